/*
 * Lays out five placeholder rows, each a small circle above two bars, all built from ShimmerBox.
 * The bar lengths are fractions of the window width, so they follow a rotation or resize.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { spacing } from '../../../theme';
import { ShimmerBox } from './shimmer.box';

const ROWS = [0, 1, 2, 3, 4];

/** The chat while its first page loads: rows alternating left and right like a conversation. */
export function ShimmerChatLoading() {
  const { width } = useWindowDimensions();
  // Each box gets its width twice: in the style for layout, and as the prop that tells the
  // browser's sweep where to end. A 400-wide window gives bars of about 220 and 140.
  return (
    <View style={styles.list} testID="chat-shimmer">
      {ROWS.map((i) => (
        <View key={i} style={[styles.row, i % 2 === 1 && styles.end]}>
          <ShimmerBox style={styles.avatar} width={40} />
          <ShimmerBox style={[styles.bar, { width: width * 0.55 }]} width={width * 0.55} />
          <ShimmerBox style={[styles.bar, { width: width * 0.35 }]} width={width * 0.35} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.lg },
  row: { alignItems: 'flex-start', marginBottom: spacing.xl },
  end: { alignItems: 'flex-end' },
  avatar: { width: 36, height: 36, borderRadius: 18, marginBottom: spacing.sm },
  bar: { height: 14, borderRadius: 7, marginBottom: 6 },
});
