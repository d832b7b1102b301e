/*
 * Fills a fresh database with languages, texts, FAQs, countries, services, offers and packages,
 * and can later refresh the texts alone. `seedDatabase` does everything in one transaction, so a
 * failure halfway leaves nothing behind. Services go in before their offers, because each offer
 * needs the row id its service was given. Stock, price and quality are drawn from a generator with
 * a fixed seed.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';
import { mobileCountries, otherCountries, seedPackages, seedServices } from './catalog.data.ts';
import { faqs, texts } from './texts.data.ts';

export const languageCodes = ['en', 'tr'] as const;

/** Small deterministic generator, so every fresh database has the same catalogue. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift keeps the state within 32 bits, so it wraps around instead of growing
    // into inexact numbers. `Math.imul` below does the same for the products.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The divisor is 2 to the power of 32, so the result is at least 0 and always below 1. The
    // ranges drawn in `seedDatabase` rely on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function regionName(code: string, language: string): string {
  try {
    return new Intl.DisplayNames([language], { type: 'region' }).of(code) ?? code;
  } catch {
    return code;
  }
}

function writeTexts(db: Db): void {
  // The upsert lets this run on a filled table. Existing keys get the new text and position; keys
  // that are no longer in the list stay.
  const put = db.prepare(
    `INSERT INTO translations (language, key, text, sort) VALUES (?, ?, ?, ?)
       ON CONFLICT (language, key) DO UPDATE SET text = excluded.text, sort = excluded.sort`,
  );
  texts.forEach(([key, en, tr], i) => {
    put.run('en', key, en, i);
    put.run('tr', key, tr, i);
  });
}

/** The client's texts belong to this build, not to the data: a database made by an older one gets the current set. */
export function syncTexts(db: Db): void {
  db.transaction(() => writeTexts(db))();
}

export function seedDatabase(db: Db): void {
  db.transaction(() => {
    const addLanguage = db.prepare('INSERT INTO languages (code, sort) VALUES (?, ?)');
    languageCodes.forEach((code, i) => addLanguage.run(code, i));

    writeTexts(db);

    const addFaq = db.prepare(
      'INSERT INTO faqs (language, question, answer, sort) VALUES (?, ?, ?, ?)',
    );
    for (const [language, list] of Object.entries(faqs)) {
      list.forEach(([question, answer], i) => addFaq.run(language, question, answer, i));
    }

    const addCountry = db.prepare(
      'INSERT INTO countries (code, phone_code, name_en, mobile_prefix, national_length) VALUES (?, ?, ?, ?, ?)',
    );
    for (const c of mobileCountries)
      addCountry.run(c.code, c.phone, regionName(c.code, 'en'), c.prefix, c.length);
    // These countries get no mobile prefix and a length of 9. The offer loop below goes through
    // `mobileCountries` only, so they receive no offers from it.
    for (const c of otherCountries)
      addCountry.run(c.code, c.phone, regionName(c.code, 'en'), '', 9);

    const addService = db.prepare(
      'INSERT INTO services (slug, name, color, description_en, description_tr) VALUES (?, ?, ?, ?, ?)',
    );
    const addOffer = db.prepare(
      'INSERT INTO offers (uuid, service_id, country_code, price_cents, stock, quality, flaky) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The values depend on the order of the draws: one more or one fewer call shifts every offer
    // after it. The uuids come from `randomUUID` and differ between databases.
    const random = seededRandom(20261220);
    for (const s of seedServices) {
      const serviceId = Number(addService.run(s.slug, s.name, s.color, s.en, s.tr).lastInsertRowid);
      for (const c of mobileCountries) {
        // Not every service is offered everywhere.
        if (random() < 0.25) continue;
        const roll = random();
        // About 15 in 100 offers start sold out; the others get 5 to 404 pieces. With a roll of
        // 0.5 and a next draw of 0.25, the stock is 105.
        const stock = roll < 0.15 ? 0 : Math.floor(5 + random() * 400);
        // Prices run from 15 to 160 cents in steps of 5.
        const price = 15 + Math.floor(random() * 30) * 5;
        // Quality is a percentage; the client draws it as five stars.
        const quality = 10 + Math.floor(random() * 91);
        const flaky = random() < 0.3 ? 1 : 0;
        addOffer.run(randomUUID(), serviceId, c.code, price, stock, quality, flaky);
      }
    }

    const addPackage = db.prepare(
      'INSERT INTO packages (id, name, code, price_cents) VALUES (?, ?, ?, ?)',
    );
    for (const p of seedPackages) addPackage.run(p.id, p.name, p.code, p.priceCents);
  })();
}
