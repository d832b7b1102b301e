import { useNavigation } from '@react-navigation/native';
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
} from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';

import { useShownRef } from '../core';
import { Language } from '../language';
import {
  filterAvailableServices,
  type AvailableCountryModel,
  type CountryOrder,
} from '../model/available.country.model';
import type { AvailableServiceModel } from '../model/available.service.model';
import { bestChoiceOf } from '../model/best.choice';
import { Routes } from '../routes';
import { AnalyticsService } from '../service/analytics.service';
import {
  fontSize,
  fontWeight,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
  themedStyles,
} from '../theme';
import { AppActionSheet } from './widgets/lazy.sheets';
import { AppIcon } from './widgets/app.icon.widget';
import { AppTopBar, AppTopBarButton } from './widgets/app.top.bar.widget';
import { AppDialog } from './widgets/app.dialog.widget';
import { BestChoiceMark } from './widgets/best.choice.mark.widget';
import { CountryCardWidget } from './widgets/country.card.widget';
import { StarRating } from './widgets/star.rating.widget';
import { AppScreen } from './widgets/app.screen.widget';

const ORDERS: CountryOrder[] = ['order_with_star', 'order_with_price', 'order_with_country_code'];
const FIRST_FILL_DELAY_MS = 500;

/** Rows drawn at once when the list first shows: about a screenful. */
const FIRST_ROWS = 10;

/**
 * One row of the list. After a re-sort or a keystroke only the first screenful of rows takes
 * its new country in the tap's own render; the rows below keep the one they had (their card
 * is not drawn again) and catch up in a deferred render right after, so the tap returns and
 * the re-sorted top of the list is drawn without waiting for rows nobody sees yet.
 */
const CountryRow = memo(function CountryRow({
  country,
  index,
  onTap,
  best,
}: {
  country: AvailableCountryModel;
  index: number;
  onTap: (country: AvailableCountryModel) => void;
  best: AvailableCountryModel | null;
}) {
  const deferred = useDeferredValue(country);
  const shown = index < FIRST_ROWS ? country : deferred;
  const isBest = shown === best;
  const badge = useMemo(
    () => (
      <View style={rowStyles.badge}>
        <StarRating percent={shown.quality} />
        {isBest ? <BestChoiceMark /> : null}
      </View>
    ),
    [shown.quality, isBest],
  );
  return <CountryCardWidget country={shown} onTap={onTap} badge={badge} />;
});

const rowStyles = StyleSheet.create({ badge: { alignItems: 'flex-end' } });

function slotKey(_country: AvailableCountryModel, index: number): string {
  return String(index);
}

export interface SelectCountryViewProps {
  service: AvailableServiceModel;
  /** Named in a line above the list when "buy again" found that country without stock. */
  outOfStockCountry?: string;
}

/** The countries that have numbers for one service; a tap opens the purchase screen. */
export function SelectCountryView({ service, outOfStockCountry }: SelectCountryViewProps) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const navigation = useNavigation();
  const [selectedOrder, setSelectedOrder] = useState<CountryOrder>('order_with_country_code');
  const [searchText, setSearchText] = useState('');
  const [filled, setFilled] = useState(false);
  const [orderSheetVisible, setOrderSheetVisible] = useState(false);
  const [helpVisible, setHelpVisible] = useState(false);
  const shownRef = useShownRef();

  useEffect(() => {
    const timer = setTimeout(() => {
      // The first screenful of rows is built in slices with the browser's frames between
      // them, instead of in one task that holds back whatever the user does meanwhile.
      startTransition(() => setFilled(true));
    }, FIRST_FILL_DELAY_MS);
    return () => {
      clearTimeout(timer);
    };
  }, []);

  // The list stays empty for the first half second, then follows every change of order or text.
  const visibleCountries = useMemo(
    () =>
      filled ? filterAvailableServices(service.countries ?? [], selectedOrder, searchText) : [],
    [filled, service, selectedOrder, searchText],
  );

  // Of the whole list, not of what the search leaves: the mark must not move as the user types.
  const best = useMemo(
    () => (filled ? bestChoiceOf(service.countries ?? []) : null),
    [filled, service],
  );

  const selectNumberButton = useCallback(
    (country: AvailableCountryModel) => {
      AnalyticsService.clickProductCountry(service, country);
      if (!shownRef.current) return;
      Routes.openPage('/subcription', {
        arguments: { selectedCountry: country, selectedService: service },
      });
    },
    [service, shownRef],
  );

  const chooseOrder = (order: CountryOrder) => {
    setSelectedOrder(order);
    setOrderSheetVisible(false);
  };

  const renderItem = useCallback(
    ({ item, index }: { item: AvailableCountryModel; index: number }) => (
      <CountryRow country={item} index={index} onTap={selectNumberButton} best={best} />
    ),
    [selectNumberButton, best],
  );

  const searchCountry = () => (
    <View style={styles.search}>
      <AppIcon name="search" size={20} color={colors.onSurfaceMuted} />
      <TextInput
        testID="country.search"
        style={styles.searchInput}
        value={searchText}
        onChangeText={setSearchText}
        accessibilityLabel={Language.getLanguage('search_country')}
        placeholder={Language.getLanguage('search_country')}
        placeholderTextColor={colors.onSurfaceMuted}
        autoCorrect={false}
        autoCapitalize="none"
      />
      {searchText !== '' ? (
        <Pressable
          testID="country.search.clear"
          accessibilityRole="button"
          accessibilityLabel={Language.getLanguage('a11y_clear_search')}
          onPress={() => setSearchText('')}
          hitSlop={8}
        >
          <AppIcon name="clear" size={20} color={colors.onSurfaceMuted} />
        </Pressable>
      ) : null}
    </View>
  );

  return (
    <AppScreen testID="country.view">
      <AppTopBar
        title={Language.getLanguage('countries_view_title')}
        titleAlign="start"
        onBack={() => navigation.goBack()}
        backTestID="country.back"
        trailing={
          <>
            <AppTopBarButton
              testID="country.order"
              label={Language.getLanguage('select_country_order')}
              icon="filter"
              onPress={() => setOrderSheetVisible(true)}
            />
            <AppTopBarButton
              testID="country.help"
              label={Language.getLanguage('help_button_title')}
              icon="help"
              onPress={() => setHelpVisible(true)}
            />
          </>
        }
      />
      {outOfStockCountry !== undefined ? (
        <Text style={styles.outOfStock} testID="country.out-of-stock" role="status">
          {Language.getLanguage('buy_again_out_of_stock').replaceAll(
            '{country_name}',
            outOfStockCountry,
          )}
        </Text>
      ) : null}
      {searchCountry()}
      <FlatList
        testID="country.list"
        data={visibleCountries}
        // Rows are keyed by their place, not by their country: a re-sort or a keystroke then
        // updates the drawn rows in place instead of unmounting them and mounting others (and
        // each new row's flag and stars, and its measuring); only the texts and pictures that
        // differ are written.
        keyExtractor={slotKey}
        renderItem={renderItem}
        initialNumToRender={FIRST_ROWS}
        // Every mounted row is re-rendered and, in the browser, measured again one task at a
        // time after each keystroke or re-sort, holding back the frame that shows the result;
        // keeping only a screen or two around the visible rows keeps that work small.
        windowSize={5}
        bounces
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          filled && searchText !== '' ? (
            <Text style={styles.noMatch} testID="country.search.none">
              {Language.getLanguage('No country matches your search.')}
            </Text>
          ) : null
        }
      />
      <AppActionSheet
        visible={orderSheetVisible}
        title={Language.getLanguage('select_country_order')}
        actions={ORDERS.map((order) => ({
          label: Language.getLanguage(order),
          onPress: () => chooseOrder(order),
          testID: `country.order.${order}`,
        }))}
        cancel={{
          label: Language.getLanguage('cancel'),
          onPress: () => setOrderSheetVisible(false),
          testID: 'country.order.cancel',
        }}
      />
      <AppDialog
        visible={helpVisible}
        label={Language.getLanguage('help_button_title')}
        content={
          <View style={styles.help}>
            <View style={styles.helpTitleRow}>
              <AppIcon name="help" size={22} color={colors.primary} />
              <Text style={styles.helpTitle}>{Language.getLanguage('help_button_title')}</Text>
            </View>
            <Text style={styles.helpText}>{Language.getLanguage('help_button_content')}</Text>
          </View>
        }
        actions={[
          {
            label: Language.getLanguage('ok'),
            onPress: () => setHelpVisible(false),
            testID: 'country.help.ok',
          },
        ]}
        onDismiss={() => setHelpVisible(false)}
      />
    </AppScreen>
  );
}

const makeStyles = themedStyles((colors: ColorRoles) =>
  StyleSheet.create({
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: 10,
      marginHorizontal: spacing.md,
      marginVertical: spacing.sm,
      paddingHorizontal: 10,
      height: 44,
    },
    // The rounded box is the field's frame; the browser's own focus ring would draw a second one.
    searchInput: {
      flex: 1,
      marginHorizontal: spacing.sm,
      fontSize: fontSize.bodyLarge,
      color: colors.onSurface,
      height: 44,
      // The web style sheet knows 'none', which the phone style types do not.
      ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
    },
    list: { paddingBottom: spacing.xl },
    outOfStock: {
      fontSize: fontSize.body,
      color: colors.onSurface,
      backgroundColor: colors.surfaceContainer,
      borderRadius: 10,
      marginHorizontal: spacing.md,
      marginTop: spacing.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
    },
    noMatch: {
      textAlign: 'center',
      fontSize: fontSize.body,
      color: colors.onSurfaceMuted,
      marginTop: spacing.xl,
      marginHorizontal: spacing.xl,
    },
    help: { alignItems: 'center' },
    helpTitleRow: { flexDirection: 'row', alignItems: 'center' },
    helpTitle: {
      fontSize: fontSize.title,
      fontWeight: fontWeight.medium,
      color: colors.onSurface,
      marginLeft: 6,
    },
    helpText: {
      fontSize: fontSize.small,
      textAlign: 'center',
      color: colors.onSurfaceVariant,
      marginTop: spacing.sm,
    },
  }),
);
