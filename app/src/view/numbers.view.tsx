import { useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Image,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useForegroundInterval, useListenable, useShownRef } from '../core';
import { Language } from '../language';
import type { NumberModel } from '../model/number.model';
import { NumberProvider } from '../provider/number.provider';
import { Runtime } from '../runtime';
import { AnalyticsService } from '../service/analytics.service';
import {
  fontSize,
  fontWeight,
  spacing,
  useColors,
  useSchemeName,
  useThemedStyles,
  type ColorRoles,
} from '../theme';
import { AppButton } from './widgets/app.button.widget';
import { AppIcon } from './widgets/app.icon.widget';
import { AppTopBar, AppTopBarButton } from './widgets/app.top.bar.widget';
import { NumberCardWidget } from './widgets/number.card.widget';
import { NumbersHistoryHint } from './widgets/numbers.history.hint.widget';
import { PulseWidget } from './widgets/pulse.widget';
import { NumbersViewShimmer } from './widgets/shimmer/numbers.view.shimmer';
import { AppScreen } from './widgets/app.screen.widget';

export const NUMBERS_REFRESH_MS = 65_000;
const PULSE_MS = 2000;

/** True when the list sits at its very end; fractions of a point come from the web's layout. */
export function isAtScrollEnd(event: NativeScrollEvent): boolean {
  const maxExtent = Math.max(0, event.contentSize.height - event.layoutMeasurement.height);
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
  return numbers
    .filter((n) => n.isCompleted && now - n.purchaseDate.getTime() < RECENT_WINDOW_MS)
    .sort((a, b) => b.purchaseDate.getTime() - a.purchaseDate.getTime())
    .slice(0, RECENT_MAX);
}

/** The numbers tab: the user's bought numbers, or an invitation to buy one. */
export function NumbersView() {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const scheme = useSchemeName();
  const provider = useListenable(NumberProvider.instance);
  const [showAllNumbers, setShowAllNumbers] = useState(false);
  const shownRef = useShownRef();
  const [, setBuild] = useState(0);

  useEffect(() => {
    void provider.fetchNumbers();
  }, [provider]);

  const backgroundRefresh = useCallback(() => {
    void provider.fetchNumbers({ isRefresh: true, fetchBacground: true });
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

  const refreshControl = <RefreshControl refreshing={false} onRefresh={onRefresh} />;

  const numbers = provider.numbers;
  let body;
  if (provider.isLoading && numbers === undefined) {
    body = (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.grow}>
        <NumbersViewShimmer />
      </ScrollView>
    );
  } else if (
    numbers !== undefined &&
    numbers.length > 0 &&
    (provider.haveActiveNumber() || showAllNumbers)
  ) {
    const shown = showAllNumbers ? numbers : numbers.filter((n) => n.isAvailable);
    body = (
      <FlatList<NumberModel>
        testID="numbers-list"
        data={shown}
        keyExtractor={(item) => item.operationCode}
        renderItem={({ item }) => (
          <NumberCardWidget numberModel={item} showService showCopyButton={false} />
        )}
        onScroll={_onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        refreshControl={refreshControl}
        contentContainerStyle={styles.listContent}
      />
    );
  } else {
    const recent = recentCompletedNumbers(numbers ?? []);
    body = (
      <ScrollView
        refreshControl={refreshControl}
        contentContainerStyle={styles.addNumber}
        testID="add-number-view"
      >
        <Image
          // The same picture on a dark disc: its pale one glares on the dark screen.
          source={
            scheme === 'dark'
              ? require('../../assets/add_number_dark.png')
              : require('../../assets/add_number.png')
          }
          style={styles.addPicture}
          resizeMode="contain"
        />
        {provider.haveOldNumber() ? (
          <NumbersHistoryHint onShowHistory={() => setShowAllNumbers(true)} />
        ) : (
          <Text style={styles.addText}>{Language.getLanguage('add_number_text')}</Text>
        )}
        {recent.length > 0 ? (
          <View style={styles.recent} testID="numbers-recent">
            <Text style={styles.recentTitle} accessibilityRole="header">
              {Language.getLanguage('numbers_recent_title')}
            </Text>
            {recent.map((number) => (
              <NumberCardWidget key={number.operationCode} numberModel={number} showService />
            ))}
          </View>
        ) : null}
        <PulseWidget kind="swing" durationMs={PULSE_MS} scaleTo={1.1}>
          <AppButton
            variant="chip"
            testID="add-number-button"
            accessibilityLabel={Language.getLanguage('add_number_button')}
            label={Language.getLanguage('add_number_button')}
            icon="phone"
            iconSize={20}
            numberOfLines={1}
            onPress={() => {
              AnalyticsService.clickAddNumberBtn();
              Runtime.bottomNavigationController?.jumpToTab(1);
            }}
            style={styles.addButton}
            labelStyle={styles.addButtonText}
          />
        </PulseWidget>
      </ScrollView>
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

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    body: { flex: 1 },
    grow: { flexGrow: 1 },
    listContent: { paddingVertical: spacing.sm, flexGrow: 1 },
    addNumber: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
    addPicture: { width: 260, height: 208 },
    recent: { alignSelf: 'stretch', maxWidth: 560, width: '100%', marginBottom: spacing.xl },
    recentTitle: {
      fontSize: fontSize.body,
      fontWeight: fontWeight.medium,
      color: colors.onSurfaceVariant,
      marginHorizontal: spacing.lg,
    },
    addText: {
      marginTop: spacing.lg,
      marginBottom: spacing.xl,
      fontSize: fontSize.bodyLarge,
      color: colors.onSurfaceVariant,
      textAlign: 'center',
      maxWidth: 420,
    },
    // A chip a finger's 48 high, with the phone's icon leading.
    addButton: { gap: spacing.sm, paddingVertical: spacing.md, paddingHorizontal: 22 },
    addButtonText: { fontSize: fontSize.bodyLarge },
  });
