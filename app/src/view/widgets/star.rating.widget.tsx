import { memo } from 'react';
import Svg, { ClipPath, Defs, G, Path, Rect } from 'react-native-svg';

import { Language } from '../../language';
import { useColors } from '../../theme';

export type StarKind = 'full' | 'half' | 'empty';

const STAR_PATH = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

/** Star `index` (0 to 4) of a rating on the scale 0 to 5. */
export function buildStar(index: number, rating: number): StarKind {
  if (rating >= index + 1) return 'full';
  if (rating > index) return 'half';
  return 'empty';
}

/** The rating as the stars draw it, to halves: "3.5". */
function shownRating(kinds: StarKind[]): string {
  return String(
    kinds.reduce((sum, kind) => sum + (kind === 'full' ? 1 : kind === 'half' ? 0.5 : 0), 0),
  );
}

/**
 * A country's quality (a percentage) as five stars. All five share one drawing surface: the
 * country list shows a badge per row and re-sorts them on every order change.
 */
export const StarRating = memo(function StarRating({
  percent,
  size = 14,
}: {
  percent: number;
  size?: number;
}) {
  const colors = useColors();
  const rating = (percent / 100) * 5;
  const kinds = [0, 1, 2, 3, 4].map((i) => buildStar(i, rating));
  return (
    <Svg
      width={size * 5}
      height={size}
      viewBox="0 0 120 24"
      testID="star.rating"
      accessibilityRole="image"
      accessibilityLabel={Language.getLanguage('a11y_rating').replace(
        '{rating}',
        shownRating(kinds),
      )}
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
            stroke={kind === 'empty' ? colors.onSurfaceDisabled : colors.star}
            strokeWidth={1.5}
            strokeLinejoin="round"
          />
          {kind !== 'empty' ? (
            <Path
              d={STAR_PATH}
              fill={colors.star}
              clipPath={kind === 'half' ? 'url(#star-left-half)' : undefined}
            />
          ) : null}
        </G>
      ))}
    </Svg>
  );
});
