/*
 * Registers the routes for languages, texts, services and their offers, logos, credit packages,
 * FAQs and device registration. A read asks `catalog` for rows, turns amounts and names into their
 * wire form with the helpers from shapes, and wraps the result in a "data" member. Routes with
 * `optionalUser` also work signed out; there a user supplies the fallback language or becomes the
 * owner of a device. Only the purchase check on POST /packages demands a signed-in user. It shares
 * the flag `wallet.loseNextVerification` with the dev routes, which switch it on, while this route
 * switches it off.
 */
import type { FastifyRequest } from 'fastify';
import { type RouteContext, objectBody, perClient, schemas, signedIn } from '../context.ts';
import { fail, noContent, queryText } from '../http.ts';
import { decimal, descriptionIn, languageJson, money, userJson, wrap } from '../shapes.ts';
import { logoSvg } from '../logo.ts';
import { pushKey } from '../domain/catalog.ts';

export function catalogRoutes({
  app,
  texts,
  catalog,
  wallet,
  clock,
  requireUser,
  optionalUser,
  base,
  opts,
}: RouteContext): void {
  /** The language asked for, else the signed-in user's, else English; unknown codes fall back too. */
  const languageOf = (request: FastifyRequest, name = 'language'): string => {
    const asked = queryText(request, name);
    // The query wins over the account, so a Turkish user asking for "en" gets English. The user is
    // only there when the route ran `optionalUser` or `requireUser` first.
    if (texts.isLanguage(asked)) return asked;
    return request.user?.language ?? 'en';
  };

  app.get('/languages', { preValidation: optionalUser }, async (request) => {
    const shownIn = languageOf(request);
    return wrap(
      catalog.languageCodes().map((code) => languageJson(code, shownIn, code === shownIn)),
    );
  });

  app.get('/translations', async (request) => {
    const code = queryText(request, 'code');
    // Unlike `languageOf`, this route has no fallback: a missing or unknown code ends here with
    // 404, so a client can't mistake English texts for the language it asked for.
    if (!texts.isLanguage(code)) fail(404, 'This language is not offered.');
    const rows = catalog.translations(code);
    // Pages the stand-in serves itself follow the address it is reached at, like the logos.
    const prefix = base();
    // Only keys ending in "_url" are touched, and only when their text has no scheme. A text such
    // as "pages/terms.html" gets the base address in front, while one that starts with "https:" or
    // "mailto:" goes out as stored. The two parts are simply joined, so the base has to end in a
    // slash.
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
    const rows = catalog.services();
    const prefix = base();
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
      // One to nine digits keep the number at 999999999 or below, well inside exact integers.
      // Input such as "12a", "-1" or ten digits becomes null and ends in the same 404 as an
      // unknown service. A service with an empty list of offers is still found and answers with an
      // empty list.
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : null;
      const offers = (id === null ? null : catalog.offersOf(id)) ?? fail(404, 'Service not found.');
      return wrap(
        offers.map((o) => ({
          name: texts.countryName(o.country_code, language),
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
    // The name must be 1 to 64 lower-case letters, digits or hyphens before ".svg", so
    // "some-app.svg" looks up "some-app". The group is not optional, which is why `match[1]` is
    // present whenever there is a match.
    const match = /^([a-z0-9-]{1,64})\.svg$/.exec(request.params.file);
    const service = match ? catalog.logo(match[1]!) : undefined;
    if (!service) fail(404, 'Logo not found.');
    // Caches may keep a logo for 86400 seconds, one day, so a changed name or colour can take that
    // long to show up.
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(logoSvg(service.name, service.color));
  });

  app.get('/packages', async () => {
    const rows = catalog.packages();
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
      const { user, credited } = wallet.verifyStorePurchase(
        signedIn(request),
        request.body.packageId,
        request.body.serverVerifyCode,
      );
      // Only a verification that really credited something uses up the switch; one that credits
      // nothing is answered normally and leaves it on. It is cleared before the socket goes, so
      // the client's retry gets a normal answer.
      if (credited && wallet.loseNextVerification) {
        wallet.loseNextVerification = false;
        // The credit is committed; the caller only sees the connection drop, as on a lost network.
        reply.hijack();
        // The hijack above has to come first: it tells Fastify that the handler takes over the
        // response, so returning `reply` sends nothing more.
        request.raw.socket.destroy();
        return reply;
      }
      return wrap(userJson(user));
    },
  );

  app.get('/faqs', { preValidation: optionalUser }, async (request) => {
    const language = languageOf(request);
    return wrap(catalog.faqs(language));
  });

  // This list feeds both the body type and the schema, so a new name here extends both. The row
  // given to `saveDevice` is built by hand and needs its own entry.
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

  // In the schema the entries for `firebaseToken` and `deviceId` follow the spread so that they
  // replace its general text rule. `deviceId` must be present but may be null; an empty text is
  // refused.
  app.post<{ Body: DeviceBody }>(
    '/devices',
    {
      ...perClient(opts.clientLimits.devices),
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
      const key = b.deviceId ?? (b.firebaseToken ? pushKey(b.firebaseToken) : null);
      // An empty push token counts as none. The caller gets the same empty answer as after a save,
      // so it can't tell that nothing was stored.
      if (key === null) return noContent(reply);
      // The values are matched by position, so their order must stay in step with `saveDevice`.
      // Fields left out of the body become null, as does the user id of a signed-out caller.
      catalog.saveDevice([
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
        clock.now(),
      ]);
      return noContent(reply);
    },
  );
}
