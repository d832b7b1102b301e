/*
 * Runs the country selection screen against a fixed catalogue of six offers and checks its list,
 * search, orders, best-choice mark, help dialog and the way on to the purchase screen. chatService
 * builds the offers, open mounts the screen and waits until the list is filled, and shown reads
 * the drawn rows back as codes in screen order. Choosing an order changes the service's own array,
 * so each test builds a fresh service.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { countryJson, serviceJson } from '../../test/builders';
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

useWorld();

/**
 * The code doubles as the uuid, so one short string names both the row's testID (country.item.de)
 * and the product_id sent to analytics.
 */
function offer(
  code: string,
  name: string,
  phoneCode: string,
  quality: number,
  price: string,
  count: number,
) {
  return AvailableCountryModel.fromJson(
    countryJson({ code, name, phoneCode, quality }, { uuid: code, price, count }),
  );
}

/** Prefixes 49, 249 and 491 tell the three search tests apart; "gl" matches but has no stock. */
function chatService(): AvailableServiceModel {
  const service = AvailableServiceModel.fromJson(serviceJson({ name: 'Chat' }));
  service.countries = [
    offer('gb', 'United Kingdom', '44', 60, '0.99', 4),
    offer('de', 'Germany', '49', 90, '1.50', 5),
    offer('dz', 'Algeria', '213', 40, '9.99', 3),
    offer('sd', 'Sudan', '249', 70, '12.00', 2),
    offer('xl', 'Xland', '491', 20, '2.5', 1),
    offer('gl', 'Gerland', '490', 100, '99.00', 0),
  ];
  return service;
}

/**
 * Half a second is the screen's fill delay; any sooner and the list would still be empty.
 */
async function open(world: AppWorld, service = chatService()) {
  renderScreen('/select-country', { service });
  await advance(500);
  return { world, service };
}

/**
 * Cuts the fixed prefix off each row's testID, keeping the drawn order. No row is missed, because
 * the offers fit within the ten rows the list draws at first.
 */
function shown(): string[] {
  const list = screen.getByTestId('country.list');
  return within(list)
    .queryAllByTestId(/^country\.item\./)
    .map((card) => String(card.props.testID).slice('country.item.'.length));
}

function chooseOrder(order: string) {
  fireEvent.press(screen.getByTestId('country.order'));
  fireEvent.press(screen.getByTestId(`country.order.${order}`));
}

describe('SelectCountryView', () => {
  it('fills the list half a second after opening, by prefix, without empty stock', async () => {
    setUpWorld();
    renderScreen('/select-country', { service: chatService() });
    await advance(499);
    expect(shown()).toEqual([]);
    await advance(1);
    // Prefixes sort as numbers: 44, 49, 213, 249, 491. As texts, 213 would come first.
    expect(shown()).toEqual(['gb', 'de', 'dz', 'sd', 'xl']);
  });

  // A name matches anywhere and in either case, so "ger" finds Germany and also Algeria. Bare
  // digits match anywhere in the prefix, so "49" finds 49, 249 and 491, while "+49" must match
  // from the start and drops 249. Outer spaces are ignored, and spaces alone count as no search.
  // "gerl" fits only Gerland, which has no stock, so nothing is left.
  it.each([
    ['ger', ['de', 'dz']],
    ['GER', ['de', 'dz']],
    ['49', ['de', 'sd', 'xl']],
    ['+49', ['de', 'xl']],
    ['  44  ', ['gb']],
    ['   ', ['gb', 'de', 'dz', 'sd', 'xl']],
    ['zzz', []],
    ['gerl', []],
  ])('search %j shows %j, and a line instead when nothing is left', async (text, expected) => {
    await open(setUpWorld());
    fireEvent.changeText(screen.getByTestId('country.search'), text);
    expect(shown()).toEqual(expected);
    expect(screen.queryByTestId('country.search.none') !== null).toBe(expected.length === 0);
  });

  it('the clear button empties the search and brings the full list back', async () => {
    await open(setUpWorld());
    fireEvent.changeText(screen.getByTestId('country.search'), 'zzz');
    fireEvent.press(screen.getByTestId('country.search.clear'));
    expect(screen.getByTestId('country.search').props.value).toBe('');
    expect(shown()).toEqual(['gb', 'de', 'dz', 'sd', 'xl']);
    expect(screen.queryByTestId('country.search.clear')).toBeNull();
  });

  it.each([
    ['order_with_star', ['de', 'sd', 'gb', 'dz', 'xl']],
    // Amounts, not texts: 12.00 is dearer than 9.99, and 2.5 than 1.50.
    ['order_with_price', ['sd', 'dz', 'xl', 'de', 'gb']],
    ['order_with_country_code', ['gb', 'de', 'dz', 'sd', 'xl']],
  ])('the order sheet choice %s shows %j', async (order, expected) => {
    await open(setUpWorld());
    // Going through the price order first makes the country-code case a real change, since the
    // screen already starts in that order.
    chooseOrder('order_with_price');
    chooseOrder(order);
    expect(shown()).toEqual(expected);
  });

  it('an order keeps the search text, cancel changes nothing, and the order stays with the service', async () => {
    const { service } = await open(setUpWorld());
    fireEvent.changeText(screen.getByTestId('country.search'), 'ger');
    chooseOrder('order_with_star');
    expect(shown()).toEqual(['de', 'dz']);
    fireEvent.press(screen.getByTestId('country.order'));
    fireEvent.press(screen.getByTestId('country.order.cancel'));
    expect(shown()).toEqual(['de', 'dz']);
    // Sorting by stars reorders the service's own array, so Gerland with its 100 stars now leads
    // it, though the list hides it. A sort on a copy would leave the United Kingdom first.
    expect(service.countries?.[0]?.countryName).toBe('Gerland');
  });

  it('draws stock lines from their translations and leaves out an empty one', async () => {
    const world = setUpWorld();
    // The placeholder {stock_count} takes the offer's count, 5 for Germany.
    Language.translations = [
      new TranslationsModel('countries_stock_text', '{stock_count} numbers'),
      new TranslationsModel('countries_available', ''),
    ];
    await open(world);
    const card = within(screen.getByTestId('country.item.de'));
    expect(card.getByText('5 numbers')).toBeTruthy();
    expect(card.queryByText('countries_available')).toBeNull();
    expect(card.getByText('+49')).toBeTruthy();
  });

  it('a tap records click_product_country and opens the purchase screen for that offer', async () => {
    const { world } = await open(setUpWorld());
    fireEvent.press(screen.getByTestId('country.item.dz'));
    await advance(0);
    const event = world.platform.analyticsEvents.find((e) => e.name === 'click_product_country');
    expect(event?.params).toEqual(
      expect.objectContaining({ country: 'Algeria', product_id: 'dz', service: 'Chat' }),
    );
    expect(routeStack()).toEqual(['/select-country', '/subcription']);
    expect(screen.getByText('Chat')).toBeTruthy();
  });

  it('after a re-sort a row draws and opens the offer now in its place, not the one before', async () => {
    const { world } = await open(setUpWorld());
    // Rows are keyed by place, so the first row is the same mounted component given another
    // country. A card or tap handler that held on to its old one would still show or open the
    // United Kingdom.
    chooseOrder('order_with_price');
    // Sudan now stands where the United Kingdom was drawn first.
    const first = within(screen.getByTestId('country.list')).getAllByTestId(/^country\.item\./)[0]!;
    expect(within(first).getByText('Sudan')).toBeTruthy();
    fireEvent.press(first);
    await advance(0);
    const event = world.platform.analyticsEvents.find((e) => e.name === 'click_product_country');
    expect(event?.params).toEqual(expect.objectContaining({ country: 'Sudan', product_id: 'sd' }));
    expect(routeStack()).toEqual(['/select-country', '/subcription']);
  });

  it('marks the one best choice, which follows its offer through a re-sort and a search', async () => {
    await open(setUpWorld());
    const marked = () =>
      within(screen.getByTestId('country.list'))
        .queryAllByTestId(/^country\.item\./)
        .filter((card) => within(card).queryByTestId('country.best') !== null)
        .map((card) => String(card.props.testID).slice('country.item.'.length));
    // 60 stars for 0.99 beat 90 for 1.50; Gerland's 100 stars have no stock.
    expect(marked()).toEqual(['gb']);
    expect(within(screen.getByTestId('country.item.gb')).getByText('Best choice')).toBeTruthy();
    chooseOrder('order_with_price');
    expect(marked()).toEqual(['gb']);
    // This search leaves Germany and Algeria. The mark belongs to the best of the whole list, so
    // it vanishes with the United Kingdom instead of passing to one of those two.
    fireEvent.changeText(screen.getByTestId('country.search'), 'ger');
    expect(marked()).toEqual([]);
  });

  it('the help dialog shows its text and closes on ok', async () => {
    const world = setUpWorld();
    // Set before the screen is drawn, because the dialog's text is looked up during rendering.
    Language.translations = [new TranslationsModel('help_button_content', 'Pick a country.')];
    await open(world);
    fireEvent.press(screen.getByTestId('country.help'));
    expect(screen.getByText('Pick a country.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('country.help.ok'));
    expect(screen.queryByText('Pick a country.')).toBeNull();
  });
});
