/*
 * Checks that writes to the store refuse titles and descriptions over the caps, accept ones
 * exactly at the caps, and strip zero-width characters from cell titles. A table pairs each write
 * with a reader of the rows it touches, so the same two parametrised cases run over every entry.
 * The fixture, the box and the fridge are rebuilt before each test, and the table's closures read
 * those shared variables only when a test calls them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fridges, storageBoxes, storageCells } from '../../../core/db/tables/storage_tables';
import { STORED_TEXT_LIMITS } from '../application/storage_cells';
import { buildBoxfileText, parseBoxfile } from './boxfile';
import { storageFixture, type StorageFixture } from '../testing/storage_test_fixture';

let f: StorageFixture;
let boxId: string;
let fridgeId: string;

// The box has 2 rows and 2 columns, so both (0, 0) and (1, 1) used below exist. Neither cell has a
// row in the table yet.
beforeEach(async () => {
  f = await storageFixture();
  boxId = f.boxes.createBox({ title: 'Box', description: null, rows: 2, columns: 2, numberingMode: 'alphaNumeric' });
  fridgeId = f.fridges.createFridge('Fridge', null);
});
afterEach(() => f.core.cleanup());

const ZERO_WIDTH = ' \u200b\u200c\u200d\u2060\ufeff ';
const longTitle = '题'.repeat(STORED_TEXT_LIMITS.titleChars + 1);
const longDescription = 'd'.repeat(STORED_TEXT_LIMITS.descriptionChars + 1);

/** Each store write that takes a title and a description, and what it leaves stored. */
const writes = {
  'a new box': {
    write: (title: string, description: string | null) =>
      void f.boxes.createBox({ title, description, rows: 1, columns: 1, numberingMode: 'numeric' }),
    stored: () => f.db.select(storageBoxes).map((b) => [b.title, b.description]),
  },
  'a box edit': {
    write: (title: string, description: string | null) => f.boxes.updateBoxInfo(boxId, title, description, null),
    stored: () => f.db.select(storageBoxes).map((b) => [b.title, b.description]),
  },
  'a new fridge': {
    write: (title: string, description: string | null) => void f.fridges.createFridge(title, description),
    stored: () => f.db.select(fridges).map((b) => [b.title, b.description]),
  },
  'a fridge edit': {
    write: (title: string, description: string | null) => f.fridges.updateFridgeInfo(fridgeId, title, description),
    stored: () => f.db.select(fridges).map((b) => [b.title, b.description]),
  },
  'a cell save': {
    write: (title: string, description: string | null) => f.boxes.saveCell(boxId, 0, 0, title, description, []),
    stored: () => f.db.select(storageCells).map((c) => [c.title, c.description]),
  },
  'a cell edit': {
    // No cell is saved beforehand, so this edit has to create the row at (0, 0) itself for the
    // accepting case to find it.
    write: (title: string, description: string | null) =>
      f.boxes.editCell(boxId, 0, 0, { title, description, photoPaths: [], droppedPhotos: [] }),
    stored: () => f.db.select(storageCells).map((c) => [c.title, c.description]),
  },
};
const named = Object.entries(writes).map(([name, w]) => ({ name, ...w }));

describe('the caps of stored titles and descriptions', () => {
  it.each(named)('$name refuses a title over 500 and a description over 20000 characters, writing nothing', async ({ write, stored }) => {
    const before = stored();
    // The async wrapper turns a synchronous throw of the write into a rejection, which `rejects`
    // needs.
    await expect(async () => write(longTitle, null)).rejects.toThrow('标题不能超过 500 个字符');
    await expect(async () => write('ok', longDescription)).rejects.toThrow('描述不能超过 20000 个字符');
    expect(stored()).toEqual(before);
  });

  it.each(named)('$name takes a title of 500 and a description of 20000 characters', async ({ write, stored }) => {
    // Each emoji takes two UTF-16 units, so this title has a `length` of 1000 and passes only if
    // the cap does not count units.
    const title = '😀'.repeat(STORED_TEXT_LIMITS.titleChars);
    const description = 'd'.repeat(STORED_TEXT_LIMITS.descriptionChars);
    await write(title, description);
    // The box and fridge tables also hold the rows made in `beforeEach`, so a new row is looked
    // for among them.
    expect(stored()).toContainEqual([title, description]);
  });

  it('a box at the caps exports a file its own import reads back', async () => {
    const title = 'b'.repeat(STORED_TEXT_LIMITS.titleChars);
    const id = f.boxes.createBox({ title, description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
    f.boxes.saveCell(id, 0, 0, title, 'd'.repeat(STORED_TEXT_LIMITS.descriptionChars), []);
    const text = buildBoxfileText(f.boxes.requireBox(id), f.boxes.cells(id), new Map(), new Date(0));
    const read = parseBoxfile(text, (m) => new Error(m));
    expect([read.title, read.cells[0]?.title]).toEqual([title, title]);
  });
});

describe('cell titles of zero-width characters', () => {
  it('are stored without them, and a cell left with nothing keeps no row', () => {
    f.boxes.saveCell(boxId, 0, 0, '\u200bPC\ufeffR\u2060', null, []);
    f.boxes.saveCell(boxId, 1, 1, ZERO_WIDTH, null, []);
    // Saving blank text at (1, 1) leaves no row, so the single row left is the one at (0, 0).
    expect(f.db.select(storageCells).map((c) => [c.rowIndex, c.colIndex, c.title])).toEqual([[0, 0, 'PCR']]);
  });
});
