import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { debugPrint, useShownRef } from '../core';
import { Language } from '../language';
import { UserModel } from '../model/user.model';
import { platform } from '../platform';
import { DeviceProvider } from '../provider/device.provider';
import { loadStartupCache, showCachedNumbers } from '../provider/start.from.cache';
import { resumeAddress } from '../route.resume';
import { Runtime } from '../runtime';
import { AnalyticsService } from '../service/analytics.service';
import { BackgroundService } from '../service/background.service';
import { ReplyEnvelope } from '../service/reply.envelope';
import { startStoreListening } from '../service/in.app.purchase.start';
import { UserService } from '../service/user/user.service';
import {
  fontSize,
  fontWeight,
  radius,
  shadow,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../theme';
import { Utils } from '../utils';

const LOADING_RESET_MS = 1000;
const CONNECTION_ERROR =
  'Unable to connect to the server for a short time. Please try again in 5 minutes';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** True when start-up may move on, false when the backend failed (server error or no connection). */
async function _startUser(): Promise<boolean> {
  if (Runtime.userToken === null || Runtime.userToken === undefined) return true;
  try {
    const response = await new UserService().getUser();
    const status = response.statusCode;
    if (status === 200) {
      Runtime.user = UserModel.fromJson(ReplyEnvelope.data(response));
      AnalyticsService.openApp();
      debugPrint('Login user Success! - 200');
      return true;
    }
    if (status === 401) {
      debugPrint('Login user Failed! - 401 ');
      await Runtime.logout();
      return true;
    }
    if (status >= 500) {
      AnalyticsService.openAppFail(status);
      return false;
    }
    return true;
  } catch (error) {
    AnalyticsService.openAppFailThrow(error);
    debugPrint(describe(error));
    return false;
  }
}

/** What an attempt found out, for the screen to act on. */
interface StartOutcome {
  result: boolean;
  showIntroduction: boolean;
}

/**
 * One start attempt's work, steps 1 to 10: restores the session and loads what every screen
 * needs. Throws when a step fails; the screen decides where to go from what it yields.
 */
async function _runStartSteps(): Promise<StartOutcome> {
  const cache = loadStartupCache();
  await Runtime.getUserToken();
  // Neither the package list nor the language list depends on the account: both travel
  // with its read instead of after it. The decisions below still come in their order.
  void BackgroundService.packageListenerServiceStart();
  const localeName = platform().deviceInfo.getSystemLocaleName();
  const languageList = Language.loadLanguageList(localeName);
  languageList.catch(() => undefined);
  const result = await _startUser();
  const showIntroduction = await Utils.isShowIntroduction();
  Runtime.languageAndDeviceCountry = localeName;
  debugPrint(`systemLanguage: ${localeName}`);
  await languageList;
  const snapshot = await cache;
  await Language.initAppLanugage(localeName, snapshot);
  if (result) showCachedNumbers(snapshot);
  void new DeviceProvider().registerDevice();
  Runtime.packageInfo = await platform().deviceInfo.getPackageInfo();
  // A payment the store took before the app last stopped is credited now, not only when
  // the balance screen happens to be opened again. Where the user could not be read, the
  // purchases wait for the first read that succeeds.
  if (Runtime.userToken) startStoreListening();
  return { result, showIntroduction };
}

let earlyAttempt: Promise<StartOutcome> | null = null;

/**
 * Starts the first attempt before the first screen is drawn, so that its requests travel
 * while the page renders; the start-up screen takes it over when it is created.
 */
export function startAppEarly(): void {
  if (earlyAttempt) return;
  earlyAttempt = _runStartSteps();
  // Its failure is the screen's to report once it takes the attempt over.
  earlyAttempt.catch(() => undefined);
}

function takeEarlyAttempt(): Promise<StartOutcome> | null {
  const attempt = earlyAttempt;
  earlyAttempt = null;
  return attempt;
}

/** The first screen of every start: restores the session and loads what every screen needs. */
export function AppLoadingView() {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const [isLoading, setIsLoading] = useState(false);
  const loadingRef = useRef(false);
  const shownRef = useShownRef();
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const _startApp = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setIsLoading(true);
    try {
      const { result, showIntroduction } = await (takeEarlyAttempt() ?? _runStartSteps());
      if (shownRef.current && result && Runtime.navigatorKey.isReady()) {
        Runtime.navigatorKey.dispatch(
          StackActions.replace(showIntroduction ? '/introduction' : '/home'),
        );
        // A reloaded page returns to the screen its address names (the web build only).
        resumeAddress();
      }
    } catch (error) {
      debugPrint(describe(error));
    }
    resetTimer.current = setTimeout(() => {
      resetTimer.current = null;
      if (!shownRef.current) return;
      loadingRef.current = false;
      setIsLoading(false);
    }, LOADING_RESET_MS);
  }, [shownRef]);

  useEffect(() => {
    void _startApp();
    return () => {
      if (resetTimer.current !== null) clearTimeout(resetTimer.current);
    };
  }, [_startApp]);

  const _buildErrorWidget = () => (
    <View style={styles.errorColumn} testID="app-start-error">
      <View style={styles.errorBox}>
        <Text style={styles.errorText}>{Language.getLanguage(CONNECTION_ERROR)}</Text>
      </View>
      <Pressable
        testID="app-start-retry"
        accessibilityRole="button"
        accessibilityLabel={Language.getLanguage('Try again')}
        onPress={() => void _startApp()}
        style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
      >
        <Text style={styles.retryText}>{Language.getLanguage('Try again')}</Text>
      </Pressable>
    </View>
  );

  return (
    <View style={styles.root} testID="app-start">
      <View style={styles.half}>
        <Image
          source={require('../../assets/icon_removebg.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.name}>Tarvelle</Text>
      </View>
      <View style={styles.half}>
        {isLoading ? (
          <ActivityIndicator
            accessibilityLabel={Language.getLanguage('a11y_loading')}
            color={colors.onSplash}
            size="large"
            testID="app-start-spinner"
          />
        ) : (
          _buildErrorWidget()
        )}
      </View>
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: colors.splash },
    half: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing.xl,
    },
    logo: { width: 140, height: 140 },
    name: {
      marginTop: spacing.md,
      fontSize: fontSize.hero,
      fontWeight: fontWeight.bold,
      color: colors.onSplash,
    },
    errorColumn: { alignItems: 'center', width: '100%', maxWidth: 420 },
    errorBox: {
      backgroundColor: colors.surface,
      borderRadius: radius.lg,
      paddingVertical: spacing.lg,
      paddingHorizontal: 18,
      width: '100%',
    },
    errorText: {
      textAlign: 'center',
      fontSize: fontSize.bodyLarge,
      color: colors.onSurfaceVariant,
    },
    retry: {
      marginTop: 18,
      backgroundColor: colors.surface,
      borderRadius: 22,
      minHeight: 44,
      justifyContent: 'center',
      paddingVertical: spacing.md,
      paddingHorizontal: 28,
      ...shadow(colors.shadow, { opacity: 0.25, blur: 8, y: 2, elevation: 3 }),
    },
    retryPressed: { opacity: 0.8 },
    retryText: {
      fontSize: fontSize.bodyLarge,
      fontWeight: fontWeight.medium,
      color: colors.primary,
    },
  });
