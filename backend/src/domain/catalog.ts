import { randomUUID } from 'node:crypto';
import type { Db } from '../db.ts';
import { digest } from '../security.ts';
import type { Shared } from './shared.ts';

export interface ServiceRow {
  id: number;
  slug: string;
  name: string;
  description_en: string;
  description_tr: string;
  countries_count: number;
}

export interface OfferListRow {
  uuid: string;
  price_cents: number;
  stock: number;
  quality: number;
  country_code: string;
  phone_code: string;
}

export interface PackageRow {
  id: number;
  name: string;
  code: string;
  price_cents: number;
}

/** The ten fields a phone registers itself with; `device_id` is the key. */
export type DeviceRecord = [
  deviceId: string,
  userId: number | null,
  firebaseToken: string | null,
  platform: string | null,
  deviceOs: string | null,
  deviceModel: string | null,
  deviceType: string | null,
  deviceLanguage: string | null,
  appVersion: string | null,
  appBuildNumber: string | null,
  appPackageName: string | null,
  updatedAt: number,
];

const statements = (db: Db) => ({
  languages: db.prepare<[], { code: string }>('SELECT code FROM languages ORDER BY sort'),
  translations: db.prepare<[string], { key: string; text: string }>(
    'SELECT key, text FROM translations WHERE language = ? ORDER BY sort',
  ),
  services: db.prepare<[], ServiceRow>(
    `SELECT s.id, s.slug, s.name, s.description_en, s.description_tr,
       (SELECT COUNT(DISTINCT o.country_code) FROM offers o WHERE o.service_id = s.id AND o.stock > 0) AS countries_count
     FROM services s ORDER BY s.id`,
  ),
  service: db.prepare<[number], { id: number }>('SELECT id FROM services WHERE id = ?'),
  offersOf: db.prepare<[number], OfferListRow>(
    `SELECT o.uuid, o.price_cents, o.stock, o.quality, c.code AS country_code, c.phone_code
     FROM offers o JOIN countries c ON c.code = o.country_code WHERE o.service_id = ? ORDER BY o.id`,
  ),
  logo: db.prepare<[string], { name: string; color: string }>(
    'SELECT name, color FROM services WHERE slug = ?',
  ),
  packages: db.prepare<[], PackageRow>(
    'SELECT id, name, code, price_cents FROM packages ORDER BY price_cents',
  ),
  faqs: db.prepare<[string], { question: string; answer: string }>(
    'SELECT question, answer FROM faqs WHERE language = ? ORDER BY sort',
  ),
  device: db.prepare<[string], { user_id: number | null; firebase_token: string | null }>(
    'SELECT user_id, firebase_token FROM devices WHERE device_id = ?',
  ),
  saveDevice: db.prepare<DeviceRecord>(
    `INSERT INTO devices (device_id, user_id, firebase_token, platform, device_os, device_model, device_type,
       device_language, app_version, app_build_number, app_package_name, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, firebase_token = excluded.firebase_token,
       platform = excluded.platform, device_os = excluded.device_os, device_model = excluded.device_model,
       device_type = excluded.device_type, device_language = excluded.device_language, app_version = excluded.app_version,
       app_build_number = excluded.app_build_number, app_package_name = excluded.app_package_name,
       updated_at = excluded.updated_at`,
  ),
  setUnavailable: db.prepare<[number, string]>(
    'UPDATE offers SET unavailable_attempts = ? WHERE uuid = ?',
  ),
  addService: db.prepare<[string, string, string, string, string]>(
    'INSERT INTO services (slug, name, color, description_en, description_tr) VALUES (?, ?, ?, ?, ?)',
  ),
  countries: db.prepare<[], { code: string }>('SELECT code FROM countries ORDER BY rowid'),
  addOffer: db.prepare<[string, number, string, number, number, number]>(
    'INSERT INTO offers (uuid, service_id, country_code, price_cents, stock, quality, flaky) VALUES (?, ?, ?, ?, ?, ?, 0)',
  ),
});

/** What the shop offers: languages and texts, services and their country offers, packages, FAQs; and device registrations. */
export class Catalog {
  private readonly sql: ReturnType<typeof statements>;

  constructor(private readonly shared: Shared) {
    this.sql = statements(shared.db);
  }

  languageCodes(): string[] {
    return this.sql.languages.all().map((row) => row.code);
  }

  translations(language: string): { key: string; text: string }[] {
    return this.sql.translations.all(language);
  }

  services(): ServiceRow[] {
    return this.sql.services.all();
  }

  /** The offers of a service, or null for an unknown one. */
  offersOf(serviceId: number): OfferListRow[] | null {
    return this.sql.service.get(serviceId) ? this.sql.offersOf.all(serviceId) : null;
  }

  logo(slug: string): { name: string; color: string } | undefined {
    return this.sql.logo.get(slug);
  }

  packages(): PackageRow[] {
    return this.sql.packages.all();
  }

  faqs(language: string): { question: string; answer: string }[] {
    return this.sql.faqs.all(language);
  }

  /**
   * One row per device id with its newest registration. A device id is no secret (apps and
   * logs see it), so a row linked to an account moves only for a caller that shows the row's
   * push token (the device itself) or is signed in to that account; anyone else's registration
   * is kept under its own push token, leaving the row, and so the device's pushes, as they were.
   */
  saveDevice(record: DeviceRecord): void {
    const [deviceId, ...rest] = record;
    const [userId, token] = rest;
    this.shared.db.transaction(() => {
      const row = this.sql.device.get(deviceId);
      const mayMove =
        !row ||
        row.user_id === null ||
        row.user_id === userId ||
        (token !== null && row.firebase_token === token);
      if (mayMove) this.sql.saveDevice.run(...record);
      else if (token !== null) this.sql.saveDevice.run(pushKey(token), ...rest);
    })();
  }

  /** Test switch: the next `attempts` purchases of the offer find no number. False for an unknown offer. */
  setUnavailable(uuid: string, attempts: number): boolean {
    return this.sql.setUnavailable.run(attempts, uuid).changes > 0;
  }

  /** A made-up service with many offers in stock, cycling through the countries, for load tests. */
  createService(
    name: string,
    offers: number,
    stock: number,
  ): { id: number; name: string; slug: string; offers: string[] } {
    const { db, opts } = this.shared;
    return db.transaction(() => {
      const slugBase =
        name
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '-')
          .replace(/^-|-$/g, '')
          .slice(0, 40) || 'service';
      const slug = `${slugBase}-${randomUUID().slice(0, 8)}`;
      const hue = Math.floor(opts.random() * 0xffffff)
        .toString(16)
        .padStart(6, '0');
      const serviceId = Number(
        this.sql.addService.run(
          slug,
          name,
          `#${hue}`,
          `${name} verification`,
          `${name} doğrulaması`,
        ).lastInsertRowid,
      );
      const countries = this.sql.countries.all();
      const uuids: string[] = [];
      for (let i = 0; i < offers; i++) {
        const uuid = randomUUID();
        this.sql.addOffer.run(
          uuid,
          serviceId,
          countries[i % countries.length]!.code,
          10 + (i % 40) * 5,
          stock,
          10 + ((i * 37) % 91),
        );
        uuids.push(uuid);
      }
      return { id: serviceId, name, slug, offers: uuids };
    })();
  }
}

/** The key of a device known only by its push token (no platform id, or an id it may not use). */
export function pushKey(token: string): string {
  return `push:${digest(token)}`;
}
