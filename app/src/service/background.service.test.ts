/*
 * Checks the repeated package refresh under a fake clock: the first run, the period between runs,
 * and what a load leaves in Runtime.
 */
import { installFakeFetch, networkError, routes } from '../../test/fake.fetch';
import { packageJson } from '../../test/builders';
import { setDebugPrintSink } from '../core';
import { Runtime } from '../runtime';
import { BackgroundService, PACKAGE_REFRESH_PERIOD_MS } from './background.service';

let lines: string[];
let restoreSink: ReturnType<typeof setDebugPrintSink>;

beforeEach(() => {
  Runtime.resetForTests();
  lines = [];
  restoreSink = setDebugPrintSink((line) => lines.push(line));
});

afterEach(() => {
  // Timers sit in a static list and would outlast the case. They are cancelled before real timers
  // return, while `clearInterval` still belongs to the clock that made them.
  BackgroundService.cancelTimers();
  setDebugPrintSink(restoreSink);
  jest.useRealTimers();
});

describe('BackgroundService', () => {
  it('runs the task at once without waiting for it, then once per period', async () => {
    jest.useFakeTimers();
    let runs = 0;
    // A task that never settles shows that neither the start nor the next period waits for it.
    const never = new Promise<void>(() => undefined);
    await BackgroundService.serviceStart(() => {
      runs++;
      return never;
    });
    // The task starts from a promise callback, so the microtask queue has to turn before the count
    // is read.
    await Promise.resolve();
    expect(runs).toBe(1);
    expect(lines).toEqual(['packageListenerServiceStart']);

    // One millisecond short of the period must not trigger a run; the one after it must.
    jest.advanceTimersByTime(PACKAGE_REFRESH_PERIOD_MS - 1);
    await Promise.resolve();
    expect(runs).toBe(1);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(runs).toBe(2);
    expect(lines).toEqual(['packageListenerServiceStart', 'packageListenerServiceStart']);
  });

  it('loads the packages into Runtime.packages, and a failed load keeps them', async () => {
    jest.useFakeTimers();
    installFakeFetch(
      routes({
        'GET packages': { body: { data: [packageJson({ price: 5 }), packageJson({ price: 1 })] } },
      }),
    );
    await BackgroundService.packageListenerServiceStart();
    // Long enough for the load to finish, far too short for a second period.
    await jest.advanceTimersByTimeAsync(20);
    // The backend sent 5 before 1, so this also pins the ascending price order.
    expect(Runtime.packages.value.map((p) => p.price)).toEqual([1, 5]);

    installFakeFetch(routes({ 'GET packages': networkError() }));
    await BackgroundService.packageListenerServiceStart();
    await jest.advanceTimersByTimeAsync(20);
    expect(Runtime.packages.value).toHaveLength(2);
    expect(lines.filter((l) => l === 'packageListenerServiceStart')).toHaveLength(2);
  });
});
