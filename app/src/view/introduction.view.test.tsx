import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { advance, renderScreen, setUpWorld, useWorld } from '../../test/render';
import { Language } from '../language';
import { TranslationsModel } from '../model/translations.model';

useWorld();

/** A world whose texts read the dots out with the page and count filled in. */
function setUp() {
  setUpWorld();
  Language.translations = [new TranslationsModel('a11y_page_of', 'page {page} of {count}')];
}

/**
 * A scroll of the pager to `pages` page widths, as a swipe reports it while it moves; the
 * browser never reports the end of the swipe.
 */
function scrollTo(pages: number) {
  const { width, height } = Dimensions.get('window');
  fireEvent.scroll(screen.getByTestId('introduction-pager'), {
    nativeEvent: {
      contentOffset: { x: pages * width, y: 0 },
      contentSize: { width: width * 2, height },
      layoutMeasurement: { width, height },
    },
  });
}

describe('IntroductionView', () => {
  it.each([
    ['a swipe to the second page', 1, 'page 2 of 2', 'introduction_finish'],
    ['a swipe past the middle', 0.55, 'page 2 of 2', 'introduction_finish'],
    ['a swipe short of the middle', 0.4, 'page 1 of 2', 'introduction_next'],
  ])('%s moves the dots and the button along', async (_label, pages, dots, button) => {
    setUp();
    renderScreen('/introduction');
    await advance(0);
    scrollTo(pages);
    expect(screen.getByLabelText(dots)).toBeTruthy();
    expect(screen.getByTestId('introduction-button').props.accessibilityLabel).toBe(button);
  });

  it("keeps the page the button turned to while the pager's own scroll passes the first page", async () => {
    setUp();
    renderScreen('/introduction');
    await advance(0);
    fireEvent.press(screen.getByTestId('introduction-button'));
    scrollTo(0.1);
    scrollTo(0.45);
    expect(screen.getByLabelText('page 2 of 2')).toBeTruthy();
    scrollTo(1);
    // Once there, a swipe back is followed again.
    scrollTo(0.2);
    expect(screen.getByLabelText('page 1 of 2')).toBeTruthy();
  });
});
