/*
 * Draws a fixed column of placeholder boxes, each running its own sweep.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { spacing } from '../../../theme';
import { ShimmerBox } from './shimmer.box';

const BOXES = [0, 1, 2, 3, 4, 5];

/** The numbers list while its first page loads: six shimmering boxes. */
export function NumbersViewShimmer() {
  // The window's width ends the sweep; the list's side padding makes the boxes narrower, so the
  // band has left them before it restarts.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.list} testID="numbers-shimmer">
      {BOXES.map((i) => (
        <ShimmerBox key={i} style={styles.box} width={width} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  box: { height: 96, marginBottom: spacing.md },
});
