import { parsePhoneNumberFromString } from 'libphonenumber-js';

/** `text` ("+905321234567") in its country's international format, or null when none matches. */
export function formatInternational(text: string): string | null {
  const parsed = parsePhoneNumberFromString(text);
  return parsed ? parsed.formatInternational() : null;
}

/**
 * Formats known from the last run, for the moment before the formatter is at hand; on phones it
 * always is, so there is nothing to keep.
 */
export function rememberFormats(_formats: ReadonlyMap<string, string>): void {}

/** Resolves once formatting is at hand; on phones it always is. */
export function phoneFormatReady(): Promise<void> {
  return Promise.resolve();
}
