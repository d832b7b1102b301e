/*
 * Exercises the support conversation over a clock that the tests move by hand, so the operator's
 * delayed answer can be checked to the millisecond without waiting. Each test signs up its own
 * users on a fresh harness, sends messages as the user or through the dev reply route, and reads
 * them back newest first in pages.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { harness, START, type Harness } from './helpers.ts';

let h: Harness;
beforeEach(() => {
  // The steps of 3999 and 1 ms and the `START + 4000` below depend on this delay; change them
  // together.
  h = harness({ operatorDelayMs: 4000 });
});
afterEach(() => h.close());

describe('support chat', () => {
  it('stores the user’s message and has the operator answer after the delay, newest first', async () => {
    const token = await h.signUp('chat@example.com');
    const sent = await h.call('POST', '/me/messages', {
      token,
      body: { message: '  Hello, I have a problem!  ' },
    });
    assert.equal(sent.status, 200);
    // The id is the server's choice, so it is blanked on both sides. The key has to stay, as
    // strict comparison tells an undefined property from a missing one.
    assert.deepEqual(
      { ...sent.body.data, id: undefined },
      {
        id: undefined,
        author: 'user',
        message: 'Hello, I have a problem!',
        createdAt: new Date(START).toISOString(),
      },
    );
    // A second message before the answer does not queue a second answer.
    await h.call('POST', '/me/messages', { token, body: { message: 'Anyone?' } });
    // One millisecond short of the delay there are only the two user messages; the next
    // millisecond brings the answer.
    h.clock.advance(3999);
    assert.equal((await h.call('GET', '/me/messages?page=1', { token })).body.data.length, 2);
    h.clock.advance(1);
    const page = (await h.call('GET', '/me/messages?page=1', { token })).body;
    assert.deepEqual(
      page.data.map((m: { author: string }) => m.author),
      ['support', 'user', 'user'],
    );
    assert.match(page.data[0].message, /<p>/);
    assert.equal(page.meta.pagination.total_pages, 1);
    const times = page.data.map((m: { createdAt: string }) => Date.parse(m.createdAt));
    // Both user messages were sent without moving the clock, yet their times must differ for the
    // order to be definite.
    assert.ok(
      times[0] > times[1] && times[1] > times[2],
      'strictly newer first, even within one millisecond',
    );
  });

  it('keeps a due answer before a message sent after it was due', async () => {
    const token = await h.signUp('order@example.com');
    await h.call('POST', '/me/messages', { token, body: { message: 'first' } });
    h.clock.advance(10_000);
    // The answer fell due at 4000 ms and this message comes at 10000 ms, with no read in between.
    // The answer must still carry its due time and sort below this message.
    await h.call('POST', '/me/messages', { token, body: { message: 'second' } });
    const page = (await h.call('GET', '/me/messages?page=1', { token })).body.data;
    assert.deepEqual(
      page.map((m: { message: string; author: string }) =>
        m.author === 'user' ? m.message : 'answer',
      ),
      ['second', 'answer', 'first'],
    );
    assert.equal(page[1].createdAt, new Date(START + 4000).toISOString());
  });

  it('pages 20 at a time and keeps conversations apart', async () => {
    const token = await h.signUp('pages@example.com');
    const other = await h.signUp('other@example.com');
    // Messages m0 to m24 make two pages: m24 down to m5, then the last five.
    for (let i = 0; i < 25; i++)
      await h.call('POST', '/dev/support/reply', {
        body: { email: 'pages@example.com', message: `m${i}` },
      });
    const p1 = (await h.call('GET', '/me/messages?page=1', { token })).body;
    const p2 = (await h.call('GET', '/me/messages?page=2', { token })).body;
    assert.equal(p1.meta.pagination.total_pages, 2);
    assert.equal(p1.data[0].message, 'm24');
    assert.deepEqual(
      p2.data.map((m: { message: string }) => m.message),
      ['m4', 'm3', 'm2', 'm1', 'm0'],
    );
    assert.deepEqual((await h.call('GET', '/me/messages?page=1', { token: other })).body.data, []);
  });

  it('refuses empty, blank, oversized or mistyped messages', async () => {
    const token = await h.signUp('bad@example.com');
    // In turn: no message, an empty one, one with nothing left after trimming, a number, and one
    // of 4001 characters.
    for (const body of [
      {},
      { message: '' },
      { message: '   ' },
      { message: 3 },
      { message: 'x'.repeat(4001) },
    ]) {
      const res = await h.call('POST', '/me/messages', { token, body });
      assert.equal(res.status, 400, JSON.stringify(body).slice(0, 40));
    }
    // A well-formed reply to an address without an account is a 404, not a 400.
    assert.equal(
      (
        await h.call('POST', '/dev/support/reply', {
          body: { email: 'nobody@example.com', message: 'hi' },
        })
      ).status,
      404,
    );
  });
});
