import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Language } from '../../../language';
import { fontSize, useColors, useThemedStyles, type ColorRoles } from '../../../theme';
import { makeFieldStyles } from '../../widgets/account.form.widgets';
import { AppIcon } from '../../widgets/app.icon.widget';
import { AppButton } from '../../widgets/app.button.widget';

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
  const styles = useThemedStyles(makeStyles);
  const fieldStyles = useThemedStyles(makeFieldStyles);
  const colors = useColors();
  const emailLabel = Language.getLanguage('text_input_mail_adress_hint');
  const passwordLabel = Language.getLanguage('text_input_password_hint');
  return (
    <View style={styles.form}>
      <Text style={fieldStyles.label}>{emailLabel}</Text>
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
        style={[fieldStyles.input, formKey.email !== null && styles.inputError]}
      />
      {formKey.email !== null ? (
        <Text testID="auth.email.error" style={styles.error}>
          {Language.getLanguage(formKey.email)}
        </Text>
      ) : null}

      <Text style={[fieldStyles.label, styles.spaced]}>{passwordLabel}</Text>
      <View
        style={[
          fieldStyles.input,
          styles.passwordRow,
          formKey.password !== null && styles.inputError,
        ]}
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
          accessibilityLabel={Language.getLanguage(
            obscurePassword ? 'a11y_show_password' : 'a11y_hide_password',
          )}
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

      <AppButton
        size="form"
        testID="auth.submit"
        label={Language.getLanguage(isLogin ? 'login_button' : 'register_button')}
        onPress={() => onSubmit('')}
        style={styles.submit}
      />

      <View style={styles.separator}>
        <View style={styles.rule} />
        <Text style={styles.or}>{Language.getLanguage('or_text')}</Text>
        <View style={styles.rule} />
      </View>
    </View>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    form: { alignSelf: 'stretch' },
    spaced: { marginTop: 14 },
    inputError: { borderColor: colors.error },
    passwordRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
    passwordInput: {
      flex: 1,
      minHeight: 46,
      fontSize: fontSize.bodyLarge,
      color: colors.onSurface,
    },
    // 22 of icon and 11 around it: the 44 a finger needs.
    eye: { padding: 11 },
    error: { color: colors.error, fontSize: fontSize.caption, marginTop: 4 },
    submit: { marginTop: 22 },
    separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 18 },
    rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: colors.outline },
    or: { marginHorizontal: 10, color: colors.onSurfaceVariant, fontSize: fontSize.small },
  });
