/**
 * Runs the modules of lazily loaded files ahead of their first use, one module at a time in
 * idle moments, so that a screen's first opening finds its code already run and only draws.
 *
 * A fetched file only defines its modules; the first import of one of them then runs it and
 * everything it needs in one go, in the task of the tap that asked for it. Here the bundler's
 * `define` is watched, and the modules it was given are run leaves first: each step runs one
 * module whose own needs have already run, which keeps every step short.
 */

type Define = (
  factory: unknown,
  moduleId: unknown,
  dependencyMap?: unknown,
  ...rest: unknown[]
) => void;
type Require = (moduleId: number) => unknown;
type Loader = (path: string) => Promise<void>;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

/** Called when the main thread is idle; `timeRemaining` as the browser's idle deadline gives it. */
export type WhenIdle = (run: (deadline: { timeRemaining(): number }) => void) => void;

/**
 * The order in which to run `pending` (module id → the ids it needs): every module after what
 * it needs, in the order they were defined. A need outside `pending` (a module of the start-up
 * script that nothing has used yet, where the bundler defers a module's needs to their first
 * use) comes first too, as a leaf; those in `done` are left out. A cycle is entered where it
 * is met, as the bundler itself does.
 */
export function runOrder(
  pending: ReadonlyMap<number, readonly number[]>,
  done: ReadonlySet<number> = new Set(),
): number[] {
  const order: number[] = [];
  const seen = new Set<number>(done);
  const visit = (id: number) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const need of pending.get(id) ?? []) visit(need);
    order.push(id);
  };
  for (const id of pending.keys()) visit(id);
  return order;
}

export interface ModuleWarmer {
  /** Resolves once every file being fetched has arrived: true, or false if one failed. */
  filesArrived(): Promise<boolean>;
  /** Runs the modules defined so far and not yet run, in idle steps; resolves when done. */
  runDefined(): Promise<void>;
}

/**
 * Watches `scope`'s bundler `define` and file loader. Each idle step runs modules until
 * `sliceMs` have passed (at least one), and gives the thread back.
 */
export function watchModules(
  scope: Record<string, unknown>,
  idle: WhenIdle,
  now: () => number = () => performance.now(),
  sliceMs = 4,
): ModuleWarmer | null {
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  const defineKey = `${prefix}__d`;
  const loaderKey = `${prefix}__loadBundleAsync`;
  const define = scope[defineKey] as Define | undefined;
  const require = scope.__r as Require | undefined;
  const load = scope[loaderKey] as Loader | undefined;
  if (typeof define !== 'function' || typeof require !== 'function') return null;
  if (typeof load !== 'function') return null;

  const pending = new Map<number, readonly number[]>();
  // Run by a step already (or found missing: an import of a file not fetched yet).
  const ran = new Set<number>();
  scope[defineKey] = function watchedDefine(factory, moduleId, dependencyMap, ...rest) {
    if (typeof moduleId === 'number' && Array.isArray(dependencyMap)) {
      pending.set(
        moduleId,
        dependencyMap.filter((need): need is number => typeof need === 'number'),
      );
    }
    define(factory, moduleId, dependencyMap, ...rest);
  } satisfies Define;

  const loading = new Set<Promise<boolean>>();
  const watchedLoad: Loader = (path) => {
    const file = load(path);
    const settled = file.then(
      () => true,
      () => false,
    );
    loading.add(settled);
    void settled.then(() => loading.delete(settled));
    return file;
  };
  scope[loaderKey] = Object.assign(watchedLoad, load);

  const filesArrived = async () => {
    let arrived = true;
    while (loading.size > 0) {
      for (const ok of await Promise.all(loading)) arrived &&= ok;
    }
    return arrived;
  };

  let running: Promise<void> | null = null;
  const runDefined = (): Promise<void> => {
    running ??= new Promise<void>((resolve) => {
      let queue: number[] = [];
      const step = (deadline: { timeRemaining(): number }) => {
        if (queue.length === 0) queue = runOrder(pending, ran);
        const until = now() + Math.min(sliceMs, Math.max(deadline.timeRemaining(), 1));
        do {
          const id = queue.shift();
          if (id === undefined) break;
          pending.delete(id);
          ran.add(id);
          try {
            require(id);
          } catch {
            // Left to its real import, which meets the same failure where it is handled.
          }
        } while (now() < until);
        if (queue.length > 0 || pending.size > 0) idle(step);
        else {
          running = null;
          resolve();
        }
      };
      idle(step);
    });
    return running;
  };

  return { filesArrived, runDefined };
}
