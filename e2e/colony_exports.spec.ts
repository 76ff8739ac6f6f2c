/*
 * Checks colony exports from request to file contents, once by queueing tasks through core calls
 * and once by using the cage page's export sheet. Both tests seed two mice with the same ear tag,
 * wait for the tasks to finish, download the results and open the archives and workbooks in this
 * process. The second test adds photos and an experiment result, so the names inside the archive,
 * the paths written in cells and the embedded pictures can be compared with each other.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';

import { expect, test, type Page } from './fixtures';
import { AppPage, core, saveScreenshot, writeDocument } from './page_models/app_page';
import { ColonyCagesPage } from './page_models/colony_cages_page';
import { lowContrastTexts } from './page_models/contrast';
import { ExportTasksPage } from './page_models/export_tasks_page';
import { step } from './page_models/results_page';
import { colonyExportTask, type ExportContent } from '../src/features/breeding/application/colony_export_values';

/**
 * Fixed values here reappear in the exports: the birth day, 5 January because months count from 0,
 * is expected as 2026-01-05, and the sex as 雌. Ear tags may repeat within a cage, which both tests
 * rely on.
 */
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

/**
 * Opens a workbook from its bytes and returns the sheets in workbook order, which the callers
 * index by position. The cast only satisfies the ExcelJS typings.
 */
async function sheets(bytes: Uint8Array) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return wb.worksheets;
}

/**
 * Read once when the module loads, relative to the working directory, so the tests must be started
 * from the folder that contains "public".
 */
const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));

/** A photo picked from outside the app's folders, which the colony's writers copy in. */
async function pickedPhoto(page: Page, name: string): Promise<string> {
  // The name decides the path, so each photo within a test needs its own name or it would replace
  // an earlier one.
  const path = `/inbox/${name}`;
  await writeDocument(page, path, PNG);
  return path;
}

const tasksOf = async (page: Page) =>
  (await core<{ value: { displayTitle: string; status: string }[] }>(page, 'read', 'exportTasks.list', 'guest')).value;

const request = (scope: 'cage' | 'mouse', content: ExportContent) => ({ scope, content, includeAttachments: true });

test.describe('colony exports', () => {
  test("a cage's all data and a mouse's information go from queued to done and download", async ({ page }) => {
    test.setTimeout(120_000);
    const cages = new ColonyCagesPage(page);
    const tasks = new ExportTasksPage(page);
    await cages.start();
    const cageId = await cages.createCage({ title: '繁殖笼 7', strain: 'C57' });
    const first = await createMouse(page, cageId, 'A1');
    // The repeated ear tag is deliberate: sheet names must be unique in a workbook, so the second
    // mouse has to appear as A1_2.
    await createMouse(page, cageId, 'A1');
    await page.goto('/exports/tasks');
    await expect(page.locator('ion-title').filter({ hasText: '导出任务' })).toBeVisible();

    await core(
      page,
      'exportTasks.enqueue',
      'guest',
      colonyExportTask('导出 繁殖笼 7 · 当前笼子全部数据', request('cage', 'allData'), cageId, 'zh'),
    );
    // The id must fit the scope: a mouse id here, a cage id in the request above.
    await core(
      page,
      'exportTasks.enqueue',
      'guest',
      colonyExportTask('导出 A1 · 当前小鼠小鼠信息', request('mouse', 'subjectInfo'), first, 'zh'),
    );
    await tasks.expectBadge('导出 繁殖笼 7 · 当前笼子全部数据', '已就绪');
    await tasks.expectBadge('导出 A1 · 当前小鼠小鼠信息', '已就绪');
    await saveScreenshot(page, 'colony_exports_done');

    const zip = await tasks.download('导出 繁殖笼 7 · 当前笼子全部数据');
    // The space in the cage title becomes an underscore in the file name. The eight digits vary
    // from run to run, so only their number is checked.
    expect(zip.name).toMatch(/^笼子_繁殖笼_7_全部数据_\d{8}\.zip$/);
    const entries = unzipSync(new Uint8Array(zip.bytes));
    // The comparison covers order as well as names, and also shows that a cage without photos or
    // experiments adds nothing beyond the five workbooks.
    expect(Object.keys(entries)).toEqual([
      '00_笼子总览.xlsx',
      '01_小鼠信息.xlsx',
      '02_动态记录.xlsx',
      '03_记录本.xlsx',
      '04_实验记录.xlsx',
    ]);
    const info = await sheets(entries['01_小鼠信息.xlsx']!);
    expect(info.map((ws) => ws.name)).toEqual(['汇总', 'A1', 'A1_2']);
    // Sheet 0 is the summary, so index 1 is the first mouse. ExcelJS counts rows and columns from
    // 1, and the mouse's values are in row 2.
    expect([info[1]!.getCell(2, 1).text, info[1]!.getCell(2, 5).text]).toEqual(['A1', '2026-01-05']);

    const book = await tasks.download('导出 A1 · 当前小鼠小鼠信息');
    // A single mouse's information arrives as a bare workbook, not as an archive.
    expect(book.name).toMatch(/^小鼠_A1_小鼠信息_\d{8}\.xlsx$/);
    const [mouseSheet] = await sheets(new Uint8Array(book.bytes));
    expect([mouseSheet!.name, mouseSheet!.getCell(2, 3).text, mouseSheet!.getCell(2, 4).text]).toEqual([
      '小鼠信息',
      '繁殖笼 7',
      '雌',
    ]);
  });

  test("the cage page's 更多 → 导出 → 全部数据 packs the mice's photos and an experiment's result workbook", async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const cages = new ColonyCagesPage(page);
    const tasks = new ExportTasksPage(page);
    await cages.start();
    const cageId = await cages.createCage({ title: '繁殖笼 8', strain: 'C57' });
    const first = await createMouse(page, cageId, 'A1');
    const second = await createMouse(page, cageId, 'A1');
    const weight = await core<string>(page, 'breeding.createObservationTemplate', 'guest', '体重');
    await core(page, 'breeding.createObservationEntry', 'guest', {
      mouseId: second,
      templateId: weight,
      recordedAt: new Date(),
      text: '21.5',
      photoPaths: [await pickedPhoto(page, 'entry.png')],
    });
    await core(page, 'breeding.createMouseNote', 'guest', first, '第一条', [await pickedPhoto(page, 'note.png')]);
    // The second step is there so that the experiment has a saveResult step to attach the result
    // photo to.
    const flowId = await core<string>(page, 'flows.createFlow', 'guest', {
      title: '灌胃',
      description: null,
      steps: [step('start', '开始'), step('saveResult', '拍照')],
      directoryPath: null,
    });
    await core(page, 'breeding.addMiceToExperiment', 'guest', {
      cageId,
      mouseIds: [first],
      source: { kind: 'flow', flowId },
      day: new Date(),
    });
    // Adding the mouse gives it an experiment with its own flow id. That id is read back here,
    // then used to load the run, whose saveResult step id is needed to store the result.
    const [experiment] = await core<{ value: { localFlowId: string }[] }>(
      page,
      'read',
      'breeding.mouseExperiments',
      'guest',
      first,
    ).then((r) => r.value);
    const run = await core<{ value: { steps: { id: string; stepType: string }[] } }>(
      page,
      'read',
      'runs.flowPage',
      'guest',
      experiment!.localFlowId,
    );
    const saveStep = run.value.steps.find((s) => s.stepType === 'saveResult')!.id;
    await core(
      page,
      'results.saveResult',
      'guest',
      experiment!.localFlowId,
      [await pickedPhoto(page, 'result.png')],
      '结果一',
      saveStep,
    );

    await page.goto(`/colony/cage/${cageId}?mode=breeding`);
    // Ionic can keep earlier pages in the DOM, so the locator takes the last page that is not
    // hidden.
    const cagePage = page.locator('.ion-page:not(.ion-page-hidden):has(> ion-content .cage-page)').last();
    // Opens the export sheet through the side menu and returns how many milliseconds passed
    // between the side menu leaving the DOM and the first frame after the export sheet appeared.
    // The listener is attached before the click, because both changes may be over before a later
    // call from the test could observe them.
    const openSheet = async () => {
      await cagePage.locator('ion-header').getByRole('button', { name: '更多', exact: true }).click();
      const item = page.locator('.app-side-sheet-list').getByText('导出', { exact: true });
      await item.evaluate((el) =>
        el.addEventListener('click', () => {
          // from the moment the side sheet has gone (its action runs then)
          let closed = 0;
          const seen = new MutationObserver(() => {
            // The start time is set once, at the first change that finds the side list gone; the
            // checks after it wait until the export sheet's hint exists too.
            if (!closed && !document.querySelector('.app-side-sheet-list')) closed = performance.now();
            if (!closed || !document.querySelector('.colony-export-sheet__hint')) return;
            seen.disconnect();
            requestAnimationFrame(() => ((globalThis as any).sheetOpenedMs = performance.now() - closed));
          });
          seen.observe(document.body, { childList: true, subtree: true });
        }),
      );
      await item.click();
      await expect(page.getByRole('heading', { name: '选择要导出的内容' })).toBeVisible();
      return page.evaluate(() => (globalThis as any).sheetOpenedMs as number);
    };
    // the sheet stays Chinese and readable in either language and theme
    const app = new AppPage(page);
    await page.waitForFunction(() => (globalThis as any).tolvaneUserConfigs !== undefined);
    // The order of the passes matters: the English one closes its sheet, while the Chinese one
    // comes last and leaves it open for the choice made after the loop.
    for (const [language, theme] of [
      ['en', 'dark'],
      ['zh', 'light'],
    ] as const) {
      await app.updateGuestSettings({ localeMode: language, themeMode: theme });
      console.log(`export sheet in the page after ${(await openSheet()).toFixed(0)} ms (${language}, ${theme})`);
      await expect(page.locator('.colony-export-sheet').getByText('实验记录', { exact: true })).toBeVisible();
      await page.waitForTimeout(400);
      // A soft check records the failure and carries on, so the screenshot is still saved and the
      // other pass still runs.
      expect.soft(await lowContrastTexts(page), `texts below 4.5:1 (${language}, ${theme})`).toEqual([]);
      await saveScreenshot(page, `colony_exports_sheet_${language}_${theme}`);
      if (language === 'en') {
        await page.keyboard.press('Escape');
        await expect(page.locator('.colony-export-sheet')).toHaveCount(0);
      }
    }
    await page.locator('.colony-export-sheet').getByText('全部数据', { exact: true }).click();
    await expect(page.locator('.colony-export-sheet')).toHaveCount(0);
    // The whole list is compared, so one choice must queue exactly one task. The wait happens
    // before moving to the tasks page, since that navigation reloads the app while the export
    // could still be running.
    await expect
      .poll(async () => (await tasksOf(page)).map((t) => [t.displayTitle, t.status]), { timeout: 60_000 })
      .toEqual([['导出 繁殖笼 8 · 当前笼子全部数据', 'completed']]);

    await page.goto('/exports/tasks');
    await tasks.expectBadge('导出 繁殖笼 8 · 当前笼子全部数据', '已就绪');
    const zip = await tasks.download('导出 繁殖笼 8 · 当前笼子全部数据');
    const entries = unzipSync(new Uint8Array(zip.bytes));
    // the mouse first by short id takes the folder "A1", the other "A1_2"
    const { mice } = (
      await core<{ value: { mice: { id: string; shortId: string }[] } }>(
        page,
        'read',
        'breeding.cagePage',
        'guest',
        cageId,
      )
    ).value;
    // Short ids are not known in advance, so the expected folders are worked out from them. If the
    // second mouse has the lower one, it gets A1 and the first gets A1_2. The list is copied
    // because sort changes an array in place.
    const [lower] = [...mice].sort((a, b) => (a.shortId < b.shortId ? -1 : 1));
    const folderOf = (id: string) => (id === lower!.id ? 'A1' : 'A1_2');
    const names = Object.keys(entries);
    expect(names.slice(0, 5)).toEqual([
      '00_笼子总览.xlsx',
      '01_小鼠信息.xlsx',
      '02_动态记录.xlsx',
      '03_记录本.xlsx',
      '04_实验记录.xlsx',
    ]);
    // Positions 5 to 7 hold the observation photo, the note photo and the experiment workbook, in
    // that order and with nothing after them.
    expect(names.slice(5)).toEqual([
      `图片/${folderOf(second)}/动态记录/动态记录_1.png`,
      `图片/${folderOf(first)}/记录本/记录本_1.png`,
      expect.stringMatching(new RegExp(`^实验结果/${folderOf(first)}/单实验_灌胃_\\d{8}\\.xlsx$`)),
    ]);
    // The photo must come through the copy and the packing byte for byte.
    expect(entries[`图片/${folderOf(first)}/记录本/记录本_1.png`]).toEqual(new Uint8Array(PNG));
    const records = await sheets(entries['02_动态记录.xlsx']!);
    expect(records.map((ws) => ws.name)).toEqual(['汇总', 'A1', 'A1_2']);
    const secondSheet = records[folderOf(second) === 'A1' ? 1 : 2]!;
    // The last cell holds the photo's path inside the archive, the same one found among the entry
    // names above.
    expect([secondSheet.getCell(2, 3).text, secondSheet.getCell(2, 6).text]).toEqual([
      '21.5',
      `图片/${folderOf(second)}/动态记录/动态记录_1.png`,
    ]);
    const experiments = await sheets(entries['04_实验记录.xlsx']!);
    const firstSheet = experiments[folderOf(first) === 'A1' ? 1 : 2]!;
    expect([firstSheet.getCell(2, 2).text, firstSheet.getCell(2, 4).text]).toEqual(['单实验', '灌胃']);
    // Index 7 is the experiment workbook, after five workbooks and two photos. Its result photo is
    // embedded in the sheet and has no file of its own in the archive.
    const [results] = await sheets(entries[names[7]!]!);
    expect(results!.getImages()).toHaveLength(1);
  });
});
