/*
 * Fetches the questions when the screen mounts and draws them as unfolding cards, with a shimmer
 * until a list has been accepted. The mount effect and the refresh handler both go through
 * loadFaqs, the one place that writes the list; refresh adds the spinner around it. A null list
 * means that nothing has loaded, while an empty array means that the backend had nothing to show,
 * and the two are drawn differently. Errors are only printed and leave the list as it was.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Platform, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugPrint, useShownRef } from '../core';
import { Language } from '../language';
import { FaqModel } from '../model/faq.model';
import { readDataList } from '../model/record.reader';
import { Routes } from '../routes';
import { FaqService } from '../service/faq/faq.service';
import { spacing, useColors, useThemedStyles, type ColorRoles } from '../theme';
import { AppIcon } from './widgets/app.icon.widget';
import { AppTopBar, AppTopBarButton } from './widgets/app.top.bar.widget';
import { CustomExpansionTile } from './widgets/customExpansionTile.widget';
import { NumbersViewShimmer } from './widgets/shimmer/numbers.view.shimmer';
import { AppScreen } from './widgets/app.screen.widget';

/** The backend's frequently asked questions, each on a card that unfolds. */
export function FaqView() {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  // Never set back to null, so a reload that fails keeps the cards of the last good one on the
  // screen.
  const [_faqs, setFaqs] = useState<FaqModel[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const shownRef = useShownRef();
  // A reload started while another runs must not be overtaken by the older reply.
  const ticket = useRef(0);

  const loadFaqs = useCallback(async () => {
    // With two loads in flight the first holds 1 and the second 2. When the first reply comes in,
    // 1 no longer equals the counter and the reply is dropped, whichever of them arrives first.
    const mine = ++ticket.current;
    const envelope = await new FaqService().getFaqs();
    // Checked after the await, because the screen may have closed or a newer load may have started
    // in the meantime. A status other than 200 ends here quietly, without an error for the callers
    // to print.
    if (!shownRef.current || mine !== ticket.current || envelope.statusCode !== 200) return;
    // The records are read before setFaqs is called, so an error thrown while reading leaves the
    // state untouched and ends in the caller's catch.
    setFaqs(readDataList(envelope.data, FaqModel.fromJson, 'FaqModel'));
  }, [shownRef]);

  useEffect(() => {
    loadFaqs().catch((error: unknown) => debugPrint(String(error)));
  }, [loadFaqs]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    loadFaqs()
      .catch((error: unknown) => debugPrint(String(error)))
      .finally(() => {
        // Runs after success, refusal and failure alike, otherwise the spinner would keep turning
        // after a failed pull.
        if (shownRef.current) setRefreshing(false);
      });
  }, [loadFaqs, shownRef]);

  return (
    <AppScreen testID="faq-view">
      <AppTopBar
        title={Language.getLanguage('faq_text')}
        onBack={Routes.closePage}
        trailing={
          Platform.OS === 'web' ? (
            <AppTopBarButton
              testID="faq-refresh"
              label={Language.getLanguage('a11y_refresh')}
              onPress={refresh}
            >
              <AppIcon name="refresh" color={colors.onSurface} />
            </AppTopBarButton>
          ) : null
        }
      />
      <SafeAreaView style={styles.body} edges={['bottom', 'left', 'right']}>
        {_faqs === null ? (
          // A load that failed is tried again by pulling, as the list itself would be.
          <ScrollView
            testID="faq-loading"
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          >
            <NumbersViewShimmer />
          </ScrollView>
        ) : (
          <FlatList
            testID="faq-list"
            data={_faqs}
            keyExtractor={(item, i) => `${i}-${item.question}`}
            renderItem={({ item }) => (
              <CustomExpansionTile title={item.question} content={item.answer} />
            )}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
            contentContainerStyle={styles.list}
          />
        )}
      </SafeAreaView>
    </AppScreen>
  );
}

/**
 * The list fills a narrow screen and stops growing at 720: in a body 1000 wide it is centred with
 * 140 left on each side.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    body: { flex: 1 },
    list: { paddingVertical: spacing.sm, maxWidth: 720, width: '100%', alignSelf: 'center' },
  });
