import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  screenshot,
  skipReason,
  useStackAndBrowser,
  type Stack,
  type StandInApi,
} from '../fixture.ts';
import { mailedCode, openApp, PASSWORD, storedToken } from './account.helpers.ts';

const skip = skipReason();

/** A verified account made through the stand-in, and the app opened signed in to it. */
async function signedIn(env: { stack: Stack; browser: Browser }, email: string) {
  // Registered with the shared PASSWORD, so the journeys can later type it into the login form or
  // check that it no longer works.
  const token = await env.stack.api.register(email, PASSWORD);
  await env.stack.api.verify(email);
  const page = await openApp(env.browser, env.stack, token);
  return { token, page };
}

/**
 * Needs a signed-in app with the tabs on top; signed out, the same settings entry leads to the
 * login screen instead.
 */
async function openAccountMenu(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-user').click();
  await page.getByTestId('account-settings-view').waitFor();
}

/** Whether the stand-in accepts `email` with `password`. */
async function signsIn(api: StandInApi, email: string, password: string): Promise<boolean> {
  return api.call('POST', 'login', { email, password }).then(
    () => true,
    () => false,
  );
}

/**
 * Asks for the token's own user; as in signsIn, each rejected call counts as a refusal.
 */
async function acceptsToken(api: StandInApi, token: string): Promise<boolean> {
  return api.call('GET', 'me', undefined, token).then(
    () => true,
    () => false,
  );
}

describe('the account menu', { skip }, () => {
  const env = useStackAndBrowser();

  it('signs out from the account menu, then in again with the password and with Google', async () => {
    const email = 'returning@example.com';
    const { token, page } = await signedIn(env, email);
    await openAccountMenu(page);
    await screenshot(page, 'account-menu');
    await page.getByTestId('account.logout').click();
    await page.getByTestId('logout-dialog.yes').click();
    await page.getByTestId('account-settings-view').waitFor({ state: 'detached' });
    await page.getByTestId('notice-success-message').waitFor();
    // Signing out has to remove the stored token, not just close the screen. The waits above let
    // the app finish first, since this is a single read.
    assert.equal(await storedToken(page), null);
    // The settings tab redraws for the sign-in state every 2 s.
    await page.getByTestId('settings-user').getByText(email).waitFor({ state: 'detached' });

    await page.getByTestId('settings-user').click();
    await page.getByTestId('login-view').waitFor();
    await page.getByTestId('auth.email').fill(email);
    await page.getByTestId('auth.password').fill(PASSWORD);
    await page.getByTestId('auth.submit').click();
    await page.getByTestId('login-view').waitFor({ state: 'detached' });
    const second = await storedToken(page);
    // Signing in must hand out a new token; finding the first one again would mean the old session
    // had come back.
    assert.ok(second && second !== token);
    // Five seconds leave room for two of the tab's 2 s redraws.
    await page.getByTestId('settings-user').getByText(email).waitFor({ timeout: 5000 });

    // Signs out a second time so that the Google sign-in also starts from the login screen.
    await openAccountMenu(page);
    await page.getByTestId('account.logout').click();
    await page.getByTestId('logout-dialog.yes').click();
    await page.getByTestId('account-settings-view').waitFor({ state: 'detached' });
    await page.getByTestId('settings-user').getByText(email).waitFor({ state: 'detached' });

    const googleEmail = 'picked.account@example.com';
    await page.getByTestId('settings-user').click();
    await page.getByTestId('auth.google').click();
    await page.getByTestId('account-prompt.email').fill(googleEmail);
    await screenshot(page, 'account-google-prompt');
    await page.getByTestId('account-prompt.continue').click();
    await page.getByTestId('login-view').waitFor({ state: 'detached' });
    await page.getByTestId('settings-user').getByText(googleEmail).waitFor({ timeout: 5000 });
    const googleToken = await storedToken(page);
    assert.ok(googleToken && (await acceptsToken(env.stack.api, googleToken)));
    await page.context().close();
  });

  it('a changed password ends the old session and old password; the app goes on with its new token', async () => {
    const email = 'rekey@example.com';
    const newPassword = 'second-pass-2';
    const { token, page } = await signedIn(env, email);
    await openAccountMenu(page);
    await page.getByTestId('account.change-password').click();
    await page.getByTestId('change-password.password').fill(newPassword);
    await page.getByTestId('change-password.confirm').fill(newPassword);
    await page.getByTestId('change-password.submit').click();
    await page.getByTestId('account-change-password-view').waitFor({ state: 'detached' });
    await page.getByTestId('notice-success-message').waitFor();

    const fresh = await storedToken(page);
    assert.ok(fresh && fresh !== token);
    assert.equal(await acceptsToken(env.stack.api, token), false);
    assert.equal(await signsIn(env.stack.api, email, PASSWORD), false);
    assert.equal(await signsIn(env.stack.api, email, newPassword), true);

    // A fresh start reads the stored token: still signed in, so the account menu, which only
    // a signed-in user may reopen from its address, comes back over the tabs.
    await page.reload();
    await page.getByTestId('account-settings-view').waitFor();
    // The back button is looked up inside the account screen, so one belonging to another screen
    // in the page cannot match.
    await page.getByTestId('account-settings-view').getByTestId('top-bar-back').click();
    await page.getByTestId('home-tabs').waitFor();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-user').getByText(email).waitFor({ timeout: 5000 });
    await page.context().close();
  });

  it('a changed address opens its verification once, naming the new address', async () => {
    const email = 'moving@example.com';
    const next = 'moved@example.com';
    const { page } = await signedIn(env, email);
    await openAccountMenu(page);
    await page.getByTestId('account.change-mail').click();
    await page.getByTestId('change-mail.email').fill(next);
    await page.getByTestId('change-mail.submit').click();
    await page.getByTestId('account-verify-mail-view').waitFor();
    // The description must name the new address; the old one here would mean the app still shows
    // the account as it was before the change.
    assert.ok((await page.getByTestId('verify.description').innerText()).includes(next));
    // The tabs' own check runs every 2 s and must not stack a second copy.
    await page.waitForTimeout(4500);
    // The 4.5 s wait spans at least two of the 2 s checks, so a check that opens its own copy
    // would make the count 2 or more.
    assert.equal(await page.getByTestId('account-verify-mail-view').count(), 1);
    await screenshot(page, 'account-changed-mail-verify');

    // The code is looked up under the new address, as that is the one being verified.
    await page.getByTestId('verify.code').fill(await mailedCode(env.stack.api, next, 'verify'));
    await page.getByTestId('verify.submit').click();
    await page.getByTestId('account-verify-mail-view').waitFor({ state: 'detached' });
    // Verifying leads back to the account menu the change was started from.
    await page.getByTestId('account-settings-view').waitFor();
    // The menu redraws every 5 s; the verification entry goes at the next redraw.
    await page.getByTestId('account.verify-mail').waitFor({ state: 'detached', timeout: 7000 });
    await page.context().close();
  });

  it('removes the account in two steps: signed out two screens back, the old password refused', async () => {
    const email = 'leaving@example.com';
    const { page } = await signedIn(env, email);
    await openAccountMenu(page);
    await page.getByTestId('account.remove').click();
    await page.getByTestId('account-remove-view').waitFor();
    await page.getByTestId('remove.request').click();
    // The notice is the sign that the request went through. Reading the mailbox before it could
    // find no mail yet, and mailedCode does not try again.
    await page.getByTestId('notice-info-message').waitFor();
    await page.getByTestId('remove.code').fill(await mailedCode(env.stack.api, email, 'remove'));
    await screenshot(page, 'account-remove');
    await page.getByTestId('remove.submit').click();

    // Both the removal screen and the account menu beneath it have to go, since there is no
    // account left for the menu to show.
    await page.getByTestId('account-remove-view').waitFor({ state: 'detached' });
    await page.getByTestId('account-settings-view').waitFor({ state: 'detached' });
    await page.getByTestId('notice-success-message').waitFor();
    // isVisible answers at once, so it relies on the waits above having seen both screens close.
    assert.ok(await page.getByTestId('tab-screen-2').isVisible());
    assert.equal(await storedToken(page), null);
    // The app being signed out does not show that the account is gone; the refused password does.
    assert.equal(await signsIn(env.stack.api, email, PASSWORD), false);
    await page.context().close();
  });
});
