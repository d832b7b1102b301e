/*
 * Drives the sign-in and registration screen from the outside: tests type, press buttons, let time
 * pass with `advance`, then look at the requests, the route stack, `Runtime` and the texts on
 * screen. `openAuth` prepares a fresh world and opens the form above `/faqs`, so that closing it
 * leaves a route to recognise. Replies are scripted per endpoint through `world.backend.fail`,
 * which here also serves successful ones. Where order matters, a `deferred` promise holds a reply
 * back, so the state in the middle of an attempt can be checked before it is released.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { envelope, languageJson, refusal, userJson, wrap } from '../../../test/builders';
import type { FakeResult } from '../../../test/fake.fetch';
import { advance, renderScreen, routeStack, setUpWorld, useWorld } from '../../../test/render';
import { Language } from '../../language';
import { LanguageModel } from '../../model/language.model';
import { SupportChatProvider } from '../../provider/support.provider';
import { UserProvider } from '../../provider/user.provider';
import { Routes } from '../../routes';
import { Runtime } from '../../runtime';
import { validateEmail, validatePassword } from './auth.validation';

useWorld();

/**
 * Gives a promise together with the function that settles it, so a scripted reply can wait until
 * the test lets it go. A promise executor runs synchronously, so `resolve` is assigned before the
 * return; the `!` only tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Climbs the parent links and compares by identity. The walk starts at the parent, so an element
 * does not count as inside itself, and it ends with false once the root has no parent.
 */
function isInside(el: ReactTestInstance, ancestor: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = el.parent; at; at = at.parent) {
    if (at === ancestor) return true;
  }
  return false;
}

const english = languageJson();
/**
 * The language a signed-in user brings along in the tests below; it differs from the selected
 * English, which is what makes the screen run a language change.
 */
const turkish = languageJson({ name: 'Türkçe', code: 'tr', isSelected: false });

/** The sign-in (or registration) screen opened over another screen, English selected. */
async function openAuth(route: '/login' | '/register' = '/login') {
  // The backend's list and `Language.languages` are built from the same JSON, so a language code
  // in a user record can be found on both sides. These static fields are set before the first
  // render, which already reads them for its texts.
  const world = setUpWorld({ backend: { languages: [english, turkish] } });
  Language.languages = [LanguageModel.fromJson(english), LanguageModel.fromJson(turkish)];
  Language.selectedLanguage = Language.languages[0]!;
  Runtime.languageAndDeviceCountry = 'en_US';
  // `/faqs` goes underneath first. With the form as the only route, a test could not tell "closed
  // the form" from "closed one screen too many".
  renderScreen('/faqs');
  await advance(0);
  await act(async () => Routes.openPage(route));
  await advance(0);
  return world;
}

/**
 * Goes through the fields' change events rather than setting state, because the screen copies each
 * text into a ref there, and the ref is what a submit reads.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('auth.email'), email);
  fireEvent.changeText(screen.getByTestId('auth.password'), password);
}

/**
 * A complete successful sign-in reply. The overrides are spread last, so a test can add a language
 * or an unconfirmed address and still keep `fresh-token`, or replace the token as well.
 */
const signedInReply = (overrides = {}): FakeResult => ({
  status: 200,
  body: envelope(userJson({ token: wrap({ token: 'fresh-token' }), ...overrides })),
});

describe('sign-in form validation', () => {
  it.each([
    ['', 'text_input_mail_adress_hint'],
    ['x@y.z', 'enter_valid_email'],
    ['user@example1.com', 'enter_valid_email'],
    ['user@my-site.com', 'enter_valid_email'],
    ['user@a.b.c.d', 'enter_valid_email'],
    ['user@example.com', null],
    ['x@y.z.w', null],
    ['first+tag@mail.example.org', null],
  ])('e-mail %p gives %p', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });

  // Five and six characters stand on either side of `MIN_PASSWORD_LENGTH`. Empty text has a key of
  // its own, so it is not reported as too short.
  it.each([
    ['', 'text_input_password_hint'],
    ['12345', 'enter_valid_password'],
    ['123456', null],
  ])('password %p gives %p', (text, expected) => {
    expect(validatePassword(text)).toBe(expected);
  });

  // Both fields are wrong at once, which shows that the check of the second does not stop at the
  // first. The missing event proves that validation comes before analytics, not merely before the
  // request.
  it('an invalid form shows its texts and sends nothing, not even the analytics event', async () => {
    const world = await openAuth();
    fill('x@y.z', '12345');
    fireEvent.press(screen.getByTestId('auth.submit'));
    await advance(0);
    expect(screen.getByText('enter_valid_email')).toBeTruthy();
    expect(screen.getByText('enter_valid_password')).toBeTruthy();
    expect(world.backend.callsTo('POST login')).toHaveLength(0);
    expect(world.platform.analyticsEvents.map((e) => e.name)).not.toContain('login');
  });
});

describe('BaseAuthView attempts', () => {
  it('two quick taps send one request', async () => {
    const world = await openAuth('/register');
    // Keeps the first reply pending, so the second press falls into a running attempt instead of
    // starting a new one after the first has ended.
    const gate = deferred<void>();
    world.backend.fail('POST register', async () => {
      await gate.promise;
      return { status: 422, body: refusal('The email has already been taken.') };
    });
    fill('user@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('auth.submit'));
    fireEvent.press(screen.getByTestId('auth.submit'));
    await advance(0);
    expect(screen.getByTestId('auth.busy')).toBeTruthy();
    gate.resolve();
    await advance(0);
    // Counted after the release, so a second request that was merely queued behind the first would
    // show up here too.
    expect(world.backend.callsTo('POST register')).toHaveLength(1);
    expect(screen.getByText('The email has already been taken.')).toBeTruthy();
    expect(screen.queryByTestId('auth.busy')).toBeNull();
  });

  // Only status 200 counts as success. The body holds a valid user in both rows, so a screen that
  // judged by the body instead of the status would store a session and close.
  it.each([
    ['with a message, shows it', refusal('Created elsewhere'), 'Created elsewhere'],
    ['without one, shows nothing', {}, null],
  ])('a 201 is a failure even with a user record: %s', async (_, extra, shown) => {
    const world = await openAuth();
    world.backend.fail('POST login', {
      status: 201,
      body: { ...envelope(userJson()), ...extra },
    });
    fill('user@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('auth.submit'));
    await advance(0);
    // Neither half of the session may be stored, and the form has to stay open for another try.
    expect([Runtime.user, Runtime.userToken]).toEqual([null, null]);
    expect(routeStack()).toEqual(['/faqs', '/login']);
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText('Error')).toBeNull();
  });

  it("stores the session, switches to the user's language before closing, then restarts what depends on the account", async () => {
    const world = await openAuth();
    const restart = jest.spyOn(SupportChatProvider.instance, 'restartInstance');
    // The fake backend's own record is brought in line with the scripted reply, so later requests
    // in this session meet the same user and token.
    world.backend.state.user = userJson({ language: wrap(turkish) });
    world.backend.state.token = 'fresh-token';
    world.backend.fail('POST login', signedInReply({ language: wrap(turkish) }));
    // Stops the language change halfway. That splits the test in two: what must have happened
    // before the change ends, and what may only follow it.
    const translations = deferred<void>();
    world.backend.fail('GET translations', async () => {
      await translations.promise;
      return { status: 200, body: envelope([]) };
    });
    fill('user@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('auth.submit'));
    await advance(0);

    // The translations are still held back here, so the token, the user and the support restart
    // are shown not to wait for the language.
    expect(Runtime.userToken).toBe('fresh-token');
    expect(Runtime.user?.email).toBe('user@example.com');
    expect(restart).toHaveBeenCalledTimes(1);
    // Still open while the language change runs.
    expect(routeStack()).toEqual(['/faqs', '/login']);
    translations.resolve();
    await advance(0);

    // Once released, the language is applied, the form closes and the account's numbers and device
    // are handled. The numbers are only checked to have been fetched at all, while the device must
    // be registered exactly once.
    expect(Language.selectedCode).toBe('tr');
    expect(routeStack()).toEqual(['/faqs']);
    expect(world.backend.callsTo('GET numbers').length).toBeGreaterThan(0);
    expect(world.backend.callsTo('POST devices')).toHaveLength(1);
    expect(world.platform.secureStore.get('userToken')).toBe('fresh-token');
    expect(world.platform.analyticsEvents).toContainEqual({
      name: 'login',
      params: expect.objectContaining({ email: 'user@example.com', social_type: 'email' }),
    });
  });

  it('signs in through the holder it started with and tells the one the balance screen holds now', async () => {
    const world = await openAuth();
    const captured = UserProvider.instance;
    const sent = jest.spyOn(captured, 'loginWithPassword');
    // Swapped after the screen is mounted. The screen keeps the holder it found on mounting and
    // sends the request through it, whereas `startSignedInSession` reads `UserProvider.instance`
    // at the moment it runs, so the notification reaches the new one.
    UserProvider.instance = UserProvider.internal();
    let notified = 0;
    UserProvider.instance.addListener(() => notified++);
    world.backend.fail('POST login', signedInReply());
    fill('user@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('auth.submit'));
    await advance(0);
    expect(sent).toHaveBeenCalledWith('user@example.com', 'secret1');
    expect(notified).toBe(1);
    // The instance is static and outlives this test, so the captured one is put back.
    UserProvider.instance = captured;
  });

  // Two ways for the language step to throw: no code in the user record, and a network fault on
  // the `PUT me/language` request. Both happen after the session is stored, so the screen must
  // still close and the device must still be registered.
  it.each([
    ['a user record without a language', { language: undefined }, null],
    ['a language change that fails', { language: wrap(turkish) }, 'network' as const],
  ])('%s still closes the screen and restarts the dependants', async (_, user, fault) => {
    const world = await openAuth();
    world.backend.state.user = userJson(user);
    world.backend.state.token = 'fresh-token';
    world.backend.fail('POST login', signedInReply(user));
    if (fault) world.backend.fail('PUT me/language', fault);
    fill('user@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('auth.submit'));
    await advance(0);
    expect(Runtime.userToken).toBe('fresh-token');
    expect(routeStack()).toEqual(['/faqs']);
    expect(world.backend.callsTo('POST devices')).toHaveLength(1);
  });

  it('a reply that lands after the user closed the screen still restarts the support conversation', async () => {
    const world = await openAuth();
    const restart = jest.spyOn(SupportChatProvider.instance, 'restartInstance');
    // Holds the login reply until the form has been closed by hand, which makes the screen's
    // "still shown" flag false by the time success is handled.
    const gate = deferred<void>();
    world.backend.fail('POST login', async () => {
      await gate.promise;
      return signedInReply();
    });
    fill('user@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('auth.submit'));
    await advance(0);
    fireEvent.press(screen.getByTestId('auth.close'));
    await advance(1000);
    expect(routeStack()).toEqual(['/faqs']);
    gate.resolve();
    await advance(0);
    expect(Runtime.userToken).toBe('fresh-token');
    expect(restart).toHaveBeenCalledTimes(1);
    // The screen below is not closed in its place.
    expect(routeStack()).toEqual(['/faqs']);
  });

  // The fields stay empty on purpose. The request carries the Google account's address, but the
  // event carries what was typed in the form, hence `email: ''` next to `social_type: 'google'`.
  it('the Google button skips validation and signs in with the account; from registration the event is "sign_up"', async () => {
    const world = await openAuth('/register');
    world.backend.fail('POST social-login', signedInReply());
    fireEvent.press(screen.getByTestId('auth.google'));
    await advance(0);
    expect(world.backend.callsTo('POST social-login')[0]?.json).toEqual({
      provider: 'google',
      language: 'en',
      token: 'google-access-token',
      email: 'google.user@example.com',
      id: 'g-1001',
      username: 'Google User',
    });
    expect(world.platform.analyticsEvents).toContainEqual({
      name: 'sign_up',
      params: expect.objectContaining({ email: '', social_type: 'google' }),
    });
    expect(routeStack()).toEqual(['/faqs']);
  });

  // A null account, a missing display name and a rejected sign-in take different paths to the same
  // end: the Google step logs the error and returns null, and the screen treats null as nothing to
  // process. No error text may appear, since a cancelled sign-in is not something to report.
  it.each([
    ['cancelled', { account: null }],
    [
      'without a display name',
      { account: { id: 'g', email: 'a@b.cd', displayName: null, accessToken: 't' } },
    ],
    ['failing', { error: new Error('play services missing') }],
  ])('a Google sign-in %s sends nothing and leaves the screen open and idle', async (_, google) => {
    const world = await openAuth();
    // Only the field named in the row is replaced; the rest of the fake Google sign-in keeps its
    // defaults.
    Object.assign(world.platform.google, google);
    fireEvent.press(screen.getByTestId('auth.google'));
    await advance(0);
    expect(world.backend.callsTo('POST social-login')).toHaveLength(0);
    expect(routeStack()).toEqual(['/faqs', '/login']);
    expect(screen.queryByTestId('auth.busy')).toBeNull();
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('Sign in with Apple shows only where offered and sends the identity token, with an empty address when Apple withholds it', async () => {
    const world = await openAuth();
    expect(screen.queryByTestId('auth.apple')).toBeNull();

    // Set after the first screen was checked for the missing button, and before `/login` is opened
    // again, so the button is looked up with the new value in place.
    world.platform.apple.available = true;
    // Only the address is withheld; token, user id and names stay. The screen turns the null into
    // an empty string, which the request below must carry.
    world.platform.apple.credential = { ...world.platform.apple.credential, email: null };
    await act(async () => Routes.openPage('/login'));
    await advance(0);
    world.backend.fail('POST social-login', signedInReply());
    fireEvent.press(screen.getByTestId('auth.apple'));
    await advance(0);
    expect(world.backend.callsTo('POST social-login')[0]?.json).toEqual({
      provider: 'apple',
      language: 'en',
      token: 'apple-identity-token',
      email: '',
      id: 'apple-user-1',
      username: 'Ada Lovelace',
    });
  });

  it.each([
    ['/login', '/register'],
    ['/register', '/login'],
  ] as const)(
    'the text button of %s, held outside the scrolling form, replaces it with %s',
    async (from, to) => {
      await openAuth(from);
      // Held under the form, not at the end of what scrolls: a small screen would hide it.
      const form = screen.getByTestId('auth.submit');
      // Every scroll container is collected and each button is tested against all of them, so the
      // check does not depend on which one wraps the form.
      const scrollers = screen.UNSAFE_getAllByType(ScrollView);
      const around = (el: ReactTestInstance) => scrollers.filter((s) => isInside(el, s));
      // Guards the next line: if no scroller were found, or `isInside` did not match, the empty
      // list for the switch button would prove nothing.
      expect(around(form).length).toBeGreaterThan(0);
      expect(around(screen.getByTestId('auth.switch'))).toEqual([]);
      fireEvent.press(screen.getByTestId('auth.switch'));
      await advance(1000);
      // The old form must be gone as well: a stack of three would mean the new mode was piled on
      // top of it.
      expect(routeStack()).toEqual(['/faqs', to]);
    },
  );
});

describe('a registration with an address still to confirm', () => {
  it('opens the verification at once, once only, and after the code returns to where the user was with a word that it worked', async () => {
    const world = setUpWorld({ backend: { languages: [english] } });
    Language.languages = [LanguageModel.fromJson(english)];
    Language.selectedLanguage = Language.languages[0]!;
    // Starts from `/home` instead of using `openAuth`, because the tab shell has its own check for
    // an unconfirmed address, and the test needs both to meet.
    renderScreen('/home');
    await advance(0);
    await act(async () => Routes.openPage('/faqs'));
    await act(async () => Routes.openPage('/register'));
    await advance(0);
    world.backend.fail('POST register', signedInReply({ hasVerifiedEmail: false }));
    fill('new@example.com', 'secret1');
    fireEvent.press(screen.getByTestId('auth.submit'));
    await advance(0);
    // `/register` has already left the stack, so the verification sits directly on the screen the
    // user came from.
    expect(routeStack()).toEqual(['/home', '/faqs', '/account/verify-mail']);
    // The tab shell's own check comes by and finds the screen already open.
    await advance(4000);
    expect(routeStack()).toEqual(['/home', '/faqs', '/account/verify-mail']);

    world.backend.fail('POST email/verify', { status: 204 });
    fireEvent.changeText(screen.getByTestId('verify.code'), '123456');
    fireEvent.press(screen.getByTestId('verify.submit'));
    await advance(1000);
    expect(routeStack()).toEqual(['/home', '/faqs']);
    expect(screen.getByText('email_verified_success')).toBeTruthy();
    // Waits as long again as before the code was sent, to show that the verification is not opened
    // a second time after it succeeded.
    await advance(4000);
    expect(routeStack()).toEqual(['/home', '/faqs']);
  });
});
