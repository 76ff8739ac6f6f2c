import { expect, test, type Page } from './fixtures';
import { core } from './page_models/app_page';
import { ResultsPage } from './page_models/results_page';

/** The URLs of the dedicated workers running now, nested ones included (the export worker is the core worker's). */
async function workerUrls(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { targetInfos } = (await session.send('Target.getTargets')) as {
      targetInfos: { type: string; url: string }[];
    };
    return targetInfos.filter((t) => t.type === 'worker').map((t) => t.url);
  } finally {
    await session.detach();
  }
}

const isExportWorker = (url: string) => /export_worker/.test(url);

test('no export worker runs until the first export starts', async ({ page }) => {
  const results = new ResultsPage(page);
  await results.start();
  const { experimentId } = await results.seedExperiment('凝胶电泳');
  // the tasks' manager has started (its notices are taken at start) and left the worker alone
  await core(page, 'exportTasks.takeNotices', 'guest');
  await page.waitForTimeout(1000);
  const before = await workerUrls(page);
  expect(before.length).toBeGreaterThan(0);
  expect(before.filter(isExportWorker)).toEqual([]);

  await core(
    page,
    'exportTasks.enqueueExperimentResultsExport',
    'guest',
    '导出',
    experimentId,
    { all: true, start: null, end: null },
    null,
    'zh',
  );
  await expect.poll(async () => (await workerUrls(page)).filter(isExportWorker).length, { timeout: 30_000 }).toBe(1);
});
