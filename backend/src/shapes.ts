/** Rows as stored, and their wire form: every record and nested object sits in a "data" member. */

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  name: string | null;
  language: string;
  /**
   * A flag kept as a number; `userJson` reads exactly 1 as true.
   */
  email_verified: number;
  rating_redeemed: number;
  google_id: string | null;
  apple_id: string | null;
  /**
   * Amounts are held in cents and become decimal text only on the way out.
   */
  balance_cents: number;
  frozen_cents: number;
  created_at: number;
}

export interface NumberRow {
  id: number;
  code: string;
  user_id: number;
  offer_id: number;
  phone: string;
  price_cents: number;
  status: string;
  created_at: number;
  expires_at: number;
  sms_due_at: number | null;
  message_text: string | null;
  message_at: number | null;
  /**
   * From here on the fields come from the joined tables, not from the number's own row, so a row
   * needs `numberSelect` to be complete.
   */
  service_id: number;
  service_name: string;
  slug: string;
  description_en: string;
  description_tr: string;
  country_code: string;
  phone_code: string;
}

export interface MessageRow {
  id: number;
  author: string;
  message: string;
  created_at: number;
}

/**
 * The aliases must match the fields of `NumberRow`. There is no WHERE clause, so a query can add
 * its own after it. The joins are inner ones: a number whose offer, service or country is missing
 * would drop out of the result.
 */
export const numberSelect = `
  SELECT n.*, s.id AS service_id, s.name AS service_name, s.slug, s.description_en, s.description_tr,
         c.code AS country_code, c.phone_code
  FROM numbers n
  JOIN offers o ON o.id = n.offer_id
  JOIN services s ON s.id = o.service_id
  JOIN countries c ON c.code = o.country_code`;

/**
 * Two decimals are always written: 1999 gives "19.99" and 500 gives "5.00".
 */
export const decimal = (cents: number): string => (cents / 100).toFixed(2);
export const money = (cents: number): string => `$${decimal(cents)}`;
/**
 * Takes milliseconds since 1970; a value that is not a valid time makes `toISOString` throw.
 */
export const iso = (ms: number): string => new Date(ms).toISOString();

export function languageJson(code: string, shownIn: string, selected: boolean) {
  return { name: languageName(code, shownIn), code, isSelected: selected };
}

export function languageName(code: string, shownIn: string): string {
  let name = code;
  try {
    name = new Intl.DisplayNames([shownIn], { type: 'language' }).of(code) ?? code;
  } catch {
    // An unknown display language leaves the code itself.
  }
  // The first letter is raised by the rules of the display language, which matters in Turkish,
  // where "i" becomes "İ" and not "I".
  return name.charAt(0).toLocaleUpperCase(shownIn) + name.slice(1);
}

/**
 * The frozen amount goes out under the name `provision`, separate from the balance and not
 * subtracted here.
 */
export function walletJson(user: UserRow) {
  return {
    data: {
      balance: decimal(user.balance_cents),
      balanceFormatted: money(user.balance_cents),
      provision: decimal(user.frozen_cents),
      provisionFormatted: money(user.frozen_cents),
    },
  };
}

/** Top-level records and list elements are bare; only objects nested inside a record are wrapped. */
export const wrap = <T>(record: T): { data: T } => ({ data: record });

/**
 * The token is null unless the caller passes one, so ordinary answers about a user don't carry it.
 * The language is named in itself, as it would appear in the user's own list.
 */
export function userJson(user: UserRow, token?: string) {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    isActive: true,
    hasVerifiedEmail: user.email_verified === 1,
    ratingRewardRedeemed: user.rating_redeemed === 1,
    wallet: walletJson(user),
    token: token === undefined ? null : wrap({ token }),
    language: wrap(languageJson(user.language, user.language, true)),
  };
}

export function descriptionIn(
  row: { description_en: string; description_tr: string },
  language: string,
): string {
  // Only "tr" has its own column; every other language gets the English text.
  return language === 'tr' ? row.description_tr : row.description_en;
}

/**
 * The price is the one stored with the number, as `numberSelect` takes no price from the offer. A
 * message appears only when both its text and its time are set; otherwise it is null. The base
 * address must end in a slash for the logo link to work.
 */
export function numberJson(row: NumberRow, language: string, base: string, countryName: string) {
  return {
    code: row.code,
    status: row.status,
    number: row.phone,
    price: decimal(row.price_cents),
    priceFormatted: money(row.price_cents),
    product: {
      data: {
        id: row.service_id,
        name: row.service_name,
        description: descriptionIn(row, language),
        logo: `${base}logos/${row.slug}.svg`,
      },
    },
    country: { data: { name: countryName, code: row.country_code, phoneCode: row.phone_code } },
    createdAt: iso(row.created_at),
    expiresAt: iso(row.expires_at),
    message:
      row.message_text === null || row.message_at === null
        ? null
        : { data: { text: row.message_text, createdAt: iso(row.message_at) } },
  };
}

export function messageJson(row: MessageRow) {
  return { id: row.id, author: row.author, message: row.message, createdAt: iso(row.created_at) };
}
