import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appContext, screenshot, skipReason, useStackAndBrowser } from '../fixture.ts';

const skip = skipReason();

describe('start-up and the introduction', { skip }, () => {
  const env = useStackAndBrowser();

  it('a first start goes through the introduction to the tabs; a restart goes straight there', async () => {
    const context = await appContext(env.browser, env.stack);
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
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
    await env.stack.stopStandIn();
    const context = await appContext(env.browser, env.stack, { introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);
    await page.getByTestId('app-start-error').waitFor();
    await page
      .getByText('Unable to connect to the server for a short time. Please try again in 5 minutes')
      .waitFor();
    await screenshot(page, 'start-error');

    await env.stack.startStandIn();
    await page.getByTestId('app-start-retry').click();
    await page.getByTestId('home-tabs').waitFor();
    assert.equal(await page.getByTestId('app-start-error').count(), 0);
    await context.close();
  });
});
