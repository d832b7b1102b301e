/*
 * Gets an account in two waits: first the address prompt, which has no time limit, then one
 * request with a deadline. A cancelled prompt gives null, while a refusal, a timeout or an
 * incomplete reply rejects.
 */
import { BackendAddress } from './backend.address';
import { askForAccountAddress } from './account.prompt';
import type { GoogleAccount, GoogleSignInClient } from './google.sign.in';

const GRANT_DEADLINE_MS = 15_000;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The browser has no Google account chooser: the user types an address and the stand-in's
 * identity simulator grants a token for it, which the sign-in then sends like a real one.
 */
export function createGoogleSignIn(): GoogleSignInClient {
  return {
    async signIn(): Promise<GoogleAccount | null> {
      const email = await askForAccountAddress();
      if (email === null) return null;
      const abort = new AbortController();
      // Started only after the address is typed, so the user's typing time does not count towards
      // the 15 seconds.
      const timer = setTimeout(() => abort.abort(), GRANT_DEADLINE_MS);
      try {
        // The path is joined without a separator, so the base address must end in a slash.
        const response = await fetch(`${BackendAddress.get()}dev/identity/google`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ email }),
          signal: abort.signal,
        });
        // A body that is not JSON becomes null and then an empty record, so an HTML page with
        // status 502 still ends as "Google identity refused (502)".
        const body: unknown = await response.json().catch(() => null);
        const record = (body as { data?: unknown; message?: unknown } | null) ?? {};
        if (!response.ok) {
          throw new Error(text(record.message) ?? `Google identity refused (${response.status})`);
        }
        const grant = (record.data ?? {}) as Record<string, unknown>;
        const id = text(grant.id);
        const granted = text(grant.email);
        // The id and the address are required; a missing name or access token is passed on as
        // null.
        if (id === null || granted === null) throw new Error('Google identity reply is incomplete');
        return {
          id,
          email: granted,
          displayName: text(grant.displayName),
          accessToken: text(grant.accessToken),
        };
      } finally {
        clearTimeout(timer);
      }
    },
    async signOut() {},
  };
}
