/*
 * Tests the source graph scripts in two ways: on small source trees written for the purpose, where
 * the right answer is known, and on this project, where the answer must be an empty list. The last
 * group holds the architecture document to the code: its paths must exist, and its tables must
 * agree with the layer rules, the feature folders and the shared pieces of the core. The project
 * is found through the working directory, so the tests must run from its root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { LAYERS } from '../scripts/layers.js';
import { circlesAcrossDataAndApplication, featureValueImports, unreachedSources, valueSpecifiers } from '../scripts/source_graph';
import { sourceTreeFixture } from './testing/source_tree_fixture';

const root = process.cwd();

describe('the reachability check', () => {
  const { root: fixture, write } = sourceTreeFixture('tolvane-graph-', 'export const x = 1;\n');

  // Three files stay unreached: `orphan.ts` has no importer, `only_tested.ts` is imported by a
  // test but is no test support, and `c/index.ts` is imported only by its own feature's test. The
  // others each show a way to be reached: a lazy import, a worker URL, a type import, a test's
  // glob, another feature's test and a bench file.
  it('names the sources that neither an entry nor, for test support, a test reaches', () => {
    write('tsconfig.json', JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', jsx: 'react-jsx' } }));
    write('index.html', '<script type="module" src="/src/main.tsx"></script>');
    write(
      'src/main.tsx',
      "export const lazy = () => import('./lazy');\nexport const w = () => new Worker(new URL('./worker.ts', import.meta.url));\n",
    );
    write('src/lazy.ts', "import type { T } from './types';\nexport type U = T;\n");
    write('src/types.ts', 'export type T = number;\n');
    write('src/worker.ts');
    write('src/orphan.ts');
    write('src/only_tested.ts');
    write('src/testing/helper.ts');
    write('src/features/a/testing/a_read_fixture.ts');
    write(
      'src/only_tested.test.ts',
      "import './only_tested';\nimport './testing/helper';\nimport.meta.glob(['./features/*/testing/*_read_fixture.ts']);\n",
    );
    write('src/features/b/index.ts');
    write('src/features/c/c.test.ts', "import '../b';\n");
    write('src/features/c/index.ts');
    // The `.` resolves to `c/index.ts`. That file ends up in the expected list, while
    // `b/index.ts`, imported by a test of feature c, does not.
    write('src/features/c/c_own.test.ts', "import '.';\n");
    write('bench/b.ts', "import '../src/bench_only';\n");
    write('src/bench_only.ts');
    expect(unreachedSources(fixture)).toEqual(['src/features/c/index.ts', 'src/only_tested.ts', 'src/orphan.ts']);
  });

  it('lists no source file of this project', () => {
    expect(unreachedSources(root)).toEqual([]);
  });
});

describe("features' values", () => {
  // An import counts as soon as one name in it is a value, so `{ type A, b }` gives `./a` while `{
  // type A, type B }` gives nothing. Imports for side effects and dynamic imports count as well.
  it.each([
    ["import type { A } from './a';", []],
    ["import { type A, type B } from './a';", []],
    ["import { type A, b } from './a';", ['./a']],
    ["import a from './a';", ['./a']],
    ["import * as a from './a';", ['./a']],
    ["import './a.css';", ['./a.css']],
    ["export type { A } from './a';", []],
    ["export { type A } from './a';", []],
    ["export * from './a';", ['./a']],
    ["export const f = () => import('./a');", ['./a']],
  ])('%s takes values from %j', (code, expected) => {
    expect(valueSpecifiers('x.ts', code)).toEqual(expected);
  });

  it("export_tasks takes no other feature's values, and no two features take each other's", () => {
    const imports = featureValueImports(root);
    expect([...(imports.get('export_tasks') ?? [])]).toEqual([]);
    // `a < b` reports a pair once, under its first name in order, and leaves out a feature paired
    // with itself.
    const mutual = [...imports].flatMap(([a, targets]) =>
      [...targets].filter((b) => a < b && imports.get(b)?.has(a)).map((b) => `${a} ↔ ${b}`),
    );
    expect(mutual).toEqual([]);
  });
});

describe('import circles across the worker seam', () => {
  const { root: fixture, write } = sourceTreeFixture('tolvane-circles-');

  // In feature a, store imports rows, rows imports input and input imports store: a circle over
  // both folders, two of its three links being type imports. In feature b, `one` and `two` form a
  // circle within data/ alone, and `free.ts` points into it but nothing points back, so neither is
  // named.
  it('names a circle that holds data/ and application/ files, type imports included, and no other', () => {
    write('tsconfig.json', JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler' } }));
    write('src/features/a/data/store.ts', "import { rows } from '../application/rows';\nexport const s = rows;\n");
    write('src/features/a/application/rows.ts', "import type { Input } from '../data/input';\nexport const rows = (i: Input) => i;\n");
    write('src/features/a/data/input.ts', "import type { s } from './store';\nexport type Input = typeof s;\n");
    write('src/features/b/data/one.ts', "import type { T } from './two';\nexport type U = T;\n");
    write('src/features/b/data/two.ts', "import type { U } from './one';\nexport type T = U;\n");
    write('src/features/b/application/free.ts', "import type { T } from '../data/two';\nexport type F = T;\n");
    expect(circlesAcrossDataAndApplication(fixture)).toEqual([
      ['src/features/a/application/rows.ts', 'src/features/a/data/input.ts', 'src/features/a/data/store.ts'],
    ]);
  });

  it('finds none in this project', () => {
    expect(circlesAcrossDataAndApplication(root)).toEqual([]);
  });
});

describe('the map (docs/architecture.md)', () => {
  // Read while the tests are being collected, so a missing document fails this whole file and not
  // a single test.
  const map = readFileSync(join(root, 'docs/architecture.md'), 'utf8');
  const section = (heading: string) => {
    const start = map.indexOf(`\n## ${heading}\n`);
    expect(start, `the map has a section "${heading}"`).toBeGreaterThan(-1);
    // The search starts one character past the heading's own line break, or it would find that
    // same heading again. The last section has no next heading, and -1 then means up to the end of
    // the text.
    const end = map.indexOf('\n## ', start + 1);
    return map.slice(start, end === -1 ? undefined : end);
  };
  const features = readdirSync(join(root, 'src/features')).filter((f) => statSync(join(root, 'src/features', f)).isDirectory());

  /** Every path of the project's files and folders and every tail of one ("data/x.ts" of "src/features/a/data/x.ts"), and the folders' names. */
  function projectPaths(): { known: Set<string>; folderNames: Set<string> } {
    const known = new Set<string>();
    const folderNames = new Set<string>();
    const visit = (dir: string, parts: string[]) => {
      for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
        // Dot entries, installed packages and build or test output are passed over, so a path that
        // exists only there counts as missing.
        if (entry.name.startsWith('.') || ['node_modules', 'dist', 'dev-dist', 'test-results', 'playwright-report'].includes(entry.name)) continue;
        const all = [...parts, entry.name];
        // For src/app/app.tsx this adds `src/app/app.tsx`, `app/app.tsx` and `app.tsx`, so the
        // document may shorten a path from the front but not from the end.
        for (let i = 0; i < all.length; i++) known.add(all.slice(i).join('/'));
        if (entry.isDirectory()) {
          folderNames.add(entry.name);
          visit(join(dir, entry.name), all);
        }
      }
    };
    visit('.', []);
    return { known, folderNames };
  }

  it('names only files and folders that exist', () => {
    const { known, folderNames } = projectPaths();
    // Turns `ui/{a,b}.ts` into `ui/a.ts` and `ui/b.ts`. One pair of braces is replaced per call
    // and the result expanded again, so a path with two pairs gives every combination.
    const expand = (path: string): string[] => {
      const brace = /\{([^}]*)\}/.exec(path);
      return brace ? brace[1]!.split(',').flatMap((part) => expand(path.replace(brace[0], part))) : [path];
    };
    const missing = new Set<string>();
    for (const [, span] of map.matchAll(/`([^`\n]+)`/g)) {
      // code, texts, package names, placeholders and stored paths (absolute) are no project paths
      if (/[\s<>(=:'"*]/.test(span!) || /^[@/.]/.test(span!)) continue;
      const isFile = /\.(tsx?|css|md|json|js|mjs|html|sh)$/.test(span!);
      // a folder of the project; a folder the app makes at run time ("cache/edit") is none of its names
      const isFolder = !isFile && span!.includes('/') && folderNames.has(span!.split('/')[0]!);
      if (!isFile && !isFolder) continue;
      // Known paths carry no closing slash, so it is cut before the lookup. The span is reported
      // as the document writes it, once, even if several of its expanded paths are missing.
      for (const path of expand(span!.replace(/\/$/, ''))) if (!known.has(path)) missing.add(span!);
    }
    expect([...missing]).toEqual([]);
  });

  it('has the sides of scripts/layers.js in its layer table, each with its files and what it may import', () => {
    const spans = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]!);
    const names = (cell: string) => cell.split(',').map((name) => name.trim()).filter((name) => name !== '');
    const rows = [...section('Layers and their rules').matchAll(/^\| ([a-z ]+ (?:side|thread)) \|(.*)\|$/gm)].map((m) => {
      // The name cell was taken by the pattern, so the first piece here is the table's second
      // cell, which the leading comma skips; that cell is not compared. A cell that is absent
      // becomes an empty string and so an empty list.
      const [, files = '', except = '', values = '', types = '', packages = ''] = m[2]!.split('|');
      return { name: m[1]!, files: spans(files), except: spans(except), imports: names(values), typesOf: names(types), packages: spans(packages) };
    });
    // Compared as ordered lists: the rows must follow the order of `LAYERS`, and the entries
    // within a cell the order of the layer's own lists.
    expect(rows).toEqual(
      LAYERS.map((l) => ({ name: l.name, files: l.files, except: l.except, imports: l.imports, typesOf: l.typesOf, packages: l.packages })),
    );
  });

  it('has one row per feature in its module table', () => {
    const rows = [...section('The modules').matchAll(/^\| `([a-z_]+)` \|/gm)].map((m) => m[1]!);
    // Sorted copies, so the order of the rows is free, but a feature listed twice still fails,
    // which a comparison of sets would let pass.
    expect([...rows].sort()).toEqual([...features].sort());
  });

  it('says when to use each shared piece of the core', () => {
    const pieces = [
      'core/files',
      ...readdirSync(join(root, 'src/core/ui')).map((name) => `core/ui/${name}`),
      ...readdirSync(join(root, 'src/core/utils'))
        .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
        .map((name) => `core/utils/${name}`),
    ];
    const shared = section('Shared pieces');
    // Only the opening backtick is part of the search, so a longer path that starts with the
    // piece, such as a file within its folder, also counts as a mention.
    expect(pieces.filter((piece) => !shared.includes(`\`${piece}`))).toEqual([]);
  });
});
