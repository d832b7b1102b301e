import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState, Platform, StyleSheet, Text, View } from 'react-native';

import { debugPrint } from '../core';
import { Language } from '../language';
import { platform } from '../platform';
import { AppPreferencesProvider } from '../provider/app.preferences.provider';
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

/** Back after longer than this in the background, the app asks for the unlock again. */
export const LOCK_AFTER_MS = 60_000;

type LockState = 'checking' | 'open' | 'locked';

function initialState(): LockState {
  if (Platform.OS === 'web') return 'open';
  const preferences = AppPreferencesProvider.instance;
  return preferences.loaded && !preferences.lockWithDeviceUnlock ? 'open' : 'checking';
}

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

/**
 * With "Lock with device unlock" on, nothing of the app is drawn, and so nothing of it asks the
 * backend, until the device's owner has proved themselves; after more than a minute in the
 * background the app is covered again until they do. The cover also goes up whenever the app
 * leaves the front, so the app switcher's picture shows no numbers or codes. Phones only: the
 * browser build has no device unlock.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const [state, setLockState] = useState<LockState>(initialState);
  // The app's entry reads the choice before it mounts this, so a locked app draws nothing of
  // itself. Mounted before the choice is known (as tests do), it draws under the cover.
  const [everOpened, setEverOpened] = useState(
    () => initialState() === 'open' || !AppPreferencesProvider.instance.loaded,
  );
  const [covered, setCovered] = useState(false);
  // The app-state listener reads the state in force, not the one of the render that added it.
  const stateRef = useRef(state);
  const setState = useCallback((next: LockState) => {
    stateRef.current = next;
    setLockState(next);
  }, []);
  const asking = useRef(false);
  const backgroundAt = useRef<number | null>(null);
  const live = useRef(true);

  const open = useCallback(() => {
    setState('open');
    setEverOpened(true);
    setCovered(false);
  }, [setState]);

  const ask = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    let ok = false;
    try {
      ok = await platform().deviceUnlock.authenticate(
        Language.getLanguage('app_lock_prompt'),
        Language.getLanguage('cancel'),
      );
    } catch (error) {
      debugPrint(String(error));
    } finally {
      asking.current = false;
    }
    // A failed or cancelled unlock leaves the cover and its retry button.
    if (ok && live.current) open();
  }, [open]);

  const lock = useCallback(async () => {
    // A device whose owner has since removed every unlock could never be opened again.
    const available = await platform()
      .deviceUnlock.isAvailable()
      .catch(() => false);
    if (!live.current) return;
    if (!available) {
      open();
      return;
    }
    setState('locked');
    void ask();
  }, [ask, open, setState]);

  useEffect(() => {
    live.current = true;
    if (Platform.OS === 'web') return;
    const preferences = AppPreferencesProvider.instance;
    void preferences.load().then(() => {
      if (!live.current) return;
      if (preferences.lockWithDeviceUnlock) void lock();
      else open();
    });
    const subscription = AppState.addEventListener('change', (next) => {
      // The unlock's own sheet sends the app to the side for a moment; that is no leaving.
      if (!AppPreferencesProvider.instance.lockWithDeviceUnlock || asking.current) return;
      if (next === 'background') {
        backgroundAt.current ??= Date.now();
        setCovered(true);
      } else if (next === 'inactive') {
        setCovered(true);
      } else if (next === 'active') {
        const since = backgroundAt.current;
        backgroundAt.current = null;
        if (stateRef.current === 'open' && since !== null && Date.now() - since > LOCK_AFTER_MS) {
          void lock();
        } else {
          setCovered(false);
        }
      }
    });
    return () => {
      live.current = false;
      subscription.remove();
    };
  }, [lock, open]);

  return (
    <>
      {everOpened ? children : null}
      {state !== 'open' || covered ? (
        <LockCover locked={state === 'locked'} onUnlock={() => void ask()} />
      ) : null}
    </>
  );
}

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
