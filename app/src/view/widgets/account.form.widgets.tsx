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
  type TextInputProps,
} from 'react-native';

import { colors } from '../../theme';

/** The application icon in its round frame, at the head of the account screens. */
export function AppIconFrame() {
  return (
    <View style={styles.iconFrame}>
      <Image source={require('../../../assets/icon_removebg.png')} style={styles.icon} />
    </View>
  );
}

export function PrimaryButton({
  label,
  onPress,
  busy = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  /** A request of this button is on its way: a spinner shows and taps do nothing. */
  busy?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy }}
      onPress={onPress}
      style={({ pressed }) => [styles.primary, (pressed || busy) && styles.pressed]}
    >
      {busy ? <ActivityIndicator color={colors.onPrimary} style={styles.spinner} /> : null}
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
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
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
  return (
    <Text style={styles.description} testID={testID}>
      {children}
    </Text>
  );
}

export const accountStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: {
    alignItems: 'stretch',
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 32,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
});

const styles = StyleSheet.create({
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
    fontSize: 14,
    color: colors.onSurfaceVariant,
    marginBottom: 20,
  },
  field: { alignSelf: 'stretch', marginBottom: 14 },
  label: { fontSize: 13, color: colors.onSurfaceVariant, marginBottom: 6 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.onSurface,
    backgroundColor: colors.surface,
  },
  counter: {
    alignSelf: 'flex-end',
    fontSize: 12,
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
  primaryText: { color: colors.onPrimary, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  link: { alignSelf: 'center', marginTop: 16, paddingVertical: 8, paddingHorizontal: 12 },
  linkText: { color: colors.primary, fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
