/*
 * Checks the import and code rules between the parts of `src` from two sides. First it lints short
 * snippets under invented paths with the project's own ESLint setup and compares whether a layer
 * rule objects with what the table row expects. Then it walks the real source tree and holds each
 * path against the globs in `LAYERS` and in the ESLint config, so that no file slips between
 * layers or falls under two. Both halves work from the process's current directory, which
 * therefore has to be the one that holds `src`.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ESLint } from 'eslint';
import { minimatch } from 'minimatch';
import { describe, expect, it } from 'vitest';

import { COMPOSITION_ROOTS, LAYERS, TEST_FILES } from '../scripts/layers.js';

/**
 * One instance serves every row of the table. ESLint looks for its config from `cwd` and resolves
 * the rows' relative paths against it, so `src/core/ui/x.ts` falls under the same config blocks as
 * a real file in that folder.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Only messages from these rules count, so a snippet may leave an import unused or break some
 * other lint rule without changing its result. If a layer rule moves to another rule id, that id
 * has to be added here; otherwise its messages are dropped, the rows that expect a refusal fail,
 * and the rows that expect none pass without testing it.
 */
const LAYER_RULES = new Set(['@typescript-eslint/no-restricted-imports', 'no-restricted-syntax', 'no-restricted-properties']);

/** The layer-rule messages ESLint reports for `code` as if it were the file at `filePath`. */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  // The text is linted from memory, so nothing has to exist at `filePath`; the path only decides
  // which config blocks apply and whether the code is read as `.ts` or `.tsx`. One text gives one
  // result, hence the single destructured element.
  const [result] = await eslint.lintText(code, { filePath });
  // ESLint reports a syntax error with a null `ruleId`, and the filter drops it. A snippet that
  // doesn't parse thus yields an empty list, the same as an allowed one, so a row that expects no
  // refusal must hold code that parses.
  return result!.messages.filter((m) => m.ruleId !== null && LAYER_RULES.has(m.ruleId)).map((m) => m.message);
}

// Each row is an independent case: it lints its own snippet and leaves nothing behind for the
// next, so rows can be added, removed or reordered freely.
describe('the layer rules', () => {
  // A row holds the test's name, the pretended path, the code, and whether a layer rule must
  // refuse it. Many rows come in pairs that differ in one point, which pins the edge of a rule:
  // under `src/features/planner/presentation`, a value from `'../../flows'` is refused, while
  // `import type` from the same place passes, and so does a value from `'../../flows/model'`. When
  // a rule changes, keep both sides of such a pair, since the refused row alone would also pass
  // under a rule that refuses everything. Snippets with JSX need a `.tsx` path to parse.
  it.each([
    ['core imports a feature', 'src/core/ui/x.ts', "import { a } from '../../features/flows/data/flows_api';", true],
    ['core imports the app', 'src/core/query/x.ts', "import { a } from '../../app/app';", true],
    ['core imports a composition root', 'src/core/worker/x.ts', "import { a } from '../../core_modules';", true],
    ['a feature imports the app', 'src/features/flows/data/x.ts', "import { a } from '../../../app/app';", true],
    [
      "a feature imports another feature's internals",
      'src/features/flows/presentation/x.ts',
      "import { a } from '../../tools_home/data/tools_api';",
      true,
    ],
    ["a feature's data code imports another feature's public surface", 'src/features/runs/data/x.ts', "import { FlowDbHelper } from '../../flows';", false],
    ["a feature imports another feature's screen parts", 'src/features/runs/presentation/x.ts', "import { a } from '../../flows/screen_parts';", false],
    ["a feature takes another feature's route builders", 'src/features/notices/presentation/x.ts', "import { toolsLocations } from '../../tools_home/locations';", true],
    ['a feature takes the route builders of core', 'src/features/notices/presentation/x.ts', "import { colonyLocations } from '../../../core/routing/colony_locations';", false],
    ['presentation imports data code as a value', 'src/features/flows/presentation/x.ts', "import { a } from '../data/flows_api';", true],
    ['presentation imports data code as a type', 'src/features/flows/presentation/x.ts', "import type { A } from '../data/flows_api';", false],
    [
      'presentation imports a table declaration as a value',
      'src/features/flows/presentation/x.ts',
      "import { flows } from '../../../core/db/tables/flow_tables';",
      true,
    ],
    ['presentation imports drizzle', 'src/features/flows/presentation/x.ts', "import { eq } from 'drizzle-orm';", true],
    ['shared UI imports a table declaration as a value', 'src/core/ui/x.ts', "import { flows } from '../db/tables/flow_tables';", true],
    ['data code imports table declarations', 'src/features/flows/data/x.ts', "import { flows } from '../../../core/db/tables/flow_tables';", false],
    ['logic without a screen imports data code as a value', 'src/features/planner/application/x.ts', "import { a } from '../data/planner_repository';", true],
    ['logic without a screen imports a table declaration as a value', 'src/features/planner/application/x.ts', "import { stepFromJson } from '../../../core/db/tables/flow_tables';", true],
    ['logic without a screen imports a row type', 'src/features/planner/application/x.ts', "import type { Step } from '../../../core/db/tables/flow_tables';", false],
    ["a screen takes a value from another feature's index", 'src/features/planner/presentation/x.ts', "import { buildFlowSegmentPlan } from '../../flows';", true],
    ["a screen takes a value from another feature's index file", 'src/features/planner/presentation/x.ts', "import { a } from '../../flows/index';", true],
    ["logic without a screen takes a value from another feature's index", 'src/features/planner/application/x.ts', "import { a } from '../../flows';", true],
    ["a feature's screen parts take a value from another feature's index", 'src/features/planner/screen_parts.ts', "import { a } from '../flows';", true],
    ["a screen takes a type from another feature's index", 'src/features/planner/presentation/x.ts', "import type { FlowSegmentPlan } from '../../flows';", false],
    ["a screen takes a value from another feature's model", 'src/features/planner/presentation/x.ts', "import { buildFlowSegmentPlan } from '../../flows/model';", false],
    ["a feature's own index is not another's", 'src/features/flows/presentation/x.ts', "import { a } from '../index';", false],
    ['a Chinese-only screen writes a pair of texts', 'src/features/breeding/presentation/x.tsx', "import { useTr } from '../../../core/texts';", true],
    ['a Chinese-only screen takes the screen-code pair', 'src/features/storage/presentation/x.ts', "import { screenTr } from '../../../core/texts';", true],
    ['a Chinese-only screen marks its texts', 'src/features/cells/presentation/x.tsx', "import { zhOnly } from '../../../core/texts';", false],
    ['a Chinese-only screen shows a bare Chinese literal', 'src/features/cells/presentation/x.ts', "export const a = '草稿';", true],
    ['a Chinese-only screen shows a bare Chinese template', 'src/features/breeding/presentation/x.ts', 'export const a = (n: number) => `已创建 ${n} 个笼子`;', true],
    ['a Chinese-only screen shows bare Chinese JSX text', 'src/features/storage/presentation/x.tsx', 'export const A = () => <p>未绑定</p>;', true],
    ['a Chinese-only screen shows a bare Chinese attribute', 'src/features/breeding/presentation/x.tsx', 'export const A = () => <input title="记录死亡" />;', true],
    [
      'a Chinese-only screen marks its Chinese literals',
      'src/features/cells/presentation/x.tsx',
      "import { zhOnly } from '../../../core/texts';\nexport const a = (t: string) => zhOnly(`培养基 ${t.trim() || '未填写'}`);\nexport const A = () => <input title={zhOnly('记录死亡')} />;",
      false,
    ],
    ['a Chinese-only screen names a stored Chinese value as a type', 'src/features/breeding/presentation/x.ts', "export type A = '雄' | '雌';", false],
    ['a bilingual screen writes Chinese inside its pair', 'src/features/flows/presentation/x.ts', "export const a = (tr: (zh: string, en: string) => string) => tr('草稿', 'Draft');", false],
    ['a bilingual screen writes a pair of texts', 'src/features/flows/presentation/x.tsx', "import { useTr } from '../../../core/texts';", false],
    ["the shell takes a feature's screen code", 'src/app/home_shell/x.tsx', "import { ToolsHomePage } from '../../features/tools_home/presentation/tools_home_page';", true],
    ["the shell takes a feature's logic without a screen", 'src/app/x.ts', "import { startAccount } from '../features/account/application/start_account';", true],
    ["the shell takes a value from a feature's index", 'src/app/root/x.ts', "import { a } from '../../features/flows';", true],
    ["the shell takes a type from a feature's index", 'src/app/root/x.ts', "import type { A } from '../../features/flows';", false],
    ["the shell takes a feature's shell parts", 'src/app/home_shell/x.tsx', "import { ToolsHomePage } from '../../features/tools_home/shell_parts';", false],
    ["the shell takes a feature's screen parts", 'src/app/root/x.ts', "import { a } from '../../features/notices/screen_parts';", false],
    ["the shell takes a feature's route builders", 'src/app/root/x.ts', "import { toolsLocations } from '../../features/tools_home/locations';", true],
    ['the shell imports a table declaration as a value', 'src/app/x.ts', "import { flows } from '../core/db/tables/flow_tables';", true],
    ['the shell imports a row type', 'src/app/x.ts', "import type { Experiment } from '../core/db/tables/flow_tables';", false],
    ['data code imports its screen code', 'src/features/storage/data/x.ts', "import { a } from '../presentation/fridges/fridge_listing';", true],
    ['data code imports the shared UI', 'src/features/flows/data/x.ts', "import { a } from '../../../core/ui/directory/directory_names';", true],
    ['the database layer imports the shared UI', 'src/core/db/x.ts', "import { a } from '../ui/directory/directory_names';", true],
    ['data code imports the shared folder paths', 'src/features/flows/data/x.ts', "import { a } from '../../../core/utils/directory_paths';", false],
    // the sides of the worker link (scripts/layers.js)
    ['the file service imports the shared UI', 'src/core/files/x.ts', "import { a } from '../ui/dialogs/dialog';", true],
    ['a pure helper imports the shared UI', 'src/core/utils/x.ts', "import { a } from '../ui/feedback/snack';", true],
    ['a platform piece imports the shared UI', 'src/core/platform/images/x.ts', "import { a } from '../../ui/photos';", true],
    ['data code imports React', 'src/features/flows/data/x.ts', "import { useState } from 'react';", true],
    ['data code imports Ionic', 'src/features/flows/data/x.ts', "import { IonButton } from '@ionic/react';", true],
    ["a feature's index imports its screens", 'src/features/flows/index.ts', "import { a } from './presentation/flow_list_page';", true],
    ["a feature's shell parts take its core module as a value", 'src/features/tools_home/shell_parts.ts', "import { toolsCoreModule } from './data/tools_api';", true],
    ["a feature's shell parts take its core module's types", 'src/features/tools_home/shell_parts.ts', "import type { ToolsCore } from './data/tools_api';", false],
    ['logic without a screen imports screen code', 'src/features/planner/application/x.ts', "import { a } from '../presentation/planner_page';", true],
    ['a screen imports the file service', 'src/features/flows/presentation/x.tsx', "import { copyIntoFolder } from '../../../core/files';", true],
    ['a screen imports a piece of the file service', 'src/features/flows/presentation/x.tsx', "import { a } from '../../../core/files/temp_photos';", true],
    ['the shared UI imports the file service', 'src/core/ui/photos/x.ts', "import { a } from '../../files/temp_photos';", true],
    ['the shell imports the file service', 'src/app/home_shell/x.ts', "import { a } from '../../core/files';", true],
    ['a screen picks the web file system', 'src/features/flows/presentation/x.tsx', "import { webDirectories } from '../../../core/platform/fs/web';", true],
    ['the shared UI picks the web file system', 'src/core/ui/photos/x.ts', "import { webDirectories } from '../../platform/fs/web';", true],
    ['the shell picks the web file system', 'src/app/x.ts', "import { webDirectories } from '../core/platform/fs/web';", true],
    ["the shell takes the entry's folders", 'src/app/x.ts', "import { appDirectories } from '../core/platform/fs/app_directories';", false],
    ['a screen takes the file-name helpers', 'src/features/flows/presentation/x.tsx', "import { fileExtension } from '../../../core/utils/file_extension';", false],
    ['data code reads through TanStack Query', 'src/features/flows/data/x.ts', "import { useCoreQuery } from '../../../core/query/core_query';", true],
    ['reads through TanStack Query take drizzle', 'src/core/query/x.ts', "import { eq } from 'drizzle-orm';", true],
    ['logic without a screen takes a main-thread service as a type', 'src/features/notices/application/x.ts', "import type { ForegroundTimerService } from '../../../core/notifications/foreground_timer_service/service';", false],
    ['logic without a screen takes a main-thread service as a value', 'src/features/notices/application/x.ts', "import { appForegroundTimerService } from '../../../core/notifications/foreground_timer_service';", true],
    ['data code takes a type of the shared UI', 'src/features/flows/data/x.ts', "import type { A } from '../../../core/ui/photos';", true],
    ["data code takes another feature's screen parts", 'src/features/runs/data/x.ts', "import { a } from '../../flows/screen_parts';", true],
    ["data code takes another feature's api", 'src/features/tutorials/data/x.ts', "import { flowTemplatesOf } from '../../flows/api';", false],
    ["a screen takes another feature's api as a value", 'src/features/tutorials/presentation/x.tsx', "import { flowTemplatesOf } from '../../flows/api';", true],
    ["a screen takes another feature's api as a type", 'src/features/tutorials/presentation/x.tsx', "import type { LabflowImportService } from '../../flows/api';", false],
    ['data code takes its own logic without a screen', 'src/features/flows/data/x.ts', "import { a } from '../application/flow_conversions';", false],
    ['a test of data code renders', 'src/features/flows/data/x.test.ts', "import { render } from 'vitest-browser-react';\nimport { useState } from 'react';", false],
    ['the shell takes the route lists from the composition root', 'src/app/router/x.tsx', "import { featureRouteLists } from '../../app_modules';", true],
    ['the shell takes the early core worker', 'src/app/x.ts', "import { createCoreWorker } from '../early_core';", true],
    ['a feature takes the early core worker', 'src/features/flows/presentation/x.ts', "import { createCoreWorker } from '../../../early_core';", true],
    ['a composition root imports features', 'src/core_modules.ts', "import { a } from './features/flows/data/flows_api';", false],
    ['a feature reads a local date field', 'src/features/breeding/application/x.ts', 'export const f = (d: Date) => d.getDate();', true],
    ['a screen sets a local hour', 'src/features/cells/presentation/x.tsx', 'export const f = (d: Date) => d.setHours(0, 0, 0, 0);', true],
    ['shared UI takes a local year apart', 'src/core/ui/x.ts', 'export const f = ({ getFullYear }: Date) => getFullYear;', true],
    ['a test builds a local midnight', 'src/features/breeding/data/x.test.ts', 'export const f = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());', true],
    ['the calendar-day module reads local fields', 'src/core/utils/calendar_days.ts', 'export const f = (d: Date) => d.getDate();', false],
    ['the local-day helpers read local fields', 'src/core/utils/local_days.ts', 'export const f = (d: Date) => d.getHours();', false],
    ['a feature reads a UTC date field', 'src/features/breeding/application/x.ts', 'export const f = (d: Date) => d.getUTCDate();', false],
    [
      'a marked local instant',
      'src/core/db/x.ts',
      '// eslint-disable-next-line no-restricted-properties -- the local time of an instant\nexport const f = (d: Date) => d.getHours();',
      false,
    ],
  ])('%s', async (_name, filePath, code, refused) => {
    const errors = await layerErrors(filePath, code);
    // Only the presence of a message is compared, not its number or wording. The row that builds a
    // local midnight calls `getFullYear`, `getMonth` and `getDate`, and however many messages
    // these bring, the comparison is `true` against `true`. Rewording a rule's message therefore
    // breaks no row.
    expect(errors.length > 0).toBe(refused);
  }, 60_000);
});

// These tests lint nothing: they compare the globs and names in the layer table and the config
// with the files on disk, so a new folder under `src` that no glob covers fails here even if no
// snippet mentions it.
describe('the layer table', () => {
  // Walks `dir` depth first and returns paths that begin with `dir` itself, which the globs need
  // because they are matched from `src` on. The pattern accepts `.ts` and `.tsx`; a name such as
  // `x.d.ts` also fits it, so declaration files are dropped by a separate test.
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? sources(join(dir, entry.name)) : /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [join(dir, entry.name)] : [],
    );
  // True as soon as one glob fits, and false for an empty list, so a block without exceptions
  // excludes nothing. `dot: true` lets wildcards also match names that start with a dot. Paths
  // must use forward slashes, since minimatch patterns separate folders that way.
  const matches = (path: string, globs: readonly string[]) => globs.some((glob) => minimatch(path, glob, { dot: true }));

  // A file in no layer would have no import rules of its own from the table, and a file in two
  // would have two sets that may disagree, so both count as misplaced.
  it('puts every source file that is no test, test support or composition root in exactly one layer', () => {
    // Paths are brought to forward slashes before any matching, so `src\core\db\x.ts` on Windows
    // becomes `src/core/db/x.ts`. A layer claims a path when its `files` match and its `except`
    // globs don't, so an exception wins over a match. To carve a folder out of one layer, it must
    // be excepted there and matched by another, or its count drops to zero.
    const misplaced = sources('src')
      .map((file) => relative('.', file).split('\\').join('/'))
      .filter((path) => !matches(path, TEST_FILES) && !matches(path, COMPOSITION_ROOTS))
      .map((path) => ({ path, layers: LAYERS.filter((l) => matches(path, l.files) && !matches(path, l.except)).map((l) => l.name) }))
      .filter(({ layers }) => layers.length !== 1);
    // Comparing the list itself rather than its length makes a failure name each misplaced path
    // with its layers: an empty `layers` means nothing claims the file, and two names show which
    // globs overlap.
    expect(misplaced).toEqual([]);
  });

  // Unlike the layer test above, this one doesn't leave out the test files: a test beside feature
  // code must also fall under exactly one block, while composition roots and `src/testing` must
  // fall under none.
  it('gives every source file one block of import rules, the composition roots and src/testing none', async () => {
    // Covers just the config fields read below. All are optional because a flat config block may
    // leave out any of them.
    type Block = { files?: string[]; ignores?: string[]; rules?: Record<string, unknown> };
    // The cast of the specifier to `string` keeps TypeScript from resolving the config module and
    // its types, so the result is given its shape by hand. The path is relative to this test file,
    // not to the current directory.
    const config = ((await import('../eslint.config.js' as string)) as { default: Block[] }).default;
    // the blocks that set the import rule: a later one would replace an earlier one's patterns
    const importBlocks = config.filter((b) => b.rules?.['@typescript-eslint/no-restricted-imports'] !== undefined);
    // Keeps the order of `sources`, and the expected list is mapped from this one, so the two can
    // be compared entry by entry.
    const counts = sources('src').map((file) => {
      const path = relative('.', file).split('\\').join('/');
      // A block without `files` applies everywhere, so it stands as `**` and adds one to every
      // path; a block without `ignores` leaves nothing out. A block that merely turns the import
      // rule off still counts, because it too replaces the setting of an earlier block.
      const blocks = importBlocks.filter((b) => matches(path, b.files ?? ['**']) && !matches(path, b.ignores ?? []));
      return { path, blocks: blocks.length };
    });
    // the composition roots and the test support of src/ itself live in no place with rules of its own
    const expected = counts.map(({ path }) => ({ path, blocks: matches(path, [...COMPOSITION_ROOTS, 'src/testing/**']) ? 0 : 1 }));
    // A feature file matched by two blocks shows up as `blocks: 2` against an expected 1, and a
    // composition root caught by a broad glob as 1 against 0, each beside its path.
    expect(counts).toEqual(expected);
  });

  // Layers refer to each other by plain name, so renaming one means changing every `imports` and
  // `typesOf` list that mentions it.
  it('names only layers of the table as what a layer may import', () => {
    const names = new Set(LAYERS.map((l) => l.name));
    // Both lists are checked, for values and for types alike. If a layer listed `cor` and no layer
    // had that name, the result would be `['cor']` and the test would fail showing it; a layer
    // with two empty lists adds nothing.
    expect(LAYERS.flatMap((l) => [...l.imports, ...l.typesOf]).filter((name) => !names.has(name))).toEqual([]);
  });
});
