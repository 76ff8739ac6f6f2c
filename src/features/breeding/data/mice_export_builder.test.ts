/*
 * Plans exports of a cage or a mouse and checks the file names, the order of the archive's entries
 * and the cells read back from the written workbooks. `seedCage` fills the database, `plan` turns
 * a request into a list of entries, and `workbooksOf` writes the workbook entries and reads them
 * again, so planner and writer are tested together. The expected rows are shared constants,
 * because the same rows must show up in summaries, per-mouse sheets and single-mouse exports. The
 * last suite tests the timing and duration functions alone, on stub rows.
 */
import { format } from 'date-fns';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import type { Mouse } from '../../../core/db/tables/colony_layout_tables';
import { plannerGroupInstanceItems, plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import type { ColonyExportRequest, ExportContent, ExportScope } from '../application/colony_export_values';
import { XlsxWriter } from '../../export_tasks';
import { putCage, putEntry, putMouse, putMouseExperiment, putNote, putTemplate } from '../testing/colony_export_fixture';
import { openpyxlSheets } from '../../../core/testing/independent_readers';
import { computeExperimentTiming, experimentStatusText, formatExportDuration } from './mice_export_builder';
import { planColonyExport, type MiceExportPlan } from './mice_export_plan';

let core: TestCore;
let db: AppDatabase;
/**
 * A moment in March 2026 in the local zone; the month argument counts from 0, so 2 is March.
 */
const local = (d: number, h: number, m = 0) => new Date(2026, 2, d, h, m);
// The clock is set before the database is opened, so everything a test does happens on 14 March,
// the "20260314" of the expected names.
beforeEach(async () => {
  core = await createTestCore();
  // file names carry the local calendar day of the export
  core.clock.set(local(14, 10, 49));
  db = await core.ctx.database('guest');
});
afterEach(() => core.cleanup());

/**
 * Calendar days such as birth dates are stored as midnight UTC, unlike the moments made by
 * `local`. The month is passed as 1 to 12.
 */
const utcDay = (y: number, mo: number, d: number) => new Date(Date.UTC(y, mo - 1, d));
const photo = (name: string) => `/users/guest/mice/${name}`;

/** A cage "  Cage/7 A  " with the mice B2 (no ear tag) and A1, and A1's records of every kind. */
function seedCage() {
  // The padding and the slash are deliberate: cells trim the room, strain and description but show
  // the title as stored, while file names turn the slash and each run of blanks into one
  // underscore, giving "_Cage_7_A_".
  const cage = putCage(db, {
    title: '  Cage/7 A  ',
    room: ' 101 ',
    rack: 'R1',
    level: '2',
    slot: '3',
    sex: 'female',
    birthDate: utcDay(2026, 1, 2),
    strain: ' C57 ',
    description: ' 繁殖笼 ',
  });
  // Made before A1, which names it as father. With a blank ear tag the mouse goes by its short id,
  // "B2".
  const b2 = putMouse(db, cage.id, { shortId: 'B2', earTag: '  ', sex: 'male' });
  // The unit is padded to show that it is trimmed before it follows a number, as in "37.5 g".
  const weight = putTemplate(db, '体重', 'number', ' g ');
  const count = putTemplate(db, '计数', 'number');
  const activity = putTemplate(db, '活动', 'choice');
  // The padded father id must still find B2, and the mother's id has no mouse. One gene lacks a
  // method, and the template list holds a blank and an id without a row, so every lookup has a
  // case that misses.
  const a1 = putMouse(db, cage.id, {
    shortId: 'm1',
    earTag: ' A1 ',
    sex: 'female',
    birthDate: utcDay(2026, 1, 5),
    fatherId: ` ${b2.id} `,
    motherId: 'gone-mother',
    genesJson: JSON.stringify([
      { name: 'Cre', method: 'PCR', genotype: '+/-' },
      { name: 'Flox', genotype: 'fl/fl' },
    ]),
    observationTemplateIdsJson: JSON.stringify([weight, ' ', activity, 'gone-tpl']),
    note: ' 好 ',
  });
  // an archived mouse is not part of its cage's export
  putMouse(db, cage.id, { shortId: 'A0', archiveSnapshotId: 'snap' });
  // Entered before the 08:00 record, so the export has to sort by the time recorded and not by
  // insertion. It shares photo p1 with that record, and p2 has no extension.
  putEntry(db, a1, count, {
    valueNumber: 5,
    recordedAt: local(10, 9),
    imagePathsJson: JSON.stringify([photo('p1.jpg'), photo('p2')]),
  });
  putEntry(db, a1, weight, {
    valueNumber: 37.5,
    recordedAt: local(10, 8),
    imagePathsJson: JSON.stringify([photo('p1.jpg')]),
  });
  // Text and number are both set; the text wins, trimmed and without the unit.
  putEntry(db, a1, weight, { valueText: '  活跃 ', valueNumber: 1, recordedAt: local(10, 10), note: ' 注 ' });
  putEntry(db, a1, weight, { valueChoice: '良好', recordedAt: local(10, 11) });
  // False is a value and is written as "否"; a check for truthiness would leave the cell blank.
  putEntry(db, a1, weight, { valueBool: false, recordedAt: local(10, 12) });
  putEntry(db, a1, weight, { valueDate: local(1, 9, 30), recordedAt: local(10, 13) });
  // The second path fails the `readable` check below. The first keeps its upper-case extension in
  // the archive.
  putNote(db, a1, ' 第一条 ', [photo('n1.PNG'), '/etc/passwd'], local(11, 8));
  putNote(db, b2, '无图', [], local(11, 9));
  // Two results an hour apart give the actual start, the actual end and the duration of one hour.
  putMouseExperiment(db, a1, 'PCR', { results: [{ at: local(2, 9) }, { at: local(2, 10) }] });
  return { cage, a1, b2 };
}

/**
 * Reads a written workbook back as plain text. Each row is filled up to the sheet's column count,
 * so an empty cell reads as "" and rows compare cell by cell; `getCell` counts from 1.
 */
async function sheetsOf(bytes: Uint8Array) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return wb.worksheets.map((ws) => {
    const rows: string[][] = [];
    ws.eachRow((row) => rows.push(Array.from({ length: ws.columnCount }, (_, j) => row.getCell(j + 1).text)));
    return { name: ws.name, rows };
  });
}

/**
 * Attachments are on unless the request says otherwise, since `request` is spread later.
 */
function plan(request: Partial<ColonyExportRequest> & { scope: ExportScope; content: ExportContent }, scopeId: string) {
  return planColonyExport(db, { includeAttachments: true, ...request }, scopeId, {
    zh: true,
    now: core.clock.now(),
    // Decides by path alone, so no photo file has to exist for its entry to be planned.
    readable: (path) => path.startsWith('/users/guest/'),
  });
}

/**
 * Text and attachment entries are skipped. The result is keyed by entry name, in the order of the
 * plan.
 */
async function workbooksOf(p: MiceExportPlan) {
  const out: Record<string, { name: string; rows: string[][] }[]> = {};
  for (const e of p.entries)
    if (e.type === 'workbook') out[e.name] = await sheetsOf(await XlsxWriter.write(e.workbook));
  return out;
}

/**
 * The column order matters beyond the header rows: later tests pick cells by position, such as 7
 * for the father, 4 for the birth date, and 4 to 9 for an experiment's planned and actual times.
 */
const HEADERS = {
  subjectInfo: [
    '小鼠标识',
    '耳标号',
    '笼子标题',
    '性别',
    '出生日期',
    '年龄',
    '品系',
    '父鼠标识',
    '母鼠标识',
    '基因信息',
    '备注',
    '动态模板',
  ],
  dynamicRecords: ['小鼠标识', '模板名称', '记录值', '记录时间', '备注', '图片相对路径'],
  notebook: ['小鼠标识', '记录时间', '记录内容', '图片相对路径'],
  experimentBindings: [
    '小鼠标识',
    '记录来源',
    '来源名称',
    '实验标题',
    '计划开始',
    '计划结束',
    '实际开始',
    '实际结束',
    '持续时间',
    '超期时间',
    '执行状态',
    '备注',
  ],
};
/**
 * The father is shown by label since B2 is in the same export, while the unknown mother and the
 * deleted template stay as raw ids. A gene without a method leaves that part out, and the blank
 * template id is dropped.
 */
const A1_INFO = [
  'A1',
  'A1',
  '  Cage/7 A  ',
  '雌',
  '2026-01-05',
  '',
  '',
  'B2',
  'gone-mother',
  'Cre/PCR/+/-\nFlox/fl/fl',
  '好',
  '体重\n活动\ngone-tpl',
];
const B2_INFO = ['B2', '', '  Cage/7 A  ', '雄', '', '', '', '', '', '', '', ''];
/**
 * Rows are in order of time. Photos are numbered per mouse at first use: p1 gets 1 at 08:00 and
 * keeps it at 09:00, where p2 gets 2 and, having no extension, ".jpg".
 */
const A1_RECORDS = [
  ['A1', '体重', '37.5 g', '2026-03-10 08:00', '', '图片/A1/动态记录/动态记录_1.jpg'],
  ['A1', '体重', '5.0', '2026-03-10 09:00', '', '图片/A1/动态记录/动态记录_1.jpg\n图片/A1/动态记录/动态记录_2.jpg'],
  ['A1', '体重', '活跃', '2026-03-10 10:00', '注', ''],
  ['A1', '体重', '良好', '2026-03-10 11:00', '', ''],
  ['A1', '体重', '否', '2026-03-10 12:00', '', ''],
  ['A1', '体重', '2026-03-01 09:30', '2026-03-10 13:00', '', ''],
];
const A1_NOTES = [['A1', '2026-03-11 08:00', '第一条', '图片/A1/记录本/记录本_1.PNG']];
const B2_NOTES = [['B2', '2026-03-11 09:00', '无图', '']];
/**
 * Planned dates are calendar days, actual ones carry a time. The overdue cell is blank as the last
 * result came before the planned end.
 */
const A1_EXPERIMENTS = [
  [
    'A1',
    '单实验',
    '',
    'PCR',
    '2026-03-01',
    '2026-03-03',
    '2026-03-02 09:00',
    '2026-03-02 10:00',
    '1小时',
    '',
    '已完成',
    '',
  ],
];

describe('the workbooks of a colony export', () => {
  // Each case lists scope, content, file name, the workbooks with their sheets, and the entries
  // that follow them. An export is a lone ".xlsx" as long as it has one workbook and nothing
  // beside it; a single photo already makes it a ".zip". A cage's workbooks begin with a summary
  // sheet, a mouse's do not.
  it.each<[ExportScope, ExportContent, string, Record<string, string[]>, string[]]>([
    [
      'cage',
      'subjectInfo',
      '笼子__Cage_7_A__小鼠信息_20260314.xlsx',
      { '笼子__Cage_7_A__小鼠信息_20260314.xlsx': ['汇总', 'B2', 'A1'] },
      [],
    ],
    [
      'cage',
      'dynamicRecords',
      '笼子__Cage_7_A__动态记录_20260314.zip',
      { '笼子__Cage_7_A__动态记录_20260314.xlsx': ['汇总', 'B2', 'A1'] },
      ['图片/A1/动态记录/动态记录_1.jpg', '图片/A1/动态记录/动态记录_2.jpg'],
    ],
    [
      'cage',
      'notebook',
      '笼子__Cage_7_A__记录本_20260314.zip',
      { '笼子__Cage_7_A__记录本_20260314.xlsx': ['汇总', 'B2', 'A1'] },
      ['图片/A1/记录本/记录本_1.PNG'],
    ],
    [
      'cage',
      'experimentBindings',
      '笼子__Cage_7_A__实验记录_20260314.xlsx',
      { '笼子__Cage_7_A__实验记录_20260314.xlsx': ['汇总', 'B2', 'A1'] },
      [],
    ],
    ['mouse', 'subjectInfo', '小鼠_A1_小鼠信息_20260314.xlsx', { '小鼠_A1_小鼠信息_20260314.xlsx': ['小鼠信息'] }, []],
    [
      'mouse',
      'notebook',
      '小鼠_A1_记录本_20260314.zip',
      { '小鼠_A1_记录本_20260314.xlsx': ['记录本'] },
      ['图片/A1/记录本/记录本_1.PNG'],
    ],
    [
      'mouse',
      'experimentBindings',
      '小鼠_A1_实验记录_20260314.xlsx',
      { '小鼠_A1_实验记录_20260314.xlsx': ['实验记录'] },
      [],
    ],
    [
      'cage',
      'allData',
      '笼子__Cage_7_A__全部数据_20260314.zip',
      {
        '00_笼子总览.xlsx': ['笼子信息', '汇总'],
        '01_小鼠信息.xlsx': ['汇总', 'B2', 'A1'],
        '02_动态记录.xlsx': ['汇总', 'B2', 'A1'],
        '03_记录本.xlsx': ['汇总', 'B2', 'A1'],
        '04_实验记录.xlsx': ['汇总', 'B2', 'A1'],
      },
      // the records' photos come before the notebook's
      [
        '图片/A1/动态记录/动态记录_1.jpg',
        '图片/A1/动态记录/动态记录_2.jpg',
        '图片/A1/记录本/记录本_1.PNG',
        '实验结果/A1/单实验_PCR_20260314.xlsx',
      ],
    ],
    [
      'mouse',
      'allData',
      '小鼠_A1_全部数据_20260314.zip',
      { '小鼠_A1_全部数据_20260314.xlsx': ['小鼠信息', '动态记录', '记录本', '实验记录'] },
      [
        '图片/A1/动态记录/动态记录_1.jpg',
        '图片/A1/动态记录/动态记录_2.jpg',
        '图片/A1/记录本/记录本_1.PNG',
        '实验结果/单实验_PCR_20260314.xlsx',
      ],
    ],
  ])('%s %s: %s', async (scope, content, fileName, books, others) => {
    const { cage, a1 } = seedCage();
    const p = plan({ scope, content }, scope === 'cage' ? cage.id : a1.id);
    expect(p.fileName).toBe(fileName);
    // The archive flag, the MIME type and the extension are decided from one fact and must agree.
    expect(p.archive).toBe(fileName.endsWith('.zip'));
    expect(p.mimeType).toBe(
      p.archive ? 'application/zip' : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    // Compares the order too: workbooks come before attachments and results.
    expect(p.entries.map((e) => e.name)).toEqual([...Object.keys(books), ...others]);
    const read = await workbooksOf(p);
    // Sheet names only; the cells are compared in the next test.
    expect(Object.fromEntries(Object.entries(read).map(([k, sheets]) => [k, sheets.map((s) => s.name)]))).toEqual(
      books,
    );
  });

  // Each content has a summary with the rows of both mice, then one sheet per mouse with that
  // mouse's rows.
  it('writes every cell of the cage workbooks, a summary of all mice first', async () => {
    const { cage } = seedCage();
    const read = await workbooksOf(plan({ scope: 'cage', content: 'allData' }, cage.id));
    const rows = (book: string) => read[book]!.map((s) => s.rows);
    expect(rows('00_笼子总览.xlsx')).toEqual([
      [
        ['笼子标题', '房间', '笼架', '层位', '槽位', '性别', '出生日期', '年龄', '品系', '备注'],
        ['  Cage/7 A  ', '101', 'R1', '2', '3', '雌', '2026-01-02', '', 'C57', '繁殖笼'],
      ],
      [HEADERS.subjectInfo, B2_INFO, A1_INFO],
    ]);
    expect(rows('01_小鼠信息.xlsx')).toEqual([
      [HEADERS.subjectInfo, B2_INFO, A1_INFO],
      [HEADERS.subjectInfo, B2_INFO],
      [HEADERS.subjectInfo, A1_INFO],
    ]);
    // B2 has no dynamic records but still gets its sheet, with the header row alone.
    expect(rows('02_动态记录.xlsx')).toEqual([
      [HEADERS.dynamicRecords, ...A1_RECORDS],
      [HEADERS.dynamicRecords],
      [HEADERS.dynamicRecords, ...A1_RECORDS],
    ]);
    // the note's path outside the user's folder adds no attachment
    expect(rows('03_记录本.xlsx')).toEqual([
      [HEADERS.notebook, ...B2_NOTES, ...A1_NOTES],
      [HEADERS.notebook, ...B2_NOTES],
      [HEADERS.notebook, ...A1_NOTES],
    ]);
    expect(rows('04_实验记录.xlsx')).toEqual([
      [HEADERS.experimentBindings, ...A1_EXPERIMENTS],
      [HEADERS.experimentBindings],
      [HEADERS.experimentBindings, ...A1_EXPERIMENTS],
    ]);
  });

  // A second reader, independent of the library used elsewhere in this suite, guards against cells
  // that only that library would read back as written.
  it('reads back the same cells with openpyxl; a mouse export names a parent outside it by its id', async () => {
    const { a1, b2 } = seedCage();
    const p = plan({ scope: 'mouse', content: 'allData' }, a1.id);
    const entry = p.entries[0]!;
    // Narrows the entry's type for the compiler; the first entry of a mouse's full export is its
    // workbook.
    if (entry.type !== 'workbook') throw new Error('no workbook');
    // The expected row is the cage export's with cell 7 changed: B2 is not part of a mouse export,
    // so there is no label for it and its id is written.
    expect(openpyxlSheets(await XlsxWriter.write(entry.workbook))).toEqual([
      { name: '小鼠信息', rows: [HEADERS.subjectInfo, A1_INFO.map((cell, i) => (i === 7 ? b2.id : cell))] },
      { name: '动态记录', rows: [HEADERS.dynamicRecords, ...A1_RECORDS] },
      { name: '记录本', rows: [HEADERS.notebook, ...A1_NOTES] },
      { name: '实验记录', rows: [HEADERS.experimentBindings, ...A1_EXPERIMENTS] },
    ]);
  });

  // Midnight UTC on 5 January is still the afternoon of the 4th in Los Angeles, so formatting a
  // stored day in local time would print one day too early.
  it('writes stored dates as their UTC calendar day west of Greenwich too', async () => {
    const { a1 } = seedCage();
    const zone = process.env.TZ;
    // Set after seeding, so the seeded moments are of the old zone, while the result added below
    // is 22:00 in Los Angeles. In UTC that is already 4 March, yet the experiment must not count
    // as overdue, because its last planned day ends at local midnight.
    process.env.TZ = 'America/Los_Angeles';
    try {
      // finished on the evening of its last planned day: not overdue
      putMouseExperiment(db, a1, '晚', { results: [{ at: local(3, 22) }] });
      const read = await workbooksOf(plan({ scope: 'mouse', content: 'allData' }, a1.id));
      // The mouse workbook has its sheets in a fixed order: info, records, notebook, experiments.
      const [info, , , experiments] = Object.values(read)[0]!;
      expect(info!.rows[1]![4]).toBe('2026-01-05');
      expect(experiments!.rows[1]!.slice(4, 6)).toEqual(['2026-03-01', '2026-03-03']);
      expect(experiments!.rows.find((row) => row[3] === '晚')!.slice(4, 10)).toEqual([
        '2026-03-01',
        '2026-03-03',
        '2026-03-03 22:00',
        '2026-03-03 22:00',
        '0分钟',
        '',
      ]);
    } finally {
      process.env.TZ = zone;
    }
  });

  // No mouse means no per-mouse sheet, but each workbook is still made. A summary without rows
  // holds a two-row notice in place of headers, naming its own content.
  it('gives an empty cage five workbooks whose summaries say there is nothing', async () => {
    const cage = putCage(db, { title: '空' });
    const p = plan({ scope: 'cage', content: 'allData' }, cage.id);
    expect(p).toMatchObject({ fileName: '笼子_空_全部数据_20260314.zip', archive: true });
    const read = await workbooksOf(p);
    expect(Object.values(read).map((sheets) => sheets.map((s) => [s.name, s.rows]))).toEqual([
      [
        ['笼子信息', [expect.any(Array), ['空', '', '', '', '', '未知', '', '', '', '']]],
        ['汇总', [['说明'], ['小鼠信息 暂无数据']]],
      ],
      [['汇总', [['说明'], ['小鼠信息 暂无数据']]]],
      [['汇总', [['说明'], ['动态记录 暂无数据']]]],
      [['汇总', [['说明'], ['记录本 暂无数据']]]],
      [['汇总', [['说明'], ['实验记录 暂无数据']]]],
    ]);
  });

  // The limit counts UTF-8 bytes, three per Chinese character. The prefix takes 7 bytes and the
  // label, date and extension 24, so 74 characters (222 bytes) make 253; a 75th would make 256.
  // The title is what gets cut, so the rest of the name survives.
  it('gives a single workbook when attachments are left out, the title cut to fit 255 bytes before the label and date', async () => {
    const cage = putCage(db, { title: '笼'.repeat(200) });
    const mouse = putMouse(db, cage.id, { shortId: 'Z' });
    putNote(db, mouse, '有图', [photo('x.jpg')]);
    const p = plan({ scope: 'cage', content: 'notebook', includeAttachments: false }, cage.id);
    expect(p).toMatchObject({ archive: false, fileName: `笼子_${'笼'.repeat(74)}_记录本_20260314.xlsx` });
    expect(new TextEncoder().encode(p.fileName).length).toBeLessThanOrEqual(255);
    expect(p.entries.map((e) => e.type)).toEqual(['workbook']);
  });

  // Both mice are labelled "A1", so the second gets the folder "A1_2". Photo numbers start again
  // at 1 for each mouse, and two experiments of one title are told apart by "_2" inside a folder.
  it('gives two mice of equal labels distinct photo and result folders', async () => {
    const cage = putCage(db, { title: 'T' });
    const mice: Mouse[] = ['m1', 'm2'].map((shortId) => putMouse(db, cage.id, { shortId, earTag: 'A1' }));
    for (const m of mice) {
      putNote(db, m, 'n', [photo(`${m.shortId}.jpg`)]);
      putMouseExperiment(db, m, '同名');
      putMouseExperiment(db, m, '同名');
    }
    // The first five entries are the workbooks of a cage's full export; the rest are photos and
    // results.
    const all = plan({ scope: 'cage', content: 'allData' }, cage.id)
      .entries.map((e) => e.name)
      .slice(5);
    expect(all).toEqual([
      '图片/A1/记录本/记录本_1.jpg',
      '图片/A1_2/记录本/记录本_1.jpg',
      '实验结果/A1/单实验_同名_20260314.xlsx',
      '实验结果/A1/单实验_同名_20260314_2.xlsx',
      '实验结果/A1_2/单实验_同名_20260314.xlsx',
      '实验结果/A1_2/单实验_同名_20260314_2.xlsx',
    ]);
    // A results-only export has no workbooks and uses another folder layout, with cage and mouse
    // in the path. Equal labels are told apart in the same way.
    expect(plan({ scope: 'cage', content: 'experimentResults' }, cage.id).entries.map((e) => e.name)).toEqual([
      'cage_T/mouse_A1/实验结果/单实验_同名_20260314.xlsx',
      'cage_T/mouse_A1/实验结果/单实验_同名_20260314_2.xlsx',
      'cage_T/mouse_A1_2/实验结果/单实验_同名_20260314.xlsx',
      'cage_T/mouse_A1_2/实验结果/单实验_同名_20260314_2.xlsx',
    ]);
  });

  it('skips an experiment whose instance is gone with a line in README.txt', async () => {
    const cage = putCage(db, { title: 'T' });
    const mouse = putMouse(db, cage.id, { shortId: 'm1' });
    // The binding row stays while its instance is missing, as happens when the instance is deleted
    // after it was bound.
    putMouseExperiment(db, mouse, '已删除', { instance: false });
    putMouseExperiment(db, mouse, '保留');
    // The skipped experiment does not stop the others. It becomes a line in README.txt, which
    // comes last, after the result that could be packed.
    const p = plan({ scope: 'mouse', content: 'allData' }, mouse.id);
    expect(p).toMatchObject({ fileName: '小鼠_m1_全部数据_20260314.zip', archive: true });
    expect(p.entries.map((e) => e.name)).toEqual([
      '小鼠_m1_全部数据_20260314.xlsx',
      '实验结果/单实验_保留_20260314.xlsx',
      'README.txt',
    ]);
    expect(p.entries[2]).toMatchObject({ text: 'm1 单实验：已删除（实验实例已不存在，已跳过）\n' });
  });

  // The archive is never empty: with nothing to pack, the README says so. The blank in the ear tag
  // becomes an underscore in the file name.
  it('packs a results-only export of a mouse without experiments as README.txt alone', async () => {
    const cage = putCage(db, { title: 'T' });
    const mouse = putMouse(db, cage.id, { shortId: 'm1', earTag: 'E 7' });
    expect(plan({ scope: 'mouse', content: 'experimentResults' }, mouse.id)).toEqual({
      fileName: '小鼠_E_7_实验结果_20260314.zip',
      mimeType: 'application/zip',
      archive: true,
      entries: [{ type: 'text', name: 'README.txt', text: '暂无可导出的实验结果\n' }],
    });
  });

  it('writes an orchestration instance bound to the mouse with its items, and packs their results in its folder', async () => {
    const cage = putCage(db, { title: 'T' });
    const mouse = putMouse(db, cage.id, { shortId: 'm1' });
    // The flow belongs to another mouse id, so it does not also turn up among this mouse's single
    // experiments. The returned flow id is what the planner item refers to.
    const flow = putMouseExperiment(db, { id: 'other' }, '灌胃', { results: [{ at: local(5, 9) }] });
    const at = core.clock.now();
    db.insert(plannerGroupInstances, {
      id: 'pi',
      userId: 'guest',
      mouseId: mouse.id,
      name: '编排/1',
      description: ' 说明 ',
      absoluteStartDate: '2026-03-04',
      createdAt: at,
      updatedAt: at,
    });
    // `columns` comes last, so a test's values override the defaults. With start day 1 and one day
    // in total, an instance from 2026-03-04 is planned to end on 2026-03-05.
    const item = (id: string, sortIndex: number, columns: object) =>
      db.insert(plannerGroupInstanceItems, {
        id,
        instanceId: 'pi',
        relativeStartDaySnapshot: 1,
        totalDaysSnapshot: 1,
        sortIndex,
        ...columns,
      });
    // Inserted first but with the larger sort index, so it has to come out second. It has neither
    // a stored title nor a flow that exists, which leaves the source id as its title.
    item('i2', 1, {
      flowTitleSnapshot: null,
      localFlowExperimentId: null,
      sourceFlowExperimentId: 'no-such-flow',
      status: 'notStarted',
    });
    // Also without a stored title, but its flow exists, so the row takes the flow's title "灌胃".
    item('i1', 0, { flowTitleSnapshot: null, localFlowExperimentId: flow, status: 'done', totalDaysSnapshot: 1 });
    const p = plan({ scope: 'mouse', content: 'allData' }, mouse.id);
    const read = await workbooksOf(p);
    // Sheet 3 holds the experiments. Both rows repeat the instance's name and its trimmed
    // description, and the result at 09:00 on the last planned day is not overdue.
    expect(read['小鼠_m1_全部数据_20260314.xlsx']![3]!.rows.slice(1)).toEqual([
      [
        'm1',
        '编排实例',
        '编排/1',
        '灌胃',
        '2026-03-04',
        '2026-03-05',
        '2026-03-05 09:00',
        '2026-03-05 09:00',
        '0分钟',
        '',
        '已完成',
        '说明',
      ],
      ['m1', '编排实例', '编排/1', 'no-such-flow', '2026-03-04', '2026-03-05', '', '', '', '', '未开始', '说明'],
    ]);
    // Results go to a folder named after the instance, with the slash in "编排/1" replaced. The item
    // without a flow gives no result file.
    expect(p.entries.map((e) => e.name).slice(1)).toEqual(['实验结果/编排实例_编排_1/灌胃.xlsx', 'README.txt']);
  });
});

describe('experiment timing', () => {
  const now = local(20, 12);
  type Run = { status?: string; currentStepId?: string; lastActionAt?: Date };
  // Feeds the function hand-made rows with just the fields it needs, hence the casts. The id is
  // passed as " f " to show that it is trimmed before the lookup; `run` null stands for a flow
  // that is not there, and an empty `run` for one with the status "stored".
  const timing = (results: Date[], run: Run | null, plannedLastDay: Date | null = null) =>
    computeExperimentTiming(
      {
        flowsById: new Map(
          run
            ? [['f', { status: 'stored', currentStepId: null, sleepStepId: null, lastActionAt: null, ...run } as never]]
            : [],
        ),
        resultsByFlow: new Map([['f', results.map((createdAt) => ({ createdAt }) as never)]]),
      },
      ' f ',
      plannedLastDay,
      now,
    );

  // Results alone make a run finished even while its status is "stored". A running one is measured
  // from its last action at 09:00 to now at 12:00, three hours, though its shown end is that same
  // action. Overdue starts at midnight after the planned last day: 22:00 on the 3rd gives none,
  // 00:30 on the 4th gives 30 minutes.
  it.each([
    [
      'two results an hour apart',
      [local(2, 9), local(2, 10)],
      {},
      null,
      ['2026-03-02T09:00', '2026-03-02T10:00', '1小时', '', '已完成'],
    ],
    [
      'in progress with a last action only',
      [],
      { status: 'inProgress', lastActionAt: local(20, 9) },
      null,
      ['2026-03-20T09:00', '2026-03-20T09:00', '3小时', '', '进行中'],
    ],
    [
      'finished on the evening of its last day',
      [local(3, 22)],
      {},
      local(3, 0),
      ['2026-03-03T22:00', '2026-03-03T22:00', '0分钟', '', '已完成'],
    ],
    [
      'finished at 00:30 of the next day',
      [local(4, 0, 30)],
      {},
      local(3, 0),
      ['2026-03-04T00:30', '2026-03-04T00:30', '0分钟', '30分钟', '已完成'],
    ],
    ['stored with nothing done', [], {}, local(3, 0), ['', '', '', '', '未开始']],
    [
      'archived after its last action',
      [],
      { status: 'archived', lastActionAt: local(1, 8) },
      null,
      ['2026-03-01T08:00', '2026-03-01T08:00', '0分钟', '', '已归档'],
    ],
  ])('%s', (_what, results, run, planned, expected) => {
    const t = timing(results, run, planned);
    // Formats in local time, as the inputs were made with `local`, so the expectations hold in any
    // zone.
    const iso = (d: Date | null) => (d ? format(d, "yyyy-MM-dd'T'HH:mm") : '');
    expect([
      iso(t.startedAt),
      iso(t.endedAt),
      formatExportDuration(t.activeDuration),
      formatExportDuration(t.overdue),
      experimentStatusText(t),
    ]).toEqual(expected);
  });

  // A current step is enough to count as started, even without a moment to show as the start. The
  // planned last day, the 19th, ends at midnight, and now is noon on the 20th: 12 hours overdue.
  it('measures a running experiment up to now, and its overdue too', () => {
    const t = timing([], { status: 'inProgress', currentStepId: 's' }, local(19, 0));
    expect([t.started, t.startedAt, formatExportDuration(t.overdue)]).toEqual([true, null, '12小时']);
  });

  // Units that are zero are left out, so 1500 minutes read as one day and one hour, and 1441 as
  // one day and one minute. Seconds are cut off, not rounded, but a duration under a minute still
  // reads "0分钟"; a blank is kept for null, where there is no duration.
  it.each([
    [1500 * 60_000, '1天 1小时'],
    [1441 * 60_000, '1天 1分钟'],
    [59_000, '0分钟'],
    [(2 * 60 + 5) * 60_000, '2小时 5分钟'],
    [null, ''],
  ])('%s ms read %s', (ms, text) => {
    expect(formatExportDuration(ms)).toBe(text);
  });
});
