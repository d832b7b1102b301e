/*
 * Moves the numbers screen between foreground and background while time is advanced by hand, and
 * counts the GET numbers calls to see when the periodic refresh runs. Each test fills the backend
 * before it renders /home, because the first load starts on mount. A second group covers what the
 * screen offers when no number is active.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type AppStateStatus } from 'react-native';

import { useFakeAppState } from '../../test/app.state';
import { numberJson } from '../../test/builders';
import { advance, renderScreen, setUpWorld, useWorld, type AppWorld } from '../../test/render';
import { Runtime } from '../runtime';
import { NUMBERS_REFRESH_MS } from './numbers.view';

useWorld();
const appState = useFakeAppState();

function world(numbers: Record<string, unknown>[]): AppWorld {
  const w = setUpWorld({ user: true });
  // The session takes the backend's own token, and both are set before rendering so the first load
  // already runs as this user.
  Runtime.userToken = w.backend.state.token;
  w.backend.state.numbers = numbers;
  return w;
}

async function moveTo(state: AppStateStatus): Promise<void> {
  await act(async () => {
    appState.moveTo(state);
  });
}

const loads = (w: AppWorld) => w.backend.callsTo('GET numbers').length;

describe('the periodic refresh and the background', () => {
  it.each([
    // [seconds in front before leaving, seconds away, loads right on return]
    ['away past the due time: refreshes at once on return', 10, 120, 1],
    ['back before it fell due: waits for its turn', 10, 20, 0],
  ])('%s', async (_name, before, away, onReturn) => {
    const w = world([numberJson({ code: 'A1' })]);
    renderScreen('/home');
    await advance(0);
    expect(loads(w)).toBe(1);

    await advance(before * 1000);
    await moveTo('background');
    await advance(away * 1000);
    // In the first row the refresh falls due 55 seconds into the absence, yet the count must stay
    // at one.
    expect(loads(w)).toBe(1);

    await moveTo('active');
    await advance(0);
    expect(loads(w)).toBe(1 + onReturn);

    // The rhythm goes on from the last refresh.
    const sinceLast = onReturn ? 0 : before + away;
    // Stops one millisecond short of the due time. After 10 seconds in front and 20 away, 35
    // remain, so this advances 34,999 ms and the next step completes the turn.
    await advance((NUMBERS_REFRESH_MS / 1000 - sinceLast) * 1000 - 1);
    expect(loads(w)).toBe(1 + onReturn);
    await advance(1);
    expect(loads(w)).toBe(2 + onReturn);
  });
});

describe('the empty numbers view', () => {
  it('with only finished numbers points to the history and opens it', async () => {
    world([numberJson({ code: 'C1', status: 'completed' })]);
    renderScreen('/home');
    await advance(0);
    expect(screen.getByTestId('add-number-view')).toBeTruthy();
    expect(screen.getByText('numbers_history_text')).toBeTruthy();
    expect(screen.queryByText('add_number_text')).toBeNull();
    fireEvent.press(screen.getByTestId('numbers-history-show'));
    expect(screen.getByTestId('number-card-C1')).toBeTruthy();
  });

  it('without any number says there are none yet', async () => {
    world([]);
    renderScreen('/home');
    await advance(0);
    expect(screen.getByText('add_number_text')).toBeTruthy();
    expect(screen.queryByTestId('numbers-history-hint')).toBeNull();
  });
});
