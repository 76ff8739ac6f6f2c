/*
 * Checks the results workbook from the outside: sizes are read from hand-built image headers, and
 * whole workbooks are drawn and read back. Picture positions come from a reader separate from the
 * drawing code, so an anchor that exceljs itself would accept can still fail here. Cell texts, row
 * heights and sheet names are read back through exceljs. The photos are built in memory and passed
 * as a map from path to bytes, the form in which the drawing code takes them.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';

import { framedJpeg, openpyxlPictures, wholePng } from '../../../core/testing/independent_readers';
import { fitPictureSize, readImagePixelSize, renderResultsWorkbook } from './results_workbook';
import { XlsxWriter } from './xlsx_writer';

/**
 * 24 bytes is the shortest input the size reader accepts as a PNG: the signature, then width at
 * byte 16 and height at byte 20. The chunk length and type stay zero because the reader does not
 * look at them.
 */
const pngHead = (w: number, h: number) => {
  const b = new Uint8Array(24);
  b.set([137, 80, 78, 71, 13, 10, 26, 10]);
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return b;
};
/**
 * The APP1 segment starts at byte 2 with length 4, so the next marker is at 2 + 4 + 2 = 8. Counted
 * from there, the height is 5 bytes on (13) and the width 7 bytes on (15).
 */
const jpegHead = (marker: number, w: number, h: number) => {
  const b = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 4, 1, 2, 0xff, marker, 0, 11, 8, 0, 0, 0, 0, 3, 0, 0, 0, 0]);
  new DataView(b.buffer).setUint16(13, h);
  new DataView(b.buffer).setUint16(15, w);
  return b;
};

describe('picture sizes', () => {
  it.each([
    ['a PNG', pngHead(640, 480), { width: 640, height: 480 }],
    ['a PNG of zero width', pngHead(0, 480), null],
    ['a baseline JPEG after an APP1 segment', jpegHead(0xc0, 4000, 3000), { width: 4000, height: 3000 }],
    ['a progressive JPEG', jpegHead(0xc2, 300, 100), { width: 300, height: 100 }],
    ['a JPEG whose only frame is a DHT segment', jpegHead(0xc4, 300, 100), null],
    [
      'a GIF',
      new TextEncoder().encode(
        'GIF89a\u0001\u0000\u0001\u0000\u0000\u0000\u0000\u0000\u0000\u0000\u0000\u0000\u0000\u0000',
      ),
      null,
    ],
  ])('reads %s', (_what, bytes, size) => {
    expect(readImagePixelSize(bytes)).toEqual(size);
  });

  // 4000 × 3000 is limited by height (260 / 3000), 1000 × 100 by width (450 / 1000). The 10 ×
  // 100000 case would round to width 0 and is held at 1.
  it.each([
    [4000, 3000, 347, 260],
    [300, 100, 300, 100],
    [1000, 100, 450, 45],
    [10, 100000, 1, 260],
  ])('shows %i × %i at %i × %i', (width, height, w, h) => {
    expect(fitPictureSize({ width, height })).toEqual({ width: w, height: h });
  });
});

async function sheetOf(bytes: Uint8Array) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return wb;
}

describe('pictures as an independent reader finds them', { timeout: 30_000 }, () => {
  const images = new Map([
    ['/big.jpg', framedJpeg(4000, 3000)],
    ['/small.png', wholePng(300, 100)],
    ['/tall.png', wholePng(100, 1000)],
  ]);
  const result = (paths: string[]) => ({ createdAtUtc: 0, note: 'n', images: paths });

  // Expected columns and rows are 0-based. The missing photo keeps its slot, so the small one
  // stays in the third column (3) and the tall one, fourth in the list, opens the second picture
  // row (9).
  it.each([
    [
      'an experiment sheet: two results of one step, one of another',
      {
        layout: 'flow_experiment',
        components: [
          {
            title: 'a',
            results: [result(['/big.jpg', '/missing.png', '/small.png', '/tall.png']), result(['/small.png'])],
          },
          { title: 'b', results: [result(['/tall.png'])] },
        ],
      },
      // row 8 holds the first results (0-based 7), their pictures the three rows below; results 4 rows apart
      [
        { col: 1, row: 8, width: 347, height: 260 },
        { col: 3, row: 8, width: 300, height: 100 },
        { col: 1, row: 9, width: 26, height: 260 },
        { col: 1, row: 12, width: 300, height: 100 },
        { col: 4, row: 8, width: 26, height: 260 },
      ],
    ],
    [
      'a module sheet',
      { layout: 'flow_module', results: [result(['/small.png']), result(['/tall.png', '/big.jpg'])] },
      [
        { col: 0, row: 10, width: 300, height: 100 },
        { col: 0, row: 14, width: 26, height: 260 },
        { col: 1, row: 14, width: 347, height: 260 },
      ],
    ],
    [
      'a generic sheet',
      { layout: 'table', components: [{ title: 'c', results: [result(['/small.png'])] }] },
      [{ col: 0, row: 7, width: 300, height: 100 }],
    ],
  ])('%s', async (_what, spec, expected) => {
    // The order in which the reader lists pictures is left open, and the anchor kind is compared
    // too, because the package filter exists for these one-cell anchors.
    const found = openpyxlPictures(await renderResultsWorkbook(spec, images));
    expect(found.map(({ anchor, ...at }) => ({ anchor, at }))).toEqual(
      expect.arrayContaining(expected.map((at) => ({ anchor: 'OneCellAnchor', at }))),
    );
    // arrayContaining lets extra pictures through; the length check rules them out.
    expect(found).toHaveLength(expected.length);
  });
});

describe('module and generic layouts', () => {
  // The spaces around the layout name must be trimmed, or the generic sheet would be drawn
  // instead.
  it('draws "无记录" in row 10 of a module sheet without results', async () => {
    const ws = (
      await sheetOf(
        await renderResultsWorkbook({
          layout: ' flow_module ',
          labels: { noRecord: '无记录', moduleTitleLabel: '模块标题' },
          module: { title: '拍照' },
        }),
      )
    ).worksheets[0]!;
    expect([ws.getCell(6, 1).text, ws.getCell(9, 1).text, ws.getCell(10, 1).text]).toEqual([
      '模块标题: 拍照',
      '拍照',
      '无记录',
    ]);
    expect(ws.getRow(9).height).toBe(28);
  });

  // Row 4 is left out of the comparison because it holds the current time.
  it('draws any other layout with the generic heading and the default labels', async () => {
    const ws = (
      await sheetOf(await renderResultsWorkbook({ layout: 'table', experiment: { title: 'T' }, range: { all: true } }))
    ).worksheets[0]!;
    expect([1, 2, 3, 6].map((r) => ws.getCell(r, 1).text)).toEqual([
      'Experiment title: T',
      'Experiment description: None',
      'Export range: All',
      'Saved Results',
    ]);
  });
});

describe('XlsxWriter', () => {
  it('names sheets safely and uniquely and keeps every cell a text', async () => {
    const wb = await sheetOf(
      await XlsxWriter.write({
        sheets: [
          { name: '  ', headers: [], rows: [] },
          { name: 'a/b[1]', headers: ['编号'], rows: [['007', '2026-03-14', 'extra']] },
          { name: 'Data', headers: [], rows: [] },
          { name: 'Data', headers: [], rows: [] },
          { name: 'x'.repeat(40), headers: [], rows: [] },
          { name: 'x'.repeat(40), headers: [], rows: [] },
          // names spreadsheet programs refuse as they are
          { name: 'data', headers: [], rows: [] },
          { name: "'引用'", headers: [], rows: [] },
          { name: 'History', headers: [], rows: [] },
          { name: '\u0000', headers: [], rows: [] },
          // 20 characters of two code units each: 15 fit in 31 units
          { name: '🧪'.repeat(20), headers: [], rows: [] },
          { name: '🧪'.repeat(20), headers: [], rows: [] },
        ],
      }),
    );
    // A suffix counts inside the 31-unit limit: 29 letters plus "_2" make 31. Names that differ
    // just in case clash, so "data" after "Data" and "Data_2" becomes "data_3". Blank and
    // control-character names both end up as "Sheet" and are then numbered apart.
    expect(wb.worksheets.map((w) => w.name)).toEqual([
      'Sheet',
      'a_b_1_',
      'Data',
      'Data_2',
      'x'.repeat(31),
      `${'x'.repeat(29)}_2`,
      'data_3',
      '_引用_',
      'History_2',
      'Sheet_2',
      '🧪'.repeat(15),
      `${'🧪'.repeat(14)}_2`,
    ]);
    // "007" would lose its zeros as a number and the date would become a serial value. The row has
    // more cells than the headers, and the extra column must still get a width.
    const ws = wb.worksheets[1]!;
    expect([ws.getCell(2, 1).value, ws.getCell(2, 2).value, ws.getCell(2, 3).value]).toEqual([
      '007',
      '2026-03-14',
      'extra',
    ]);
    expect(ws.getCell(1, 1).font?.bold).toBe(true);
    expect(ws.getColumn(3).width).toBeGreaterThan(0);
  });

  it('gives one empty "Sheet1" for an empty plan', async () => {
    const wb = await sheetOf(await XlsxWriter.write({ sheets: [] }));
    expect(wb.worksheets.map((w) => [w.name, w.rowCount])).toEqual([['Sheet1', 0]]);
  });
});
