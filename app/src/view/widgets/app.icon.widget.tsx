/*
 * Turns an icon name into a drawing. A constant table maps names to lists of path shapes, built by
 * small helpers that mark a path as stroked or filled and write circles as path data. AppIcon
 * looks the name up, settles the colour and hands the shapes to IconDrawing, which scales the
 * 24-unit grid to the asked size. The table's keys also form the type of valid names, so adding an
 * entry is enough to make a new icon usable.
 */
import { memo } from 'react';

import { useColors } from '../../theme';
import { IconDrawing, type IconShape } from './app.icon.drawing';

type Shape = IconShape;

/** A circle as path data, so that every icon is a list of paths. */
function ring(cx: number, cy: number, r: number): string {
  // Starts at the leftmost point and draws two half circles, out to the right and back. One arc
  // cannot do it, because an SVG arc that ends where it starts draws nothing. For example,
  // ring(12, 12, 9) gives "M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0", running from x 3 to 21 and back.
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

/**
 * The flag makes IconDrawing stroke the path with round ends and leave its inside empty.
 */
const line = (d: string): Shape => ({ d, line: true });
/**
 * With no flag the path is painted solid, so it must enclose an area; an open stroke such as a
 * chevron belongs in `line`.
 */
const fill = (d: string): Shape => ({ d });

/**
 * Every icon of the app on one 24-unit grid, drawn as SVG so they need no icon font and look
 * the same on phones and in the browser. A screen that needs a new one adds it here.
 */
const ICONS = {
  // Solid shapes.
  home: [fill('M12 3 2 12h3v8h6v-6h2v6h6v-8h3L12 3z')],
  flame: [
    fill(
      'M13.5.67s.74 2.65.74 4.8c0 2.06-1.35 3.73-3.41 3.73-2.07 0-3.63-1.67-3.63-3.73l.03-.36C5.21 7.51 4 10.62 4 14c0 4.42 3.58 8 8 8s8-3.58 8-8C20 8.61 17.41 3.8 13.5.67zM11.71 19c-1.78 0-3.22-1.4-3.22-3.14 0-1.62 1.05-2.76 2.81-3.12 1.77-.36 3.6-1.21 4.62-2.58.39 1.29.59 2.65.59 4.04 0 2.65-2.15 4.8-4.8 4.8z',
    ),
  ],
  person: [
    fill(
      'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
    ),
  ],
  history: [
    fill(
      'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
    ),
  ],
  trash: [fill('M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z')],
  copy: [
    fill(
      'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
    ),
  ],
  phone: [
    fill(
      'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z',
    ),
  ],
  info: [
    fill(
      'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
    ),
  ],
  back: [fill('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z')],
  error: [
    fill(
      'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
    ),
  ],
  star: [fill('M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z')],

  // Line drawings.
  starOutline: [
    line('M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z'),
  ],
  search: [line(ring(10.5, 10.5, 6.5)), line('M15.5 15.5L21 21')],
  clear: [line(ring(12, 12, 9)), line('M9 9l6 6M15 9l-6 6')],
  close: [line('M6 6l12 12M18 6L6 18')],
  filter: [line('M3 5h18l-7 8v6l-4 2v-8z')],
  help: [
    line(ring(12, 12, 9)),
    line('M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5'),
    fill(ring(12, 17, 1)),
  ],
  chevron: [line('M9 5l7 7-7 7')],
  chevronDown: [line('M5 9l7 7 7-7')],
  chevronUp: [line('M5 15l7-7 7 7')],
  refresh: [line('M20 12a8 8 0 1 1-2.34-5.66'), line('M20 4v5h-5')],
  openInNew: [line('M14 4h6v6'), line('M20 4l-9 9'), line('M18 14v6H4V6h6')],
  check: [line('M5 12.5l4.5 4.5L19 7')],
  checkCircle: [line(ring(12, 12, 9)), line('M8 12.5l3 3 5-6')],
  circle: [line(ring(12, 12, 9))],
  plus: [line('M12 5v14M5 12h14')],
  mail: [line('M3 6h18v12H3z'), line('M3 7l9 6 9-6')],
  lock: [line('M5 11h14v10H5z'), line('M8 11V8a4 4 0 0 1 8 0v3')],
  eye: [line('M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z'), line(ring(12, 12, 3))],
  eyeOff: [
    line('M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z'),
    line(ring(12, 12, 3)),
    line('M4 4l16 16'),
  ],
  logout: [line('M10 4H5v16h5'), line('M16 8l4 4-4 4'), line('M20 12H10')],
  personRemove: [line(ring(10, 8, 4)), line('M3 20c0-3.5 3-6 7-6s7 2.5 7 6'), line('M16 11h6')],
  wallet: [
    line('M4 7h15a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4z'),
    line('M4 7l11-3v3'),
    fill(ring(16.5, 13.5, 1.2)),
  ],
  send: [line('M3 11l18-8-8 18-2-8z'), line('M11 13L21 3')],
  chat: [line('M4 5h16v11H9l-5 4z')],
  globe: [
    line(ring(12, 12, 9)),
    line('M3 12h18'),
    line('M12 3c3 3.5 3 14.5 0 18c-3-3.5-3-14.5 0-18z'),
  ],
  document: [line('M6 3h8l4 4v14H6z'), line('M14 3v4h4'), line('M9 12h6M9 16h6')],
  more: [fill(ring(12, 5, 2)), fill(ring(12, 12, 2)), fill(ring(12, 19, 2))],
  report: [line('M5 21V4'), line('M5 4h11l-2 4 2 4H5')],
} as const satisfies Record<string, readonly Shape[]>;

/**
 * Works because the table is checked with `satisfies` rather than annotated as a Record: the
 * literal keys survive, so a misspelt name fails to compile instead of finding no shapes at run
 * time.
 */
export type AppIconName = keyof typeof ICONS;

/**
 * The props are a string, a number and a string, so memo's shallow comparison can skip a redraw
 * whenever a parent renders again with the same values.
 */
export const AppIcon = memo(function AppIcon({
  name,
  size = 24,
  color,
}: {
  name: AppIconName;
  /**
   * At 24 one grid unit equals one layout unit, so lines are 2 wide. Strokes scale with the icon:
   * at size 18 they come out at 2 × 18 / 24 = 1.5.
   */
  size?: number;
  color?: string;
}) {
  // Read even when `color` is given, since a hook must run on each render and cannot sit behind a
  // condition.
  const fallback = useColors().onSurface;
  // Widens the entry from its exact literal tuple to the plain list type, so that any icon's
  // shapes fit the one prop IconDrawing takes.
  const shapes: readonly Shape[] = ICONS[name];
  return <IconDrawing shapes={shapes} size={size} color={color ?? fallback} />;
});
