/*
 * Checks that sheets queued by themedStyles are built one per call, in the order they were marked,
 * and cached by factory and scheme, so that a later useThemedStyles gets the same object.
 */
import { renderHook } from '@testing-library/react-native';

import { buildNextStylesAhead, themedStyles, useThemedStyles, type ColorRoles } from './theme';

describe('style sheets built ahead', () => {
  it('builds each marked sheet once, ahead, and the screen then takes the same sheet', () => {
    const first = jest.fn((colors: ColorRoles) => ({ text: { color: colors.onSurface } }));
    const second = jest.fn((colors: ColorRoles) => ({ box: { color: colors.surface } }));
    const makeFirst = themedStyles(first);
    const makeSecond = themedStyles(second);

    expect(buildNextStylesAhead()).toBe(true);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(buildNextStylesAhead()).toBe(true);
    // Two factories were queued: the second call took the last one, so the third finds the queue
    // empty.
    expect(buildNextStylesAhead()).toBe(false);

    const built = first.mock.results[0]!.value as unknown;
    const { result } = renderHook(() => [useThemedStyles(makeFirst), useThemedStyles(makeSecond)]);
    expect(result.current[0]).toBe(built);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
