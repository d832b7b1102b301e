/*
 * Checks how the numbers list behaves when its loads overlap, and when a detail screen reads a
 * number the list also shows. The first group holds every page request open and releases the
 * replies in a chosen order, so each race plays out the same way on every run. The second group
 * runs against the simulated backend and counts notifications and list requests. Both work on the
 * shared `NumberProvider.instance` and expect to find it fresh.
 */
import { numberJson } from '../../test/builders';
import { installFakeFetch, type FakeReply } from '../../test/fake.fetch';
import { setUpWorld, tearDownWorld } from '../../test/render';
import { Runtime } from '../runtime';
import { NumberMessageProvider } from './number.message.provider';
import { NumberProvider } from './number.provider';

afterEach(tearDownWorld);

interface HeldRequest {
  page: number;
  release(): void;
}

/** Four numbers in pages of two, each page held until the test releases it. */
function heldPages(codes = ['N0', 'N1', 'N2', 'N3'], pageSize = 2): HeldRequest[] {
  setUpWorld({ user: true });
  // Without a token `fetchNumbers` shows an empty list and sends nothing, so there would be no
  // request to hold.
  Runtime.userToken = 'token-abc';
  const totalPages = Math.ceil(codes.length / pageSize);
  const held: HeldRequest[] = [];
  installFakeFetch(
    (request) =>
      new Promise<FakeReply>((resolve) => {
        const page = Number(request.query.page);
        const data = codes
          .slice((page - 1) * pageSize, page * pageSize)
          .map((code) => numberJson({ code }));
        // Requests queue up in the order they were sent, so an index into `held` is a send
        // position, not a page number.
        held.push({
          page,
          release: () =>
            resolve({
              status: 200,
              body: { data, meta: { pagination: { total_pages: totalPages } } },
            }),
        });
      }),
  );
  return held;
}

const codes = () => NumberProvider.instance.numbers?.map((n) => n.operationCode);

describe('overlapping loads of the numbers list', () => {
  it.each([
    ['the newest reply first', [1, 0]],
    ['the older reply first', [0, 1]],
  ])('two refreshes in flight, %s: page 1 once, then page 2', async (_name, order) => {
    const held = heldPages();
    const provider = NumberProvider.instance;
    const loads = [
      provider.fetchNumbers({ isRefresh: true }),
      provider.fetchNumbers({ isRefresh: true, fetchBacground: true }),
    ];
    // Both requests ask for page 1, but the second refresh raised the generation, so the reply to
    // `held[0]` is dropped in either order and `currentPage` moves from 1 to 2 just once.
    for (const i of order) held[i]!.release();
    await Promise.all(loads);
    expect(codes()).toEqual(['N0', 'N1']);
    expect(provider.currentPage).toBe(2);
    expect(provider.isLoading).toBe(false);

    const next = provider.fetchNumbers();
    expect(held[2]?.page).toBe(2);
    held[2]!.release();
    await next;
    expect(codes()).toEqual(['N0', 'N1', 'N2', 'N3']);
  });

  it('a page 2 reply that lands after a reset is dropped', async () => {
    const held = heldPages();
    const provider = NumberProvider.instance;
    const first = provider.fetchNumbers();
    held[0]!.release();
    await first;
    const page2 = provider.fetchNumbers();
    const reset = provider.fetchNumbers({ isRefresh: true });
    // The requests went out as page 1, page 2, then page 1 for the reset, so index 2 is the
    // reset's. Releasing it first makes the old page 2 come late; if it were appended, the list
    // would hold four numbers and `currentPage` would be 3.
    held[2]!.release();
    held[1]!.release();
    await Promise.all([page2, reset]);
    expect(codes()).toEqual(['N0', 'N1']);
    expect(provider.currentPage).toBe(2);
  });

  it('the end of the list reached again while its next page is on the way asks once', async () => {
    const held = heldPages();
    const provider = NumberProvider.instance;
    const first = provider.fetchNumbers();
    held[0]!.release();
    await first;
    const ends = [provider.fetchNumbers(), provider.fetchNumbers(), provider.fetchNumbers()];
    // The first call marks its generation as loading before it awaits anything, so the other two
    // return at once without a request.
    expect(held.map((h) => h.page)).toEqual([1, 2]);
    held[1]!.release();
    await Promise.all(ends);
    expect(codes()).toEqual(['N0', 'N1', 'N2', 'N3']);
  });
});

describe('the list and the detail screen', () => {
  it("takes the detail screen's copy of a number whose status moved on, without a request", async () => {
    const world = setUpWorld({ user: true });
    Runtime.userToken = world.backend.state.token;
    world.backend.state.numbers = [numberJson({ code: 'A' }), numberJson({ code: 'B' })];
    const list = NumberProvider.instance;
    await list.fetchNumbers();
    let notified = 0;
    list.addListener(() => notified++);

    const detail = new NumberMessageProvider();
    await detail.fetchNumberMessage('A');
    // Both copies of A are still `available`, and `takeNewerCopy` leaves the list alone when the
    // status is the same.
    expect(notified).toBe(0);

    world.backend.deliverSms('A', 'Your code is 1234');
    // The first read scheduled another one in 10 seconds; this read clears that timer and, finding
    // A completed, sets no new one.
    await detail.fetchNumberMessage('A');
    detail.dispose();
    expect(list.numbers?.map((n) => [n.operationCode, n.operationStatus])).toEqual([
      ['A', 'completed'],
      ['B', 'available'],
    ]);
    expect(list.numbers?.[0]?.message?.text).toBe('Your code is 1234');
    expect(notified).toBe(1);
    expect(world.backend.callsTo('GET numbers')).toHaveLength(1);
  });
});
