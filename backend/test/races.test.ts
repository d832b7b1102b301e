/*
 * Sends overlapping requests to a live server and checks what must hold whichever of them finishes
 * first. Each test gets a fresh harness in `h` and signs up its own addresses. Since the order of
 * arrival is not fixed, most checks accept a set of statuses, then try the returned tokens on `GET
 * /me` to see which sessions still work.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { live, type Harness } from './helpers.ts';

// Requests over real sockets, started together: the password hash runs off the main thread, so
// whatever else arrives meanwhile is handled in the middle of a sign-in or a password change.
let h: Harness;
beforeEach(async () => {
  h = await live();
});
afterEach(() => h.close());

const login = (email: string, password: string) =>
  h.call('POST', '/login', { body: { email, password } });
/**
 * Sign-in and password change both return their new session's token at this depth, so one reader
 * serves both. Call it only on a 200 reply.
 */
const tokenOf = (res: { body: any }) => res.body.data.token.data.token as string;
/**
 * Replies of 200, 401 and 401 give { 200: 1, 401: 2 }. A status that never came has no key, hence
 * the `?? 0` where counts are read.
 */
const statuses = (replies: { status: number }[]) =>
  replies.reduce<Record<number, number>>(
    (all, r) => ({ ...all, [r.status]: (all[r.status] ?? 0) + 1 }),
    {},
  );

/**
 * The DELETE only asks for removal: it mails a code, and the session stays usable until that code
 * is posted to `/me/account/delete`.
 */
async function removalCode(email: string, token: string): Promise<string> {
  assert.equal((await h.call('DELETE', '/me/account', { token })).status, 204);
  const mails = (await h.call('GET', `/dev/mailbox?email=${encodeURIComponent(email)}`)).body.data;
  return mails.find((m: { purpose: string }) => m.purpose === 'remove').code;
}

describe('sign-in under parallel requests', () => {
  it('judges at most ten guesses per address, however many arrive at once', async () => {
    await h.signUp('guess@example.com');
    const wrong = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login('guess@example.com', `wrong-${i}`)),
    );
    const counts = statuses(wrong);
    assert.ok((counts[401] ?? 0) <= 10, JSON.stringify(counts));
    // The two counts must add up to all 30, so a 500 or any other status fails here.
    assert.equal((counts[401] ?? 0) + (counts[429] ?? 0), 30, JSON.stringify(counts));
    // Once the limit is reached, even the right password is turned away.
    assert.equal((await login('guess@example.com', 'secret-pass')).status, 429);

    // The right password among a burst of guesses is judged only if it is among the first ten.
    await h.signUp('burst@example.com');
    const burst = await Promise.all([
      ...Array.from({ length: 24 }, (_, i) => login('burst@example.com', `wrong-${i}`)),
      login('burst@example.com', 'secret-pass'),
    ]);
    // A 429 was refused unjudged, so only 401 and 200 count against the ten.
    const judged = burst.filter((r) => r.status === 401 || r.status === 200).length;
    assert.ok(judged <= 10, JSON.stringify(statuses(burst)));
    assert.ok(burst.every((r) => [200, 401, 429].includes(r.status)));
  });

  it('gives no working session to the old password once a change has saved', async () => {
    const owner = await h.signUp('moving@example.com');
    // Not awaited, so the four sign-ins below start while the change is still under way.
    const change = h.call('PUT', '/me/password', {
      token: owner,
      body: { password: 'brand-new-pass' },
    });
    const oldLogins = Array.from({ length: 4 }, () => login('moving@example.com', 'secret-pass'));
    const changed = await change;
    assert.equal(changed.status, 200);
    for (const res of await Promise.all(oldLogins)) {
      assert.ok([200, 401].includes(res.status), String(res.status));
      // A sign-in judged before the change saved may get a 200, but its token must be dead by now.
      if (res.status === 200)
        assert.equal((await h.call('GET', '/me', { token: tokenOf(res) })).status, 401);
    }
    assert.equal((await h.call('GET', '/me', { token: tokenOf(changed) })).status, 200);
    assert.equal((await login('moving@example.com', 'brand-new-pass')).status, 200);
  });

  it('lets one of two parallel password changes of a session win; the other session is gone', async () => {
    const token = await h.signUp('twice@example.com');
    const replies = await Promise.all(
      ['first-new-pass', 'second-new-pass'].map((password) =>
        h.call('PUT', '/me/password', { token, body: { password } }),
      ),
    );
    // Both changes carry the same token. The first to save ends that session, so the other must
    // get 401, not a second 200.
    assert.deepEqual(statuses(replies), { 200: 1, 401: 1 });
    const winner = replies.find((r) => r.status === 200)!;
    assert.equal((await h.call('GET', '/me', { token: tokenOf(winner) })).status, 200);
    // `Promise.all` keeps the order of the passwords, so `replies[0]` belongs to 'first-new-pass'
    // even if it finished last.
    const winning = winner === replies[0] ? 'first-new-pass' : 'second-new-pass';
    assert.equal((await login('twice@example.com', winning)).status, 200);
  });

  it('answers 401, never 500, to a sign-in or password change that overlaps the removal of the account', async () => {
    const email = 'leaving@example.com';
    const token = await h.signUp(email);
    const code = await removalCode(email, token);
    // These four requests are sent as the array is built and left pending, so the removal below
    // overlaps them.
    const inFlight = [
      ...Array.from({ length: 3 }, () => login(email, 'secret-pass')),
      h.call('PUT', '/me/password', { token, body: { password: 'brand-new-pass' } }),
    ];
    const removed = await h.call('POST', '/me/account/delete', { token, body: { code } });
    const replies = await Promise.all(inFlight);
    assert.ok(
      replies.every((r) => r.status === 200 || r.status === 401),
      JSON.stringify(statuses(replies)),
    );
    // With the account gone, tokens handed out during the overlap must be refused too.
    if (removed.status === 204) {
      for (const r of replies.filter((x) => x.status === 200))
        assert.equal((await h.call('GET', '/me', { token: tokenOf(r) })).status, 401);
    } else {
      // The password change saved first and ended the session the removal was sent with.
      assert.equal(removed.status, 401);
    }
  });
});
