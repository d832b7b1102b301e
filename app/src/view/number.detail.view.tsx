import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useListenable, useRestAfterFirstFrame, useShownRef } from '../core';
import { Language } from '../language';
import type { NumberModel } from '../model/number.model';
import {
  useNumberMessageProvider,
  type NumberMessageProvider,
} from '../provider/number.message.provider';
import { Routes } from '../routes';
import { openProblemReport } from '../service/problem.report';
import {
  fontSize,
  fontWeight,
  radius,
  shadow,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
  themedStyles,
} from '../theme';
import { Utils } from '../utils';
import { AppButton } from './widgets/app.button.widget';
import { AppDialog } from './widgets/app.dialog.widget';
import { AppIcon } from './widgets/app.icon.widget';
import { AppTopBar, AppTopBarButton } from './widgets/app.top.bar.widget';
import { canBuyAgain } from './buy.again';
import { useCodeArrival } from './code.arrival';
import { BuyAgainButton } from './widgets/buy.again.button';
import { NumberCardWidget, ServiceLogo } from './widgets/number.card.widget';
import { NumberCounterWidget } from './widgets/number.counter.widget';
import { PulseWidget } from './widgets/pulse.widget';
import { RefundCounterWidget } from './widgets/refund.counter.widget';
import { SmsCodeWidget } from './widgets/sms.code.widget';
import { AppScreen } from './widgets/app.screen.widget';

export const FIRST_READ_DELAY_MS = 500;
const GLOW_MS = 2000;

type DropDialog = 'blocked' | 'confirm' | null;

/** The back arrow ends the polling before the screen goes, so no read runs for a closed screen. */
function leaveWithBackArrow(provider: NumberMessageProvider): void {
  provider.stopFetching = true;
  Routes.closePage();
}

/** The service logo in a raised circle with a blue glow pulsing outward; stops with the screen. */
function GlowingLogo({ uri }: { uri: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.glowBox} testID="glowing-logo">
      <PulseWidget
        kind="ripple"
        durationMs={GLOW_MS}
        scaleTo={1.9}
        opacityFrom={0.55}
        style={styles.glow}
      />
      <View style={styles.logoCircle}>
        <ServiceLogo uri={uri} size={56} />
      </View>
    </View>
  );
}

/** The part of the window height a long message may take before it scrolls in its own box. */
const MESSAGE_MAX_SHARE = 0.4;
/** Less when the code stands above it: the code is what the user came for. */
const MESSAGE_UNDER_CODE_MAX_SHARE = 0.25;

type Styles = ReturnType<typeof makeStyles>;

function numberDetailsArea(
  provider: NumberMessageProvider,
  boxWidth: number,
  windowHeight: number,
  styles: Styles,
) {
  const number = provider.currentNumber;
  if (!number) return null;
  const completed = number.isCompleted;
  const code = number.message?.verificationCode ?? null;
  return (
    <View style={[styles.box, { width: boxWidth }]} testID="number-details-area">
      {/* The line parts the description from what follows; with no description above it the
          message would open with a stray line. */}
      {!completed ? (
        <>
          <Text style={styles.centred}>
            {Language.getLanguage('number_detail_view_description')}
          </Text>
          <View style={styles.divider} testID="number-details-divider" />
        </>
      ) : null}
      {completed ? (
        <View style={styles.messageColumn}>
          {code !== null ? <SmsCodeWidget code={code} /> : null}
          {/* A long message scrolls in its own box, so what follows it stays in reach. */}
          <ScrollView
            testID="number-message-box"
            style={[
              styles.messageBox,
              {
                maxHeight:
                  windowHeight * (code !== null ? MESSAGE_UNDER_CODE_MAX_SHARE : MESSAGE_MAX_SHARE),
              },
            ]}
            contentContainerStyle={styles.messageContent}
            nestedScrollEnabled
          >
            <Text style={styles.message} testID="number-message" selectable>
              {/* A completed number without its message object still shows its state. */}
              {number.message?.text ?? Language.getLanguage('number_detail_view_completed')}
            </Text>
          </ScrollView>
        </View>
      ) : null}
      {!number.isReleased && !completed ? <GlowingLogo uri={number.service.serviceFlag} /> : null}
      {!completed ? <NumberCounterWidget numberModel={number} /> : null}
      <RefundCounterWidget numberModel={number} />
    </View>
  );
}

/** Opens the support chat with the order's facts ready to send. */
function reportProblemButton(number: NumberModel, boxWidth: number) {
  const label = Language.getLanguage('Report a problem');
  return (
    <AppButton
      variant="outlined"
      size="card"
      testID="number-report-problem"
      accessibilityLabel={label}
      label={label}
      icon="report"
      onPress={() => openProblemReport(number)}
      style={{ width: boxWidth }}
    />
  );
}

function numberIntroduction(boxWidth: number, styles: Styles, colors: ColorRoles) {
  return (
    <View style={[styles.box, { width: boxWidth }]}>
      <View style={styles.introTitleRow}>
        <Text style={styles.introTitle}>
          {Language.getLanguage('number_detail_intoduction_title')}
        </Text>
        <AppIcon name="info" size={20} color={colors.primary} />
      </View>
      <Text style={styles.introText}>
        {Language.getLanguage('number_detail_intoduction_description')}
      </Text>
    </View>
  );
}

/** One bought number while it waits for its SMS; re-read every 10 seconds while available. */
export function NumberDetailView({ numberCode }: { numberCode: string }) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const provider = useListenable(useNumberMessageProvider());
  const [dialog, setDialog] = useState<DropDialog>(null);
  const shownRef = useShownRef();
  const rest = useRestAfterFirstFrame();
  const { width, height } = useWindowDimensions();
  const boxWidth = Math.min(width * 0.85, 560);

  useEffect(() => {
    const first = setTimeout(() => {
      if (shownRef.current && !provider.stopFetching) void provider.fetchNumberMessage(numberCode);
    }, FIRST_READ_DELAY_MS);
    void Utils.showAppReview();
    // Reading every 10 seconds keeps the radio awake; in the background it buys nothing.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') provider.resume();
      else if (state === 'background') provider.pause();
    });
    return () => {
      clearTimeout(first);
      subscription.remove();
    };
  }, [provider, numberCode, shownRef]);

  const dropNumberCupertinoDialog = (number: NumberModel) => {
    setDialog(number.isRefunable ? 'confirm' : 'blocked');
  };

  const number = provider.currentNumber;
  useCodeArrival(number);
  const title = Language.getLanguage('number_detail_view_title');

  if (!number) {
    return (
      <AppScreen testID="number-detail-view">
        <AppTopBar title={title} onBack={Routes.closePage} />
        <View style={styles.loading}>
          <ActivityIndicator
            size="large"
            color={colors.primary}
            testID="number-detail-loading"
            accessibilityLabel={Language.getLanguage('a11y_loading')}
          />
        </View>
      </AppScreen>
    );
  }

  return (
    <AppScreen testID="number-detail-view">
      <AppTopBar
        title={title}
        // The worded drop control is wider than an icon; centred, the title would be squeezed.
        titleAlign={number.operationStatus === 'available' ? 'start' : 'center'}
        onBack={() => {
          leaveWithBackArrow(provider);
        }}
        trailing={
          number.operationStatus === 'available' ? (
            <AppTopBarButton
              testID="number-drop"
              label={Language.getLanguage('a11y_drop_number')}
              onPress={() => dropNumberCupertinoDialog(number)}
            >
              {/* A red bin alone could mean delete from the list; the words say what it does,
                  and the spoken name holds them. */}
              <View style={styles.dropButton}>
                <AppIcon name="trash" size={20} color={colors.error} />
                <Text style={styles.dropText} numberOfLines={2}>
                  {Language.getLanguage('number_drop_button')}
                </Text>
              </View>
            </AppTopBarButton>
          ) : null
        }
      />
      <ScrollView alwaysBounceVertical contentContainerStyle={styles.content}>
        <View style={{ width: boxWidth + 32 }}>
          <NumberCardWidget numberModel={number} showCopyButton showService={false} />
        </View>
        {numberDetailsArea(provider, boxWidth, height, styles)}
        {canBuyAgain(number) ? <BuyAgainButton number={number} width={boxWidth} /> : null}
        {/* Below the number and its codes: drawn just after the first frame. */}
        {rest ? reportProblemButton(number, boxWidth) : null}
        {/* It tells how the SMS will come; once it has, it would only repeat the screen. */}
        {!rest || number.isCompleted ? null : numberIntroduction(boxWidth, styles, colors)}
      </ScrollView>
      <AppDialog
        visible={dialog === 'blocked'}
        title={Language.getLanguage('cupertion_number_drop_blocked_dialog_title')}
        content={Language.getLanguage('cupertion_number_drop_blocked_dialog_description')}
        onDismiss={() => setDialog(null)}
        actions={[
          {
            label: Language.getLanguage('cupertion_number_drop_dialog_ok'),
            onPress: () => setDialog(null),
            testID: 'drop-dialog-ok',
          },
        ]}
      />
      <AppDialog
        visible={dialog === 'confirm'}
        title={Language.getLanguage('cupertion_number_drop_dialog_title')}
        content={Language.getLanguage('cupertion_number_drop_dialog_description')}
        onDismiss={() => setDialog(null)}
        actions={[
          {
            label: Language.getLanguage('cupertion_number_drop_dialog_no'),
            onPress: () => setDialog(null),
            testID: 'drop-dialog-no',
          },
          {
            label: Language.getLanguage('cupertion_number_drop_dialog_yes'),
            destructive: true,
            testID: 'drop-dialog-yes',
            onPress: () => {
              void provider.dropNumber(number.operationCode);
              setDialog(null);
            },
          },
        ]}
      />
    </AppScreen>
  );
}

const makeStyles = themedStyles((colors: ColorRoles) =>
  StyleSheet.create({
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    content: { alignItems: 'center', paddingVertical: spacing.md },
    box: {
      backgroundColor: colors.surface,
      borderRadius: radius.xl,
      padding: spacing.lg,
      marginTop: spacing.md,
      alignItems: 'center',
    },
    centred: { textAlign: 'center', fontSize: fontSize.body, color: colors.onSurfaceVariant },
    divider: {
      alignSelf: 'stretch',
      height: StyleSheet.hairlineWidth,
      backgroundColor: colors.outline,
      marginVertical: spacing.md,
    },
    messageColumn: { alignSelf: 'stretch', alignItems: 'center' },
    messageBox: {
      alignSelf: 'stretch',
      flexGrow: 0,
      backgroundColor: colors.surfaceContainer,
      borderRadius: radius.lg,
    },
    messageContent: { paddingVertical: 18, paddingHorizontal: spacing.md },
    message: {
      fontSize: fontSize.display,
      fontWeight: fontWeight.bold,
      color: colors.onSurfaceVariant,
      textAlign: 'center',
    },
    // Narrow, so that with large text the words wrap under each other instead of pushing
    // the control off a small screen.
    dropButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xxs,
      minHeight: 24,
      maxWidth: 112,
    },
    dropText: {
      flexShrink: 1,
      color: colors.error,
      fontSize: fontSize.body,
      fontWeight: fontWeight.medium,
    },
    glowBox: { width: 150, height: 150, alignItems: 'center', justifyContent: 'center' },
    glow: {
      position: 'absolute',
      width: 80,
      height: 80,
      borderRadius: 40,
      backgroundColor: colors.primaryGlow,
    },
    logoCircle: {
      width: 80,
      height: 80,
      borderRadius: 40,
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      ...shadow(colors.primaryGlow, { opacity: 0.5, blur: 20, y: 2, elevation: 6 }),
    },
    introTitleRow: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'stretch',
      justifyContent: 'space-between',
    },
    introTitle: {
      fontWeight: fontWeight.bold,
      fontSize: fontSize.bodyLarge,
      color: colors.onSurface,
      flexShrink: 1,
    },
    introText: {
      marginTop: spacing.sm,
      fontSize: fontSize.body,
      color: colors.onSurfaceVariant,
      alignSelf: 'stretch',
    },
  }),
);
