/*
 * Checks that tasks from the workbench's list read give the same answers as tasks built here from
 * the candidate rows. One run is launched from a three-block template, and both lists are taken
 * twice, before the run starts and after. Each pair of tasks then goes through the same reading
 * helpers and the results are compared, so payloads may differ as long as none of these helpers
 * notices.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppDatabase } from './core/db/app_database';
import { createTestCore, type TestCore } from './core/testing/node_core';
import { reminderFlowId, reminderInstanceId, reminderStepId } from './features/notices/application/workspace_reminders';
import { resolveWaitUntil } from './features/workbench/application/timeline_card';
import { isFlowActionBlock, segmentIndexOf } from './features/workbench/application/timeline_drag_rules';
import { localFlowIdOfTask } from './features/workbench/application/task_timers';
import { demoFlowIdOfTask } from './features/workbench/application/workspace_demo_template';
import { arrangementScopeOf } from './features/workbench/application/workspace_entries';
import { buildWorkspaceTasks } from './features/workbench/application/workspace_schedule';
import type { WorkspaceTask } from './features/workbench/application/workspace_types';
import { reminderTaskOf } from './features/workbench/presentation/workspace_reminder_source';
import { createThreeBlockTemplate, launch, testApi, USER, type TestApi } from './features/runs/testing/run_test_helpers';

let core: TestCore;
let api: TestApi;
let db: AppDatabase;

beforeEach(async () => {
  core = await createTestCore();
  api = testApi(core);
  db = await core.ctx.database(USER);
});
afterEach(() => core.cleanup());

/** What the main thread reads of a task, each through the helper that reads it. */
const mainThreadView = (task: WorkspaceTask) => {
  // The three reminder ids are read from this converted task, not from the task itself.
  const reminder = reminderTaskOf(task);
  return {
    localFlow: localFlowIdOfTask(task),
    reminderFlow: reminderFlowId(reminder),
    reminderStep: reminderStepId(reminder),
    reminderInstance: reminderInstanceId(reminder),
    actionBlock: isFlowActionBlock(task),
    segment: segmentIndexOf(task),
    chain: task.modulePayload.chainId,
    waitUntil: resolveWaitUntil(task),
    demoFlow: demoFlowIdOfTask(task),
    arrangement: arrangementScopeOf(task),
  };
};

it('the task read lists payloads the main thread reads as it reads the whole ones, before and while a run goes', async () => {
  const template = await createThreeBlockTemplate(api);
  const { id } = await launch(api, db, template, new Date('2026-03-15T09:00:00+08:00'));
  for (const phase of ['stored', 'running']) {
    // Only the second pass starts the run, so the first one sees it as stored; with the phases
    // swapped there would be no unstarted state left to compare.
    if (phase === 'running') await api.runs.startRun(USER, { flowId: id });
    const whole = buildWorkspaceTasks((await api.read('workbench.taskCandidates', USER)).value, core.clock.now());
    const listed = (await api.read('workbench.tasks', USER)).value.tasks;
    // Ids are compared first, in order: the loop below pairs tasks by index, and a missing or
    // moved task would set two different ones against each other.
    expect(listed.map((t) => t.id)).toEqual(whole.map((t) => t.id));
    for (const [i, task] of listed.entries()) expect(mainThreadView(task), `${phase} ${task.id}`).toEqual(mainThreadView(whole[i]!));
  }
});
