import { Appearance, Platform, type ViewStyle } from 'react-native';

import { useColorScheme } from './core/color.scheme';

/**
 * The few colours every other colour grows from. Screens never name a colour of their own:
 * they take a role from `colors`, so that another scheme (a dark one) can be derived from
 * these same seeds and swapped in without touching a screen.
 */
const seeds = {
  primary: '#1E5BD8',
  /** The grey family of texts, lines and quiet surfaces. */
  neutral: '#74777F',
  /** Available stock, the buy button, success notices. */
  success: '#2E7D32',
  /** Error notices, destructive actions, logos that failed to load. */
  error: '#D32F2F',
  /** Rating stars and the purchase attempts bar. */
  amber: '#FFB300',
} as const;

type Seeds = { readonly [K in keyof typeof seeds]: string };

function toRgb(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function toHex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** Mixes `hex` towards white (amount > 0) or black (amount < 0). */
function tone(hex: string, amount: number): string {
  const target = amount >= 0 ? 255 : 0;
  const share = Math.min(1, Math.abs(amount));
  const [r, g, b] = toRgb(hex);
  return toHex([r + (target - r) * share, g + (target - g) * share, b + (target - b) * share]);
}

/** `hex` at `opacity` (0 to 1), for shadows and veils the style sheets take as text. */
export function withOpacity(hex: string, opacity: number): string {
  const [r, g, b] = toRgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/**
 * The light scheme's roles. A dark scheme is a second function of the same shape over the
 * same seeds: surfaces from the dark end of `neutral`, texts from its light end.
 */
function lightColors(s: Seeds) {
  return {
    primary: s.primary,
    onPrimary: '#FFFFFF',
    /** Soft fills behind primary content: step numbers, the user's chat bubbles. */
    primaryContainer: tone(s.primary, 0.88),
    /** The glow and shadow of something active (a number waiting for its SMS). */
    primaryGlow: tone(s.primary, 0.3),

    /** Screen background behind cards. */
    background: tone(s.neutral, 0.92),
    /** Cards, bars, fields. */
    surface: '#FFFFFF',
    /** Quiet fills inside a surface: the message box, logo wells, picture frames. */
    surfaceContainer: tone(s.neutral, 0.86),
    /** Dialogs and action sheets, a shade off the cards below them. */
    surfaceRaised: tone(s.neutral, 0.95),
    /** A pressed row in a dialog or sheet. */
    surfacePressed: tone(s.neutral, 0.8),
    /** The start-up screen's full-bleed brand fill, and the name and spinner drawn on it. */
    splash: s.primary,
    onSplash: '#FFFFFF',
    /** Light-on-dark bars (the snack bar). */
    inverseSurface: tone(s.neutral, -0.72),
    onInverseSurface: '#FFFFFF',

    /** Titles and main text. */
    onSurface: tone(s.neutral, -0.82),
    /** Body text under a title. */
    onSurfaceVariant: tone(s.neutral, -0.45),
    /** Secondary lines, hints, placeholders; the seed itself reads too light on the cards. */
    onSurfaceMuted: tone(s.neutral, -0.15),
    /** The faint shadow of a card whose number is over (released or expired). */
    onSurfaceDisabled: tone(s.neutral, 0.4),
    /**
     * Marks that say something without text, drawn on cards and screens: empty stars, an
     * unchosen package's circle, the pages not shown, the tabs not shown. They stand out at 3:1.
     */
    onSurfaceMark: tone(s.neutral, 0.15),
    /** Hairlines and dividers. */
    outline: tone(s.neutral, 0.66),
    /** The hairline round a flag, so that its white stripes do not melt into a white card. */
    flagEdge: tone(s.neutral, 0.2),
    /** The band that sweeps over a loading placeholder (`surfaceContainer`), lighter than it. */
    shimmer: '#FFFFFF',

    success: s.success,
    onSuccess: '#FFFFFF',
    /** The bar of a success notice, under `onSuccess` text. */
    successNotice: s.success,
    /** The dark green of the buy button while it can be tapped. */
    successStrong: tone(s.success, -0.12),
    /** The light green of the buy button while it cannot. */
    successContainer: tone(s.success, 0.5),
    error: s.error,
    onError: '#FFFFFF',
    /** The light grey of an information notice, with black text on it. */
    info: tone(s.neutral, 0.78),
    onInfo: '#000000',
    star: s.amber,
    /**
     * The bar that grows with each purchase attempt: a darker amber, so that the bar stands
     * out from the screen behind it as a mark that means something must (3:1).
     */
    progress: tone(s.amber, -0.3),
    /** The light end of the review reward's shimmering band; the dark end is `star`. */
    starLight: tone(s.amber, 0.7),

    shadow: '#000000',
    /** The veil behind a dialog or sheet. */
    scrim: withOpacity('#000000', 0.4),
    /** A spinner drawn on the veil. */
    onScrim: '#FFFFFF',
    /** The light veil over a screen that is busy but still shown (a receipt being verified). */
    busyVeil: withOpacity('#000000', 0.1),
  } as const;
}

/**
 * Colours of marks we draw as their owners publish them (a sign-in provider's logo). They
 * belong to that artwork, not to our scheme: no scheme derives them and a dark one keeps them.
 */
export const brand = {
  google: {
    yellow: '#FFC107',
    red: '#FF3D00',
    green: '#4CAF50',
    blue: '#1976D2',
  },
} as const;

type Widen<T> = { readonly [K in keyof T]: string };

export type ColorRoles = Widen<ReturnType<typeof lightColors>>;

/**
 * The dark scheme's roles over the same seeds: surfaces from the dark end of `neutral`, texts
 * from its light end, and the seed colours lifted so that text in them stays readable.
 */
function darkColors(s: Seeds): ColorRoles {
  const primary = tone(s.primary, 0.38);
  return {
    primary,
    onPrimary: tone(s.primary, -0.82),
    primaryContainer: tone(s.primary, -0.62),
    primaryGlow: tone(s.primary, 0.15),

    background: tone(s.neutral, -0.86),
    surface: tone(s.neutral, -0.78),
    surfaceContainer: tone(s.neutral, -0.64),
    surfaceRaised: tone(s.neutral, -0.72),
    surfacePressed: tone(s.neutral, -0.56),
    // A deep blue rather than the lifted primary: a full screen of that would glare.
    splash: tone(s.primary, -0.62),
    onSplash: tone(s.neutral, 0.9),
    inverseSurface: tone(s.neutral, 0.86),
    onInverseSurface: '#000000',

    onSurface: tone(s.neutral, 0.9),
    onSurfaceVariant: tone(s.neutral, 0.68),
    onSurfaceMuted: tone(s.neutral, 0.5),
    onSurfaceDisabled: tone(s.neutral, -0.28),
    onSurfaceMark: s.neutral,
    outline: tone(s.neutral, -0.42),
    flagEdge: s.neutral,
    shimmer: tone(s.neutral, -0.5),

    success: tone(s.success, 0.35),
    onSuccess: '#FFFFFF',
    // The lifted green of texts is too light under white text.
    successNotice: tone(s.success, -0.12),
    successStrong: tone(s.success, -0.12),
    successContainer: tone(s.success, -0.5),
    error: tone(s.error, 0.3),
    onError: '#000000',
    info: tone(s.neutral, -0.5),
    onInfo: '#FFFFFF',
    star: s.amber,
    progress: s.amber,
    starLight: tone(s.amber, -0.45),

    shadow: '#000000',
    scrim: withOpacity('#000000', 0.6),
    onScrim: tone(s.neutral, 0.9),
    busyVeil: withOpacity('#000000', 0.3),
  };
}

export type SchemeName = 'light' | 'dark';

export const schemes: Readonly<Record<SchemeName, ColorRoles>> = {
  light: lightColors(seeds),
  dark: darkColors(seeds),
};

/** The light roles, for what is drawn outside any screen (and for screens not yet scheme-aware). */
export const colors: ColorRoles = schemes.light;

/** The scheme the system asks for: the phone's setting, or the browser's prefers-color-scheme. */
export function useSchemeName(): SchemeName {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

export function useColors(): ColorRoles {
  return schemes[useSchemeName()];
}

const builtStyles = new WeakMap<object, Partial<Record<SchemeName, unknown>>>();

/**
 * A screen's style sheet for the scheme in force, built once per scheme from `factory` (a
 * module-level function, so every instance of the screen shares the two sheets).
 */
export function useThemedStyles<T>(factory: (colors: ColorRoles) => T): T {
  return stylesFor(factory, useSchemeName());
}

function stylesFor<T>(factory: (colors: ColorRoles) => T, scheme: SchemeName): T {
  let byScheme = builtStyles.get(factory);
  if (!byScheme) {
    byScheme = {};
    builtStyles.set(factory, byScheme);
  }
  if (!(scheme in byScheme)) byScheme[scheme] = factory(schemes[scheme]);
  return byScheme[scheme] as T;
}

const toBuildAhead: ((colors: ColorRoles) => unknown)[] = [];

/**
 * A large screen's style factory, which the browser build may build in an idle moment before
 * the screen is first drawn (building a sheet there writes its style rules into the page);
 * elsewhere it is built at the first drawing, as any other.
 */
export function themedStyles<T>(factory: (colors: ColorRoles) => T): (colors: ColorRoles) => T {
  toBuildAhead.push(factory);
  return factory;
}

/** Builds the next sheet marked by `themedStyles` for the scheme in force; false once none is left. */
export function buildNextStylesAhead(): boolean {
  const factory = toBuildAhead.shift();
  if (!factory) return false;
  stylesFor(factory, Appearance.getColorScheme() === 'dark' ? 'dark' : 'light');
  return true;
}

/** Distances between and inside elements, on a 4-point grid. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const radius = {
  sm: 4,
  md: 8,
  lg: 12,
  xl: 16,
  /** Fully rounded ends for buttons and badges of any height. */
  pill: 999,
} as const;

/** The type scale; every text size on a screen is one of these. */
export const fontSize = {
  /** Badges and fine print. */
  label: 11,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 16,
  title: 18,
  heading: 20,
  headline: 24,
  display: 28,
  hero: 36,
} as const;

export const fontWeight = {
  regular: '400',
  medium: '600',
  bold: '700',
  heavy: '800',
} as const;

/**
 * A soft drop shadow in `color`. The browser draws only `boxShadow`; phones draw the
 * `shadow*` props and Android its `elevation`.
 */
export function shadow(
  color: string,
  { opacity, blur, y, elevation }: { opacity: number; blur: number; y: number; elevation: number },
): ViewStyle {
  return Platform.select<ViewStyle>({
    web: { boxShadow: `0px ${y}px ${blur}px ${withOpacity(color, opacity)}` },
    default: {
      shadowColor: color,
      shadowOpacity: opacity,
      shadowRadius: blur / 2,
      shadowOffset: { width: 0, height: y },
      elevation,
    },
  });
}

/** The raised card the catalogue lists draw their rows on, in the scheme of `c`. */
export function cardSurfaceOf(c: ColorRoles) {
  return {
    flexDirection: 'row',
    backgroundColor: c.surface,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginHorizontal: spacing.md,
    marginVertical: 6,
    ...shadow(c.shadow, { opacity: 0.06, blur: 12, y: 2, elevation: 1 }),
  } as const satisfies ViewStyle;
}
