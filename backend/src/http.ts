import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with its status; the error handler turns it into {"message": ...}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function fail(statusCode: number, message: string): never {
  throw new HttpError(statusCode, message);
}

/** 429 with the whole seconds until the next attempt can succeed. */
export function tooMany(message: string, waitMs: number): never {
  throw new HttpError(429, message, { 'Retry-After': String(retrySeconds(waitMs)) });
}

export function retrySeconds(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 1000));
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

/** Query values arrive as they are typed; only plain positive integers count as a page. */
export function pageOf(request: FastifyRequest): number {
  const raw = (request.query as Record<string, unknown>).page;
  if (raw === undefined || raw === '') return 1;
  if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw) || Number(raw) < 1)
    fail(400, 'page must be a positive integer.');
  return Number(raw);
}

export function queryText(request: FastifyRequest, name: string): string | null {
  const raw = (request.query as Record<string, unknown>)[name];
  return typeof raw === 'string' && raw !== '' ? raw : null;
}

export function paged<T>(items: T[], page: number, perPage: number, total: number) {
  return {
    data: items,
    meta: {
      pagination: {
        total,
        count: items.length,
        per_page: perPage,
        current_page: page,
        total_pages: Math.max(1, Math.ceil(total / perPage)),
      },
    },
  };
}

export function noContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}

/**
 * Base address for the links the stand-in hands out (logos, pages). Never the request's Host
 * header, which the caller chooses; a wildcard listen address names this machine's loopback.
 */
export function publicBase(configured: string | null, host: string, port: number): string {
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  const name = ['0.0.0.0', '::', ''].includes(host)
    ? '127.0.0.1'
    : host.includes(':')
      ? `[${host}]`
      : host;
  return `http://${name}:${port}/`;
}
