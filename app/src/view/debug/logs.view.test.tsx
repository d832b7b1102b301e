/*
 * Checks the log screen from stored records to drawn rows: the delay before loading, the form of
 * each kind of record, the details dialog, clearing, and the refusal of other accounts.
 * `logsWorld` must run before the screen is rendered, since it sets the diagnostics address, signs
 * a user in and stores three records a minute apart. The tests then move time around
 * `LOGS_LOAD_DELAY_MS`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { userJson } from '../../../test/builders';
import { advance, renderScreen, setUpWorld, useWorld } from '../../../test/render';
import { LogModel, LogTypes } from '../../model/log.model';
import { UserModel } from '../../model/user.model';
import { Runtime } from '../../runtime';
import { Utils } from '../../utils';
import { LOGS_LOAD_DELAY_MS } from './logs.view';

useWorld();

const saved = process.env.EXPO_PUBLIC_DIAGNOSTICS_EMAIL;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set is deleted.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_DIAGNOSTICS_EMAIL;
  else process.env.EXPO_PUBLIC_DIAGNOSTICS_EMAIL = saved;
});

/**
 * Has a nested object and a null among its members, so the list must write out both.
 */
const failed = JSON.stringify({
  endpoint: 'http://127.0.0.1:8787/numbers',
  payload: { uuid: 'x' },
  method: 'POST',
  page: null,
  error: 'Network request failed',
});

/**
 * The diagnostics address stays fixed while `email` is that of the signed-in user, so a test can
 * sign in somebody else.
 */
async function logsWorld(email = 'diag@example.com') {
  process.env.EXPO_PUBLIC_DIAGNOSTICS_EMAIL = 'diag@example.com';
  setUpWorld();
  Runtime.user = UserModel.fromJson(userJson({ email }));
  await Utils.addLogsToStorage(
    new LogModel(LogTypes.http_request, failed, new Date(2026, 0, 2, 10, 0)),
  );
  await Utils.addLogsToStorage(
    new LogModel(LogTypes.click_support_button, 'raw support data', new Date(2026, 0, 2, 10, 1)),
  );
  await Utils.addLogsToStorage(
    new LogModel(LogTypes.http_request, 'not json {', new Date(2026, 0, 2, 10, 2)),
  );
}

function rows() {
  return screen.queryAllByTestId('log-row');
}

describe('LogsView', () => {
  it('shows the stored records after half a second, oldest first, each in its form', async () => {
    await logsWorld();
    renderScreen('/logs');
    // One millisecond short of the delay nothing may show; the single millisecond after it brings
    // all three rows.
    await advance(LOGS_LOAD_DELAY_MS - 1);
    expect(rows()).toHaveLength(0);
    await advance(1);
    expect(rows()).toHaveLength(3);
    const [exchange, click, broken] = rows();
    for (const key of ['endpoint', 'payload', 'method', 'page', 'error']) {
      // The pattern is tied to the start of the line, so a key that merely occurs inside another
      // value does not count.
      expect(within(exchange!).getByText(new RegExp(`^${key}: `))).toBeTruthy();
    }
    expect(within(exchange!).getByText('payload: {"uuid":"x"}')).toBeTruthy();
    expect(within(click!).getByText('LogTypes.click_support_button')).toBeTruthy();
    expect(within(click!).getByText('2026-01-02 10:01:00.000')).toBeTruthy();
    // A row of this kind shows its type and time; its data appears after a press, in the dialog.
    expect(within(click!).queryByText('raw support data')).toBeNull();
    expect(within(broken!).getByText('not json {')).toBeTruthy();

    fireEvent.press(click!);
    const dialog = screen.getByTestId('log-details');
    expect(within(dialog).getByText('raw support data')).toBeTruthy();
  });

  it('clearing empties the list at once and a refresh finds nothing until a new request', async () => {
    await logsWorld();
    renderScreen('/logs');
    await advance(LOGS_LOAD_DELAY_MS);
    fireEvent.press(screen.getByTestId('logs-clear'));
    expect(rows()).toHaveLength(0);
    const list = screen.getByTestId('logs-list');
    // Calls the handler of the pull gesture directly, then waits a full delay, because a refresh
    // loads the same way as the first showing.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await advance(LOGS_LOAD_DELAY_MS);
    expect(rows()).toHaveLength(0);
    expect(Runtime.logs).toEqual([]);
  });

  it('refuses anyone but the diagnostics account, even when the route is opened directly', async () => {
    // Differs from the diagnostics address by its capital letter alone, so the comparison must
    // respect case.
    await logsWorld('Diag@example.com');
    renderScreen('/logs');
    await advance(LOGS_LOAD_DELAY_MS);
    expect(screen.getByTestId('logs-view-refused')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });
});
