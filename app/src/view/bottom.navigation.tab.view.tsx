import {
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugPrint, errorText, TabShownContext } from '../core';
import { Language } from '../language';
import type { LanguageModel } from '../model/language.model';
import { NumberProvider } from '../provider/number.provider';
import { ProductProvider } from '../provider/product.provider';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { AnalyticsService } from '../service/analytics.service';
import { useNoticeClearance } from '../service/message.service';
import { useThemedStyles, type ColorRoles } from '../theme';
import { NumbersView } from './numbers.view';
import { prefetchLikelyScreens, SelectServiceView, SettingView } from './lazy.screens';
import { AppScreen } from './widgets/app.screen.widget';
import { TabBar, type TabItem } from './widgets/tab.bar.widget';

const HOUSEKEEPING_MS = 2000;
const TAB_BAR_HEIGHT = 56;

function _navBarsItems(): TabItem[] {
  return [
    { icon: 'home', testID: 'tab-numbers', labelKey: 'numbers_view_title' },
    {
      icon: 'flame',
      testID: 'tab-services',
      labelKey: 'services_view_title',
      onTap: () => AnalyticsService.clickProductsPage(),
    },
    {
      icon: 'person',
      testID: 'tab-settings',
      labelKey: 'settings_view_title',
      onTap: () => AnalyticsService.clickSettingsPage(),
    },
  ];
}

function _buildScreens(): ReactNode[] {
  return [
    <NumbersView key="numbers" />,
    <SelectServiceView key="services" />,
    <SettingView key="settings" />,
  ];
}

/** The home screen: numbers, services and settings under a bottom bar of icons. */
export function BottomNavigationTabView() {
  const styles = useThemedStyles(makeStyles);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const [build, setBuild] = useState(0);
  const lastLanguage = useRef<LanguageModel | null>(null);
  const insets = useSafeAreaInsets();
  useNoticeClearance(TAB_BAR_HEIGHT + insets.bottom);

  // A tab is built the first time it is shown and kept from then on: what it loads (the
  // services tab's catalogue) waits until the user asks for it.
  const [shownTabs, setShownTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  const jumpToTab = useCallback((next: number) => {
    indexRef.current = next;
    // A tab drawn for the first time is a large render; it may yield to the page meanwhile.
    startTransition(() => {
      setIndex(next);
      setShownTabs((shown) => (shown.has(next) ? shown : new Set(shown).add(next)));
    });
  }, []);

  // Any screen may switch tabs through this controller (the purchase selects the numbers tab).
  useState(() => {
    Runtime.bottomNavigationController = {
      get index() {
        return indexRef.current;
      },
      jumpToTab,
    };
    return null;
  });

  useEffect(prefetchLikelyScreens, []);

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;

    const showMailPageIfNotVerified = (): boolean => {
      if (
        Runtime.user !== null &&
        Runtime.user !== undefined &&
        Runtime.user.hasVerifiedEmail === false
      ) {
        // Opened already straight after a registration, it is not opened twice.
        Routes.openPage('/account/verify-mail');
        return true;
      }
      return false;
    };

    const stateRefreshIfLanuguageChange = () => {
      // Until start-up has chosen a language there is nothing to compare.
      if (!Language.hasSelectedLanguage) return;
      const selected = Language.selectedLanguage;
      if (lastLanguage.current !== selected) {
        lastLanguage.current = selected;
        setBuild((n) => n + 1);
        ProductProvider.instance.notifyListeners();
        NumberProvider.instance.notifyListeners();
      }
    };

    timer = setInterval(() => {
      try {
        if (showMailPageIfNotVerified()) {
          // One redirect per shell: after it neither check runs again.
          if (timer !== null) clearInterval(timer);
          timer = null;
          return;
        }
        stateRefreshIfLanuguageChange();
      } catch (error) {
        // A failed check must not take the home screen down; the next tick tries again.
        debugPrint(errorText(error));
      }
    }, HOUSEKEEPING_MS);
    return () => {
      if (timer !== null) clearInterval(timer);
    };
  }, []);

  // The same elements from one render to the next: a tab switch then draws the tab it shows
  // (and whatever reads which tab is shown) without drawing the others again. A change of
  // language builds them anew.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const screens = useMemo(() => _buildScreens(), [build]);
  return (
    <AppScreen background="surface" testID="home-tabs">
      <View style={styles.screens}>
        {screens.map((screen, i) => (
          <View
            key={i}
            style={[styles.screen, i !== index && styles.hidden]}
            testID={`tab-screen-${i}`}
          >
            <TabShownContext.Provider value={i === index}>
              <Suspense fallback={null}>{shownTabs.has(i) ? screen : null}</Suspense>
            </TabShownContext.Provider>
          </View>
        ))}
      </View>
      <TabBar
        items={_navBarsItems()}
        index={index}
        height={TAB_BAR_HEIGHT}
        bottomInset={insets.bottom}
        onSelect={jumpToTab}
      />
    </AppScreen>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    screens: { flex: 1 },
    screen: { ...StyleSheet.absoluteFill },
    hidden: { display: 'none' },
  });
