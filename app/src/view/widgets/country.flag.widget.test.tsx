/*
 * Renders flags under a chosen colour scheme and checks the hairline edge: its colour, its place
 * above the picture, and its absence when the code has no flag.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { schemes, type SchemeName } from '../../theme';
import { CountryFlag } from './country.flag.widget';

let mockScheme: SchemeName = 'light';
// The mocked hook reads the variable on each call, not when the mock is set up, so a test can pick
// its scheme just before rendering.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme,
}));

describe('CountryFlag', () => {
  // The upper-case code also checks that the lookup and the test id are put into lower case.
  it.each<[SchemeName, string]>([
    ['light', 'fr'],
    ['light', 'NL'],
    ['dark', 'pl'],
  ])('%s: the flag of %s has a hairline edge of the scheme over its picture', (scheme, code) => {
    mockScheme = scheme;
    render(<CountryFlag code={code} width={48} />);
    const flag = screen.getByTestId(`flag-${code.toLowerCase()}`);
    const edge = StyleSheet.flatten(screen.getByTestId('flag-edge').props.style);
    expect(edge.borderWidth).toBeGreaterThan(0);
    expect(edge.borderColor).toBe(schemes[scheme].flagEdge);
    // Over the picture, not around it: the edge comes after the image and the flag keeps 4:3.
    const last = flag.children.at(-1);
    expect(typeof last === 'object' && last.props.testID).toBe('flag-edge');
    // The height follows from the width: 48 * 3 / 4 = 36. An edge that took up room would change
    // it.
    expect(StyleSheet.flatten(flag.props.style)).toMatchObject({ width: 48, height: 36 });
  });

  it('an unknown code draws an empty box, without an edge round nothing', () => {
    render(<CountryFlag code="zz" width={48} />);
    expect(screen.getByTestId('flag-zz')).toBeTruthy();
    expect(screen.queryByTestId('flag-edge')).toBeNull();
  });
});
