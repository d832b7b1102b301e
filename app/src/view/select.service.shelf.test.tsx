import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { numberServiceJson, serviceJson, userJson } from '../../test/builders';
import { advance, renderScreen, setUpWorld, useWorld, type AppWorld } from '../../test/render';
import { NumberServiceModel } from '../model/number.service.model';
import { UserModel } from '../model/user.model';
import { ProductProvider } from '../provider/product.provider';
import { SERVICE_SHELF_KEY, ServiceShelfProvider } from '../provider/service.shelf.provider';
import { Runtime } from '../runtime';

useWorld();

const CATALOGUE = [
  serviceJson({ id: 1, name: 'Amazon', description: 'Shopping' }),
  serviceJson({ id: 12, name: 'Chat', description: 'A messenger' }),
  serviceJson({ id: 15, name: 'Mail', description: 'Électronique' }),
  serviceJson({ id: 20, name: 'Télégram', description: 'A messenger' }),
];

function signIn(email: string) {
  Runtime.user = UserModel.fromJson(userJson({ email }));
}

function world(email: string | null = 'ayse@example.com'): AppWorld {
  const w = setUpWorld({ user: true });
  Runtime.userToken = w.backend.state.token;
  if (email !== null) signIn(email);
  w.backend.state.services = CATALOGUE;
  return w;
}

async function openTab() {
  renderScreen('/home');
  await advance(0);
  fireEvent.press(screen.getByTestId('tab-services'));
  await advance(0);
}

/** The list as drawn: section titles as "#key", services by id. */
function rows(): string[] {
  const list = screen.getByTestId('services.list');
  return within(list)
    .queryAllByTestId(/^services\.section\.|^service\.item\./)
    .map((node) => {
      const id = String(node.props.testID);
      return id.startsWith('services.section.')
        ? `#${id.slice('services.section.'.length)}`
        : id.slice('service.item.'.length);
    });
}

function bought(id: number | null, name: string): Promise<void> {
  return ServiceShelfProvider.instance.noteBought(
    NumberServiceModel.fromJson(numberServiceJson({ name, ...(id === null ? {} : { id }) })),
  );
}

describe('favourite and recent services on the services tab', () => {
  it('untouched, the tab is the plain catalogue in its own order, without titles', async () => {
    world();
    await openTab();
    expect(rows()).toEqual(['20', '15', '12', '1']);
  });

  it('a favourite goes on top under its title, is kept on the device for the account, and comes back', async () => {
    const w = world();
    await openTab();
    fireEvent.press(screen.getByTestId('service.favourite.12'));
    await advance(0);
    expect(rows()).toEqual(['#favourites', '12', '#all', '20', '15', '1']);
    expect(screen.getByTestId('service.favourite.12').props['aria-pressed']).toBe(true);
    const stored = JSON.parse(w.platform.bulkStore.get(SERVICE_SHELF_KEY) ?? '{}');
    expect(stored['ayse@example.com'].favourites).toEqual([12]);

    // A new run of the app reads it back from the store.
    ServiceShelfProvider.resetForTests();
    await act(async () => ProductProvider.instance.fetchServices());
    await act(async () => void (await ServiceShelfProvider.instance.load()));
    expect(rows()).toEqual(['#favourites', '12', '#all', '20', '15', '1']);

    fireEvent.press(screen.getByTestId('service.favourite.12'));
    await advance(0);
    expect(rows()).toEqual(['20', '15', '12', '1']);
  });

  it('the three services bought last follow the favourites, newest first, each service once', async () => {
    world();
    await bought(1, 'Amazon');
    await bought(20, 'Télégram');
    await bought(15, 'Mail');
    await bought(1, 'Amazon');
    await bought(12, 'Chat');
    await ServiceShelfProvider.instance.toggleFavourite(15);
    await openTab();
    // Bought last: Chat, Amazon, Mail (Télégram fell off); Mail is a favourite already.
    expect(rows()).toEqual(['#favourites', '15', '#recents', '12', '1', '#all', '20']);
  });

  it('a purchase on the ordinary road counts as bought, found by name where the number names no id', async () => {
    world();
    await openTab();
    await act(
      async () => void (await ProductProvider.instance.purchaseProduct('offer-uuid-1', true)),
    );
    expect(ServiceShelfProvider.instance.recents).toEqual([{ id: null, name: 'Chat' }]);
    await act(async () => Runtime.navigatorKey.goBack());
    fireEvent.press(screen.getByTestId('tab-services'));
    await advance(0);
    expect(rows()).toEqual(['#recents', '12', '#all', '20', '15', '1']);
  });

  it('each account sees its own; removing one removes only its shelf; signed out there is none', async () => {
    const w = world('ayse@example.com');
    await ServiceShelfProvider.instance.toggleFavourite(12);
    signIn('Bora@Example.com');
    await ServiceShelfProvider.instance.toggleFavourite(1);
    expect(ServiceShelfProvider.instance.favourites).toEqual([1]);
    signIn('ayse@example.com');
    expect(ServiceShelfProvider.instance.favourites).toEqual([12]);

    await ServiceShelfProvider.instance.forgetAccount();
    expect(Object.keys(JSON.parse(w.platform.bulkStore.get(SERVICE_SHELF_KEY)!))).toEqual([
      'bora@example.com',
    ]);

    Runtime.user = null;
    await openTab();
    expect(rows()).toEqual(['20', '15', '12', '1']);
    expect(screen.queryByTestId('service.favourite.12')).toBeNull();
  });

  it('a damaged stored entry leaves the tab working with no favourites', async () => {
    const w = world();
    w.platform.bulkStore.set(SERVICE_SHELF_KEY, '{"ayse@example.com":{"favourites":"12"');
    await openTab();
    expect(rows()).toEqual(['20', '15', '12', '1']);
  });
});

describe('the search on the services tab', () => {
  it.each([
    ['tele', ['20']],
    ['TÉLÉ', ['20']],
    ['  chat ', ['12']],
    // The description counts too, accents and case aside.
    ['messenger', ['20', '12']],
    ['electronique', ['15']],
  ])('%j shows %j', async (text, expected) => {
    world();
    await openTab();
    fireEvent.changeText(screen.getByTestId('services.search'), text);
    expect(rows()).toEqual(expected);
  });

  it('keeps the sections, drops the titles of emptied ones, and says so when nothing is left', async () => {
    world();
    await ServiceShelfProvider.instance.toggleFavourite(12);
    await openTab();
    fireEvent.changeText(screen.getByTestId('services.search'), 'messenger');
    expect(rows()).toEqual(['#favourites', '12', '#all', '20']);
    fireEvent.changeText(screen.getByTestId('services.search'), 'shop');
    expect(rows()).toEqual(['1']);
    fireEvent.changeText(screen.getByTestId('services.search'), 'zzz');
    expect(rows()).toEqual([]);
    expect(screen.getByTestId('services.search.none')).toBeTruthy();
    fireEvent.press(screen.getByTestId('services.search.clear'));
    expect(rows()).toEqual(['#favourites', '12', '#all', '20', '15', '1']);
  });
});
