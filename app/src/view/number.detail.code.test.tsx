/*
 * Covers three parts of the number detail screen: the code taken out of the SMS, the countdown to
 * the refund, and the problem report that opens the support chat. Each test first seeds the
 * backend with one number through `world`, then `openDetail` draws the tabs, opens the detail page
 * over them and lets the first read come back. What follows is checked on the screen, in the
 * clipboard or in the requests the backend received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { numberJson, numberMessageJson, wrap } from '../../test/builders';
import {
  advance,
  renderScreen,
  routeStack,
  setUpWorld,
  useWorld,
  type AppWorld,
} from '../../test/render';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { SnackBar } from './widgets/snack.bar.widget';

useWorld();

const CODE = 'OP-3';

/**
 * The overrides are spread last, so a test can replace any default of the number, its `number`
 * included; `code` must stay `CODE` for `openDetail` to ask for it.
 */
function world(overrides: Record<string, unknown> = {}): AppWorld {
  const w = setUpWorld({ user: true });
  Runtime.userToken = w.backend.state.token;
  w.backend.state.numbers = [numberJson({ code: CODE, number: '905321234567', ...overrides })];
  return w;
}

async function openDetail(): Promise<void> {
  renderScreen('/home');
  await advance(0);
  await act(async () => Routes.openPage('/number-detail', { arguments: { numberCode: CODE } }));
  // Long enough for the screen's first read, which goes out 500 ms after opening.
  await advance(500);
}

/**
 * The status and the message are set together, as for a number whose SMS is already there when the
 * screen opens.
 */
const arrived = (text: string) => ({
  status: 'completed',
  message: wrap(numberMessageJson({ text })),
});

describe('the code out of the SMS on the detail screen', () => {
  it('shows the code large; its copy takes the code and says so', async () => {
    // The hyphen is dropped from the code, on screen and in the clipboard alike, and the amount at
    // the end is not mistaken for it.
    const w = world(arrived('Foo: your code is 482-913. Paid $1.50'));
    await openDetail();
    expect(screen.getByTestId('sms-code-text')).toHaveTextContent('482913');

    fireEvent.press(screen.getByTestId('sms-code-copy'));
    await advance(0);
    expect(w.platform.clipboardText).toBe('482913');
    expect(SnackBar.current).toBe('Code copied');
  });

  it('without a code in the SMS the screen stays as it was', async () => {
    world(arrived('Welcome to Foo! Your account is ready.'));
    await openDetail();
    expect(screen.queryByTestId('sms-code')).toBeNull();
    expect(screen.getByTestId('number-message')).toHaveTextContent(
      'Welcome to Foo! Your account is ready.',
    );
  });
});

describe('the refund countdown on the detail screen', () => {
  it('counts down beside the drop control until the drop opens; an early tap is still refused', async () => {
    // The drop opens 120 s after the purchase, so a number 100 s old has 20 s left, and the
    // counter still reads 20 after the half second in `openDetail`.
    world({ createdAt: new Date(Date.now() - 100_000).toISOString() });
    await openDetail();
    expect(screen.getByTestId('refund-counter')).toHaveTextContent(
      'refund available in 0 minute 20 second',
    );
    await advance(1000);
    expect(screen.getByTestId('refund-counter')).toHaveTextContent(
      'refund available in 0 minute 19 second',
    );

    fireEvent.press(screen.getByTestId('number-drop'));
    expect(screen.getByTestId('drop-dialog-ok')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drop-dialog-ok'));

    // With the 0.5 s and the 1 s already spent this makes 20.5 s, just past the opening: the
    // counter is gone and the same control now asks for confirmation.
    await advance(19_000);
    expect(screen.queryByTestId('refund-counter')).toBeNull();
    fireEvent.press(screen.getByTestId('number-drop'));
    expect(screen.getByTestId('drop-dialog-yes')).toBeTruthy();
  });

  it.each([
    ['completed', arrived('Your code is 4711')],
    ['released', { status: 'released' }],
  ])('is not shown for a %s number', async (_label, overrides) => {
    world(overrides);
    await openDetail();
    expect(screen.queryByTestId('refund-counter')).toBeNull();
  });
});

describe('report a problem from the detail screen', () => {
  it('opens the chat with the evidence in the field; only the tap on send sends it', async () => {
    const w = world(arrived('Your code is 4711'));
    await openDetail();
    fireEvent.press(screen.getByTestId('number-report-problem'));
    await advance(600);
    expect(routeStack()).toEqual(['/home', '/number-detail', '/support']);
    // Kept as read from the field, to compare with what is sent at the end.
    const draft = String(screen.getByTestId('support-input').props.value);
    expect(draft).toMatch(/^I have a problem with this number:\n/);
    expect(draft).toContain(`Operation code: ${CODE}`);
    expect(draft).toContain('SMS: Your code is 4711');
    // Half a minute without a tap shows that no timer sends the draft either.
    await advance(30_000);
    expect(w.backend.callsTo('POST me/messages')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('support-send'));
    await advance(0);
    const sent = w.backend.callsTo('POST me/messages');
    expect(sent).toHaveLength(1);
    // The message goes out exactly as it stood in the field, as the only field of the body.
    expect(sent[0]!.json).toEqual({ message: draft });
  });
});
