/*
 * Converts activity-log records between memory and their stored JSON form. Writing prefixes the
 * kind and renders the time as local text; reading reverses both, and throws RecordFormatError for
 * an unknown kind or an impossible date. The time is held in two parts, a Date for milliseconds
 * and a separate microsecond remainder, because a Date alone would drop the last three of six
 * fraction digits.
 */
import { RecordFormatError, RecordReader } from './record.reader';

/** Kinds of activity-log records; only http_request is written, the rest are recognised when read. */
export enum LogTypes {
  http_request = 'http_request',
  click_homepage_button = 'click_homepage_button',
  click_services_button = 'click_services_button',
  click_settings_button = 'click_settings_button',
  click_add_number_button = 'click_add_number_button',
  click_old_numbers_button = 'click_old_numbers_button',
  click_selected_service = 'click_selected_service',
  search_country = 'search_country',
  click_selected_country = 'click_selected_country',
  click_filter_button = 'click_filter_button',
  click_filter_option_price = 'click_filter_option_price',
  click_filter_option_code = 'click_filter_option_code',
  click_filter_option_rate = 'click_filter_option_rate',
  click_filter_option_cancel = 'click_filter_option_cancel',
  click_question_button = 'click_question_button',
  buy_subscription_button = 'buy_subscription_button',
  click_back_button_from_subscriptions_page = 'click_back_button_from_subscriptions_page',
  user_buy_success = 'user_buy_success',
  user_buy_fail = 'user_buy_fail',
  click_profile_button = 'click_profile_button',
  click_support_button = 'click_support_button',
  click_logout_button = 'click_logout_button',
  click_sss_button = 'click_sss_button',
  click_fill_balance_button = 'click_fill_balance_button',
  click_terms_of_use_button = 'click_terms_of_use_button',
  click_privacy_policy_button = 'click_privacy_policy_button',
  change_selected_price_button = 'change_selected_price_button',
  click_purchase_button = 'click_purchase_button',
  click_back_button_from_fill_balance_page = 'click_back_button_from_fill_balance_page',
  click_notification_from_inside_app = 'click_notification_from_inside_app',
  click_notification_from_outside_app = 'click_notification_from_outside_app',
}

const LOG_TYPE_PREFIX = 'LogTypes.';

/** The stored text form of a kind, "LogTypes.http_request". */
export function logTypeText(type: LogTypes): string {
  return LOG_TYPE_PREFIX + type;
}

/**
 * Keyed by logTypeText, so reading and writing share one spelling and a kind added to the enum is
 * recognised at once. The prefix is part of the key: a bare "http_request" finds nothing.
 */
const LOG_TYPES_BY_TEXT = new Map<string, LogTypes>(
  Object.values(LogTypes).map((type) => [logTypeText(type), type]),
);

export function logTypeFromText(text: string): LogTypes | null {
  return LOG_TYPES_BY_TEXT.get(text) ?? null;
}

export interface StoredLogRecord {
  logType: string;
  data: string | null;
  createdAt: string;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The text carries no zone because it is local time; the end anchor refuses a trailing "Z" or
 * offset.
 */
const LOCAL_DATE_TIME = /^(\d{4,6})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** One activity-log record. */
export class LogModel {
  constructor(
    readonly logType: LogTypes,
    /** For http_request: the JSON text of the exchange. */
    public data: string | null,
    /** Local time at which the request started. */
    readonly createdAt: Date,
    /** Sub-millisecond part of a stored time, kept so a rewrite does not alter older records. */
    readonly createdAtMicroseconds = 0,
  ) {}

  /** "2026-01-02 10:05:00.123", with three more digits when there are microseconds. */
  get createdAtText(): string {
    // Local getters match the local-time constructor in parseLocalDateTime; UTC getters would
    // shift a record by the zone offset at every rewrite.
    const d = this.createdAt;
    const text =
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
      `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
    // Padding keeps the remainder's place value: 123 ms with 45 microseconds ends in ".123045". A
    // zero remainder is left out, so a stored ".123000" is rewritten as ".123".
    return this.createdAtMicroseconds ? text + pad(this.createdAtMicroseconds, 3) : text;
  }

  toJson(): StoredLogRecord {
    return { logType: logTypeText(this.logType), data: this.data, createdAt: this.createdAtText };
  }

  static fromJson(json: unknown): LogModel {
    const r = new RecordReader('LogModel', json);
    const typeText = r.string('logType');
    const logType = logTypeFromText(typeText);
    if (logType === null)
      throw new RecordFormatError('LogModel', 'logType', `"${typeText}" names no kind`);
    // An absent member and an explicit null both read as null; any other non-text value throws.
    const data = r.optionalString('data');
    const createdText = r.string('createdAt');
    const parsed = parseLocalDateTime(createdText);
    if (!parsed)
      throw new RecordFormatError('LogModel', 'createdAt', `"${createdText}" is not a date`);
    return new LogModel(logType, data, parsed.date, parsed.microseconds);
  }
}

function parseLocalDateTime(text: string): { date: Date; microseconds: number } | null {
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Refuse out-of-range parts (month 13, 30 February) rather than reading a different day.
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leap = new Date(Date.UTC(year, 1, 29)).getUTCMonth() === 1;
  // Month lengths are taken from 2000, a leap year, so February comes out as 29 and must be cut to
  // 28 in common years: 2026-02-29 is refused, 2028-02-29 passes.
  const maxDay = month === 2 && !leap ? 28 : daysInMonth;
  if (month < 1 || month > 12 || day < 1 || day > maxDay) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // Zeros go on the right because these are decimal places: ".5" becomes "500000", which is 500 ms
  // and 0 microseconds. Padded on the left it would read as 5 microseconds.
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const date = new Date(year, month - 1, day, hour, minute, second, Number(fraction.slice(0, 3)));
  // The Date constructor takes years 0 to 99 as 1900 to 1999, so without this "0050" would become
  // 1950.
  date.setFullYear(year);
  return { date, microseconds: Number(fraction.slice(3, 6)) };
}
