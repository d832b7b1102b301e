/**
 * For the browser's widgets that draw plain page elements instead of the style layer's
 * components, on the first screen, where every component and every rule counts.
 */
import type { CSSProperties } from 'react';

/** The style layer's own font stack for text, so that plain text reads like the rest. */
export const TEXT_FONT =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** A button with none of the browser's own look: the widget draws it. */
export const BARE_BUTTON: CSSProperties = {
  appearance: 'none',
  background: 'transparent',
  border: 'none',
  margin: 0,
  padding: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

const written = new Set<string>();

/** Adds `css` (keyframes) to the page once, under `name`; a second call does nothing. */
export function writeRulesOnce(name: string, css: string): void {
  if (written.has(name) || typeof document === 'undefined') return;
  written.add(name);
  const style = document.createElement('style');
  style.dataset.rules = name;
  style.textContent = css;
  document.head.appendChild(style);
}
