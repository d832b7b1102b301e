/*
 * Supplies the building blocks of the account forms: the icon, a labelled text field, a code field
 * built on top of it, and centred text. The fields keep no state; the caller holds the value and
 * receives each edit through onChangeText. Styles come from two factories that take the theme's
 * colours, one of them exported for other forms.
 */
import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { fontSize, useThemedStyles, type ColorRoles } from '../../theme';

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

/**
 * A text field under its label. The label is also set as the accessibility label, because the text
 * above is not tied to the input. Capitals and correction are off, since a keyboard that alters a
 * code or password would spoil it. The Pick type limits which further input props a caller may
 * pass on.
 */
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

/**
 * Serves as both the input's limit and the counter's total, so the two cannot drift apart: three
 * typed characters show 3/6.
 */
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
  /**
   * Left out, the input falls back to the default keyboard.
   */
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

/**
 * A radius of 48 on a 96 square makes the icon frame a circle, and the 80 icon leaves 8 on each
 * side. The counter's margin of -10 takes back part of the 14 below the field, so it sits 4 under
 * the input.
 */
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
  });
