import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { appContext, screenshot, skipReason, useStackAndBrowser, type Stack } from '../fixture.ts';
import { balanceOpenings, storeMatched, unfinished, UNFINISHED_KEY } from './balance.helpers.ts';
import { asRecord, PASSWORD } from './account.helpers.ts';

const skip = skipReason();
/**
 * Compared with the notices as part of their label; the $4.99 in it matches the '4.99' expected
 * from the wallet.
 */
const ADDED = '$4.99 Balance has been added to your account.';
const SAFE = 'Your payment is safe. It will be added to your balance as soon as it is confirmed.';
const REFUSED =
  'This payment could not be confirmed, so it was not added to your balance. The store refunds a payment that is not confirmed.';

async function account(stack: Stack, email: string): Promise<string> {
  const token = await stack.api.register(email, PASSWORD);
  await stack.api.verify(email);
  return token;
}

/**
 * The balance as the server holds it, not as the screen shows it. It is compared as text, so
 * '0.00' and '4.99' must match to the last digit.
 */
async function balance(stack: Stack, token: string): Promise<string> {
  const user = asRecord((await stack.api.call('GET', 'me', undefined, token)).data);
  return String(asRecord(asRecord(user.wallet).data).balance);
}

/** Signed in as `token`, counting every notice the pages of the context show (window.__notices). */
async function signedInContext(stack: Stack, context: Promise<BrowserContext>) {
  const ctx = await context;
  // An init script runs in each new document before the page's own scripts, so even the earliest
  // notice is caught. It also means that a reload starts the list empty again.
  await ctx.addInitScript(() => {
    const page = window as unknown as { __notices: string[] };
    page.__notices = [];
    // The observer fires on any change in the tree and looks at all the notices present, so one
    // that stays up is met many times. Remembering the element counts it once, while a second
    // notice with the same text is a new element and does count.
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid^="notice-"][aria-label]')) {
        if (seen.has(el)) continue;
        seen.add(el);
        page.__notices.push(String(el.getAttribute('aria-label')));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return ctx;
}

/**
 * Asks only that the tabs be attached, not visible, because a screen opened by the address may lie
 * over them.
 */
async function open(ctx: BrowserContext, stack: Stack, address = ''): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(stack.appUrl + address);
  await page.getByTestId('home-tabs').waitFor({ state: 'attached' });
  return page;
}

function notices(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
}

async function noticesWith(page: Page, text: string): Promise<number> {
  return (await notices(page)).filter((n) => n.includes(text)).length;
}

async function openBalance(page: Page): Promise<void> {
  // Must be read before the clicks: if the new opening were already in this number, storeMatched
  // would wait for one more that never comes.
  const before = await balanceOpenings(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-fill-balance').click();
  await page.getByTestId('fill-balance-view').waitFor();
  // The store's products arrive after the screen: the buy button is of use only then.
  await storeMatched(page, before);
}

/**
 * Presses buy and answers the store's sheet, either paying or leaving the payment pending. The
 * sheet is gone on return, but the verification may still be under way.
 */
async function payWith(page: Page, choice: 'store-sheet-pay' | 'store-sheet-pending') {
  await page.getByTestId('fill-balance.buy').click();
  await page.getByTestId(choice).click();
  await page.getByTestId('store-sheet').waitFor({ state: 'detached' });
}

async function signOut(page: Page): Promise<void> {
  const balanceScreen = page.getByTestId('fill-balance-view');
  // count() does not wait, so this is skipped when the balance screen is not open. When it is, it
  // covers the tabs and must be closed first, by the back button inside that screen.
  if (await balanceScreen.count()) {
    await balanceScreen.getByTestId('top-bar-back').click();
    await balanceScreen.waitFor({ state: 'detached' });
  }
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-user').click();
  await page.getByTestId('account.logout').click();
  await page.getByTestId('logout-dialog.yes').click();
  await page.getByTestId('account-settings-view').waitFor({ state: 'detached' });
}

async function signIn(page: Page, email: string): Promise<void> {
  // After a sign-out the row may show the previous user's address until the next redraw, so the
  // wait below holds the click until no '@' is left in it.
  await page.getByTestId('tab-settings').click();
  // The settings tab redraws for the sign-in state every 2 s.
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="settings-user"]')?.textContent?.includes('@'),
  );
  await page.getByTestId('settings-user').click();
  await page.getByTestId('login-view').waitFor();
  await page.getByTestId('auth.email').fill(email);
  await page.getByTestId('auth.password').fill(PASSWORD);
  await page.getByTestId('auth.submit').click();
  await page.getByTestId('login-view').waitFor({ state: 'detached' });
}

describe('whose top-up it is', { skip }, () => {
  const env = useStackAndBrowser();

  it('A leaves a payment pending and signs out; B is not asked; A, back, approves it and is credited once', async () => {
    const a = await account(env.stack, 'pending-a@example.com');
    const b = await account(env.stack, 'pending-b@example.com');
    const ctx = await signedInContext(
      env.stack,
      appContext(env.browser, env.stack, { token: a, introductionDone: true }),
    );
    const page = await open(ctx, env.stack);
    await openBalance(page);
    await payWith(page, 'store-sheet-pending');
    // The pending payment now sits in this browser's store, where it stays when the user changes.
    assert.deepEqual(
      (await unfinished(page)).map((p) => p.status),
      ['pending'],
    );

    await signOut(page);
    // B uses the same page and storage, so the store still holds A's pending payment while B is
    // signed in.
    await signIn(page, 'pending-b@example.com');
    await openBalance(page);
    // Give the store every chance to ask.
    await page.waitForTimeout(2000);
    assert.equal(await page.getByTestId('store-sheet').count(), 0);
    assert.equal(await page.getByTestId('fill-balance.overlay').count(), 0);
    assert.match(await page.getByTestId('fill-balance.available').innerText(), /\$0\.00/);

    await signOut(page);
    await signIn(page, 'pending-a@example.com');
    // Nobody opens the balance screen here: signing A in is enough for the store to ask about the
    // pending payment again.
    await page.getByTestId('store-sheet-approve').click({ timeout: 10_000 });
    await page.getByText(ADDED).waitFor({ timeout: 10_000 });
    // Leaves time for a wrongly repeated notice or credit to show up before they are counted.
    await page.waitForTimeout(2000);
    assert.equal(await noticesWith(page, ADDED), 1);
    assert.deepEqual(await unfinished(page), []);
    assert.equal(await balance(env.stack, a), '4.99');
    assert.equal(await balance(env.stack, b), '0.00');
    await ctx.close();
  });

  it("A's verification is in flight when A signs out and B signs in: nothing for B, A credited once and told once when back", async () => {
    const a = await account(env.stack, 'flight-a@example.com');
    const b = await account(env.stack, 'flight-b@example.com');
    const ctx = await signedInContext(
      env.stack,
      appContext(env.browser, env.stack, { token: a, introductionDone: true }),
    );
    const page = await open(ctx, env.stack);
    await openBalance(page);
    // The empty function only gives the variable a value to start with; the Promise constructor
    // runs its callback at once, so release is the real resolver from the next line on.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    // Holds back the verification until release is called. route.fetch comes after the wait, so
    // the server first sees A's receipt when B is already signed in, with the request as A's
    // session sent it.
    await page.route(`${env.stack.standInUrl}packages`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      held++;
      await released;
      await route.fulfill({ response: await route.fetch() });
    });
    await payWith(page, 'store-sheet-pay');
    // The sign-out may start only once the request is really held, or the test would not cover a
    // verification in flight.
    while (held === 0) await page.waitForTimeout(50);

    await signOut(page);
    await signIn(page, 'flight-b@example.com');
    release();
    // An empty store means that the purchase was finished, even though its owner was signed out
    // when the answer came.
    await page.waitForFunction(() => !localStorage.getItem('storeSimulator.unfinished'));
    await page.waitForTimeout(1500);
    assert.equal(await noticesWith(page, ADDED), 0);
    assert.equal(await balance(env.stack, a), '4.99');
    assert.equal(await balance(env.stack, b), '0.00');
    await openBalance(page);
    assert.match(await page.getByTestId('fill-balance.available').innerText(), /\$0\.00/);

    await signOut(page);
    await signIn(page, 'flight-a@example.com');
    await page.getByText(ADDED).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1500);
    assert.equal(await noticesWith(page, ADDED), 1);
    // Still one verification in all: A's late notice came without the receipt being sent a second
    // time.
    assert.equal(held, 1);
    assert.equal(await balance(env.stack, a), '4.99');
    await ctx.close();
  });
});

describe('a top-up whose answer does not come, or is no', { skip }, () => {
  const env = useStackAndBrowser();

  it('a lost reply, then the connection drops and returns: credited once, one notice, never "try again"', async () => {
    const a = await account(env.stack, 'lost-online@example.com');
    const ctx = await signedInContext(
      env.stack,
      appContext(env.browser, env.stack, { token: a, introductionDone: true }),
    );
    const page = await open(ctx, env.stack);
    await openBalance(page);
    // Chromium sends a POST again by itself when a reused connection drops before any reply,
    // which would hide the loss: the verifications go out through the test's own client.
    let sent = 0;
    // A fetch that fails because the reply was lost is turned into a connection reset, so the app
    // sees the loss just as it would on its own request.
    await page.route(`${env.stack.standInUrl}packages`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      sent++;
      try {
        await route.fulfill({ response: await route.fetch() });
      } catch {
        await route.abort('connectionreset');
      }
    });
    await env.stack.api.call('POST', 'dev/store/lose-next-verification', {});
    await payWith(page, 'store-sheet-pay');
    await page.getByText(SAFE).waitFor();
    await ctx.setOffline(true);
    await screenshot(page, 'balance-reply-safe');
    // Credited although the reply was lost; the wallet is read again after the loss.
    assert.equal(await balance(env.stack, a), '4.99');
    await page.getByTestId('fill-balance.available').getByText('$4.99').waitFor();

    // The first step of the backoff (5 s) comes and goes while offline.
    await page.waitForTimeout(6000);
    await ctx.setOffline(false);
    // Back online, it goes out at once: well before the next step, 30 s later.
    await page.getByText(ADDED).waitFor({ timeout: 15_000 });
    await page.getByTestId('fill-balance.available').getByText('$4.99').waitFor();
    await page.waitForTimeout(1500);
    const shown = await notices(page);
    assert.equal(shown.filter((n) => n.includes(ADDED)).length, 1);
    assert.equal(shown.filter((n) => n.includes(SAFE)).length, 1);
    assert.ok(!shown.some((n) => /try again/i.test(n)), shown.join(' | '));
    // The lost verification and the one sent after the connection returned; nothing more went out
    // during the 6 s offline.
    assert.equal(sent, 2);
    assert.deepEqual(await unfinished(page), []);
    // The same receipt reached the server twice, yet the wallet shows 4.99 and not 9.98.
    assert.equal(await balance(env.stack, a), '4.99');
    await ctx.close();
  });

  it('a refused receipt goes out once per start, and the store refund is told once', async () => {
    const a = await account(env.stack, 'refused@example.com');
    const ctx = await signedInContext(
      env.stack,
      appContext(env.browser, env.stack, { token: a, introductionDone: true }),
    );
    // Puts a purchase with an invalid receipt into the store before the app reads it. It is
    // written only when the key is absent, so a reload keeps what the store holds by then. The key
    // is passed in because the script runs in the page and cannot see this module's constants.
    await ctx.addInitScript((key) => {
      if (localStorage.getItem(key) === null) {
        const forged = { productId: 'balance_5', token: 'not-a-receipt', status: 'purchased' };
        localStorage.setItem(key, JSON.stringify([forged]));
      }
    }, UNFINISHED_KEY);
    // Does not use open(), since the request listener has to be in place before the first
    // navigation or the send at the start would be missed.
    const page = await ctx.newPage();
    let sent = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url() === `${env.stack.standInUrl}packages`)
        sent++;
    });
    await page.goto(env.stack.appUrl);
    await page.getByTestId('home-tabs').waitFor();
    await page.getByText(REFUSED).waitFor({ timeout: 10_000 });
    await screenshot(page, 'balance-refused');
    // The balance screen opened by the user is a round of its own.
    await openBalance(page);
    await page.waitForTimeout(1500);
    // One send for the start and one for opening the balance screen. The second refusal must not
    // bring a second notice.
    assert.equal(sent, 2);
    assert.equal(await noticesWith(page, REFUSED), 1);

    // A start that brings the balance screen back sends it once, not once more for the screen.
    await page.reload();
    await page.getByTestId('fill-balance-view').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(2500);
    // Two sends before the reload plus one for the new start; a fourth would mean that the
    // restored screen had made a round of its own.
    assert.equal(sent, 3);
    // The reload emptied the page's list, so this one notice belongs to the new start.
    assert.equal(await noticesWith(page, REFUSED), 1);
    // A refused purchase is not finished: it stays in the store as 'purchased', which is why a
    // later start sends it again.
    assert.deepEqual(
      (await unfinished(page)).map((p) => p.status),
      ['purchased'],
    );
    assert.equal(await balance(env.stack, a), '0.00');
    await ctx.close();
  });

  it('two tabs approve the same pending payment: one credit, one notice', async () => {
    const a = await account(env.stack, 'two-tabs@example.com');
    const ctx = await signedInContext(
      env.stack,
      appContext(env.browser, env.stack, { token: a, introductionDone: true }),
    );
    const first = await open(ctx, env.stack);
    await openBalance(first);
    await payWith(first, 'store-sheet-pending');

    // The first tab is started again so that it, like the second, asks about the payment left
    // pending in their shared storage.
    await first.reload();
    const second = await open(ctx, env.stack);
    // Both sheets must be up before either is approved, or the second tab might never ask and
    // there would be no race.
    await first.getByTestId('store-sheet-approve').waitFor({ timeout: 10_000 });
    await second.getByTestId('store-sheet-approve').waitFor({ timeout: 10_000 });
    await Promise.all([
      first.getByTestId('store-sheet-approve').click(),
      second.getByTestId('store-sheet-approve').click(),
    ]);
    await first.waitForFunction(() => !localStorage.getItem('storeSimulator.unfinished'));
    await first.waitForTimeout(2500);
    // Either tab may win, so the notices of both are added up: 1 + 0 or 0 + 1 passes, 1 + 1 does
    // not.
    const told = (await noticesWith(first, ADDED)) + (await noticesWith(second, ADDED));
    assert.equal(told, 1);
    assert.equal(await balance(env.stack, a), '4.99');
    await ctx.close();
  });
});
