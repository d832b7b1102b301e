/**
 * The web export gathers the modules that two or more lazily loaded files have in common into
 * one shared file, and its page would load that file at start-up, although nothing the first
 * screen draws is in it. The page step (scripts/web.chunks.ts) names the file in a meta element
 * instead, with the lazily loaded files that use it, and the bundler's file loader is made to
 * bring it along with the first of those, whichever that is. Every file that loads code lazily
 * imports this.
 */

export const SHARED_CHUNK_META = 'expo-shared-chunk';

type BundleLoader = ((path: string) => Promise<void>) & { sharedAlong?: true };

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

interface SharedChunk {
  /** Resolves once the shared file's modules are defined; at once where there is none. */
  ready(): Promise<void>;
}

/**
 * Makes the bundler's file loader in `scope` bring the shared file that `page` names along with
 * every file that uses it; once. Where the page names none (the development server's page
 * loads it itself), nothing changes.
 */
export function bringSharedChunkAlong(
  scope: Record<string, unknown>,
  page: Pick<Document, 'querySelector'> | undefined,
  fetchAhead: (path: string) => () => void = preloadScript,
): SharedChunk {
  const none: SharedChunk = { ready: () => Promise.resolve() };
  if (!page) return none;
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  const key = `${prefix}__loadBundleAsync`;
  const load = scope[key] as BundleLoader | undefined;
  if (typeof load !== 'function' || load.sharedAlong) return none;
  const meta = page.querySelector(`meta[name="${SHARED_CHUNK_META}"]`);
  const shared = meta?.getAttribute('content');
  if (!meta || !shared) return none;
  const usersList = meta.getAttribute('data-users');
  // Without the list every file is taken to need it.
  const users = usersList === null ? null : new Set(usersList.split(' ').filter(Boolean));
  let loading: Promise<void> | null = null;
  let arrived = false;
  const ready = (): Promise<void> => {
    loading ??= load(shared).then(
      () => {
        arrived = true;
      },
      (error: unknown) => {
        // A file that failed to arrive is asked for again by the next lazy load.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const loadWithShared: BundleLoader = (path) => {
    if (users !== null && !users.has(path)) return load(path);
    if (arrived) return load(path);
    const sharedIn = ready();
    // Both download side by side, yet the file is defined only after the shared one: the
    // bundler's import runs a module that is already defined at once, and a module run before
    // its shared dependencies fails, and stays failed, for the rest of the session.
    const done = fetchAhead(path);
    const defined = sharedIn.then(() => load(path));
    defined.then(done, done);
    return defined;
  };
  loadWithShared.sharedAlong = true;
  scope[key] = loadWithShared;
  return { ready };
}

/**
 * Downloads a script without running it; the script element that follows takes it from there.
 * Returns what takes the hint out of the page again.
 */
function preloadScript(path: string): () => void {
  if (typeof document === 'undefined') return () => {};
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = path;
  document.head.appendChild(link);
  return () => link.remove();
}

const NOT_YET: SharedChunk = { ready: () => Promise.resolve() };
let installed: SharedChunk | null = null;

/**
 * The loader is wrapped once the bundler has set it up. A module of the start-up script may
 * import this before that (the platform layer is read before the bundler's own set-up), so
 * every use tries again until the wrapper is in.
 */
function sharedChunk(): SharedChunk {
  if (installed) return installed;
  const scope = globalThis as unknown as Record<string, unknown>;
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  if (typeof scope[`${prefix}__loadBundleAsync`] !== 'function') return NOT_YET;
  installed = bringSharedChunkAlong(scope, typeof document === 'undefined' ? undefined : document);
  return installed;
}
sharedChunk();

/** For a file about to load code lazily: the loader then brings the shared file along. */
export function bringSharedChunkAlongNow(): void {
  sharedChunk();
}

/**
 * For a lazily imported module that the export put into the shared file itself (it has no
 * file of its own, so its import loads nothing): resolves once that file is in.
 */
export function sharedChunkReady(): Promise<void> {
  return sharedChunk().ready();
}
