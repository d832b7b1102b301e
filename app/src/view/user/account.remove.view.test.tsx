/*
 * Exercises account removal from the opened screen to the signed-out device, with a fake backend
 * scripting each reply. The tests follow the two requests of the screen separately, asking for a
 * code and confirming it, and then look at messages, `Runtime` and the route stack. Several vary
 * what lies below the removal screen or when the reply arrives, because both decide how the screen
 * is left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { refusal, userJson } from '../../../test/builders';
import { advance, renderScreen, routeStack, setUpWorld, useWorld } from '../../../test/render';
import { UserModel } from '../../model/user.model';
import { Routes, type RouteName } from '../../routes';
import { Runtime } from '../../runtime';

useWorld();

/**
 * Hands out a promise together with its resolver, so a test decides when a reply lands. The `!`
 * holds because a promise runs its executor at once, which sets `resolve` before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Signed in, the removal screen opened over `path` (the account menu, normally). */
async function openRemove(path: RouteName[] = ['/account']) {
  const world = setUpWorld({ user: true });
  Runtime.user = UserModel.fromJson(userJson());
  Runtime.userToken = world.backend.state.token;
  Runtime.languageAndDeviceCountry = 'en_US';
  renderScreen('/faqs');
  await advance(0);
  await act(async () => {
    // Opened in order, so the last entry of `path` ends up right below the removal screen.
    for (const route of path) Routes.openPage(route);
    Routes.openPage('/account/remove');
  });
  await advance(0);
  return world;
}

/**
 * Types the code and presses once; a test that wants a double tap adds the second press itself.
 */
function confirm(code: string) {
  fireEvent.changeText(screen.getByTestId('remove.code'), code);
  fireEvent.press(screen.getByTestId('remove.submit'));
}

describe('AccountRemoveView', () => {
  it('opening sends nothing', async () => {
    const world = await openRemove();
    expect(world.backend.callsTo('DELETE me/account')).toHaveLength(0);
    expect(world.backend.callsTo('POST me/account/delete')).toHaveLength(0);
  });

  // Only 204 counts as success for a code request. A 200 with a message is shown as an error, and
  // an empty body falls back to the fixed text.
  it.each([
    ['204', { status: 204 }, 'Info', 'remove_code_resend_success'],
    [
      '200 with a message',
      { status: 200, body: refusal('Use the code already sent.') },
      'Error',
      'Use the code already sent.',
    ],
    ['429 without a message', { status: 429, body: {} }, 'Error', 'Bir hata oluştu.'],
  ])('a code request answered %s shows %s %p', async (_, reply, title, text) => {
    const world = await openRemove();
    world.backend.fail('DELETE me/account', reply);
    fireEvent.press(screen.getByTestId('remove.request'));
    await advance(0);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a 204 confirmation signs out and pops exactly the removal and account screens, once for two taps', async () => {
    const world = await openRemove();
    world.backend.fail('POST me/account/delete', { status: 204 });
    confirm('ABC123');
    // Pressed again before the first reply is handled; a single recorded call shows that the
    // second tap was swallowed.
    fireEvent.press(screen.getByTestId('remove.submit'));
    await advance(1000);
    expect(world.backend.callsTo('POST me/account/delete').map((r) => r.json)).toEqual([
      { code: 'ABC123' },
    ]);
    expect([Runtime.user, Runtime.userToken]).toEqual([null, null]);
    expect(routeStack()).toEqual(['/faqs']);
    expect(screen.getByText('remove_account_success')).toBeTruthy();
  });

  // The stack is `/home`, `/faqs`, `/account/remove`. Popping two would also end at `/home` here,
  // but the screen chooses its way by name: `/faqs` is not the account menu, so it returns to
  // `/home` directly.
  it('when the account menu is not right below, the removal returns to the tabs', async () => {
    const world = setUpWorld({ user: true });
    Runtime.user = UserModel.fromJson(userJson());
    Runtime.userToken = world.backend.state.token;
    Runtime.languageAndDeviceCountry = 'en_US';
    renderScreen('/home');
    await advance(0);
    await act(async () => {
      Routes.openPage('/faqs');
      Routes.openPage('/account/remove');
    });
    await advance(0);
    world.backend.fail('POST me/account/delete', { status: 204 });
    confirm('ABC123');
    await advance(1000);
    expect(routeStack()).toEqual(['/home']);
    expect(Runtime.user).toBeNull();
  });

  it('a 204 that lands after the user left still signs the device out', async () => {
    const world = await openRemove();
    const gate = deferred<void>();
    // The reply waits on the gate, which keeps the request open while the user closes the screen.
    world.backend.fail('POST me/account/delete', async () => {
      await gate.promise;
      return { status: 204 };
    });
    confirm('ABC123');
    await advance(0);
    fireEvent.press(screen.getByTestId('remove.close'));
    await advance(1000);
    // Released only after the closing has settled, so the 204 meets a screen that is no longer
    // shown.
    gate.resolve();
    await advance(1000);
    expect([Runtime.user, Runtime.userToken]).toEqual([null, null]);
    // Only the removal screen was left, by the user; nothing else was popped.
    expect(routeStack()).toEqual(['/faqs', '/account']);
    expect(screen.queryByText('remove_account_success')).toBeNull();
  });

  // A refused code must not touch the session: user and stack stay as they were, and another code
  // can be tried.
  it('a wrong code keeps the screen with the server text and the user signed in', async () => {
    const world = await openRemove();
    world.backend.fail('POST me/account/delete', {
      status: 422,
      body: refusal('The code is invalid.'),
    });
    confirm('000000');
    await advance(0);
    expect(screen.getByText('The code is invalid.')).toBeTruthy();
    expect(Runtime.user).not.toBeNull();
    expect(routeStack()).toEqual(['/faqs', '/account', '/account/remove']);
  });
});
