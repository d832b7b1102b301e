import { Children, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { ChangeNotifier } from '../../../core';

/**
 * Drives a horizontal page view: knows the page in view (fractional while scrolling) and
 * turns pages on request. Created by the owner of the page view and handed to it.
 */
export class PageController extends ChangeNotifier {
  private _page = 0;
  private _pageWidth = 0;
  private _scrollView: ScrollView | null = null;

  get page(): number {
    return this._page;
  }

  animateToPage(index: number): void {
    this._setPage(index);
    this._scrollView?.scrollTo({ x: index * this._pageWidth, y: 0, animated: true });
  }

  /** Called by the page view it drives. */
  attach(scrollView: ScrollView | null, pageWidth: number): void {
    this._scrollView = scrollView;
    this._pageWidth = pageWidth;
  }

  /** Called by the page view on every scroll. */
  onScrolled(offset: number): void {
    if (this._pageWidth > 0) this._setPage(offset / this._pageWidth);
  }

  private _setPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }
}

export interface SizeReportingWidgetProps {
  children: ReactNode;
  onSizeChange: (size: { width: number; height: number }) => void;
  testID?: string;
  /** Kept from screen readers: a page out of view. */
  hidden?: boolean;
}

/** Reports its laid-out size after each layout, only when it differs from the last one. */
export function SizeReportingWidget({
  children,
  onSizeChange,
  testID,
  hidden = false,
}: SizeReportingWidgetProps) {
  const oldSize = useRef<{ width: number; height: number } | null>(null);
  const _notifySize = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const old = oldSize.current;
    if (old && old.width === width && old.height === height) return;
    oldSize.current = { width, height };
    onSizeChange({ width, height });
  };
  return (
    <View testID={testID} onLayout={_notifySize} aria-hidden={hidden}>
      {children}
    </View>
  );
}

export interface ExpandablePageViewProps {
  children: ReactNode;
  controller: PageController;
  testID?: string;
  /** What screen readers call the page view as a whole. */
  accessibilityLabel?: string;
}

/** A horizontal page view as tall as the page in view, following it as pages turn. */
export function ExpandablePageView({
  children,
  controller,
  testID,
  accessibilityLabel,
}: ExpandablePageViewProps) {
  const pages = Children.toArray(children);
  const [heights, setHeights] = useState<number[]>(() => pages.map(() => 0));
  const [currentPage, setCurrentPage] = useState(0);
  const [width, setWidth] = useState(0);
  // In the browser the first measured height is taken at once; after the first turn the
  // height is eased to the page in view.
  const [turned, setTurned] = useState(false);
  const [animatedHeight] = useState(() => new Animated.Value(0));
  const shownHeight = useRef(0);
  const scrollRef = useRef<ScrollView | null>(null);

  useEffect(() => {
    const listener = () => {
      setCurrentPage(Math.round(controller.page));
      setTurned(true);
    };
    controller.addListener(listener);
    // Only the listener goes: the controller holds nothing else worth releasing, and a
    // remount (fast refresh, strict mode) must find it still usable.
    return () => controller.removeListener(listener);
  }, [controller]);

  useEffect(() => {
    controller.attach(scrollRef.current, width);
  }, [controller, width]);

  const _currentHeight = heights[currentPage] ?? 0;
  useEffect(() => {
    if (Platform.OS === 'web') {
      // The browser eases the height itself (see the style below).
    } else if (shownHeight.current === 0) {
      // The first measured page takes its height at once instead of growing from nothing.
      animatedHeight.setValue(_currentHeight);
    } else {
      Animated.timing(animatedHeight, {
        toValue: _currentHeight,
        duration: 100,
        easing: Easing.inOut(Easing.cubic),
        useNativeDriver: false,
      }).start();
    }
    shownHeight.current = _currentHeight;
  }, [_currentHeight, animatedHeight]);

  const storeHeight = useCallback((index: number, height: number) => {
    setHeights((old) => {
      if (old[index] === height) return old;
      const next = [...old];
      next[index] = height;
      return next;
    });
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    controller.onScrolled(event.nativeEvent.contentOffset.x);

  const _sizeReportingChildren = pages.map((page, index) => (
    <View key={index} style={[styles.page, { width }]}>
      <SizeReportingWidget
        testID={testID ? `${testID}.page.${index}` : undefined}
        onSizeChange={(size) => storeHeight(index, size.height)}
        hidden={index !== currentPage}
      >
        {page}
      </SizeReportingWidget>
    </View>
  ));

  if (Platform.OS === 'web') {
    // The browser slides the pages and follows the height with its own transitions, drawn by
    // the compositor: a turn every few seconds then costs the script thread one render and
    // no work per frame, where a scrolled page view reports every frame of the slide.
    return (
      <View
        testID={testID}
        accessibilityRole="summary"
        accessibilityLabel={accessibilityLabel}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      >
        <View
          testID={testID ? `${testID}.box` : undefined}
          style={[styles.box, { height: _currentHeight }, turned ? webTransition.height : null]}
        >
          <View
            style={[
              styles.row,
              { transform: [{ translateX: -currentPage * width }] },
              webTransition.slide,
            ]}
          >
            {_sizeReportingChildren}
          </View>
        </View>
      </View>
    );
  }

  return (
    <View
      testID={testID}
      accessibilityRole="summary"
      accessibilityLabel={accessibilityLabel}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View
        testID={testID ? `${testID}.box` : undefined}
        style={{ height: animatedHeight, overflow: 'hidden' }}
      >
        <ScrollView
          ref={scrollRef}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          // Lets a keyboard reach the pages in the browser.
          focusable
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          {_sizeReportingChildren}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignSelf: 'flex-start', justifyContent: 'center' },
  box: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
});

// Transition properties exist only in the browser build's style layer.
const webTransition = StyleSheet.create({
  height: {
    transitionProperty: 'height',
    transitionDuration: '100ms',
    transitionTimingFunction: 'ease-in-out',
  } as unknown as ViewStyle,
  slide: {
    transitionProperty: 'transform',
    transitionDuration: '300ms',
    transitionTimingFunction: 'ease-in-out',
  } as unknown as ViewStyle,
});
