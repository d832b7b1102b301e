import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  countryJson,
  numberJson,
  userJson,
  numberMessageJson,
  numberServiceJson,
  serviceJson,
  wrap,
} from '../../test/builders';
import { advance, renderScreen, routeStack, setUpWorld, useWorld } from '../../test/render';
import { Language } from '../language';
import { TranslationsModel } from '../model/translations.model';
import { UserModel } from '../model/user.model';
import { Routes } from '../routes';
import { Runtime } from '../runtime';

useWorld();

const CODE = 'OP-7';
const completed = { status: 'completed', message: wrap(numberMessageJson()) };

function world(number: Record<string, unknown>, countries = [countryJson()]) {
  const w = setUpWorld({ user: true });
  Runtime.userToken = w.backend.state.token;
  Runtime.user = UserModel.fromJson(userJson());
  Language.translations = [
    new TranslationsModel('buy_again_out_of_stock', 'No numbers in {country_name} now.'),
  ];
  w.backend.state.numbers = [numberJson({ code: CODE, ...number })];
  w.backend.state.services = [
    serviceJson({ id: 12, name: 'Chat' }),
    serviceJson({ id: 15, name: 'Mail' }),
  ];
  w.backend.state.countries = { 12: countries };
  return w;
}

async function openDetail(): Promise<void> {
  renderScreen('/home');
  await advance(0);
  await act(async () => Routes.openPage('/number-detail', { arguments: { numberCode: CODE } }));
  await advance(500);
}

describe('buy again', () => {
  it('opens the purchase screen for the same offer read afresh; the buy is a new purchase under its own key', async () => {
    const w = world(completed);
    await openDetail();
    const before = w.backend.callsTo('GET products').length;
    fireEvent.press(screen.getByTestId('number-buy-again'));
    await advance(600);
    expect(w.backend.callsTo('GET products')).toHaveLength(before + 1);
    expect(w.backend.callsTo('GET products/{id}').map((r) => r.route)).toEqual(['products/12']);
    expect(routeStack()).toEqual(['/home', '/number-detail', '/subcription']);
    expect(w.backend.callsTo('POST numbers')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('subcription.buy'));
    await advance(1000);
    const bought = w.backend.callsTo('POST numbers');
    expect(bought).toHaveLength(1);
    expect(bought[0]!.json).toEqual({ uuid: 'offer-uuid-1' });
    expect(bought[0]!.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a country out of stock opens the country list with a line naming it', async () => {
    world({ status: 'expired' }, [
      countryJson({}, { uuid: 'tr-empty', count: 0 }),
      countryJson({ code: 'de', name: 'Germany', phoneCode: '49' }, { uuid: 'de-1' }),
    ]);
    await openDetail();
    fireEvent.press(screen.getByTestId('number-buy-again'));
    await advance(600);
    expect(routeStack()).toEqual(['/home', '/number-detail', '/select-country']);
    expect(screen.getByTestId('country.out-of-stock')).toHaveTextContent(
      'No numbers in Turkey now.',
    );
    expect(screen.getByTestId('country.item.de-1')).toBeTruthy();
  });

  it.each([
    // The backend named the service by an id the catalogue no longer has: a namesake is not it.
    ["the number's service id is gone", { product: wrap(numberServiceJson({ id: 99 })) }],
    ["the number's service name is gone", { product: wrap(numberServiceJson({ name: 'Gone' })) }],
  ])('%s: a notice says so and nothing opens', async (_case, overrides) => {
    world({ ...completed, ...overrides });
    await openDetail();
    fireEvent.press(screen.getByTestId('number-buy-again'));
    await advance(600);
    expect(screen.getByText('buy_again_service_gone')).toBeTruthy();
    expect(routeStack()).toEqual(['/home', '/number-detail']);
  });

  it('a catalogue that cannot be read shows the error and opens nothing', async () => {
    const w = world(completed);
    await openDetail();
    w.backend.fail('GET products', 'network');
    fireEvent.press(screen.getByTestId('number-buy-again'));
    await advance(600);
    expect(screen.getByText('error_text')).toBeTruthy();
    expect(routeStack()).toEqual(['/home', '/number-detail']);
  });

  it('leaving the screen before the catalogue arrives opens nothing, and two taps look up once', async () => {
    const w = world(completed);
    await openDetail();
    const before = w.backend.callsTo('GET products').length;
    fireEvent.press(screen.getByTestId('number-buy-again'));
    fireEvent.press(screen.getByTestId('number-buy-again'));
    await act(async () => Runtime.navigatorKey.goBack());
    await advance(600);
    expect(w.backend.callsTo('GET products')).toHaveLength(before + 1);
    expect(routeStack()).toEqual(['/home']);
  });

  it.each([
    ['completed', true, completed],
    ['expired', true, { status: 'expired' }],
    ['available', false, {}],
    ['released', false, { status: 'released' }],
  ])('a %s number: offered on the detail and in the card menu: %s', async (_s, offered, n) => {
    world(n);
    await openDetail();
    expect(screen.queryByTestId('number-buy-again') !== null).toBe(offered);
    await act(async () => Runtime.navigatorKey.goBack());
    await advance(600);
    // Numbers that are done with wait behind the history button.
    const history = screen.queryByTestId('numbers-history');
    if (history) fireEvent.press(history);
    await advance(600);
    fireEvent.press(screen.getByTestId('card-menu'));
    expect(screen.queryByTestId('card-buy-again') !== null).toBe(offered);
  });

  it('from the card menu of the list it reaches the purchase screen', async () => {
    world(completed);
    renderScreen('/home');
    await advance(600);
    fireEvent.press(screen.getByTestId('numbers-history'));
    await advance(600);
    fireEvent.press(screen.getByTestId('card-menu'));
    fireEvent.press(screen.getByTestId('card-buy-again'));
    await advance(600);
    expect(routeStack()).toEqual(['/home', '/subcription']);
  });
});
