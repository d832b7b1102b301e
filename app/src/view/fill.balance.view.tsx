/*
 * Draws the wallet and the balance packages, sends a purchase to the platform's store and offers a
 * reward for a review. On opening, one effect refreshes the user, loads the packages if none are
 * held, starts the purchase service and asks the store for its products, which are then written
 * onto the package records. The selection is local state, while user, packages and products are
 * shared through Runtime and InAppPurchaseService. The screen hands a purchase over to that
 * service and learns of its progress from the user provider, whose loading flag puts up the
 * overlay.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Config } from '../config';
import { debugPrint, useListenable, useMountedRef } from '../core';
import { Language } from '../language';
import { LocalStorage } from '../local.storage';
import type { PackageModel } from '../model/package.model';
import { platform } from '../platform';
import { RatingReward } from '../provider/rating.reward';
import { useUserProvider } from '../provider/user.provider';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { AnalyticsService } from '../service/analytics.service';
import { BackgroundService } from '../service/background.service';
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
import { AppDialog } from './widgets/app.dialog.widget';
import { AppIcon } from './widgets/app.icon.widget';
import { AppTopBar } from './widgets/app.top.bar.widget';
import { PackageButton } from './widgets/fill.balance/package.button.widget';
import { ReviewCard } from './widgets/fill.balance/review.card.widget';
import { WalletCard } from './widgets/fill.balance/wallet.card.widget';
import { AppScreen } from './widgets/app.screen.widget';

/**
 * The longest gap between two taps on the same package that still counts as a double tap, the
 * limit itself included.
 */
const DOUBLE_TAP_MS = 300;

/** Whether this tap on `code` completes a double tap; remembers it otherwise. */
function isSecondTap(
  last: { current: { code: string; at: number } | null },
  code: string,
): boolean {
  const now = Date.now();
  const previous = last.current;
  const second = previous?.code === code && now - previous.at <= DOUBLE_TAP_MS;
  // A completed pair is forgotten. With taps at 0, 100 and 200 ms the second completes the pair
  // and the third starts a new one, so a triple tap does not buy twice.
  last.current = second ? null : { code, at: now };
  return second;
}

/** Gives each package the store's details for its product, where the store has them. */
function matchProducts(packages: PackageModel[]): void {
  // Writes into the records themselves, which React does not notice, so a caller that needs the
  // prices drawn has to cause a redraw. A package the store does not know keeps the details it
  // had.
  for (const pack of packages) {
    const product = InAppPurchaseService.products.find((p) => p.id === pack.code);
    if (product) pack.productDetails = product;
  }
}

/** The wallet: balance, the store's balance packages, and the review reward. */
export function FillBalanceView() {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const provider = useListenable(useUserProvider());
  const packages = useListenable(Runtime.packages).value;
  // Held by code: a reloaded list brings new records for the same packages.
  const [selectedCode, setSelectedCode] = useState<string | null>(null);
  // Falls back to the first package when nothing was chosen or the chosen code has left the list;
  // null only when the list is empty.
  const selectedPackageModel = packages.find((p) => p.code === selectedCode) ?? packages[0] ?? null;
  // The count itself is never read. Raising it redraws the screen after matchProducts has changed
  // the records in place.
  const [, setMatched] = useState(0);
  // Notices rise above the buy panel, or the credit's success notice would sit behind it.
  const [panelHeight, setPanelHeight] = useState(0);
  useNoticeClearance(panelHeight);
  const [reviewVisible, setReviewVisible] = useState(false);
  const mountedRef = useMountedRef();
  const lastTap = useRef<{ code: string; at: number } | null>(null);

  const refleshBalance = useCallback(() => {
    provider.getUser().catch((error: unknown) => debugPrint(String(error)));
  }, [provider]);

  const startInAppPurhcase = useCallback(
    async (restored = false) => {
      try {
        if (Runtime.packages.value.length === 0) {
          // Awaited before the purchase service starts, so that the ids taken from it below can
          // cover these packages. A failed fetch is printed and the rest still runs.
          await BackgroundService.packageService.fetchPackages();
        }
      } catch (error) {
        debugPrint(String(error));
      }
      await InAppPurchaseService.initInAppPurchase({ restored });
      const ids = [...(InAppPurchaseService.kIds ?? [])];
      const response = await platform().store.queryProductDetails(ids);
      // Unknown ids are only printed; the products that were found are used regardless.
      if (response.notFoundIDs.length > 0) {
        debugPrint(JSON.stringify(response.notFoundIDs));
        debugPrint('In App Purchase Servislerine bağlanılamadı.!');
      }
      // Has to come before matchProducts, which looks the products up there.
      InAppPurchaseService.products = response.productDetails;
      matchProducts(Runtime.packages.value);
      // The screen may have closed during the awaits. The shared products are kept for later even
      // then, and only the redraw is left out.
      if (mountedRef.current) setMatched((n) => n + 1);
      AnalyticsService.openBalancePage();
    },
    [mountedRef],
  );

  useEffect(() => {
    // A sheet the store never answered must not block this opening's buy button.
    InAppPurchaseService.storeSheetOpen = false;
    // Puts the refresh off until the mounting work is done. The user is looked up when the timer
    // fires, and closing the screen before that cancels it.
    const refresh = setTimeout(() => {
      if (Runtime.user) refleshBalance();
    }, 0);
    // A screen the browser build's reload brought back opens with the start, not after it.
    startInAppPurhcase(Routes.takeResumed('/fill-balance')).catch((error: unknown) =>
      debugPrint(String(error)),
    );
    return () => {
      clearTimeout(refresh);
    };
  }, [refleshBalance, startInAppPurhcase]);

  // The list is refilled in place with new records: they get their store prices again.
  useEffect(() => {
    // Reads the list from Runtime on each call instead of capturing it, which is why the effect
    // needs no dependencies. The same function is used for adding and removing, so the listener
    // does go away with the screen.
    const rematch = () => matchProducts(Runtime.packages.value);
    Runtime.packages.addListener(rematch);
    return () => Runtime.packages.removeListener(rematch);
  }, []);

  // The checks run in a fixed order: a signed-out user is sent to sign in first, then a running
  // purchase blocks the tap, and only then is the store product looked up.
  const buyButtonOnlick = () => {
    if (!Runtime.user) {
      Routes.openPage('/login');
      return;
    }
    // One purchase at a time: a tap while the store's sheet is up or a receipt is being
    // verified would start a second payment.
    if (provider.userPurchaseLoading || InAppPurchaseService.busy) return;
    const product = InAppPurchaseService.products.find((p) => p.id === selectedPackageModel?.code);
    // The button needs only a package to be enabled, so a tap made before the store has answered
    // ends here with a debug line.
    if (!product) {
      debugPrint(`no store product for ${selectedPackageModel?.code ?? 'no package'}`);
      return;
    }
    void InAppPurchaseService.buy(product);
  };

  const onPackagePress = (pack: PackageModel) => {
    // The new selection is visible to buyButtonOnlick only after the next render. A double tap
    // still buys the right package, because its first tap had already selected the same code.
    setSelectedCode(pack.code);
    if (isSecondTap(lastTap, pack.code)) buyButtonOnlick();
  };

  const onReviewCardPress = () => {
    if (!Runtime.user) Routes.openPage('/login');
    else setReviewVisible(true);
  };

  // The flag is stored only once the review request has gone through. The reward is scheduled in
  // every case, also when no prompt is available or the request fails.
  const review = async () => {
    setReviewVisible(false);
    try {
      const store = platform().review;
      if (await store.isAvailable()) {
        await store.requestReview();
        await LocalStorage.set('isShowAppReview', 'true');
      }
    } catch (error) {
      debugPrint(String(error));
    }
    // Asking again while a rating is pending does not move its time: asks at 0 and 3 s give one
    // rating at 10 s.
    RatingReward.schedule();
  };

  // Read anew at each drawing rather than kept in state; the subscription to the provider is what
  // brings the redraw when the account changes.
  const user = Runtime.user;
  const wallet = user?.wallet ?? null;
  // The browser has no store to review the app in: a reward for a review would be for nothing.
  const showReviewCard =
    Config.reviewReward && Platform.OS !== 'web' && !(user && user.ratingRewardRedeemed === true);
  // Covers the package only. Sign-in and a running purchase are checked on the press, so a
  // signed-out user can still tap and be led to sign in.
  const canBuy = selectedPackageModel !== null;

  return (
    <AppScreen testID="fill-balance-view">
      <AppTopBar
        title={Language.getLanguage('fill_balance_view_title')}
        onBack={() => navigation.goBack()}
      />
      <View style={styles.body}>
        <ScrollView bounces alwaysBounceVertical contentContainerStyle={styles.content}>
          <Text style={styles.description}>
            {Language.getLanguage('fill_balance_view_decription')}
          </Text>
          {user && wallet ? <WalletCard wallet={wallet} /> : null}
          <Text style={styles.heading}>{Language.getLanguage('fill_balance_description')}</Text>
          {showReviewCard ? <ReviewCard onPress={onReviewCardPress} /> : null}
          <View style={styles.packages} accessibilityRole="radiogroup">
            {packages.map((pack) => (
              <PackageButton
                key={pack.code}
                pack={pack}
                selected={pack === selectedPackageModel}
                onPress={() => onPackagePress(pack)}
              />
            ))}
          </View>
        </ScrollView>
        <View
          style={[styles.bottom, { paddingBottom: spacing.md + insets.bottom }]}
          testID="fill-balance.panel"
          onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
        >
          <Pressable
            testID="fill-balance.buy"
            accessibilityRole="button"
            aria-disabled={!canBuy}
            disabled={!canBuy}
            onPress={buyButtonOnlick}
            style={({ pressed }) => [
              styles.buy,
              !canBuy && styles.buyDisabled,
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.buyText} numberOfLines={1}>
              {Language.getLanguage('continue')}
            </Text>
            <View style={styles.chevrons}>
              <AppIcon name="chevron" size={18} color={colors.onPrimary} />
              <AppIcon name="chevron" size={18} color={colors.onPrimary} />
            </View>
          </Pressable>
        </View>
        {provider.userPurchaseLoading ? (
          <View style={styles.busy} testID="fill-balance.overlay" accessibilityViewIsModal>
            <ActivityIndicator
              accessibilityLabel={Language.getLanguage('a11y_loading')}
              size="large"
              color={colors.primary}
            />
          </View>
        ) : null}
      </View>
      <AppDialog
        visible={reviewVisible}
        testID="fill-balance.review-dialog"
        title={Language.getLanguage('please_review_us')}
        content={Language.getLanguage('please_review_us_description')}
        onDismiss={() => setReviewVisible(false)}
        actions={[
          {
            label: Language.getLanguage('cancel'),
            testID: 'review-dialog.cancel',
            // Only closes the dialog: no rating is scheduled unless the other button is pressed.
            onPress: () => setReviewVisible(false),
          },
          {
            label: Language.getLanguage('review_button'),
            testID: 'review-dialog.review',
            // The promise can be dropped because review catches the errors of the platform calls
            // itself.
            onPress: () => void review(),
          },
        ]}
      />
    </AppScreen>
  );
}

// The screen's tests reach the reward's timer through the screen.
export { RATING_DELAY_MS } from '../provider/rating.reward';
/**
 * Drops a rating that is still waiting, so that it cannot go out during another test.
 */
export const cancelRatingRewardForTests = (): void => RatingReward.cancelForTests();

/**
 * The busy style fills the body, where the overlay is drawn last, so it lies over the packages and
 * the buy panel while the top bar stays outside it. The panel's bottom padding is missing here
 * because it depends on the device's inset and is added while drawing.
 */
const makeStyles = themedStyles((colors: ColorRoles) =>
  StyleSheet.create({
    body: { flex: 1 },
    content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xl },
    description: { textAlign: 'center', fontSize: fontSize.body, color: colors.onSurfaceVariant },
    heading: { fontWeight: fontWeight.bold, fontSize: fontSize.bodyLarge, color: colors.onSurface },
    packages: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.md },
    bottom: {
      paddingHorizontal: spacing.lg,
      paddingTop: spacing.md,
      backgroundColor: colors.background,
    },
    buy: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.sm,
      backgroundColor: colors.primary,
      borderRadius: radius.pill,
      paddingVertical: spacing.md + 2,
      paddingHorizontal: spacing.xl,
    },
    buyDisabled: { opacity: 0.45 },
    pressed: { opacity: 0.85 },
    buyText: {
      color: colors.onPrimary,
      fontSize: fontSize.title,
      fontWeight: fontWeight.bold,
      flexShrink: 1,
    },
    chevrons: { flexDirection: 'row', marginLeft: -spacing.xs },
    busy: {
      ...StyleSheet.absoluteFill,
      backgroundColor: colors.busyVeil,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
