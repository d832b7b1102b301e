import { useInsertionEffect } from 'react';

import { useShownOnScreen } from '../../../core';
import { spacing, useColors, withOpacity } from '../../../theme';
import { writeRulesOnce } from '../plain.elements.web';

const BOXES = [0, 1, 2, 3, 4, 5];
const SWEEP_MS = 1200;
const BAND = 120;
const SWEEP = 'numbers-shimmer-sweep';

/**
 * The numbers list while its first page loads: six shimmering boxes, drawn with the page's own
 * elements, the band swept across each by a CSS animation that the compositor draws. It
 * pauses while the tab is out of view.
 */
export function NumbersViewShimmer() {
  const colors = useColors();
  const shown = useShownOnScreen();
  useInsertionEffect(() => {
    writeRulesOnce(
      SWEEP,
      `@keyframes ${SWEEP}{from{transform:translateX(-${BAND}px)}to{transform:translateX(100vw)}}`,
    );
  }, []);
  const band = `linear-gradient(90deg, ${withOpacity(colors.shimmer, 0)}, ${withOpacity(
    colors.shimmer,
    0.7,
  )}, ${withOpacity(colors.shimmer, 0)})`;
  return (
    <div data-testid="numbers-shimmer" style={{ padding: `${spacing.md}px ${spacing.lg}px 0` }}>
      {BOXES.map((i) => (
        <div
          key={i}
          style={{
            position: 'relative',
            height: 96,
            marginBottom: spacing.md,
            backgroundColor: colors.surfaceContainer,
            borderRadius: 14,
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: BAND,
              backgroundImage: band,
              animationName: SWEEP,
              animationDuration: `${SWEEP_MS}ms`,
              animationTimingFunction: 'linear',
              animationIterationCount: 'infinite',
              animationPlayState: shown ? 'running' : 'paused',
            }}
          />
        </div>
      ))}
    </div>
  );
}
