import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import { Config } from '../config';
import { debugPrint, errorText } from '../core';
import { LanguageModel } from '../model/language.model';
import { NumberModel } from '../model/number.model';
import { readDataList } from '../model/record.reader';
import { TranslationsModel } from '../model/translations.model';
import { platform } from '../platform';

/**
 * What the last run received, kept so that the next start can show it while the same replies
 * travel again: the translation table with its language, the language list and the first page
 * of numbers. Every entry is stamped with the build and the backend it came from; the numbers
 * also with their account, and they go the moment that account signs out.
 */
export const STARTUP_CACHE_KEYS = {
  translations: 'startup.translations',
  languages: 'startup.languages',
  numbers: 'startup.numbers',
} as const;

type CacheKey = (typeof STARTUP_CACHE_KEYS)[keyof typeof STARTUP_CACHE_KEYS];

/** Raised when the stored shape changes, so an older app's entries are dropped, not misread. */
const FORMAT = 1;

interface Stamp {
  format: number;
  build: string;
  base: string;
}

interface StoredEntry extends Stamp {
  /** The reply's body ("data" of the envelope), as the backend sent it. */
  body: unknown;
  /** The translations' language code. */
  code?: string;
  /** The e-mail address of the account the numbers belong to. */
  account?: string;
  /**
   * A digest of the session token the numbers were fetched with: before the account can be
   * read (no connection), the stored token is all that tells whose the phone is now.
   */
  holder?: string;
  /**
   * The numbers as the formatter wrote them, by the text it was given: the next start shows
   * them formatted before the formatter's own file has loaded (the browser build).
   */
  formats?: Record<string, string>;
}

/** What a start may use of the last run; each lookup checks whose and which it is. */
export interface StartupSnapshot {
  /** The cached table when it is of `code`; null otherwise. */
  translations(code: string): TranslationsModel[] | null;
  languages(): LanguageModel[] | null;
  /** The cached first page when it belongs to `account`; null otherwise. */
  numbers(account: string | null | undefined): NumberModel[] | null;
  /**
   * The cached first page when it was fetched with the session `token`; for a start that could
   * not read the account. Null when it was not, or when that cannot be told.
   */
  numbersHeldBy(token: string | null | undefined): Promise<NumberModel[] | null>;
  /** The cached numbers' formats (see `rememberFormats`); empty when none were saved. */
  numberFormats(): ReadonlyMap<string, string>;
  /** The cached table whatever its language, for texts when none could be fetched. */
  anyTranslations(): TranslationsModel[] | null;
  /** Whether some account's numbers are cached, before anyone knows whose. */
  readonly holdsNumbers: boolean;
}

let stampPromise: Promise<Stamp> | null = null;
/** Bumped by every sign-out: a write of numbers begun before it must not land after it. */
let accountGeneration = 0;

function currentStamp(): Promise<Stamp> {
  stampPromise ??= platform()
    .deviceInfo.getPackageInfo()
    .then(
      (info) => ({
        format: FORMAT,
        build: `${info.version}+${info.buildNumber}`,
        base: Config.baseUrl,
      }),
      () => ({ format: FORMAT, build: '', base: Config.baseUrl }),
    );
  return stampPromise;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function remove(key: CacheKey): Promise<void> {
  try {
    await platform().bulkStore.deleteItem(key);
  } catch (error) {
    debugPrint(errorText(error));
  }
}

/** The entry under `key` when it is whole and of this build and backend; anything else goes. */
async function readEntry(key: CacheKey, stamp: Stamp): Promise<StoredEntry | null> {
  let text: string | null;
  try {
    text = await platform().bulkStore.getItem(key);
  } catch (error) {
    debugPrint(errorText(error));
    return null;
  }
  if (text === null) return null;
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    entry = null;
  }
  if (
    !isObject(entry) ||
    entry.format !== stamp.format ||
    entry.build !== stamp.build ||
    entry.base !== stamp.base ||
    !('body' in entry)
  ) {
    await remove(key);
    return null;
  }
  return entry as unknown as StoredEntry;
}

async function write(key: CacheKey, entry: Omit<StoredEntry, keyof Stamp>, generation?: number) {
  try {
    const stamp = await currentStamp();
    // Signed out meanwhile: the list belonged to the account that left.
    if (generation !== undefined && generation !== accountGeneration) return;
    await platform().bulkStore.setItem(key, JSON.stringify({ ...stamp, ...entry }));
  } catch (error) {
    debugPrint(errorText(error));
  }
}

/**
 * Reads `entry`'s body with `read`; an entry that does not read whole is removed, so it costs
 * one failed start at most.
 */
function readOnce<T>(key: CacheKey, entry: StoredEntry | null, read: (body: unknown) => T) {
  let value: T | null | undefined;
  return (): T | null => {
    if (value !== undefined) return value;
    value = null;
    if (!entry) return null;
    try {
      value = read(entry.body);
    } catch (error) {
      debugPrint(errorText(error));
      void remove(key);
    }
    return value;
  };
}

/** Null when the platform has no digest to offer: the list is then nobody's, offline. */
async function holderOf(token: string): Promise<string | null> {
  try {
    return await digestStringAsync(CryptoDigestAlgorithm.SHA256, `startup-holder:${token}`);
  } catch (error) {
    debugPrint(errorText(error));
    return null;
  }
}

function readFormats(entry: StoredEntry | null): ReadonlyMap<string, string> {
  const formats = new Map<string, string>();
  if (!entry || !isObject(entry.formats)) return formats;
  for (const [text, formatted] of Object.entries(entry.formats)) {
    if (typeof formatted === 'string') formats.set(text, formatted);
  }
  return formats;
}

/** What the formatter made of each number of the page; only the ones it could format. */
function formatsOf(body: unknown): Record<string, string> {
  const formats: Record<string, string> = {};
  if (!isObject(body) || !Array.isArray(body.data)) return formats;
  for (const item of body.data) {
    try {
      const numberModel = NumberModel.fromJson(item);
      const formatted = numberModel.fullNumber;
      if (formatted !== numberModel.number) formats[numberModel.internationalText] = formatted;
    } catch {
      // An unreadable entry is skipped when the page is read back, too.
    }
  }
  return formats;
}

function readNumbers(body: unknown): NumberModel[] {
  if (!isObject(body) || !Array.isArray(body.data)) throw new TypeError('"data" is not a list');
  return body.data.map((item) => NumberModel.fromJson(item));
}

export const StartupCache = {
  /** Never fails: an unreadable store reads as empty. */
  async load(): Promise<StartupSnapshot> {
    const stamp = await currentStamp();
    const [translations, languages, numbers] = await Promise.all([
      readEntry(STARTUP_CACHE_KEYS.translations, stamp),
      readEntry(STARTUP_CACHE_KEYS.languages, stamp),
      readEntry(STARTUP_CACHE_KEYS.numbers, stamp),
    ]);
    const table = readOnce(STARTUP_CACHE_KEYS.translations, translations, (body) =>
      readDataList(body, TranslationsModel.fromJson, 'TranslationsModel'),
    );
    const list = readOnce(STARTUP_CACHE_KEYS.languages, languages, (body) =>
      readDataList(body, LanguageModel.fromJson, 'LanguageModel'),
    );
    const page = readOnce(STARTUP_CACHE_KEYS.numbers, numbers, readNumbers);
    const formats = readFormats(numbers);
    return {
      translations: (code) =>
        translations && typeof translations.code === 'string' && translations.code === code
          ? table()
          : null,
      languages: list,
      numbers: (account) => {
        if (!numbers) return null;
        if (typeof numbers.account === 'string' && numbers.account === account) return page();
        // Someone else's list has no business on this phone while another account is in.
        if (typeof account === 'string') void remove(STARTUP_CACHE_KEYS.numbers);
        return null;
      },
      numbersHeldBy: async (token) => {
        if (!numbers || typeof numbers.holder !== 'string' || !token) return null;
        const holder = await holderOf(token);
        return holder !== null && holder === numbers.holder ? page() : null;
      },
      numberFormats: () => formats,
      anyTranslations: () =>
        translations && typeof translations.code === 'string' ? table() : null,
      holdsNumbers: numbers !== null,
    };
  },

  saveTranslations(code: string, body: unknown): Promise<void> {
    return write(STARTUP_CACHE_KEYS.translations, { code, body });
  },

  saveLanguages(body: unknown): Promise<void> {
    return write(STARTUP_CACHE_KEYS.languages, { body });
  },

  /** The first page of `account`'s numbers, fetched with `token`; only with a reply of that account. */
  async saveNumbers(account: string, token: string, body: unknown): Promise<void> {
    const generation = accountGeneration;
    const holder = await holderOf(token);
    const formats = formatsOf(body);
    const entry = holder === null ? { account, body, formats } : { account, holder, body, formats };
    return write(STARTUP_CACHE_KEYS.numbers, entry, generation);
  },

  /** At sign-out and account removal: what belonged to the account goes at once. */
  forgetAccount(): Promise<void> {
    accountGeneration++;
    return remove(STARTUP_CACHE_KEYS.numbers);
  },

  /** Tests start from a fresh store; the app never calls this. */
  resetForTests(): void {
    stampPromise = null;
  },
};
