import { act, fireEvent, screen, type RenderResult } from '@testing-library/react-native';

import { languageJson, translationJson, userJson } from '../../test/builders';
import {
  advance,
  renderApp,
  routeStack,
  setUpWorld,
  useWorld,
  type AppWorld,
} from '../../test/render';
import { STARTUP_CACHE_KEYS } from '../service/startup.cache';

useWorld();

let rendered: RenderResult | null = null;

/** A run with the backend at hand: signed in as `email`, one number whose SMS brought a code. */
async function onlineRun(email = 'ann@example.com'): Promise<AppWorld> {
  const world = setUpWorld({ user: userJson({ email }), introductionShown: true });
  world.backend.state.translations = {
    en: [translationJson({ key: 'number_detail_view_completed', text: 'SMS received' })],
  };
  world.backend.state.languages = [languageJson()];
  world.backend.addNumber({ code: 'OLD-1' });
  world.backend.deliverSms('OLD-1', 'Your code is 482913');
  rendered = renderApp();
  await advance(100);
  expect(routeStack()).toEqual(['/home']);
  expect(world.platform.bulkStore.get(STARTUP_CACHE_KEYS.numbers)).toContain('482913');
  return world;
}

/** The next process on the same phone, with the backend out of reach. */
function offlineRestart(
  previous: AppWorld,
  token: string | null = previous.backend.state.token,
): AppWorld {
  rendered?.unmount();
  const bulk = new Map(previous.platform.bulkStore);
  const world = setUpWorld({ backend: { ...previous.backend.state }, introductionShown: true });
  for (const [key, value] of bulk) world.platform.bulkStore.set(key, value);
  if (token !== null) world.platform.secureStore.set('userToken', token);
  world.backend.offline = true;
  rendered = renderApp();
  return world;
}

/** The attempt fails, and one second later the error box shows. */
async function failedStart(): Promise<void> {
  await advance(1200);
  expect(screen.getByTestId('app-start-retry')).toBeTruthy();
}

afterEach(() => {
  rendered = null;
});

describe('a start that cannot reach the backend', () => {
  it('offers the saved numbers, shows them read-only with their code, and starts again when the connection returns', async () => {
    const world = offlineRestart(await onlineRun());
    await failedStart();
    // The error box itself is as it always was.
    expect(
      screen.getByText(
        'Unable to connect to the server for a short time. Please try again in 5 minutes',
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Show saved numbers' }));
    expect(screen.getByTestId('offline-numbers')).toBeTruthy();
    expect(screen.getByText('You are offline')).toBeTruthy();
    expect(screen.getByTestId('number-card-OLD-1')).toBeTruthy();
    expect(screen.getByTestId('card-code').props.children).toBe('482913');
    // The last run's texts stand in for those the failed start could not fetch.
    expect(screen.getByText('SMS received')).toBeTruthy();

    // Read-only: the card opens nothing, its menu (problem reports need the backend) is absent.
    expect(screen.queryByTestId('card-menu')).toBeNull();
    fireEvent.press(screen.getByTestId('number-card-OLD-1'));
    await advance(50);
    expect(routeStack()).toEqual(['/app_start']);

    // Copying works offline.
    fireEvent.press(screen.getByRole('button', { name: 'Copy code 482913' }));
    await advance(50);
    expect(world.platform.clipboardText).toBe('482913');

    // Nothing is asked of the network while the list shows; its return starts up again.
    const meCalls = world.backend.callsTo('GET me').length;
    await advance(60_000);
    expect(world.backend.callsTo('GET me')).toHaveLength(meCalls);
    world.backend.offline = false;
    act(() => world.platform.connectivity.emitReturn());
    await advance(100);
    expect(world.backend.callsTo('GET me')).toHaveLength(meCalls + 1);
    expect(routeStack()).toEqual(['/home']);
    expect(screen.queryByTestId('offline-numbers')).toBeNull();
  });

  it('returns to the error box when the connection comes back but the backend still fails', async () => {
    const world = offlineRestart(await onlineRun());
    await failedStart();
    fireEvent.press(screen.getByTestId('offline-numbers-offer'));
    act(() => world.platform.connectivity.emitReturn());
    await failedStart();
    expect(screen.queryByTestId('offline-numbers')).toBeNull();
    expect(screen.getByTestId('offline-numbers-offer')).toBeTruthy();
  });

  it('closes the list with its back button, back to the error box', async () => {
    offlineRestart(await onlineRun());
    await failedStart();
    fireEvent.press(screen.getByTestId('offline-numbers-offer'));
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.queryByTestId('offline-numbers')).toBeNull();
    expect(screen.getByTestId('app-start-retry')).toBeTruthy();
  });

  it.each<[string, (world: AppWorld) => { token?: string | null; bulk?: (w: AppWorld) => void }]>([
    ['nothing was saved', () => ({ bulk: (w) => w.platform.bulkStore.clear() })],
    ['another account signed in on this phone since', () => ({ token: 'token-of-bob' })],
    ['nobody is signed in', () => ({ token: null })],
    [
      'the saved list does not say which session fetched it',
      () => ({
        bulk: (w) => {
          const entry = JSON.parse(w.platform.bulkStore.get(STARTUP_CACHE_KEYS.numbers)!) as Record<
            string,
            unknown
          >;
          delete entry.holder;
          w.platform.bulkStore.set(STARTUP_CACHE_KEYS.numbers, JSON.stringify(entry));
        },
      }),
    ],
  ])('offers nothing when %s', async (_name, setup) => {
    const first = await onlineRun();
    const { token, bulk } = setup(first);
    if (bulk) {
      // Change the stored entries before the offline process reads them.
      bulk(first);
    }
    offlineRestart(first, token === undefined ? first.backend.state.token : token);
    await failedStart();
    expect(screen.queryByTestId('offline-numbers-offer')).toBeNull();
    expect(screen.queryByText('Show saved numbers')).toBeNull();
  });
});
