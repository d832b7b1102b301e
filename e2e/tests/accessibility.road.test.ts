import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appContext, screenshot, skipReason, useStackAndBrowser } from '../fixture.ts';

const skip = skipReason();

type Json = Record<string, unknown>;

function escape(text: string): string {
  // Names go into regular expressions below, so their special characters are made literal: "Congo
  // (DR)" becomes "Congo \(DR\)". Unescaped, the brackets would form a group and the name would
  // not match itself.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('the road of one purchase, the way a screen-reader user takes it', { skip }, () => {
  const env = useStackAndBrowser();

  it('finds every control by its role and name, from the services tab to the SMS and back', async () => {
    const email = 'reader@example.com';
    const token = await env.stack.api.register(email);
    await env.stack.api.verify(email);
    await env.stack.api.credit(email, 50);
    // A service and a country with stock, named as the screens name them.
    const services = (await env.stack.api.call('GET', 'products?language=en', undefined, token))
      .data as Json[];
    let choice: { service: string; country: string } | null = null;
    // The tab lists services by name, descending by character code; the first ones are drawn first.
    services.sort((a, b) => (String(a.name) < String(b.name) ? 1 : -1));
    for (const service of services) {
      const countries = (
        await env.stack.api.call('GET', `products/${String(service.id)}`, undefined, token)
      ).data as Json[];
      // Stops at the first country with stock; a service without one leaves choice null and the
      // loop tries the next service.
      const inStock = countries.find((c) => Number(((c.offer as Json).data as Json).count) > 0);
      if (inStock) {
        choice = { service: String(service.name), country: String(inStock.name) };
        break;
      }
    }
    assert.ok(choice, 'no service has a country with stock');

    const context = await appContext(env.browser, env.stack, { token, introductionDone: true });
    const page = await context.newPage();
    await page.goto(env.stack.appUrl);

    await page.getByRole('tab', { name: 'Services' }).click();
    // Anchored at the start only, so the button's name may go on after the service name.
    await page.getByRole('button', { name: new RegExp(`^${escape(choice.service)}`) }).click();
    await page.getByRole('heading', { name: 'Select a country' }).waitFor();
    await page.getByRole('textbox', { name: 'Search country' }).fill(choice.country);
    // The search may leave several buttons whose names contain the chosen one, as Nigeria contains
    // Niger. A click on several matches would be an error, hence first().
    await page
      .getByRole('button', { name: new RegExp(`${escape(choice.country)}`) })
      .first()
      .click();

    // The button pulses for ever, so it is never "stable" for an ordinary click.
    await page.getByRole('button', { name: 'Continue' }).click({ force: true });
    await page.getByRole('button', { name: 'Give back this number' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'road-by-role-bought');

    const numbers = (await env.stack.api.call('GET', 'numbers?page=1', undefined, token))
      .data as Json[];
    assert.equal(numbers.length, 1, 'exactly one number was bought');
    const text = 'Your code is 604218';
    await env.stack.api.deliverSms(String(numbers[0]!.code), text);
    await page.getByText(text).waitFor({ timeout: 20_000 });
    // One control copies the number (the card's icon), one the code; each names what it copies.
    await page.getByRole('button', { name: /^Copy code / }).waitFor();
    // Without exact, a name that merely contains these words would count too.
    assert.equal(await page.getByRole('button', { name: 'Copy number', exact: true }).count(), 1);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'My numbers', selected: true }).waitFor();
    // count() reads the page at once without waiting, so the wait for the selected tab has to come
    // before it.
    assert.equal(await page.getByRole('button', { name: 'Give back this number' }).count(), 0);
    await context.close();
  });
});
