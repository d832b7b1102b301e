/**
 * One purchase by a new user, from the tabs to the bought number, timed step by step: the
 * longest task of each tap, and how busy each screen keeps the page once it is left alone.
 */
import type { Browser, Page } from 'playwright-core';

import { appContext, type Stack } from '../fixture.ts';
import { busyShare, longestTask, throttledPage, type Probe } from './probe.ts';

export interface JourneyFigures {
  /** Share of wall time the main thread was busy at rest, per screen. */
  busy: Record<string, number>;
  /** Longest main-thread task (ms) per step. */
  longest: Record<string, number>;
}

type Json = Record<string, unknown>;

function record(value: unknown): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`Expected an object, got ${JSON.stringify(value)}`);
  }
  return value as Json;
}

/** The service the services tab shows first with an offer in stock, and that offer. */
export async function firstOffer(stack: Stack, token: string) {
  const services = (await stack.api.call('GET', 'products?language=en', undefined, token)).data;
  if (!Array.isArray(services)) throw new Error('No catalogue');
  // The tab lists services by name, descending by character code.
  const sorted = services
    .map(record)
    .sort((a, b) =>
      String(a.name) < String(b.name) ? 1 : String(a.name) > String(b.name) ? -1 : 0,
    );
  for (const service of sorted) {
    const countries = (
      await stack.api.call('GET', `products/${String(service.id)}`, undefined, token)
    ).data;
    if (!Array.isArray(countries)) continue;
    for (const country of countries.map(record)) {
      const offer = record(record(country.offer).data);
      if (Number(offer.count) > 0) {
        return {
          serviceId: String(service.id),
          uuid: String(offer.uuid),
          name: String(country.name),
        };
      }
    }
  }
  throw new Error('No offer in stock');
}

/** The testids of the country rows drawn, in order: changes when the list is filtered or sorted. */
function rowsOf(page: Page): Promise<string> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll('[data-testid="country.list"] [data-testid^="country.item."]'),
    )
      .map((e) => e.getAttribute('data-testid'))
      .join(','),
  );
}

async function rowsChange(page: Page, before: string): Promise<void> {
  await page.waitForFunction(
    (previous) =>
      Array.from(
        document.querySelectorAll('[data-testid="country.list"] [data-testid^="country.item."]'),
      )
        .map((e) => e.getAttribute('data-testid'))
        .join(',') !== previous,
    before,
    { timeout: 30_000 },
  );
}

export async function journey(options: {
  browser: Browser;
  stack: Stack;
  rate: number;
  label: string;
  /** Quiet window per screen; 0 skips them. */
  idleMs: number;
  settleMs: number;
  /**
   * Runs each step under the browser's tracer for its longest task. The tracer leaves the page
   * busier for seconds after it stops (about 1 % more at rest), so a run that reads the quiet
   * windows leaves it off.
   */
  traceSteps: boolean;
}): Promise<JourneyFigures> {
  const { browser, stack, rate, idleMs, settleMs, traceSteps } = options;
  const email = `bench-buy-${options.label}-${Date.now()}@example.com`;
  const token = await stack.api.register(email);
  await stack.api.verify(email);
  await stack.api.credit(email, 500);
  const offer = await firstOffer(stack, token);

  const context = await appContext(browser, stack, { token, introductionDone: true });
  const figures: JourneyFigures = { busy: {}, longest: {} };
  try {
    const probe: Probe = await throttledPage(context, rate);
    const { page } = probe;
    const atRest = async (screen: string) => {
      if (idleMs <= 0) return;
      await page.waitForTimeout(settleMs);
      figures.busy[screen] = await busyShare(probe, idleMs);
    };
    const step = async (name: string, act: () => Promise<void>) => {
      if (traceSteps) {
        figures.longest[name] = await longestTask(browser, page, act);
      } else {
        await act();
        await page.waitForTimeout(500);
      }
    };
    const timeout = 30_000 * rate;

    await page.goto(stack.appUrl);
    await page.getByTestId('add-number-view').waitFor({ timeout });
    await atRest('numbers tab without numbers');

    await step('show the services tab', async () => {
      await page.getByTestId('tab-services').click();
      await page.getByTestId(`service.item.${offer.serviceId}`).waitFor({ timeout });
    });
    await atRest('services tab');

    await step('open a service', async () => {
      await page.getByTestId(`service.item.${offer.serviceId}`).click();
      await page.locator('[data-testid^="country.item."]').first().waitFor({ timeout });
    });
    await atRest('country list');

    const search = page.getByTestId('country.search');
    await search.click();
    await step('search (a keystroke)', async () => {
      const before = await rowsOf(page);
      // Few country names hold a "q", so the list always changes.
      await page.keyboard.press('q');
      await rowsChange(page, before);
    });
    await search.fill('');
    await page.waitForTimeout(300);

    await step('sort (open the orders, pick one)', async () => {
      const before = await rowsOf(page);
      await page.getByTestId('country.order').click();
      const choice = page.getByTestId('country.order.order_with_price');
      await choice.waitFor({ timeout });
      await choice.click();
      await choice.waitFor({ state: 'detached', timeout });
      await rowsChange(page, before);
    });

    await search.fill(offer.name);
    await page.getByTestId(`country.item.${offer.uuid}`).waitFor({ timeout });
    await page.waitForTimeout(300);

    await step('open an offer', async () => {
      await page.getByTestId(`country.item.${offer.uuid}`).click();
      await page.getByTestId('subcription.buy').waitFor({ timeout });
    });
    await atRest('purchase screen');

    await step('buy', async () => {
      // The buy button pulses, so it is never "stable" for a normal click.
      await page.getByTestId('subcription.buy').click({ force: true });
      await page.getByTestId('number-detail-view').waitFor({ timeout });
    });
    await atRest('number detail');
  } finally {
    await context.close();
  }
  return figures;
}
