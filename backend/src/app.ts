import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type StandInOptions, defaultOptions } from './config.ts';
import { makeContext } from './context.ts';
import { type Domains, createDomains } from './domain/index.ts';
import { type Db, openDatabase } from './db.ts';
import { HttpError, retrySeconds } from './http.ts';
import { accountRoutes } from './routes/account.ts';
import { catalogRoutes } from './routes/catalog.ts';
import { devRoutes } from './routes/dev.ts';
import { numberRoutes } from './routes/numbers.ts';
import { pageRoutes } from './routes/pages.ts';
import { pushRoutes } from './routes/push.ts';
import { seedDatabase, syncTexts } from './seed.ts';

export interface BuiltServer {
  app: FastifyInstance;
  domains: Domains;
  db: Db;
  options: StandInOptions;
}

const loopbackOrigin = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;

/** Names a Host header or a listen address may give this machine by. */
const loopbackName = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\]|::1)$/i;

/** The name part of a Host header: "[::1]:8787" -> "[::1]", "localhost:80" -> "localhost". */
function hostName(header: string): string {
  return header.startsWith('[') ? header.slice(0, header.indexOf(']') + 1) : header.split(':')[0]!;
}

/** In a u-mode pattern a proper pair reads as one character, so only a lone half matches. */
const loneSurrogate = /\p{Cs}/u;

function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !loneSurrogate.test(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value !== null && typeof value === 'object')
    return Object.entries(value).every(
      ([key, item]) => !loneSurrogate.test(key) && wellFormed(item),
    );
  return true;
}

export function buildServer(overrides: Partial<StandInOptions> = {}): BuiltServer {
  const options: StandInOptions = { ...defaultOptions, ...overrides };
  // The simulators credit wallets and show mailed codes to whoever asks: nobody but this
  // machine may reach them.
  if (options.simulators && !loopbackName.test(options.host))
    throw new Error(
      `HOST ${options.host} is reachable from other machines, where the simulators (dev/) must not be; listen on 127.0.0.1 or start with SIMULATORS=off.`,
    );
  const { db, created } = openDatabase(options.databasePath);
  if (created) seedDatabase(db);
  else syncTexts(db);
  const domains = createDomains(db, options);
  // Mails of an earlier run with the simulators on hold codes in the clear; nothing reads them now.
  if (!options.simulators) domains.codes.emptyMailboxes();

  const app = Fastify({
    logger: options.logger,
    // "me/" is "me": one answer for both spellings, and a 405 only for a method a path lacks.
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: options.bodyLimitBytes,
    // Wrong JSON types are refused rather than quietly converted.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  const defaultJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  // Only JSON is read: a plain-text body gets 415 as any other type, not a 400 of its schema.
  app.removeContentTypeParser('text/plain');
  // The client labels every request as JSON, bodiless GETs and DELETEs included.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      // A lenient decoding would store U+FFFD in place of the bytes that were sent.
      text = utf8.decode(typeof body === 'string' ? Buffer.from(body) : body);
    } catch {
      return done(new HttpError(400, 'The body must be valid UTF-8.'), undefined);
    }
    if (text.trim() === '') return done(null, null);
    // The default parser answers through the callback; its type only allows for a promise.
    void defaultJson(request, text, (err, value) => {
      if (err) return done(err, undefined);
      // JSON may spell half a surrogate pair; stored, it would come back as other characters.
      if (!wellFormed(value))
        return done(new HttpError(400, 'Text must be valid Unicode.'), undefined);
      done(null, value);
    });
  });
  app.decorateRequest('user', null);

  app.addHook('onSend', async (_request, reply) => {
    // Replies carry tokens, codes and personal data; the few public ones (logos, pages) say how
    // long they may be kept.
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  if (options.simulators) {
    app.addHook('onRequest', async (request) => {
      // A page elsewhere can rebind its own name to 127.0.0.1; its requests still name it.
      const host = request.headers.host;
      if (typeof host !== 'string' || !loopbackName.test(hostName(host)))
        throw new HttpError(
          421,
          'While its simulators are on, the stand-in answers only at a loopback address.',
        );
      // A cross-site page may send a form or a simple request without asking first, but never
      // one labelled as JSON: a switch takes nothing else, body or not.
      if (
        request.url.startsWith('/dev/') &&
        !['GET', 'HEAD', 'OPTIONS'].includes(request.method) &&
        !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')
      )
        throw new HttpError(415, 'Switches under dev/ take a body labelled application/json.');
    });
  }

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // Only pages served from this machine may call the stand-in from a browser.
    if (typeof origin === 'string' && loopbackOrigin.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header(
            'Access-Control-Allow-Headers',
            'Content-Type, Accept, Authorization, Idempotency-Key',
          )
          .header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    }
    if (request.method === 'OPTIONS')
      return reply.code(204).header('Allow', 'GET, POST, PUT, DELETE, OPTIONS').send();
  });

  const known: { pattern: RegExp; method: string }[] = [];
  app.addHook('onRoute', (route) => {
    const pattern = new RegExp(`^${route.url.replace(/:[^/]+/g, '[^/]+')}/?$`);
    for (const method of [route.method].flat()) known.push({ pattern, method });
  });

  // Counts per client address for the routes that ask for it (`perClient`); the client is the
  // connection's address, as no proxy in front of the stand-in is trusted.
  void app.register(rateLimit, {
    global: false,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        domains.texts.text('en', 'too_many_requests', { seconds: retrySeconds(context.ttl) }),
        { 'Retry-After': String(retrySeconds(context.ttl)) },
      ),
  });
  const ctx = makeContext(app, domains, options);
  // Declared once the limiter is loaded, so that it sees every route.
  void app.register(async () => {
    app.get('/', async () => ({
      data: { name: 'virtual number stand-in', simulators: options.simulators ? 'dev/' : 'off' },
    }));
    accountRoutes(ctx);
    catalogRoutes(ctx);
    numberRoutes(ctx);
    pageRoutes(ctx);
    if (options.simulators) {
      devRoutes(ctx);
      pushRoutes(ctx);
    }
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    const allowed = known
      .filter((r) => r.pattern.test(path) && r.method !== 'HEAD')
      .map((r) => r.method);
    if (allowed.length > 0) {
      return reply
        .code(405)
        .header('Allow', [...new Set(allowed)].join(', '))
        .send({
          message: `${request.method} is not allowed here; use ${[...new Set(allowed)].join(' or ')}.`,
        });
    }
    return reply.code(404).send({ message: `No operation at ${request.method} ${path}.` });
  });

  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}.` });
    }
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      request.log.error(error);
      if (!options.logger)
        options.print(
          `[error] ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`,
        );
      return reply.code(500).send({ message: 'Something went wrong on our side.' });
    }
    return reply.code(status).send({ message: error.message });
  });

  if (options.tickMs > 0) {
    const ticker = setInterval(() => {
      try {
        domains.clock.settle();
      } catch (err) {
        options.print(`[error] background settle: ${String(err)}`);
      }
    }, options.tickMs);
    ticker.unref();
    app.addHook('onClose', async () => clearInterval(ticker));
  }
  app.addHook('preClose', async () => domains.push.closeAll());
  app.addHook('onClose', async () => db.close());

  return { app, domains, db, options };
}
