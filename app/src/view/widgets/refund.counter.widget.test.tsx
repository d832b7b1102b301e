/*
 * Checks the refund countdown on two levels: the text function on its own, then the widget
 * rendered and moved through time. Records are built at a fixed instant, and each test sets the
 * fake clock to that same instant before reading the text, so the age given to the builder is
 * exactly the age the code sees. The expected texts rest on a window of 120 seconds.
 */
import { act, render, screen } from '@testing-library/react-native';

import { numberJson } from '../../../test/builders';
import { Language } from '../../language';
import { NumberModel } from '../../model/number.model';
import { TranslationsModel } from '../../model/translations.model';
import { refundLeftString, RefundCounterWidget } from './refund.counter.widget';

const NOW = Date.parse('2026-03-01T10:00:00.000Z');

/**
 * Fractions and negative values are allowed: 54.6 leaves 65.4 s, which rounds up to 66 and reads 1
 * minute 6 second, while -30 would leave 150 s and is capped at 120.
 */
function bought(secondsAgo: number, status = 'available'): NumberModel {
  return NumberModel.fromJson(
    numberJson({ status, createdAt: new Date(NOW - secondsAgo * 1000).toISOString() }),
  );
}

// Translations and fake timers are global, so without this reset the Turkish wording set in one
// test would leak into the next.
afterEach(() => {
  Language.resetForTests();
  jest.useRealTimers();
});

describe('refundLeftString', () => {
  it.each<[string, NumberModel, string | null]>([
    ['just bought', bought(0), 'refund available in 2 minute 0 second'],
    ['54.6 s ago', bought(54.6), 'refund available in 1 minute 6 second'],
    ['a minute ago', bought(60), 'refund available in 1 minute 0 second'],
    ['in its last second', bought(119.7), 'refund available in 0 minute 1 second'],
    ['exactly two minutes ago: the drop is open', bought(120), null],
    ['long ago', bought(3600), null],
    [
      'bought "in the future" by a late device clock',
      bought(-30),
      'refund available in 2 minute 0 second',
    ],
    ['completed', bought(10, 'completed'), null],
    ['released', bought(10, 'released'), null],
    ['expired', bought(10, 'expired'), null],
  ])('%s', (_label, number, text) => {
    jest.useFakeTimers({ now: NOW });
    expect(refundLeftString(number)).toBe(text);
  });

  it('takes its words from the language in force', () => {
    jest.useFakeTimers({ now: NOW });
    Language.translations = [
      new TranslationsModel('refund available in {time}', '{time} sonra iade alınabilir'),
    ];
    expect(refundLeftString(bought(30))).toBe('1 minute 30 second sonra iade alınabilir');
  });
});

describe('RefundCounterWidget', () => {
  it('counts down every second and is gone once the drop opens', async () => {
    jest.useFakeTimers({ now: NOW });
    render(<RefundCounterWidget numberModel={bought(117)} />);
    expect(screen.getByText('refund available in 0 minute 3 second')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('refund available in 0 minute 2 second')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(2000));
    expect(screen.queryByTestId('refund-counter')).toBeNull();
    // Once the text is gone no tick may stay scheduled, or the widget would go on waking for
    // nothing.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('changes at the moment the seconds left change, bought between two whole seconds', async () => {
    jest.useFakeTimers({ now: NOW });
    // 117.4 s ago: the drop opens 2.6 s from now, so "0 minute 2 second" begins 600 ms from now.
    render(<RefundCounterWidget numberModel={bought(117.4)} />);
    expect(screen.getByText('refund available in 0 minute 3 second')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(599));
    expect(screen.getByText('refund available in 0 minute 3 second')).toBeTruthy();
    // After 599 ms 2.001 s are left, which still rounds up to 3; this last millisecond makes it
    // 2.000 and the text changes.
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('refund available in 0 minute 2 second')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(2000));
    expect(screen.queryByTestId('refund-counter')).toBeNull();
  });
});
