import { useIsFocused } from '@react-navigation/native';
import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';

import { useListenable, useShownRef } from '../core';
import { Language } from '../language';
import type { AvailableServiceModel } from '../model/available.service.model';
import { ProductProvider } from '../provider/product.provider';
import { ServiceShelfProvider } from '../provider/service.shelf.provider';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { AnalyticsService } from '../service/analytics.service';
import { MessageService } from '../service/message.service';
import { fontSize, fontWeight, spacing, useThemedStyles, type ColorRoles } from '../theme';
import { arrangeServices, type SectionKey, type ServiceRow } from './select.service.sections';
import { AppTopBar } from './widgets/app.top.bar.widget';
import { NumbersViewShimmer } from './widgets/shimmer/numbers.view.shimmer';
import { SearchField } from './widgets/search.field.widget';
import { ServiceCardWidget } from './widgets/service.card.widget';
import { AppScreen } from './widgets/app.screen.widget';

const SECTION_TITLES: Record<SectionKey, string> = {
  favourites: 'services_section_favourites',
  recents: 'services_section_recents',
  all: 'services_section_all',
};

function rowKey(row: ServiceRow): string {
  return row.kind === 'title' ? `title.${row.section}` : `${row.section}.${row.service.serviceId}`;
}

/** The services tab: the catalogue, and the way into a service's countries. */
export function SelectServiceView() {
  const styles = useThemedStyles(makeStyles);
  const provider = useListenable(ProductProvider.instance);
  const shelf = useListenable(ServiceShelfProvider.instance);
  // Whose favourites show follows the account: drawn again after a sign-out, and on coming
  // back to the tab after a sign-in.
  useListenable(Runtime.signedOut);
  useIsFocused();
  const [searchText, setSearchText] = useState('');
  const [loadingServiceId, setLoadingServiceId] = useState('');
  const shownRef = useShownRef();

  const updateServices = useCallback(() => {
    void ProductProvider.instance.fetchServices();
  }, []);

  useEffect(() => {
    updateServices();
    void ServiceShelfProvider.instance.load();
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
      // Every card of this (now covered) list is drawn again for it: at a lower priority, so
      // that the country screen's first frame is not held back by a list nobody sees.
      startTransition(() => setLoadingServiceId(''));
    },
    [shownRef],
  );

  const onSelect = useCallback(
    (service: AvailableServiceModel) => void selectCountryOnClick(service),
    [selectCountryOnClick],
  );

  const services = provider.services;
  const canKeepFavourites = shelf.enabled;
  const rows = useMemo(
    () =>
      services === null
        ? []
        : arrangeServices(services, shelf.favourites, shelf.recents, searchText),
    // The shelf's lists are replaced, never changed in place, on every change.
    [services, shelf.favourites, shelf.recents, searchText],
  );

  const renderRow = ({ item }: { item: ServiceRow }) =>
    item.kind === 'title' ? (
      <Text style={styles.sectionTitle} role="heading" testID={`services.section.${item.section}`}>
        {Language.getLanguage(SECTION_TITLES[item.section])}
      </Text>
    ) : (
      <ServiceCardWidget
        service={item.service}
        onSelect={onSelect}
        loadingServiceId={loadingServiceId}
        favourite={
          canKeepFavourites
            ? {
                on: shelf.isFavourite(item.service.serviceId),
                toggle: () => void shelf.toggleFavourite(item.service.serviceId),
              }
            : undefined
        }
      />
    );

  return (
    <AppScreen>
      <AppTopBar title={Language.getLanguage('services_view_title')} />
      {services === null ? (
        <NumbersViewShimmer />
      ) : (
        <>
          <SearchField
            testID="services.search"
            value={searchText}
            onChangeText={setSearchText}
            label={Language.getLanguage('search_service')}
          />
          <FlatList
            testID="services.list"
            data={rows}
            keyExtractor={rowKey}
            renderItem={renderRow}
            extraData={[loadingServiceId, canKeepFavourites]}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            refreshControl={<RefreshControl refreshing={false} onRefresh={updateServices} />}
            ListEmptyComponent={
              searchText.trim() !== '' ? (
                <Text style={styles.noMatch} testID="services.search.none">
                  {Language.getLanguage('No service matches your search.')}
                </Text>
              ) : null
            }
          />
        </>
      )}
    </AppScreen>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    list: { paddingVertical: 6 },
    sectionTitle: {
      fontSize: fontSize.body,
      fontWeight: fontWeight.bold,
      color: colors.onSurfaceVariant,
      marginHorizontal: spacing.lg,
      marginTop: spacing.md,
      marginBottom: spacing.xxs,
    },
    noMatch: {
      textAlign: 'center',
      fontSize: fontSize.body,
      color: colors.onSurfaceMuted,
      marginTop: spacing.xl,
      marginHorizontal: spacing.xl,
    },
  });
