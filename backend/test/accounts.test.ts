/*
 * Drives the account API through requests on a harness and checks statuses, answer bodies and,
 * where an answer cannot show the effect, rows in the database. The tests share the variable `h`,
 * which gets a new harness before each test and is closed after it. A typical test signs up or
 * fetches a grant from the identity simulator, acts with the token it got, reads codes from the
 * development mailbox and acts again. Cooldowns, pauses and expiries are crossed by advancing the
 * harness clock, so the order of requests and clock steps decides what a test proves.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { defaultOptions, optionsFromEnv } from '../src/config.ts';
import { HashingBusy, PasswordHashing } from '../src/security.ts';
import { harness, type Harness } from './helpers.ts';

/**
 * The password hashing tests replace this harness halfway through, so helpers read `h` when they
 * are called instead of keeping a copy.
 */
let h: Harness;
beforeEach(() => {
  h = harness();
});
// Closes whichever harness `h` holds when the test ends. A test that assigns a new one has to
// close the earlier one itself.
afterEach(() => h.close());

/**
 * Returns the code of the first mail with the given purpose. Tests that request a second code rely
 * on the mailbox listing the newest mail first. When no mail matches, the result is undefined
 * despite the cast.
 */
const lastCode = async (email: string, purpose = 'verify') =>
  (await h.call('GET', `/dev/mailbox?email=${encodeURIComponent(email)}`)).body.data.find(
    (m: { purpose: string }) => m.purpose === purpose,
  )?.code as string;

describe('registration and sign-in', () => {
  it('registers with a language, answers the user with wallet, token and language, and mails a code', async () => {
    const res = await h.call('POST', '/register', {
      body: { email: 'new@example.com', password: 'secret-pass', language: 'tr' },
    });
    assert.equal(res.status, 200);
    const user = res.body.data;
    assert.equal(user.email, 'new@example.com');
    assert.equal(user.hasVerifiedEmail, false);
    assert.equal(user.ratingRewardRedeemed, false);
    assert.equal(user.isActive, true);
    // The strict assert module compares deeply and exactly, so an extra or missing wallet field
    // fails here too. Amounts are text with two decimals, not numbers.
    assert.deepEqual(user.wallet.data, {
      balance: '0.00',
      balanceFormatted: '$0.00',
      provision: '0.00',
      provisionFormatted: '$0.00',
    });
    assert.deepEqual(user.language.data, { name: 'Türkçe', code: 'tr', isSelected: true });
    // With 6 bits to a character, as in base64url, 42 characters carry 252 bits and 43 carry 258,
    // so 43 is the shortest length that holds 256.
    assert.ok(user.token.data.token.length >= 43, 'at least 256 bits of token');
    assert.match(await lastCode('new@example.com'), /^\d{6}$/);
    assert.ok(h.printed.some((line) => line.includes('new@example.com')));
  });

  it('keeps passwords and tokens only as hashes', async () => {
    const token = await h.signUp('hash@example.com');
    // Reads without a WHERE clause, which is unambiguous because this test registers a single
    // user.
    const row = h.db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(!row.password_hash.includes('secret-pass'));
    const stored = h.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    assert.ok(stored.every((t) => t.hash !== token));
    // Printed output is checked as well as the tables, since a password or token written to a log
    // would undo the hashing.
    assert.ok(!h.printed.some((line) => line.includes('secret-pass') || line.includes(token)));
  });

  it('signs in with the right password only, each time with a new token', async () => {
    const first = await h.signUp('login@example.com');
    // The upper-case spelling finds the account registered in lower case, so addresses are matched
    // without regard to case.
    const ok = await h.call('POST', '/login', {
      body: { email: 'LOGIN@example.com', password: 'secret-pass' },
    });
    assert.equal(ok.status, 200);
    assert.notEqual(ok.body.data.token.data.token, first);
    // A wrong password and an unknown address must get the same status and the same text, so that
    // the answer does not tell which addresses have an account.
    for (const body of [
      { email: 'login@example.com', password: 'wrong-pass' },
      { email: 'nobody@example.com', password: 'secret-pass' },
    ]) {
      const res = await h.call('POST', '/login', { body });
      assert.equal(res.status, 401);
      assert.equal(res.body.message, 'The e-mail address or the password is wrong.');
    }
  });

  it('pauses sign-in for an address after ten wrong passwords', async () => {
    await h.signUp('guess@example.com');
    const attempt = (password: string) =>
      h.call('POST', '/login', { body: { email: 'guess@example.com', password } });
    // Attempts one to ten still answer 401. The eleventh brings the right password and gets 429,
    // so the pause is checked before the password counts.
    for (let i = 0; i < 10; i++) assert.equal((await attempt(`wrong-${i}`)).status, 401);
    const locked = await attempt('secret-pass');
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /15 minutes/);
    // The header is in seconds: 15 minutes × 60 = 900.
    assert.equal(locked.headers['retry-after'], '900');
    // Advances by exactly the announced pause, so sign-in has to work at the moment the pause ends
    // and not a step later.
    h.clock.advance(15 * 60_000);
    assert.equal((await attempt('secret-pass')).status, 200);
  });

  it('refuses bad registrations with a message and stores nothing', async () => {
    await h.signUp('taken@example.com');
    // The first four bodies have the right shape but values that cannot be accepted and get 422:
    // an address in use, in either case, a malformed address and a five-character password. The
    // last four get 400 for their shape: a missing field, a number as address, a 201-character
    // password and a body that is no object.
    const cases: [unknown, number][] = [
      [{ email: 'taken@example.com', password: 'secret-pass', language: 'en' }, 422],
      [{ email: 'TAKEN@example.com', password: 'secret-pass', language: 'en' }, 422],
      [{ email: 'not-an-address', password: 'secret-pass', language: 'en' }, 422],
      [{ email: 'short@example.com', password: '12345', language: 'en' }, 422],
      [{ email: 'x@example.com' }, 400],
      [{ email: 42, password: 'secret-pass' }, 400],
      [{ email: 'x@example.com', password: 'p'.repeat(201) }, 400],
      ['just text', 400],
    ];
    for (const [body, status] of cases) {
      const res = await h.call('POST', '/register', { body });
      assert.equal(res.status, status, JSON.stringify(body));
      assert.ok(res.body.message, JSON.stringify(body));
    }
    // The one remaining row is the account created at the start, so none of the eight refused
    // bodies left a user behind.
    assert.equal((h.db.prepare('SELECT COUNT(*) AS c FROM users').get() as { c: number }).c, 1);
  });

  it('signs in with an account of the identity simulator, linking an existing address', async () => {
    const grant = (
      await h.call('POST', '/dev/identity/google', {
        body: { email: 'g@example.com', name: 'Gee' },
      })
    ).body.data;
    const body = {
      provider: 'google',
      language: 'en',
      token: grant.accessToken,
      email: grant.email,
      id: grant.id,
      username: grant.displayName,
    };
    const res = await h.call('POST', '/social-login', { body });
    assert.equal(res.status, 200);
    // No code was entered: the provider vouches for the address, which is enough to mark it
    // verified.
    assert.equal(res.body.data.hasVerifiedEmail, true);
    // The same grant is sent twice on purpose. It stays usable until it expires, and the second
    // sign-in must find the first user again, which the count of one confirms.
    const again = await h.call('POST', '/social-login', { body });
    assert.equal(again.status, 200);
    assert.equal((h.db.prepare('SELECT COUNT(*) AS c FROM users').get() as { c: number }).c, 1);

    // This account has a password and an unproven address. Signing in through the provider links
    // to it and turns its address into a verified one.
    await h.signUp('existing@example.com', { verified: false });
    const grant2 = (
      await h.call('POST', '/dev/identity/google', {
        body: { email: 'existing@example.com', name: 'E' },
      })
    ).body.data;
    const linked = await h.call('POST', '/social-login', {
      body: {
        provider: 'google',
        language: 'en',
        token: grant2.accessToken,
        email: grant2.email,
        id: grant2.id,
        username: null,
      },
    });
    assert.equal(linked.status, 200);
    assert.equal(linked.body.data.hasVerifiedEmail, true);

    // Each variant changes one field of a body that was accepted twice above, so a refusal can be
    // put down to that field alone.
    for (const wrong of [
      { ...body, token: 'forged' },
      { ...body, id: 'someone-else' },
      { ...body, email: 'other@example.com' },
      { ...body, provider: 'apple' },
    ]) {
      assert.equal(
        (await h.call('POST', '/social-login', { body: wrong })).status,
        422,
        JSON.stringify(wrong),
      );
    }
    // The body has not changed since it was accepted. What differs is that 61 minutes have passed,
    // which is beyond the life of the grant.
    h.clock.advance(61 * 60_000);
    assert.equal((await h.call('POST', '/social-login', { body })).status, 422, 'expired grant');
  });
});

describe('sign-in through an identity provider', () => {
  // The extra fields are spread last, so a caller can add to the default request or override parts
  // of it.
  const appleGrant = async (email: string, extra: Record<string, unknown> = {}) =>
    (
      await h.call('POST', '/dev/identity/apple', {
        body: { email, name: 'Ada Lovelace', ...extra },
      })
    ).body.data;
  // Apple's grant names its fields differently from Google's: `identityToken` goes into `token`
  // and `user` into `id`. Address and username are separate arguments because a later grant no
  // longer carries them.
  const appleLogin = (
    grant: { identityToken: string; user: string },
    email: string,
    username: string,
  ) =>
    h.call('POST', '/social-login', {
      body: {
        provider: 'apple',
        language: 'en',
        token: grant.identityToken,
        email,
        id: grant.user,
        username,
      },
    });

  it('signs in with Apple; a later sign-in without address or name finds the account by its id', async () => {
    const first = await appleGrant('ada@example.com');
    assert.equal(first.email, 'ada@example.com');
    assert.deepEqual(first.fullName, { givenName: 'Ada', familyName: 'Lovelace' });
    const res = await appleLogin(first, first.email, 'Ada Lovelace');
    assert.equal(res.status, 200);
    assert.equal(res.body.data.hasVerifiedEmail, true);
    assert.equal(res.body.data.name, 'Ada Lovelace');

    // Apple hands out name and address at the first authorization only. The `returning` flag makes
    // the simulator do the same, so both come back null while the user id stays.
    const later = await appleGrant('ada@example.com', { returning: true });
    assert.equal(later.user, first.user, 'one id per person');
    assert.equal(later.email, null);
    assert.equal(later.fullName, null);
    // With an empty address and name, the id is what leads back to the account. The empty name
    // must not replace the stored one, which is why the name is checked again below.
    const again = await appleLogin(later, '', '');
    assert.equal(again.status, 200);
    assert.equal(again.body.data.id, res.body.data.id);
    assert.equal(again.body.data.name, 'Ada Lovelace');

    const google = (
      await h.call('POST', '/dev/identity/google', { body: { email: 'ada@example.com' } })
    ).body.data;
    // Each entry overrides one field of a request that would otherwise succeed. The last one shows
    // that an empty address is accepted, while a filled-in address that does not fit the token is
    // refused.
    const wrong: [string, Record<string, unknown>][] = [
      ['a Google token sent as Apple', { token: google.accessToken }],
      ['another id', { id: 'someone-else' }],
      ['another address', { email: 'eve@example.com' }],
    ];
    for (const [name, change] of wrong) {
      const body = {
        provider: 'apple',
        language: 'en',
        token: later.identityToken,
        email: '',
        id: later.user,
        username: '',
        ...change,
      };
      assert.equal((await h.call('POST', '/social-login', { body })).status, 422, name);
    }
  });

  it('takes an unverified address over from whoever set its password: old sessions and password end', async () => {
    for (const provider of ['google', 'apple'] as const) {
      const email = `claimed-${provider}@example.com`;
      // Registers the address with a password but never proves it, as anybody could do with an
      // address that is not theirs.
      const squatter = await h.signUp(email, { verified: false });
      // Both branches end in the answer to a social sign-in. The Google branch sits in an async
      // function called on the spot, because it needs its grant before it can build the request
      // inside a conditional expression.
      const owner =
        provider === 'google'
          ? await (async () => {
              const g = (await h.call('POST', '/dev/identity/google', { body: { email } })).body
                .data;
              return h.call('POST', '/social-login', {
                body: {
                  provider,
                  language: 'en',
                  token: g.accessToken,
                  email,
                  id: g.id,
                  username: null,
                },
              });
            })()
          : await appleLogin(await appleGrant(email), email, 'Ada Lovelace');
      assert.equal(owner.status, 200, provider);
      assert.equal(owner.body.data.hasVerifiedEmail, true);
      assert.equal((await h.call('GET', '/me', { token: squatter })).status, 401, provider);
      const oldPassword = await h.call('POST', '/login', {
        body: { email, password: 'secret-pass' },
      });
      assert.equal(oldPassword.status, 401, provider);
      // The takeover ends the old sessions but not the one it has just issued. Revoking after the
      // new token is stored would lock the owner out and fail here.
      assert.equal(
        (await h.call('GET', '/me', { token: owner.body.data.token.data.token })).status,
        200,
      );
    }

    // Someone who had proved the address keeps the password and sessions when linking.
    const verified = await h.signUp('proved@example.com');
    // The address was already verified when the link is made, so nothing is revoked: the old token
    // and the old password are both checked below.
    const linked = await appleLogin(
      await appleGrant('proved@example.com'),
      'proved@example.com',
      'P',
    );
    assert.equal(linked.status, 200);
    assert.equal((await h.call('GET', '/me', { token: verified })).status, 200);
    assert.equal(
      (
        await h.call('POST', '/login', {
          body: { email: 'proved@example.com', password: 'secret-pass' },
        })
      ).status,
      200,
    );
  });
});

describe('provider links and the address they proved', () => {
  // Fetches a new grant and redeems it at once, picking the token and id fields that belong to the
  // provider. Calling it twice with the same address acts as the same person coming back.
  const providerLogin = async (provider: 'google' | 'apple', email: string) => {
    const grant = (await h.call('POST', `/dev/identity/${provider}`, { body: { email } })).body
      .data;
    return h.call('POST', '/social-login', {
      body: {
        provider,
        language: 'en',
        token: provider === 'google' ? grant.accessToken : grant.identityToken,
        email,
        id: provider === 'google' ? grant.id : grant.user,
        username: null,
      },
    });
  };

  it('a second provider taking an unverified account over ends the first provider link too', async () => {
    const eve = await providerLogin('apple', 'eve@example.com');
    const eveToken = eve.body.data.token.data.token;
    // The account moves to an address its holder has not proved. The change succeeds but leaves it
    // unverified, which opens it to a takeover by whoever proves that address.
    const moved = await h.call('PUT', '/me/email', {
      token: eveToken,
      body: { email: 'victim@example.com' },
    });
    assert.equal(moved.status, 200);
    // The victim signs in with Google, takes the unverified account over and fills it.
    const victim = await providerLogin('google', 'victim@example.com');
    assert.equal(victim.status, 200);
    const victimToken = victim.body.data.token.data.token;
    // The credit and the message give the account contents of its own. Should the first provider
    // link still lead there, the balance and message checks below would show them.
    await h.call('POST', '/dev/wallet/credit', {
      body: { email: 'victim@example.com', amount: 25 },
    });
    await h.call('POST', '/me/messages', {
      token: victimToken,
      body: { message: 'my private question' },
    });
    assert.equal((await h.call('GET', '/me', { token: eveToken })).status, 401);

    // The same Apple identity signs in again. Its link ended with the takeover, so it must land in
    // a different account with an empty wallet and no messages.
    const back = await providerLogin('apple', 'eve@example.com');
    assert.equal(back.status, 200);
    assert.notEqual(back.body.data.id, victim.body.data.id);
    assert.equal(back.body.data.wallet.data.balance, '0.00');
    const seen = await h.call('GET', '/me/messages', { token: back.body.data.token.data.token });
    assert.deepEqual(seen.body.data, []);
    assert.equal((await h.call('GET', '/me', { token: victimToken })).status, 200);
  });

  it('an address change ends the links proven for the old address', async () => {
    for (const provider of ['google', 'apple'] as const) {
      const old = `old-${provider}@example.com`;
      const first = await providerLogin(provider, old);
      const token = first.body.data.token.data.token;
      // The provider proved the old address, not the new one, so the link cannot outlive the
      // change. The session can, because it belongs to the account and not to the address.
      await h.call('PUT', '/me/email', { token, body: { email: `new-${provider}@example.com` } });
      // Whoever holds the provider account of the old address now gets an account of its own.
      const again = await providerLogin(provider, old);
      assert.equal(again.status, 200, provider);
      assert.notEqual(again.body.data.id, first.body.data.id, provider);
      assert.equal(again.body.data.email, old);
      // The session of the account that moved stays.
      assert.equal((await h.call('GET', '/me', { token })).body.data.id, first.body.data.id);
    }
  });
});

describe('authenticated operations', () => {
  it('answer 401 with a message without a valid token', async () => {
    // The bodies are well formed, while ids such as `abc` need not exist. A 401 for these rows
    // therefore shows that the token is checked before a number is looked up; otherwise 404 would
    // be a likely answer.
    const ops: [string, string, unknown?][] = [
      ['GET', '/me'],
      ['PUT', '/me/language', { code: 'tr' }],
      ['PUT', '/me/email', { email: 'a@example.com' }],
      ['PUT', '/me/password', { password: 'another-pass' }],
      ['DELETE', '/me/account'],
      ['POST', '/me/account/delete', { code: '123456' }],
      ['POST', '/email/resend'],
      ['POST', '/email/verify', { code: '123456' }],
      ['POST', '/rating'],
      ['GET', '/me/messages?page=1'],
      ['POST', '/me/messages', { message: 'hi' }],
      ['GET', '/numbers?page=1'],
      ['POST', '/numbers', { uuid: 'x' }],
      ['GET', '/numbers/abc/messages'],
      ['DELETE', '/numbers/abc'],
      ['POST', '/packages', { packageId: 1, serverVerifyCode: 'r', provider: 'android' }],
    ];
    // Three token values against sixteen operations make 48 requests, and they must all get the
    // same status and message.
    for (const token of [null, 'garbage', undefined]) {
      for (const [method, url, body] of ops) {
        const res = await h.call(method, url, { token, body: body ?? null });
        assert.equal(res.status, 401, `${method} ${url} with ${token}`);
        assert.equal(res.body.message, 'Please sign in again.');
      }
    }
  });

  it('changes the language', async () => {
    const token = await h.signUp('lang@example.com');
    const res = await h.call('PUT', '/me/language', { token, body: { code: 'tr' } });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.language.data.code, 'tr');
    assert.equal(
      (await h.call('PUT', '/me/language', { token, body: { code: 'xx' } })).status,
      422,
    );
  });

  it('changes the password: a new token comes back and every old one stops working', async () => {
    const old = await h.signUp('pw@example.com');
    // Opens a second session, so the test can tell ending all sessions from ending just the one
    // that made the change.
    const second = (
      await h.call('POST', '/login', { body: { email: 'pw@example.com', password: 'secret-pass' } })
    ).body.data.token.data.token;
    const res = await h.call('PUT', '/me/password', {
      token: old,
      body: { password: 'brand-new-pass' },
    });
    assert.equal(res.status, 200);
    // The request's own token stops working too, so a client has to switch to the one in this
    // answer or it is signed out.
    const fresh = res.body.data.token.data.token;
    assert.equal((await h.call('GET', '/me', { token: old })).status, 401);
    assert.equal((await h.call('GET', '/me', { token: second })).status, 401);
    assert.equal((await h.call('GET', '/me', { token: fresh })).status, 200);
    assert.equal(
      (
        await h.call('POST', '/login', {
          body: { email: 'pw@example.com', password: 'brand-new-pass' },
        })
      ).status,
      200,
    );
    assert.equal(
      (await h.call('PUT', '/me/password', { token: fresh, body: { password: '123' } })).status,
      422,
    );
  });

  it('changes the e-mail address: unverified again, with a code mailed to the new address', async () => {
    const token = await h.signUp('before@example.com');
    // This account exists only to occupy the address that the second change asks for.
    await h.signUp('busy@example.com');
    const res = await h.call('PUT', '/me/email', { token, body: { email: 'after@example.com' } });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.email, 'after@example.com');
    assert.equal(res.body.data.hasVerifiedEmail, false);
    assert.match(await lastCode('after@example.com'), /^\d{6}$/);
    // The clock has not moved since the successful change, yet the answer is 422 and not the
    // cooldown's 429. The new address is thus checked before the spacing of changes, here and in
    // the malformed case below.
    assert.equal(
      (await h.call('PUT', '/me/email', { token, body: { email: 'busy@example.com' } })).status,
      422,
    );
    assert.equal(
      (await h.call('PUT', '/me/email', { token, body: { email: 'nope' } })).status,
      422,
    );
  });
});

describe('codes', () => {
  it('verifies the address with the mailed code, refusing wrong ones', async () => {
    const token = await h.signUp('verify@example.com', { verified: false });
    const code = await lastCode('verify@example.com');
    // Picks a guess that is certain to be wrong, even in the rare run where the mailed code is
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await h.call('POST', '/email/verify', { token, body: { code: wrong } });
    assert.equal(refused.status, 422);
    assert.ok(refused.body.message);
    const ok = await h.call('POST', '/email/verify', { token, body: { code } });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.data.hasVerifiedEmail, true);
    // Asks again in a separate request, to show that the flag was stored and not just set in the
    // answer.
    assert.equal((await h.call('GET', '/me', { token })).body.data.hasVerifiedEmail, true);
  });

  it('rate-limits code requests with 429 and invalidates a code after five wrong guesses', async () => {
    const token = await h.signUp('limit@example.com', { verified: false });
    // Registration has just mailed one.
    const tooSoon = await h.call('POST', '/email/resend', { token });
    assert.equal(tooSoon.status, 429);
    assert.match(tooSoon.body.message, /30 seconds/);
    // Advances by exactly the announced wait; a resend must be allowed once 30 seconds have
    // passed, without an extra millisecond.
    h.clock.advance(30_000);
    assert.equal((await h.call('POST', '/email/resend', { token })).status, 204);
    const code = await lastCode('limit@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    // The five wrong guesses are still judged and get 422. The sixth try is right but gets 429, so
    // the count is checked before the code is compared.
    for (let i = 0; i < 5; i++)
      assert.equal(
        (await h.call('POST', '/email/verify', { token, body: { code: wrong } })).status,
        422,
      );
    assert.equal((await h.call('POST', '/email/verify', { token, body: { code } })).status, 429);
    // Sixteen minutes carry the test past the quarter-hour pause, and the resend then supplies a
    // new code for the expiry check.
    h.clock.advance(16 * 60_000);
    assert.equal((await h.call('POST', '/email/resend', { token })).status, 204);
    const expiredLater = await lastCode('limit@example.com');
    // A code counts as expired when it is exactly 15 minutes old. No wrong guesses were made since
    // the resend, so the 422 comes from its age and not from a pause.
    h.clock.advance(15 * 60_000);
    assert.equal(
      (await h.call('POST', '/email/verify', { token, body: { code: expiredLater } })).status,
      422,
      'expired',
    );
  });

  it('counts wrong codes over windows that new codes do not reset, and spaces address changes', async () => {
    const token = await h.signUp('walk-a@example.com', { verified: false });
    // The code is an argument because this test goes through several codes while guessing with the
    // same token.
    const guess = (code: string) => h.call('POST', '/email/verify', { token, body: { code } });
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    let code = await lastCode('walk-a@example.com');
    for (let i = 0; i < 5; i++) assert.equal((await guess(wrongFor(code))).status, 422);
    const paused = await guess(code);
    assert.equal(paused.status, 429);
    assert.match(paused.body.message, /15 minutes/);
    assert.equal(paused.headers['retry-after'], '900');

    // A change of address mails a new code but brings no new guesses.
    const toggle = (email: string) => h.call('PUT', '/me/email', { token, body: { email } });
    // Registration has just mailed a code, and a change of address has to wait out the same 30
    // seconds as a resend.
    h.clock.advance(30_000);
    assert.equal((await toggle('walk-b@example.com')).status, 200);
    code = await lastCode('walk-b@example.com');
    // The guess matches the newest mail but comes 30 seconds into a 15-minute pause. Guesses are
    // counted for the account and not for each code, so a new code cannot clear them.
    assert.equal((await guess(code)).status, 429);
    // Changes are spaced like resends, and a refused one changes nothing.
    const tooSoon = await toggle('walk-a@example.com');
    assert.equal(tooSoon.status, 429);
    assert.equal(tooSoon.headers['retry-after'], '30');
    assert.equal((await h.call('GET', '/me', { token })).body.data.email, 'walk-b@example.com');

    // Five guesses a quarter of an hour, twenty a day: the fourth window is the last.
    for (let window = 2; window <= 4; window++) {
      // Each step ends the running pause and brings five more wrong guesses: 5 + 3 × 5 = 20 after
      // the fourth window. A new code is needed each time, since the previous one is as old as its
      // lifetime by then.
      h.clock.advance(15 * 60_000);
      assert.equal((await h.call('POST', '/email/resend', { token })).status, 204);
      code = await lastCode('walk-b@example.com');
      for (let i = 0; i < 5; i++)
        assert.equal((await guess(wrongFor(code))).status, 422, `window ${window}`);
      assert.equal((await guess(code)).status, 429, `window ${window}`);
    }
    // The quarter-hour pause is over here, so what still refuses the guess is the daily limit.
    h.clock.advance(15 * 60_000);
    const daily = await guess(code);
    assert.equal(daily.status, 429);
    // The clock stands 30 seconds and four quarter hours, or 3,630 seconds, after the first guess.
    // Of a day counted from there 82,770 seconds remain, well above the bound of 72,000.
    assert.ok(
      Number(daily.headers['retry-after']) > 20 * 60 * 60,
      String(daily.headers['retry-after']),
    );
    // After a full day the guesses are available again, but the last code has long expired, so a
    // new one is requested before the final try.
    h.clock.advance(24 * 60 * 60_000);
    assert.equal((await h.call('POST', '/email/resend', { token })).status, 204);
    assert.equal((await guess(await lastCode('walk-b@example.com'))).status, 200);
  });

  it('caps the mails one account sends and one address receives', async () => {
    // One account toggling between two addresses, each change spaced by the cooldown.
    const token = await h.signUp('toggler@example.com', { verified: false });
    const change = (t: string, email: string) =>
      h.call('PUT', '/me/email', { token: t, body: { email } });
    // The registration mail is the first of the hour and these five changes send the second to the
    // sixth. They span 150 seconds, so all of them fall into the same hour.
    for (let i = 1; i < 6; i++) {
      h.clock.advance(30_000);
      assert.equal((await change(token, `t${i}@example.com`)).status, 200, `change ${i}`);
    }
    // Waits out the cooldown first, so the refusal that follows can only be due to the hourly cap.
    h.clock.advance(30_000);
    const capped = await change(token, 't6@example.com');
    assert.equal(capped.status, 429, 'the sixth mail of the hour was the last');
    assert.match(capped.body.message, /minutes/);
    assert.ok(Number(capped.headers['retry-after']) > 0);
    h.clock.advance(60 * 60_000);
    assert.equal((await change(token, 't6@example.com')).status, 200);

    // Many accounts pointing at one third party's address.
    const victim = 'third-party@example.com';
    // Collects the statuses in order, which pins down where the cap begins and not merely that
    // some requests fail.
    const results: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Each round uses a new account, so no account comes near its own cap and the limit reached
      // is that of the receiving address. Eight rounds of 30 seconds take four minutes, which
      // keeps the first mail within the hour.
      const other = await h.signUp(`flooder${i}@example.com`);
      results.push((await change(other, victim)).status);
      // Whoever got it leaves it, so the next account may take it.
      h.clock.advance(30_000);
      // A refused account never took the address, so it has nothing to give back.
      if (results[i] === 200) await change(other, `flooder${i}@example.com`);
    }
    assert.deepEqual(results, [200, 200, 200, 200, 200, 429, 429, 429]);
    const mailbox = (await h.call('GET', `/dev/mailbox?email=${victim}`)).body.data;
    // Five mails for eight attempts: the three refused changes sent nothing.
    assert.equal(mailbox.length, 5);
  });

  it('removes an account in two steps; its tokens and data go', async () => {
    const token = await h.signUp('gone@example.com', { balance: 10 });
    // Takes an offer that is in stock and not marked flaky, so the purchase does not fail for
    // reasons that have nothing to do with removing accounts.
    const uuid = (
      h.db.prepare('SELECT uuid FROM offers WHERE stock > 0 AND flaky = 0 LIMIT 1').get() as {
        uuid: string;
      }
    ).uuid;
    await h.call('POST', '/numbers', { token, body: { uuid } });
    await h.call('POST', '/me/messages', { token, body: { message: 'bye' } });
    // The first step only mails a code and removes nothing. Repeating it at once runs into the
    // cooldown, hence 429.
    assert.equal((await h.call('DELETE', '/me/account', { token })).status, 204);
    assert.equal((await h.call('DELETE', '/me/account', { token })).status, 429);
    // The purpose is given because a verification mail for the same address may be in the mailbox
    // too.
    const code = await lastCode('gone@example.com', 'remove');
    assert.equal(
      (
        await h.call('POST', '/me/account/delete', {
          token,
          body: { code: code === '000000' ? '111111' : '000000' },
        })
      ).status,
      422,
    );
    // The address's verification code does not remove the account.
    assert.equal((await h.call('GET', '/me', { token })).status, 200);
    assert.equal(
      (await h.call('POST', '/me/account/delete', { token, body: { code } })).status,
      204,
    );
    assert.equal((await h.call('GET', '/me', { token })).status, 401);
    // The test has a single account, so zero rows in a table means that nothing of it is left. The
    // table name is built into the query because SQL parameters cannot stand for identifiers.
    for (const table of ['users', 'tokens', 'numbers', 'support_messages']) {
      assert.equal(
        (h.db.prepare(`SELECT COUNT(*) AS c FROM ${table}`).get() as { c: number }).c,
        0,
        table,
      );
    }
    // Sign-in now answers as it does for an address that was never registered.
    assert.equal(
      (
        await h.call('POST', '/login', {
          body: { email: 'gone@example.com', password: 'secret-pass' },
        })
      ).status,
      401,
    );
  });
});

describe('wallet simulator', () => {
  it('credits only a plain number or decimal text', async () => {
    await h.signUp('credit@example.com');
    const credit = (amount: unknown) =>
      h.call('POST', '/dev/wallet/credit', { body: { email: 'credit@example.com', amount } });
    // Several of these texts are numbers to JavaScript's own conversion: '0x10' is 16, '1e3' is
    // 1000, ' 5' is 5 and the empty text is 0. The others fail on a third decimal, on being zero
    // or negative, or on their size.
    for (const amount of [
      '0x10',
      '0b11',
      '1e3',
      ' 5',
      '5.',
      '.5',
      '1.234',
      'Infinity',
      '',
      0,
      -1,
      0.001,
      2_000_000,
    ])
      assert.equal((await credit(amount)).status, 422, JSON.stringify(amount));
    // The rows build on each other and must stay in order: 2.50, + 3 = 5.50, + 10 = 15.50, + 0.25
    // = 15.75. The first balance also shows that none of the refused amounts was credited.
    for (const [amount, balance] of [
      ['2.50', '2.50'],
      [3, '5.50'],
      ['10', '15.50'],
      [0.25, '15.75'],
    ] as const)
      assert.equal((await credit(amount)).body.data.wallet.data.balance, balance, String(amount));
  });
});

describe('rating reward', () => {
  it('is paid once', async () => {
    const token = await h.signUp('rate@example.com');
    const res = await h.call('POST', '/rating', { token });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.ratingRewardRedeemed, true);
    assert.equal(res.body.data.wallet.data.balance, '0.50');
    // The second claim is a conflict and not a silent success. The balance is read once more
    // afterwards, because a 409 alone would not rule out a second payment.
    assert.equal((await h.call('POST', '/rating', { token })).status, 409);
    assert.equal((await h.call('GET', '/me', { token })).body.data.wallet.data.balance, '0.50');
  });
});

describe('password hashing', () => {
  // Takes the harness as an argument and reads the stored hash text, whose leading parts show the
  // cost it was made with.
  const storedHash = (x: Harness, email: string) =>
    (
      x.db.prepare('SELECT password_hash AS h FROM users WHERE email = ?').get(email) as {
        h: string;
      }
    ).h;

  it('hashes at scrypt N = 2^17 unless a test lowers it, and redoes a weaker hash at the next sign-in', async () => {
    assert.equal(optionsFromEnv({}).passwordHashN, 2 ** 17);
    assert.equal(optionsFromEnv({ TEST_SCRYPT_N: '1024' }).passwordHashN, 1024);
    // scrypt needs a power of two as its cost. 1000 lies between 512 and 1024, so it is refused
    // when the options are read and not at the first hash.
    assert.throws(() => optionsFromEnv({ TEST_SCRYPT_N: '1000' }), /power of two/);

    // The teardown will close just the replacement, so the harness in use is closed here. The new
    // one runs at the default cost, 2 ** 17 = 131072, which the stored text must begin with.
    await h.close();
    h = harness({ passwordHashN: defaultOptions.passwordHashN });
    await h.signUp('cost@example.com');
    assert.match(storedHash(h, 'cost@example.com'), /^scrypt\$131072\$8\$1\$/);

    // A hash from the days of a lower cost.
    const old = await new PasswordHashing(1024, 1, 0).hash('secret-pass');
    h.db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(old, 'cost@example.com');
    const login = (password: string) =>
      h.call('POST', '/login', { body: { email: 'cost@example.com', password } });
    // A stronger hash can only be made from the plain password, which is at hand during a sign-in
    // and known to be right once it has been verified. A failed attempt must therefore leave the
    // stored text untouched.
    assert.equal((await login('wrong-pass')).status, 401);
    assert.equal(storedHash(h, 'cost@example.com'), old, 'a wrong password changes nothing');
    assert.equal((await login('secret-pass')).status, 200);
    assert.match(storedHash(h, 'cost@example.com'), /^scrypt\$131072\$/);
    // Signs in once more against the replaced hash, to show that the upgrade kept the password
    // usable.
    assert.equal((await login('secret-pass')).status, 200);
  });

  it('runs a few hashes at once, lets a few wait and turns the rest away at once', async () => {
    // One hash may run and one may wait, so of the four requests below the first two succeed and
    // the last two are turned away.
    const hashing = new PasswordHashing(1024, 1, 1);
    // Failures are turned into ordinary results. Otherwise Promise.all would reject at the first
    // refusal, and the outcome of each position could not be checked.
    const asked = Array.from({ length: 4 }, () =>
      hashing.hash('pw').then(
        (hash) => hash,
        (err: unknown) => err,
      ),
    );
    const settled = await Promise.all(asked);
    assert.match(String(settled[0]), /^scrypt\$1024\$/);
    assert.match(String(settled[1]), /^scrypt\$1024\$/);
    assert.ok(settled[2] instanceof HashingBusy);
    assert.ok(settled[3] instanceof HashingBusy);
    // The places free up again.
    assert.ok(await hashing.verify('pw', String(settled[0])));

    // Over HTTP a turned-away sign-in answers 503 and counts as no wrong password.
    await h.close();
    h = harness({ passwordHashesAtOnce: 1, passwordHashQueue: 0 });
    await h.signUp('busy@example.com');
    // Deliberately not awaited: this sign-in takes the only hashing place while the next request
    // arrives. The address has no account, so the test also depends on a hash being computed for
    // unknown addresses.
    const holding = h.domains.accounts.login('made-up@example.com', 'guess');
    const busy = await h.call('POST', '/login', {
      body: { email: 'busy@example.com', password: 'secret-pass' },
    });
    assert.equal(busy.status, 503);
    // The place is free again after a single hash, so the suggested wait is one second, unlike the
    // 900 for too many wrong passwords.
    assert.equal(busy.headers['retry-after'], '1');
    // Waiting here consumes the expected rejection, which would otherwise go unhandled, and makes
    // sure the place is free before the sign-in is tried again.
    await assert.rejects(holding, { statusCode: 401 });
    const later = await h.call('POST', '/login', {
      body: { email: 'busy@example.com', password: 'secret-pass' },
    });
    assert.equal(later.status, 200);
  });
});
