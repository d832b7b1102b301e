/*
 * Follows a number's detail screen through its two states: with an SMS, where the code is picked
 * out and copied by a tap, and still waiting, where a countdown to the refund runs. The API
 * prepares the number, the page is opened as its owner, and the texts are checked at 390 px and
 * then measured at 320 px. In the first test the SMS is delivered before the page loads, so the
 * code is there from the first read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appContext, screenshot, skipReason, useStackAndBrowser } from '../fixture.ts';

const skip = skipReason();

/** Every part of the element inside the window's width: nothing cut off at the right. */
async function fitsWidth(page: Page, testId: string, width: number): Promise<void> {
  // The id must match a single element, as Playwright throws on several; null means that the
  // element is not visible.
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is drawn`);
  assert.ok(box.x >= 0 && box.x + box.width <= width, `${testId} fits in ${width} px`);
}

describe('the code out of the SMS', { skip }, () => {
  const env = useStackAndBrowser();

  it('shows on the card and the detail screen, and one tap copies it', async () => {
    const { token, number } = await env.stack.api.userWithNumber('code-journey@example.com');
    // The text also holds a phone number, so finding the code takes more than collecting digits:
    // 482913 must win over 1 800 555 0199.
    await env.stack.api.deliverSms(
      number.code,
      'Foo: your verification code is 482-913. Do not share it. Questions: +1 800 555 0199',
    );
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: env.stack.appUrl,
    });
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(env.stack.appUrl);
    await page.getByTestId('numbers-history').click();
    const card = page.getByTestId(`number-card-${number.code}`);
    // The lookup stays inside this number's card, and inside its code element, so the same digits
    // elsewhere on the page cannot satisfy it.
    await card.getByTestId('card-code').getByText('482913').waitFor();
    await screenshot(page, 'code-on-card-390');

    await card.click();
    await page.getByTestId('sms-code-text').getByText('482913').waitFor();
    await page.getByTestId('sms-code-copy').click();
    await page.getByText('Code copied').waitFor();
    // The notice alone would only show that the app claims a copy; reading the clipboard shows
    // what was really put there.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '482913');
    await screenshot(page, 'code-detail-390');

    await page.setViewportSize({ width: 320, height: 640 });
    for (const id of ['sms-code-text', 'sms-code-copy', 'number-message-box']) {
      await fitsWidth(page, id, 320);
    }
    await screenshot(page, 'code-detail-320');
    await context.close();
  });

  it('a waiting number counts down to its refund, at 390 and 320 px', async () => {
    const { token, number } = await env.stack.api.userWithNumber('refund-journey@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(env.stack.appUrl);
    await page.getByTestId(`number-card-${number.code}`).click();
    const counter = page.getByTestId('refund-counter');
    // Accepts 0 to 2 minutes and 0 to 59 seconds with an optional leading zero: "2 min 5 sec"
    // matches, "3 min 0 sec" and "1 min 60 sec" do not.
    await counter.getByText(/^refund available in [0-2] min [0-5]?[0-9] sec$/).waitFor();
    // Both lines of the screen keep counting: each new second is written into them in place.
    for (const testId of ['refund-counter', 'number-counter']) {
      const shown = await page.getByTestId(testId).textContent();
      // The function runs inside the page and cannot see the test's variables, so the id and the
      // earlier text are handed over as an argument. It is tried again until the text differs, for
      // at most 15 seconds.
      await page.waitForFunction(
        ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent !== text,
        [testId, shown] as const,
        { timeout: 15_000 },
      );
    }
    // A change alone could also be a broken text, so the format is checked again after the counter
    // has moved.
    await counter.getByText(/^refund available in [0-2] min [0-5]?[0-9] sec$/).waitFor();
    await screenshot(page, 'refund-countdown-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await fitsWidth(page, 'refund-counter', 320);
    await fitsWidth(page, 'number-report-problem', 320);
    await screenshot(page, 'refund-countdown-320');
    await context.close();
  });
});
