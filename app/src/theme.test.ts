import { schemes, type ColorRoles, type SchemeName } from './theme';

/** Relative luminance of an sRGB colour written #RRGGBB, by the WCAG formula. */
function luminance(hex: string): number {
  const value = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

type Role = keyof ColorRoles;

/** Every text role with the surfaces the screens draw it on. */
const TEXT_ON: [Role, Role[]][] = [
  ['onSurface', ['background', 'surface', 'surfaceContainer', 'surfaceRaised']],
  ['onSurfaceVariant', ['background', 'surface', 'surfaceContainer', 'surfaceRaised']],
  // Status lines on the cards, hints on the screen, placeholders in fields.
  ['onSurfaceMuted', ['background', 'surface', 'surfaceContainer', 'surfaceRaised']],
  // Links, step numbers in their soft circles, a dialog's actions.
  ['primary', ['background', 'surface', 'surfaceRaised', 'primaryContainer']],
  ['success', ['surface']],
  ['error', ['background', 'surface', 'surfaceRaised']],
  ['onPrimary', ['primary']],
  // The buy button and the success notice.
  ['onSuccess', ['successStrong', 'successNotice']],
  ['onError', ['error']],
  ['onInfo', ['info']],
  ['onInverseSurface', ['inverseSurface']],
  // The app's name on the start-up screen.
  ['onSplash', ['splash']],
];

/** Marks that carry meaning without text need 3:1 against what is around them. */
const MARKS_ON: [Role, Role[]][] = [
  ['progress', ['background']],
  // Round a flag on a card: a white stripe would otherwise run into the card's own white.
  ['flagEdge', ['surface']],
  ['onSurfaceMark', ['surface', 'background']],
];

const cases = (pairs: [Role, Role[]][]) =>
  (['light', 'dark'] as SchemeName[]).flatMap((scheme) =>
    pairs.flatMap(([fg, bgs]) => bgs.map((bg) => [scheme, fg, bg] as const)),
  );

describe('colour contrast of the schemes', () => {
  it.each(cases(TEXT_ON))('%s: %s text on %s reads at 4.5:1 or more', (scheme, fg, bg) => {
    expect(contrast(schemes[scheme][fg], schemes[scheme][bg])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(cases(MARKS_ON))('%s: the %s mark on %s stands out at 3:1', (scheme, fg, bg) => {
    expect(contrast(schemes[scheme][fg], schemes[scheme][bg])).toBeGreaterThanOrEqual(3);
  });

  it('measures by the WCAG formula', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
  });
});
