/*
 * Drives Service.sendRequest to two limits: an answer that does not finish before the deadline,
 * and a reply nested too deeply for recursive code. The hooks give each test a new fake platform
 * and print sink, then put back the sink, the global fetch and the real timers, which tests here
 * replace. Results are read from the caller's promise, the last stored record and the printed
 * lines.
 */
import { installFakeFetch } from '../../test/fake.fetch';
import {
  installFakePlatform,
  type FakePlatformRecorder,
  storedLogText,
} from '../../test/fake.platform';
import { setDebugPrintSink } from '../core';
import { EndPoints } from './endpoints';
import { REQUEST_TIMEOUT_MS, RequestTimeoutError, Service } from './service';

let platform: FakePlatformRecorder;
let printed: string[];
let restoreSink: (line: string) => void;
const realFetch = globalThis.fetch;

beforeEach(() => {
  platform = installFakePlatform();
  printed = [];
  restoreSink = setDebugPrintSink((line) => printed.push(line));
});

afterEach(() => {
  setDebugPrintSink(restoreSink);
  globalThis.fetch = realFetch;
  jest.useRealTimers();
});

async function lastRecord(): Promise<Record<string, unknown>> {
  const log = JSON.parse((await storedLogText(platform)) ?? '[]') as { data: string }[];
  return JSON.parse(log[log.length - 1]!.data) as Record<string, unknown>;
}

const numbers = () => `${EndPoints.baseUrl}numbers`;
const never = () => new Promise<never>(() => undefined);

describe('the deadline of a request', () => {
  // The second row answers with headers at once but its body never settles, so the deadline has to
  // cover reading the body too, not only the fetch call.
  it.each([
    ['no answer at all', () => never()],
    [
      'headers but a body that never ends',
      async () =>
        ({ status: 200, headers: new Headers(), arrayBuffer: never }) as unknown as Response,
    ],
  ])('%s: fails as a lost connection once the deadline passes', async (_name, answer) => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    globalThis.fetch = jest.fn((_url: unknown, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return answer();
    }) as unknown as typeof fetch;

    let outcome: unknown = 'pending';
    // Either result is stored in a variable, so the test can look while the request is pending and
    // no rejection goes unhandled when the clock moves.
    const call = Service.sendRequest(numbers(), 'GET', { page: 2 }).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // One millisecond short of the limit the request must still be pending; the next one ends it.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await call;

    expect(outcome).toBeInstanceOf(RequestTimeoutError);
    expect(signal?.aborted).toBe(true);
    const record = await lastRecord();
    // A failed exchange records "error" where an answered one has "response" and "statusCode".
    expect(Object.keys(record)).toEqual(['endpoint', 'payload', 'method', 'page', 'error']);
    expect(record).toMatchObject({ endpoint: numbers(), method: 'GET', page: 2 });
    expect(record.error).toContain('RequestTimeoutError');
    expect(printed).toContainEqual(
      expect.stringMatching(/^Error in sendRequest: RequestTimeoutError/),
    );
  });

  it('leaves no timer behind once the answer is in', async () => {
    jest.useFakeTimers();
    installFakeFetch(() => ({ status: 200, body: { data: [] } }));
    await Service.sendRequest(numbers(), 'GET');
    // A deadline timer that was not cleared would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('replies nested deeper than a recursion could walk', () => {
  // 2,000 levels still parse and print; 6,000 parse but no longer print on this engine.
  it.each([2_000, 6_000])(
    '%i levels: the caller gets the reply, the log keeps no secret',
    async (depth) => {
      const text = '['.repeat(depth) + '{"token":"deep-secret"}' + ']'.repeat(depth);
      installFakeFetch(() => ({ status: 200, text, contentType: 'application/json' }));
      const envelope = await Service.sendRequest(numbers(), 'GET');
      expect(envelope.statusCode).toBe(200);
      expect(Array.isArray(envelope.data)).toBe(true);
      // Checks only what must hold at both depths: the response is recorded as text, and the
      // secret is not in it.
      expect(typeof (await lastRecord()).response).toBe('string');
      expect(((await storedLogText(platform)) ?? '') + printed.join('\n')).not.toContain(
        'deep-secret',
      );
    },
  );
});
