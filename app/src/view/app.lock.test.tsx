import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useFakeAppState } from '../../test/app.state';
import { advance, renderScreen, setUpWorld, useWorld, type AppWorld } from '../../test/render';
import { MyApp } from '../main';
import { APP_LOCK_KEY, AppPreferencesProvider } from '../provider/app.preferences.provider';
import { LOCK_AFTER_MS } from '../provider/app.lock.provider';

useWorld();
const appState = useFakeAppState();

async function start({ lockOn, available = true }: { lockOn: boolean; available?: boolean }) {
  const w = setUpWorld({ introductionShown: true });
  if (lockOn) w.platform.secureStore.set(APP_LOCK_KEY, 'true');
  w.platform.unlock.available = available;
  // The entry reads the choices before it mounts the app.
  await AppPreferencesProvider.instance.load();
  render(<MyApp />);
  await advance(0);
  return w;
}

const covered = () => screen.queryByTestId('app-lock-cover') !== null;

async function answerUnlock(w: AppWorld, success: boolean) {
  await act(async () => w.platform.unlock.answer(success));
  await advance(0);
}

describe('the app lock', () => {
  it('off, nothing covers the app and nothing is asked', async () => {
    const w = await start({ lockOn: false });
    expect(covered()).toBe(false);
    expect(w.platform.unlock.prompts).toEqual([]);
    expect(w.backend.requests.length).toBeGreaterThan(0);
  });

  it('on, the app starts covered and sends nothing until unlocked; a cancel keeps it locked with a retry', async () => {
    const w = await start({ lockOn: true });
    expect(covered()).toBe(true);
    expect(w.platform.unlock.prompts).toEqual(['app_lock_prompt']);
    expect(w.backend.requests).toHaveLength(0);

    await answerUnlock(w, false);
    expect(covered()).toBe(true);
    expect(w.backend.requests).toHaveLength(0);
    const retry = screen.getByTestId('app-lock-unlock');
    expect(retry).toHaveAccessibleName('app_lock_unlock');

    fireEvent.press(retry);
    fireEvent.press(retry);
    expect(w.platform.unlock.prompts).toHaveLength(2);
    await answerUnlock(w, true);
    expect(covered()).toBe(false);
    await advance(100);
    expect(w.backend.requests.length).toBeGreaterThan(0);
  });

  it.each([
    ['after more than a minute away it asks again', LOCK_AFTER_MS + 1000, true],
    ['after less than a minute it opens as it was', LOCK_AFTER_MS - 1000, false],
  ])('%s', async (_case, awayMs, asksAgain) => {
    const w = await start({ lockOn: true });
    await answerUnlock(w, true);

    act(() => appState.moveTo('inactive'));
    // The app switcher's picture is taken now: it must show the cover.
    expect(covered()).toBe(true);
    act(() => appState.moveTo('background'));
    await advance(awayMs);
    act(() => appState.moveTo('active'));
    await advance(0);
    expect(covered()).toBe(asksAgain);
    expect(w.platform.unlock.prompts).toHaveLength(asksAgain ? 2 : 1);
    if (asksAgain) {
      await answerUnlock(w, true);
      expect(covered()).toBe(false);
    }
  });

  it("the unlock's own sheet taking the front is no leaving", async () => {
    const w = await start({ lockOn: true });
    act(() => appState.moveTo('background'));
    await advance(LOCK_AFTER_MS * 2);
    act(() => appState.moveTo('active'));
    await answerUnlock(w, true);
    expect(covered()).toBe(false);
    expect(w.platform.unlock.prompts).toHaveLength(1);
  });

  it('a device whose unlock has since been removed opens instead of locking its owner out', async () => {
    const w = await start({ lockOn: true, available: false });
    expect(covered()).toBe(false);
    expect(w.platform.unlock.prompts).toEqual([]);
  });
});

describe('the app lock setting', () => {
  it.each([
    ['a device with an unlock', true],
    ['a device without one', false],
  ])('is offered only on %s', async (_case, available) => {
    const w = setUpWorld();
    w.platform.unlock.available = available;
    renderScreen('/home');
    await advance(0);
    fireEvent.press(screen.getByTestId('tab-settings'));
    await advance(0);
    expect(screen.queryByTestId('settings-lockWithDeviceUnlock') !== null).toBe(available);
  });

  it('turning it on asks for the unlock; a cancelled ask leaves it off', async () => {
    const w = setUpWorld();
    w.platform.unlock.answers = [false, true];
    renderScreen('/home');
    await advance(0);
    fireEvent.press(screen.getByTestId('tab-settings'));
    await advance(0);
    const setting = () => screen.getByTestId('settings-lockWithDeviceUnlock');
    expect(setting()).toHaveAccessibleName(/Lock with device unlock/);

    fireEvent.press(setting());
    await advance(0);
    expect(setting().props.accessibilityState).toEqual({ checked: false });
    expect(w.platform.secureStore.has(APP_LOCK_KEY)).toBe(false);

    fireEvent.press(setting());
    await advance(0);
    expect(setting().props.accessibilityState).toEqual({ checked: true });
    expect(w.platform.secureStore.get(APP_LOCK_KEY)).toBe('true');
  });
});
