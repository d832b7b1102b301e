/*
 * Registers the HTTP routes for signing in, the signed-in user's own account, e-mail verification,
 * the rating reward and support messages. The handlers stay thin: a body schema and, where needed,
 * requireUser run first, then the work goes to the accounts, codes, wallet or support objects.
 * Replies that carry a user go through userJson and wrap, and those with nothing to say are an
 * empty 204. Removing an account takes two requests, one that issues a code and one that presents
 * it.
 */
import {
  type RouteContext,
  checkEmail,
  checkNewPassword,
  objectBody,
  perClient,
  schemas,
  signedIn,
} from '../context.ts';
import { bearerToken, fail, noContent, pageOf, paged } from '../http.ts';
import { messageJson, userJson, wrap } from '../shapes.ts';
import { MESSAGES_PER_PAGE } from '../domain/support.ts';

/**
 * Shared by the login and register bodies; only registration reads the language.
 */
interface Credentials {
  email: string;
  password: string;
  language?: string;
}

export function accountRoutes({
  app,
  texts,
  accounts,
  codes,
  wallet,
  support,
  clock,
  requireUser,
  opts,
}: RouteContext): void {
  app.post<{ Body: Credentials }>(
    '/login',
    {
      ...perClient(opts.clientLimits.login),
      schema: {
        body: objectBody({ email: schemas.email, password: schemas.password }, [
          'email',
          'password',
        ]),
      },
    },
    async (request) => {
      const { user, token } = await accounts.login(request.body.email, request.body.password);
      return wrap(userJson(user, token));
    },
  );

  app.post<{ Body: Credentials }>(
    '/register',
    {
      ...perClient(opts.clientLimits.register),
      schema: {
        body: objectBody(
          { email: schemas.email, password: schemas.password, language: schemas.nullableText },
          ['email', 'password'],
        ),
      },
    },
    async (request) => {
      // No account exists yet to take a language from, so the body's choice also decides the
      // language of the refusals below. A missing, null or unknown code becomes 'en'.
      const language = texts.isLanguage(request.body.language) ? request.body.language : 'en';
      const email = checkEmail(texts, request.body.email, language);
      const password = checkNewPassword(texts, request.body.password, language);
      const { user, token } = await accounts.register(email, password, language);
      return wrap(userJson(user, token));
    },
  );

  app.post<{
    Body: {
      provider: string;
      language: string | null;
      token: string;
      email?: string | null;
      id: string;
      username: string | null;
    };
  }>(
    '/social-login',
    {
      schema: {
        body: objectBody(
          {
            provider: schemas.shortText,
            language: schemas.nullableText,
            token: { type: 'string', minLength: 1, maxLength: 4096 },
            // Apple leaves the address out after the first sign-in; the token still names it.
            email: { type: ['string', 'null'], maxLength: 254 },
            id: schemas.shortText,
            username: schemas.nullableText,
          },
          ['provider', 'token', 'id'],
        ),
      },
    },
    async (request) => {
      // The spread comes first so that the email after it wins: an address left out of the body
      // reaches socialLogin as null, not undefined.
      const { user, token } = accounts.socialLogin({
        ...request.body,
        email: request.body.email ?? null,
      });
      return wrap(userJson(user, token));
    },
  );

  app.get('/me', { preValidation: requireUser }, async (request) =>
    wrap(userJson(signedIn(request))),
  );

  app.put<{ Body: { code: string } }>(
    '/me/language',
    {
      preValidation: requireUser,
      schema: { body: objectBody({ code: schemas.shortText }, ['code']) },
    },
    async (request) => wrap(userJson(accounts.setLanguage(signedIn(request), request.body.code))),
  );

  app.put<{ Body: { email: string } }>(
    '/me/email',
    {
      preValidation: requireUser,
      schema: { body: objectBody({ email: schemas.email }, ['email']) },
    },
    async (request) => {
      const user = signedIn(request);
      // The address is checked before changeEmail runs, with any refusal worded in the user's
      // stored language.
      return wrap(
        userJson(accounts.changeEmail(user, checkEmail(texts, request.body.email, user.language))),
      );
    },
  );

  app.put<{ Body: { password: string } }>(
    '/me/password',
    {
      preValidation: requireUser,
      schema: { body: objectBody({ password: schemas.password }, ['password']) },
    },
    async (request) => {
      const user = signedIn(request);
      // Takes the bearer token of this very request besides the user, and the reply carries the
      // token that comes back, which the client should use from then on. The non-null assertion
      // counts on requireUser having let through only requests with such a token.
      const changed = await accounts.changePassword(
        user,
        bearerToken(request)!,
        checkNewPassword(texts, request.body.password, user.language),
      );
      return wrap(userJson(changed.user, changed.token));
    },
  );

  // Removes nothing by itself: it issues a 'remove' code, which the delete route below asks for.
  app.delete('/me/account', { preValidation: requireUser }, async (request, reply) => {
    codes.issue(signedIn(request), 'remove');
    return noContent(reply);
  });

  app.post<{ Body: { code: string } }>(
    '/me/account/delete',
    { preValidation: requireUser, schema: { body: objectBody({ code: schemas.code }, ['code']) } },
    async (request, reply) => {
      const user = signedIn(request);
      // Must stay ahead of the removal. The result of the check is not looked at, so only a throw
      // from it keeps the account. The 'remove' purpose matches the one the code was issued under.
      codes.check(user, 'remove', request.body.code);
      accounts.remove(user);
      return noContent(reply);
    },
  );

  app.post('/email/resend', { preValidation: requireUser }, async (request, reply) => {
    const user = signedIn(request);
    // fail throws, so no new code is issued for an address that is already verified.
    if (user.email_verified === 1) fail(409, texts.text(user.language, 'already_verified'));
    codes.issue(user, 'verify');
    return noContent(reply);
  });

  app.post<{ Body: { code: string } }>(
    '/email/verify',
    { preValidation: requireUser, schema: { body: objectBody({ code: schemas.code }, ['code']) } },
    async (request) => {
      const user = signedIn(request);
      // Once the address is verified the code is no longer looked at, so a repeated request, say
      // after a lost reply, succeeds even with a spent code.
      if (user.email_verified !== 1) codes.check(user, 'verify', request.body.code);
      return wrap(userJson(accounts.markVerified(user)));
    },
  );

  // A second redemption is refused with 409 by the wallet, whose update matches only while the
  // reward is unredeemed.
  app.post('/rating', { preValidation: requireUser }, async (request) =>
    wrap(userJson(wallet.redeemRating(signedIn(request)))),
  );

  app.get('/me/messages', { preValidation: requireUser }, async (request) => {
    // Settled before the read, so an answer that has just fallen due is in both the rows and the
    // total.
    clock.settle();
    // A missing or empty page means 1, while "0" or "abc" is refused with 400. With 41 messages,
    // page 3 holds one row and the reply reports three pages.
    const page = pageOf(request);
    const { rows, total } = support.page(signedIn(request), page);
    return paged(rows.map(messageJson), page, MESSAGES_PER_PAGE, total);
  });

  // The pattern demands one non-blank character, so trimming in the handler cannot leave an empty
  // message. The 4000 limit applies to the text before it is trimmed.
  app.post<{ Body: { message: string } }>(
    '/me/messages',
    {
      ...perClient(opts.clientLimits.supportMessages),
      preValidation: requireUser,
      schema: {
        body: objectBody(
          { message: { type: 'string', minLength: 1, maxLength: 4000, pattern: '\\S' } },
          ['message'],
        ),
      },
    },
    async (request) => {
      // An answer already due is written first, so it keeps its place before this message.
      clock.settle();
      // The reply shows the stored row, whose time may be later than the clock's if the
      // conversation already had a message at that moment.
      return wrap(messageJson(support.send(signedIn(request), request.body.message.trim())));
    },
  );
}
