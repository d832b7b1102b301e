import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { screenshot, skipReason, useStackAndBrowser, type StandInApi } from '../fixture.ts';
import { asRecord, mailedCode, openApp, PASSWORD, storedToken } from './account.helpers.ts';

const skip = skipReason();
/**
 * The SMS wait below is this plus 5 s, 15 s in all, so that a full interval can pass before the
 * message is drawn.
 */
const POLL_MS = 10_000;

/** The service the services tab lists first (names descending) and one of its offers with stock. */
async function offerWithStock(api: StandInApi) {
  // Read without a token, because no account exists yet at this point of the journey.
  const services = (await api.call('GET', 'products?language=en')).data;
  assert.ok(Array.isArray(services) && services.length > 0);
  // Compares by character code, so "b" comes before "a" and both come before "Z". Equal names give
  // 0 and keep the catalogue's order.
  const first = services
    .map(asRecord)
    .sort((a, b) =>
      String(a.name) < String(b.name) ? 1 : String(a.name) > String(b.name) ? -1 : 0,
    )[0]!;
  const countries = (await api.call('GET', `products/${String(first.id)}`)).data;
  assert.ok(Array.isArray(countries));
  for (const country of countries.map(asRecord)) {
    const offer = asRecord(asRecord(country.offer).data);
    if (Number(offer.count) > 0) {
      return { serviceId: Number(first.id), uuid: String(offer.uuid), name: String(country.name) };
    }
  }
  // Only the first service is searched, so stock in a later one does not prevent this error.
  throw new Error('The first service has no offer with stock');
}

describe('a newcomer', { skip }, () => {
  const env = useStackAndBrowser();

  it('a newcomer registers from the purchase screen, verifies the mailed code and buys a number', async () => {
    const email = 'newcomer@example.com';
    const offer = await offerWithStock(env.stack.api);
    const page = await openApp(env.browser, env.stack);

    await page.getByTestId('tab-services').click();
    await page.getByTestId(`service.item.${offer.serviceId}`).click();
    await page.getByTestId('country.search').fill(offer.name);
    await page.getByTestId(`country.item.${offer.uuid}`).click();
    // Without a session this click opens the login screen instead of buying. The force option
    // skips the wait for the button to hold still.
    await page.getByTestId('subcription.buy').click({ force: true });

    await page.getByTestId('login-view').waitFor();
    await page.getByTestId('auth.switch').click();
    await page.getByTestId('register-view').waitFor();
    await page.getByTestId('auth.email').fill(email);
    await page.getByTestId('auth.password').fill(PASSWORD);
    await screenshot(page, 'account-register');
    await page.getByTestId('auth.submit').click();
    await page.getByTestId('register-view').waitFor({ state: 'detached' });

    // An unverified newcomer is sent to the verification by the tabs underneath.
    await page.getByTestId('account-verify-mail-view').waitFor({ timeout: 8000 });
    assert.ok((await page.getByTestId('verify.description').innerText()).includes(email));
    // The app itself caused this mail by registering; the description was checked first, so the
    // code belongs to the address on the screen.
    await page.getByTestId('verify.code').fill(await mailedCode(env.stack.api, email, 'verify'));
    await screenshot(page, 'account-verify');
    await page.getByTestId('verify.submit').click();
    await page.getByTestId('account-verify-mail-view').waitFor({ state: 'detached' });

    // Top-ups are the store's business; here the stand-in credits the wallet directly.
    await env.stack.api.credit(email, 50);
    // Login, registration and verification lay over the purchase screen, so the offer is still
    // chosen and only the buy button is pressed again.
    await page.getByTestId('subcription.buy').click({ force: true });
    await page.getByTestId('number-detail-view').waitFor({ timeout: 15_000 });
    // The account was made in the app, so the test has no token of its own and borrows the stored
    // one for the API.
    const token = await storedToken(page);
    assert.ok(token);
    const numbers = (await env.stack.api.call('GET', 'numbers?page=1', undefined, token)).data;
    // Exactly one number also shows that the first press, made signed out, did not turn into a
    // second purchase.
    assert.ok(Array.isArray(numbers) && numbers.length === 1);
    const text = 'Your code is 550311';
    await env.stack.api.deliverSms(String(asRecord(numbers[0]).code), text);
    // The page is not reloaded: the open number screen has to pick up the message by itself.
    await page.getByText(text).waitFor({ timeout: POLL_MS + 5000 });
    await screenshot(page, 'account-first-sms');
    await page.context().close();
  });
});
