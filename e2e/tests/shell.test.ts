import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  appContext,
  launchBrowser,
  screenshot,
  skipReason,
  startStack,
  type Stack,
} from '../fixture.ts';

const skip = skipReason();

describe('start-up and the introduction', { skip }, () => {
  let stack: Stack;
  let browser: Browser;

  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('a first start goes through the introduction to the tabs; a restart goes straight there', async () => {
    const context = await appContext(browser, stack);
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.getByTestId('introduction').waitFor();
    await page.getByText('Virtual numbers').waitFor();
    await screenshot(page, 'introduction-1');
    await page.getByTestId('introduction-button').click();
    await page.getByTestId('introduction-page-2').waitFor();
    await page.getByTestId('introduction-button').click();
    await page.getByTestId('home-tabs').waitFor();
    await page.getByText('My numbers').waitFor();
    await screenshot(page, 'home-signed-out');

    await page.reload();
    await page.getByTestId('home-tabs').waitFor();
    assert.equal(await page.getByTestId('introduction').count(), 0);
    await context.close();
  });

  it('with the stand-in stopped the error box shows, and "Try again" recovers once it is back', async () => {
    await stack.stopStandIn();
    const context = await appContext(browser, stack, { introductionDone: true });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await page.getByTestId('app-start-error').waitFor();
    await page
      .getByText('Unable to connect to the server for a short time. Please try again in 5 minutes')
      .waitFor();
    await screenshot(page, 'start-error');

    await stack.startStandIn();
    await page.getByTestId('app-start-retry').click();
    await page.getByTestId('home-tabs').waitFor();
    assert.equal(await page.getByTestId('app-start-error').count(), 0);
    await context.close();
  });
});
