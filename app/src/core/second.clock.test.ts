import { everySecond } from './second.clock';

const NOW = Date.parse('2026-03-01T10:00:00.250Z');

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('everySecond', () => {
  it('calls at each moment its phase lies into a second, until stopped', () => {
    const calls: number[] = [];
    const stop = everySecond(700, (now) => calls.push(now - NOW));
    jest.advanceTimersByTime(449);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual([450]);
    jest.advanceTimersByTime(2000);
    expect(calls).toEqual([450, 1450, 2450]);
    stop();
    jest.advanceTimersByTime(5000);
    expect(calls).toEqual([450, 1450, 2450]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('wakes once for moments a millisecond apart, and twice for moments far apart', () => {
    const calls: string[] = [];
    const stops = [
      everySecond(0, (now) => calls.push(`a${now - NOW}`)),
      everySecond(1, (now) => calls.push(`b${now - NOW}`)),
    ];
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(751);
    expect(calls).toEqual(['a751', 'b751']);

    stops.push(everySecond(500, (now) => calls.push(`c${now - NOW}`)));
    calls.length = 0;
    jest.advanceTimersByTime(1000);
    // Each is called at every wake-up, and reads the clock itself.
    expect(calls).toEqual(['a1250', 'b1250', 'c1250', 'a1751', 'b1751', 'c1751']);
    stops.forEach((stop) => stop());
    expect(jest.getTimerCount()).toBe(0);
  });

  it('takes phases outside a second, negative ones too, as their place within it', () => {
    const calls: number[] = [];
    const stop = everySecond(-300 + 5000, (now) => calls.push(now - NOW));
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual([450]);
    stop();
  });

  it('ticks on the whole second for a time that is no number, instead of at once', () => {
    const calls: number[] = [];
    const stop = everySecond(NaN, (now) => calls.push(now - NOW));
    jest.advanceTimersByTime(1000);
    expect(calls).toEqual([750]);
    stop();
  });
});
