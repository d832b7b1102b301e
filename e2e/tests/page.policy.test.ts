import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appContext, skipReason, useStackAndBrowser } from '../fixture.ts';

const skip = skipReason();

type Watched = Window & {
  __violations?: string[];
  __inline?: number;
  __handler?: number;
  __timer?: number;
};

describe("the web page's content policy", { skip }, () => {
  const env = useStackAndBrowser();

  it('runs only the build’s own scripts, talks only to the backend, and the app works throughout', async () => {
    const email = 'policy-user@example.com';
    const token = await env.stack.api.register(email);
    await env.stack.api.verify(email);
    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    // Watches from before the page's first script; scripts added this way are the browser's
    // own, which the page's policy does not govern.
    await context.addInitScript(() => {
      const w = window as Watched;
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        w.__violations!.push(`${event.effectiveDirective} ${event.blockedURI}`),
      );
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(env.stack.appUrl);

    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    assert.ok(policy?.includes(`connect-src ${env.stack.standInUrl};`), policy ?? 'no policy');

    // The app's own work: the tabs, the user's data from the backend, a framed page.
    await page.getByTestId('home-tabs').waitFor();
    await page.getByTestId('tab-settings').click();
    await page.getByText(email).waitFor();
    await page.getByTestId('settings-terms').click();
    const frame = page.frameLocator('iframe[data-testid="webview-page"]');
    assert.match(await frame.locator('body').innerText(), /\w{3,}/);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('settings-terms').waitFor();
    assert.deepEqual(await page.evaluate(() => (window as Watched).__violations), []);

    // What an injection would try: an inline script, an inline handler, eval, and a request
    // to anywhere but the backend (here the page's own origin, which answers otherwise).
    const tried = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inline = 1';
      document.head.append(script);
      document.body.insertAdjacentHTML(
        'beforeend',
        '<img id="probe" src="/no-such-picture.png" onerror="window.__handler = 1">',
      );
      const probe = document.getElementById('probe') as HTMLImageElement;
      const settled = new Promise((resolve) => probe.addEventListener('error', resolve));
      // A timer's text is compiled after this call has returned, as page code: a call to eval
      // made here directly would be judged as the browser's own.
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the eval under test
      setTimeout('window.__timer = 1', 0);
      const fetched = await fetch(`${location.origin}/index.html`).then(
        () => 'answered',
        () => 'refused',
      );
      await settled;
      await new Promise((resolve) => setTimeout(resolve, 100));
      const w = window as Watched;
      return {
        inline: w.__inline,
        handler: w.__handler,
        timer: w.__timer,
        fetched,
        seen: w.__violations!,
      };
    });
    assert.deepEqual(
      { inline: tried.inline, handler: tried.handler, timer: tried.timer, fetched: tried.fetched },
      { inline: undefined, handler: undefined, timer: undefined, fetched: 'refused' },
    );
    const directives = new Set(tried.seen.map((v) => v.split(' ')[0]));
    for (const directive of ['script-src-elem', 'script-src-attr', 'script-src', 'connect-src']) {
      assert.ok(directives.has(directive), `${directive} in ${tried.seen.join(', ')}`);
    }

    // And the app goes on answering.
    await page.getByTestId('tab-numbers').click();
    await page.getByTestId('tab-settings').click();
    await page.getByText(email).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
