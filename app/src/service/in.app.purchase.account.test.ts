/*
 * Drives the purchase service against a fake store, backend and connection to show which account a
 * purchase is verified for, when it is sent again and what the user is told. A test signs an
 * account in, starts listening, lets the store hold or emit purchases, then settles the queue and
 * compares four records: verification requests, purchases finished with the store, notices and
 * wallet. Signing in changes both the backend's state and the runtime session, so it has to come
 * before `startListening`. Time is moved by hand, which makes the resend schedule exact.
 */
import { packageJson, refusal, userJson, walletJson, wrap, type Json } from '../../test/builders';
import { storePurchase } from '../../test/fake.platform';
import { setUpWorld, tearDownWorld, useWorld, type AppWorld } from '../../test/render';
import { Language } from '../language';
import { PackageModel } from '../model/package.model';
import { TranslationsModel } from '../model/translations.model';
import { UserModel } from '../model/user.model';
import { UserProvider } from '../provider/user.provider';
import { Runtime } from '../runtime';
import { InAppPurchaseService, RESEND_DELAYS_MS } from './in.app.purchase.service';
import { MessageService } from './message.service';
import { storeAccountToken } from './purchase.account';

useWorld();

let world: AppWorld;
/**
 * Holds "kind: text" in the order shown, so one comparison checks the kind, the wording, the count
 * and the order of notices.
 */
let notices: string[];
/**
 * The wording comes from the translation set in `beforeEach`, with {balance} filled by the
 * package's "$4.99".
 */
const ADDED = '$4.99 added to your balance.';
const SAFE = 'Your payment is safe.';
const REFUSED = 'The store refunds it.';

/** Signs `id` in with its own token, as the sign-in screen leaves the session. */
function signInAs(id: number, balance = 0): Json {
  const user = userJson({
    id,
    email: `user${id}@example.com`,
    wallet: wrap(walletJson({ balance, balanceFormatted: `$${balance.toFixed(2)}` })),
  });
  // Both halves move together: the backend's user and token, then the app's token and user.
  // Changing one alone would have the app sign requests for an account the backend does not hold.
  world.backend.state.user = user;
  world.backend.state.token = `token-${id}`;
  Runtime.userToken = `token-${id}`;
  Runtime.user = UserModel.fromJson(user);
  return user;
}

/**
 * Clears only the app's half; the backend keeps its user and token until the next `signInAs`.
 */
function signOut() {
  Runtime.userToken = null;
  Runtime.user = null;
}

/**
 * Lists requests sent, not credits: a send that fails or loses its reply is in here too, which is
 * how the tests count resends.
 */
function verifications() {
  return world.backend.callsTo('POST packages');
}

/** Lets every promise chain that is only waiting for other promises run on. */
async function settle() {
  // Advancing by 0 ms runs what is already due without moving the clock, so a resend waiting on
  // its delay is not set off. The first turn lets emitted purchases reach the service before
  // `idle` is awaited, the second lets the work that follows finish.
  await jest.advanceTimersByTimeAsync(0);
  await InAppPurchaseService.idle();
  await jest.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  world = setUpWorld({
    backend: {
      packages: [
        packageJson({ id: 1, code: 'balance_small', price: '4.99', priceFormatted: '$4.99' }),
      ],
    },
  });
  // The held list already knows the product, so these tests need no package reload before a
  // verification.
  Runtime.packages.value = [new PackageModel(1, 'balance_small', 4.99, '$4.99')];
  Language.translations = [
    new TranslationsModel(
      '{balance} Balance has been added to your account.',
      '{balance} added to your balance.',
    ),
    new TranslationsModel('purchase_unconfirmed_text', SAFE),
    new TranslationsModel('purchase_refused_text', REFUSED),
  ];
  notices = [];
  // All three kinds write to the same list; separate spies would lose the order between an info
  // and a later success.
  for (const kind of ['showSuccess', 'showError', 'showInfo'] as const) {
    jest
      .spyOn(MessageService, kind)
      .mockImplementation((...args: unknown[]) => void notices.push(`${kind}: ${String(args[0])}`));
  }
});

// The service keeps its state on the class, which outlives a test, so a purchase waiting to be
// resent must be forgotten here.
afterEach(() => {
  InAppPurchaseService.resetForTests();
  tearDownWorld();
});

describe('a purchase belongs to the account that made it', () => {
  it('is bought for the signed-in account', async () => {
    signInAs(7);
    await InAppPurchaseService.startListening();
    await InAppPurchaseService.buy({ id: 'balance_small', title: 'Small', price: '€4.99' });
    // The store is given the token derived from the id as text, not the id itself.
    expect(world.platform.store.boughtFor).toEqual([await storeAccountToken('7')]);
  });

  it("another account's held purchases are neither asked about, sent nor shown; the owner's next sign-in credits them once", async () => {
    const a = await storeAccountToken('7');
    world.platform.store.unfinished = [
      storePurchase({ serverVerificationData: 'r-paid', accountToken: a }),
      storePurchase({ status: 'pending', serverVerificationData: 'r-wait', accountToken: a }),
    ];
    // Account 8 signs in while everything the store holds carries the token of account 7.
    signInAs(8);
    const loading: boolean[] = [];
    // The flag is sampled at each notification, so even a loading layer that was raised and
    // dropped again would leave a true in the list checked below.
    UserProvider.instance.addListener(() =>
      loading.push(UserProvider.instance.userPurchaseLoading),
    );
    await InAppPurchaseService.startListening('sign-in');
    await settle();
    // The pending one's store approval comes through while B is still signed in.
    world.platform.store.emit([
      storePurchase({ serverVerificationData: 'r-wait', accountToken: a }),
    ]);
    await settle();

    // One question, asked with the token of account 8: the store is not asked about the purchases
    // of account 7.
    expect(world.platform.store.unfinishedAsks).toEqual([await storeAccountToken('8')]);
    expect(verifications()).toEqual([]);
    expect(world.platform.store.completed).toEqual([]);
    expect(notices).toEqual([]);
    expect(loading.filter(Boolean)).toEqual([]);

    signInAs(7);
    // The second purchase now has no pending status, as its approval came through meanwhile; both
    // are therefore due for verification.
    world.platform.store.unfinished = [
      storePurchase({ serverVerificationData: 'r-paid', accountToken: a }),
      storePurchase({ serverVerificationData: 'r-wait', accountToken: a }),
    ];
    await InAppPurchaseService.startListening('sign-in');
    await settle();
    expect(verifications().map((r) => (r.json as Json).serverVerifyCode)).toEqual([
      'r-paid',
      'r-wait',
    ]);
    expect(verifications().every((r) => r.headers.Authorization === 'Bearer token-7')).toBe(true);
    // Two purchases of the same package give two equal notices, one for each.
    expect(notices).toEqual([`showSuccess: $4.99 added to your balance.`, `showSuccess: ${ADDED}`]);
    expect(world.platform.store.unfinished).toEqual([]);
  });

  // This purchase has no `accountToken`, so there is no owner to compare with and the signed-in
  // account gets the credit.
  it('a purchase made before purchases carried an account goes to whoever is signed in, as before', async () => {
    world.platform.store.unfinished = [storePurchase({ serverVerificationData: 'r-old' })];
    signInAs(8);
    await InAppPurchaseService.startListening('sign-in');
    await settle();
    expect(verifications()).toHaveLength(1);
    expect(notices).toEqual([`showSuccess: ${ADDED}`]);
  });
});

describe('a reply is for the session that asked', () => {
  it('A signs out and B signs in while A is verified: B sees nothing, A is credited once and told once when back', async () => {
    const aUser = signInAs(7);
    const a = await storeAccountToken('7');
    await InAppPurchaseService.startListening();
    // A placeholder until the backend handler runs and puts the real resolver here.
    let release: () => void = () => {};
    // Despite its name, `fail` here supplies a successful answer that is held back until `release`
    // is called.
    world.backend.fail(
      'POST packages',
      async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return {
          status: 200,
          body: {
            data: {
              ...aUser,
              wallet: wrap(walletJson({ balance: 4.99, balanceFormatted: '$4.99' })),
            },
          },
        };
      },
      { times: 1 },
    );
    world.platform.store.emit([storePurchase({ serverVerificationData: 'r-a', accountToken: a })]);
    // Waits until the request has reached the backend. Releasing earlier would call the
    // placeholder, and the reply would then stay blocked for good.
    while (verifications().length === 0) await jest.advanceTimersByTimeAsync(0);

    signOut();
    signInAs(8);
    await InAppPurchaseService.startListening('sign-in');
    // The reply of account 7 arrives only after account 8 is signed in and listening, which is the
    // moment when it could land in the wrong session.
    release();
    await settle();

    // The late reply carries $4.99 for account 7; account 8 must keep its own email and its $0.00.
    expect(notices).toEqual([]);
    expect(Runtime.user?.email).toBe('user8@example.com');
    expect(Runtime.user?.wallet?.balanceFormatted).toBe('$0.00');
    // Credited: it is finished with the store, not left for a second verification.
    expect(world.platform.store.completed.map((p) => p.serverVerificationData)).toEqual(['r-a']);

    signOut();
    // The balance already includes the credit, as the backend would report it by now.
    signInAs(7, 4.99);
    await InAppPurchaseService.startListening('sign-in');
    await settle();
    // The notice was kept for its owner. The count of one request shows that it does not come from
    // a second verification.
    expect(notices).toEqual([`showSuccess: ${ADDED}`]);
    expect(verifications()).toHaveLength(1);
  });
});

describe('a verification that gets no answer', () => {
  it('says the payment is safe once, sends it again on the backoff, and credits it once with one notice', async () => {
    signInAs(7);
    await InAppPurchaseService.startListening();
    // The reply is lost three times (once after the backend credited it), then it comes.
    world.backend.fail(
      'POST packages',
      () => {
        // Marks the receipt as credited although the reply is lost, so the send that finally gets
        // through meets a receipt the backend already knows.
        world.backend.state.creditedReceipts.set('r-lost', 1);
        return new TypeError('Network request failed');
      },
      { times: 4 },
    );
    world.platform.store.emit([storePurchase({ serverVerificationData: 'r-lost' })]);
    await settle();
    expect(notices).toEqual([`showInfo: ${SAFE}`]);

    // Holds the time of each send, counted from the first at 0; its length doubles as the number
    // of requests expected so far.
    const sentAt = [0];
    let clock = 0;
    for (const delay of RESEND_DELAYS_MS) {
      // One millisecond before the delay ends nothing new may have gone out, and the last
      // millisecond must send it. That pins the delay from both sides.
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(verifications()).toHaveLength(sentAt.length);
      await jest.advanceTimersByTimeAsync(1);
      await settle();
      clock += delay;
      sentAt.push(clock);
      expect(verifications()).toHaveLength(sentAt.length);
    }
    // Running sums of the delays: 5,000, then +30,000 = 35,000, +120,000 = 155,000 and +300,000 =
    // 455,000. The first four sends fail and the fifth, at 455,000, is answered.
    expect(sentAt).toEqual([0, 5_000, 35_000, 155_000, 455_000]);
    expect(notices).toEqual([`showInfo: ${SAFE}`, `showSuccess: ${ADDED}`]);
    expect(world.platform.store.completed).toHaveLength(1);
    // Nothing is left to send.
    await jest.advanceTimersByTimeAsync(3_600_000);
    expect(verifications()).toHaveLength(5);
  });

  it('is sent again at once when the connection returns, and the wallet is read after each outcome', async () => {
    signInAs(7);
    await InAppPurchaseService.startListening();
    world.backend.fail('POST packages', 'network', { times: 1 });
    world.platform.store.emit([storePurchase({ serverVerificationData: 'r-lost' })]);
    await settle();
    // The wallet is read even after a loss, because the backend may have credited the purchase
    // before the connection dropped.
    const readsAfterLoss = world.backend.callsTo('GET me').length;
    expect(readsAfterLoss).toBeGreaterThanOrEqual(1);

    // The clock has not moved since the loss, so the second request is owed to the returned
    // connection and not to the 5,000 ms delay.
    world.platform.connectivity.emitReturn();
    await settle();
    expect(verifications()).toHaveLength(2);
    expect(notices).toEqual([`showInfo: ${SAFE}`, `showSuccess: ${ADDED}`]);
    expect(Runtime.user?.wallet?.balanceFormatted).toBe('$4.99');
    // Neither the backoff nor a later return sends it a third time.
    world.platform.connectivity.emitReturn();
    // 600,000 ms is longer than the whole schedule of 455,000 ms, so a resend timer left behind
    // would show up as a third request.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(verifications()).toHaveLength(2);
  });

  // The 503 has a body shaped like a refusal, yet it must be treated like a missing answer: the
  // payment is undecided, not rejected.
  it.each([
    ['a server failure', { status: 503, body: refusal('Unavailable') }],
    ['no connection', 'network' as const],
  ])('after %s the text never asks to try again', async (_name, answer) => {
    signInAs(7);
    await InAppPurchaseService.startListening();
    world.backend.fail('POST packages', answer, { times: 1 });
    world.platform.store.emit([storePurchase()]);
    await settle();
    expect(notices).toEqual([`showInfo: ${SAFE}`]);
    expect(world.platform.store.completed).toEqual([]);
  });

  it("waits while another account is signed in, and goes out at its owner's sign-in", async () => {
    signInAs(7);
    const a = await storeAccountToken('7');
    await InAppPurchaseService.startListening();
    world.backend.fail('POST packages', 'network', { times: 1 });
    const paid = storePurchase({ serverVerificationData: 'r-a', accountToken: a });
    // The purchase is both held and emitted, since a store keeps it until it is finished.
    world.platform.store.unfinished = [paid];
    world.platform.store.emit([paid]);
    await settle();

    signOut();
    signInAs(8);
    // Both triggers for a resend, the returned connection and the passing of time, occur while
    // account 8 is signed in; the count must stay at one.
    world.platform.connectivity.emitReturn();
    await jest.advanceTimersByTimeAsync(600_000);
    await settle();
    expect(verifications()).toHaveLength(1);

    signInAs(7);
    await InAppPurchaseService.startListening('sign-in');
    await settle();
    expect(verifications()).toHaveLength(2);
    // Index 1 is the resend; it must be signed with the owner's token.
    expect(verifications()[1]!.headers.Authorization).toBe('Bearer token-7');
    expect(notices).toEqual([`showInfo: ${SAFE}`, `showSuccess: ${ADDED}`]);
  });
});

describe('a refused purchase', () => {
  it('goes out once per start, sign-in or opening, and the user is told once', async () => {
    signInAs(7);
    // With no `times` limit the refusal stands for the whole test, so every send gets the same
    // 422.
    world.backend.fail('POST packages', { status: 422, body: refusal('Invalid purchase.') });
    world.platform.store.unfinished = [storePurchase({ serverVerificationData: 'r-bad' })];
    // The number is the running total of requests after the step, not the sends of that step: 1,
    // 1, 1, 1, 2, 3. Only the start, an opening and a sign-in may add one, so the order of the
    // rows matters.
    const steps: [string, () => Promise<void>, number][] = [
      ['the start', () => InAppPurchaseService.startListening('start'), 1],
      // A balance screen the reload brought back is part of the start.
      ['the restored screen', () => InAppPurchaseService.initInAppPurchase({ restored: true }), 1],
      [
        'the store delivering it again',
        async () => world.platform.store.emit([storePurchase({ serverVerificationData: 'r-bad' })]),
        1,
      ],
      ['the connection returning', async () => world.platform.connectivity.emitReturn(), 1],
      ['an opening', () => InAppPurchaseService.initInAppPurchase(), 2],
      ['a sign-in', () => InAppPurchaseService.startListening('sign-in'), 3],
    ];
    for (const [name, step, sent] of steps) {
      await step();
      await settle();
      // Ten minutes pass after each step to show that a refusal, unlike a lost reply, is not put
      // on the resend schedule.
      await jest.advanceTimersByTimeAsync(600_000);
      // The step's name is compared along with the count so that a failure tells which step broke.
      expect([name, verifications().length]).toEqual([name, sent]);
    }
    // Three refusals, one notice; the purchase stays unfinished for the store to refund.
    expect(notices).toEqual([`showError: ${REFUSED}`]);
    expect(world.platform.store.completed).toEqual([]);
  });
});

describe('a start whose read of the user failed', () => {
  it('sends what the store holds as soon as a later read succeeds', async () => {
    // A token without a user is the state a failed read leaves: there is a session, but no account
    // to match purchases against.
    Runtime.userToken = world.backend.state.token;
    world.backend.state.user = userJson({ id: 7 });
    world.platform.store.unfinished = [storePurchase({ serverVerificationData: 'r-held' })];
    await InAppPurchaseService.startListening();
    await settle();
    expect(verifications()).toEqual([]);

    // Nothing calls `startListening` again; the successful read alone must set the held purchase
    // going.
    await UserProvider.instance.getUser();
    await settle();
    expect(verifications()).toHaveLength(1);
    expect(notices).toEqual([`showSuccess: ${ADDED}`]);
  });
});

describe('two copies of the app on one store', () => {
  it('a purchase another tab has verified and finished is not sent or announced here; the wallet is read', async () => {
    signInAs(7);
    await InAppPurchaseService.startListening();
    const reads = world.backend.callsTo('GET me').length;
    world.platform.store.finishedElsewhere.add('r-both');
    world.platform.store.emit([storePurchase({ serverVerificationData: 'r-both' })]);
    await settle();
    expect(verifications()).toEqual([]);
    expect(notices).toEqual([]);
    // Exactly one more read: the other tab's credit can reach this wallet only that way, as no
    // verification reply comes here.
    expect(world.backend.callsTo('GET me').length).toBe(reads + 1);
  });
});
