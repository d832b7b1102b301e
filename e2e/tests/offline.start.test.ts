import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { appContext, screenshot, skipReason, useStackAndBrowser, type Stack } from '../fixture.ts';

const skip = skipReason();

/** Every request to the stand-in fails as without a connection; the web build still loads. */
async function cutBackend(page: Page, stack: Stack): Promise<() => Promise<void>> {
  const toBackend = (url: URL) => url.href.startsWith(stack.standInUrl);
  await page.route(toBackend, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(toBackend);
}

/** The browser drops its connection and finds it again: the page hears "online". */
async function connectionReturns(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

/** The live list has shown `code`'s card and the start-up kept that page for the next start. */
async function warmCache(page: Page, stack: Stack, code: string, text?: string): Promise<void> {
  await page.goto(stack.appUrl);
  const card = page.getByTestId(`number-card-${code}`);
  await card.waitFor();
  await page.waitForFunction(
    ({ numberCode, sms }) => {
      const saved = localStorage.getItem('startup.numbers') ?? '';
      return saved.includes(numberCode) && saved.includes(sms);
    },
    { numberCode: code, sms: text ?? '' },
  );
}

async function setStoredToken(page: Page, token: string): Promise<void> {
  await page.evaluate((value) => localStorage.setItem('userToken', value), token);
}

describe('a start that cannot reach the backend', { skip }, () => {
  const env = useStackAndBrowser();

  it('offers the saved numbers with their codes, read-only, and goes on to the tabs when the connection returns', async () => {
    const { token, number } = await env.stack.api.userWithNumber('offline-start@example.com');
    await env.stack.api.deliverSms(number.code, 'Your code is 482913');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await warmCache(page, env.stack, number.code, '482913');

    const restore = await cutBackend(page, env.stack);
    await page.reload();
    await page.getByTestId('app-start-error').waitFor();
    await page
      .getByText('Unable to connect to the server for a short time. Please try again in 5 minutes')
      .waitFor();
    await page.getByTestId('app-start-retry').getByText('Try again').waitFor();
    const offer = page.getByTestId('offline-numbers-offer');
    await offer.waitFor();
    await screenshot(page, 'offline-start-error');

    await offer.click();
    const list = page.getByTestId('offline-numbers');
    await list.waitFor();
    await list.getByText('You are offline').waitFor();
    const card = list.getByTestId(`number-card-${number.code}`);
    await card.waitFor();
    await card.getByTestId('card-code').getByText('482913').waitFor();
    await list.getByTestId(`offline-code-copy-${number.code}`).waitFor();
    // Read-only: nothing of the list asks the backend for anything.
    assert.equal(await list.getByTestId('card-menu').count(), 0);
    assert.equal(await page.getByTestId('home-tabs').count(), 0);
    await screenshot(page, 'offline-start-saved-numbers');

    await restore();
    await connectionReturns(context);
    await page.getByTestId('home-tabs').waitFor();
    await page.getByTestId(`number-card-${number.code}`).waitFor();
    assert.equal(await page.getByTestId('offline-numbers').count(), 0);
    await context.close();
  });

  it('never offers the saved numbers of another account', async () => {
    const { token, number } = await env.stack.api.userWithNumber('offline-owner@example.com');
    const other = await env.stack.api.register('offline-other@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await warmCache(page, env.stack, number.code);

    await cutBackend(page, env.stack);
    // The phone now holds another account's session; the saved list is still the owner's.
    await setStoredToken(page, other);
    await page.reload();
    await page.getByTestId('app-start-error').waitFor();
    // A whole further attempt and its one-second pause: long past the look for saved numbers.
    await page.getByTestId('app-start-retry').click();
    await page.getByTestId('app-start-spinner').waitFor();
    await page.getByTestId('app-start-error').waitFor();
    assert.equal(await page.getByTestId('offline-numbers-offer').count(), 0);
    assert.equal(await page.getByTestId(`number-card-${number.code}`).count(), 0);

    // The same start with the owner's session does offer them: the look was made and refused.
    await setStoredToken(page, token);
    await page.reload();
    await page.getByTestId('offline-numbers-offer').waitFor();
    await context.close();
  });
});
