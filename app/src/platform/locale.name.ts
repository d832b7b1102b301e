/**
 * Turns a locale tag into the "language_COUNTRY" form the backend and the registration expect
 * ("tr-TR" → "tr_TR"). A tag without a region keeps only its language; an unreadable one is
 * taken as US English so that callers always get a language code before the first "_".
 */
export function toLocaleName(
  tag: string | null | undefined,
  languageCode?: string | null,
  regionCode?: string | null,
): string {
  if (languageCode && regionCode) return `${languageCode}_${regionCode.toUpperCase()}`;
  const parts = (tag ?? '')
    .trim()
    .split(/[-_]/)
    .filter((part) => part !== '');
  const language = languageCode || parts[0];
  if (!language) return 'en_US';
  // The region is the last two-letter or three-digit subtag ("zh-Hans-CN" → "CN").
  const region =
    regionCode ||
    parts
      .slice(1)
      .reverse()
      .find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return region ? `${language.toLowerCase()}_${region.toUpperCase()}` : language.toLowerCase();
}
