/** What a step run in the background is given: the time it may still take, as an idle deadline. */
export interface StepDeadline {
  timeRemaining(): number;
}

interface TaskScheduler {
  postTask(run: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/** The longest a background step keeps the main thread when nothing tells it less. */
export const BACKGROUND_SLICE_MS = 4;

/**
 * Runs `run` once nothing more urgent waits for the main thread.
 *
 * Where the browser has a task scheduler this is a background-priority task: it runs as soon
 * as the thread is free, after input, rendering and every task of the app's own. An idle
 * callback asked for inside an idle period waits for the next one (up to 50 ms apart on a
 * quiet page), so a chain of short steps there did a few ms of work every 50 ms and the work
 * ahead of the likely screens took seconds on a slow phone; a tap meanwhile found it half done.
 * Elsewhere an idle callback, or a timer where there is none.
 */
export function whenBackground(
  run: (deadline: StepDeadline) => void,
  scope: {
    scheduler?: unknown;
    requestIdleCallback?: (run: (deadline: StepDeadline) => void) => unknown;
  } = globalThis as never,
  now: () => number = () => performance.now(),
): void {
  const scheduler = scope.scheduler as Partial<TaskScheduler> | undefined;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(
      () => {
        const started = now();
        run({ timeRemaining: () => Math.max(0, started + BACKGROUND_SLICE_MS - now()) });
      },
      { priority: 'background' },
    );
    return;
  }
  if (typeof scope.requestIdleCallback === 'function') {
    scope.requestIdleCallback(run);
    return;
  }
  setTimeout(() => run({ timeRemaining: () => BACKGROUND_SLICE_MS }), 50);
}
