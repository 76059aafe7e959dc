import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Static and dynamic imports, re-exports, side-effect imports (styles) and worker URLs.
const importPattern =
  /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]|new URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g;

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return Array.from(text.matchAll(importPattern), (m) => m[1] ?? m[2] ?? m[3] ?? m[4]).filter(
    Boolean,
  ) as string[];
}

const layerOf = (file: string) => relative(root, file).split('/')[0]!;
/** The engine level (the editing state, the gain pipeline, the bridge, the room engine, the playback manager) runs in plain Node. */
const frameworkFree = (file: string) => !file.endsWith('.tsx') && layerOf(file) === 'engine';

const files = sources(root);

/** Every import of ours between two folders of src/, with the file and the import that make it. */
interface Edge {
  from: string;
  to: string;
  file: string;
  imported: string;
}

function folderEdges(list: readonly string[]): Edge[] {
  return list.flatMap((file) =>
    importsOf(file)
      .filter((imported) => imported.startsWith('.'))
      .map((imported) => ({
        from: layerOf(file),
        to: relative(root, join(file, '..', imported)).split('/')[0]!,
        file: relative(root, file),
        imported,
      }))
      .filter((e) => e.from !== e.to && !e.to.startsWith('..')),
  );
}

/**
 * Each cycle among the folders, as a round trip with the import behind every hop: for every
 * knot of folders that reach each other, the shortest round trip from each of its folders.
 */
function folderCycles(edges: readonly Edge[]): string[] {
  const next = new Map<string, Map<string, Edge>>();
  for (const e of edges) {
    const out = next.get(e.from) ?? new Map<string, Edge>();
    next.set(e.from, out);
    if (!out.has(e.to)) out.set(e.to, e);
  }
  const outOf = (f: string) => [...(next.get(f)?.keys() ?? [])].sort();
  /** The shortest trip from `start` back to it, as the folders on the way (start first). */
  const roundTrip = (start: string): string[] | null => {
    const back = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const at = queue.shift()!;
      for (const n of outOf(at)) {
        if (n === start) {
          const trip = [at];
          while (trip[0] !== start) trip.unshift(back.get(trip[0]!)!);
          return trip;
        }
        if (!back.has(n)) {
          back.set(n, at);
          queue.push(n);
        }
      }
    }
    return null;
  };
  const seen = new Set<string>();
  const cycles: string[] = [];
  for (const start of [...next.keys()].sort()) {
    const trip = roundTrip(start);
    if (!trip) continue;
    // One entry per cycle, whichever folder it was found from.
    const low = trip.indexOf([...trip].sort()[0]!);
    const key = [...trip.slice(low), ...trip.slice(0, low)].join(' → ');
    if (seen.has(key)) continue;
    seen.add(key);
    const hops = trip.map((from, i) => next.get(from)!.get(trip[(i + 1) % trip.length]!)!);
    cycles.push(
      `${[...trip, trip[0]].join(' → ')}: ${hops.map((h) => `${h.file} imports ${h.imported}`).join('; ')}`,
    );
  }
  return cycles;
}

describe('import direction', () => {
  it.each(files.map((f) => [relative(root, f), f]))('%s keeps to its layer', (_name, file) => {
    const layer = layerOf(file);
    for (const imported of importsOf(file)) {
      if (imported.startsWith('.')) {
        const target = relative(root, join(file, '..', imported)).split('/')[0];
        if (layer === 'platform') expect(target, imported).toBe('platform');
        if (target === 'host') expect(relative(root, file), imported).toMatch(/^(host\/|app\/main\.tsx$)/);
        if (layer === 'host') expect(['host', 'platform', 'engine'], imported).toContain(target);
        // The composition root is on top: pages, painters and workers never reach back into it.
        if (target === 'app') expect(layer, `${imported} imports the composition root`).toBe('app');
        if (layer === 'engine') expect(['engine', 'platform'], imported).toContain(target);
        // The kit sits below every page: it takes only what the engine level offers.
        if (layer === 'kit') expect(['kit', 'platform', 'engine'], imported).toContain(target);
      } else if (frameworkFree(file)) {
        expect(imported, `${imported} in a framework-free module`).not.toMatch(
          /^(react|react-dom|@base-ui|embla)/,
        );
      }
    }
  });

  it('leaves no cycle among the folders of src/', () => {
    expect(folderCycles(folderEdges(files))).toEqual([]);
  });

  it('names a cycle by its round trip and the imports behind it', () => {
    const edge = (from: string, to: string): Edge => ({
      from,
      to,
      file: `${from}/x.ts`,
      imported: `../${to}/y`,
    });
    expect(
      folderCycles([edge('a', 'b'), edge('b', 'c'), edge('c', 'a'), edge('c', 'd'), edge('b', 'a')]),
    ).toEqual([
      'a → b → a: a/x.ts imports ../b/y; b/x.ts imports ../a/y',
      'c → a → b → c: c/x.ts imports ../a/y; a/x.ts imports ../b/y; b/x.ts imports ../c/y',
    ]);
    expect(folderCycles([edge('a', 'b'), edge('b', 'c')])).toEqual([]);
  });
});
