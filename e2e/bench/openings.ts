/**
 * The first opening of each screen a user most likely visits after start-up: the time from the
 * tap to the first frame in which the screen shows readable text. A screen whose file is still
 * on its way opens blank for that long. The country list opens only once its countries have
 * been read, so its figure holds that round trip too.
 */
import type { Browser } from 'playwright-core';

import { appContext, type Stack } from '../fixture.ts';
import { firstOffer } from './journey.ts';
import { tapToReadable, throttledPage, type Network } from './probe.ts';

/** How long the user looks at the first screen before the first tap. */
const PAUSE_MS = Number(process.env.BENCH_PAUSE_MS || 3000);
const timeout = 60_000;

export async function firstOpenings(options: {
  browser: Browser;
  stack: Stack;
  rate: number;
  network: Network | null;
  label: string;
}): Promise<Record<string, number>> {
  const { browser, stack, rate, network } = options;
  const figures: Record<string, number> = {};
  const { token, number } = await stack.api.userWithNumber(
    `bench-open-${options.label}-${Date.now()}@example.com`,
  );
  const offer = await firstOffer(stack, token);

  const signedIn = await appContext(browser, stack, { token, introductionDone: true });
  try {
    const { page } = await throttledPage(signedIn, rate, network);
    const byId = (id: string) => page.getByTestId(id);
    await page.goto(stack.appUrl);
    await byId(`number-card-${number.code}`).waitFor({ timeout });
    await page.waitForTimeout(PAUSE_MS);

    figures['number detail'] = await tapToReadable(
      page,
      () => byId(`number-card-${number.code}`).click(),
      'number-detail-view',
    );
    await page.goBack();
    figures['services tab'] = await tapToReadable(
      page,
      () => byId('tab-services').click(),
      'tab-screen-1',
    );
    await byId(`service.item.${offer.serviceId}`).waitFor({ timeout });
    // The service screen reads the countries before it opens their list: this one includes
    // that round trip.
    figures['country list'] = await tapToReadable(
      page,
      () => byId(`service.item.${offer.serviceId}`).click(),
      'country.list',
    );
    await byId(`country.item.${offer.uuid}`).waitFor({ timeout });
    figures.purchase = await tapToReadable(
      page,
      () => byId(`country.item.${offer.uuid}`).click(),
      'subcription.panel',
    );
    await page.goBack();
    await page.goBack();
    figures['settings tab'] = await tapToReadable(
      page,
      () => byId('tab-settings').click(),
      'tab-screen-2',
    );
    figures.balance = await tapToReadable(
      page,
      () => byId('settings-fill-balance').click(),
      'fill-balance-view',
    );
    await page.goBack();
    figures.support = await tapToReadable(
      page,
      () => byId('settings-support').click(),
      'support-view',
    );
  } finally {
    await signedIn.close();
  }

  const signedOut = await appContext(browser, stack, { introductionDone: true });
  try {
    const { page } = await throttledPage(signedOut, rate, network);
    let refused = 0;
    page.on('response', (response) => {
      if (response.status() === 401) refused++;
    });
    await page.goto(stack.appUrl);
    await page.getByTestId('add-number-view').waitFor({ timeout });
    await page.waitForTimeout(PAUSE_MS);
    figures['signed-out start: replies 401 (count)'] = refused;
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-user').waitFor({ timeout });
    figures['sign-in'] = await tapToReadable(
      page,
      () => page.getByTestId('settings-user').click(),
      'login-view',
    );
  } finally {
    await signedOut.close();
  }
  return figures;
}
