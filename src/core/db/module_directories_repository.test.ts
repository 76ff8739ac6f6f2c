/*
 * Exercises the folder operations of one module's library trees against a test database, with the
 * templates and instances of the planner tables as items. The repository does not look items up
 * itself, so the tests insert them directly, read them back as a list and hand that list to rename
 * and delete. Results are checked in both places a path lives, the folder rows and the items' own
 * rows. Neighbouring paths, the other scope and a second module show what an operation must leave
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCore, type TestCore } from '../testing/node_core';
import type { AppDatabase } from './app_database';
import {
  ModuleDirectoriesRepository,
  type DirectoryItem,
  type DirectoryItemTable,
} from './module_directories_repository';
import { moduleDirectories } from './tables/flow_tables';
import { plannerExpInstances } from './tables/planner_exp_tables';
import { plannerGroupInstances, plannerGroupTemplates } from './tables/planner_group_tables';

// The orchestration module's trees as the fixture: templates keep their folder in one table,
// instances in two rows of the same id.
const TEMPLATE_TABLES: readonly DirectoryItemTable[] = [plannerGroupTemplates];
/**
 * A path change has to reach both tables; the tests read both rows back, because updating one
 * alone would split an instance between two folders.
 */
const INSTANCE_TABLES: readonly DirectoryItemTable[] = [plannerExpInstances, plannerGroupInstances];
const REFUSALS = { renameOntoItems: '目标目录下已有编排，无法重命名', deleteWithItems: '当前目录下仍有编排，无法删除' };

let core: TestCore;
let db: AppDatabase;
let folders: ModuleDirectoriesRepository;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  folders = new ModuleDirectoriesRepository(core.depsOf(db), 'planner', REFUSALS);
});
afterEach(() => core.cleanup());

/**
 * Differs from the core's clock, so an `updatedAt` still holding this date shows that the
 * repository did not write the row.
 */
const earlier = new Date(Date.UTC(2026, 0, 1));

/**
 * Inserts the item only. No folder row is made for its path, so tests can have items in folders
 * that have no row.
 */
function templateAt(id: string, directoryPath: string | null) {
  db.insert(plannerGroupTemplates, {
    id,
    userId: 'guest',
    name: id,
    directoryPath,
    createdAt: earlier,
    updatedAt: earlier,
  });
}

function instanceAt(id: string, directoryPath: string | null) {
  const times = { createdAt: earlier, updatedAt: earlier };
  db.insert(plannerExpInstances, {
    id,
    userId: 'guest',
    ownerId: 'planner',
    sourceKind: 'group',
    titleSnapshot: id,
    directoryPath,
    ...times,
  });
  db.insert(plannerGroupInstances, { id, userId: 'guest', name: id, directoryPath, ...times });
}

/**
 * Reads the table anew on each call, so an operation is given the paths as they stand after the
 * previous one.
 */
const templates = (): DirectoryItem[] =>
  db.select(plannerGroupTemplates).map((t) => ({ id: t.id, directoryPath: t.directoryPath, tables: TEMPLATE_TABLES }));
/**
 * Takes the folder from the first table alone; `instanceAt` writes the same path to both.
 */
const instances = (): DirectoryItem[] =>
  db.select(plannerExpInstances).map((i) => ({ id: i.id, directoryPath: i.directoryPath, tables: INSTANCE_TABLES }));
const paths = (scope = 'template') => folders.listByPath(scope).map((d) => d.path);
const rowOf = (table: DirectoryItemTable, id: string) => db.findByKey(table, id)!;

describe('ensure and create', () => {
  it('keeps one row per normalised path, apart per scope and per module, and none for the root', () => {
    // The first three spellings normalise to `a/b`, so the second and third find the row already
    // there. The last two normalise to the empty path, which is the root and gets no row.
    for (const p of [' a / b ', 'a/b', 'a\\b/', '', '  ']) folders.create(p, 'template');
    folders.ensure('a/b', 'instance');
    new ModuleDirectoriesRepository(core.depsOf(db), 'flow', REFUSALS).ensure('a/b', 'template');
    expect([paths(), paths('instance')]).toEqual([['a/b'], ['a/b']]);
    // Read without a scope or module filter, so a duplicate or a row for the root would show up
    // here.
    expect(db.select(moduleDirectories).map((d) => [d.moduleId, d.scope, d.path])).toEqual([
      ['planner', 'template', 'a/b'],
      ['planner', 'instance', 'a/b'],
      ['flow', 'template', 'a/b'],
    ]);
    expect(db.select(moduleDirectories)[0]).toMatchObject({ userId: 'guest', createdAt: core.clock.now() });
  });
});

describe('rename', () => {
  it('moves the folder rows and the items at or below it, in every table given, and nothing beside it', () => {
    // `AB/Y` begins with the same letter as `A` but is not below it; a plain prefix match would
    // move it too.
    for (const p of ['A', 'A/X', 'AB/Y']) folders.create(p, 'template');
    folders.create('A', 'instance');
    templateAt('inside', 'A/X');
    templateAt('beside', 'AB/Y');
    templateAt('root', null);
    instanceAt('other-tree', 'A');
    // The new path comes first and the old one second. With `A` to `B`, the row `A/X` becomes
    // `B/X`, and so does the path of the item inside it.
    folders.rename(' B ', 'A', 'template', templates());
    expect(paths()).toEqual(['AB/Y', 'B', 'B/X']);
    expect(paths('instance')).toEqual(['A']);
    expect(['inside', 'beside', 'root'].map((id) => rowOf(plannerGroupTemplates, id).directoryPath)).toEqual([
      'B/X',
      'AB/Y',
      null,
    ]);
    // Only rows that moved get a new time; the item beside the folder keeps its old one.
    expect(rowOf(plannerGroupTemplates, 'inside').updatedAt).toEqual(core.clock.now());
    expect(rowOf(plannerGroupTemplates, 'beside').updatedAt).toEqual(earlier);

    // The instance tree has neither a row nor an item at `B/X`, so nothing moves and the call only
    // creates the row `C`.
    folders.rename('C', 'B/X', 'instance', instances());
    instanceAt('i', 'A/deep');
    folders.rename('Z', 'A', 'instance', instances());
    // The part below the renamed folder is kept: `A/deep` becomes `Z/deep` in both tables.
    expect([rowOf(plannerExpInstances, 'i').directoryPath, rowOf(plannerGroupInstances, 'i').directoryPath]).toEqual([
      'Z/deep',
      'Z/deep',
    ]);
    // the new folder has its row even where the old one had none
    expect(paths('instance')).toEqual(['C', 'Z']);
  });

  // In the first case `C` has no row of its own; the row `C/D` below it is enough to refuse. The
  // second adds no folder row, because the folder check runs first and would answer with its own
  // message.
  it.each([
    ['a folder row lies under the new path', () => folders.create('C/D', 'template'), '目标目录已存在，无法重命名'],
    ['an item lies in the new path', () => templateAt('blocker', 'C'), REFUSALS.renameOntoItems],
  ])('is refused, changing nothing, when %s', (_name, arrange, message) => {
    folders.create('A', 'template');
    templateAt('t', 'A');
    arrange();
    // Taken after the obstacle is in place, so the comparison covers it along with the folder and
    // the item that were to move.
    const before = [paths(), templates()];
    expect(() => folders.rename('C', 'A', 'template', templates())).toThrow(message);
    expect([paths(), templates()]).toEqual(before);
  });

  // Paths are compared after normalising, so ` A` and `A ` count as the same folder and a blank
  // counts as empty. Each case returns without an error.
  it.each([
    ['an empty new path', '', 'A'],
    ['an empty old path', 'B', ' '],
    ['the same path', ' A', 'A '],
  ])('does nothing for %s', (_name, to, from) => {
    folders.create('A', 'template');
    templateAt('t', 'A');
    folders.rename(to, from, 'template', templates());
    expect([paths(), templates()[0]!.directoryPath]).toEqual([['A'], 'A']);
  });
});

describe('delete', () => {
  it('deletes the folder and the rows below it by their stored path exactly, in its own tree only', () => {
    // These neighbours would be caught by a looser match: in a LIKE pattern `_` stands for any one
    // character, which lets in `axb/c` and `a%b/c`, and ignoring case lets in `A_B/c`.
    for (const p of ['a_b', 'a_b/c', 'axb/c', 'A_B/c', 'a%b/c']) folders.create(p, 'template');
    folders.create('a_b', 'instance');
    new ModuleDirectoriesRepository(core.depsOf(db), 'flow', REFUSALS).create('a_b', 'template');
    folders.delete(' a_b ', 'template', templates());
    expect(paths()).toEqual(['A_B/c', 'a%b/c', 'axb/c']);
    expect(paths('instance')).toEqual(['a_b']);
    // Three template rows remain, plus the `a_b` rows of the instance scope and of the other
    // module.
    expect(db.count(moduleDirectories)).toBe(5);
  });

  it('is refused while an item lies at or below the folder', () => {
    folders.create('a/b', 'template');
    // Neither `a` nor `a/b/c` has a folder row; the item's own path is what blocks the delete.
    templateAt('t', 'a/b/c');
    expect(() => folders.delete('a', 'template', templates())).toThrow(REFUSALS.deleteWithItems);
    expect(paths()).toEqual(['a/b']);
    // `ab` is not an ancestor of `a/b/c`, so the item does not block this call, and no row matches
    // it either.
    folders.delete('ab', 'template', templates());
    expect(paths()).toEqual(['a/b']);
  });
});

describe('move', () => {
  it('writes the target into every table of each item and makes its row once per scope met', () => {
    templateAt('t', null);
    instanceAt('i', 'old');
    // The instance is listed twice on purpose: its path is simply written again, and its scope
    // still yields one folder row.
    folders.move(' x/y ', [
      { id: 'i', tables: INSTANCE_TABLES, scope: 'instance' },
      { id: 't', tables: TEMPLATE_TABLES, scope: 'template' },
      { id: 'i', tables: INSTANCE_TABLES, scope: 'instance' },
    ]);
    expect([
      rowOf(plannerGroupTemplates, 't').directoryPath,
      rowOf(plannerExpInstances, 'i').directoryPath,
      rowOf(plannerGroupInstances, 'i').directoryPath,
    ]).toEqual(['x/y', 'x/y', 'x/y']);
    // The instance row comes first because scopes are served in the order the items first mention
    // them, not by name.
    expect(db.select(moduleDirectories).map((d) => d.scope)).toEqual(['instance', 'template']);

    // A lone slash normalises to the empty path, so it means the root just as null does, and the
    // items store null rather than an empty string.
    folders.move(' / ', [{ id: 'i', tables: INSTANCE_TABLES, scope: 'instance' }]);
    folders.move(null, [{ id: 't', tables: TEMPLATE_TABLES, scope: 'template' }]);
    expect([rowOf(plannerGroupInstances, 'i').directoryPath, rowOf(plannerGroupTemplates, 't').directoryPath]).toEqual([
      null,
      null,
    ]);
    // Moving to the root adds no folder row, and the emptied `x/y` folders keep theirs.
    expect(db.count(moduleDirectories)).toBe(2);
  });
});
