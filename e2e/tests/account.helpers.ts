// Helpers the account journeys share.
import assert from 'node:assert/strict';

import type { Browser, Page } from 'playwright-core';

import { appContext, type Stack, type StandInApi } from '../fixture.ts';

export const PASSWORD = 'first-pass-1';

type Json = Record<string, unknown>;

export function asRecord(value: unknown): Json {
  // Arrays are ruled out separately because typeof gives 'object' for them too.
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value));
  return value as Json;
}

/** The newest code the stand-in mailed to `email` for `purpose`. */
export async function mailedCode(api: StandInApi, email: string, purpose: 'verify' | 'remove') {
  const mails = (await api.call('GET', `dev/mailbox?email=${encodeURIComponent(email)}`)).data;
  assert.ok(Array.isArray(mails));
  // Takes the first match, so it relies on the mailbox listing its newest mail first. The mailbox
  // is read once, with no retry: the mail must have been sent before the call.
  const mail = mails.map(asRecord).find((m) => m.purpose === purpose);
  assert.ok(mail, `no ${purpose} mail for ${email}`);
  return String(mail.code);
}

/**
 * Opens signed in when a token is given, signed out otherwise. It returns once the tabs are there,
 * so callers can click them right away. Each call makes its own context, which the caller closes
 * through page.context().
 */
export async function openApp(browser: Browser, stack: Stack, token?: string): Promise<Page> {
  const context = await appContext(browser, stack, { token, introductionDone: true });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.getByTestId('home-tabs').waitFor();
  return page;
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('userToken'));
}
