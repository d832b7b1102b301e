/**
 * The web export's shared file (`__common`) holds the modules that two or more lazily loaded
 * files have in common, and the exported page loads it with the first scripts, although the
 * first screen needs none of it. This takes its script element out of the page and names it
 * in a meta element instead, with the lazily loaded files that need it; the app's loader
 * (src/core/shared.chunk.web.ts) fetches it beside the first of those.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { SHARED_CHUNK_META } from '../src/core/shared.chunk.web';

const SCRIPT_DIR = path.join('_expo', 'static', 'js', 'web');
const SHARED_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g;
// Each module of a production file ends its definition with its id and its dependencies' ids.
const DEFINITION = /\},(\d+),\[([\d,]*)\]\)/g;

interface ChunkModules {
  defined: Set<number>;
  needed: Set<number>;
}

export function modulesOf(code: string): ChunkModules {
  const defined = new Set<number>();
  const needed = new Set<number>();
  for (const [, id, deps] of code.matchAll(DEFINITION)) {
    defined.add(Number(id));
    for (const dep of deps!.split(',')) if (dep !== '') needed.add(Number(dep));
  }
  return { defined, needed };
}

/**
 * `html` with the shared file out of its first scripts. `chunks` are the lazily loaded files
 * (page path and code); those that use a module of the shared file are named as its users.
 */
export function withSharedChunkDeferred(
  html: string,
  sharedCode: (scriptPath: string) => string,
  chunks: readonly { scriptPath: string; code: string }[],
): string {
  const tags = [...html.matchAll(SHARED_SCRIPT)];
  if (tags.length === 0) return html;
  if (tags.length > 1) throw new Error('The page loads more than one shared file.');
  const [tag, sharedPath] = tags[0]!;
  const shared = modulesOf(sharedCode(sharedPath!));
  // Without a module found in it, nothing could tell which files need it: it stays as it was.
  if (shared.defined.size === 0) return html;
  const users = chunks
    .filter(({ scriptPath }) => scriptPath !== sharedPath)
    .filter(({ code }) => [...modulesOf(code).needed].some((id) => shared.defined.has(id)))
    .map(({ scriptPath }) => scriptPath);
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${sharedPath}" data-users="${users.join(' ')}" />`;
  return html.replace(tag, meta);
}

/** The same, for an export folder on disk. */
export function deferSharedChunk(dir: string, html: string): string {
  const scripts = path.join(dir, SCRIPT_DIR);
  if (!existsSync(scripts)) return html;
  const pagePath = (name: string) => `/${SCRIPT_DIR.split(path.sep).join('/')}/${name}`;
  const read = (scriptPath: string) =>
    readFileSync(path.join(dir, ...scriptPath.split('/').filter(Boolean)), 'utf8');
  const first = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
  const chunks = readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map(pagePath)
    .filter((scriptPath) => !first.has(scriptPath))
    .map((scriptPath) => ({ scriptPath, code: read(scriptPath) }));
  return withSharedChunkDeferred(html, read, chunks);
}
