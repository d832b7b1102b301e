import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInOptions, Window } from './config.ts';
import { bearerToken, fail, publicBase } from './http.ts';
import type { UserRow } from './shapes.ts';
import type { Domains } from './domain/index.ts';
import type { Texts } from './domain/texts.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export interface RouteContext extends Domains {
  app: FastifyInstance;
  opts: StandInOptions;
  /** preValidation hook: the bearer token must name a live session. */
  requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** preValidation hook for reads open to everybody: a valid token only picks the language. */
  optionalUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** Where the links the stand-in hands out start: `PUBLIC_URL`, else the address it listens on. */
  base: () => string;
}

export function signedIn(request: FastifyRequest): UserRow {
  return request.user ?? fail(401, 'Please sign in again.');
}

export function makeContext(
  app: FastifyInstance,
  domains: Domains,
  opts: StandInOptions,
): RouteContext {
  const { users, texts } = domains;
  return {
    ...domains,
    app,
    opts,
    requireUser: async (request) => {
      const user = users.authenticate(bearerToken(request));
      if (!user) fail(401, texts.text('en', 'unauthenticated'));
      request.user = user;
    },
    optionalUser: async (request) => {
      request.user = users.authenticate(bearerToken(request));
    },
    base: () => {
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : opts.port;
      return publicBase(opts.publicUrl, opts.host, port);
    },
  };
}

/** Types and sizes are checked by schema (400); values a person typed get a readable 422 in the handler. */
export const schemas = {
  email: { type: 'string', maxLength: 254 },
  password: { type: 'string', maxLength: 200 },
  code: { type: 'string', maxLength: 32 },
  shortText: { type: 'string', maxLength: 200 },
  nullableText: { type: ['string', 'null'], maxLength: 1000 },
} as const;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Control, format (zero-width, direction) and separator characters: an address shows none. */
const hiddenCharacter = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function checkEmail(texts: Texts, email: string, language = 'en'): string {
  const trimmed = email.trim();
  if (!emailPattern.test(trimmed) || hiddenCharacter.test(email))
    fail(422, texts.text(language, 'invalid_email'));
  return trimmed;
}

export function checkNewPassword(texts: Texts, password: string, language = 'en'): string {
  if (password.length < 6) fail(422, texts.text(language, 'weak_password'));
  return password;
}

export function objectBody(properties: Record<string, unknown>, required: string[]) {
  return { type: 'object', properties, required } as const;
}

/** Route options that hold the route to a number of requests per client address. */
export function perClient(window: Window | null) {
  return window ? { config: { rateLimit: { max: window.max, timeWindow: window.windowMs } } } : {};
}
