import { memo } from 'react';

import { Language } from '../../language';
import { useColors } from '../../theme';
import { StarsDrawing, type StarKind } from './star.rating.drawing';

export type { StarKind } from './star.rating.drawing';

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
    <StarsDrawing
      kinds={kinds}
      size={size}
      fill={colors.star}
      emptyStroke={colors.onSurfaceMark}
      label={Language.getLanguage('a11y_rating').replace('{rating}', shownRating(kinds))}
    />
  );
});
