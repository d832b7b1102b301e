import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Language } from '../../../language';
import { colors } from '../../../theme';
import { AppIcon } from '../../widgets/app.icon.widget';

/** The texts under the fields after the last submit; null where the field passed. */
export interface AuthFormErrors {
  email: string | null;
  password: string | null;
}

export interface AuthEmailPasswordWidgetProps {
  /** Translation keys of the field errors from the last validation. */
  formKey: AuthFormErrors;
  emailController: string;
  passwordController: string;
  onEmailChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  isLogin: boolean;
  obscurePassword: boolean;
  onSubmit: (selectedSocialButton: string) => void;
  onTogglePasswordVisibility: () => void;
}

export function AuthEmailPasswordWidget({
  formKey,
  emailController,
  passwordController,
  onEmailChange,
  onPasswordChange,
  isLogin,
  obscurePassword,
  onSubmit,
  onTogglePasswordVisibility,
}: AuthEmailPasswordWidgetProps) {
  const emailLabel = Language.getLanguage('text_input_mail_adress_hint');
  const passwordLabel = Language.getLanguage('text_input_password_hint');
  return (
    <View style={styles.form}>
      <Text style={styles.label}>{emailLabel}</Text>
      <TextInput
        testID="auth.email"
        accessibilityLabel={emailLabel}
        value={emailController}
        onChangeText={onEmailChange}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        style={[styles.input, formKey.email !== null && styles.inputError]}
      />
      {formKey.email !== null ? (
        <Text testID="auth.email.error" style={styles.error}>
          {Language.getLanguage(formKey.email)}
        </Text>
      ) : null}

      <Text style={[styles.label, styles.spaced]}>{passwordLabel}</Text>
      <View
        style={[styles.input, styles.passwordRow, formKey.password !== null && styles.inputError]}
      >
        <TextInput
          testID="auth.password"
          accessibilityLabel={passwordLabel}
          value={passwordController}
          onChangeText={onPasswordChange}
          secureTextEntry={obscurePassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={isLogin ? 'current-password' : 'new-password'}
          textContentType={isLogin ? 'password' : 'newPassword'}
          onSubmitEditing={() => onSubmit('')}
          style={styles.passwordInput}
        />
        <Pressable
          testID="auth.password.toggle"
          accessibilityRole="button"
          accessibilityLabel={obscurePassword ? 'show password' : 'hide password'}
          onPress={onTogglePasswordVisibility}
          hitSlop={8}
          style={styles.eye}
        >
          <AppIcon
            name={obscurePassword ? 'eye' : 'eyeOff'}
            size={22}
            color={colors.onSurfaceVariant}
          />
        </Pressable>
      </View>
      {formKey.password !== null ? (
        <Text testID="auth.password.error" style={styles.error}>
          {Language.getLanguage(formKey.password)}
        </Text>
      ) : null}

      <Pressable
        testID="auth.submit"
        accessibilityRole="button"
        onPress={() => onSubmit('')}
        style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
      >
        <Text style={styles.submitText}>
          {Language.getLanguage(isLogin ? 'login_button' : 'register_button')}
        </Text>
      </Pressable>

      <View style={styles.separator}>
        <View style={styles.rule} />
        <Text style={styles.or}>{Language.getLanguage('or_text')}</Text>
        <View style={styles.rule} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch' },
  label: { fontSize: 13, color: colors.onSurfaceVariant, marginBottom: 6 },
  spaced: { marginTop: 14 },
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
  inputError: { borderColor: colors.error },
  passwordRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  passwordInput: { flex: 1, minHeight: 46, fontSize: 16, color: colors.onSurface },
  eye: { padding: 8 },
  error: { color: colors.error, fontSize: 12, marginTop: 4 },
  submit: {
    marginTop: 22,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
  submitText: { color: colors.onPrimary, fontSize: 16, fontWeight: '700' },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 18 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.outline },
  or: { marginHorizontal: 10, color: colors.onSurfaceVariant, fontSize: 13 },
});
