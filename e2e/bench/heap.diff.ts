/**
 * What stays behind in a page, from heap snapshots of it (as the long-session bench writes
 * them with BENCH_SNAPSHOTS): the kinds of object made after the first snapshot and still
 * alive in the last, the older objects they hang off, and for the largest kinds the chain of
 * references that holds a sample alive, from the page's roots.
 *
 *   node --import tsx bench/heap.diff.ts FIRST.heapsnapshot [SECOND.heapsnapshot] LAST.heapsnapshot [kinds] [filter]
 *
 * Objects keep their id from one snapshot of a page to the next. With three snapshots only the
 * objects made between the first two count, judged in the last: what every showing of a screen
 * rebuilds has been replaced by then. `kinds` is how many kinds get a retainer chain (8);
 * `filter` limits those to kinds whose name holds the text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface RawSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export class Heap {
  readonly nodeCount: number;
  private readonly nodeWidth: number;
  private readonly edgeWidth: number;
  private readonly firstEdge: Int32Array;
  private readonly field: Record<string, number>;
  private readonly edgeField: Record<string, number>;
  private readonly nodeTypes: string[];
  private readonly edgeTypes: string[];

  constructor(private readonly raw: RawSnapshot) {
    const meta = raw.snapshot.meta;
    this.field = Object.fromEntries(meta.node_fields.map((f, i) => [f, i]));
    this.edgeField = Object.fromEntries(meta.edge_fields.map((f, i) => [f, i]));
    this.nodeWidth = meta.node_fields.length;
    this.edgeWidth = meta.edge_fields.length;
    this.nodeTypes = meta.node_types[0];
    this.edgeTypes = meta.edge_types[0];
    this.nodeCount = raw.nodes.length / this.nodeWidth;
    this.firstEdge = new Int32Array(this.nodeCount + 1);
    let edge = 0;
    for (let n = 0; n < this.nodeCount; n++) {
      this.firstEdge[n] = edge;
      edge += raw.nodes[n * this.nodeWidth + this.field.edge_count!]! * this.edgeWidth;
    }
    this.firstEdge[this.nodeCount] = edge;
  }

  private value(node: number, name: string): number {
    return this.raw.nodes[node * this.nodeWidth + this.field[name]!]!;
  }

  id(node: number): number {
    return this.value(node, 'id');
  }

  size(node: number): number {
    return this.value(node, 'self_size');
  }

  type(node: number): string {
    return this.nodeTypes[this.value(node, 'type')]!;
  }

  name(node: number): string {
    return this.raw.strings[this.value(node, 'name')]!;
  }

  detached(node: number): boolean {
    return this.field.detachedness !== undefined && this.value(node, 'detachedness') === 2;
  }

  /** A readable kind: the constructor's name for objects, the type for the rest. */
  kind(node: number): string {
    const type = this.type(node);
    const name = this.name(node);
    const base =
      type === 'object' || type === 'native'
        ? name.slice(0, 80)
        : `(${type}) ${type === 'closure' ? name.slice(0, 60) : ''}`.trim();
    return this.detached(node) ? `Detached ${base}` : base;
  }

  *edges(node: number): Generator<{ type: string; label: string; to: number }> {
    const { edges, strings } = this.raw;
    for (let e = this.firstEdge[node]!; e < this.firstEdge[node + 1]!; e += this.edgeWidth) {
      const type = this.edgeTypes[edges[e + this.edgeField.type!]!]!;
      const nameOrIndex = edges[e + this.edgeField.name_or_index!]!;
      const label =
        type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : strings[nameOrIndex]!;
      yield { type, label, to: edges[e + this.edgeField.to_node!]! / this.nodeWidth };
    }
  }

  /** For each node, the edge that first reaches it from the roots, breadth first. */
  parents(): { from: Int32Array; label: string[] } {
    const from = new Int32Array(this.nodeCount).fill(-1);
    const label: string[] = new Array<string>(this.nodeCount);
    from[0] = 0;
    let queue = [0];
    while (queue.length > 0) {
      const next: number[] = [];
      for (const node of queue) {
        for (const edge of this.edges(node)) {
          // Weak references hold nothing; shortcuts skip the roots' real structure.
          if (edge.type === 'weak' || edge.type === 'shortcut') continue;
          if (from[edge.to] !== -1) continue;
          from[edge.to] = node;
          label[edge.to] = edge.label;
          next.push(edge.to);
        }
      }
      queue = next;
    }
    return { from, label };
  }
}

export function parse(text: string): Heap {
  return new Heap(JSON.parse(text) as RawSnapshot);
}

export function load(file: string): Heap {
  return parse(readFileSync(file, 'utf8'));
}

/**
 * The bytes of the page's script heap less the engine's compiled code and the feedback it
 * gathers for it ("code" in a snapshot), which grows for a long while as the engine compiles
 * more of the app more tightly: what is left is what the app's own objects take.
 */
export function objectBytes(heap: Heap): number {
  let bytes = 0;
  for (let n = 0; n < heap.nodeCount; n++) {
    const type = heap.type(n);
    // Native objects belong to the browser's side of the page (and its developer tools).
    if (type !== 'code' && type !== 'native' && type !== 'synthetic') bytes += heap.size(n);
  }
  return bytes;
}

/**
 * The group a node falls in, as the browser's memory panel sums them: compiled code by its
 * engine kind (machine code of optimised functions, bytecode, feedback), the engine's own
 * structures, arrays, strings, closures, the browser's objects, and the rest by constructor.
 */
export function category(heap: Heap, node: number): string {
  const type = heap.type(node);
  const name = heap.name(node);
  switch (type) {
    case 'code':
      return `(compiled code) ${name.replace(/^system \/ /, '').replace(/ \/ .*$/, '')}`;
    case 'hidden':
    case 'object shape':
      return '(system)';
    case 'array':
      return '(array)';
    case 'string':
    case 'concatenated string':
    case 'sliced string':
      return '(string)';
    case 'closure':
      return '(closure)';
    case 'native':
      return '(browser objects)';
    case 'object':
      return name.slice(0, 60);
    default:
      return `(${type})`;
  }
}

function categoryBytes(heap: Heap): Map<string, number> {
  const bytes = new Map<string, number>();
  for (let n = 0; n < heap.nodeCount; n++) {
    const key = category(heap, n);
    bytes.set(key, (bytes.get(key) ?? 0) + heap.size(n));
  }
  return bytes;
}

/** How each group grew from snapshot to snapshot, per cycle when the file names say the cycle. */
function printCategories(files: string[], heaps: Heap[]): void {
  const totals = heaps.map(categoryBytes);
  const cycles = files.map((f) => Number(/cycle-(\d+)/.exec(path.basename(f))?.[1] ?? NaN));
  const perCycle = cycles.every((c) => Number.isFinite(c));
  const steps = heaps.slice(1).map((_, i) => i);
  const growth = (key: string, i: number) => {
    const grown = (totals[i + 1]!.get(key) ?? 0) - (totals[i]!.get(key) ?? 0);
    return perCycle ? grown / (cycles[i + 1]! - cycles[i]!) : grown;
  };
  const keys = [...new Set(totals.flatMap((t) => [...t.keys()]))];
  const sum = (i: number) =>
    keys.reduce((all, key) => (key === '(browser objects)' ? all : all + growth(key, i)), 0);
  keys.sort(
    (a, b) => Math.abs(growth(b, steps.length - 1)) - Math.abs(growth(a, steps.length - 1)),
  );
  const heads = steps.map((i) =>
    perCycle ? `${cycles[i]}-${cycles[i + 1]}` : `${i + 1}-${i + 2}`,
  );
  console.log(
    `Growth by group, ${perCycle ? 'bytes per cycle' : 'bytes'} (the browser's objects are not in the JS heap)`,
  );
  console.log(`  ${heads.map((h) => h.padStart(12)).join('')}  group`);
  const row = (values: number[], label: string) =>
    console.log(
      `  ${values.map((v) => v.toFixed(perCycle ? 1 : 0).padStart(12)).join('')}  ${label}`,
    );
  row(
    steps.map((i) => sum(i)),
    'the JS heap: all but the browser objects',
  );
  for (const key of keys.slice(0, 25)) {
    row(
      steps.map((i) => growth(key, i)),
      key,
    );
  }
  console.log('');
}

/** The bytes of the engine's compiled code and its feedback: what the JIT adds over a run. */
export function codeBytes(heap: Heap): number {
  let bytes = 0;
  for (let n = 0; n < heap.nodeCount; n++) if (heap.type(n) === 'code') bytes += heap.size(n);
  return bytes;
}

function main(): void {
  const files = process.argv.slice(2).filter((a) => a.endsWith('.heapsnapshot'));
  const [kindsArg, filter] = process.argv.slice(2).filter((a) => !a.endsWith('.heapsnapshot'));
  if (files.length < 2 || files.length > 3) {
    console.log('usage: heap.diff.ts FIRST SECOND [THIRD].heapsnapshot [kinds] [filter]');
    process.exitCode = 2;
    return;
  }
  const ids = (heap: Heap) => {
    const set = new Set<number>();
    for (let n = 0; n < heap.nodeCount; n++) set.add(heap.id(n));
    return set;
  };
  const heaps = files.map(load);
  printCategories(files, heaps);
  const first = ids(heaps[0]!);
  // With three snapshots the objects made between the first two are judged in the third:
  // what a screen rebuilds on every showing has been replaced by then, what stays behind has not.
  const made = files.length === 3 ? ids(heaps[1]!) : null;
  const last = heaps[heaps.length - 1]!;
  const isSurvivor = (n: number) => {
    const id = last.id(n);
    return !first.has(id) && (made === null || made.has(id));
  };

  const { from, label } = last.parents();
  const kinds = new Map<string, { count: number; bytes: number; samples: number[] }>();
  let total = 0;
  for (let n = 0; n < last.nodeCount; n++) {
    if (!isSurvivor(n) || from[n] === -1) continue;
    const kind = last.kind(n);
    const entry = kinds.get(kind) ?? { count: 0, bytes: 0, samples: [] };
    entry.count++;
    entry.bytes += last.size(n);
    total += last.size(n);
    if (entry.samples.length < 50) entry.samples.push(n);
    kinds.set(kind, entry);
  }
  const rows = [...kinds.entries()]
    .map(([kind, k]) => ({ kind, ...k }))
    .sort((a, b) => b.bytes - a.bytes);
  console.log(
    `Objects made after the first snapshot that are still alive (${(total / 1024).toFixed(1)} KB)`,
  );
  console.log(`  ${'bytes'.padStart(10)}${'count'.padStart(8)}  kind`);
  for (const r of rows.slice(0, 30)) {
    console.log(`  ${String(r.bytes).padStart(10)}${String(r.count).padStart(8)}  ${r.kind}`);
  }

  const chainOf = (start: number, limit = 40): string[] => {
    const chain: string[] = [];
    for (let node = start; node !== 0 && chain.length < limit; node = from[node]!) {
      chain.push(`${label[node]} -> ${last.kind(node)}`);
    }
    return chain.reverse();
  };

  // What stays behind hangs off something older: the nearest older holder of each survivor,
  // with the bytes first reached through it, names the collection that grows.
  const holders = new Map<number, { bytes: number; count: number }>();
  for (let n = 0; n < last.nodeCount; n++) {
    if (!isSurvivor(n) || from[n] === -1) continue;
    let holder = from[n]!;
    while (holder !== 0 && isSurvivor(holder)) holder = from[holder]!;
    const entry = holders.get(holder) ?? { bytes: 0, count: 0 };
    entry.bytes += last.size(n);
    entry.count++;
    holders.set(holder, entry);
  }
  console.log(
    '\nOlder objects the survivors hang off (bytes and count first reached through each)',
  );
  for (const [holder, entry] of [...holders.entries()]
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .slice(0, 15)) {
    console.log(`\n  ${entry.bytes} bytes, ${entry.count} objects under:`);
    for (const step of chainOf(holder, 16)) console.log(`    ${step.slice(0, 200)}`);
  }

  const chosen = rows
    .filter((r) => !filter || r.kind.includes(filter))
    .slice(0, Number(kindsArg ?? 8));
  for (const r of chosen) {
    console.log(`\nHeld by (sample of ${r.kind}):`);
    // Of the samples, the one closest to a root names its holder most plainly.
    const sample = r.samples.map((s) => chainOf(s)).sort((a, b) => a.length - b.length)[0]!;
    for (const step of sample) console.log(`  ${step.slice(0, 200)}`);
  }
}

const isEntry =
  process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isEntry) main();
