/*
 * Checks how the browser store puts off building its simulator and what happens to calls and
 * subscriptions made before it exists. A fake loader hands createStore a fake simulator, whose
 * deliver function plays the store announcing a purchase to whoever is attached at that moment.
 */
import type { PurchaseUpdate, StoreListeners } from './store';
import { createStore } from './store.adapter.web';
import { simulatedStore } from './store.sheet.source';
import type { StoreSimulator } from './store.simulator';

const update: PurchaseUpdate = {
  productId: 'p1',
  serverVerificationData: 'token-1',
  status: 'purchased',
  pendingCompletePurchase: true,
};

/** A simulator that records its subscribers, so a test can deliver an update to them. */
function fakeSimulator() {
  // Exposed to the tests as well, so they can see that an unsubscribe reached the simulator
  // itself.
  const subscribers = new Set<StoreListeners>();
  const simulator = {
    listen: jest.fn((listeners: StoreListeners) => {
      subscribers.add(listeners);
      return () => subscribers.delete(listeners);
    }),
    unfinishedPurchases: jest.fn(async () => [update]),
    buyConsumable: jest.fn(async () => undefined),
  };
  const deliver = () => {
    for (const listeners of subscribers) listeners.onUpdates([update]);
  };
  return { simulator: simulator as unknown as StoreSimulator, deliver, subscribers };
}

const listeners = () => ({ onUpdates: jest.fn(), onError: jest.fn() });

afterEach(() => {
  // The notifier is module state: a simulator left in it would break the next check that nothing
  // has been made yet.
  simulatedStore.value = null;
});

describe('the browser store made on first use', () => {
  it('makes the simulator once, hands it every call and attaches earlier subscriptions', async () => {
    const fake = fakeSimulator();
    const load = jest.fn(async () => fake.simulator);
    const store = createStore(load);
    const early = listeners();
    const stopped = listeners();
    store.listen(early);
    // Unsubscribed before the loader settles, so its entry has left the waiting set and is never
    // attached.
    store.listen(stopped)();
    // Subscribing has already started the load, but its result can only arrive in a later
    // microtask.
    expect(simulatedStore.value).toBeNull();

    await expect(store.unfinishedPurchases('acct')).resolves.toEqual([update]);
    await store.buyConsumable({ productId: 'p1' } as never, 'acct');
    const late = listeners();
    const stopLate = store.listen(late);
    fake.deliver();

    expect(load).toHaveBeenCalledTimes(1);
    expect(simulatedStore.value).toBe(fake.simulator);
    expect(early.onUpdates).toHaveBeenCalledWith([update]);
    expect(late.onUpdates).toHaveBeenCalledWith([update]);
    expect(stopped.onUpdates).not.toHaveBeenCalled();
    stopLate();
    expect(fake.subscribers.has(late)).toBe(false);
  });

  it('fails a call whose code could not be fetched and fetches it again on the next', async () => {
    const fake = fakeSimulator();
    const load = jest
      .fn<Promise<StoreSimulator>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fake.simulator);
    const store = createStore(load);
    const early = listeners();
    store.listen(early);
    // Lets the load started by listen fail and clear the shared promise. Without this pause the
    // next call would join that failing load and reject too.
    await new Promise((resolve) => setTimeout(resolve, 0));

    await expect(store.unfinishedPurchases(null)).resolves.toEqual([update]);
    fake.deliver();

    expect(load).toHaveBeenCalledTimes(2);
    // The subscription made while the code was missing still hears the store.
    expect(early.onUpdates).toHaveBeenCalledWith([update]);
  });
});
