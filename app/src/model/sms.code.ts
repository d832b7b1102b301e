/**
 * Picks the one-time code out of an SMS text, or null when there is none worth showing. A wrong
 * code on screen is worse than none: the user would type it and fail, so anything that may be a
 * price, a date, a time, a phone number or a reference is left alone, and without a word such as
 * "code" nearby a number is taken only when it is the only one in the message.
 */
export function pickVerificationCode(text: string): string | null {
  const keywords = keywordRanges(text);
  const candidates = [...digitCandidates(text), ...mixedCandidates(text)];

  let best: { code: string; gap: number } | null = null;
  for (const candidate of candidates) {
    const gap = gapToKeyword(text, candidate, keywords);
    if (gap === null) continue;
    // Being before the word costs a little, so between two equally close the later one wins.
    if (best === null || gap < best.gap) best = { code: candidate.code, gap };
  }
  if (best) return best.code;

  const loose = new Set(candidates.filter((c) => c.kind === 'digits').map((c) => c.code));
  return loose.size === 1 ? [...loose][0]! : null;
}

interface Candidate {
  code: string;
  start: number;
  end: number;
  kind: 'digits' | 'mixed';
}

interface Range {
  start: number;
  end: number;
}

/** How far a code may stand from its word ("Your code for Foo is 1234"). */
const KEYWORD_WINDOW = 40;
/** The weight of being before the word instead of after it ("1234 is your code"). */
const BEFORE_PENALTY = 0.5;

// Words that mean "code" or "password". The Latin, Cyrillic and Greek ones also match inside
// compounds and with endings ("Bestätigungscode", "kodunuz", "кодом"); scripts written without
// spaces match anywhere.
const KEYWORD = new RegExp(
  [
    String.raw`\p{L}*(?:code|c[oó]digo|codice|kode|koodi|passcode)\p{L}*`,
    String.raw`(?<!\p{L})(?:kod|код|κωδικ|пароль|passw|şifre|sifre|senha|contraseña|clave|parol|jelszó)\p{L}*`,
    String.raw`(?<!\p{L})(?:pin|otp|tan|mã|2fa)(?!\p{L})`,
    '验证码|驗證碼|校验码|校驗碼|动态码|動態碼|确认码|確認碼|认证码|認證碼|コード|認証番号|確認番号|인증번호|인증 번호|인증코드|รหัส|קוד|رمز|كود|کد',
  ].join('|'),
  'giu',
);

/** "code" words that name something else: a postal code is no sign of a one-time code. */
const NOT_A_CODE_WORD = /^(?:de|en|bar|zip|post|qr|uni|promo|area)codes?$/iu;
const NOT_A_CODE_BEFORE = /(?:zip|postal|area|promo|discount|coupon|country)[\s-]*$/iu;

function keywordRanges(text: string): Range[] {
  const ranges: Range[] = [];
  for (const match of text.matchAll(KEYWORD)) {
    const start = match.index;
    if (NOT_A_CODE_WORD.test(match[0])) continue;
    if (NOT_A_CODE_BEFORE.test(text.slice(Math.max(0, start - 12), start))) continue;
    ranges.push({ start, end: start + match[0].length });
  }
  return ranges;
}

/** Letters of scripts that separate words by spaces: digits glued to them are part of a word. */
const WORD_LETTER = /[\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Greek}]/u;
const DIGIT = /[0-9]/;

const CURRENCY_BEFORE =
  /(?:[$€£¥₹₽₺₴₩₫₦₱฿]|\b(?:usd|eur|gbp|try|tl|rub|uah|inr|rs|rp|idr|brl|r\$|mxn|pln|chf|aed|sar|vnd|krw|zar|ngn|jpy|cny|kzt)\.?)\s?$/iu;
const CURRENCY_AFTER =
  /^\s?(?:[$€£¥₹₽₺₴₩₫₦₱฿元円%]|(?:usd|eur|gbp|try|tl|rub|руб|р\.|грн|uah|inr|rs|idr|brl|mxn|pln|zł|kr|chf|aed|sar|vnd|đ|krw|zar|ngn|jpy|cny|yen|lira|dollars?|euros?|pesos?|reais|rupees?|рублей|рубля|тенге|lei|zl)(?![\p{L}]))/iu;

/** Order, invoice, tracking and postal numbers are no codes either. */
const REFERENCE_BEFORE =
  /(?<!\p{L})(?:(?:zip|postal|post|area)[\s-]*codes?|order|ref|reference|invoice|tracking|booking|ticket|заказ|заказа|sipariş|siparişiniz|pedido|commande|bestellung|zamówienie|no\.|nr\.|id)[\s:#№.-]{0,3}$/iu;

/**
 * Runs of 4 to 8 digits, or groups of equal length split by a blank or a dash ("123-456",
 * "12 34 56"), that do not belong to a longer number, a decimal, a date, a time, an amount of
 * money, a percentage, a reference ("#1234") or an address.
 */
function digitCandidates(text: string): Candidate[] {
  const found: Candidate[] = [];
  for (const match of text.matchAll(/[0-9]+(?:[ \u00a0-][0-9]+)*/g)) {
    const start = match.index;
    const end = start + match[0].length;
    if (!standsAlone(text, start, end)) continue;
    const groups = match[0].split(/[ \u00a0-]/);
    const digits = groups.join('');
    // Phone, card and account numbers: too long to be a code, and no part of one is a code.
    if (digits.length > 8) continue;
    if (groups.length === 1 || evenGroups(groups, match[0])) {
      if (digits.length >= 4) found.push({ code: digits, start, end, kind: 'digits' });
      continue;
    }
    // Dashed uneven groups are a phone number or a date; blank-separated ones may be a code
    // beside a short number ("1234 10 min"), but not a phone number ("555 0199").
    if (match[0].includes('-') || groups.every((g) => g.length >= 3)) continue;
    let at = start;
    for (const group of groups) {
      const groupStart = text.indexOf(group, at);
      const groupEnd = groupStart + group.length;
      at = groupEnd;
      if (group.length >= 4 && group.length <= 8 && standsAlone(text, groupStart, groupEnd))
        found.push({ code: group, start: groupStart, end: groupEnd, kind: 'digits' });
    }
  }
  return found;
}

function evenGroups(groups: string[], raw: string): boolean {
  const size = groups[0]!.length;
  if (size < 2 || size > 4 || !groups.every((g) => g.length === size)) return false;
  // "05-06-25" is a date before it is a code.
  if (groups.length === 3 && size === 2 && raw.includes('-')) {
    const [a, b] = groups.map(Number) as [number, number];
    if ((a >= 1 && a <= 31 && b >= 1 && b <= 12) || (a >= 1 && a <= 12 && b >= 1 && b <= 31))
      return false;
  }
  return true;
}

function standsAlone(text: string, start: number, end: number): boolean {
  const before = text[start - 1] ?? '';
  const after = text[end] ?? '';
  if (WORD_LETTER.test(before) || WORD_LETTER.test(after)) return false;
  if (before === '+' || before === '#' || before === '№') return false;
  // Joined to more digits by a point, comma, colon or slash: a decimal, a date, a time.
  if (/[.,:/]/.test(before) && DIGIT.test(text[start - 2] ?? '')) return false;
  if (/[.,:/]/.test(after) && DIGIT.test(text[end + 1] ?? '')) return false;
  if (CURRENCY_BEFORE.test(text.slice(Math.max(0, start - 6), start))) return false;
  if (CURRENCY_AFTER.test(text.slice(end, end + 10))) return false;
  if (REFERENCE_BEFORE.test(text.slice(Math.max(0, start - 16), start))) return false;
  return !insideAddress(text, start, end);
}

/** Where a word ends: a blank, or a character of a script written without blanks. */
const WORD_BREAK =
  /[\s\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Thai}\u3000-\u303f\uff00-\uffef]/u;

/** Inside a web address or an e-mail address. */
function insideAddress(text: string, start: number, end: number): boolean {
  let from = start;
  while (from > 0 && !WORD_BREAK.test(text[from - 1]!)) from--;
  let to = end;
  while (to < text.length && !WORD_BREAK.test(text[to]!)) to++;
  return /:\/\/|www\.|@|\.[a-z]{2,}\/|\/[^\s]*[0-9]/i.test(text.slice(from, to));
}

/** Short runs of letters and digits ("X7K9P2"): codes only beside a code word. */
function mixedCandidates(text: string): Candidate[] {
  const found: Candidate[] = [];
  for (const match of text.matchAll(/(?<![\p{L}\p{N}])[A-Za-z0-9]{4,8}(?![\p{L}\p{N}])/gu)) {
    const token = match[0];
    if (!/[0-9]/.test(token) || !/[A-Za-z]/.test(token)) continue;
    // "2FA", "5min", "10GB" are words and amounts, not codes.
    if (/^[0-9]+(?:[a-z]{1,3}|[KMGT]B)$/.test(token)) continue;
    const start = match.index;
    if (insideAddress(text, start, start + token.length)) continue;
    found.push({ code: token, start, end: start + token.length, kind: 'mixed' });
  }
  return found;
}

/** The distance to the nearest code word within reach, or null when there is none. */
function gapToKeyword(text: string, candidate: Candidate, keywords: Range[]): number | null {
  let best: number | null = null;
  for (const keyword of keywords) {
    // The word itself is no code ("Kod1").
    if (candidate.start < keyword.end && candidate.end > keyword.start) continue;
    let gap: number;
    if (keyword.end <= candidate.start) {
      gap = candidate.start - keyword.end;
    } else {
      gap = keyword.start - candidate.end;
      gap += BEFORE_PENALTY;
    }
    const between =
      keyword.end <= candidate.start
        ? text.slice(keyword.end, candidate.start)
        : text.slice(candidate.end, keyword.start);
    if (gap > KEYWORD_WINDOW || /\n\s*\n/.test(between)) continue;
    if (best === null || gap < best) best = gap;
  }
  return best;
}
