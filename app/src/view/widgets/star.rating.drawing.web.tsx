import { STAR_PATH } from './star.path';
import type { StarsDrawingProps } from './star.rating.drawing';

export type { StarKind, StarsDrawingProps } from './star.rating.drawing';

const style = { display: 'block', flexShrink: 0 } as const;

/**
 * The browser draws SVG itself: plain elements are far cheaper to create than the phone
 * library's, and the country list mounts a rating per row on every re-sort. A half star is
 * the filled star inside a nested 12-unit-wide surface, which clips it without a shared id.
 */
export function StarsDrawing({ kinds, size, fill, emptyStroke, label }: StarsDrawingProps) {
  return (
    <svg
      width={size * kinds.length}
      height={size}
      viewBox={`0 0 ${24 * kinds.length} 24`}
      role="img"
      aria-label={label}
      data-testid="star.rating"
      style={style}
    >
      {kinds.map((kind, i) => (
        <g key={i} transform={`translate(${i * 24}, 0)`}>
          <path
            d={STAR_PATH}
            fill="none"
            stroke={kind === 'empty' ? emptyStroke : fill}
            strokeWidth={1.5}
            strokeLinejoin="round"
          />
          {kind === 'full' ? <path d={STAR_PATH} fill={fill} /> : null}
          {kind === 'half' ? (
            <svg width={12} height={24} viewBox="0 0 12 24">
              <path d={STAR_PATH} fill={fill} />
            </svg>
          ) : null}
        </g>
      ))}
    </svg>
  );
}
