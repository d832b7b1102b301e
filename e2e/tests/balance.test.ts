import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { appContext, screenshot, skipReason, useStackAndBrowser, type Stack } from '../fixture.ts';
import { balanceOpenings, storeMatched, unfinished } from './balance.helpers.ts';

const skip = skipReason();
const ADDED = '$4.99 Balance has been added to your account.';

type Json = Record<string, unknown>;

function asRecord(value: unknown): Json {
  assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value));
  return value as Json;
}

interface Offer {
  serviceId: number;
  uuid: string;
  name: string;
  price: number;
  priceFormatted: string;
}

/** An offer with stock of the service the services tab lists first. */
async function offerInStock(stack: Stack, token: string): Promise<Offer> {
  const services = (await stack.api.call('GET', 'products?language=en', undefined, token)).data;
  assert.ok(Array.isArray(services) && services.length > 0);
  // The tab lists services by name, descending by character code.
  const service = services
    .map(asRecord)
    .sort((a, b) =>
      String(a.name) < String(b.name) ? 1 : String(a.name) > String(b.name) ? -1 : 0,
    )[0]!;
  const countries = (
    await stack.api.call('GET', `products/${String(service.id)}`, undefined, token)
  ).data;
  assert.ok(Array.isArray(countries));
  for (const c of countries) {
    const country = asRecord(c);
    const offer = asRecord(asRecord(country.offer).data);
    if (Number(offer.count) <= 0) continue;
    return {
      serviceId: Number(service.id),
      uuid: String(offer.uuid),
      name: String(country.name),
      price: Number(offer.price),
      priceFormatted: String(offer.priceFormatted),
    };
  }
  throw new Error('No offer with stock');
}

async function verifiedUser(stack: Stack, email: string): Promise<string> {
  const token = await stack.api.register(email);
  await stack.api.verify(email);
  return token;
}

async function wallet(stack: Stack, token: string): Promise<Json> {
  const user = asRecord((await stack.api.call('GET', 'me', undefined, token)).data);
  return {
    ...asRecord(asRecord(user.wallet).data),
    ratingRewardRedeemed: user.ratingRewardRedeemed,
  };
}

/**
 * A signed-in page that counts every notice it shows (window.__notices), so a second notice
 * that came and went between two looks is still caught.
 */
async function signedInPage(browser: Browser, stack: Stack, token: string): Promise<Page> {
  const context = await appContext(browser, stack, { token, introductionDone: true });
  await context.addInitScript(() => {
    const page = window as unknown as { __notices: string[] };
    page.__notices = [];
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(
        '[data-testid="notice-success"], [data-testid="notice-error"]',
      )) {
        if (seen.has(el)) continue;
        seen.add(el);
        page.__notices.push(`${el.getAttribute('data-testid')}: ${el.getAttribute('aria-label')}`);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  await page.getByTestId('home-tabs').waitFor();
  return page;
}

function notices(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
}

/** The road users take to the wallet: a number bought without enough balance. */
async function openBalanceFromRefusal(page: Page, offer: Offer): Promise<void> {
  const before = await balanceOpenings(page);
  await page.getByTestId('tab-services').click();
  await page.getByTestId(`service.item.${offer.serviceId}`).click();
  await page.getByTestId('country.search').fill(offer.name);
  await page.getByTestId(`country.item.${offer.uuid}`).click();
  await page.getByTestId('subcription.buy').click({ force: true });
  await page.getByTestId('fill-balance-view').waitFor({ timeout: 10_000 });
  // The store's products arrive after the screen: the buy button is of use only then.
  await storeMatched(page, before);
}

async function openSheet(page: Page): Promise<void> {
  await page.getByTestId('fill-balance.buy').click();
  await page.getByTestId('store-sheet').waitFor();
}

function available(page: Page) {
  return page.getByTestId('fill-balance.available');
}

/**
 * One package credited once: after long enough for a second verification's notice to come
 * and go, one success notice in all, nothing left unfinished with the store, one package's
 * worth in the wallet.
 */
async function assertCreditedOnce(page: Page, stack: Stack, token: string): Promise<void> {
  await page.waitForTimeout(2500);
  assert.deepEqual(
    (await notices(page)).filter((n) => n.startsWith('notice-success')),
    [`notice-success: Success: ${ADDED}`],
  );
  assert.deepEqual(await unfinished(page), []);
  assert.equal((await wallet(stack, token)).balance, '4.99');
}

describe('topping up the wallet', { skip }, () => {
  const env = useStackAndBrowser();

  it('from a refused number purchase, a paid package is credited once and finished', async () => {
    const token = await verifiedUser(env.stack, 'top-up@example.com');
    const offer = await offerInStock(env.stack, token);
    const page = await signedInPage(env.browser, env.stack, token);
    await openBalanceFromRefusal(page, offer);
    await screenshot(page, 'balance-screen');
    assert.match(await available(page).innerText(), /\$0\.00/);

    await openSheet(page);
    await screenshot(page, 'balance-store-sheet');
    await page.getByTestId('store-sheet-pay').click();
    await page.getByText(ADDED).waitFor();
    await page.getByTestId('fill-balance.overlay').waitFor({ state: 'detached' });
    assert.match(await available(page).innerText(), /\$4\.99/);
    await screenshot(page, 'balance-credited');

    await assertCreditedOnce(page, env.stack, token);
    await page.context().close();
  });

  it('a lost verification reply leaves the purchase with the store; after a reload it is credited once', async () => {
    const token = await verifiedUser(env.stack, 'lost-reply@example.com');
    const offer = await offerInStock(env.stack, token);
    const page = await signedInPage(env.browser, env.stack, token);
    await openBalanceFromRefusal(page, offer);
    // Chromium sends a POST again by itself when a reused connection drops before any reply,
    // which would hide the loss: the verifications go out through the test's own client.
    // After the lost one, no verification gets through until the reload, so the app's own
    // resend cannot come first.
    let cutOff = false;
    await page.route(`${env.stack.standInUrl}packages`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      if (cutOff) return route.abort('connectionreset');
      cutOff = true;
      try {
        await route.fulfill({ response: await route.fetch() });
      } catch {
        await route.abort('connectionreset');
      }
    });
    await env.stack.api.call('POST', 'dev/store/lose-next-verification', {});

    await openSheet(page);
    await page.getByTestId('store-sheet-pay').click();
    await page
      .getByText(
        'Your payment is safe. It will be added to your balance as soon as it is confirmed.',
      )
      .waitFor();
    await page.getByTestId('fill-balance.overlay').waitFor({ state: 'detached' });
    await screenshot(page, 'balance-reply-lost');
    // The backend did credit it; the app cannot know, so it neither finishes nor announces it.
    assert.deepEqual(
      (await unfinished(page)).map((p) => p.status),
      ['purchased'],
    );
    assert.equal((await wallet(env.stack, token)).balance, '4.99');
    assert.ok(!(await notices(page)).some((n) => n.startsWith('notice-success')));

    // The app starts again where it was; the balance screen may be back on top of the tabs.
    await page.unroute(`${env.stack.standInUrl}packages`);
    await page.reload();
    await page.getByTestId('home-tabs').waitFor({ state: 'attached' });
    await page.getByText(ADDED).waitFor({ timeout: 10_000 });
    await assertCreditedOnce(page, env.stack, token);
    await page.context().close();
  });

  it('a pending payment is neither credited nor finished until the store approves it, then once', async () => {
    const token = await verifiedUser(env.stack, 'pending@example.com');
    const offer = await offerInStock(env.stack, token);
    const page = await signedInPage(env.browser, env.stack, token);
    await openBalanceFromRefusal(page, offer);

    await openSheet(page);
    await page.getByTestId('store-sheet-pending').click();
    await page.getByTestId('store-sheet').waitFor({ state: 'detached' });
    await page.waitForTimeout(1500);
    assert.equal(await page.getByTestId('fill-balance.overlay').count(), 0);
    assert.deepEqual(
      (await unfinished(page)).map((p) => p.status),
      ['pending'],
    );
    assert.equal((await wallet(env.stack, token)).balance, '0.00');
    assert.ok(!(await notices(page)).some((n) => n.startsWith('notice-success')));
    await screenshot(page, 'balance-pending');

    // The next start: the store asks for the waiting approval.
    await page.reload();
    await page.getByTestId('store-sheet-approve').waitFor({ timeout: 10_000 });
    await screenshot(page, 'balance-approval');
    await page.getByTestId('store-sheet-approve').click();
    await page.getByText(ADDED).waitFor({ timeout: 10_000 });
    await assertCreditedOnce(page, env.stack, token);
    await page.context().close();
  });

  it('shows the frozen part of the wallet while a bought number waits for its SMS', async () => {
    const email = 'frozen@example.com';
    const token = await verifiedUser(env.stack, email);
    const offer = await offerInStock(env.stack, token);
    // Exactly the price: after the purchase nothing is available and the price is frozen.
    await env.stack.api.credit(email, offer.price);
    await env.stack.api.call('POST', 'numbers', { uuid: offer.uuid }, token);

    const page = await signedInPage(env.browser, env.stack, token);
    await openBalanceFromRefusal(page, offer);
    const frozen = page.getByTestId('fill-balance.frozen');
    await frozen.waitFor();
    assert.ok((await frozen.innerText()).includes(offer.priceFormatted));
    assert.match(await available(page).innerText(), /\$0\.00/);
    await screenshot(page, 'balance-frozen');
    await page.context().close();
  });

  it('names each package once with its price, and offers no review reward where no store can be reviewed', async () => {
    const token = await verifiedUser(env.stack, 'review@example.com');
    const offer = await offerInStock(env.stack, token);
    const page = await signedInPage(env.browser, env.stack, token);
    await openBalanceFromRefusal(page, offer);
    await screenshot(page, 'balance-packages');

    const pack = page.getByTestId('fill-balance.package.balance_5');
    assert.equal((await pack.innerText()).match(/\$4\.99/g)?.length, 1);
    assert.equal(await pack.getByTestId('fill-balance.package-name').innerText(), 'Starter');
    assert.equal(await page.getByTestId('fill-balance.review').count(), 0);
    assert.equal((await wallet(env.stack, token)).ratingRewardRedeemed, false);
    await page.context().close();
  });
});
