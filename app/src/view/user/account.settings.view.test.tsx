/*
 * Drives the account menu through the rendered app: which entries each verification state gives,
 * how a user changed elsewhere reaches the screen, and how the logout dialog ends on yes, on no
 * and on a failure. The tests start from a signed-in user placed in Runtime, with /account opened
 * above /faqs, so that going back has a screen to land on and the route stack shows it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { userJson } from '../../../test/builders';
import { advance, renderScreen, routeStack, setUpWorld, useWorld } from '../../../test/render';
import { UserModel } from '../../model/user.model';
import { Routes } from '../../routes';
import { Runtime } from '../../runtime';

useWorld();

/**
 * Runtime is filled before anything renders, because the view reads Runtime.user while it renders.
 */
async function openAccount(user = userJson()) {
  const world = setUpWorld({ user });
  Runtime.user = UserModel.fromJson(user);
  Runtime.userToken = world.backend.state.token;
  Runtime.languageAndDeviceCountry = 'en_US';
  renderScreen('/faqs');
  await advance(0);
  await act(async () => Routes.openPage('/account'));
  await advance(0);
  return world;
}

/**
 * Keeps screen order. A button without a testID yields undefined in the filter and is dropped.
 */
const entryIds = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.testID as string)
    .filter((id) => id?.startsWith('account.'));

describe('AccountSettingsView', () => {
  it.each([
    [false, ['change-password', 'change-mail', 'verify-mail', 'logout', 'remove']],
    [true, ['change-password', 'change-mail', 'logout', 'remove']],
    [undefined, ['change-password', 'change-mail', 'logout', 'remove']],
  ])('hasVerifiedEmail %p shows %p', async (verified, expected) => {
    // Only an explicit false brings the verify-mail entry; undefined expects the same four entries
    // as true.
    await openAccount(userJson({ hasVerifiedEmail: verified }));
    expect(entryIds()).toEqual(expected.map((id) => `account.${id}`));
  });

  it('drops the verification entry within 5 seconds of the address being verified elsewhere', async () => {
    await openAccount(userJson({ hasVerifiedEmail: false }));
    // The view is not told of this change; its 5000 ms timer has to redraw it.
    Runtime.user = UserModel.fromJson(userJson({ hasVerifiedEmail: true }));
    await advance(5000);
    expect(screen.queryByTestId('account.verify-mail')).toBeNull();
  });

  it('"yes" signs out once however often it is tapped, goes back and says so', async () => {
    const world = await openAccount();
    fireEvent.press(screen.getByTestId('account.logout'));
    await advance(0);
    fireEvent.press(screen.getByTestId('logout-dialog.yes'));
    // This press lands while the first sign-out is still pending, so the view's loggingOut flag
    // must swallow it; the single logout event below shows that it did.
    fireEvent.press(screen.getByTestId('logout-dialog.yes'));
    await advance(1000);
    expect([Runtime.user, Runtime.userToken]).toEqual([null, null]);
    expect(world.platform.secureStore.has('userToken')).toBe(false);
    expect(world.platform.analyticsEvents.filter((e) => e.name === 'logout')).toHaveLength(1);
    expect(routeStack()).toEqual(['/faqs']);
    expect(screen.getByText('logout_dialog_success')).toBeTruthy();
  });

  it('a failing sign-out is printed and leaves the dialog open for another try', async () => {
    const world = await openAccount();
    // Only the first call rejects. The second press reaches the real logout, which works because
    // the view clears its flag after a failure.
    jest.spyOn(Runtime, 'logout').mockRejectedValueOnce(new Error('keychain locked'));
    fireEvent.press(screen.getByTestId('account.logout'));
    await advance(0);
    fireEvent.press(screen.getByTestId('logout-dialog.yes'));
    await advance(0);
    expect(world.prints).toContain('Error: keychain locked');
    expect(screen.getByTestId('logout-dialog.yes')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-dialog.yes'));
    await advance(1000);
    expect(Runtime.user).toBeNull();
    expect(routeStack()).toEqual(['/faqs']);
  });

  it('"no" keeps the user signed in on the account menu', async () => {
    await openAccount();
    fireEvent.press(screen.getByTestId('account.logout'));
    await advance(0);
    fireEvent.press(screen.getByTestId('logout-dialog.no'));
    await advance(0);
    expect(Runtime.user).not.toBeNull();
    expect(routeStack()).toEqual(['/faqs', '/account']);
    expect(screen.queryByTestId('logout-dialog.yes')).toBeNull();
  });
});
