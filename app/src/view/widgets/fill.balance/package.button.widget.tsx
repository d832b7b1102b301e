/*
 * Draws one top-up package as a radio option with its amount, an optional second line and a mark
 * for the selected state. The button keeps no selection of its own: the parent passes it in and is
 * told of a press, so keeping a single package selected is up to the parent. The second line is
 * worked out by a separate function from the package and its store details, which may be absent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Language } from '../../../language';
import type { PackageModel } from '../../../model/package.model';
import {
  fontSize,
  fontWeight,
  radius,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../../../theme';
import { AppIcon } from '../app.icon.widget';

/**
 * Shared by the empty circle and the filled mark, so the texts keep their width when the selection
 * changes.
 */
const MARK_SIZE = 22;

/**
 * The package's name, the store's before the backend's, and what the store charges only where
 * it differs from the amount above it (another currency): the same price twice says nothing.
 */
export function packageLine(pack: PackageModel): string {
  const product = pack.productDetails;
  // `||` rather than `??`, so that a store title that is blank after trimming also falls back to
  // the package's own name.
  const name = product?.title.trim() || pack.name.trim();
  // The prices are compared as formatted text, so the same amount written differently counts as
  // different.
  const price = product && product.price !== pack.priceFormatted ? product.price : '';
  // Empty parts go before joining, so no separator is left hanging: "Starter" with a store price
  // of "$5.40" beside "€5.00" gives "Starter · $5.40", with equal prices just "Starter", and with
  // neither part ''.
  return [name, price].filter((part) => part !== '').join(' · ');
}

export function PackageButton({
  pack,
  selected,
  onPress,
}: {
  pack: PackageModel;
  selected: boolean;
  onPress: () => void;
}) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const secondLine = packageLine(pack);
  return (
    <Pressable
      testID={`fill-balance.package.${pack.code}`}
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onPress}
      style={[styles.button, selected ? styles.selected : styles.unselected]}
    >
      <View style={styles.texts}>
        <Text style={styles.amount}>
          {`${pack.priceFormatted} ${Language.getLanguage('balance')}`}
        </Text>
        {secondLine !== '' ? (
          <Text style={styles.price} testID="fill-balance.package-name" numberOfLines={2}>
            {secondLine}
          </Text>
        ) : null}
      </View>
      {selected ? (
        <View style={styles.filledMark}>
          <AppIcon name="check" size={16} color={colors.onPrimary} />
        </View>
      ) : (
        <AppIcon name="circle" size={MARK_SIZE} color={colors.onSurfaceMark} />
      )}
    </Pressable>
  );
}

/**
 * Both states have the same 2-point border and differ only in its colour, so selecting a package
 * does not shift the layout. Two buttons at 47% leave 6% of the row for the gap between them, and
 * `flexGrow` takes up what remains, up to 260 points.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    button: {
      width: '47%',
      // Two to a row on a phone; on the narrowest screens one, so the amounts stay whole.
      minWidth: 150,
      flexGrow: 1,
      maxWidth: 260,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      backgroundColor: colors.surface,
      borderRadius: radius.lg,
      borderWidth: 2,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.md,
    },
    selected: { borderColor: colors.primary },
    unselected: { borderColor: colors.outline },
    texts: { flex: 1, gap: spacing.xxs },
    amount: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold, color: colors.onSurface },
    price: { fontSize: fontSize.caption, color: colors.onSurfaceMuted },
    filledMark: {
      width: MARK_SIZE,
      height: MARK_SIZE,
      borderRadius: radius.pill,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
