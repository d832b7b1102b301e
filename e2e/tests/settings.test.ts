import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appContext,
  DIAGNOSTICS_EMAIL,
  screenshot,
  skipReason,
  useStackAndBrowser,
  type StandInApi,
} from '../fixture.ts';

const skip = skipReason();

/** A verified account: the tabs send an unverified one to the e-mail check within 2 s. */
async function signedUp(api: StandInApi, email: string): Promise<string> {
  const token = await api.register(email);
  await api.verify(email);
  return token;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-tabs').waitFor();
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-view').waitFor();
}

describe('settings', { skip }, () => {
  const env = useStackAndBrowser();

  it('signed out: sign-in entries and no logs; the terms page opens and the back control returns', async () => {
    const context = await appContext(env.browser, env.stack, { introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    await openSettings(page);
    await page.getByText('Sign in or register').waitFor();
    assert.equal(await page.getByTestId('settings-logs').count(), 0);
    await screenshot(page, 'settings-signed-out');

    for (const entry of ['settings-user', 'settings-support']) {
      await page.getByTestId(entry).click();
      await page.getByTestId('login-view').waitFor();
      await page.getByTestId('auth.close').click();
      await page.getByTestId('login-view').waitFor({ state: 'detached' });
    }

    await page.getByTestId('settings-terms').click();
    const frame = page.frameLocator('iframe[data-testid="webview-page"]');
    await frame.locator('body').waitFor();
    assert.match(await frame.locator('body').innerText(), /\w{3,}/);
    const src = await page.locator('iframe[data-testid="webview-page"]').getAttribute('src');
    assert.ok(src?.startsWith(env.stack.standInUrl), `terms page from the stand-in: ${src}`);
    await screenshot(page, 'webview-terms');
    await page.getByTestId('top-bar-back').last().click();
    await page.getByTestId('settings-terms').waitFor();
    await context.close();
  });

  it('signed in: the e-mail shows, the language changes and the tabs follow within 2 s', async () => {
    const email = 'settings-user@example.com';
    const token = await signedUp(env.stack.api, email);
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    await openSettings(page);
    await page.getByText(email).waitFor();
    assert.equal(await page.getByTestId('settings-logs').count(), 0);

    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-tr').waitFor();
    assert.equal(await page.getByTestId('language-en').count(), 0);
    await screenshot(page, 'settings-language-dialog');
    await page.getByTestId('language-tr').click();
    await page.getByTestId('language-tr').waitFor({ state: 'detached' });
    // The tabs redraw every 2 s; the rest is room for a busy machine.
    await page.getByText('Dil', { exact: true }).waitFor({ timeout: 5000 });
    await page.getByRole('tab', { name: 'Numaralarım' }).waitFor({ timeout: 5000 });
    await screenshot(page, 'settings-turkish');
    await context.close();
  });

  it('the questions unfold and fold card by card', async () => {
    const context = await appContext(env.browser, env.stack, { introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    await openSettings(page);
    await page.getByTestId('settings-faq').click();
    const cards = page.getByTestId('faq-card');
    await cards.first().waitFor();
    assert.ok((await cards.count()) >= 2);
    await cards.nth(0).click();
    await cards.nth(1).getByTestId('faq-card-toggle').click();
    assert.equal(await page.getByTestId('faq-answer').count(), 2);
    await screenshot(page, 'faq-open');
    await cards.nth(0).click();
    assert.equal(await page.getByTestId('faq-answer').count(), 1);
    await page.getByTestId('faq-refresh').click();
    await cards.first().waitFor();
    await context.close();
  });

  it('the diagnostics account signs in, reads its own requests with no secret in them, and clears them', async () => {
    const password = 'diagnostic-pass-9';
    await env.stack.api.register(DIAGNOSTICS_EMAIL, password);
    await env.stack.api.verify(DIAGNOSTICS_EMAIL);
    const context = await appContext(env.browser, env.stack, { introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    await openSettings(page);
    assert.equal(await page.getByTestId('settings-logs').count(), 0);
    await page.getByTestId('settings-user').click();
    await page.getByTestId('auth.email').fill(DIAGNOSTICS_EMAIL);
    await page.getByTestId('auth.password').fill(password);
    await page.getByTestId('auth.submit').click();
    await page.getByTestId('login-view').waitFor({ state: 'detached' });
    await openSettings(page);
    await page.getByTestId('settings-logs').click();
    await page.getByTestId('log-row').first().waitFor();
    const token = await page.evaluate(() => localStorage.getItem('userToken'));
    assert.ok(token, 'signed in');
    const text = await page.getByTestId('logs-list').innerText();
    assert.match(text, /endpoint: \S*\/login\b/);
    assert.ok(!text.includes(token), 'no bearer token in the log');
    assert.ok(!text.includes(password), 'no password in the log');
    await screenshot(page, 'logs');

    await page.getByTestId('logs-clear').click();
    assert.equal(await page.getByTestId('log-row').count(), 0);
    await page.getByTestId('logs-refresh').click();
    await page.waitForTimeout(800);
    assert.equal(await page.getByTestId('log-row').count(), 0);
    await context.close();
  });
});
