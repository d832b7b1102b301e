import { withBackendPreconnect, withContentSecurityPolicy } from './web.page';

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

  it('needs the policy first: a hint above it would be outside what the policy governs', () => {
    expect(() => withBackendPreconnect(PAGE, 'http://127.0.0.1:8787/')).toThrow(/no policy/);
  });
});
