import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useListenable, useShownRef } from '../core';
import { Language } from '../language';
import type { AvailableServiceModel } from '../model/available.service.model';
import { ProductProvider } from '../provider/product.provider';
import { Routes } from '../routes';
import { AnalyticsService } from '../service/analytics.service';
import { MessageService } from '../service/message.service';
import { useThemedStyles, type ColorRoles } from '../theme';
import { AppTopBar } from './widgets/app.top.bar.widget';
import { NumbersViewShimmer } from './widgets/shimmer/numbers.view.shimmer';
import { ServiceCardWidget } from './widgets/service.card.widget';

/** The services tab: the catalogue, and the way into a service's countries. */
export function SelectServiceView() {
  const styles = useThemedStyles(makeStyles);
  const provider = useListenable(ProductProvider.instance);
  const [loadingServiceId, setLoadingServiceId] = useState('');
  const shownRef = useShownRef();

  const updateServices = useCallback(() => {
    void ProductProvider.instance.fetchServices();
  }, []);

  useEffect(() => {
    updateServices();
  }, [updateServices]);

  const selectCountryOnClick = useCallback(
    async (service: AvailableServiceModel) => {
      setLoadingServiceId(String(service.serviceId));
      AnalyticsService.clickProduct(service);

      const refusal = await ProductProvider.instance.loadCountries(service);
      if (refusal !== null) {
        // Without a list there is nothing to choose from; say so and give the card back.
        if (shownRef.current) {
          MessageService.showError(refusal);
          setLoadingServiceId('');
        }
        return;
      }

      if (!shownRef.current) return;
      Routes.openPage('/select-country', { arguments: { service } });
      setLoadingServiceId('');
    },
    [shownRef],
  );

  const onSelect = useCallback(
    (service: AvailableServiceModel) => void selectCountryOnClick(service),
    [selectCountryOnClick],
  );

  const services = provider.services;
  return (
    <View style={styles.root}>
      <AppTopBar title={Language.getLanguage('services_view_title')} />
      {services === null ? (
        <NumbersViewShimmer />
      ) : (
        <FlatList
          testID="services.list"
          data={services}
          keyExtractor={(item) => String(item.serviceId)}
          renderItem={({ item }) => (
            <ServiceCardWidget
              service={item}
              onSelect={onSelect}
              loadingServiceId={loadingServiceId}
            />
          )}
          extraData={loadingServiceId}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={updateServices} />}
        />
      )}
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: colors.background },
    list: { paddingVertical: 6 },
  });
