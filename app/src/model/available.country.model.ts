import { RecordReader, isJsonObject } from './record.reader';

/** One country offer of a catalogue service. */
export class AvailableCountryModel {
  /** What to buy: the offer's identifier. */
  readonly productId: string;
  readonly countryName: string;
  readonly countryPrefix: number;
  /** The country code. */
  readonly countryFlag: string;
  readonly availableNumberCount: number;
  readonly price: string;
  readonly quality: number;
  /** The price ready for display. */
  readonly priceFormatted: string;

  constructor(json: unknown) {
    const r = new RecordReader('AvailableCountryModel', json);
    const offer = new RecordReader('AvailableCountryModel.offer', r.nested('offer'));
    this.productId = offer.string('uuid');
    this.countryName = r.string('name');
    this.countryPrefix = r.integerOrText('phoneCode');
    this.countryFlag = r.string('code');
    const count = offer.any('count');
    this.availableNumberCount = count === undefined || count === null ? 0 : offer.integer('count');
    this.price = priceText(offer.any('price'));
    const quality = r.any('quality');
    this.quality = quality === undefined || quality === null ? 0 : r.integerOrText('quality');
    this.priceFormatted = offer.string('priceFormatted');
  }

  static fromJson(json: unknown): AvailableCountryModel {
    return new AvailableCountryModel(json);
  }
}

/**
 * Fractional prices get two decimals (3.5 shows as 3.50); anything else keeps its plain text
 * form. A decoded JSON number no longer tells 2.0 from 2, so both show as 2.
 */
function priceText(value: unknown): string {
  if (typeof value === 'number' && !Number.isInteger(value)) return value.toFixed(2);
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (isJsonObject(value) || Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

export type CountryOrder = 'order_with_star' | 'order_with_price' | 'order_with_country_code';

/** A price text as a number; texts that are not numbers sort after every real price. */
function priceValue(price: string): number {
  const value = Number(price.trim());
  return price.trim() !== '' && Number.isFinite(value) ? value : -Infinity;
}

/** Sorts `countries` in place by `order`, so the order stays with the service's record. */
export function sortCountries(countries: AvailableCountryModel[], order: CountryOrder): void {
  switch (order) {
    case 'order_with_star':
      countries.sort((a, b) => b.quality - a.quality);
      break;
    case 'order_with_price':
      // Prices compare as amounts: 12.00 is dearer than 9.99 whatever the digit count.
      countries.sort((a, b) => priceValue(b.price) - priceValue(a.price));
      break;
    case 'order_with_country_code':
      countries.sort((a, b) => a.countryPrefix - b.countryPrefix);
      break;
  }
}

export function countryMatches(country: AvailableCountryModel, searchText: string): boolean {
  const needle = searchText.trim();
  const prefix = String(country.countryPrefix);
  return (
    country.countryName.toLowerCase().includes(needle.toLowerCase()) ||
    prefix.includes(needle) ||
    `+${prefix}`.includes(needle)
  );
}

/** The countries shown: sorted (in place), searched, and without empty stock. */
export function filterAvailableServices(
  countries: AvailableCountryModel[],
  order: CountryOrder,
  searchText: string,
): AvailableCountryModel[] {
  sortCountries(countries, order);
  let result = countries;
  if (searchText !== '') result = result.filter((c) => countryMatches(c, searchText));
  return result.filter((c) => c.availableNumberCount !== 0);
}
