/*
 * Checks who receives a push, and what it says, by reading real event streams from a running
 * server. A test starts one with `live`, and `streamFor` opens a stream, takes the push token from
 * its first event and registers a device under that token. An SMS or a support answer is then
 * triggered, and `next` either returns the event or rejects when none comes in time. The helpers
 * use the shared `h`, so it must be set before they are called, and the streams collected in
 * `streams` are closed before the server.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { harness, live, offer, type Harness } from './helpers.ts';

interface StreamEvent {
  event: string;
  id?: string;
  data: any;
}

/** A server-sent event stream read event by event, as a browser's EventSource would. */
async function openStream(url: string, headers: Record<string, string> = {}) {
  // The stream has no natural end, so aborting the request is how a test hangs up.
  const controller = new AbortController();
  // The path has no leading slash, so it is resolved relative to the server's URL and keeps any
  // base path that ends in a slash.
  const response = await fetch(new URL('dev/push/events', url), {
    headers: { accept: 'text/event-stream', ...headers },
    signal: controller.signal,
  });
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
  // The streaming decoder holds back an incomplete character until its remaining bytes arrive,
  // which matters for titles with non-ASCII letters.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Kept between calls to `next`, because one chunk may hold several events or just part of one.
  let buffer = '';
  // Returns the next named event, reading more only when the buffer has no complete block. The
  // time limit covers the whole call, so comment blocks arriving meanwhile do not extend it.
  const next = async (limitMs = 5000): Promise<StreamEvent> => {
    const deadline = Date.now() + limitMs;
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Turns lines into fields: in `event: token` the colon is at 5, so the name is `event` and
        // the value starts at 7, after the space. Lines starting with a colon are comments, and a
        // repeated field keeps its last value.
        const fields = Object.fromEntries(
          block
            .split('\n')
            .filter((line) => line !== '' && !line.startsWith(':'))
            .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
        );
        // A block of comments alone gives no event name and is passed over.
        if (fields.event === undefined) continue;
        return { event: fields.event, id: fields.id, data: JSON.parse(fields.data ?? 'null') };
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no event in time');
      // A read that loses to the timer stays pending and would take the next chunk, so once `next`
      // has rejected, the tests do not read that stream again.
      const chunk = await Promise.race([
        reader.read(),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no event')), left)),
      ]);
      if (chunk.done) throw new Error('the stream ended');
      buffer += chunk.value;
    }
  };
  // The opening event is consumed here, so callers of `next` see just what comes after it.
  const first = await next();
  assert.equal(first.event, 'token');
  return {
    token: first.data.token as string,
    id: first.id,
    next,
    close: () => controller.abort(),
  };
}

/**
 * The default id suits a single device; tests with several devices pass their own, since the id is
 * what tells registrations apart.
 */
const device = (token: string | null, deviceId = 'web-device') => ({
  firebaseToken: token,
  deviceId,
  platform: 'android',
  deviceOS: null,
  deviceModel: null,
  deviceType: null,
  deviceLanguage: 'en_US',
  appVersion: null,
  appBuildNumber: null,
  appPackageName: null,
});

let h: (Harness & { url: string }) | undefined;
const streams: { close(): void }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no closed stream is carried
  // into the next test. Streams go first because each is an open connection to the server being
  // closed.
  for (const stream of streams.splice(0)) stream.close();
  // `h` stays undefined in a test that uses a harness of its own, hence the optional call.
  await h?.close();
  h = undefined;
});

/**
 * Signs up an account with enough balance to buy the offered number, and returns the number's code
 * because SMS pushes are matched by it.
 */
async function buyer(email: string, language?: string) {
  const token = await h!.signUp(email, { balance: 50, language });
  const bought = await h!.call('POST', '/numbers', { token, body: { uuid: offer(h!).uuid } });
  assert.equal(bought.status, 200);
  return { token, code: bought.body.data.code as string };
}

/**
 * The stream comes first because it issues the token that the registration needs. A null user
 * token registers a device that belongs to no account.
 */
async function streamFor(userToken: string | null, deviceId: string) {
  const stream = await openStream(h!.url);
  streams.push(stream);
  const res = await h!.call('POST', '/devices', {
    token: userToken,
    body: device(stream.token, deviceId),
  });
  assert.equal(res.status, 204);
  return stream;
}

describe('push of a support answer', () => {
  it('reaches the owner’s devices as type "support", whether the operator answers by the clock or by hand', async () => {
    h = await live({ operatorDelayMs: 4000 });
    const token = await h.signUp('push-chat@example.com', { language: 'tr' });
    const other = await h.signUp('push-quiet@example.com');
    const stream = await streamFor(token, 'chat-phone');
    const quiet = await streamFor(other, 'quiet-phone');

    await h.call('POST', '/me/messages', { token, body: { message: 'Hello' } });
    h.clock.advance(4000);
    // Advancing the clock only makes the answer due. It is this request that lets the server
    // settle it and send the push.
    await h.call('GET', '/me/messages?page=1', { token });
    const answer = await stream.next();
    assert.equal(answer.event, 'message');
    assert.deepEqual(answer.data.data, { type: 'support' });
    // The title is Turkish because the account was created with `tr`, not because of any header on
    // the request.
    assert.equal(answer.data.notification.title, 'Destek yanıtladı');
    assert.ok(answer.data.notification.body.length > 0);

    const byHand = await h.call('POST', '/dev/support/reply', {
      body: { email: 'push-chat@example.com', message: 'We refunded it.' },
    });
    assert.equal(byHand.status, 200);
    assert.deepEqual((await stream.next()).data.data, { type: 'support' });
    // Two answers, two pushes: the user's own message was no news to them.
    await h.call('POST', '/me/messages', { token, body: { message: 'Thanks' } });
    // Events that nobody read would still be waiting, so the silence of `quiet` covers the whole
    // test. On `stream` the two expected pushes have already been taken, and the clock has not
    // moved since the last message, so no further answer is due.
    for (const silent of [stream, quiet]) await assert.rejects(silent.next(300));
  });
});

describe('push of an arrived SMS', () => {
  it('reaches the owner’s device with the number’s code, in the owner’s language', async () => {
    h = await live({ smsDelayMs: 30_000 });
    const { token, code } = await buyer('push-owner@example.com', 'tr');
    const stream = await streamFor(token, 'owner-phone');
    assert.match(stream.token, /^push-[0-9a-f]{32}-[0-9a-f]{32}$/);
    // An EventSource sends the last event id back when it reconnects, so using the token as the id
    // lets a device recover its token.
    assert.equal(stream.id, stream.token);

    // Delivered by the simulated network on its own, seen by the next request that settles.
    h.clock.advance(30_000);
    await h.call('GET', `/numbers/${code}/messages`, { token });
    const message = await stream.next();
    assert.equal(message.event, 'message');
    assert.deepEqual(message.data.data, { type: 'sms', numberCode: code });
    assert.equal(message.data.notification.title, 'SMS alındı');
    assert.match(message.data.notification.body, /SMS’iniz geldi/);
  });

  it('reaches nobody else: another user’s device, a signed-out one, an unregistered stream', async () => {
    h = await live();
    const owner = await buyer('push-a@example.com');
    const other = await buyer('push-b@example.com');
    const ownerStream = await streamFor(owner.token, 'a-phone');
    const otherStream = await streamFor(other.token, 'b-phone');
    const signedOut = await streamFor(null, 'c-phone');
    // Opened without `streamFor`, so the server has issued a token but no device is registered
    // with it.
    const unregistered = await openStream(h.url);
    streams.push(unregistered);

    const delivered = await h.call('POST', `/dev/numbers/${owner.code}/sms`, {
      body: { text: 'Your code is 4821' },
    });
    assert.equal(delivered.status, 200);
    // The owner's event is awaited first, so the push has gone out by the time the others are
    // checked for silence.
    assert.equal((await ownerStream.next()).data.data.numberCode, owner.code);
    for (const quiet of [otherStream, signedOut, unregistered]) {
      await assert.rejects(quiet.next(300));
    }
  });

  it('a device id alone moves no device: only its own push token or its own account does', async () => {
    h = await live();
    const owner = await buyer('push-owner@example.com');
    const eve = await h.signUp('push-eve@example.com');
    const ownerStream = await streamFor(owner.token, 'shared-id');
    // Reads the stored row afresh each time, so token and owner can be compared before and after
    // an attempt.
    const rowOf = () =>
      h!.db
        .prepare("SELECT firebase_token, user_id FROM devices WHERE device_id = 'shared-id'")
        .get() as { firebase_token: string; user_id: number };
    const ownerRow = rowOf();
    for (const [who, token] of [
      ['a stranger', null],
      ['another account', eve],
    ] as const) {
      const res = await h.call('POST', '/devices', {
        token,
        body: device(`push-${who.length}-made-up`, 'shared-id'),
      });
      // The reply is 204 even though nothing changes, so only the row comparison below shows that
      // the attempt was ignored.
      assert.equal(res.status, 204, who);
      assert.deepEqual(rowOf(), ownerRow, who);
    }
    const delivered = await h.call('POST', `/dev/numbers/${owner.code}/sms`, {
      body: { text: 'Your code is 1234' },
    });
    assert.equal(delivered.status, 200);
    // The push still arrives on the original stream, which confirms the unchanged row by its
    // effect.
    assert.equal((await ownerStream.next()).data.data.numberCode, owner.code);

    // The device itself shows its token: it may move to the account signed in on it now.
    assert.equal(
      (
        await h.call('POST', '/devices', {
          token: eve,
          body: device(ownerStream.token, 'shared-id'),
        })
      ).status,
      204,
    );
    assert.notEqual(rowOf().user_id, ownerRow.user_id);
    // The owner's account renews its own device with a fresh token.
    const renewed = await streamFor(eve, 'shared-id');
    assert.equal(rowOf().firebase_token, renewed.token);
  });

  it('a reconnecting stream keeps its token; a made-up one gets a fresh token', async () => {
    h = await live();
    const first = await openStream(h.url);
    // Hung up before reconnecting, so the token has to outlive its connection.
    first.close();
    const again = await openStream(h.url, { 'last-event-id': first.token });
    streams.push(again);
    assert.equal(again.token, first.token);
    // Only a token this push service handed out is kept, however well it is formed.
    for (const made of [
      'anything',
      `push-${'0'.repeat(32)}`,
      `${first.token.slice(0, -1)}${first.token.endsWith('0') ? '1' : '0'}`,
    ]) {
      // The last candidate is the real token with its final digit changed (0 becomes 1, anything
      // else becomes 0), so its form is right and only the server's knowledge of its own tokens
      // can tell it apart.
      const forged = await openStream(h.url, { 'last-event-id': made });
      streams.push(forged);
      assert.notEqual(forged.token, made);
      // A rejected id must not fall back to the token of an earlier stream either.
      assert.notEqual(forged.token, first.token);
    }
  });

  it('is a simulator: gone when the simulators are off', async () => {
    // A plain harness is enough, because a 404 ends at once and no stream has to be held open.
    const off = harness({ simulators: false });
    try {
      assert.equal((await off.call('GET', '/dev/push/events')).status, 404);
    } finally {
      await off.close();
    }
  });
});
