import type { ReactNode } from 'react';

import type { ShapeProps, SurfaceProps } from './svg';

export type { ShapeProps, SurfaceProps } from './svg';

const pictureStyle = { display: 'block', flexShrink: 0 } as const;
const decorationStyle = { ...pictureStyle, pointerEvents: 'none' } as const;

/**
 * The browser draws SVG itself: plain elements keep the phone's SVG library out of the
 * start-up script and are far cheaper to create, which counts where a list mounts a drawing
 * per row on every re-sort.
 */
export function Surface({ width, height, viewBox, label, testID, children }: SurfaceProps) {
  return label === undefined ? (
    <svg
      width={width}
      height={height}
      viewBox={viewBox}
      data-testid={testID}
      style={decorationStyle}
      aria-hidden
    >
      {children}
    </svg>
  ) : (
    <svg
      width={width}
      height={height}
      viewBox={viewBox}
      data-testid={testID}
      role="img"
      aria-label={label}
      style={pictureStyle}
    >
      {children}
    </svg>
  );
}

/** Its content moved `x` units to the right. */
export function Shift({ x, children }: { x: number; children: ReactNode }) {
  return <g transform={`translate(${x}, 0)`}>{children}</g>;
}

export function Shape({ d, fill = 'none', ...stroke }: ShapeProps) {
  return <path d={d} fill={fill} {...stroke} />;
}

/**
 * Its content cut to the left `width` units of a `height`-unit cell: a nested surface that
 * narrow clips it without an id, which in a page would be shared by every drawing.
 */
export function LeftPart({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children: ReactNode;
}) {
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
      {children}
    </svg>
  );
}
