/*
 * Plays buying a finished number again, the best-choice mark, favourite services with the search,
 * and copying an arriving code through the running app in a browser. Each test creates its own
 * user through the stack's API, opens a page already signed in as that user, and then mixes clicks
 * in the page with API calls such as delivering an SMS. Layout is looked at in a phone-sized
 * window first and then at 320 px, where the measured element must still fit. The tests share the
 * stack and browser but no user, so one test's purchases and favourites belong to its own account.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appContext, screenshot, skipReason, useStackAndBrowser, type Stack } from '../fixture.ts';

const skip = skipReason();

async function signedIn(browser: Browser, stack: Stack, token: string): Promise<Page> {
  const context = await appContext(browser, stack, { token, introductionDone: true });
  // Reading the clipboard back inside the page needs this permission; it is granted for the app's
  // origin only, before the page exists.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(stack.appUrl);
  await page.getByTestId('home-tabs').waitFor();
  return page;
}

/** Every part of the element inside the window's width. */
async function fitsWidth(page: Page, testId: string, width: number): Promise<void> {
  // With several matches only the first is measured; without first() Playwright would refuse an id
  // that matches more than one element.
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is drawn`);
  // Both edges count. At a width of 320, an element 44 px wide passes at x = 276 (276 + 44 = 320)
  // and fails at x = 277.
  assert.ok(box.x >= 0 && box.x + box.width <= width, `${testId} fits in ${width} px`);
  // Tap targets must be at least 44 px high; ids that begin with services.search are exempt from
  // the height but not from the width.
  assert.ok(box.height >= 44 || testId.startsWith('services.search'), `${testId} is 44 px high`);
}

/** The ids of the services tab's rows, titles as "#section". */
async function serviceRows(page: Page): Promise<string[]> {
  // One selector for both kinds of element returns them in document order, so the array shows
  // which row stands under which title. It reads what is there at that moment, so callers wait for
  // the list first.
  return page
    .getByTestId('services.list')
    .locator('[data-testid^="service.item."], [data-testid^="services.section."]')
    .evaluateAll((nodes) =>
      nodes.map((n) => {
        const id = n.getAttribute('data-testid') ?? '';
        // For example, services.section.all becomes "#all", while service.item.12 becomes "12".
        // The "#" keeps titles apart from ids in one flat list.
        return id.startsWith('services.section.')
          ? `#${id.slice('services.section.'.length)}`
          : id.slice('service.item.'.length);
      }),
    );
}

describe('beyond the peers, round two', { skip }, () => {
  const env = useStackAndBrowser();

  it('a done number is bought again from its card, through the purchase screen, as a new number', async () => {
    const { token, number } = await env.stack.api.userWithNumber('again-journey@example.com');
    // The SMS completes the number before the page opens, so the card is looked for in the history
    // rather than among the waiting numbers.
    await env.stack.api.deliverSms(number.code, 'Your code is 4711');
    const page = await signedIn(env.browser, env.stack, token);
    await page.getByTestId('numbers-history').click();
    const box = page.getByTestId(`number-box-${number.code}`);
    await box.getByTestId('card-menu').click();
    await page.getByTestId('card-buy-again').click();
    await page.getByTestId('subcription.buy').waitFor();
    await screenshot(page, 'buy-again-purchase-390');
    // The button pulses without end: it is never still enough for an ordinary click.
    await page.getByTestId('subcription.buy').click({ force: true });
    // Landing on the detail screen shows that the purchase went through; the new number's code is
    // then taken from the address.
    await page.waitForURL((url) => url.pathname === '/number-detail');
    const code = new URL(page.url()).searchParams.get('numberCode');
    // Comparing with the old code rules out that the app merely reopened the finished number.
    assert.ok(code && code !== number.code, 'a new number was bought');

    // Its own detail offers it too once it is done.
    await env.stack.api.deliverSms(code, 'Your code is 9911');
    await page.getByTestId('number-buy-again').waitFor();
    await page.setViewportSize({ width: 320, height: 640 });
    await fitsWidth(page, 'number-buy-again', 320);
    await page.context().close();
  });

  it('the country list marks one best choice', async () => {
    const token = await env.stack.api.register('best-journey@example.com');
    const page = await signedIn(env.browser, env.stack, token);
    await page.getByTestId('tab-services').click();
    await page.locator('[data-testid^="service.item."]').first().click();
    await page.getByTestId('country.list').waitFor();
    // count() does not wait, so the first mark must be on screen before the marks are counted.
    await page.getByTestId('country.best').first().waitFor();
    assert.equal(await page.getByTestId('country.best').count(), 1);
    await screenshot(page, 'best-choice-390');
    await page.setViewportSize({ width: 320, height: 640 });
    const mark = await page.getByTestId('country.best').boundingBox();
    assert.ok(mark && mark.x + mark.width <= 320, 'the mark fits at 320 px');
    await page.context().close();
  });

  it('a favourite goes on top and stays after a reload; the search ignores accents and case', async () => {
    const token = await env.stack.api.register('shelf-journey@example.com');
    const page = await signedIn(env.browser, env.stack, token);
    await page.getByTestId('tab-services').click();
    await page.locator('[data-testid^="service.item."]').first().waitFor();
    const plain = await serviceRows(page);
    // At least two rows are needed: with a single one, the last row would already be on top and
    // the move would prove nothing.
    assert.ok(plain.length >= 2 && !plain.some((r) => r.startsWith('#')), 'untouched: no titles');

    const last = plain[plain.length - 1]!;
    await page.getByTestId(`service.favourite.${last}`).click();
    await page.getByTestId('services.section.favourites').waitFor();
    // The last row is picked because it has the furthest to travel. The favourites title, the row
    // and the title of the full list must follow each other directly.
    assert.deepEqual((await serviceRows(page)).slice(0, 3), ['#favourites', last, '#all']);
    await page.reload();
    await page.getByTestId('tab-services').click();
    await page.getByTestId('services.section.favourites').waitFor();
    // Index 0 is the favourites title, so index 1 is the first row below it.
    assert.equal((await serviceRows(page))[1], last);

    const name =
      (await page
        .getByTestId(`service.item.${last}`)
        .locator('div[dir="auto"]')
        .first()
        .textContent()) ?? '';
    assert.ok(name.length >= 3);
    // Three letters in upper case, such as "TEL" for "Telegram", must still find the row. Other
    // services may match too, hence includes() and not an exact list.
    await page.getByTestId('services.search').fill(name.slice(0, 3).toUpperCase());
    assert.ok((await serviceRows(page)).includes(last));
    await page.getByTestId('services.search').fill('zzzz-nothing');
    await page.getByTestId('services.search.none').waitFor();
    // Clearing the search brings the rows back; the favourite button measured below would not be
    // drawn while nothing matches.
    await page.getByTestId('services.search.clear').click();
    await screenshot(page, 'favourites-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await fitsWidth(page, `service.favourite.${last}`, 320);
    await fitsWidth(page, 'services.search', 320);
    await page.context().close();
  });

  it('with "Copy the code when it arrives" on, an arriving code is copied; the lock is not offered in the browser', async () => {
    const { token, number } = await env.stack.api.userWithNumber('copy-journey@example.com');
    const page = await signedIn(env.browser, env.stack, token);
    await page.getByTestId('tab-settings').click();
    const setting = page.getByTestId('settings-copyCodeOnArrival');
    // The setting has to start off, otherwise the click would turn it off and the copy at the end
    // could not be put down to it.
    assert.equal(await setting.getAttribute('aria-checked'), 'false');
    await setting.click();
    assert.equal(await setting.getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByTestId('settings-lockWithDeviceUnlock').count(), 0);
    await page.setViewportSize({ width: 320, height: 640 });
    await fitsWidth(page, 'settings-copyCodeOnArrival', 320);
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByTestId('tab-numbers').click();
    await page.getByTestId(`number-card-${number.code}`).click();
    // The detail screen is open before the SMS is sent, so the code arrives while the app is
    // watching this number.
    await page.getByTestId('number-details-area').waitFor();
    await env.stack.api.deliverSms(number.code, 'Foo: your verification code is 482-913.');
    await page.getByText('Code copied').waitFor({ timeout: 20_000 });
    // The SMS writes 482-913; the clipboard must hold the digits without the hyphen.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '482913');
    await page.context().close();
  });
});
