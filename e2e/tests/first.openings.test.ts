/*
 * Checks that the app fetches the code of its screens ahead of their first opening, and that a tap
 * still works when it comes before that is finished. The first test records script requests by
 * screen name and requires that opening screens adds none. The second holds one shared script back
 * to force an awkward order of arrival. Listeners, routes and waits are set up before the page
 * loads, because the fetching begins with it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appContext, skipReason, useStackAndBrowser } from '../fixture.ts';

const skip = skipReason();
/**
 * The group catches the name before the hash: /_expo/static/js/web/select.country-3f9a.js gives
 * "select.country". Requests for anything else do not match and are left out.
 */
const SCRIPT = /\/_expo\/static\/js\/web\/([a-z._]+)-[0-9a-f]+\.js$/;

describe('first openings after start-up', { skip }, () => {
  const env = useStackAndBrowser();

  it('find their code already fetched: no screen waits for its file', async () => {
    const { token, number } = await env.stack.api.userWithNumber('first-openings@example.com');
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    const fetched: string[] = [];
    page.on('request', (request) => {
      const name = SCRIPT.exec(request.url())?.[1];
      if (name) fetched.push(name);
    });
    // The support screen is the last of the screens fetched ahead.
    const lastFetched = page.waitForResponse((response) =>
      /\/support-[0-9a-f]+\.js$/.test(response.url()),
    );
    await page.goto(env.stack.appUrl);
    await page.getByTestId(`number-card-${number.code}`).waitFor();
    // Waiting for the last file makes the list complete; checked sooner, a screen could be
    // reported as not fetched while its turn was still to come.
    await lastFetched;
    for (const name of [
      'select.service',
      'settings',
      'select.country',
      'subcription',
      'base.auth',
      'number.detail',
      'fill.balance',
    ]) {
      assert.ok(fetched.includes(name), `${name} was not fetched ahead: ${fetched.join(', ')}`);
    }

    // Marks where the fetching ahead ended, so slice(before) holds only what the openings below
    // request.
    const before = fetched.length;
    await page.getByTestId(`number-card-${number.code}`).click();
    await page.getByTestId('number-detail-view').waitFor();
    await page.goBack();
    await page.getByTestId('tab-services').click();
    await page.getByTestId('services.list').waitFor();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-user').waitFor();
    assert.deepEqual(fetched.slice(before), [], 'a screen fetched its file at its opening');
    await context.close();
  });

  it('a tap that comes before the shared file opens its screen once that file is in', async () => {
    const context = await appContext(env.browser, env.stack, { introductionDone: true });
    const page = await context.newPage();
    // The settings file is fetched ahead while the file of modules it shares with other screens
    // is held back, and the tap lands in between: the screen must still open, not stay broken.
    let release!: () => void;
    // A promise runs its function at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Requests for the shared file wait here until release() is called, and then go on to the
    // server as usual.
    await page.route(/\/__common-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const settingsFetched = page.waitForResponse((response) =>
      /\/settings-[0-9a-f]+\.js$/.test(response.url()),
    );
    await page.goto(env.stack.appUrl);
    await page.getByTestId('home-tabs').waitFor();
    await settingsFetched;
    await page.getByTestId('tab-settings').click();
    // The order matters: the settings file is in, the tap has been made, and only then may the
    // shared file through. Released before the tap, it could arrive first and the case would not
    // be tested.
    release();
    await page.getByTestId('settings-view').waitFor();
    // Going on to the questions shows that the opened screen also reacts to taps and is not merely
    // drawn.
    await page.getByTestId('settings-faq').click();
    await page.getByTestId('faq-card').first().waitFor();
    await context.close();
  });
});
