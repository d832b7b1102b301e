import {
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
