/**
 * Cuts the web export's entry script into parts the browser fetches and compiles side by side.
 *
 * Chromium compiles a script on one background thread while it streams in, so one large entry
 * file keeps the main thread waiting for that single compile. The entry file of a production
 * export only registers module factories (`__d(...)`, one definition per line, or several lines
 * when a template literal holds line breaks) and then starts the app (`__r(...)`); nothing runs
 * before the `__r` lines. So the definitions may go into any part, in any order, as long as the
 * part holding the `__r` lines runs last, which deferred scripts in page order guarantee.
 *
 * Anything else in the file is refused rather than guessed at: a line of top-level code moved
 * into another part would run at another moment.
 */
import { decode, encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';
import vm from 'node:vm';

/** The size a part aims at. */
export const PART_BYTES = 220_000;
/** A file below this stays whole: a second request costs more than its compile saves. */
export const WHOLE_BELOW = 300_000;

export interface EntryPart {
  /** Goes between the file's name and its `.js`: `index-<hash>.1.js`. */
  suffix: string;
  code: string;
  /** The part's source map as JSON, or null when the file came without one. */
  map: string | null;
}

/** How many parts a file of `bytes` is cut into. */
export function partCount(bytes: number): number {
  if (bytes < WHOLE_BELOW) return 1;
  return Math.max(2, Math.round(bytes / PART_BYTES));
}

interface Definition {
  /** The file's lines it spans, first and last (0-based, inclusive). */
  first: number;
  last: number;
  bytes: number;
}

interface Entry {
  lines: string[];
  definitions: Definition[];
  /** The lines of `__r(...)` calls. */
  runs: number[];
  mapUrl: string | null;
}

const DEFINITION_START = '__d(';
// A definition ends with its module id and the ids of its dependencies.
const DEFINITION_END = /\},\d+,\[[\d,]*\]\);$/;
const RUN = /^__r\(\d+\);$/;
const MAP_URL = /^\/\/# sourceMappingURL=(\S+)$/;
const DEBUG_ID = /^\/\/# debugId=[\w-]+$/;

function refuse(line: number, text: string, why: string): never {
  throw new Error(
    `The entry script cannot be cut into parts: line ${line + 1} ${why}: ${JSON.stringify(text.slice(0, 80))}`,
  );
}

function readEntry(code: string): Entry {
  const lines = code.split('\n');
  // A file ending in a line break has an empty last "line"; it is no code.
  if (lines.at(-1) === '') lines.pop();
  const definitions: Definition[] = [];
  const runs: number[] = [];
  let mapUrl: string | null = null;
  let phase: 'definitions' | 'runs' | 'tail' = 'definitions';
  let open: Definition | null = null;
  lines.forEach((line, index) => {
    if (open) {
      // A line inside a definition that spans several: a template literal's line breaks.
      open.last = index;
      open.bytes += line.length + 1;
      if (DEFINITION_END.test(line)) open = null;
      return;
    }
    if (line.startsWith(DEFINITION_START)) {
      if (phase !== 'definitions') refuse(index, line, 'defines a module after the app started');
      const definition = { first: index, last: index, bytes: line.length + 1 };
      definitions.push(definition);
      if (!DEFINITION_END.test(line)) open = definition;
    } else if (RUN.test(line)) {
      if (phase === 'tail') refuse(index, line, 'starts a module after the closing comments');
      phase = 'runs';
      runs.push(index);
    } else if (MAP_URL.test(line) || DEBUG_ID.test(line)) {
      phase = 'tail';
      if (MAP_URL.test(line)) mapUrl = MAP_URL.exec(line)![1]!;
    } else {
      refuse(index, line, 'is neither a module definition nor a module start');
    }
  });
  if (open) refuse((open as Definition).first, lines[(open as Definition).first]!, 'never ends');
  if (definitions.length === 0 || runs.length === 0) {
    throw new Error('The entry script cannot be cut into parts: it defines or starts no module.');
  }
  return { lines, definitions, runs, mapUrl };
}

/** Definitions spread over `count` parts of about equal size, each part in file order. */
function spread(definitions: readonly Definition[], count: number): Definition[][] {
  const parts = Array.from({ length: count }, () => ({ bytes: 0, members: [] as Definition[] }));
  // Largest first, each into the lightest part so far: the parts end within one module's size.
  for (const definition of [...definitions].sort((a, b) => b.bytes - a.bytes)) {
    const lightest = parts.reduce((best, part) => (part.bytes < best.bytes ? part : best));
    lightest.members.push(definition);
    lightest.bytes += definition.bytes;
  }
  return parts.map(({ members }) => members.sort((a, b) => a.first - b.first));
}

interface RawMap {
  version: number;
  sources: string[];
  sourcesContent?: (string | null)[];
  names: string[];
  mappings: string;
  [key: string]: unknown;
}

/** Fields kept as they are. */
const PLAIN_FIELDS = new Set(['version', 'names', 'mappings', 'file', 'sourceRoot']);
/** Fields holding one entry per source. */
const PER_SOURCE_FIELDS = ['sourcesContent', 'x_facebook_sources'] as const;
/** Fields listing sources by their index. */
const SOURCE_INDEX_FIELDS = ['ignoreList', 'x_google_ignoreList'] as const;

function readMap(text: string): RawMap {
  const map = JSON.parse(text) as RawMap;
  if (map.version !== 3 || !Array.isArray(map.sources) || typeof map.mappings !== 'string') {
    throw new Error('The entry script’s source map is not a plain version 3 map.');
  }
  for (const key of Object.keys(map)) {
    const known =
      PLAIN_FIELDS.has(key) ||
      key === 'sources' ||
      key === 'debugId' ||
      (PER_SOURCE_FIELDS as readonly string[]).includes(key) ||
      (SOURCE_INDEX_FIELDS as readonly string[]).includes(key);
    // A field not understood could tie into positions or sources that the parts renumber.
    if (!known)
      throw new Error(`The entry script’s source map has a field "${key}" not understood.`);
  }
  return map;
}

/**
 * The map of a part whose lines are the file's `lines`, in that order: each line keeps its own
 * columns, so its segments move with it. Only the sources the part uses are named in it.
 */
function partMap(map: RawMap, decoded: SourceMapSegment[][], lines: readonly number[]): string {
  const renumbered = new Map<number, number>();
  const kept: number[] = [];
  const sourceOf = (index: number) => {
    let next = renumbered.get(index);
    if (next === undefined) {
      next = kept.length;
      renumbered.set(index, next);
      kept.push(index);
    }
    return next;
  };
  const mappings = lines.map((line) =>
    (decoded[line] ?? []).map((segment): SourceMapSegment => {
      if (segment.length === 1) return segment;
      const [column, source, ...rest] = segment;
      return [column, sourceOf(source), ...rest] as SourceMapSegment;
    }),
  );
  const out: Record<string, unknown> = {};
  for (const key of PLAIN_FIELDS) if (key in map) out[key] = map[key];
  out.sources = kept.map((index) => map.sources[index]);
  for (const key of PER_SOURCE_FIELDS) {
    const values = map[key];
    if (Array.isArray(values)) out[key] = kept.map((index) => values[index] ?? null);
  }
  for (const key of SOURCE_INDEX_FIELDS) {
    const values = map[key];
    if (Array.isArray(values)) {
      out[key] = (values as number[])
        .filter((index) => renumbered.has(index))
        .map((index) => renumbered.get(index)!)
        .sort((a, b) => a - b);
    }
  }
  out.mappings = encode(mappings);
  return JSON.stringify(out);
}

/**
 * The entry script `code` (and its source map's text, when it has one) cut into `count` parts,
 * in the order the page must run them; the last one starts the app. Throws on anything it does
 * not understand, and on a part that would not compile.
 */
export function splitEntry(code: string, mapText: string | null, count: number): EntryPart[] {
  const entry = readEntry(code);
  const map = mapText === null ? null : readMap(mapText);
  const decoded = map === null ? [] : decode(map.mappings);
  if (map !== null && entry.mapUrl === null) {
    throw new Error('The entry script has a source map but does not name it.');
  }
  const groups = spread(entry.definitions, Math.max(1, Math.min(count, entry.definitions.length)));
  return groups.map((members, index) => {
    const suffix = `.${index + 1}`;
    const lines = members.flatMap(({ first, last }) =>
      Array.from({ length: last - first + 1 }, (_, i) => first + i),
    );
    if (index === groups.length - 1) lines.push(...entry.runs);
    const body = lines.map((line) => entry.lines[line]).join('\n');
    // The map is named the way the whole file named its own, beside the part.
    const mapUrl = map === null ? null : entry.mapUrl!.replace(/\.js\.map$/, `${suffix}.js.map`);
    if (mapUrl !== null && mapUrl === entry.mapUrl) {
      throw new Error(`The entry script names its map oddly: ${entry.mapUrl}`);
    }
    const partCode = mapUrl === null ? `${body}\n` : `${body}\n//# sourceMappingURL=${mapUrl}\n`;
    try {
      // Compiles without running: a part cut in the middle of a definition fails here.
      new vm.Script(partCode, { filename: `entry${suffix}.js` });
    } catch (error) {
      throw new Error(`Part ${index + 1} of the entry script does not compile: ${String(error)}`);
    }
    return { suffix, code: partCode, map: map === null ? null : partMap(map, decoded, lines) };
  });
}
