import { RecordReader, parseDecimalNumber } from './record.reader';
import type { StoreProduct } from './store.product.model';

/** One balance package sold through the platform store. */
export class PackageModel {
  /** The store's details for `code`, once the balance screen has matched them. */
  productDetails?: StoreProduct;

  constructor(
    /** Sent back as "packageId" when a purchase is verified. */
    readonly id: number,
    /** The platform store's product identifier. */
    readonly code: string,
    readonly price: number,
    /** Ready for display; also the amount shown as credited after a purchase. */
    readonly priceFormatted: string,
    /** The backend's name of the package; the store's own name, where it has one, comes first. */
    readonly name: string = '',
  ) {}

  static fromJson(json: unknown): PackageModel {
    const r = new RecordReader('PackageModel', json);
    const id = r.integer('id');
    const name = r.string('name');
    const code = r.string('code');
    const price = priceOf(r);
    return new PackageModel(id, code, price, r.string('priceFormatted'), name);
  }

  /** The store product identifiers to query, in the order given. */
  static inAppPurchaseCodeList(packages: readonly PackageModel[]): string[] {
    return packages.map((p) => p.code);
  }
}

// A decoded JSON number cannot tell 10 from 10.0, so any finite number is a price.
function priceOf(r: RecordReader): number {
  const value = r.any('price');
  if (typeof value === 'string') {
    const parsed = parseDecimalNumber(value);
    if (parsed === null) r.fail('price', `"${value}" is not a decimal number`);
    return parsed;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    r.fail('price', 'expected a number or its text');
  }
  return value;
}
