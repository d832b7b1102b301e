/*
 * Registers the routes with which a signed-in user lists, buys, reads and drops phone numbers.
 * Every handler settles the clock first, then calls `numbers` with the signed-in user, and sends
 * the resulting rows through `shape`. That order matters: rows read before settling could miss
 * what it changes.
 */
import type { FastifyRequest } from 'fastify';
import { type RouteContext, objectBody, signedIn } from '../context.ts';
import { fail, pageOf, paged } from '../http.ts';
import { type NumberRow, numberJson, wrap } from '../shapes.ts';
import { NUMBERS_PER_PAGE } from '../domain/numbers.ts';

/**
 * The header is optional, and null stands for a purchase without a key. Spaces, control
 * characters, an empty value and more than 200 characters are refused.
 */
function idempotencyKey(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(raw)) {
    fail(400, 'Idempotency-Key must be 1 to 200 visible ASCII characters.');
  }
  return raw;
}

export function numberRoutes({
  app,
  numbers,
  texts,
  clock,
  requireUser,
  base,
}: RouteContext): void {
  // Country and product texts follow the account's language, so this helper may only be used
  // behind `requireUser`.
  const shape = (request: FastifyRequest, row: NumberRow) => {
    const language = signedIn(request).language;
    return numberJson(row, language, base(), texts.countryName(row.country_code, language));
  };

  app.get('/numbers', { preValidation: requireUser }, async (request) => {
    clock.settle();
    const page = pageOf(request);
    const { rows, total } = numbers.page(signedIn(request), page);
    return paged(
      rows.map((row) => shape(request, row)),
      page,
      NUMBERS_PER_PAGE,
      total,
    );
  });

  app.post<{ Body: { uuid: string } }>(
    '/numbers',
    {
      preValidation: requireUser,
      schema: {
        body: objectBody({ uuid: { type: 'string', minLength: 1, maxLength: 100 } }, ['uuid']),
      },
    },
    async (request) => {
      clock.settle();
      // The key is checked while the arguments are evaluated, before `buy` runs, so a malformed
      // header can't leave a purchase behind.
      const row = numbers.buy(signedIn(request), request.body.uuid, idempotencyKey(request));
      return wrap(shape(request, row));
    },
  );

  app.get<{ Params: { code: string } }>(
    '/numbers/:code/messages',
    { preValidation: requireUser },
    async (request) => {
      clock.settle();
      return wrap(shape(request, numbers.of(signedIn(request), request.params.code)));
    },
  );

  app.delete<{ Params: { code: string } }>(
    '/numbers/:code',
    { preValidation: requireUser },
    async (request) => {
      clock.settle();
      return wrap(shape(request, numbers.drop(signedIn(request), request.params.code)));
    },
  );
}
