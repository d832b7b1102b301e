/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * Cost of the activity log and of the request function, measured under Node.
 *
 *   npm run bench -w app
 *
 * Prints medians of repeated runs: one append to a log of 100 records whose response bodies
 * are 4 KB each, and the time Service.sendRequest adds over a bare fetch of the same reply
 * from a loopback HTTP server that this script starts (and stops) itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Module from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

// Route the React Native-only modules of the session state to plain stand-ins.
const STUBBED = [
  '@react-navigation/native',
  '/provider/device.provider',
  '/provider/number.provider',
  '/service/analytics.service',
];
const stubPath = path.join(__dirname, 'app.stubs.ts');
type Resolve = (request: string, ...rest: unknown[]) => string;
const moduleWithResolve = Module as unknown as { _resolveFilename: Resolve };
const resolve = moduleWithResolve._resolveFilename;
// Replaces Node's resolver for the whole process. A request matches by its full name or its
// ending, so a relative path such as ../provider/device.provider is caught from whatever folder
// asks for it; the rest goes to the original resolver.
moduleWithResolve._resolveFilename = function (request: string, ...rest: unknown[]) {
  if (STUBBED.some((s) => request === s || request.endsWith(s))) return stubPath;
  return resolve.call(this, request, ...rest);
};

/**
 * These stay require calls below the patch: import statements are evaluated before the module's
 * body, so the app's modules would load with the resolver still unpatched.
 */
const { setDebugPrintSink } = require('../src/core') as typeof import('../src/core');
const { installPlatform } = require('../src/platform') as typeof import('../src/platform');
const { LogModel, LogTypes } =
  require('../src/model/log.model') as typeof import('../src/model/log.model');
const { Utils } = require('../src/utils') as typeof import('../src/utils');
const { Service } = require('../src/service/service') as typeof import('../src/service/service');

const BODY_BYTES = 4096;
const LOG_SIZE = 100;
const APPEND_SAMPLES = 2000;
const REQUEST_ROUNDS = 400;
const WARMUP = 50;
const HARD_LIMIT_MS = 120_000;

/**
 * An in-memory store. With `copying`, each write is encoded to UTF-8 bytes as a native store
 * must do, so its figure includes the one copy of the whole log that any real write costs.
 */
function memoryStore(copying = false) {
  // The plain store keeps its text here and callers read or seed it directly. With copying, writes
  // go to bytes instead and this map stays empty.
  const values = new Map<string, string>();
  const bytes = new Map<string, Buffer>();
  if (copying) {
    return {
      values,
      store: {
        getItem: async (key: string) => bytes.get(key)?.toString('utf8') ?? null,
        setItem: async (key: string, value: string) => {
          bytes.set(key, Buffer.from(value, 'utf8'));
        },
        deleteItem: async (key: string) => {
          bytes.delete(key);
        },
      },
    };
  }
  return {
    values,
    store: {
      getItem: async (key: string) => values.get(key) ?? null,
      setItem: async (key: string, value: string) => {
        values.set(key, value);
      },
      deleteItem: async (key: string) => {
        values.delete(key);
      },
    },
  };
}

/** A reply body of about BODY_BYTES, shaped like a page of numbers. */
function replyBody(): string {
  // Serialises the whole page after each added item and stops at the first text of at least
  // BODY_BYTES. The text is plain ASCII, so its length equals its bytes: 44 items give 4044, so a
  // 45th is added and the body ends at 4135.
  const items: object[] = [];
  let text = '';
  for (let i = 0; text.length < BODY_BYTES; i++) {
    items.push({
      code: `OP-${i}`,
      status: 'available',
      number: '905321234567',
      note: 'Your code is 123456',
    });
    text = JSON.stringify({ data: items, meta: { pagination: { total_pages: 3 } } });
  }
  return text;
}

const BODY = replyBody();

function exchangeRecord(body: string): InstanceType<typeof LogModel> {
  const data = JSON.stringify({
    endpoint: 'https://api.example.com/numbers',
    payload: null,
    method: 'GET',
    page: 1,
    response: body,
    statusCode: 200,
  });
  return new LogModel(LogTypes.http_request, data, new Date());
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's samples in order, and compares as numbers because the
  // default sort compares as text. For 4, 1, 3, 2 the middle pair is 2 and 3, giving 2.5. An empty
  // list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function format(ms: number): string {
  // 0.0123 prints as 12.3 µs and 1.5 as 1.500 ms. A negative difference also takes the microsecond
  // branch, so -2 prints as -2000.0 µs.
  return ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`;
}

/**
 * Fills the given store with LOG_SIZE records untimed, then times APPEND_SAMPLES further appends
 * one after another. Each record is built before its clock starts, so building it is not part of
 * the figure.
 */
async function timeAppends(store: ReturnType<typeof memoryStore>['store']): Promise<number[]> {
  installPlatform({ bulkStore: store });
  for (let i = 0; i < LOG_SIZE; i++) await Utils.addLogsToStorage(exchangeRecord(BODY));
  const times: number[] = [];
  for (let i = 0; i < APPEND_SAMPLES; i++) {
    const record = exchangeRecord(BODY);
    const start = performance.now();
    await Utils.addLogsToStorage(record);
    times.push(performance.now() - start);
  }
  return times;
}

async function benchAppend(body: string): Promise<void> {
  // Kept by name because its map is read twice later: for the size line, and as the starting text
  // of each cold round.
  const bulk = memoryStore();
  installPlatform({ bulkStore: bulk.store, secureStore: memoryStore().store });
  for (let i = 0; i < LOG_SIZE; i++) await Utils.addLogsToStorage(exchangeRecord(body));
  const stored = bulk.values.get('logs') ?? '[]';
  console.log(
    `stored log: ${(JSON.parse(stored) as unknown[]).length} records, ` +
      `${(Buffer.byteLength(stored) / 1024).toFixed(0)} KB of JSON text`,
  );

  const warm: number[] = [];
  for (let i = 0; i < APPEND_SAMPLES; i++) {
    const record = exchangeRecord(body);
    const start = performance.now();
    await Utils.addLogsToStorage(record);
    warm.push(performance.now() - start);
  }

  // A fresh process: the first append reads and decodes the stored log once.
  const cold: number[] = [];
  for (let i = 0; i < 30; i++) {
    const copy = memoryStore();
    // Each round gets its own map seeded with the same text, so one round's append does not change
    // what the next one reads. Seeding must come before installPlatform and the clock. The record
    // here is built inside the timed span, unlike in the warm loop.
    copy.values.set('logs', bulk.values.get('logs')!);
    installPlatform({ bulkStore: copy.store });
    const start = performance.now();
    await Utils.addLogsToStorage(exchangeRecord(body));
    cold.push(performance.now() - start);
  }
  const copying = await timeAppends(memoryStore(true).store);
  console.log(
    `append to a log of ${LOG_SIZE}-101 records (median of ${APPEND_SAMPLES}): ${format(median(warm))}`,
  );
  console.log(
    `  the same, store encoding the whole text to UTF-8 on each write: ${format(median(copying))}`,
  );
  console.log(`first append after a restart (median of ${cold.length}): ${format(median(cold))}`);
}

async function benchRequest(body: string): Promise<void> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(body);
  });
  server.keepAliveTimeout = 5000;
  // Port 0 lets the system pick a free one, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/numbers`;
  try {
    installPlatform({ bulkStore: memoryStore().store, secureStore: memoryStore().store });
    // The log is filled before the first request so that the service is measured against a log
    // already at size, not one still growing.
    for (let i = 0; i < LOG_SIZE; i++) await Utils.addLogsToStorage(exchangeRecord(body));

    const bare = async () => {
      const response = await fetch(url, {
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      });
      // Reads the body to its end, so the bare figure covers the whole reply and the connection
      // can be used again.
      await response.arrayBuffer();
    };
    const viaService = () => Service.sendRequest(url, 'GET', { page: 1, token: 'bench-token' });

    // These rounds are not recorded; they absorb one-time costs such as opening connections and
    // compiling hot code.
    for (let i = 0; i < WARMUP; i++) {
      await bare();
      await viaService();
    }
    const bareTimes: number[] = [];
    const serviceTimes: number[] = [];
    // Alternate the two so that drift on the machine affects both alike.
    for (let i = 0; i < REQUEST_ROUNDS; i++) {
      let start = performance.now();
      await bare();
      bareTimes.push(performance.now() - start);
      start = performance.now();
      await viaService();
      serviceTimes.push(performance.now() - start);
    }
    const b = median(bareTimes);
    const s = median(serviceTimes);
    console.log(`bare fetch of a 4 KB reply (median of ${REQUEST_ROUNDS}): ${format(b)}`);
    console.log(`Service.sendRequest with a log of 101 records (median): ${format(s)}`);
    // This is the difference of two medians, not the median of paired differences, so noise can
    // even push it below zero.
    console.log(`overhead of Service.sendRequest: ${format(s - b)}`);
  } finally {
    // Connections kept alive would hold close() back until they end, so they are dropped first.
    // Being in finally, this also runs when a request fails, and the server does not keep the
    // process running.
    server.closeAllConnections();
    await new Promise<void>((closed) => server.close(() => closed()));
  }
}

async function main(): Promise<void> {
  // Ends a run that hangs with exit code 1. Without unref the pending timer itself would keep a
  // finished run alive for the full two minutes.
  const guard = setTimeout(() => {
    console.error('bench: took too long, giving up');
    process.exit(1);
  }, HARD_LIMIT_MS);
  guard.unref();
  // Set before the first append or request, so that debug output goes nowhere instead of mixing
  // with the printed figures.
  setDebugPrintSink(() => undefined);
  const body = BODY;
  console.log(`reply body: ${Buffer.byteLength(body)} bytes`);
  await benchAppend(body);
  await benchRequest(body);
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting exitCode instead of calling exit lets pending output drain while still reporting
  // failure.
  process.exitCode = 1;
});
