import type { PurchaseUpdate, StorePurchaseError } from './store';
import { SIMULATOR_PURCHASES_KEY, StoreSimulator } from './store.simulator';

const BASE = 'http://stand-in.test/';

/** The stand-in's two store answers, and a browser storage that outlives one simulator. */
function world({ receipts = true }: { receipts?: boolean } = {}) {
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
    expect(await reloaded.simulator.unfinishedPurchases()).toEqual([paid]);
    await reloaded.simulator.completePurchase(paid);
    expect(await reloaded.simulator.unfinishedPurchases()).toEqual([]);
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
    await next.simulator.unfinishedPurchases();
    expect(next.simulator.sheet).toEqual({
      kind: 'approve',
      productId: 'balance_small',
      token: 'tok-1',
    });
    await next.simulator.approve();
    expect(next.simulator.sheet).toBeNull();
    expect(next.updates.map((u) => [u.serverVerificationData, u.status])).toEqual([
      ['tok-1', 'purchased'],
    ]);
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
