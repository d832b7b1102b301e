import type { ComponentType } from 'react';

/** What Sign in with Apple hands over; e-mail and names come only on the first sign-in. */
export interface AppleCredential {
  user: string;
  identityToken: string | null;
  email: string | null;
  givenName: string | null;
  familyName: string | null;
}

export interface AppleSignInButtonProps {
  onPress: () => void;
  /** The screen is in the dark scheme: Apple's white button shows there, its black one does not. */
  dark: boolean;
  testID?: string;
}

export interface AppleSignIn {
  /** True only where the platform offers it (iOS 13 and later). */
  isAvailable(): Promise<boolean>;
  /** Asks for the e-mail and full name scopes; fails when cancelled or not offered. */
  signIn(): Promise<AppleCredential>;
  /** The platform's own button, which its guidelines ask for. */
  Button: ComponentType<AppleSignInButtonProps>;
}
