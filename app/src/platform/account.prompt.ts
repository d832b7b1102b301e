import { ValueNotifier } from '../core';

/** A question for the user that a platform service cannot draw itself. */
export interface AccountPromptRequest {
  /** Resolves the waiting sign-in with the typed address, or null when the user cancelled. */
  answer(email: string | null): void;
}

/**
 * The browser build has no Google account chooser: its sign-in asks for an address here, and
 * the sign-in screen draws the question while one is pending.
 */
export const accountPrompt = new ValueNotifier<AccountPromptRequest | null>(null);

/** Asks for an address; a newer question cancels an unanswered older one. */
export function askForAccountAddress(): Promise<string | null> {
  accountPrompt.value?.answer(null);
  return new Promise((resolve) => {
    const request: AccountPromptRequest = {
      answer(email) {
        if (accountPrompt.value === request) accountPrompt.value = null;
        resolve(email);
      },
    };
    accountPrompt.value = request;
  });
}
