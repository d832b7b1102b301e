import { render, screen } from '@testing-library/react-native';

import { StarRating } from './star.rating.widget';

function kinds(): string[] {
  return String(screen.getByTestId('star.rating').props.accessibilityLabel).split(' ');
}

describe('StarRating', () => {
  it.each([
    [100, ['full', 'full', 'full', 'full', 'full']],
    [70, ['full', 'full', 'full', 'half', 'empty']],
    [20, ['full', 'empty', 'empty', 'empty', 'empty']],
    [19, ['half', 'empty', 'empty', 'empty', 'empty']],
    // Any part of a star is drawn as a half, not only the upper half of it.
    [5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [81, ['full', 'full', 'full', 'full', 'half']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('quality %i draws %j', (percent, expected) => {
    render(<StarRating percent={percent} />);
    expect(kinds()).toEqual(expected);
  });
});
