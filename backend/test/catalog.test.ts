/*
 * Checks the server's replies for languages, translations, static pages, FAQs, the service
 * catalogue, balance packages, store receipts and device registration. Requests go through
 * `h.call`, which returns status, headers and parsed body, and some tests also query `h.db` to
 * compare a reply with the stored rows. The harness is rebuilt before each test on an in-memory
 * database, so accounts, balances and receipts do not carry over. Receipts follow a fixed order: a
 * purchase is made under `/dev/store/purchases`, then its token is presented to `/packages` to
 * credit a wallet. The lost-reply test uses `live` instead, because a dropped connection can be
 * observed only over a real socket.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { storeAccountToken } from '../src/domain/wallet.ts';
import { harness, live, type Harness } from './helpers.ts';

/**
 * Assigned in `beforeEach`, so helpers declared in a describe block, such as `verify` and `me`,
 * must read it when they are called; while the describe callbacks run it is still undefined.
 */
let h: Harness;
beforeEach(() => {
  h = harness();
});
// Returning the promise makes the runner wait for the close before the next `beforeEach` replaces
// `h`.
afterEach(() => h.close());

describe('languages and translations', () => {
  it('names the languages in the language asked for and marks it selected', async () => {
    // The lists are compared in order, so English must come first whichever language is selected;
    // what changes is the wording of the names and which entry carries `isSelected`.
    const cases: [string, unknown][] = [
      [
        '/languages?language=en',
        [
          { name: 'English', code: 'en', isSelected: true },
          { name: 'Turkish', code: 'tr', isSelected: false },
        ],
      ],
      [
        '/languages?language=tr',
        [
          { name: 'İngilizce', code: 'en', isSelected: false },
          { name: 'Türkçe', code: 'tr', isSelected: true },
        ],
      ],
      // An unknown code falls back to English rather than failing start-up.
      [
        '/languages?language=de',
        [
          { name: 'English', code: 'en', isSelected: true },
          { name: 'Turkish', code: 'tr', isSelected: false },
        ],
      ],
    ];
    for (const [url, expected] of cases) {
      const res = await h.call('GET', url);
      assert.equal(res.status, 200, url);
      assert.deepEqual(res.body.data, expected, url);
    }
  });

  it('has a natural, non-empty text for every key in both languages', async () => {
    const en = (await h.call('GET', '/translations?code=en')).body.data as {
      key: string;
      text: string;
    }[];
    const tr = (await h.call('GET', '/translations?code=tr')).body.data as {
      key: string;
      text: string;
    }[];
    // Compares the keys in order, so both replies must list them in the same sequence. It also
    // guards the `tr.find(...)!` below, which would throw for a key that only English has.
    assert.deepEqual(
      en.map((t) => t.key),
      tr.map((t) => t.key),
    );
    // A sample of both kinds of key: symbolic names, and plain English text such as 'Try again'
    // that serves as its own key.
    for (const key of [
      'numbers_view_title',
      'error_text',
      'Try again',
      'verify_email_description',
      'restore_purchase_text',
    ]) {
      assert.ok(
        en.some((t) => t.key === key),
        key,
      );
    }
    for (const t of [...en, ...tr]) assert.ok(t.text.trim().length > 0, t.key);
    // Placeholders the client fills in must survive translation.
    for (const t of en) {
      // A global `match` returns null when nothing is found, hence the `?? []`. Sorting lets word
      // order differ between languages: `{a} of {b}` and `{b} / {a}` both give ['{a}', '{b}'].
      // Duplicates are kept, so a placeholder used twice in one language must be used twice in the
      // other.
      const placeholders = (s: string) => (s.match(/\{[a-zA-Z_]+\}/g) ?? []).sort();
      assert.deepEqual(
        placeholders(tr.find((x) => x.key === t.key)!.text),
        placeholders(t.text),
        t.key,
      );
      // A key can itself hold placeholders. Its English text must then use the same names, or a
      // value supplied for the name in the key would have no slot to fill.
      if (t.key.includes('{')) assert.deepEqual(placeholders(t.text), placeholders(t.key), t.key);
    }
    assert.equal(tr.find((t) => t.key === 'numbers_view_title')!.text, 'Numaralarım');
    // Unlike `/languages`, which falls back to English for an unknown code, this route must refuse
    // one.
    assert.equal((await h.call('GET', '/translations?code=xx')).status, 404);
  });

  it('has a text for every key the client looks up by name', async () => {
    // Resolved from this module's own location rather than the working directory, so the client
    // source is found wherever the test run is started.
    const appSource = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src');
    // Maps each key to a file that uses it, purely so that a failure can say where to look. A key
    // used in several files keeps the last one visited.
    const looked = new Map<string, string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)) {
          const text = readFileSync(file, 'utf8');
          // Recognises keys written as single-quoted literals. `getLanguage('a')` fills the first
          // group and `titleKey: 'a'` the second, which is why the next line takes `m[1] ?? m[2]`.
          // Keys put together at run time are outside this check.
          for (const m of text.matchAll(/getLanguage\(\s*'([^']+)'|titleKey:\s*'([^']+)'/g)) {
            looked.set(m[1] ?? m[2]!, path.relative(appSource, file));
          }
        }
      }
    };
    walk(appSource);
    // Without this floor, a changed call style that the pattern no longer matches would leave
    // `looked` empty, and the loop below would pass without comparing anything.
    assert.ok(looked.size > 100, 'the client source was not found');
    for (const code of ['en', 'tr']) {
      const keys = new Set(
        ((await h.call('GET', `/translations?code=${code}`)).body.data as { key: string }[]).map(
          (t) => t.key,
        ),
      );
      // A key without a text shows as itself: a bare key name, or English among Turkish.
      const missing = [...looked].filter(([key]) => !keys.has(key));
      // Comparing with an empty list, rather than checking a length, makes the failure print the
      // missing keys together with their files.
      assert.deepEqual(missing, [], code);
    }
  });

  it('points the terms, privacy and licence addresses at its own pages, at its own address whatever the Host says', async () => {
    // Collects the entries whose key ends in `_url` into one object. The default for `x` is
    // evaluated at call time, and passing another harness lets the same helper question a
    // differently configured server.
    const urlsOf = async (code: string, headers: Record<string, string>, x = h) =>
      Object.fromEntries(
        (
          (await x.call('GET', `/translations?code=${code}`, { headers })).body.data as {
            key: string;
            text: string;
          }[]
        )
          .filter((t) => t.key.endsWith('_url'))
          .map((t) => [t.key, t.text]),
      );
    // The Host header names another address and port, yet the addresses must keep the server's
    // own. Comparing the whole object also fixes the set of `_url` keys: a fourth one would fail
    // here.
    assert.deepEqual(await urlsOf('en', { host: '127.0.0.2:9999' }), {
      settings_app_terms_url: 'http://127.0.0.1:8787/pages/terms.html',
      settings_eula_url: 'http://127.0.0.1:8787/pages/eula.html',
      settings_privacy_url: 'http://127.0.0.1:8787/pages/privacy.html',
    });
    const tr = await urlsOf('tr', { host: 'localhost:9' });
    assert.equal(tr.settings_privacy_url, 'http://127.0.0.1:8787/pages/tr/privacy.html');
    // A second server next to `h`, with a public address that has a path. That path must stay in
    // front of `/pages/...`. `afterEach` closes only `h`, so this one has to be closed in the
    // `finally`.
    const configured = harness({ publicUrl: 'https://numbers.example.net/api' });
    try {
      const urls = await urlsOf('en', { host: 'localhost:1' }, configured);
      assert.equal(urls.settings_app_terms_url, 'https://numbers.example.net/api/pages/terms.html');
    } finally {
      await configured.close();
    }

    for (const url of Object.values({ ...(await urlsOf('en', {})), ...tr })) {
      const page = await h.call('GET', new URL(url).pathname);
      assert.equal(page.status, 200, url);
      assert.match(String(page.headers['content-type']), /^text\/html; charset=utf-8/);
      const csp = String(page.headers['content-security-policy']);
      assert.match(csp, /default-src 'none'/);
      assert.match(csp, /frame-ancestors 'self' http:\/\/localhost:\* http:\/\/127\.0\.0\.1:\*/);
      assert.doesNotMatch(page.body, /<script/i);
      assert.match(page.body, /<h1>[^<]+<\/h1>/);
    }
    // The style block is the only one the policy lets through, so its hash must match.
    const page = await h.call('GET', '/pages/terms.html');
    // A style hash in the policy covers the exact text between the tags, so the capture must not
    // be trimmed or reformatted. The dot does not match a line break, so the style block has to
    // stay on one line for this pattern to find it.
    const style = /<style>(.*?)<\/style>/.exec(page.body)![1]!;
    const { createHash } = await import('node:crypto');
    assert.ok(
      String(page.headers['content-security-policy']).includes(
        `'sha256-${createHash('sha256').update(style).digest('base64')}'`,
      ),
    );
    // The encoded slash keeps `..%2Fdb.ts` a single path segment. A plain `../` would be resolved
    // away while the address is parsed, and the route would not see it.
    for (const missing of [
      '/pages/nope.html',
      '/pages/xx/terms.html',
      '/pages/terms',
      '/pages/..%2Fdb.ts',
    ])
      assert.equal((await h.call('GET', missing)).status, 404, missing);
  });

  it('answers the FAQs in the signed-in user’s language, else the asked or English one', async () => {
    // The account's language is Turkish and the first request has no `language` query, so only the
    // account can explain a Turkish answer. The second request has neither token nor query and
    // must fall back to English; the last one shows that the query alone gives the Turkish list
    // too.
    const token = await h.signUp('faq@example.com', { language: 'tr' });
    const tr = (await h.call('GET', '/faqs', { token })).body.data;
    const en = (await h.call('GET', '/faqs')).body.data;
    assert.ok(tr.length > 0 && en.length === tr.length);
    assert.deepEqual(Object.keys(en[0]).sort(), ['answer', 'question']);
    assert.notEqual(tr[0].question, en[0].question);
    assert.deepEqual((await h.call('GET', '/faqs?language=tr')).body.data, tr);
  });
});

describe('catalogue', () => {
  it('lists services with their own logos, descriptions in the asked language and counts', async () => {
    const en = (await h.call('GET', '/products?language=en')).body.data;
    const tr = (await h.call('GET', '/products?language=tr')).body.data;
    assert.ok(en.length >= 10);
    const first = en[0];
    assert.deepEqual(Object.keys(first).sort(), [
      'countriesCount',
      'description',
      'id',
      'logo',
      'name',
    ]);
    assert.notEqual(first.description, tr[0].description);
    // The logo is an absolute address, of which only the path is injected. Going to `inject`
    // directly gives the raw response, with `statusCode` and an unparsed `body`.
    const logo = await h.app.inject({ method: 'GET', url: new URL(first.logo).pathname });
    assert.equal(logo.statusCode, 200);
    assert.equal(logo.headers['content-type'], 'image/svg+xml');
    assert.match(logo.body, /^<svg /);
    assert.equal((await h.call('GET', '/logos/..%2Fetc.svg')).status, 404);
    // Recomputes the count from the table. DISTINCT counts a country once however many offers it
    // has, and sold-out offers do not count: offers in DE, DE, TR and FR with FR at stock 0 give
    // 2.
    const withStock = h.db
      .prepare(
        'SELECT COUNT(DISTINCT country_code) AS c FROM offers WHERE service_id = ? AND stock > 0',
      )
      .get(first.id) as { c: number };
    assert.equal(first.countriesCount, withStock.c);
  });

  it('lists the country offers of a service, some without stock', async () => {
    const res = await h.call('GET', '/products/1');
    assert.equal(res.status, 200);
    const offers = res.body.data;
    for (const c of offers) {
      assert.match(c.code, /^[A-Z]{2}$/);
      assert.match(c.phoneCode, /^\d{1,4}$/);
      assert.ok(
        Number(c.quality) >= 0 && Number(c.quality) <= 100,
        `quality ${c.quality} is a percentage`,
      );
      assert.match(c.offer.data.uuid, /^[0-9a-f-]{36}$/);
      assert.match(c.offer.data.price, /^\d+\.\d\d$/);
      // The price is decimal text, so the formatted form is that text with a dollar sign in front:
      // '1.50' becomes '$1.50' with no rounding in between.
      assert.equal(c.offer.data.priceFormatted, `$${c.offer.data.price}`);
      assert.equal(typeof c.offer.data.count, 'number');
    }
    // Sold-out offers must stay in the list with a count of 0 instead of being filtered out. All
    // services are searched, because a single one need not have a sold-out offer.
    const all = (
      await Promise.all(
        (await h.call('GET', '/products')).body.data.map((s: { id: number }) =>
          h.call('GET', `/products/${s.id}`),
        ),
      )
    ).flatMap((r) => r.body.data);
    assert.ok(all.some((c: { offer: { data: { count: number } } }) => c.offer.data.count === 0));
    // The service is looked up in the table, since not every service has to have an offer for this
    // country; a fixed id would tie the test to the seed data.
    const { service_id: withTurkey } = h.db
      .prepare("SELECT service_id FROM offers WHERE country_code = 'TR' LIMIT 1")
      .get() as {
      service_id: number;
    };
    const nameOfTurkey = async (token?: string) =>
      (await h.call('GET', `/products/${withTurkey}`, { token })).body.data.find(
        (c: { code: string }) => c.code === 'TR',
      ).name;
    assert.equal(await nameOfTurkey(), 'Türkiye');
    assert.equal(
      await nameOfTurkey(await h.signUp('de@example.com', { language: 'en' })),
      'Türkiye',
    );
    // 'Türkiye' is also the Turkish name, so it cannot show that the account's language is
    // applied. Germany can, because its Turkish name 'Almanya' differs from the English one.
    const token = await h.signUp('tr@example.com', { language: 'tr' });
    const de = h.db
      .prepare("SELECT service_id FROM offers WHERE country_code = 'DE' LIMIT 1")
      .get() as { service_id: number };
    const german = (await h.call('GET', `/products/${de.service_id}`, { token })).body.data.find(
      (c: { code: string }) => c.code === 'DE',
    );
    assert.equal(german.name, 'Almanya');
    // `1;DROP` starts with the id of an existing service. It must be refused as a whole, not read
    // as 1 the way `parseInt` would read it.
    for (const url of ['/products/999', '/products/abc', '/products/1;DROP'])
      assert.equal((await h.call('GET', url)).status, 404, url);
  });

  it('builds a large service for load tests', async () => {
    const res = await h.call('POST', '/dev/services', {
      body: { name: 'Bench Service', offers: 250 },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.offers.length, 250);
    const list = (await h.call('GET', `/products/${res.body.data.id}`)).body.data;
    assert.equal(list.length, 250);
    assert.ok(list.every((c: { offer: { data: { count: number } } }) => c.offer.data.count > 0));
  });
});

describe('balance packages', () => {
  it('lists packages with store codes and decimal-text prices, cheapest first', async () => {
    // The token belongs to no account, yet the reply is 200: an unusable token must not stop
    // anyone from reading the price list.
    const res = await h.call('GET', '/packages', { token: 'ignored' });
    assert.equal(res.status, 200);
    const prices = res.body.data.map((p: { price: string }) => Number(p.price));
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. The comparison function is needed because the default order is by text, which puts
    // 10 before 5.
    assert.deepEqual(
      prices,
      [...prices].sort((a, b) => a - b),
    );
    for (const p of res.body.data) {
      assert.equal(typeof p.id, 'number');
      assert.match(p.code, /^balance_\d+$/);
      assert.match(p.price, /^\d+\.\d\d$/);
      assert.equal(p.priceFormatted, `$${p.price}`);
    }
  });

  it('credits a store receipt once; a repeat by the buyer answers without crediting, others are refused', async () => {
    const token = await h.signUp('payer@example.com');
    const pack = (await h.call('GET', '/packages')).body.data[1];
    const receipt = (
      await h.call('POST', '/dev/store/purchases', { body: { productId: pack.code } })
    ).body.data.purchaseToken;
    const verify = (t: string, packageId: number, code: string) =>
      h.call('POST', '/packages', {
        token: t,
        body: { packageId, serverVerifyCode: code, provider: 'android' },
      });
    const first = await verify(token, pack.id, receipt);
    assert.equal(first.status, 200);
    assert.equal(first.body.data.wallet.data.balance, pack.price);
    // The repeat has to report the same balance, not a higher one: with a price of '10.00' both
    // replies say '10.00', and a second credit would show '20.00'.
    const repeat = await verify(token, pack.id, receipt);
    assert.equal(repeat.status, 200);
    assert.equal(repeat.body.data.wallet.data.balance, pack.price);
    const thief = await h.signUp('thief@example.com');
    assert.equal((await verify(thief, pack.id, receipt)).status, 409);

    // A fresh receipt that no successful call has used. The 422 replies below therefore come from
    // the mismatch being tested and not from an earlier use, which is answered with 409.
    const other = (await h.call('POST', '/dev/store/purchases', { body: { productId: pack.code } }))
      .body.data.purchaseToken;
    const cases: [number, string, number][] = [
      [pack.id, 'made-up-receipt', 422],
      [pack.id + 1, other, 422],
      [999, other, 422],
    ];
    for (const [id, code, status] of cases)
      assert.equal((await verify(token, id, code)).status, status, `${id} ${code}`);
    // The balance still equals a single price, so none of the refused attempts added money.
    assert.equal((await h.call('GET', '/me', { token })).body.data.wallet.data.balance, pack.price);
    assert.equal(
      (await verify(thief, 1, other)).status,
      422,
      'a receipt for one package does not buy another',
    );
    assert.equal(
      (await h.call('POST', '/dev/store/purchases', { body: { productId: 'nope' } })).status,
      404,
    );
  });
});

describe('a store purchase bound to its account', () => {
  const verify = (token: string, packageId: number, code: string) =>
    h.call('POST', '/packages', {
      token,
      body: { packageId, serverVerifyCode: code, provider: 'android' },
    });
  const me = async (token: string) => (await h.call('GET', '/me', { token })).body.data;

  it('derives the same account token the app derives, a UUID that shows neither id nor e-mail', () => {
    // The app's derivation pins the same values (purchase.account.test.ts).
    assert.equal(storeAccountToken(1), '0ca3be70-cad0-88a0-ab80-5af4bea31885');
    // An id held as text and the same id held as a number must give one token, otherwise a
    // purchase could fail to match the account it was made for.
    assert.equal(storeAccountToken('42'), storeAccountToken(42));
    assert.notEqual(storeAccountToken(1), storeAccountToken(2));
    // The third group starts with 8, the UUID version for application-defined content, and the
    // fourth with 8, 9, a or b, the standard variant. The value pinned above fits: its groups are
    // `88a0` and `ab80`.
    assert.match(
      storeAccountToken(7),
      /^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('credits the account it was made for and refuses any other with 409, before and after', async () => {
    const owner = await h.signUp('owner@example.com');
    const other = await h.signUp('other@example.com');
    const pack = (await h.call('GET', '/packages')).body.data[0];
    // The binding is made at purchase time, with a token derived from the id that `/me` reports
    // for the owner. Verification later sends no account token, only the receipt and the caller's
    // sign-in.
    const bought = await h.call('POST', '/dev/store/purchases', {
      body: { productId: pack.code, accountToken: storeAccountToken((await me(owner)).id) },
    });
    assert.equal(bought.status, 200);
    const receipt = bought.body.data.purchaseToken;

    // The other account tries first, while the receipt is still unspent, so this 409 can come only
    // from the binding. The attempt after the owner's credit checks that the answer stays the same
    // once the receipt is used.
    const refused = await verify(other, pack.id, receipt);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.message, 'This purchase was made by another account.');
    assert.equal((await me(other)).wallet.data.balance, '0.00');
    // The refusal spent nothing: the owner is still credited, once.
    assert.equal((await verify(owner, pack.id, receipt)).status, 200);
    assert.equal((await verify(owner, pack.id, receipt)).status, 200);
    assert.equal((await me(owner)).wallet.data.balance, pack.price);
    assert.equal((await verify(other, pack.id, receipt)).status, 409);
    assert.equal((await me(other)).wallet.data.balance, '0.00');
  });

  it('a receipt without an account goes to whoever presents it first, as before', async () => {
    const first = await h.signUp('first@example.com');
    const second = await h.signUp('second@example.com');
    const pack = (await h.call('GET', '/packages')).body.data[0];
    // An explicit null must be accepted and mean "no account", just as leaving the field out does
    // in the other tests. The later account then presents the receipt first and wins it, so the
    // order of registration plays no part.
    const receipt = (
      await h.call('POST', '/dev/store/purchases', {
        body: { productId: pack.code, accountToken: null },
      })
    ).body.data.purchaseToken;
    assert.equal((await verify(second, pack.id, receipt)).status, 200);
    assert.equal((await verify(first, pack.id, receipt)).status, 409);
    assert.equal((await me(second)).wallet.data.balance, pack.price);
  });

  it('refuses an account token that is no text or too long', async () => {
    const pack = (await h.call('GET', '/packages')).body.data[0];
    // One value of the wrong type, one empty text and one of 65 characters. A derived token is 36
    // characters long, well below the refused length.
    for (const accountToken of [42, '', 'x'.repeat(65)]) {
      const res = await h.call('POST', '/dev/store/purchases', {
        body: { productId: pack.code, accountToken },
      });
      assert.equal(res.status, 400, JSON.stringify(accountToken));
    }
  });
});

describe('a lost top-up reply', () => {
  it('keeps the credit when the switch drops the reply; the repeat answers 200 without a second credit', async () => {
    // This server really listens on a port, so it is closed in `finally`; if a failed assertion
    // skipped that, the open socket could keep the test process running.
    const server = await live();
    try {
      const token = await server.signUp('lost@example.com');
      const pack = (await server.call('GET', '/packages')).body.data[0];
      const receipt = (
        await server.call('POST', '/dev/store/purchases', { body: { productId: pack.code } })
      ).body.data.purchaseToken;
      const verify = () =>
        server.call('POST', '/packages', {
          token,
          body: { packageId: pack.id, serverVerifyCode: receipt, provider: 'android' },
        });
      // Arms the switch before the verification that is to lose its reply. `body: null` is sent as
      // the JSON text `null`, since `requestOf` omits the payload only for undefined.
      assert.equal(
        (await server.call('POST', '/dev/store/lose-next-verification', { body: null })).status,
        200,
      );
      // `fetch` resolves for every HTTP status, errors included, and rejects with a TypeError when
      // the transport fails. The rejection thus shows that no reply arrived, rather than an error
      // reply.
      await assert.rejects(verify(), (err: Error) => err instanceof TypeError, 'transport failure');
      const balance = async () =>
        (await server.call('GET', '/me', { token })).body.data.wallet.data.balance;
      assert.equal(await balance(), pack.price, 'credited although the reply was lost');
      const repeat = await verify();
      assert.equal(repeat.status, 200);
      assert.equal(repeat.body.data.wallet.data.balance, pack.price);

      // Only one reply is lost.
      const next = (
        await server.call('POST', '/dev/store/purchases', { body: { productId: pack.code } })
      ).body.data.purchaseToken;
      const second = await server.call('POST', '/packages', {
        token,
        body: { packageId: pack.id, serverVerifyCode: next, provider: 'android' },
      });
      assert.equal(second.status, 200);
      // Two different receipts give two credits, while the repeated one added nothing: with a
      // price of '5.00' the balance is '10.00'. `toFixed` restores the two decimals that the
      // conversion to a number drops.
      assert.equal(await balance(), (Number(pack.price) * 2).toFixed(2));
    } finally {
      await server.close();
    }
  });
});

describe('devices', () => {
  it('stores one registration per device id with the newest push token', async () => {
    const token = await h.signUp('dev@example.com');
    const device = {
      firebaseToken: 'push-1',
      deviceId: 'device-a',
      platform: 'android',
      deviceOS: '14',
      deviceModel: 'Pixel',
      deviceType: 'phone',
      deviceLanguage: 'en',
      appVersion: '1.0.0',
      appBuildNumber: '1',
      appPackageName: 'app.example',
    };
    // Registered without signing in, so the row has no user yet. The second call sends the same
    // device id with a token and has to attach the account to that row.
    const first = await h.call('POST', '/devices', { body: device });
    assert.equal(first.status, 204);
    // A 204 has no content, and `parsed` turns the empty text into null.
    assert.equal(first.body, null);
    assert.equal(
      (await h.call('POST', '/devices', { token, body: { ...device, firebaseToken: 'push-2' } }))
        .status,
      204,
    );
    // Reading the whole table shows that the second call updated the row instead of adding one.
    // The user id is 1 because this is the first account in a fresh database.
    const rows = h.db.prepare('SELECT device_id, firebase_token, user_id FROM devices').all();
    assert.deepEqual(rows, [{ device_id: 'device-a', firebase_token: 'push-2', user_id: 1 }]);
    // A missing push token is acceptable while the device id identifies the device. A value of the
    // wrong type is not, as the 400 cases below require.
    assert.equal(
      (await h.call('POST', '/devices', { body: { ...device, firebaseToken: null } })).status,
      204,
    );
    for (const bad of [
      { ...device, deviceId: 7 },
      { ...device, deviceModel: 7 },
    ]) {
      assert.equal((await h.call('POST', '/devices', { body: bad })).status, 400);
    }
  });

  it('keys a device without a platform id by its push token', async () => {
    const device = {
      firebaseToken: 'push-ios',
      deviceId: null,
      platform: 'android',
      deviceOS: null,
      deviceModel: null,
      deviceType: null,
      deviceLanguage: 'en_US',
      appVersion: '1.0.0',
      appBuildNumber: '1',
      appPackageName: 'app.example',
    };
    // Both calls carry a null device id, so only the equal push token can tell the server that
    // they are the same device.
    assert.equal((await h.call('POST', '/devices', { body: device })).status, 204);
    assert.equal((await h.call('POST', '/devices', { body: device })).status, 204);
    const before = h.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number };
    // With neither a device id nor a push token there is nothing to key a row by. The request must
    // still answer 204, but the row count has to stay as it was.
    assert.equal(
      (await h.call('POST', '/devices', { body: { ...device, firebaseToken: null } })).status,
      204,
    );
    // The stored device id is a key beginning with `push:`. Finding exactly one such row shows
    // that the repeated registration did not create a duplicate.
    const rows = h.db
      .prepare("SELECT firebase_token FROM devices WHERE device_id LIKE 'push:%'")
      .all();
    assert.deepEqual(rows, [{ firebase_token: 'push-ios' }]);
    assert.equal(
      (h.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n,
      before.n,
    );
  });
});
