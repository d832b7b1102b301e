/*
 * Runs the numbers list against a simulated backend, one load after another: paging to the end,
 * refreshing, refused and malformed replies, and the active and old checks. Most tests fill the
 * backend, call `fetchNumbers` on the shared instance and then compare its public state with what
 * the backend holds or was asked. The state checked most is `numbers`, `currentPage` and
 * `isLoading`, because together they decide what is shown and which page is requested next.
 */
import { numberJson } from '../../test/builders';
import { setUpWorld, tearDownWorld } from '../../test/render';
import { Runtime } from '../runtime';
import { NumberProvider } from './number.provider';

afterEach(tearDownWorld);

/**
 * Signs in and fills exactly `pages` full pages: `signedIn(3)` adds 3 * 2 = 6 numbers, and
 * `signedIn(0)` leaves the backend empty. The token has to be set, since a load without one ends
 * before any request.
 */
function signedIn(pages: number, perPage = 2) {
  const world = setUpWorld({ user: true, backend: { pageSize: perPage } });
  Runtime.userToken = world.backend.state.token;
  for (let i = 0; i < pages * perPage; i++) world.backend.addNumber();
  return world;
}

describe('NumberProvider', () => {
  it('pages through the list and stops with "No more data" without a request', async () => {
    const world = signedIn(3);
    const provider = NumberProvider.instance;
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.fetchNumbers();
    // `currentPage` is the page to ask for next, so after one load it is already 2.
    expect([provider.currentPage, provider.totalPages, provider.numbers?.length]).toEqual([
      2, 3, 2,
    ]);
    await provider.fetchNumbers();
    await provider.fetchNumbers();
    expect(provider.numbers?.map((n) => n.operationCode)).toEqual(
      world.backend.state.numbers.map((n) => n.code),
    );
    const sent = world.backend.callsTo('GET numbers').length;
    // The three loads have each notified, so the count starts over here. The next call finds page
    // 4 beyond the total of 3 and returns before it touches any state.
    notified = 0;
    await provider.fetchNumbers();
    expect(world.prints).toContain('No more data');
    expect(world.backend.callsTo('GET numbers')).toHaveLength(sent);
    expect(notified).toBe(0);
    expect(world.backend.callsTo('GET numbers').map((r) => r.query.page)).toEqual(['1', '2', '3']);
  });

  it('a number pushed onto the next page by a purchase is listed once, in its newer copy', async () => {
    const world = signedIn(2);
    const provider = NumberProvider.instance;
    await provider.fetchNumbers();
    const lastOfPage1 = provider.numbers!.at(-1)!.operationCode;
    // Bought meanwhile: every number moves one place down, the last of page 1 onto page 2.
    world.backend.addNumber();
    world.backend.updateNumber(lastOfPage1, { status: 'completed' });
    await provider.fetchNumbers();
    const listed = provider.numbers!.map((n) => n.operationCode);
    expect(listed).toHaveLength(new Set(listed).size);
    // Say page 1 gave a and b, with c and d behind them. After the purchase of e the backend holds
    // e, a, b, c, d, so page 2 is b and c: b is replaced in its place and c is appended. The list
    // starts with a and b, which now sit at positions 1 and 2 of the backend; e stays unlisted
    // until a refresh.
    expect(listed.slice(0, 2)).toEqual(world.backend.state.numbers.slice(1, 3).map((n) => n.code));
    expect(provider.numbers!.find((n) => n.operationCode === lastOfPage1)?.operationStatus).toBe(
      'completed',
    );
  });

  it('a refresh throws away the loaded pages and asks for page 1 again', async () => {
    const world = signedIn(2);
    const provider = NumberProvider.instance;
    await provider.fetchNumbers();
    await provider.fetchNumbers();
    const refresh = provider.fetchNumbers({ isRefresh: true });
    // The reset happens before the first await, so the placeholder state is visible as soon as the
    // call returns its promise.
    expect(provider.numbers).toBeUndefined();
    expect(provider.isLoading).toBe(true);
    await refresh;
    expect(provider.numbers).toHaveLength(2);
    expect(world.backend.callsTo('GET numbers').at(-1)?.query.page).toBe('1');
  });

  // A 401 or 403 empties the list, while a 500 leaves `numbers` as the reset made it, undefined.
  // The page stays at 1 in all three cases because only a 200 advances it, yet loading ends each
  // time.
  it.each([
    [401, [], 1],
    [403, [], 1],
    [500, undefined, 1],
  ])('status %i after a reset leaves numbers %j on page %i', async (status, numbers, page) => {
    const world = signedIn(1);
    world.backend.fail('GET numbers', { status, body: { message: 'no' } });
    const provider = NumberProvider.instance;
    await provider.fetchNumbers({ isRefresh: true });
    expect(provider.numbers).toEqual(numbers);
    expect(provider.currentPage).toBe(page);
    expect(provider.isLoading).toBe(false);
  });

  it('an empty page still advances; an unreadable entry costs only itself', async () => {
    const world = setUpWorld({ user: true });
    Runtime.userToken = world.backend.state.token;
    const provider = NumberProvider.instance;
    await provider.fetchNumbers();
    // An empty array means a page was read and held nothing; undefined would mean that nothing has
    // been loaded since the last reset.
    expect([provider.numbers, provider.currentPage]).toEqual([[], 2]);

    // Despite its name, `fail` is used here to put a chosen 200 reply in place of the backend's
    // own. It applies once, so the later request for page 2 gets the backend's real, empty answer.
    world.backend.fail(
      'GET numbers',
      {
        status: 200,
        body: {
          data: [numberJson({ code: 'A' }), { code: 'broken' }, numberJson({ code: 'B' })],
          meta: { pagination: { total_pages: 2 } },
        },
      },
      { times: 1 },
    );
    await provider.fetchNumbers({ isRefresh: true });
    // The page counts as read, so reaching the end again asks for page 2, not page 1 again.
    expect(provider.numbers?.map((n) => n.operationCode)).toEqual(['A', 'B']);
    expect([provider.currentPage, provider.isLoading]).toEqual([2, false]);
    await provider.fetchNumbers();
    expect(world.backend.callsTo('GET numbers').at(-1)?.query.page).toBe('2');
    expect(provider.numbers?.map((n) => n.operationCode)).toEqual(['A', 'B']);
  });

  // The first body fails on the missing page count and the second on `data`, which is an object.
  // Both are checked before the list is changed, and the load returns without ending the loading
  // state.
  it.each<[string, unknown]>([
    ['no page count', { data: [] }],
    ['a list that is no list', { data: {}, meta: { pagination: { total_pages: 1 } } }],
  ])('a reply with %s keeps the placeholder state', async (_name, body) => {
    const world = signedIn(1);
    world.backend.fail('GET numbers', { status: 200, body });
    const provider = NumberProvider.instance;
    await provider.fetchNumbers({ isRefresh: true });
    expect([provider.numbers, provider.currentPage, provider.isLoading]).toEqual([
      undefined,
      1,
      true,
    ]);

    world.backend.offline = true;
    // A load that fails is caught and printed, so the promise resolves, and `isLoading` stays true
    // as the reset set it.
    await expect(provider.fetchNumbers({ isRefresh: true })).resolves.toBeUndefined();
    expect(provider.numbers).toBeUndefined();
    expect(provider.isLoading).toBe(true);
  });

  it('tells active from old numbers by status alone', async () => {
    const world = signedIn(0);
    world.backend.addNumber({ status: 'completed' });
    const provider = NumberProvider.instance;
    await provider.fetchNumbers();
    expect([provider.haveActiveNumber(), provider.haveOldNumber()]).toEqual([false, true]);
    world.backend.state.numbers = [numberJson({ code: 'X', status: 'available' })];
    // The refresh is needed: the only page has been read, so a plain load would stop at "No more
    // data" and keep the completed number.
    await provider.fetchNumbers({ isRefresh: true });
    expect([provider.haveActiveNumber(), provider.haveOldNumber()]).toEqual([true, false]);
  });
});
