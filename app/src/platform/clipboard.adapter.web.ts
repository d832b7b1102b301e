/*
 * Copies text with the browser's Clipboard API and rejects where there is none, as outside a
 * secure context.
 */
import type { Clipboard } from './clipboard';

export function createClipboard(): Clipboard {
  return {
    setString: async (text) => {
      if (typeof navigator === 'undefined' || !navigator.clipboard) {
        throw new Error('The clipboard is not available in this browser');
      }
      await navigator.clipboard.writeText(text);
    },
  };
}
