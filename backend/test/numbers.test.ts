/*
 * Follows a number from purchase to its end: bought, then completed by an SMS, released by the
 * buyer or expired. The tests move time with `h.clock` and check each step against the wallet,
 * where `balance` is what can be spent and `provision` is what is held for open numbers. A
 * purchase moves the price from the first to the second; an SMS uses up the held amount, while a
 * drop or expiry gives it back. Prices in the table are in cents and those in replies are decimal
 * text, so the tests convert before comparing.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { harness, offer, START, type Harness } from './helpers.ts';

let h: Harness;
beforeEach(() => {
  h = harness();
});
afterEach(() => h.close());

/**
 * Reads the wallet through the API, so the checks cover the decimal text a client would get and
 * not the stored amounts.
 */
const wallet = async (token: string) =>
  (await h.call('GET', '/me', { token })).body.data.wallet.data;

describe('purchase', () => {
  it('is judged token, verified address, balance, then availability', async () => {
    const o = offer(h);
    const unverified = await h.signUp('unverified@example.com', { verified: false, balance: 100 });
    const poor = await h.signUp('poor@example.com');
    const rich = await h.signUp('rich@example.com', { balance: 100 });
    // Each case gets past the earlier checks and fails at the one it names. The order shows where
    // two reasons apply at once: an unverified account asking for an unknown offer gets 403, not
    // 404.
    const cases: [string, string | null, string, number][] = [
      ['no token', null, o.uuid, 401],
      ['bad token', 'not-a-token', o.uuid, 401],
      // An unverified account is refused even when it could pay, and even for a missing offer.
      ['unverified', unverified, o.uuid, 403],
      ['unverified, unknown offer', unverified, 'nope', 403],
      ['no balance', poor, o.uuid, 422],
      ['unknown offer', rich, 'nope', 404],
      ['out of stock', rich, offer(h, 'out of stock').uuid, 409],
    ];
    for (const [name, token, uuid, status] of cases) {
      const res = await h.call('POST', '/numbers', { token, body: { uuid } });
      assert.equal(res.status, status, name);
      assert.equal(typeof res.body.message, 'string', name);
      assert.ok(res.body.message.length > 0, name);
    }
    // None of the refusals touched stock or money.
    assert.equal(
      (h.db.prepare('SELECT stock FROM offers WHERE uuid = ?').get(o.uuid) as { stock: number })
        .stock,
      o.stock,
    );
    assert.equal((await wallet(rich)).balance, '100.00');
  });

  it('takes a number from stock and freezes its price', async () => {
    const o = offer(h);
    const token = await h.signUp('buyer@example.com', { balance: 10 });
    const res = await h.call('POST', '/numbers', { token, body: { uuid: o.uuid } });
    assert.equal(res.status, 200);
    const n = res.body.data;
    assert.equal(n.status, 'available');
    assert.match(n.code, /^[0-9a-f]{16}$/);
    assert.match(n.number, /^\d{8,15}$/);
    // The number includes the calling code of its country, without a plus sign, as the digits-only
    // pattern above requires.
    assert.ok(n.number.startsWith(n.country.data.phoneCode));
    assert.equal(typeof n.product.data.name, 'string');
    assert.equal(typeof n.product.data.description, 'string');
    assert.match(n.product.data.logo, /^http:\/\/127\.0\.0\.1:8787\/logos\/[a-z0-9-]+\.svg$/);
    assert.match(n.country.data.code, /^[A-Z]{2}$/);
    assert.equal(n.createdAt, new Date(START).toISOString());
    assert.equal(n.expiresAt, new Date(START + 20 * 60_000).toISOString());
    assert.equal(n.message, null);
    // With 150 cents the price is 1.5, so the reply says '1.50', the balance drops from 10 to
    // '8.50' and the provision is '1.50'. Balance and provision together still make up the
    // original 10.
    const price = o.price_cents / 100;
    assert.equal(n.price, price.toFixed(2));
    const w = await wallet(token);
    assert.equal(w.balance, (10 - price).toFixed(2));
    assert.equal(w.provision, price.toFixed(2));
    assert.equal(w.provisionFormatted, `$${price.toFixed(2)}`);
    assert.equal(
      (h.db.prepare('SELECT stock FROM offers WHERE uuid = ?').get(o.uuid) as { stock: number })
        .stock,
      o.stock - 1,
    );
  });

  it('answers "no number right now" for exactly the attempts switched off, then sells', async () => {
    const o = offer(h);
    const token = await h.signUp('retry@example.com', { balance: 10 });
    assert.equal(
      (await h.call('POST', `/dev/offers/${o.uuid}/unavailable`, { body: { attempts: 2 } })).status,
      200,
    );
    const statuses = [];
    // The attempts run one after another because each uses up one of the two misses; the third
    // must succeed without the switch being reset.
    for (let i = 0; i < 3; i++)
      statuses.push((await h.call('POST', '/numbers', { token, body: { uuid: o.uuid } })).status);
    assert.deepEqual(statuses, [503, 503, 200]);
  });

  it('lets flaky offers miss at the configured rate', async () => {
    // The default harness is closed before it is replaced, since `afterEach` closes only the one
    // that `h` refers to at the end.
    await h.close();
    let roll = 0;
    // At a rate of 0.5 the draw 0.1 lies below it and misses, while 0.9 lies above and sells. The
    // draws alternate, so an odd number of extra draws before the first purchase would swap the
    // two results.
    const rolls = [0.1, 0.9];
    h = harness({ unavailableRate: 0.5, random: () => rolls[roll++ % 2]! });
    const flaky = h.db
      .prepare('SELECT uuid FROM offers WHERE flaky = 1 AND stock > 0 LIMIT 1')
      .get() as { uuid: string };
    const token = await h.signUp('flaky@example.com', { balance: 10 });
    assert.equal(
      (await h.call('POST', '/numbers', { token, body: { uuid: flaky.uuid } })).status,
      503,
    );
    assert.equal(
      (await h.call('POST', '/numbers', { token, body: { uuid: flaky.uuid } })).status,
      200,
    );
  });

  it('sells the last number once when two purchases race', async () => {
    const o = offer(h);
    // `offer` picks rows with more than one in stock, so the last-item situation has to be set up
    // by hand.
    h.db.prepare('UPDATE offers SET stock = 1 WHERE uuid = ?').run(o.uuid);
    const a = await h.signUp('a@example.com', { balance: 10 });
    const b = await h.signUp('b@example.com', { balance: 10 });
    const replies = await Promise.all([
      h.call('POST', '/numbers', { token: a, body: { uuid: o.uuid } }),
      h.call('POST', '/numbers', { token: b, body: { uuid: o.uuid } }),
    ]);
    // Either request may win, so the statuses are sorted before comparing and the loser is worked
    // out from the replies. The loser must keep the full 10.00 and leave no row in `numbers`.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    assert.equal((h.db.prepare('SELECT COUNT(*) AS c FROM numbers').get() as { c: number }).c, 1);
    const loser = replies[0].status === 409 ? a : b;
    assert.equal((await wallet(loser)).balance, '10.00');
  });

  it('repeats a successful purchase for a repeated Idempotency-Key instead of buying twice', async () => {
    const o = offer(h);
    const token = await h.signUp('idem@example.com', { balance: 10 });
    const headers = { 'idempotency-key': 'attempt-1' };
    const first = await h.call('POST', '/numbers', { token, body: { uuid: o.uuid }, headers });
    const again = await h.call('POST', '/numbers', { token, body: { uuid: o.uuid }, headers });
    assert.equal(again.status, 200);
    assert.equal(again.body.data.code, first.body.data.code);
    // Equal codes alone would not rule out a hidden second purchase; the single list entry and the
    // single deduction do.
    assert.equal((await h.call('GET', '/numbers', { token })).body.data.length, 1);
    assert.equal((await wallet(token)).balance, (10 - o.price_cents / 100).toFixed(2));
    // A fresh key buys a second number; the key of a refused attempt buys once it can.
    const other = await h.call('POST', '/numbers', {
      token,
      body: { uuid: o.uuid },
      headers: { 'idempotency-key': 'attempt-2' },
    });
    assert.notEqual(other.body.data.code, first.body.data.code);
    // Keys belong to their account: another user's same key is a purchase of its own.
    const stranger = await h.signUp('stranger@example.com', { balance: 10 });
    const theirs = await h.call('POST', '/numbers', {
      token: stranger,
      body: { uuid: o.uuid },
      headers,
    });
    assert.notEqual(theirs.body.data.code, first.body.data.code);
    // The same account presents its used key with a different offer. That must not replay the
    // first purchase's 200, because the request is not the same one.
    const reused = await h.call('POST', '/numbers', {
      token,
      body: { uuid: offer(h, 'out of stock').uuid },
      headers,
    });
    assert.equal(reused.status, 409);
  });

  it('refuses a malformed purchase or key with 400 and a message', async () => {
    const token = await h.signUp('bad@example.com', { balance: 10 });
    // Covers a missing, a wrongly typed and an empty uuid, then two bodies that are valid JSON but
    // not an object with fields: `null` and an array.
    for (const body of [{}, { uuid: 5 }, { uuid: '' }, null, []]) {
      const res = await h.call('POST', '/numbers', { token, body });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.ok(res.body.message);
    }
    // The uuid is valid here, so the 400 can come only from the key of 201 characters.
    const res = await h.call('POST', '/numbers', {
      token,
      body: { uuid: offer(h).uuid },
      headers: { 'idempotency-key': 'x'.repeat(201) },
    });
    assert.equal(res.status, 400);
  });
});

describe('a bought number', () => {
  // Signs up a fresh account and buys the first suitable offer. It reads `h` when called, so a
  // test that needs other options must replace the harness before calling it. The price is
  // returned in whole units, not cents.
  async function buy(email = 'owner@example.com', balance = 10) {
    const o = offer(h);
    const token = await h.signUp(email, { balance });
    const n = (await h.call('POST', '/numbers', { token, body: { uuid: o.uuid } })).body.data;
    return { token, code: n.code as string, price: o.price_cents / 100 };
  }

  it('receives its SMS after the configured delay and is charged', async () => {
    await h.close();
    h = harness({ smsDelayMs: 20_000 });
    const { token, code, price } = await buy();
    // One millisecond short of the delay nothing may have arrived; the next advance reaches it
    // exactly, and the message must carry that very time.
    h.clock.advance(19_999);
    assert.equal(
      (await h.call('GET', `/numbers/${code}/messages`, { token })).body.data.status,
      'available',
    );
    h.clock.advance(1);
    const n = (await h.call('GET', `/numbers/${code}/messages`, { token })).body.data;
    assert.equal(n.status, 'completed');
    assert.match(n.message.data.text, /\d{6}/);
    assert.equal(n.message.data.createdAt, new Date(START + 20_000).toISOString());
    const w = await wallet(token);
    // The held amount is gone and the balance has not risen, which is how a charge differs from a
    // refund.
    assert.equal(w.provision, '0.00');
    assert.equal(w.balance, (10 - price).toFixed(2));
  });

  it('takes a manual SMS at once, and only while available', async () => {
    const { token, code } = await buy();
    // The default harness sends no SMS by itself, so this route is the only source of one here. It
    // completes the number, which is why the second SMS is refused with 409.
    const sms = await h.call('POST', `/dev/numbers/${code}/sms`, { body: { text: 'Code 123456' } });
    assert.equal(sms.status, 200);
    assert.equal(sms.body.data.message.data.text, 'Code 123456');
    assert.equal(
      (await h.call('GET', `/numbers/${code}/messages`, { token })).body.data.status,
      'completed',
    );
    assert.equal(
      (await h.call('POST', `/dev/numbers/${code}/sms`, { body: { text: 'again' } })).status,
      409,
    );
    assert.equal(
      (await h.call('POST', '/dev/numbers/unknown/sms', { body: { text: 'x' } })).status,
      404,
    );
  });

  it('can be dropped for a refund only after the refund window and only while available', async () => {
    const { token, code, price } = await buy();
    // The window is 120,000 ms. At 119,999 the drop is refused, and one millisecond later, exactly
    // at the limit, it is allowed.
    h.clock.advance(2 * 60_000 - 1);
    const early = await h.call('DELETE', `/numbers/${code}`, { token });
    assert.equal(early.status, 409);
    assert.match(early.body.message, /two minutes/);
    h.clock.advance(1);
    const dropped = await h.call('DELETE', `/numbers/${code}`, { token });
    assert.equal(dropped.status, 200);
    assert.equal(dropped.body.data.status, 'released');
    const w = await wallet(token);
    assert.equal(w.balance, '10.00');
    assert.equal(w.provision, '0.00');
    // A second drop must not refund twice.
    assert.equal((await h.call('DELETE', `/numbers/${code}`, { token })).status, 409);
    assert.equal((await wallet(token)).balance, '10.00');
    // With a price of zero the balance would read 10.00 whether or not a refund happened, so this
    // keeps the checks above meaningful.
    assert.ok(price > 0);
  });

  it('cannot be dropped once its SMS has come', async () => {
    const { token, code } = await buy();
    await h.call('POST', `/dev/numbers/${code}/sms`, { body: { text: 'Code 1' } });
    // Moves past the two-minute window, so the refusal is due to the delivered SMS and not to
    // dropping too early.
    h.clock.advance(3 * 60_000);
    assert.equal((await h.call('DELETE', `/numbers/${code}`, { token })).status, 409);
  });

  it('expires at the end of its validity and is refunded; a late SMS is not delivered', async () => {
    await h.close();
    // The SMS is due after 30 minutes, but the number is valid for 20. At exactly 20 minutes it
    // already counts as expired; the second advance, to 40 minutes, passes the time the SMS was
    // due and must not revive it.
    h = harness({ smsDelayMs: 30 * 60_000 });
    const { token, code } = await buy();
    h.clock.advance(20 * 60_000);
    const list = (await h.call('GET', '/numbers', { token })).body;
    assert.equal(list.data[0].status, 'expired');
    assert.equal(list.data[0].message, null);
    assert.equal((await wallet(token)).balance, '10.00');
    h.clock.advance(20 * 60_000);
    assert.equal(
      (await h.call('GET', `/numbers/${code}/messages`, { token })).body.data.status,
      'expired',
    );
  });

  it('is invisible to other users', async () => {
    const { token, code } = await buy();
    const other = await h.signUp('other@example.com', { balance: 10 });
    // Past the refund window the owner could drop the number, so the stranger's refusal rests on
    // ownership alone. The answer is 404, which does not reveal that the code exists, and the
    // final check shows the number was left untouched.
    h.clock.advance(3 * 60_000);
    for (const [method, url] of [
      ['GET', `/numbers/${code}/messages`],
      ['DELETE', `/numbers/${code}`],
    ] as const) {
      const res = await h.call(method, url, { token: other });
      assert.equal(res.status, 404, `${method} ${url}`);
    }
    assert.deepEqual((await h.call('GET', '/numbers', { token: other })).body.data, []);
    assert.equal(
      (await h.call('GET', `/numbers/${code}/messages`, { token })).body.data.status,
      'available',
    );
  });
});

describe('numbers list', () => {
  it('pages newest first with total_pages', async () => {
    const o = offer(h);
    const token = await h.signUp('many@example.com', { balance: 100 });
    const codes: string[] = [];
    for (let i = 0; i < 12; i++) {
      codes.push(
        (await h.call('POST', '/numbers', { token, body: { uuid: o.uuid } })).body.data.code,
      );
      // A second between purchases gives each number its own creation time, so newest first has
      // only one possible order.
      h.clock.advance(1000);
    }
    const first = (await h.call('GET', '/numbers?page=1', { token })).body;
    // Twelve numbers at ten a page make two pages: the first runs from `codes[11]` down to
    // `codes[2]`, and the second holds `codes[1]` and `codes[0]`. A page past the end is empty
    // rather than an error, while one that is not a number is refused.
    assert.equal(first.meta.pagination.total_pages, 2);
    assert.equal(first.data.length, 10);
    assert.equal(first.data[0].code, codes[11]);
    const second = (await h.call('GET', '/numbers?page=2', { token })).body;
    assert.deepEqual(
      second.data.map((n: { code: string }) => n.code),
      [codes[1], codes[0]],
    );
    assert.equal((await h.call('GET', '/numbers?page=3', { token })).body.data.length, 0);
    assert.equal((await h.call('GET', '/numbers?page=abc', { token })).status, 400);
  });

  it('is empty with one page for a new user, and 401 without a token', async () => {
    const token = await h.signUp('none@example.com');
    const res = await h.call('GET', '/numbers', { token });
    // Rounding 0 / 10 up would give zero pages, but an empty list must still report one, so that
    // `current_page` 1 stays within `total_pages`.
    assert.deepEqual(res.body, {
      data: [],
      meta: { pagination: { total: 0, count: 0, per_page: 10, current_page: 1, total_pages: 1 } },
    });
    assert.equal((await h.call('GET', '/numbers', { token: null })).status, 401);
  });
});
