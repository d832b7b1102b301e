import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { debugPrint, errorText, useShownRef } from '../core';
import { Language } from '../language';
import { runStartAttempt } from '../provider/app.startup';
import { resumeAddress } from '../route.resume';
import { Runtime } from '../runtime';
import { OfflineNumbersOffer, OfflineNumbersView, useOfflineNumbers } from './start.offline.view';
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
import { AppScreen } from './widgets/app.screen.widget';
import { AppButton } from './widgets/app.button.widget';
import { SplashLogo } from './widgets/splash.logo';

const LOADING_RESET_MS = 1000;
const CONNECTION_ERROR =
  'Unable to connect to the server for a short time. Please try again in 5 minutes';

/** The first screen of every start: restores the session and loads what every screen needs. */
export function AppLoadingView() {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // The screen starts an attempt as it is created, so its first frame already shows the
  // spinner: drawn from a cleared flag, every start would first build the error box (and
  // on a slow device show it) for the moment before the attempt sets the flag.
  const [isLoading, setIsLoading] = useState(true);
  const loadingRef = useRef(false);
  const shownRef = useShownRef();
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const _startApp = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setIsLoading(true);
    try {
      const next = await runStartAttempt();
      if (shownRef.current && next && Runtime.navigatorKey.isReady()) {
        Runtime.navigatorKey.dispatch(StackActions.replace(next));
        // A reloaded page returns to the screen its address names (the web build only).
        resumeAddress();
      }
    } catch (error) {
      debugPrint(errorText(error));
    }
    resetTimer.current = setTimeout(() => {
      resetTimer.current = null;
      if (!shownRef.current) return;
      loadingRef.current = false;
      setIsLoading(false);
    }, LOADING_RESET_MS);
  }, [shownRef]);

  const startAgain = useCallback(() => void _startApp(), [_startApp]);
  const offline = useOfflineNumbers(!isLoading, startAgain);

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
      <AppButton
        variant="text"
        testID="app-start-retry"
        accessibilityLabel={Language.getLanguage('Try again')}
        label={Language.getLanguage('Try again')}
        onPress={() => void _startApp()}
        style={styles.retry}
        labelStyle={styles.retryText}
      />
      <OfflineNumbersOffer offline={offline} />
    </View>
  );

  if (offline.open) return <OfflineNumbersView offline={offline} />;
  return (
    <AppScreen background="splash" testID="app-start">
      <View style={styles.half}>
        <SplashLogo style={styles.logo} />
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
    </AppScreen>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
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
    // A raised light button on the brand fill.
    retry: {
      marginTop: 18,
      backgroundColor: colors.surface,
      borderRadius: 22,
      minHeight: 44,
      paddingVertical: spacing.md,
      paddingHorizontal: 28,
      ...shadow(colors.shadow, { opacity: 0.25, blur: 8, y: 2, elevation: 3 }),
    },
    retryText: { fontSize: fontSize.bodyLarge },
  });
