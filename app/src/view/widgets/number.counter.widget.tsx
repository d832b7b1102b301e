import { StyleSheet } from 'react-native';

import { Language } from '../../language';
import type { NumberModel } from '../../model/number.model';
import { fontSize, spacing, useThemedStyles, type ColorRoles } from '../../theme';
import { ClockText } from './clock.text';

/** How long the number stays valid, or its final state; computed from the device clock. */
export function leftMinuteAndTimeString(
  numberModel: NumberModel,
  now: number = Date.now(),
): string {
  if (numberModel.operationStatus === 'released') return Language.getLanguage('released');
  if (numberModel.operationStatus === 'completed') return Language.getLanguage('completed');
  const remainingMs = numberModel.expireDate.getTime() - now;
  const wholeSeconds = Math.trunc(remainingMs / 1000);
  if (wholeSeconds < 0) return '00:00';
  // Math.trunc keeps a negative zero just after expiry; adding 0 makes it print as "0".
  const minutes = Math.trunc(remainingMs / 60_000) + 0;
  const seconds = wholeSeconds - minutes * 60 + 0;
  return `${minutes} ${Language.getLanguage('minute')} ${seconds} ${Language.getLanguage('second')}`;
}

/** A countdown line that follows the clock while it is on screen. */
export function NumberCounterWidget({ numberModel }: { numberModel: NumberModel }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <ClockText
      textAt={(now) => leftMinuteAndTimeString(numberModel, now)}
      // The whole seconds left drop just after each whole second before the expiry.
      phaseMs={numberModel.expireDate.getTime() + 1}
      style={styles.text}
      testID="number-counter"
    />
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    text: {
      color: colors.onSurfaceMuted,
      fontSize: fontSize.display,
      textAlign: 'center',
      marginVertical: spacing.md,
    },
  });
