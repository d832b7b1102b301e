/** The one colour the whole scheme grows from. */
export const seedColor = '#1E5BD8';

function toRgb(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function toHex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** Mixes `hex` towards white (amount > 0) or black (amount < 0). */
export function tone(hex: string, amount: number): string {
  const target = amount >= 0 ? 255 : 0;
  const share = Math.min(1, Math.abs(amount));
  const [r, g, b] = toRgb(hex);
  return toHex([r + (target - r) * share, g + (target - g) * share, b + (target - b) * share]);
}

/** Colours derived from the seed for the screens to share. */
export const theme = {
  seed: seedColor,
  primary: seedColor,
  onPrimary: '#FFFFFF',
  primaryContainer: tone(seedColor, 0.85),
  onPrimaryContainer: tone(seedColor, -0.6),
  secondary: tone(seedColor, 0.35),
  surface: '#FFFFFF',
  surfaceVariant: tone(seedColor, 0.93),
  background: tone(seedColor, 0.97),
  onSurface: '#1A1C1E',
  onSurfaceVariant: '#44474E',
  outline: '#74777F',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  success: '#2E7D32',
} as const;

export type Theme = typeof theme;

/** The raised white card the catalogue lists draw their rows on. */
export const cardSurface = {
  flexDirection: 'row',
  backgroundColor: theme.surface,
  borderRadius: 12,
  padding: 12,
  marginHorizontal: 12,
  marginVertical: 6,
  shadowColor: '#000',
  shadowOpacity: 0.06,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 1,
} as const;
