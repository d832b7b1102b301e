/*
 * Renders the browser's pressable under fake timers and reads its flattened style as time passes.
 * One case follows the slide from start to rest, the other unmounts halfway through.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppearPressable } from './appear.pressable.web';

describe('AppearPressable in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('slides in on the page clock and comes to rest in its place, unmoved', () => {
    render(
      <AppearPressable fromY={-24} testID="notice" style={{ marginTop: 8 }}>
        <Text>Saved</Text>
      </AppearPressable>,
    );
    const style = () => StyleSheet.flatten(screen.getByTestId('notice').props.style);
    act(() => void jest.advanceTimersByTime(16));
    expect(style().opacity).toBeLessThan(1);
    expect(style().transform).toEqual([{ translateY: expect.any(Number) }]);
    // At most 16 of the 200 ms have run, so the eased progress is at most 0.0128 and the offset
    // lies between -24 and about -23.7.
    expect(style().transform[0].translateY).toBeLessThan(0);

    act(() => void jest.advanceTimersByTime(250));
    // By 266 ms the progress is 1 and the moving style is null, so a leftover opacity or transform
    // would fail this exact match.
    expect(style()).toEqual({ marginTop: 8 });
  });

  it('stops stepping when it goes before its time has run', () => {
    const { unmount } = render(<AppearPressable fromY={12} testID="notice" />);
    act(() => void jest.advanceTimersByTime(50));
    unmount();
    // The unmount cleanup has to cancel the pending frame, or it would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
