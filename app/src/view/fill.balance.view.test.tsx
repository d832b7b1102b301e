/*
 * Exercises the balance screen through its route, with a faked backend, store, review prompt and
 * secure storage, from the wallet and the packages to purchases and the delayed review reward.
 * Most cases start from openBalance, which builds the world, stocks the store, fills Runtime and
 * renders the screen. That order matters, since the screen reads Runtime while drawing and again
 * in its opening effect. Store events are emitted by hand and time is moved with advance, so a
 * case can stop between two steps, such as a receipt being sent and its answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, Platform } from 'react-native';

import { packageJson, refusal, userJson, walletJson, wrap, type Json } from '../../test/builders';
import { storePurchase } from '../../test/fake.platform';
import {
  advance,
  renderScreen,
  routeStack,
  setUpWorld,
  useWorld,
  type AppWorld,
} from '../../test/render';
import { PackageModel } from '../model/package.model';
import { UserModel } from '../model/user.model';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { cancelRatingRewardForTests, RATING_DELAY_MS } from './fill.balance.view';

useWorld();
// The reward's timer lives outside the component and outlasts the screen, so one left pending by a
// case could send its rating during the next.
beforeEach(() => cancelRatingRewardForTests());

/**
 * The codes have to equal the ids of the store products, because the screen matches the two by
 * code. The amounts here are in dollars while openBalance stocks the store in euros, which shows
 * whose price a button is drawing.
 */
const SMALL = packageJson({ id: 1, code: 'balance_small', price: '4.99', priceFormatted: '$4.99' });
const LARGE = packageJson({ id: 2, code: 'balance_large', price: '9.99', priceFormatted: '$9.99' });

/**
 * Leaving user out signs in a default user, while null opens the screen signed out: a default
 * parameter replaces undefined but not null.
 */
interface Options {
  user?: Json | null;
  packages?: Json[];
  /** Whether the app already holds the package list when the screen opens. */
  packagesHeld?: boolean;
}

/**
 * The overrides are spread last, so a key passed as undefined replaces the default too. The case
 * without a provision depends on that.
 */
function user(wallet: Json = {}, extra: Json = {}): Json {
  return userJson({
    wallet: wrap(
      walletJson({ balance: 0, balanceFormatted: '$0.00', provision: '0.00', ...wallet }),
    ),
    ...extra,
  });
}

/**
 * Gives the same user to the backend and to Runtime, because the screen first draws Runtime's copy
 * and then refreshes it with GET me. If they differed, the wallet would change right after
 * opening.
 */
async function openBalance({
  user: signedIn = user(),
  packages = [SMALL, LARGE],
  packagesHeld = true,
}: Options = {}): Promise<AppWorld> {
  const world = setUpWorld({ backend: { packages } });
  world.platform.store.products = [
    { id: 'balance_small', title: 'Small', price: '€4.99' },
    { id: 'balance_large', title: 'Large', price: '€9.99' },
  ];
  if (signedIn) {
    world.backend.state.user = signedIn;
    Runtime.user = UserModel.fromJson(signedIn);
    Runtime.userToken = world.backend.state.token;
  }
  // Skipped when packagesHeld is false, which makes the screen fetch the list from the backend
  // itself.
  if (packagesHeld) Runtime.packages.value = packages.map((p) => PackageModel.fromJson(p));
  renderScreen('/fill-balance');
  // Lets the balance refresh, which waits on a timer of zero, and the replies of the fakes come
  // through.
  await advance(0);
  return world;
}

/**
 * The overlay is modal for accessibility, which hides its siblings from ordinary queries. The buy
 * button under it can only be found with this option.
 */
const hidden = { includeHiddenElements: true };

/**
 * Accepts the checked state in either form, as aria-checked or inside accessibilityState; a button
 * with neither counts as not selected.
 */
function selected(code: string): boolean {
  const props = screen.getByTestId(`fill-balance.package.${code}`).props as {
    'aria-checked'?: boolean;
    accessibilityState?: { checked?: boolean };
  };
  return (props['aria-checked'] ?? props.accessibilityState?.checked) === true;
}

describe('FillBalanceView wallet and packages', () => {
  // The formatted provision is the same $0.01 in every row, so only the raw value can decide: the
  // string 0.00 and a missing value hide the row, while 0.01 and the number 0 show it.
  it.each([
    ['"0.00"', false, '0.00'],
    ['"0.01"', true, '0.01'],
    ['a number 0', true, 0],
    ['no provision', false, undefined],
  ])('with %s frozen, the frozen row is shown: %s', async (_, frozenRow, provision) => {
    await openBalance({
      user: user({ provision, provisionFormatted: '$0.01', balanceFormatted: '$3.00' }),
    });
    expect(screen.getByTestId('fill-balance.available')).toHaveTextContent(
      'available_balance:$3.00',
    );
    expect(screen.queryByTestId('fill-balance.frozen') !== null).toBe(frozenRow);
  });

  // The columns are the label, the store's price, the store's title and the expected line. A null
  // title means that the store has no such product at all, while an empty one is a product without
  // a name.
  it.each<[string, string, string | null, string]>([
    ['the store’s name, with its price where it differs', '€9.99', 'Large', 'Large · €9.99'],
    ['the store’s name alone where the price is the amount again', '$9.99', 'Large', 'Large'],
    ['the backend’s name where the store has none', '$9.99', '', 'Big'],
    ['the backend’s name before the store answers', '$9.99', null, 'Big'],
  ])('a package’s second line is %s', async (_label, price, title, line) => {
    const large = packageJson({ ...LARGE, name: 'Big' });
    const world = setUpWorld({ backend: { packages: [SMALL, large] } });
    world.platform.store.products = title === null ? [] : [{ id: 'balance_large', title, price }];
    Runtime.packages.value = [SMALL, large].map((p) => PackageModel.fromJson(p));
    renderScreen('/fill-balance');
    await advance(0);
    const button = screen.getByTestId('fill-balance.package.balance_large');
    expect(within(button).getByTestId('fill-balance.package-name')).toHaveTextContent(line);
    // The amount may stand on the button once. With a store price of $9.99 equal to the backend's,
    // a second line that repeated it would match this pattern.
    expect(button).not.toHaveTextContent(/\$9\.99.*\$9\.99/);
  });

  it('refreshes the balance, preselects the cheapest package and adds the store prices', async () => {
    const world = await openBalance();
    expect(world.backend.callsTo('GET me')).toHaveLength(1);
    // One query carries the codes of both packages; asking once per package would give two entries
    // here.
    expect(world.platform.store.queries).toEqual([['balance_small', 'balance_large']]);
    // Nothing has been pressed yet, so this selection comes from the screen's fallback to the
    // first package in the list.
    expect(selected('balance_small')).toBe(true);
    expect(selected('balance_large')).toBe(false);
    expect(screen.getByText('Large · €9.99')).toBeTruthy();
    expect(world.platform.analyticsEvents.map((e) => e.name)).toContain('open_balance_page');
  });

  it('asks the store about the packages of each opening, not those of the first', async () => {
    const world = setUpWorld({ backend: { packages: [SMALL] } });
    Runtime.packages.value = [PackageModel.fromJson(SMALL)];
    renderScreen('/home');
    await advance(0);
    // Opened from /home rather than rendered directly, so that going back really closes the screen
    // and the next opening mounts a new one.
    await act(async () => Routes.openPage('/fill-balance'));
    await advance(0);
    fireEvent.press(screen.getByTestId('top-bar-back'));
    // Gives the closing transition time to end before the packages are changed and the screen is
    // opened again.
    await advance(1000);
    Runtime.packages.value = [PackageModel.fromJson(SMALL), PackageModel.fromJson(LARGE)];
    await act(async () => Routes.openPage('/fill-balance'));
    await advance(0);
    expect(world.platform.store.queries).toEqual([
      ['balance_small'],
      ['balance_small', 'balance_large'],
    ]);
  });

  it('with no packages at all shows the rest, a disabled buy button, and no buttons', async () => {
    const world = await openBalance({ packages: [], packagesHeld: false });
    // The empty list sends the screen to the backend once, and the empty answer does not make it
    // ask again.
    expect(world.backend.callsTo('GET packages')).toHaveLength(1);
    expect(screen.getByText('fill_balance_view_decription')).toBeTruthy();
    expect(screen.getByTestId('fill-balance.wallet')).toBeTruthy();
    expect(screen.getByTestId('fill-balance.review')).toBeTruthy();
    expect(screen.queryByTestId(/^fill-balance\.package\./)).toBeNull();
    // Without a package there is nothing selected, and that alone disables the button.
    expect(screen.getByTestId('fill-balance.buy')).toBeDisabled();
  });

  it('loads the packages when none are held and draws them once they come', async () => {
    const world = await openBalance({ packagesHeld: false });
    await advance(0);
    expect(world.backend.callsTo('GET packages')).toHaveLength(1);
    expect(selected('balance_small')).toBe(true);
    expect(screen.getByText('Small · €4.99')).toBeTruthy();
    expect(screen.getByTestId('fill-balance.buy')).toBeEnabled();
    fireEvent.press(screen.getByTestId('fill-balance.buy'));
    // The purchase goes through only if the fetched package was also matched with a store product,
    // so this covers the whole chain from the backend's list to the store.
    expect(world.platform.store.bought).toEqual(['balance_small']);
  });

  it('signed out: no wallet, and both the buy button and the review card lead to sign-in', async () => {
    const world = await openBalance({ user: null });
    expect(screen.queryByTestId('fill-balance.wallet')).toBeNull();
    expect(screen.getByTestId('fill-balance.package.balance_small')).toBeTruthy();
    // The button stays enabled for a signed-out user, since the press is what leads to sign-in.
    fireEvent.press(screen.getByTestId('fill-balance.buy'));
    await advance(0);
    expect(routeStack()).toEqual(['/fill-balance', '/login']);
    // Takes /login off the stack again, so that the review card is tried from the same starting
    // point as the buy button.
    await act(async () => Runtime.navigatorKey.goBack());
    fireEvent.press(screen.getByTestId('fill-balance.review'));
    await advance(0);
    expect(routeStack()).toEqual(['/fill-balance', '/login']);
    expect(world.platform.store.bought).toEqual([]);
  });
});

describe('FillBalanceView purchase', () => {
  /** Holds the backend's answer to the verification until `release` is called. */
  function holdVerification(world: AppWorld, answer: { status: number; body?: Json }) {
    // Does nothing until the request arrives; the handler then puts the real resolver here.
    let release: () => void = () => {};
    world.backend.fail(
      'POST packages',
      async () => {
        await new Promise<void>((resolve) => (release = resolve));
        if (answer.status === 200) {
          // The backend's own user is changed along with the reply, so a later GET me would report
          // the same $4.99 instead of taking the credit back.
          world.backend.state.user = user({ balance: 4.99, balanceFormatted: '$4.99' });
          return { status: 200, body: { data: world.backend.state.user } };
        }
        return answer;
      },
      { times: 1 },
    );
    // Wrapped so that release is looked up when called. Returning the variable itself would hand
    // out the empty function it holds now.
    return () => release();
  }

  it('covers the screen while the backend verifies, then shows the new balance and one notice', async () => {
    const world = await openBalance();
    const release = holdVerification(world, { status: 200 });
    fireEvent.press(screen.getByTestId('fill-balance.buy'));
    // A second tap while the store's sheet is up does not open another one.
    fireEvent.press(screen.getByTestId('fill-balance.buy'));
    expect(world.platform.store.bought).toEqual(['balance_small']);

    // Stands in for the store reporting a paid purchase, which starts the verification. Its answer
    // is held back, so the overlay can be seen before release is called.
    await act(async () => world.platform.store.emit([storePurchase()]));
    expect(screen.getByTestId('fill-balance.overlay')).toBeTruthy();
    fireEvent.press(screen.getByTestId('fill-balance.buy', hidden));
    // Still one entry: a press that reaches the button while the receipt is being verified must
    // not start a second payment.
    expect(world.platform.store.bought).toEqual(['balance_small']);

    release();
    await advance(0);
    expect(screen.queryByTestId('fill-balance.overlay')).toBeNull();
    expect(screen.getByTestId('fill-balance.available')).toHaveTextContent(
      'available_balance:$4.99',
    );
    // Counts the notices instead of just finding one, so a credit announced twice would fail here.
    expect(screen.getAllByText('$4.99 Balance has been added to your account.')).toHaveLength(1);
    // The purchase is finished with the store after the backend has accepted it, and with the
    // receipt that was emitted.
    expect(world.platform.store.completed.map((p) => p.serverVerificationData)).toEqual([
      'receipt-1',
    ]);
  });

  it('a refused verification removes the cover, says the store refunds it and finishes nothing', async () => {
    const world = await openBalance();
    const release = holdVerification(world, { status: 422, body: refusal('Invalid receipt.') });
    await act(async () => world.platform.store.emit([storePurchase()]));
    expect(screen.getByTestId('fill-balance.overlay')).toBeTruthy();
    release();
    await advance(0);
    expect(screen.queryByTestId('fill-balance.overlay')).toBeNull();
    expect(screen.queryByTestId('notice-success')).toBeNull();
    expect(screen.getByTestId('notice-error')).toBeTruthy();
    expect(screen.getByText('purchase_refused_text')).toBeTruthy();
    // Finishing a purchase tells the store that the goods were delivered, so a refused receipt
    // must not get that far.
    expect(world.platform.store.completed).toEqual([]);
  });

  it('a cancelled sheet lets the next tap open the store again', async () => {
    const world = await openBalance();
    fireEvent.press(screen.getByTestId('fill-balance.buy'));
    // The error event has to end the open sheet's hold on the button, or the next tap would be
    // ignored as a second purchase.
    await act(async () =>
      world.platform.store.emitError({ code: 'canceled', message: 'closed', productId: null }),
    );
    fireEvent.press(screen.getByTestId('fill-balance.buy'));
    expect(world.platform.store.bought).toEqual(['balance_small', 'balance_small']);
  });

  it('a double tap on an unselected package selects it and opens its purchase', async () => {
    const world = await openBalance();
    const large = screen.getByTestId('fill-balance.package.balance_large');
    fireEvent.press(large);
    // 100 ms lies within the screen's window of 300 ms, so the next press completes the pair.
    await advance(100);
    fireEvent.press(large);
    expect(selected('balance_large')).toBe(true);
    expect(world.platform.store.bought).toEqual(['balance_large']);

    // Two taps far apart only select.
    fireEvent.press(screen.getByTestId('fill-balance.package.balance_small'));
    // 1000 ms is past the window, so the press that follows counts as the first of a new pair.
    await advance(1000);
    fireEvent.press(screen.getByTestId('fill-balance.package.balance_small'));
    expect(world.platform.store.bought).toEqual(['balance_large']);
  });
});

describe('FillBalanceView review reward', () => {
  async function askForReview() {
    fireEvent.press(screen.getByTestId('fill-balance.review'));
    fireEvent.press(screen.getByTestId('review-dialog.review'));
    // Lets the awaits inside the review handler finish. The reward is scheduled after them, so the
    // delay is counted from here.
    await advance(0);
  }

  it('asks for a review, sends the rating 10 s later once, and hides the card when redeemed', async () => {
    const world = await openBalance();
    await askForReview();
    expect(world.platform.review.requestCalls).toBe(1);
    expect(world.platform.secureStore.get('isShowAppReview')).toBe('true');

    // Stops one millisecond short of the delay to pin the boundary: no rating at 9,999 ms and one
    // at 10,000.
    await advance(RATING_DELAY_MS - 1);
    expect(world.backend.callsTo('POST rating')).toHaveLength(0);
    await advance(1);
    expect(world.backend.callsTo('POST rating')).toHaveLength(1);
    expect(screen.queryByTestId('fill-balance.review')).toBeNull();
    // The user started with $0.00, so $0.50 shows that the screen has taken over the credited
    // account.
    expect(screen.getByTestId('fill-balance.available')).toHaveTextContent(
      'available_balance:$0.50',
    );
    await advance(RATING_DELAY_MS * 2);
    expect(world.backend.callsTo('POST rating')).toHaveLength(1);
  });

  it('without in-app review, and with the screen closed meanwhile, the rating still goes out', async () => {
    const world = setUpWorld();
    // With no review prompt on the device, both the request and the stored flag are skipped, but
    // the reward is scheduled all the same.
    world.platform.review.available = false;
    const signedIn = user();
    world.backend.state.user = signedIn;
    Runtime.user = UserModel.fromJson(signedIn);
    Runtime.userToken = world.backend.state.token;
    renderScreen('/home');
    await advance(0);
    await act(async () => Routes.openPage('/fill-balance'));
    await advance(0);
    await askForReview();
    expect(world.platform.review.requestCalls).toBe(0);
    expect(world.platform.secureStore.has('isShowAppReview')).toBe(false);

    // Closes the screen before the delay is over; the rating below can then only come from the
    // timer kept outside it.
    fireEvent.press(screen.getByTestId('top-bar-back'));
    await advance(RATING_DELAY_MS);
    expect(routeStack()).toEqual(['/home']);
    expect(world.backend.callsTo('POST rating')).toHaveLength(1);
    // No balance screen is left to look at, so the updated account is checked in Runtime.
    expect(Runtime.user?.ratingRewardRedeemed).toBe(true);
  });

  it('the shimmering band stops when the screen closes', async () => {
    const stop = jest.fn();
    // Replaces the animation with one whose stop can be observed. It has to be in place before the
    // screen opens, because the loop is made once the card is there.
    jest.spyOn(Animated, 'loop').mockReturnValue({ start: jest.fn(), stop, reset: jest.fn() });
    setUpWorld();
    renderScreen('/home');
    await advance(0);
    await act(async () => Routes.openPage('/fill-balance'));
    await advance(0);
    expect(screen.getByTestId('fill-balance.review')).toBeTruthy();
    fireEvent.press(screen.getByTestId('top-bar-back'));
    await advance(1000);
    expect(routeStack()).toEqual(['/home']);
    expect(stop).toHaveBeenCalled();
  });

  it('in the browser, which has no store review, the card does not show', async () => {
    // Set before rendering, since the screen reads the platform each time it draws.
    jest.replaceProperty(Platform, 'OS', 'web');
    await openBalance();
    expect(screen.getByTestId('fill-balance.wallet')).toBeTruthy();
    expect(screen.queryByTestId('fill-balance.review')).toBeNull();
  });

  it('a user who redeemed the reward never sees the card', async () => {
    await openBalance({ user: user({}, { ratingRewardRedeemed: true }) });
    expect(screen.queryByTestId('fill-balance.review')).toBeNull();
  });

  it.each([
    ['off', false],
    ['false', false],
    ['0', false],
    ['on', true],
    ['', true],
  ])('with EXPO_PUBLIC_REVIEW_REWARD=%s the card shows: %s', async (value, shown) => {
    // Set before the screen is opened, so that the flag already has this value at the first
    // drawing.
    process.env.EXPO_PUBLIC_REVIEW_REWARD = value;
    try {
      await openBalance();
      expect(screen.queryByTestId('fill-balance.review') !== null).toBe(shown);
    } finally {
      // The environment is shared by the cases that follow. The key is deleted because assigning
      // undefined would leave the text "undefined" in it.
      delete process.env.EXPO_PUBLIC_REVIEW_REWARD;
    }
  });
});

describe('FillBalanceView review reward timing', () => {
  it('the rating goes out 10 s after the first ask, once, however often the review is asked for', async () => {
    const world = await openBalance();
    // Unlike a single ask, this one is used twice within the same delay, to see whether the second
    // moves the deadline.
    const ask = async () => {
      fireEvent.press(screen.getByTestId('fill-balance.review'));
      fireEvent.press(screen.getByTestId('review-dialog.review'));
      await advance(0);
    };
    const ratings = () => world.backend.callsTo('POST rating').length;

    // The card promises the reward for a review: sooner, there was no time to write one.
    await ask();
    await advance(3_000);
    expect(ratings()).toBe(0);
    await ask();
    expect(world.platform.review.requestCalls).toBe(2);
    // 3,000 + 6,999 = 9,999 ms since the first ask, so the next millisecond is the due one. Had
    // the second ask restarted the delay, the rating would come at 13,000 instead.
    await advance(6_999);
    expect(ratings()).toBe(0);
    await advance(1);
    expect(ratings()).toBe(1);
    // Long enough for a second rating to show up if the second ask had set a timer of its own.
    await advance(30_000);
    expect(ratings()).toBe(1);
  });

  it('sends no rating when the account that asked is no longer the one signed in', async () => {
    const world = await openBalance();
    fireEvent.press(screen.getByTestId('fill-balance.review'));
    fireEvent.press(screen.getByTestId('review-dialog.review'));
    await advance(5_000);
    // Another account on the same phone before the 10 s are up.
    Runtime.userToken = 'token-of-another-account';
    // Completes the 10,000 ms, so the rating was due and was held back because of the changed
    // token, not because it was too early.
    await advance(5_000);
    expect(world.backend.callsTo('POST rating')).toHaveLength(0);
  });
});
