import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from './app.icon.widget';

export interface AppTopBarProps {
  title: string;
  /** Shows a back arrow at the left edge. */
  onBack?: () => void;
  /** Buttons at the right edge. */
  actions?: ReactNode;
  backgroundColor?: string;
}

export function AppTopBar({ title, onBack, actions, backgroundColor = '#fff' }: AppTopBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor }]}>
      <View style={styles.row}>
        <View style={styles.side}>
          {onBack ? (
            <Pressable
              testID="top-bar-back"
              accessibilityRole="button"
              accessibilityLabel="back"
              onPress={onBack}
              hitSlop={8}
              style={styles.button}
            >
              <AppIcon name="back" />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={[styles.side, styles.right]}>{actions}</View>
      </View>
    </View>
  );
}

/** A square icon button for the bar's right edge. */
export function AppTopBarButton({
  onPress,
  label,
  testID,
  children,
}: {
  onPress: () => void;
  label: string;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d0d0d0',
  },
  row: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { width: 56, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: '#111' },
  button: { padding: 10 },
});
