import { fireEvent, screen, within } from '@testing-library/react-native';

import { countryJson, refusal, serviceJson } from '../../test/builders';
import {
  advance,
  renderScreen,
  routeStack,
  setUpWorld,
  useWorld,
  type AppWorld,
} from '../../test/render';
import { Language } from '../language';
import { TranslationsModel } from '../model/translations.model';
import { ProductProvider } from '../provider/product.provider';

useWorld();

async function openServicesTab(world: AppWorld) {
  renderScreen('/home');
  await advance(0);
  fireEvent.press(screen.getByTestId('tab-services'));
  await advance(0);
  return world;
}

function serviceNamesShown(): string[] {
  return within(screen.getByTestId('services.list'))
    .getAllByTestId(/^service\.item\./)
    .map((card) => String(card.props.testID).slice('service.item.'.length));
}

describe('SelectServiceView', () => {
  it('lists the catalogue in the provider order and shows the stock line', async () => {
    const world = setUpWorld({
      backend: {
        services: [
          serviceJson({ id: 1, name: 'Zoom', countriesCount: 7 }),
          serviceJson({ id: 2, name: 'eBay', countriesCount: '3' }),
          serviceJson({ id: 3, name: 'Amazon' }),
        ],
      },
    });
    await openServicesTab(world);
    Language.translations = [
      new TranslationsModel('service_country_stock_text', '{stock_count} countries'),
    ];
    ProductProvider.instance.notifyListeners();
    await advance(0);
    expect(serviceNamesShown()).toEqual(['2', '1', '3']);
    expect(within(screen.getByTestId('service.item.1')).getByText('7 countries')).toBeTruthy();
  });

  it('shows the placeholder while the catalogue cannot be loaded, and the list once it can', async () => {
    const world = setUpWorld();
    world.backend.fail('GET products', 'network', { times: 1 });
    await openServicesTab(world);
    expect(screen.getAllByTestId('numbers-shimmer').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('services.list')).toBeNull();
    await advance(5000);
    expect(serviceNamesShown()).toEqual(['12']);
  });

  it('fetches the countries of a tapped service once, skips unreadable offers, sorts by prefix and opens the country screen', async () => {
    const world = setUpWorld({
      backend: {
        countries: {
          12: [
            countryJson({ name: 'Turkey', phoneCode: '90' }, { uuid: 'tr' }),
            countryJson({ name: 'Broken', offer: undefined }),
            countryJson({ name: 'Canada', phoneCode: 1 }, { uuid: 'ca' }),
          ],
        },
      },
    });
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    world.backend.fail('GET products/{id}', async (request) => {
      await gate;
      world.backend.clearFailures();
      return {
        status: 200,
        body: { data: world.backend.state.countries[Number(request.route.split('/')[1])] },
      };
    });
    await openServicesTab(world);

    fireEvent.press(screen.getByTestId('service.item.12'));
    await advance(0);
    expect(screen.getByTestId('service.loading.12')).toBeTruthy();
    // The loading card takes no taps, so a second tap cannot start another fetch.
    expect(screen.getByTestId('service.item.12')).toBeDisabled();
    release();
    await advance(0);

    expect(world.backend.callsTo('GET products/{id}')).toHaveLength(1);
    expect(world.platform.analyticsEvents.filter((e) => e.name === 'click_product')).toHaveLength(
      1,
    );
    expect(world.prints.some((line) => /offer/.test(line))).toBe(true);
    expect(routeStack()).toEqual(['/home', '/select-country']);
    const service = ProductProvider.instance.services?.[0];
    expect(service?.countries?.map((c) => c.countryName)).toEqual(['Canada', 'Turkey']);
    expect(screen.queryByTestId('service.loading.12')).toBeNull();
  });

  it.each([
    ['the request fails', 'network' as const, 'error_text'],
    [
      'the reply has no list',
      { status: 500, body: refusal('Catalogue closed') },
      'Catalogue closed',
    ],
  ])('when %s it shows an error notice and gives the card back', async (_label, answer, notice) => {
    const world = setUpWorld();
    world.backend.fail('GET products/{id}', answer);
    await openServicesTab(world);
    fireEvent.press(screen.getByTestId('service.item.12'));
    await advance(0);
    expect(screen.getByText(notice)).toBeTruthy();
    expect(routeStack()).toEqual(['/home']);
    expect(screen.queryByTestId('service.loading.12')).toBeNull();
    world.backend.clearFailures();
    fireEvent.press(screen.getByTestId('service.item.12'));
    await advance(0);
    expect(routeStack()).toEqual(['/home', '/select-country']);
  });
});
