/*
 * Keeps at most one message for the whole app in a module-level notifier. SnackBar.show writes the
 * message there from any code, component or not; the mounted host listens to the same notifier,
 * draws the message and starts a timer that writes null back. Without a mounted host a message is
 * stored but neither drawn nor cleared.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable, ValueNotifier } from '../../core';
import { fontSize, spacing, useThemedStyles, type ColorRoles } from '../../theme';

interface SnackBarMessage {
  text: string;
  durationMs: number;
  id: number;
}

const current = new ValueNotifier<SnackBarMessage | null>(null);
let nextId = 0;

/** A short line at the bottom of the screen; a new one replaces the one showing. */
export const SnackBar = {
  show(text: string, durationMs: number): void {
    // A new object and id on each call, so showing the same text twice re-runs the host's effect
    // and the full duration starts again.
    current.value = { text, durationMs, id: ++nextId };
  },
  get current(): string | null {
    return current.value?.text ?? null;
  },
};

/** Mounted once above the navigator; hides each message after its duration. */
export function SnackBarHost() {
  const styles = useThemedStyles(makeStyles);
  const holder = useListenable(current);
  const message = holder.value;
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      // The timer clears only the message it was started for: if message 2 has already replaced
      // message 1, the timer of message 1 leaves it alone.
      if (current.value?.id === message.id) current.value = null;
    }, message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  if (!message) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom: 16 + insets.bottom }]}>
      <View style={styles.bar} testID="snack-bar">
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    wrap: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
    bar: {
      backgroundColor: colors.inverseSurface,
      borderRadius: 6,
      paddingVertical: spacing.md,
      paddingHorizontal: spacing.lg,
      minWidth: 200,
      maxWidth: 560,
    },
    text: { color: colors.onInverseSurface, fontSize: fontSize.body },
  });
