/*
 * Drives the purchase screen through rendered routes against a fake backend, a fake platform and a
 * controlled clock. openPurchase builds the world, walks from the country list to the purchase
 * screen and returns the world, whose recorded requests, analytics events and store calls the
 * tests inspect. Attempts are one second apart, so the amount by which a test advances the clock
 * decides how many requests have gone out. The groups cover the run of attempts, the texts and
 * links, and restoring purchases.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { countryJson, refusal, serviceJson, userJson } from '../../test/builders';
import type { FakeResult } from '../../test/fake.fetch';
import { storePurchase } from '../../test/fake.platform';
import {
  advance,
  renderScreen,
  routeStack,
  setUpWorld,
  useWorld,
  type AppWorld,
} from '../../test/render';
import { Language } from '../language';
import { AvailableCountryModel } from '../model/available.country.model';
import { AvailableServiceModel } from '../model/available.service.model';
import { TranslationsModel } from '../model/translations.model';
import { UserModel } from '../model/user.model';
import { platform } from '../platform';
import { Runtime } from '../runtime';
import { InAppPurchaseService } from '../service/in.app.purchase.service';

useWorld();

interface Options {
  signedIn?: boolean;
  /** Answers the purchase attempts, by attempt number from 1. */
  purchase?: (attempt: number) => FakeResult | Promise<FakeResult>;
}

/** Opens the purchase screen the way users reach it: from the country list. */
async function openPurchase({ signedIn = true, purchase }: Options = {}) {
  const world = setUpWorld();
  if (signedIn) {
    world.backend.state.user = userJson();
    Runtime.user = UserModel.fromJson(userJson());
    Runtime.userToken = world.backend.state.token;
  }
  let attempts = 0;
  // The counter is raised before the call, so purchase sees 1 for the first request. Without
  // purchase no handler is installed and the backend's own answer stands.
  if (purchase) world.backend.fail('POST numbers', () => purchase(++attempts));
  // Only error_text is translated. Other keys come back unchanged, which is why the tests look for
  // texts such as 'continue' and 'searching_service_numer'.
  Language.translations = [new TranslationsModel('error_text', 'Something went wrong')];
  const service = AvailableServiceModel.fromJson(serviceJson({ name: 'Chat' }));
  service.countries = [
    AvailableCountryModel.fromJson(countryJson({ name: 'Turkey' }, { uuid: 'offer-tr' })),
  ];
  renderScreen('/select-country', { service });
  await advance(500);
  fireEvent.press(screen.getByTestId('country.item.offer-tr'));
  await advance(0);
  expect(routeStack()).toEqual(['/select-country', '/subcription']);
  return world;
}

const refuse500: Options['purchase'] = () => ({ status: 500 });

function purchases(world: AppWorld) {
  return world.backend.callsTo('POST numbers');
}

function tapBuy() {
  fireEvent.press(screen.getByTestId('subcription.buy'));
}

/**
 * Reads the zero-based index of the attempt in progress: once the first request has been refused
 * and the second pause has begun, it is 1.
 */
function progress(): number {
  return Number(screen.getByTestId('subcription.progress').props['aria-valuenow']);
}

function errorNotices(): number {
  return screen.queryAllByText('Error').length;
}

describe('SubcriptionView attempt run', () => {
  it('signed out, a tap records the event and opens sign-in, leaving the button as it was', async () => {
    const world = await openPurchase({ signedIn: false });
    tapBuy();
    await advance(1000);
    // The click is recorded before the sign-in check, so it counts even though no purchase
    // follows.
    expect(world.platform.analyticsEvents.map((e) => e.name)).toContain('click_buy_product');
    expect(routeStack()).toEqual(['/select-country', '/subcription', '/login']);
    expect(purchases(world)).toHaveLength(0);
    // The purchase screen, now covered by sign-in, is still idle underneath.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('continue', hidden)).toBeTruthy();
    expect(screen.getByTestId('subcription.buy', hidden)).toBeEnabled();
  });

  it('sends the first attempt a second after the tap, with the button disabled until the second attempt', async () => {
    const world = await openPurchase({ purchase: refuse500 });
    tapBuy();
    await advance(0);
    expect(screen.getByText('searching_service_numer')).toBeTruthy();
    expect(screen.getByTestId('subcription.buy')).toBeDisabled();
    expect(screen.getByTestId('subcription.back')).toBeDisabled();
    // This stops one millisecond short of the end of the first pause. The next millisecond ends
    // it: the request goes out, is refused, and the second round enables the button.
    await advance(999);
    expect(purchases(world)).toHaveLength(0);
    await advance(1);
    expect(purchases(world)).toHaveLength(1);
    expect(purchases(world)[0]?.json).toEqual({ uuid: 'offer-tr' });
    expect(screen.getByTestId('subcription.buy')).toBeEnabled();
    expect(progress()).toBe(1);
  });

  it('fifty refusals make fifty requests under one key, one notice at the end, then idle', async () => {
    const world = await openPurchase({ purchase: refuse500 });
    tapBuy();
    // Requests leave at 1 s, 2 s and so on, so 49 s gives 49. The run is then in its fiftieth
    // pause, index 49, and no refusal has shown a notice yet.
    await advance(49 * 1000);
    expect(purchases(world)).toHaveLength(49);
    expect(progress()).toBe(49);
    expect(errorNotices()).toBe(0);
    await advance(1000);
    expect(purchases(world)).toHaveLength(50);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(errorNotices()).toBe(1);
    expect(screen.getByText('continue')).toBeTruthy();
    await advance(10_000);
    expect(purchases(world)).toHaveLength(50);

    const keys = new Set(purchases(world).map((r) => r.headers['Idempotency-Key']));
    expect(keys.size).toBe(1);
    expect([...keys][0]).toMatch(/^[0-9a-f-]{36}$/);
    tapBuy();
    await advance(1000);
    // Index 50 is the fifty-first request, the first of the new run, and it must carry a fresh
    // key.
    expect(purchases(world)[50]?.headers['Idempotency-Key']).not.toBe([...keys][0]);
  });

  it('a 422 on the third attempt ends the run after three requests and opens the balance screen 2 seconds later', async () => {
    const world = await openPurchase({
      purchase: (n) =>
        n < 3 ? { status: 500 } : { status: 422, body: refusal('Not enough balance') },
    });
    tapBuy();
    await advance(3000);
    expect(purchases(world)).toHaveLength(3);
    expect(screen.getByText('Not enough balance')).toBeTruthy();
    expect(screen.getByText('continue')).toBeTruthy();
    await advance(1999);
    expect(routeStack()).toEqual(['/select-country', '/subcription']);
    await advance(1);
    expect(routeStack()).toEqual(['/select-country', '/subcription', '/fill-balance']);
    await advance(10_000);
    expect(purchases(world)).toHaveLength(3);
  });

  it.each([
    ['403', { status: 403, body: refusal('Verify your e-mail first') }, '/account/verify-mail'],
    ['422', { status: 422, body: refusal('Not enough balance') }, '/fill-balance'],
    ['200', null, '/number-detail'],
  ])(
    'a run that ends with %s on its first attempt gives back the buy and back buttons',
    async (_label, answer, opened) => {
      // A null answer installs no handler, so the purchase goes through on the backend's default
      // and leads to the number's page.
      const world = await openPurchase(answer ? { purchase: () => answer } : {});
      tapBuy();
      await advance(1000);
      expect(purchases(world)).toHaveLength(1);
      // The next screen may already cover this one; what lies beneath must be usable on return.
      const hidden = { includeHiddenElements: true };
      expect(screen.getByTestId('subcription.buy', hidden)).toBeEnabled();
      expect(screen.getByTestId('subcription.back', hidden)).toBeEnabled();
      expect(screen.getByText('continue', hidden)).toBeTruthy();
      // The 422 case opens its screen 2 seconds after the answer, so the check has to wait that
      // long.
      await advance(2000);
      expect(routeStack()).toContain(opened);
    },
  );

  it('a tap during the fifth pause cancels the run before its fifth request', async () => {
    const world = await openPurchase({ purchase: refuse500 });
    tapBuy();
    // 4.5 s lies halfway through the fifth pause: four requests have left, and the cancelling tap
    // must keep the fifth from going.
    await advance(4500);
    expect(purchases(world)).toHaveLength(4);
    tapBuy();
    await advance(0);
    expect(screen.getByText('continue')).toBeTruthy();
    await advance(10_000);
    expect(purchases(world)).toHaveLength(4);
    // Both taps are recorded, the one that cancels as well, because the event is sent before the
    // state of the run is looked at.
    expect(
      world.platform.analyticsEvents.filter((e) => e.name === 'click_buy_product'),
    ).toHaveLength(2);
  });

  it('a new run started while a cancelled attempt is still on the wire waits for it: never two attempts at once', async () => {
    let release: (r: FakeResult) => void = () => {};
    const world = await openPurchase({
      // The second attempt gets a promise that stays open until release is called, holding it on
      // the wire for as long as the test needs.
      purchase: (n) =>
        n === 2 ? new Promise<FakeResult>((resolve) => (release = resolve)) : { status: 500 },
    });
    tapBuy();
    await advance(2000);
    expect(purchases(world)).toHaveLength(2);
    tapBuy(); // cancels
    tapBuy(); // starts a new run
    // The new run's one-second pause is long over by the end of this wait, yet it sends nothing
    // while the old attempt is unanswered.
    await advance(5000);
    expect(purchases(world)).toHaveLength(2);
    release({ status: 500 });
    await advance(0);
    // With the pause already spent, the waiting attempt leaves as soon as the old one is answered;
    // the next follows a full second later.
    expect(purchases(world)).toHaveLength(3);
    await advance(1000);
    expect(purchases(world)).toHaveLength(4);
  });

  it('back during a run closes the screen and no further request is sent', async () => {
    const world = await openPurchase({ purchase: refuse500 });
    tapBuy();
    await advance(3500);
    expect(purchases(world)).toHaveLength(3);
    fireEvent.press(screen.getByTestId('subcription.back'));
    await advance(1000);
    expect(routeStack()).toEqual(['/select-country']);
    await advance(10_000);
    expect(purchases(world)).toHaveLength(3);
  });
});

describe('SubcriptionView content', () => {
  it('puts the service name into the second instruction, in English when untranslated', async () => {
    await openPurchase();
    // The placeholder is replaced in the English key itself, as no translation for it is loaded.
    expect(screen.getByTestId('subcription.step.2').props.children).toBe(
      'Enter Chat and request verification code',
    );
    expect(screen.getByTestId('subcription.step.1').props.children).toBe('Get the virtual number.');
  });

  it.each([
    ['subcription.eula', 'settings_eula_url', 'settings_eula_text'],
    ['subcription.privacy', 'settings_privacy_url', 'settings_privacy_text'],
  ])(
    '%s opens the web page screen with its translated address',
    async (testID, urlKey, titleKey) => {
      await openPurchase();
      Language.translations = [
        new TranslationsModel(urlKey, 'https://example.com/page'),
        new TranslationsModel(titleKey, 'The page'),
      ];
      fireEvent.press(screen.getByTestId(testID));
      await advance(0);
      expect(routeStack()).toEqual(['/select-country', '/subcription', '/webview']);
    },
  );
});

describe('restore purchases', () => {
  it('runs the store’s check for the account: nothing held says so, a held payment is credited', async () => {
    const world = await openPurchase();
    // Counted before the tap, so the check measures this press alone, whatever opening the screen
    // may have asked.
    const asked = world.platform.store.unfinishedAsks.length;
    fireEvent.press(screen.getByTestId('subcription.restore'));
    await advance(0);
    expect(world.platform.store.unfinishedAsks.length).toBe(asked + 1);
    expect(screen.getByText('restore_nothing_text')).toBeTruthy();
    expect(world.backend.callsTo('POST packages')).toHaveLength(0);

    await advance(5000);
    // The store now holds one unfinished purchase; it has to be sent to the backend once and then
    // leave the store's list.
    world.platform.store.unfinished = [storePurchase({ serverVerificationData: 'r-held' })];
    fireEvent.press(screen.getByTestId('subcription.restore'));
    await advance(0);
    await act(() => InAppPurchaseService.idle());
    expect(world.backend.callsTo('POST packages')).toHaveLength(1);
    expect(world.platform.store.unfinished).toEqual([]);
    expect(screen.getByTestId('notice-success')).toBeTruthy();
    expect(screen.queryByText('restore_nothing_text')).toBeNull();

    await advance(5000);
    // Fails just the next query; the failure must show its own text, not the one for nothing held.
    jest.spyOn(platform().store, 'unfinishedPurchases').mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('subcription.restore'));
    await advance(0);
    expect(screen.getByText('restore_failed_text')).toBeTruthy();
  });

  it('signed out, asks for the sign-in first', async () => {
    const world = await openPurchase({ signedIn: false });
    fireEvent.press(screen.getByTestId('subcription.restore'));
    await advance(1000);
    expect(routeStack()).toEqual(['/select-country', '/subcription', '/login']);
    // Empty for the whole test: signed out, neither opening the screen nor the tap asks the store.
    expect(world.platform.store.unfinishedAsks).toEqual([]);
  });
});
