/*
 * Draws whichever sheet the simulator holds at the moment: a prompt for a payment waiting for
 * approval, or a payment dialog whose buttons choose the outcome. It keeps no state of its own. A
 * button calls a method of the simulator, and the component redraws from `simulator.sheet` when
 * the simulator notifies its listeners.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useListenable } from '../../core';
import type { StoreSimulator } from '../../platform/store.simulator';
import {
  fontSize,
  fontWeight,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';
import { AppDialog, type AppDialogAction } from './app.dialog.widget';

/** The browser build's stand-in for the store's own payment sheet. */
export function StoreSheet({ simulator }: { simulator: StoreSimulator }) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  // The simulator stays the same object while its sheet changes, so the prop alone tells React
  // nothing; this subscription brings the redraw.
  useListenable(simulator);
  const sheet = simulator.sheet;
  // Comes after all the hooks, so their order is the same with and without an open sheet.
  if (!sheet) return null;

  if (sheet.kind === 'approve') {
    // Dismissing this dialog gives the same answer as its Later button, so the payment is neither
    // approved nor declined by closing it.
    const actions: AppDialogAction[] = [
      { label: 'Approve', testID: 'store-sheet-approve', onPress: () => void simulator.approve() },
      {
        label: 'Decline',
        testID: 'store-sheet-decline',
        destructive: true,
        onPress: () => void simulator.decline(),
      },
      { label: 'Later', testID: 'store-sheet-later', onPress: () => simulator.later() },
    ];
    return (
      <AppDialog
        visible
        testID="store-sheet"
        title="Store: payment waiting for approval"
        content={`A payment for ${sheet.productId} is waiting for approval.`}
        actions={actions}
        onDismiss={() => simulator.later()}
      />
    );
  }

  const { product, busy } = sheet;
  // With no actions while busy, the buttons cannot start a second payment or pick another outcome
  // during the first; the spinner in the content stands in for them.
  const actions: AppDialogAction[] = busy
    ? []
    : [
        {
          label: `Pay ${product.price}`,
          testID: 'store-sheet-pay',
          // Nothing here waits for a result: what follows a press is seen only through the sheet
          // the simulator holds next.
          onPress: () => void simulator.pay(),
        },
        {
          label: 'Leave pending',
          testID: 'store-sheet-pending',
          onPress: () => void simulator.leavePending(),
        },
        {
          label: 'Fail',
          testID: 'store-sheet-fail',
          destructive: true,
          onPress: () => simulator.fail(),
        },
        { label: 'Cancel', testID: 'store-sheet-cancel', onPress: () => simulator.cancel() },
      ];
  // Both dialogs share the testID `store-sheet`; the IDs of their buttons tell them apart.
  return (
    <AppDialog
      visible
      testID="store-sheet"
      title="Store"
      content={
        <View style={styles.content}>
          <Text style={styles.product}>{product.title}</Text>
          <Text style={styles.price}>{product.price}</Text>
          <Text style={styles.note}>Simulated payment: no money is charged.</Text>
          {busy ? <ActivityIndicator testID="store-sheet-busy" color={colors.primary} /> : null}
        </View>
      }
      actions={actions}
      onDismiss={() => simulator.cancel()}
    />
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    content: { alignItems: 'center', gap: spacing.xs, marginTop: spacing.sm },
    product: { fontSize: fontSize.body, color: colors.onSurface },
    price: { fontSize: fontSize.heading, fontWeight: fontWeight.bold, color: colors.onSurface },
    note: { fontSize: fontSize.caption, color: colors.onSurfaceVariant, textAlign: 'center' },
  });
