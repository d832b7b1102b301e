/*
 * Runs Google's native sign-in and returns the chosen account with an access token. Configuration
 * happens once per client, ahead of its first native call. Every attempt ends by signing out of
 * Google again, whatever its outcome.
 */
import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import type { GoogleAccount, GoogleSignInClient } from './google.sign.in';

export function createGoogleSignIn(): GoogleSignInClient {
  let configured = false;
  const configure = () => {
    if (configured) return;
    GoogleSignin.configure({
      scopes: ['email'],
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
    configured = true;
  };

  return {
    async signIn(): Promise<GoogleAccount | null> {
      configure();
      try {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const response = await GoogleSignin.signIn();
        if (!isSuccessResponse(response)) return null;
        // Has to come before the sign-out in the finally block, because tokens are available only
        // while an account is signed in.
        const { accessToken } = await GoogleSignin.getTokens();
        const { user } = response.data;
        return { id: user.id, email: user.email, displayName: user.name, accessToken };
      } catch (error) {
        // A cancel can arrive as a response without success or as this error code; both give null,
        // while other errors reach the caller.
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw error;
      } finally {
        // Without this the next attempt silently reuses the same account, leaving no way to
        // pick another one.
        await GoogleSignin.signOut().catch(() => undefined);
      }
    },
    async signOut() {
      configure();
      await GoogleSignin.signOut();
    },
  };
}
