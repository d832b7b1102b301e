import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugPrint } from '../../../core';
import { Language } from '../../../language';
import { platform } from '../../../platform';
import {
  fontSize,
  fontWeight,
  useSchemeName,
  useThemedStyles,
  type ColorRoles,
} from '../../../theme';
import { GoogleLogo } from './google.logo';

export interface SocialLoginWidgetProps {
  onSocialLogin: (selectedSocialButton: string) => void;
}

/** Sign in with Apple shows only where the platform offers it (iOS); elsewhere the hook says no. */
function useAppleAvailable(): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let live = true;
    platform()
      .appleSignIn.isAvailable()
      .then((yes) => live && setAvailable(yes))
      .catch((error: unknown) => debugPrint(String(error)));
    return () => {
      live = false;
    };
  }, []);
  return available;
}

export function SocialLoginWidget({ onSocialLogin }: SocialLoginWidgetProps) {
  const styles = useThemedStyles(makeStyles);
  const appleAvailable = useAppleAvailable();
  const AppleButton = platform().appleSignIn.Button;
  const dark = useSchemeName() === 'dark';
  return (
    <View style={styles.area}>
      <SocialLoginButton
        icon={<GoogleLogo />}
        label={Language.getLanguage('register_with_google')}
        onTap={() => onSocialLogin('google')}
        testID="auth.google"
      />
      {appleAvailable ? (
        <View style={styles.apple}>
          <AppleButton testID="auth.apple" dark={dark} onPress={() => onSocialLogin('apple')} />
        </View>
      ) : null}
    </View>
  );
}

/** One social button: the brand mark, then the label. */
export function SocialLoginButton({
  icon,
  label,
  onTap,
  testID,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  testID?: string;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {icon}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    area: { alignSelf: 'stretch' },
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      // Grows with the system's text size: the label wraps rather than being cut.
      minHeight: 48,
      paddingVertical: 6,
      borderRadius: 24,
      borderWidth: 1,
      borderColor: colors.outline,
      backgroundColor: colors.surface,
      paddingHorizontal: 16,
    },
    pressed: { backgroundColor: colors.surfaceContainer },
    label: {
      marginLeft: 10,
      fontSize: fontSize.bodyLarge,
      fontWeight: fontWeight.medium,
      color: colors.onSurface,
      flexShrink: 1,
    },
    apple: { marginTop: 12, height: 48 },
  });
