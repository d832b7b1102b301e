/*
 * Follows a purchase from the store's delivery through verification at the backend to its
 * finishing, with the rule that only a credited purchase is finished. Most tests emit purchases
 * into the service started in `beforeEach`, wait for `idle` and compare requests, finished
 * purchases, notices, wallet and loading flag. Tests about a later run first call `resetForTests`
 * and start listening again with purchases already held by the store. The last groups cover the
 * provider's own part, the whole app at start-up and after a sign-in, and payments still pending.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  languageJson,
  packageJson,
  refusal,
  userJson,
  walletJson,
  wrap,
} from '../../test/builders';
import { storePurchase, storedLogText } from '../../test/fake.platform';
import {
  advance,
  renderApp,
  renderScreen,
  routeStack,
  setUpWorld,
  tearDownWorld,
  type AppWorld,
} from '../../test/render';
import { Language } from '../language';
import { LanguageModel } from '../model/language.model';
import { PackageModel } from '../model/package.model';
import { TranslationsModel } from '../model/translations.model';
import { UserModel } from '../model/user.model';
import { UserProvider } from '../provider/user.provider';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { InAppPurchaseService } from './in.app.purchase.service';
import { MessageService } from './message.service';

let world: AppWorld;
let successes: jest.SpyInstance;
let errors: jest.SpyInstance;
let infos: jest.SpyInstance;
/** Every value the purchase-loading flag took, in order. */
let loadingSteps: boolean[];

function signIn() {
  // A zero balance makes the wallet checks plain: whatever it shows later was credited by the
  // test.
  const user = userJson({ wallet: wrap(walletJson({ balance: 0, balanceFormatted: '$0.00' })) });
  world.backend.state.user = user;
  Runtime.user = UserModel.fromJson(user);
  Runtime.userToken = world.backend.state.token;
}

function verifications() {
  return world.backend.callsTo('POST packages');
}

/**
 * Notes the flag only when it differs from the last noted value, as the provider also notifies for
 * other reasons. The first notification is noted whatever it holds, so [true, false] means that
 * the layer was up by then, dropped once and did not come back.
 */
function watchLoading(provider = UserProvider.instance) {
  loadingSteps = [];
  provider.addListener(() => {
    if (loadingSteps[loadingSteps.length - 1] !== provider.userPurchaseLoading) {
      loadingSteps.push(provider.userPurchaseLoading);
    }
  });
}

beforeEach(async () => {
  world = setUpWorld({
    backend: {
      packages: [
        packageJson({ id: 1, code: 'balance_small', price: '4.99', priceFormatted: '$4.99' }),
        packageJson({ id: 2, code: 'balance_large', price: '9.99', priceFormatted: '$9.99' }),
      ],
    },
  });
  Runtime.packages.value = [
    new PackageModel(1, 'balance_small', 4.99, '$4.99'),
    new PackageModel(2, 'balance_large', 9.99, '$9.99'),
  ];
  // Texts for a refused or unconfirmed purchase are left out on purpose of the lists checked here:
  // those notices show their bare key, such as "purchase_refused_text".
  Language.translations = [
    new TranslationsModel('error_text', 'Something went wrong'),
    new TranslationsModel(
      '{balance} Balance has been added to your account.',
      '{balance} added to your balance.',
    ),
  ];
  // The account has to be in place before `startListening`, which checks the store's held
  // purchases for whoever is signed in. The spies and the flag watcher come before it too, so that
  // nothing shown during the start is missed.
  signIn();
  successes = jest.spyOn(MessageService, 'showSuccess').mockImplementation(() => {});
  errors = jest.spyOn(MessageService, 'showError').mockImplementation(() => {});
  infos = jest.spyOn(MessageService, 'showInfo').mockImplementation(() => {});
  watchLoading();
  await InAppPurchaseService.startListening();
});

afterEach(() => {
  jest.restoreAllMocks();
  tearDownWorld();
});

describe('InAppPurchaseService: verify, then finish', () => {
  it('leaves a pending purchase alone and credits the paid one of the same batch', async () => {
    const pending = storePurchase({ status: 'pending', serverVerificationData: 'r-wait' });
    const paid = storePurchase({ serverVerificationData: 'r-paid' });
    world.platform.store.emit([pending, paid]);
    await InAppPurchaseService.idle();

    // The pending receipt is absent from the requests, and the package id 1 is looked up from the
    // product code.
    expect(verifications().map((r) => r.json)).toEqual([
      { packageId: 1, serverVerifyCode: 'r-paid', provider: 'android' },
    ]);
    expect(world.platform.store.completed.map((p) => p.serverVerificationData)).toEqual(['r-paid']);
    expect(successes.mock.calls).toEqual([['$4.99 added to your balance.']]);
    expect(Runtime.user?.wallet?.balanceFormatted).toBe('$4.99');
    expect(loadingSteps).toEqual([true, false]);
    // A receipt is as good as money until redeemed: it stays out of the log and the console.
    const logged = (await storedLogText(world.platform)) ?? '';
    // First shows that the request was logged at all; without this, the missing receipt below
    // would prove nothing.
    expect(logged).toContain('packages');
    expect(logged + world.prints.join('\n')).not.toContain('r-paid');
  });

  it('works through every paid update of a batch, in order', async () => {
    world.platform.store.emit([
      storePurchase({ serverVerificationData: 'r-1' }),
      storePurchase({ productId: 'balance_large', serverVerificationData: 'r-2' }),
    ]);
    await InAppPurchaseService.idle();

    expect(verifications().map((r) => (r.json as { packageId: number }).packageId)).toEqual([1, 2]);
    expect(world.platform.store.completed).toHaveLength(2);
    expect(successes).toHaveBeenCalledTimes(2);
    // 4.99 + 9.99 = 14.98, so the second credit adds to the first and does not replace it.
    expect(Runtime.user?.wallet?.balanceFormatted).toBe('$14.98');
  });

  // The reply is held back by `release`, which opens a window where the same purchase can be
  // delivered while its verification is still running.
  it('verifies a purchase delivered twice once, with one notice, and only finishes a late copy', async () => {
    let release: () => void = () => {};
    world.backend.fail(
      'POST packages',
      async () => {
        await new Promise<void>((resolve) => (release = resolve));
        // Set by hand because this handler stands in for the backend's normal answer, which would
        // otherwise note the credit.
        world.backend.state.creditedReceipts.set('r-twice', 1);
        return { status: 200, body: { data: world.backend.state.user } };
      },
      { times: 1 },
    );
    const paid = storePurchase({ serverVerificationData: 'r-twice' });
    world.platform.store.emit([paid]);
    // The store hands it over again while the first copy is still with the backend.
    await Promise.resolve();
    // A new object with the same contents: duplicates have to be recognised by their data, not by
    // object identity.
    world.platform.store.emit([{ ...paid }]);
    // The handler assigns `release` only once the request arrives; calling it sooner would run the
    // empty function and leave `idle` waiting.
    while (verifications().length === 0) await Promise.resolve();
    release();
    await InAppPurchaseService.idle();
    // And once more after it was credited, as a store does when finishing seemed to fail.
    world.platform.store.emit([{ ...paid }]);
    await InAppPurchaseService.idle();

    // Three deliveries end in one request, one notice and two finishes. The late copy is finished
    // again because the store evidently still holds it, but it is not verified again.
    expect(verifications()).toHaveLength(1);
    expect(successes).toHaveBeenCalledTimes(1);
    expect(world.platform.store.completed.map((p) => p.serverVerificationData)).toEqual([
      'r-twice',
      'r-twice',
    ]);
  });

  it.each([
    [422, 'Invalid purchase.'],
    [409, 'Receipt used by another account.'],
  ])(
    'a refusal (%i) drops the layer, says the store refunds it, and finishes nothing',
    async (status, text) => {
      world.backend.fail('POST packages', { status, body: refusal(text) });
      world.platform.store.emit([storePurchase()]);
      await InAppPurchaseService.idle();

      expect(verifications()).toHaveLength(1);
      // A refused purchase must stay unfinished, since finishing would tell the store that the
      // goods were delivered and the notice promises a refund.
      expect(world.platform.store.completed).toEqual([]);
      expect(successes).not.toHaveBeenCalled();
      expect(errors.mock.calls).toEqual([['purchase_refused_text']]);
      expect(loadingSteps).toEqual([true, false]);
      expect(Runtime.user?.wallet?.balanceFormatted).toBe('$0.00');
    },
  );

  it.each([
    ['a fresh read of the same account', 7, 1],
    ['another account signed in', 8, 0],
  ])(
    'the start check of held purchases, with %s arriving while it runs',
    async (_case, idThen, expected) => {
      const paid = storePurchase({ serverVerificationData: 'r-held' });
      world.platform.store.unfinished = [paid];
      // Forgets the start made in `beforeEach`, so that the next call runs the check of held
      // purchases anew.
      InAppPurchaseService.resetForTests();
      // Deliberately not awaited: the user is replaced while the check is still under way.
      const checking = InAppPurchaseService.startListening();
      // The check derives the account's store token before it asks the store; the account
      // read of the start-up may land in that moment.
      Runtime.user = UserModel.fromJson({ ...(world.backend.state.user as object), id: idThen });
      await checking;
      await InAppPurchaseService.idle();
      // The replaced user is a new object in both rows. With id 7 the purchase must still go out,
      // so the account is what counts and not the object; with id 8 it must not.
      expect(verifications()).toHaveLength(expected);
    },
  );

  it('a lost reply leaves the purchase unfinished and says it is safe; the next start credits it once', async () => {
    // The backend credits the receipt, then the connection drops before the reply.
    world.backend.fail(
      'POST packages',
      () => {
        // The credit is recorded before the error is returned, so the backend has the money booked
        // while the app knows nothing of it.
        world.backend.state.creditedReceipts.set('r-lost', 1);
        return new TypeError('Network request failed');
      },
      { times: 1 },
    );
    const paid = storePurchase({ serverVerificationData: 'r-lost' });
    // Held as well as emitted, because the second half of the test finds the purchase through the
    // store's held list.
    world.platform.store.unfinished = [paid];
    world.platform.store.emit([paid]);
    await InAppPurchaseService.idle();

    // No error is shown: an unknown outcome gets the info text, and the purchase stays with the
    // store.
    expect(errors).not.toHaveBeenCalled();
    expect(infos.mock.calls).toEqual([['purchase_unconfirmed_text']]);
    expect(UserProvider.instance.userPurchaseLoading).toBe(false);
    expect(world.platform.store.completed).toEqual([]);
    expect(successes).not.toHaveBeenCalled();

    // The next start of the app: a new run, and the store still holds the purchase.
    InAppPurchaseService.resetForTests();
    // The wallet already contains the credit from the lost reply.
    world.backend.state.user = userJson({
      wallet: wrap(walletJson({ balance: 4.99, balanceFormatted: '$4.99' })),
    });
    await InAppPurchaseService.startListening();
    await InAppPurchaseService.idle();

    expect(verifications()).toHaveLength(2);
    expect(world.platform.store.completed.map((p) => p.serverVerificationData)).toEqual(['r-lost']);
    expect(world.platform.store.unfinished).toEqual([]);
    expect(successes).toHaveBeenCalledTimes(1);
    // Still $4.99 after the second verification; a double credit would give $9.98.
    expect(Runtime.user?.wallet?.balanceFormatted).toBe('$4.99');
  });

  it('an unknown product reloads the packages once, then sends and finishes nothing', async () => {
    world.platform.store.emit([storePurchase({ productId: 'balance_gone' })]);
    await InAppPurchaseService.idle();

    // The reload is tried once. The product is still unknown afterwards, so there is no package id
    // to send and the purchase stays with the store.
    expect(world.backend.callsTo('GET packages')).toHaveLength(1);
    expect(verifications()).toEqual([]);
    expect(world.platform.store.completed).toEqual([]);
    expect(errors.mock.calls).toEqual([['Something went wrong']]);
    expect(loadingSteps).toEqual([true, false]);
  });

  it('a product the held list lacks is credited once the reloaded list has it', async () => {
    // An empty held list forces the reload; the backend's list has "balance_large" as package 2.
    Runtime.packages.value = [];
    world.platform.store.emit([storePurchase({ productId: 'balance_large' })]);
    await InAppPurchaseService.idle();

    expect(verifications().map((r) => (r.json as { packageId: number }).packageId)).toEqual([2]);
    expect(successes.mock.calls).toEqual([['$9.99 added to your balance.']]);
  });

  it('a cancelled or failed payment drops the layer and ends the sheet', async () => {
    for (const code of ['canceled', 'error'] as const) {
      // Sets up the state of a purchase under way: the layer is raised and the store's sheet
      // counts as open.
      UserProvider.instance.setUserPurchaseLoading(true);
      InAppPurchaseService.storeSheetOpen = true;
      world.platform.store.emitError({ code, message: 'closed', productId: 'balance_small' });
      // Checked right after the emit with no await, so the error has to be handled in the same
      // turn.
      expect(UserProvider.instance.userPurchaseLoading).toBe(false);
      expect(InAppPurchaseService.busy).toBe(false);
    }
    expect(world.prints).toEqual(expect.arrayContaining(['canceled', 'error']));
  });
});

describe('InAppPurchaseService: purchases left over from an earlier run', () => {
  it('a signed-in start credits a paid purchase the store still holds and leaves a pending one', async () => {
    // Stands for a new run of the app: the service forgets what it knew while the store keeps its
    // purchases.
    InAppPurchaseService.resetForTests();
    world.platform.store.unfinished = [
      storePurchase({ serverVerificationData: 'r-old' }),
      storePurchase({ status: 'pending', serverVerificationData: 'r-wait' }),
    ];
    await InAppPurchaseService.startListening();
    await InAppPurchaseService.idle();

    expect(
      verifications().map((r) => (r.json as { serverVerifyCode: string }).serverVerifyCode),
    ).toEqual(['r-old']);
    expect(world.platform.store.unfinished.map((p) => p.serverVerificationData)).toEqual([
      'r-wait',
    ]);
    // One listener, although `beforeEach` had already started the service once before the reset; a
    // second one would have each delivery handled twice.
    expect(world.platform.store.listeners).toHaveLength(1);
  });

  it('signed out, nothing is sent and the store keeps the purchase', async () => {
    InAppPurchaseService.resetForTests();
    Runtime.userToken = null;
    Runtime.user = null;
    world.platform.store.unfinished = [storePurchase()];
    await InAppPurchaseService.startListening();
    // Covers both ways in: one purchase is held at the start and another is delivered afterwards,
    // and neither may be sent without an account.
    world.platform.store.emit([storePurchase({ serverVerificationData: 'r-new' })]);
    await InAppPurchaseService.idle();

    expect(verifications()).toEqual([]);
    expect(world.platform.store.completed).toEqual([]);
    expect(world.platform.store.listeners).toHaveLength(1);
  });

  it('a second start does not attach a second listener', async () => {
    // Together with the start in `beforeEach` these are the second and third calls.
    await InAppPurchaseService.startListening();
    await InAppPurchaseService.startListening();
    expect(world.platform.store.listeners).toHaveLength(1);
  });
});

describe('UserProvider purchase members', () => {
  it('buyPackage notifies on a refusal and keeps the user; a reply for another session is dropped', async () => {
    // A provider of its own, apart from the shared instance, so the counter sees only the
    // notifications of these two calls.
    const provider = UserProvider.internal();
    let notified = 0;
    provider.addListener(() => notified++);
    world.backend.fail('POST packages', { status: 422, body: refusal('no') }, { times: 1 });
    const before = Runtime.user;
    expect((await provider.buyPackage('balance_small', 'r-1')).statusCode).toBe(422);
    expect(notified).toBe(1);
    // Compared by identity: a refusal must not even replace the user with an equal copy.
    expect(Runtime.user).toBe(before);

    // Signed out while the verification was on its way: its user record is not applied.
    world.backend.fail(
      'POST packages',
      () => {
        // The token changes inside the handler, after the request was sent and before its reply is
        // read, which is how a sign-out in mid-flight looks to the provider.
        Runtime.userToken = 'another-session';
        return { status: 200, body: { data: userJson({ email: 'old@example.com' }) } };
      },
      { times: 1 },
    );
    // The caller still gets the 200, as the backend did accept the purchase; only the user record
    // in the reply is dropped, and the listeners are told all the same.
    expect((await provider.buyPackage('balance_small', 'r-2')).statusCode).toBe(200);
    expect(Runtime.user).toBe(before);
    expect(notified).toBe(2);
  });

  it('a new provider starts without the purchase layer', () => {
    expect(UserProvider.internal().userPurchaseLoading).toBe(false);
  });
});

describe('InAppPurchaseService at start-up', () => {
  it('a signed-in start credits the paid purchase the store still holds, with no screen opened', async () => {
    // Fake timers are needed for `advance` to run the start-up. They are switched on before the
    // new world is built and undone in `finally`, so a failed check does not leave them on for the
    // next test.
    jest.useFakeTimers();
    try {
      const started = setUpWorld({ user: true, introductionShown: true });
      started.platform.store.unfinished = [storePurchase({ serverVerificationData: 'r-killed' })];
      renderApp();
      await advance(2000);
      expect(
        started.backend
          .callsTo('POST packages')
          .map((r) => (r.json as { serverVerifyCode: string }).serverVerifyCode),
      ).toEqual(['r-killed']);
      expect(started.platform.store.unfinished).toEqual([]);
      // Only the home page is on the stack, so the credit came from the start itself and not from
      // a screen that opens the store.
      expect(routeStack()).toEqual(['/home']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('InAppPurchaseService after a sign-in', () => {
  it('credits to the new account a paid purchase the store held while nobody was signed in', async () => {
    jest.useFakeTimers();
    try {
      const signing = setUpWorld({ backend: { packages: [packageJson()] } });
      // The package and language data are filled by hand, because this test renders a single
      // screen and does not go through the app's start-up.
      Runtime.packages.value = [PackageModel.fromJson(packageJson())];
      Language.languages = [LanguageModel.fromJson(languageJson())];
      Language.selectedLanguage = Language.languages[0]!;
      Runtime.languageAndDeviceCountry = 'en_US';
      signing.platform.store.unfinished = [storePurchase({ serverVerificationData: 'r-earlier' })];
      renderScreen('/faqs');
      await advance(0);
      await act(async () => Routes.openPage('/login'));
      await advance(0);

      signing.backend.state.user = userJson();
      // Must equal the token in the login reply below, so that the backend and the app agree on
      // the session that sends the verification.
      signing.backend.state.token = 'fresh-token';
      // `fail` is used here to give the login a successful answer with the token inside the user
      // record.
      signing.backend.fail('POST login', {
        status: 200,
        body: { data: userJson({ token: wrap({ token: 'fresh-token' }) }) },
      });
      fireEvent.changeText(screen.getByTestId('auth.email'), 'user@example.com');
      fireEvent.changeText(screen.getByTestId('auth.password'), 'secret1');
      fireEvent.press(screen.getByTestId('auth.submit'));
      await advance(0);

      // The header shows that the held purchase went out after the new token was stored, and that
      // it went out once.
      expect(signing.backend.callsTo('POST packages').map((r) => r.headers.Authorization)).toEqual([
        'Bearer fresh-token',
      ]);
      expect(signing.platform.store.unfinished).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('InAppPurchaseService: a payment still pending', () => {
  // Whatever a store adapter says about it: finishing a payment before the money arrived
  // acknowledges it, and the store never delivers it again.
  const waiting = () =>
    storePurchase({
      status: 'pending',
      serverVerificationData: 'r-wait',
      pendingCompletePurchase: true,
    });

  it.each([
    ['delivered by the store', () => world.platform.store.emit([waiting()])],
    [
      'held from an earlier run',
      async () => {
        InAppPurchaseService.resetForTests();
        await InAppPurchaseService.startListening();
      },
    ],
  ])('%s and marked finishable, is neither sent nor finished', async (_, deliver) => {
    // Held in both rows, so that the last check can show the purchase is still with the store. In
    // the first row it is also delivered by an emit, in the second the new start finds it.
    world.platform.store.unfinished = [waiting()];
    await deliver();
    await InAppPurchaseService.idle();

    expect(verifications()).toEqual([]);
    expect(world.platform.store.completed).toEqual([]);
    expect(world.platform.store.unfinished.map((p) => p.serverVerificationData)).toEqual([
      'r-wait',
    ]);
  });
});
