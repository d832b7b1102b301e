import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { Language } from '../../language';
import { fontSize, fontWeight, useColors, useThemedStyles, type ColorRoles } from '../../theme';

/** The application icon in its round frame, at the head of the account screens. */
export function AppIconFrame() {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.iconFrame}>
      <Image
        source={require('../../../assets/icon_removebg.png')}
        style={styles.icon}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

export function PrimaryButton({
  label,
  onPress,
  busy = false,
  testID,
  style,
}: {
  label: string;
  onPress: () => void;
  /** A request of this button is on its way: a spinner shows and taps do nothing. */
  busy?: boolean;
  testID?: string;
  /** Where the button sits in its form (margins); its look stays the same. */
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.primary, style, (pressed || busy) && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator
          accessibilityLabel={Language.getLanguage('a11y_loading')}
          color={colors.onPrimary}
          style={styles.spinner}
        />
      ) : null}
      <Text style={styles.primaryText} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

export function TextLinkButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.link}>
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

export function OutlinedField({
  label,
  value,
  onChangeText,
  testID,
  ...rest
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
} & Pick<
  TextInputProps,
  'secureTextEntry' | 'keyboardType' | 'autoComplete' | 'textContentType' | 'maxLength'
>) {
  const styles = useThemedStyles(makeStyles);
  const fieldStyles = useThemedStyles(makeFieldStyles);
  return (
    <View style={styles.field}>
      <Text style={fieldStyles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        style={fieldStyles.input}
        {...rest}
      />
    </View>
  );
}

export const CODE_LENGTH = 6;

/** A one-time code: at most six characters, with a counter under the field. */
export function CodeField({
  label,
  value,
  onChangeText,
  keyboardType,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  testID?: string;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.field}>
      <OutlinedField
        label={label}
        value={value}
        onChangeText={onChangeText}
        maxLength={CODE_LENGTH}
        keyboardType={keyboardType}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        testID={testID}
      />
      <Text style={styles.counter}>{`${value.length}/${CODE_LENGTH}`}</Text>
    </View>
  );
}

export function Description({ children, testID }: { children: ReactNode; testID?: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Text style={styles.description} testID={testID}>
      {children}
    </Text>
  );
}

/** The label over a field and the field's box, shared with the sign-in form's own fields. */
export const makeFieldStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    label: { fontSize: fontSize.small, color: colors.onSurfaceVariant, marginBottom: 6 },
    input: {
      minHeight: 48,
      borderWidth: 1,
      borderColor: colors.outline,
      borderRadius: 10,
      paddingHorizontal: 12,
      fontSize: fontSize.bodyLarge,
      color: colors.onSurface,
      backgroundColor: colors.surface,
    },
  });

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    iconFrame: {
      alignSelf: 'center',
      width: 96,
      height: 96,
      borderRadius: 48,
      overflow: 'hidden',
      backgroundColor: colors.surface,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 16,
    },
    icon: { width: 80, height: 80, resizeMode: 'contain' },
    description: {
      textAlign: 'center',
      fontSize: fontSize.body,
      color: colors.onSurfaceVariant,
      marginBottom: 20,
    },
    field: { alignSelf: 'stretch', marginBottom: 14 },
    counter: {
      alignSelf: 'flex-end',
      fontSize: fontSize.caption,
      color: colors.onSurfaceVariant,
      marginTop: -10,
    },
    primary: {
      flexDirection: 'row',
      marginTop: 8,
      minHeight: 50,
      borderRadius: 25,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    pressed: { opacity: 0.8 },
    spinner: { marginRight: 8 },
    primaryText: {
      color: colors.onPrimary,
      fontSize: fontSize.bodyLarge,
      fontWeight: fontWeight.bold,
      textAlign: 'center',
    },
    link: { alignSelf: 'center', marginTop: 10, paddingVertical: 14, paddingHorizontal: 12 },
    linkText: {
      color: colors.primary,
      fontSize: fontSize.body,
      fontWeight: fontWeight.medium,
      textAlign: 'center',
    },
  });
