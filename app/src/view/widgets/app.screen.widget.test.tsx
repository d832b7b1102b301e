import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

import { schemes } from '../../theme';
import { ALL_EDGES, AppScreen, type AppScreenBackground } from './app.screen.widget';

function backgroundOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style)?.backgroundColor;
}

describe('AppScreen', () => {
  // The start screen sits on the splash colour, the tabs and the pages on the surface: a
  // frame that drew every screen on the one background would change them all.
  // A frame kept off the system's bars is drawn by another component: it keeps its colour too.
  it.each<[AppScreenBackground | undefined, AppScreenBackground, Edge[] | undefined]>([
    [undefined, 'background', undefined],
    ['surface', 'surface', undefined],
    ['surface', 'surface', ALL_EDGES],
    ['splash', 'splash', ['top']],
  ])(
    'given %s, draws the whole screen on the scheme colour %s (edges %j)',
    (background, role, edges) => {
      render(
        <AppScreen testID="frame" background={background} safeAreaEdges={edges}>
          <Text>body</Text>
        </AppScreen>,
      );
      expect(backgroundOf('frame')).toBe(schemes.light[role]);
      expect(StyleSheet.flatten(screen.getByTestId('frame').props.style)?.flex).toBe(1);
    },
  );
});
