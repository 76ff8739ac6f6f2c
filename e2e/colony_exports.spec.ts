import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';

import { expect, test, type Page } from './fixtures';
import { core, saveScreenshot } from './page_models/app_page';
import { ColonyCagesPage } from './page_models/colony_cages_page';
import { ExportTasksPage } from './page_models/export_tasks_page';

async function createMouse(page: Page, cageId: string, earTag: string): Promise<string> {
  return core<string>(page, 'breeding.createMouse', 'guest', {
    cageId,
    scope: 'breeding',
    earTag,
    birthDate: new Date(Date.UTC(2026, 0, 5)),
    note: null,
    fatherId: null,
    motherId: null,
    sex: 'female',
    ageOrMonths: null,
    strain: 'C57',
    strainId: null,
    genesJson: '[]',
  });
}

async function sheets(bytes: Uint8Array) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return wb.worksheets;
}

const request = (scope: 'cage' | 'mouse', content: string) => ({ scope, content, includeAttachments: true });

test.describe('colony exports', () => {
  test("a cage's all data and a mouse's information go from queued to done and download", async ({ page }) => {
    test.setTimeout(120_000);
    const cages = new ColonyCagesPage(page);
    const tasks = new ExportTasksPage(page);
    await cages.start();
    const cageId = await cages.createCage({ title: '繁殖笼 7', strain: 'C57' });
    const first = await createMouse(page, cageId, 'A1');
    await createMouse(page, cageId, 'A1');
    await page.goto('/exports/tasks');
    await expect(page.locator('ion-title').filter({ hasText: '导出任务' })).toBeVisible();

    await core(
      page,
      'exportTasks.enqueueColonyExport',
      'guest',
      '导出 繁殖笼 7 · 当前笼子全部数据',
      request('cage', 'allData'),
      cageId,
      'zh',
    );
    await core(
      page,
      'exportTasks.enqueueColonyExport',
      'guest',
      '导出 A1 · 当前小鼠小鼠信息',
      request('mouse', 'subjectInfo'),
      first,
      'zh',
    );
    await tasks.expectBadge('导出 繁殖笼 7 · 当前笼子全部数据', '已就绪');
    await tasks.expectBadge('导出 A1 · 当前小鼠小鼠信息', '已就绪');
    await saveScreenshot(page, 'colony_exports_done');

    const zip = await tasks.download('导出 繁殖笼 7 · 当前笼子全部数据');
    expect(zip.name).toMatch(/^笼子_繁殖笼_7_全部数据_\d{8}\.zip$/);
    const entries = unzipSync(new Uint8Array(zip.bytes));
    expect(Object.keys(entries)).toEqual([
      '00_笼子总览.xlsx',
      '01_小鼠信息.xlsx',
      '02_动态记录.xlsx',
      '03_记录本.xlsx',
      '04_实验记录.xlsx',
    ]);
    const info = await sheets(entries['01_小鼠信息.xlsx']!);
    expect(info.map((ws) => ws.name)).toEqual(['汇总', 'A1', 'A1_2']);
    expect([info[1]!.getCell(2, 1).text, info[1]!.getCell(2, 5).text]).toEqual(['A1', '2026-01-05']);

    const book = await tasks.download('导出 A1 · 当前小鼠小鼠信息');
    expect(book.name).toMatch(/^小鼠_A1_小鼠信息_\d{8}\.xlsx$/);
    const [mouseSheet] = await sheets(new Uint8Array(book.bytes));
    expect([mouseSheet!.name, mouseSheet!.getCell(2, 3).text, mouseSheet!.getCell(2, 4).text]).toEqual([
      '小鼠信息',
      '繁殖笼 7',
      '雌',
    ]);
  });
});
