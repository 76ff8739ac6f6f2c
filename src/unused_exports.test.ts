

/*
 * Runs the dead-export check over a small made-up source tree, then over the project itself. The
 * tree lives in a scratch folder and is filled with modules that are reached in different ways.
 * The check takes a root folder and answers with `path: name` strings, and for the project that
 * answer has to be empty.
 */
import { describe, expect, it } from 'vitest';

import { unusedExports } from '../scripts/unused_exports';
import { sourceTreeFixture } from './testing/source_tree_fixture';

describe('the dead-export check', () => {
  const { root: fixture, write } = sourceTreeFixture('tolvane-exports-');

  it('names the exports that neither their file nor another file uses', () => {
    write(
      'tsconfig.json',
      JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', jsx: 'react-jsx' } }),
    );
    write('index.html', '<script type="module" src="/src/main.tsx"></script>');
    // Nothing imports `lazy`, `Typed` or `all`, yet none of them is expected in the list: this is
    // the file the page's script tag loads.
    write(
      'src/main.tsx',
      [
        "import { used, type Shape } from './a';",
        "import * as whole from './whole';",
        "import { viaStar, viaSurface } from './surface';",
        "export const lazy = () => import('./lazy');",
        "export type Typed = import('./types').Named;",
        'export const all = [used, whole, viaStar, viaSurface] as unknown as Shape;',
      ].join('\n'),
    );
    // `helper` is used only in here and still counts as used; `local` is expected under the name
    // it is exported by, `renamed`.
    write(
      'src/a.ts',
      [
        'export const used = 1;',
        'export const dead = 2;',
        'export interface Shape { n: number }',
        'export const helper = () => 3;',
        'console.log(helper());',
        'const local = 4;',
        'export { local as renamed };',
      ].join('\n'),
    );
    write('src/whole.ts', 'export const anything = 1;\n');
    write('src/lazy.ts', 'export default function Page() { return null; }\n');
    write('src/types.ts', 'export type Named = number;\nexport type Unnamed = string;\n');
    write('src/surface.ts', "export * from './starred';\nexport { viaSurface, unusedSurface } from './b';\n");
    write('src/starred.ts', 'export const viaStar = 1;\nexport const starDead = 2;\n');
    write('src/b.ts', 'export const viaSurface = 1;\nexport const unusedSurface = 2;\n');
    write('src/only_tested.ts', 'export const fromTest = 1;\n');
    write('src/only_tested.test.ts', "import { fromTest } from './only_tested';\nexport const inTest = fromTest;\n");
    write('src/core/db/tables/t.ts', 'export type RowCompanion = { id: string };\n');
    // `unusedSurface` is expected at its re-export in surface.ts and not in b.ts, while
    // `starDead`, which passes through `export *`, is expected where it is declared.
    expect(unusedExports(fixture)).toEqual([
      'src/a.ts: dead',
      'src/a.ts: renamed',
      'src/starred.ts: starDead',
      'src/surface.ts: unusedSurface',
      'src/types.ts: Unnamed',
    ]);
  });

  it('lists no export of this project', { timeout: 60_000 }, () => {
    expect(unusedExports(process.cwd())).toEqual([]);
  });
});
