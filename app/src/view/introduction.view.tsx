/*
 * Draws a sideways pager of introduction pages above a row of dots and one button, and keeps the
 * three in step through the single `page` state. Two sources write that state: the scroll
 * position, through `onScroll`, and the button, through `onButton`. While a turn started by the
 * button is under way, `turningTo` makes `onScroll` ignore positions that still belong to the old
 * page. On the last page the button calls `Utils.setShowIntroduction` and pushes the home route
 * instead of scrolling.
 */
import { StackActions } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Language } from '../language';
import { Runtime } from '../runtime';
import { fontSize, fontWeight, radius, spacing, useThemedStyles, type ColorRoles } from '../theme';
import { Utils } from '../utils';
import { AppScreen, ALL_EDGES } from './widgets/app.screen.widget';
import { AppButton } from './widgets/app.button.widget';

/**
 * Texts are held as keys and looked up at each drawing, so the list at module level holds no
 * translated text.
 */
interface IntroductionPage {
  titleKey: string;
  bodyKey: string;
  picture: ImageSourcePropType;
}

/**
 * The order here is the order of the pages, and the length drives the dots, the spoken count, the
 * clamp in `onScroll` and `isLast`. `titleKey` also serves as the React key, so it must differ
 * from page to page.
 */
const PAGES: IntroductionPage[] = [
  {
    titleKey: 'introduction_page1_title',
    bodyKey: 'introduction_page1_decription',
    picture: require('../../assets/introduction/introduction_01.jpg'),
  },
  {
    titleKey: 'introduction_page2_title',
    bodyKey: 'introduction_page2_decription',
    picture: require('../../assets/introduction/introduction_02.jpg'),
  },
];

/** Longer than any animated page turn; past it the scroll position rules again. */
const TURN_LIMIT_MS = 1000;

/** Two pages that present the service on the first start, then the home tabs. */
export function IntroductionView() {
  const styles = useThemedStyles(makeStyles);
  // The same width sizes each page and divides the offset in `onScroll`; if the two differed, the
  // computed page would drift from the one on view.
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const isLast = page === PAGES.length - 1;
  // Looked up like every other text although the pages offer no way to skip.
  Language.getLanguage('introduction_skip');

  /** The page the button is scrolling to, until the scroll gets there or a swipe takes over. */
  const turningTo = useRef<{ page: number; until: number } | null>(null);

  // The page follows the scroll position itself: the browser never reports the end of a
  // swipe's momentum.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding changes the page at the middle: at a width of 400 an offset of 220 gives 0.55 and
    // page 1, one of 160 gives 0.4 and page 0. The divisor is at least 1, because a width of 0
    // would give NaN, which the clamp below lets through.
    const shown = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    // A pager pulled beyond its ends can report offsets outside the pages: -0.6 of a width rounds
    // to -1 and is held at 0.
    const next = Math.min(Math.max(shown, 0), PAGES.length - 1);
    const turning = turningTo.current;
    if (turning) {
      // The button's own scroll passes the old page first: that must not turn it back.
      if (next !== turning.page && Date.now() < turning.until) return;
      // Reached when the position rounds to the target page or the time limit has passed; from
      // here on a swipe back is followed at once.
      turningTo.current = null;
    }
    setPage(next);
  };

  const onButton = () => {
    if (!isLast) {
      const next = page + 1;
      // Noted before the scroll starts, so its first event already finds the target. A ref serves
      // here because `onScroll` reads it between drawings and nothing on screen depends on it.
      turningTo.current = { page: next, until: Date.now() + TURN_LIMIT_MS };
      scroller.current?.scrollTo({ x: next * width, animated: true });
      // The dots and the button's text change with the press, not when the scroll has passed the
      // middle.
      setPage(next);
      return;
    }
    // Not awaited, so opening the tabs does not wait for it.
    void Utils.setShowIntroduction();
    // Pushed, not replaced: the introduction stays below the tabs.
    Runtime.navigatorKey.dispatch(StackActions.push('/home'));
  };

  return (
    <AppScreen background="surface" safeAreaEdges={ALL_EDGES} testID="introduction">
      <ScrollView
        ref={scroller}
        testID="introduction-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        // Lets a keyboard reach the pages in the browser.
        focusable
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          // A finger on the pager ends the button's turn; otherwise a swipe back to the old page
          // would be ignored until the time limit ran out.
          turningTo.current = null;
        }}
        scrollEventThrottle={16}
        style={styles.pager}
      >
        {PAGES.map((p, i) => (
          <View
            key={p.titleKey}
            style={[styles.page, { width }]}
            testID={`introduction-page-${i + 1}`}
          >
            <View style={styles.card}>
              <Image source={p.picture} style={styles.picture} resizeMode="cover" />
            </View>
            <Text style={styles.title}>{Language.getLanguage(p.titleKey)}</Text>
            <Text style={styles.body}>{Language.getLanguage(p.bodyKey)}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <View
          style={styles.dots}
          accessibilityRole="image"
          accessibilityLabel={Language.getLanguage('a11y_page_of')
            .replace('{page}', String(page + 1))
            .replace('{count}', String(PAGES.length))}
        >
          {PAGES.map((p, i) => (
            <View key={p.titleKey} style={[styles.dot, i === page && styles.dotActive]} />
          ))}
        </View>
        <AppButton
          testID="introduction-button"
          accessibilityLabel={Language.getLanguage(
            isLast ? 'introduction_finish' : 'introduction_next',
          )}
          label={Language.getLanguage(isLast ? 'introduction_finish' : 'introduction_next')}
          onPress={onButton}
          style={styles.button}
          labelStyle={styles.buttonText}
        />
      </View>
    </AppScreen>
  );
}

/**
 * Depends on the colours alone; the page width comes from the window and is added where the page
 * is drawn. The card keeps its 9 to 7 shape: in a window 375 wide the padding leaves 319, so it is
 * about 248 high. `dotActive` must follow `dot` in the style list for its width and colour to win.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    pager: { flex: 1 },
    page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
    card: {
      width: '100%',
      maxWidth: 420,
      aspectRatio: 9 / 7,
      borderRadius: 20,
      overflow: 'hidden',
      backgroundColor: colors.surfaceContainer,
    },
    picture: { width: '100%', height: '100%' },
    title: {
      marginTop: 28,
      fontSize: fontSize.headline,
      fontWeight: fontWeight.bold,
      color: colors.onSurface,
      textAlign: 'center',
    },
    body: {
      marginTop: spacing.md,
      fontSize: fontSize.bodyLarge,
      color: colors.onSurfaceVariant,
      textAlign: 'center',
      maxWidth: 420,
    },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: spacing.xl,
      paddingVertical: 20,
    },
    dots: { flexDirection: 'row' },
    dot: {
      width: 8,
      height: 8,
      borderRadius: radius.sm,
      backgroundColor: colors.onSurfaceMark,
      marginRight: spacing.sm,
    },
    dotActive: { width: 22, backgroundColor: colors.primary },
    button: {
      borderRadius: 22,
      minHeight: 44,
      paddingVertical: spacing.md,
      paddingHorizontal: 28,
    },
    buttonText: { fontSize: fontSize.bodyLarge },
  });
