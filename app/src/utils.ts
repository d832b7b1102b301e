import { debugPrint } from './core';
import { LocalStorage } from './local.storage';
import { LogModel } from './model/log.model';
import { platform, type BulkStore } from './platform';
import { Runtime } from './runtime';

/** The stored log never holds more than this many records after an append. */
const LOG_CAP = 101;
const REVIEW_DELAY_MS = 5000;
/** A record left for an idle moment is written by then even on a page that is never idle. */
const LATER_AT_MOST_MS = 1000;

/**
 * The decoded log and each record's JSON text, kept after the first read so that an append
 * only encodes the new record. Valid for one bulk store and one write generation: any write
 * to "logs" that did not come from here makes the next operation read the store again.
 */
interface LogCache {
  store: BulkStore;
  generation: number;
  records: LogModel[];
  encoded: string[];
}

let logCache: LogCache | null = null;
/**
 * Records a request left for the next idle moment: the reply goes on at once, and the
 * records of a burst of requests (the start-up's) are written with one store write. Every
 * read, append and clear of the log takes them first, so none is seen missing or outlives a
 * clear.
 */
let laterRecords: { store: BulkStore; record: LogModel }[] = [];
let laterPlanned = false;
let logQueue: Promise<unknown> = Promise.resolve();
let reviewQueue: Promise<unknown> = Promise.resolve();

/** Runs log operations one after another, so concurrent appends never lose a record. */
function serialised<T>(queue: 'log' | 'review', task: () => Promise<T>): Promise<T> {
  const previous = queue === 'log' ? logQueue : reviewQueue;
  const next = previous.then(task, task);
  const settled = next.catch(() => undefined);
  if (queue === 'log') logQueue = settled;
  else reviewQueue = settled;
  return next;
}

function decodeLog(text: string): { records: LogModel[]; encoded: string[] } {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('The stored log is not a list');
  const records = list.map((element) => LogModel.fromJson(element));
  return { records, encoded: records.map((r) => JSON.stringify(r.toJson())) };
}

/**
 * The stored form from each record's text. Built by concatenation rather than join: the
 * engine keeps the pieces linked instead of copying the whole log on every append, and the
 * store copies it once when it writes.
 */
function storedText(encoded: readonly string[]): string {
  let text = '[';
  for (let i = 0; i < encoded.length; i++) text += (i === 0 ? '' : ',') + encoded[i];
  return text + ']';
}

/** The current log; a damaged stored log reads as empty (and is left as it is until the next append). */
async function loadLog(): Promise<LogCache> {
  const store = platform().bulkStore;
  if (logCache && logCache.store === store && logCache.generation === LocalStorage.logsGeneration) {
    return logCache;
  }
  const generation = LocalStorage.logsGeneration;
  const text = await LocalStorage.get('logs');
  let decoded: { records: LogModel[]; encoded: string[] } = { records: [], encoded: [] };
  if (text !== null) {
    try {
      decoded = decodeLog(text);
    } catch (error) {
      debugPrint(`Stored activity log is unreadable: ${String(error)}`);
    }
  }
  logCache = { store, generation, ...decoded };
  return logCache;
}

/** Appends `added` in one write, dropping the oldest beyond the cap; false (log unchanged) on failure. */
async function appendRecords(added: readonly LogModel[]): Promise<boolean> {
  if (added.length === 0) return true;
  try {
    const current = await loadLog();
    const over = Math.max(0, current.records.length + added.length - LOG_CAP);
    const records = current.records.concat(added).slice(over);
    const encoded = current.encoded
      .concat(added.map((record) => JSON.stringify(record.toJson())))
      .slice(over);
    const writing = LocalStorage.set('logs', storedText(encoded));
    // The generation of our own write, taken before anything else can write.
    const generation = LocalStorage.logsGeneration;
    await writing;
    logCache = { store: current.store, generation, records, encoded };
    return true;
  } catch (error) {
    debugPrint(`Activity log cannot be written: ${String(error)}`);
    return false;
  }
}

/** The records left for later, of the store in use now: another store's are not its to keep. */
function takeLaterRecords(): LogModel[] {
  const store = platform().bulkStore;
  const taken = laterRecords.filter((later) => later.store === store).map((later) => later.record);
  laterRecords = [];
  return taken;
}

type WhenIdle = (run: () => void) => void;

const whenIdle: WhenIdle = (run) => {
  if (typeof globalThis.requestIdleCallback === 'function') {
    globalThis.requestIdleCallback(run, { timeout: LATER_AT_MOST_MS });
  } else {
    setTimeout(run, 0);
  }
};

/** Static helpers: stored flags, JSON, the activity log. */
export class Utils {
  static async isShowIntroduction(): Promise<boolean> {
    return (await LocalStorage.get('introduction')) === null;
  }

  static async setShowIntroduction(): Promise<void> {
    await LocalStorage.set('introduction', 'true');
  }

  /**
   * Offers the store's review prompt once per installation. Calls are serialised so that two
   * screens opening at once cannot both see the flag unset.
   */
  static showAppReview(): Promise<void> {
    return serialised('review', async () => {
      // Screens start this without waiting; a store that cannot be read or written means no
      // prompt this time, never a rejection nobody handles.
      try {
        if ((await LocalStorage.get('isShowAppReview')) !== null) return;
        await LocalStorage.set('isShowAppReview', 'true');
      } catch (error) {
        debugPrint(String(error));
        return;
      }
      setTimeout(() => {
        Utils.showAppReviewDialog().catch((error: unknown) => debugPrint(String(error)));
      }, REVIEW_DELAY_MS);
    });
  }

  static async showAppReviewDialog(): Promise<void> {
    const review = platform().review;
    if (await review.isAvailable()) {
      review.requestReview().catch((error: unknown) => debugPrint(String(error)));
    }
  }

  /** The build fingerprint of the Android device record; null until the record has been read. */
  static getDeviceId(): string | null {
    return Runtime.device?.fingerprint ?? null;
  }

  /** The decoded JSON value, or null when the text is not JSON. */
  static tryJsonDecode(text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /** The activity log, oldest first; empty when it cannot be read. */
  static getLogsFromStorage(): Promise<LogModel[]> {
    return serialised('log', async () => {
      try {
        await appendRecords(takeLaterRecords());
        return (await loadLog()).records.slice();
      } catch (error) {
        debugPrint(`Activity log cannot be read: ${String(error)}`);
        return [];
      }
    });
  }

  /** Appends one record, dropping the oldest beyond the cap; false (log unchanged) on failure. */
  static addLogsToStorage(record: LogModel): Promise<boolean> {
    return serialised('log', () => appendRecords([...takeLaterRecords(), record]));
  }

  /**
   * Appends one record in the next idle moment (see `laterRecords`), for a caller that must
   * not wait for the store; `idle` is the moment's source.
   */
  static addLogLater(record: LogModel, idle: WhenIdle = whenIdle): void {
    laterRecords.push({ store: platform().bulkStore, record });
    if (laterPlanned) return;
    laterPlanned = true;
    idle(() => {
      laterPlanned = false;
      void serialised('log', () => appendRecords(takeLaterRecords()));
    });
  }

  /** Removes the whole log; false on failure. */
  static clearLogs(): Promise<boolean> {
    return serialised('log', async () => {
      // What was recorded before the clear goes with it.
      laterRecords = [];
      try {
        await LocalStorage.remove('logs');
        return true;
      } catch (error) {
        debugPrint(`Activity log cannot be removed: ${String(error)}`);
        return false;
      }
    });
  }
}
