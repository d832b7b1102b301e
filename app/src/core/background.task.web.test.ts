import { BACKGROUND_SLICE_MS, whenBackground, type StepDeadline } from './background.task.web';

describe('whenBackground', () => {
  it('posts a background-priority task where the browser schedules tasks, and gives the step its slice from when it runs', () => {
    const posted: { run: () => void; options: unknown }[] = [];
    const scheduler = {
      postTask: (run: () => void, options: unknown) => {
        posted.push({ run, options });
        return Promise.resolve();
      },
    };
    const idle = jest.fn();
    let clock = 100;
    const seen: number[] = [];
    whenBackground(
      (deadline) => {
        seen.push(deadline.timeRemaining());
        clock += 3;
        seen.push(deadline.timeRemaining());
        clock += 5;
        seen.push(deadline.timeRemaining());
      },
      { scheduler, requestIdleCallback: idle },
      () => clock,
    );
    expect(idle).not.toHaveBeenCalled();
    expect(posted).toHaveLength(1);
    expect(posted[0]!.options).toEqual({ priority: 'background' });
    // Time spent waiting for the task does not count against the step.
    clock = 500;
    posted[0]!.run();
    expect(seen).toEqual([BACKGROUND_SLICE_MS, BACKGROUND_SLICE_MS - 3, 0]);
  });

  it('falls back to an idle callback, and to a timer where there is none', () => {
    jest.useFakeTimers();
    try {
      const idleRuns: ((deadline: StepDeadline) => void)[] = [];
      const step = jest.fn();
      whenBackground(step, { requestIdleCallback: (run) => idleRuns.push(run) });
      expect(idleRuns).toEqual([step]);

      whenBackground(step, {});
      expect(step).not.toHaveBeenCalled();
      jest.advanceTimersByTime(50);
      expect(step).toHaveBeenCalledTimes(1);
      expect(step.mock.calls[0]![0].timeRemaining()).toBe(BACKGROUND_SLICE_MS);
    } finally {
      jest.useRealTimers();
    }
  });
});
