/**
 * The yardstick for start-up: the blank TypeScript template of the same Expo SDK, its sources
 * kept in bare/ as the registry ships them, built for the web with this workspace's own expo
 * and default export settings, so the comparison measures our code, not the toolchain.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ARTIFACTS } from '../fixture.ts';

const BARE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bare');
const BARE_FILES = ['App.tsx', 'index.ts', 'app.json', 'package.json'];

function expoVersion(): string {
  const require = createRequire(path.join(BARE_DIR, 'package.json'));
  return (require('expo/package.json') as { version: string }).version;
}

/** The bare app's web export, made once per template and expo version. */
export function bareBuild(): string {
  const hash = createHash('sha256');
  hash.update(expoVersion());
  for (const name of BARE_FILES) hash.update(readFileSync(path.join(BARE_DIR, name)));
  const dir = path.join(ARTIFACTS, `bare-${hash.digest('hex').slice(0, 16)}`);
  if (existsSync(path.join(dir, 'index.html'))) return dir;

  mkdirSync(ARTIFACTS, { recursive: true });
  for (const name of readdirSync(ARTIFACTS)) {
    if (name.startsWith('bare-'))
      rmSync(path.join(ARTIFACTS, name), { recursive: true, force: true });
  }
  const tmp = `${dir}.partial`;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', tmp, '--clear'],
    { cwd: BARE_DIR, env: { ...process.env, CI: '1' }, encoding: 'utf8', timeout: 600_000 },
  );
  if (!existsSync(path.join(tmp, 'index.html'))) {
    throw new Error(`The bare app's web build failed:\n${result.stdout}\n${result.stderr}`);
  }
  cpSync(tmp, dir, { recursive: true });
  rmSync(tmp, { recursive: true, force: true });
  return dir;
}
