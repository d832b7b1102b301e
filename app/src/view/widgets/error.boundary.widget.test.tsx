/*
 * Makes the support screen throw while it draws and checks what the error boundary shows, logs and
 * offers in its place. The fault is injected through the language lookup: one text key throws for
 * as long as a flag is set, and other keys get their real text, so the failure card can still draw
 * its own words.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { advance, currentRoute, renderScreen, setUpWorld, useWorld } from '../../../test/render';
import { Language } from '../../language';
import { Routes } from '../../routes';

useWorld();

describe('a screen that fails to draw', () => {
  let failing: boolean;

  beforeEach(() => {
    // React reports every caught error on the console as well; the card is what is checked.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    failing = true;
    // The real lookup is bound before the spy replaces it; looked up later, the method would be
    // the spy itself and call itself without end.
    const lookUp = Language.getLanguage.bind(Language);
    jest.spyOn(Language, 'getLanguage').mockImplementation((key: string) => {
      if (failing && key === 'settings_support_text') throw new RangeError('drawing failed');
      return lookUp(key);
    });
  });

  // Starts on the home screen and opens support on top of it, so that there is a screen below to
  // go back to.
  async function openFailingSupport() {
    const w = setUpWorld({ user: true });
    renderScreen('/home');
    await advance(0);
    await act(async () => Routes.openPage('/support'));
    await advance(0);
    return w;
  }

  it('shows the card in its place, logs the fault, and a retry builds the screen afresh', async () => {
    const w = await openFailingSupport();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('support-view')).toBeNull();
    expect(w.prints.join('\n')).toMatch(/Screen \/support failed: RangeError: drawing failed/);

    // The flag is cleared before the press, because the retry draws the screen at once and would
    // otherwise throw again.
    failing = false;
    fireEvent.press(screen.getByTestId('screen-failure-retry'));
    await advance(0);
    expect(screen.getByTestId('support-view')).toBeTruthy();
    expect(screen.queryByTestId('screen-failure')).toBeNull();
  });

  it('goes back to the screen below, which kept working', async () => {
    await openFailingSupport();
    fireEvent.press(screen.getByTestId('screen-failure-back'));
    await advance(400);
    expect(currentRoute()).toBe('/home');
    expect(screen.queryByTestId('screen-failure')).toBeNull();
  });

  // Support is the first screen here, with nothing below it, so the card is left with the retry
  // alone.
  it('offers no way back where there is none', async () => {
    setUpWorld({ user: true });
    renderScreen('/support');
    await advance(0);
    expect(screen.getByTestId('screen-failure-retry')).toBeTruthy();
    expect(screen.queryByTestId('screen-failure-back')).toBeNull();
  });
});
