/** At most `max` events in any stretch of `windowMs`. */
export interface Window {
  max: number;
  windowMs: number;
}

/**
 * Events per key over sliding windows on the stand-in's clock (wrong codes, mails sent). Keys are
 * caller-chosen, so what has left every window is dropped before the map can grow without end.
 */
export class Allowance {
  private readonly events = new Map<string, number[]>();
  private readonly longest: number;
  private readonly keep: number;

  constructor(
    private readonly windows: readonly Window[],
    private readonly now: () => number,
  ) {
    this.longest = Math.max(0, ...windows.map((w) => w.windowMs));
    this.keep = Math.max(0, ...windows.map((w) => w.max));
  }

  /** Milliseconds until `key` may act again; 0 when it may now. */
  wait(key: string): number {
    const now = this.now();
    const times = this.recent(key, now);
    let wait = 0;
    for (const { max, windowMs } of this.windows) {
      const inside = times.filter((t) => t > now - windowMs);
      if (inside.length >= max) {
        // The window frees a place once the oldest of the last `max` events has left it.
        const oldest = inside[inside.length - max] ?? now;
        wait = Math.max(wait, oldest + windowMs - now);
      }
    }
    return wait;
  }

  add(key: string): void {
    const now = this.now();
    if (this.events.size > 10_000) this.dropStale(now);
    const times = this.recent(key, now);
    times.push(now);
    if (times.length > this.keep) times.splice(0, times.length - this.keep);
    this.events.set(key, times);
  }

  private recent(key: string, now: number): number[] {
    return (this.events.get(key) ?? []).filter((t) => t > now - this.longest);
  }

  private dropStale(now: number): void {
    for (const [key, times] of this.events)
      if (times.every((t) => t <= now - this.longest)) this.events.delete(key);
  }
}
