import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Window } from './domain/limits.ts';

export type { Window } from './domain/limits.ts';

export interface StandInOptions {
  /** SQLite file, or ":memory:". */
  databasePath: string;
  port: number;
  host: string;
  /** Milliseconds until a bought number receives its SMS; null waits for a manual delivery. */
  smsDelayMs: number | null;
  numberValidityMs: number;
  refundWindowMs: number;
  /** Master switch for the simulated outside world (SMS, operator, dev/ paths). */
  simulators: boolean;
  operatorDelayMs: number | null;
  /** Share of attempts on a flaky offer that find no number at that moment. */
  unavailableRate: number;
  /** Minimum spacing between two mailed codes of one kind for one account. */
  codeCooldownMs: number;
  codeValidityMs: number;
  /** Wrong codes per account and purpose, however many codes were issued meanwhile. */
  codeGuessLimits: Window[];
  /** Mailed codes per account, of every purpose and address. */
  mailLimitsPerAccount: Window[];
  /** Mailed codes per recipient address, from every account. */
  mailLimitsPerRecipient: Window[];
  /** How often due SMS, expiries and operator answers are settled in the background; 0 turns it off. */
  tickMs: number;
  /**
   * Requests per client address on the operations a script would repeat; null sets no limit.
   * Sign-in counts every attempt, whatever the address, on top of the wrong passwords per address.
   */
  clientLimits: {
    register: Window | null;
    login: Window | null;
    devices: Window | null;
    supportMessages: Window | null;
  };
  /** scrypt's cost N for new hashes; weaker stored hashes are redone at the next sign-in. */
  passwordHashN: number;
  /** Password hashes computed at once, and how many more may wait; past that, 503. */
  passwordHashesAtOnce: number;
  passwordHashQueue: number;
  /** Address the served logo links start with; derived from the request when absent. */
  publicUrl: string | null;
  bodyLimitBytes: number;
  logger: boolean;
  /** Console output of the simulators (mailed codes, start banner). */
  print: (line: string) => void;
  now: () => number;
  random: () => number;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const defaultDatabasePath = path.resolve(here, '..', 'data', 'standin.db');

export const defaultOptions: StandInOptions = {
  databasePath: defaultDatabasePath,
  port: 8787,
  host: '127.0.0.1',
  smsDelayMs: 20_000,
  numberValidityMs: 20 * 60_000,
  refundWindowMs: 2 * 60_000,
  simulators: true,
  operatorDelayMs: 4_000,
  unavailableRate: 0.3,
  codeCooldownMs: 30_000,
  codeValidityMs: 15 * 60_000,
  codeGuessLimits: [
    { max: 5, windowMs: 15 * 60_000 },
    { max: 20, windowMs: 24 * 60 * 60_000 },
  ],
  mailLimitsPerAccount: [{ max: 6, windowMs: 60 * 60_000 }],
  mailLimitsPerRecipient: [
    { max: 5, windowMs: 60 * 60_000 },
    { max: 20, windowMs: 24 * 60 * 60_000 },
  ],
  tickMs: 1_000,
  clientLimits: {
    register: { max: 10, windowMs: 60 * 60_000 },
    login: { max: 30, windowMs: 15 * 60_000 },
    devices: { max: 60, windowMs: 60 * 60_000 },
    supportMessages: { max: 30, windowMs: 10 * 60_000 },
  },
  // OWASP's recommendation for scrypt (with r = 8, p = 1): 128 MiB and a few hundred ms a hash.
  passwordHashN: 2 ** 17,
  passwordHashesAtOnce: 2,
  passwordHashQueue: 16,
  publicUrl: null,
  bodyLimitBytes: 64 * 1024,
  logger: false,
  print: (line) => console.log(line),
  now: () => Date.now(),
  random: () => Math.random(),
};

function delaySetting(raw: string | undefined, fallback: number | null): number | null {
  if (raw === undefined || raw === '') return fallback;
  if (raw.trim().toLowerCase() === 'manual' || raw.trim().toLowerCase() === 'off') return null;
  const seconds = Number(raw);
  if (!Number.isFinite(seconds) || seconds < 0) throw new Error(`Not a delay in seconds: ${raw}`);
  return Math.round(seconds * 1000);
}

function numberSetting(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a non-negative number, got ${raw}`);
  return value;
}

function flagSetting(raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(raw.trim().toLowerCase());
}

/** "5/900,20/86400": at most 5 in 900 seconds and 20 in a day; "off" sets no limit. */
export function windowsSetting(
  raw: string | undefined,
  fallback: Window[],
  name: string,
): Window[] {
  if (raw === undefined || raw.trim() === '') return fallback;
  if (raw.trim().toLowerCase() === 'off') return [];
  return raw.split(',').map((part) => {
    const match = /^\s*(\d+)\s*\/\s*(\d+(?:\.\d+)?)\s*$/.exec(part);
    if (!match)
      throw new Error(
        `${name} must read like "5/900,20/86400" (count/seconds) or "off", got ${raw}`,
      );
    return { max: Number(match[1]), windowMs: Math.round(Number(match[2]) * 1000) };
  });
}

function windowSetting(raw: string | undefined, fallback: Window | null, name: string) {
  const windows = windowsSetting(raw, fallback ? [fallback] : [], name);
  if (windows.length > 1) throw new Error(`${name} takes one count/seconds pair, got ${raw}`);
  return windows[0] ?? null;
}

/** Only tests lower the cost, so the name says so; production keeps the default. */
function hashCostSetting(raw: string | undefined): number {
  if (raw === undefined || raw === '') return defaultOptions.passwordHashN;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 2 || n > 2 ** 20 || (n & (n - 1)) !== 0)
    throw new Error(`TEST_SCRYPT_N must be a power of two from 2 to 2^20, got ${raw}`);
  return n;
}

/** Settings from the environment; every one has a default so a bare start works. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<StandInOptions> {
  const defaults = defaultOptions.clientLimits;
  return {
    port: numberSetting(env.PORT, defaultOptions.port, 'PORT'),
    host: env.HOST || defaultOptions.host,
    databasePath: env.DATABASE_PATH || defaultOptions.databasePath,
    smsDelayMs: delaySetting(env.SMS_DELAY, defaultOptions.smsDelayMs),
    numberValidityMs:
      numberSetting(env.NUMBER_VALIDITY_MINUTES, 20, 'NUMBER_VALIDITY_MINUTES') * 60_000,
    refundWindowMs: numberSetting(env.REFUND_WINDOW_MINUTES, 2, 'REFUND_WINDOW_MINUTES') * 60_000,
    simulators: flagSetting(env.SIMULATORS, true),
    operatorDelayMs: delaySetting(env.OPERATOR_DELAY, defaultOptions.operatorDelayMs),
    unavailableRate: numberSetting(
      env.UNAVAILABLE_RATE,
      defaultOptions.unavailableRate,
      'UNAVAILABLE_RATE',
    ),
    codeCooldownMs: numberSetting(env.CODE_COOLDOWN_SECONDS, 30, 'CODE_COOLDOWN_SECONDS') * 1000,
    codeGuessLimits: windowsSetting(
      env.CODE_GUESS_LIMITS,
      defaultOptions.codeGuessLimits,
      'CODE_GUESS_LIMITS',
    ),
    mailLimitsPerAccount: windowsSetting(
      env.MAIL_LIMITS_PER_ACCOUNT,
      defaultOptions.mailLimitsPerAccount,
      'MAIL_LIMITS_PER_ACCOUNT',
    ),
    mailLimitsPerRecipient: windowsSetting(
      env.MAIL_LIMITS_PER_RECIPIENT,
      defaultOptions.mailLimitsPerRecipient,
      'MAIL_LIMITS_PER_RECIPIENT',
    ),
    clientLimits: {
      register: windowSetting(env.REGISTER_LIMIT, defaults.register, 'REGISTER_LIMIT'),
      login: windowSetting(env.LOGIN_LIMIT, defaults.login, 'LOGIN_LIMIT'),
      devices: windowSetting(env.DEVICE_LIMIT, defaults.devices, 'DEVICE_LIMIT'),
      supportMessages: windowSetting(
        env.SUPPORT_MESSAGE_LIMIT,
        defaults.supportMessages,
        'SUPPORT_MESSAGE_LIMIT',
      ),
    },
    passwordHashN: hashCostSetting(env.TEST_SCRYPT_N),
    passwordHashesAtOnce: Math.max(
      1,
      numberSetting(
        env.PASSWORD_HASHES_AT_ONCE,
        defaultOptions.passwordHashesAtOnce,
        'PASSWORD_HASHES_AT_ONCE',
      ),
    ),
    passwordHashQueue: numberSetting(
      env.PASSWORD_HASH_QUEUE,
      defaultOptions.passwordHashQueue,
      'PASSWORD_HASH_QUEUE',
    ),
    publicUrl: env.PUBLIC_URL || null,
    logger: flagSetting(env.LOG_REQUESTS, false),
  };
}
