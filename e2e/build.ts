// One web build per source tree, made once and shared by the journeys and the bench.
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
import os from 'node:os';
import path from 'node:path';

import { ARTIFACTS, Group, HOST, ROOT } from './processes.ts';

const APP_DIR = path.join(ROOT, 'app');

/**
 * The build is made once against this address and each journey's copy gets its stand-in's
 * real address written in: the address is inlined at build time, and building costs a minute.
 */
const BUILD_BASE_URL = `http://${HOST}:65531/`;

/** Source maps let the start-up profile (bench/startup.profile.ts) name what runs. */
const BUILD_FLAGS = ['--platform', 'web', '--clear', '--source-maps'];

/** The journeys' build lets this address open the log viewer; a journey registers it. */
export const DIAGNOSTICS_EMAIL = 'diagnostics@example.com';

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
    'public',
    'index.ts',
    'app.config.ts',
    'babel.config.js',
    'metro.config.js',
    'package.json',
    'scripts/web.page.ts',
    'scripts/web.chunks.ts',
    'scripts/web.early.ts',
    'scripts/web.entry.split.ts',
  ]) {
    hashTree(hash, path.join(APP_DIR, part));
  }
  // The fixes applied to installed libraries at install time are part of what gets bundled.
  hashTree(hash, path.join(ROOT, 'patches'));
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
export function pointBuildAt(buildDir: string, baseUrl: string): string {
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
