/*
 * Draws one bought number as a card, used both in a list and, with other switches, on its own. The
 * number model supplies everything shown, and showService turns on the list behaviour: the logo,
 * the tap to the detail screen and the menu for buying again or reporting a problem. The card
 * itself holds only whether that menu is open; navigation, purchase and report are passed to other
 * modules. ServiceLogo is exported for separate use and keeps its own record of a failed load.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMountedRef } from '../../core';
import { Language } from '../../language';
import type { NumberModel } from '../../model/number.model';
import { platform } from '../../platform';
import { AppImage } from '../../platform/image.adapter';
import { Routes } from '../../routes';
import {
  fontSize,
  fontWeight,
  shadow,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';
import { openProblemReport } from '../../service/problem.report';
import { canBuyAgain, useBuyAgain } from '../buy.again';
import { AppActionSheet } from './lazy.sheets';
import { AppIcon } from './app.icon.widget';
import { CountryFlag } from './country.flag.widget';
import { decorative } from './decorative';
import { SnackBar } from './snack.bar.widget';

/**
 * The three switches are optional. With none of them set the card is a plain display, without
 * logo, code, copy button, menu or tap target.
 */
export interface NumberCardWidgetProps {
  numberModel: NumberModel;
  /**
   * Independent of showService, so a card outside the list can offer copying without becoming
   * tappable as a whole.
   */
  showCopyButton?: boolean;
  /** Shows the service logo and makes a tap open the number's detail screen. */
  showService?: boolean;
  /** Shows the number's code under its status; the list's cards show it by default. */
  showCode?: boolean;
}

/**
 * The order matters: completed is tested before released, so a number that is both reads as
 * completed. Whatever is neither falls through to the waiting text, including an expired number
 * that never received a message.
 */
function statusKey(numberModel: NumberModel): string {
  if (numberModel.isCompleted) return 'number_detail_view_completed';
  if (numberModel.isReleased) return 'number_detail_view_released';
  return 'number_detail_view_waiting_sms';
}

/**
 * A cached service logo; an error icon stands in when it cannot be loaded. `label` names the
 * service for screen readers where no text beside the logo does.
 */
export function ServiceLogo({ uri, size, label }: { uri: string; size: number; label?: string }) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  // Set by the image's onError and kept for the life of this instance, so later renders go
  // straight to the fallback icon.
  const [failed, setFailed] = useState(false);
  // An empty address is treated as a failure at once and never reaches the image loader. The
  // fallback keeps the logo's outer size so the layout does not shift; at size 44 its icon is 44 *
  // 0.6 = 26.4.
  if (failed || uri === '') {
    return (
      <View
        style={[styles.logoFallback, { width: size, height: size }]}
        testID="service-logo-error"
      >
        <AppIcon name="error" size={size * 0.6} color={colors.error} />
      </View>
    );
  }
  // With a label the logo is announced by name; without one it takes the decorative props instead.
  // An empty label counts as none.
  return (
    <AppImage
      source={{ uri }}
      style={{ width: size, height: size }}
      cachePolicy="memory-disk"
      onError={() => setFailed(true)}
      testID="service-logo"
      {...(label ? { accessibilityLabel: label } : decorative)}
    />
  );
}

/** One bought number: flag and country, formatted number, status line, optional logo and copy. */
export function NumberCardWidget({
  numberModel,
  showCopyButton = false,
  showService = false,
  showCode = showService,
}: NumberCardWidgetProps) {
  // Because showCode defaults to showService, a list card shows its code unless told otherwise,
  // and a card outside the list can still ask for it by passing showCode alone.
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const fullNumber = numberModel.fullNumber;
  // A number without a message and a message without a code both end up as null, so the drawing
  // below needs a single check.
  const code = numberModel.message?.verificationCode ?? null;
  const [menuVisible, setMenuVisible] = useState(false);
  // Handed to the buy-again hook so that it can tell whether this card is still mounted.
  const mounted = useMountedRef();
  const buyAgain = useBuyAgain(mounted);

  // The pressable stays in place outside the list too, so the guard is what makes a tap there do
  // nothing. The button role and the pressed fade depend on the same flag, so the card does not
  // look tappable when it is not. Only the operation code travels to the detail screen, not the
  // model.
  const onTap = () => {
    if (!showService) return;
    Routes.openPage('/number-detail', { arguments: { numberCode: numberModel.operationCode } });
  };

  // Copies the same formatted text that the card shows, spaces included. The confirmation waits
  // for the clipboard, so it does not appear if the write fails.
  const onCopy = async () => {
    await platform().clipboard.setString(fullNumber);
    SnackBar.show(Language.getLanguage('number_detail_view_copied'), 1000);
  };

  // The menu button sits beside the part that opens the detail, not inside it: a button in a
  // button cannot be reached by screen readers or the keyboard on its own.
  return (
    <View
      testID={`number-box-${numberModel.operationCode}`}
      style={[styles.card, numberModel.isAvailable ? styles.shadowActive : styles.shadowIdle]}
    >
      <Pressable
        onPress={onTap}
        testID={`number-card-${numberModel.operationCode}`}
        accessibilityRole={showService ? 'button' : undefined}
        style={({ pressed }) => [styles.cardMain, pressed && showService && styles.pressed]}
      >
        <View style={styles.flagColumn}>
          <CountryFlag code={numberModel.country.countryFlag} width={48} />
          <Text style={[styles.small, styles.countryName]} numberOfLines={2} ellipsizeMode="tail">
            {numberModel.country.countryName}
          </Text>
        </View>
        <View style={styles.textColumn}>
          <View style={styles.numberRow}>
            <Text style={styles.number} testID="number-card-number">
              {fullNumber}
            </Text>
            {showCopyButton ? (
              <Pressable
                testID="number-card-copy"
                accessibilityRole="button"
                accessibilityLabel={Language.getLanguage('a11y_copy_number')}
                hitSlop={8}
                onPress={() => void onCopy()}
                style={styles.copy}
              >
                <AppIcon name="copy" size={20} color={colors.primary} />
              </Pressable>
            ) : null}
          </View>
          <Text style={styles.small} testID="number-card-status">
            {Language.getLanguage(statusKey(numberModel))}
          </Text>
          {showCode && code !== null ? (
            <Text
              style={styles.code}
              testID="card-code"
              accessibilityLabel={`${Language.getLanguage('Verification code')} ${code}`}
            >
              {code}
            </Text>
          ) : null}
        </View>
        {showService ? (
          <View style={styles.logoBox}>
            <ServiceLogo
              uri={numberModel.service.serviceFlag}
              size={44}
              label={numberModel.service.serviceName}
            />
          </View>
        ) : null}
      </Pressable>
      {showService ? (
        <Pressable
          testID="card-menu"
          accessibilityRole="button"
          accessibilityLabel={Language.getLanguage('a11y_number_menu')}
          hitSlop={8}
          onPress={() => setMenuVisible(true)}
          style={styles.menuButton}
        >
          <AppIcon name="more" size={20} color={colors.onSurfaceMuted} />
        </Pressable>
      ) : null}
      {showService ? (
        <AppActionSheet
          visible={menuVisible}
          label={Language.getLanguage('a11y_number_menu')}
          actions={[
            ...(canBuyAgain(numberModel)
              ? [
                  {
                    label: Language.getLanguage('Buy again'),
                    testID: 'card-buy-again',
                    // This action is in the menu only when canBuyAgain accepts the number. The
                    // menu is closed before the purchase starts, so the sheet is not left open
                    // over whatever follows.
                    onPress: () => {
                      setMenuVisible(false);
                      buyAgain.start(numberModel);
                    },
                  },
                ]
              : []),
            {
              label: Language.getLanguage('Report a problem'),
              testID: 'card-report',
              // The report opens the support chat above the current screen, where this card stays
              // mounted. Its menu state would survive that, so it is cleared first or the sheet
              // would still be open on return.
              onPress: () => {
                setMenuVisible(false);
                openProblemReport(numberModel);
              },
            },
          ]}
          cancel={{
            label: Language.getLanguage('cancel'),
            // The sheet is controlled from here: it has no say over its visibility except through
            // these callbacks, so each choice has to clear the flag itself.
            onPress: () => setMenuVisible(false),
            testID: 'card-menu-cancel',
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Shared by the active and idle shadows so that they differ in colour alone and a change of status
 * does not alter the card's depth.
 */
const CARD_SHADOW = { opacity: 0.45, blur: 10, y: 3, elevation: 5 };

/**
 * Some sizes here depend on each other. The menu button's right margin of -14 cancels the card's
 * padding of 14, so the two must change together. The copy button is at least 44 high but adds
 * only 44 - 10 - 10 = 24 to its row. The text column takes the width left over by the fixed flag
 * column and the logo, and lets a long number wrap.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderRadius: 14,
      padding: 14,
      marginHorizontal: spacing.lg,
      marginVertical: spacing.sm,
    },
    cardMain: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    // The shadow's colour is the card's only sign, besides its status line, of an active number.
    shadowActive: shadow(colors.primaryGlow, CARD_SHADOW),
    shadowIdle: shadow(colors.onSurfaceDisabled, CARD_SHADOW),
    pressed: { opacity: 0.8 },
    flagColumn: { width: 72, alignItems: 'center' },
    countryName: { marginTop: spacing.xs, textAlign: 'center' },
    textColumn: { flex: 1, marginLeft: spacing.md, alignItems: 'flex-start' },
    numberRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    number: {
      fontSize: fontSize.title,
      fontWeight: fontWeight.bold,
      color: colors.onSurface,
      flexShrink: 1,
    },
    // A finger's 44 around a 20 icon; the negative margins keep the row as high as the number.
    copy: {
      marginLeft: spacing.xxs,
      marginVertical: -10,
      minWidth: 44,
      minHeight: 44,
      alignItems: 'center',
      justifyContent: 'center',
    },
    small: { fontSize: fontSize.caption, color: colors.onSurfaceMuted, marginTop: spacing.xxs },
    code: {
      fontSize: fontSize.bodyLarge,
      fontWeight: fontWeight.bold,
      color: colors.primary,
      letterSpacing: 1,
      marginTop: spacing.xxs,
    },
    logoBox: { marginLeft: spacing.sm, borderRadius: 10, overflow: 'hidden' },
    // A finger's 44, reaching into the card's padding so the icon stays where it was.
    menuButton: {
      marginRight: -14,
      minWidth: 44,
      minHeight: 44,
      alignItems: 'center',
      justifyContent: 'center',
    },
    logoFallback: {
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.surfaceContainer,
    },
  });
