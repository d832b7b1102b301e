/**
 * Loopback load on the two hot operations: the number poll and the purchase.
 * Load client: a bounded pool of concurrent request loops over node:http with a keep-alive
 * agent (lighter than fetch, so the client is not what gets measured), in a process apart from
 * the stand-in so the two do not share an event loop. Bounded in count and time.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../e2e/ports.ts';

/**
 * Taken from the module's own URL, so the path to server.ts does not depend on the directory the
 * bench is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Text that is not a number becomes NaN, and as `next < NaN` is false, the load would then send
 * nothing.
 */
const POLL_REQUESTS = Number(process.env.BENCH_POLL_REQUESTS ?? 20_000);
const PURCHASE_REQUESTS = Number(process.env.BENCH_PURCHASE_REQUESTS ?? 3_000);
/**
 * Sets both the number of request loops and the agent's socket limit, so a loop need not queue for
 * a socket inside the client and have that wait counted as latency.
 */
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const TIME_LIMIT_MS = Number(process.env.BENCH_TIME_LIMIT_MS ?? 20_000);

/**
 * The fixed settings follow the spread of process.env and so override inherited values. The
 * loopback HOST matters because buildServer refuses any other while the simulators are on, and the
 * set-up below needs their dev/ routes.
 */
function start(databasePath: string, port: number) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, '..', 'src', 'server.ts')],
    {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_PATH: databasePath,
        SMS_DELAY: 'manual',
        OPERATOR_DELAY: 'manual',
        UNAVAILABLE_RATE: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Output is gathered because a chunk may end in the middle of the line. The pattern demands a
  // closing slash, so a cut-off port does not match, and callers can append paths directly to the
  // URL.
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+\/)/.exec(out);
      if (match) resolve(match[1]!);
    });
    // Ends the wait if the child dies before it listens; once the URL has resolved, this rejection
    // has no effect.
    child.on('exit', (code) => reject(new Error(`stand-in exited with ${code}`)));
  });
  return { child, url };
}

async function json(url: string, init: RequestInit = {}): Promise<{ status: number; body: any }> {
  const res = await fetch(url, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

interface Result {
  name: string;
  requests: number;
  errors: number;
  seconds: number;
  p50: number;
  p99: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/** One request; resolves with the status once the whole reply has been read. */
function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      // Without a reader the reply stays paused: 'end' would not fire and the socket would not
      // return to the agent.
      res.on('data', () => undefined);
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The loops share `next`. No await lies between its check and its increment, so each index is sent
 * once. The deadline is tested only before a send and belongs to this call alone; a request under
 * way may finish after it.
 */
async function load(
  name: string,
  total: number,
  send: (i: number) => Promise<number>,
): Promise<Result> {
  const latencies: number[] = [];
  let next = 0;
  let errors = 0;
  const started = performance.now();
  const deadline = started + TIME_LIMIT_MS;
  const worker = async () => {
    while (next < total && performance.now() < deadline) {
      const i = next++;
      const t0 = performance.now();
      // A failed connection counts as status 0, an error with a latency, instead of rejecting
      // Promise.all and ending the run.
      const status = await send(i).catch(() => 0);
      latencies.push(performance.now() - t0);
      if (status !== 200) errors++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // With 10 sorted latencies, 0.5 picks index 5 and 0.99 picks index 9. With none the index is -1,
  // which falls back to 0.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { name, requests: latencies.length, errors, seconds, p50: at(0.5), p99: at(0.99) };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-bench-'));
const { child, url: urlPromise } = start(path.join(dir, 'bench.db'), await freePort());
try {
  const base = await urlPromise;
  const email = `bench-${Date.now()}@example.com`;
  const reg = await json(`${base}register`, {
    method: 'POST',
    body: JSON.stringify({ email, password: 'bench-pass', language: 'en' }),
  });
  const token = reg.body.data.token.data.token as string;
  await json(`${base}dev/users/verify`, { method: 'POST', body: JSON.stringify({ email }) });
  await json(`${base}dev/wallet/credit`, {
    method: 'POST',
    body: JSON.stringify({ email, amount: 1_000_000 }),
  });
  const service = await json(`${base}dev/services`, {
    method: 'POST',
    body: JSON.stringify({ name: 'Bench', offers: 250, stock: 100_000 }),
  });
  const offers = service.body.data.offers as string[];
  const auth = { Authorization: `Bearer ${token}` };
  const first = await json(`${base}numbers`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ uuid: offers[0] }),
  });
  const code = first.body.data.code as string;

  // The awaits run in order, so the purchases start only after the polls have ended. Each purchase
  // has its own key, and offers are taken in rotation: with 250 of them, i = 251 uses offers[1].
  const results = [
    await load('GET numbers/{code}/messages', POLL_REQUESTS, () =>
      request(`${base}numbers/${code}/messages`, 'GET', auth),
    ),
    await load('POST numbers (purchase, 250 offers)', PURCHASE_REQUESTS, (i) =>
      request(
        `${base}numbers`,
        'POST',
        { ...auth, 'Content-Type': 'application/json', 'Idempotency-Key': `bench-${i}` },
        JSON.stringify({ uuid: offers[i % offers.length] }),
      ),
    ),
  ];
  console.log(
    `Load client: ${CONCURRENCY} concurrent loops over node:http with a keep-alive agent (Node ${process.version}), ` +
      'loopback, file database in WAL mode',
  );
  for (const r of results) {
    console.log(
      `${r.name}: ${r.requests} requests in ${r.seconds.toFixed(2)} s = ${(r.requests / r.seconds).toFixed(0)} req/s, ` +
        `p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, non-200 ${r.errors}`,
    );
  }
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  // The directory goes last, once the process using its database has exited.
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dir, { recursive: true, force: true });
}
