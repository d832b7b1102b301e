/*
 * Shows the user's numbers from the shared provider, which holds the list and its loading state,
 * while the view itself keeps only the history switch. Mounting, reaching the end of the list,
 * pulling down and a foreground timer all go through the provider's fetch, and its notifications
 * render the view again. Each render then picks one of three bodies: placeholder, list, or the
 * empty view with recent codes.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useForegroundInterval, useListenable, useShownRef } from '../core';
import { Language } from '../language';
import type { NumberModel } from '../model/number.model';
import { NumberProvider } from '../provider/number.provider';
import { spacing, useColors, useThemedStyles, type ColorRoles } from '../theme';
import { AppIcon } from './widgets/app.icon.widget';
import { AppTopBar, AppTopBarButton } from './widgets/app.top.bar.widget';
import { NumbersEmptyWidget } from './widgets/numbers.empty.widget';
import { NumbersList } from './widgets/numbers.list';
import { NumbersViewShimmer } from './widgets/shimmer/numbers.view.shimmer';
import { AppScreen } from './widgets/app.screen.widget';
import { ScrollArea } from './widgets/scroll.area';

export const NUMBERS_REFRESH_MS = 65_000;

/** True when the list sits at its very end; fractions of a point come from the web's layout. */
export function isAtScrollEnd(event: NativeScrollEvent): boolean {
  // Content shorter than the viewport would give a negative extent; clamped to zero, a list that
  // cannot scroll counts as being at its end at offset 0.
  const maxExtent = Math.max(0, event.contentSize.height - event.layoutMeasurement.height);
  // With an end at 400, offset 399.6 counts and 399.5 does not. An overscroll to 401 does not
  // count either, because the distance is taken in both directions.
  return Math.abs(event.contentOffset.y - maxExtent) < 0.5;
}

const RECENT_WINDOW_MS = 24 * 3_600_000;
const RECENT_MAX = 3;

/**
 * The numbers that got their SMS in the last day, newest first: the list of active numbers
 * lets go of a number the moment its code arrives, which is when the user still wants it.
 */
export function recentCompletedNumbers(
  numbers: readonly NumberModel[],
  now: number = Date.now(),
): NumberModel[] {
  // The filter returns a new array, so the in-place sort leaves the provider's list in its own
  // order. A number bought exactly 24 hours ago is already out.
  return numbers
    .filter((n) => n.isCompleted && now - n.purchaseDate.getTime() < RECENT_WINDOW_MS)
    .sort((a, b) => b.purchaseDate.getTime() - a.purchaseDate.getTime())
    .slice(0, RECENT_MAX);
}

/** The numbers tab: the user's bought numbers, or an invitation to buy one. */
export function NumbersView() {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const provider = useListenable(NumberProvider.instance);
  const [showAllNumbers, setShowAllNumbers] = useState(false);
  const shownRef = useShownRef();
  const [, setBuild] = useState(0);

  useEffect(() => {
    void provider.fetchNumbers();
  }, [provider]);

  const backgroundRefresh = useCallback(() => {
    void provider.fetchNumbers({ isRefresh: true, fetchBacground: true });
    // The changed counter forces a render even if the provider reports nothing, which also
    // measures the 24-hour window against the current time. It is skipped while the screen is not
    // shown.
    if (shownRef.current) setBuild((n) => n + 1);
  }, [provider, shownRef]);
  useForegroundInterval(backgroundRefresh, NUMBERS_REFRESH_MS);

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isAtScrollEnd(event.nativeEvent)) void provider.fetchNumbers();
    },
    [provider],
  );

  const onRefresh = useCallback(() => {
    void provider.fetchNumbers({ isRefresh: true });
  }, [provider]);

  // The spinner is never held open by state; a reload shows through the placeholder once the list
  // is undefined.
  const refreshControl = <RefreshControl refreshing={false} onRefresh={onRefresh} />;

  const numbers = provider.numbers;
  let body;
  // Loading alone is not enough: while a further page loads, the rows already there must stay on
  // screen.
  if (provider.isLoading && numbers === undefined) {
    body = (
      <ScrollArea refreshControl={refreshControl} contentContainerStyle={styles.grow}>
        <NumbersViewShimmer />
      </ScrollArea>
    );
  } else if (
    numbers !== undefined &&
    numbers.length > 0 &&
    (provider.haveActiveNumber() || showAllNumbers)
  ) {
    const shown = showAllNumbers ? numbers : numbers.filter((n) => n.isAvailable);
    body = (
      <NumbersList
        numbers={shown}
        onScroll={_onScroll}
        refreshControl={refreshControl}
        contentContainerStyle={styles.listContent}
      />
    );
  } else {
    // Also reached when loading has ended with no list at all, hence the fallback to an empty
    // array. The history callback sets true instead of toggling, so a repeated press cannot hide
    // the history again.
    body = (
      <NumbersEmptyWidget
        recent={recentCompletedNumbers(numbers ?? [])}
        haveOldNumber={provider.haveOldNumber()}
        onShowHistory={() => setShowAllNumbers(true)}
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <AppScreen testID="numbers-view">
      <AppTopBar
        title={Language.getLanguage('numbers_view_title')}
        trailing={
          provider.haveOldNumber() ? (
            <AppTopBarButton
              testID="numbers-history"
              label={Language.getLanguage('a11y_history')}
              onPress={() => setShowAllNumbers((v) => !v)}
            >
              <AppIcon name="history" color={showAllNumbers ? colors.primary : colors.onSurface} />
            </AppTopBarButton>
          ) : null
        }
      />
      <View style={styles.body}>{body}</View>
    </AppScreen>
  );
}

/**
 * The growing content styles let short content fill the viewport, while taller content still
 * scrolls.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    body: { flex: 1 },
    grow: { flexGrow: 1 },
    listContent: { paddingVertical: spacing.sm, flexGrow: 1 },
  });
