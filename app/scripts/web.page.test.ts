import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Config } from '../src/config';
import {
  finishExport,
  withBackendPreconnect,
  withContentSecurityPolicy,
  withEarlyStart,
  withScriptPreloads,
} from './web.page';

const PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8" /><title>t</title></head><body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;

/** The page's head elements in order, each as its tag name and attributes. */
function headElements(html: string): string[] {
  const head = /<head>([\s\S]*)<\/head>/.exec(html)![1]!;
  return [...head.matchAll(/<(meta|link|script|title)\b([^>]*)>/g)].map(
    ([, tag, attributes]) => `${tag}${attributes!.replace(/\s*\/$/, '')}`,
  );
}

describe("the page's connection to the backend", () => {
  it.each([
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/'],
    ['https://api.example.com/v2/', 'https://api.example.com/'],
  ])(
    'announces the origin of %s as an anonymous connection, right after the policy',
    (base, origin) => {
      const html = withBackendPreconnect(withContentSecurityPolicy(PAGE, base), base);
      const elements = headElements(html);
      expect(elements[0]).toBe('meta charset="utf-8"');
      expect(elements[1]).toMatch(/^meta http-equiv="Content-Security-Policy"/);
      // Without crossorigin the browser would open a credentialed connection the app's CORS
      // requests cannot use, and pay for a second one.
      expect(elements[2]).toBe(`link rel="preconnect" href="${origin}" crossorigin`);
    },
  );

  it('announces the app’s first scripts right after it, so that none waits behind the early start', () => {
    const page = PAGE.replace(
      '</body>',
      '<script src="/_expo/static/js/web/__runtime-2.js" defer></script></body>',
    );
    const base = 'http://127.0.0.1:8787/';
    const html = withScriptPreloads(
      withBackendPreconnect(withContentSecurityPolicy(page, base), base),
    );
    expect(headElements(html).slice(2, 5)).toEqual([
      `link rel="preconnect" href="${base}" crossorigin`,
      'link rel="preload" as="script" href="/_expo/static/js/web/index-1.js"',
      'link rel="preload" as="script" href="/_expo/static/js/web/__runtime-2.js"',
    ]);
  });

  it('needs the policy first: a hint above it would be outside what the policy governs', () => {
    expect(() => withBackendPreconnect(PAGE, 'http://127.0.0.1:8787/')).toThrow(/no policy/);
  });
});

describe("the page's early start", () => {
  const EARLY = '/_expo/static/js/web/early.start-ab12.js';

  it('is a file of the build, run before the app’s deferred scripts and without waiting for them', () => {
    const html = withEarlyStart(PAGE, EARLY);
    const scripts = [...html.matchAll(/<script\b([^>]*)>([^<]*)<\/script>/g)].map(
      ([, attributes, body]) => ({ attributes: attributes!.trim(), body }),
    );
    expect(scripts).toEqual([
      { attributes: `src="${EARLY}"`, body: '' },
      { attributes: 'src="/_expo/static/js/web/index-1.js" defer', body: '' },
    ]);
  });

  it.each(['early.js', '/x.js" onload="alert(1)', 'javascript:alert(1)'])(
    'refuses %j as its address',
    (address) => {
      expect(() => withEarlyStart(PAGE, address)).toThrow(/Not a script path/);
    },
  );
});

describe('the exported page with its entry script in parts', () => {
  const SCRIPTS = '/_expo/static/js/web';
  const RUNTIME = `${SCRIPTS}/__expo-metro-runtime-9f.js`;
  let dir: string;

  /** An export whose entry file holds `modules` definitions of `size` bytes each. */
  function exportWith(modules: number, size: number): string {
    const folder = path.join(dir, ...SCRIPTS.split('/').filter(Boolean));
    mkdirSync(folder, { recursive: true });
    const definitions = Array.from(
      { length: modules },
      (_, id) => `__d(function(g,r,i,a,m,e,d){m.exports="${'x'.repeat(size)}"},${id},[]);`,
    );
    const code = [...definitions, '__r(0);', `//# sourceMappingURL=${SCRIPTS}/index-ab12.js.map`];
    const map = {
      version: 3,
      sources: ['/app/index.ts'],
      names: [],
      mappings: ';'.repeat(modules),
    };
    writeFileSync(path.join(folder, 'index-ab12.js'), code.join('\n'));
    writeFileSync(path.join(folder, 'index-ab12.js.map'), JSON.stringify(map));
    writeFileSync(path.join(folder, '__expo-metro-runtime-9f.js'), '');
    writeFileSync(
      path.join(dir, 'index.html'),
      PAGE.replace(
        '<script src="/_expo/static/js/web/index-1.js" defer>',
        `<script src="${RUNTIME}" defer></script><script src="${SCRIPTS}/index-ab12.js" defer>`,
      ),
    );
    return folder;
  }

  const scriptsOf = (html: string) => [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const preloadsOf = (html: string) =>
    [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map((m) => m[1]);

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'web-page-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('loads the parts in order where the file was, announced and after the early start', () => {
    const folder = exportWith(40, 10_000);
    const html = readFileSync(finishExport(dir, Config.baseUrl), 'utf8');
    const parts = [1, 2].map((n) => `${SCRIPTS}/index-ab12.${n}.js`);
    expect(scriptsOf(html)).toEqual([expect.stringMatching(/early\.start-/), RUNTIME, ...parts]);
    expect(preloadsOf(html)).toEqual([RUNTIME, ...parts]);
    const files = readdirSync(folder).filter((name) => name.startsWith('index-'));
    expect(files.sort()).toEqual([
      'index-ab12.1.js',
      'index-ab12.1.js.map',
      'index-ab12.2.js',
      'index-ab12.2.js.map',
    ]);
  });

  it('leaves a small entry file whole', () => {
    const folder = exportWith(4, 1_000);
    const html = readFileSync(finishExport(dir, Config.baseUrl), 'utf8');
    expect(scriptsOf(html).slice(1)).toEqual([RUNTIME, `${SCRIPTS}/index-ab12.js`]);
    expect(existsSync(path.join(folder, 'index-ab12.js.map'))).toBe(true);
  });

  it('fails the export, writing nothing, when the entry file holds code it cannot place', () => {
    const folder = exportWith(40, 10_000);
    const file = path.join(folder, 'index-ab12.js');
    writeFileSync(file, readFileSync(file, 'utf8').replace('\n__r(0);', '\nstart();\n__r(0);'));
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(() => finishExport(dir, Config.baseUrl)).toThrow(/neither a module definition/);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(page);
    expect(
      readdirSync(folder)
        .filter((name) => name.startsWith('index-'))
        .sort(),
    ).toEqual(['index-ab12.js', 'index-ab12.js.map']);
  });
});
