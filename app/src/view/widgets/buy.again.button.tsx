import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useShownRef } from '../../core';
import { Language } from '../../language';
import type { NumberModel } from '../../model/number.model';
import {
  fontSize,
  fontWeight,
  radius,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';
import { useBuyAgain } from '../buy.again';
import { AppIcon } from './app.icon.widget';

/** The detail screen's way to the same service and country once this number is done with. */
export function BuyAgainButton({ number, width }: { number: NumberModel; width: number }) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const shown = useShownRef();
  const { busy, start } = useBuyAgain(shown);
  const label = Language.getLanguage('Buy again');
  return (
    <Pressable
      testID="number-buy-again"
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      onPress={() => start(number)}
      style={({ pressed }) => [styles.button, { width }, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.onPrimary} />
      ) : (
        <AppIcon name="refresh" size={18} color={colors.onPrimary} />
      )}
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
      marginTop: spacing.md,
      minHeight: 44,
      paddingVertical: 10,
      borderRadius: radius.lg,
      backgroundColor: colors.primary,
    },
    pressed: { opacity: 0.8 },
    text: { color: colors.onPrimary, fontSize: fontSize.body, fontWeight: fontWeight.medium },
  });
