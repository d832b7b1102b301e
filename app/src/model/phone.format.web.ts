import '../core/shared.chunk.web';

/**
 * The browser build fetches the formatter and its country table (over 100 KB) in a file of
 * their own, when the first list of numbers is asked for, so start-up does not carry them.
 */
type Parse = typeof import('./phone.format.parse').parsePhoneNumberFromString;

let parse: Parse | null = null;
let loading: Promise<void> | null = null;

/** Resolves once formatting is at hand; never rejects (numbers then show as stored). */
export function phoneFormatReady(): Promise<void> {
  loading ??= import('./phone.format.parse').then(
    (module) => {
      parse = module.parsePhoneNumberFromString;
    },
    () => {
      // A failed fetch is tried again by the next caller.
      loading = null;
    },
  );
  return loading;
}

/** `text` in its country's international format; null when none matches or not loaded yet. */
export function formatInternational(text: string): string | null {
  if (!parse) {
    void phoneFormatReady();
    return null;
  }
  const parsed = parse(text);
  return parsed ? parsed.formatInternational() : null;
}
