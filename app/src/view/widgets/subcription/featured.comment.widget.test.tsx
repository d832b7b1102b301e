/*
 * Runs the turning comments on fake timers and tells the page in view by accessibility, since the
 * page view hides the other pages from screen readers. The cases cover the timed turns, a scroll
 * by hand, the content of a comment and the timer's end on unmount.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';

import { Language } from '../../../language';
import { TranslationsModel } from '../../../model/translations.model';
import { FeaturedCommentWidget } from './featured.comment.widget';

beforeEach(() => {
  jest.useFakeTimers();
  // Filled in before each render, because the widget looks its texts up once, when it mounts. Only
  // comment 2 is given texts, the one whose name and text are checked below.
  Language.translations = [
    new TranslationsModel('featured_comment_name_2', 'Deniz'),
    new TranslationsModel('featured_comment_comment_2', 'Got my code in seconds.'),
  ];
});
afterEach(() => {
  Language.translations = [];
  jest.useRealTimers();
});

/** The one page screen readers are shown: the others are out of view. */
const hidden = { includeHiddenElements: true };

/**
 * Also asserts that exactly one page is exposed, so each call fails if two pages, or none, count
 * as in view.
 */
function pageInView(): number {
  const shown = [0, 1, 2].filter(
    (i) => !isHiddenFromAccessibility(screen.getByTestId(`featured.comments.page.${i}`, hidden)),
  );
  expect(shown).toHaveLength(1);
  return shown[0]!;
}

async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('FeaturedCommentWidget', () => {
  it('turns to the next comment every 5 seconds and from the last back to the first', async () => {
    render(<FeaturedCommentWidget />);
    expect(pageInView()).toBe(0);
    // One millisecond short of the period, so the next tick of 1 pins the turn to exactly 5000 ms.
    await tick(4999);
    expect(pageInView()).toBe(0);
    await tick(1);
    expect(pageInView()).toBe(1);
    await tick(5000);
    expect(pageInView()).toBe(2);
    await tick(5000);
    expect(pageInView()).toBe(0);
  });

  it('left by hand between the second and the last page, it moves on to the last, not back to the first', async () => {
    render(<FeaturedCommentWidget />);
    // The width has to be known first: the controller ignores scrolling while its page width is 0.
    // With 300, the offset of 480 below becomes page 1.6.
    fireEvent(screen.getByTestId('featured.comments'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 120 } },
    });
    // 1.6 pages in: nearer the last page, but not on it.
    fireEvent.scroll(screen.getByTestId('featured.comments.page.0'), {
      nativeEvent: { contentOffset: { x: 480, y: 0 } },
    });
    // Page 1.6 rounds to 2, and one more is capped at the last index, 2. Only the following turn
    // starts from exactly 2 and wraps to 0.
    await tick(5000);
    expect(pageInView()).toBe(2);
    await tick(5000);
    expect(pageInView()).toBe(0);
  });

  it('shows each comment with its translated name, text plus a line break, and its own avatar', () => {
    render(<FeaturedCommentWidget />);
    // The second comment's page is out of view, and so kept from screen readers.
    expect(screen.getByText('Deniz', hidden)).toBeTruthy();
    expect(screen.getByText('Got my code in seconds.\n', hidden).props.numberOfLines).toBe(2);
    expect(screen.getByTestId('featured.avatar.2', hidden).props.source).toEqual([
      require('../../../../assets/featured_comment/avatar_02.jpeg'),
    ]);
  });

  it('stops turning once it has left the screen', async () => {
    const { unmount } = render(<FeaturedCommentWidget />);
    unmount();
    await tick(5000);
    // An interval left running after the unmount would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
