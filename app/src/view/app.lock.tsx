/*
 * Draws the app and, when needed, a cover on top of it, both driven by a single lock object.
 * `AppLockGate` creates the `AppLockProvider`, starts it in an effect and reads two separate flags
 * from it: `everOpened` decides whether the children are mounted, `showsCover` whether `LockCover`
 * is drawn over them. The gate never sets lock state itself; a press on the cover's button only
 * calls `ask()`, and what follows is read back from the provider.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useListenable } from '../core';
import { Language } from '../language';
import { AppLockProvider } from '../provider/app.lock.provider';
import {
  fontSize,
  fontWeight,
  radius,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../theme';
import { AppIcon } from './widgets/app.icon.widget';
import { AppButton } from './widgets/app.button.widget';

/** What stands in front of the app while it is locked, and in the app switcher's picture. */
function LockCover({ locked, onUnlock }: { locked: boolean; onUnlock: () => void }) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const unlock = Language.getLanguage('app_lock_unlock');
  return (
    <View style={styles.cover} testID="app-lock-cover">
      <AppIcon name="lock" size={48} color={colors.primary} />
      {locked ? (
        <>
          <Text style={styles.title} role="heading">
            {Language.getLanguage('app_lock_title')}
          </Text>
          <AppButton
            testID="app-lock-unlock"
            accessibilityLabel={unlock}
            label={unlock}
            onPress={onUnlock}
            style={styles.button}
            labelStyle={styles.buttonText}
          />
        </>
      ) : null}
    </View>
  );
}

/** Draws the app behind the device-unlock gate that `AppLockProvider` keeps. */
export function AppLockGate({ children }: { children: ReactNode }) {
  // The initialiser function runs once per mounted gate, so each render reads the same lock; a
  // provider built in the render body would lose its state on the next draw.
  const [lock] = useState(() => new AppLockProvider());
  useListenable(lock);
  // Whatever `start()` returns goes to React as this effect's cleanup, so adding braces without a
  // `return` would silently drop it.
  useEffect(() => lock.start(), [lock]);
  return (
    <>
      {lock.everOpened ? children : null}
      {lock.showsCover ? (
        <LockCover locked={lock.state === 'locked'} onUnlock={() => void lock.ask()} />
      ) : null}
    </>
  );
}

/**
 * `absoluteFill` takes the cover out of the layout, so showing it does not resize the app
 * underneath. `zIndex` orders siblings, while on Android `elevation` also counts in what is drawn
 * on top.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    cover: {
      ...StyleSheet.absoluteFill,
      zIndex: 1000,
      elevation: 1000,
      backgroundColor: colors.background,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.xl,
    },
    title: {
      marginTop: spacing.lg,
      fontSize: fontSize.title,
      fontWeight: fontWeight.bold,
      color: colors.onSurface,
      textAlign: 'center',
    },
    button: {
      marginTop: spacing.xl,
      minHeight: 44,
      minWidth: 160,
      paddingHorizontal: spacing.xl,
      paddingVertical: 10,
      borderRadius: radius.pill,
    },
    buttonText: { fontSize: fontSize.bodyLarge },
  });
