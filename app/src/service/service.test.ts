/*
 * Checks Service.sendRequest from its three sides: what goes out through the fake fetch, what
 * envelope the caller gets, and what is left in the stored log and on the debug console. Failures,
 * overlapping requests and a stalled store are covered too, as is the choice of charset for a
 * reply. The last block calls decodeUtf8Strict directly. The hooks give each test its own platform
 * and print sink, so the records read back come from that test alone.
 */
import { networkError, installFakeFetch, type FakeResult } from '../../test/fake.fetch';
import {
  installFakePlatform,
  type FakePlatformRecorder,
  storedLogText,
} from '../../test/fake.platform';
import { setDebugPrintSink } from '../core';
import { installPlatform } from '../platform';
import { EndPoints } from './endpoints';
import { decodeUtf8Strict } from './body.decoding';
import { Service } from './service';
import { Utils } from '../utils';

let platform: FakePlatformRecorder;
let printed: string[];
let restoreSink: (line: string) => void;

beforeEach(() => {
  platform = installFakePlatform();
  printed = [];
  restoreSink = setDebugPrintSink((line) => printed.push(line));
});

afterEach(() => {
  setDebugPrintSink(restoreSink);
});

/**
 * One entry of the stored log; data is itself JSON text and needs a second parse.
 */
interface StoredRecord {
  logType: string;
  data: string | null;
  createdAt: string;
}

async function storedLog(): Promise<StoredRecord[]> {
  const text = await storedLogText(platform);
  if (text === undefined) return [];
  return JSON.parse(text) as StoredRecord[];
}

/**
 * Decodes the newest entry, which is the last one. It throws when there is none, so an exchange
 * without a record fails here with a clear message.
 */
async function lastRecordData(): Promise<Record<string, unknown>> {
  const log = await storedLog();
  const last = log[log.length - 1];
  if (!last?.data) throw new Error('no record');
  return JSON.parse(last.data) as Record<string, unknown>;
}

const numbers = () => `${EndPoints.baseUrl}numbers`;

describe('Service.sendRequest', () => {
  it('sends the three headers, the JSON body and yields the envelope; one record per exchange', async () => {
    const requests = installFakeFetch(() => ({ status: 200, body: { data: { ok: true } } }));
    const envelope = await Service.sendRequest(numbers(), 'POST', {
      payload: { uuid: 'u-1' },
      token: 'secret-bearer',
    });

    expect(envelope).toEqual({ data: { data: { ok: true } }, statusCode: 200 });
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      url: numbers(),
      method: 'POST',
      body: '{"uuid":"u-1"}',
    });
    expect(requests[0]?.headers).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer secret-bearer',
    });

    const log = await storedLog();
    expect(log).toHaveLength(1);
    // The keys are compared as a list because toEqual on an object ignores their order.
    expect(Object.keys(log[0]!)).toEqual(['logType', 'data', 'createdAt']);
    expect(log[0]?.logType).toBe('LogTypes.http_request');
    expect(log[0]?.createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    const data = await lastRecordData();
    expect(Object.keys(data)).toEqual([
      'endpoint',
      'payload',
      'method',
      'page',
      'response',
      'statusCode',
    ]);
    // The response is kept as text, not as a decoded value, and page is null rather than absent
    // when the call names none.
    expect(data).toEqual({
      endpoint: numbers(),
      payload: { uuid: 'u-1' },
      method: 'POST',
      page: null,
      response: '{"data":{"ok":true}}',
      statusCode: 200,
    });
    // The bearer token appears nowhere: not in the record, not on the console.
    expect(await storedLogText(platform)).not.toContain('secret-bearer');
    expect(printed.join('\n')).not.toContain('secret-bearer');
    expect(printed).toEqual([
      'Headers: {"Content-Type":"application/json","Accept":"application/json"}',
      `POST Request: {"uuid":"u-1"}\nResponse: ${numbers()}`,
      '{"data":{"ok":true}}\n200',
    ]);
  });

  it('leaves out every "password" and "token" entry at any depth, in the record and on the console', async () => {
    const reply = {
      data: {
        email: 'a@b.c',
        token: { data: { token: 'reply-token' } },
        friends: [{ name: 'x', password: 'reply-pw' }],
      },
    };
    installFakeFetch(() => ({ status: 200, body: reply }));
    const envelope = await Service.sendRequest(`${EndPoints.baseUrl}login`, 'POST', {
      payload: { email: 'a@b.c', password: 'sent-pw', nested: { deep: [{ token: 'sent-token' }] } },
    });

    // The caller still gets everything.
    expect(envelope.data).toEqual(reply);
    const data = await lastRecordData();
    // An object that held only a secret stays behind empty, so the list around it keeps its
    // length.
    expect(data.payload).toEqual({ email: 'a***@b.c', nested: { deep: [{}] } });
    // The whole "token" entry goes, with the object under it, because the key matches before its
    // contents are walked.
    expect(JSON.parse(data.response as string)).toEqual({
      data: { email: 'a***@b.c', friends: [{ name: 'x' }] },
    });
    const everything = (await storedLogText(platform)) + printed.join('\n');
    for (const secret of ['reply-token', 'reply-pw', 'sent-pw', 'sent-token']) {
      expect(everything).not.toContain(secret);
    }
  });

  // Key names are matched only in decoded JSON. In an HTML page the word token is plain text, and
  // only e-mail addresses would be masked.
  it('records a body that is not JSON as it is', async () => {
    installFakeFetch(() => ({
      status: 500,
      text: '<html>token: x</html>',
      contentType: 'text/html',
    }));
    const envelope = await Service.sendRequest(numbers(), 'GET');
    expect(envelope).toEqual({ data: null, statusCode: 500 });
    expect((await lastRecordData()).response).toBe('<html>token: x</html>');
  });

  // A 204 gives null whatever its body, a body that does not parse gives null instead of an error,
  // and a refusal is returned with its status, not thrown.
  it.each<[string, FakeResult, unknown]>([
    ['204 with a body', { status: 204, body: { data: 1 } }, null],
    ['200 with an empty body', { status: 200, text: '', contentType: 'application/json' }, null],
    [
      '200 with a body that is not JSON',
      { status: 200, text: 'ok', contentType: 'text/plain' },
      null,
    ],
    [
      '422 with a refusal',
      { status: 422, body: { message: 'No balance' } },
      { message: 'No balance' },
    ],
    ['200 with a bare JSON text', { status: 200, body: 'hello' }, 'hello'],
  ])('%s', async (_name, reply, data) => {
    installFakeFetch(() => reply);
    const envelope = await Service.sendRequest(numbers(), 'GET');
    expect(envelope).toEqual({ data, statusCode: (reply as { status: number }).status });
  });

  // The last column is the raw body sent. POST encodes a missing payload as the JSON text null,
  // while the real null for GET and DELETE means that no body went out.
  it.each([
    ['POST without payload', 'POST', undefined, 'null'],
    ['PUT with payload', 'PUT', { code: 'en' }, '{"code":"en"}'],
    ['GET ignores the payload', 'GET', { a: 1 }, null],
    ['DELETE with a payload sends no body', 'DELETE', { a: 1 }, null],
  ])('%s', async (_name, method, payload, body) => {
    const requests = installFakeFetch();
    await Service.sendRequest(numbers(), method, { payload });
    expect(requests[0]?.method).toBe(method);
    expect(requests[0]?.body).toBe(body);
  });

  it('sends an empty Authorization header without a token', async () => {
    const requests = installFakeFetch();
    await Service.sendRequest(numbers(), 'GET', { token: null });
    expect(requests[0]?.headers.Authorization).toBe('');
  });

  it('appends the page to the address but records the endpoint without it', async () => {
    const requests = installFakeFetch();
    await Service.sendRequest(numbers(), 'GET', { page: 3 });
    expect(requests[0]?.url).toBe(`${numbers()}?page=3`);
    expect(await lastRecordData()).toMatchObject({ endpoint: numbers(), page: 3 });
  });

  // The extras are laid down first and the fixed names written over them, so Idempotency-Key
  // survives and the caller's Authorization gives way to Bearer t.
  it('adds extra headers but never lets them replace the fixed ones', async () => {
    const requests = installFakeFetch();
    await Service.sendRequest(numbers(), 'POST', {
      token: 't',
      headers: { 'Idempotency-Key': 'k-1', Authorization: 'forged' },
    });
    expect(requests[0]?.headers['Idempotency-Key']).toBe('k-1');
    expect(requests[0]?.headers.Authorization).toBe('Bearer t');
  });

  // The rows fail at three stages: before anything is sent, during the fetch, and while the body
  // is decoded, as 0xff cannot occur in UTF-8. The last row accepts any message because the
  // wording depends on the decoder.
  it.each([
    ['a lower-case method', () => installFakeFetch(), 'get', /Unsupported request method: get/],
    [
      'a transport failure',
      () => installFakeFetch(() => networkError('Network request failed')),
      'GET',
      /Network request failed/,
    ],
    [
      'an undecodable UTF-8 body',
      () =>
        installFakeFetch(() => ({
          status: 200,
          bytes: new Uint8Array([0x7b, 0xff, 0x7d]),
          contentType: 'application/json',
        })),
      'GET',
      /./,
    ],
  ])(
    '%s: records the error, prints it and throws it again',
    async (_name, setup, method, message) => {
      const requests = setup();
      await expect(
        Service.sendRequest(numbers(), method, { payload: { password: 'pw' }, page: 2 }),
      ).rejects.toThrow(message);
      // Only the lower-case row uses a method other than GET, and it must be refused before a
      // request goes out.
      if (method !== 'GET') expect(requests).toHaveLength(0);
      const data = await lastRecordData();
      expect(Object.keys(data)).toEqual(['endpoint', 'payload', 'method', 'page', 'error']);
      expect(data).toMatchObject({ endpoint: numbers(), payload: {}, method, page: 2 });
      expect(data.error).toMatch(message);
      expect(printed.some((line) => line.startsWith('Error in sendRequest: '))).toBe(true);
    },
  );

  // Appending to the log means reading the list and writing it back. Were two appends to overlap,
  // both could read the same list, and the later write would drop the earlier record.
  it('loses no record when 20 requests run at once', async () => {
    jest.useFakeTimers();
    installFakeFetch((request) => ({ status: 200, body: { page: request.query.page } }));
    // A store that takes its time, as a real one does, so that the appends overlap.
    const values = platform.bulkStore;
    const later = () => new Promise((resolve) => setTimeout(resolve, 1));
    installPlatform({
      bulkStore: {
        getItem: async (key) => (await later(), values.get(key) ?? null),
        setItem: async (key, value) => {
          await later();
          values.set(key, value);
        },
        deleteItem: async (key) => {
          values.delete(key);
        },
      },
    });
    // Not awaited yet, since the store's timers run only when the clock is moved by hand. With one
    // read and one write of 1 ms per record, twenty appends in a row take about 40 ms of the 1000.
    const all = Promise.all(
      Array.from({ length: 20 }, (_, i) => Service.sendRequest(numbers(), 'GET', { page: i + 1 })),
    );
    await jest.advanceTimersByTimeAsync(1000);
    await all;
    jest.useRealTimers();
    const pages = (await storedLog()).map((r) =>
      Number((JSON.parse(r.data!) as { page: number }).page),
    );
    // Sorted by number, as the default sort would put 10 before 2. The order of arrival is not
    // checked, only that no page is missing or doubled.
    expect([...pages].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('hands over the reply without waiting for its record to be stored', async () => {
    installFakeFetch(() => ({ status: 200, body: { data: { ok: true } } }));
    // A store that does not answer until the reply is in: the log may stall, the request not.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const stalled = async () => {
      await answered;
    };
    installPlatform({
      bulkStore: {
        getItem: async () => (await stalled(), null),
        setItem: stalled,
        deleteItem: stalled,
      },
    });
    // The store is still held back here; if sendRequest waited for its record, this would hang
    // until the test timed out.
    await expect(Service.sendRequest(numbers(), 'GET')).resolves.toEqual({
      data: { data: { ok: true } },
      statusCode: 200,
    });
    // Lets the stalled store calls go on, so the pending record is not held up past the test.
    answer();
    await Utils.getLogsFromStorage();
  });
});

describe('response decoding', () => {
  // Holds letters outside Latin-1 that take two bytes in UTF-8, so decoding with the wrong charset
  // cannot give the same text.
  const turkish = 'Sunucuya bağlanılamadı. Привет';

  // The bodies are quoted JSON strings, so the envelope's data is the decoded text itself, even
  // under text/plain. In the Latin-1 row 0xe9 is é; read as UTF-8, it would start a sequence that
  // the closing quote 0x22 breaks.
  it.each([
    [
      'JSON without charset as UTF-8',
      'application/json',
      new TextEncoder().encode(`"${turkish}"`),
      turkish,
    ],
    [
      '+json without charset as UTF-8',
      'application/problem+json',
      new TextEncoder().encode(`"${turkish}"`),
      turkish,
    ],
    [
      'a named Latin-1 charset',
      'application/json; charset=ISO-8859-1',
      new Uint8Array([0x22, 0x63, 0x61, 0x66, 0xe9, 0x22]),
      'café',
    ],
    [
      'a quoted UTF-8 charset',
      'text/plain; charset="utf-8"',
      new TextEncoder().encode(`"${turkish}"`),
      turkish,
    ],
  ])('decodes %s', async (_name, contentType, bytes, expected) => {
    installFakeFetch(() => ({ status: 200, bytes, contentType }));
    const envelope = await Service.sendRequest(numbers(), 'GET');
    expect(envelope.data).toBe(expected);
  });

  it('decodes a body without a charset that is not JSON as Latin-1', async () => {
    installFakeFetch(() => ({
      status: 500,
      bytes: new Uint8Array([0x63, 0x61, 0x66, 0xe9]),
      contentType: 'text/html',
    }));
    await Service.sendRequest(numbers(), 'GET');
    // The body does not parse as JSON, so its decoded text is checked in the record and not in the
    // envelope.
    expect((await lastRecordData()).response).toBe('café');
  });
});

describe('strict UTF-8 for engines without a decoder', () => {
  it('decodes what the platform decoder decodes', () => {
    // Covers sequences of one to four bytes: a, ğ, € and 😀, the last of which becomes a surrogate
    // pair in the string.
    const text = 'a ğ Ж € 😀 end';
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });

  // Each row breaks one rule of UTF-8: e2 82 lacks the third byte of a sequence such as € (e2 82
  // ac), c0 af spends two bytes on 0x2f, ed a0 80 would be U+D800 and f4 90 80 80 would be
  // U+110000.
  it.each([
    ['a stray continuation byte', [0x61, 0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8Strict(new Uint8Array(bytes))).toThrow(TypeError);
  });
});
