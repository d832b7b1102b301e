import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable, useShownOnScreen } from '../../core';
import { Language } from '../../language';
import {
  bottomClearances,
  MessageService,
  MessageType,
  topClearances,
  type Notice,
} from '../../service/message.service';
import {
  fontSize,
  fontWeight,
  shadow,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';
import { AppIcon, type AppIconName } from './app.icon.widget';
import { AppearPressable } from './appear.pressable';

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
 * Keeps top notices under the lowest `height` points of the top edge while the calling
 * screen is the one in view; a tab out of view and a screen under another keep out of it.
 */
export function useNoticeTopClearance(height: number): void {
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

function NoticeBar({ notice, onDismiss }: { notice: Notice; onDismiss: (id: number) => void }) {
  const styles = useThemedStyles(makeStyles);
  const { background, text: foreground } = noticeColorsOf(useColors())[notice.type];
  return (
    // A tap puts it away at once: a notice must never be what stands between a finger and
    // what lies under it.
    <AppearPressable
      fromY={notice.top ? -24 : 24}
      testID={`notice-${notice.type}`}
      accessibilityRole="alert"
      accessibilityLabel={notice.message ? `${notice.title}: ${notice.message}` : notice.title}
      accessibilityHint={Language.getLanguage('a11y_dismiss_notice')}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={() => onDismiss(notice.id)}
      onPress={() => onDismiss(notice.id)}
      style={[styles.bar, { backgroundColor: background }]}
    >
      <View testID={`notice-${notice.type}-icon`} style={styles.icon}>
        <AppIcon name={ICONS[notice.type]} size={30} color={foreground} />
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
    </AppearPressable>
  );
}

/**
 * Draws the notices the message service holds. The navigator mounts one over every screen;
 * each notice keeps its own timer while it is drawn.
 */
export function MessageHost() {
  const styles = useThemedStyles(makeStyles);
  const notices = useListenable(MessageService.notices).value;
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const insets = useSafeAreaInsets();
  const clearances = useListenable(bottomClearances).value;
  const bottomEdge = Math.max(insets.bottom, ...clearances.values());
  const topEdge = Math.max(insets.top, ...useListenable(topClearances).value.values());

  const dismiss = useCallback((id: number) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
    MessageService.dismiss(id);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    const detach = MessageService.attachHost();
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
      detach();
    };
  }, []);

  useEffect(() => {
    const pending = timers.current;
    for (const notice of notices) {
      if (pending.has(notice.id)) continue;
      pending.set(
        notice.id,
        setTimeout(() => {
          pending.delete(notice.id);
          MessageService.dismiss(notice.id);
        }, notice.duration),
      );
    }
  }, [notices]);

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
