/*
 * Renders AppTopBar inside a SafeAreaProvider and checks its two sides: which controls appear,
 * which handler a press reaches, and how wide the side slots become. The width cases depend on a
 * layout event fired by hand, because the test renderer measures nothing itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTopBar, AppTopBarButton } from './app.top.bar.widget';

/**
 * Flattens the style first, since it may be a nested array. The result is undefined when no
 * minimum width is set, which the `start` case relies on.
 */
function minWidth(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style)?.minWidth;
}

describe('AppTopBar', () => {
  it('puts a leading action in place of the back arrow and runs each trailing action alone', () => {
    const back = jest.fn();
    const menu = jest.fn();
    const order = jest.fn();
    const help = jest.fn();
    render(
      <SafeAreaProvider>
        <AppTopBar
          title="Countries"
          onBack={back}
          leading={<AppTopBarButton testID="menu" label="menu" icon="person" onPress={menu} />}
          trailing={
            <>
              <AppTopBarButton testID="order" label="order" icon="filter" onPress={order} />
              <AppTopBarButton testID="help" label="help" icon="help" onPress={help} />
            </>
          }
        />
      </SafeAreaProvider>,
    );
    // `onBack` is still passed here, so the missing arrow is due to `leading` taking its place and
    // not to a missing handler.
    expect(screen.queryByTestId('top-bar-back')).toBeNull();
    fireEvent.press(screen.getByTestId('help'));
    fireEvent.press(screen.getByTestId('menu'));
    // Counts follow the array's order: menu and help were pressed once each, while order and back
    // stay at 0. Comparing them together catches a press that reaches a second handler.
    expect([menu, order, help, back].map((f) => f.mock.calls.length)).toEqual([1, 0, 1, 0]);
  });

  it('ignores taps on a disabled back arrow', () => {
    const back = jest.fn();
    render(
      <SafeAreaProvider>
        <AppTopBar title="Buy" onBack={back} backDisabled backTestID="buy.back" />
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByTestId('buy.back'));
    expect(back).not.toHaveBeenCalled();
    expect(screen.getByTestId('buy.back')).toBeDisabled();
  });

  it.each([
    ['center', 96],
    ['start', undefined],
  ] as const)(
    'with the title at %s, a wide trailing side sets the leading width to %s',
    (align, expected) => {
      render(
        <SafeAreaProvider>
          <AppTopBar
            title="Countries"
            titleAlign={align}
            onBack={() => {}}
            trailing={<View testID="two-buttons" style={{ width: 96 }} />}
          />
        </SafeAreaProvider>,
      );
      // The event reaches the slot that measures what it holds.
      fireEvent(screen.getByTestId('two-buttons'), 'layout', {
        nativeEvent: { layout: { width: 96, height: 44, x: 0, y: 0 } },
      });
      // Centred, both slots must take the measured 96, although only the trailing one holds the
      // wide content. With the title at the start, neither slot gets a minimum, even after the
      // same event.
      expect([minWidth('top-bar-start'), minWidth('top-bar-end')]).toEqual([expected, expected]);
    },
  );
});
