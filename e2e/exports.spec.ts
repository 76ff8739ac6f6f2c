import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';

import { expect, test, type Page } from './fixtures';
import { core, saveScreenshot } from './page_models/app_page';
import { ResultsPage } from './page_models/results_page';

const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));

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
  const templateId = await core<string>(page, 'flows.createFlow', 'guest', {
    title: '凝胶电泳',
    description: null,
    steps: [step('start', '开始'), step('saveResult', '拍胶图')],
    directoryPath: null,
  });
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
    expect(scheduled).toBe(true);
  }
  const entries = await core<{ value: LibraryEntry[] }>(page, 'read', 'flows.libraryEntries', 'guest');
  return entries.value
    .filter((e) => e.flow.scope === 'instance' && e.flow.sourceFlowId === templateId)
    .map((e) => e.flow.id);
}

/** Writes a file into the documents folder of the origin's private file system. */
async function writeDocument(page: Page, path: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ([p, data]) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const segs = p.split('/').filter(Boolean);
      for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
      const writable = await (await dir.getFileHandle(segs[segs.length - 1]!, { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    [path, [...bytes]] as const,
  );
}

async function saveTwoResults(page: Page, instanceId: string, label: string): Promise<void> {
  const run = await core<{ value: { steps: { id: string; stepType: string }[] } }>(
    page,
    'read',
    'runs.flowPage',
    'guest',
    instanceId,
  );
  const stepId = run.value.steps.find((s) => s.stepType === 'saveResult')!.id;
  for (const n of [1, 2]) {
    const photo = `/inbox/${label}_${n}.png`;
    await writeDocument(page, photo, PNG);
    await core(page, 'results.saveResult', 'guest', instanceId, [photo], `${label} 第${n}次`, stepId);
  }
}

const card = (page: Page, title: string) => page.locator('.export-task-card').filter({ hasText: title });

async function download(page: Page, title: string): Promise<{ name: string; bytes: Buffer }> {
  const waiting = page.waitForEvent('download');
  await card(page, title).getByRole('button', { name: '下载' }).click();
  const file = await waiting;
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

test.describe('export tasks', () => {
  test('an instance and its same-template group export to a workbook and a zip, downloaded from the tasks page', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const results = new ResultsPage(page);
    await results.start();
    const [first, second] = await launchTwice(page);
    expect(second).toBeDefined();
    await saveTwoResults(page, first!, 'A');
    await saveTwoResults(page, second!, 'B');

    await results.open(first!);
    await results.root.getByRole('button', { name: '保存结果' }).click();
    await page.getByText('导出当前实例结果').click();
    await expect(page.locator('.results-export-sheet__title')).toHaveCount(0);
    await results.root.getByRole('button', { name: '保存结果' }).click();
    await page.getByText('导出所有同模板实例结果').click();
    await page.getByText('全部时间').click();
    // both requests are stored (opening the page by its address reloads the app)
    await expect
      .poll(async () => (await core<{ value: unknown[] }>(page, 'read', 'exportTasks.list', 'guest')).value.length)
      .toBe(2);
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
    await expect(card(page, '导出当前实验结果')).toBeVisible({ timeout: 20_000 });
    await expect(card(page, '导出当前实验结果').locator('.export-task-badge')).toHaveText('已就绪', {
      timeout: 30_000,
    });
    const groupTitle = '导出凝胶电泳同模板实例结果';
    await expect(card(page, groupTitle).locator('.export-task-badge')).toHaveText('已就绪', { timeout: 30_000 });
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'export_tasks_done_zh');

    const workbook = await download(page, '导出当前实验结果');
    expect(workbook.name).toMatch(/^凝胶电泳_\d{8}\.xlsx$/);
    await expect(
      page.locator('ion-toast .toast-message').filter({ hasText: `已下载：${workbook.name}` }),
    ).toBeVisible();
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(workbook.bytes as unknown as ExcelJS.Buffer);
    const ws = wb.worksheets[0]!;
    expect(ws.getCell(1, 1).text).toBe('实验标题: 凝胶电泳');
    expect(ws.getCell(7, 2).text).toBe('拍胶图');
    expect(ws.getCell(8, 2).text).toMatch(/^A 第1次\n时间：.*\n图片：1 张$/);
    expect(ws.getCell(12, 2).text).toMatch(/^A 第2次\n/);
    expect(ws.getImages()).toHaveLength(2);

    const archive = await download(page, groupTitle);
    expect(archive.name).toMatch(/^实验导出_\d{8}_\d{6}\.zip$/);
    const entries = unzipSync(new Uint8Array(archive.bytes));
    expect(Object.keys(entries)).toHaveLength(2);
    for (const bytes of Object.values(entries)) {
      const member = new ExcelJS.Workbook();
      await member.xlsx.load(bytes as unknown as ExcelJS.Buffer);
      expect(member.worksheets[0]!.getImages()).toHaveLength(2);
    }

    // select both, then the selection bar
    for (const title of ['导出当前实验结果', groupTitle]) await card(page, title).locator('ion-checkbox').click();
    await expect(page.getByText('已选择 2 个可操作任务')).toBeVisible();
    await saveScreenshot(page, 'export_tasks_selected_zh');
  });
});
