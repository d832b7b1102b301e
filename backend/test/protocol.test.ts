/*
 * Exercises the server's HTTP behaviour from outside: which status, message and headers a request
 * gets, and what the database holds afterwards. Each test starts with a fresh harness in `h`,
 * sends requests through `h.call` or, where exact headers, bytes or a client address matter,
 * through `h.app.inject`, and then often reads `h.db` directly to show that a refusal stored
 * nothing. Tests that need other settings close `h` and put a new harness in its place, so the
 * shared cleanup closes whichever one is current. A harness kept in a local variable is closed by
 * its own test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { buildServer } from '../src/app.ts';
import { START, harness, offer, type Harness } from './helpers.ts';

let h: Harness;
beforeEach(() => {
  h = harness();
});
// Reads `h` when it runs, not when it is registered, so a test may replace the harness as long as
// it closes the old one and leaves an open one behind.
afterEach(() => h.close());

/**
 * Goes to the table itself, so an account created behind an error reply would still be counted.
 */
const userCount = (x: Harness) =>
  (x.db.prepare('SELECT COUNT(*) AS c FROM users').get() as { c: number }).c;

describe('bad input', () => {
  it('answers a clear status with a message and leaves the database as it was', async () => {
    // Each case holds a name for failure output, the request options and the expected status.
    // `raw` carries text that could not come from serialising a value, such as cut-off JSON or a
    // literal `__proto__` key, which an object literal would treat as its prototype.
    const cases: [string, Parameters<Harness['call']>[2], number][] = [
      ['broken JSON', { raw: '{"email": "a@example.com",' }, 400],
      ['JSON null', { raw: 'null' }, 400],
      ['a list', { body: [1, 2] }, 400],
      ['wrong type', { body: { email: ['a'], password: 'secret-pass' } }, 400],
      ['missing member', { body: { password: 'secret-pass' } }, 400],
      [
        'not JSON at all',
        { raw: 'email=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        415,
      ],
      [
        'huge body',
        { body: { email: 'a@example.com', password: 'secret-pass', pad: 'x'.repeat(70 * 1024) } },
        413,
      ],
      [
        'prototype poisoning',
        { raw: '{"email":"p@example.com","password":"secret-pass","__proto__":{"x":1}}' },
        400,
      ],
    ];
    // All cases share one database, so the count after the loop covers them together. Several
    // bodies hold a usable email and password, and would leave a row if the refusal came after the
    // insert.
    for (const [name, init, status] of cases) {
      const res = await h.call('POST', '/register', init);
      assert.equal(res.status, status, name);
      assert.equal(typeof res.body.message, 'string', name);
    }
    assert.equal(userCount(h), 0);
  });

  it('never answers 500 to odd bodies on any operation, signed in or not', async () => {
    const token = await h.signUp('fuzz@example.com', { balance: 5 });
    const routes: [string, string][] = [
      ['POST', '/login'],
      ['POST', '/register'],
      ['POST', '/social-login'],
      ['PUT', '/me/language'],
      ['PUT', '/me/email'],
      ['PUT', '/me/password'],
      ['POST', '/me/account/delete'],
      ['POST', '/email/resend'],
      ['POST', '/email/verify'],
      ['POST', '/rating'],
      ['POST', '/me/messages'],
      ['POST', '/numbers'],
      ['POST', '/packages'],
      ['POST', '/devices'],
      ['POST', '/dev/numbers/abc/sms'],
      ['POST', '/dev/store/purchases'],
      ['POST', '/dev/identity/google'],
      ['POST', '/dev/support/reply'],
      ['POST', '/dev/users/verify'],
      ['POST', '/dev/wallet/credit'],
      ['POST', '/dev/offers/abc/unavailable'],
      ['POST', '/dev/services'],
    ];
    // These cover JSON that parses to something other than an object, an empty object, members of
    // the wrong type and text that stops midway. With 22 routes, 7 bodies and 2 sign-in states the
    // loops send 308 requests.
    const bodies = [
      'null',
      '"text"',
      '42',
      '[]',
      '{}',
      '{"email":null,"password":{},"code":[],"uuid":true}',
      '{"a":',
    ];
    for (const [method, url] of routes) {
      for (const raw of bodies) {
        // The signed-in pass reaches the checks behind authentication, and the pass with null
        // shows that a missing session does not turn an odd body into a crash.
        for (const t of [token, null]) {
          const res = await h.call(method, url, { token: t, raw });
          assert.ok(
            res.status >= 200 && res.status < 500,
            `${method} ${url} ${raw} -> ${res.status}`,
          );
          // The message is required only of refusals, because some of these bodies are acceptable
          // to some routes and a success reply has its own shape.
          if (res.status >= 400)
            assert.equal(typeof res.body.message, 'string', `${method} ${url} ${raw}`);
        }
      }
    }
    // Query strings and path ids get the same treatment: page numbers below one, a repeated
    // parameter, which parsers commonly turn into a list, bracket syntax, an id beyond 32 bits,
    // and dev and translation routes without parameters.
    for (const url of [
      '/numbers?page=0',
      '/numbers?page=-1',
      '/numbers?page=1&page=2',
      '/products?language[]=x',
      '/products/99999999999',
      '/dev/mailbox',
      '/translations',
    ]) {
      const res = await h.call('GET', url, { token });
      // Only the upper bound is checked. The loops above may have changed the account or its
      // session, so a 401 or 404 here is as acceptable as a 200.
      assert.ok(res.status < 500, `${url} -> ${res.status}`);
    }
  });

  it('answers unknown paths with 404 and wrong methods with 405, each with a message', async () => {
    // No token is sent, so these statuses must be decided before authentication: `PATCH /numbers`
    // has to give 405, not 401. An extra segment after a known path makes it unknown, hence 404.
    const cases: [string, string, number][] = [
      ['GET', '/nothing-here', 404],
      ['GET', '/numbers/abc/messages/extra', 404],
      ['PATCH', '/numbers', 405],
      ['PUT', '/login', 405],
      ['POST', '/me', 405],
      ['GET', '/numbers/abc', 405],
    ];
    for (const [method, url, status] of cases) {
      const res = await h.call(method, url);
      assert.equal(res.status, status, `${method} ${url}`);
      assert.ok(res.body.message, `${method} ${url}`);
    }
    // A 405 must name the methods that do work. The pattern takes GET and POST in either order,
    // since the order in Allow carries no meaning.
    assert.match(String((await h.call('PATCH', '/numbers')).headers.allow), /GET.*POST|POST.*GET/);
  });

  it('serves a path with a trailing slash as the path without it', async () => {
    const token = await h.signUp('slash@example.com');
    // `slice(0, -1)` drops the slash, so `/numbers/` is compared with `/numbers`. Comparing whole
    // bodies catches a slash route that answers 200 with different content.
    for (const url of ['/me/', '/numbers/', '/languages/', '/packages/', '/products/']) {
      const res = await h.call('GET', url, { token });
      assert.equal(res.status, 200, url);
      assert.deepEqual(res.body, (await h.call('GET', url.slice(0, -1), { token })).body, url);
    }
    // The slash form must also keep the method check, rather than falling through to a 404.
    assert.equal((await h.call('PATCH', '/numbers/', { token })).status, 405);
  });

  it('refuses text that is not valid Unicode instead of storing something else', async () => {
    const token = await h.signUp('surrogate@example.com');
    // JSON can spell half a surrogate pair, which no stored text can hold.
    for (const raw of ['{"message":"hi \\ud83d"}', '{"message":"\\udc00 there"}']) {
      const res = await h.call('POST', '/me/messages', { token, raw });
      assert.equal(res.status, 400, raw);
      assert.match(res.body.message, /Unicode/);
    }
    // The same rule has to hold for a password, which is never echoed back, so a silent
    // replacement there would go unnoticed.
    const lonelyName = await h.call('POST', '/register', {
      raw: '{"email":"x@example.com","password":"secret-\\ud800"}',
    });
    assert.equal(lonelyName.status, 400);
    const pair = await h.call('POST', '/me/messages', {
      token,
      raw: '{"message":"ok \\ud83d\\ude00"}',
    });
    assert.equal(pair.status, 200);
    assert.equal(pair.body.data.message, 'ok 😀');
    // The list holds just the accepted message, which shows that the two refused ones were not
    // stored in some altered form.
    const page = await h.call('GET', '/me/messages', { token });
    assert.deepEqual(
      page.body.data.map((m: { message: string }) => m.message),
      ['ok 😀'],
    );
  });

  it('accepts bodiless requests that are labelled as JSON, as the client sends them', async () => {
    const token = await h.signUp('labels@example.com');
    // `inject` is used directly so that the JSON content type goes out with no payload at all. A
    // parser that insists on a document for that label would refuse the empty body.
    const res = await h.app.inject({
      method: 'DELETE',
      url: '/me/account',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    assert.equal(res.statusCode, 204);
    const get = await h.app.inject({
      method: 'GET',
      url: '/me',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    // The same token still opens `/me` after the 204, so the DELETE reply does not mean that the
    // session has ended.
    assert.equal(get.statusCode, 200);
  });

  it('hides the simulators when they are switched off, and keeps no mailed code in the clear', async () => {
    // An on-disk database is needed because two harnesses in turn must open the same data, first
    // with the simulators on and then with them off.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-mail-'));
    const databasePath = path.join(dir, 'mail.db');
    try {
      // The harness from `beforeEach` is closed before its variable is reused, since cleanup would
      // otherwise lose track of it.
      await h.close();
      h = harness({ databasePath });
      // This sign-up happens while the simulators are on, so the final check on `mails` also
      // covers rows that such a run may leave for the next start.
      await h.signUp('earlier@example.com', { verified: false });
      await h.close();
      h = harness({ databasePath, simulators: false });
      assert.equal((await h.call('GET', '/dev/mailbox?email=a@example.com')).status, 404);
      assert.equal(
        (await h.call('POST', '/dev/users/verify', { body: { email: 'a@example.com' } })).status,
        404,
      );
      const token = await h.signUp('quiet@example.com', { verified: false });
      assert.equal((await h.call('DELETE', '/me/account', { token })).status, 204);
      const codes = h.db.prepare('SELECT code_hash FROM codes').all();
      assert.ok(codes.length >= 2, 'the codes themselves are kept, as digests');
      // The table must be empty after the second start: nothing new is written with the simulators
      // off, and nothing from the earlier run remains.
      assert.deepEqual(h.db.prepare('SELECT * FROM mails').all(), []);
    } finally {
      // The order matters: the database is closed before its directory is removed, and a new
      // harness is then opened so that `afterEach` finds one to close.
      await h.close();
      fs.rmSync(dir, { recursive: true, force: true });
      h = harness();
    }
  });
});

describe('browser clients', () => {
  it('answers preflight for local pages, with the headers the client sends', async () => {
    const res = await h.app.inject({
      method: 'OPTIONS',
      url: '/numbers',
      headers: {
        origin: 'http://localhost:18790',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.equal(res.statusCode, 204);
    // The origin comes back exactly, port included, as browsers compare the whole value.
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:18790');
    // The request asks in lower case and the patterns expect capitals, so the reply must come from
    // the server's own list; an echo of the requested names would fail.
    assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(res.headers['access-control-allow-headers']), /Idempotency-Key/);
    const get = await h.app.inject({
      method: 'GET',
      url: '/products',
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    assert.equal(get.headers['access-control-allow-origin'], 'http://127.0.0.1:8081');
    const foreign = await h.app.inject({
      method: 'GET',
      url: '/products',
      headers: { origin: 'https://evil.example' },
    });
    // Without this header a browser withholds the reply from the page. The test says nothing about
    // the status, because the request itself may still be answered.
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });
});

describe('the simulators stay on this machine', () => {
  it('refuse to start on an address other machines reach', async () => {
    // The refused hosts are both wildcard addresses, a private network address and a name that is
    // not a loopback name.
    for (const host of ['0.0.0.0', '::', '192.168.1.20', 'standin.example']) {
      // The refusal is thrown by `buildServer` itself, before any listening starts, and its text
      // must name the setting that resolves it.
      assert.throws(
        () => buildServer({ databasePath: ':memory:', host, tickMs: 0 }),
        /SIMULATORS=off/,
        host,
      );
    }
    for (const host of ['127.0.0.1', '127.0.0.2', '::1', 'localhost']) {
      const built = buildServer({ databasePath: ':memory:', host, tickMs: 0 });
      await built.app.close();
    }
    // With the simulators off the wildcard address is accepted, so the restriction belongs to them
    // and not to the server as a whole.
    const quiet = buildServer({
      databasePath: ':memory:',
      host: '0.0.0.0',
      simulators: false,
      tickMs: 0,
    });
    await quiet.app.close();
  });

  it('answer only requests addressed to a loopback name, as a rebound name is not one', async () => {
    await h.signUp('rebound@example.com');
    // Only the Host header varies between calls, so a different status can come from nothing else.
    const credit = (host: string) =>
      h.app.inject({
        method: 'POST',
        url: '/dev/wallet/credit',
        headers: { host, 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'rebound@example.com', amount: 5 }),
      });
    for (const host of ['evil.example', 'evil.example:8787', '127.0.0.1.evil.example', '10.0.0.1'])
      assert.equal((await credit(host)).statusCode, 421, host);
    const mailbox = await h.app.inject({
      method: 'GET',
      url: '/dev/mailbox?email=rebound@example.com',
      headers: { host: 'evil.example' },
    });
    assert.equal(mailbox.statusCode, 421);
    // Ports are ignored, IPv6 comes in brackets, and host names compare without regard to case.
    for (const host of ['localhost:8787', '127.0.0.1:8787', '[::1]:8787', 'LOCALHOST'])
      assert.equal((await credit(host)).statusCode, 200, host);
    const balance = h.db
      .prepare("SELECT balance_cents AS c FROM users WHERE email = 'rebound@example.com'")
      .get() as { c: number };
    // Four accepted credits of 5 make 20, stored as 2000 cents. Had the four refused calls also
    // been booked, the sum would be 4000.
    assert.equal(balance.c, 2000);
  });

  it('take switches only labelled as JSON, which a cross-site form or simple request cannot send', async () => {
    // The foreign origin is sent every time, including with the call that succeeds, so the content
    // type alone decides the outcome here.
    const lose = (headers: Record<string, string>, payload?: string) =>
      h.app.inject({
        method: 'POST',
        url: '/dev/store/lose-next-verification',
        headers: { origin: 'https://evil.example', ...headers },
        payload,
      });
    for (const [name, headers, payload] of [
      ['text/plain', { 'content-type': 'text/plain' }, ''],
      ['text/plain with a body', { 'content-type': 'text/plain' }, '{}'],
      ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1'],
      ['no label', {}, undefined],
    ] as const) {
      assert.equal((await lose(headers, payload)).statusCode, 415, name);
      // The flag is read from the wallet object after each refusal, because a switch that flipped
      // before the 415 was sent would look correct from the status alone.
      assert.equal(h.domains.wallet.loseNextVerification, false, name);
    }
    // A JSON label with no payload is enough, as this switch needs no parameters.
    assert.equal((await lose({ 'content-type': 'application/json' })).statusCode, 200);
    assert.equal(h.domains.wallet.loseNextVerification, true);
  });
});

describe('durability', () => {
  it('keeps every answered write across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-'));
    const databasePath = path.join(dir, 'db.sqlite');
    try {
      // These two harnesses are separate from `h` and share one file. The first is closed before
      // the second opens, so what the second sees must have come from disk.
      const first = harness({ databasePath });
      const token = await first.signUp('kept@example.com', { balance: 10 });
      const code = (
        await first.call('POST', '/numbers', { token, body: { uuid: offer(first).uuid } })
      ).body.data.code;
      await first.close();
      const second = harness({ databasePath });
      // The token issued before the restart must still be accepted, so sessions are stored too and
      // not just held in memory.
      const me = await second.call('GET', '/me', { token });
      assert.equal(me.status, 200);
      assert.equal(
        (await second.call('GET', `/numbers/${code}/messages`, { token })).body.data.status,
        'available',
      );
      // Seeding happens once: the catalogue is not doubled by the restart.
      assert.equal(
        (second.db.prepare('SELECT COUNT(*) AS c FROM services').get() as { c: number }).c,
        12,
      );
      // Write-ahead logging is a property of the database file, and this confirms that it is in
      // force after reopening.
      assert.equal(second.db.pragma('journal_mode', { simple: true }), 'wal');
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('limits per client address', () => {
  it('hold registration, sign-in across addresses, devices and support messages, with 429 and Retry-After', async (t) => {
    // Only `Date` is mocked, so real timers and promises keep working. It is set before the new
    // harness is built, which makes the limits count from `START`.
    t.mock.timers.enable({ apis: ['Date'], now: START });
    const window = { max: 2, windowMs: 60_000 };
    await h.close();
    h = harness({
      clientLimits: { register: window, login: window, devices: window, supportMessages: window },
    });
    const token = await h.signUp('limited@example.com');
    // One counter feeds all builders, and each request is built by a function so that every call
    // gets a new address, device id or message. Repeats could otherwise be refused for reasons
    // other than the limit.
    let n = 0;
    const requests: [string, () => { method: 'POST'; url: string; payload: unknown }][] = [
      [
        'register',
        () => ({
          method: 'POST',
          url: '/register',
          payload: { email: `r${n++}@example.com`, password: 'secret-pass', language: null },
        }),
      ],
      // Each sign-in tries another address: the count is the client's, not the address's.
      [
        'login',
        () => ({
          method: 'POST',
          url: '/login',
          payload: { email: `l${n++}@example.com`, password: 'secret-pass' },
        }),
      ],
      [
        'devices',
        () => ({
          method: 'POST',
          url: '/devices',
          payload: { deviceId: `d${n++}`, firebaseToken: null },
        }),
      ],
      [
        'support messages',
        () => ({ method: 'POST', url: '/me/messages', payload: { message: `m${n++}` } }),
      ],
    ];
    // `remoteAddress` sets the client address that the server sees, while the account token stays
    // the same, so a limit kept per account would fail the check from the second address.
    const send = (from: string, request: ReturnType<(typeof requests)[number][1]>) =>
      h.app.inject({
        ...request,
        payload: JSON.stringify(request.payload),
        remoteAddress: from,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      });
    for (const [name, request] of requests) {
      // The test asks for "not 429" rather than success, because the sign-ins name accounts that
      // do not exist and are refused anyway. Those failures still use up the allowance.
      for (let i = 0; i < 2; i++)
        assert.notEqual((await send('10.0.0.1', request())).statusCode, 429, name);
      const refused = await send('10.0.0.1', request());
      assert.equal(refused.statusCode, 429, name);
      // The clock has not moved since the first request, so the whole window is left: 60,000 ms
      // gives 60 seconds.
      assert.equal(refused.headers['retry-after'], '60', name);
      assert.match(refused.json().message, /60 seconds/, name);
      assert.notEqual((await send('10.0.0.2', request())).statusCode, 429, `${name}, elsewhere`);
    }
    // The tick lands exactly on the end of the window, so the boundary itself must already count
    // as free again.
    t.mock.timers.tick(60_000);
    for (const [name, request] of requests)
      assert.notEqual((await send('10.0.0.1', request())).statusCode, 429, `${name}, later`);
  });
});

describe('input and reply headers', () => {
  it('refuses bytes that are not UTF-8, and bodies of a type it does not read', async () => {
    // The bytes 0xff and 0xfe occur nowhere in valid UTF-8. They are joined as a buffer because a
    // string payload would be encoded properly on its way out.
    const broken = Buffer.concat([
      Buffer.from('{"email":"bytes@example.com","password":"secret-'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('"}'),
    ]);
    const res = await h.app.inject({
      method: 'POST',
      url: '/register',
      headers: { 'content-type': 'application/json' },
      payload: broken,
    });
    assert.equal(res.statusCode, 400);
    assert.match(res.json().message, /UTF-8|Unicode/);
    // The text is valid JSON and would register an account, so only its label can explain the 415.
    const plain = await h.call('POST', '/register', {
      raw: '{"email":"plain@example.com","password":"secret-pass"}',
      headers: { 'content-type': 'text/plain' },
    });
    assert.equal(plain.status, 415);
    assert.equal(userCount(h), 0);
  });

  it('refuses control, invisible and direction characters in an address', async () => {
    const token = await h.signUp('clean@example.com');
    // The list has two control characters, two direction controls, a zero-width space and a
    // trailing line separator. JavaScript's `trim` strips that last one, so trimming before the
    // check would let the address through.
    for (const email of [
      'a\u0000b@example.com',
      'ab@exa\u0007mple.com',
      'adm\u202Enim@example.com',
      'ab\u200B@example.com',
      'ab\u2066@example.com',
      'ab@example.com\u2028',
    ]) {
      const registered = await h.call('POST', '/register', {
        body: { email, password: 'secret-pass', language: null },
      });
      assert.equal(registered.status, 422, JSON.stringify(email));
      // Changing an address must apply the same rule as registering one, or a refused address
      // could be set afterwards.
      const changed = await h.call('PUT', '/me/email', { token, body: { email } });
      assert.equal(changed.status, 422, JSON.stringify(email));
    }
    // The one row is the account signed up at the start.
    assert.equal(userCount(h), 1);
  });

  it('keeps tokens and personal data out of caches and sniffing', async () => {
    const login = await h.call('POST', '/register', {
      body: { email: 'cache@example.com', password: 'secret-pass', language: null },
    });
    const token = login.body.data.token.data.token;
    // The stale token adds an error reply to the set, since refusals must carry the same headers
    // as replies with data.
    const replies = {
      register: login,
      me: await h.call('GET', '/me', { token }),
      messages: await h.call('GET', '/me/messages', { token }),
      numbers: await h.call('GET', '/numbers', { token }),
      refusal: await h.call('GET', '/me', { token: 'stale' }),
    };
    for (const [name, reply] of Object.entries(replies)) {
      assert.equal(reply.headers['cache-control'], 'no-store', name);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', name);
    }
    // The slug is taken from the seeded catalogue, so the test does not depend on a particular
    // service name.
    const slug = (h.db.prepare('SELECT slug FROM services LIMIT 1').get() as { slug: string }).slug;
    const logo = await h.call('GET', `/logos/${slug}.svg`);
    assert.equal(logo.status, 200);
    assert.equal(logo.headers['x-content-type-options'], 'nosniff');
    // Logos hold nothing personal, so shared caches may keep them, unlike the replies above.
    assert.match(String(logo.headers['cache-control']), /public/);
    const page = await h.call('GET', '/pages/terms.html');
    // `[^;]*` keeps the match inside the `frame-ancestors` directive, so the loopback source
    // cannot be found in a later one by accident.
    assert.match(
      String(page.headers['content-security-policy']),
      /frame-ancestors [^;]*http:\/\/\[::1\]:\*/,
    );
  });

  it('builds the links it hands out from its own address, whatever the Host header says', async () => {
    const logoOf = async (x: Harness, host: string) =>
      (await x.call('GET', '/products', { headers: { host } })).body.data[0].logo as string;
    for (const host of ['localhost:9', '[::1]:2', '127.0.0.5:7'])
      assert.match(await logoOf(h, host), /^http:\/\/127\.0\.0\.1:8787\/logos\//, host);
    // The configured address has a path, and `/api` must stay in front of `/logos/`; resolving an
    // absolute path against the address would drop it.
    const configured = harness({ publicUrl: 'https://numbers.example.net/api' });
    try {
      assert.match(
        await logoOf(configured, 'localhost:3'),
        /^https:\/\/numbers\.example\.net\/api\/logos\//,
      );
    } finally {
      await configured.close();
    }
  });
});
