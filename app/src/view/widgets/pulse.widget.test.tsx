/*
 * Checks on the full home screen that the pulse animation stops whenever its tab is hidden or
 * covered, and starts again on return.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { advance, renderScreen, setUpWorld, useWorld } from '../../../test/render';
import { Routes } from '../../routes';

useWorld();

describe('PulseWidget on phones', () => {
  it('runs the numbers tab pulse only while the tab is in view and nothing covers it', async () => {
    // Starts minus stops: 1 means one loop is running, and 0 means each start was matched by a
    // stop.
    const running = { count: 0 };
    const loop = {
      start: jest.fn(() => void running.count++),
      stop: jest.fn(() => void running.count--),
      reset: jest.fn(),
    };
    // Must be in place before the screen renders, or the pulse would get a real loop.
    jest.spyOn(Animated, 'loop').mockReturnValue(loop);
    setUpWorld({ user: true });
    renderScreen('/home');
    await advance(100);
    expect(screen.getByTestId('add-number-button')).toBeTruthy();
    expect(running.count).toBe(1);

    fireEvent.press(screen.getByTestId('tab-services'));
    await advance(100);
    expect(running.count).toBe(0);

    fireEvent.press(screen.getByTestId('tab-numbers'));
    await advance(100);
    expect(running.count).toBe(1);

    await act(async () => Routes.openPage('/faqs'));
    await advance(1000);
    expect(running.count).toBe(0);
  });
});
