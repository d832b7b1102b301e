// The browser journeys' world: one web build per run, a fresh stand-in per journey on its
// own port and in-memory database, the build served on another port, Chromium from PATH.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { freePort as pickPort } from './ports.ts';
import { TEST_STAND_IN_ENV } from './standin.env.ts';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', '.artifacts');
const APP_DIR = path.join(ROOT, 'app');
const BACKEND_DIR = path.join(ROOT, 'backend');
const HOST = '127.0.0.1';

/**
 * The build is made once against this address and each journey's copy gets its stand-in's
 * real address written in: the address is inlined at build time, and building costs a minute.
 */
const BUILD_BASE_URL = `http://${HOST}:65531/`;

/** Source maps let the start-up profile (bench/startup.profile.ts) name what runs. */
const BUILD_FLAGS = ['--platform', 'web', '--clear', '--source-maps'];

/** The journeys' build lets this address open the log viewer; a journey registers it. */
export const DIAGNOSTICS_EMAIL = 'diagnostics@example.com';

// ---------------------------------------------------------------- browser

/** Chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Why the journeys cannot run here, or undefined when they can. With E2E_REQUIRED set a
 * missing browser is a failure instead of a skip.
 */
export function skipReason(): string | undefined {
  if (findChromium()) return undefined;
  const line = 'No Chromium found on PATH (or CHROMIUM_PATH): browser journeys skipped.';
  if (process.env.E2E_REQUIRED) throw new Error(line.replace('skipped', 'required but cannot run'));
  console.log(line);
  return line;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  return chromium.launch({ executablePath, headless: true });
}

// ---------------------------------------------------------------- processes

/** A free port for one of the stack's servers (inside TEST_PORT_RANGE when it is set). */
export function freePort(): Promise<number> {
  return pickPort(HOST);
}

const liveGroups = new Set<number>();

// A journey that crashes must not leave its stand-in or web server behind.
process.once('exit', () => {
  for (const pgid of liveGroups) {
    try {
      process.kill(-pgid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => process.exit(130));
}

/** A child in its own process group, stopped by that group's id. */
class Group {
  private readonly child: ChildProcess;
  readonly output: string[] = [];
  private readonly exited: Promise<void>;

  constructor(command: string, args: string[], options: { cwd: string; env?: NodeJS.ProcessEnv }) {
    this.child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      this.output.push(chunk.toString());
      if (this.output.length > 200) this.output.shift();
    };
    this.child.stdout?.on('data', keep);
    this.child.stderr?.on('data', keep);
    const pid = this.child.pid;
    if (pid !== undefined) liveGroups.add(pid);
    this.exited = new Promise((resolve) =>
      this.child.once('exit', () => {
        if (pid !== undefined) liveGroups.delete(pid);
        resolve();
      }),
    );
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  async stop(): Promise<void> {
    const pid = this.child.pid;
    if (pid === undefined || !this.running) return;
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, 3000);
    await this.exited;
    clearTimeout(timer);
  }
}

async function waitForHttp(url: string, group: Group, timeoutMs = 30_000): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (!group.running) throw new Error(`Process for ${url} ended:\n${group.output.join('')}`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Nothing answered at ${url}:\n${group.output.join('')}`);
}

// ---------------------------------------------------------------- the web build

function hashTree(hash: ReturnType<typeof createHash>, target: string): void {
  if (!existsSync(target)) return;
  const info = statSync(target);
  if (info.isDirectory()) {
    for (const name of readdirSync(target).sort()) {
      if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
      if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      hashTree(hash, path.join(target, name));
    }
  } else {
    hash.update(path.relative(APP_DIR, target));
    hash.update(readFileSync(target));
  }
}

function sourceHash(): string {
  const hash = createHash('sha256');
  hash.update(BUILD_BASE_URL);
  hash.update(DIAGNOSTICS_EMAIL);
  hash.update(BUILD_FLAGS.join(' '));
  for (const part of [
    'src',
    'assets',
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'package.json',
    'scripts/web.page.ts',
  ]) {
    hashTree(hash, path.join(APP_DIR, part));
  }
  return hash.digest('hex').slice(0, 16);
}

async function runToEnd(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  const group = new Group(command, args, { cwd, env });
  await new Promise<void>((resolve, reject) => {
    const check = setInterval(() => {
      if (group.running) return;
      clearInterval(check);
      resolve();
    }, 200);
    setTimeout(() => {
      clearInterval(check);
      void group.stop().then(() => reject(new Error(`Build timed out:\n${group.output.join('')}`)));
    }, 600_000).unref();
  });
  return group;
}

/** The web build for this source tree, made once and kept under e2e/.artifacts. */
export async function webBuild(): Promise<string> {
  const dir = path.join(ARTIFACTS, `web-${sourceHash()}`);
  if (existsSync(path.join(dir, 'index.html'))) return dir;
  mkdirSync(ARTIFACTS, { recursive: true });
  // Runs started side by side (a journey and the bench) build once: the others wait.
  const lock = path.join(ARTIFACTS, 'build.lock');
  const waitStarted = Date.now();
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (existsSync(path.join(dir, 'index.html'))) return dir;
      const held = statSync(lock, { throwIfNoEntry: false });
      // A lock older than any build is left from a run that was killed.
      if (held && Date.now() - held.mtimeMs > 600_000)
        rmSync(lock, { recursive: true, force: true });
      if (Date.now() - waitStarted > 900_000) throw new Error('Waited too long for another build');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    if (existsSync(path.join(dir, 'index.html'))) return dir;
    await buildInto(dir);
    return dir;
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

async function buildInto(dir: string): Promise<void> {
  for (const name of existsSync(ARTIFACTS) ? readdirSync(ARTIFACTS) : []) {
    if (name.startsWith('web-'))
      rmSync(path.join(ARTIFACTS, name), { recursive: true, force: true });
  }
  const tmp = `${dir}.partial`;
  const env = {
    CI: '1',
    EXPO_PUBLIC_BASE_URL: BUILD_BASE_URL,
    EXPO_PUBLIC_DIAGNOSTICS_EMAIL: DIAGNOSTICS_EMAIL,
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
  const group = await runToEnd(
    'npx',
    ['expo', 'export', ...BUILD_FLAGS, '--output-dir', tmp],
    APP_DIR,
    env,
  );
  if (!existsSync(path.join(tmp, 'index.html'))) {
    throw new Error(`The web build failed:\n${group.output.join('')}`);
  }
  // The page's policy, as every web export gets it.
  const page = await runToEnd(
    process.execPath,
    ['--import', 'tsx', 'scripts/web.page.ts', tmp],
    APP_DIR,
    env,
  );
  if (!readFileSync(path.join(tmp, 'index.html'), 'utf8').includes(BUILD_BASE_URL)) {
    throw new Error(`The web page got no policy:\n${page.output.join('')}`);
  }
  cpSync(tmp, dir, { recursive: true });
  rmSync(tmp, { recursive: true, force: true });
}

export function jsFiles(buildDir: string): string[] {
  const dir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

/** A copy of the build that talks to `baseUrl`. */
function pointBuildAt(buildDir: string, baseUrl: string): string {
  const target = path.join(os.tmpdir(), `web-journey-${process.pid}-${Date.now()}`);
  cpSync(buildDir, target, { recursive: true });
  // The page's policy names the backend too.
  const page = path.join(target, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').split(BUILD_BASE_URL).join(baseUrl));
  let replaced = 0;
  for (const file of jsFiles(target)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(BUILD_BASE_URL)) continue;
    writeFileSync(file, text.split(BUILD_BASE_URL).join(baseUrl));
    replaced++;
  }
  if (replaced === 0) throw new Error('The web build does not carry the backend address');
  return target;
}

// ---------------------------------------------------------------- the world

export interface Stack {
  appUrl: string;
  standInUrl: string;
  api: StandInApi;
  /** Stops the stand-in (the app then cannot reach its backend). */
  stopStandIn(): Promise<void>;
  /** Starts a fresh stand-in on the same port. */
  startStandIn(): Promise<void>;
  close(): Promise<void>;
}

/** A folder served over HTTP the way the journeys serve the web build. */
export async function serveStatic(
  dir: string,
  port?: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const listenPort = port ?? (await freePort());
  const require = createRequire(path.join(ROOT, 'e2e', 'package.json'));
  const servePackage = require.resolve('serve/package.json');
  const serveBin = path.join(
    path.dirname(servePackage),
    (require(servePackage) as { bin: { serve: string } }).bin.serve,
  );
  const web = new Group(
    process.execPath,
    [
      serveBin,
      '-s',
      dir,
      '-l',
      `tcp://${HOST}:${listenPort}`,
      '--no-clipboard',
      '--no-port-switching',
    ],
    { cwd: ROOT },
  );
  const url = `http://${HOST}:${listenPort}/`;
  await waitForHttp(url, web);
  return { url, close: () => web.stop() };
}

export async function startStack(): Promise<Stack> {
  const build = await webBuild();
  const standInPort = await freePort();
  const webPort = await freePort();
  const standInUrl = `http://${HOST}:${standInPort}/`;
  const served = pointBuildAt(build, standInUrl);

  let standIn: Group | null = null;
  const startStandIn = async () => {
    standIn = new Group(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: BACKEND_DIR,
      env: {
        PORT: String(standInPort),
        HOST,
        DATABASE_PATH: ':memory:',
        SMS_DELAY: 'manual',
        UNAVAILABLE_RATE: '0',
        ...TEST_STAND_IN_ENV,
      },
    });
    await waitForHttp(standInUrl, standIn);
  };
  await startStandIn();

  const web = await serveStatic(served, webPort);
  const appUrl = web.url;

  return {
    appUrl,
    standInUrl,
    api: new StandInApi(standInUrl),
    stopStandIn: async () => {
      await standIn?.stop();
    },
    startStandIn,
    close: async () => {
      await Promise.all([standIn?.stop(), web.close()]);
      rmSync(served, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------- the stand-in's API

type Json = Record<string, unknown>;

function record(value: unknown): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`Expected an object, got ${JSON.stringify(value)}`);
  }
  return value as Json;
}

/**
 * A fresh stack and browser for the enclosing suite: started before its first journey and
 * stopped after its last.
 */
export function useStackAndBrowser(): { readonly stack: Stack; readonly browser: Browser } {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get stack() {
      if (!stack) throw new Error('The stack starts before the first journey');
      return stack;
    },
    get browser() {
      if (!browser) throw new Error('The browser starts before the first journey');
      return browser;
    },
  };
}

export interface BoughtNumber {
  code: string;
  number: string;
  status: string;
}

export class StandInApi {
  constructor(readonly baseUrl: string) {}

  async call(method: string, route: string, body?: unknown, token?: string): Promise<Json> {
    const response = await fetch(this.baseUrl + route, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    const text = await response.text();
    const json = text ? (JSON.parse(text) as unknown) : {};
    if (response.status >= 300) {
      throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
    }
    return record(json);
  }

  /** Registers an account and returns its bearer token. */
  async register(email: string, password = 'secret-pass-1'): Promise<string> {
    const user = record(
      (await this.call('POST', 'register', { email, password, language: 'en' })).data,
    );
    return String(record(record(user.token).data).token);
  }

  async verify(email: string): Promise<void> {
    await this.call('POST', 'dev/users/verify', { email });
  }

  async credit(email: string, amount: number): Promise<void> {
    await this.call('POST', 'dev/wallet/credit', { email, amount });
  }

  /** Buys a number of the catalogue's first service in its first country with stock. */
  async buy(token: string): Promise<BoughtNumber> {
    const services = (await this.call('GET', 'products?language=en', undefined, token)).data;
    if (!Array.isArray(services) || services.length === 0) throw new Error('Empty catalogue');
    for (const service of services) {
      const id = record(service).id;
      const countries = (await this.call('GET', `products/${String(id)}`, undefined, token)).data;
      if (!Array.isArray(countries)) continue;
      for (const country of countries) {
        const offer = record(record(record(country).offer).data);
        if (Number(offer.count) <= 0) continue;
        const bought = record(
          (await this.call('POST', 'numbers', { uuid: offer.uuid }, token)).data,
        );
        return {
          code: String(bought.code),
          number: String(bought.number),
          status: String(bought.status),
        };
      }
    }
    throw new Error('No offer with stock');
  }

  /** A signed-up, verified user with money and one bought number. */
  async userWithNumber(email: string): Promise<{ token: string; number: BoughtNumber }> {
    const token = await this.register(email);
    await this.verify(email);
    await this.credit(email, 50);
    return { token, number: await this.buy(token) };
  }

  async deliverSms(code: string, text: string): Promise<void> {
    await this.call('POST', `dev/numbers/${code}/sms`, { text });
  }
}

// ---------------------------------------------------------------- the app in the browser

export interface AppSession {
  /** The bearer token the app finds in its storage, as after a sign-in. */
  token?: string;
  /** The introduction counts as finished. */
  introductionDone?: boolean;
}

/** A browser context whose storage holds what a previous run of the app left there. */
export async function appContext(
  browser: Browser,
  stack: Stack,
  session: AppSession = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const entries: [string, string][] = [];
  if (session.token) entries.push(['userToken', session.token]);
  if (session.introductionDone) entries.push(['introduction', 'true']);
  if (entries.length > 0) {
    await context.addInitScript(
      ({ values, marker }) => {
        // The app's page only, not the pages it frames (a sandboxed frame has no storage).
        if (window.top !== window) return;
        // Only on the first load of the context: a reload must see what the app itself stored.
        if (sessionStorage.getItem(marker)) return;
        sessionStorage.setItem(marker, '1');
        for (const [key, value] of values) localStorage.setItem(key, value);
      },
      { values: entries, marker: `seeded:${stack.appUrl}` },
    );
  }
  return context;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}
