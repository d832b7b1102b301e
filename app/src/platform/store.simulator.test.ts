/*
 * Drives the simulated store through whole purchases: buying opens the sheet, a sheet answer such
 * as pay or leavePending settles it, and listeners and storage show the outcome. The first group
 * uses one plain in-memory storage and makes a second simulator on it to imitate a page reload.
 * The second group gives several simulators the same slow storage and the same locks, to imitate
 * tabs that work at once. Receipt tokens are numbered in the order they are issued, which lets the
 * tests name the purchase they mean.
 */
import type { PurchaseUpdate, StorePurchaseError } from './store';
import { pageLocks, SIMULATOR_PURCHASES_KEY, StoreSimulator, type Locks } from './store.simulator';

const BASE = 'http://stand-in.test/';

/** The stand-in's two store answers, and a browser storage that outlives one simulator. */
function world({ receipts = true }: { receipts?: boolean } = {}) {
  // Lives outside make, so each simulator made from one world finds what the earlier ones left.
  const stored = new Map<string, string>();
  const requests: string[] = [];
  let issued = 0;
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    const route = `${init?.method ?? 'GET'} ${url.slice(BASE.length)}`;
    requests.push(route);
    if (route === 'GET packages') {
      return Response.json({
        data: [
          { id: 1, name: 'Small', code: 'balance_small', price: '4.99', priceFormatted: '$4.99' },
        ],
      });
    }
    // With receipts off, the purchase request falls through to the throw below, as if the network
    // were down.
    if (route === 'POST dev/store/purchases' && receipts) {
      return Response.json({
        data: { purchaseToken: `tok-${++issued}`, productId: 'balance_small' },
      });
    }
    throw new TypeError('Network request failed');
  }) as typeof fetch;
  const make = () => {
    const simulator = new StoreSimulator({
      baseUrl: () => BASE,
      fetch: fetchImpl,
      storage: {
        getItem: async (key) => stored.get(key) ?? null,
        setItem: async (key, value) => void stored.set(key, value),
        deleteItem: async (key) => void stored.delete(key),
      },
    });
    const updates: PurchaseUpdate[] = [];
    const errors: StorePurchaseError[] = [];
    // Subscribed before any purchase, since the simulator does not replay past updates to a new
    // listener.
    simulator.listen({
      onUpdates: (batch) => updates.push(...batch),
      onError: (e) => errors.push(e),
    });
    return { simulator, updates, errors };
  };
  return { stored, requests, make };
}

const small = { id: 'balance_small', title: 'Small', price: '$4.99' };

describe('StoreSimulator', () => {
  it('takes product details from the package list and reports unknown ids', async () => {
    const { make } = world();
    const { simulator } = make();
    expect(await simulator.queryProductDetails(['balance_small', 'balance_gone'])).toEqual({
      productDetails: [small],
      notFoundIDs: ['balance_gone'],
    });
  });

  it('a paid purchase is kept until finished, so a reload hands it over again', async () => {
    const w = world();
    const first = w.make();
    await first.simulator.buyConsumable(small);
    // The first call left the sheet open, and a second buy is refused until that sheet has been
    // answered.
    await expect(first.simulator.buyConsumable(small)).rejects.toThrow('already open');
    await first.simulator.pay();
    const paid: PurchaseUpdate = {
      productId: 'balance_small',
      serverVerificationData: 'tok-1',
      status: 'purchased',
      pendingCompletePurchase: true,
    };
    expect(first.updates).toEqual([paid]);
    expect(first.simulator.sheet).toBeNull();

    // The page reloads before the app finished it.
    const reloaded = w.make();
    // The new simulator has an empty listener history, so the purchase can only come from storage.
    expect(await reloaded.simulator.unfinishedPurchases()).toEqual([paid]);
    await reloaded.simulator.completePurchase(paid);
    expect(await reloaded.simulator.unfinishedPurchases()).toEqual([]);
    // An empty list removes the key instead of storing an empty array.
    expect(w.stored.has(SIMULATOR_PURCHASES_KEY)).toBe(false);
  });

  it('a pending payment waits; at the next start the sheet offers its approval, which delivers it paid', async () => {
    const w = world();
    const first = w.make();
    await first.simulator.buyConsumable(small);
    await first.simulator.leavePending();
    expect(first.updates.map((u) => [u.status, u.pendingCompletePurchase])).toEqual([
      ['pending', false],
    ]);

    const next = w.make();
    // Called for its side effect: finding a pending purchase while no sheet is open makes the
    // simulator show the approval sheet.
    await next.simulator.unfinishedPurchases();
    expect(next.simulator.sheet).toEqual({
      kind: 'approve',
      productId: 'balance_small',
      token: 'tok-1',
    });
    // Without an argument the token comes from the open sheet, here tok-1.
    await next.simulator.approve();
    expect(next.simulator.sheet).toBeNull();
    expect(next.updates.map((u) => [u.serverVerificationData, u.status])).toEqual([
      ['tok-1', 'purchased'],
    ]);
    // Approval rewrites the stored status but does not finish the purchase, so it is still handed
    // over.
    expect((await next.simulator.unfinishedPurchases()).map((u) => u.status)).toEqual([
      'purchased',
    ]);
  });

  it('cancel, fail and an unreachable stand-in deliver errors and keep nothing', async () => {
    const w = world({ receipts: false });
    const { simulator, updates, errors } = w.make();
    await simulator.buyConsumable(small);
    simulator.cancel();
    await simulator.buyConsumable(small);
    simulator.fail();
    await simulator.buyConsumable(small);
    await simulator.pay();
    // One code for each attempt in order: cancel, fail, then the pay whose request threw. Each of
    // them also closes the sheet, which is what lets the next buy start.
    expect(errors.map((e) => e.code)).toEqual(['canceled', 'error', 'error']);
    expect(updates).toEqual([]);
    expect(await simulator.unfinishedPurchases()).toEqual([]);
  });

  it('finishing one receipt keeps the other held purchases of the same product', async () => {
    const w = world();
    const { simulator, updates } = w.make();
    for (const pay of [
      () => simulator.pay(),
      () => simulator.pay(),
      () => simulator.leavePending(),
    ]) {
      await simulator.buyConsumable(small);
      await pay();
    }
    expect(updates.map((u) => u.serverVerificationData)).toEqual(['tok-1', 'tok-2', 'tok-3']);

    // Finishing matches on the token, not the product: tok-1 goes while tok-2 and tok-3, for the
    // same package, stay.
    await simulator.completePurchase(updates[0]!);
    expect(
      (await w.make().simulator.unfinishedPurchases()).map((u) => [
        u.serverVerificationData,
        u.status,
      ]),
    ).toEqual([
      ['tok-2', 'purchased'],
      ['tok-3', 'pending'],
    ]);
  });
});

describe('StoreSimulator: whose purchase, and two tabs on one storage', () => {
  const A = 'account-a';
  const B = 'account-b';

  /** Tabs of one browser: one storage whose every read and write takes a turn, one lock set. */
  function browser({ locks = pageLocks() }: { locks?: Locks } = {}) {
    // The default locks are created once per browser call, so the tabs made below queue behind
    // each other just as they share this map.
    const stored = new Map<string, string>();
    const bodies: unknown[] = [];
    let issued = 0;
    // Gives way to other work before each storage access, so two tabs can interleave between a
    // read and its write. With instant storage the races these tests look for might not show.
    const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    const fetchImpl = (async (_url: string, init?: RequestInit) => {
      // Recorded before the wait, so a test can check which account was sent with the purchase
      // request.
      bodies.push(JSON.parse(String(init?.body)));
      await turn();
      return Response.json({ data: { purchaseToken: `tok-${++issued}` } });
    }) as typeof fetch;
    const tab = () => {
      const simulator = new StoreSimulator({
        baseUrl: () => BASE,
        fetch: fetchImpl,
        locks,
        storage: {
          getItem: async (key) => {
            await turn();
            return stored.get(key) ?? null;
          },
          setItem: async (key, value) => {
            await turn();
            stored.set(key, value);
          },
          deleteItem: async (key) => {
            await turn();
            stored.delete(key);
          },
        },
      });
      const updates: PurchaseUpdate[] = [];
      simulator.listen({ onUpdates: (batch) => updates.push(...batch), onError: () => {} });
      return { simulator, updates };
    };
    // Reads the map directly, without taking a turn, so tests can call it without moving the
    // clock.
    const held = () => JSON.parse(stored.get(SIMULATOR_PURCHASES_KEY) ?? '[]') as unknown[];
    return { bodies, tab, held };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Runs `work` to its end, turning the fake clock while it waits for storage. */
  async function settle<T>(work: Promise<T>): Promise<T> {
    let done = false;
    void work.finally(() => (done = true));
    // Awaiting the work alone would hang, because the storage waits on fake timers that fire only
    // when the clock is advanced.
    while (!done) await jest.advanceTimersByTimeAsync(1);
    return work;
  }

  it('binds the receipt to the buying account and asks only that account to approve a waiting payment', async () => {
    const b = browser();
    const first = b.tab();
    // Needs no settle: buying only opens the sheet and touches neither storage nor network.
    await first.simulator.buyConsumable(small, A);
    await settle(first.simulator.leavePending());
    expect(b.bodies).toEqual([{ productId: 'balance_small', accountToken: A }]);
    expect(first.updates).toEqual([
      expect.objectContaining({ status: 'pending', accountToken: A }),
    ]);

    const next = b.tab();
    // Someone else signed in on the same phone is not asked, and nobody signed in neither.
    for (const account of [B, null]) {
      // The account decides only whether the sheet opens. The returned list is not filtered by it,
      // so the check is on the sheet.
      await settle(next.simulator.unfinishedPurchases(account));
      expect(next.simulator.sheet).toBeNull();
    }
    const held = await settle(next.simulator.unfinishedPurchases(A));
    expect(held).toEqual([expect.objectContaining({ accountToken: A, status: 'pending' })]);
    expect(next.simulator.sheet).toEqual(
      expect.objectContaining({ kind: 'approve', token: 'tok-1' }),
    );
  });

  it('a payment bought for no account is offered to whoever is signed in, as before', async () => {
    const b = browser();
    const first = b.tab();
    await first.simulator.buyConsumable(small);
    await settle(first.simulator.leavePending());
    expect(b.bodies).toEqual([{ productId: 'balance_small', accountToken: null }]);
    const next = b.tab();
    // A purchase without an account matches any account, so B gets the sheet although B did not
    // buy.
    await settle(next.simulator.unfinishedPurchases(B));
    expect(next.simulator.sheet).toEqual(expect.objectContaining({ kind: 'approve' }));
  });

  it('two tabs approving one waiting payment deliver it paid once', async () => {
    const b = browser();
    const buyer = b.tab();
    await buyer.simulator.buyConsumable(small, A);
    await settle(buyer.simulator.leavePending());
    const one = b.tab();
    const two = b.tab();
    // Both tabs read the payment while it is still pending, so both end up with an approval sheet
    // for tok-1.
    await settle(
      Promise.all([one.simulator.unfinishedPurchases(A), two.simulator.unfinishedPurchases(A)]),
    );
    // The storage lock puts the two approvals in a row: the first finds tok-1 pending and stores
    // it as purchased, the second reads the new status, finds nothing waiting and returns false.
    const approved = await settle(Promise.all([one.simulator.approve(), two.simulator.approve()]));

    // Sorted because the test does not care which tab wins.
    expect(approved.sort()).toEqual([false, true]);
    expect([...one.updates, ...two.updates].map((u) => u.status)).toEqual(['purchased']);
    expect(b.held()).toEqual([expect.objectContaining({ status: 'purchased' })]);
  });

  it('payments and finishes from two tabs at once all land: none dropped, none brought back', async () => {
    const b = browser();
    const one = b.tab();
    const two = b.tab();
    await one.simulator.buyConsumable(small, A);
    await two.simulator.buyConsumable(small, A);
    // Each payment appends to the list it reads under the lock. If both read the empty list first,
    // the later write would erase the other's purchase and one would be left instead of two.
    await settle(Promise.all([one.simulator.pay(), two.simulator.pay()]));
    expect(b.held()).toHaveLength(2);

    const [first, second] = [...one.updates, ...two.updates];
    // Opens a third purchase now, so that its payment can run alongside the two finishes.
    await one.simulator.buyConsumable(small, A);
    await settle(
      Promise.all([
        one.simulator.completePurchase(first!),
        two.simulator.completePurchase(second!),
        one.simulator.pay(),
      ]),
    );
    // Starting from tok-1 and tok-2, two removals and one addition leave just the third receipt,
    // whatever order they take the lock in.
    expect(b.held()).toEqual([expect.objectContaining({ token: 'tok-3' })]);
  });

  it('a tab working on a purchase holds it from the others, which then find it finished', async () => {
    const b = browser();
    const one = b.tab();
    const two = b.tab();
    await one.simulator.buyConsumable(small, A);
    await settle(one.simulator.pay());
    const paid = one.updates[0]!;
    const seen: string[] = [];
    // Both tabs ask for the lock named after this token, and the first to ask runs first. Its work
    // can finish the purchase while holding that lock, because storage changes use a lock with a
    // different name.
    await settle(
      Promise.all([
        one.simulator.exclusive(paid, async (held) => {
          seen.push(`one ${held}`);
          await one.simulator.completePurchase(paid);
        }),
        two.simulator.exclusive(paid, async (held) => void seen.push(`two ${held}`)),
      ]),
    );
    // The second tab looks at storage only after it gets the lock, by which time the purchase is
    // gone, so its work still runs but is told false.
    expect(seen).toEqual(['one true', 'two false']);
  });
});
