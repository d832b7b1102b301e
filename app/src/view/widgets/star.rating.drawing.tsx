import Svg, { ClipPath, Defs, G, Path, Rect } from 'react-native-svg';

import { STAR_PATH } from './star.path';

export type StarKind = 'full' | 'half' | 'empty';

export interface StarsDrawingProps {
  kinds: readonly StarKind[];
  size: number;
  fill: string;
  emptyStroke: string;
  label: string;
}

/** The stars side by side on one drawing surface of the phone's SVG library. */
export function StarsDrawing({ kinds, size, fill, emptyStroke, label }: StarsDrawingProps) {
  return (
    <Svg
      width={size * kinds.length}
      height={size}
      viewBox={`0 0 ${24 * kinds.length} 24`}
      testID="star.rating"
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      <Defs>
        <ClipPath id="star-left-half">
          <Rect x={0} y={0} width={12} height={24} />
        </ClipPath>
      </Defs>
      {kinds.map((kind, i) => (
        <G key={i} transform={`translate(${i * 24}, 0)`}>
          <Path
            d={STAR_PATH}
            fill="none"
            stroke={kind === 'empty' ? emptyStroke : fill}
            strokeWidth={1.5}
            strokeLinejoin="round"
          />
          {kind !== 'empty' ? (
            <Path
              d={STAR_PATH}
              fill={fill}
              clipPath={kind === 'half' ? 'url(#star-left-half)' : undefined}
            />
          ) : null}
        </G>
      ))}
    </Svg>
  );
}
