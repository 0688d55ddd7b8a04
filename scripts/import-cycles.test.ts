import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findCycles, importGraph, type ImportGraph } from './import-cycles';

const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

describe('findCycles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }],
    ['an import of a file outside the graph', { a: ['elsewhere'] }],
  ])('finds none in %s', (_name, edges) => {
    expect(findCycles(graphOf(edges))).toEqual([]);
  });

  it('names every file of a group once and the shortest way around it', () => {
    // a → b → c → d → a, with a short cut c → a: both loops are one group.
    const cycles = findCycles(graphOf({ a: ['b'], b: ['c'], c: ['d', 'a'], d: ['a'], e: ['a'] }));
    expect(cycles).toEqual([{ files: ['a', 'b', 'c', 'd'], path: ['a', 'b', 'c', 'a'] }]);
  });

  it('reports separate groups apart, and a file that imports itself', () => {
    const cycles = findCycles(graphOf({ a: ['b'], b: ['a', 'c'], c: ['d'], d: ['c'], s: ['s'] }));
    expect(cycles).toEqual([
      { files: ['a', 'b'], path: ['a', 'b', 'a'] },
      { files: ['c', 'd'], path: ['c', 'd', 'c'] },
      { files: ['s'], path: ['s', 's'] },
    ]);
  });

  it('follows an import chain far longer than the call stack', () => {
    const length = 50_000;
    const edges: Record<string, string[]> = {};
    for (let i = 0; i < length; i++) edges[`f${i}`] = [`f${(i + 1) % length}`];
    const [cycle] = findCycles(graphOf(edges));
    expect(cycle?.files).toHaveLength(length);
    expect(cycle?.path).toHaveLength(length + 1);
  });
});

describe('importGraph', () => {
  const root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path: string, text: string): void => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  it('counts type imports, re-exports, lazy imports and .tsx files as edges', () => {
    write('src/config/config.ts', "import type { Unit } from '../ads/unit';\nexport {};\n");
    write('src/ads/unit.ts', "export type { Config } from '../config/config';\n");
    write('src/app/routes.tsx', "export const load = () => import('../screens/screen');\n");
    write('src/screens/screen.tsx', "import { type Builder } from '../app/routes';\n");
    write('src/lib/plain.ts', "import { x } from 'some-package';\nimport './missing';\n");
    write('src/types.d.ts', "import type { Unit } from './ads/unit';\n");

    const graph = importGraph(root, join(root, 'src'));

    expect(graph.get('src/lib/plain.ts')).toEqual([]);
    expect(graph.has('src/types.d.ts')).toBe(false);
    expect(findCycles(graph)).toEqual([
      {
        files: ['src/ads/unit.ts', 'src/config/config.ts'],
        path: ['src/ads/unit.ts', 'src/config/config.ts', 'src/ads/unit.ts'],
      },
      {
        files: ['src/app/routes.tsx', 'src/screens/screen.tsx'],
        path: ['src/app/routes.tsx', 'src/screens/screen.tsx', 'src/app/routes.tsx'],
      },
    ]);
  });
});
