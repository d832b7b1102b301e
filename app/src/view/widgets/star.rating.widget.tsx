import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

export type StarKind = 'full' | 'half' | 'empty';

const STAR_PATH = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';
const AMBER = '#ffb300';
const GREY = '#9e9e9e';

/** Star `index` (0 to 4) of a rating on the scale 0 to 5. */
export function buildStar(index: number, rating: number): StarKind {
  if (rating >= index + 1) return 'full';
  if (rating > index) return 'half';
  return 'empty';
}

function Star({ kind, size }: { kind: StarKind; size: number }) {
  return (
    <View testID={`star.${kind}`}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {kind === 'half' ? (
          <Defs>
            <LinearGradient id="half" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0.5" stopColor={AMBER} stopOpacity={1} />
              <Stop offset="0.5" stopColor={AMBER} stopOpacity={0} />
            </LinearGradient>
          </Defs>
        ) : null}
        <Path
          d={STAR_PATH}
          fill={kind === 'full' ? AMBER : kind === 'half' ? 'url(#half)' : 'none'}
          stroke={kind === 'empty' ? GREY : AMBER}
          strokeWidth={1.5}
          strokeLinejoin="round"
        />
      </Svg>
    </View>
  );
}

/** A country's quality (a percentage) as five stars. */
export const StarRating = memo(function StarRating({
  percent,
  size = 14,
}: {
  percent: number;
  size?: number;
}) {
  const rating = (percent / 100) * 5;
  return (
    <View style={styles.row} accessibilityLabel={`${rating} / 5`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <Star key={i} kind={buildStar(i, rating)} size={size} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
