import { useRef, useState, type RefObject } from 'react';

import { debugPrint } from './debug.print';

/**
 * One request of a kind at a time: the backend counts wrong codes and mails a code per
 * request, so a second tap while the first is on its way must not send again. `busy` follows
 * the request for the button's spinner and is left alone once the screen has closed.
 */
export function useOneShot(shown: RefObject<boolean>, { showsBusy = true } = {}) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  /** `ready` checks the input before anything is sent; it is not asked while a request runs. */
  const run = async (task: () => Promise<void>, ready?: () => boolean): Promise<void> => {
    if (running.current) return;
    if (ready && !ready()) return;
    running.current = true;
    if (showsBusy) setBusy(true);
    try {
      await task();
    } catch (error) {
      debugPrint(String(error));
    } finally {
      running.current = false;
      if (showsBusy && shown.current) setBusy(false);
    }
  };

  return { busy, run };
}
