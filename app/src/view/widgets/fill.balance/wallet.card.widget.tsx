/*
 * Draws a wallet's balances as labelled rows beside an icon. The available row is there for each
 * wallet, while the frozen row depends on showsFrozenRow, which looks at the raw provision rather
 * than the formatted text. The amounts arrive already formatted in the model, so nothing is
 * calculated or rounded here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Language } from '../../../language';
import type { UserWalletModel } from '../../../model/user.wallet.model';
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

/** Nothing is frozen only when the backend says exactly "0.00"; a missing value shows no row. */
export function showsFrozenRow(provision: unknown): boolean {
  // The comparison is strict and textual: "0.00" hides the row, but "0", "0.0" or the number 0
  // would show it. A change in how the backend writes zero therefore changes what is drawn.
  return provision !== undefined && provision !== null && provision !== '0.00';
}

/**
 * Label and amount share one line while they fit. Once they wrap, the amount's automatic left
 * margin still holds it at the right edge of its own line.
 */
function Row({ label, amount, testID }: { label: string; amount: string; testID: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.text, styles.label]}>{`${label}:`}</Text>
      <Text style={[styles.text, styles.amount]}>{amount}</Text>
    </View>
  );
}

/** The signed-in user's available and frozen balance. */
export function WalletCard({ wallet }: { wallet: UserWalletModel }) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.card} testID="fill-balance.wallet">
      <AppIcon name="wallet" size={36} color={colors.onPrimary} />
      <View style={styles.rows}>
        <Row
          testID="fill-balance.available"
          label={Language.getLanguage('available_balance')}
          amount={wallet.balanceFormatted}
        />
        {showsFrozenRow(wallet.provision) ? (
          <Row
            testID="fill-balance.frozen"
            label={Language.getLanguage('frozen_balance')}
            amount={wallet.provisionFormatted}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The rows take the width left by the icon, which gives each row a bounded width to wrap in.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      backgroundColor: colors.primary,
      borderRadius: radius.xl,
      paddingVertical: spacing.lg,
      paddingHorizontal: spacing.lg,
    },
    rows: { flex: 1, gap: spacing.xs },
    // With large text the amount moves under its label rather than off the card.
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      columnGap: spacing.sm,
    },
    text: { color: colors.onPrimary, fontWeight: fontWeight.bold, fontSize: fontSize.bodyLarge },
    label: { flexShrink: 1 },
    amount: { marginLeft: 'auto' },
  });
