import { cloneElement, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** What the screens on the start-up path ask of their scrolling area. */
export interface ScrollAreaProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  refreshControl?: ReactElement<RefreshControlProps>;
  keyboardDismissMode?: ScrollViewProps['keyboardDismissMode'];
  /** Taps always reach the content in the browser; kept for the phones' scroll view. */
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  alwaysBounceVertical?: boolean;
  testID?: string;
}

type DomScrollEvent = { target: EventTarget | null; stopPropagation(): void };

/** The scroll event in the shape the phones' scroll view reports it, read from the element. */
function scrollEventOf(target: HTMLElement): NativeSyntheticEvent<NativeScrollEvent> {
  return {
    nativeEvent: {
      contentOffset: { x: target.scrollLeft, y: target.scrollTop },
      contentSize: { width: target.scrollWidth, height: target.scrollHeight },
      layoutMeasurement: { width: target.offsetWidth, height: target.offsetHeight },
    },
    timeStamp: Date.now(),
  } as unknown as NativeSyntheticEvent<NativeScrollEvent>;
}

function isTextField(element: Element | null): element is HTMLElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/**
 * The vertical scroll view of the browser's style layer as these screens use it: the same
 * elements and rules, the same scroll events (one as scrolling starts, one per throttle
 * period while it goes on, one once it has stopped), a refresh control wrapped around it as
 * that layer does. The general component also carries the touch responder machinery and the
 * horizontal, paging and sticky-header modes, all in the start-up script, used by none of them.
 */
export function ScrollArea({
  children,
  style,
  contentContainerStyle,
  onScroll,
  scrollEventThrottle = 0,
  refreshControl,
  keyboardDismissMode,
  testID,
}: ScrollAreaProps) {
  const node = useRef<HTMLElement | null>(null);
  const state = useRef({
    scrolling: false,
    lastTick: 0,
    end: null as ReturnType<typeof setTimeout> | null,
  });
  useEffect(() => {
    const now = state.current;
    return () => {
      if (now.end !== null) clearTimeout(now.end);
    };
  }, []);

  const handleScroll = (event: DomScrollEvent) => {
    event.stopPropagation();
    const target = node.current;
    // A scroll inside the content (a list of its own) is not this area's.
    if (!target || event.target !== target) return;
    if (keyboardDismissMode === 'on-drag' && isTextField(document.activeElement)) {
      document.activeElement.blur();
    }
    const tick = () => {
      state.current.lastTick = Date.now();
      onScroll?.(scrollEventOf(target));
    };
    const now = state.current;
    if (now.end !== null) clearTimeout(now.end);
    now.end = setTimeout(() => {
      now.end = null;
      now.scrolling = false;
      onScroll?.(scrollEventOf(target));
    }, 100);
    if (!now.scrolling) {
      now.scrolling = true;
      tick();
    } else if (scrollEventThrottle > 0 && Date.now() - now.lastTick >= scrollEventThrottle) {
      tick();
    }
  };

  const area = (
    <View
      ref={node as never}
      style={[styles.base, style]}
      testID={testID}
      // The style layer passes a scroll listener through to the element.
      {...({ onScroll: handleScroll } as object)}
    >
      <View collapsable={false} style={contentContainerStyle}>
        {children}
      </View>
    </View>
  );
  return refreshControl ? cloneElement(refreshControl, { style }, area) : area;
}

const styles = StyleSheet.create({
  base: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as ViewStyle,
});
