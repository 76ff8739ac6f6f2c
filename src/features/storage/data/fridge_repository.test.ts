import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fridgeDirectories, fridgeDirectoryEntries, fridgeItems, fridges, storageBoxes, storageCells } from '../../../core/db/tables/storage_tables';
import { baseName } from '../../../core/platform/fs';
import { fridgeItemImagePaths } from '../application/fridge_entries';
import { storageFixture, type StorageFixture } from './storage_test_fixture';

let f: StorageFixture;
let fridgeId: string;
const folder = () => `/users/guest/fridges/${fridgeId}`;

beforeEach(async () => {
  f = await storageFixture();
  fridgeId = f.fridges.createFridge('Fridge', null);
});
afterEach(() => f.core.cleanup());

const item = (id: string) => f.db.findByKey(fridgeItems, id)!;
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
    const content = fridgeItemImagePaths(item(id));
    expect(content.map((p) => p.slice(p.lastIndexOf('.')))).toEqual(['.png', '.jpg', '.jpg', '.jpg', '.jpg', '.webp']);
    expect(content.every((p) => baseName(p).length <= 64 && p.startsWith(`${folder()}/item_`))).toBe(true);
    expect(new Set(content).size).toBe(6);
    expect((await f.filesIn(folder())).length).toBe(7);
    expect(f.db.select(fridgeDirectoryEntries).map((e) => e.id)).toEqual([`item:${id}`]);
  });

  it('leaves no copy behind when a photo cannot be read', async () => {
    await expect(
      f.fridges.createItem({ fridgeId, description: null, folderPath: null, coverPhotoPath: await f.photo('c.jpg'), contentPhotoPaths: ['/users/guest/cache/gone.jpg'] }),
    ).rejects.toThrow();
    expect(f.db.select(fridgeItems)).toEqual([]);
    expect(await f.filesIn(folder())).toEqual([]);
  });

  it('updates photos: keeps, drops and adds in the wanted order, replaces the cover, deletes the dropped files after the write', async () => {
    const [a, b, c] = await Promise.all(['a.jpg', 'b.jpg', 'c.jpg'].map((n) => f.photo(n)));
    const id = await f.fridges.createItem({ fridgeId, description: null, folderPath: null, coverPhotoPath: await f.photo('old.jpg'), contentPhotoPaths: [a!, b!, c!] });
    const [sa, sb, sc] = fridgeItemImagePaths(item(id));
    const oldCover = item(id).imagePath!;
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
    expect((await f.filesIn(folder())).sort()).toEqual([...result.contentPaths, result.coverPath!].map(baseName).sort());
    expect(await f.fs.exists(sb!)).toBe(false);
    expect(await f.fs.exists(oldCover)).toBe(false);
  });

  it.each([['[1, 2]'], ['{"a": "b"}'], ['not json']])('an item whose photo list is %s deletes only its cover', async (json) => {
    const stray = `${folder()}/stray.jpg`;
    await f.fs.writeFile(stray, 'x');
    const id = await f.fridges.createItem({ fridgeId, description: null, folderPath: null, coverPhotoPath: await f.photo('c.jpg'), contentPhotoPaths: [] });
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
  f.fridges.dao.removeItemEntry(unplaced);
  const bound = f.boxes.createBox({ title: 'B', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
  const elsewhere = f.boxes.createBox({ title: 'E', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
  f.db.update(storageBoxes, { fridgeId }, undefined);
  f.db.update(storageBoxes, { fridgeId: other }, eq(storageBoxes.d.id, elsewhere));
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
    f.boxes.bindBoxesToFridge([box], fridgeId);
    f.fridges.moveEntries(fridgeId, [{ kind: 'box', id: box }], 'a');
    f.boxes.saveCell(box, 0, 0, 'x', null, []);
    // an entry naming an item that is gone must not keep the folder alive
    f.db.insert(fridgeDirectoryEntries, { id: 'item:gone', fridgeId, entryType: 'item', entryId: 'gone', directoryPath: 'a', sortIndex: 0, createdAt: f.core.clock.now(), updatedAt: f.core.clock.now() });

    const result = await f.fridges.deleteSelection(fridgeId, [{ kind: 'item', id: here }, { kind: 'item', id: 'elsewhere' }], ['a', 'a/b']);
    expect(result).toEqual({ deletedItems: 2, deletedBoxes: 1, deletedFolders: 1 });
    expect(f.db.select(fridgeItems).map((i) => i.id)).toEqual([]);
    expect([f.db.select(storageBoxes), f.db.select(storageCells), f.db.select(fridgeDirectories), f.db.select(fridgeDirectoryEntries)]).toEqual([[], [], [], []]);
  });

  it('moves folders and entries and counts what really moved', async () => {
    for (const p of ['a', 'b', 'c', 'c/x']) f.fridges.createDirectory(fridgeId, p);
    const inA = await newItem('a');
    const top = await newItem(null);
    expect(f.fridges.moveSelection(fridgeId, ['a', 'b'], [{ kind: 'item', id: inA }, { kind: 'item', id: 'unplaced' }], 'c')).toEqual({ movedEntries: 0, movedFolders: 2 });
    expect(f.db.select(fridgeDirectories).map((d) => d.path).sort()).toEqual(['c', 'c/a', 'c/b', 'c/x']);
    expect(f.db.findByKey(fridgeDirectoryEntries, `item:${inA}`)?.directoryPath).toBe('c/a');
    expect(f.fridges.moveSelection(fridgeId, ['c/a'], [{ kind: 'item', id: top }], null)).toEqual({ movedEntries: 1, movedFolders: 1 });
    expect(f.fridges.moveSelection(fridgeId, ['a'], [], '')).toEqual({ movedEntries: 0, movedFolders: 0 });
  });

  it('moves nothing when one folder of the selection cannot move', async () => {
    for (const p of ['a', 'b', 'c', 'c/b']) f.fridges.createDirectory(fridgeId, p);
    const before = f.db.select(fridgeDirectories);
    expect(() => f.fridges.moveSelection(fridgeId, ['a', 'b'], [], 'c')).toThrow('目标目录已存在');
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
    const other = f.fridges.createFridge('Other', null);
    await f.fridges.createItem({ fridgeId: other, description: texts[0]!, folderPath: null, coverPhotoPath: null, contentPhotoPaths: [] });
    const q = query.toLowerCase();
    const matching = (items: { description: string | null }[]) =>
      items.filter((i) => (i.description ?? '').toLowerCase().includes(q)).map((i) => i.description).sort();
    expect(matching(f.fridges.itemsForSearch(query, fridgeId))).toEqual(matching(f.fridges.items(fridgeId)));
    expect(matching(f.fridges.itemsForSearch(query, null))).toEqual(matching(f.fridges.listAllItems()));
  });
});

it('reads for a search the entry rows of the boxes and of the items asked for', async () => {
  const a = await newItem('a');
  await newItem(null);
  const box = f.boxes.createBox({ title: 'B', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
  f.boxes.bindBoxesToFridge([box], fridgeId);
  expect(f.fridges.entriesForSearch(fridgeId, [a]).map((e) => e.id).sort()).toEqual([`box:${box}`, `item:${a}`]);
  expect(f.fridges.entriesForSearch(fridgeId, []).map((e) => e.id)).toEqual([`box:${box}`]);
});
