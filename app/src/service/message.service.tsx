import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable, ValueNotifier } from '../core';
import {
  colors,
  fontSize,
  fontWeight,
  shadow,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../theme';
import { Language } from '../language';
import { AppIcon, type AppIconName } from '../view/widgets/app.icon.widget';
import { useShownOnScreen } from '../view/widgets/shown.on.screen';

export enum MessageType {
  error = 'error',
  success = 'success',
  info = 'info',
}

export interface Notice {
  id: number;
  title: string;
  message: string;
  type: MessageType;
  icon: AppIconName;
  top: boolean;
  /** Milliseconds the notice stays before it dismisses itself. */
  duration: number;
}

type HostSink = (notice: Notice) => void;

/** The mounted hosts, newest last; notices go to the newest. */
const hosts: HostSink[] = [];
let nextNoticeId = 1;

/**
 * Each kind's bar and text in the scheme of `c`. Notices are drawn over any screen, so they
 * take their colours when drawn, from the scheme in force then, not when they were asked for.
 */
function noticeColorsOf(c: ColorRoles): Record<MessageType, { background: string; text: string }> {
  return {
    [MessageType.error]: { background: c.error, text: c.onError },
    [MessageType.success]: { background: c.successNotice, text: c.onSuccess },
    // Black on the light grey of information (white on its dark grey in the dark scheme).
    [MessageType.info]: { background: c.info, text: c.onInfo },
  };
}

/** Each mark in an outlined circle. */
const ICONS: Record<MessageType, AppIconName> = {
  [MessageType.error]: 'error',
  [MessageType.success]: 'checkCircle',
  [MessageType.info]: 'info',
};

/**
 * Short self-dismissing notices over whatever screen is showing. They need no screen of
 * their own: any code may call them once MyApp has mounted the host.
 */
export class MessageService {
  /** The light scheme's bar colours; a notice on screen takes those of the scheme in force. */
  static readonly _messageColors: Readonly<Record<MessageType, string>> = {
    [MessageType.error]: noticeColorsOf(colors).error.background,
    [MessageType.success]: noticeColorsOf(colors).success.background,
    [MessageType.info]: noticeColorsOf(colors).info.background,
  };

  /**
   * Shows a notice for `duration` milliseconds. Throws when no host is mounted (no screen,
   * as in a background task started for a push message).
   */
  static showMessage(
    duration: number,
    message: string,
    type: MessageType,
    { top = false }: { top?: boolean } = {},
  ): void {
    const host = hosts[hosts.length - 1];
    if (!host) throw new Error('No screen to show the notice on');
    const title =
      type === MessageType.error ? 'Error' : type === MessageType.success ? 'Success' : 'Info';
    host({
      id: nextNoticeId++,
      title,
      message,
      type,
      icon: ICONS[type],
      top,
      duration,
    });
  }

  static showError(message: string): void {
    MessageService.showMessage(4000, message, MessageType.error);
  }

  static showSuccess(message: string): void {
    MessageService.showMessage(2000, message, MessageType.success);
  }

  static showInfo(message: string, { top = false }: { top?: boolean } = {}): void {
    MessageService.showMessage(4000, message, MessageType.info, { top });
  }

  /** Whether a host is mounted, so callers can wait for the first screen. */
  static get hasHost(): boolean {
    return hosts.length > 0;
  }
}

/**
 * How far from the bottom edge the controls of the screens in view reach (a tab bar, a buy
 * button), each registered by its screen. Bottom notices sit above the highest, so that a tap
 * on those controls reaches them while a notice shows.
 */
const bottomClearances = new ValueNotifier<ReadonlyMap<object, number>>(new Map());

function setClearance(key: object, height: number | null): void {
  const next = new Map(bottomClearances.value);
  if (height === null) next.delete(key);
  else next.set(key, height);
  bottomClearances.value = next;
}

/**
 * Keeps bottom notices clear of the lowest `height` points of the screen (safe area included)
 * while the calling screen is the focused one. Screens with controls along the bottom edge
 * call it with the height those controls take.
 */
export function useNoticeClearance(height: number): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused || height <= 0) return;
    const key = {};
    setClearance(key, height);
    return () => setClearance(key, null);
  }, [focused, height]);
}

/**
 * How far down the top bars of the screens in view reach, safe area included. Top notices sit
 * under the lowest, so that Back and the bar's actions stay in reach while a notice shows.
 */
const topClearances = new ValueNotifier<ReadonlyMap<object, number>>(new Map());

/** Keeps top notices under the lowest `height` points of the top edge while the calling screen is shown. */
export function useNoticeTopClearance(height: number): void {
  // A tab not in view and a screen under another keep their bars out of it.
  const shown = useShownOnScreen();
  useEffect(() => {
    if (!shown || height <= 0) return;
    const key = {};
    const next = new Map(topClearances.value);
    next.set(key, height);
    topClearances.value = next;
    return () => {
      const rest = new Map(topClearances.value);
      rest.delete(key);
      topClearances.value = rest;
    };
  }, [shown, height]);
}

const useNativeDriver = Platform.OS !== 'web';
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

function NoticeBar({ notice, onDismiss }: { notice: Notice; onDismiss: (id: number) => void }) {
  const styles = useThemedStyles(makeStyles);
  const { background, text: foreground } = noticeColorsOf(useColors())[notice.type];
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(appear, { toValue: 1, duration: 200, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [appear]);
  const offset = appear.interpolate({
    inputRange: [0, 1],
    outputRange: [notice.top ? -24 : 24, 0],
  });
  return (
    // A tap puts it away at once: a notice must never be what stands between a finger and
    // what lies under it.
    <AnimatedPressable
      testID={`notice-${notice.type}`}
      accessibilityRole="alert"
      accessibilityLabel={notice.message ? `${notice.title}: ${notice.message}` : notice.title}
      accessibilityHint={Language.getLanguage('a11y_dismiss_notice')}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={() => onDismiss(notice.id)}
      onPress={() => onDismiss(notice.id)}
      style={[
        styles.bar,
        { backgroundColor: background, opacity: appear, transform: [{ translateY: offset }] },
      ]}
    >
      <View testID={`notice-${notice.type}-icon`} style={styles.icon}>
        <AppIcon name={notice.icon} size={30} color={foreground} />
      </View>
      <View style={styles.texts}>
        <Text testID={`notice-${notice.type}-title`} style={[styles.title, { color: foreground }]}>
          {notice.title}
        </Text>
        {notice.message !== '' && (
          <Text
            testID={`notice-${notice.type}-message`}
            style={[styles.message, { color: foreground }]}
          >
            {notice.message}
          </Text>
        )}
      </View>
    </AnimatedPressable>
  );
}

/** Draws the notices. MyApp mounts one over the navigator; each notice keeps its own timer. */
export function MessageHost() {
  const styles = useThemedStyles(makeStyles);
  const [notices, setNotices] = useState<Notice[]>([]);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const insets = useSafeAreaInsets();
  const clearances = useListenable(bottomClearances).value;
  const bottomEdge = Math.max(insets.bottom, ...clearances.values());
  const topEdge = Math.max(insets.top, ...useListenable(topClearances).value.values());

  const dismiss = useCallback((id: number) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
    setNotices((shown) => shown.filter((n) => n.id !== id));
  }, []);

  useEffect(() => {
    const pending = timers.current;
    const sink: HostSink = (notice) => {
      setNotices((shown) => [...shown, notice]);
      pending.set(
        notice.id,
        setTimeout(() => {
          pending.delete(notice.id);
          setNotices((shown) => shown.filter((n) => n.id !== notice.id));
        }, notice.duration),
      );
    };
    hosts.push(sink);
    return () => {
      const at = hosts.indexOf(sink);
      if (at >= 0) hosts.splice(at, 1);
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const topNotices = notices.filter((n) => n.top);
  const bottomNotices = notices.filter((n) => !n.top);
  return (
    // Only the bars take touches; what lies around and under them stays tappable.
    <View style={[StyleSheet.absoluteFill, styles.passThrough]}>
      {topNotices.length > 0 && (
        <View
          testID="notice-area-top"
          style={[styles.area, styles.passThrough, { top: topEdge + spacing.sm }]}
        >
          {topNotices.map((notice) => (
            <NoticeBar key={notice.id} notice={notice} onDismiss={dismiss} />
          ))}
        </View>
      )}
      {bottomNotices.length > 0 && (
        <View
          testID="notice-area-bottom"
          style={[styles.area, styles.passThrough, { bottom: bottomEdge + spacing.lg }]}
        >
          {bottomNotices.map((notice) => (
            <NoticeBar key={notice.id} notice={notice} onDismiss={dismiss} />
          ))}
        </View>
      )}
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    passThrough: { pointerEvents: 'box-none' },
    area: { position: 'absolute', left: 12, right: 12, gap: spacing.sm },
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 14,
      paddingVertical: spacing.md,
      paddingHorizontal: 14,
      minHeight: 44,
      ...shadow(colors.shadow, { opacity: 0.2, blur: 12, y: 2, elevation: 4 }),
      maxWidth: 640,
      alignSelf: 'center',
      width: '100%',
    },
    icon: { marginRight: spacing.md },
    texts: { flex: 1 },
    title: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold },
    message: { fontSize: fontSize.body, marginTop: spacing.xxs },
  });
