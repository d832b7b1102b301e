/**
 * Strict readers for decoded JSON. A record is built only when every member it needs has
 * the right type; otherwise a RecordFormatError names the member, so a caller's guard can
 * drop the reply without ever holding half a record.
 */
export class RecordFormatError extends Error {
  constructor(
    readonly record: string,
    readonly member: string,
    detail: string,
  ) {
    super(`${record}: "${member}" ${detail}`);
    this.name = 'RecordFormatError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === undefined) return 'is missing';
  if (value === null) return 'is null';
  if (Array.isArray(value)) return 'is a list';
  return `is a ${typeof value}`;
}

/** Reads the members of one JSON object on behalf of the record named `record`. */
export class RecordReader {
  readonly json: JsonObject;

  constructor(
    readonly record: string,
    json: unknown,
  ) {
    if (!isJsonObject(json)) throw new RecordFormatError(record, '(object)', describe(json));
    this.json = json;
  }

  fail(key: string, detail: string): never {
    throw new RecordFormatError(this.record, key, detail);
  }

  /** Any value, including absent; for members read but not kept. */
  any(key: string): unknown {
    return this.json[key];
  }

  string(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') this.fail(key, `${describe(value)}, expected text`);
    return value;
  }

  optionalString(key: string): string | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') this.fail(key, `${describe(value)}, expected text or null`);
    return value;
  }

  bool(key: string): boolean {
    const value = this.json[key];
    if (typeof value !== 'boolean') this.fail(key, `${describe(value)}, expected a truth value`);
    return value;
  }

  optionalBool(key: string): boolean | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean')
      this.fail(key, `${describe(value)}, expected a truth value or null`);
    return value;
  }

  integer(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.fail(key, `${describe(value)}, expected an integer`);
    }
    return value;
  }

  /** An integer, or a text holding a decimal integer. */
  integerOrText(key: string): number {
    const value = this.json[key];
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'string') {
      const parsed = parseDecimalInteger(value);
      if (parsed === null) this.fail(key, `"${value}" is not a decimal integer`);
      return parsed;
    }
    return this.fail(key, `${describe(value)}, expected an integer or its text`);
  }

  date(key: string): Date {
    const text = this.string(key);
    const parsed = parseIsoDate(text);
    if (!parsed) this.fail(key, `"${text}" is not a date`);
    return parsed;
  }

  /** The inner object of a member wrapped as {"data": {...}}; null when the member is absent or null. */
  optionalNested(key: string): unknown | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!isJsonObject(value)) this.fail(key, `${describe(value)}, expected an object with "data"`);
    const inner = value.data;
    if (inner === undefined) this.fail(`${key}.data`, 'is missing');
    return inner;
  }

  nested(key: string): unknown {
    const inner = this.optionalNested(key);
    if (inner === null)
      this.fail(key, `${describe(this.json[key])}, expected an object with "data"`);
    return inner;
  }
}

/** Decimal integer text, with optional sign and surrounding blanks; null when it is not one. */
export function parseDecimalInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Decimal number text ("10", "10.5", "1e3"); null when it is not one. */
export function parseDecimalNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

const ISO_DATE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date or date-time. With a zone designator it is an instant; without one it is
 * local time. Out-of-range parts (month 13, February 30) are refused, not rolled over.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) return null;
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapFebruary = month === 2 && day === 29;
  if (day > daysInMonth && !leapFebruary) return null;
  if (leapFebruary && new Date(Date.UTC(year, 1, 29)).getUTCMonth() !== 1) return null;

  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years 0-99 are otherwise taken as 1900-1999.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** The list at a reply's "data" → "data", each element read by `fromJson`; fails as a whole. */
export function readDataList<T>(
  envelopeData: unknown,
  fromJson: (json: unknown) => T,
  record: string,
): T[] {
  if (!isJsonObject(envelopeData))
    throw new RecordFormatError(record, 'data', describe(envelopeData));
  const list = envelopeData.data;
  if (!Array.isArray(list))
    throw new RecordFormatError(record, 'data.data', `${describe(list)}, expected a list`);
  return list.map((element) => fromJson(element));
}
