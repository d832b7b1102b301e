import { NumberCountryModel } from './number.country.model';
import { NumberMessageModel } from './number.message.model';
import { NumberServiceModel } from './number.service.model';
import { formatInternational } from './phone.format';
import { RecordReader } from './record.reader';

/** A number may be given back for a refund only after this many whole minutes. */
const REFUND_AFTER_WHOLE_MINUTES = 2;
export const REFUND_AFTER_MS = REFUND_AFTER_WHOLE_MINUTES * 60_000;

export interface NumberModelFields {
  operationCode: string;
  operationStatus: string;
  number: string;
  service: NumberServiceModel;
  country: NumberCountryModel;
  purchaseDate: Date;
  expireDate: Date;
  message?: NumberMessageModel | null;
  price?: string | null;
}

function priceText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** One bought number. */
export class NumberModel {
  /** The purchase's identifier, used in the number's own addresses. */
  readonly operationCode: string;
  /** "available", "completed", "released" or "expired"; any other text counts as not active. */
  readonly operationStatus: string;
  /** The phone number's digits, country code included. */
  readonly number: string;
  readonly service: NumberServiceModel;
  readonly country: NumberCountryModel;
  readonly purchaseDate: Date;
  readonly expireDate: Date;
  readonly message: NumberMessageModel | null;
  /** What the number cost, as the backend wrote it ("$1.50", else "1.50"); null when unknown. */
  readonly price: string | null;

  constructor(fields: NumberModelFields) {
    this.operationCode = fields.operationCode;
    this.operationStatus = fields.operationStatus;
    this.number = fields.number;
    this.service = fields.service;
    this.country = fields.country;
    this.purchaseDate = fields.purchaseDate;
    this.expireDate = fields.expireDate;
    this.message = fields.message ?? null;
    this.price = fields.price ?? null;
  }

  static fromJson(json: unknown): NumberModel {
    const r = new RecordReader('NumberModel', json);
    const operationCode = r.string('code');
    const operationStatus = r.string('status');
    const number = r.string('number');
    // Shown, never computed with: any readable form will do, and none is no reason to fail.
    const price = priceText(r.any('priceFormatted')) ?? priceText(r.any('price'));
    const service = NumberServiceModel.fromJson(r.nested('product'));
    const country = NumberCountryModel.fromJson(r.nested('country'));
    const purchaseDate = r.date('createdAt');
    const expireDate = r.date('expiresAt');
    const message = r.optionalNested('message');
    return new NumberModel({
      operationCode,
      operationStatus,
      number,
      service,
      country,
      purchaseDate,
      expireDate,
      message: message === null ? null : NumberMessageModel.fromJson(message),
      price,
    });
  }

  get isAvailable(): boolean {
    return this.operationStatus === 'available';
  }

  get isReleased(): boolean {
    return this.operationStatus === 'released';
  }

  /** A number that has received its message is done, whatever its status says. */
  get isCompleted(): boolean {
    return this.message !== null || this.operationStatus === 'completed';
  }

  get isRefunable(): boolean {
    const status = this.operationStatus;
    if (status === 'released' || status === 'expired' || status === 'completed') return false;
    const wholeMinutes = Math.trunc((Date.now() - this.purchaseDate.getTime()) / 60_000);
    return wholeMinutes >= REFUND_AFTER_WHOLE_MINUTES;
  }

  /** The stored number as the formatter reads it: with its leading "+". */
  get internationalText(): string {
    return this.number.startsWith('+') ? this.number : `+${this.number}`;
  }

  /** The number in its country's international format, or as stored when no country matches. */
  get fullNumber(): string {
    try {
      return formatInternational(this.internationalText) ?? this.number;
    } catch {
      return this.number;
    }
  }
}
