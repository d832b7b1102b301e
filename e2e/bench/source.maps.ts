/**
 * The build's source maps, for the profilers: which source file (and which original function
 * name) a position of a bundled script comes from, and how many bytes each source holds.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { decodedMappings, originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

export interface BuildMap {
  trace: TraceMap;
  /** The generated file's lines, for measuring what each source takes of it. */
  code: string[];
}

const maps = new Map<string, BuildMap | null>();

/**
 * The map of a script of the build in `buildDir`, given its address or its path; null for
 * what has none (the engine's own scripts, whose names are not addresses).
 */
export function mapFor(buildDir: string, address: string): BuildMap | null {
  const pathname = URL.canParse(address) ? new URL(address).pathname : address;
  if (maps.has(pathname)) return maps.get(pathname)!;
  let map: BuildMap | null = null;
  try {
    const file = path.join(buildDir, pathname);
    map = {
      trace: new TraceMap(readFileSync(`${file}.map`, 'utf8')),
      code: readFileSync(file, 'utf8').split('\n'),
    };
  } catch {
    map = null;
  }
  maps.set(pathname, map);
  return map;
}

/** The source and original name at a position (0-based line and column, as profiles give). */
export function originalAt(
  map: BuildMap,
  line: number,
  column: number,
): { source: string; name: string | null } {
  // The engine gives no position (-1) for work it does on a script as a whole.
  if (line < 0 || column < 0) return { source: '(whole script)', name: null };
  const found = originalPositionFor(map.trace, { line: line + 1, column });
  return { source: found.source ?? '(unmapped)', name: found.name };
}

/** Bytes of generated code per source of one file. */
export function bytesPerSource(map: BuildMap): Map<string, number> {
  const bytes = new Map<string, number>();
  const sources = map.trace.sources;
  decodedMappings(map.trace).forEach((segments, line) => {
    const length = (map.code[line] ?? '').length + 1;
    segments.forEach((segment, i) => {
      // A segment of one field maps its bytes to no source.
      if (segment.length === 1) return;
      const [column, source] = segment;
      const end = segments[i + 1]?.[0] ?? length;
      const name = sources[source] ?? '(unmapped)';
      bytes.set(name, (bytes.get(name) ?? 0) + end - column);
    });
  });
  return bytes;
}
