/** Countries with their own mobile numbering, so bought numbers look like real mobile numbers there. */
export const mobileCountries: ReadonlyArray<{
  /**
   * Two capital letters, the form that the packed list below also uses. This is the field that
   * identifies an entry, since calling codes repeat.
   */
  code: string;
  /**
   * Digits without a plus sign, kept as text. Not unique: US and CA share 1, RU and KZ share 7, so
   * a country cannot be looked up by it alone.
   */
  phone: string;
  /**
   * First digits of the national number, after the calling code. They vary from one digit (FR) to
   * three (US), so no fixed width may be assumed.
   */
  prefix: string;
  /**
   * Digits of the national number with the prefix counted and the calling code left out: for US,
   * 10 less the three of 201 leaves seven to fill.
   */
  length: number;
}> = [
  { code: 'US', phone: '1', prefix: '201', length: 10 },
  { code: 'GB', phone: '44', prefix: '74', length: 10 },
  { code: 'DE', phone: '49', prefix: '151', length: 11 },
  { code: 'FR', phone: '33', prefix: '6', length: 9 },
  { code: 'NL', phone: '31', prefix: '6', length: 9 },
  { code: 'TR', phone: '90', prefix: '53', length: 10 },
  { code: 'RU', phone: '7', prefix: '91', length: 10 },
  { code: 'UA', phone: '380', prefix: '67', length: 9 },
  { code: 'PL', phone: '48', prefix: '51', length: 9 },
  { code: 'ES', phone: '34', prefix: '6', length: 9 },
  { code: 'IT', phone: '39', prefix: '3', length: 10 },
  { code: 'BR', phone: '55', prefix: '119', length: 11 },
  { code: 'IN', phone: '91', prefix: '98', length: 10 },
  { code: 'ID', phone: '62', prefix: '812', length: 11 },
  { code: 'KZ', phone: '7', prefix: '70', length: 10 },
  { code: 'CA', phone: '1', prefix: '416', length: 10 },
];

/** Calling codes of the other countries; offers there only appear in generated catalogues. */
const callingCodes =
  'AF93 AL355 DZ213 AD376 AO244 AG1268 AR54 AM374 AU61 AT43 AZ994 BS1242 BH973 BD880 BB1246 BY375 BE32 BZ501 ' +
  'BJ229 BT975 BO591 BA387 BW267 BN673 BG359 BF226 BI257 KH855 CM237 CV238 CF236 TD235 CL56 CN86 CO57 KM269 ' +
  'CG242 CD243 CR506 CI225 HR385 CU53 CY357 CZ420 DK45 DJ253 DM1767 DO1809 EC593 EG20 SV503 GQ240 ER291 EE372 ' +
  'SZ268 ET251 FJ679 FI358 GA241 GM220 GE995 GH233 GR30 GD1473 GT502 GN224 GW245 GY592 HT509 HN504 HK852 HU36 ' +
  'IS354 IR98 IQ964 IE353 IL972 JM1876 JP81 JO962 KE254 KI686 KW965 KG996 LA856 LV371 LB961 LS266 LR231 LY218 ' +
  'LI423 LT370 LU352 MO853 MG261 MW265 MY60 MV960 ML223 MT356 MH692 MR222 MU230 MX52 FM691 MD373 MC377 MN976 ' +
  'ME382 MA212 MZ258 MM95 NA264 NR674 NP977 NZ64 NI505 NE227 NG234 MK389 NO47 OM968 PK92 PW680 PA507 PG675 ' +
  'PY595 PE51 PH63 PT351 QA974 RO40 RW250 KN1869 LC1758 VC1784 WS685 SM378 ST239 SA966 SN221 RS381 SC248 SL232 ' +
  'SG65 SK421 SI386 SB677 SO252 ZA27 KR82 SS211 LK94 SD249 SR597 SE46 CH41 TW886 TJ992 TZ255 TH66 TL670 TG228 ' +
  'TO676 TT1868 TN216 TM993 TV688 UG256 AE971 UY598 UZ998 VU678 VE58 VN84 YE967 ZM260 ZW263 XK383';

/**
 * The first two characters are the country and the rest its calling code: 'AG1268' gives AG and
 * 1268. Each joined piece except the last must end in a space; without it 'BZ501' and 'BJ229'
 * would merge into one entry, BZ with '501BJ229'. No country here is also in mobileCountries, so
 * one that gains a prefix and length there should leave this list, or the two together would hold
 * it twice.
 */
export const otherCountries: ReadonlyArray<{ code: string; phone: string }> = callingCodes
  .split(' ')
  .map((entry) => ({ code: entry.slice(0, 2), phone: entry.slice(2) }));

/**
 * Both descriptions are required, so the compiler rejects a service that lacks one language; the
 * name has a single spelling for both.
 */
export interface SeedService {
  /**
   * Lower-case and different for each entry, which the type does not enforce. It cannot be derived
   * from the name: 'Any other' has 'anyservice'.
   */
  slug: string;
  name: string;
  /**
   * Written as # and six hex digits throughout; the type accepts any string, so a slip here passes
   * the compiler.
   */
  color: string;
  en: string;
  tr: string;
}

/**
 * The last entry is the catch-all for services that have none of their own.
 */
export const seedServices: readonly SeedService[] = [
  {
    slug: 'chatterly',
    name: 'Chatterly',
    color: '#25a55f',
    en: 'Messenger with voice and video calls',
    tr: 'Sesli ve görüntülü aramalı mesajlaşma',
  },
  {
    slug: 'shopmart',
    name: 'ShopMart',
    color: '#f29d38',
    en: 'Online shopping and deliveries',
    tr: 'Çevrimiçi alışveriş ve teslimat',
  },
  {
    slug: 'friendlink',
    name: 'Friendlink',
    color: '#3b5bdb',
    en: 'Social network for friends and family',
    tr: 'Arkadaşlar ve aile için sosyal ağ',
  },
  {
    slug: 'ridenow',
    name: 'RideNow',
    color: '#111111',
    en: 'Taxi and ride sharing',
    tr: 'Taksi ve yolculuk paylaşımı',
  },
  {
    slug: 'datespark',
    name: 'DateSpark',
    color: '#e64980',
    en: 'Dating app',
    tr: 'Tanışma uygulaması',
  },
  {
    slug: 'streambox',
    name: 'StreamBox',
    color: '#c92a2a',
    en: 'Video streaming',
    tr: 'Video yayını',
  },
  {
    slug: 'payflow',
    name: 'PayFlow',
    color: '#1c7ed6',
    en: 'Payments and money transfers',
    tr: 'Ödeme ve para transferi',
  },
  {
    slug: 'mailpost',
    name: 'MailPost',
    color: '#7048e8',
    en: 'E-mail service',
    tr: 'E-posta hizmeti',
  },
  {
    slug: 'emarket',
    name: 'eMarket',
    color: '#0ca678',
    en: 'Marketplace for second-hand goods',
    tr: 'İkinci el ürün pazaryeri',
  },
  {
    slug: 'gamehub',
    name: 'GameHub',
    color: '#5c940d',
    en: 'Games and gaming chat',
    tr: 'Oyunlar ve oyun sohbeti',
  },
  {
    slug: 'fooddash',
    name: 'FoodDash',
    color: '#e8590c',
    en: 'Food delivery',
    tr: 'Yemek siparişi',
  },
  {
    slug: 'anyservice',
    name: 'Any other',
    color: '#495057',
    en: 'Any other service that sends an SMS code',
    tr: 'SMS kodu gönderen diğer tüm hizmetler',
  },
];

/**
 * Prices are whole cents, which avoids fractions: 499 is 4.99. The number in a code is not the
 * price, as balance_5 costs 499, so neither can be computed from the other by parsing. `as const`
 * keeps ids and codes as literal types and makes the list read-only to the compiler.
 */
export const seedPackages = [
  { id: 1, name: 'Starter', code: 'balance_5', priceCents: 499 },
  { id: 2, name: 'Standard', code: 'balance_10', priceCents: 999 },
  { id: 3, name: 'Plus', code: 'balance_25', priceCents: 2499 },
  { id: 4, name: 'Pro', code: 'balance_50', priceCents: 4999 },
] as const;

/** Amount added to the wallet the first time a user rates the app. */
export const ratingRewardCents = 50;
