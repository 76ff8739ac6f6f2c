/*
 * Runs colony exports end to end: rows and photos are put into a test core, a task is enqueued, a
 * worker writes the file, and the delivered bytes are opened again with independent readers. The
 * cases cover a full cage archive, a single workbook, a cage that does not exist and a
 * cancellation in the middle of a photo read. They share the `core` variable, which `start` fills
 * and the cleanup after each test releases, so an export test has to call `start` before it
 * touches `core`. The last group tests the parsing of a task's payload alone and needs no core.
 */
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { FileSystem } from '../../../core/platform/fs';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { colonyExportTask, type ColonyExportRequest } from '../application/colony_export_values';
import { putCage, putEntry, putMouse, putMouseExperiment, putNote, putTemplate } from '../testing/colony_export_fixture';
import { createExportTasksCoreModule, nodeExportWorkerSpawner, ResultsExportRunner } from '../../export_tasks';
import { openpyxlPictures, unzipArchive, wholePng } from '../../../core/testing/independent_readers';
import { colonyRequestOf, MiceExportRunner } from './mice_export_runner';

let core: TestCore;

/** A core whose colony runner reads photos through `documents` (the real folder unless given). */
async function start(documents?: (real: FileSystem) => FileSystem) {
  core = await createTestCore();
  // file names carry the local calendar day of the export
  core.clock.set(new Date(2026, 2, 14, 10, 49));
  // Only the colony runner gets the possibly wrapped file system. The results runner keeps the
  // real one, so a test that holds up photo reads does not affect it.
  const module = createExportTasksCoreModule({
    spawn: () => nodeExportWorkerSpawner(core.root),
    runners: ({ host, database, documents: real }) => [
      new MiceExportRunner(host, database, documents ? documents(real) : real),
      new ResultsExportRunner(host, database, real),
    ],
  });
  const api = createCoreApi([module] as const, async () => core.ctx);
  const db = await core.ctx.database('guest');
  // Polls the task list until the row with this title reaches an end state, failed and cancelled
  // included, so the caller has to check which one it was. A row not yet listed has an undefined
  // status, which fails the match and is retried. The 50 seconds stay below the suite's 60, so a
  // stuck export is reported here with its last status. Titles must be unique within a test.
  const finished = async (title: string) => {
    await vi.waitFor(
      async () => {
        const row = (await api.read('exportTasks.list', 'guest')).value.find((t) => t.displayTitle === title);
        expect(row?.status).toMatch(/completed|failed|cancelled/);
      },
      { timeout: 50_000, interval: 50 },
    );
    return (await api.read('exportTasks.list', 'guest')).value.find((t) => t.displayTitle === title)!;
  };
  // Attachments are on in these exports, and the language is 'en' so that the texts which follow
  // it can be told from the fixed Chinese ones.
  const exportOf = (title: string, request: Omit<ColonyExportRequest, 'includeAttachments'>, scopeId: string) =>
    api.exportTasks.enqueue('guest', colonyExportTask(title, { ...request, includeAttachments: true }, scopeId, 'en'));
  // Null means that the task's folder does not exist, which is a stronger result than an empty
  // list.
  const taskFiles = async (id: string) => {
    const folder = `/users/guest/exports/export_tasks/${id}`;
    return (await core.directories.documents.exists(folder))
      ? (await core.directories.documents.list(folder)).map((e) => e.name)
      : null;
  };
  return { api, db, finished, exportOf, taskFiles };
}

/**
 * Returns all worksheets of the book in order, not just one; callers pick by index.
 */
async function firstSheet(bytes: Uint8Array) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return wb.worksheets;
}

const local = (d: number, h: number) => new Date(2026, 2, d, h);

// a worker thread that loads TypeScript takes its time on a busy machine
describe('colony exports through the export worker', { timeout: 60_000 }, () => {
  afterEach(() => core.cleanup());

  it("packs a cage's all data: workbooks, each mouse's photos and result workbooks apart, the skipped experiment noted", async () => {
    const { api, db, finished, exportOf } = await start();
    // The two pictures differ in size, so the 64 × 48 found in the result workbook at the end can
    // only be the result photo.
    const photo = wholePng(40, 30);
    const resultPhoto = wholePng(64, 48);
    for (const [name, bytes] of [
      ['n1.png', photo],
      ['e1.jpg', photo],
      ['r1.png', resultPhoto],
    ] as const)
      await core.directories.documents.writeFile(`/users/guest/mice/${name}`, bytes);
    const cage = putCage(db, { title: '繁殖 1' });
    // Both mice carry the ear tag A1. Sorted by short id, m1 comes first and gets the folder 'A1',
    // and m2 gets 'A1_2'.
    const [m1, m2] = ['m1', 'm2'].map((shortId) => putMouse(db, cage.id, { shortId, earTag: 'A1' }));
    // files outside the user's folder are never packed, in the sheets nor in the result workbooks
    await core.directories.documents.writeFile('/users/other/mice/n1.png', photo);
    await core.directories.documents.writeFile('/inbox/r2.png', resultPhoto);
    // Three paths with three outcomes: the first is packed, the second climbs out of the user's
    // folder and is refused, the third lies in the folder but has no file on disk.
    putNote(db, m1!, '第一条', [
      '/users/guest/mice/n1.png',
      '/users/guest/../other/mice/n1.png',
      '/users/guest/mice/missing.png',
    ]);
    // The stored name ends in .jpg although the bytes are a PNG. The packed photo keeps the ending
    // of its stored path.
    putEntry(db, m2!, putTemplate(db, '体重', 'number', 'g'), {
      valueNumber: 20,
      imagePathsJson: JSON.stringify(['/users/guest/mice/e1.jpg']),
    });
    putMouseExperiment(db, m1!, 'PCR', {
      results: [{ at: local(2, 9), photos: ['/users/guest/mice/r1.png', '/inbox/r2.png'] }],
    });
    putMouseExperiment(db, m2!, 'PCR', { results: [{ at: local(2, 9) }] });
    // An experiment row without its flow instance. It yields no result workbook and has to show up
    // as a line in the README instead.
    putMouseExperiment(db, m2!, '旧实验', { instance: false });

    await exportOf('导出 繁殖 1 · 当前笼子全部数据', { scope: 'cage', content: 'allData' }, cage.id);
    const task = await finished('导出 繁殖 1 · 当前笼子全部数据');
    expect(task).toMatchObject({
      status: 'completed',
      module: 'mice',
      scope: 'cage',
      content: 'allData',
      resultFileName: '笼子_繁殖_1_全部数据_20260314.zip',
      mimeType: 'application/zip',
    });
    const [file] = await api.exportTasks.deliverableFiles('guest', [task.id]);
    // Keys come in the order of the ZIP's entries, so the comparison below also fixes the
    // planner's order: workbooks, photos, result workbooks, then the note.
    const entries = unzipSync(file!.bytes);
    // a photo gone from the disk is left out
    expect(Object.keys(entries)).toEqual([
      '00_笼子总览.xlsx',
      '01_小鼠信息.xlsx',
      '02_动态记录.xlsx',
      '03_记录本.xlsx',
      '04_实验记录.xlsx',
      '图片/A1_2/动态记录/动态记录_1.jpg',
      '图片/A1/记录本/记录本_1.png',
      '实验结果/A1/单实验_PCR_20260314.xlsx',
      '实验结果/A1_2/单实验_PCR_20260314.xlsx',
      'README.txt',
    ]);
    expect(entries['图片/A1/记录本/记录本_1.png']).toEqual(photo);
    // The note names the mouse by its folder, 'A1_2', since 'A1' would fit both mice.
    expect(new TextDecoder().decode(entries['README.txt'])).toBe('A1_2 单实验：旧实验（实验实例已不存在，已跳过）\n');
    // A second reader confirms the archive. Its 10 files are 5 workbooks, 2 photos, 2 result
    // workbooks and the README; extracted, they make 8 top-level names, because photos and results
    // sit in two folders.
    expect(unzipArchive(file!.bytes)).toEqual({
      listed: 10,
      extracted: [
        '00_笼子总览.xlsx',
        '01_小鼠信息.xlsx',
        '02_动态记录.xlsx',
        '03_记录本.xlsx',
        '04_实验记录.xlsx',
        'README.txt',
        '图片',
        '实验结果',
      ],
    });
    const notebook = await firstSheet(entries['03_记录本.xlsx']!);
    expect(notebook.map((ws) => ws.name)).toEqual(['汇总', 'A1', 'A1_2']);
    // The cell names two pictures though one is packed. The refused path gets no number, while the
    // missing file passes the path check, takes number 2 and drops out only when it is read.
    expect(notebook[1]!.getCell(2, 4).text).toBe('图片/A1/记录本/记录本_1.png\n图片/A1/记录本/记录本_2.png');
    // only the results workbook takes the export's language, and its picture is in place
    const results = entries['实验结果/A1/单实验_PCR_20260314.xlsx']!;
    expect((await firstSheet(results)).map((ws) => ws.name)).toEqual(['Experiment Results']);
    // One picture, not two: the photo under /inbox is left out of the result workbook as well.
    expect(openpyxlPictures(results)).toEqual([expect.objectContaining({ width: 64, height: 48 })]);
  });

  it("exports a mouse's information as one workbook", async () => {
    const { api, db, finished, exportOf } = await start();
    const mouse = putMouse(db, putCage(db).id, { shortId: 'm7', sex: 'male' });
    await exportOf('小鼠信息', { scope: 'mouse', content: 'subjectInfo' }, mouse.id);
    const task = await finished('小鼠信息');
    // Attachments are requested, but the plan holds a single workbook, so the file is that .xlsx
    // itself and not a ZIP.
    expect(task).toMatchObject({
      status: 'completed',
      resultFileName: '小鼠_m7_小鼠信息_20260314.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
    const [file] = await api.exportTasks.deliverableFiles('guest', [task.id]);
    const [sheet] = await firstSheet(file!.bytes);
    // The mouse is labelled by its short id, and its sex is written in Chinese in spite of the
    // 'en' locale.
    expect([sheet!.name, sheet!.getCell(2, 1).text, sheet!.getCell(2, 4).text]).toEqual(['小鼠信息', 'm7', '雄']);
  });

  it('fails the export of a cage that is gone without leaving any file', async () => {
    const { api, finished, exportOf, taskFiles } = await start();
    // Enqueuing accepts an id that matches no cage. The error arises when the data is loaded, so
    // it surfaces as a failed task and not as a rejected call.
    await exportOf('丢失', { scope: 'cage', content: 'notebook' }, 'no-cage');
    const task = await finished('丢失');
    expect(task).toMatchObject({ status: 'failed', errorCode: 'task_failed', resultFilePath: null, tempDirPath: null });
    expect(await taskFiles(task.id)).toBeNull();
    expect(await api.exportTasks.takeNotices('guest')).toEqual([
      { kind: 'finished', message: '导出失败，请在导出任务页查看详情后重试。', opensTasks: false },
    ]);
  });

  it('stops a cancelled export between photos and leaves no partial file', async () => {
    // Two gates put the steps in order: `asked` tells the test that a photo read has begun, and
    // `release` lets that read go on. The empty functions are placeholders for the type checker;
    // the promise executors replace them at once.
    let release: () => void = () => undefined;
    const reading = new Promise<void>((resolve) => (release = resolve));
    let asked: () => void = () => undefined;
    const askedForPhoto = new Promise<void>((resolve) => (asked = resolve));
    const { api, db, finished, exportOf, taskFiles } = await start(
      (real) =>
        new Proxy(real, {
          // Intercepts just `readFile` and hands through the other members of the real file
          // system. A read announces itself and then waits, which holds the export at a known
          // point.
          get: (target, key) =>
            key === 'readFile'
              ? async (path: string) => {
                  asked();
                  await reading;
                  return target.readFile(path);
                }
              : (Reflect.get(target, key) as unknown),
        }),
    );
    await core.directories.documents.writeFile('/users/guest/mice/a.png', wholePng(8, 8));
    const mouse = putMouse(db, putCage(db).id, { shortId: 'm1' });
    putNote(db, mouse, 'n', ['/users/guest/mice/a.png']);
    await exportOf('取消', { scope: 'mouse', content: 'notebook' }, mouse.id);
    // The cancellation must fall while the read is pending. Cancelling earlier might hit a task
    // that has not reached a photo, and releasing first might let the export complete.
    await askedForPhoto;
    // This test enqueues one task, so the first row is the running one.
    const running = (await api.read('exportTasks.list', 'guest')).value[0]!;
    await api.exportTasks.cancelTask('guest', running.id);
    release();
    const task = await finished('取消');
    expect(task).toMatchObject({ status: 'cancelled', resultFilePath: null });
    expect(await taskFiles(task.id)).toBeNull();
  });
});

describe("a colony task's payload", () => {
  // A payload that is not JSON gives the same message as an empty object, while a blank scope id
  // next to other keys gets its own. A scope, content or id of the wrong kind is rejected with its
  // value in the message and not replaced by a default.
  it.each([
    ['{}', '缺少导出参数'],
    ['not json', '缺少导出参数'],
    ['{"kind":"mice_plan","scopeId":"  "}', '缺少导出对象标识'],
    ['{"scopeId":"c1","scope":"room"}', 'Invalid export scope: room'],
    ['{"scopeId":"c1","content":"photos"}', 'Invalid export content: photos'],
    ['{"scopeId":7}', 'scopeId is not a text: 7'],
  ])('%s fails with %s', (payload, message) => {
    expect(() => colonyRequestOf(payload)).toThrow(message);
  });

  // The id is trimmed, and the text "no" does not switch attachments off; the second payload shows
  // that the boolean false does.
  it('defaults to a mouse, all data, attachments included and Chinese', () => {
    expect(colonyRequestOf('{"scopeId":" m1 ","includeAttachments":"no"}')).toEqual({
      request: { scope: 'mouse', content: 'allData', includeAttachments: true },
      scopeId: 'm1',
      localeCode: 'zh',
    });
    expect(colonyRequestOf('{"scopeId":"c1","scope":"cage","includeAttachments":false}').request).toMatchObject({
      scope: 'cage',
      includeAttachments: false,
    });
  });
});
