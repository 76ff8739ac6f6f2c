/** Fixtures of the run tests: a template of three blocks with a sleep between the first two, launched. */
import { asc, eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpBlocks, flowExpEvents, flowExpInstances, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import type { TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { stepDraft } from '../../flows';
import { createFlowsCoreModule } from '../../flows/api';
import { plannerCoreModule } from '../../planner/api';
import { createWorkbenchCoreModule } from '../../workbench';
import { runsCoreModule, workspaceModuleHandlers, workspaceTaskSources } from '../data/runs_api';
import { workspaceCheckinHandlers } from '../data/workspace_checkin_handlers';
import { userDepsOf } from '../../../core/worker/user_deps';

/** The modules the run pages use, as the composition root lists them. */
const modules = [
  createFlowsCoreModule({ assets: new NodeAssetBundle() }),
  runsCoreModule,
  plannerCoreModule,
  createWorkbenchCoreModule({
    sources: workspaceTaskSources,
    handlers: (db, ctx) => workspaceModuleHandlers(ctx.depsOf(db)),
    checkinHandlers: (db) => workspaceCheckinHandlers(userDepsOf(db)),
  }),
] as const;

export type TestApi = ReturnType<typeof createCoreApi<typeof modules>>;

export const USER = 'guest';

export function testApi(core: TestCore): TestApi {
  return createCoreApi(modules, async () => core.ctx);
}

/**
 * 准备, 加样 | 孵育 (sleep 2 h, lead 30 min) | 扩增 (timer) | 电泳, 记录结果: blocks of 1200, 900 and
 * 1800 seconds.
 */
export async function createThreeBlockTemplate(api: TestApi): Promise<string> {
  return api.flows.createFlow(USER, {
    title: 'PCR',
    description: null,
    steps: [
      stepDraft({ type: 'start', title: '准备' }),
      stepDraft({ type: 'operation', title: '加样' }),
      stepDraft({ type: 'sleep', title: '孵育', durationSeconds: 7200, sleepEscalateMinutes: 30 }),
      stepDraft({ type: 'timer', title: '扩增', durationSeconds: 600 }),
      stepDraft({ type: 'operation', title: '电泳' }),
      stepDraft({ type: 'saveResult', title: '记录结果' }),
    ],
    taskBlocks: [
      { title: '上样', stepIndexes: [0, 1], estimatedDurationSeconds: 1200 },
      { title: '扩增', stepIndexes: [3], estimatedDurationSeconds: 900 },
      { title: '检测', stepIndexes: [4, 5], estimatedDurationSeconds: 1800 },
    ],
    directoryPath: null,
  });
}

export interface Launched {
  id: string;
  /** the instance's step ids in order */
  s: string[];
  /** the instance's block ids in order */
  b: string[];
  /** the segment ids of the three blocks */
  seg: string[];
}

/** Drops the template on the workbench timeline at `start` (as the workbench does) and reads the instance back. */
export async function launch(api: TestApi, db: AppDatabase, templateId: string, start: Date): Promise<Launched> {
  const before = new Set(db.select(flowExpInstances).map((i) => i.id));
  const ok = await api.workbench.scheduleSource(USER, {
    candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateId, estimatedDurationSeconds: null },
    startAt: start,
  });
  if (!ok) throw new Error('not launched');
  const id = db.select(flowExpInstances).find((i) => !before.has(i.id))!.id;
  return instanceIds(db, id);
}

export function instanceIds(db: AppDatabase, id: string): Launched {
  const s = db.select(flowExpSteps, { where: eq(flowExpSteps.d.instanceId, id), orderBy: asc(flowExpSteps.d.sortIndex) }).map((r) => r.id);
  const b = db.select(flowExpBlocks, { where: eq(flowExpBlocks.d.instanceId, id), orderBy: asc(flowExpBlocks.d.sortIndex) }).map((r) => r.id);
  return { id, s, b, seg: b.map((_, i) => `${id}:action:${i}`) };
}

/** The instance's events in the order written, with their payloads decoded. */
export function eventsOf(db: AppDatabase, instanceId: string) {
  return db
    .select(flowExpEvents, { where: eq(flowExpEvents.d.instanceId, instanceId), orderBy: sql`rowid` })
    .map((e) => ({
      id: e.id,
      type: e.eventType,
      step: e.stepId,
      block: e.blockId,
      segment: e.segmentId,
      payload: JSON.parse(e.payloadJson) as Record<string, unknown>,
      at: e.createdAt.getTime(),
      reverted: e.revertedAt?.getTime() ?? null,
    }));
}

/** A run-state map as the events carry it. */
export function runMap(
  status: 'stored' | 'inProgress' | 'archived',
  current: string | null,
  lastAction: number | null,
  sleep: { step: string; start: number; end: number } | null = null,
) {
  return {
    status,
    current_step_id: current,
    last_action_at: lastAction,
    sleep_step_id: sleep?.step ?? null,
    sleep_started_at: sleep?.start ?? null,
    sleep_expected_end_at: sleep?.end ?? null,
    sleep_last_notify_at: null,
  };
}
