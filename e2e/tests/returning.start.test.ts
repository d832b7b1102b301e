import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { appContext, screenshot, skipReason, useStackAndBrowser } from '../fixture.ts';

const skip = skipReason();

/** Holds every request whose address matches `pattern` until the returned function is called. */
async function holdRequests(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route(pattern, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return async () => {
    holding = false;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

/** The app's own scripts: while they are held, only the page and its early start have run. */
const APP_SCRIPTS = /\/_expo\/static\/js\/web\/(index|__expo-metro-runtime)-[0-9a-f]+(\.\d+)?\.js$/;

/** The backend requests of `page` from now on, as method, path and Authorization. */
function backendRequests(page: Page, standInUrl: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(standInUrl)) return;
    const path = request.url().slice(standInUrl.length);
    seen.push(`${request.method()} ${path} ${request.headers()['authorization'] ?? ''}`.trim());
  });
  return seen;
}

describe('a returning user', { skip }, () => {
  const env = useStackAndBrowser();

  it('has the account read and the language list sent with the page, once, and reaches the tabs', async () => {
    const { token, number } = await env.stack.api.userWithNumber('early-start@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    const sent = backendRequests(page, env.stack.standInUrl);
    const release = await holdRequests(page, APP_SCRIPTS);
    const me = page.waitForRequest((r) => r.method() === 'GET' && /\/me$/.test(r.url()));
    await page.goto(env.stack.appUrl, { waitUntil: 'commit' });
    // Both leave before a line of the app has run.
    await me;
    await page.waitForRequest((r) => /\/languages\?language=/.test(r.url()));
    await release();

    await page.getByTestId(`number-card-${number.code}`).waitFor();
    await page.getByTestId('tab-settings').click();
    await page.getByText('early-start@example.com').waitFor();
    const reads = sent.filter((line) => /^GET (me|languages\?)/.test(line));
    assert.deepEqual(
      reads.map((line) => line.replace(/\?.*? /, '? ')),
      [`GET me Bearer ${token}`, `GET languages? Bearer ${token}`],
      sent.join('\n'),
    );
    await context.close();
  });

  it('signed out, the page sends nothing ahead of the app, and the app starts as before', async () => {
    const context = await appContext(env.browser, env.stack, { introductionDone: true });
    const page = await context.newPage();
    const sent = backendRequests(page, env.stack.standInUrl);
    const release = await holdRequests(page, APP_SCRIPTS);
    await page.goto(env.stack.appUrl, { waitUntil: 'commit' });
    // The early start is a blocking script: once the page is parsed, it has run.
    await page.waitForFunction(() => document.readyState === 'interactive');
    const early = await page.evaluate(() => '__earlyStartReplies' in window);
    assert.deepEqual({ early, sent }, { early: false, sent: [] });
    await release();
    await page.getByTestId('home-tabs').waitFor();
    assert.ok(
      sent.every((line) => !line.includes('Bearer')),
      sent.join('\n'),
    );
    await context.close();
  });

  it('sees the tabs, the texts and their numbers before the translations and numbers replies', async () => {
    const { token, number } = await env.stack.api.userWithNumber('returning-start@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    const card = page.getByTestId(`number-card-${number.code}`);
    await card.waitFor();

    const release = await holdRequests(page, /\/(translations\?|numbers\?page=)/);
    let me = 0;
    page.on('request', (request) => {
      if (request.method() === 'GET' && /\/me$/.test(request.url())) me++;
    });
    await page.reload();
    await card.waitFor();
    await page.getByText('My numbers').waitFor();
    assert.equal(me, 1, 'the start-up waits for the account read');
    await screenshot(page, 'returning-start-cached');

    await release();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('tab-numbers').click();
    await card.waitFor();
    await context.close();
  });

  it('after signing out, a restart shows no trace of the last account', async () => {
    const { token, number } = await env.stack.api.userWithNumber('leaving-start@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    await page.getByTestId(`number-card-${number.code}`).waitFor();

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-user').click();
    await page.getByTestId('account.logout').click();
    await page.getByTestId('logout-dialog.yes').click();
    await page.getByTestId('account-settings-view').waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => Object.keys(localStorage));
    assert.ok(!stored.includes('startup.numbers'), `stored after sign-out: ${stored.join(', ')}`);

    await page.reload();
    await page.getByTestId('home-tabs').waitFor();
    await page.getByTestId('add-number-view').waitFor();
    assert.equal(await page.getByTestId(`number-card-${number.code}`).count(), 0);
    await context.close();
  });
});
