import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugPrint, useListenable, useShownRef } from '../core';
import { Language } from '../language';
import type { MessageModel } from '../model/message.model';
import { SupportChatProvider, useSupportChatProvider } from '../provider/support.provider';
import { Routes } from '../routes';
import { MessageService, useNoticeClearance } from '../service/message.service';
import {
  fontSize,
  fontWeight,
  radius,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
  themedStyles,
} from '../theme';
import { AppButton } from './widgets/app.button.widget';
import { AppTopBar } from './widgets/app.top.bar.widget';
import { PartErrorBoundary } from './widgets/error.boundary.widget';
import { HtmlText, HtmlTextProvider, plainTextOf } from './widgets/html.text.widget';
import { ShimmerChatLoading } from './widgets/shimmer/shimmer.chat.loading';
import { AppScreen } from './widgets/app.screen.widget';

export const SUPPORT_POLL_MS = 10_000;
/** How close to the oldest message, in points, the list must come to load the page before. */
export const OLDER_PAGE_THRESHOLD = 80;

export const SUGGESTIONS = [
  'Hello, I have a problem!',
  'I have a question about my account!',
  'I have a question about my number!',
  'How do I load balance into my account?',
  'What can I use numbers for?',
  'How many numbers can I get?',
];

/** "HH:mm" for a message of today, "MMM dd, HH:mm" for older ones, in the device's time. */
export function _getFormattedDate(createdAt: Date, now: Date = new Date()): string {
  return format(createdAt, isSameDay(createdAt, now) ? 'HH:mm' : 'MMM dd, HH:mm');
}

interface ScrollMetrics {
  offset: number;
  content: number;
  viewport: number;
}

/** The inverted list's far end is its top, where the oldest messages are. */
function nearOldestEnd({ offset, content, viewport }: ScrollMetrics): boolean {
  return content - viewport - offset <= OLDER_PAGE_THRESHOLD;
}

function MessageBox({ item, maxWidth }: { item: MessageModel; maxWidth: number }) {
  const styles = useThemedStyles(makeStyles);
  const isUser = item.author === 'user';
  return (
    <View style={[styles.bubble, isUser ? styles.userBubble : styles.supportBubble, { maxWidth }]}>
      {isUser ? (
        <Text style={styles.userText}>{item.message}</Text>
      ) : (
        // A message the renderer cannot draw shows as its text, and the chat around it stays.
        <PartErrorBoundary
          name="Support message"
          fallback={
            <Text testID="support-message-text" style={styles.userText}>
              {plainTextOf(item.message)}
            </Text>
          }
        >
          <HtmlText html={item.message} maxWidth={maxWidth - 24} />
        </PartErrorBoundary>
      )}
      <Text style={styles.time}>{_getFormattedDate(item.createdAt)}</Text>
    </View>
  );
}

function MessageItem({
  messages,
  index,
  maxWidth,
}: {
  messages: readonly MessageModel[];
  index: number;
  maxWidth: number;
}) {
  const styles = useThemedStyles(makeStyles);
  const item = messages[index]!;
  const isUser = item.author === 'user';
  // The first message of each run by one author carries the avatar; the list is newest first.
  const showAvatar = messages[index + 1]?.author !== item.author;
  return (
    <View
      testID={`support-message-${index}`}
      style={[styles.row, isUser ? styles.rowEnd : styles.rowStart, index === 0 && styles.newest]}
    >
      {showAvatar ? (
        <Image
          testID="support-avatar"
          source={
            isUser ? require('../../assets/placeholder.jpeg') : require('../../assets/icon.png')
          }
          style={styles.avatar}
        />
      ) : null}
      <MessageBox item={item} maxWidth={maxWidth} />
    </View>
  );
}

/**
 * The chat with support. `draft` is a message another screen put ready (a problem report): it
 * waits in the field for the user to read, change and send, and is never sent by itself.
 */
export function SupportPage({ draft }: { draft?: string } = {}) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  const provider = useListenable(useSupportChatProvider());
  const { width } = useWindowDimensions();
  const [text, setText] = useState(draft ?? '');
  const [focused, setFocused] = useState(false);
  // The browser's text area does not grow with its text as the phones' fields do: it is
  // given the height its text needs, and starts again from one line once emptied.
  const [typedHeight, setTypedHeight] = useState(0);
  const shownRef = useShownRef();
  const metrics = useRef<ScrollMetrics>({ offset: 0, content: 0, viewport: 0 });
  const input = useRef<TextInput>(null);
  // A failed send's notice rises above the message field instead of hiding behind it.
  const [senderHeight, setSenderHeight] = useState(0);
  useNoticeClearance(senderHeight);

  // Opened with nothing held, the screen asks for the first page at once: it is drawn loading
  // from its first frame, not as an empty conversation for one frame before the placeholder.
  const [asksAtOpen, setAsksAtOpen] = useState(() => SupportChatProvider.messages.length === 0);
  useEffect(() => {
    if (SupportChatProvider.messages.length === 0) {
      SupportChatProvider.instance
        .fetchData()
        .catch((error: unknown) => debugPrint(String(error)))
        .finally(() => setAsksAtOpen(false));
    }
    const timer = setInterval(() => {
      SupportChatProvider.instance
        .checkForNewMessages()
        .catch((error: unknown) => debugPrint(String(error)));
    }, SUPPORT_POLL_MS);
    return () => {
      clearInterval(timer);
    };
  }, []);

  const maybeLoadOlder = useCallback(() => {
    const m = metrics.current;
    if (m.viewport <= 0 || !nearOldestEnd(m)) return;
    if (!provider.isLoading && provider.hasMore) provider.loadPreviousMessages();
  }, [provider]);

  const _scrollListener = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const e = event.nativeEvent;
      metrics.current = {
        offset: e.contentOffset.y,
        content: e.contentSize.height,
        viewport: e.layoutMeasurement.height,
      };
      maybeLoadOlder();
    },
    [maybeLoadOlder],
  );

  // A first page shorter than the screen cannot be scrolled, so its size decides alone.
  const onContentSizeChange = useCallback(
    (_w: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      maybeLoadOlder();
    },
    [maybeLoadOlder],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, viewport: event.nativeEvent.layout.height };
      maybeLoadOlder();
    },
    [maybeLoadOlder],
  );

  const send = useCallback(
    (message: string, fromField: boolean) => {
      provider.sendMessage(message).catch((error: unknown) => {
        debugPrint(String(error));
        if (!shownRef.current) return;
        // The typed text is given back so the user can try again without retyping it.
        if (fromField) setText((current) => (current ? `${message}\n${current}` : message));
        MessageService.showError(Language.getLanguage('error_text'));
      });
    },
    [provider, shownRef],
  );

  const onSend = () => {
    if (text.length === 0) {
      Keyboard.dismiss();
      input.current?.blur();
      return;
    }
    send(text, true);
    setText('');
    setTypedHeight(0);
  };

  const messages = SupportChatProvider.messages;
  const bubbleWidth = Math.min(width, 720) * 0.65;
  let body;
  if ((provider.isLoading || asksAtOpen) && messages.length === 0) {
    body = <ShimmerChatLoading />;
  } else {
    // The markup renderer is set up with the conversation rather than with the screen: it is
    // the costliest part of the screen's first drawing and nothing in the placeholder uses it.
    body = (
      <HtmlTextProvider>
        {messages.length === 0 ? (
          <ScrollView
            testID="support-empty-chat"
            contentContainerStyle={styles.emptyChat}
            keyboardShouldPersistTaps="handled"
          >
            {SUGGESTIONS.map((key) => {
              const label = Language.getLanguage(key);
              return (
                <AppButton
                  key={key}
                  variant="chip"
                  accessibilityLabel={label}
                  label={label}
                  style={styles.suggestion}
                  labelStyle={styles.suggestionText}
                  onPress={() => send(label, false)}
                />
              );
            })}
          </ScrollView>
        ) : (
          <FlatList
            testID="support-messages"
            style={styles.list}
            data={messages as MessageModel[]}
            inverted
            keyExtractor={(item, i) => `${item.createdAt.getTime()}-${item.author}-${i}`}
            renderItem={({ index }) => (
              <MessageItem messages={messages} index={index} maxWidth={bubbleWidth} />
            )}
            extraData={provider.version}
            onScroll={_scrollListener}
            scrollEventThrottle={32}
            onContentSizeChange={onContentSizeChange}
            onLayout={onLayout}
            onTouchStart={Keyboard.dismiss}
            keyboardShouldPersistTaps="handled"
            ListFooterComponent={
              provider.isLoading ? (
                <ActivityIndicator
                  accessibilityLabel={Language.getLanguage('a11y_loading')}
                  testID="support-older-loading"
                  style={styles.olderLoading}
                  color={colors.primary}
                />
              ) : null
            }
          />
        )}
        <View
          style={styles.sender}
          testID="support-sender"
          onLayout={(event) => setSenderHeight(event.nativeEvent.layout.height)}
        >
          <TextInput
            ref={input}
            testID="support-input"
            style={[
              styles.input,
              focused && styles.inputFocused,
              // A message of several lines (a problem report) is read before it is sent.
              text.includes('\n') && styles.inputTall,
              text !== '' && typedHeight > 0 && { height: typedHeight + FIELD_BORDERS },
            ]}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            value={text}
            onChangeText={(value) => {
              setText(value);
              if (value === '') setTypedHeight(0);
            }}
            onContentSizeChange={
              Platform.OS === 'web'
                ? (event) => setTypedHeight(event.nativeEvent.contentSize.height)
                : undefined
            }
            placeholder={Language.getLanguage('write_message')}
            placeholderTextColor={colors.onSurfaceVariant}
            multiline
            // A browser's text area is two lines tall unless told otherwise.
            numberOfLines={Platform.OS === 'web' ? 1 : undefined}
            returnKeyType="send"
            submitBehavior="submit"
            onSubmitEditing={onSend}
            accessibilityLabel={Language.getLanguage('write_message')}
          />
          <AppButton
            variant="text"
            testID="support-send"
            accessibilityLabel={Language.getLanguage('a11y_send_message')}
            icon="send"
            iconSize={24}
            onPress={onSend}
            hitSlop={6}
            style={styles.sendButton}
          />
        </View>
      </HtmlTextProvider>
    );
  }

  return (
    <AppScreen
      preset="keyboard"
      testID="support-view"
      topBar={
        <AppTopBar
          title={Language.getLanguage('settings_support_text')}
          onBack={Routes.closePage}
        />
      }
    >
      <SafeAreaView style={styles.body} edges={['bottom', 'left', 'right']}>
        {body}
      </SafeAreaView>
    </AppScreen>
  );
}

/** The message field's top and bottom border, outside the text area's measured content. */
const FIELD_BORDERS = 2;

const makeStyles = themedStyles((colors: ColorRoles) =>
  StyleSheet.create({
    body: { flex: 1 },
    list: { flex: 1 },
    row: { paddingHorizontal: spacing.xl, marginTop: spacing.sm },
    rowStart: { alignItems: 'flex-start' },
    rowEnd: { alignItems: 'flex-end' },
    newest: { marginBottom: spacing.lg },
    avatar: { width: 32, height: 32, borderRadius: radius.xl, marginBottom: spacing.xs },
    bubble: { borderRadius: 14, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
    userBubble: { backgroundColor: colors.primaryContainer },
    supportBubble: { backgroundColor: colors.surfaceContainer },
    userText: { fontSize: fontSize.body, color: colors.onSurface },
    time: { marginTop: spacing.xs, fontSize: fontSize.label, color: colors.onSurfaceVariant },
    olderLoading: { marginVertical: spacing.md },
    emptyChat: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xl },
    suggestion: {
      paddingVertical: 13,
      paddingHorizontal: 18,
      marginVertical: 3,
      maxWidth: '100%',
    },
    suggestionText: { fontWeight: fontWeight.regular },
    sender: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.outline,
      backgroundColor: colors.surface,
    },
    input: {
      flex: 1,
      minHeight: 40,
      maxHeight: 96,
      borderWidth: 1,
      borderColor: colors.outline,
      borderRadius: 20,
      paddingHorizontal: 14,
      paddingVertical: 9,
      fontSize: fontSize.body,
      color: colors.onSurface,
      backgroundColor: colors.surface,
    },
    inputFocused: { borderColor: colors.primary },
    inputTall: { minHeight: 120, maxHeight: 180 },
    sendButton: { padding: 10, marginLeft: spacing.xs },
  }),
);
