import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugPrint } from '../../../core';
import { Language } from '../../../language';
import { platform } from '../../../platform';
import {
  fontSize,
  useSchemeName,
  useThemedStyles,
  type ColorRoles,
  themedStyles,
} from '../../../theme';
import { AppButton } from '../../widgets/app.button.widget';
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
    <AppButton
      variant="outlined"
      testID={testID}
      accessibilityLabel={label}
      label={label}
      leading={icon}
      onPress={onTap}
      style={styles.button}
      labelStyle={styles.label}
    />
  );
}

const makeStyles = themedStyles((colors: ColorRoles) =>
  StyleSheet.create({
    area: { alignSelf: 'stretch' },
    button: {
      // Grows with the system's text size: the label wraps rather than being cut.
      minHeight: 48,
      paddingVertical: 6,
      borderRadius: 24,
      paddingHorizontal: 16,
      gap: 10,
    },
    label: { fontSize: fontSize.bodyLarge, color: colors.onSurface, textAlign: 'auto' },
    apple: { marginTop: 12, height: 48 },
  }),
);
