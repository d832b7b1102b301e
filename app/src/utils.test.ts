/*
 * Exercises the activity log, the stored flags, the review prompt and the JSON helper against
 * in-memory stores, checking both the returned values and the exact text left in the stores. A new
 * platform goes in before each test, and since the remembered log is valid for a single store
 * object, records of an earlier test do not leak into the next. Log tests seed the store, call
 * `Utils`, then parse the stored text directly, so a wrong in-memory copy cannot hide a wrong
 * write. Tests of failing stores install their own store objects over the fake ones.
 */
import { installFakePlatform, type FakePlatformRecorder } from '../test/fake.platform';
import { setDebugPrintSink } from './core';
import { LocalStorage } from './local.storage';
import { LogModel, LogTypes } from './model/log.model';
import { installPlatform } from './platform';
import { Runtime } from './runtime';
import { Utils } from './utils';

/**
 * Reassigned by `restart` and by one test in mid-run, so helpers read it at call time instead of
 * capturing a store.
 */
let platform: FakePlatformRecorder;
let restoreSink: (line: string) => void;

beforeEach(() => {
  platform = installFakePlatform();
  Runtime.resetForTests();
  restoreSink = setDebugPrintSink(() => undefined);
});

afterEach(() => {
  setDebugPrintSink(restoreSink);
  // Done here and not in the tests that fake the timers, so a failed expectation cannot leave the
  // next test without a running clock.
  jest.useRealTimers();
});

/**
 * `n` is both the payload, by which `storedNumbers` recognises the record, and the millisecond: 7
 * gives 10:05:00.007. The remainder keeps the millisecond in range for large `n`.
 */
function record(n: number, at = new Date(2026, 0, 2, 10, 5, 0, n % 1000)): LogModel {
  return new LogModel(LogTypes.http_request, `{"n":${n}}`, at);
}

/**
 * The stored shape as plain data, not built through `LogModel`, so that seeding does not depend on
 * the encoder under test.
 */
function storedRecord(n: number) {
  return {
    logType: 'LogTypes.http_request',
    data: `{"n":${n}}`,
    createdAt: '2026-01-02 10:05:00.000',
  };
}

/**
 * Text goes in as it is, which lets a test store broken JSON. The map is written behind
 * `LocalStorage`, so the write generation does not move: seed before the first read or append, or
 * the remembered copy wins.
 */
function storeLog(list: unknown): void {
  platform.bulkStore.set('logs', typeof list === 'string' ? list : JSON.stringify(list));
}

function storedNumbers(): number[] {
  const list = JSON.parse(platform.bulkStore.get('logs')!) as { data: string }[];
  return list.map((r) => (JSON.parse(r.data) as { n: number }).n);
}

/** A new process: same stored bytes, nothing remembered in memory. */
function restart(): void {
  // Taken before the platform is replaced. The new store object no longer matches the one in the
  // log cache, which forces a real read; secure values are not carried over.
  const logs = platform.bulkStore.get('logs');
  platform = installFakePlatform();
  if (logs !== undefined) platform.bulkStore.set('logs', logs);
}

describe('activity log', () => {
  it('stores exactly the JSON array of records, oldest first, and reads it back after a restart', async () => {
    // Single-digit parts show the zero padding: month index 0, hour 9 and millisecond 7 become
    // `01`, `09` and `007`.
    expect(await Utils.addLogsToStorage(record(1, new Date(2026, 0, 2, 9, 4, 3, 7)))).toBe(true);
    expect(await Utils.addLogsToStorage(record(2, new Date(2026, 11, 31, 23, 59, 59, 999)))).toBe(
      true,
    );

    // Compared as text because the array is concatenated by hand: a stray comma, a space or
    // another key order would fail here though it might still parse to the same list.
    expect(platform.bulkStore.get('logs')).toBe(
      '[{"logType":"LogTypes.http_request","data":"{\\"n\\":1}","createdAt":"2026-01-02 09:04:03.007"},' +
        '{"logType":"LogTypes.http_request","data":"{\\"n\\":2}","createdAt":"2026-12-31 23:59:59.999"}]',
    );
    // The log never goes to the keychain.
    expect(platform.secureStore.has('logs')).toBe(false);

    restart();
    const logs = await Utils.getLogsFromStorage();
    expect(logs.map((l) => [l.logType, l.data, l.createdAt.getTime()])).toEqual([
      [LogTypes.http_request, '{"n":1}', new Date(2026, 0, 2, 9, 4, 3, 7).getTime()],
      [LogTypes.http_request, '{"n":2}', new Date(2026, 11, 31, 23, 59, 59, 999).getTime()],
    ]);
    await Utils.addLogsToStorage(record(3));
    expect(storedNumbers()).toEqual([1, 2, 3]);
  });

  it('keeps the microseconds and the kind of records it did not write itself', async () => {
    storeLog([
      { logType: 'LogTypes.click_sss_button', data: null, createdAt: '2026-01-02 10:05:00.123456' },
    ]);
    // The append decodes the seeded record and encodes it again. A `Date` holds milliseconds only,
    // so `.123456` survives just because the model keeps the rest apart.
    await Utils.addLogsToStorage(record(1));
    const list = JSON.parse(platform.bulkStore.get('logs')!) as {
      createdAt: string;
      logType: string;
    }[];
    expect(list[0]).toEqual({
      logType: 'LogTypes.click_sss_button',
      data: null,
      createdAt: '2026-01-02 10:05:00.123456',
    });
  });

  // With 150 stored, the append drops 150 + 1 - 101 = 50, leaving 50 to 149 plus the new 150. With
  // 100 stored nothing is dropped, and 101 is the first size that loses a record.
  it.each([
    [0, [0]],
    [100, [...Array.from({ length: 100 }, (_, i) => i), 100]],
    [101, [...Array.from({ length: 100 }, (_, i) => i + 1), 101]],
    [150, [...Array.from({ length: 100 }, (_, i) => i + 50), 150]],
  ])('an append to a log of %i records leaves at most 101', async (size, expected) => {
    // Size 0 leaves the key absent, so that row covers a store without a log, not an empty list.
    if (size > 0) storeLog(Array.from({ length: size }, (_, i) => storedRecord(i)));
    await Utils.addLogsToStorage(record(size));
    expect(storedNumbers()).toEqual(expected);
  });

  it('keeps the cap over many appends on its remembered copy', async () => {
    // No restart in between, so the appends after the first build on the cached arrays. Of 0 to
    // 129, the last 29 appends each push one out, leaving 29 to 129.
    for (let n = 0; n < 130; n++) await Utils.addLogsToStorage(record(n));
    expect(storedNumbers()).toEqual(Array.from({ length: 101 }, (_, i) => i + 29));
    expect(await Utils.getLogsFromStorage()).toHaveLength(101);
  });

  // The rows fail at different steps of decoding: the parse, the list check, then the conversion
  // of an element. One bad element is enough to make the whole log read as empty.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not a list', '{"a":1}'],
    ['an element that is not an object', '[1]'],
    ['an unknown kind', JSON.stringify([{ ...storedRecord(1), logType: 'LogTypes.nope' }])],
    [
      'an unparsable date',
      JSON.stringify([{ ...storedRecord(1), createdAt: '2026-13-01 10:00:00.000' }]),
    ],
    ['data that is not text', JSON.stringify([{ ...storedRecord(1), data: 5 }])],
  ])(
    'a log with %s reads as empty, stays until the next append, which overwrites it',
    async (_n, text) => {
      storeLog(text);
      expect(await Utils.getLogsFromStorage()).toEqual([]);
      // A read with no waiting records writes nothing, so the damaged text is still there.
      expect(platform.bulkStore.get('logs')).toBe(text);
      await Utils.addLogsToStorage(record(7));
      expect(storedNumbers()).toEqual([7]);
    },
  );

  it('leaves the log unchanged when a write fails, and recovers on the next append', async () => {
    await Utils.addLogsToStorage(record(1));
    // The failing store writes into the same map, so `storedNumbers` keeps seeing what really got
    // stored.
    const values = platform.bulkStore;
    let failing = true;
    installPlatform({
      bulkStore: {
        getItem: async (key) => values.get(key) ?? null,
        setItem: async (key, value) => {
          if (failing) throw new Error('disk full');
          values.set(key, value);
        },
        deleteItem: async (key) => {
          if (failing) throw new Error('disk full');
          values.delete(key);
        },
      },
    });
    // Reading still works here; the failure comes from the write alone, after the new list was
    // built but before it replaced the remembered one.
    expect(await Utils.addLogsToStorage(record(2))).toBe(false);
    expect(await Utils.clearLogs()).toBe(false);
    expect(storedNumbers()).toEqual([1]);
    failing = false;
    expect(await Utils.addLogsToStorage(record(3))).toBe(true);
    // Record 2 is gone for good: a failed append is reported, not retried.
    expect(storedNumbers()).toEqual([1, 3]);
  });

  it('never fails when the store cannot be read', async () => {
    installPlatform({
      bulkStore: {
        // A store that cannot be read must not count as an empty log. `setItem` would succeed
        // here, so an append that went on would overwrite the older records with just its own.
        getItem: async () => {
          throw new Error('locked');
        },
        setItem: async () => undefined,
        deleteItem: async () => undefined,
      },
    });
    expect(await Utils.getLogsFromStorage()).toEqual([]);
    expect(await Utils.addLogsToStorage(record(1))).toBe(false);
  });

  it('sees writes to "logs" that did not come from the log helpers', async () => {
    await Utils.addLogsToStorage(record(1));
    // Goes through `LocalStorage`, which moves the write generation. The remembered `[1]` is then
    // stale, and the next append starts from the stored `[9]`.
    await LocalStorage.set('logs', JSON.stringify([storedRecord(9)]));
    await Utils.addLogsToStorage(record(2));
    expect(storedNumbers()).toEqual([9, 2]);
  });

  it('clears the log', async () => {
    await Utils.addLogsToStorage(record(1));
    expect(await Utils.clearLogs()).toBe(true);
    expect(platform.bulkStore.has('logs')).toBe(false);
    expect(await Utils.getLogsFromStorage()).toEqual([]);
    await Utils.addLogsToStorage(record(2));
    expect(storedNumbers()).toEqual([2]);
  });
});

describe('records left for an idle moment', () => {
  // Replaces the browser's idle callback with a list that the test runs by hand.
  function idleSource() {
    const waiting: (() => void)[] = [];
    return {
      idle: (run: () => void) => void waiting.push(run),
      // `splice(0)` empties the list before running it, so work planned during a run waits for the
      // next one.
      runAll: () => waiting.splice(0).forEach((run) => run()),
      count: () => waiting.length,
    };
  }

  it('are written together in one store write, after what was appended before them', async () => {
    await Utils.addLogsToStorage(record(1));
    // Spied on after the first append, so the count covers the deferred write alone; the real
    // method still runs.
    const writes = jest.spyOn(LocalStorage, 'set');
    const source = idleSource();
    Utils.addLogLater(record(2), source.idle);
    Utils.addLogLater(record(3), source.idle);
    // The second record finds a moment already planned and joins it.
    expect(source.count()).toBe(1);
    expect(storedNumbers()).toEqual([1]);
    source.runAll();
    // `runAll` merely queues the write. A read goes through the same queue, so awaiting it means
    // the write is done.
    await Utils.getLogsFromStorage();
    expect(storedNumbers()).toEqual([1, 2, 3]);
    expect(writes).toHaveBeenCalledTimes(1);
    writes.mockRestore();
  });

  it('are in every read and append before their moment comes, and go with a clear', async () => {
    const source = idleSource();
    Utils.addLogLater(record(1), source.idle);
    expect((await Utils.getLogsFromStorage()).map((r) => r.data)).toEqual(['{"n":1}']);
    Utils.addLogLater(record(2), source.idle);
    // Waiting records are taken in front of the new one, which keeps the order 1, 2, 3.
    await Utils.addLogsToStorage(record(3));
    expect(storedNumbers()).toEqual([1, 2, 3]);
    Utils.addLogLater(record(4), source.idle);
    await Utils.clearLogs();
    // Finds nothing left to write. It also has to run for the next test's sake: the planned flag
    // is module state that a new platform does not reset, and while it is set no other idle source
    // is asked.
    source.runAll();
    expect(await Utils.getLogsFromStorage()).toEqual([]);
  });

  it('are not written into the store of a platform installed after them', async () => {
    const source = idleSource();
    Utils.addLogLater(record(1), source.idle);
    // The waiting record remembers the store it was meant for, so it is dropped when the installed
    // store is another one.
    platform = installFakePlatform();
    source.runAll();
    expect(await Utils.getLogsFromStorage()).toEqual([]);
  });
});

describe('LocalStorage', () => {
  it('keeps "logs" in the bulk store and everything else in the secure store; null removes', async () => {
    await LocalStorage.set('logs', '[]');
    await LocalStorage.set('userToken', 't');
    expect(platform.bulkStore.get('logs')).toBe('[]');
    expect(platform.secureStore.get('userToken')).toBe('t');
    expect(platform.secureStore.has('logs')).toBe(false);
    expect(await LocalStorage.get('language')).toBeNull();
    await LocalStorage.set('userToken', null);
    expect(platform.secureStore.has('userToken')).toBe(false);
  });
});

describe('Utils', () => {
  // Unparsable text and the JSON value `null` give the same result, so a caller cannot tell them
  // apart.
  it.each([
    ['', null],
    ['not json', null],
    ['{"a"', null],
    ['[]', []],
    ['{"a":[1,true,null]}', { a: [1, true, null] }],
    ['"text"', 'text'],
    ['2.5', 2.5],
    ['null', null],
  ])('tryJsonDecode(%j)', (text, expected) => {
    expect(Utils.tryJsonDecode(text)).toEqual(expected);
  });

  // Presence of the key decides, not its value: even a stored `'false'` hides the introduction.
  it.each([
    [undefined, true],
    ['true', false],
    ['false', false],
    ['', false],
  ])('stored introduction %j: isShowIntroduction is %s', async (stored, expected) => {
    if (stored !== undefined) platform.secureStore.set('introduction', stored);
    expect(await Utils.isShowIntroduction()).toBe(expected);
  });

  it('setShowIntroduction stores "true"', async () => {
    await Utils.setShowIntroduction();
    expect(platform.secureStore.get('introduction')).toBe('true');
  });

  it('offers the review once, 5 seconds later, even when asked twice at once', async () => {
    jest.useFakeTimers();
    // Neither call is awaited before the other starts. The queue runs the second after the first
    // has stored the flag, so one timer is set instead of two.
    await Promise.all([Utils.showAppReview(), Utils.showAppReview()]);
    // The flag is stored before the delay starts, so an app closed within those 5 seconds does not
    // offer the review again.
    expect(platform.secureStore.get('isShowAppReview')).toBe('true');
    // Stops 1 ms short of the delay to pin the boundary. The async form also lets promises settle,
    // which the prompt needs because it awaits availability first.
    await jest.advanceTimersByTimeAsync(4999);
    expect(platform.review.requestCalls).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(platform.review.requestCalls).toBe(1);

    await Utils.showAppReview();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(platform.review.requestCalls).toBe(1);
  });

  // A failed read leaves the flag unknown and a failed write leaves it unstored; both must return
  // before the timer is set.
  it.each(['getItem', 'setItem'] as const)(
    'a secure store whose %s fails: no prompt, no rejection',
    async (broken) => {
      jest.useFakeTimers();
      const values = platform.secureStore;
      const store = {
        getItem: async (key: string) => values.get(key) ?? null,
        setItem: async (key: string, value: string) => void values.set(key, value),
        deleteItem: async (key: string) => void values.delete(key),
      };
      store[broken] = async () => {
        throw new Error('keychain locked');
      };
      installPlatform({ secureStore: store });
      await expect(Utils.showAppReview()).resolves.toBeUndefined();
      // Twice the delay, so a timer set by mistake would have fired by now.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(platform.review.requestCalls).toBe(0);
    },
  );

  it('does not ask for a review where the store offers none', async () => {
    platform.review.available = false;
    // Called directly, past the flag and the delay, so no fake timers are needed.
    await Utils.showAppReviewDialog();
    expect(platform.review.isAvailableCalls).toBe(1);
    expect(platform.review.requestCalls).toBe(0);
  });

  it('getDeviceId is the fingerprint of the device record, null before it was read', async () => {
    expect(Utils.getDeviceId()).toBeNull();
    // Fills the device record that `getDeviceId` reads synchronously; until then the result is
    // null, not an error.
    await Runtime.getDevice();
    expect(Utils.getDeviceId()).toBe(platform.device.androidRecord?.fingerprint);
  });
});
