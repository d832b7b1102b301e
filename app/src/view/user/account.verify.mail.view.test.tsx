/*
 * Exercises the mail verification screen against a scripted backend: accepted and refused codes,
 * resending, opening the screen more than once, and a session that changes while a request is out.
 * Replies are set per route through backend.fail, which also serves for successful ones such as a
 * 204. Where something must happen before the reply arrives, the reply waits on a promise that the
 * test resolves by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { refusal, userJson } from '../../../test/builders';
import { advance, renderScreen, routeStack, setUpWorld, useWorld } from '../../../test/render';
import { Language } from '../../language';
import { TranslationsModel } from '../../model/translations.model';
import { UserModel } from '../../model/user.model';
import { Routes } from '../../routes';
import { Runtime } from '../../runtime';

useWorld();

/**
 * The Promise constructor runs its callback at once, so resolve is assigned before this function
 * returns; the exclamation mark tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Opens the screen above /faqs for an unverified user. With signedIn false, Runtime gets neither
 * user nor token, which is the case where the screen has no address to name.
 */
async function openVerify({ signedIn = true } = {}) {
  const user = userJson({ email: 'new@example.com', hasVerifiedEmail: false });
  const world = setUpWorld({ user });
  if (signedIn) {
    Runtime.user = UserModel.fromJson(user);
    Runtime.userToken = world.backend.state.token;
  }
  // The placeholder stands twice, so a view that replaced only the first one would fail.
  Language.translations = [
    new TranslationsModel(
      'verify_email_description',
      'Code sent to {mail_adress}. Not {mail_adress}?',
    ),
  ];
  renderScreen('/faqs');
  await advance(0);
  await act(async () => Routes.openPage('/account/verify-mail'));
  await advance(0);
  return world;
}

/**
 * fireEvent applies the state change before it returns, so the press runs the handler rendered
 * with the new code.
 */
function submit(code: string) {
  fireEvent.changeText(screen.getByTestId('verify.code'), code);
  fireEvent.press(screen.getByTestId('verify.submit'));
}

describe('AccountVerifyMailView', () => {
  it.each([
    [true, 'Code sent to new@example.com. Not new@example.com?'],
    [false, 'Code sent to . Not ?'],
  ])('signed in %p, names the address at every placeholder: %p', async (signedIn, text) => {
    await openVerify({ signedIn });
    expect(screen.getByTestId('verify.description')).toHaveTextContent(text);
  });

  it('a 204 closes the screen and marks the user verified; a second quick tap sends nothing', async () => {
    const world = await openVerify();
    const gate = deferred<void>();
    // The reply is held at the gate, which keeps the first request open while the second press
    // comes.
    world.backend.fail('POST email/verify', async () => {
      await gate.promise;
      return { status: 204 };
    });
    submit('123456');
    fireEvent.press(screen.getByTestId('verify.submit'));
    gate.resolve();
    await advance(1000);
    expect(world.backend.callsTo('POST email/verify')).toHaveLength(1);
    expect(world.backend.callsTo('POST email/verify')[0]?.json).toEqual({ code: '123456' });
    expect(Runtime.user?.hasVerifiedEmail).toBe(true);
    expect(routeStack()).toEqual(['/faqs']);
  });

  // Each row gives a name, the expected notice, the route, the status and the body. The row with
  // an empty body expects the view's own fallback text, as there is no message to show.
  it.each([
    [
      'a wrong code',
      'The code is invalid.',
      'POST email/verify',
      422,
      refusal('The code is invalid.'),
    ],
    ['a reply without a message', 'Error occured.', 'POST email/verify', 500, {}],
    [
      'too many resends',
      'Too many attempts.',
      'POST email/resend',
      429,
      refusal('Too many attempts.'),
    ],
  ])('%s shows %p as an error and keeps the screen', async (_, text, route, status, body) => {
    const reply = { status, body };
    const world = await openVerify();
    world.backend.fail(route, reply);
    // The scripted reply decides the outcome, so the code can be empty.
    if (route === 'POST email/verify') submit('');
    else fireEvent.press(screen.getByTestId('verify.resend'));
    await advance(0);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(routeStack()).toEqual(['/faqs', '/account/verify-mail']);
    expect(Runtime.user?.hasVerifiedEmail).toBe(false);
  });

  it('a successful resend shows only the info notice', async () => {
    const world = await openVerify();
    // A 204 puts the resend on its success branch.
    world.backend.fail('POST email/resend', { status: 204 });
    fireEvent.press(screen.getByTestId('verify.resend'));
    await advance(0);
    expect(screen.getByText('verify_code_resend_success')).toBeTruthy();
    expect(screen.getByText('Info')).toBeTruthy();
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('opens once however many places ask for it', async () => {
    await openVerify();
    // With the one in openVerify these are three requests for the same screen, two of them in a
    // row with no render between.
    await act(async () => {
      Routes.openPage('/account/verify-mail');
      Routes.openPage('/account/verify-mail');
    });
    await advance(2000);
    expect(routeStack()).toEqual(['/faqs', '/account/verify-mail']);
  });
});

describe('AccountVerifyMailView, once per stack and per session', () => {
  it('a screen laid over the verification does not let a second copy open', async () => {
    await openVerify();
    await act(async () => Routes.openPage('/faqs'));
    await advance(1000);
    await act(async () => Routes.openPage('/account/verify-mail'));
    await advance(1000);
    // The open copy lies below the top, so a check of the current route alone would miss it. The
    // request changes nothing and does not uncover the old copy either.
    expect(routeStack()).toEqual(['/faqs', '/account/verify-mail', '/faqs']);
  });

  it('a code accepted after the session changed marks nobody verified', async () => {
    const world = await openVerify();
    const gate = deferred<void>();
    world.backend.fail('POST email/verify', async () => {
      await gate.promise;
      return { status: 204 };
    });
    submit('123456');
    // Lets the request leave under the first session before user and token are swapped.
    await advance(0);
    // Another account signs in while the code is on its way.
    const other = UserModel.fromJson(
      userJson({ email: 'other@example.com', hasVerifiedEmail: false }),
    );
    Runtime.user = other;
    // The token must change too, because the view compares tokens to tell one session from
    // another.
    Runtime.userToken = 'token-of-another-account';
    gate.resolve();
    await advance(1000);
    expect(world.backend.callsTo('POST email/verify')).toHaveLength(1);
    // This compares identity: marking a user verified builds a new object, so a replaced user
    // would fail here.
    expect(Runtime.user).toBe(other);
    expect(Runtime.user?.hasVerifiedEmail).toBe(false);
  });
});
