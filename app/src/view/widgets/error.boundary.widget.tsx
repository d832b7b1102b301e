import type { ErrorInfo, ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import { StyleSheet, Text, View } from 'react-native';

import { debugPrint } from '../../core';
import { Language } from '../../language';
import {
  fontSize,
  fontWeight,
  radius,
  spacing,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';
import { AppButton } from './app.button.widget';

function report(what: string) {
  return (error: unknown, info: ErrorInfo) => {
    const stack = info.componentStack ? `\n${info.componentStack.trim()}` : '';
    debugPrint(`${what} failed: ${String(error)}${stack}`);
  };
}

function ScreenFailure({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.root} testID="screen-failure">
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          {Language.getLanguage('Something went wrong')}
        </Text>
        <Text style={styles.text}>{Language.getLanguage('This screen could not be shown.')}</Text>
        <AppButton
          size="form"
          testID="screen-failure-retry"
          label={Language.getLanguage('Try again')}
          onPress={onRetry}
          style={styles.retry}
        />
        {onBack ? (
          <AppButton
            variant="text"
            size="form"
            testID="screen-failure-back"
            label={Language.getLanguage('Go back')}
            onPress={onBack}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * One screen whose drawing fails shows a card with a retry (the screen is built afresh) and,
 * where there is somewhere to go, a way back; the rest of the app keeps running.
 */
export function ScreenErrorBoundary({
  name,
  onBack,
  children,
}: {
  /** Names the screen in the debug console. */
  name: string;
  /** Leaves the screen; absent where there is nothing to go back to. */
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary
      onError={report(`Screen ${name}`)}
      fallbackRender={({ resetErrorBoundary }) => (
        <ScreenFailure onRetry={resetErrorBoundary} onBack={onBack} />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

/** A part of a screen (one chat message) that shows `fallback` in its place if it cannot be drawn. */
export function PartErrorBoundary({
  name,
  fallback,
  children,
}: {
  name: string;
  fallback: ReactNode;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary onError={report(name)} fallback={fallback}>
      {children}
    </ErrorBoundary>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    root: {
      flex: 1,
      justifyContent: 'center',
      padding: spacing.xl,
      backgroundColor: colors.background,
    },
    card: {
      alignSelf: 'center',
      width: '100%',
      maxWidth: 420,
      padding: spacing.xl,
      borderRadius: radius.xl,
      backgroundColor: colors.surfaceContainer,
    },
    title: {
      fontSize: fontSize.heading,
      fontWeight: fontWeight.medium,
      color: colors.onSurface,
      textAlign: 'center',
    },
    text: {
      marginTop: spacing.sm,
      fontSize: fontSize.body,
      color: colors.onSurfaceVariant,
      textAlign: 'center',
    },
    retry: { marginTop: spacing.xl },
  });
