/*
 * Drives AppButton through rendered presses and reads back what a screen reader would get: role,
 * name, busy and disabled state. Two separate sources of busy are covered, the `busy` prop held by
 * the screen and a promise returned from the press handler. Handlers that finish at once must
 * leave the button idle, while a pending promise must block further presses until it resolves or
 * rejects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Language } from '../../language';
import { AppButton, type AppButtonVariant } from './app.button.widget';

/**
 * Finds the spinner by the label AppButton gives its ActivityIndicator. The query form returns
 * null instead of throwing, so one helper serves both the present and the absent checks.
 */
const loading = () => screen.queryByLabelText(Language.getLanguage('a11y_loading'));

describe('AppButton', () => {
  it.each<[AppButtonVariant, string | undefined]>([
    ['filled', 'Send'],
    ['outlined', 'Report'],
    ['text', 'Go back'],
    ['chip', 'Add a number'],
    // An icon alone is named by its label for readers.
    ['text', undefined],
  ])(
    '%s (%s) is a button a reader can name, and each tap of a quick action counts',
    (variant, label) => {
      const onPress = jest.fn();
      render(
        <AppButton
          variant={variant}
          label={label}
          icon={label ? undefined : 'send'}
          accessibilityLabel={label ?? 'Send the message'}
          onPress={onPress}
        />,
      );
      const button = screen.getByRole('button', { name: label ?? 'Send the message' });
      fireEvent.press(button);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(2);
      // A handler that finishes at once draws no spinner.
      expect(loading()).toBeNull();
      expect(button).not.toBeBusy();
    },
  );

  it('while the screen says busy it shows progress, says so, and ignores taps', () => {
    const onPress = jest.fn();
    const { rerender } = render(<AppButton testID="b" label="Verify" busy onPress={onPress} />);
    // Pressable receives only `disabled`, not busy, so this tap is stopped by the early return in
    // the button's own press function.
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(loading()).toBeTruthy();
    expect(screen.getByTestId('b')).toBeBusy();
    // The label stays, so the button keeps its name and its size.
    expect(screen.getByText('Verify')).toBeTruthy();
    // Leaving out `busy` lets it fall back to false. The same mock stays in use, so a count of one
    // also shows that the earlier tap was not kept and replayed.
    rerender(<AppButton testID="b" label="Verify" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(loading()).toBeNull();
  });

  it('a press that returns a promise blocks a second press until it settles, failed or not', async () => {
    // Collects one settle function per handler call, in call order: index 0 belongs to the first
    // accepted press and index 1 to the next. A blocked tap adds nothing.
    const settles: ((failed: boolean) => void)[] = [];
    const onPress = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settles.push((failed) => (failed ? reject(new Error('offline')) : resolve()));
        }),
    );
    render(<AppButton testID="b" label="Pay" onPress={onPress} />);
    const button = screen.getByTestId('b');
    // Two taps in one frame: the second lands before any redraw.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(loading()).toBeTruthy();
    expect(button).toBeBusy();

    // The async act lets the promise callbacks run and the state change be drawn before the next
    // check. Passing true rejects, so the failing case must free the button too.
    await act(async () => settles[0]?.(true));
    expect(loading()).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
    await act(async () => settles[1]?.(false));
    expect(loading()).toBeNull();
  });

  it('a disabled button is announced as such and does nothing', () => {
    const onPress = jest.fn();
    render(<AppButton testID="b" label="Buy" disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b')).toBeDisabled();
    expect(loading()).toBeNull();
  });
});
