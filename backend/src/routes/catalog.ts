import type { FastifyRequest } from 'fastify';
import { type RouteContext, objectBody, schemas, signedIn } from '../context.ts';
import { fail, noContent, queryText } from '../http.ts';
import { decimal, descriptionIn, languageJson, money, userJson, wrap } from '../shapes.ts';
import { logoSvg } from '../logo.ts';
import { digest } from '../security.ts';

interface ServiceRow {
  id: number;
  slug: string;
  name: string;
  color: string;
  description_en: string;
  description_tr: string;
  countries_count: number;
}

interface OfferListRow {
  uuid: string;
  price_cents: number;
  stock: number;
  quality: number;
  country_code: string;
  phone_code: string;
}

export function catalogRoutes({
  app,
  standIn,
  requireUser,
  optionalUser,
  base,
}: RouteContext): void {
  const db = standIn.db;

  /** The language asked for, else the signed-in user's, else English; unknown codes fall back too. */
  const languageOf = (request: FastifyRequest, name = 'language'): string => {
    const asked = queryText(request, name);
    if (standIn.isLanguage(asked)) return asked;
    return request.user?.language ?? 'en';
  };

  app.get('/languages', { preValidation: optionalUser }, async (request) => {
    const shownIn = languageOf(request);
    const codes = db.prepare('SELECT code FROM languages ORDER BY sort').all() as {
      code: string;
    }[];
    return wrap(codes.map(({ code }) => languageJson(code, shownIn, code === shownIn)));
  });

  app.get('/translations', async (request) => {
    const code = queryText(request, 'code');
    if (!standIn.isLanguage(code)) fail(404, 'This language is not offered.');
    const rows = db
      .prepare('SELECT key, text FROM translations WHERE language = ? ORDER BY sort')
      .all(code) as { key: string; text: string }[];
    // Pages the stand-in serves itself follow the address it is reached at, like the logos.
    const prefix = base(request);
    return wrap(
      rows.map((row) =>
        row.key.endsWith('_url') && !/^[a-z][a-z0-9+.-]*:/i.test(row.text)
          ? { key: row.key, text: `${prefix}${row.text}` }
          : row,
      ),
    );
  });

  app.get('/products', { preValidation: optionalUser }, async (request) => {
    const language = languageOf(request);
    const rows = db
      .prepare(
        `SELECT s.*, (SELECT COUNT(DISTINCT o.country_code) FROM offers o WHERE o.service_id = s.id AND o.stock > 0) AS countries_count
         FROM services s ORDER BY s.id`,
      )
      .all() as ServiceRow[];
    const prefix = base(request);
    return wrap(
      rows.map((s) => ({
        id: s.id,
        name: s.name,
        description: descriptionIn(s, language),
        logo: `${prefix}logos/${s.slug}.svg`,
        countriesCount: s.countries_count,
      })),
    );
  });

  app.get<{ Params: { id: string } }>(
    '/products/:id',
    { preValidation: optionalUser },
    async (request) => {
      const language = languageOf(request);
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : null;
      if (id === null || !db.prepare('SELECT 1 FROM services WHERE id = ?').get(id))
        fail(404, 'Service not found.');
      const offers = db
        .prepare(
          `SELECT o.uuid, o.price_cents, o.stock, o.quality, c.code AS country_code, c.phone_code
         FROM offers o JOIN countries c ON c.code = o.country_code WHERE o.service_id = ? ORDER BY o.id`,
        )
        .all(id) as OfferListRow[];
      return wrap(
        offers.map((o) => ({
          name: standIn.countryName(o.country_code, language),
          code: o.country_code,
          phoneCode: o.phone_code,
          quality: String(o.quality),
          offer: {
            data: {
              uuid: o.uuid,
              price: decimal(o.price_cents),
              priceFormatted: money(o.price_cents),
              count: o.stock,
            },
          },
        })),
      );
    },
  );

  app.get<{ Params: { file: string } }>('/logos/:file', async (request, reply) => {
    const match = /^([a-z0-9-]{1,64})\.svg$/.exec(request.params.file);
    const service = match
      ? (db.prepare('SELECT name, color FROM services WHERE slug = ?').get(match[1]) as
          { name: string; color: string } | undefined)
      : undefined;
    if (!service) fail(404, 'Logo not found.');
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(logoSvg(service.name, service.color));
  });

  app.get('/packages', async () => {
    const rows = db
      .prepare('SELECT id, name, code, price_cents FROM packages ORDER BY price_cents')
      .all() as {
      id: number;
      name: string;
      code: string;
      price_cents: number;
    }[];
    // Prices go out as decimal texts: a whole amount written as a JSON number would lose its fraction.
    return wrap(
      rows.map((p) => ({
        id: p.id,
        name: p.name,
        code: p.code,
        price: decimal(p.price_cents),
        priceFormatted: money(p.price_cents),
      })),
    );
  });

  app.post<{ Body: { packageId: number; serverVerifyCode: string; provider: string } }>(
    '/packages',
    {
      preValidation: requireUser,
      schema: {
        body: objectBody(
          {
            packageId: { type: 'integer' },
            serverVerifyCode: { type: 'string', minLength: 1, maxLength: 8192 },
            provider: schemas.shortText,
          },
          ['packageId', 'serverVerifyCode', 'provider'],
        ),
      },
    },
    async (request, reply) => {
      const { user, credited } = standIn.verifyStorePurchase(
        signedIn(request),
        request.body.packageId,
        request.body.serverVerifyCode,
      );
      if (credited && standIn.loseNextVerification) {
        standIn.loseNextVerification = false;
        // The credit is committed; the caller only sees the connection drop, as on a lost network.
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      return wrap(userJson(user));
    },
  );

  app.get('/faqs', { preValidation: optionalUser }, async (request) => {
    const language = languageOf(request);
    return wrap(
      db
        .prepare('SELECT question, answer FROM faqs WHERE language = ? ORDER BY sort')
        .all(language),
    );
  });

  const deviceFields = [
    'firebaseToken',
    'deviceId',
    'platform',
    'deviceOS',
    'deviceModel',
    'deviceType',
    'deviceLanguage',
    'appVersion',
    'appBuildNumber',
    'appPackageName',
  ] as const;
  type DeviceBody = Record<(typeof deviceFields)[number], string | null>;

  app.post<{ Body: DeviceBody }>(
    '/devices',
    {
      preValidation: optionalUser,
      schema: {
        body: objectBody(
          {
            ...Object.fromEntries(deviceFields.map((f) => [f, schemas.nullableText])),
            firebaseToken: { type: ['string', 'null'], maxLength: 4096 },
            deviceId: { type: ['string', 'null'], minLength: 1, maxLength: 200 },
          },
          ['deviceId'],
        ),
      },
    },
    async (request, reply) => {
      const b = request.body;
      // Phones without a platform device id (iOS, the web build) send null; such a device is
      // known by its push token instead. With neither there is nothing to address later.
      const key = b.deviceId ?? (b.firebaseToken ? `push:${digest(b.firebaseToken)}` : null);
      if (key === null) return noContent(reply);
      db.prepare(
        `INSERT INTO devices (device_id, user_id, firebase_token, platform, device_os, device_model, device_type,
           device_language, app_version, app_build_number, app_package_name, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, firebase_token = excluded.firebase_token,
           platform = excluded.platform, device_os = excluded.device_os, device_model = excluded.device_model,
           device_type = excluded.device_type, device_language = excluded.device_language, app_version = excluded.app_version,
           app_build_number = excluded.app_build_number, app_package_name = excluded.app_package_name,
           updated_at = excluded.updated_at`,
      ).run(
        key,
        request.user?.id ?? null,
        b.firebaseToken ?? null,
        b.platform ?? null,
        b.deviceOS ?? null,
        b.deviceModel ?? null,
        b.deviceType ?? null,
        b.deviceLanguage ?? null,
        b.appVersion ?? null,
        b.appBuildNumber ?? null,
        b.appPackageName ?? null,
        standIn.now(),
      );
      return noContent(reply);
    },
  );
}
