/*
 * Checks the card's status text and shadow colour for several number states, then that a tap in
 * the home list opens the detail of the number tapped. The state cases render the card by itself
 * with its defaults, so there is no copy button. The navigation case seeds the backend with two
 * numbers and judges the result by both the route stack and the request made.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { numberJson, numberMessageJson, wrap } from '../../../test/builders';
import { advance, renderScreen, routeStack, setUpWorld, useWorld } from '../../../test/render';
import { NumberModel } from '../../model/number.model';
import { Runtime } from '../../runtime';
import { colors } from '../../theme';
import { NumberCardWidget } from './number.card.widget';

useWorld();

function card(overrides: Record<string, unknown>) {
  return NumberModel.fromJson(numberJson(overrides));
}

describe('NumberCardWidget', () => {
  // Status text and shadow are decided separately. Expired and available numbers without a message
  // share the waiting text but differ in shadow, while a message changes the text of an available
  // number and leaves its shadow alone.
  it.each([
    [
      'expired without a message',
      { status: 'expired' },
      'number_detail_view_waiting_sms',
      colors.onSurfaceDisabled,
    ],
    [
      'available with a message',
      { status: 'available', message: wrap(numberMessageJson()) },
      'number_detail_view_completed',
      colors.primaryGlow,
    ],
    ['released', { status: 'released' }, 'number_detail_view_released', colors.onSurfaceDisabled],
    [
      'available and waiting',
      { status: 'available' },
      'number_detail_view_waiting_sms',
      colors.primaryGlow,
    ],
  ])('%s: status line and shadow colour', (_label, overrides, statusKey, shadow) => {
    setUpWorld();
    render(<NumberCardWidget numberModel={card(overrides)} />);
    // The expected text is the language key itself, so the case does not depend on a translation.
    expect(screen.getByTestId('number-card-status').props.children).toBe(statusKey);
    // The box's style is an array, so it has to be flattened before the shadow colour can be read.
    const style = StyleSheet.flatten(screen.getByTestId('number-box-OP-1').props.style);
    expect(style.shadowColor).toBe(shadow);
    expect(screen.queryByTestId('number-card-copy')).toBeNull();
    expect(screen.getByTestId('number-card-number').props.children).toBe('+90 532 123 45 67');
  });

  it('in the list a tap opens the detail screen of that very number', async () => {
    const w = setUpWorld({ user: true });
    Runtime.userToken = w.backend.state.token;
    // The second of two numbers is pressed, so a card that opened the first one regardless would
    // fail.
    w.backend.state.numbers = [numberJson({ code: 'FIRST' }), numberJson({ code: 'SECOND' })];
    renderScreen('/home');
    await advance(0);
    await act(async () => fireEvent.press(screen.getByTestId('number-card-SECOND')));
    await advance(600);
    expect(routeStack()).toEqual(['/home', '/number-detail']);
    // Comparing the whole list also proves that messages were requested once, and not for FIRST.
    expect(w.backend.callsTo('GET numbers/{code}/messages').map((r) => r.route)).toEqual([
      'numbers/SECOND/messages',
    ]);
  });
});
