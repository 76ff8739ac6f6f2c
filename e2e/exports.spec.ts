/*
 * Runs result exports from the request to the finished or interrupted task, in a real browser.
 * Flows, launches, photos and results are set up through the app's core and its private file
 * system; the exports themselves are requested in the sheet of the results page. A template must
 * be launched before results can be saved, because a result is stored against an instance and one
 * of its steps. The tests then poll the stored tasks, read the tasks page, and open the downloaded
 * files both with ExcelJS or fflate and with separate readers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';

import { openpyxlPictures, unzipArchive } from '../src/core/testing/independent_readers';
import { expect, test, type Page } from './fixtures';
import { AppPage, core, saveScreenshot, writeDocument } from './page_models/app_page';
import { lowContrastTexts } from './page_models/contrast';
import { ExportTasksPage } from './page_models/export_tasks_page';
import { ResultsPage } from './page_models/results_page';

/**
 * A 192 px square image; the picture sizes checked in the downloaded workbook are this photo's
 * own.
 */
const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));

/**
 * Fills a step draft with just a type and a title: the id, description and every timing are null,
 * and there are no photos.
 */
const step = (type: string, title: string) => ({
  id: null,
  type,
  title,
  description: null,
  imagePaths: [],
  required: true,
  durationSeconds: null,
  prewarningSeconds: null,
  autoStart: false,
  sleepEscalateMinutes: null,
});

interface LibraryEntry {
  flow: { id: string; scope: string; sourceFlowId: string | null };
}

/** Two launches of one template; answers the instances' ids. */
async function launchTwice(page: Page): Promise<string[]> {
  // The saveResult step is the one `resultStepOf` looks for, and the template's title comes back
  // in the exported file name, the first cell and the group task's title.
  const templateId = await core<string>(page, 'flows.createFlow', 'guest', {
    title: '凝胶电泳',
    description: null,
    steps: [step('start', '开始'), step('saveResult', '拍胶图')],
    directoryPath: null,
  });
  // The starts lie 29 hours apart and each launch is estimated at 3600 s, so the two cannot
  // overlap.
  for (const hours of [1, 30]) {
    const scheduled = await core<boolean>(page, 'workbench.scheduleSource', 'guest', {
      candidate: {
        moduleId: 'flow',
        sourceType: 'flow_template',
        sourceId: templateId,
        estimatedDurationSeconds: 3600,
      },
      startAt: new Date(Date.now() + hours * 3_600_000),
    });
    // A refused launch fails here, rather than later as an instance that is not there.
    expect(scheduled).toBe(true);
  }
  const entries = await core<{ value: LibraryEntry[] }>(page, 'read', 'flows.libraryEntries', 'guest');
  // The library lists the template beside its instances, so both the scope and the source are
  // checked. The ids come in the library's order, which need not be the order of launching.
  return entries.value
    .filter((e) => e.flow.scope === 'instance' && e.flow.sourceFlowId === templateId)
    .map((e) => e.flow.id);
}

/** The id of the instance's result step. */
async function resultStepOf(page: Page, instanceId: string): Promise<string> {
  const run = await core<{ value: { steps: { id: string; stepType: string }[] } }>(
    page,
    'read',
    'runs.flowPage',
    'guest',
    instanceId,
  );
  // The first saveResult step is taken; an instance without one makes this line throw.
  return run.value.steps.find((s) => s.stepType === 'saveResult')!.id;
}

/**
 * Saves two results of one photo each on the same step, one after the other, with notes such as "A
 * 第1次" and "A 第2次". The label is part of the photo's path (`/inbox/A_1.png`), so two instances
 * never write to the same inbox file.
 */
async function saveTwoResults(page: Page, instanceId: string, label: string): Promise<void> {
  const stepId = await resultStepOf(page, instanceId);
  for (const n of [1, 2]) {
    const photo = `/inbox/${label}_${n}.png`;
    await writeDocument(page, photo, PNG);
    await core(page, 'results.saveResult', 'guest', instanceId, [photo], `${label} 第${n}次`, stepId);
  }
}

/**
 * Saves `results` results of nine large photos each (made in the page: a PNG head and random
 * bytes, which no compression shrinks), so that drawing their workbook takes the worker seconds.
 */
async function saveLargeResults(page: Page, instanceId: string, results: number, photoBytes: number): Promise<void> {
  const stepId = await resultStepOf(page, instanceId);
  // The callback runs in the page and cannot see this function's variables, so they are handed
  // over as one argument. Only the numbers cross over; the photos' bytes are made on the other
  // side.
  await page.evaluate(
    async ({ id, step, count, size }) => {
      // The paths given to the core start below this `documents` folder: `/inbox/large_0_0.png` is
      // the file `documents/inbox/large_0_0.png`.
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const inbox = await root.getDirectoryHandle('inbox', { create: true });
      for (let r = 0; r < count; r += 1) {
        const paths: string[] = [];
        for (let k = 0; k < 9; k += 1) {
          const bytes = new Uint8Array(size);
          // `getRandomValues` throws when asked for more than 65536 bytes, hence the chunks.
          // `subarray` stops at the end of the array: 2,800,000 bytes take 42 full chunks and a
          // last one of 47,488.
          for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
          // The head goes in after the random fill, which would otherwise overwrite it. Its 16
          // bytes end where the two sizes below begin.
          bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
          // Width 4000 and then height 3000, big-endian as PNG wants them, which is what
          // `setUint32` writes by default.
          new DataView(bytes.buffer).setUint32(16, 4000);
          new DataView(bytes.buffer).setUint32(20, 3000);
          const name = `large_${r}_${k}.png`;
          const writable = await (await inbox.getFileHandle(name, { create: true })).createWritable();
          await writable.write(bytes);
          // What was written reaches the file only on `close`, so this must come before the path
          // is handed to `saveResult`.
          await writable.close();
          paths.push(`/inbox/${name}`);
        }
        await (globalThis as any).tolvaneCore.results.saveResult('guest', id, paths, `大图 ${r + 1}`, step);
      }
    },
    { id: instanceId, step: stepId, count: results, size: photoBytes },
  );
}

/** Waits until every text on screen reads at 4.5:1 (an entering sheet reads low until it is in). */
async function expectReadable(page: Page): Promise<void> {
  await expect.poll(() => lowContrastTexts(page), { timeout: 10_000 }).toEqual([]);
}

/** Whether a folder exists under the documents folder of the origin's private file system. */
function folderExists(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (p) => {
    // This lookup stands outside the `try`: without a documents folder the call rejects instead of
    // answering false.
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    try {
      // `filter(Boolean)` drops the empty part before a leading slash, so `/users/guest` is walked
      // as `users`, then `guest`. Without `create`, a missing folder rejects and nothing is made
      // by looking.
      for (const s of p.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(s);
      return true;
    } catch {
      return false;
    }
  }, path);
}

test.describe('export tasks', () => {
  test('an instance and its same-template group export to a workbook and a zip, downloaded from the tasks page', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const results = new ResultsPage(page);
    const tasks = new ExportTasksPage(page);
    await results.start();
    const [first, second] = await launchTwice(page);
    expect(second).toBeDefined();
    await saveTwoResults(page, first!, 'A');
    await saveTwoResults(page, second!, 'B');

    await results.open(first!);
    await results.root.getByRole('button', { name: '保存结果' }).click();
    await expect(page.getByText('共 2 个实验实例')).toBeVisible();
    await expectReadable(page);
    await page.getByText('导出当前实例结果').click();
    // The sheet has to be gone before the button under it is pressed again for the second export.
    await expect(page.locator('.results-export-sheet__title')).toHaveCount(0);
    await results.root.getByRole('button', { name: '保存结果' }).click();
    await page.getByText('导出所有同模板实例结果').click();
    await expect(page.getByText('导出所有时间范围内的实验结果')).toBeVisible();
    await expectReadable(page);
    await page.getByText('全部时间').click();
    // both requests are stored (opening the page by its address reloads the app)
    await expect
      .poll(async () => (await core<{ value: unknown[] }>(page, 'read', 'exportTasks.list', 'guest')).value.length)
      .toBe(2);
    // Both tasks must be completed before the page is opened by its address below, since a reload
    // interrupts an export that is still running, as the next test shows.
    await expect
      .poll(
        async () =>
          (await core<{ value: { status: string }[] }>(page, 'read', 'exportTasks.list', 'guest')).value.map(
            (t) => t.status,
          ),
        { timeout: 30_000 },
      )
      .toEqual(['completed', 'completed']);

    await page.goto('/exports/tasks');
    await expect(tasks.card('导出当前实验结果')).toBeVisible({ timeout: 20_000 });
    await tasks.expectBadge('导出当前实验结果', '已就绪');
    const groupTitle = '导出凝胶电泳同模板实例结果';
    await tasks.expectBadge(groupTitle, '已就绪');
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'export_tasks_done_zh');

    const workbook = await tasks.download('导出当前实验结果');
    expect(workbook.name).toMatch(/^凝胶电泳_\d{8}\.xlsx$/);
    await expect(tasks.toasts.filter({ hasText: `已下载：${workbook.name}` })).toBeVisible();
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(workbook.bytes as unknown as ExcelJS.Buffer);
    const ws = wb.worksheets[0]!;
    expect(ws.getCell(1, 1).text).toBe('实验标题: 凝胶电泳');
    // Row 7 names the step; its results follow from row 8 in the order they were saved, with the
    // second one four rows further down, in row 12.
    expect(ws.getCell(7, 2).text).toBe('拍胶图');
    expect(ws.getCell(8, 2).text).toMatch(/^A 第1次\n时间：.*\n图片：1 张$/);
    expect(ws.getCell(12, 2).text).toMatch(/^A 第2次\n/);
    expect(ws.getImages()).toHaveLength(2);
    // a reader that shares no code with the writer finds both photos (192 px squares) below their results
    expect(openpyxlPictures(new Uint8Array(workbook.bytes))).toEqual([
      { anchor: 'OneCellAnchor', col: 1, row: 8, width: 192, height: 192 },
      { anchor: 'OneCellAnchor', col: 1, row: 12, width: 192, height: 192 },
    ]);

    const archive = await tasks.download(groupTitle);
    expect(archive.name).toMatch(/^实验导出_\d{8}_\d{6}\.zip$/);
    const entries = unzipSync(new Uint8Array(archive.bytes));
    expect(Object.keys(entries)).toHaveLength(2);
    // The archive holds one workbook per instance. The second reader must list two entries and
    // extract the same names that fflate found.
    expect(unzipArchive(new Uint8Array(archive.bytes))).toEqual({ listed: 2, extracted: Object.keys(entries).sort() });
    for (const bytes of Object.values(entries)) {
      const member = new ExcelJS.Workbook();
      await member.xlsx.load(bytes as unknown as ExcelJS.Buffer);
      expect(member.worksheets[0]!.getImages()).toHaveLength(2);
    }

    // select both, then the selection bar
    for (const title of ['导出当前实验结果', groupTitle]) await tasks.card(title).locator('ion-checkbox').click();
    await expect(page.getByText('已选择 2 个可操作任务')).toBeVisible();
    await saveScreenshot(page, 'export_tasks_selected_zh');
  });

  test('a reload while the worker draws a workbook leaves the task interrupted, with its message, on the tasks page', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const results = new ResultsPage(page);
    const tasks = new ExportTasksPage(page);
    await results.start();
    const [instance] = await launchTwice(page);
    // about 100 MB of photos: the worker draws them for many seconds, long past the reload below
    await saveLargeResults(page, instance!, 4, 2_800_000);

    await results.open(instance!);
    await results.root.getByRole('button', { name: '保存结果' }).click();
    await page.getByText('导出当前实例结果').click();
    // the strip over the page opens the tasks page in the app, without a reload
    await tasks.strip.click();
    const title = '导出当前实验结果';
    await tasks.expectBadge(title, '进行中');
    // The reload has to fall while the workbook is being drawn, so the test first waits for that
    // stage's message.
    await expect(tasks.card(title).locator('.export-task-meta')).toContainText('正在整理结果表格与图片', {
      timeout: 30_000,
    });
    // The only task of this fresh guest; its id is kept because its folder is looked up after the
    // reload.
    const [running] = (
      await core<{ value: { id: string; status: string }[] }>(page, 'read', 'exportTasks.list', 'guest')
    ).value;
    expect(running!.status).toBe('running');
    // the strip lies below the app bar, which the foreground service's strip has moved down
    await expect(page.getByTestId('foreground-strip')).toBeVisible();
    // measured once the page and the strips have settled
    await expect
      .poll(async () => {
        // Pages further down the navigation stack stay in the DOM, marked hidden, so the header is
        // taken from the last page that is not.
        const header = await page.locator('.ion-page:not(.ion-page-hidden) ion-header').last().boundingBox();
        const strip = await tasks.strip.boundingBox();
        return Math.abs(strip!.y - (header!.y + header!.height));
      })
      .toBeLessThanOrEqual(1);
    await saveScreenshot(page, 'export_tasks_running_zh');

    // The reload ends the page's workers in the middle of the export. The toast expected next
    // comes from the new start, which finds the unfinished task among the stored ones.
    await page.reload();
    await expect(
      tasks.toasts.filter({ hasText: '已恢复 1 个中断的导出任务，请在导出任务页查看并决定是否重新导出。' }),
    ).toBeVisible({
      timeout: 30_000,
    });
    await tasks.expectBadge(title, '已中断');
    const card = tasks.card(title);
    await expect(card.locator('.export-task-meta')).toContainText('异常中断 · 正在清理临时文件 · 开始于 ');
    await expect(card.locator('.export-task-error')).toHaveText('任务在导出过程中被中断，请重新导出。');
    await expect(card.getByRole('button', { name: '重新导出' })).toBeVisible();
    await expect(card.getByRole('button', { name: '删除' })).toBeVisible();
    // There is nothing left to cancel once a task is interrupted; it can only be exported again or
    // deleted.
    await expect(card.getByRole('button', { name: '取消' })).toHaveCount(0);
    // an interrupted task's bar is empty, and its half-written file went with its folder
    expect(await card.locator('ion-progress-bar').evaluate((bar) => (bar as HTMLIonProgressBarElement).value)).toBe(0);
    expect(await folderExists(page, `/users/guest/exports/export_tasks/${running!.id}`)).toBe(false);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'export_tasks_interrupted_zh');
    // the error badge reads in the dark theme too
    await new AppPage(page).updateGuestSettings({ themeMode: 'dark' });
    // The contrast is measured only once the dark theme's class is set, or the light theme's
    // colours could pass in its place.
    await expect(page.locator('html')).toHaveClass(/app-theme-dark/);
    await expectReadable(page);
  });
});
