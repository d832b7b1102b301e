import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugPrint } from '../core';
import { Language } from '../language';
import type { NumberModel } from '../model/number.model';
import { phoneFormatReady, rememberFormats } from '../model/phone.format';
import { platform } from '../platform';
import { Runtime } from '../runtime';
import { StartupCache } from '../service/startup.cache';
import {
  fontSize,
  fontWeight,
  radius,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../theme';
import { AppButton } from './widgets/app.button.widget';
import { AppIcon } from './widgets/app.icon.widget';
import { NumberCardWidget } from './widgets/number.card.widget';
import { copyVerificationCode } from './widgets/sms.code.widget';
import { AppScreen } from './widgets/app.screen.widget';
import { ScrollArea } from './widgets/scroll.area';

/** What a start that could not reach the backend may still show of the last run. */
export interface OfflineNumbers {
  /** The numbers saved for the session on this phone; null when there are none to show. */
  numbers: NumberModel[] | null;
  /** Whether the saved list is open in place of the start screen. */
  open: boolean;
  show(): void;
  close(): void;
}

/**
 * Looks for the saved numbers each time the error box shows. They are offered only when they
 * were fetched with the token this phone holds now: the account itself cannot be read without
 * the backend. While the list is open, a returning connection closes it and starts again.
 */
export function useOfflineNumbers(errorShown: boolean, startAgain: () => void): OfflineNumbers {
  const [numbers, setNumbers] = useState<NumberModel[] | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!errorShown) return;
    let alive = true;
    const token = Runtime.userToken;
    void (async () => {
      const snapshot = await StartupCache.load();
      const saved = await snapshot.numbersHeldBy(token);
      if (!saved || saved.length === 0) {
        if (alive) setNumbers(null);
        return;
      }
      // The start failed before the texts came; the last run's table reads better than keys.
      if (Language.translations.length === 0) {
        const table = snapshot.anyTranslations();
        if (table) Language.translations = table;
      }
      // Shown as the last run formatted them; the formatter's file may be out of reach too.
      const formats = snapshot.numberFormats();
      rememberFormats(formats);
      if (!saved.every((numberModel) => formats.has(numberModel.internationalText))) {
        await phoneFormatReady().catch((error: unknown) => debugPrint(String(error)));
      }
      // Signed out or in as someone else meanwhile, or the screen went.
      if (alive && Runtime.userToken === token) setNumbers(saved);
    })().catch((error: unknown) => debugPrint(String(error)));
    return () => {
      alive = false;
    };
  }, [errorShown]);

  useEffect(() => {
    if (!open) return;
    const stopReturn = platform().connectivity.onReturn(() => {
      setOpen(false);
      startAgain();
    });
    // The start screen is the first one: back leaves the list, not the app.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => {
      stopReturn();
      back.remove();
    };
  }, [open, startAgain]);

  return {
    numbers,
    open: open && numbers !== null,
    show: () => setOpen(true),
    close: () => setOpen(false),
  };
}

/** The button under the error box that opens the saved list; nothing when there is none. */
export function OfflineNumbersOffer({ offline }: { offline: OfflineNumbers }) {
  const styles = useThemedStyles(makeStyles);
  if (!offline.numbers) return null;
  const label = Language.getLanguage('Show saved numbers');
  return (
    <AppButton
      variant="outlined"
      testID="offline-numbers-offer"
      accessibilityLabel={label}
      label={label}
      onPress={offline.show}
      style={styles.offer}
      labelStyle={styles.offerText}
    />
  );
}

/** The saved numbers, read-only: nothing here needs the backend. */
export function OfflineNumbersView({ offline }: { offline: OfflineNumbers }) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const back = Language.getLanguage('Go back');
  const copyLabel = Language.getLanguage('Copy code');
  return (
    <AppScreen safeAreaEdges={['top']} testID="offline-numbers">
      <View style={styles.bar}>
        <AppButton
          variant="text"
          testID="offline-numbers-back"
          accessibilityLabel={back}
          icon="back"
          iconSize={22}
          iconColor={colors.onSurface}
          onPress={offline.close}
          style={styles.back}
        />
        <Text style={styles.title} accessibilityRole="header">
          {Language.getLanguage('You are offline')}
        </Text>
      </View>
      <View style={styles.notice} accessibilityLiveRegion="polite">
        <AppIcon name="error" size={20} color={colors.onSurfaceVariant} />
        <Text style={styles.noticeText}>
          {Language.getLanguage(
            'These are your numbers and codes from your last visit. They are updated when the connection returns.',
          )}
        </Text>
      </View>
      <ScrollArea contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}>
        {(offline.numbers ?? []).map((numberModel) => {
          const code = numberModel.message?.verificationCode ?? null;
          return (
            <View key={numberModel.operationCode}>
              <NumberCardWidget numberModel={numberModel} showCopyButton showCode />
              {code !== null ? (
                <AppButton
                  variant="text"
                  testID={`offline-code-copy-${numberModel.operationCode}`}
                  accessibilityLabel={`${copyLabel} ${code}`}
                  label={copyLabel}
                  icon="copy"
                  onPress={() => void copyVerificationCode(code)}
                  style={styles.copy}
                />
              ) : null}
            </View>
          );
        })}
      </ScrollArea>
    </AppScreen>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    offer: {
      marginTop: spacing.md,
      minHeight: 44,
      justifyContent: 'center',
      paddingHorizontal: spacing.xl,
      borderRadius: 22,
      // On the brand fill, not on a card.
      backgroundColor: 'transparent',
      borderColor: colors.onSplash,
    },
    offerText: { fontSize: fontSize.bodyLarge, color: colors.onSplash },
    pressed: { opacity: 0.8 },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      paddingHorizontal: spacing.xs,
      minHeight: 56,
    },
    back: { minWidth: 44, minHeight: 44 },
    title: {
      flex: 1,
      marginLeft: spacing.xs,
      fontSize: fontSize.heading,
      fontWeight: fontWeight.bold,
      color: colors.onSurface,
    },
    notice: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      margin: spacing.lg,
      padding: spacing.md,
      borderRadius: radius.lg,
      backgroundColor: colors.surfaceContainer,
    },
    noticeText: { flex: 1, fontSize: fontSize.body, color: colors.onSurfaceVariant },
    copy: {
      alignSelf: 'flex-end',
      minHeight: 44,
      marginHorizontal: spacing.lg,
      paddingHorizontal: spacing.md,
    },
  });
