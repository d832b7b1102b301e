/*
 * Draws one country offer as a card: flag and prefix in a narrow column at the start, and name,
 * optional badge, stock and price in the rest. The card holds no state. Its data comes from the
 * country model, its wording from the language table and its colours from the theme. A tap hands
 * the same model object back through the callback, and without a callback the card is disabled and
 * loses its button role.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Language } from '../../language';
import type { AvailableCountryModel } from '../../model/available.country.model';
import {
  cardSurfaceOf,
  fontSize,
  fontWeight,
  radius,
  spacing,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';
import { CountryFlag } from './country.flag.widget';

/**
 * The component is memoised on these props by identity. A country changed in place is not redrawn
 * by its parent, while a callback or badge element created anew on each parent render makes the
 * card draw again every time.
 */
export interface CountryCardWidgetProps {
  country: AvailableCountryModel;
  /** Without it the card is shown only and does not react to taps. */
  onTap?: (country: AvailableCountryModel) => void;
  /** Drawn at the top right corner (the country list's stars); the name takes its room otherwise. */
  badge?: ReactNode;
}

/** One country offer: flag, prefix, name, stock and price. */
export const CountryCardWidget = memo(function CountryCardWidget({
  country,
  onTap,
  badge,
}: CountryCardWidgetProps) {
  const styles = useThemedStyles(makeStyles);
  // The count is put into the translated sentence, so each language decides where it stands: with
  // 12 in stock, "{stock_count} pcs" becomes "12 pcs". A count of 0 is written out as "0".
  const stockText = Language.getLanguage('countries_stock_text').replaceAll(
    '{stock_count}',
    String(country.availableNumberCount),
  );
  // A translation may be left empty: this line and the stock line are each dropped when their text
  // is '', so no blank row takes up height.
  const availableText = Language.getLanguage('countries_available');
  return (
    <Pressable
      testID={`country.item.${country.productId}`}
      accessibilityRole={onTap ? 'button' : undefined}
      disabled={!onTap}
      onPress={onTap ? () => onTap(country) : undefined}
      style={styles.card}
    >
      <View style={styles.left}>
        <CountryFlag code={country.countryFlag} width={40} />
        <View style={styles.prefixBadge}>
          <Text style={styles.prefixText}>+{country.countryPrefix}</Text>
        </View>
      </View>
      <View style={styles.right}>
        <View style={styles.nameRow}>
          {/* A long name, or large text, wraps: a country's name is never cut. */}
          <Text testID="country.name" style={styles.name}>
            {country.countryName}
          </Text>
          {badge !== undefined ? <View style={styles.badge}>{badge}</View> : null}
        </View>
        <View style={styles.row}>
          <View style={styles.stock}>
            {stockText !== '' ? <Text style={styles.stockText}>{stockText}</Text> : null}
            {availableText !== '' ? <Text style={styles.available}>{availableText}</Text> : null}
          </View>
          <View style={styles.priceBadge}>
            <Text style={styles.priceText} numberOfLines={1}>
              {country.priceFormatted}
            </Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The 48-point left column leaves room round the 40-point flag and keeps the names of stacked
 * cards on one edge. `flex: 1` on the name makes a long one wrap beside the badge instead of
 * pushing it out of the card, and on the stock texts it keeps the price at the end edge.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    card: cardSurfaceOf(colors),
    left: { alignItems: 'center', marginRight: spacing.md, width: 48 },
    prefixBadge: {
      marginTop: 6,
      backgroundColor: colors.surfaceContainer,
      borderRadius: radius.md,
      paddingHorizontal: 6,
      paddingVertical: 1,
    },
    prefixText: {
      fontSize: fontSize.label,
      color: colors.onSurfaceVariant,
      fontWeight: fontWeight.medium,
    },
    right: { flex: 1 },
    nameRow: { flexDirection: 'row', alignItems: 'flex-start' },
    name: {
      flex: 1,
      fontSize: fontSize.bodyLarge,
      fontWeight: fontWeight.bold,
      color: colors.onSurface,
    },
    badge: { marginLeft: spacing.sm, marginTop: spacing.xxs },
    row: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 6 },
    stock: { flex: 1 },
    stockText: { fontSize: fontSize.caption, color: colors.onSurfaceVariant },
    available: { fontSize: fontSize.caption, color: colors.success, marginTop: spacing.xxs },
    priceBadge: {
      backgroundColor: colors.primary,
      borderRadius: 14,
      paddingHorizontal: spacing.md,
      paddingVertical: 5,
    },
    priceText: { color: colors.onPrimary, fontWeight: fontWeight.bold, fontSize: fontSize.small },
  });
