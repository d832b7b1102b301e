import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { fontWeight, useThemedStyles, type ColorRoles } from '../../theme';

/** One choice of a dialog or an action sheet: a full-width row that darkens while pressed. */
export function ModalAction({
  action: { label, onPress, testID, destructive = false },
  style,
  labelStyle,
}: {
  action: { label: string; onPress: () => void; testID?: string; destructive?: boolean };
  /** The row's place in its dialog or sheet (dividers, its share of the width). */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, style, pressed && styles.pressed]}
    >
      <Text style={[styles.label, labelStyle, destructive && styles.destructive]}>{label}</Text>
    </Pressable>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    action: { alignItems: 'center', justifyContent: 'center' },
    label: { color: colors.primary },
    destructive: { color: colors.error, fontWeight: fontWeight.medium },
    pressed: { backgroundColor: colors.surfacePressed },
  });
