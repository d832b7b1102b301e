/*
 * Shows the offer for one service and country and buys it through a run of repeated attempts. Each
 * round waits a second, lets an older request finish, then asks ProductProvider to buy; the run
 * ends when that call resolves to true, when the last round is over, or when its ticket is
 * replaced. Tapping again, going back and unmounting all raise the ticket, which the loop compares
 * after each wait. Refs hold what the loop must read fresh, while state drives the button,
 * progress bar and back arrow. The panel also offers legal pages and a check for unfinished
 * purchases.
 */
import { useNavigation } from '@react-navigation/native';
import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugPrint, useRestAfterFirstFrame, useShownRef } from '../core';
import { Language } from '../language';
import type { AvailableCountryModel } from '../model/available.country.model';
import type { AvailableServiceModel } from '../model/available.service.model';
import { ProductProvider } from '../provider/product.provider';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { AnalyticsService } from '../service/analytics.service';
import { InAppPurchaseService } from '../service/in.app.purchase.service';
import { useNoticeClearance } from '../service/message.service';
import {
  fontSize,
  fontWeight,
  radius,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
  themedStyles,
} from '../theme';
import { AppIcon } from './widgets/app.icon.widget';
import { AppTopBar } from './widgets/app.top.bar.widget';
import { CountryCardWidget } from './widgets/country.card.widget';
import { PulseWidget } from './widgets/pulse.widget';
import { FeaturedCommentWidget } from './widgets/subcription/featured.comment.widget';
import { AppScreen } from './widgets/app.screen.widget';
import { AppButton } from './widgets/app.button.widget';

/**
 * Upper bound of one run, also the scale of the progress bar. With a pause of a second before each
 * attempt, a run of fifty refusals lasts at least 50 seconds.
 */
export const MAX_ATTEMPTS = 50;
const ATTEMPT_PAUSE_MS = 1000;
const BUY_PULSE_MS = 700;

/**
 * Cannot be cut short: a cancelled run still sleeps to the end of its pause, so the caller checks
 * its ticket on waking.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface SubcriptionViewProps {
  selectedService: AvailableServiceModel;
  selectedCountry: AvailableCountryModel;
}

/**
 * The run of purchase attempts behind the buy button. Screen state mirrors refs that the
 * asynchronous loop reads, since the loop outlives the render that started it.
 */
function useAttemptRun(
  selectedService: AvailableServiceModel,
  selectedCountry: AvailableCountryModel,
) {
  const [_buttonEnabled, setButtonEnabledState] = useState(true);
  const [_isSearching, setSearchingState] = useState(false);
  const [_attempt, setAttempt] = useState(0);
  const enabledRef = useRef(true);
  const searchingRef = useRef(false);
  const shownRef = useShownRef();
  /** Only the run holding the current ticket may go on; cancelling or leaving takes a new one. */
  const runTicket = useRef(0);
  /** The attempt on the wire, if any: a new run waits for it so two attempts never overlap. */
  const inFlight = useRef<Promise<boolean> | null>(null);

  // The ref changes at once, the state with the next render. A tap handled between the two has to
  // see the new value, hence both are set together here.
  const setButtonEnabled = (value: boolean) => {
    enabledRef.current = value;
    setButtonEnabledState(value);
  };
  const setSearching = (value: boolean) => {
    searchingRef.current = value;
    setSearchingState(value);
  };

  // Ends the run without touching state, so it can also be used while the screen is unmounting. A
  // request already sent is not aborted; its run merely stops acting on the answer.
  const stopRun = useCallback(() => {
    runTicket.current++;
    searchingRef.current = false;
  }, []);

  useEffect(() => {
    return () => {
      stopRun();
    };
  }, [stopRun]);

  // Handles the buy button in its two roles: idle, a tap starts a run; during a run, a tap cancels
  // it. The returned promise lasts until the run ends, so the button does not await it.
  const buyProductOnClick = async () => {
    // buyButton marks itself with aria-disabled and passes no disabled prop, so this check is what
    // turns taps away.
    if (!enabledRef.current) return;
    AnalyticsService.clickBuyProduct(selectedService, selectedCountry);
    if (!Runtime.user) {
      Routes.openPage('/login');
      return;
    }
    // Taking a ticket invalidates an older run whether this tap starts or cancels. If a run holds
    // ticket 4, the tap takes 5; the old run finds that 4 no longer matches and returns.
    const ticket = ++runTicket.current;
    const starting = !searchingRef.current;
    setSearching(starting);
    setAttempt(0);
    // A tap during a run only cancels it: the old run sees its ticket gone at its next check.
    if (!starting) return;
    setButtonEnabled(false);

    // One key for every attempt of this run, so a repeated attempt cannot buy twice.
    const idempotencyKey = randomUUID();
    const isCurrent = () => shownRef.current && runTicket.current === ticket;

    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      if (!isCurrent()) return;
      setAttempt(i);
      // Through the first round the button stays disabled, so a quick double tap cannot cancel the
      // run it has just started. From the second round on it is enabled and acts as cancel.
      if (i === 1) setButtonEnabled(true);
      await pause(ATTEMPT_PAUSE_MS);
      if (!isCurrent()) return;
      // A cancelled run may still have a request out. The loop looks again after each wait,
      // because another run could have stored its own attempt in the meantime.
      while (inFlight.current) await inFlight.current;
      // The wait above has no fixed length, so the run may have been cancelled during it; without
      // this check one more purchase would be sent.
      if (!isCurrent()) return;

      // The second argument is true only in the last round, i = 49. A rejection is logged and
      // turned into false, so it counts as a failed attempt and the promise kept in inFlight does
      // not reject for a run that awaits it.
      const attempt = ProductProvider.instance
        .purchaseProduct(selectedCountry.productId, i === MAX_ATTEMPTS - 1, idempotencyKey)
        .catch((error: unknown) => {
          debugPrint(String(error));
          return false;
        });
      inFlight.current = attempt;
      const done = await attempt;
      // Cleared by the run that set it, even when that run has been cancelled, as a newer one may
      // be waiting for it.
      inFlight.current = null;
      // True ends the run at once; false goes on to the next round, except in the last, which
      // falls through to the reset below.
      if (!done && i < MAX_ATTEMPTS - 1) continue;
      // A run that lost its ticket must not reset the button, which may already belong to a newer
      // run.
      if (isCurrent()) {
        setSearching(false);
        setButtonEnabled(true);
      }
      return;
    }
  };

  return { _buttonEnabled, _isSearching, _attempt, buyProductOnClick, stopRun };
}

/** The last step before a number is bought: the offer, some reassurance, and the buy button. */
export function SubcriptionView({ selectedService, selectedCountry }: SubcriptionViewProps) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const rest = useRestAfterFirstFrame();
  const navigation = useNavigation();
  const { width: screenWidth } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Zero until the panel has been laid out, and no clearance is asked for until then. With a panel
  // of 150 and a bottom inset of 34, the clearance is 184.
  const [panelHeight, setPanelHeight] = useState(0);
  // A notice must not lie over the buy button: it would take the taps meant for it.
  useNoticeClearance(panelHeight > 0 ? panelHeight + insets.bottom : 0);
  const { _buttonEnabled, _isSearching, _attempt, buyProductOnClick, stopRun } = useAttemptRun(
    selectedService,
    selectedCountry,
  );

  // The lazy initialiser creates one Animated.Value for the life of the screen; a new one per
  // render would lose the width reached so far.
  const [barWidth] = useState(() => new Animated.Value(0));

  // Glides the bar to its new width. On a 400-point screen, an _attempt of 10 gives 400 * 10 / 50
  // = 80. Width is a layout property, which the native driver cannot animate, so useNativeDriver
  // is false.
  useEffect(() => {
    Animated.timing(barWidth, {
      toValue: (screenWidth * _attempt) / MAX_ATTEMPTS,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [barWidth, screenWidth, _attempt]);

  // Leaving by gesture or system back must also end the run, and is blocked like the arrow.
  useEffect(() => navigation.addListener('beforeRemove', stopRun), [navigation, stopRun]);
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: _buttonEnabled });
  }, [navigation, _buttonEnabled]);

  const goBack = () => {
    if (!_buttonEnabled) return;
    stopRun();
    Routes.closePage();
  };

  // One check at a time: a second tap while the store is asked would only ask again.
  const restoring = useRef(false);
  const restorePurchases = () => {
    if (Runtime.userToken === null) {
      Routes.openPage('/login');
      return;
    }
    if (restoring.current) return;
    restoring.current = true;
    InAppPurchaseService.restorePurchases()
      .catch((error: unknown) => debugPrint(String(error)))
      .finally(() => {
        // In finally, so a failed check also lets the next tap ask again.
        restoring.current = false;
      });
  };

  const openWebPage = (urlKey: string, titleKey: string) =>
    Routes.openPage('/webview', {
      arguments: { url: Language.getLanguage(urlKey), title: Language.getLanguage(titleKey) },
    });

  // The track keeps its height while the bar is transparent, so starting a run does not shift the
  // panel.
  const percentageBar = () => (
    <View style={styles.barTrack}>
      <Animated.View
        testID="subcription.progress"
        role="progressbar"
        aria-label={Language.getLanguage('a11y_purchase_attempts')}
        aria-valuemin={0}
        aria-valuemax={MAX_ATTEMPTS}
        aria-valuenow={_attempt}
        style={[styles.bar, { width: barWidth, opacity: _isSearching ? 1 : 0 }]}
      />
    </View>
  );

  // onLayout measures the whole panel, including links that wrapped to a second line, and feeds
  // the notice clearance above.
  const buyButton = () => (
    <View
      style={styles.bottom}
      testID="subcription.panel"
      onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
    >
      {percentageBar()}
      <View style={styles.buyRow}>
        <PulseWidget kind="swing" durationMs={BUY_PULSE_MS} scaleTo={1.1} style={styles.pulse}>
          <Pressable
            testID="subcription.buy"
            accessibilityRole="button"
            aria-disabled={!_buttonEnabled}
            aria-busy={_isSearching}
            onPress={() => void buyProductOnClick()}
            style={[styles.buy, !_buttonEnabled && styles.buyDisabled]}
          >
            {_isSearching ? (
              <>
                <Text style={styles.buyText} numberOfLines={1} adjustsFontSizeToFit>
                  {Language.getLanguage('searching_service_numer')}
                </Text>
                <ActivityIndicator
                  accessibilityLabel={Language.getLanguage('a11y_loading')}
                  color={colors.onSuccess}
                  style={styles.buyIcon}
                />
              </>
            ) : (
              <>
                <Text style={styles.buyText} numberOfLines={1}>
                  {Language.getLanguage('continue')}
                </Text>
                <View style={[styles.buyIcon, styles.chevrons]}>
                  <AppIcon name="chevron" size={18} color={colors.onSuccess} />
                  <AppIcon name="chevron" size={18} color={colors.onSuccess} />
                </View>
              </>
            )}
          </Pressable>
        </PulseWidget>
      </View>
      <View style={styles.links}>
        <Text
          testID="subcription.eula"
          style={styles.link}
          onPress={() => openWebPage('settings_eula_url', 'settings_eula_text')}
        >
          EULA
        </Text>
        <Text
          testID="subcription.privacy"
          style={styles.link}
          onPress={() => openWebPage('settings_privacy_url', 'settings_privacy_text')}
        >
          {Language.getLanguage('app_privacy_text')}
        </Text>
        <AppButton
          variant="text"
          testID="subcription.restore"
          label={Language.getLanguage('restore_purchase_text')}
          onPress={restorePurchases}
          style={styles.restore}
          labelStyle={styles.link}
        />
      </View>
    </View>
  );

  const _buildInstructions = () => {
    // The placeholder is part of the lookup key, so it is filled in after translation: for a
    // service named Chat, the untranslated second step reads 'Enter Chat and request verification
    // code'.
    const steps = [
      Language.getLanguage('Get the virtual number.'),
      Language.getLanguage('Enter {serviceName} and request verification code').replaceAll(
        '{serviceName}',
        selectedService.serviceName,
      ),
      Language.getLanguage('Enter the verification code and start using'),
    ];
    return (
      <View style={styles.instructions}>
        <View style={styles.instructionsHeader}>
          <Text style={styles.instructionsTitle}>{Language.getLanguage('instructions')}</Text>
        </View>
        {steps.map((text, i) => (
          <View key={i} style={styles.step}>
            <View style={styles.stepCircle}>
              <Text style={styles.stepNumber}>{i + 1}</Text>
            </View>
            <Text style={styles.stepText} testID={`subcription.step.${i + 1}`}>
              {text}
            </Text>
          </View>
        ))}
      </View>
    );
  };

  return (
    <AppScreen safeAreaEdges={['bottom']}>
      <AppTopBar
        title={selectedService.serviceName}
        onBack={goBack}
        backDisabled={!_buttonEnabled}
        backTestID="subcription.back"
        backgroundColor={colors.background}
        divider={false}
      />
      <CountryCardWidget country={selectedCountry} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <Text style={styles.heading}>{Language.getLanguage('app_name')}</Text>
        <Text style={styles.description}>{Language.getLanguage('app_description')}</Text>
        {_buildInstructions()}
        {/* Below the fold: drawn just after the first frame. */}
        {rest ? <FeaturedCommentWidget /> : null}
      </ScrollView>
      {buyButton()}
    </AppScreen>
  );
}

/** At 320 points a pill this far from each edge still fits when the pulse scales it by 1.1. */
const BUY_SIDE_ROOM = 20;

/**
 * On a 320-point screen the side room leaves the pill 320 - 2 * 20 = 280 wide; the pulse draws it
 * at up to 308, 6 points from each edge. On a 400-point screen 360 would be free, and the maxWidth
 * of 320 applies instead.
 */
const makeStyles = themedStyles((colors: ColorRoles) =>
  StyleSheet.create({
    scroll: { flex: 1 },
    scrollContent: { paddingBottom: spacing.lg },
    heading: {
      fontSize: fontSize.heading,
      fontWeight: fontWeight.heavy,
      textAlign: 'center',
      marginTop: spacing.md,
      color: colors.onSurface,
    },
    description: {
      fontSize: fontSize.body,
      textAlign: 'center',
      color: colors.onSurfaceVariant,
      marginHorizontal: spacing.xl,
      marginTop: 6,
    },
    instructions: {
      backgroundColor: colors.surface,
      borderRadius: radius.lg,
      margin: spacing.md,
      overflow: 'hidden',
    },
    instructionsHeader: {
      backgroundColor: colors.primary,
      paddingVertical: spacing.sm,
      paddingHorizontal: spacing.md,
    },
    instructionsTitle: { color: colors.onPrimary, fontWeight: fontWeight.bold },
    step: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
    },
    stepCircle: {
      // At least a circle of 24: large text widens it rather than spilling out.
      minWidth: 24,
      minHeight: 24,
      paddingHorizontal: spacing.xxs,
      borderRadius: radius.pill,
      backgroundColor: colors.primaryContainer,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: 10,
    },
    stepNumber: { fontWeight: fontWeight.bold, color: colors.primary, fontSize: fontSize.caption },
    stepText: { flex: 1, fontSize: fontSize.small, color: colors.onSurfaceVariant },
    bottom: { alignItems: 'center', paddingBottom: spacing.sm, backgroundColor: colors.background },
    barTrack: { alignSelf: 'stretch', height: 4, marginBottom: 10 },
    bar: { height: 4, backgroundColor: colors.progress, borderRadius: 2 },
    buy: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.successStrong,
      borderRadius: 28,
      height: 52,
      paddingHorizontal: 20,
    },
    // The row spans the panel so the pill centres on the screen; its side room leaves space for
    // the pulse, which draws the pill 10 % larger without laying it out again.
    buyRow: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: BUY_SIDE_ROOM },
    pulse: { width: '100%', maxWidth: 320 },
    buyDisabled: { backgroundColor: colors.successContainer },
    buyText: {
      color: colors.onSuccess,
      fontSize: fontSize.bodyLarge,
      fontWeight: fontWeight.bold,
      flexShrink: 1,
    },
    buyIcon: { marginLeft: 10 },
    chevrons: { flexDirection: 'row' },
    // With large text the links go on a second line rather than off the screen's edge.
    links: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'center',
      alignItems: 'center',
      marginTop: 10,
    },
    // A finger's 44 around the small link text, which stays in line with its neighbours.
    restore: { minHeight: 44 },
    link: {
      fontSize: fontSize.label,
      fontWeight: fontWeight.regular,
      color: colors.onSurfaceMuted,
      marginHorizontal: spacing.sm,
    },
  }),
);
