import type { IconDrawingProps } from './app.icon.drawing';

export type { IconDrawingProps, IconShape } from './app.icon.drawing';

const style = { display: 'block', flexShrink: 0, pointerEvents: 'none' } as const;

/**
 * The browser draws SVG itself: the icons are plain elements here, which keeps the phone's
 * SVG library out of the start-up script.
 */
export function IconDrawing({ shapes, size, color }: IconDrawingProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={style} aria-hidden>
      {shapes.map((shape, i) =>
        shape.line ? (
          <path
            key={i}
            d={shape.d}
            fill="none"
            stroke={color}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ) : (
          <path key={i} d={shape.d} fill={color} />
        ),
      )}
    </svg>
  );
}
