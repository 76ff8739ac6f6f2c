/*
 * Runs box files through `BoxfileService` and `parseBoxfile` against a fixture's database and file
 * system, checking what an import stores and what a refusal leaves behind. Most tests build a
 * document object, write it to `/inbox` as JSON and import it by path, then compare the stored
 * box, its cells and the files in the box folders. Malformed input is kept in tables of cases,
 * where an entry names either the expected refusal text or the expected result. The fixture is
 * renewed before each test, so checks for empty tables and folders and the prediction of the next
 * id start from a known state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storageBoxes, storageCells } from '../../../core/db/tables/storage_tables';
import { compactTimestamp } from '../../../core/utils/dates';
import { encodeBase64 } from '../../../core/utils/base64';
import { cellPhotoPaths } from '../application/storage_cells';
import { BOXFILE_LIMITS, checkBoxfileSize, parseBoxfile } from './boxfile';
import { BoxfileService } from './boxfile_service';
import { storageFixture, type StorageFixture } from '../testing/storage_test_fixture';

let f: StorageFixture;
let service: BoxfileService;

beforeEach(async () => {
  f = await storageFixture();
  service = new BoxfileService(f.boxes);
});
// The arrow returns what `cleanup` gives, so Vitest waits for it if it is a promise before the
// next test builds its fixture.
afterEach(() => f.core.cleanup());

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The bytes are plain text rather than a real picture, which is enough because the parser checks
 * only the Base64 and the size. Content defaults to the name; an empty name needs its own content,
 * since empty bytes encode to an empty string and the parser takes that as no image.
 */
const image = (name: string, content = name) => ({ name, bytes_base64: encodeBase64(bytes(content)) });

async function writeBoxfile(document: unknown, name = 'in.boxfile'): Promise<string> {
  const path = `/inbox/${name}`;
  // A string is written as it stands, which lets a case supply broken JSON, a leading byte-order
  // mark or a number literal that `JSON.stringify` would never produce.
  await f.fs.writeFile(path, typeof document === 'string' ? document : JSON.stringify(document));
  return path;
}

/**
 * A valid 4 × 6 box unless `box` overrides it. The overrides are spread last, so `columns:
 * undefined` replaces the default and `JSON.stringify` then leaves the key out, giving a file
 * without columns. Cells are `unknown` so that cases can pass values that are not cell objects.
 */
function boxDocument(box: Record<string, unknown> = {}, cells: unknown[] = []) {
  return { boxfile_version: '1', box: { title: 'Imported', description: null, rows: 4, columns: 6, ...box }, cells };
}

/** Every file below the user's boxes folder. */
async function boxFiles(): Promise<string[]> {
  const root = '/users/guest/boxes';
  // The folder may not exist before a box file has been written; that counts as no files, so
  // refusal tests can compare with an empty list.
  if (!(await f.fs.exists(root))) return [];
  const out: string[] = [];
  for (const dir of await f.fs.list(root)) {
    if (dir.kind !== 'directory') continue;
    for (const file of await f.fs.list(`${root}/${dir.name}`)) out.push(`${dir.name}/${file.name}`);
  }
  return out;
}

describe('export and import', () => {
  it('round-trips a box without its merge groups, fridge or ids', async () => {
    const fridgeId = f.fridges.createFridge('F', null);
    const id = f.boxes.createBox({ title: 'Reagents\tA', description: 'shelf 2', rows: 8, columns: 12, numberingMode: 'numeric' });
    await f.boxes.setBoxCover(id, await f.photo('cover.png', bytes('cover bytes')));
    const p1 = await f.boxes.copyPhotoIntoBoxFolder(id, 'cell_0_0', await f.photo('a.jpg', bytes('one')));
    const p2 = await f.boxes.copyPhotoIntoBoxFolder(id, 'cell_0_0', await f.photo('b.jpg', bytes('two')));
    f.boxes.saveCell(id, 0, 0, 'PCR', 'mix', [p1, p2]);
    f.boxes.saveCell(id, 7, 11, null, 'last', [], 'group');
    // This path has no file behind it. The export must keep the cell and omit its `images` key,
    // rather than fail or write an empty list.
    f.boxes.saveCell(id, 3, 3, 'gone photo', null, ['/users/guest/boxes/x/missing.jpg']);
    f.boxes.bindBoxesToFridge([id], fridgeId);

    const file = await service.exportBoxfile(id);
    // the stamp is local time: 20260314_1049 in Shanghai
    expect(file.fileName).toBe(`Reagents A_${compactTimestamp(f.core.clock.now())}.boxfile`);
    const parsed = JSON.parse(file.content) as Record<string, unknown>;
    // Parsing and printing again with an indent of two must reproduce the text exactly, which pins
    // both the layout and the key order.
    expect(file.content).toBe(JSON.stringify(parsed, null, 2));
    expect(Object.keys(parsed)).toEqual(['boxfile_version', 'exported_at', 'app', 'box', 'cells']);
    expect(Object.keys(parsed.box as object)).toEqual(['title', 'description', 'rows', 'columns', 'numbering_mode', 'cover_image']);
    // The time inside the file is UTC, 02:49, while the file name carries the local 10:49 of the
    // same moment.
    expect(parsed.exported_at).toBe('2026-03-14T02:49:00.000Z');
    // Covers values as well as keys: the cell at (7, 11) was saved with the merge group `group`,
    // and the box was bound to a fridge before the export.
    expect(file.content).not.toMatch(/merge|fridge|group/);
    const cells = parsed.cells as Record<string, unknown>[];
    expect(cells.find((c) => c.row_index === 3)).toEqual({ row_index: 3, col_index: 3, title: 'gone photo' });
    expect(Object.keys(cells.find((c) => c.row_index === 0)!)).toEqual(['row_index', 'col_index', 'title', 'description', 'images']);

    f.core.clock.advance(60_000);
    const imported = await service.importBoxfile(await writeBoxfile(file.content));
    const box = f.db.findByKey(storageBoxes, imported)!;
    expect(box).toMatchObject({ title: 'Reagents A', description: 'shelf 2', rows: 8, columns: 12, numberingMode: 'numeric', fridgeId: null, fridgeBoundAt: null, sortIndex: 1 });
    expect(new TextDecoder().decode(await f.fs.readFile(box.coverImagePath!))).toBe('cover bytes');
    const rows = f.boxes.cells(imported).sort((a, b) => a.rowIndex - b.rowIndex);
    expect(rows.map((c) => [c.rowIndex, c.colIndex, c.title, c.description, c.mergeGroupId])).toEqual([
      [0, 0, 'PCR', 'mix', null],
      [3, 3, 'gone photo', null, null],
      [7, 11, null, 'last', null],
    ]);
    const photos = cellPhotoPaths(rows[0]!);
    expect(await Promise.all(photos.map(async (p) => new TextDecoder().decode(await f.fs.readFile(p))))).toEqual(['one', 'two']);
    // The photos must sit in the new box's own folder under its new id, so the imported box does
    // not share files with the one exported.
    expect(photos.every((p) => p.startsWith(`/users/guest/boxes/${imported}/cell_0_0_`) && p.endsWith('.jpg'))).toBe(true);
  });

  it('reads the header for the confirmation, refusing as state errors', async () => {
    // The header goes through the same `readHeader` as the import, so the title comes back trimmed
    // here too.
    expect(await service.readBoxfileHeader(await writeBoxfile(boxDocument({ title: ' Reagents ', rows: 8.0, columns: 12 })))).toEqual({ title: 'Reagents', rows: 8, columns: 12 });
    await expect(service.readBoxfileHeader('/inbox/none.boxfile')).rejects.toMatchObject({ name: 'StateError', message: '文件不存在：/inbox/none.boxfile' });
    await expect(service.readBoxfileHeader(await writeBoxfile(boxDocument({ rows: 0 })))).rejects.toMatchObject({ name: 'StateError', message: 'box 行列非法' });
  });

  it("reads only the user's own folder and the inbox: another account's file counts as missing", async () => {
    const text = JSON.stringify(boxDocument({ title: 'Theirs' }));
    for (const path of ['/users/other/boxes/theirs.boxfile', '/theirs.boxfile', '/users/guest/cache/mine.boxfile']) await f.fs.writeFile(path, text);
    // The second path starts inside the user's own folder and climbs out with `..`, so a check of
    // the prefix alone would accept it. The message repeats the path as it was given, not a
    // resolved form.
    for (const path of ['/users/other/boxes/theirs.boxfile', '/users/guest/../other/boxes/theirs.boxfile', '/theirs.boxfile']) {
      await expect(service.readBoxfileHeader(path)).rejects.toMatchObject({ message: `文件不存在：${path}` });
      await expect(service.importBoxfile(path)).rejects.toMatchObject({ name: 'BoxfileFormatError', message: `文件不存在：${path}` });
    }
    expect(f.db.select(storageBoxes)).toEqual([]);
    // The user's own folder is readable beyond `boxes`: a file in `cache` opens normally, which
    // shows the refusals above come from the location and not from the content.
    expect(await service.readBoxfileHeader('/users/guest/cache/mine.boxfile')).toMatchObject({ title: 'Theirs' });
  });

  it('refuses a file over the size cap before reading it', () => {
    // The check takes only a byte count, so no file of that size is needed. One byte over the cap
    // still rounds to 100 MB in the message.
    expect(() => checkBoxfileSize(BOXFILE_LIMITS.fileBytes + 1, (m) => new Error(m))).toThrow('导入上限为 100 MB');
  });
});

describe('hostile files', () => {
  // 6,990,508 groups of four characters, which the parser counts as 20,971,524 bytes, 4 above the
  // cap of 20,971,520. The text is valid Base64, so the refusal has to come from the size check
  // made on its length before decoding.
  const oversized = 'A'.repeat(Math.ceil((BOXFILE_LIMITS.imageBytes + 3) / 3) * 4);
  // An entry has either `refusal` or `cells`, the latter as [row, column, title, number of
  // photos]. Documents are functions, so each is built only when its case runs.
  const cases: { name: string; document: () => unknown; refusal?: string; cells?: [number, number, string | null, number][] }[] = [
    { name: 'not JSON', document: () => '{"box": ', refusal: 'boxfile 格式不正确' },
    { name: 'no box', document: () => ({ cells: [] }), refusal: '缺少 box 信息' },
    { name: 'a title of control characters only', document: () => boxDocument({ title: '\u0007\n ' }), refusal: 'box.title 为空' },
    { name: 'a number as title', document: () => boxDocument({ title: 5 }), refusal: 'box.title 不是文本' },
    { name: '10,000 rows', document: () => boxDocument({ rows: 10_000 }), refusal: 'box 行列超过上限 100' },
    { name: 'an oversized image', document: () => boxDocument({}, [{ row_index: 0, col_index: 0, images: [{ name: 'big.jpg', bytes_base64: oversized }] }]), refusal: 'cells[0].images[0] 图片超过上限 20 MB' },
    {
      name: 'truncated Base64 after a good image',
      // `abcdef` encodes to eight characters and loses two, leaving six, which is not a whole
      // number of groups. The cover before it is valid and already decoded at that point, so the
      // case also shows that parsing finishes before any file is written.
      document: () => boxDocument({ cover_image: image('c.jpg') }, [{ row_index: 0, col_index: 0, images: [{ name: 'p.jpg', bytes_base64: encodeBase64(bytes('abcdef')).slice(0, -2) }] }]),
      refusal: 'cells[0].images[0] 图片数据不是有效的 Base64',
    },
    {
      name: 'a cell title over its cap',
      // The first title has exactly 500 characters and passes; the second has 501, so the message
      // names `cells[1]`.
      document: () => boxDocument({}, [{ row_index: 0, col_index: 0, title: 'x'.repeat(BOXFILE_LIMITS.titleChars) }, { row_index: 0, col_index: 1, title: 'x'.repeat(BOXFILE_LIMITS.titleChars + 1) }]),
      refusal: 'cells[1].title 超过 500 个字符',
    },
    {
      name: 'a cell description over its cap',
      // The index in the message is the place in the file's list, not in the grid: this cell is in
      // row 2 but is reported as `cells[0]`.
      document: () => boxDocument({}, [{ row_index: 2, col_index: 0, description: 'd'.repeat(BOXFILE_LIMITS.descriptionChars + 1) }]),
      refusal: 'cells[0].description 超过 20000 个字符',
    },
    { name: 'a box description over its cap', document: () => boxDocument({ description: 'd'.repeat(BOXFILE_LIMITS.descriptionChars + 1) }), refusal: 'box.description 超过 20000 个字符' },
    {
      name: 'a "../" image name',
      // The folder parts are cut from the name, and each image's index goes into its prefix
      // (`cell_1_2_0`, `cell_1_2_1`), so two images with the same name are both kept.
      document: () => boxDocument({}, [{ row_index: 1, col_index: 2, images: [image('../../../evil.jpg'), image('../../../evil.jpg', 'again')] }]),
      cells: [[1, 2, null, 2]],
    },
    {
      name: 'index 99 in a 4-row box',
      // With 4 rows and 6 columns the last valid position is (3, 5), and that cell alone is
      // stored. Row 99 lies outside the grid, -1 is negative, and a missing `row_index` reads as
      // -1; all three are skipped without refusing the file.
      document: () => boxDocument({}, [{ row_index: 99, col_index: 0, title: 'far' }, { row_index: 3, col_index: 5, title: 'last\u0000' }, { row_index: -1, col_index: 0, title: 'x' }, { col_index: 1, title: 'y' }]),
      cells: [[3, 5, 'last', 0]],
    },
    {
      name: 'a position listed twice',
      // The later cell replaces the earlier one whole instead of merging with it, so the photo of
      // the first is gone as well and must not be left on disk.
      document: () => boxDocument({}, [{ row_index: 0, col_index: 0, title: 'first', images: [image('a.jpg')] }, { row_index: 0, col_index: 0, title: 'second' }]),
      cells: [[0, 0, 'second', 0]],
    },
  ];

  it.each(cases)('$name', async ({ document, refusal, cells }) => {
    const path = await writeBoxfile(document());
    if (refusal) {
      await expect(service.importBoxfile(path)).rejects.toMatchObject({ name: 'BoxfileFormatError', message: refusal });
      expect(f.db.select(storageBoxes)).toEqual([]);
      expect(await boxFiles()).toEqual([]);
      return;
    }
    const id = await service.importBoxfile(path);
    const stored = f.boxes.cells(id).map((c) => [c.rowIndex, c.colIndex, c.title, cellPhotoPaths(c).length]);
    expect(stored).toEqual(cells);
    // every file written is one a cell names
    const named = f.boxes.cells(id).flatMap(cellPhotoPaths).map((p) => p.slice('/users/guest/boxes/'.length));
    expect((await boxFiles()).sort()).toEqual(named.sort());
  });

  it('reads repeated positions in time proportional to the file, not to cells × positions', () => {
    // two files of the same size: every cell on one position, or cycling over 10,000 positions
    const columns = 100;
    const file = (position: (i: number) => number) => {
      const cells = Array.from({ length: 100_000 }, (_, i) => {
        const p = position(i);
        const [row, col] = [Math.floor(p / columns), p % columns];
        // The title pads the digits of row and column to four characters: (99, 99) gets an empty
        // title, (0, 5) gets `xx`. Both files therefore have the same length, and a difference in
        // time can come only from the positions.
        return { row_index: row, col_index: col, title: 'x'.repeat(4 - String(row).length - String(col).length) };
      });
      return JSON.stringify(boxDocument({ rows: 100, columns }, cells));
    };
    const one = file(() => 9_999);
    const cycling = file((i) => i % 10_000);
    expect(one.length).toBe(cycling.length);
    const time = (text: string) => {
      let best = Infinity;
      for (let k = 0; k < 3; k += 1) {
        const start = performance.now();
        // Calls the parser directly so that database and file writes stay out of the measurement.
        // The best of three runs is kept to reduce noise from other work on the machine.
        const read = parseBoxfile(text, (m) => new Error(m));
        best = Math.min(best, performance.now() - start);
        expect(read.cells.length).toBe(text === one ? 1 : 10_000);
      }
      return best;
    };
    const [oneMs, cyclingMs] = [time(one), time(cycling)];
    // A search through the cells already read would compare against up to 10,000 entries per cell
    // in the cycling file but only one in the other. The lookup by key keeps the two close, and
    // the factor of 3 leaves room for the larger map.
    expect(cyclingMs / oneMs).toBeLessThan(3);
  }, 60_000);

  it('removes the files it wrote when the box cannot be stored', async () => {
    const path = await writeBoxfile(boxDocument({ cover_image: image('c.jpg') }, [{ row_index: 0, col_index: 0, images: [image('p.jpg')] }]));
    // the id the import takes next is already used by a box row
    const last = f.core.ids.uuid();
    // The fixture's ids end in a counter, so drawing one tells the next: after `id-7` the import
    // gets `id-8`. Drawing another id between here and the import would break the prediction.
    f.boxes.insertBox(`id-${Number(last.slice(3)) + 1}`, { title: 'Existing', description: null, rows: 1, columns: 1, numberingMode: 'numeric' });
    const before = f.db.select(storageBoxes);
    await expect(service.importBoxfile(path)).rejects.toThrow();
    // The existing row must survive unchanged, so the clean-up after the failure may remove the
    // new files but not the box that already holds the id.
    expect(f.db.select(storageBoxes)).toEqual(before);
    expect(f.db.select(storageCells)).toEqual([]);
    expect(await boxFiles()).toEqual([]);
  });
});

describe('edge cases of a box file', () => {
  /** What a file gives: the box's grid, description and numbering, and each cell as [row, col, title, description, photo names]. */
  const read = async (document: unknown) => {
    const id = await service.importBoxfile(await writeBoxfile(document));
    const box = f.boxes.requireBox(id);
    // Photo names lose their folder and any `_` with digits directly before the dot, so
    // `y_123.png` compares as `y.png`. The digits of a prefix such as `cell_0_1_1_` stay, because
    // no dot follows them.
    return {
      box: [box.title, box.rows, box.columns, box.description, box.numberingMode, box.coverImagePath !== null],
      cells: f.boxes
        .cells(id)
        .sort((a, b) => a.rowIndex - b.rowIndex || a.colIndex - b.colIndex)
        .map((c) => [c.rowIndex, c.colIndex, c.title, c.description, cellPhotoPaths(c).map((p) => p.slice(p.lastIndexOf('/') + 1).replace(/_\d+(?=\.)/, ''))]),
    };
  };
  // `box` lists title, rows, columns, description, numbering and whether a cover is stored. Grid
  // numbers are truncated before the check, so 2.9 × 1.2 becomes 2 × 1 and 0.5 becomes 0, which is
  // refused. 1e400 is put into the text by hand because `JSON.stringify` writes infinity as null,
  // which would read as a missing value and give another message.
  const cases: { name: string; document: () => unknown; box?: unknown[]; cells?: unknown[][]; refusal?: string }[] = [
    { name: 'a byte-order mark before the JSON', document: () => `\uFEFF${JSON.stringify(boxDocument())}`, box: ['Imported', 4, 6, null, 'alphaNumeric', false], cells: [] },
    { name: 'a fractional grid is cut to whole rows and columns', document: () => boxDocument({ rows: 2.9, columns: 1.2 }), box: ['Imported', 2, 1, null, 'alphaNumeric', false], cells: [] },
    { name: 'a grid of 0.5 rows is no grid', document: () => boxDocument({ rows: 0.5 }), refusal: 'box 行列非法' },
    { name: 'a grid given as text', document: () => boxDocument({ rows: '4' }), refusal: 'box.rows 不是数字' },
    { name: 'a grid missing its columns', document: () => boxDocument({ columns: undefined }), refusal: 'box 行列非法' },
    { name: 'a grid of 1e400 (read as infinity)', document: () => JSON.stringify(boxDocument()).replace('"rows":4', '"rows":1e400'), refusal: 'box.rows 不是数字' },
    { name: 'an unknown numbering falls back to letters and numbers', document: () => boxDocument({ numbering_mode: 'roman' }), box: ['Imported', 4, 6, null, 'alphaNumeric', false], cells: [] },
    { name: 'the numeric numbering is kept', document: () => boxDocument({ numbering_mode: 'numeric' }), box: ['Imported', 4, 6, null, 'numeric', false], cells: [] },
    { name: 'a title with its controls and zero-width characters dropped', document: () => boxDocument({ title: ' \u200b冻存\u0007盒\ufeff ' }), box: ['冻存盒', 4, 6, null, 'alphaNumeric', false], cells: [] },
    { name: 'a title of zero-width characters only', document: () => boxDocument({ title: '\u200b\u200d\ufeff' }), refusal: 'box.title 为空' },
    { name: 'a title of 500 characters outside the BMP', document: () => boxDocument({ title: '😀'.repeat(500) }), box: ['😀'.repeat(500), 4, 6, null, 'alphaNumeric', false], cells: [] },
    { name: 'a cover without bytes is no cover', document: () => boxDocument({ cover_image: { name: 'c.jpg', bytes_base64: '' } }), box: ['Imported', 4, 6, null, 'alphaNumeric', false], cells: [] },
    {
      name: 'cells that are not objects, images that are not a list, and an image without bytes are left out',
      // The index in a photo's name counts image objects only: `x.jpg` has no bytes but takes 0,
      // the number 7 is passed over without counting, and `y.png` gets 1. An `images` value that
      // is not a list costs the cell its photos, not its title.
      document: () => boxDocument({}, [null, 5, 'x', { row_index: 0, col_index: 0, title: 't', images: 'a.jpg' }, { row_index: 0, col_index: 1, description: 'd', images: [{ name: 'x.jpg' }, 7, image('y.png')] }]),
      box: ['Imported', 4, 6, null, 'alphaNumeric', false],
      cells: [
        [0, 0, 't', null, []],
        [0, 1, null, 'd', ['cell_0_1_1_y.png']],
      ],
    },
    {
      name: 'images named alike but for their case are stored under two names',
      // An empty name falls back to `image.jpg`, and the case of a given extension is kept.
      document: () => boxDocument({}, [{ row_index: 1, col_index: 1, images: [image('P.JPG', 'one'), image('p.jpg', 'two'), image('', 'three')] }]),
      box: ['Imported', 4, 6, null, 'alphaNumeric', false],
      cells: [[1, 1, null, null, ['cell_1_1_0_P.JPG', 'cell_1_1_1_p.jpg', 'cell_1_1_2_image.jpg']]],
    },
  ];

  it.each(cases)('$name', async ({ document, box, cells, refusal }) => {
    if (refusal) {
      await expect(service.importBoxfile(await writeBoxfile(document()))).rejects.toMatchObject({ message: refusal });
      expect([f.db.select(storageBoxes), await boxFiles()]).toEqual([[], []]);
      return;
    }
    expect(await read(document())).toEqual({ box, cells });
  });
});
