import type { AvailableCountryModel } from './available.country.model';

/** A price text as an amount; null for what cannot be compared (no number, free, negative). */
function amountOf(price: string): number | null {
  const text = price.trim();
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

interface Scored {
  country: AvailableCountryModel;
  quality: number;
  amount: number;
  value: number;
}

/** Which of two offers is the better buy: more quality per unit of price, then quality, then price. */
function compare(a: Scored, b: Scored): number {
  if (a.value !== b.value) return b.value - a.value;
  if (a.quality !== b.quality) return b.quality - a.quality;
  return a.amount - b.amount;
}

/**
 * The offer to mark "Best choice" in a service's country list: among the offers in stock, the one
 * that gives the most quality for its price. None when there is no real choice (fewer than two
 * offers that can be compared), when the best has no quality at all, or when the best is tied
 * with another offer of the same quality and price: marking one of two equals would mislead.
 */
export function bestChoiceOf(
  countries: readonly AvailableCountryModel[],
): AvailableCountryModel | null {
  const scored: Scored[] = [];
  for (const country of countries) {
    if (country.availableNumberCount <= 0) continue;
    const amount = amountOf(country.price);
    if (amount === null) continue;
    const quality = Math.max(0, country.quality);
    scored.push({ country, quality, amount, value: quality / amount });
  }
  if (scored.length < 2) return null;
  scored.sort(compare);
  const [best, second] = scored as [Scored, Scored];
  if (best.quality === 0) return null;
  if (compare(best, second) === 0) return null;
  return best.country;
}
