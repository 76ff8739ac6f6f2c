/*
 * Tests the fridge repository against database rows and photo files together, since both must
 * agree after a create, move or delete. Before each test a new fixture and one fridge are made,
 * and the short helpers read them when called. The first groups cover photo copies, root
 * placement, selections and fridge deletion; then come the search reads, whose narrowed results
 * are compared with a full read. The last group builds one folder tree per case and runs tables of
 * moves and deletes over it, comparing the layout afterwards with an expected one.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fridgeDirectories, fridgeDirectoryEntries, fridgeItems, fridges, storageBoxes, storageCells } from '../../../core/db/tables/storage_tables';
import { baseName } from '../../../core/platform/fs';
import { fridgeItemImagePaths } from '../application/fridge_entries';
import { storageFixture, type StorageFixture } from '../testing/storage_test_fixture';

let f: StorageFixture;
let fridgeId: string;
/**
 * A function, not a constant: the fridge's id is first known when the setup hook has run, and it
 * differs from test to test.
 */
const folder = () => `/users/guest/fridges/${fridgeId}`;

beforeEach(async () => {
  // Many checks select a whole table with no filter, so they hold only if each test starts from
  // its own fixture with no rows left by an earlier one.
  f = await storageFixture();
  fridgeId = f.fridges.createFridge('Fridge', null);
});
afterEach(() => f.core.cleanup());

/**
 * The assertion hides a null for a missing row, so use this only for an item that must exist.
 */
const item = (id: string) => f.db.findByKey(fridgeItems, id)!;
/**
 * Has no photos, so it writes no files. A null folder means the root; a folder path that doesn't
 * exist falls back to its nearest existing parent.
 */
const newItem = (folderPath: string | null, description = 'x') =>
  f.fridges.createItem({ fridgeId, description, folderPath, coverPhotoPath: null, contentPhotoPaths: [] });

describe('items and their photos', () => {
  it('copies the first six distinct content photos, keeping their extensions', async () => {
    const sources = await Promise.all(['1.png', '2.jpg', '3.jpg', '4.jpg', '5.jpg', '6.webp', '7.jpg'].map((n) => f.photo(n)));
    const id = await f.fridges.createItem({
      fridgeId,
      description: 'antibodies',
      folderPath: null,
      coverPhotoPath: await f.photo('cover.jpg'),
      contentPhotoPaths: [sources[0]!, sources[0]!, ' ', ...sources.slice(1)],
    });
    // Nine paths went in: the first photo twice, a blank and six more. Dropping the repeat and the
    // blank leaves seven, and the limit of six cuts 7.jpg, so the list ends with .webp. The order
    // of the extensions also proves that the wanted order was kept.
    const content = fridgeItemImagePaths(item(id));
    expect(content.map((p) => p.slice(p.lastIndexOf('.')))).toEqual(['.png', '.jpg', '.jpg', '.jpg', '.jpg', '.webp']);
    expect(content.every((p) => baseName(p).length <= 64 && p.startsWith(`${folder()}/item_`))).toBe(true);
    // The copies of one item share a name prefix and may be made within the same millisecond, so
    // the names need something more to stay apart; a clash would overwrite a photo.
    expect(new Set(content).size).toBe(6);
    // Six content copies and the cover.
    expect((await f.filesIn(folder())).length).toBe(7);
    expect(f.db.select(fridgeDirectoryEntries).map((e) => e.id)).toEqual([`item:${id}`]);
  });

  it('leaves no copy behind when a photo cannot be read', async () => {
    // The cover is copied first and succeeds, then the missing content photo throws. The insert
    // comes after all copying, so no row exists yet, and the cover's copy must be removed before
    // the error is passed on.
    await expect(
      f.fridges.createItem({ fridgeId, description: null, folderPath: null, coverPhotoPath: await f.photo('c.jpg'), contentPhotoPaths: ['/users/guest/cache/gone.jpg'] }),
    ).rejects.toThrow();
    expect(f.db.select(fridgeItems)).toEqual([]);
    expect(await f.filesIn(folder())).toEqual([]);
  });

  it('updates photos: keeps, drops and adds in the wanted order, replaces the cover, deletes the dropped files after the write', async () => {
    const [a, b, c] = await Promise.all(['a.jpg', 'b.jpg', 'c.jpg'].map((n) => f.photo(n)));
    const id = await f.fridges.createItem({ fridgeId, description: null, folderPath: null, coverPhotoPath: await f.photo('old.jpg'), contentPhotoPaths: [a!, b!, c!] });
    // These are the stored copies, not the source photos. An update keeps a photo only when it is
    // given the stored path; passing the source again would make a second copy.
    const [sa, sb, sc] = fridgeItemImagePaths(item(id));
    const oldCover = item(id).imagePath!;
    // Wanted is third, new, first, so the second stored photo is the one dropped. A new cover is
    // given together with the remove flag to show that the new cover wins: removal counts only
    // when no new cover was copied.
    const result = await f.fridges.updateItem(id, {
      description: 'new',
      contentPhotoPaths: [sc!, await f.photo('d.jpg'), sa!],
      newCoverPath: await f.photo('new.jpg'),
      removeCover: true,
    });
    expect(result.contentPaths[0]).toBe(sc);
    expect(result.contentPaths[2]).toBe(sa);
    expect(result.contentPaths[1]!.startsWith(`${folder()}/item_${id}_content`)).toBe(true);
    expect(item(id)).toMatchObject({ description: 'new', imagePath: result.coverPath });
    expect(fridgeItemImagePaths(item(id))).toEqual(result.contentPaths);
    // Exactly four files may remain, three content photos and the cover. Both sides are sorted
    // because the order of a folder listing doesn't matter here.
    expect((await f.filesIn(folder())).sort()).toEqual([...result.contentPaths, result.coverPath!].map(baseName).sort());
    expect(await f.fs.exists(sb!)).toBe(false);
    expect(await f.fs.exists(oldCover)).toBe(false);
  });

  // An array without strings, an object and broken JSON must each read as no photos. If reading
  // them threw, the item could no longer be deleted.
  it.each([['[1, 2]'], ['{"a": "b"}'], ['not json']])('an item whose photo list is %s deletes only its cover', async (json) => {
    // Lies in the fridge's folder but no row names it. It must survive, because deleting an item
    // removes the files its row names and doesn't sweep the folder.
    const stray = `${folder()}/stray.jpg`;
    await f.fs.writeFile(stray, 'x');
    const id = await f.fridges.createItem({ fridgeId, description: null, folderPath: null, coverPhotoPath: await f.photo('c.jpg'), contentPhotoPaths: [] });
    // Without a condition the update reaches every item row, which here is the single one just
    // created.
    f.db.update(fridgeItems, { imagePathsJson: json }, undefined);
    await f.fridges.deleteItem(id);
    expect(await f.filesIn(folder())).toEqual(['stray.jpg']);
  });
});

it('places only unplaced items and bound boxes of the fridge at the root', async () => {
  const other = f.fridges.createFridge('Other', null);
  f.fridges.createDirectory(fridgeId, 'a');
  const placed = await newItem('a');
  const unplaced = await newItem(null);
  // Removes only the entry row; the item itself stays, which is what makes it unplaced.
  f.fridges.dao.removeItemEntry(unplaced);
  const bound = f.boxes.createBox({ title: 'B', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
  const elsewhere = f.boxes.createBox({ title: 'E', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
  // Sets the column directly, because binding through the box repository would also create the
  // entry row that must be absent here. It touches both boxes; the next update then gives one of
  // them to the other fridge.
  f.db.update(storageBoxes, { fridgeId }, undefined);
  f.db.update(storageBoxes, { fridgeId: other }, eq(storageBoxes.d.id, elsewhere));
  // Two are placed out of five ids: one item already has an entry, one id has no row, and one box
  // belongs to another fridge.
  expect(f.fridges.placeUnplacedAtRoot(fridgeId, [placed, unplaced, 'gone'], [bound, elsewhere])).toBe(2);
  expect(Object.fromEntries(f.db.select(fridgeDirectoryEntries).map((e) => [e.id, e.directoryPath]))).toEqual({
    [`item:${placed}`]: 'a',
    [`item:${unplaced}`]: null,
    [`box:${bound}`]: null,
  });
});

describe('selections', () => {
  it('deletes a folder with everything below it and counts what was really deleted', async () => {
    f.fridges.createDirectory(fridgeId, 'a');
    f.fridges.createDirectory(fridgeId, 'a/b');
    await newItem('a/b');
    const here = await newItem(null);
    const box = f.boxes.createBox({ title: 'B', description: null, rows: 2, columns: 2, numberingMode: 'numeric' });
    // Binding creates the box's entry row, which the next step moves into the folder, so the order
    // matters.
    f.boxes.bindBoxesToFridge([box], fridgeId);
    f.fridges.moveEntries(fridgeId, [{ kind: 'box', id: box }], 'a');
    f.boxes.saveCell(box, 0, 0, 'x', null, []);
    // an entry naming an item that is gone must not keep the folder alive
    f.db.insert(fridgeDirectoryEntries, { id: 'item:gone', fridgeId, entryType: 'item', entryId: 'gone', directoryPath: 'a', sortIndex: 0, createdAt: f.core.clock.now(), updatedAt: f.core.clock.now() });

    // Two items are counted: the one selected by key and the one found in a/b. The ids "elsewhere"
    // and "gone" match no item row and add nothing. Folder a/b lies inside a, so the two paths
    // count as one folder.
    const result = await f.fridges.deleteSelection(fridgeId, [{ kind: 'item', id: here }, { kind: 'item', id: 'elsewhere' }], ['a', 'a/b']);
    expect(result).toEqual({ deletedItems: 2, deletedBoxes: 1, deletedFolders: 1 });
    expect(f.db.select(fridgeItems).map((i) => i.id)).toEqual([]);
    expect([f.db.select(storageBoxes), f.db.select(storageCells), f.db.select(fridgeDirectories), f.db.select(fridgeDirectoryEntries)]).toEqual([[], [], [], []]);
  });

  it('moves folders and entries and counts what really moved', async () => {
    for (const p of ['a', 'b', 'c', 'c/x']) f.fridges.createDirectory(fridgeId, p);
    const inA = await newItem('a');
    const top = await newItem(null);
    // The item in a travels with its folder and isn't counted as a moved entry; the key "unplaced"
    // has no entry row. Hence no entries and two folders.
    expect(f.fridges.moveSelection(fridgeId, ['a', 'b'], [{ kind: 'item', id: inA }, { kind: 'item', id: 'unplaced' }], 'c')).toEqual({ movedEntries: 0, movedFolders: 2 });
    expect(f.db.select(fridgeDirectories).map((d) => d.path).sort()).toEqual(['c', 'c/a', 'c/b', 'c/x']);
    expect(f.db.findByKey(fridgeDirectoryEntries, `item:${inA}`)?.directoryPath).toBe('c/a');
    // The entry already lies at the root and is still counted. A folder differs: moving one to
    // where it already is counts as nothing, as the next check shows.
    expect(f.fridges.moveSelection(fridgeId, ['c/a'], [{ kind: 'item', id: top }], null)).toEqual({ movedEntries: 1, movedFolders: 1 });
    expect(f.fridges.moveSelection(fridgeId, ['a'], [], '')).toEqual({ movedEntries: 0, movedFolders: 0 });
  });

  it('moves nothing when one folder of the selection cannot move', async () => {
    for (const p of ['a', 'b', 'c', 'c/b']) f.fridges.createDirectory(fridgeId, p);
    const before = f.db.select(fridgeDirectories);
    // Folder a can move into c, but b then meets the existing c/b. The error must roll back the
    // move of a as well, which the final comparison checks.
    expect(() => f.fridges.moveSelection(fridgeId, ['a', 'b'], [], 'c')).toThrow('目标目录已存在');
    // The target a/x doesn't exist; the refusal compares paths alone and comes before the
    // transaction starts.
    expect(() => f.fridges.moveSelection(fridgeId, ['a'], [], 'a/x')).toThrow('不能将目录移动到自身或其子目录中');
    expect(f.db.select(fridgeDirectories)).toEqual(before);
  });
});

it('deletes a fridge: its items, tree and folder go, its boxes stay unbound with their cells', async () => {
  await f.fridges.setFridgeCover(fridgeId, await f.photo('c.jpg'));
  await f.fridges.createItem({ fridgeId, description: 'x', folderPath: null, coverPhotoPath: await f.photo('i.jpg'), contentPhotoPaths: [] });
  f.fridges.createDirectory(fridgeId, 'a');
  const box = f.boxes.createBox({ title: 'B', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
  f.boxes.bindBoxesToFridge([box], fridgeId);
  f.boxes.saveCell(box, 0, 0, 'kept', null, []);
  await f.fridges.deleteFridge(fridgeId);
  expect([f.db.select(fridges), f.db.select(fridgeItems), f.db.select(fridgeDirectories), f.db.select(fridgeDirectoryEntries)]).toEqual([[], [], [], []]);
  expect(f.db.findByKey(storageBoxes, box)).toMatchObject({ fridgeId: null, fridgeBoundAt: null });
  expect(f.db.select(storageCells)).toHaveLength(1);
  expect(await f.fs.exists(folder())).toBe(false);
});

describe('items read for a search', () => {
  const texts = ['PCR 引物', 'Äpfel', 'Kelvin \u212a', 'İstanbul', '冻存管 -80 ℃', 'ΣΊΣΥΦΟΣ', 'cafe\u0301', 'café', null, ''];
  it.each(['pcr', 'äp', 'k', 'i', '冻存', '80 ℃', 'σίσυφος', '\u0301', 'é', 'x'])('are every item whose description contains "%s"', async (query) => {
    for (const t of texts) await newItem(null, t as string);
    // Repeats the first text in a second fridge, so the query "pcr" has one hit within the fridge
    // and two across all of them.
    const other = f.fridges.createFridge('Other', null);
    await f.fridges.createItem({ fridgeId: other, description: texts[0]!, folderPath: null, coverPhotoPath: null, contentPhotoPaths: [] });
    const q = query.toLowerCase();
    // The search read may return rows that don't match but must not miss one that does. Applying
    // the exact test to both sides lets extra rows pass and makes a missing row fail.
    const matching = (items: { description: string | null }[]) =>
      items.filter((i) => (i.description ?? '').toLowerCase().includes(q)).map((i) => i.description).sort();
    expect(matching(f.fridges.itemsForSearch(query, fridgeId))).toEqual(matching(f.fridges.items(fridgeId)));
    expect(matching(f.fridges.itemsForSearch(query, null))).toEqual(matching(f.fridges.listAllItems()));
  });
});

it('reads for a search the entry rows of the boxes and of the items asked for', async () => {
  // No folder a was created, so the item lands at the root; only its entry row matters here.
  const a = await newItem('a');
  await newItem(null);
  const box = f.boxes.createBox({ title: 'B', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
  f.boxes.bindBoxesToFridge([box], fridgeId);
  expect(f.fridges.entriesForSearch(fridgeId, [a]).map((e) => e.id).sort()).toEqual([`box:${box}`, `item:${a}`]);
  // With no item ids, the boxes' entries are still read.
  expect(f.fridges.entriesForSearch(fridgeId, []).map((e) => e.id)).toEqual([`box:${box}`]);
});

describe("a fridge tree's moves and deletes", () => {
  /** A tree of folders a, a/b, ab, c; an item in each of a, a/b, ab and at the root; a box with a cell in a/b; one item of another fridge. */
  async function tree() {
    // Folder ab starts with the letters of a without lying inside it, which catches a path
    // comparison that forgets the slash.
    for (const p of ['a', 'a/b', 'ab', 'c']) f.fridges.createDirectory(fridgeId, p);
    // Two keys differ only in case: ab is the item in folder ab, aB the one in a/b.
    const items = { a: await newItem('a', 'in a'), ab: await newItem('ab', 'in ab'), aB: await newItem('a/b', 'in a/b'), root: await newItem(null, 'at root') };
    const box = f.boxes.createBox({ title: 'B', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
    f.boxes.bindBoxesToFridge([box], fridgeId);
    f.fridges.moveEntries(fridgeId, [{ kind: 'box', id: box }], 'a/b');
    f.boxes.saveCell(box, 0, 0, 'cell', null, []);
    const other = f.fridges.createFridge('Other', null);
    const foreign = await f.fridges.createItem({ fridgeId: other, description: 'foreign', folderPath: null, coverPhotoPath: null, contentPhotoPaths: [] });
    return { ...items, box, other, foreign };
  }
  /** The fridge's folders and where each entry lies, by description or box title. */
  const layout = () => {
    // Maps ids to readable labels, which become the keys of the layout, so descriptions and titles
    // in the tree must be unique. An entry whose row is gone appears under its raw id.
    const names = new Map([...f.db.select(fridgeItems).map((i) => [i.id, i.description ?? '']), ...f.db.select(storageBoxes).map((b) => [b.id, b.title])] as [string, string][]);
    return {
      folders: f.db.select(fridgeDirectories, { where: eq(fridgeDirectories.d.fridgeId, fridgeId) }).map((d) => d.path).sort(),
      entries: Object.fromEntries(
        f.db
          .select(fridgeDirectoryEntries, { where: eq(fridgeDirectoryEntries.d.fridgeId, fridgeId) })
          .map((e) => [names.get(e.entryId) ?? e.entryId, e.directoryPath ?? '']),
      ),
    };
  };

  type Tree = Awaited<ReturnType<typeof tree>>;
  // The moved pair is entries, then folders. The keys are functions because the table is built
  // before any test runs, when the tree's ids don't exist yet.
  const moves: { name: string; folders: string[]; keys: (t: Tree) => { kind: 'item' | 'box'; id: string }[]; target: string | null; moved: [number, number]; foldersAfter: string[]; entries: Record<string, string> }[] = [
    {
      name: 'a folder to the root of another: its subtree and entries go with it, a folder named like its prefix stays',
      folders: ['a'],
      keys: () => [],
      target: 'c',
      moved: [0, 1],
      foldersAfter: ['ab', 'c', 'c/a', 'c/a/b'],
      entries: { 'in a': 'c/a', 'in ab': 'ab', 'in a/b': 'c/a/b', 'at root': '', B: 'c/a/b' },
    },
    {
      name: 'a folder and its own subfolder: the outer one moves, the inner travels inside it',
      folders: ['a', 'a/b'],
      // This item lies in a/b, inside the moved folder a, so it is left out of the entry count.
      keys: (t) => [{ kind: 'item', id: t.aB }],
      target: 'ab',
      moved: [0, 1],
      foldersAfter: ['ab', 'ab/a', 'ab/a/b', 'c'],
      entries: { 'in a': 'ab/a', 'in ab': 'ab', 'in a/b': 'ab/a/b', 'at root': '', B: 'ab/a/b' },
    },
    {
      name: 'a subfolder to the root, and an entry of another fridge left out',
      folders: ['a/b'],
      // The foreign item has no entry row in this fridge and is skipped; the root item counts
      // though its place doesn't change, giving one entry.
      keys: (t) => [{ kind: 'item', id: t.foreign }, { kind: 'item', id: t.root }],
      target: null,
      moved: [1, 1],
      foldersAfter: ['a', 'ab', 'b', 'c'],
      entries: { 'in a': 'a', 'in ab': 'ab', 'in a/b': 'b', 'at root': '', B: 'b' },
    },
    {
      name: 'entries into a folder whose name starts like theirs',
      folders: [],
      keys: (t) => [{ kind: 'item', id: t.a }, { kind: 'box', id: t.box }],
      target: 'ab',
      moved: [2, 0],
      foldersAfter: ['a', 'a/b', 'ab', 'c'],
      entries: { 'in a': 'ab', 'in ab': 'ab', 'in a/b': 'a/b', 'at root': '', B: 'ab' },
    },
  ];
  it.each(moves)('moves $name', async ({ folders, keys, target, moved, foldersAfter, entries }) => {
    const t = await tree();
    expect(f.fridges.moveSelection(fridgeId, folders, keys(t), target)).toEqual({ movedEntries: moved[0], movedFolders: moved[1] });
    expect(layout()).toEqual({ folders: foldersAfter, entries });
    expect(f.db.findByKey(fridgeDirectoryEntries, `item:${t.foreign}`)?.fridgeId).toBe(t.other);
  });

  // Both targets are at or under the source, so the move is refused before any row is written.
  it.each([
    ['a folder into its own subfolder', ['a'], 'a/b'],
    ['a folder into itself', ['a'], 'a'],
  ])('refuses to move %s and changes nothing', async (_what, folders, target) => {
    await tree();
    const before = layout();
    expect(() => f.fridges.moveSelection(fridgeId, folders, [], target)).toThrow('不能将目录移动到自身或其子目录中');
    expect(layout()).toEqual(before);
  });

  it('moves a folder into a folder whose name only starts like it', async () => {
    await tree();
    expect(f.fridges.moveSelection(fridgeId, ['a'], [], 'ab')).toEqual({ movedEntries: 0, movedFolders: 1 });
    expect(layout().folders).toEqual(['ab', 'ab/a', 'ab/a/b', 'c']);
  });

  // The counts are items, boxes, folders. The remaining descriptions are sorted and span both
  // fridges, so "foreign" belongs in every list.
  const deletes: { name: string; folders: string[]; keys: (t: Tree) => { kind: 'item' | 'box'; id: string }[]; counts: [number, number, number]; left: string[]; foldersAfter: string[] }[] = [
    { name: 'a folder takes its subtree, entries and boxes, not a folder named like its prefix', folders: ['a'], keys: () => [], counts: [2, 1, 1], left: ['at root', 'foreign', 'in ab'], foldersAfter: ['ab', 'c'] },
    { name: 'a subfolder and its parent count as one folder', folders: ['a/b', 'a'], keys: () => [], counts: [2, 1, 1], left: ['at root', 'foreign', 'in ab'], foldersAfter: ['ab', 'c'] },
    { name: 'an item of another fridge is left alone', folders: [], keys: (t) => [{ kind: 'item', id: t.foreign }, { kind: 'item', id: t.root }], counts: [1, 0, 0], left: ['foreign', 'in a', 'in a/b', 'in ab'], foldersAfter: ['a', 'a/b', 'ab', 'c'] },
    { name: 'an empty folder and a box by itself', folders: ['c'], keys: (t) => [{ kind: 'box', id: t.box }], counts: [0, 1, 1], left: ['at root', 'foreign', 'in a', 'in a/b', 'in ab'], foldersAfter: ['a', 'a/b', 'ab'] },
  ];
  it.each(deletes)('deletes $name', async ({ folders, keys, counts, left, foldersAfter }) => {
    const t = await tree();
    const result = await f.fridges.deleteSelection(fridgeId, keys(t), folders);
    expect(result).toEqual({ deletedItems: counts[0], deletedBoxes: counts[1], deletedFolders: counts[2] });
    expect(f.db.select(fridgeItems).map((i) => i.description).sort()).toEqual(left);
    expect(layout().folders).toEqual(foldersAfter);
    const boxGone = counts[1] > 0;
    // The tree has one box with one cell, so both tables hold one row or none: a deleted box must
    // take its cell along.
    expect([f.db.select(storageBoxes).length, f.db.select(storageCells).length]).toEqual(boxGone ? [0, 0] : [1, 1]);
    expect(f.db.findByKey(fridgeItems, t.foreign)).not.toBeNull();
  });
});
