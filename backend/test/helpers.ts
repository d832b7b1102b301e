/*
 * Provides tests with a server whose clock they move by hand, whose random draws are fixed and
 * whose printed lines are collected. `harness` injects requests without a socket, while `live`
 * listens on a free port and goes through `fetch`; both share `testOptions`, `requestOf`, `parsed`
 * and `withSignUp`, so a test reads the same under either. The `clock` object is held by the test
 * and the server together, so advancing it moves server time without waiting. Whoever creates a
 * server must also close it.
 */
import type { InjectOptions } from 'fastify';
import { buildServer, type BuiltServer } from '../src/app.ts';
import type { StandInOptions } from '../src/config.ts';
import { freePort } from '../../e2e/ports.ts';
import { startServer } from '../src/server.ts';

export interface Harness extends BuiltServer {
  clock: { now: number; advance(ms: number): void };
  printed: string[];
  call(
    method: InjectOptions['method'],
    url: string,
    init?: {
      /**
       * Left out, no Authorization header is sent; null sends an empty one, so a test can tell the
       * two situations apart.
       */
      token?: string | null;
      body?: unknown;
      headers?: Record<string, string>;
      /**
       * Sent exactly as given and preferred over `body`, which allows payloads that are not valid
       * JSON.
       */
      raw?: string;
    },
  ): Promise<Reply>;
  signUp(
    email: string,
    opts?: { verified?: boolean; balance?: number; language?: string },
  ): Promise<string>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  // Replies are plain JSON; tests index into them freely.
  body: any;
  headers: Record<string, unknown>;
}

/**
 * A fixed start makes expected times exact: twenty minutes later is 10:20:00.000Z on the same day.
 */
export const START = Date.parse('2026-03-01T10:00:00.000Z');

type CallInit = NonNullable<Parameters<Harness['call']>[2]>;

function requestOf(init: CallInit): { headers: Record<string, string>; payload?: string } {
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
  if (init.token !== undefined)
    headers.authorization = init.token === null ? '' : `Bearer ${init.token}`;
  let payload: string | undefined;
  if (init.raw !== undefined) payload = init.raw;
  else if (init.body !== undefined) payload = JSON.stringify(init.body);
  // The lookup is by lower-case name, so a test that sets its own content type has to spell the
  // header that way.
  if (payload !== undefined && !headers['content-type'])
    headers['content-type'] = 'application/json';
  return { headers, payload };
}

function parsed(text: string): unknown {
  // `JSON.parse` throws on empty text, so a reply without content is mapped to null first instead
  // of ending up as an empty string.
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function testOptions(clock: { now: number }, printed: string[]): Partial<StandInOptions> {
  return {
    databasePath: ':memory:',
    tickMs: 0,
    smsDelayMs: null,
    operatorDelayMs: null,
    unavailableRate: 0,
    // Tests that are about them set the per-client limits and the hash cost themselves.
    clientLimits: { register: null, login: null, devices: null, supportMessages: null },
    passwordHashN: 1024,
    // Reads the clock at every call. Passing the number itself would freeze the server at its
    // starting time.
    now: () => clock.now,
    random: () => 0.5,
    print: (line) => printed.push(line),
  };
}

/** A stand-in on ":memory:" with a hand-driven clock, manual SMS and no background ticker. */
export function harness(overrides: Partial<StandInOptions> = {}): Harness {
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const printed: string[] = [];
  // Overrides are spread last and so win over the test defaults. One that replaces `now` would cut
  // the server off from `clock.advance`.
  const built = buildServer({ ...testOptions(clock, printed), ...overrides });
  const call: Harness['call'] = async (method, url, init = {}) => {
    const { headers, payload } = requestOf(init);
    const res = await built.app.inject({ method, url, headers, payload });
    return { status: res.statusCode, body: parsed(res.body), headers: res.headers };
  };
  return withSignUp({ ...built, clock, printed, call, close: () => built.app.close() });
}

/**
 * The same stand-in listening on a loopback port, called over real sockets, so that requests
 * overlap the way a client's do. `signUp` works as on the harness.
 */
export async function live(
  overrides: Partial<StandInOptions> = {},
): Promise<Harness & { url: string }> {
  const clock = {
    now: START,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const printed: string[] = [];
  const running = await startServer({
    ...testOptions(clock, printed),
    port: await freePort(),
    ...overrides,
  });
  const call: Harness['call'] = async (method, url, init = {}) => {
    const { headers, payload } = requestOf(init);
    // A path with a leading slash would replace whatever path the base address has. Without it,
    // 'me' under a base ending in `/api/` resolves to `/api/me`.
    const res = await fetch(new URL(url.replace(/^\//, ''), running.url), {
      method,
      headers,
      body: payload,
    });
    return {
      status: res.status,
      body: parsed(await res.text()),
      headers: Object.fromEntries(res.headers),
    };
  };
  return {
    ...withSignUp({ ...running, clock, printed, call, close: running.close }),
    url: running.url,
  };
}

function withSignUp(h: Omit<Harness, 'signUp'>): Harness {
  const { call } = h;
  const signUp: Harness['signUp'] = async (email, opts = {}) => {
    const res = await call('POST', '/register', {
      // The client sends null when no language is chosen yet.
      body: { email, password: 'secret-pass', language: opts.language ?? null },
    });
    // Fails at the cause; otherwise a refused registration would surface later as a missing token
    // in an unrelated assertion.
    if (res.status !== 200)
      throw new Error(`register failed: ${res.status} ${JSON.stringify(res.body)}`);
    // Accounts are verified unless a test passes false explicitly, and a balance of 0 or none
    // skips the credit. Amounts are in whole units, not cents: 100 shows up as '100.00'.
    if (opts.verified ?? true) await call('POST', '/dev/users/verify', { body: { email } });
    if (opts.balance)
      await call('POST', '/dev/wallet/credit', { body: { email, amount: opts.balance } });
    return res.body.data.token.data.token as string;
  };
  return { ...h, signUp };
}

/** The uuid of the first seeded offer matching the filter. */
export function offer(
  h: Harness,
  where: 'in stock' | 'out of stock' = 'in stock',
): { uuid: string; price_cents: number; stock: number } {
  // Stock above 1 leaves something after one purchase, and non-flaky offers do not depend on
  // random misses. Ordering by id returns the same row on repeated calls as long as it still
  // matches.
  const sql =
    where === 'in stock'
      ? 'SELECT uuid, price_cents, stock FROM offers WHERE stock > 1 AND flaky = 0 ORDER BY id LIMIT 1'
      : 'SELECT uuid, price_cents, stock FROM offers WHERE stock = 0 ORDER BY id LIMIT 1';
  return h.db.prepare(sql).get() as { uuid: string; price_cents: number; stock: number };
}
