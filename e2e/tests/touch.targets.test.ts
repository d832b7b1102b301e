/*
 * Opens the app in a browser and fails when a control on display measures under the minimum touch
 * size. One test walks the screens in the light theme; the other opens the history and detail
 * screens of a number that has just received an SMS. Both turn the measurements into readable
 * lines and compare the list with an empty one, so a failure reports its findings together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appContext, skipReason, useStackAndBrowser } from '../fixture.ts';
import { walkEveryScreen } from '../screens.ts';
import { MIN_TARGET, smallTargets } from '../text.fit.ts';

const skip = skipReason();

describe('every screen', { skip }, () => {
  const env = useStackAndBrowser();

  // The browser build ignores hitSlop, so the box drawn is all a finger or a pointer can hit.
  it(`has no control smaller than ${MIN_TARGET} x ${MIN_TARGET}`, async () => {
    const found: string[] = [];
    await walkEveryScreen(env.browser, env.stack, 'light', async (name, page) => {
      for (const target of await smallTargets(page)) {
        found.push(`${name}: ${target.role} "${target.name}" ${target.width}x${target.height}`);
      }
    });
    assert.deepEqual(found, []);
  });

  it('keeps the copy buttons of an arrived SMS as large', async () => {
    const { token, number } = await env.stack.api.userWithNumber('targets-sms@example.com');
    await env.stack.api.deliverSms(number.code, 'Your verification code is 731904.');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    await page.getByTestId('numbers-history').click();
    // The measurement is taken once and does not wait, so without this the screen could be judged
    // before the code card is drawn.
    await page.getByTestId('card-code').waitFor({ timeout: 20_000 });
    const found = (await smallTargets(page)).map(
      (t) => `history: ${t.name} ${t.width}x${t.height}`,
    );
    await page.getByTestId(`number-card-${number.code}`).click();
    await page.getByTestId('sms-code-copy').waitFor({ timeout: 20_000 });
    for (const t of await smallTargets(page))
      found.push(`detail: ${t.name} ${t.width}x${t.height}`);
    await context.close();
    assert.deepEqual(found, []);
  });
});
