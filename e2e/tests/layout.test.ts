/*
 * Browser tests that measure how screens fit phones from 320 to 430 points wide. They share one
 * stack and browser, but each test makes its own context, so sessions don't mix, and the signed-in
 * ones register a user of their own. A test sets the viewport before it loads the app, walks to a
 * screen by test ids, then compares element boxes or scroll sizes with that viewport. Screenshots
 * are taken before the final checks, so a failed layout leaves a picture.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appContext, screenshot, skipReason, useStackAndBrowser, type Stack } from '../fixture.ts';

const skip = skipReason();
/**
 * Each width becomes a separate test with its own user, so a failure names the width that broke.
 */
const WIDTHS = [320, 390, 430];

type Json = Record<string, unknown>;

/**
 * Narrows an untyped response value or fails the test there. The null check is needed because
 * typeof null is also 'object', and arrays are refused for the same reason.
 */
function asRecord(value: unknown): Json {
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value));
  return value as Json;
}

/**
 * The token comes from the registration and is handed back only after the address is verified, so
 * callers can start the app with it directly.
 */
async function verifiedUser(stack: Stack, email: string): Promise<string> {
  const token = await stack.api.register(email);
  await stack.api.verify(email);
  return token;
}

/** Nothing reaches past the right edge: the page is exactly as wide as the window. */
async function pageWidth(page: Page): Promise<number> {
  // scrollWidth is never less than the window's width, so content that is too narrow still gives
  // an equal value; only overflow makes it larger.
  return page.evaluate(() => document.documentElement.scrollWidth);
}

/**
 * Where an element sits once its screen has stopped sliding in: the card may still be on its
 * way when the element first shows, and a screen whose file was fetched ahead shows at once.
 */
async function settledBox(page: Page, testId: string) {
  // Samples the position every 100 ms and returns once two samples in a row agree in x and y. For
  // x read as 300, 120, 0, 0 the fourth sample is returned. Size is not compared, and a null
  // sample restarts the comparison.
  const element = page.getByTestId(testId);
  let last = await element.boundingBox();
  for (const started = Date.now(); Date.now() - started < 10_000;) {
    await page.waitForTimeout(100);
    const now = await element.boundingBox();
    if (last && now && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  // After ten seconds without two equal samples the latest one is returned, possibly null or still
  // moving, so the caller has to check it.
  return last;
}

describe('screens from 320 to 430 points wide', { skip }, () => {
  const env = useStackAndBrowser();

  for (const width of WIDTHS) {
    it(`at ${width}: the purchase screen fits, its buy button centred, the name in the stars' room`, async () => {
      const token = await verifiedUser(env.stack, `narrow-${width}@example.com`);
      const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
      const page = await context.newPage();
      await page.setViewportSize({ width, height: 740 });
      await page.goto(env.stack.appUrl);
      await page.getByTestId('tab-services').click();
      const service = page.locator('[data-testid^="service.item."]').first();
      // The id is the part after the last dot: 'service.item.42' gives 42.
      const serviceId = Number((await service.getAttribute('data-testid'))?.split('.').pop());
      const countries = (await env.stack.api.call('GET', `products/${serviceId}`, undefined, token))
        .data;
      assert.ok(Array.isArray(countries) && countries.length > 0);
      // The first country listed is the one opened below; its offer's uuid is what the row's test
      // id is built from.
      const uuid = String(asRecord(asRecord(asRecord(countries[0]).offer).data).uuid);

      await service.click();
      const listed = page.getByTestId(`country.item.${uuid}`);
      await listed.waitFor();
      assert.equal(await pageWidth(page), width);
      // Measured before the tap, while the row is still in the list, as the reference for the
      // name's width on the purchase card.
      const listedName = await listed.getByTestId('country.name').boundingBox();

      await listed.click();
      const buy = page.getByTestId('subcription.buy');
      await buy.waitFor();
      const box = await settledBox(page, 'subcription.buy');
      await screenshot(page, `layout-purchase-${width}`);
      assert.equal(await pageWidth(page), width);
      assert.ok(box);
      const centre = box.x + box.width / 2;
      // Less than one point of difference is allowed for fractional positions. At width 320, a
      // button at x 40 that is 240 wide has its centre at 160 and passes.
      assert.ok(Math.abs(centre - width / 2) < 1, `the buy button is centred at ${centre}`);
      assert.ok(box.x >= 0 && box.x + box.width <= width, 'the buy button leaves the screen');

      // Without the stars the name reaches further right than it may in the list.
      const card = page.locator(`[data-testid="country.item.${uuid}"]:visible`).last();
      // The list row and the purchase card carry the same test id, so the locator takes the last
      // visible match. Its name must be at least 60 points wider than in the list: 150 there asks
      // for 210 here.
      const shownName = await card.getByTestId('country.name').boundingBox();
      assert.ok(listedName && shownName);
      assert.ok(
        shownName.width >= listedName.width + 60,
        `name ${shownName.width} wide on the purchase card, ${listedName.width} in the list`,
      );
      await context.close();
    });
  }

  it('at 320: no screen title is cut short', async () => {
    const token = await verifiedUser(env.stack, 'titles-320@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(env.stack.appUrl);
    await page.getByTestId('tab-settings').click();
    // Cut titles are collected rather than asserted one by one, so a single run reports them all.
    const cut: string[] = [];
    const check = async (view: string) => {
      await page.getByTestId(view).waitFor();
      const heading = page.getByTestId(view).getByRole('heading').first();
      // A text that is cut has more content than its box shows, in width or in height. One point
      // over is tolerated as rounding: 250 of content in a box of 248 is 2 over and counts as cut.
      const sizes = await heading.evaluate((el) => [
        el.scrollWidth - el.clientWidth,
        el.scrollHeight - el.clientHeight,
      ]);
      if (sizes.some((over) => over > 1)) cut.push(`${view}: ${await heading.innerText()}`);
    };
    // Several screens can have a back button in the page at once, so the last visible one is
    // pressed.
    const back = () => page.locator('[data-testid="top-bar-back"]:visible').last().click();
    for (const [entry, view] of [
      ['settings-faq', 'faq-view'],
      ['settings-fill-balance', 'fill-balance-view'],
      ['settings-support', 'support-view'],
      ['settings-user', 'account-settings-view'],
    ] as const) {
      await page.getByTestId(entry).click();
      await check(view);
      // The account settings stay open, because the entries of the next loop are tapped on that
      // screen. It must therefore remain last in this list.
      if (view !== 'account-settings-view') await back();
    }
    for (const [entry, view] of [
      ['account.change-password', 'account-change-password-view'],
      ['account.change-mail', 'account-change-mail-view'],
    ] as const) {
      await page.getByTestId(entry).click();
      await check(view);
      await back();
    }
    await screenshot(page, 'layout-titles-320');
    assert.deepEqual(cut, []);
    await context.close();
  });

  it('at 320 × 568: the sign-in screen shows the way to register without a scroll', async () => {
    const context = await appContext(env.browser, env.stack, { introductionDone: true });
    const page = await context.newPage();
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(env.stack.appUrl);
    await page.getByTestId('home-tabs').waitFor();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-user').click();
    const toRegister = page.getByTestId('auth.switch');
    await toRegister.waitFor();
    await screenshot(page, 'layout-login-320x568');
    // The box is relative to the window, so its top at 0 or below and its bottom at 568 or less
    // mean the whole switch shows without scrolling.
    const box = await toRegister.boundingBox();
    assert.ok(
      box && box.y >= 0 && box.y + box.height <= 568,
      `the switch ends at ${box && box.y + box.height}`,
    );
    await toRegister.click();
    await page.getByTestId('register-view').waitFor();
    await context.close();
  });

  it('at 320: a long SMS scrolls in its own box, which ends on screen', async () => {
    const { token, number } = await env.stack.api.userWithNumber('long-sms@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto(env.stack.appUrl);
    await page.getByTestId(`number-card-${number.code}`).click();
    // The SMS is sent only once the waiting state shows, so it arrives on an open detail screen.
    await page.getByTestId('number-counter').waitFor();
    // Twelve repeats of 42 characters make a text of 504.
    await env.stack.api.deliverSms(
      number.code,
      'Your code is 731904. Keep it to yourself. '.repeat(12),
    );
    const message = page.getByTestId('number-message-box');
    await message.waitFor({ timeout: 15_000 });
    await screenshot(page, 'layout-long-sms-320');
    // Only the bottom edge is checked: a box that grew with its text would end below 568. The
    // width check after it catches a text that pushes the page sideways.
    const box = await message.boundingBox();
    assert.ok(
      box && box.y + box.height <= 568,
      `the message box ends at ${box && box.y + box.height}`,
    );
    assert.equal(await pageWidth(page), 320);
    await context.close();
  });
});
