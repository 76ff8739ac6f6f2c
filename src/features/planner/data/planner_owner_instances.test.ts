/*
 * Exercises creating and deleting planner instances on behalf of an owner, against a real test
 * database instead of mocks. Before each test a new core gets two library flows and a template
 * that places them a day apart; the tests then go through the owner class and check the rows
 * directly. They cover the full life of an instance for both kinds of owner, deletion inside a
 * caller's transaction that rolls back or commits, and refusals that must leave the row counts
 * unchanged.
 */
import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flows } from '../../../core/db/tables/flow_tables';
import { plannerExpEvents, plannerExpInstances, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import { plannerGroupInstanceItems, plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { stepDraft } from '../../flows';
import { createFlowsCoreModule } from '../../flows/api';
import { PlannerTemplateFlowMissingError } from '../application/planner_errors';
import { plannerCoreModule, refreshPlannerSnapshotsOfFlow } from './planner_api';
import { PlannerOwnerInstances, type PlannerInstanceOwner } from './planner_owner_instances';
import { PlannerRepository } from './planner_repository';

const USER = 'guest';
/**
 * The const tuple keeps each module's own type, which is what gives `api` its typed `flows` and
 * `planner` members.
 */
const modules = [createFlowsCoreModule({ assets: new NodeAssetBundle(), hooks: { afterFlowSaved: [refreshPlannerSnapshotsOfFlow] } }), plannerCoreModule] as const;
/**
 * Months count from zero, so this is 1 May 2024, 08:00 local time.
 */
const START = new Date(2024, 4, 1, 8, 0);

let core: TestCore;
let db: AppDatabase;
let api: ReturnType<typeof createCoreApi<typeof modules>>;
let owners: PlannerOwnerInstances;
let flowIds: string[];
let templateId: string;

beforeEach(async () => {
  core = await createTestCore();
  api = createCoreApi(modules, async () => core.ctx);
  db = await core.ctx.database(USER);
  // Shares the database handle with the tests, so rows written through `api` and through `owners`
  // are visible to both.
  owners = new PlannerOwnerInstances(new PlannerRepository(core.depsOf(db)));
  flowIds = [];
  // Each creation is awaited in turn, so index 0 is the flow placed at the anchor and index 1 the
  // one placed a day later.
  for (const title of ['取材', '染色']) {
    flowIds.push(
      await api.flows.createFlow(USER, {
        title,
        description: null,
        steps: [stepDraft({ type: 'start', title: '开始' }), stepDraft({ type: 'operation', title })],
        taskBlocks: [{ title, stepIndexes: [0, 1], estimatedDurationSeconds: 3600 }],
      }),
    );
  }
  templateId = await api.planner.createTemplate(USER, '切片', '说明', null);
  await api.planner.addTemplateItem(USER, flowIds[0]!, 0, templateId);
  // An offset of 86,400 seconds is one day: with the anchor at 1 May 08:00 this item is expected
  // at 2 May 08:00.
  await api.planner.addTemplateItem(USER, flowIds[1]!, 86_400, templateId);
});
afterEach(() => core.cleanup());

const localFlowsOf = (instanceId: string) =>
  db.select(plannerGroupInstanceItems, { where: eq(plannerGroupInstanceItems.d.instanceId, instanceId) }).map((i) => i.localFlowExperimentId!);

describe('instances other modules own', () => {
  it.each<[string, PlannerInstanceOwner, { mouseId: string | null; unitId: string | null }]>([
    ['a mouse', { mouseId: 'M-1' }, { mouseId: 'M-1', unitId: null }],
    ['a cell unit', { unitId: 'U-1' }, { mouseId: null, unitId: 'U-1' }],
  ])('for %s: made of the template, started at the anchor, and deleted with their rows and flow copies', async (_name, owner, expected) => {
    const id = owners.startFromTemplate({ templateId, owner, startAt: START });

    const planner = new PlannerRepository(core.depsOf(db));
    expect(planner.views.getGroupInstance(id)).toMatchObject({ ...expected, templateId, name: '切片', anchorStartAt: START });
    expect(db.findByKey(plannerExpInstances, id)?.ownerId).toBe(expected.mouseId ?? expected.unitId);
    const items = planner.views.listInstanceItems(id);
    expect(items.map((i) => [i.flowTitleSnapshot, i.scheduledStartAt])).toEqual([
      ['取材', START],
      ['染色', new Date(2024, 4, 2, 8, 0)],
    ]);
    // Read before the deletion, because the item rows that name these copies go with their
    // instance.
    const locals = localFlowsOf(id);
    expect(locals.map((l) => db.findByKey(flows, l)?.scope)).toEqual(['instance', 'instance']);

    const other = owners.startFromTemplate({ templateId, owner, startAt: START, name: '第二批' });
    // The padded id must still match: ids are trimmed before the lookup.
    await owners.deleteInstances([id, ` ${other} `]);

    for (const gone of [id, other]) {
      expect(db.findByKey(plannerExpInstances, gone)).toBeNull();
      expect(db.findByKey(plannerGroupInstances, gone)).toBeNull();
      expect(db.count(plannerExpSteps, eq(plannerExpSteps.d.instanceId, gone))).toBe(0);
    }
    expect(locals.map((l) => db.findByKey(flows, l))).toEqual([null, null]);
    // Both sides are sorted since the instances are selected without an order, so their events may
    // come either way round.
    expect(db.select(plannerExpEvents).filter((e) => e.eventType === 'instance_deleted').map((e) => e.instanceId).sort()).toEqual([id, other].sort());
    // the library flows stay
    expect(flowIds.map((f) => db.findByKey(flows, f)?.scope)).toEqual(['base', 'base']);
  });

  it("deletes the rows of its instances inside the caller's transaction and answers their files", async () => {
    const id = owners.startFromTemplate({ templateId, owner: { unitId: 'U-1' }, startAt: START });
    await core.directories.documents.writeFile('/picked/photo.jpg', 'jpeg');
    const [item] = new PlannerRepository(core.depsOf(db)).views.listInstanceItems(id);
    await api.planner.saveItemResult(USER, ['/picked/photo.jpg'], item!.id, null, null, 'ok');
    // A function, so that it counts at the moment of the call.
    const deletedEvents = () => db.select(plannerExpEvents).filter((e) => e.eventType === 'instance_deleted').length;

    // the caller's failure takes the deletion back
    expect(() =>
      db.transaction(() => {
        // Its own transaction nests in this one, so the throw after it must undo deletions that
        // had already succeeded.
        owners.deleteInstanceRows([id]);
        throw new Error('caller failed');
      }),
    ).toThrow('caller failed');
    expect(db.findByKey(plannerGroupInstances, id)).not.toBeNull();

    // Trimming and deduplication leave two ids, and only one has a row, so a single instance is
    // deleted.
    const files = db.transaction(() => owners.deleteInstanceRows([id, 'no-such-instance', ` ${id} `]));
    expect(db.findByKey(plannerGroupInstances, id)).toBeNull();
    // Compared as a set because the answer may name one file more than once.
    expect([...new Set(files)]).toEqual([expect.stringMatching(/^\/users\/guest\/results\/.+\.jpg$/)]);
    // an id of no instance leaves no record
    expect(deletedEvents()).toBe(1);
  });

  // Each case is a function because the table is built before `beforeEach` has filled `api`,
  // `flowIds` and `templateId`.
  it.each<[string, () => Promise<string>, RegExp | typeof PlannerTemplateFlowMissingError]>([
    ['a template that is gone', async () => 'no-such-template', /Missing planner template: no-such-template/],
    ['a template without items', () => api.planner.createTemplate(USER, '空模板', null, null), /Planner template has no items/],
    [
      'a template whose flow was deleted',
      async () => {
        await api.flows.deleteItems(USER, [flowIds[1]!]);
        return templateId;
      },
      PlannerTemplateFlowMissingError,
    ],
  ])('refuse %s and write nothing', async (_name, make, failure) => {
    const id = await make();
    // Counted after `make`, which may itself remove a flow; only what the refused start writes
    // would show as a difference.
    const before = { instances: db.count(plannerExpInstances), flows: db.count(flows) };
    expect(() => owners.startFromTemplate({ templateId: id, owner: { mouseId: 'M-1' }, startAt: START })).toThrow(failure);
    expect({ instances: db.count(plannerExpInstances), flows: db.count(flows) }).toEqual(before);
  });
});
