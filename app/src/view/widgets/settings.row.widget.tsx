import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityRole } from 'react-native';

import {
  fontSize,
  fontWeight,
  radius,
  spacing,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';

/**
 * One row of the settings tab: a bordered card with a title, a line under it and what the
 * row leads with or ends on. The whole row is the one target a finger or a reader meets.
 */
export function SettingsRow({
  title,
  subtitle,
  leading,
  trailing,
  onPress,
  testID,
  accessibilityRole = 'button',
  checked,
}: {
  title: string;
  subtitle: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  onPress: () => void;
  testID: string;
  accessibilityRole?: Extract<AccessibilityRole, 'button' | 'switch'>;
  /** A switch row's state, read out with its title. */
  checked?: boolean;
}) {
  const styles = useThemedStyles(makeStyles);
  const isSwitch = checked !== undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={accessibilityRole}
      // No label of its own: the row's name is what it shows, both lines, so a voice command
      // can say what the user sees.
      accessibilityState={isSwitch ? { checked } : undefined}
      aria-checked={isSwitch ? checked : undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      {leading ?? null}
      <View style={[styles.text, leading ? styles.afterLeading : styles.beforeTrailing]}>
        <Text style={styles.title}>{title}</Text>
        {subtitle.length > 0 ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {trailing ?? null}
    </Pressable>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    item: {
      flexDirection: 'row',
      alignItems: 'center',
      marginTop: spacing.xl,
      minHeight: 44,
      paddingHorizontal: 14,
      paddingVertical: spacing.md,
      borderWidth: 1,
      borderColor: colors.primary,
      borderRadius: radius.lg,
      backgroundColor: colors.surface,
    },
    pressed: { opacity: 0.7 },
    text: { flex: 1 },
    afterLeading: { marginLeft: spacing.md },
    beforeTrailing: { marginRight: spacing.md },
    title: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold, color: colors.onSurface },
    subtitle: { marginTop: spacing.xxs, fontSize: fontSize.small, color: colors.onSurfaceVariant },
  });
