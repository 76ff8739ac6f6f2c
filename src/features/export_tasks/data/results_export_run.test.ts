/*
 * Runs results exports end to end: rows and photos are seeded into a test core, an export is
 * queued through the core API, and a real worker thread writes the file, which is then read back
 * and checked. Each test gets a fresh core whose root folder is also given to the worker, so both
 * sides see the same documents. Tests follow one order: seed, enqueue, wait for the task to end,
 * then inspect its status and output. They cover sheet layout, picture placement, file naming,
 * archives and a failing task.
 */
import { format } from 'date-fns';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { flowExpInstances, flowExpResults, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { ExportTimeRange } from '../application/export_time_range';
import { createExportTasksCoreModule } from './export_tasks_api';
import { nodeExportWorkerSpawner } from './export_worker_spawn_node';
import { unzipArchive } from '../../../core/testing/independent_readers';

/** A PNG or JPEG file head that carries only the size the sheet reads (exceljs embeds the bytes). */
function png(width: number, height: number): Uint8Array {
  // The buffer starts zeroed, and only the head and the two sizes are filled in. There is no image
  // data, so the result suits code that reads dimensions but not a decoder.
  const b = new Uint8Array(33);
  b.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  // DataView writes big-endian by default, the byte order PNG and JPEG both use for their sizes.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}
function jpeg(width: number, height: number): Uint8Array {
  // SOI, an APP0 segment to skip, then SOF0 with height and width
  const b = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 3, 0, 0, 0xff, 0xd9]);
  // JPEG stores height before width, the reverse of PNG; swapping these lines' offsets would turn
  // a landscape photo into a portrait one.
  new DataView(b.buffer).setUint16(13, height);
  new DataView(b.buffer).setUint16(15, width);
  return b;
}

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy.
 */
let core: TestCore;
let api: ReturnType<typeof createCoreApi<readonly [ReturnType<typeof createExportTasksCoreModule>]>>;

beforeEach(async () => {
  // The core has to exist first, because its root folder is what the spawned worker opens.
  core = await createTestCore();
  const module = createExportTasksCoreModule({ spawn: () => nodeExportWorkerSpawner(core.root) });
  api = createCoreApi([module] as const, async () => core.ctx);
});
afterEach(() => core.cleanup());

/**
 * Months count from 0, so 2 is March: `at(2, 8)` is 2026-03-02 08:00 local time. Local time
 * matters because the expected file names and cells show local times too.
 */
const at = (d: number, h = 9) => new Date(2026, 2, d, h, 0, 0);

/**
 * Creates an instance with three steps. Start and creation times are the same for each instance,
 * so two seeded instances tie in the group's ordering.
 */
async function seedInstance(id: string, title: string, source: string | null = null) {
  const db = await core.ctx.database('guest');
  db.insert(flowExpInstances, {
    id,
    userId: 'guest',
    ownerId: 'flow',
    sourceKind: 'base',
    sourceTemplateId: source,
    titleSnapshot: title,
    startAt: at(2, 8),
    createdAt: at(1),
    updatedAt: at(1),
  });
  // The instance id is part of the step id, so several instances can be seeded in one database
  // without key clashes.
  const step = (sid: string, sortIndex: number, stepType: string, stepTitle: string) =>
    db.insert(flowExpSteps, {
      id: `${id}-${sid}`,
      instanceId: id,
      sortIndex,
      stepType,
      title: stepTitle,
      createdAt: at(1),
      updatedAt: at(1),
    });
  step('a', 0, 'operation', '加样');
  // This step and the next use two spellings of one type; both must come out as save-result
  // columns.
  step('b', 1, 'save_result', '拍照');
  step('c', 2, 'saveResult', '读数');
  return db;
}

async function writePhoto(path: string, bytes: Uint8Array) {
  await core.directories.documents.writeFile(path, bytes);
  return path;
}

/**
 * Waits for any end state, not just success, so a failed export shows up in the test's own
 * assertions instead of as a timeout. Tasks are found by display title, which must be unique
 * within a test.
 */
async function finished(title: string) {
  // The limit is shorter than the suite's 60 seconds, so a stuck task reports this wait's last
  // failed expectation.
  await vi.waitFor(
    async () => {
      const row = (await api.read('exportTasks.list', 'guest')).value.find((t) => t.displayTitle === title);
      expect(row?.status).toMatch(/completed|failed|cancelled/);
    },
    { timeout: 50_000, interval: 50 },
  );
  return (await api.read('exportTasks.list', 'guest')).value.find((t) => t.displayTitle === title)!;
}

async function openWorkbook(bytes: Uint8Array) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return wb.worksheets[0]!;
}

// a worker thread that loads TypeScript takes its time on a busy machine
describe('an experiment exported through the export worker', { timeout: 60_000 }, () => {
  it('gives a workbook with the header, step list, result texts and pictures placed and sized', async () => {
    const db = await seedInstance('exp-1', 'PCR/扩增:第1轮');
    const big = await writePhoto('/users/guest/results/big.jpg', jpeg(4000, 3000));
    const small = await writePhoto('/users/guest/results/small.png', png(300, 100));
    // Index 1 points to a file that is never written, other odd indexes use the small PNG and even
    // ones the large JPEG. Twelve paths exceed the nine that a result displays.
    const twelve = Array.from({ length: 12 }, (_, i) =>
      i === 1 ? '/users/guest/results/missing.png' : i % 2 ? small : big,
    );
    db.insert(flowExpResults, {
      id: 'r1',
      instanceId: 'exp-1',
      stepId: 'exp-1-b',
      createdAt: at(3, 10),
      note: '  第一次  ',
      imagePathsJson: JSON.stringify(twelve),
    });
    // Covers an empty note and a path list without any string: the cell must show the no-record
    // text and no picture count.
    db.insert(flowExpResults, {
      id: 'r2',
      instanceId: 'exp-1',
      stepId: 'exp-1-b',
      createdAt: at(4, 11),
      note: '',
      imagePathsJson: '[1]',
    });
    db.insert(flowExpResults, {
      id: 'r3',
      instanceId: 'exp-1',
      stepId: 'exp-1-c',
      createdAt: at(3, 12),
      note: '读数 1',
      imagePathsJson: JSON.stringify([small]),
    });
    // not a save-result step, and a blank step: never listed
    db.insert(flowExpResults, { id: 'r4', instanceId: 'exp-1', stepId: 'exp-1-a', createdAt: at(3), note: 'x' });
    db.insert(flowExpResults, { id: 'r5', instanceId: 'exp-1', stepId: ' ', createdAt: at(3), note: 'y' });

    // The null step asks for the whole experiment, so the sheet has the step list and a block for
    // each save-result step.
    await api.exportTasks.enqueueExperimentResultsExport(
      'guest',
      '导出当前实验结果',
      'exp-1',
      ExportTimeRange.all,
      null,
      'zh',
    );
    const task = await finished('导出当前实验结果');
    expect(task).toMatchObject({
      status: 'completed',
      stage: 'readyToShare',
      progress: 1,
      resultFileName: `PCR_扩增_第1轮_${format(core.clock.now(), 'yyyyMMdd')}.xlsx`,
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      errorMessage: null,
    });
    const [file] = await api.exportTasks.deliverableFiles('guest', [task.id]);
    // The size recorded on the task must match the file actually delivered.
    expect(file!.bytes.length).toBe(task.bytesLength);
    // only the finished file is in the task folder
    expect(
      (await core.directories.documents.list(`/users/guest/exports/export_tasks/${task.id}`)).map((e) => e.name),
    ).toEqual([`PCR_扩增_第1轮_${format(core.clock.now(), 'yyyyMMdd')}.xlsx`]);

    const ws = await openWorkbook(file!.bytes);
    expect(ws.name).toBe('实验结果');
    const text = (r: number, c: number) => ws.getCell(r, c).text;
    expect([1, 2, 3, 4, 5].map((r) => text(r, 1))).toEqual([
      '实验标题: PCR/扩增:第1轮',
      '实验描述: -',
      '所属实例: PCR/扩增:第1轮',
      '计划开始时间: 2026-03-02 08:00',
      `导出时间: ${format(core.clock.now(), 'yyyy-MM-dd HH:mm')}`,
    ]);
    // Each step's block is three columns wide, so the second step starts in column 5 (E), not
    // column 3.
    expect([text(7, 1), text(7, 2), text(7, 5)]).toEqual(['实验步骤', '拍照', '读数']);
    expect(text(8, 1)).toBe('1. 加样\n类型: operation\n\n2. 拍照\n类型: saveResult\n\n3. 读数\n类型: saveResult');
    // The note is trimmed, and the count includes all twelve paths, even the missing file, while a
    // further line tells that nine are displayed.
    expect(text(8, 2)).toBe('第一次\n时间：2026-03-03 10:00\n图片：12 张\n仅展示前 9 张');
    // A result takes one text row and three picture rows, so the second one starts at row 8 + 4 =
    // 12.
    expect(text(12, 2)).toBe('无记录\n时间：2026-03-04 11:00');
    expect(text(8, 5)).toBe('读数 1\n时间：2026-03-03 12:00\n图片：1 张');
    // The second step has a single result, so its block stays empty where the first step's second
    // result stands.
    expect(text(12, 5)).toBe('');
    const merges = (ws.model as unknown as { merges: string[] }).merges;
    // The step list in column A spans the tallest block: two results of four rows each, rows 8 to
    // 15.
    expect(merges).toEqual(expect.arrayContaining(['B7:D7', 'E7:G7', 'A8:A15', 'B8:D8', 'E8:G8', 'B12:D12']));
    expect(ws.getColumn(1).width).toBe(42);
    expect(ws.getColumn(2).width).toBe(10.71);
    expect(ws.getRow(9).height).toBe(195);

    // nine slots of the first result: slot 2 has no file; the one PNG of the other step
    const pictures = ws.getImages().map((i) => ({
      col: i.range.tl.nativeCol,
      row: i.range.tl.nativeRow,
      ...(i.range as unknown as { ext: { width: number; height: number } }).ext,
    }));
    // Nine slots less the missing file leave eight pictures, and the other step adds one.
    expect(pictures).toHaveLength(9);
    // The 4000 by 3000 photo shrinks to a height of 260, and 260 × 4 / 3 rounds to 347. The 300 by
    // 100 one already fits and is not enlarged. The fourth image wraps to the second picture row,
    // hence col 1, row 9.
    expect(pictures).toEqual(
      expect.arrayContaining([
        { col: 1, row: 8, width: 347, height: 260 },
        { col: 3, row: 8, width: 347, height: 260 },
        { col: 1, row: 9, width: 300, height: 100 },
        { col: 4, row: 8, width: 300, height: 100 },
      ]),
    );
    // The missing file leaves its slot empty; later pictures do not move up to fill it.
    expect(pictures.filter((p) => p.col === 2 && p.row === 8)).toEqual([]);
  });

  it('exports the same-source group as a zip of one workbook per instance, equal titles made unique', async () => {
    // same title, same start and the same last six characters of the id
    await seedInstance('tpl-000001', '同名');
    // Points to the first instance as its source, which makes the two a group.
    await seedInstance('cpy-000001', '同名', 'tpl-000001');
    await api.exportTasks.enqueueSourceFlowResultsExport(
      'guest',
      '导出同名同模板实例结果',
      'tpl-000001',
      ExportTimeRange.all,
      'en',
    );
    const task = await finished('导出同名同模板实例结果');
    expect(task.status).toBe('completed');
    expect(task.resultFileName).toBe(`实验导出_${format(core.clock.now(), 'yyyyMMdd_HHmmss')}.zip`);
    const [file] = await api.exportTasks.deliverableFiles('guest', [task.id]);
    const entries = unzipSync(file!.bytes);
    const names = Object.keys(entries);
    // Start and creation times tie, so the source keeps its place ahead of the copy. The names
    // would be identical, and the second gets '_2'.
    expect(names).toEqual(['同名_20260302_0800_000001.xlsx', '同名_20260302_0800_000001_2.xlsx']);
    const ws = await openWorkbook(entries[names[1]!]!);
    // The export language changes the sheet's own labels, while step titles stay as stored. With
    // no results saved, the cell is empty.
    expect([ws.name, ws.getCell(7, 2).text, ws.getCell(8, 2).text]).toEqual(['Experiment Results', '拍照', '']);
  });

  // The long title shows the byte limit: 80 characters of 3 bytes make 240, and '_yyyyMMdd.xlsx'
  // adds 14, giving 254. One more character would make 257, above 255, so the title is cut and the
  // date kept.
  it.each([
    ['a NUL and a line break', 'PCR\u0000扩增\n第2轮', 'PCR扩增 第2轮'],
    ['more bytes than a name may hold', '实'.repeat(120), '实'.repeat(80)],
    ['only control characters', '\u0000\u0001', 'export'],
  ])('exports an instance whose title holds %s under a name that fits, date kept', async (_what, title, base) => {
    await seedInstance('exp-1', title);
    await api.exportTasks.enqueueExperimentResultsExport('guest', '导出', 'exp-1', ExportTimeRange.all, null, 'zh');
    const task = await finished('导出');
    expect(task.status).toBe('completed');
    const name = `${base}_${format(core.clock.now(), 'yyyyMMdd')}.xlsx`;
    expect(task.resultFileName).toBe(name);
    // Counts encoded bytes, since the string's length would count each of these characters as one.
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(
      (await core.directories.documents.list(`/users/guest/exports/export_tasks/${task.id}`)).map((e) => e.name),
    ).toEqual([name]);
  });

  it('packs same-source copies of a title with a NUL as files that extract apart under their own names', async () => {
    await seedInstance('tpl-000001', '凝胶\u0000');
    await seedInstance('cpy-000001', '凝胶\u0000', 'tpl-000001');
    await api.exportTasks.enqueueSourceFlowResultsExport('guest', '同源', 'tpl-000001', ExportTimeRange.all, 'zh');
    const task = await finished('同源');
    expect(task.status).toBe('completed');
    const [file] = await api.exportTasks.deliverableFiles('guest', [task.id]);
    // Read with a separate unzip helper that reports listed and extracted entries, so two names
    // that collapse into one on extraction would show up as a shorter list.
    expect(unzipArchive(file!.bytes)).toEqual({
      listed: 2,
      extracted: ['凝胶_20260302_0800_000001.xlsx', '凝胶_20260302_0800_000001_2.xlsx'],
    });
  });

  it('fails a task whose experiment is gone without leaving any file', async () => {
    // No instance has this id, so the builder throws while planning and no workbook is begun.
    await api.exportTasks.enqueueExperimentResultsExport('guest', '导出丢失', 'nope', ExportTimeRange.all, null, 'zh');
    const task = await finished('导出丢失');
    // The task shows a general message instead of the text of the thrown error, and holds no
    // temporary folder once it has ended.
    expect(task).toMatchObject({
      status: 'failed',
      errorCode: 'task_failed',
      errorMessage: '导出任务失败，请重试。',
      tempDirPath: null,
    });
    expect(await core.directories.documents.exists(`/users/guest/exports/export_tasks/${task.id}`)).toBe(false);
    // The user is told once through a notice, which has its own wording and does not open the task
    // page.
    expect(await api.exportTasks.takeNotices('guest')).toEqual([
      { kind: 'finished', message: '导出失败，请在导出任务页查看详情后重试。', opensTasks: false },
    ]);
  });
});
