/**
 * Builds a square SVG tile as a string from a name and a colour, escaping the initials as XML
 * before they go into the text element.
 */
const escapeXml = (text: string): string =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** A service's logo: its initials on its colour, drawn here so no outside address is needed. */
export function logoSvg(name: string, color: string): string {
  // "north sea trade" gives NS and "harbour" gives H; a blank name leaves the tile without
  // letters.
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word[0]!.toUpperCase())
    .join('')
    .slice(0, 2);
  // The colour is put into the fill attribute unescaped, so anything other than # and six hex
  // digits is replaced by the grey default.
  const safeColor = /^#[0-9a-fA-F]{6}$/.test(color) ? color : '#495057';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" rx="28" fill="${safeColor}"/>` +
    `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
    `font-size="${initials.length > 1 ? 52 : 64}" font-weight="700" fill="#ffffff">${escapeXml(initials)}</text></svg>`
  );
}
