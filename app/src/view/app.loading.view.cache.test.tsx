/*
 * Starts the whole app against a fake backend, usually twice in a test, to pin what the start-up
 * cache may show before the network has answered. The first start fills the stores, `restart`
 * carries their contents into a new world, and held replies freeze the second start between cached
 * and fresh data. Backend changes and holds belong after `restart` and before `start`, because the
 * requests go out during the start. Cached texts depend on language, build and backend, cached
 * numbers also on the account; where an entry does not fit, the app has to wait as at a first
 * start and the entry leaves the store.
 */
import { act, screen, type RenderResult } from '@testing-library/react-native';

import { languageJson, numberJson, paged, translationJson, userJson } from '../../test/builders';
import type { FakeResult } from '../../test/fake.fetch';
import {
  advance,
  renderApp,
  routeStack,
  setUpWorld,
  useWorld,
  type AppWorld,
} from '../../test/render';
import { Runtime } from '../runtime';
import { STARTUP_CACHE_KEYS } from '../service/startup.cache';

useWorld();

/**
 * The two tables differ in a tab title, so the title on screen tells which table is in use.
 */
const ENGLISH = [translationJson({ key: 'numbers_view_title', text: 'My numbers' })];
const TURKISH = [translationJson({ key: 'numbers_view_title', text: 'Numaralarım' })];

/**
 * Kept outside the tests so that `restart` can take down the screens of the previous start.
 */
let rendered: RenderResult | null = null;

function start(): void {
  rendered = renderApp();
}

/** The first run of a returning user: signed in as `email`, one number, English texts. */
async function firstRun(email = 'ann@example.com'): Promise<AppWorld> {
  const world = setUpWorld({ user: userJson({ email }), introductionShown: true });
  world.backend.state.translations = { en: ENGLISH, tr: TURKISH };
  world.backend.state.languages = [languageJson(), languageJson({ code: 'tr', name: 'Türkçe' })];
  world.backend.addNumber({ code: 'OLD-1' });
  start();
  await advance(100);
  // Guards the tests that follow: without a loaded list there would be no cached numbers for the
  // second start to show or refuse.
  expect(screen.getByTestId('number-card-OLD-1')).toBeTruthy();
  return world;
}

/** A new process on the same phone: the stores stay, memory and the screens go. */
function restart(previous: AppWorld): AppWorld {
  rendered?.unmount();
  // Copied before the new world is set up, then filled into its stores. The secure values carry
  // the sign-in over, so the second start needs no login.
  const secure = new Map(previous.platform.secureStore);
  const bulk = new Map(previous.platform.bulkStore);
  // The spread copies the top level only, so tests assign a new `numbers` or `translations`
  // instead of editing the old arrays in place.
  const world = setUpWorld({ backend: { ...previous.backend.state } });
  for (const [key, value] of secure) world.platform.secureStore.set(key, value);
  for (const [key, value] of bulk) world.platform.bulkStore.set(key, value);
  return world;
}

/** Keeps the next reply to `route` back until the test lets it go. */
function hold(world: AppWorld, route: string, reply: () => FakeResult): () => Promise<void> {
  // Does nothing until the request has reached the backend, because the real function is set
  // inside the promise. Let the app send the request before releasing, or it stays held.
  let release: () => void = () => {};
  world.backend.fail(
    route,
    () =>
      new Promise<FakeResult>((resolve) => {
        // `reply` runs at release, so the answer reflects the backend state of that moment, not of
        // the time of the call.
        release = () => resolve(reply());
      }),
    { times: 1 },
  );
  return async () => {
    release();
    // Gives the app time to take in the reply and render it, so callers can check the screen right
    // away.
    await advance(50);
  };
}

/**
 * `code` has to be the language the app will ask for, since the held reply always carries that
 * table; an unknown code gives an empty one.
 */
function holdTranslations(world: AppWorld, code = 'en') {
  return hold(world, 'GET translations', () => ({
    status: 200,
    body: { data: world.backend.state.translations[code] ?? [] },
  }));
}

function holdNumbers(world: AppWorld) {
  return hold(world, 'GET numbers', () => ({
    status: 200,
    body: paged(world.backend.state.numbers),
  }));
}

/**
 * Returns null for a missing title instead of throwing, so it serves checks for absence too.
 */
function tabTitle(text: string) {
  return screen.queryByText(text);
}

afterEach(() => {
  // Drops the handle so that `restart` in a later test cannot unmount a tree of this one.
  rendered = null;
});

describe('a returning user', () => {
  it('sees the tabs with the last texts and numbers before those replies come, then the fresh ones', async () => {
    const first = await firstRun();
    const world = restart(first);
    // Texts and numbers both differ from the cached ones, so old and fresh content can be told
    // apart on screen.
    world.backend.state.translations = {
      en: [translationJson({ key: 'numbers_view_title', text: 'Numbers' })],
    };
    world.backend.state.numbers = [numberJson({ code: 'NEW-1' })];
    const translations = holdTranslations(world);
    const numbers = holdNumbers(world);
    start();
    await advance(100);

    // The account read was still waited for; only the two later round trips were not.
    expect(world.backend.callsTo('GET me')).toHaveLength(1);
    expect(routeStack()).toEqual(['/home']);
    expect(tabTitle('My numbers')).toBeTruthy();
    expect(screen.getByTestId('number-card-OLD-1')).toBeTruthy();
    expect(screen.queryByTestId('numbers-shimmer')).toBeNull();

    // Released while the texts are still held, which shows that the list refreshes without waiting
    // for them.
    await numbers();
    expect(screen.getByTestId('number-card-NEW-1')).toBeTruthy();
    expect(screen.queryByTestId('number-card-OLD-1')).toBeNull();

    await translations();
    // The shell picks up the new table at its next look, as after a language switch.
    await advance(2000);
    expect(tabTitle('Numbers')).toBeTruthy();
    expect(tabTitle('My numbers')).toBeNull();
  });

  it('whose language changed waits for the new table, as at a first start', async () => {
    const first = await firstRun();
    const world = restart(first);
    // The cached table is English, but the account now asks for Turkish. The old texts must not
    // flash up, so the start stays on `/app_start` until the new table comes.
    world.backend.state.user = userJson({
      email: 'ann@example.com',
      language: { data: languageJson({ code: 'tr', name: 'Türkçe' }) },
    });
    const translations = holdTranslations(world, 'tr');
    start();
    await advance(100);
    expect(routeStack()).toEqual(['/app_start']);
    expect(tabTitle('My numbers')).toBeNull();

    await translations();
    expect(routeStack()).toEqual(['/home']);
    expect(tabTitle('Numaralarım')).toBeTruthy();
  });

  it('keeps the cached texts when the fresh table fails, instead of the error box', async () => {
    const world = restart(await firstRun());
    // With a usable table in the cache, a failed refresh must not stop the start: the tabs open
    // and keep the old title.
    world.backend.fail('GET translations', 'network', { times: 1 });
    start();
    await advance(1200);
    expect(routeStack()).toEqual(['/home']);
    expect(tabTitle('My numbers')).toBeTruthy();
  });
});

describe('cached numbers belong to one account', () => {
  it('never show for another account signed in on the same phone', async () => {
    const world = restart(await firstRun('ann@example.com'));
    // The stored token is unchanged; what differs is the account in the `GET me` reply, so
    // ownership of the cached list has to be checked against that reply.
    world.backend.state.user = userJson({ email: 'bob@example.com' });
    // Bob has no numbers, so a card on screen could come from nowhere but the cache.
    world.backend.state.numbers = [];
    const numbers = holdNumbers(world);
    start();
    await advance(100);
    expect(routeStack()).toEqual(['/home']);
    expect(screen.getByTestId('numbers-shimmer')).toBeTruthy();
    expect(screen.queryByTestId('number-card-OLD-1')).toBeNull();
    // Ann's list leaves the store even before Bob's own reply replaces it.
    expect(world.platform.bulkStore.has(STARTUP_CACHE_KEYS.numbers)).toBe(false);

    await numbers();
    expect(screen.queryByTestId('number-card-OLD-1')).toBeNull();
    // Also needs an entry to exist, as the matcher fails on undefined: Bob's empty list must have
    // been stored by now.
    expect(world.platform.bulkStore.get(STARTUP_CACHE_KEYS.numbers)).not.toContain('OLD-1');
  });

  it('go from the store at sign-out, and the same account signing in again waits for the fresh list', async () => {
    const first = await firstRun();
    // Signing out changes state that mounted screens may show, so it runs inside `act`.
    await act(async () => {
      await Runtime.logout();
    });
    expect(first.platform.bulkStore.has(STARTUP_CACHE_KEYS.numbers)).toBe(false);
    // The texts are no one's; they stay.
    expect(first.platform.bulkStore.has(STARTUP_CACHE_KEYS.translations)).toBe(true);

    const world = restart(first);
    // Puts a token back in place of going through the login screens, so the next start is signed
    // in again.
    world.platform.secureStore.set('userToken', world.backend.state.token);
    // Never released: the shimmer has to be what the user sees for as long as the reply is out.
    holdNumbers(world);
    start();
    await advance(100);
    expect(routeStack()).toEqual(['/home']);
    expect(screen.getByTestId('numbers-shimmer')).toBeTruthy();
  });

  it('are not shown to a start whose stored token was refused', async () => {
    const world = restart(await firstRun());
    // With the token refused there is no account to match the cached list against, so it is
    // neither shown nor kept, though the start still reaches `/home`.
    world.backend.fail('GET me', { status: 401, body: { message: 'no' } });
    start();
    await advance(100);
    expect(routeStack()).toEqual(['/home']);
    expect(screen.queryByTestId('number-card-OLD-1')).toBeNull();
    expect(world.platform.bulkStore.has(STARTUP_CACHE_KEYS.numbers)).toBe(false);
  });
});

describe('a cache entry that is not whole, or not of this build and backend', () => {
  // Lays an entry's fields over a valid stamp, so that the body alone is at fault in the rows
  // using it.
  const stamped = (entry: Record<string, unknown>) => (stamp: Record<string, unknown>) =>
    JSON.stringify({ ...stamp, ...entry });
  // Apart from the text that does not parse, the rows start from a valid stamp and spoil one
  // thing. An entry rejected for a second reason would prove nothing about the check it is named
  // for.
  it.each<[string, (stamp: Record<string, unknown>) => string]>([
    ['not JSON', () => '{"format":1,'],
    [
      'of another backend',
      (stamp) =>
        JSON.stringify({
          ...stamp,
          base: 'https://other.example/',
          code: 'en',
          body: { data: [] },
        }),
    ],
    [
      'of another build',
      (stamp) => JSON.stringify({ ...stamp, build: '0.0.1+1', code: 'en', body: { data: [] } }),
    ],
    [
      'of an older format',
      (stamp) => JSON.stringify({ ...stamp, format: 0, code: 'en', body: { data: [] } }),
    ],
    ['with rows that do not read', stamped({ code: 'en', body: { data: [{ key: 7 }] } })],
    ['with no body', stamped({ code: 'en' })],
  ])('%s is ignored and removed', async (_name, entry) => {
    const first = await firstRun();
    const stored = JSON.parse(
      first.platform.bulkStore.get(STARTUP_CACHE_KEYS.translations)!,
    ) as Record<string, unknown>;
    // Taken from an entry the app wrote itself, so the test need not know the current format,
    // build or backend address.
    const stamp = { format: stored.format, build: stored.build, base: stored.base };
    const world = restart(first);
    world.platform.bulkStore.set(STARTUP_CACHE_KEYS.translations, entry(stamp));
    const translations = holdTranslations(world);
    start();
    await advance(100);
    // Behaves as a first start: the tabs wait for the table.
    expect(routeStack()).toEqual(['/app_start']);
    expect(world.platform.bulkStore.has(STARTUP_CACHE_KEYS.translations)).toBe(false);

    // A rejected entry costs the wait for the reply and nothing more: the start then goes on and
    // stores a good entry again.
    await translations();
    expect(routeStack()).toEqual(['/home']);
    expect(tabTitle('My numbers')).toBeTruthy();
    // The fresh reply is cached again for the next start.
    expect(world.platform.bulkStore.get(STARTUP_CACHE_KEYS.translations)).toContain('My numbers');
  });

  it('a numbers entry that does not read is removed, and the tab waits for the fresh list', async () => {
    const first = await firstRun();
    const world = restart(first);
    const stored = JSON.parse(world.platform.bulkStore.get(STARTUP_CACHE_KEYS.numbers)!) as Record<
      string,
      unknown
    >;
    // Keeps the stored stamp and swaps the body alone, so the entry can fail on its incomplete row
    // and on nothing else.
    world.platform.bulkStore.set(
      STARTUP_CACHE_KEYS.numbers,
      JSON.stringify({ ...stored, body: { data: [{ code: 'broken' }] } }),
    );
    holdNumbers(world);
    start();
    await advance(100);
    // The cached texts are still good, so a broken numbers entry holds back its own tab and not
    // the start.
    expect(routeStack()).toEqual(['/home']);
    expect(screen.getByTestId('numbers-shimmer')).toBeTruthy();
    expect(world.platform.bulkStore.has(STARTUP_CACHE_KEYS.numbers)).toBe(false);
  });
});
