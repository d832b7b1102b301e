/*
 * Checks when an arriving SMS puts its code on the clipboard and gives a light haptic touch, and
 * when it must do neither. Two routes are driven: an open detail screen whose later read brings
 * the message, and a push handed to the app's message handler. A test builds its world first,
 * since the copy setting has to be stored before anything reads it, then renders a screen and lets
 * time pass with `advance`. Results are read from that world's platform: clipboard text, haptic
 * count and secure store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { numberJson, numberMessageJson, wrap } from '../../test/builders';
import { advance, renderScreen, setUpWorld, useWorld, type AppWorld } from '../../test/render';
import { _firebaseMessagingBackgroundHandler } from '../main';
import { COPY_CODE_KEY } from '../provider/app.preferences.provider';
import { NumberProvider } from '../provider/number.provider';
import { Routes } from '../routes';
import { Runtime } from '../runtime';
import { SnackBar } from './widgets/snack.bar.widget';

useWorld();

const CODE = 'OP-5';

/**
 * `number` is spread after the code, so a test can add or override fields of the one number the
 * backend holds.
 */
function world({ copyOn }: { copyOn: boolean }, number: Record<string, unknown> = {}): AppWorld {
  const w = setUpWorld({ user: true, introductionShown: true });
  Runtime.userToken = w.backend.state.token;
  // With `copyOn` false nothing is stored at all, so those runs exercise the default for a missing
  // key and not a stored "false".
  if (copyOn) w.platform.secureStore.set(COPY_CODE_KEY, 'true');
  w.backend.state.numbers = [numberJson({ code: CODE, ...number })];
  return w;
}

async function openDetail(): Promise<void> {
  renderScreen('/home');
  await advance(0);
  // Opened while the backend number has no message (unless a test gave it one), so the first read
  // is remembered as "no message yet" and a later read with one counts as an arrival.
  await act(async () => Routes.openPage('/number-detail', { arguments: { numberCode: CODE } }));
  await advance(500);
}

const smsPush = { notification: { body: '' }, data: { type: 'sms', numberCode: CODE } };

describe('the code copied and felt when it arrives', () => {
  it.each([
    ['off (the default)', false, 'Foo: your code is 482-913', null, 0],
    ['on', true, 'Foo: your code is 482-913', '482913', 1],
    // Nothing that could be mistaken for a code is copied; the arrival is still felt.
    ['on, an SMS without a code', true, 'Welcome to Foo!', null, 1],
  ])('%s: an SMS that arrives while the detail is open', async (_c, copyOn, sms, copied, felt) => {
    const w = world({ copyOn });
    await openDetail();
    w.backend.deliverSms(CODE, sms);
    // The test triggers no read itself; these ten seconds leave the open detail time to fetch the
    // number again.
    await advance(10_000);
    expect(screen.getByTestId('number-message')).toHaveTextContent(sms);
    expect(w.platform.clipboardText).toBe(copied);
    // The bar goes with the copy and not with the touch: an SMS without a code gives `felt` 1 but
    // no bar, as the haptic comes before the code is looked at.
    expect(SnackBar.current).toBe(copied === null ? null : 'Code copied');
    expect(w.platform.haptics.lightImpacts).toBe(felt);
  });

  it('opening a number whose SMS came before copies nothing', async () => {
    // The message is there at the first read, so there is no earlier read without one to compare
    // with, and no arrival.
    const w = world(
      { copyOn: true },
      { status: 'completed', message: wrap(numberMessageJson({ text: 'Code 4711' })) },
    );
    await openDetail();
    expect(screen.getByTestId('sms-code-text')).toHaveTextContent('4711');
    await advance(10_000);
    expect(w.platform.clipboardText).toBeNull();
    expect(w.platform.haptics.lightImpacts).toBe(0);
  });

  it('a push in the foreground copies the code with no detail open, once', async () => {
    const w = world({ copyOn: true });
    renderScreen('/home');
    await advance(600);
    // Fetched before the SMS is delivered, so the app knows the number without its message and the
    // push brings the change.
    await act(async () => NumberProvider.instance.fetchNumbers({ refresh: true }));
    w.backend.deliverSms(CODE, 'Your code is 7788');
    await act(() => _firebaseMessagingBackgroundHandler(smsPush));
    await advance(0);
    expect(w.platform.clipboardText).toBe('7788');
    expect(w.platform.haptics.lightImpacts).toBe(1);

    // The same news again finds the SMS already there: no second copy.
    w.platform.clipboardText = 'something else';
    // The clipboard now holds a marker text, so a second copy would show as "7788" coming back.
    await act(() => _firebaseMessagingBackgroundHandler(smsPush));
    await advance(0);
    expect(w.platform.clipboardText).toBe('something else');
  });

  it('a push handled while the app is in the background copies nothing', async () => {
    const w = world({ copyOn: true });
    renderScreen('/home');
    await advance(600);
    await act(async () => NumberProvider.instance.fetchNumbers({ refresh: true }));
    w.backend.deliverSms(CODE, 'Your code is 7788');
    const real = AppState.currentState;
    // `onCodeArrived` returns at once in this state, before the haptic, so both checks below
    // expect nothing. The property stays configurable so that it can be put back afterwards.
    Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
    try {
      await act(() => _firebaseMessagingBackgroundHandler(smsPush));
      await advance(0);
    } finally {
      // Restored even when the handler throws; otherwise later tests would run as if in the
      // background.
      Object.defineProperty(AppState, 'currentState', { value: real, configurable: true });
    }
    expect(w.platform.clipboardText).toBeNull();
    expect(w.platform.haptics.lightImpacts).toBe(0);
  });

  it('the setting is off by default, and its switch turns it on and keeps it', async () => {
    const w = world({ copyOn: false });
    renderScreen('/home');
    await advance(0);
    fireEvent.press(screen.getByTestId('tab-settings'));
    await advance(0);
    const setting = screen.getByTestId('settings-copyCodeOnArrival');
    expect(setting).toHaveAccessibleName(/Copy the code when it arrives/);
    expect(setting.props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(setting);
    await advance(0);
    expect(screen.getByTestId('settings-copyCodeOnArrival').props.accessibilityState).toEqual({
      checked: true,
    });
    // The switch writes the same "true" that `world` stores to preset the setting.
    expect(w.platform.secureStore.get(COPY_CODE_KEY)).toBe('true');
  });
});
