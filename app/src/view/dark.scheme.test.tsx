import { act, render, screen } from '@testing-library/react-native';

import { coloursOf, lightColoursLeft } from '../../test/scheme';
import { StoreSheet } from '../platform/store.sheet';
import { StoreSimulator } from '../platform/store.simulator';
import { MessageHost, MessageService } from '../service/message.service';
import { AppActionSheet } from './widgets/app.action.sheet.widget';
import { AppDialog } from './widgets/app.dialog.widget';
import { SnackBar, SnackBarHost } from './widgets/snack.bar.widget';

let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme,
}));

function payingSimulator(): StoreSimulator {
  const simulator = new StoreSimulator({
    storage: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
    baseUrl: () => 'http://stand-in/',
  });
  simulator.sheet = {
    kind: 'pay',
    product: { id: 'p1', title: 'Gold', price: '$5.00' },
    busy: true,
  };
  return simulator;
}

const cases: [string, () => unknown][] = [
  [
    'dialog',
    () =>
      render(
        <AppDialog
          visible
          title="Log out?"
          content="Sure?"
          actions={[
            { label: 'No', onPress: () => {} },
            { label: 'Yes', destructive: true, onPress: () => {} },
          ]}
        />,
      ),
  ],
  [
    'action sheet',
    () =>
      render(
        <AppActionSheet
          visible
          title="Order"
          message="Pick one"
          actions={[{ label: 'By price', onPress: () => {} }]}
          cancel={{ label: 'Cancel', onPress: () => {} }}
        />,
      ),
  ],
  [
    'snack bar',
    () => {
      render(<SnackBarHost />);
      act(() => SnackBar.show('Copied', 2000));
    },
  ],
  [
    'notices of every kind',
    () => {
      render(<MessageHost />);
      act(() => {
        MessageService.showError('No');
        MessageService.showSuccess('Yes');
        MessageService.showInfo('Maybe', { top: true });
      });
    },
  ],
  ['store sheet', () => render(<StoreSheet simulator={payingSimulator()} />)],
];

describe('drawn in the dark scheme', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(cases)('%s keeps no colour of the light scheme', (_, draw) => {
    mockScheme = 'light';
    draw();
    const light = coloursOf(screen.toJSON());
    screen.unmount();
    mockScheme = 'dark';
    draw();
    const tree = screen.toJSON();
    expect(lightColoursLeft(tree)).toEqual([]);
    // Drawn at all, and drawn differently: the scheme reached it.
    expect(light.length).toBeGreaterThan(0);
    expect(coloursOf(tree)).not.toEqual(light);
  });
});
