import { decode, encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';
import vm from 'node:vm';

import { partCount, splitEntry } from './web.entry.split';

const MAP_URL = '/_expo/static/js/web/index-ab12.js.map';
const SOURCES = ['/app/a.ts', '/app/b.ts', '/node_modules/c/index.js', '/app/d.ts'];
const NAMES = ['alpha', 'beta', 'gamma', 'delta'];

// One module per source; module 1 spans two lines (a template literal with a line break), and
// module 2 is the largest, so that the parts are unequal in what they hold.
const DEFINITIONS = [
  '__d(function(g,r,i,a,m,e,d){"use strict";var alpha=1;m.exports=alpha},0,[1,3]);',
  '__d(function(g,r,i,a,m,e,d){var beta=`first line\nsecond line`;m.exports=beta},1,[]);',
  `__d(function(g,r,i,a,m,e,d){var gamma="${'x'.repeat(300)}";m.exports=gamma},2,[]);`,
  '__d(function(g,r,i,a,m,e,d){var delta=4;m.exports=delta},3,[2]);',
];
const RUNS = ['__r(3);', '__r(0);'];

function fixture(definitions = DEFINITIONS, runs = RUNS): { code: string; map: string } {
  const code = [
    ...definitions,
    ...runs,
    `//# sourceMappingURL=${MAP_URL}`,
    '//# debugId=0a1b2c3d-0000',
  ].join('\n');
  // Each line maps its start to its module's source, and its module's variable to a named
  // position further on, so that a line moved without its segments maps somewhere else.
  const lines = code.split('\n');
  let module = -1;
  const mappings = lines.map((line, index): SourceMapSegment[] => {
    if (line.startsWith('__d(')) module += 1;
    if (line.startsWith('__r(')) return [[0, 0, 100 + index, 0]];
    if (!line.startsWith('__d(') && !line.includes('},')) return [];
    const segments: SourceMapSegment[] = [[0, module, index, 0]];
    const at = line.indexOf(`var ${NAMES[module]}`);
    if (at >= 0) segments.push([at, module, 10 + module, 2, module]);
    return segments;
  });
  const map = {
    version: 3,
    sources: SOURCES,
    sourcesContent: SOURCES.map((source) => `// ${source}`),
    x_facebook_sources: SOURCES.map(() => null),
    x_google_ignoreList: [2],
    names: NAMES,
    mappings: encode(mappings),
    debugId: '0a1b2c3d-0000',
  };
  return { code, map: JSON.stringify(map) };
}

/** What a map says about a generated position (0-based line and column). */
function originalAt(mapText: string, line: number, column: number) {
  const map = JSON.parse(mapText) as { sources: string[]; names: string[]; mappings: string };
  const segment = (decode(map.mappings)[line] ?? []).filter(([c]) => c <= column).at(-1);
  if (!segment || segment.length === 1) return null;
  return {
    source: map.sources[segment[1]!],
    line: segment[2],
    column: segment[3],
    name: segment.length === 5 ? map.names[segment[4]!] : null,
  };
}

/** Runs the parts in page order against a stand-in of the bundler's runtime. */
function runParts(codes: readonly string[]) {
  const factories = new Map<number, (...args: unknown[]) => void>();
  const started: { id: number; definedBefore: number[] }[] = [];
  const context = vm.createContext({
    __d: (factory: (...args: unknown[]) => void, id: number) => {
      if (factories.has(id)) throw new Error(`module ${id} defined twice`);
      factories.set(id, factory);
    },
    __r: (id: number) => started.push({ id, definedBefore: [...factories.keys()].sort() }),
  });
  for (const code of codes) vm.runInContext(code, context);
  const exportsOf = (id: number) => {
    const m: { exports?: unknown } = {};
    factories.get(id)!(undefined, undefined, undefined, undefined, m, {}, []);
    return m.exports;
  };
  return { started, exportsOf };
}

describe('cutting the entry script into parts', () => {
  it('defines every module once, in some part, and starts the app last, after all of them', () => {
    const { code, map } = fixture();
    const parts = splitEntry(code, map, 2);
    expect(parts.map((part) => part.suffix)).toEqual(['.1', '.2']);
    const { started, exportsOf } = runParts(parts.map((part) => part.code));
    expect(started).toEqual([
      { id: 3, definedBefore: [0, 1, 2, 3] },
      { id: 0, definedBefore: [0, 1, 2, 3] },
    ]);
    // The definition that spans two lines arrives whole.
    expect(exportsOf(1)).toBe('first line\nsecond line');
    // Both parts hold definitions, and only the last starts anything.
    for (const part of parts) expect(part.code).toMatch(/^__d\(/);
    expect(parts[0]!.code).not.toContain('__r(');
    expect(parts[1]!.code).toMatch(/\n__r\(3\);\n__r\(0\);\n\/\/# sourceMappingURL=[^\n]+\n$/);
  });

  it('names each part’s own map and leaves the whole file’s debug id out', () => {
    const { code, map } = fixture();
    const parts = splitEntry(code, map, 2);
    expect(parts.map((part) => /\/\/# sourceMappingURL=(\S+)/.exec(part.code)?.[1])).toEqual([
      '/_expo/static/js/web/index-ab12.1.js.map',
      '/_expo/static/js/web/index-ab12.2.js.map',
    ]);
    for (const part of parts) {
      expect(part.code).not.toContain('debugId');
      expect(JSON.parse(part.map!)).not.toHaveProperty('debugId');
    }
  });

  it('maps each piece of code in a part to where the same code in the whole file maps', () => {
    const { code, map } = fixture();
    const whole = code.split('\n');
    const parts = splitEntry(code, map, 2);
    const probes = [...NAMES.map((name) => `var ${name}`), 'second line', '__r(0)'];
    for (const probe of probes) {
      const line = whole.findIndex((text) => text.includes(probe));
      const column = whole[line]!.indexOf(probe);
      const part = parts.find((p) => p.code.includes(probe))!;
      const partLines = part.code.split('\n');
      const partLine = partLines.findIndex((text) => text.includes(probe));
      expect({ probe, at: originalAt(part.map!, partLine, column) }).toEqual({
        probe,
        at: originalAt(map, line, column),
      });
    }
    // A library's source stays marked as one the debugger skips, under its new number.
    const withLibrary = parts.find((p) => p.code.includes('var gamma'))!;
    const libraryMap = JSON.parse(withLibrary.map!) as {
      sources: string[];
      sourcesContent: string[];
      x_google_ignoreList: number[];
    };
    expect(libraryMap.x_google_ignoreList.map((i) => libraryMap.sources[i])).toEqual([
      '/node_modules/c/index.js',
    ]);
    expect(libraryMap.sources.map((source) => `// ${source}`)).toEqual(libraryMap.sourcesContent);
  });

  it('cuts a file without a map into parts without one', () => {
    const { code } = fixture();
    const bare = code.replace(/\n\/\/# sourceMappingURL=[^\n]+/, '');
    const parts = splitEntry(bare, null, 2);
    expect(parts.map((part) => part.map)).toEqual([null, null]);
    expect(parts.some((part) => part.code.includes('sourceMappingURL'))).toBe(false);
    expect(runParts(parts.map((part) => part.code)).started.map(({ id }) => id)).toEqual([3, 0]);
  });

  it.each([
    [
      'top-level code between definitions',
      [DEFINITIONS[0]!, 'window.started=Date.now();', ...DEFINITIONS.slice(1)],
      RUNS,
      /line 2 is neither a module definition nor a module start/,
    ],
    [
      'a definition after the app started',
      DEFINITIONS.slice(0, 3),
      [RUNS[0]!, DEFINITIONS[3]!, RUNS[1]!],
      /line 6 defines a module after the app started/,
    ],
    [
      'a definition that never ends',
      [...DEFINITIONS.slice(0, 3), '__d(function(g,r,i,a,m,e,d){var x=`'],
      [],
      /line 5 never ends/,
    ],
    ['a file that starts nothing', DEFINITIONS, [], /starts no module/],
    [
      'a definition that does not compile',
      [...DEFINITIONS.slice(0, 3), '__d(function(g,r,i,a,m,e,d){var x=;},3,[]);'],
      RUNS,
      /does not compile/,
    ],
  ])('refuses %s', (_, definitions, runs, message) => {
    const { code, map } = fixture(definitions, runs);
    expect(() => splitEntry(code, map, 2)).toThrow(message);
  });

  it('refuses a map with a field it does not know how to renumber', () => {
    const { code, map } = fixture();
    const odd = JSON.stringify({ ...JSON.parse(map), x_module_ids: [0, 1, 2, 3] });
    expect(() => splitEntry(code, odd, 2)).toThrow(/field "x_module_ids" not understood/);
  });

  it('spreads the modules so the parts end within one module of each other', () => {
    const sized = [500, 400, 300, 300, 200, 100, 100].map(
      (size, id) => `__d(function(g,r,i,a,m,e,d){m.exports="${'x'.repeat(size)}"},${id},[]);`,
    );
    const { code, map } = fixture(sized);
    const lengths = splitEntry(code, map, 3).map((part) => part.code.length);
    expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThan(500);
  });

  it.each([
    [120_000, 1],
    [299_999, 1],
    [300_000, 2],
    [655_747, 3],
    [1_000_000, 5],
  ])('cuts a file of %i bytes into %i parts', (bytes, count) => {
    expect(partCount(bytes)).toBe(count);
  });
});
