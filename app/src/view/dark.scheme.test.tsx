/*
 * Draws dialogs, notices and whole screens in both schemes and compares the colours in the
 * rendered trees. Each entry of `cases` holds a name, the test ids that prove the drawing is
 * complete, and a function that builds it from scratch, since the main test calls it twice.
 * `mockScheme` is shared by the whole file: a test sets it before rendering, because the mocked
 * hook reads it at render time. Two smaller groups check choices between fixed variants: the style
 * of the Apple button and the picture of the empty numbers tab.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  countryJson,
  messageJson,
  numberJson,
  numberMessageJson,
  packageJson,
  serviceJson,
  userJson,
  walletJson,
  wrap,
} from '../../test/builders';
import { advance, renderScreen, setUpWorld, useWorld } from '../../test/render';
import { coloursOf, lightColoursLeft } from '../../test/scheme';
import { AvailableCountryModel } from '../model/available.country.model';
import { AvailableServiceModel } from '../model/available.service.model';
import { PackageModel } from '../model/package.model';
import { platform } from '../platform';
import { createAppleSignIn } from '../platform/apple.sign.in.adapter.native';
import { UserModel } from '../model/user.model';
import { StoreSheet } from './widgets/store.sheet.widget';
import { StoreSimulator } from '../platform/store.simulator';
import { MessageService } from '../service/message.service';
import { MessageHost } from './widgets/notice.host.widget';
import { SocialLoginWidget } from './auth/widget/social.login.widget';
import { AppActionSheet } from './widgets/app.action.sheet.widget';
import { AppDialog } from './widgets/app.dialog.widget';
import { SnackBar, SnackBarHost } from './widgets/snack.bar.widget';
import { Runtime } from '../runtime';

/**
 * The name has to begin with "mock": Jest lifts the mock below above the imports and refuses a
 * factory that uses other outside variables.
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable on each call, so a new value takes effect at the next render without
  // mocking again.
  default: () => mockScheme,
}));

/**
 * A simulator already in the middle of a payment. Its storage keeps nothing and reads back null,
 * so the two draws of the store sheet share no state through it.
 */
function payingSimulator(): StoreSimulator {
  const simulator = new StoreSimulator({
    storage: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
    baseUrl: () => 'http://stand-in/',
  });
  // Set directly, so no purchase has to be started; `busy` is what the case looks for through
  // "store-sheet-busy".
  simulator.sheet = {
    kind: 'pay',
    product: { id: 'p1', title: 'Gold', price: '$5.00' },
    busy: true,
  };
  return simulator;
}

useWorld();

/** A signed-in world whose one number is `number` (a waiting one unless told). */
function signedIn(number: Record<string, unknown> = {}) {
  const world = setUpWorld({ user: true });
  Runtime.userToken = world.backend.state.token;
  // "OP-1" is the code `openDetail` asks for. A case may override other fields, but a different
  // code would leave that screen without its number.
  world.backend.state.numbers = [numberJson({ code: 'OP-1', ...number })];
  return world;
}

/**
 * Opens the purchase screen with its service and country passed as route arguments, and returns
 * the world so that a case can still change how the backend answers.
 */
async function openPurchase() {
  const world = signedIn();
  Runtime.user = UserModel.fromJson(userJson());
  const selectedService = AvailableServiceModel.fromJson(serviceJson());
  const selectedCountry = AvailableCountryModel.fromJson(countryJson());
  renderScreen('/subcription', { selectedService, selectedCountry });
  await advance(0);
  return world;
}

async function openDetail(number: Record<string, unknown> = {}) {
  signedIn(number);
  renderScreen('/number-detail', { numberCode: 'OP-1' });
  await advance(600);
}

/** What each case draws, the test ids that show it was drawn in full, and how to draw it. */
const cases: [string, string[], () => unknown][] = [
  [
    'dialog',
    ['drop-yes'],
    () =>
      render(
        <AppDialog
          visible
          title="Log out?"
          content="Sure?"
          actions={[
            { label: 'No', onPress: () => {} },
            { label: 'Yes', destructive: true, onPress: () => {}, testID: 'drop-yes' },
          ]}
        />,
      ),
  ],
  [
    'action sheet',
    ['sheet-cancel'],
    () =>
      render(
        <AppActionSheet
          visible
          title="Order"
          message="Pick one"
          actions={[{ label: 'By price', onPress: () => {} }]}
          cancel={{ label: 'Cancel', onPress: () => {}, testID: 'sheet-cancel' }}
        />,
      ),
  ],
  [
    'snack bar',
    ['snack-bar'],
    () => {
      // The host is mounted before `show` is called, so that it is there to draw the bar. No time
      // passes afterwards, so a bar meant for 2000 ms is still up when the tree is read.
      render(<SnackBarHost />);
      act(() => SnackBar.show('Copied', 2000));
    },
  ],
  [
    'notices of every kind',
    ['notice-error', 'notice-success', 'notice-info'],
    () => {
      render(<MessageHost />);
      // All three notices are raised together; the case then needs the test id of each kind, so
      // one replacing another would fail it.
      act(() => {
        MessageService.showError('No');
        MessageService.showSuccess('Yes');
        MessageService.showInfo('Maybe', { top: true });
      });
    },
  ],
  ['store sheet', ['store-sheet-busy'], () => render(<StoreSheet simulator={payingSimulator()} />)],
  ['purchase screen', ['subcription.buy', 'featured.comments'], () => openPurchase()],
  [
    'purchase screen in its first attempt, the button held',
    ['subcription.progress', 'subcription.buy'],
    async () => {
      const world = await openPurchase();
      // Set once the screen is open and before the press, so it is the order request that gets the
      // 500.
      world.backend.fail('POST numbers', () => ({ status: 500 }));
      fireEvent.press(screen.getByTestId('subcription.buy'));
      // Half a second after the press the search must still be showing, although the backend
      // answers with an error; the text check below makes sure of it in both schemes.
      await advance(500);
      expect(screen.getByText('searching_service_numer')).toBeTruthy();
    },
  ],
  [
    'number detail, waiting with its refund countdown',
    ['glowing-logo', 'number-counter', 'refund-counter'],
    () => openDetail({ createdAt: new Date(Date.now() - 30_000).toISOString() }),
  ],
  [
    'number detail with the SMS code',
    ['sms-code', 'number-message-box'],
    () =>
      openDetail({
        status: 'completed',
        message: wrap(numberMessageJson({ text: 'Your code is 482913' })),
      }),
  ],
  [
    'numbers tab with a card and its code',
    ['card-code', 'card-menu'],
    async () => {
      // The message is put on the number in the backend before the tab is rendered, so the list
      // brings the card with its code already there.
      signedIn({ message: wrap(numberMessageJson({ text: 'Your code is 482913' })) });
      renderScreen('/home');
      await advance(500);
    },
  ],
  [
    'balance screen with wallet, reward and packages',
    [
      'fill-balance.wallet',
      'fill-balance.frozen',
      'fill-balance.review',
      'fill-balance.package.balance_small',
    ],
    async () => {
      const world = signedIn();
      // Two packages but a single store product, "balance_small", which is the one whose test id
      // the case asks for.
      const packages = [packageJson(), packageJson({ id: 2, code: 'balance_large' })];
      world.backend.state.packages = packages;
      world.platform.store.products = [{ id: 'balance_small', title: 'Small', price: '€4.99' }];
      // The same JSON feeds the backend and the models in `Runtime`, so a fetch by the screen
      // finds the same packages that were there at first.
      Runtime.packages.value = packages.map((p) => PackageModel.fromJson(p));
      Runtime.user = UserModel.fromJson(
        userJson({ wallet: wrap(walletJson({ provision: '1.00' })) }),
      );
      renderScreen('/fill-balance');
      await advance(0);
    },
  ],
  [
    'support chat with both authors',
    ['support-message-0', 'support-message-1'],
    async () => {
      const world = signedIn();
      // One message from each author, so both kinds of bubble are drawn. The support text is HTML
      // with a link, which puts the link's colour into the comparison too.
      world.backend.state.supportMessages = [
        messageJson({ author: 'user', message: 'thanks' }),
        messageJson({
          author: 'support',
          message: '<p>See <a href="https://x.example">this</a></p>',
        }),
      ];
      renderScreen('/support');
      await advance(0);
    },
  ],
];

describe('drawn in the dark scheme', () => {
  it.each(cases)('%s keeps no colour of the light scheme', async (_, shown, draw) => {
    // The light drawing comes first and serves as the reference that the dark one must differ
    // from.
    mockScheme = 'light';
    await draw();
    const light = coloursOf(screen.toJSON());
    // The light tree is taken down so that the second draw mounts afresh and no lookup below can
    // find an element of the first.
    screen.unmount();
    mockScheme = 'dark';
    await draw();
    // Checked before the colours, because a drawing with parts missing could pass for want of
    // anything light in it.
    for (const id of shown) expect(screen.getAllByTestId(id).length).toBeGreaterThan(0);
    const tree = screen.toJSON();
    expect(lightColoursLeft(tree)).toEqual([]);
    // Drawn at all, and drawn differently: the scheme reached it.
    expect(light.length).toBeGreaterThan(0);
    // Having no light colours is not enough: a drawing that ignored the scheme and used colours
    // unknown to the light list would pass the check above, but it would equal the light drawing.
    expect(coloursOf(tree)).not.toEqual(light);
  });
});

describe("Sign in with Apple's button", () => {
  // Takes the library's real constants even where the module is mocked, so the expected styles are
  // the values the real button understands.
  const { AppleAuthenticationButtonStyle } = jest.requireActual<
    typeof import('expo-apple-authentication')
  >('expo-apple-authentication');
  it.each([
    ['light', AppleAuthenticationButtonStyle.BLACK],
    ['dark', AppleAuthenticationButtonStyle.WHITE],
  ] as const)('takes the style that shows on the %s scheme', async (scheme, style) => {
    mockScheme = scheme;
    const world = setUpWorld();
    // Set before the widget is rendered, so that the sign-in screen has Apple's button to offer.
    world.platform.apple.available = true;
    // The phone's own button, drawn by the sign-in screen's widget in the scheme shown.
    platform().appleSignIn.Button = createAppleSignIn().Button;
    render(<SocialLoginWidget onSocialLogin={() => {}} />);
    await advance(0);
    // The pairing is by contrast: black on the light scheme, white on the dark one.
    expect(screen.getByTestId('auth.apple').props.buttonStyle).toBe(style);
  });
});

describe('the empty numbers tab', () => {
  // `require` hands back the same cached value for an asset each time, so `toBe` below can tell
  // the two pictures apart by identity.
  it.each([
    ['light', require('../../assets/add_number.png')],
    ['dark', require('../../assets/add_number_dark.png')],
  ] as const)('draws its picture for the %s scheme', async (scheme, picture) => {
    mockScheme = scheme;
    const world = setUpWorld({ user: true });
    Runtime.userToken = world.backend.state.token;
    renderScreen('/home');
    await advance(500);
    const view = screen.getByTestId('add-number-view');
    // Takes the first node below the view that carries a `source`. With no such node `image` is
    // undefined and the comparison fails instead of throwing.
    const [image] = view.findAll((node) => node.props.source !== undefined);
    expect(image?.props.source).toBe(picture);
  });
});
