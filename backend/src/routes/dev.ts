/*
 * Registers the /dev routes, which play the parts that lie outside the backend so that a whole
 * flow can be run by hand or from a test. The handlers work on the same domain objects as the
 * client's routes, so an SMS delivered or a credit made here shows up in the client's next
 * request. None of them asks for a signed-in user: accounts are named by email in the body,
 * numbers and offers by their code or uuid in the path. Some calls prepare a later one, such as a
 * store receipt or an identity token that the client then hands in.
 */
import { type RouteContext, checkEmail, objectBody, schemas } from '../context.ts';
import { fail, queryText } from '../http.ts';
import { iso, messageJson, numberJson, userJson, wrap } from '../shapes.ts';

/** Stand-ins for the outside world (SMS network, mail, store, identity provider, operator) and test switches. */
export function devRoutes({
  app,
  texts,
  users,
  accounts,
  codes,
  wallet,
  numbers,
  support,
  catalog,
  clock,
  base,
}: RouteContext): void {
  // Builds a body schema in which `email` is always required. Fields passed in `extra` stay
  // optional unless they are also named in `required`.
  const emailBody = (extra: Record<string, unknown> = {}, required: string[] = []) =>
    objectBody({ email: schemas.email, ...extra }, ['email', ...required]);

  app.get('/dev', async () =>
    wrap({
      simulators: [
        'POST dev/numbers/{code}/sms {"text"}',
        'GET dev/mailbox?email=',
        'POST dev/store/purchases {"productId", "accountToken"}',
        'POST dev/store/lose-next-verification',
        'POST dev/identity/google {"email", "name"}',
        'POST dev/identity/apple {"email", "name", "returning"}',
        'POST dev/support/reply {"email", "message"}',
        'POST dev/users/verify {"email"}',
        'POST dev/wallet/credit {"email", "amount"}',
        'POST dev/offers/{uuid}/unavailable {"attempts"}',
        'POST dev/services {"name", "offers"}',
        'GET dev/push/events (server-sent events: the device token, then its push messages)',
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
      // Settling comes before the lookup, so the status tested below is read after whatever it
      // changes.
      clock.settle();
      const number = numbers.byCode(request.params.code) ?? fail(404, 'Number not found.');
      // A refused delivery answers 409 with the status the number had when it was looked up just
      // before.
      if (!numbers.deliverSms(number.id, request.body.text, clock.now())) {
        fail(409, `The number is ${number.status}; only an available number receives an SMS.`);
      }
      // The row is read again because the one above was fetched before the delivery and lacks the
      // new message. The same code was found a moment ago, hence the non-null assertion.
      const row = numbers.byCode(number.code)!;
      // There is no signed-in user here, so the answer is written in the language of the number's
      // owner, or in English if that user isn't found.
      const language = users.find(row.user_id)?.language ?? 'en';
      return wrap(numberJson(row, language, base(), texts.countryName(row.country_code, language)));
    },
  );

  app.get('/dev/mailbox', async (request) => {
    const email = queryText(request, 'email') ?? fail(400, 'email is required.');
    return wrap(
      codes.mailbox(email).map((m) => ({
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

  // A purchase without an `accountToken` is allowed and passed on as null. An unknown product
  // makes `storeReceipt` return nothing, which becomes a 404.
  app.post<{ Body: { productId: string; accountToken?: string | null } }>(
    '/dev/store/purchases',
    {
      schema: {
        body: objectBody(
          {
            productId: schemas.shortText,
            // What a store keeps for the account a purchase was made for (64 characters at most).
            accountToken: { type: ['string', 'null'], minLength: 1, maxLength: 64 },
          },
          ['productId'],
        ),
      },
    },
    async (request) =>
      wrap(
        wallet.storeReceipt(request.body.productId, request.body.accountToken ?? null) ??
          fail(404, 'The store has no such product.'),
      ),
  );

  app.post('/dev/store/lose-next-verification', async () => {
    // This is a single switch, not a counter: calling the route twice still loses just one
    // verification. It stays on until a POST to /packages credits a purchase.
    wallet.loseNextVerification = true;
    return wrap({ loseNextVerification: true });
  });

  app.post<{ Body: { email: string; name?: string } }>(
    '/dev/identity/google',
    { schema: { body: emailBody({ name: schemas.shortText }) } },
    async (request) => {
      const email = checkEmail(texts, request.body.email);
      // `||` is needed instead of `??` because a name of blanks trims to an empty text, and that
      // too should fall back to the part of the address before the "@".
      const name = request.body.name?.trim() || email.split('@')[0]!;
      const { token, id } = accounts.grant('google', email, name);
      return wrap({ accessToken: token, id, email, displayName: name });
    },
  );

  app.post<{ Body: { email: string; name?: string; returning?: boolean } }>(
    '/dev/identity/apple',
    { schema: { body: emailBody({ name: schemas.shortText, returning: { type: 'boolean' } }) } },
    async (request) => {
      const email = checkEmail(texts, request.body.email);
      // The first word is the given name and the rest the family name: " Mary Ann Smith " gives
      // "Mary" and "Ann Smith". Splitting an empty text yields one empty entry; the filter drops
      // it, so that the default from the address applies.
      const [givenName = email.split('@')[0]!, ...family] = (request.body.name ?? '')
        .trim()
        .split(/\s+/)
        .filter(Boolean);
      const familyName = family.join(' ');
      // The trim removes the space left at the end when there is no family name. The grant gets
      // the email and name even for a returning user; only the answer below hides them.
      const { token, id } = accounts.grant('apple', email, `${givenName} ${familyName}`.trim());
      // Apple tells the app the address and the name on the first sign-in only.
      const returning = request.body.returning === true;
      // The token and the user id are sent in both cases, so on a later sign-in the app has to
      // recognise the person without an email or a name.
      return wrap({
        identityToken: token,
        user: id,
        email: returning ? null : email,
        fullName: returning ? null : { givenName, familyName },
      });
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
      // The message is stored with "support" as its author, in the conversation of the user who
      // has this email.
      const user = users.requireByEmail(request.body.email);
      return wrap(messageJson(support.add(user, 'support', request.body.message)));
    },
  );

  app.post<{ Body: { email: string } }>(
    '/dev/users/verify',
    { schema: { body: emailBody() } },
    async (request) =>
      wrap(userJson(accounts.markVerified(users.requireByEmail(request.body.email)))),
  );

  app.post<{ Body: { email: string; amount: number | string } }>(
    '/dev/wallet/credit',
    { schema: { body: emailBody({ amount: { type: ['number', 'string'] } }, ['amount']) } },
    async (request) => {
      // Rounding is needed because decimal fractions are not exact in binary: 19.99 * 100 comes
      // out just below 1999, and cutting it off would lose a cent. Text that fails the pattern
      // becomes NaN and is caught by the range check.
      const raw = request.body.amount;
      // Number() would also read "0x10", "1e3" or " 5"; only a plain decimal is an amount.
      const cents =
        typeof raw === 'number'
          ? Math.round(raw * 100)
          : /^\d{1,7}(\.\d{1,2})?$/.test(raw)
            ? Math.round(Number(raw) * 100)
            : NaN;
      // The range is 1 to 100000000 cents, that is 0.01 to 1000000.00. It also catches what the
      // pattern lets through: "0" is too small, and "1000000.01" is one cent too many. A number
      // such as 0.004 rounds to 0 and is refused as well.
      if (!Number.isFinite(cents) || cents < 1 || cents > 100_000_000)
        fail(
          422,
          'amount must be a positive number or decimal text up to 1000000, in cents at most.',
        );
      return wrap(userJson(wallet.credit(users.requireByEmail(request.body.email), cents)));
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
      // The answer repeats the requested count, which is sound because an unknown uuid has already
      // ended in a 404.
      if (!catalog.setUnavailable(request.params.uuid, request.body.attempts))
        fail(404, 'Offer not found.');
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
      // Only a missing stock becomes 1000. A stock of 0 is kept, which allows a service whose
      // offers are sold out from the start.
      const created = catalog.createService(name, offers, request.body.stock ?? 1000);
      return wrap(created);
    },
  );
}
