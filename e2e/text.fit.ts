// Measures, inside the page, how a screen copes with the system's large text setting, and
// how large its controls are to a finger.
import type { Page } from 'playwright-core';

/** A piece of text that the screen does not show whole, or that lies over another. */
export interface TextFinding {
  kind: 'clipped' | 'ellipsised' | 'cut' | 'spills' | 'overlap';
  /** What the text is: a price or other number, a button's label, the SMS or code, any other. */
  role: 'number' | 'button' | 'sms' | 'field' | 'text';
  text: string;
  detail: string;
}

export interface TargetFinding {
  role: string;
  name: string;
  width: number;
  height: number;
}

/** Roles a finger taps. */
export const TAPPABLE_ROLES = ['button', 'link', 'checkbox', 'switch', 'tab', 'radio', 'menuitem'];

/** WCAG's enhanced target size, the same number as the phones' own guidelines. */
export const MIN_TARGET = 44;

/**
 * The bundler that runs these tests names every function it compiles through a `__name`
 * helper, which the page does not have; functions handed to the page need it there.
 */
async function prepare(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name ??= (f) => f');
}

/**
 * Draws every text of the page at `scale` times its size, as the phones do with their font
 * scale setting: font sizes and line heights grow, every other size stays. The web build
 * writes sizes in CSS pixels and ignores the setting, so the page's computed sizes are
 * rewritten. Safe to call again after the screen changed: it starts from the unscaled sizes.
 */
export async function scaleText(page: Page, scale: number): Promise<void> {
  await prepare(page);
  await page.evaluate((factor) => {
    const scaled = Array.from(document.querySelectorAll<HTMLElement>('[data-text-scale]'));
    for (const element of scaled) {
      element.style.removeProperty('font-size');
      element.style.removeProperty('line-height');
      element.removeAttribute('data-text-scale');
    }
    const all = Array.from(document.body.querySelectorAll<HTMLElement | SVGElement>('*')).filter(
      (element): element is HTMLElement => element instanceof HTMLElement,
    );
    const natural = all.map((element) => {
      const style = getComputedStyle(element);
      return { fontSize: parseFloat(style.fontSize), lineHeight: style.lineHeight };
    });
    all.forEach((element, i) => {
      const { fontSize, lineHeight } = natural[i]!;
      element.setAttribute('data-text-scale', String(factor));
      element.style.setProperty('font-size', `${fontSize * factor}px`, 'important');
      if (lineHeight.endsWith('px')) {
        element.style.setProperty(
          'line-height',
          `${parseFloat(lineHeight) * factor}px`,
          'important',
        );
      }
    });
  }, scale);
  // The screen measures its views through resize observers and lays out again.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForTimeout(300);
}

/**
 * Every text on the screen shown (not behind it, not hidden from the reader) that is cut
 * short, cut off by a box around it, spills out of a box or lies over another text.
 */
export async function textFindings(page: Page): Promise<TextFinding[]> {
  await prepare(page);
  return page.evaluate((tappable) => {
    const findings: TextFinding[] = [];
    const tapSelector = tappable.map((role) => `[role="${role}"]`).join(',');
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const hides = (value: string) => value === 'hidden' || value === 'clip';

    const shown = (element: Element) =>
      !element.closest('[aria-hidden="true"]') &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });

    const roleOf = (element: Element, text: string): TextFinding['role'] => {
      if (element.closest('[data-testid="sms-code"],[data-testid="number-message-box"]'))
        return 'sms';
      if (element.closest(tapSelector)) return 'button';
      if (/\d/.test(text)) return 'number';
      return 'text';
    };

    const labelOf = (element: Element) => {
      const id = element.closest('[data-testid]')?.getAttribute('data-testid');
      return id ? ` in ${id}` : '';
    };

    /**
     * The boxes of a text block's words. Whole lines would be wider: the build keeps spaces
     * (pre-wrap), and a space where a line breaks hangs past the edge without being drawn.
     */
    const lineBoxes = (element: Element): DOMRect[] => {
      const boxes: DOMRect[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          for (const box of Array.from(range.getClientRects())) {
            if (box.width > 0 && box.height > 0) boxes.push(box);
          }
        }
      }
      return boxes;
    };

    const union = (boxes: DOMRect[]) => ({
      left: Math.min(...boxes.map((box) => box.left)),
      right: Math.max(...boxes.map((box) => box.right)),
      top: Math.min(...boxes.map((box) => box.top)),
      bottom: Math.max(...boxes.map((box) => box.bottom)),
    });

    // A text block: an element that holds text of its own and is not inside another one.
    const blocks = Array.from(document.body.querySelectorAll<HTMLElement>('*')).filter(
      (element) => {
        if (!(element instanceof HTMLElement) || /^(SCRIPT|STYLE|NOSCRIPT)$/.test(element.tagName))
          return false;
        const own = Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (!own) return false;
        const parent = element.parentElement;
        if (parent?.closest('[dir="auto"]') && element.tagName === 'SPAN') return false;
        return shown(element);
      },
    );

    const placed: {
      element: HTMLElement;
      boxes: DOMRect[];
      all: ReturnType<typeof union>;
      scroller: Element | null;
    }[] = [];
    for (const element of blocks) {
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ');
      const short = text.length > 60 ? `${text.slice(0, 57)}...` : text;
      const role = roleOf(element, text);
      const style = getComputedStyle(element);
      const add = (kind: TextFinding['kind'], detail: string) =>
        findings.push({ kind, role, text: short, detail: detail + labelOf(element) });

      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        add('ellipsised', `${element.scrollWidth} px of text in ${element.clientWidth} px`);
      } else if (
        (hides(style.overflowX) && element.scrollWidth > element.clientWidth + 1) ||
        (hides(style.overflowY) && element.scrollHeight > element.clientHeight + 1)
      ) {
        add(
          'clipped',
          `${element.scrollWidth}x${element.scrollHeight} px of text in ` +
            `${element.clientWidth}x${element.clientHeight} px`,
        );
      }

      // What a text cut short hides is not drawn: it spills over nothing.
      const self = element.getBoundingClientRect();
      const boxes = lineBoxes(element)
        .map((box) => {
          const left = hides(style.overflowX) ? Math.max(box.left, self.left) : box.left;
          const right = hides(style.overflowX) ? Math.min(box.right, self.right) : box.right;
          const top = hides(style.overflowY) ? Math.max(box.top, self.top) : box.top;
          const bottom = hides(style.overflowY) ? Math.min(box.bottom, self.bottom) : box.bottom;
          return new DOMRect(left, top, right - left, bottom - top);
        })
        .filter((box) => box.width > 1 && box.height > 1);
      if (boxes.length === 0) continue;
      const own = union(boxes);
      // The boxes around it, out to the nearest one that scrolls (whose content may go on
      // past its edges in the direction it scrolls).
      let scroller: Element | null = null;
      for (let box = element.parentElement; box && box !== document.body; box = box.parentElement) {
        const around = getComputedStyle(box);
        const rect = box.getBoundingClientRect();
        const scrollX = scrolls(around.overflowX);
        const scrollY = scrolls(around.overflowY);
        const outX = !scrollX && (own.left < rect.left - 1 || own.right > rect.right + 1);
        const outY = !scrollY && (own.top < rect.top - 1 || own.bottom > rect.bottom + 1);
        if (outX || outY) {
          const where = box.getAttribute('data-testid') ?? box.tagName.toLowerCase();
          const size = `${Math.round(rect.width)}x${Math.round(rect.height)}`;
          const hidden = (outX && hides(around.overflowX)) || (outY && hides(around.overflowY));
          add(hidden ? 'cut' : 'spills', `${hidden ? 'cut by' : 'out of'} ${where} (${size})`);
          break;
        }
        if (scrollX || scrollY) {
          scroller = box;
          break;
        }
      }
      if (!scroller && (own.right > innerWidth + 1 || own.left < -1)) {
        add('cut', `off the screen's edge (${Math.round(own.left)} to ${Math.round(own.right)})`);
      }
      placed.push({ element, boxes, all: own, scroller });
    }

    const noticeOf = (element: Element) => element.closest('[data-testid^="notice-area"]');

    // Two texts of one scrolling area (or both outside any) whose lines cross.
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) {
        const a = placed[i]!;
        const b = placed[j]!;
        if (a.scroller !== b.scroller) continue;
        // A notice floats over the screen by design and leaves on its own; only its own texts
        // may not cross each other.
        if (noticeOf(a.element) !== noticeOf(b.element)) continue;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        if (a.all.right <= b.all.left || b.all.right <= a.all.left) continue;
        if (a.all.bottom <= b.all.top || b.all.bottom <= a.all.top) continue;
        const crossing = a.boxes.some((one) =>
          b.boxes.some((other) => {
            const width = Math.min(one.right, other.right) - Math.max(one.left, other.left);
            const height = Math.min(one.bottom, other.bottom) - Math.max(one.top, other.top);
            return width > 2 && height > Math.min(one.height, other.height) / 4;
          }),
        );
        if (!crossing) continue;
        const textA = (a.element.textContent ?? '').trim().slice(0, 40);
        const textB = (b.element.textContent ?? '').trim().slice(0, 40);
        const roleA = roleOf(a.element, textA);
        findings.push({
          kind: 'overlap',
          role: roleA === 'text' ? roleOf(b.element, textB) : roleA,
          text: textA,
          detail: `lies over "${textB}"${labelOf(a.element)}`,
        });
      }
    }

    // A field whose line of text no longer fits its height.
    for (const field of Array.from(document.querySelectorAll<HTMLElement>('input,textarea'))) {
      if (!shown(field)) continue;
      const style = getComputedStyle(field);
      const inner =
        field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      const line = style.lineHeight.endsWith('px')
        ? parseFloat(style.lineHeight)
        : parseFloat(style.fontSize) * 1.15;
      if (line > inner + 1) {
        const name = field.getAttribute('aria-label') ?? field.getAttribute('placeholder') ?? '';
        findings.push({
          kind: 'clipped',
          role: 'field',
          text: name,
          detail: `a ${Math.round(line)} px line in ${Math.round(inner)} px${labelOf(field)}`,
        });
      }
    }
    return findings;
  }, TAPPABLE_ROLES);
}

/** Every control shown whose box is smaller than `MIN_TARGET` in either direction. */
export async function smallTargets(page: Page): Promise<TargetFinding[]> {
  await prepare(page);
  return page.evaluate(
    ({ roles, min }) => {
      const selector = roles.map((role) => `[role="${role}"]`).join(',');
      const found: TargetFinding[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (element.closest('[aria-hidden="true"]')) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        // A link inside a sentence takes the size of the sentence's line, as everywhere.
        if (getComputedStyle(element).display === 'inline') continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
        const name =
          element.getAttribute('aria-label') ??
          (element.textContent ?? '').trim().slice(0, 40) ??
          '';
        found.push({
          role: element.getAttribute('role') ?? '',
          name: name || (element.getAttribute('data-testid') ?? '(no name)'),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        });
      }
      return found;
    },
    { roles: TAPPABLE_ROLES, min: MIN_TARGET },
  );
}
