/*
 * Runs one orchestration item from its lane and follows what the run leaves behind in the
 * workbench and in the item's results. `seedInstance` builds flow, template and instance through
 * `core`; the test then clicks through the first task block and saves a result. After each part it
 * reads the stored data and compares ids across the answers, so the item, its flow copy and the
 * finished block have to agree. The flow copy's id is taken from the run page's address, which
 * makes opening the lane a precondition for the later checks.
 */
import { expect, test, type Page } from './fixtures';

import { core, saveScreenshot } from './page_models/app_page';
import { ResultsPage, step } from './page_models/results_page';

/**
 * Just the parts of the `runs.itemPage` answer the test reads. `blockId` is later compared with
 * the `candidateTaskId` of the workbench's completed task.
 */
interface ItemPage {
  value: { completions: { blockId: string | null }[]; plannerItem: { id: string; status: string } | null };
}

/** An instance of one flow of two task blocks (准备, 加样 | 电泳, 记录), started now; answers its id and its item's. */
async function seedInstance(page: Page): Promise<{ instanceId: string; itemId: string; localFlowId: string }> {
  // `stepIndexes` are zero-based positions in `steps`: [0, 1] is 准备 and 加样, [2, 3] is 电泳 and 记录.
  // Reordering the steps would move them into other blocks without any error here.
  const flowId = await core<string>(page, 'flows.createFlow', 'guest', {
    title: 'PCR 扩增',
    description: null,
    steps: [step('start', '准备'), step('operation', '加样'), step('operation', '电泳'), step('saveResult', '记录')],
    taskBlocks: [
      { title: '上样', stepIndexes: [0, 1], estimatedDurationSeconds: 1200 },
      { title: '检测', stepIndexes: [2, 3], estimatedDurationSeconds: 1800 },
    ],
    directoryPath: null,
  });
  const templateId = await core<string>(page, 'planner.createTemplate', 'guest', '单流程模板', null, null);
  // The order matters: the flow goes into the template before the instance is made from it, so
  // that the instance has an item to run.
  await core(page, 'planner.addTemplateItem', 'guest', flowId, 0, templateId);
  const instanceId = await core<string>(page, 'planner.createInstanceFromTemplate', 'guest', templateId, '第一批');
  await core(page, 'planner.setInstanceStart', 'guest', instanceId, new Date());
  const items = await core<{ value: { id: string; localFlowExperimentId: string | null }[] }>(
    page,
    'read',
    'planner.instanceItems',
    'guest',
    instanceId,
  );
  // One flow was added to the template, so the first item is the one.
  const item = items.value[0]!;
  return { instanceId, itemId: item.id, localFlowId: item.localFlowExperimentId ?? '' };
}

test('an orchestration item opened from its lane runs as the item: its block reaches the workbench, its result the item results page', async ({ page }) => {
  const results = new ResultsPage(page);
  await results.start();
  // Seeded after `results.start()`, since the `core` calls need the running app.
  const { instanceId, itemId } = await seedInstance(page);

  await page.goto(`/planner/instance/${instanceId}`);
  await page.locator('.planner-structure__hit[aria-label="PCR 扩增"]').click();
  // A locator is looked up anew at each use, so this one follows the current card from 准备 to 加样 to
  // 电泳.
  const current = results.runPage.locator('.run-step-card--current .run-step-card__title');
  await page.getByRole('button', { name: '开始实验' }).click();
  await expect(current).toHaveText('准备');
  // the lane opened the item's own flow copy
  const localFlowId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);

  // These two steps are the whole first block and nothing of the second, so exactly one block is
  // finished while the item is still in progress.
  for (const [title, next] of [
    ['准备', '加样'],
    ['加样', '电泳'],
  ] as const) {
    // Scoped to the step's own card, because other cards may carry the same button.
    await results.stepCard(title).getByRole('button', { name: '完成', exact: true }).click();
    // Waits for the run to move on before the next click, so a completion is not sent while the
    // last one is still being handled.
    await expect(current).toHaveText(next);
  }
  await saveScreenshot(page, 'planner_item_block_done_zh');

  const item = (await core<ItemPage>(page, 'read', 'runs.itemPage', 'guest', itemId)).value;
  expect(item.plannerItem).toMatchObject({ id: itemId, status: 'inProgress' });
  // the item's completions come from its orchestration log: one "action_block_completed" row
  expect(item.completions).toHaveLength(1);
  const completed = await core<{ value: { moduleId: string; sourceId: string; candidateTaskId: string; undoPayload: { flow_id?: string } }[] }>(
    page,
    'read',
    'workbench.completedTasks',
    'guest',
  );
  // Comparing the whole array rules out a second completed task. The entry has to name the item as
  // its source, the finished block as its task and the flow copy from the address in its undo
  // data.
  expect(completed.value).toEqual([
    expect.objectContaining({ moduleId: 'planner', sourceId: itemId, candidateTaskId: item.completions[0]!.blockId, undoPayload: expect.objectContaining({ flow_id: localFlowId }) }),
  ]);

  // the item's save-result sheet, then its results page from the step's "查看结果"
  await results.openSaveSheet('记录', '保存结果');
  await results.sheet.getByRole('textbox').fill('扩增产物 500 bp');
  await results.sheet.getByRole('button', { name: '保存', exact: true }).click();
  await expect(results.snack('已保存实验结果')).toBeVisible();
  await expect(results.sheet).toBeHidden();
  const stored = await core<{ value: { entries: { result: { note: string | null }; localFlowId: string | null; localStepTitle: string | null }[] } }>(
    page,
    'read',
    'planner.itemResults',
    'guest',
    itemId,
    null,
  );
  // The stored entry has to carry the flow copy's id and the step's title beside the note, which
  // ties the result to the step it was saved from.
  expect(stored.value.entries.map((e) => [e.result.note, e.localFlowId, e.localStepTitle])).toEqual([['扩增产物 500 bp', localFlowId, '记录']]);
  await results.stepCard('记录').getByRole('button', { name: '查看结果', exact: true }).click();
  // The id is encoded as in the address, so reserved characters in it would still match. The
  // pattern is not anchored at its end, so a query may follow.
  await expect(page).toHaveURL(new RegExp(`/planner/item/${encodeURIComponent(itemId)}/results`));
  // The run page can still be in the DOM behind this one; scoping to the shown results page keeps
  // the note from being found there.
  const itemResults = page.locator('.ion-page.planner-item-results-page:not(.ion-page-hidden)');
  await expect(itemResults.getByText('扩增产物 500 bp')).toBeVisible();
  // the push transition ends before the shot
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'planner_item_results_from_run_zh');
});
