/*
 * Pins down the countdown text and the life of the widget that shows it. The table calls the
 * formatter with a fixed clock, while the widget test moves a fake clock and reads the screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import { numberJson } from '../../../test/builders';
import { NumberModel } from '../../model/number.model';
import { leftMinuteAndTimeString, NumberCounterWidget } from './number.counter.widget';

const NOW = Date.parse('2026-03-01T12:00:00Z');

/**
 * The expiry passes through an ISO string, which keeps milliseconds, so offsets such as 59_700
 * survive exactly.
 */
function numberExpiringIn(ms: number, status = 'available'): NumberModel {
  return NumberModel.fromJson(numberJson({ status, expiresAt: new Date(NOW + ms).toISOString() }));
}

describe('leftMinuteAndTimeString', () => {
  it.each([
    ['125.4 s left', 125_400, 'available', '2 minute 5 second'],
    ['59.7 s left: truncated, never rounded up', 59_700, 'available', '0 minute 59 second'],
    ['59 min 59 s left', 3_599_000, 'available', '59 minute 59 second'],
    ['two hours left, not folded into hours', 7_200_000, 'available', '120 minute 0 second'],
    ['half a second after expiry', -500, 'available', '0 minute 0 second'],
    ['one second after expiry', -1000, 'available', '00:00'],
    ['an expired number counts down like any other', -60_000, 'expired', '00:00'],
    ['released with time left', 600_000, 'released', 'released'],
    ['completed with time left', 600_000, 'completed', 'completed'],
  ])('%s', (_label, ms, status, expected) => {
    // Passing NOW keeps the device clock out. For example, 125_400 ms gives 125 whole seconds, so
    // 2 minutes and 5 seconds; -500 truncates to zero and still prints units, while -1000 gives -1
    // and falls to 00:00.
    expect(leftMinuteAndTimeString(numberExpiringIn(ms, status), NOW)).toBe(expected);
  });
});

describe('NumberCounterWidget', () => {
  // Runs even after a failed expectation, so fake timers can't leak into later tests.
  afterEach(() => jest.useRealTimers());

  it('redraws every second and leaves no timer behind when removed', () => {
    jest.useFakeTimers({ now: NOW });
    const { unmount } = render(<NumberCounterWidget numberModel={numberExpiringIn(62_000)} />);
    expect(screen.getByText('1 minute 2 second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('0 minute 59 second')).toBeTruthy();
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
