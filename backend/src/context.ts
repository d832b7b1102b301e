import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandInOptions } from './config.ts';
import { bearerToken, fail, publicBase } from './http.ts';
import type { UserRow } from './shapes.ts';
import type { StandIn } from './standin.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export interface RouteContext {
  app: FastifyInstance;
  standIn: StandIn;
  opts: StandInOptions;
  /** preValidation hook: the bearer token must name a live session. */
  requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /** preValidation hook for reads open to everybody: a valid token only picks the language. */
  optionalUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  base: (request: FastifyRequest) => string;
}

export function signedIn(request: FastifyRequest): UserRow {
  return request.user ?? fail(401, 'Please sign in again.');
}

export function makeContext(
  app: FastifyInstance,
  standIn: StandIn,
  opts: StandInOptions,
): RouteContext {
  return {
    app,
    standIn,
    opts,
    requireUser: async (request) => {
      const user = standIn.authenticate(bearerToken(request));
      if (!user) fail(401, standIn.text('en', 'unauthenticated'));
      request.user = user;
    },
    optionalUser: async (request) => {
      request.user = standIn.authenticate(bearerToken(request));
    },
    base: (request) => publicBase(request, opts.publicUrl, opts.port),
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

export function checkEmail(standIn: StandIn, email: string, language = 'en'): string {
  const trimmed = email.trim();
  if (!emailPattern.test(trimmed)) fail(422, standIn.text(language, 'invalid_email'));
  return trimmed;
}

export function checkNewPassword(standIn: StandIn, password: string, language = 'en'): string {
  if (password.length < 6) fail(422, standIn.text(language, 'weak_password'));
  return password;
}

export function objectBody(properties: Record<string, unknown>, required: string[]) {
  return { type: 'object', properties, required } as const;
}
