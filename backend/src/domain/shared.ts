import type { StandInOptions } from '../config.ts';
import type { Db } from '../db.ts';
import type { Clock } from './clock.ts';
import type { Texts } from './texts.ts';

/** What every domain module works over: one database, one clock, the settings and the texts. */
export interface Shared {
  db: Db;
  opts: StandInOptions;
  clock: Clock;
  texts: Texts;
}

/** A refusal decided inside a transaction that must still commit what it changed. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; message: string };
