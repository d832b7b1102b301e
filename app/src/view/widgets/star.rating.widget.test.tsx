/*
 * Checks how a percentage becomes star kinds and a spoken rating, with one table for both: each
 * row goes straight through buildStar, then through the rendered widget, which is found by its
 * label.
 */
import { render, screen } from '@testing-library/react-native';

import { Language } from '../../language';
import { TranslationsModel } from '../../model/translations.model';
import { buildStar, StarRating } from './star.rating.widget';

afterEach(() => {
  Language.translations = [];
});

describe('StarRating', () => {
  it.each([
    [100, ['full', 'full', 'full', 'full', 'full'], '5'],
    [70, ['full', 'full', 'full', 'half', 'empty'], '3.5'],
    [20, ['full', 'empty', 'empty', 'empty', 'empty'], '1'],
    [19, ['half', 'empty', 'empty', 'empty', 'empty'], '0.5'],
    // Any part of a star is drawn as a half, not only the upper half of it.
    [5, ['half', 'empty', 'empty', 'empty', 'empty'], '0.5'],
    [81, ['full', 'full', 'full', 'full', 'half'], '4.5'],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty'], '0'],
  ])('quality %i draws %j and is read out as %s', (percent, expected, spoken) => {
    // The same scaling as in the widget: 81 becomes 4.05, so the last star is a half and the
    // rating is read out as 4.5.
    expect([0, 1, 2, 3, 4].map((i) => buildStar(i, (percent / 100) * 5))).toEqual(expected);
    // Set before rendering, because the label is looked up during render.
    Language.translations = [new TranslationsModel('a11y_rating', 'Rated {rating} out of 5')];
    render(<StarRating percent={percent} />);
    expect(screen.getByLabelText(`Rated ${spoken} out of 5`)).toBeTruthy();
  });
});
