import type { AppleSignIn } from './apple.sign.in';

/** The browser build offers no Sign in with Apple. */
export function createAppleSignIn(): AppleSignIn {
  return {
    isAvailable: async () => false,
    signIn: async () => {
      throw new Error('Sign in with Apple is not offered in the browser');
    },
    Button: () => null,
  };
}
