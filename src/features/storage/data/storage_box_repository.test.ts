/*
 * Runs the storage box repository against a fixture's database, file system and clock, and checks
 * what remains in the rows and folders rather than which calls were made. The tests share one
 * fixture and one box, both made anew before each test, so the content of a table or folder can be
 * compared whole. Photos are first copied into the box's folder and then named by a cell or cover,
 * because deletion goes by which rows still name a file. The later tables of cases start from a
 * fixed layout of cells and compare the whole box afterwards, which also catches writes to cells
 * that should stay untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fridgeDirectoryEntries, fridges, storageBoxes, storageCells } from '../../../core/db/tables/storage_tables';
import { baseName } from '../../../core/platform/fs';
import { storageFixture, type StorageFixture } from '../testing/storage_test_fixture';
import { buildBoxSearchHits } from '../application/storage_search';
import { photoFileName } from './storage_files';

let f: StorageFixture;
let boxId: string;
/**
 * A function rather than a constant, because `boxId` is only assigned in `beforeEach` and changes
 * with each test.
 */
const folder = () => `/users/guest/boxes/${boxId}`;

beforeEach(async () => {
  f = await storageFixture();
  // Four rows and six columns make 3:5 the last valid cell; row 4 and column 6 are the first
  // indices outside, and the grid tests below use exactly these edges.
  boxId = f.boxes.createBox({ title: 'Box', description: null, rows: 4, columns: 6, numberingMode: 'alphaNumeric' });
});
afterEach(() => f.core.cleanup());

/** The stored cells as "row:col" → [title, description, photos, group]. */
const cellRows = () =>
  Object.fromEntries(
    f.db
      .select(storageCells)
      .map((c) => [`${c.rowIndex}:${c.colIndex}`, [c.title, c.description, JSON.parse(c.imagePathsJson) as string[], c.mergeGroupId]]),
  );

describe('saving cells', () => {
  const cases = [
    { name: 'blank title, no photo, no group: no row', title: '  ', description: null, photos: [], group: null, row: undefined },
    { name: 'blank title with a group: an empty title kept', title: '  ', description: null, photos: [], group: ' g ', row: ['', null, [], 'g'] },
    { name: 'texts trimmed, blank photos dropped', title: ' PCR ', description: ' mix ', photos: ['a.jpg', ' ', ''], group: null, row: ['PCR', 'mix', ['a.jpg'], null] },
    { name: 'photos only', title: null, description: null, photos: ['a.jpg'], group: null, row: [null, null, ['a.jpg'], null] },
  ];
  it.each(cases)('$name', ({ title, description, photos, group, row }) => {
    // Fills the cell first, so the blank case has to delete an existing row and the others have to
    // replace one, instead of passing on a cell that was empty anyway.
    f.boxes.saveCell(boxId, 1, 2, 'old', null, []);
    f.boxes.saveCell(boxId, 1, 2, title, description, photos, group);
    // A deleted row leaves no key, so the lookup gives `undefined`, which is the `row` value of
    // the first case.
    expect(cellRows()['1:2']).toEqual(row);
    // The id is made of box, row and column, so saving the same cell twice must leave one row, not
    // two.
    expect(f.db.select(storageCells).map((c) => c.id)).toEqual(row ? [`${boxId}:1:2`] : []);
  });

  it('refuses a cell outside the grid', () => {
    expect(() => f.boxes.saveCell(boxId, 4, 0, 'x', null, [])).toThrow('储物格不在储物盒内');
    expect(() => f.boxes.saveCell(boxId, 0, 6, 'x', null, [])).toThrow('储物格不在储物盒内');
    expect(cellRows()).toEqual({});
  });
});

describe('merging', () => {
  it('merges empty positions into one group of empty rows', async () => {
    // With nothing kept, each position is written with empty content. The rows survive only
    // because they carry a group id; without one, `writeCell` would delete them.
    const result = await f.boxes.mergeCells(boxId, [{ row: 0, col: 0 }, { row: 0, col: 1 }], null);
    expect(result.mergedCells).toBe(2);
    expect(cellRows()).toEqual({ '0:0': [null, null, [], result.groupId], '0:1': [null, null, [], result.groupId] });
  });

  it('copies the kept cell to every position and deletes the dropped photos no other cell shows', async () => {
    const kept = await f.boxes.copyPhotoIntoBoxFolder(boxId, 'cell_0_0', await f.photo('k.jpg'));
    const dropped = await f.boxes.copyPhotoIntoBoxFolder(boxId, 'cell_0_1', await f.photo('d.jpg'));
    const shared = await f.boxes.copyPhotoIntoBoxFolder(boxId, 'cell_0_1', await f.photo('s.jpg'));
    f.boxes.saveCell(boxId, 0, 0, 'kept', 'desc', [kept]);
    f.boxes.saveCell(boxId, 0, 1, 'other', null, [dropped, shared]);
    // This cell lies outside the merge and names the shared photo, which must keep that file alive
    // when the merge drops it from 0:1.
    f.boxes.saveCell(boxId, 3, 5, 'outside', null, [shared]);
    // Position 0:1 is listed twice and 1:0 has no row yet: four entries give three merged cells.
    // Both photos of 0:1 become candidates for deletion, and the check after the commit spares the
    // one that 3:5 still names.
    const { groupId } = await f.boxes.mergeCells(boxId, [{ row: 0, col: 0 }, { row: 0, col: 1 }, { row: 1, col: 0 }, { row: 0, col: 1 }], { row: 0, col: 0 });
    const merged = ['kept', 'desc', [kept], groupId];
    expect(cellRows()).toEqual({ '0:0': merged, '0:1': merged, '1:0': merged, '3:5': ['outside', null, [shared], null] });
    expect((await f.filesIn(folder())).sort()).toEqual([baseName(kept), baseName(shared)].sort());
  });

  it('refuses fewer than two positions inside the grid', async () => {
    // 9:9 is filtered out before counting, so one position is left and the minimum of two is
    // missed.
    await expect(f.boxes.mergeCells(boxId, [{ row: 0, col: 0 }, { row: 9, col: 9 }], null)).rejects.toThrow('至少选择两个储物格');
    expect(cellRows()).toEqual({});
  });

  it('writes a group edit to every member and unmerges one cell or the whole group', async () => {
    const { groupId } = await f.boxes.mergeCells(boxId, [{ row: 0, col: 0 }, { row: 0, col: 1 }, { row: 0, col: 2 }], null);
    // The edit names only the middle cell; the group is read from that cell's row, and the answer
    // counts the rows written, here 3.
    expect(await f.boxes.editCell(boxId, 0, 1, { title: ' pcr ', description: null, photoPaths: [], droppedPhotos: [] })).toBe(3);
    const member = ['pcr', null, [], groupId];
    expect(cellRows()).toEqual({ '0:0': member, '0:1': member, '0:2': member });

    // Without `whole` only this row is rewritten with no group. It has a title, so it stays as a
    // plain cell while the other two remain grouped.
    expect(f.boxes.unmergeCell(boxId, 0, 2, false)).toBe(1);
    expect(cellRows()['0:2']).toEqual(['pcr', null, [], null]);
    expect(cellRows()['0:0']).toEqual(member);

    // Unlike `editCell`, `saveCell` writes a single cell even when given a group id. So 0:0 is now
    // empty but still a member, and the split below counts 2 cells: 0:0 and 0:1.
    f.boxes.saveCell(boxId, 0, 0, null, null, [], groupId);
    expect(f.boxes.unmergeCell(boxId, 0, 1, true)).toBe(2);
    // the emptied member loses its row; the other keeps its content
    expect(cellRows()).toEqual({ '0:1': ['pcr', null, [], null], '0:2': ['pcr', null, [], null] });
  });
});

describe('photo files', () => {
  it('names copies by prefix, millisecond and extension within 64 characters, never twice', async () => {
    // The prefix has 5 + 36 + 8 = 49 characters, and `_1773456540000.jpg` adds 18, making 67. To
    // fit 64 the prefix must give up 3 characters, while the time and extension stay whole.
    const longPrefix = `item_${'0123456789abcdef0123456789abcdef0123'}_content`;
    expect(photoFileName(longPrefix, 1773456540000, '.jpg')).toHaveLength(64);
    expect(photoFileName(longPrefix, 1773456540000, '.jpg').endsWith('_1773456540000.jpg')).toBe(true);
    const source = await f.photo('p.png');
    // Three copies with the same prefix start at the same clock time, so they compete for one
    // name; the later ones must move on to the next free millisecond.
    const copies = await Promise.all([1, 2, 3].map(() => f.boxes.copyPhotoIntoBoxFolder(boxId, 'cell_0_0', source)));
    const ms = f.core.clock.now().getTime();
    // The names are sorted because the order in which parallel copies pick their names is not part
    // of the rule.
    expect(copies.map(baseName).sort()).toEqual([`cell_0_0_${ms}.png`, `cell_0_0_${ms + 1}.png`, `cell_0_0_${ms + 2}.png`]);
    // A source without an extension is stored as `.jpg`. The plain millisecond is free again here,
    // since the earlier copies end in `.png` and the full names differ.
    expect(baseName(await f.boxes.copyPhotoIntoBoxFolder(boxId, 'cell_0_0', await f.photo('camera')))).toBe(`cell_0_0_${ms}.jpg`);
  });

  it('sets a new cover, writing the row before the old file goes', async () => {
    const first = await f.boxes.setBoxCover(boxId, await f.photo('one.jpg'));
    f.core.clock.advance(1);
    // The copy fails before the row is updated, so the row must still name the first cover and its
    // file must still exist. Deleting the old file first would leave the box without a cover.
    await expect(f.boxes.setBoxCover(boxId, '/users/guest/cache/missing.jpg')).rejects.toThrow();
    expect(f.db.findByKey(storageBoxes, boxId)?.coverImagePath).toBe(first);
    expect(await f.fs.exists(first)).toBe(true);
    const second = await f.boxes.setBoxCover(boxId, await f.photo('two.jpg'));
    expect(f.db.findByKey(storageBoxes, boxId)?.coverImagePath).toBe(second);
    expect(await f.filesIn(folder())).toEqual([baseName(second)]);
  });

  it('deletes a box with its cells, entry, files and folder, keeping a file another row names', async () => {
    const fridgeId = f.fridges.createFridge('F', null);
    f.boxes.bindBoxesToFridge([boxId], fridgeId);
    // Read after the binding, so a change made by binding itself does not count; only the deletion
    // is measured.
    const fridgeTime = f.db.findByKey(fridges, fridgeId)!.updatedAt;
    const cover = await f.boxes.setBoxCover(boxId, await f.photo('c.jpg'));
    const photo = await f.boxes.copyPhotoIntoBoxFolder(boxId, 'cell_1_1', await f.photo('p.jpg'));
    f.boxes.saveCell(boxId, 1, 1, 'x', null, [photo]);
    // A box whose files no other row names shows the plain outcome, where the folder goes too. The
    // main box below cannot show it, because one of its files is kept.
    const lone = f.boxes.createBox({ title: 'Lone', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
    const lonePhoto = await f.boxes.copyPhotoIntoBoxFolder(lone, 'cell_0_0', await f.photo('l.jpg'));
    f.boxes.saveCell(lone, 0, 0, null, null, [lonePhoto]);
    await f.boxes.deleteBox(lone);
    expect(await f.fs.exists(`/users/guest/boxes/${lone}`)).toBe(false);
    const other = f.boxes.createBox({ title: 'Other', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
    // Makes a second box name the first box's cover file, although that file lies in the first
    // box's folder.
    f.boxes.updateBoxInfo(other, 'Other', null, cover);
    // Without this step a deletion that touched the fridge would write the same time as before,
    // and the `updatedAt` comparison would pass unnoticed.
    f.core.clock.advance(60_000);

    await f.boxes.deleteBox(boxId);
    expect(f.db.select(storageCells)).toEqual([]);
    expect(f.db.select(fridgeDirectoryEntries)).toEqual([]);
    expect(f.db.select(storageBoxes).map((b) => b.id)).toEqual([other]);
    // The folder stays because the cover named by the other box is still in it; the cell photo,
    // named by no row, is gone.
    expect(await f.fs.exists(folder())).toBe(true);
    expect(await f.fs.exists(photo)).toBe(false);
    expect(await f.fs.exists(cover)).toBe(true);
    expect(f.db.findByKey(fridges, fridgeId)!.updatedAt).toEqual(fridgeTime);

    // With this box goes the last row naming the cover, so the file is deleted even though it lies
    // in another box's folder.
    await f.boxes.deleteBox(other);
    expect(await f.fs.exists(cover)).toBe(false);
  });
});

it('gives the first box sort index 0 and each new one the largest plus one', () => {
  const second = f.boxes.createBox({ title: 'B', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
  // Reordering writes the list position as the index: `second` gets 0 and `boxId` gets 1. The next
  // box therefore gets 1 + 1 = 2.
  f.boxes.reorderBoxes([second, boxId]);
  const third = f.boxes.createBox({ title: 'C', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
  expect(Object.fromEntries(f.db.select(storageBoxes).map((b) => [b.id, b.sortIndex]))).toEqual({ [boxId]: 1, [second]: 0, [third]: 2 });
  expect(() => f.boxes.createBox({ title: 'D', description: null, rows: 101, columns: 1, numberingMode: 'numeric' })).toThrow('行列必须在 1 到 100 之间');
});

describe('box search', () => {
  // The texts include characters whose lower case is easy to miss in a database filter: the Kelvin
  // sign lowers to an ASCII "k", and "İ" to an "i" followed by a combining dot.
  const texts = ['PCR mix', 'Äpfel', '\u212a', 'İstanbul', '冻存 A1', '-80 ℃', 'ΣΊΣΥΦΟΣ', 'e\u0301clair', null];
  // The queries reach each branch of `cellTextFilter`: "冻存" and "80 ℃" are searched as caseless
  // runs, "pcr", "k", "i" and "x" take the ASCII condition, and "äp", "σίσυφος" and the lone
  // accent give no condition, so all non-empty texts are read.
  it.each(['pcr', 'äp', 'k', 'i', '冻存', '80 ℃', 'σίσυφος', '\u0301', 'é', 'x'])('finds with the database filter what the full scan finds for "%s"', (query) => {
    // Fills the grid row by row, six to a row: index 7 lands at 1:1. Descriptions are set on even
    // indices only, so hits occur both in one field and in two.
    texts.forEach((t, i) => f.boxes.saveCell(boxId, Math.floor(i / 6), i % 6, t, i % 2 === 0 ? t : null, []));
    const all = f.boxes.cells(boxId);
    const summarise = (hits: { matchCount: number; score: number; cellLabel: string | null }[]) => hits.map((h) => [h.matchCount, h.score, h.cellLabel]);
    // The filter may let extra rows through but must never lose a match; comparing count, score
    // and label with a scan of all cells shows a lost one.
    expect(summarise(f.boxes.searchAllBoxes(query))).toEqual(summarise(buildBoxSearchHits(query, f.boxes.boxes(), all)));
  });
});

describe('typed box and fridge titles', () => {
  const writers = [
    { name: 'a new box', write: (title: string) => f.db.findByKey(storageBoxes, f.boxes.createBox({ title, description: null, rows: 2, columns: 2, numberingMode: 'numeric' }))!.title },
    {
      name: 'an edited box',
      write: (title: string) => {
        f.boxes.updateBoxInfo(boxId, title, null, null);
        return f.db.findByKey(storageBoxes, boxId)!.title;
      },
    },
    { name: 'a new fridge', write: (title: string) => f.db.findByKey(fridges, f.fridges.createFridge(title, null))!.title },
    {
      name: 'an edited fridge',
      write: (title: string) => {
        // The first write creates the fridge and later ones reuse it. Creating one on each call
        // would add a row before the refusal, and the unchanged-table check would fail.
        const id = f.db.select(fridges)[0]?.id ?? f.fridges.createFridge('F', null);
        f.fridges.updateFridgeInfo(id, title, null);
        return f.db.findByKey(fridges, id)!.title;
      },
    },
  ];
  it.each(writers)('$name drops control, direction and zero-width characters, and refuses a title left blank', ({ write }) => {
    // Only the escape character itself is dropped; the `[1m` after it is ordinary text and stays.
    expect(write(' \u0000A\u001b[1m\u202Eb\u2066c\u0007\u200b\ufeff ')).toBe('A[1mbc');
    const boxes = f.db.select(storageBoxes);
    const stored = f.db.select(fridges);
    // Control characters are not whitespace, so trimming alone would accept this title. The blank
    // check has to come after the characters are removed.
    expect(() => write('\u0001\u0002\u0003')).toThrow('标题不能为空');
    expect(() => write(' \u202E ')).toThrow('标题不能为空');
    expect(() => write(' \u200b\u200c\u200d\u2060\ufeff ')).toThrow('标题不能为空');
    expect(f.db.select(storageBoxes)).toEqual(boxes);
    expect(f.db.select(fridges)).toEqual(stored);
  });
});

describe("a box's cells", () => {
  /** The box's cells as "row:col" → [title, group of the first cell named g1 or another as g2…]. */
  const shown = (id = boxId) => {
    // Expected tables cannot know generated group ids, so groups are named by first appearance.
    // The sort by row and column must come before this naming, or g1 and g2 would depend on the
    // order the database answers in.
    const groups = new Map<string, string>();
    return Object.fromEntries(
      f.boxes
        .cells(id)
        .sort((a, b) => a.rowIndex - b.rowIndex || a.colIndex - b.colIndex)
        .map((c) => {
          // `size + 1` is evaluated before the entry is added, so the first group becomes g1;
          // `set` returns the map, which lets `get` read the new name in the same expression.
          const g = c.mergeGroupId === null ? null : (groups.get(c.mergeGroupId) ?? groups.set(c.mergeGroupId, `g${groups.size + 1}`).get(c.mergeGroupId)!);
          return [`${c.rowIndex}:${c.colIndex}`, [c.title, g]];
        }),
    );
  };
  /** Two cells with titles, a group of A1–A3 titled "grp", and a cell of another box at the same place. */
  async function cells() {
    f.boxes.saveCell(boxId, 1, 0, 'x', null, []);
    f.boxes.saveCell(boxId, 1, 1, 'y', null, []);
    await f.boxes.mergeCells(boxId, [{ row: 0, col: 0 }, { row: 0, col: 1 }, { row: 0, col: 2 }], null);
    await f.boxes.editCell(boxId, 0, 0, { title: 'grp', description: null, photoPaths: [], droppedPhotos: [] });
    const other = f.boxes.createBox({ title: 'Other', description: null, rows: 4, columns: 6, numberingMode: 'numeric' });
    // Takes the same row and column as a cell of the group, so a write that ignored the box id
    // would show up here.
    f.boxes.saveCell(other, 0, 0, 'other', null, []);
    return other;
  }
  const start = { '0:0': ['grp', 'g1'], '0:1': ['grp', 'g1'], '0:2': ['grp', 'g1'], '1:0': ['x', null], '1:1': ['y', null] };

  // The table is built while tests are being collected, before `f` and `boxId` have values; `run`
  // is a function so that they are read only during the test.
  const cases: { name: string; run: () => Promise<unknown>; answer: unknown; after: Record<string, unknown[]> }[] = [
    {
      name: 'an edit of a group member writes every member',
      run: () => f.boxes.editCell(boxId, 0, 2, { title: 'new', description: null, photoPaths: [], droppedPhotos: [] }),
      answer: 3,
      after: { ...start, '0:0': ['new', 'g1'], '0:1': ['new', 'g1'], '0:2': ['new', 'g1'] },
    },
    {
      name: 'an edit emptying a group keeps its rows, empty',
      // The blank title is stored as an empty string, not null, and the group id keeps the three
      // rows.
      run: () => f.boxes.editCell(boxId, 0, 1, { title: ' ', description: null, photoPaths: [], droppedPhotos: [] }),
      answer: 3,
      after: { ...start, '0:0': ['', 'g1'], '0:1': ['', 'g1'], '0:2': ['', 'g1'] },
    },
    {
      name: 'an edit emptying a plain cell removes its row',
      // Blank description and blank photo path both count as nothing, and there is no group, so
      // the row is deleted. The answer is still 1, as it counts the positions handled.
      run: () => f.boxes.editCell(boxId, 1, 0, { title: null, description: ' ', photoPaths: [' '], droppedPhotos: [] }),
      answer: 1,
      after: { '0:0': ['grp', 'g1'], '0:1': ['grp', 'g1'], '0:2': ['grp', 'g1'], '1:1': ['y', null] },
    },
    {
      name: 'an edit of an empty position makes its row',
      run: () => f.boxes.editCell(boxId, 3, 5, { title: 'z', description: null, photoPaths: [], droppedPhotos: [] }),
      answer: 1,
      after: { ...start, '3:5': ['z', null] },
    },
    {
      name: 'a merge of a group member and a plain cell makes a new group; the old one keeps its other members',
      // Only the two selected positions are rewritten. 0:2 loses "grp" and takes "y" with the new
      // group, while 0:0 and 0:1 are not touched.
      run: () => f.boxes.mergeCells(boxId, [{ row: 0, col: 2 }, { row: 1, col: 1 }], { row: 1, col: 1 }),
      answer: { mergedCells: 2 },
      after: { '0:0': ['grp', 'g1'], '0:1': ['grp', 'g1'], '0:2': ['y', 'g2'], '1:0': ['x', null], '1:1': ['y', 'g2'] },
    },
    {
      name: 'a merge counts each position inside the grid once',
      // Of six positions the repeat, 9:9, the negative row and the fractional row fall away,
      // leaving 1:0 and 2:0; the second had no row and receives "x".
      run: () => f.boxes.mergeCells(boxId, [{ row: 1, col: 0 }, { row: 1, col: 0 }, { row: 9, col: 9 }, { row: -1, col: 0 }, { row: 0.5, col: 1 }, { row: 2, col: 0 }], { row: 1, col: 0 }),
      answer: { mergedCells: 2 },
      after: { ...start, '1:0': ['x', 'g2'], '2:0': ['x', 'g2'] },
    },
    {
      name: 'a merge keeping a cell outside the selection keeps nothing',
      // 0:0 has content but is not among the merged positions, so it is ignored as the kept cell
      // and the titles "x" and "y" are both lost.
      run: () => f.boxes.mergeCells(boxId, [{ row: 1, col: 0 }, { row: 1, col: 1 }], { row: 0, col: 0 }),
      answer: { mergedCells: 2 },
      after: { ...start, '1:0': [null, 'g2'], '1:1': [null, 'g2'] },
    },
    {
      name: 'one cell taken out of its group keeps its content',
      run: async () => f.boxes.unmergeCell(boxId, 0, 1, false),
      answer: 1,
      after: { ...start, '0:1': ['grp', null] },
    },
    {
      name: 'a whole group split keeps every content',
      run: async () => f.boxes.unmergeCell(boxId, 0, 1, true),
      answer: 3,
      after: { ...start, '0:0': ['grp', null], '0:1': ['grp', null], '0:2': ['grp', null] },
    },
    {
      name: 'a plain cell or an empty position has no group to leave',
      run: async () => [f.boxes.unmergeCell(boxId, 1, 0, true), f.boxes.unmergeCell(boxId, 3, 3, false)],
      answer: [0, 0],
      after: start,
    },
  ];
  it.each(cases)('$name', async ({ run, answer, after }) => {
    const other = await cells();
    expect(shown()).toEqual(start);
    const result = await run();
    // A merge also answers a group id that the case cannot predict, so objects are matched in
    // part. Arrays are objects to `typeof` as well and are excluded, to be compared exactly.
    if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) expect(result).toMatchObject(answer);
    else expect(result).toEqual(answer);
    expect(shown()).toEqual(after);
    expect(shown(other)).toEqual({ '0:0': ['other', null] });
  });

  it('refuses an edit, a save and a merge outside the grid or of a box that is gone, writing nothing', async () => {
    const other = await cells();
    const draft = { title: 'n', description: null, photoPaths: [], droppedPhotos: [] };
    await expect(f.boxes.editCell(boxId, 4, 0, draft)).rejects.toThrow('储物格不在储物盒内');
    await expect(f.boxes.editCell(boxId, 0, 1.5, draft)).rejects.toThrow('储物格不在储物盒内');
    await expect(f.boxes.mergeCells(boxId, [{ row: 0, col: 0 }, { row: 4, col: 0 }], null)).rejects.toThrow('至少选择两个储物格');
    await f.boxes.deleteBox(other);
    // `saveCell` throws directly and needs a wrapping function, while the refusals of `editCell`
    // and `mergeCells` here arrive as rejected promises. The box is looked up before the grid,
    // hence the missing-box message.
    expect(() => f.boxes.saveCell(other, 0, 0, 'x', null, [])).toThrow('未找到该储物盒');
    await expect(f.boxes.mergeCells(other, [{ row: 0, col: 0 }, { row: 0, col: 1 }], null)).rejects.toThrow('未找到该储物盒');
    expect(shown()).toEqual(start);
    expect(f.db.select(storageCells).filter((c) => c.boxId === other)).toEqual([]);
  });
});
