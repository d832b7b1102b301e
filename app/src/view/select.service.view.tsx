import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { debugPrint, useListenable } from '../core';
import { Language } from '../language';
import { AvailableCountryModel } from '../model/available.country.model';
import type { AvailableServiceModel } from '../model/available.service.model';
import { ProductProvider } from '../provider/product.provider';
import { Routes } from '../routes';
import { AnalyticsService } from '../service/analytics.service';
import { MessageService } from '../service/message.service';
import { ProductService } from '../service/product/product.service';
import { useThemedStyles, type ColorRoles } from '../theme';
import { AppTopBar } from './widgets/app.top.bar.widget';
import { NumbersViewShimmer } from './widgets/shimmer/numbers.view.shimmer';
import { ServiceCardWidget } from './widgets/service.card.widget';

function listAtData(data: unknown): unknown[] | null {
  if (typeof data !== 'object' || data === null) return null;
  const inner = (data as { data?: unknown }).data;
  return Array.isArray(inner) ? inner : null;
}

function messageAtData(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = (data as { message?: unknown }).message;
  return typeof message === 'string' && message.length > 0 ? message : null;
}

/**
 * Fetches the countries of `service` into the record, sorted by dialling prefix. Null when
 * they are in place, otherwise the text of the error to show.
 */
export async function loadCountries(service: AvailableServiceModel): Promise<string | null> {
  let list: unknown[] | null;
  let refusal: string | null = null;
  try {
    const envelope = await new ProductService().fetchCountries(service);
    list = listAtData(envelope.data);
    if (!list) refusal = messageAtData(envelope.data);
  } catch (error) {
    debugPrint(String(error));
    list = null;
  }
  if (!list) return refusal ?? Language.getLanguage('error_text');

  const countries: AvailableCountryModel[] = [];
  for (const element of list) {
    try {
      countries.push(AvailableCountryModel.fromJson(element));
    } catch (error) {
      debugPrint(String(error));
    }
  }
  countries.sort((a, b) => a.countryPrefix - b.countryPrefix);
  service.countries = countries;
  return null;
}

/** The services tab: the catalogue, and the way into a service's countries. */
export function SelectServiceView() {
  const styles = useThemedStyles(makeStyles);
  const provider = useListenable(ProductProvider.instance);
  const [loadingServiceId, setLoadingServiceId] = useState('');
  const mounted = useRef(true);

  const updateServices = useCallback(() => {
    void ProductProvider.instance.fetchServices();
  }, []);

  useEffect(() => {
    mounted.current = true;
    updateServices();
    return () => {
      mounted.current = false;
    };
  }, [updateServices]);

  const selectCountryOnClick = useCallback(async (service: AvailableServiceModel) => {
    setLoadingServiceId(String(service.serviceId));
    AnalyticsService.clickProduct(service);

    const refusal = await loadCountries(service);
    if (refusal !== null) {
      // Without a list there is nothing to choose from; say so and give the card back.
      if (mounted.current) {
        MessageService.showError(refusal);
        setLoadingServiceId('');
      }
      return;
    }

    if (!mounted.current) return;
    Routes.openPage('/select-country', { arguments: { service } });
    setLoadingServiceId('');
  }, []);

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
