/*
 * Exercises the notice service with nothing but its host rendered, on fake timers so that
 * durations can be checked to the millisecond. The show calls run inside act because they change
 * what the mounted host draws.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { MessageHost } from '../view/widgets/notice.host.widget';
import { MessageService, MessageType } from './message.service';

function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}

describe('MessageService', () => {
  // Has to come before a test renders the host, or the notice timers would run on the real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('throws when no host is mounted', () => {
    expect(() => MessageService.showInfo('hello', { top: true })).toThrow();
  });

  // Each row gives method, type, title, bar colour, text colour and duration; success goes after
  // 2000 ms, the other two after 4000.
  it.each([
    ['showError', MessageType.error, 'Error', colors.error, '#FFFFFF', 4000],
    ['showSuccess', MessageType.success, 'Success', colors.success, '#FFFFFF', 2000],
    ['showInfo', MessageType.info, 'Info', colors.info, '#000000', 4000],
  ] as const)(
    '%s shows "%s" notice at the bottom and dismisses it after its duration',
    (method, type, title, background, textColour, duration) => {
      render(<MessageHost />);
      act(() => MessageService[method]('Backend said no'));

      const bar = screen.getByTestId(`notice-${type}`);
      expect(within(bar).getByText(title)).toBeTruthy();
      expect(within(bar).getByText('Backend said no')).toBeTruthy();
      expect(flat(`notice-${type}`).backgroundColor).toBe(background);
      expect(flat(`notice-${type}-message`).color).toBe(textColour);
      // Finding the same element inside the bottom area proves the placement, not just that the
      // notice exists.
      expect(within(screen.getByTestId('notice-area-bottom')).getByTestId(`notice-${type}`)).toBe(
        bar,
      );
      expect(screen.queryByTestId('notice-area-top')).toBeNull();

      // Tests both sides of the limit: a success notice is still there at 1999 ms and gone at
      // 2000.
      act(() => jest.advanceTimersByTime(duration - 1));
      expect(screen.queryByTestId(`notice-${type}`)).not.toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId(`notice-${type}`)).toBeNull();
    },
  );

  it('shows an info notice at the top with black text when asked', () => {
    render(<MessageHost />);
    act(() => MessageService.showInfo('New message', { top: true }));
    const area = screen.getByTestId('notice-area-top');
    expect(within(area).getByText('New message')).toBeTruthy();
    expect(flat('notice-info-message').color).toBe('#000000');
    expect(screen.queryByTestId('notice-area-bottom')).toBeNull();
  });

  it('shows the title alone for an empty message', () => {
    render(<MessageHost />);
    act(() => MessageService.showError(''));
    expect(screen.getByTestId('notice-error-title').props.children).toBe('Error');
    // The message element must be absent, not merely empty, so that it takes up no room under the
    // title.
    expect(screen.queryByTestId('notice-error-message')).toBeNull();
  });

  it('keeps each notice on its own timer and honours a custom duration', () => {
    render(<MessageHost />);
    act(() => MessageService.showMessage(1000, 'first', MessageType.info));
    act(() => jest.advanceTimersByTime(500));
    act(() => MessageService.showError('second'));
    // At 1000 ms the first notice is due; the second, shown at 500 with 4000 ms to run, stays
    // until 4500. A timer shared by both would fail one of the two checks.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('stops showing once the host is unmounted', () => {
    const { unmount } = render(<MessageHost />);
    act(() => MessageService.showError('pending'));
    // Unmounting takes the host away while a notice is still pending, so the next call meets the
    // same error as one made before any host was mounted.
    unmount();
    expect(() => MessageService.showError('after')).toThrow();
  });
});
