import { randomUUID } from 'node:crypto';
import { type RouteContext, checkEmail, objectBody, schemas } from '../context.ts';
import { fail, queryText } from '../http.ts';
import { iso, messageJson, numberJson, userJson, wrap } from '../shapes.ts';

/** Stand-ins for the outside world (SMS network, mail, store, identity provider, operator) and test switches. */
export function devRoutes({ app, standIn, base }: RouteContext): void {
  const db = standIn.db;
  const emailBody = (extra: Record<string, unknown> = {}, required: string[] = []) =>
    objectBody({ email: schemas.email, ...extra }, ['email', ...required]);

  app.get('/dev', async () =>
    wrap({
      simulators: [
        'POST dev/numbers/{code}/sms {"text"}',
        'GET dev/mailbox?email=',
        'POST dev/store/purchases {"productId"}',
        'POST dev/store/lose-next-verification',
        'POST dev/identity/google {"email", "name"}',
        'POST dev/identity/apple {"email", "name", "returning"}',
        'POST dev/support/reply {"email", "message"}',
        'POST dev/users/verify {"email"}',
        'POST dev/wallet/credit {"email", "amount"}',
        'POST dev/offers/{uuid}/unavailable {"attempts"}',
        'POST dev/services {"name", "offers"}',
      ],
    }),
  );

  app.post<{ Params: { code: string }; Body: { text: string } }>(
    '/dev/numbers/:code/sms',
    {
      schema: {
        body: objectBody({ text: { type: 'string', minLength: 1, maxLength: 1000 } }, ['text']),
      },
    },
    async (request) => {
      standIn.settle();
      const number = standIn.numberByCode(request.params.code) ?? fail(404, 'Number not found.');
      if (!standIn.deliverSms(number.id, request.body.text, standIn.now())) {
        fail(409, `The number is ${number.status}; only an available number receives an SMS.`);
      }
      const row = standIn.numberByCode(number.code)!;
      const language = standIn.userById(row.user_id)?.language ?? 'en';
      return wrap(
        numberJson(row, language, base(request), standIn.countryName(row.country_code, language)),
      );
    },
  );

  app.get('/dev/mailbox', async (request) => {
    const email = queryText(request, 'email') ?? fail(400, 'email is required.');
    return wrap(
      standIn.mailbox(email).map((m) => ({
        id: m.id,
        to: m.email,
        subject: m.subject,
        body: m.body,
        code: m.code,
        purpose: m.purpose,
        createdAt: iso(m.created_at),
      })),
    );
  });

  app.post<{ Body: { productId: string } }>(
    '/dev/store/purchases',
    { schema: { body: objectBody({ productId: schemas.shortText }, ['productId']) } },
    async (request) =>
      wrap(
        standIn.storeReceipt(request.body.productId) ?? fail(404, 'The store has no such product.'),
      ),
  );

  app.post('/dev/store/lose-next-verification', async () => {
    standIn.loseNextVerification = true;
    return wrap({ loseNextVerification: true });
  });

  app.post<{ Body: { email: string; name?: string } }>(
    '/dev/identity/google',
    { schema: { body: emailBody({ name: schemas.shortText }) } },
    async (request) => {
      const email = checkEmail(standIn, request.body.email);
      return wrap(standIn.googleGrant(email, request.body.name?.trim() || email.split('@')[0]!));
    },
  );

  app.post<{ Body: { email: string; name?: string; returning?: boolean } }>(
    '/dev/identity/apple',
    { schema: { body: emailBody({ name: schemas.shortText, returning: { type: 'boolean' } }) } },
    async (request) => {
      const email = checkEmail(standIn, request.body.email);
      const [givenName = email.split('@')[0]!, ...family] = (request.body.name ?? '')
        .trim()
        .split(/\s+/)
        .filter(Boolean);
      return wrap(
        standIn.appleGrant(email, givenName, family.join(' '), request.body.returning === true),
      );
    },
  );

  app.post<{ Body: { email: string; message: string } }>(
    '/dev/support/reply',
    {
      schema: {
        body: emailBody({ message: { type: 'string', minLength: 1, maxLength: 4000 } }, [
          'message',
        ]),
      },
    },
    async (request) => {
      const user = standIn.requireUserByEmail(request.body.email);
      return wrap(messageJson(standIn.addSupportMessage(user, 'support', request.body.message)));
    },
  );

  app.post<{ Body: { email: string } }>(
    '/dev/users/verify',
    { schema: { body: emailBody() } },
    async (request) =>
      wrap(userJson(standIn.markVerified(standIn.requireUserByEmail(request.body.email)))),
  );

  app.post<{ Body: { email: string; amount: number | string } }>(
    '/dev/wallet/credit',
    { schema: { body: emailBody({ amount: { type: ['number', 'string'] } }, ['amount']) } },
    async (request) => {
      const raw = request.body.amount;
      // Number() would also read "0x10", "1e3" or " 5"; only a plain decimal is an amount.
      const cents =
        typeof raw === 'number'
          ? Math.round(raw * 100)
          : /^\d{1,7}(\.\d{1,2})?$/.test(raw)
            ? Math.round(Number(raw) * 100)
            : NaN;
      if (!Number.isFinite(cents) || cents < 1 || cents > 100_000_000)
        fail(
          422,
          'amount must be a positive number or decimal text up to 1000000, in cents at most.',
        );
      return wrap(userJson(standIn.credit(standIn.requireUserByEmail(request.body.email), cents)));
    },
  );

  app.post<{ Params: { uuid: string }; Body: { attempts: number } }>(
    '/dev/offers/:uuid/unavailable',
    {
      schema: {
        body: objectBody({ attempts: { type: 'integer', minimum: 0, maximum: 1_000_000 } }, [
          'attempts',
        ]),
      },
    },
    async (request) => {
      const changed = db
        .prepare('UPDATE offers SET unavailable_attempts = ? WHERE uuid = ?')
        .run(request.body.attempts, request.params.uuid).changes;
      if (changed === 0) fail(404, 'Offer not found.');
      return wrap({ uuid: request.params.uuid, unavailableAttempts: request.body.attempts });
    },
  );

  app.post<{ Body: { name: string; offers: number; stock?: number } }>(
    '/dev/services',
    {
      schema: {
        body: objectBody(
          {
            name: { type: 'string', minLength: 1, maxLength: 60 },
            offers: { type: 'integer', minimum: 0, maximum: 2000 },
            stock: { type: 'integer', minimum: 0, maximum: 1_000_000 },
          },
          ['name', 'offers'],
        ),
      },
    },
    async (request) => {
      const { name, offers } = request.body;
      const stock = request.body.stock ?? 1000;
      const created = db.transaction(() => {
        const slugBase =
          name
            .toLowerCase()
            .replace(/[^a-z0-9]+/g, '-')
            .replace(/^-|-$/g, '')
            .slice(0, 40) || 'service';
        const slug = `${slugBase}-${randomUUID().slice(0, 8)}`;
        const hue = Math.floor(standIn.opts.random() * 0xffffff)
          .toString(16)
          .padStart(6, '0');
        const serviceId = Number(
          db
            .prepare(
              'INSERT INTO services (slug, name, color, description_en, description_tr) VALUES (?, ?, ?, ?, ?)',
            )
            .run(slug, name, `#${hue}`, `${name} verification`, `${name} doğrulaması`)
            .lastInsertRowid,
        );
        const countries = db.prepare('SELECT code FROM countries ORDER BY rowid').all() as {
          code: string;
        }[];
        const add = db.prepare(
          'INSERT INTO offers (uuid, service_id, country_code, price_cents, stock, quality, flaky) VALUES (?, ?, ?, ?, ?, ?, 0)',
        );
        const uuids: string[] = [];
        for (let i = 0; i < offers; i++) {
          const uuid = randomUUID();
          add.run(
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
      return wrap(created);
    },
  );
}
