/*
 * Exercises the folder, entry and box-binding rules of the storage DAO against a fixture built
 * anew before each test. The setup hook fills three shared variables, which the helpers and cases
 * read only when they run. Tests mostly write through the DAO and then compare table contents, so
 * side effects on timestamps and sort indexes count too. Time moves on where a test advances the
 * fixture's clock, which separates fresh writes from earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fridgeDirectories, fridgeDirectoryEntries, fridges, storageBoxes } from '../../../core/db/tables/storage_tables';
import { storageFixture, type StorageFixture } from '../testing/storage_test_fixture';
import type { StorageDao } from './storage_dao';

let f: StorageFixture;
let dao: StorageDao;
let fridgeId: string;

beforeEach(async () => {
  f = await storageFixture();
  dao = f.fridges.dao;
  fridgeId = f.fridges.createFridge('Fridge', null);
});
afterEach(() => f.core.cleanup());

/**
 * Sorted because the select asks for no order.
 */
const paths = () => f.db.select(fridgeDirectories).map((d) => d.path).sort();
const entryPaths = () => Object.fromEntries(f.db.select(fridgeDirectoryEntries).map((e) => [e.id, e.directoryPath]));
const folders = (...list: string[]) => list.forEach((p) => dao.createDirectory(fridgeId, p));
/**
 * Inserts straight into the table, since `placeItem` would fall back to the nearest folder with a
 * row. This is how an entry gets a path that no folder row backs, such as 'x' with no folders
 * created.
 */
const placeItemAt = (id: string, path: string | null) =>
  f.db.insert(fridgeDirectoryEntries, {
    id: `item:${id}`,
    fridgeId,
    entryType: 'item',
    entryId: id,
    directoryPath: path,
    sortIndex: 0,
    createdAt: f.core.clock.now(),
    updatedAt: f.core.clock.now(),
  });

describe('folder rules', () => {
  // `run` is a closure because the table is built while tests are being collected, before `dao`
  // and `fridgeId` are set.
  const cases: { name: string; folders: string[]; entries?: [string, string][]; run: () => unknown; error: string }[] = [
    { name: 'create with an empty path', folders: [], run: () => dao.createDirectory(fridgeId, ' / '), error: '目录路径不能为空' },
    { name: 'create below a folder without a row', folders: [], entries: [['i1', 'x']], run: () => dao.createDirectory(fridgeId, 'x/y'), error: '目标目录不存在' },
    { name: 'create twice', folders: ['a'], run: () => dao.createDirectory(fridgeId, '/a/'), error: '目录已存在' },
    { name: 'delete a folder with an entry below it', folders: ['a', 'a/b'], entries: [['i1', 'a/b']], run: () => dao.deleteDirectory(fridgeId, 'a'), error: '目录下仍有条目，无法删除' },
    { name: 'move into itself', folders: ['a', 'a/b'], run: () => dao.moveDirectory(fridgeId, 'a/b/a', 'a'), error: '不能将目录移动到自身或其子目录中' },
    { name: 'move with an empty target', folders: ['a'], run: () => dao.moveDirectory(fridgeId, '', 'a'), error: '目录路径不能为空' },
    { name: 'move a folder without a row', folders: ['b'], entries: [['i1', 'a']], run: () => dao.moveDirectory(fridgeId, 'c', 'a'), error: '原目录不存在' },
    { name: 'move below a missing parent', folders: ['a'], run: () => dao.moveDirectory(fridgeId, 'x/a', 'a'), error: '目标目录不存在' },
    { name: 'move onto a folder outside the subtree', folders: ['a', 'a/b'], run: () => dao.moveDirectory(fridgeId, 'a', 'a/b'), error: '目标目录已存在' },
    { name: 'rename onto a path only entries use', folders: ['a'], entries: [['i1', 'c/x']], run: () => dao.moveDirectory(fridgeId, 'c', 'a'), error: '目标目录下已有条目' },
    { name: 'move entries into an implicit folder', folders: [], entries: [['i1', 'x']], run: () => dao.moveEntries(fridgeId, [{ kind: 'item', id: 'i1' }], 'x'), error: '目标目录不存在' },
  ];

  it.each(cases)('$name fails "$error" and changes nothing', ({ folders: list, entries = [], run, error }) => {
    folders(...list);
    for (const [id, path] of entries) placeItemAt(id, path);
    const before = { dirs: f.db.select(fridgeDirectories), entries: f.db.select(fridgeDirectoryEntries), fridge: f.db.select(fridges) };
    // A touch made before the failure would now store a time one minute past the snapshot, so the
    // comparison below would catch it.
    f.core.clock.advance(60_000);
    expect(run).toThrow(expect.objectContaining({ name: 'StateError', message: error }));
    expect({ dirs: f.db.select(fridgeDirectories), entries: f.db.select(fridgeDirectoryEntries), fridge: f.db.select(fridges) }).toEqual(before);
  });

  it('deletes a folder with its subfolders only, by exact text', () => {
    // 'ab' and 'abc' share only leading text with 'a', and 'A' differs by case; all three must
    // survive, leaving 'a', 'a/b' and 'a/b/c' as the 3 deleted rows.
    folders('a', 'a/b', 'a/b/c', 'ab', 'abc', 'abc/d', 'A');
    expect(dao.deleteDirectory(fridgeId, 'a')).toBe(3);
    expect(paths()).toEqual(['A', 'ab', 'abc', 'abc/d']);
    // '//' normalizes to the root, which answers 0 before any row is read.
    expect(dao.deleteDirectory(fridgeId, '//')).toBe(0);
  });

  it('moves a folder with its subtree and entries, and a same-path move does nothing', () => {
    // Parents come first, because both creating and moving need a row for the parent folder.
    folders('x', 'a', 'a/b');
    placeItemAt('i1', 'a/b');
    placeItemAt('i2', 'ab');
    expect(dao.moveDirectory(fridgeId, 'a', 'a')).toBe(false);
    expect(dao.moveDirectory(fridgeId, 'x/a', 'a')).toBe(true);
    expect(paths()).toEqual(['x', 'x/a', 'x/a/b']);
    // 'a/b' loses its first two characters and gains 'x/a/', while 'ab' is not inside 'a' and
    // stays.
    expect(entryPaths()).toEqual({ 'item:i1': 'x/a/b', 'item:i2': 'ab' });
  });

  it('numbers new folders among their siblings', () => {
    folders('a', 'b', 'a/x', 'a/y');
    const sort = Object.fromEntries(f.db.select(fridgeDirectories).map((d) => [d.path, d.sortIndex]));
    // The highest index among siblings starts at -1, so the first folder under each parent gets 0.
    expect(sort).toEqual({ a: 0, b: 1, 'a/x': 0, 'a/y': 1 });
  });
});

describe('entries', () => {
  it('places an entry in the nearest existing folder, or at the root', () => {
    folders('a');
    dao.placeItem(fridgeId, 'i1', 'a/b/c');
    dao.placeItem(fridgeId, 'i2', 'q/r');
    // 'a/b/c' is tried, then 'a/b', then 'a', which has a row; 'q/r' and 'q' have none, which
    // leaves the root.
    expect(entryPaths()).toEqual({ 'item:i1': 'a', 'item:i2': null });
  });

  it('moves an item placed in another fridge, resetting its sort index', () => {
    const other = f.fridges.createFridge('Other', null);
    dao.placeItem(other, 'i1', null);
    // New entries start at 0, so only a different value can show the reset.
    f.db.update(fridgeDirectoryEntries, { sortIndex: 5 }, undefined);
    dao.placeItem(fridgeId, 'i1', null);
    const [entry] = f.db.select(fridgeDirectoryEntries);
    expect(entry).toMatchObject({ id: 'item:i1', fridgeId, sortIndex: 0 });
  });

  it('binds boxes: one keeps its folder in the target fridge, one from elsewhere lands at the root; both fridges are touched', () => {
    const other = f.fridges.createFridge('Other', null);
    folders('f');
    const kept = f.boxes.createBox({ title: 'kept', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
    const moved = f.boxes.createBox({ title: 'moved', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
    dao.bindBoxesToFridge([kept], fridgeId);
    // Must follow the binding, which creates the entry row; `moveEntries` only updates existing
    // rows.
    dao.moveEntries(fridgeId, [{ kind: 'box', id: kept }], 'f');
    dao.bindBoxesToFridge([moved], other);
    f.core.clock.advance(3_600_000);
    dao.bindBoxesToFridge([kept, moved], fridgeId);
    expect(entryPaths()).toEqual({ [`box:${kept}`]: 'f', [`box:${moved}`]: null });
    const now = f.core.clock.now().getTime();
    // The other fridge is touched as well, because the box's old fridge is noted before its row is
    // overwritten.
    expect(f.db.select(fridges).map((r) => r.updatedAt.getTime())).toEqual([now, now]);
    expect(f.db.select(storageBoxes).map((b) => [b.fridgeId, b.fridgeBoundAt?.getTime()])).toEqual([
      [fridgeId, now],
      [fridgeId, now],
    ]);

    // The fridge is looked up before anything is written, so the box is still bound for the
    // unbinding below.
    expect(() => dao.bindBoxesToFridge([kept], 'no-such-fridge')).toThrow('未找到该冰箱');
    dao.bindBoxesToFridge([kept], null);
    expect(f.db.findByKey(storageBoxes, kept)).toMatchObject({ fridgeId: null, fridgeBoundAt: null });
    expect(Object.keys(entryPaths())).toEqual([`box:${moved}`]);
  });
});
