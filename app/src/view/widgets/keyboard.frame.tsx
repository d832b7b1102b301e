import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Keeps what it holds (a message field and its send button, a form and its submit button)
 * above the on-screen keyboard, on both phones. It pads its bottom by as much as the keyboard
 * covers of it. Padding rather than the window's resize: Android draws edge to edge, where
 * the window keeps its size behind the keyboard, and where it does resize, the keyboard then
 * covers nothing and the padding is none. The frame must reach the bottom of the screen.
 */
export function KeyboardFrame({
  children,
  style,
  testID = 'keyboard-frame',
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <KeyboardAvoidingView behavior="padding" style={[{ flex: 1 }, style]} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
