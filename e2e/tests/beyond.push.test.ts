/*
 * Checks that an SMS or a support answer reaches the open page by push and not by polling. Each
 * test takes control of the page's clock, loads the app, waits until the device registration has
 * answered, and opens the screen concerned. The clock is then stopped, either before the message
 * is sent, to rule out a poll, or once a notice is up, to keep it from expiring. From there on the
 * page's timers move only when the test runs them forward, while requests and pushes go on in real
 * time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { appContext, screenshot, skipReason, useStackAndBrowser } from '../fixture.ts';

const skip = skipReason();

describe('an SMS that arrives by push', { skip }, () => {
  const env = useStackAndBrowser();

  it('shows on the open detail screen without waiting for the next read', async () => {
    const { token, number } = await env.stack.api.userWithNumber('push-journey@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    // The page's timers answer to the journey: once they stand still no poll can come due, so
    // only the push can bring the SMS.
    await page.clock.install();
    // The wait is set up before the page loads; started after goto, it could miss a registration
    // that had already been answered.
    const registered = page.waitForResponse(
      (response) => response.url().endsWith('/devices') && response.request().method() === 'POST',
    );
    await page.goto(env.stack.appUrl);
    // The registration has to succeed before anything is delivered, since a push needs a
    // registered device to go to.
    assert.equal((await registered).status(), 204);
    await page.getByTestId(`number-card-${number.code}`).click();
    await page.getByTestId('number-counter').waitFor();

    const reads: string[] = [];
    page.on('request', (request) => {
      // Listening begins once the detail screen is open, so requests made while opening it are not
      // in the count.
      if (request.url().endsWith(`numbers/${number.code}/messages`)) reads.push(request.url());
    });
    // Jumps the page's clock to a second from now, running timers that fall due on the way, and
    // stops it there. The margin keeps the target ahead of the page's own time, because the clock
    // cannot be paused at a moment already past.
    await page.clock.pauseAt(Date.now() + 1000);
    const text = 'Your code is 482913';
    await env.stack.api.deliverSms(number.code, text);
    // This timeout is counted by the test runner, so it still runs out although the page's clock
    // stands still.
    await page.getByText(text).waitFor({ timeout: 15_000 });
    assert.equal(reads.length, 1, 'one read, started by the push');
    // The screen shows the SMS itself: a notice would only repeat it, over the top bar.
    await page.clock.runFor(1000);
    // An absence proves something only after a notice has had time to show, which is why a second
    // is played first.
    assert.equal(await page.getByTestId('notice-info').count(), 0);
    await screenshot(page, 'push-sms-shown');
    await context.close();
  });

  it('about another number, tells of it under the top bar, where Back still takes the tap', async () => {
    const { token, number } = await env.stack.api.userWithNumber('push-other@example.com');
    // The user now has two numbers: the first is the one on screen, the second gets the SMS, so
    // the open screen cannot show it itself.
    const other = await env.stack.api.buy(token);
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    // Time stands still once the notice is up, so it cannot go by itself before the taps.
    await page.clock.install();
    const registered = page.waitForResponse(
      (response) => response.url().endsWith('/devices') && response.request().method() === 'POST',
    );
    await page.goto(env.stack.appUrl);
    assert.equal((await registered).status(), 204);
    await page.getByTestId(`number-card-${number.code}`).click();
    await page.getByTestId('number-counter').waitFor();

    await env.stack.api.deliverSms(other.code, 'Your code is 771204');
    const notice = page.getByTestId('notice-info');
    // Here the clock is stopped only after the notice has appeared, unlike in the test above.
    await notice.waitFor({ timeout: 15_000 });
    await page.clock.pauseAt(Date.now() + 1000);
    await page.clock.runFor(500);
    await screenshot(page, 'push-notice-under-bar');
    const back = page.getByTestId('top-bar-back');
    const backBox = await back.boundingBox();
    const noticeBox = await notice.boundingBox();
    // The notice must begin at or below the lower edge of Back: a button at y = 10 with a height
    // of 44 needs a notice at y = 54 or lower.
    assert.ok(backBox && noticeBox && noticeBox.y >= backBox.y + backBox.height);
    // Separate boxes do not rule out a transparent layer on top, so the browser is asked what a
    // tap would really hit.
    assert.equal(await hitAtCentre(page, back), 'top-bar-back');

    await back.click({ timeout: 2000 });
    // With the clock stopped, timers behind the change of screen would never fire; a second is
    // played for them by hand.
    await page.clock.runFor(1000);
    await page.getByTestId('numbers-view').waitFor();
    assert.equal(await page.getByTestId('number-detail-view').count(), 0);
    // A tap on the notice puts it away.
    assert.ok(await notice.isVisible(), 'the notice went before it was tapped');
    await notice.click();
    await page.clock.runFor(100);
    assert.equal(await notice.count(), 0);
    await context.close();
  });
});

describe('a support answer that arrives by push', { skip }, () => {
  const env = useStackAndBrowser();

  it('shows in the open chat without waiting for its poll, with no notice over it', async () => {
    const email = 'push-support@example.com';
    const token = await env.stack.api.register(email);
    await env.stack.api.verify(email);
    await env.stack.api.call('POST', 'me/messages', { message: 'My code never came' }, token);
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.clock.install();
    const registered = page.waitForResponse(
      (response) => response.url().endsWith('/devices') && response.request().method() === 'POST',
    );
    await page.goto(env.stack.appUrl);
    assert.equal((await registered).status(), 204);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-support').click();
    // Once the user's own message shows, the chat has done its first read, so that read is not
    // counted below.
    await page.getByText('My code never came').waitFor();

    const polls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('me/messages')) polls.push(request.url());
    });
    // Time stands still: no poll can come due, so only the push can bring the answer.
    await page.clock.pauseAt(Date.now() + 1000);
    // This call carries no user token; the email says whose chat the answer belongs to.
    await env.stack.api.call('POST', 'dev/support/reply', { email, message: 'We refunded it.' });
    await page.getByText('We refunded it.').waitFor({ timeout: 15_000 });
    assert.equal(polls.length, 1, 'one read, started by the push');
    await page.clock.runFor(500);
    assert.equal(await page.getByTestId('notice-info').count(), 0);
    await screenshot(page, 'push-support-answer');
    await context.close();
  });
});

/** The test id of what a tap at the centre of `target` lands on, as the browser decides it. */
async function hitAtCentre(page: Page, target: Locator): Promise<string | null> {
  // The box is measured from the viewport's corner, the same origin elementFromPoint uses, so its
  // numbers can be passed on unchanged.
  const box = await target.boundingBox();
  assert.ok(box, 'the target is not on screen');
  // The point often lies on an icon or text inside a button, so the search climbs to the nearest
  // ancestor with a test id. A box at x = 8 with a width of 44 is probed at x = 30. Null comes
  // back when nothing there carries an id.
  return page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid') ??
      null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}
