/**
 * The first opening of each screen a user most likely visits after start-up: the time from the
 * tap to the first frame in which the screen shows readable text. A screen whose file is still
 * on its way opens blank for that long. The country list opens only once its countries have
 * been read, so its figures hold that round trip too; its list fills half a second after the
 * screen is set up, which is timed on a row of its own.
 */
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

import { appContext, type Stack } from '../fixture.ts';
import { firstOffer } from './journey.ts';
import { tapToEachReadable, throttledPage, type Network } from './probe.ts';

/** How long the user looks at the first screen before the first tap. */
const PAUSE_MS = Number(process.env.BENCH_PAUSE_MS || 3000);
const timeout = 60_000;

export async function firstOpenings(options: {
  browser: Browser;
  stack: Stack;
  rate: number;
  network: Network | null;
  label: string;
  /** Called just before each tap and just after its screen is readable (the CPU profile). */
  around?: {
    before(cdp: CDPSession): Promise<void>;
    after(cdp: CDPSession, screen: string, page: Page, spanMs: number): Promise<void>;
  };
}): Promise<Record<string, number>> {
  const { browser, stack, rate, network, around } = options;
  const figures: Record<string, number> = {};
  const open = async (
    { page, cdp }: { page: Page; cdp: CDPSession },
    screens: string[],
    target: Locator,
    ...testIds: string[]
  ) => {
    let tap = () => target.click();
    if (around) {
      // Straight to the pointer, so that the profile holds none of Playwright's own checks.
      const box = (await target.boundingBox())!;
      await around.before(cdp);
      tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    const times = await tapToEachReadable(page, tap, testIds);
    await around?.after(cdp, screens[0]!, page, times[0]!);
    screens.forEach((screen, at) => (figures[screen] = times[at]!));
  };
  const { token, number } = await stack.api.userWithNumber(
    `bench-open-${options.label}-${Date.now()}@example.com`,
  );
  const offer = await firstOffer(stack, token);

  const signedIn = await appContext(browser, stack, { token, introductionDone: true });
  try {
    const probe = await throttledPage(signedIn, rate, network);
    const { page } = probe;
    const byId = (id: string) => page.getByTestId(id);
    await page.goto(stack.appUrl);
    await byId(`number-card-${number.code}`).waitFor({ timeout });
    await page.waitForTimeout(PAUSE_MS);

    await open(probe, ['number detail'], byId(`number-card-${number.code}`), 'number-detail-view');
    await page.goBack();
    await open(probe, ['services tab'], byId('tab-services'), 'tab-screen-1');
    await byId(`service.item.${offer.serviceId}`).waitFor({ timeout });
    // The service screen reads the countries before it opens their list: this one includes
    // that round trip.
    await open(
      probe,
      ['country list', 'country list: list filled'],
      byId(`service.item.${offer.serviceId}`),
      'country.view',
      'country.list',
    );
    await byId(`country.item.${offer.uuid}`).waitFor({ timeout });
    await open(probe, ['purchase'], byId(`country.item.${offer.uuid}`), 'subcription.panel');
    await page.goBack();
    await page.goBack();
    await open(probe, ['settings tab'], byId('tab-settings'), 'tab-screen-2');
    await open(probe, ['balance'], byId('settings-fill-balance'), 'fill-balance-view');
    await page.goBack();
    await open(probe, ['support'], byId('settings-support'), 'support-view');
  } finally {
    await signedIn.close();
  }

  const signedOut = await appContext(browser, stack, { introductionDone: true });
  try {
    const probe = await throttledPage(signedOut, rate, network);
    const { page } = probe;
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
    await open(probe, ['sign-in'], page.getByTestId('settings-user'), 'login-view');
  } finally {
    await signedOut.close();
  }
  return figures;
}
