/**
 * Finishes the exported web page. Run after every web export:
 *
 *   node --import tsx scripts/web.page.ts dist
 *
 * with the same EXPO_PUBLIC_BASE_URL the export was built with. It cuts the entry script into
 * parts loaded side by side (web.entry.split.ts), gives the page its Content-Security-Policy,
 * announces the backend's origin so that its connection is opened while the scripts load, and
 * loads the early start script (web.early.ts) before the app's.
 *
 * The web build keeps its bearer token in the browser's storage, which every script of the
 * page's origin can read: the policy lets only the build's own script files run (no inline
 * script, no eval), lets the page talk only to the backend, and frames only what the web page
 * screen may show.
 *
 * It is written into the exported page rather than into a template, because it names the
 * backend's address, which is a build setting; the development server's page goes without.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Config, describeBaseUrlProblem } from '../src/config';
import { deferSharedChunk } from './web.chunks';
import { earlyPlan, earlyScript, earlyScriptName } from './web.early';
import { partCount, splitEntry } from './web.entry.split';

export const POLICY_MARKER = 'http-equiv="Content-Security-Policy"';

/** The policy for a page whose backend is `baseUrl`. */
export function contentSecurityPolicy(baseUrl: string): string {
  const problem = describeBaseUrlProblem(baseUrl);
  if (problem !== null) throw new Error(problem);
  // The address goes into the policy as one source; anything that could end it or start
  // another directive is refused rather than escaped.
  if (!/^[A-Za-z0-9\-._~:/[\]%]+$/.test(baseUrl)) {
    throw new Error(`The backend address "${baseUrl}" cannot be named in the page's policy.`);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The web build's style layer writes its rules into style elements it creates at run time.
    "style-src 'self' 'unsafe-inline'",
    // Service logos come from wherever the backend's records point.
    `img-src 'self' data: blob: https: ${baseUrl}`,
    "font-src 'self' data:",
    `connect-src ${baseUrl}`,
    // The web page screen loads HTTPS pages anywhere and plain HTTP ones on this machine only.
    'frame-src https: http://localhost:* http://127.0.0.1:*',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** `html` with the policy as the first element after its character set. */
export function withContentSecurityPolicy(html: string, baseUrl: string): string {
  if (html.includes(POLICY_MARKER)) throw new Error('The page already carries a policy.');
  const meta = `<meta ${POLICY_MARKER} content="${contentSecurityPolicy(baseUrl)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  const head = /<head[^>]*>/i.exec(html);
  const at = charset ?? head;
  if (!at) throw new Error('The page has no head to put its policy in.');
  const end = at.index + at[0].length;
  return `${html.slice(0, end)}${meta}${html.slice(end)}`;
}

/**
 * `html` with the backend's origin announced right after its policy: the first request there
 * would otherwise pay for its connection on top of its round trip. The app's requests are
 * CORS without credentials, so the connection made ahead must be an anonymous one to be theirs.
 */
export function withBackendPreconnect(html: string, baseUrl: string): string {
  const policy = new RegExp(`<meta ${POLICY_MARKER}[^>]*>`).exec(html);
  if (!policy) throw new Error('The page has no policy to announce its backend after.');
  const link = `<link rel="preconnect" href="${new URL(baseUrl).origin}/" crossorigin />`;
  const end = policy.index + policy[0].length;
  return `${html.slice(0, end)}${link}${html.slice(end)}`;
}

/**
 * `html` with the app's first scripts announced in its head, after the backend's connection.
 * The early start script below is one the parser waits for; without the announcement the
 * browser puts the app's deferred scripts behind it, and the start pays a round trip more.
 */
export function withScriptPreloads(html: string): string {
  const link = /<link rel="preconnect"[^>]*>/.exec(html);
  if (!link) throw new Error('The page has no backend announcement to put its scripts after.');
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)].map(
    ([, src]) => `<link rel="preload" as="script" href="${src}" />`,
  );
  const end = link.index + link[0].length;
  return `${html.slice(0, end)}${scripts.join('')}${html.slice(end)}`;
}

const FIRST_SCRIPT = /<script src="([^"]+\/)[^"/]+\.js"[^>]*><\/script>/;

/**
 * `html` loading the early start script (web.early.ts) at `scriptPath` just before the app's
 * first script. It is a classic script: the parser waits for it, with nothing left to read but
 * the app's scripts, which are deferred, fetched beside it and run after it, so its requests
 * are always under way when the request layer looks for them.
 */
export function withEarlyStart(html: string, scriptPath: string): string {
  const first = FIRST_SCRIPT.exec(html);
  if (!first) throw new Error('The page loads no script to start before.');
  if (!/^\/[\w./-]+\.js$/.test(scriptPath)) throw new Error(`Not a script path: ${scriptPath}`);
  return `${html.slice(0, first.index)}<script src="${scriptPath}"></script>${html.slice(first.index)}`;
}

/** Writes the early start script beside the app's scripts; yields its path in the page. */
function writeEarlyScript(dir: string, html: string): string {
  const first = FIRST_SCRIPT.exec(html);
  if (!first) throw new Error('The page loads no script to put the early start beside.');
  const folder = first[1]!;
  const code = earlyScript(earlyPlan());
  const name = earlyScriptName(code);
  writeFileSync(path.join(dir, ...folder.split('/').filter(Boolean), name), code);
  return `${folder}${name}`;
}

const ENTRY_SCRIPT = /<script src="(\/[\w./-]*\/index-[0-9a-f]+)\.js" defer><\/script>/g;

/**
 * The export in `dir` with its entry script (the page's `index-<hash>.js`) cut into parts
 * (web.entry.split.ts) written beside it, the whole file and its map removed, and `html`
 * loading the parts in order where it loaded the file. A small file stays as it is.
 */
export function splitEntryScript(dir: string, html: string): string {
  const tags = [...html.matchAll(ENTRY_SCRIPT)];
  if (tags.length !== 1) {
    throw new Error(`The page loads ${tags.length} entry scripts; one was expected.`);
  }
  const [tag, base] = tags[0]!;
  const file = path.join(dir, ...base!.split('/').filter(Boolean));
  const code = readFileSync(`${file}.js`, 'utf8');
  const count = partCount(Buffer.byteLength(code));
  if (count === 1) return html;
  const hasMap = existsSync(`${file}.js.map`);
  const parts = splitEntry(code, hasMap ? readFileSync(`${file}.js.map`, 'utf8') : null, count);
  for (const part of parts) {
    writeFileSync(`${file}${part.suffix}.js`, part.code);
    if (part.map !== null) writeFileSync(`${file}${part.suffix}.js.map`, part.map);
  }
  rmSync(`${file}.js`);
  rmSync(`${file}.js.map`, { force: true });
  const scripts = parts.map(({ suffix }) => `<script src="${base}${suffix}.js" defer></script>`);
  return html.replace(tag!, scripts.join(''));
}

/** Every step, on the export in `dir` built against `baseUrl`; yields the page's file. */
export function finishExport(dir: string, baseUrl: string): string {
  const file = path.join(dir, 'index.html');
  // The later steps announce and place the scripts the page loads: they must see the parts.
  const html = deferSharedChunk(dir, splitEntryScript(dir, readFileSync(file, 'utf8')));
  const withPolicy = withContentSecurityPolicy(html, baseUrl);
  const announced = withBackendPreconnect(withPolicy, baseUrl);
  const preloaded = withScriptPreloads(announced);
  writeFileSync(file, withEarlyStart(preloaded, writeEarlyScript(dir, preloaded)));
  return file;
}

function main(): void {
  const dir = process.argv[2];
  if (!dir) throw new Error('Usage: web.page.ts <export folder>');
  const file = finishExport(dir, Config.baseUrl);
  console.log(
    `Entry parts, policy, backend announcement and early start written into ${file} for ${Config.baseUrl}`,
  );
}

if (require.main === module) main();
