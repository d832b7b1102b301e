import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { AppState, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Config } from './config';
import { debugPrint } from './core';
import { platform, type PushMessage } from './platform';
import { AppNavigator } from './root.navigator';
import { Runtime } from './runtime';
import { MessageService } from './service/message.service';
import { NumberPushService } from './service/number.push.service';
import { SupportPushService } from './service/support.push.service';
import { APP_TITLE } from './app.title';
import { colors, fontSize, fontWeight, spacing, useColors } from './theme';
import { startAppEarly } from './provider/app.startup';
import { initialSafeAreaMetrics } from './core/safe.area.metrics';
import { AppPreferencesProvider } from './provider/app.preferences.provider';

export { APP_TITLE };

/** How long a notification that opened the app waits for the first screen before giving up. */
export const ROOT_SCREEN_WAIT_MS = 15_000;
const ROOT_SCREEN_POLL_MS = 100;

/**
 * Turns a push message into an information notice at the top. Never throws: without a screen
 * (a background task started for the message) the notice fails and only a line is printed.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugPrint('Firebase Notification Received!');
  // The screens showing a number the message names read it now rather than at their next turn.
  NumberPushService.onNumberMessage(message);
  SupportPushService.onSupportMessage(message);
  try {
    const body = message.notification?.body;
    if (body === null || body === undefined)
      throw new Error('The message has no notification body');
    const shownAlready =
      NumberPushService.isShownAlready(message) || SupportPushService.isShownAlready(message);
    if (body !== '' && !shownAlready) MessageService.showInfo(body, { top: true });
  } catch {
    debugPrint('Firebase Notification Error!');
  }
}

function rootScreenExists(): boolean {
  return MessageService.hasHost && Runtime.navigatorKey.isReady();
}

/** Resolves once the navigator and the notice host are up, or after `limitMs` regardless. */
export function whenRootScreenExists(limitMs = ROOT_SCREEN_WAIT_MS): Promise<void> {
  if (rootScreenExists()) return Promise.resolve();
  return new Promise((resolve) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (rootScreenExists() || Date.now() - started >= limitMs) {
        clearInterval(timer);
        resolve();
      }
    }, ROOT_SCREEN_POLL_MS);
  });
}

/** A tapped notification can bring the app up before its first screen: wait for it. */
async function showOpenedMessage(message: PushMessage): Promise<void> {
  await whenRootScreenExists();
  await _firebaseMessagingBackgroundHandler(message);
  await NumberPushService.onOpenedMessage(message);
  await SupportPushService.onOpenedMessage(message);
}

export function MyApp() {
  const problem = Config.baseUrlProblem;
  const background = useColors().background;
  const [safeAreaStart] = useState(initialSafeAreaMetrics);

  if (problem) {
    return (
      <View testID="base-url-problem" style={styles.problem}>
        <Text style={styles.problemTitle}>{APP_TITLE}</Text>
        <Text style={styles.problemText}>{problem}</Text>
      </View>
    );
  }
  return (
    <SafeAreaProvider initialMetrics={safeAreaStart}>
      <View style={[styles.root, { backgroundColor: background }]}>
        <AppNavigator />
        {/* Light icons over the dark scheme, dark ones over the light. */}
        <StatusBar style="auto" />
      </View>
    </SafeAreaProvider>
  );
}

/**
 * What the platform runs. iOS may start the process in the background for a push message,
 * with no one looking: then nothing mounts (no start-up requests, no device registration)
 * until the app is brought to the front, which is the same process going on.
 */
export function AppRoot() {
  const [headless, setHeadless] = useState<boolean | null>(null);
  // Whether the app is locked is known before anything of it is drawn (AppLockGate).
  const [choicesRead, setChoicesRead] = useState(AppPreferencesProvider.instance.loaded);
  useEffect(() => {
    let live = true;
    void AppPreferencesProvider.instance.load().then(() => live && setChoicesRead(true));
    platform()
      .push.isHeadless()
      .then(
        (answer) => live && setHeadless((known) => known ?? answer),
        () => live && setHeadless((known) => known ?? false),
      );
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setHeadless(false);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return headless === false && choicesRead ? <MyApp /> : null;
}

/**
 * The push library runs this handler in a context of its own for a message that arrives in
 * the background, and must find it set before the app is: the entry calls this first.
 */
export function registerBackgroundMessageHandler(): void {
  try {
    platform().push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  } catch {
    debugPrint('Firebase Notification Error!');
  }
}

type RegisterRoot = (component: () => React.JSX.Element | null) => void;

/** The process start: platform services first, then the app, then push handling. */
export async function main(register: RegisterRoot = registerRootComponent): Promise<void> {
  try {
    await platform().firebase.initializeApp();
  } catch (error) {
    debugPrint(String(error));
  }

  // The start-up screen's reads go out now and travel while the first frame is drawn. Only
  // in the browser: a phone may start the process for a push message with no screen at all.
  if (Platform.OS === 'web') startAppEarly();
  register(AppRoot);

  const push = platform().push;
  // A refusal, or a start with no screen to ask on, leaves the app without notifications
  // shown by the system; messages in the foreground and the token still work.
  try {
    await push.requestPermission();
  } catch {
    debugPrint('Firebase Notification Error!');
  }
  try {
    // Registration asks for a fresh token itself; this only warms the service up.
    push.getToken().catch(() => debugPrint('Firebase Notification Error!'));
    push.onMessage(_firebaseMessagingBackgroundHandler);
    push.onNotificationOpenedApp(showOpenedMessage);
    push
      .getInitialNotification()
      .then((message) => (message ? showOpenedMessage(message) : undefined))
      .catch(() => debugPrint('Firebase Notification Error!'));
  } catch {
    debugPrint('Firebase Notification Error!');
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  problem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  problemTitle: {
    fontSize: fontSize.heading,
    fontWeight: fontWeight.bold,
    color: colors.primary,
    marginBottom: spacing.md,
  },
  problemText: { fontSize: fontSize.bodyLarge, color: colors.onSurface, textAlign: 'center' },
});
