/*
 * Covers two additions to a listed number card: the verification code taken from its SMS, and the
 * menu that leads to the support chat. The code cases render the card alone, while the menu case
 * runs the home screen against a simulated backend so that navigation can be checked. Both start
 * from setUpWorld.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { numberJson, numberMessageJson, wrap } from '../../../test/builders';
import { advance, renderScreen, routeStack, setUpWorld, useWorld } from '../../../test/render';
import { NumberModel } from '../../model/number.model';
import { Runtime } from '../../runtime';
import { NumberCardWidget } from './number.card.widget';

useWorld();

const withSms = (text: string) => ({
  status: 'completed',
  message: wrap(numberMessageJson({ text })),
});

describe('the code on a listed card', () => {
  // The last column is the expected code, with null meaning that no code element may exist. The
  // first and last rows use the same SMS and differ only in showService, from which showCode takes
  // its default.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['an SMS with a code', withSms('Your Foo code: 7391'), true, '7391'],
    ['an SMS without one', withSms('Welcome to Foo'), true, null],
    ['no SMS yet', { status: 'available' }, true, null],
    ['the detail screen’s header', withSms('Your Foo code: 7391'), false, null],
  ])('%s', (_label, overrides, inList, code) => {
    setUpWorld();
    const number = NumberModel.fromJson(numberJson(overrides));
    render(<NumberCardWidget numberModel={number} showService={inList} />);
    // queryByTestId returns null for a missing element, where getByTestId would throw.
    if (code === null) expect(screen.queryByTestId('card-code')).toBeNull();
    else expect(screen.getByTestId('card-code')).toHaveTextContent(code);
  });
});

describe('the card’s menu', () => {
  it('offers "Report a problem", which opens the support chat; cancel closes it', async () => {
    const w = setUpWorld({ user: true });
    Runtime.userToken = w.backend.state.token;
    // The distinctive code M1 lets the test recognise this very number in the drafted message.
    w.backend.state.numbers = [numberJson({ code: 'M1' })];
    renderScreen('/home');
    await advance(0);

    // Cancelling comes first, to show that it neither navigates nor leaves the menu unable to open
    // again.
    fireEvent.press(screen.getByTestId('card-menu'));
    fireEvent.press(screen.getByTestId('card-menu-cancel'));
    expect(screen.queryByTestId('card-report')).toBeNull();
    expect(routeStack()).toEqual(['/home']);

    fireEvent.press(screen.getByTestId('card-menu'));
    await act(async () => fireEvent.press(screen.getByTestId('card-report')));
    await advance(600);
    // The menu is a control of its own: the card's tap that opens the detail did not fire.
    expect(routeStack()).toEqual(['/home', '/support']);
    // The report is only a draft in the input: the operation code is filled in, but no message is
    // posted until the user sends it.
    expect(String(screen.getByTestId('support-input').props.value)).toContain('Operation code: M1');
    expect(w.backend.callsTo('POST me/messages')).toHaveLength(0);
  });
});
