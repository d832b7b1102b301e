/**
 * One clock for every countdown on screen. Each countdown names the millisecond within the
 * second at which its text changes (its phase), and is called at each such moment; countdowns
 * whose moments fall within a few milliseconds of each other share one timer, so two
 * countdowns of one number wake the app once a second, not twice at unrelated moments.
 */

export type SecondListener = (now: number) => void;

interface Entry {
  phaseMs: number;
  listener: SecondListener;
}

/** The clock the countdowns read, where a render asks for the time. */
export function clockNow(): number {
  return Date.now();
}

/** Moments closer than this share a timer; the earlier one is then drawn this much late at most. */
const SHARE_MS = 10;

const entries = new Set<Entry>();
let timer: ReturnType<typeof setTimeout> | null = null;

function phaseOf(ms: number): number {
  // A time that is no number (an unreadable date) must not make the timer fire at once, again
  // and again: it ticks on the whole second.
  if (!Number.isFinite(ms)) return 0;
  return ((Math.round(ms) % 1000) + 1000) % 1000;
}

/** The first moment after `now` that lies `phaseMs` into a second. */
function nextAt(phaseMs: number, now: number): number {
  const candidate = now - phaseOf(now) + phaseMs;
  return candidate > now ? candidate : candidate + 1000;
}

function schedule(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (entries.size === 0) return;
  const now = Date.now();
  const due = [...entries].map((entry) => nextAt(entry.phaseMs, now));
  const first = Math.min(...due);
  const fireAt = Math.max(...due.filter((at) => at <= first + SHARE_MS));
  timer = setTimeout(fire, fireAt - now);
}

function fire(): void {
  timer = null;
  const now = Date.now();
  for (const entry of [...entries]) {
    // One that left during an earlier call of this round is not called any more.
    if (entries.has(entry)) entry.listener(now);
  }
  // A wall clock a little behind the timer's schedules the same moment again, at once.
  schedule();
}

/**
 * Calls `listener` at every moment `phaseMs` milliseconds into a second (of `Date.now()`),
 * until the returned function is called.
 */
export function everySecond(phaseMs: number, listener: SecondListener): () => void {
  const entry: Entry = { phaseMs: phaseOf(phaseMs), listener };
  entries.add(entry);
  schedule();
  return () => {
    if (!entries.delete(entry)) return;
    schedule();
  };
}
