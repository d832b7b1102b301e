import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { appContext, screenshot, skipReason, useStackAndBrowser, type Stack } from '../fixture.ts';

const skip = skipReason();

type Json = Record<string, unknown>;

function asRecord(value: unknown): Json {
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value));
  return value as Json;
}

/** An offer with stock of the service `serviceId`. */
async function anOffer(stack: Stack, token: string, serviceId: number) {
  const countries = (await stack.api.call('GET', `products/${serviceId}`, undefined, token)).data;
  assert.ok(Array.isArray(countries));
  for (const c of countries) {
    const offer = asRecord(asRecord(asRecord(c).offer).data);
    if (Number(offer.count) > 0)
      return { uuid: String(offer.uuid), name: String(asRecord(c).name) };
  }
  assert.fail('no offer with stock');
}

/** The test id of what a tap at the centre of `target` lands on, as the browser decides it. */
async function hitAtCentre(page: Page, target: Locator): Promise<string | null> {
  const box = await target.boundingBox();
  assert.ok(box, 'the target is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid') ??
      null,
    point,
  );
}

/** A verified user without balance, on the home tabs. */
async function signedInPage(stack: Stack, browser: Browser, email: string) {
  const token = await stack.api.register(email);
  await stack.api.verify(email);
  const context = await appContext(browser, stack, { token, introductionDone: true });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.getByTestId('home-tabs').waitFor();
  return { page, token };
}

describe('a tap through a notice', { skip }, () => {
  const env = useStackAndBrowser();

  it('reaches the tab bar while an error notice shows', async () => {
    const { page } = await signedInPage(env.stack, env.browser, 'tabs@example.com');
    await page.getByTestId('tab-services').click();
    const service = page.locator('[data-testid^="service.item."]').first();
    await service.waitFor();
    // Without a backend the countries cannot load, and the tab says so in a notice.
    await env.stack.stopStandIn();
    try {
      await service.click();
      const notice = page.getByTestId('notice-error');
      await notice.waitFor();
      await screenshot(page, 'notice-over-tabs');

      const tab = page.getByTestId('tab-numbers');
      assert.equal(await hitAtCentre(page, tab), 'tab-numbers');
      // A plain click: the browser refuses it when something else would take it.
      await tab.click({ timeout: 2000 });
      assert.ok(await notice.isVisible(), 'the notice was gone before the tap');
      // The switch renders in a transition, which a busy machine may hold for a while.
      await page.getByTestId('tab-screen-0').waitFor({ state: 'visible', timeout: 10_000 });
    } finally {
      await env.stack.startStandIn();
      await page.context().close();
    }
  });

  it('reaches the buy button while an error notice shows', async () => {
    const { page, token } = await signedInPage(env.stack, env.browser, 'buy@example.com');
    const attempts: number[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url() === `${env.stack.standInUrl}numbers`) {
        attempts.push(Date.now());
      }
    });
    await page.getByTestId('tab-services').click();
    const service = page.locator('[data-testid^="service.item."]').first();
    const serviceId = Number((await service.getAttribute('data-testid'))?.split('.').pop());
    const offer = await anOffer(env.stack, token, serviceId);
    await service.click();
    await page.getByTestId('country.search').fill(offer.name);
    await page.getByTestId(`country.item.${offer.uuid}`).click();
    const buy = page.getByTestId('subcription.buy');
    await buy.waitFor();

    // No balance: the first attempt is refused with a notice, and the button is free again.
    await buy.click({ force: true });
    const notice = page.getByTestId('notice-error');
    await notice.waitFor();
    await screenshot(page, 'notice-over-purchase');
    assert.equal(await hitAtCentre(page, buy), 'subcription.buy');
    const noticeBox = await notice.boundingBox();
    const buyBox = await buy.boundingBox();
    assert.ok(noticeBox && buyBox && noticeBox.y + noticeBox.height <= buyBox.y);

    // The button pulses, so it never counts as still for a plain click.
    await buy.click({ force: true });
    await waitUntil(() => attempts.length >= 2, 5000);
    assert.equal(attempts.length, 2);
    await page.context().close();
  });
});

async function waitUntil(condition: () => boolean, limitMs: number): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error(`Not reached within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
