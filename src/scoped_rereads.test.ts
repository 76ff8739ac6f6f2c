import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { flowExpInstances, flowExpSteps } from './core/db/tables/flow_exp_tables';
import { workspaceTaskPlacements } from './core/db/tables/workspace_tables';
import { createTestCore, type TestCore } from './core/testing/node_core';
import { RecordingDriver } from './core/testing/recording_driver';
import { createCoreApi } from './core/worker/core_api';
import { NodeAssetBundle } from './core/platform/assets/node';
import { createCoreModules } from './core_modules';

const coreModules = createCoreModules({ assets: new NodeAssetBundle() });
import { stepDraft } from './features/flows/application/step_drafts';
import { workspaceTaskSources } from './features/runs/data/runs_api';
import { buildWorkspaceTasks, workspaceTaskFingerprint } from './features/workbench/application/workspace_schedule';
import { listedTask } from './features/workbench/application/workspace_types';
import { currentWorkbench } from './features/workbench/data/workspace_completion_sync';

const USER = 'guest';
type Api = ReturnType<typeof createCoreApi<typeof coreModules>>;
let core: TestCore;
let driver: RecordingDriver;

beforeEach(async () => {
  core = await createTestCore({ driver: (root) => (driver = new RecordingDriver(root)) });
});
afterEach(() => core.cleanup());

async function threeLaunchedInstances() {
  const api = createCoreApi(coreModules, async () => core.ctx);
  const flowId = await api.flows.createFlow(USER, {
    title: 'PCR',
    description: null,
    steps: [stepDraft({ type: 'start', title: '开始' }), stepDraft({ type: 'operation', title: '配制' }), stepDraft({ type: 'timer', title: '扩增', durationSeconds: 60 })],
    directoryPath: null,
  });
  for (let i = 0; i < 3; i++) {
    await api.workbench.scheduleSource(USER, {
      candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: flowId, estimatedDurationSeconds: null },
      startAt: new Date(core.clock.now().getTime() + i * 3_600_000),
    });
  }
  const db = await core.ctx.database(USER);
  const ids = db.select(flowExpInstances).map((i) => i.id);
  expect(ids).toHaveLength(3);
  return { api, db, ids: ids as [string, string, string] };
}

/** The statements recorded while `fn` ran that read an experiment's steps, blocks or events. */
async function experimentReadsOf(fn: () => Promise<unknown>) {
  driver.statements.length = 0;
  driver.recording = true;
  try {
    await fn();
  } finally {
    driver.recording = false;
  }
  return driver.statements.filter((s) => /^select/i.test(s.sql) && /flow_exp_(steps|blocks|events)/.test(s.sql));
}

/** No read of an experiment's rows binds another experiment's id. */
function expectConfined(reads: { params: readonly unknown[] }[], others: readonly string[]) {
  for (const s of reads) for (const id of others) expect(s.params).not.toContain(id);
}

describe('after a write to one experiment', () => {
  it.each<[string, (api: Api, id: string) => Promise<unknown>]>([
    ['its run started', (api, id) => api.runs.startRun(USER, { flowId: id })],
    ['its deletion', (api, id) => api.flows.deleteItems(USER, [id])],
  ])('the workbench tasks read that experiment’s rows only, and come out as a whole read: %s', async (_label, write) => {
    const { api, db, ids } = await threeLaunchedInstances();
    const [other, changed, third] = ids;
    await api.read('workbench.tasks', USER);

    await write(api, changed);
    let after: Awaited<ReturnType<typeof api.read<'workbench.tasks'>>> | undefined;
    const reads = await experimentReadsOf(async () => (after = await api.read('workbench.tasks', USER)));
    expectConfined(reads, [other, third]);
    // the same tasks as every source read whole, listed as the read lists them
    expect(after!.value.tasks).toEqual(
      buildWorkspaceTasks(workspaceTaskSources.flatMap((s) => s.taskCandidates(db)), core.clock.now()).map(listedTask),
    );
    expect(new Set(after!.value.tasks.map((t) => t.sourceId))).toEqual(new Set(db.select(flowExpInstances).map((i) => i.id)));
  });

  it.each<[string, (api: Api, db: Awaited<ReturnType<TestCore['ctx']['database']>>, id: string) => Promise<unknown>]>([
    ['its run started', (api, _db, id) => api.runs.startRun(USER, { flowId: id })],
    ['its deletion', (api, _db, id) => api.flows.deleteItems(USER, [id])],
    [
      'its first step completed',
      async (api, db, id) => {
        await api.runs.startRun(USER, { flowId: id });
        const step = db.select(flowExpSteps).find((s) => s.instanceId === id && s.sortIndex === 1)!;
        await api.runs.completeStep(USER, { flowId: id }, step.id);
      },
    ],
  ])('a move naming the experiment places its tasks as a whole read offers them: %s', async (_label, write) => {
    const { api, db, ids } = await threeLaunchedInstances();
    const changed = ids[1];
    const before = (await api.read('workbench.tasks', USER)).value.tasks.filter((t) => t.sourceId === changed);
    expect(before.length).toBeGreaterThan(0);
    await write(api, db, changed);
    const whole = buildWorkspaceTasks(workspaceTaskSources.flatMap((s) => s.taskCandidates(db)), core.clock.now()).filter((t) => t.sourceId === changed);
    // the tasks it had before the write among them: one the write took away is not placed
    const taskIds = [...new Set([...before, ...whole].map((t) => t.id))];
    const at = new Date(core.clock.now().getTime() + 86_400_000);
    const moves = taskIds.map((taskId) => ({ taskId, startAt: at, source: { moduleId: 'flow', sourceId: changed } }));
    expect(await api.workbench.scheduleTasks(USER, moves)).toBe(whole.length);
    const stored = new Map(db.select(workspaceTaskPlacements).map((p) => [p.workspaceTaskId, p.taskFingerprint]));
    expect(taskIds.map((id) => stored.get(id))).toEqual(taskIds.map((id) => whole.find((t) => t.id === id)).map((t) => t && workspaceTaskFingerprint(t)));
  });

  it('a run page confined to its experiment reads no other experiment’s rows', async () => {
    const { api, ids } = await threeLaunchedInstances();
    const reads = await experimentReadsOf(() => api.read('runs.flowPage', USER, ids[0]));
    expect(reads.length).toBeGreaterThan(0);
    for (const s of reads) expect(s.params).toContain(ids[0]);
    expectConfined(reads, ids.slice(1));
  });

  it('inside a transaction, the tasks show its uncommitted writes, and a rollback leaves the kept ones as they were', async () => {
    const { api, db, ids } = await threeLaunchedInstances();
    const before = (await api.read('workbench.tasks', USER)).value.tasks;
    expect(() =>
      db.transaction(() => {
        db.delete(flowExpInstances, eq(flowExpInstances.d.id, ids[0]));
        const inside = currentWorkbench(db, workspaceTaskSources).tasks.map(listedTask);
        expect(inside).toEqual(before.filter((t) => t.sourceId !== ids[0]));
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect((await api.read('workbench.tasks', USER)).value.tasks).toEqual(before);
  });
});
