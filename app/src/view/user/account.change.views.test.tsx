/*
 * Drives the mail and password forms through rendered screens against a fake backend and checks
 * what is sent, stored, shown and left on the route stack. Each screen test first signs a user in
 * and opens the form over the account menu, then scripts a reply if it needs one, types, presses
 * and lets time advance. Replies have to be scripted before the press, since the request starts
 * from it. The expectations read shared state such as `Runtime`, the fake secure store and the
 * recorded backend calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope, refusal, userJson, wrap } from '../../../test/builders';
import { advance, renderScreen, routeStack, setUpWorld, useWorld } from '../../../test/render';
import { Language } from '../../language';
import { TranslationsModel } from '../../model/translations.model';
import { UserModel } from '../../model/user.model';
import { Routes } from '../../routes';
import { Runtime } from '../../runtime';
import { UserService } from '../../service/user/user.service';
import { isChangeableMail } from './account.change.mail.view';

useWorld();

/**
 * Builds the stack `/faqs`, `/account`, `route`, so a test can tell going back to the account menu
 * from falling further down. The returned world gives access to the backend and the secure store.
 */
async function openFromAccount(route: '/account/change-mail' | '/account/change-password') {
  const world = setUpWorld({ user: true });
  Runtime.user = UserModel.fromJson(userJson());
  // The session starts with the token the fake backend holds, which later tests compare against to
  // prove that nothing was replaced.
  Runtime.userToken = world.backend.state.token;
  renderScreen('/faqs');
  await advance(0);
  await act(async () => {
    Routes.openPage('/account');
    Routes.openPage(route);
  });
  await advance(0);
  return world;
}

describe('AccountChangeMailView', () => {
  // The third row passes because the pattern has no end anchor. The refused rows fail on a plus
  // sign, an underscore, a hyphen in the domain and a missing dot.
  it.each([
    ['user@example.com', true],
    ['first.last9@mail1.org', true],
    ['user@example.com and more', true],
    ['first+tag@example.com', false],
    ['first_last@example.com', false],
    ['user@my-site.com', false],
    ['user@example', false],
  ])('%p passes the address check: %p', (text, expected) => {
    expect(isChangeableMail(text)).toBe(expected);
  });

  it('an address the check refuses sends nothing', async () => {
    const world = await openFromAccount('/account/change-mail');
    fireEvent.changeText(screen.getByTestId('change-mail.email'), 'first+tag@example.com');
    fireEvent.press(screen.getByTestId('change-mail.submit'));
    await advance(0);
    expect(screen.getByText('mail_adress_not_valid')).toBeTruthy();
    expect(world.backend.callsTo('PUT me/email')).toHaveLength(0);
  });

  it('sends the text untrimmed, stores the new user and opens the verification with the new address, once', async () => {
    const world = await openFromAccount('/account/change-mail');
    // The placeholder in this text lets the last expectation see which address the verification
    // screen was given.
    Language.translations = [
      new TranslationsModel('verify_email_description', 'Sent to {mail_adress}'),
    ];
    // `fail` scripts the reply for this route whatever its status, here a success.
    world.backend.fail('PUT me/email', {
      status: 200,
      body: envelope(userJson({ email: 'next@example.com', hasVerifiedEmail: false })),
    });
    fireEvent.changeText(screen.getByTestId('change-mail.email'), 'next@example.com ');
    fireEvent.press(screen.getByTestId('change-mail.submit'));
    // The second press comes while the first request is still open and must not add another call.
    fireEvent.press(screen.getByTestId('change-mail.submit'));
    await advance(2000);
    expect(world.backend.callsTo('PUT me/email').map((r) => r.json)).toEqual([
      { email: 'next@example.com ' },
    ]);
    // The address comes from the reply, not from the field, which still had the trailing space.
    expect(Runtime.user?.email).toBe('next@example.com');
    expect(routeStack()).toEqual(['/faqs', '/account', '/account/verify-mail']);
    expect(screen.getByTestId('verify.description')).toHaveTextContent('Sent to next@example.com');
  });

  it('a refusal shows the server text and keeps the typed address', async () => {
    const world = await openFromAccount('/account/change-mail');
    world.backend.fail('PUT me/email', {
      status: 422,
      body: refusal('The email has already been taken.'),
    });
    fireEvent.changeText(screen.getByTestId('change-mail.email'), 'taken@example.com');
    fireEvent.press(screen.getByTestId('change-mail.submit'));
    await advance(0);
    expect(screen.getByText('The email has already been taken.')).toBeTruthy();
    // The text has to survive the refusal so the user can correct it instead of typing it again.
    expect(screen.getByTestId('change-mail.email').props.value).toBe('taken@example.com');
  });
});

describe('AccountChangePasswordView', () => {
  // Leaving out `confirm` repeats the password, so only a test about a mismatch has to pass both.
  function submit(password: string, confirm = password) {
    fireEvent.changeText(screen.getByTestId('change-password.password'), password);
    fireEvent.changeText(screen.getByTestId('change-password.confirm'), confirm);
    fireEvent.press(screen.getByTestId('change-password.submit'));
  }

  // Five equal characters get past the comparison and fail on length, while the second pair fails
  // on the comparison before its length is looked at.
  it.each([
    ['12345', '12345', 'password_length_error'],
    ['abc', 'xyz', 'password_not_match'],
  ])('%p / %p is refused on the device with %p', async (password, confirm, key) => {
    const world = await openFromAccount('/account/change-password');
    submit(password, confirm);
    await advance(0);
    expect(screen.getByText(key)).toBeTruthy();
    expect(world.backend.callsTo('PUT me/password')).toHaveLength(0);
  });

  it('stores the new token before the user, goes back with the notice, and later requests carry the new token', async () => {
    const world = await openFromAccount('/account/change-password');
    world.backend.fail('PUT me/password', {
      status: 200,
      body: envelope(userJson({ token: wrap({ token: 'token-new' }) })),
    });
    // Six characters are accepted, where five were refused above, which pins the shortest length
    // from both sides.
    submit('123456');
    await advance(1000);
    expect(world.backend.callsTo('PUT me/password')[0]?.json).toEqual({ password: '123456' });
    // Memory and secure store are checked separately: the first serves the running app, the second
    // the next start.
    expect(Runtime.userToken).toBe('token-new');
    expect(world.platform.secureStore.get('userToken')).toBe('token-new');
    expect(routeStack()).toEqual(['/faqs', '/account']);
    expect(screen.getByText('password_changed_success')).toBeTruthy();

    // A further request shows that the token is really used for the header and not merely stored.
    await new UserService().getUser();
    expect(world.backend.requests.at(-1)?.headers.Authorization).toBe('Bearer token-new');
  });

  it('a success reply without a new token stores nothing and keeps the screen', async () => {
    const world = await openFromAccount('/account/change-password');
    // Kept from before the request so the test can show that the reply's user was not taken over.
    const before = Runtime.user;
    world.backend.fail('PUT me/password', {
      status: 200,
      body: envelope(userJson({ token: undefined })),
    });
    // The password itself is valid, so the request goes out and it is the reply that stops the
    // change.
    submit('123456');
    await advance(1000);
    expect([Runtime.user, Runtime.userToken]).toEqual([before, world.backend.state.token]);
    expect(routeStack()).toEqual(['/faqs', '/account', '/account/change-password']);
  });
});

describe('AccountChangePasswordView when the new token cannot be kept', () => {
  // The reply is complete this time and the failure comes from the device, between receiving the
  // token and setting the user.
  it('a failed write of the token to the secure store keeps the old user and the screen', async () => {
    const world = await openFromAccount('/account/change-password');
    const before = Runtime.user;
    world.backend.fail('PUT me/password', {
      status: 200,
      body: envelope(
        userJson({ email: 'changed@example.com', token: wrap({ token: 'token-new' }) }),
      ),
    });
    const store = world.platform.secureStore;
    // Bound before the spy replaces `set`; calling `store.set` inside the mock would call the mock
    // again without end.
    const write = store.set.bind(store);
    jest.spyOn(store, 'set').mockImplementation((key, value) => {
      // Only the token's key fails, so other writes to the store behave as usual.
      if (key === 'userToken') throw new Error('The keychain refused the item');
      return write(key, value);
    });
    fireEvent.changeText(screen.getByTestId('change-password.password'), '123456');
    fireEvent.changeText(screen.getByTestId('change-password.confirm'), '123456');
    fireEvent.press(screen.getByTestId('change-password.submit'));
    await advance(1000);
    // One call proves that the request was made and that the unchanged state below is not the
    // result of a refused form.
    expect(world.backend.callsTo('PUT me/password')).toHaveLength(1);
    // The user of the reply goes in only after its token is safely stored: a new user beside
    // the old stored token would be signed out at the next start.
    expect(Runtime.user).toBe(before);
    expect(store.get('userToken')).toBe(world.backend.state.token);
    expect(routeStack()).toEqual(['/faqs', '/account', '/account/change-password']);
    expect(screen.queryByText('password_changed_success')).toBeNull();
  });
});
