import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appContext, screenshot, skipReason, useStackAndBrowser, type Stack } from '../fixture.ts';

const skip = skipReason();
const POLL_MS = 10_000;

type Json = Record<string, unknown>;

interface Offer {
  uuid: string;
  name: string;
  count: number;
}

function asRecord(value: unknown): Json {
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value));
  return value as Json;
}

/** The service the services tab shows first, and its offers, as the stand-in has them. */
async function firstServiceAndOffers(stack: Stack, token: string) {
  const services = (await stack.api.call('GET', 'products?language=en', undefined, token)).data;
  assert.ok(Array.isArray(services) && services.length > 0);
  // The tab lists services by name, descending by character code.
  const names = services.map((s) => asRecord(s));
  names.sort((a, b) =>
    String(a.name) < String(b.name) ? 1 : String(a.name) > String(b.name) ? -1 : 0,
  );
  const service = names[0]!;
  const countries = (
    await stack.api.call('GET', `products/${String(service.id)}`, undefined, token)
  ).data;
  assert.ok(Array.isArray(countries));
  const offers: Offer[] = countries.map((c) => {
    const country = asRecord(c);
    const offer = asRecord(asRecord(country.offer).data);
    return { uuid: String(offer.uuid), name: String(country.name), count: Number(offer.count) };
  });
  return { serviceId: Number(service.id), serviceName: String(service.name), offers };
}

async function signedInPage(browser: Browser, stack: Stack, token: string): Promise<Page> {
  const context = await appContext(browser, stack, { token, introductionDone: true });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.getByTestId('home-tabs').waitFor();
  return page;
}

/** From the tabs to the purchase screen of `offer`, through the services tab and the country list. */
async function openOffer(page: Page, serviceId: number, offer: Offer): Promise<void> {
  await page.getByTestId('tab-services').click();
  await page.getByTestId(`service.item.${serviceId}`).click();
  await page.getByTestId('country.search').fill(offer.name);
  await page.getByTestId(`country.item.${offer.uuid}`).click();
  await page.getByTestId('subcription.buy').waitFor();
}

/** The back arrow of the screen on top: screens below stay in the page on the web. */
function backButton(page: Page) {
  return page.locator('[data-testid="top-bar-back"]:visible').last();
}

/** The buy button pulses for ever, so it is never "stable" for a normal click. */
async function tapBuy(page: Page): Promise<void> {
  await page.getByTestId('subcription.buy').click({ force: true });
}

async function shownPrices(page: Page): Promise<number[]> {
  const texts = await page.locator('[data-testid^="country.item."]').allInnerTexts();
  return texts.map((text) => {
    const match = /(\d+(?:\.\d+)?)\s*$/.exec(text.trim()) ?? /(\d+\.\d+)/.exec(text);
    assert.ok(match, `no price in ${JSON.stringify(text)}`);
    return Number(match[1]);
  });
}

describe('buying a number', { skip }, () => {
  const env = useStackAndBrowser();

  it('goes from the catalogue to the new number and its SMS, and back to the tabs', async () => {
    const email = 'road@example.com';
    const token = await env.stack.api.register(email);
    await env.stack.api.verify(email);
    await env.stack.api.credit(email, 50);
    const { serviceId, serviceName, offers } = await firstServiceAndOffers(env.stack, token);
    const offer = offers.find((o) => o.count > 0);
    assert.ok(offer, 'the first service has no offer with stock');

    const page = await signedInPage(env.browser, env.stack, token);
    await page.getByTestId('tab-services').click();
    await page.getByTestId(`service.item.${serviceId}`).click();
    await page.locator('[data-testid^="country.item."]').first().waitFor();
    await screenshot(page, 'purchase-countries');

    await page.getByTestId('country.order').click();
    await page.getByTestId('country.order.order_with_price').click();
    await page.getByTestId('country.order.order_with_price').waitFor({ state: 'detached' });
    const prices = await shownPrices(page);
    assert.ok(prices.length > 1);
    assert.deepEqual(
      prices,
      [...prices].sort((a, b) => b - a),
      'prices are not in descending order',
    );

    const needle = offer.name.slice(0, 3).toUpperCase();
    await page.getByTestId('country.search').fill(needle);
    await page.getByTestId(`country.item.${offer.uuid}`).waitFor();
    const names = await page.locator('[data-testid^="country.item."]').allInnerTexts();
    for (const text of names) {
      assert.ok(
        text.toLowerCase().includes(needle.toLowerCase()),
        `${JSON.stringify(text)} does not match ${needle}`,
      );
    }
    await screenshot(page, 'purchase-countries-searched');

    await page.getByTestId(`country.item.${offer.uuid}`).click();
    await page.getByTestId('subcription.buy').waitFor();
    assert.ok((await page.getByTestId('subcription.step.2').innerText()).includes(serviceName));
    await screenshot(page, 'purchase-screen');
    await tapBuy(page);

    await page.getByTestId('number-detail-view').waitFor({ timeout: 15_000 });
    await screenshot(page, 'purchase-bought');
    const numbers = (await env.stack.api.call('GET', 'numbers?page=1', undefined, token)).data;
    assert.ok(Array.isArray(numbers) && numbers.length === 1, 'exactly one number was bought');
    const code = String(asRecord(numbers[0]).code);

    const text = 'Your code is 731904';
    await env.stack.api.deliverSms(code, text);
    const delivered = Date.now();
    await page.getByText(text).waitFor({ timeout: POLL_MS + 5000 });
    const shownAfter = Date.now() - delivered;
    assert.ok(shownAfter <= POLL_MS + 3000, `the SMS took ${shownAfter} ms to show`);
    await screenshot(page, 'purchase-sms');

    await backButton(page).click();
    // Its SMS has come, so the number has left the active list for the history.
    await page.getByTestId('numbers-history-hint').waitFor();
    await page.getByTestId('numbers-history-show').click();
    await page.getByTestId(`number-card-${code}`).waitFor();
    // The numbers tab is the one in view; the services tab it was bought from is hidden.
    assert.ok(await page.getByTestId('tab-screen-0').isVisible());
    assert.ok(!(await page.getByTestId('tab-screen-1').isVisible()));
    assert.equal(await page.getByTestId('number-detail-view').count(), 0);
    await screenshot(page, 'purchase-back-to-numbers');
    await page.context().close();
  });

  it('sends a user without balance to the balance screen after the notice', async () => {
    const email = 'no-balance@example.com';
    const token = await env.stack.api.register(email);
    await env.stack.api.verify(email);
    const { serviceId, offers } = await firstServiceAndOffers(env.stack, token);
    const offer = offers.find((o) => o.count > 0)!;

    const page = await signedInPage(env.browser, env.stack, token);
    await openOffer(page, serviceId, offer);
    await tapBuy(page);
    await page.getByTestId('notice-error-message').waitFor();
    await screenshot(page, 'purchase-no-balance-notice');
    assert.equal(await page.getByTestId('fill-balance-view').count(), 0);
    await page.getByTestId('fill-balance-view').waitFor({ timeout: 5000 });
    await screenshot(page, 'purchase-no-balance-route');
    await page.context().close();
  });

  it('sends an unverified user to the verification screen after the notice', async () => {
    const email = 'unverified@example.com';
    const token = await env.stack.api.register(email);
    await env.stack.api.credit(email, 50);
    const { serviceId, offers } = await firstServiceAndOffers(env.stack, token);
    const offer = offers.find((o) => o.count > 0)!;

    const page = await signedInPage(env.browser, env.stack, token);
    // The tab shell sends an unverified user to verification once on its own; come back first.
    await page.getByTestId('account-verify-mail-view').waitFor({ timeout: 5000 });
    await page.getByTestId('verify.close').click();
    await page.getByTestId('account-verify-mail-view').waitFor({ state: 'detached' });

    await openOffer(page, serviceId, offer);
    await tapBuy(page);
    await page.getByTestId('notice-error-message').waitFor();
    await page.getByTestId('account-verify-mail-view').waitFor({ timeout: 5000 });
    await screenshot(page, 'purchase-unverified-route');
    const numbers = (await env.stack.api.call('GET', 'numbers?page=1', undefined, token)).data;
    assert.deepEqual(numbers, []);
    await page.context().close();
  });

  it('buys on a later attempt when the offer has no number at first, with the bar grown', async () => {
    const email = 'patient@example.com';
    const token = await env.stack.api.register(email);
    await env.stack.api.verify(email);
    await env.stack.api.credit(email, 50);
    const { serviceId, offers } = await firstServiceAndOffers(env.stack, token);
    const offer = offers.find((o) => o.count > 0)!;
    await env.stack.api.call('POST', `dev/offers/${offer.uuid}/unavailable`, { attempts: 3 });

    const page = await signedInPage(env.browser, env.stack, token);
    const attempts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url() === `${env.stack.standInUrl}numbers`) {
        attempts.push(request.headers()['idempotency-key'] ?? '');
      }
    });
    await openOffer(page, serviceId, offer);
    await tapBuy(page);

    const bar = page.getByTestId('subcription.progress');
    await page.waitForFunction(
      () =>
        Number(
          document
            .querySelector('[data-testid="subcription.progress"]')
            ?.getAttribute('aria-valuenow'),
        ) >= 3,
    );
    const grown = await bar.boundingBox();
    await screenshot(page, 'purchase-later-attempt');
    assert.ok(grown && grown.width > 0, 'the progress bar did not grow');

    await page.getByTestId('number-detail-view').waitFor({ timeout: 15_000 });
    assert.equal(attempts.length, 4, `expected 4 attempts, saw ${attempts.length}`);
    assert.equal(new Set(attempts).size, 1, 'the attempts of one run carried different keys');
    assert.ok(attempts[0]!.length > 0, 'the attempts carried no idempotency key');
    const numbers = (await env.stack.api.call('GET', 'numbers?page=1', undefined, token)).data;
    assert.ok(Array.isArray(numbers) && numbers.length === 1);
    await page.context().close();
  });
});
