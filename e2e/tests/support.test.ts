import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appContext, screenshot, skipReason, useStackAndBrowser } from '../fixture.ts';

const skip = skipReason();

/** A verified account: the tabs send an unverified one to the e-mail check within 2 s. */
async function signedUp(
  api: { register(e: string): Promise<string>; verify(e: string): Promise<void> },
  email: string,
) {
  const token = await api.register(email);
  await api.verify(email);
  return token;
}

async function openSupport(page: Page): Promise<void> {
  await page.getByTestId('home-tabs').waitFor();
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-support').click();
  await page.getByTestId('support-view').waitFor();
}

/** How many drawn message bubbles carry exactly `text`. */
async function bubbles(page: Page, text: string): Promise<number> {
  return page
    .getByTestId(/^support-message-/)
    .getByText(text, { exact: true })
    .count();
}

describe('support chat', { skip }, () => {
  const env = useStackAndBrowser();

  it('sends a message and the operator reply arrives with the next poll, its markup drawn', async () => {
    const email = 'chat-user@example.com';
    const token = await signedUp(env.stack.api, email);
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    await openSupport(page);
    await page.getByText('Hello, I have a problem!').waitFor();
    await screenshot(page, 'support-empty');
    // The empty field is one line, as tall as the send button beside it.
    const field = await page.getByTestId('support-input').boundingBox();
    const send = await page.getByTestId('support-send').boundingBox();
    assert.ok(field && send);
    assert.ok(field.height <= send.height + 2, `the empty field is ${field.height} tall`);
    // A message of three lines shows whole as it is typed, and the field is one line again
    // once it is sent.
    const long =
      'I bought a number for my shop account twenty minutes ago and the SMS with the code never came';
    await page.getByTestId('support-input').fill(long);
    const hidden = await page
      .getByTestId('support-input')
      .evaluate((el) => el.scrollHeight - el.clientHeight);
    assert.ok(hidden <= 1, `${hidden} px of the typed message are hidden`);
    await page.getByTestId('support-send').click();
    await page.getByText(long).waitFor();
    const after = await page.getByTestId('support-input').boundingBox();
    assert.ok(after && after.height <= send.height + 2, `the field stays ${after?.height} tall`);

    await page.getByTestId('support-input').fill('My number got no SMS');
    await page.getByTestId('support-send').click();
    await page.getByText('My number got no SMS').waitFor();
    assert.equal(await page.getByTestId('support-input').inputValue(), '');

    await env.stack.api.call('POST', 'dev/support/reply', {
      email,
      message:
        '<p>We are <b>on it</b>, see <a href="https://help.example/sms">the help page</a></p>',
    });
    // One poll period and some room for a busy machine.
    await page.getByText('on it', { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('<b>', { exact: false }).count(), 0);
    await screenshot(page, 'support-reply');
    await context.close();
  });

  it('draws a hostile operator reply harmlessly', async () => {
    const email = 'chat-hostile@example.com';
    const token = await signedUp(env.stack.api, email);
    await env.stack.api.call('POST', 'me/messages', { message: 'hi' }, token);
    await env.stack.api.call('POST', 'dev/support/reply', {
      email,
      message:
        '<p>safe text</p><script>window.__owned = 1</script>' +
        '<img src="https://tracker.example/pixel.png" onerror="window.__owned = 2">' +
        '<iframe src="https://evil.example/"></iframe>' +
        '<a href="javascript:window.__owned=3">press me</a>',
    });
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(env.stack.appUrl) && !url.startsWith(env.stack.standInUrl))
        outside.push(url);
    });
    await page.goto(env.stack.appUrl);
    await openSupport(page);
    await page.getByText('safe text').waitFor();
    await page.getByText('press me').click();
    await page.waitForTimeout(300);

    assert.equal(await page.evaluate(() => (window as { __owned?: number }).__owned), undefined);
    assert.equal(await page.locator('img[src*="tracker.example"]').count(), 0);
    assert.equal(await page.locator('iframe').count(), 0);
    assert.equal(await page.locator('script:not([src])').filter({ hasText: '__owned' }).count(), 0);
    assert.deepEqual(outside, []);
    assert.equal(context.pages().length, 1);
    await screenshot(page, 'support-hostile');
    await context.close();
  });

  it('an operator reply nested as deep as the message cap allows shows as text; chat and app stay usable', async () => {
    const email = 'chat-nested@example.com';
    const token = await signedUp(env.stack.api, email);
    await env.stack.api.call('POST', 'me/messages', { message: 'hi' }, token);
    // As many unclosed levels as the stand-in's 4,000-character cap takes: past a few hundred
    // the renderer's recursion overflows the browser's stack.
    const levels = Math.floor((4000 - 'deep text'.length) / '<i>'.length);
    await env.stack.api.call('POST', 'dev/support/reply', {
      email,
      message: `${'<i>'.repeat(levels)}deep text`,
    });
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(env.stack.appUrl);
    await openSupport(page);
    await page.getByText('deep text', { exact: true }).waitFor();

    await page.getByTestId('support-input').fill('still working');
    await page.getByTestId('support-send').click();
    await page.getByText('still working', { exact: true }).waitFor();
    // The conversation is kept: leaving and coming back draws it again, and the rest of the
    // app answers in between.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('tab-numbers').click();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-support').click();
    await page.getByText('deep text', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('scrolling up loads the older pages once each, nothing doubled', async () => {
    const email = 'chat-long@example.com';
    const token = await signedUp(env.stack.api, email);
    // 45 messages: three pages of 20.
    for (let i = 1; i <= 45; i++) {
      await env.stack.api.call('POST', 'me/messages', { message: `note ${i}` }, token);
    }
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/me/messages') && request.method() === 'GET')
        pages.push(url.searchParams.get('page') ?? '');
    });
    await page.goto(env.stack.appUrl);
    await openSupport(page);
    await page.getByText('note 45', { exact: true }).waitFor();

    const list = page.getByTestId('support-messages');
    const box = await list.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 60 && (await bubbles(page, 'note 1')) === 0; i++) {
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(150);
    }
    assert.equal(await bubbles(page, 'note 1'), 1);
    for (const n of [1, 20, 21, 25, 26, 45]) {
      assert.equal(await bubbles(page, `note ${n}`), 1, `note ${n} drawn once`);
    }
    const older = pages.filter((p) => p !== '1');
    assert.deepEqual(older, ['2', '3']);
    await screenshot(page, 'support-older-pages');
    await context.close();
  });

  it('a failed send keeps the typed text and says so', async () => {
    const token = await signedUp(env.stack.api, 'chat-offline@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    await openSupport(page);
    await page.getByTestId('support-empty-chat').waitFor();
    await page.route('**/me/messages', (route) =>
      route.request().method() === 'POST' ? route.abort('connectionrefused') : route.continue(),
    );
    await page.getByTestId('support-input').fill('please keep me');
    await page.getByTestId('support-send').click();
    await page.getByText('Something went wrong. Please try again.').waitFor();
    assert.equal(await page.getByTestId('support-input').inputValue(), 'please keep me');
    await screenshot(page, 'support-send-failed');
    await context.close();
  });
});
