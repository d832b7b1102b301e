import { withSharedChunkDeferred } from '../../scripts/web.chunks';
import { bringSharedChunkAlong, SHARED_CHUNK_META } from './shared.chunk.web';

const SHARED = '/_expo/static/js/web/__common-0a1b.js';
const USER = '/_expo/static/js/web/fill.balance-22.js';
const LONER = '/_expo/static/js/web/phone.format-33.js';

/** A production file that defines `ids`, each needing `deps`. */
function chunk(defs: [id: number, deps: number[]][]): string {
  return defs.map(([id, deps]) => `__d(function(g,r,i,a,m,e,d){},${id},[${deps}]);`).join('\n');
}

function pageWith(attributes: Record<string, string> | null) {
  return {
    querySelector: (selector: string) =>
      attributes && selector === `meta[name="${SHARED_CHUNK_META}"]`
        ? ({ getAttribute: (name: string) => attributes[name] ?? null } as unknown as Element)
        : null,
  };
}

function loaderScope() {
  const loaded: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const scope: Record<string, unknown> = {
    __loadBundleAsync: (path: string) =>
      new Promise<void>((resolve, reject) => {
        loaded.push(path);
        pending.set(path, { resolve, reject });
      }),
  };
  const load = (path: string) => (scope.__loadBundleAsync as (p: string) => Promise<void>)(path);
  return { scope, loaded, pending, load };
}

describe('the shared file off the first scripts', () => {
  const html = `<head><script src="/_expo/static/js/web/index-1.js" defer></script><script src="${SHARED}" defer></script></head>`;

  it('names the shared file and exactly the lazy files that use one of its modules', () => {
    const out = withSharedChunkDeferred(
      html,
      () =>
        chunk([
          [10, []],
          [11, [10]],
        ]),
      [
        { scriptPath: USER, code: chunk([[20, [11, 3]]]) },
        {
          scriptPath: LONER,
          code: chunk([
            [30, [31]],
            [31, [3]],
          ]),
        },
      ],
    );
    expect(out).not.toContain(`<script src="${SHARED}"`);
    expect(out).toContain('index-1.js');
    expect(out).toContain(
      `<meta name="${SHARED_CHUNK_META}" content="${SHARED}" data-users="${USER}" />`,
    );
  });

  it.each([
    [
      'a page without one',
      '<head><script src="/index-1.js" defer></script></head>',
      chunk([[1, []]]),
    ],
    ['a shared file whose modules cannot be read', html, 'minified beyond recognition'],
  ])('leaves %s as it is', (_, page, shared) => {
    expect(withSharedChunkDeferred(page, () => shared, [])).toBe(page);
  });
});

describe('the loader brings the shared file along', () => {
  it('downloads a file that uses it beside it, defines that file only after it, and fetches it once', async () => {
    const { scope, loaded, pending, load } = loaderScope();
    const ahead: string[] = [];
    const cleared: string[] = [];
    const fetchAhead = (path: string) => {
      ahead.push(path);
      return () => cleared.push(path);
    };
    bringSharedChunkAlong(scope, pageWith({ content: SHARED, 'data-users': USER }), fetchAhead);

    void load(LONER);
    expect(loaded).toEqual([LONER]);

    let done = false;
    void load(USER).then(() => (done = true));
    // The bundler runs a defined module on its next import, so the file that needs the shared
    // modules must not be defined before they are; it is only downloaded meanwhile.
    expect(loaded).toEqual([LONER, SHARED]);
    expect(ahead).toEqual([USER]);
    pending.get(SHARED)!.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(loaded).toEqual([LONER, SHARED, USER]);
    expect(done).toBe(false);
    pending.get(USER)!.resolve();
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(true);
    expect(cleared).toEqual([USER]);

    void load(USER);
    expect(loaded.filter((path) => path === SHARED)).toHaveLength(1);
    // With the shared modules in, a file loads as it would without them.
    expect(ahead).toEqual([USER]);
  });

  it('asks again for a shared file that failed to arrive', async () => {
    const { scope, loaded, pending, load } = loaderScope();
    const shared = bringSharedChunkAlong(scope, pageWith({ content: SHARED }), () => () => {});
    // Without the list of users every lazy file is taken to need it.
    const first = load(LONER);
    pending.get(SHARED)!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(loaded).toEqual([SHARED]);
    void shared.ready();
    expect(loaded.filter((path) => path === SHARED)).toHaveLength(2);
  });

  it('changes nothing where the page loads the shared file itself, and wraps only once', () => {
    const { scope } = loaderScope();
    const original = scope.__loadBundleAsync;
    bringSharedChunkAlong(scope, pageWith(null));
    expect(scope.__loadBundleAsync).toBe(original);
    bringSharedChunkAlong(scope, pageWith({ content: SHARED }));
    const wrapped = scope.__loadBundleAsync;
    bringSharedChunkAlong(scope, pageWith({ content: SHARED }));
    expect(scope.__loadBundleAsync).toBe(wrapped);
  });

  it('wraps the loader the bundler sets up after this module was first read', async () => {
    const global = globalThis as unknown as Record<string, unknown>;
    const saved = { document: global.document, loader: global.__loadBundleAsync };
    const hints: { href?: string }[] = [];
    global.document = {
      ...pageWith({ content: SHARED, 'data-users': USER }),
      createElement: () => ({ remove: () => {} }),
      head: { appendChild: (link: { href?: string }) => hints.push(link) },
    };
    delete global.__loadBundleAsync;
    try {
      let early!: typeof import('./shared.chunk.web');
      jest.isolateModules(() => {
        // A fresh copy of the module, read while the loader is missing.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        early = require('./shared.chunk.web');
      });
      const { scope, loaded, pending } = loaderScope();
      global.__loadBundleAsync = scope.__loadBundleAsync;
      early.bringSharedChunkAlongNow();
      const opening = (global.__loadBundleAsync as (path: string) => Promise<void>)(USER);
      expect(loaded).toEqual([SHARED]);
      expect(hints).toEqual([
        { rel: 'preload', as: 'script', href: USER, remove: expect.any(Function) },
      ]);
      pending.get(SHARED)!.resolve();
      await new Promise((resolve) => setImmediate(resolve));
      pending.get(USER)!.resolve();
      await opening;
      await early.sharedChunkReady();
    } finally {
      global.document = saved.document;
      global.__loadBundleAsync = saved.loader;
    }
  });
});
