/*
 * Checks that AppDialog and AppActionSheet show their actions and route a press to the handler of
 * the action pressed. The dialog is also taken from hidden to visible, while the sheet is rendered
 * open from the start.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppActionSheet } from './app.action.sheet.widget';
import { AppDialog } from './app.dialog.widget';

describe('AppDialog and AppActionSheet', () => {
  it('dialog shows its texts only while visible and runs the pressed action alone', () => {
    const yes = jest.fn();
    const no = jest.fn();
    const actions = [
      { label: 'No', onPress: no, testID: 'no' },
      { label: 'Yes', onPress: yes, destructive: true, testID: 'yes' },
    ];
    // Starting hidden covers the path where AppDialog has never been opened and returns null. The
    // rerender then flips its `opened` state during render, which mounts the real dialog.
    const { rerender } = render(
      <AppDialog visible={false} title="Drop?" content="Sure?" actions={actions} />,
    );
    expect(screen.queryByText('Drop?')).toBeNull();
    rerender(<AppDialog visible title="Drop?" content="Sure?" actions={actions} />);
    expect(screen.getByText('Sure?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('yes'));
    expect(yes).toHaveBeenCalledTimes(1);
    // Both actions share one list, so the untouched mock shows that a press does not spill over to
    // its neighbour.
    expect(no).not.toHaveBeenCalled();
  });

  it('action sheet offers its actions and the cancel button', () => {
    const pick = jest.fn();
    const cancel = jest.fn();
    render(
      <AppActionSheet
        visible
        title="Order"
        actions={[{ label: 'By price', onPress: pick }]}
        cancel={{ label: 'Cancel', onPress: cancel }}
      />,
    );
    fireEvent.press(screen.getByLabelText('By price'));
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
