import { runOrder, watchModules } from './warm.modules.web';

describe('the order modules are run ahead in', () => {
  it.each([
    [
      'leaves first, in the order they were defined',
      [
        [1, [2, 3]],
        [2, [3]],
        [3, []],
        [4, []],
      ],
      [3, 2, 1, 4],
    ],
    [
      'a need outside the pending set comes first, as a leaf',
      [
        [1, [900, 2]],
        [2, [901]],
      ],
      [900, 901, 2, 1],
    ],
    // 1 → 2 → 1: entered at 1, as the bundler enters a cycle where it is first required.
    [
      'a cycle is entered where it is met',
      [
        [1, [2]],
        [2, [1, 3]],
        [3, []],
      ],
      [3, 2, 1],
    ],
  ] as const)('%s', (_case, pending, order) => {
    expect(runOrder(new Map(pending.map(([id, needs]) => [id, [...needs]])))).toEqual(order);
  });

  it('leaves out what has run already', () => {
    const pending = new Map([
      [1, [900, 2]],
      [2, []],
    ]);
    expect(runOrder(pending, new Set([900, 2]))).toEqual([1]);
  });
});

/** A stand-in for the bundler's globals: `define` keeps factories, `__r` runs each once. */
function bundler(costs: Record<number, number> = {}) {
  let clock = 0;
  const factories = new Map<number, () => void>();
  const ran: number[] = [];
  const defineCalls: unknown[][] = [];
  const files = new Map<string, { resolve(): void; reject(error: Error): void }>();
  const scope: Record<string, unknown> = {
    __d: (...args: unknown[]) => {
      defineCalls.push(args);
      factories.set(args[1] as number, args[0] as () => void);
    },
    __r: (id: number) => {
      if (ran.includes(id)) return;
      const factory = factories.get(id);
      // As the bundler does for a module of a file not fetched yet.
      if (!factory) throw new Error(`Requiring unknown module "${id}".`);
      ran.push(id);
      clock += costs[id] ?? 1;
      factory();
    },
    __loadBundleAsync: (path: string) =>
      new Promise<void>((resolve, reject) => files.set(path, { resolve, reject })),
  };
  const idle: ((deadline: { timeRemaining(): number }) => void)[] = [];
  const warmer = watchModules(
    scope,
    (run) => idle.push(run),
    () => clock,
    4,
  )!;
  const define = (id: number, needs: number[], body: () => void = () => {}) =>
    (scope.__d as (...args: unknown[]) => void)(body, id, needs, 'verbose name');
  /** Runs the next idle step; returns the modules it ran. */
  const step = () => {
    const before = ran.length;
    idle.shift()!({ timeRemaining: () => 50 });
    return ran.slice(before);
  };
  const load = (path: string) => (scope.__loadBundleAsync as (p: string) => Promise<void>)(path);
  return { scope, warmer, define, step, idle, ran, defineCalls, files, load };
}

describe('running the modules of fetched files ahead', () => {
  it('hands every definition on unchanged and runs the new modules leaves first, a few milliseconds a step', async () => {
    const b = bundler({ 11: 3, 12: 6, 13: 1, 14: 1 });
    b.define(10, [11, 12, 500]);
    b.define(11, [12]);
    b.define(12, []);
    b.define(13, []);
    b.define(14, [13]);
    expect(b.defineCalls[0]).toEqual([expect.any(Function), 10, [11, 12, 500], 'verbose name']);

    let done = false;
    void b.warmer.runDefined().then(() => (done = true));
    // Nothing runs until the thread is idle.
    expect(b.ran).toEqual([]);
    // A module longer than the slice runs alone; short ones share a step up to the slice.
    expect(b.step()).toEqual([12]);
    expect(b.step()).toEqual([11, 10]);
    expect(b.step()).toEqual([13, 14]);
    await Promise.resolve();
    expect(done).toBe(true);
    expect(b.idle).toHaveLength(0);
  });

  it('goes on past a module that fails, and runs modules defined while it works', async () => {
    const b = bundler({ 1: 5, 2: 5, 3: 5 });
    b.define(1, [], () => {
      throw new Error('not for this platform');
    });
    b.define(2, []);
    const done = b.warmer.runDefined();
    expect(b.step()).toEqual([1]);
    // A file arriving meanwhile: its modules join the same run.
    b.define(3, []);
    expect(b.step()).toEqual([2]);
    expect(b.step()).toEqual([3]);
    await done;
    expect(b.ran).toEqual([1, 2, 3]);
  });

  it('tells when the files being fetched have all arrived, and whether one failed', async () => {
    const b = bundler();
    const first = b.load('a.js');
    let arrived: boolean | null = null;
    void b.warmer.filesArrived().then((ok) => (arrived = ok));
    // A second file asked for while waiting is waited for too.
    void b.load('b.js').catch(() => {});
    b.files.get('a.js')!.resolve();
    await first;
    await Promise.resolve();
    expect(arrived).toBeNull();
    b.files.get('b.js')!.reject(new Error('offline'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(arrived).toBe(false);
    await expect(b.warmer.filesArrived()).resolves.toBe(true);
  });

  it('leaves a scope without the bundler hooks alone', () => {
    const scope: Record<string, unknown> = { __d: () => {} };
    expect(watchModules(scope, () => {})).toBeNull();
    expect(Object.keys(scope)).toEqual(['__d']);
  });
});
