import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

const appearance = {
  scheme: 'light' as 'light' | 'dark',
  listeners: [] as ((preferences: { colorScheme: 'light' | 'dark' }) => void)[],
  reads: 0,
};

jest.mock('react-native', () => {
  const actual = jest.requireActual('react-native');
  return Object.setPrototypeOf(
    {
      Appearance: {
        getColorScheme: () => {
          appearance.reads += 1;
          return appearance.scheme;
        },
        addChangeListener: (listener: (typeof appearance.listeners)[number]) => {
          appearance.listeners.push(listener);
          return { remove: () => {} };
        },
      },
    },
    actual,
  );
});

// Loaded after the state the mock reads has been set up (an import would be loaded first).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { useColorScheme } = require('./color.scheme.web') as typeof import('./color.scheme.web');

function Shows({ id }: { id: number }) {
  return <Text testID={`scheme-${id}`}>{useColorScheme()}</Text>;
}

describe('the browser build useColorScheme', () => {
  it('asks the page once for all the components that draw with it, and redraws them all on a change', () => {
    render(
      <>
        {Array.from({ length: 40 }, (_, id) => (
          <Shows key={id} id={id} />
        ))}
      </>,
    );
    expect(screen.getByTestId('scheme-0').props.children).toBe('light');
    // One read when the module was loaded and one listener, not one of each per component.
    expect(appearance.reads).toBe(1);
    expect(appearance.listeners).toHaveLength(1);

    act(() => {
      appearance.scheme = 'dark';
      appearance.listeners[0]!({ colorScheme: 'dark' });
    });
    expect(screen.getByTestId('scheme-0').props.children).toBe('dark');
    expect(screen.getByTestId('scheme-39').props.children).toBe('dark');
  });
});
