#!/usr/bin/env node
// Runs the whole product on this machine: the backend stand-in and the web build of the
// client pointed at it. Ctrl-C stops both.
//
// Settings (environment): PORT (stand-in, default 8787), DEMO_WEB_PORT (web build, default
// 8081), DATABASE_PATH (stand-in's SQLite file, its own default when unset), DEMO_SKIP_BUILD=1
// to serve the last build as it is.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
/**
 * The || fallback also covers an empty PORT, which would otherwise become 0.
 */
const backendPort = Number(process.env.PORT || 8787);
const webPort = Number(process.env.DEMO_WEB_PORT || 8081);
const host = '127.0.0.1';
const baseUrl = `http://${host}:${backendPort}/`;
/**
 * Holds only what startGroup launches. Build commands started through run are not in it, so stop
 * does not signal them.
 */
const children = [];
let stopping = false;

/**
 * Settles when the command ends, so awaited steps run strictly in turn. A child killed by a signal
 * has a null code, so it rejects and the message names the signal instead.
 */
function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

/** Starts a long-running child in its own process group, so stopping it takes its children too. */
function startGroup(name, command, args, options) {
  // A detached child does not get the terminal's Ctrl-C, so stop has to pass the signal on.
  const child = spawn(command, args, { stdio: 'inherit', detached: true, ...options });
  children.push({ name, child });
  child.on('exit', (code, signal) => {
    // Exits during a shutdown are expected; any other exit, even with code 0, brings the whole
    // demo down with status 1.
    if (stopping) return;
    console.error(`${name} stopped unexpectedly (${signal ?? code}); shutting down.`);
    stop(1);
  });
  return child;
}

/**
 * The first call decides the exit code; later ones return at once, so a child's exit during
 * shutdown cannot change it.
 */
function stop(exitCode = 0) {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      // The negative pid addresses the whole process group, which reaches processes that npm
      // started as well as npm itself.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  // Children get 1.5 seconds to end after SIGTERM before SIGKILL. The timer is unref'd so that it
  // does not keep this process alive by itself.
  setTimeout(() => {
    for (const { child } of children) {
      if (child.exitCode === null && child.pid !== undefined) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    }
    process.exit(exitCode);
  }, 1500).unref();
  // Exits as soon as the children have ended, without waiting out the timer. With no children yet,
  // as during the build, this happens almost immediately.
  Promise.all(
    children.map(({ child }) =>
      child.exitCode !== null ? null : new Promise((resolve) => child.once('exit', resolve)),
    ),
  ).then(() => process.exit(exitCode));
}

/**
 * Tries about every 250 ms. It also returns normally when a shutdown begins, so callers must check
 * stopping before treating the return as success.
 */
async function waitFor(url, label, timeoutMs = 60_000) {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (stopping) return;
    try {
      const response = await fetch(url);
      // Any status below 500 counts as up: a 404 at the root still proves the server is answering.
      if (response.status < 500) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${label} did not come up at ${url}`);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  // Without an index.html the build runs even when skipping was asked for. A reused build keeps
  // the backend address it was exported with, so changing PORT needs a fresh build.
  if (process.env.DEMO_SKIP_BUILD === '1' && existsSync(path.join(distDir, 'index.html'))) {
    console.log(`Serving the existing web build in ${distDir}`);
  } else {
    console.log(`Building the web client for the stand-in at ${baseUrl} ...`);
    const buildEnv = {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_BASE_URL: baseUrl,
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    };
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: appDir,
      env: buildEnv,
    });
    // Works on the exported dist, so it must follow the export; a failed export rejects and skips
    // it.
    await run(process.execPath, ['--import', 'tsx', 'scripts/web.page.ts', 'dist'], {
      cwd: appDir,
      env: buildEnv,
    });
  }

  // Spread order matters: the caller's environment can override the limits, but PORT comes last so
  // the backend listens where baseUrl points.
  startGroup('The stand-in', 'npm', ['run', 'backend'], {
    cwd: root,
    // Every client of a demo is this machine: limits per client address would only get in the way.
    env: {
      REGISTER_LIMIT: 'off',
      LOGIN_LIMIT: 'off',
      DEVICE_LIMIT: 'off',
      SUPPORT_MESSAGE_LIMIT: 'off',
      ...process.env,
      PORT: String(backendPort),
    },
  });

  // Resolves serve as a dependency of e2e rather than of the root package.
  const require = createRequire(path.join(root, 'e2e', 'package.json'));
  const servePackage = require.resolve('serve/package.json');
  const serveBin = path.join(path.dirname(servePackage), require(servePackage).bin.serve);
  // With port switching off, a taken port makes serve fail instead of moving elsewhere, away from
  // the address polled and printed below.
  startGroup(
    'The web server',
    process.execPath,
    [
      serveBin,
      '-s',
      distDir,
      '-l',
      `tcp://${host}:${webPort}`,
      '--no-clipboard',
      '--no-port-switching',
    ],
    { cwd: root, env: process.env },
  );

  await waitFor(baseUrl, 'The stand-in');
  await waitFor(`http://${host}:${webPort}/`, 'The web server');
  if (!stopping) {
    console.log('');
    console.log(
      `  Open http://${host}:${webPort}/ in a browser (the stand-in answers at ${baseUrl}).`,
    );
    console.log('  Press Ctrl-C to stop both.');
    console.log('');
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // Also stops whichever server had already started, for example when the other one times out.
  stop(1);
}
