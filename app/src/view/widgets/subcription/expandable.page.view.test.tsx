/*
 * Checks that the page view's height follows the page in view. Layout events are fired by hand,
 * since the test renderer measures nothing, and fake timers carry the height easing to its end
 * before the box's height is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ExpandablePageView, PageController } from './expandable.page.view';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function layout(height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } };
}

function shownHeight(): number {
  return Number(StyleSheet.flatten(screen.getByTestId('pages.box').props.style).height);
}

async function pass(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('ExpandablePageView', () => {
  it('is as tall as the page in view, following it as pages turn', async () => {
    const controller = new PageController();
    render(
      <ExpandablePageView controller={controller} testID="pages">
        <Text>short</Text>
        <Text>tall</Text>
      </ExpandablePageView>,
    );
    expect(shownHeight()).toBe(0);
    // Each page reports its natural height from the measuring wrapper around it.
    fireEvent(screen.getByTestId('pages.page.0'), 'layout', layout(80));
    // Page 1 is out of view and hidden from screen readers, so the query has to include hidden
    // elements to find it.
    fireEvent(
      screen.getByTestId('pages.page.1', { includeHiddenElements: true }),
      'layout',
      layout(140),
    );
    // No time needs to pass here: the first measured height is set at once, without easing.
    await pass(0);
    expect(shownHeight()).toBe(80);

    act(() => controller.animateToPage(1));
    // Longer than the 100 ms easing, so the height has settled at 140.
    await pass(150);
    expect(shownHeight()).toBe(140);

    act(() => controller.animateToPage(0));
    await pass(150);
    expect(shownHeight()).toBe(80);
  });
});
