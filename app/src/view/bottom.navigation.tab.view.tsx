import {
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugPrint, errorText, TabShownContext, useListenable } from '../core';
import { Language } from '../language';
import type { LanguageModel } from '../model/language.model';
import { NumberProvider } from '../provider/number.provider';
import { ProductProvider } from '../provider/product.provider';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { AnalyticsService } from '../service/analytics.service';
import { useNoticeClearance } from '../service/message.service';
import { useColors, useThemedStyles, type ColorRoles } from '../theme';
import { NumbersView } from './numbers.view';
import { prefetchLikelyScreens, SelectServiceView, SettingView } from './lazy.screens';
import { AppIcon, type AppIconName } from './widgets/app.icon.widget';
import { AppScreen } from './widgets/app.screen.widget';

const HOUSEKEEPING_MS = 2000;
const TAB_BAR_HEIGHT = 56;

interface TabItem {
  icon: AppIconName;
  testID: string;
  /** Read out by screen readers; the bar itself shows icons only. */
  labelKey: string;
  onTap?: () => void;
}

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
  const [, setBuild] = useState(0);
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

  const screens = _buildScreens();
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
      <TabBar index={index} bottomInset={insets.bottom} onSelect={jumpToTab} />
    </AppScreen>
  );
}

/**
 * The bar of icons. Its spoken names follow a new language at once, on their own: the shell
 * around it looks at the language only every 2 seconds, and not at all after its redirect.
 */
function TabBar({
  index,
  bottomInset,
  onSelect,
}: {
  index: number;
  bottomInset: number;
  onSelect: (index: number) => void;
}) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  useListenable(Language.changes);
  const items = _navBarsItems();
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset }]} accessibilityRole="tablist">
      {items.map((item, i) => (
        <Pressable
          key={item.testID}
          testID={item.testID}
          accessibilityRole="tab"
          accessibilityLabel={Language.getLanguage(item.labelKey)}
          aria-selected={i === index}
          style={styles.item}
          onPress={() => {
            item.onTap?.();
            onSelect(i);
          }}
        >
          <AppIcon
            name={item.icon}
            size={28}
            // The others grey, yet each still plain enough to find and tap (3:1).
            color={i === index ? colors.onSurface : colors.onSurfaceMark}
          />
        </Pressable>
      ))}
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    screens: { flex: 1 },
    screen: { ...StyleSheet.absoluteFill },
    hidden: { display: 'none' },
    bar: {
      flexDirection: 'row',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.outline,
      backgroundColor: colors.surface,
    },
    item: { flex: 1, height: TAB_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  });
