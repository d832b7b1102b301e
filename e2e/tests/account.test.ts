import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  appContext,
  screenshot,
  skipReason,
  useStackAndBrowser,
  type Stack,
  type StandInApi,
} from '../fixture.ts';

/**
 * Worked out while the module loads, because describe takes its skip option before any test body
 * runs.
 */
const skip = skipReason();
/**
 * Used for the wait on a delivered SMS, with 5 s of slack: 10 000 + 5000 gives the page 15 s to
 * show the text.
 */
const POLL_MS = 10_000;
const PASSWORD = 'first-pass-1';

type Json = Record<string, unknown>;

/**
 * Narrows an API value so its fields can be read. null and arrays also have typeof 'object', so
 * both are ruled out by hand. The fields stay unknown, which is why callers wrap them in String()
 * or Number().
 */
function asRecord(value: unknown): Json {
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value));
  return value as Json;
}

/** The newest code the stand-in mailed to `email` for `purpose`. */
async function mailedCode(api: StandInApi, email: string, purpose: 'verify' | 'remove') {
  // The mailbox is read once, without a retry, so callers first wait for the screen or notice that
  // follows the request for a code.
  const mails = (await api.call('GET', `dev/mailbox?email=${encodeURIComponent(email)}`)).data;
  assert.ok(Array.isArray(mails));
  // find stops at the first match, so the code is the newest one only as long as the mailbox lists
  // its mails newest first.
  const mail = mails.map(asRecord).find((m) => m.purpose === purpose);
  assert.ok(mail, `no ${purpose} mail for ${email}`);
  return String(mail.code);
}

/** A service and one of its offers with stock, as a signed-out visitor sees the catalogue. */
async function offerWithStock(api: StandInApi) {
  const services = (await api.call('GET', 'products?language=en')).data;
  assert.ok(Array.isArray(services));
  // One request per service, made in turn and ended by the first offer in stock, so the rest of
  // the catalogue is not fetched.
  for (const service of services.map(asRecord)) {
    const countries = (await api.call('GET', `products/${String(service.id)}`)).data;
    assert.ok(Array.isArray(countries));
    for (const country of countries.map(asRecord)) {
      const offer = asRecord(asRecord(country.offer).data);
      // A missing count becomes NaN, which is not greater than 0, so such an offer is passed over
      // like one with a count of 0.
      if (Number(offer.count) > 0) {
        return {
          serviceId: Number(service.id),
          uuid: String(offer.uuid),
          name: String(country.name),
        };
      }
    }
  }
  // Ends the test here with a clear cause, rather than letting it look for a row with an undefined
  // id later.
  throw new Error('No offer with stock');
}

/**
 * Each call makes a new context, so storage, and with it the sign-in, is not shared between tests.
 * Without a token the app starts signed out. The wait for the tabs lets callers click straight
 * away.
 */
async function openApp(browser: Browser, stack: Stack, token?: string): Promise<Page> {
  const context = await appContext(browser, stack, { token, introductionDone: true });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.getByTestId('home-tabs').waitFor();
  return page;
}

/** A verified account made through the stand-in, and the app opened signed in to it. */
async function signedIn(env: { stack: Stack; browser: Browser }, email: string) {
  // The address is verified before the app opens; otherwise the tabs would send the user to the
  // verification screen and cover what the test wants to click.
  const token = await env.stack.api.register(email, PASSWORD);
  await env.stack.api.verify(email);
  const page = await openApp(env.browser, env.stack, token);
  return { token, page };
}

/**
 * Needs a signed-in page: signed out, the same settings-user row opens the login view and the last
 * wait would time out.
 */
async function openAccountMenu(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-user').click();
  await page.getByTestId('account-settings-view').waitFor();
}

/**
 * Reads the token the app itself keeps, in the page's own storage; null means signed out.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('userToken'));
}

/** Whether the stand-in accepts `email` with `password`. */
async function signsIn(api: StandInApi, email: string, password: string): Promise<boolean> {
  // Any rejection of the call counts as a no. A yes is a real sign-in on the server, whose answer
  // is dropped here.
  return api.call('POST', 'login', { email, password }).then(
    () => true,
    () => false,
  );
}

/**
 * Asks the server about a token without going through the app, so a token the page has already
 * replaced can be tested too. The undefined fills the place of the body, which a GET does not
 * have.
 */
async function acceptsToken(api: StandInApi, token: string): Promise<boolean> {
  return api.call('GET', 'me', undefined, token).then(
    () => true,
    () => false,
  );
}

describe('the account', { skip }, () => {
  const env = useStackAndBrowser();

  it('a newcomer registers from the purchase screen, verifies the mailed code and buys a number', async () => {
    const email = 'newcomer@example.com';
    // Chosen before the browser opens, because the service id, country name and uuid are needed to
    // address the rows below.
    const offer = await offerWithStock(env.stack.api);
    const page = await openApp(env.browser, env.stack);

    await page.getByTestId('tab-services').click();
    await page.getByTestId(`service.item.${offer.serviceId}`).click();
    // The search narrows the list by name, and the click then goes by uuid, so another country
    // whose name also matches cannot be picked by mistake.
    await page.getByTestId('country.search').fill(offer.name);
    await page.getByTestId(`country.item.${offer.uuid}`).click();
    // force skips Playwright's checks that the button is ready to receive the click. Signed out,
    // this click leads to the login view and buys nothing.
    await page.getByTestId('subcription.buy').click({ force: true });

    await page.getByTestId('login-view').waitFor();
    await page.getByTestId('auth.switch').click();
    await page.getByTestId('register-view').waitFor();
    await page.getByTestId('auth.email').fill(email);
    await page.getByTestId('auth.password').fill(PASSWORD);
    await screenshot(page, 'account-register');
    await page.getByTestId('auth.submit').click();
    await page.getByTestId('register-view').waitFor({ state: 'detached' });

    // An unverified newcomer is sent to the verification by the tabs underneath.
    await page.getByTestId('account-verify-mail-view').waitFor({ timeout: 8000 });
    assert.ok((await page.getByTestId('verify.description').innerText()).includes(email));
    // The verification view is already up at this point, so the mail with the code can be expected
    // in the mailbox.
    await page.getByTestId('verify.code').fill(await mailedCode(env.stack.api, email, 'verify'));
    await screenshot(page, 'account-verify');
    await page.getByTestId('verify.submit').click();
    await page.getByTestId('account-verify-mail-view').waitFor({ state: 'detached' });

    // Top-ups are the store's business; here the stand-in credits the wallet directly.
    await env.stack.api.credit(email, 50);
    // The purchase screen stayed open beneath the sign-in and verification views, so the same
    // button is pressed again. With a verified account and 50 in the wallet it now ends at the
    // number detail.
    await page.getByTestId('subcription.buy').click({ force: true });
    await page.getByTestId('number-detail-view').waitFor({ timeout: 15_000 });
    // The account was registered on screen, so its token is known only from the app's storage.
    const token = await storedToken(page);
    assert.ok(token);
    const numbers = (await env.stack.api.call('GET', 'numbers?page=1', undefined, token)).data;
    // Exactly one number: the first press, made while signed out, must not have left a purchase
    // behind.
    assert.ok(Array.isArray(numbers) && numbers.length === 1);
    const text = 'Your code is 550311';
    await env.stack.api.deliverSms(String(asRecord(numbers[0]).code), text);
    await page.getByText(text).waitFor({ timeout: POLL_MS + 5000 });
    await screenshot(page, 'account-first-sms');
    await page.context().close();
  });

  it('signs out from the account menu, then in again with the password and with Google', async () => {
    const email = 'returning@example.com';
    const { token, page } = await signedIn(env, email);
    await openAccountMenu(page);
    await screenshot(page, 'account-menu');
    await page.getByTestId('account.logout').click();
    await page.getByTestId('logout-dialog.yes').click();
    await page.getByTestId('account-settings-view').waitFor({ state: 'detached' });
    await page.getByTestId('notice-success-message').waitFor();
    // The token is checked after the success notice, so the sign-out has had time to finish
    // clearing it.
    assert.equal(await storedToken(page), null);

    await page.getByTestId('settings-user').click();
    await page.getByTestId('login-view').waitFor();
    await page.getByTestId('auth.email').fill(email);
    await page.getByTestId('auth.password').fill(PASSWORD);
    await page.getByTestId('auth.submit').click();
    await page.getByTestId('login-view').waitFor({ state: 'detached' });
    const second = await storedToken(page);
    // A different token shows that the session comes from this sign-in and is not the old one put
    // back.
    assert.ok(second && second !== token);
    await page.getByTestId('settings-user').getByText(email).waitFor({ timeout: 5000 });

    // Signs out a second time, since the Google button is on the login view, which the settings
    // row opens only for a signed-out user.
    await openAccountMenu(page);
    await page.getByTestId('account.logout').click();
    await page.getByTestId('logout-dialog.yes').click();
    await page.getByTestId('account-settings-view').waitFor({ state: 'detached' });

    // The test does not register this address beforehand, so the session has to come from the
    // Google path itself.
    const googleEmail = 'picked.account@example.com';
    await page.getByTestId('settings-user').click();
    await page.getByTestId('auth.google').click();
    await page.getByTestId('account-prompt.email').fill(googleEmail);
    await screenshot(page, 'account-google-prompt');
    await page.getByTestId('account-prompt.continue').click();
    await page.getByTestId('login-view').waitFor({ state: 'detached' });
    await page.getByTestId('settings-user').getByText(googleEmail).waitFor({ timeout: 5000 });
    const googleToken = await storedToken(page);
    // A stored token alone would prove only that the page kept something; the API must accept it
    // as well.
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
    // The app must have swapped its token by now, because the change ends the session the old one
    // belonged to.
    assert.ok(fresh && fresh !== token);
    // The old token and old password are tried directly on the API, as the page no longer holds
    // either. The last check shows that the new password took effect and sign-in is not simply
    // refused.
    assert.equal(await acceptsToken(env.stack.api, token), false);
    assert.equal(await signsIn(env.stack.api, email, PASSWORD), false);
    assert.equal(await signsIn(env.stack.api, email, newPassword), true);

    // A fresh start reads the stored token: still signed in.
    await page.reload();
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
    assert.ok((await page.getByTestId('verify.description').innerText()).includes(next));
    // The tabs' own check runs every 2 s and must not stack a second copy.
    await page.waitForTimeout(4500);
    // The 4.5 s wait spans at least two rounds of the 2 s check (at most 2 s and 4 s in), so a
    // second copy would have appeared by now.
    assert.equal(await page.getByTestId('account-verify-mail-view').count(), 1);
    await screenshot(page, 'account-changed-mail-verify');

    // The code is looked up under the new address, so this also shows that the mail went there.
    await page.getByTestId('verify.code').fill(await mailedCode(env.stack.api, next, 'verify'));
    await page.getByTestId('verify.submit').click();
    await page.getByTestId('account-verify-mail-view').waitFor({ state: 'detached' });
    await page.getByTestId('account-settings-view').waitFor();
    // With the new address verified, the menu must no longer offer to verify it.
    assert.equal(await page.getByTestId('account.verify-mail').count(), 0);
    await page.context().close();
  });

  it('removes the account in two steps: signed out two screens back, the old password refused', async () => {
    const email = 'leaving@example.com';
    const { page } = await signedIn(env, email);
    await openAccountMenu(page);
    await page.getByTestId('account.remove').click();
    await page.getByTestId('account-remove-view').waitFor();
    // The first step only asks for the code. The info notice is awaited before the mailbox is
    // read, because mailedCode does not retry.
    await page.getByTestId('remove.request').click();
    await page.getByTestId('notice-info-message').waitFor();
    await page.getByTestId('remove.code').fill(await mailedCode(env.stack.api, email, 'remove'));
    await screenshot(page, 'account-remove');
    await page.getByTestId('remove.submit').click();

    await page.getByTestId('account-remove-view').waitFor({ state: 'detached' });
    // Both the removal view and the menu beneath it have to go; waiting for the top one alone
    // would miss a menu left open for an account that no longer exists.
    await page.getByTestId('account-settings-view').waitFor({ state: 'detached' });
    await page.getByTestId('notice-success-message').waitFor();
    assert.ok(await page.getByTestId('tab-screen-2').isVisible());
    assert.equal(await storedToken(page), null);
    // Tells a removal on the server from a mere sign-out in the browser, after which this password
    // would still work.
    assert.equal(await signsIn(env.stack.api, email, PASSWORD), false);
    await page.context().close();
  });
});
