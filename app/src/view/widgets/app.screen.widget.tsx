import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { spacing, useColors, type ColorRoles } from '../../theme';
import { ScrollArea } from './scroll.area';

/**
 * How the body under the top bar behaves:
 * - `fixed`: drawn as given; the screen lays out (and scrolls) its own parts;
 * - `scroll`: one centred column that scrolls and is kept above the on-screen keyboard, so
 *   a form's fields and its submit button stay reachable while it is up;
 * - `keyboard`: drawn as given and kept above the keyboard (a list over a message field).
 */
export type AppScreenPreset = 'fixed' | 'scroll' | 'keyboard';

/** The scheme colours a screen may be drawn on. */
export type AppScreenBackground = keyof Pick<ColorRoles, 'background' | 'surface' | 'splash'>;

export interface AppScreenProps {
  preset?: AppScreenPreset;
  /** The screen's `AppTopBar`, held above the body whatever it does. */
  topBar?: ReactNode;
  background?: AppScreenBackground;
  /** Edges kept clear of the system's bars, for a screen with no top bar to do it. */
  safeAreaEdges?: Edge[];
  testID?: string;
  children: ReactNode;
  keyboardDismissMode?: ScrollViewProps['keyboardDismissMode'];
  /** `scroll`: held under the scrolling part, in view on the smallest screens. */
  footer?: ReactNode;
  /** `scroll`: drawn over the column, inside the keyboard's reach. */
  overlay?: ReactNode;
}

/**
 * Keeps what it holds (a message field and its send button, a form and its submit button)
 * above the on-screen keyboard, on both phones. It pads its bottom by as much as the keyboard
 * covers of it. Padding rather than the window's resize: Android draws edge to edge, where
 * the window keeps its size behind the keyboard, and where it does resize, the keyboard then
 * covers nothing and the padding is none. The frame must reach the bottom of the screen.
 */
function KeyboardFrame({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.root, style]} testID="keyboard-frame">
      {children}
    </KeyboardAvoidingView>
  );
}

/** The frame of every screen: its background, its top bar and a body of one of the presets. */
export function AppScreen({
  preset = 'fixed',
  topBar,
  background = 'background',
  safeAreaEdges,
  testID,
  children,
  keyboardDismissMode,
  footer,
  overlay,
}: AppScreenProps) {
  const colors = useColors();
  const rootStyle = [styles.root, { backgroundColor: colors[background] }];
  const body = (() => {
    switch (preset) {
      case 'fixed':
        return children;
      case 'keyboard':
        return <KeyboardFrame>{children}</KeyboardFrame>;
      case 'scroll':
        return (
          <KeyboardFrame style={rootStyle}>
            <ScrollArea
              contentContainerStyle={styles.column}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode={keyboardDismissMode}
            >
              {children}
            </ScrollArea>
            {footer}
            {overlay}
          </KeyboardFrame>
        );
    }
  })();
  if (safeAreaEdges) {
    return (
      <SafeAreaView style={rootStyle} edges={safeAreaEdges} testID={testID}>
        {topBar}
        {body}
      </SafeAreaView>
    );
  }
  return (
    <View style={rootStyle} testID={testID}>
      {topBar}
      {body}
    </View>
  );
}

/** Every edge, for a screen drawn from corner to corner with nothing of the system over it. */
export const ALL_EDGES: Edge[] = ['top', 'right', 'bottom', 'left'];

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: {
    alignItems: 'stretch',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.xxl,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
});
