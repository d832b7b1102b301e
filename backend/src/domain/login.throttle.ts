/**
 * Wrong passwords per address within a window. Attempts still being judged count against the
 * limit, so no more guesses are judged than the limit allows however many arrive at once.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, { failed: number; pending: number; since: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** False when the address is paused; otherwise the attempt is counted until `end`. */
  begin(address: string, now: number): boolean {
    let entry = this.entries.get(address);
    if (entry && entry.pending === 0 && now - entry.since >= this.windowMs) entry = undefined;
    if (!entry) {
      if (this.entries.size > 10_000) this.dropStale(now);
      entry = { failed: 0, pending: 0, since: now };
      this.entries.set(address, entry);
    }
    if (entry.failed + entry.pending >= this.limit) return false;
    entry.pending++;
    return true;
  }

  /**
   * Settles an attempt. A right password is refused (false) if the address was paused while it
   * was being judged; otherwise it clears the failures.
   */
  end(address: string, ok: boolean): boolean {
    const entry = this.entries.get(address);
    if (!entry) return true;
    entry.pending--;
    const allowed = !ok || entry.failed < this.limit;
    if (!ok) entry.failed++;
    else if (allowed) entry.failed = 0;
    if (entry.pending === 0 && entry.failed === 0) this.entries.delete(address);
    return allowed;
  }

  /** Milliseconds until a paused address may try again (at least the whole window while judging). */
  waitMs(address: string, now: number): number {
    const entry = this.entries.get(address);
    return entry ? Math.max(0, entry.since + this.windowMs - now) || this.windowMs : 0;
  }

  /** An attempt that was never judged (the hashing was busy) counts for nothing. */
  abandon(address: string): void {
    const entry = this.entries.get(address);
    if (!entry) return;
    entry.pending--;
    if (entry.pending === 0 && entry.failed === 0) this.entries.delete(address);
  }

  /** Addresses are caller-chosen, so stale entries go before the map can grow without end. */
  private dropStale(now: number): void {
    for (const [key, entry] of this.entries)
      if (entry.pending === 0 && now - entry.since >= this.windowMs) this.entries.delete(key);
  }
}
