import { Pressable, StyleSheet, View } from 'react-native';

import { useListenable } from '../../core';
import { Language } from '../../language';
import { useColors, useThemedStyles, type ColorRoles } from '../../theme';
import { AppIcon, type AppIconName } from './app.icon.widget';

export interface TabItem {
  icon: AppIconName;
  testID: string;
  /** Read out by screen readers; the bar itself shows icons only. */
  labelKey: string;
  onTap?: () => void;
}

export interface TabBarProps {
  items: readonly TabItem[];
  index: number;
  height: number;
  bottomInset: number;
  onSelect: (index: number) => void;
}

/**
 * The bar of icons. Its spoken names follow a new language at once, on their own: the shell
 * around it looks at the language only every 2 seconds, and not at all after its redirect.
 */
export function TabBar({ items, index, height, bottomInset, onSelect }: TabBarProps) {
  const colors = useColors();
  const styles = useThemedStyles(makeStyles);
  useListenable(Language.changes);
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset }]} accessibilityRole="tablist">
      {items.map((item, i) => (
        <Pressable
          key={item.testID}
          testID={item.testID}
          accessibilityRole="tab"
          accessibilityLabel={Language.getLanguage(item.labelKey)}
          aria-selected={i === index}
          style={[styles.item, { height }]}
          onPress={() => {
            item.onTap?.();
            onSelect(i);
          }}
        >
          <AppIcon
            name={item.icon}
            size={28}
            // The others grey, yet each still plain enough to find and tap (3:1).
            color={i === index ? colors.onSurface : colors.onSurfaceMark}
          />
        </Pressable>
      ))}
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.outline,
      backgroundColor: colors.surface,
    },
    item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  });
