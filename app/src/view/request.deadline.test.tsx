/*
 * Checks that a request which hangs for ever does not leave the app stuck at start-up, on the
 * number detail or during a purchase. Each test makes one backend call return a promise that never
 * settles, moves the test clock past REQUEST_TIMEOUT_MS, and then looks at what the user can see
 * and do. Only the first call hangs, so the one after it gets an answer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { countryJson, numberJson, refusal, serviceJson, userJson } from '../../test/builders';
import {
  advance,
  renderApp,
  renderScreen,
  routeStack,
  setUpWorld,
  useWorld,
} from '../../test/render';
import { Language } from '../language';
import { AvailableCountryModel } from '../model/available.country.model';
import { AvailableServiceModel } from '../model/available.service.model';
import { TranslationsModel } from '../model/translations.model';
import { UserModel } from '../model/user.model';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { REQUEST_TIMEOUT_MS } from '../service/service';

// A backend that accepts the connection and never answers.
const never = () => new Promise<never>(() => undefined);

useWorld();

describe('a backend that never answers', () => {
  it('start-up: the error box comes after the deadline and "Try again" recovers', async () => {
    const world = setUpWorld({ user: true, introductionShown: true });
    // With times: 1 only the first GET me hangs; the read started by "Try again" is answered as
    // usual.
    world.backend.fail('GET me', never, { times: 1 });
    renderApp();
    await advance(REQUEST_TIMEOUT_MS - 1);
    expect(screen.getByTestId('app-start-spinner')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    // The first millisecond completes the deadline, which the wait above stopped one short of; the
    // extra second leaves time for the error box.
    await advance(1 + 1000);
    expect(world.platform.analyticsEvents.map((e) => e.name)).toContain('open_app_fail_throw');
    fireEvent.press(screen.getByText('Try again'));
    await advance(100);
    expect(routeStack()).toEqual(['/home']);
  });

  it('number detail: a lost read is followed by the next one, which shows the SMS', async () => {
    const world = setUpWorld({ user: true });
    Runtime.userToken = world.backend.state.token;
    world.backend.state.numbers = [numberJson({ code: 'OP-7' })];
    renderScreen('/home');
    await advance(0);
    // Armed once home is drawn and just before the detail page opens, so the next messages read is
    // the one that gets lost.
    world.backend.fail('GET numbers/{code}/messages', never, { times: 1 });
    await act(async () => Routes.openPage('/number-detail', { arguments: { numberCode: 'OP-7' } }));
    await advance(500);
    // The SMS arrives while the first read hangs, so only a later read can bring it to the screen.
    world.backend.deliverSms('OP-7', 'Your code is 4711');
    await advance(REQUEST_TIMEOUT_MS + 10_000);
    expect(world.backend.callsTo('GET numbers/{code}/messages')).toHaveLength(2);
    expect(screen.getByText('Your code is 4711')).toBeTruthy();
  });

  it('purchase: the stuck attempt ends and the run goes on to its next attempt', async () => {
    const world = setUpWorld();
    world.backend.state.user = userJson();
    Runtime.user = UserModel.fromJson(userJson());
    Runtime.userToken = world.backend.state.token;
    let attempts = 0;
    // There is no times limit here: the counter makes the first POST hang and gives every later
    // one the 422 refusal.
    world.backend.fail('POST numbers', () =>
      ++attempts === 1 ? never() : { status: 422, body: refusal('Not enough balance') },
    );
    Language.translations = [new TranslationsModel('error_text', 'Something went wrong')];
    const service = AvailableServiceModel.fromJson(serviceJson({ name: 'Chat' }));
    service.countries = [
      AvailableCountryModel.fromJson(countryJson({ name: 'Turkey' }, { uuid: 'offer-tr' })),
    ];
    renderScreen('/select-country', { service });
    await advance(500);
    fireEvent.press(screen.getByTestId('country.item.offer-tr'));
    await advance(0);

    fireEvent.press(screen.getByTestId('subcription.buy'));
    await advance(1000 + REQUEST_TIMEOUT_MS + 1000);
    // Two calls: the one cut off and the one refused. The refusal ends the run, and the buy button
    // can be pressed again.
    expect(world.backend.callsTo('POST numbers')).toHaveLength(2);
    expect(screen.getByText('Not enough balance')).toBeTruthy();
    expect(screen.getByTestId('subcription.buy')).toBeEnabled();
  });
});
