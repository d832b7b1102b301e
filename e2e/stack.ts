// A fresh stand-in per journey on its own port and in-memory database, and the build served
// on another port, talking to it.
import { createRequire } from 'node:module';
import path from 'node:path';
import { rmSync } from 'node:fs';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser.ts';
import { pointBuildAt, webBuild } from './build.ts';
import { freePort, Group, HOST, ROOT, waitForHttp } from './processes.ts';
import { StandInApi } from './standin.client.ts';
import { TEST_STAND_IN_ENV } from './standin.env.ts';

const BACKEND_DIR = path.join(ROOT, 'backend');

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
