/*
 * Offers Sign in with Apple through expo-apple-authentication: an availability check, the request
 * itself and the system's own button. A successful request is flattened into the app's credential
 * shape. Nothing here catches errors, so a cancelled request rejects.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

import type { AppleSignIn, AppleSignInButtonProps } from './apple.sign.in';

function AppleButton({ onPress, dark, testID }: AppleSignInButtonProps) {
  // Apple's own two styles: the black button disappears on a dark screen, the white one shows.
  const style = dark
    ? AppleAuthentication.AppleAuthenticationButtonStyle.WHITE
    : AppleAuthentication.AppleAuthenticationButtonStyle.BLACK;
  // The system view needs an explicit width and height; without them it does not appear.
  return (
    <AppleAuthentication.AppleAuthenticationButton
      testID={testID}
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={style}
      cornerRadius={8}
      style={{ width: '100%', height: 48 }}
      onPress={onPress}
    />
  );
}

export function createAppleSignIn(): AppleSignIn {
  return {
    // The platform test comes first, so Android gets false without the Apple module being asked.
    isAvailable: async () =>
      Platform.OS === 'ios' && (await AppleAuthentication.isAvailableAsync()),
    async signIn() {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        ],
      });
      // The whole fullName may be null, hence the optional chaining; each name then becomes null
      // by itself.
      return {
        user: credential.user,
        identityToken: credential.identityToken,
        email: credential.email,
        givenName: credential.fullName?.givenName ?? null,
        familyName: credential.fullName?.familyName ?? null,
      };
    },
    Button: AppleButton,
  };
}
