import { StyleSheet } from 'react-native';

import { Language } from '../../language';
import { REFUND_AFTER_MS, type NumberModel } from '../../model/number.model';
import { fontSize, spacing, useThemedStyles, type ColorRoles } from '../../theme';
import { ClockText } from './clock.text';

export const REFUND_TEXT_KEY = 'refund available in {time}';

/**
 * "refund available in 1 min 5 sec" while the number may not be dropped yet, from the same device clock
 * the drop rule reads; null once it may (or never will). The seconds round up: the last
 * second shows "0 min 1 sec", and the text goes at the very moment the drop opens.
 */
export function refundLeftString(
  numberModel: NumberModel,
  now: number = Date.now(),
): string | null {
  if (!numberModel.isAvailable || numberModel.isRefunable) return null;
  const leftMs = numberModel.purchaseDate.getTime() + REFUND_AFTER_MS - now;
  // A purchase time ahead of the device clock would count down from more than the window.
  const left = Math.min(Math.max(0, Math.ceil(leftMs / 1000)), REFUND_AFTER_MS / 1000);
  // Written as the validity countdown above it is, so the screen reads one kind of time.
  const time = `${Math.floor(left / 60)} ${Language.getLanguage('minute')} ${left % 60} ${Language.getLanguage('second')}`;
  return Language.getLanguage(REFUND_TEXT_KEY).replaceAll('{time}', time);
}

/** The refund countdown of the detail screen; follows the clock and goes once drop opens. */
export function RefundCounterWidget({ numberModel }: { numberModel: NumberModel }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <ClockText
      textAt={(now) => refundLeftString(numberModel, now)}
      // The seconds left, rounded up, drop at each whole second before the drop opens.
      phaseMs={numberModel.purchaseDate.getTime() + REFUND_AFTER_MS}
      style={styles.text}
      testID="refund-counter"
    />
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    text: {
      color: colors.onSurfaceMuted,
      fontSize: fontSize.body,
      textAlign: 'center',
      marginBottom: spacing.sm,
    },
  });
