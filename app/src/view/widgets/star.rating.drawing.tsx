/*
 * Draws a row of stars from a list of kinds, each star in its own 24-unit cell. An outline comes
 * first for every kind, then a full star is filled over it and a half star only in the left 12
 * units.
 */
import { LeftPart, Shape, Shift, Surface } from '../../platform/svg';

export type StarKind = 'full' | 'half' | 'empty';

export interface StarsDrawingProps {
  kinds: readonly StarKind[];
  size: number;
  fill: string;
  /**
   * Outlines empty stars only; half and full ones are outlined in `fill`.
   */
  emptyStroke: string;
  label: string;
}

/** One five-pointed star on the 24-unit grid. */
const STAR_PATH = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

/** The stars side by side on one drawing surface, read out as one rating. */
export function StarsDrawing({ kinds, size, fill, emptyStroke, label }: StarsDrawingProps) {
  // Five stars at size 14 make a 70 by 14 surface over a 120 by 24 view box, so both directions
  // scale alike.
  return (
    <Surface
      width={size * kinds.length}
      height={size}
      viewBox={`0 0 ${24 * kinds.length} 24`}
      testID="star.rating"
      label={label}
    >
      {kinds.map((kind, i) => (
        <Shift key={i} x={i * 24}>
          <Shape
            d={STAR_PATH}
            stroke={kind === 'empty' ? emptyStroke : fill}
            strokeWidth={1.5}
            strokeLinejoin="round"
          />
          {kind === 'full' ? <Shape d={STAR_PATH} fill={fill} /> : null}
          {kind === 'half' ? (
            <LeftPart width={12} height={24}>
              <Shape d={STAR_PATH} fill={fill} />
            </LeftPart>
          ) : null}
        </Shift>
      ))}
    </Surface>
  );
}
