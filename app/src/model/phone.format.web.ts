import '../core/shared.chunk.web';

/**
 * The browser build fetches the formatter and its country table (over 100 KB) in a file of
 * their own, when the first list of numbers is asked for, so start-up does not carry them.
 */
type Parse = typeof import('./phone.format.parse').parsePhoneNumberFromString;

let parse: Parse | null = null;
let loading: Promise<void> | null = null;
/** Texts formatted by the last run, standing in until the formatter has come. */
const remembered = new Map<string, string>();

/**
 * Formats the last run worked out, so that what it saved shows formatted at once, without
 * waiting for the formatter's file.
 */
export function rememberFormats(formats: ReadonlyMap<string, string>): void {
  if (parse) return;
  for (const [text, formatted] of formats) remembered.set(text, formatted);
}

/** Resolves once formatting is at hand; never rejects (numbers then show as stored). */
export function phoneFormatReady(): Promise<void> {
  loading ??= import('./phone.format.parse').then(
    (module) => {
      parse = module.parsePhoneNumberFromString;
      remembered.clear();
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
    const known = remembered.get(text);
    if (known !== undefined) return known;
    void phoneFormatReady();
    return null;
  }
  const parsed = parse(text);
  return parsed ? parsed.formatInternational() : null;
}
