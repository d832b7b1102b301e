/** What an interactive Google sign-in hands over. */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  accessToken: string | null;
}

export interface GoogleSignInClient {
  /** The account the user picked, or null when they cancelled. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}
