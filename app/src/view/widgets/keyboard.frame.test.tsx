/*
 * Checks, for iOS and Android event names alike, that three screens with input fields lift their
 * content above the keyboard. Each case renders a real route, finds its keyboard frame, gives that
 * frame a size by hand and then emits the keyboard events a phone would send. The outcome is read
 * from the frame's bottom padding, which must equal the keyboard's height and return to 0
 * afterwards.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import { advance, renderScreen, setUpWorld, useWorld } from '../../../test/render';
import { Runtime } from '../../runtime';

useWorld();

// The chat's HTML renderer takes every first draw under fake timers for a burst of updates.
const warn = console.warn;
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // Only this one warning is swallowed; others go to the function saved before the spy was set,
    // since calling console.warn here would enter the mock again.
    if (String(args[0]).includes('in short periods of time')) return;
    warn(...args);
  });
});

const SCREEN = { x: 0, y: 0, width: 390, height: 800 };
const KEYBOARD_HEIGHT = 320;

/** The keyboard as each phone reports it: iOS before it moves, Android once it is up. */
const EVENTS = {
  ios: { show: 'keyboardWillShow', hide: 'keyboardWillHide' },
  android: { show: 'keyboardDidShow', hide: 'keyboardDidHide' },
} as const;

/**
 * The end position is derived from the height: 320 puts the keyboard's top at 800 - 320 = 480, and
 * 0 puts it at 800, below the screen.
 */
function keyboard(name: string, height: number) {
  DeviceEventEmitter.emit(name, {
    duration: 0,
    easing: 'keyboard',
    isEventFromThisApp: true,
    startCoordinates: { screenX: 0, screenY: SCREEN.height, width: SCREEN.width, height: 0 },
    endCoordinates: {
      screenX: 0,
      screenY: SCREEN.height - height,
      width: SCREEN.width,
      height,
    },
  });
}

/**
 * A frame without any bottom padding in its style counts as 0.
 */
function bottomPadding(): number {
  const frame = screen.getByTestId('keyboard-frame');
  return Number(StyleSheet.flatten(frame.props.style)?.paddingBottom ?? 0);
}

describe.each(['ios', 'android'] as const)('on %s the keyboard', (os) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });

  it.each([
    ['the support chat', '/support', 'support-input', 'support-send'],
    ['the sign-in form', '/login', 'auth.password', 'auth.submit'],
    [
      'the change of password',
      '/account/change-password',
      'change-password.confirm',
      'change-password.submit',
    ],
  ] as const)('leaves the field and the button of %s above it', async (_, route, field, button) => {
    // The sign-in form is the one route here that is opened without a user; the others need the
    // backend's token in Runtime before rendering.
    const signedIn = route !== '/login';
    const world = setUpWorld(signedIn ? { user: true } : {});
    if (signedIn) Runtime.userToken = world.backend.state.token;
    renderScreen(route);
    await advance(0);
    const frame = screen.getByTestId('keyboard-frame');
    expect(within(frame).getByTestId(field)).toBeTruthy();
    expect(within(frame).getByTestId(button)).toBeTruthy();

    // The frame compares its own layout with the keyboard's position, so it must be measured
    // before the keyboard shows: 0 + 800 - 480 = 320.
    fireEvent(frame, 'layout', { nativeEvent: { layout: SCREEN }, persist: () => {} });
    keyboard(EVENTS[os].show, KEYBOARD_HEIGHT);
    await advance(0);
    // Everything in the frame now ends where the keyboard begins.
    expect(bottomPadding()).toBe(KEYBOARD_HEIGHT);

    keyboard(EVENTS[os].hide, 0);
    await advance(0);
    expect(bottomPadding()).toBe(0);
  });
});
