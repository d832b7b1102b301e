import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { screenshot, skipReason, useStackAndBrowser } from '../fixture.ts';
import { axeViolations, isBlocking, walkEveryScreen, type Scheme } from '../screens.ts';

const skip = skipReason();

/** A background lighter than this (relative luminance, 0 black to 1 white) is not dark. */
const LIGHT_LUMINANCE = 0.2;
/** Share of the viewport a single light background may cover in the dark scheme. */
const LIGHT_SHARE = 0.15;

interface LightArea {
  element: string;
  color: string;
  share: number;
}

/**
 * The elements of `target`'s document whose light background covers more than `share` of its
 * viewport. The viewport is sampled on a grid; at each point the background shown is that of
 * the first element, from the topmost one outwards, that paints an opaque fill (the canvas,
 * white unless styled, when none does), so screens covered by the current one do not count.
 */
async function lightAreasIn(target: Page | Frame, share: number): Promise<LightArea[]> {
  // tsx keeps function names by wrapping them in a `__name` helper that the page lacks.
  await target.evaluate('globalThis.__name ??= (fn) => fn');
  return target.evaluate(
    ({ threshold, share }) => {
      const parse = (css: string): [number, number, number, number] | null => {
        const m = /rgba?\(([^)]+)\)/.exec(css);
        if (!m) return null;
        const [r = 0, g = 0, b = 0, a = 1] = m[1]!
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      };
      const luminance = ([r, g, b]: number[]) => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
      };
      const describe = (el: Element | null): string => {
        if (!el) return 'the page canvas';
        const withId = el.closest('[data-testid]');
        const id = withId ? ` in [data-testid="${withId.getAttribute('data-testid')}"]` : '';
        const label = el.getAttribute('aria-label');
        return `<${el.tagName.toLowerCase()}${label ? ` aria-label="${label}"` : ''}>${id}`;
      };

      // The canvas takes the root's fill, else the body's, else the browser's white.
      const canvas = ((): [string, [number, number, number, number]] => {
        for (const el of [document.documentElement, document.body]) {
          const color = el ? getComputedStyle(el).backgroundColor : '';
          const rgba = parse(color);
          if (rgba && rgba[3] >= 0.5) return [color, rgba];
        }
        return ['rgb(255, 255, 255) (unstyled canvas)', [255, 255, 255, 1]];
      })();

      const step = 8;
      const width = window.innerWidth;
      const height = window.innerHeight;
      const hits = new Map<Element | null, { color: string; count: number }>();
      let total = 0;
      for (let y = step / 2; y < height; y += step) {
        for (let x = step / 2; x < width; x += step) {
          total++;
          let el: Element | null = document.elementFromPoint(x, y);
          let fill: [number, number, number, number] | null = null;
          let color = '';
          while (el) {
            color = getComputedStyle(el).backgroundColor;
            const rgba = parse(color);
            if (rgba && rgba[3] >= 0.5) {
              fill = rgba;
              break;
            }
            el = el.parentElement;
          }
          if (!fill) [color, fill] = canvas;
          if (luminance(fill) <= threshold) continue;
          const hit = hits.get(el) ?? { color, count: 0 };
          hit.count++;
          hits.set(el, hit);
        }
      }
      const round = (count: number) => Math.round((count / total) * 100) / 100;
      const large = [...hits]
        .filter(([, hit]) => hit.count / total > share)
        .map(([el, hit]) => ({ element: describe(el), color: hit.color, share: round(hit.count) }));
      // Many light cards, each small, light the screen up as much as one large fill.
      const together = [...hits.values()].reduce((sum, hit) => sum + hit.count, 0);
      if (large.length === 0 && together / total > 2 * share) {
        const [el, biggest] = [...hits].sort((a, b) => b[1].count - a[1].count)[0]!;
        large.push({
          element: `${hits.size} elements together, the largest ${describe(el)}`,
          color: biggest.color,
          share: round(together),
        });
      }
      return large;
    },
    { threshold: LIGHT_LUMINANCE, share },
  );
}

/**
 * The light areas over more than `LIGHT_SHARE` of the screen, those of the pages shown in
 * frames (a web page screen) included: their own documents paint them.
 */
async function lightAreas(page: Page): Promise<LightArea[]> {
  const found = await lightAreasIn(page, LIGHT_SHARE);
  const viewport = page.viewportSize()!;
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const element = await frame.frameElement();
    const box = await element.boundingBox();
    const onTop = await element.evaluate((el) => {
      const r = (el as Element).getBoundingClientRect();
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
    });
    if (!box || !onTop) continue;
    const scale = (box.width * box.height) / (viewport.width * viewport.height);
    if (scale <= LIGHT_SHARE) continue;
    for (const area of await lightAreasIn(frame, LIGHT_SHARE / scale)) {
      found.push({
        ...area,
        element: `${area.element} of the page framed at ${frame.url()}`,
        share: Math.round(area.share * scale * 100) / 100,
      });
    }
  }
  return found;
}

/** Light areas that stay once a transition into the screen has had time to finish. */
async function settledLightAreas(page: Page): Promise<LightArea[]> {
  if ((await lightAreas(page)).length === 0) return [];
  await page.waitForTimeout(1_000);
  return lightAreas(page);
}

describe('every screen, in both schemes', { skip }, () => {
  const env = useStackAndBrowser();

  for (const scheme of ['light', 'dark'] as Scheme[]) {
    const checks = scheme === 'dark' ? 'no light background and no' : 'no';
    it(`has ${checks} serious or critical axe finding in the ${scheme} scheme`, async () => {
      const found: string[] = [];
      await walkEveryScreen(env.browser, env.stack, scheme, async (name, page) => {
        await screenshot(page, `screen-${scheme}-${name}`);
        for (const violation of (await axeViolations(page)).filter(isBlocking)) {
          const where = violation.nodes.map((node) => node.html.slice(0, 160)).join('\n    ');
          found.push(
            `${name}: ${violation.id} (${violation.impact}) ${violation.help}\n    ${where}`,
          );
        }
        if (scheme !== 'dark') return;
        for (const area of await settledLightAreas(page)) {
          found.push(
            `${name}: light background ${area.color} over ${Math.round(area.share * 100)} % of the screen, ${area.element}`,
          );
        }
      });
      assert.deepEqual(found, []);
    });
  }
});
