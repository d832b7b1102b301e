/*
 * Checks that the browser's address follows the screens and can bring them back after back,
 * forward, a reload or a direct visit. One test walks in and out of a number's detail signed in;
 * the other reloads the country list signed out and then visits an address that cannot rebuild its
 * screen. Both wait for the expected screen first and compare the address afterwards, through
 * pathOf.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { appContext, screenshot, skipReason, useStackAndBrowser } from '../fixture.ts';

const skip = skipReason();

/**
 * Leaves out the origin, so the expected values do not depend on where the stack serves the app.
 */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** Only the screen on top is in view; screens below it stay in the page on the web. */
/** Rows of the country list once it has stopped drawing more: it grows in batches after its first. */
async function settledCountryRows(page: Page): Promise<number> {
  const rows = page.locator('[data-testid^="country.item."]');
  let count = await rows.count();
  // The list counts as settled when two counts half a second apart are equal: 20, 40, 40 ends in
  // the second round. Twenty rounds cap the wait at about 10 s. Callers wait for a first row
  // beforehand, since an empty list would settle at 0.
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(500);
    const next = await rows.count();
    if (next === count) break;
    count = next;
  }
  return count;
}

/**
 * The tabs being there is not enough, so the detail must also have left the page.
 */
async function onTabsOnly(page: Page): Promise<void> {
  await page.getByTestId('home-tabs').waitFor();
  await page.getByTestId('number-detail-view').waitFor({ state: 'detached' });
}

describe('the web build keeps its place in the address bar', { skip }, () => {
  const env = useStackAndBrowser();

  it('back from the number detail returns to the tabs, forward brings the detail back', async () => {
    const { token, number } = await env.stack.api.userWithNumber('history@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    await page.getByTestId(`number-card-${number.code}`).click();
    await page.getByTestId('number-detail-view').waitFor();
    assert.equal(pathOf(page), `/number-detail?numberCode=${encodeURIComponent(number.code)}`);

    await page.goBack();
    await onTabsOnly(page);
    assert.equal(pathOf(page), '/');

    await page.goForward();
    await page.getByTestId('number-detail-view').waitFor();
    assert.ok(pathOf(page).startsWith('/number-detail'));
    await screenshot(page, 'addresses-forward-detail');

    // The detail's argument is in its address, so a reload keeps it too.
    await page.reload();
    await page.getByTestId('number-detail-view').waitFor({ timeout: 15_000 });
    // Going back after the reload shows that the tabs' history entry outlived it, not just the
    // detail's address.
    await page.goBack();
    await onTabsOnly(page);
    await context.close();
  });

  it('a reload on the country screen stays there; an address without its arguments shows the tabs', async () => {
    const context = await appContext(env.browser, env.stack, { introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    await page.getByTestId('tab-services').click();
    await page.locator('[data-testid^="service.item."]').first().click();
    await page.locator('[data-testid^="country.item."]').first().waitFor();
    const countryPath = pathOf(page);
    assert.match(countryPath, /^\/select-country\?service=\d+$/);
    // Taken before the reload and only once settled; a count caught between two batches would not
    // match the one after it.
    const firstCountries = await settledCountryRows(page);

    await page.reload();
    await page.locator('[data-testid^="country.item."]').first().waitFor({ timeout: 15_000 });
    assert.equal(pathOf(page), countryPath);
    assert.equal(await settledCountryRows(page), firstCountries);
    await screenshot(page, 'addresses-country-reloaded');

    await page.goBack();
    await page.getByTestId('home-tabs').waitFor();
    // Waits until no country row is left in the page, so the direct visit below starts from the
    // tabs alone.
    await page.locator('[data-testid^="country.item."]').first().waitFor({ state: 'detached' });

    // The purchase screen's arguments are whole records: its address cannot rebuild it.
    await page.goto(`${env.stack.appUrl}subcription`);
    await page.getByTestId('home-tabs').waitFor();
    assert.equal(await page.getByTestId('subcription.buy').count(), 0);
    // The address must fall back along with the screen; otherwise another reload would ask for the
    // purchase screen again.
    assert.equal(pathOf(page), '/');
    await context.close();
  });
});
