import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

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
    const registered = page.waitForResponse(
      (response) => response.url().endsWith('/devices') && response.request().method() === 'POST',
    );
    await page.goto(env.stack.appUrl);
    assert.equal((await registered).status(), 204);
    await page.getByTestId(`number-card-${number.code}`).click();
    await page.getByTestId('number-counter').waitFor();

    const reads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(`numbers/${number.code}/messages`)) reads.push(request.url());
    });
    await page.clock.pauseAt(Date.now() + 1000);
    const text = 'Your code is 482913';
    await env.stack.api.deliverSms(number.code, text);
    await page.getByText(text).waitFor({ timeout: 15_000 });
    assert.equal(reads.length, 1, 'one read, started by the push');
    // The in-app notice with the push's text is up too.
    await page.getByText(/SMS has arrived\./).waitFor();
    await screenshot(page, 'push-sms-shown');
    await context.close();
  });
});
