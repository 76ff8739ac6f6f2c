/** The shared setup of the orchestration store tests: a test core with the flow and orchestration modules and one flow. */
import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { afterEach, beforeEach } from 'vitest';
import { asc, eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  plannerExpEvents,
  plannerExpInstances,
  plannerExpSteps,
  plannerInstanceEvents,
} from '../../../core/db/tables/planner_exp_tables';
import {
  plannerGroupInstanceItems,
  plannerGroupTemplateItems,
  plannerGroupTemplates,
} from '../../../core/db/tables/planner_group_tables';
import type { FileSystem } from '../../../core/platform/fs';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { stepDraft } from '../../flows';
import { createFlowsCoreModule } from '../../flows/api';
import { plannerCoreModule, refreshPlannerSnapshotsOfFlow } from '../data/planner_api';
import { PlannerRepository } from '../data/planner_repository';

export const USER = 'guest';
/**
 * Saving a flow runs the planner's snapshot refresh through the hook, so tests see both features
 * work together. `as const` keeps the tuple type, from which the API's type is derived.
 */
export const modules = [createFlowsCoreModule({ assets: new NodeAssetBundle(), hooks: { afterFlowSaved: [refreshPlannerSnapshotsOfFlow] } }), plannerCoreModule] as const;

/**
 * These bindings are reassigned before each test. Importers see the current value through the live
 * binding, so read them inside a test or hook; a copy taken while the module loads would be
 * undefined.
 */
export let core: TestCore;
export let db: AppDatabase;
export let api: ReturnType<typeof createCoreApi<typeof modules>>;
export let repo: PlannerRepository;
export let flowId: string;
/** what the repository's file system was asked to delete, with whether the instance row was still there */
export let deletions: { path: string; instanceRows: number }[];

/** The documents file system, recording each delete with the rows present at that moment. */
export function recordingFs(fs: FileSystem): FileSystem {
  return new Proxy(fs, {
    get(target, key, receiver) {
      if (key === 'delete')
        return async (path: string) => {
          // The rows are counted before the real delete runs, so 0 here shows that the rows went
          // first. The count covers the whole table, not one instance.
          deletions.push({ path, instanceRows: db.count(plannerExpInstances) });
          return target.delete(path);
        };
      const value: unknown = Reflect.get(target, key, receiver);
      // Methods are bound to the real file system, so they run with it as `this` rather than the
      // proxy. A delete that such a method makes through `this` is therefore not recorded.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** Registers the fresh core, database, API and repository of each test. */
export function withPlannerFixture(): void {
  // The order matters: the database comes from the core, the repository needs the database, and
  // the flow is created last through the API.
  beforeEach(async () => {
    core = await createTestCore();
    api = createCoreApi(modules, async () => core.ctx);
    db = await core.ctx.database(USER);
    deletions = [];
    // Deletes are recorded when they go through `repo`; the API works from `core.ctx` and does not
    // get this wrapper.
    repo = new PlannerRepository(core.depsOf(db, recordingFs(core.directories.documents)));
    flowId = await api.flows.createFlow(USER, {
      title: 'PCR',
      description: null,
      steps: [stepDraft({ type: 'start', title: '准备' }), stepDraft({ type: 'operation', title: '加样' })],
      taskBlocks: [{ title: '上样', stepIndexes: [0, 1], estimatedDurationSeconds: 1800 }],
    });
  });
  afterEach(() => core.cleanup());
}

/** A template "双日编排" whose items (gap, relative day) use the flow, in sort order. */
export function template(items: readonly [gap: number, day: number][]): string {
  // The ids are fixed ("tpl", "t0", "t1" and so on), so call this once per test. The rows are
  // inserted directly, past the API, and need `flowId` to be set already.
  const at = core.clock.now();
  db.insert(plannerGroupTemplates, { id: 'tpl', userId: USER, name: '双日编排', description: '说明', createdAt: at, updatedAt: at });
  items.forEach(([gap, day], i) =>
    db.insert(plannerGroupTemplateItems, {
      id: `t${i}`,
      templateId: 'tpl',
      sourceFlowExperimentId: flowId,
      relativeStartDay: day,
      startGapSeconds: gap,
      totalDaysSnapshot: 1,
      sortIndex: i,
    }),
  );
  return 'tpl';
}

/**
 * Months count from 0, so this is 1 May 2024, 07:30 in the machine's local time zone.
 */
export const START = new Date(2024, 4, 1, 7, 30);
/**
 * Same month as START: `at(3, 9, 0)` is 3 May 2024, 09:00 local time.
 */
export const at = (day: number, h: number, m: number) => new Date(2024, 4, day, h, m);
export const itemRows = (instanceId: string) =>
  db.select(plannerExpSteps, { where: eq(plannerExpSteps.d.instanceId, instanceId), orderBy: asc(plannerExpSteps.d.sortIndex) });
export const legacyRows = (instanceId: string) =>
  db.select(plannerGroupInstanceItems, { where: eq(plannerGroupInstanceItems.d.instanceId, instanceId), orderBy: asc(plannerGroupInstanceItems.d.sortIndex) });
/**
 * Brings the two event tables to one shape, with `stepId` and `itemId` both read as `item`, so a
 * test can compare them directly. Ordering by rowid keeps the order of insertion where several
 * events share one time.
 */
export const events = (instanceId: string) => ({
  primary: db
    .select(plannerExpEvents, { where: eq(plannerExpEvents.d.instanceId, instanceId), orderBy: sql`rowid` })
    .map((e) => ({ id: e.id, type: e.eventType, item: e.stepId, payload: e.payloadJson, at: e.createdAt.getTime() })),
  mirror: db
    .select(plannerInstanceEvents, { where: eq(plannerInstanceEvents.d.instanceId, instanceId), orderBy: sql`rowid` })
    .map((e) => ({ id: e.id, type: e.eventType, item: e.itemId, payload: e.payloadJson, at: e.createdAt.getTime() })),
});

/**
 * By default two items fall on day 1, the second with a gap of 3,600 seconds, and a third falls on
 * day 3. The title passed is blank.
 */
export async function startedInstance(items: readonly [number, number][] = [[0, 1], [3600, 1], [0, 3]]): Promise<string> {
  const id = await api.planner.createInstanceFromTemplate(USER, template(items), '   ');
  await api.planner.setInstanceStart(USER, id, START);
  return id;
}

/**
 * The assertions check nothing at run time: an unknown item throws here, while an item without a
 * local flow passes its empty value on.
 */
export const localOf = (itemId: string) => repo.getInstanceItem(itemId)!.localFlowExperimentId!;
