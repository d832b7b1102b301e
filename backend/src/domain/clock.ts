import type { Db } from '../db.ts';

/** Work that falls due at a moment of the clock: SMS deliveries, expiries, operator answers. */
export interface DueWork {
  settleDue(now: number): void;
  /** Earliest moment something of this kind falls due, or null. */
  nextDue(): number | null;
}

/**
 * The one clock of the stand-in. Due work is settled lazily, on the requests that could see it
 * and on the background tick, and only when something has fallen due since the last time.
 */
export class Clock {
  private nextSettleAt = 0;
  private readonly work: DueWork[] = [];

  constructor(
    private readonly db: Db,
    readonly now: () => number,
  ) {}

  /** Settled in the order added, in one transaction. */
  add(work: DueWork): void {
    this.work.push(work);
  }

  dueAt(time: number): void {
    this.nextSettleAt = Math.min(this.nextSettleAt, time);
  }

  /** Brings every kind of due work up to the present. */
  settle(force = false): void {
    const now = this.now();
    if (!force && now < this.nextSettleAt) return;
    this.db.transaction(() => {
      for (const work of this.work) work.settleDue(now);
      let next = Number.POSITIVE_INFINITY;
      for (const work of this.work) next = Math.min(next, work.nextDue() ?? next);
      this.nextSettleAt = next;
    })();
  }
}
