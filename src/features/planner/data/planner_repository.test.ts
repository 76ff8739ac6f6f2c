/*
 * Runs the planner's storage against a fresh test core with a real SQLite database and file
 * system, checking rows rather than mocks. Before a test, one source flow is saved; helpers turn
 * it into a template, then an instance, then a started instance. Calls go in through the worker
 * API where the public path matters and through the repository where its file deletes are watched.
 * The recurring rule is that orchestration data lives twice, in the planner_exp tables and in the
 * older group tables, and both must agree after a write. The api and the repository share one
 * database, so a write through one is read back through the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asc, eq, inArray, sql } from 'drizzle-orm';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpBlocks, flowExpEvents, flowExpInstances, flowExpResults, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps, flowTaskBlocks } from '../../../core/db/tables/flow_tables';
import {
  plannerExpEvents,
  plannerExpInstances,
  plannerExpResults,
  plannerExpSteps,
  plannerInstanceEvents,
} from '../../../core/db/tables/planner_exp_tables';
import {
  plannerGroupInstanceItems,
  plannerGroupInstances,
  plannerGroupTemplateItems,
  plannerGroupTemplates,
  type PlannerGroupTemplateItem,
} from '../../../core/db/tables/planner_group_tables';
import { runs } from '../../../core/db/tables/run_tables';
import type { FileSystem } from '../../../core/platform/fs';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { createFlowsCoreModule, FlowExperimentRepository, stepDraft } from '../../flows';
import type { WorkspaceTask } from '../../workbench';
import { instanceDayCount, templateDayCount } from '../application/planner_dates';
import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { ExperimentResultStore } from './experiment_result_store';
import { createInstanceOfTemplate, plannerCoreModule, refreshPlannerSnapshotsOfFlow } from './planner_api';
import { PlannerExecutionService } from './planner_execution_service';
import { PlannerWorkspaceModuleHandler } from './planner_experiment_source';
import { PlannerRepository } from './planner_repository';

/**
 * Also the folder name under /users in the step image paths further down; changing one without the
 * other would turn those images into files outside the user's folder.
 */
const USER = 'guest';
/**
 * The afterFlowSaved hook is what carries a flow edit over to template items, so the re-snapshot
 * test depends on it. The const assertion keeps the pair a typed tuple, from which the api type
 * below is derived.
 */
const modules = [
  createFlowsCoreModule({ assets: new NodeAssetBundle(), hooks: { afterFlowSaved: refreshPlannerSnapshotsOfFlow } }),
  plannerCoreModule,
] as const;

/**
 * Shared by the whole file and reassigned before each test, so helpers must read these at call
 * time and not capture them while the tests are being declared.
 */
let core: TestCore;
let db: AppDatabase;
let api: ReturnType<typeof createCoreApi<typeof modules>>;
let repo: PlannerRepository;
let flowId: string;
/** what the repository's file system was asked to delete, with whether the instance row was still there */
let deletions: { path: string; instanceRows: number }[];

/** The documents file system, recording each delete with the rows present at that moment. */
function recordingFs(fs: FileSystem): FileSystem {
  // A proxy keeps the full FileSystem interface without restating it; reads, writes and existence
  // checks pass straight through to the real one.
  return new Proxy(fs, {
    get(target, key, receiver) {
      if (key === 'delete')
        return async (path: string) => {
          // The count is taken before the delete is forwarded, so it shows the database as it was
          // when the file was still there. `deletions` is looked up at call time, which lets
          // beforeEach swap in a new array.
          deletions.push({ path, instanceRows: db.count(plannerExpInstances) });
          return target.delete(path);
        };
      // Methods are bound to the real file system so that `this` inside them is not the proxy. A
      // consequence is that a delete which one of those methods makes on itself is not recorded.
      const value: unknown = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

// The order matters: the api resolves its context from `core`, the repository needs the opened
// database, and the flow is saved through the api. Only `repo` is given the recording file system,
// so a test that inspects `deletions` has to delete through `repo`, not through `api.planner`.
beforeEach(async () => {
  core = await createTestCore();
  api = createCoreApi(modules, async () => core.ctx);
  db = await core.ctx.database(USER);
  deletions = [];
  repo = new PlannerRepository(db, { fs: recordingFs(core.directories.documents), paths: core.ctx.paths });
  // One task block covers both steps and lasts 1800 s, which is where the 1800 s span and the
  // half-hour end times in the expectations come from.
  flowId = await api.flows.createFlow(USER, {
    title: 'PCR',
    description: null,
    steps: [stepDraft({ type: 'start', title: '准备' }), stepDraft({ type: 'operation', title: '加样' })],
    taskBlocks: [{ title: '上样', stepIndexes: [0, 1], estimatedDurationSeconds: 1800 }],
  });
});
// Needs `core` to be set, so it relies on beforeEach having got past its first step.
afterEach(() => core.cleanup());

/** A template "双日编排" whose items (gap, relative day) use the flow, in sort order. */
function template(items: readonly [gap: number, day: number][]): string {
  // Hides the outer `at` helper inside this function. The rows are inserted directly, so gap and
  // day reach the table exactly as given, without the normalising that addTemplateItem does.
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
  // The ids are fixed, so call this once per test; a test that needs a second instance of the same
  // template passes 'tpl' itself.
  return 'tpl';
}

/**
 * Months count from 0 in the Date constructor, so 4 is May. This is local time, as are the
 * expected '2024-05-01' texts, which keeps the tests independent of the machine's time zone.
 */
const START = new Date(2024, 4, 1, 7, 30);
const at = (day: number, h: number, m: number) => new Date(2024, 4, day, h, m);
/**
 * Sorted by sortIndex like legacyRows, because the tests pair the two tables' rows by position.
 */
const itemRows = (instanceId: string) =>
  db.select(plannerExpSteps, { where: eq(plannerExpSteps.d.instanceId, instanceId), orderBy: asc(plannerExpSteps.d.sortIndex) });
const legacyRows = (instanceId: string) =>
  db.select(plannerGroupInstanceItems, { where: eq(plannerGroupInstanceItems.d.instanceId, instanceId), orderBy: asc(plannerGroupInstanceItems.d.sortIndex) });
/**
 * Brings both event tables to one shape, with stepId and itemId both read as `item`, so that they
 * can be compared with a single toEqual. Ordering by rowid gives insertion order; createdAt could
 * not, since events written within the same second carry equal times.
 */
const events = (instanceId: string) => ({
  primary: db
    .select(plannerExpEvents, { where: eq(plannerExpEvents.d.instanceId, instanceId), orderBy: sql`rowid` })
    .map((e) => ({ id: e.id, type: e.eventType, item: e.stepId, payload: e.payloadJson, at: e.createdAt.getTime() })),
  mirror: db
    .select(plannerInstanceEvents, { where: eq(plannerInstanceEvents.d.instanceId, instanceId), orderBy: sql`rowid` })
    .map((e) => ({ id: e.id, type: e.eventType, item: e.itemId, payload: e.payloadJson, at: e.createdAt.getTime() })),
});

/**
 * The blank name is deliberate input: the instance then takes the template's name. By default the
 * items start at once, an hour later, and at the same time of day on day 3.
 */
async function startedInstance(items: readonly [number, number][] = [[0, 1], [3600, 1], [0, 3]]): Promise<string> {
  const id = await api.planner.createInstanceFromTemplate(USER, template(items), '   ');
  await api.planner.setInstanceStart(USER, id, START);
  return id;
}

/**
 * Throws when the item row is gone, so a test that deletes an item has to fetch its flow id
 * beforehand.
 */
const localOf = (itemId: string) => repo.getInstanceItem(itemId)!.localFlowExperimentId!;

describe('an instance made from a template and started', () => {
  it('places every item from the anchor, snapshots its own flow copy and logs both event tables', async () => {
    // a clock between whole seconds: the stored times keep whole seconds only
    core.clock.advance(250);
    const id = await startedInstance();
    const rows = itemRows(id);
    const legacy = legacyRows(id);

    // An offset is whole days plus the gap, counted from the first item: day 3 with gap 0 gives (3
    // - 1) * 86400 = 172800 s.
    expect(rows.map((r) => [r.sortIndex, r.startOffsetSeconds, r.totalSpanSeconds, r.status])).toEqual([
      [0, 0, 1800, 'not_started'],
      [1, 3600, 1800, 'not_started'],
      [2, 172800, 1800, 'not_started'],
    ]);
    // The two tables share item ids but spell the status differently, not_started against
    // notStarted. The legacy gap column holds the offset from the first item, not the distance
    // from the item before.
    expect(legacy.map((r) => [r.id, r.relativeStartDaySnapshot, r.startGapSecondsSnapshot, r.totalDaysSnapshot, r.status])).toEqual(
      rows.map((r, i) => [r.id, [1, 1, 3][i], r.startOffsetSeconds, 1, 'notStarted']),
    );
    // Start is the anchor plus the offset and end adds the span: 07:30 plus 3600 s is 08:30, plus
    // 1800 s is 09:00.
    expect(legacy.map((r) => [r.scheduledStartAt, r.scheduledEndAt, r.absoluteStartDate, r.absoluteEndDate])).toEqual([
      [START, at(1, 8, 0), '2024-05-01', '2024-05-01'],
      [at(1, 8, 30), at(1, 9, 0), '2024-05-01', '2024-05-01'],
      [at(3, 7, 30), at(3, 8, 0), '2024-05-03', '2024-05-03'],
    ]);

    // each item runs on its own copy of the flow: steps re-pointed, a stored run
    const locals = rows.map((r) => localOf(r.id));
    // A set of three distinct ids proves that no two items share a copy, which would make them
    // share one run position.
    expect(new Set(locals).size).toBe(3);
    expect(legacy.map((r) => r.localFlowExperimentId)).toEqual(locals);
    for (const local of locals) {
      // Scope and owner tie the copy to the instance, while sourceFlowId still leads back to the
      // flow it was taken from.
      expect(db.findByKey(flows, local)).toMatchObject({ scope: 'instance', ownerId: id, sourceFlowId: flowId, title: 'PCR' });
      expect(db.findByKey(runs, local)).toMatchObject({ status: 'stored' });
    }

    // the last item's texts: compact, keys in order, the snapshot of its copy
    const last = rows[2]!;
    const localSteps = db.select(flowSteps, { where: eq(flowSteps.d.flowId, locals[2]!), orderBy: asc(flowSteps.d.sortIndex) });
    const localBlock = db.selectFirst(flowTaskBlocks, { where: eq(flowTaskBlocks.d.flowId, locals[2]!) })!;
    // The block's stored step ids must be those of the copied steps; ids of the source flow's
    // steps would point outside the copy.
    expect(localBlock.stepIdsJson).toBe(JSON.stringify(localSteps.map((s) => s.id)));
    expect(last.timelineBlocksJson).toBe(
      `[{"id":"${localBlock.id}","kind":"task","title":"PCR","durationSeconds":1800,"startOffsetSeconds":0,"endOffsetSeconds":1800}]`,
    );
    const payload = JSON.parse(last.payloadJson) as Record<string, Record<string, unknown>>;
    // Serialising the parsed value again gives the same text only if the stored text has no extra
    // spacing.
    expect(last.payloadJson).toBe(JSON.stringify(payload));
    // Object.keys follows the order in the stored text for such names, so toEqual on the list
    // checks order as well as presence.
    expect(Object.keys(payload)).toEqual(['source_flow_experiment_id', 'legacy', 'execution_graph_snapshot']);
    expect(payload.source_flow_experiment_id).toBe(flowId);
    // Compared as text because toEqual on objects ignores key order. The dates appear here because
    // the instance has been started; clearing the start takes them out again.
    expect(JSON.stringify(payload.legacy)).toBe(
      `{"template_item_id":"t2","local_flow_experiment_id":"${locals[2]}","relative_start_day_snapshot":3,"total_days_snapshot":1,"absolute_start_date":"2024-05-03","absolute_end_date":"2024-05-03"}`,
    );
    const graph = payload.execution_graph_snapshot as Record<string, unknown> & { steps: Record<string, unknown>[]; task_blocks: Record<string, unknown>[] };
    expect(Object.keys(graph)).toEqual(['schema_version', 'carrier', 'source_local_flow_id', 'steps', 'task_blocks']);
    expect([graph.schema_version, graph.carrier, graph.source_local_flow_id]).toEqual([1, 'planner_exp_step_payload', locals[2]]);
    expect(graph.steps.map((s) => [s.id, s.flowId, s.stepType, s.title])).toEqual(localSteps.map((s) => [s.id, locals[2], s.stepType, s.title]));
    expect(Object.keys(graph.steps[0]!)).toEqual([
      'id', 'flowId', 'sortIndex', 'stepType', 'title', 'description', 'imagePathsJson', 'required', 'durationSeconds', 'prewarningSeconds', 'autoStart', 'sleepEscalateMinutes',
    ]);
    expect(graph.task_blocks).toEqual([
      expect.objectContaining({ id: localBlock.id, flowId: locals[2], stepIdsJson: localBlock.stepIdsJson, estimatedDurationSeconds: 1800 }),
    ]);
    expect(Object.keys(graph.task_blocks[0]!)).toEqual(['id', 'flowId', 'sortIndex', 'titleSnapshot', 'stepIdsJson', 'estimatedDurationSeconds', 'createdAt', 'updatedAt']);
    // the snapshot is the copy as read back
    for (const [i, row] of rows.entries()) {
      const stored = JSON.parse(row.payloadJson) as { execution_graph_snapshot: unknown };
      // The round trip through JSON puts the fresh snapshot in the form the stored one has, with
      // undefined members dropped and dates as strings; without it equal content could compare as
      // different.
      expect(stored.execution_graph_snapshot).toEqual(JSON.parse(JSON.stringify(repo.snapshotFlow(locals[i]!).payload)));
      expect(row.timelineBlocksJson).toBe(repo.snapshotFlow(locals[i]!).timelineBlocksJson);
    }

    // the instance: named after the template, its anchor and start date; status untouched
    expect(db.findByKey(plannerExpInstances, id)).toMatchObject({
      titleSnapshot: '双日编排',
      descriptionSnapshot: '说明',
      sourceTemplateId: 'tpl',
      ownerId: id,
      status: 'not_started',
      anchorStartAt: START,
      runtimeStateJson: '{"legacy":{"template_id":"tpl","absolute_start_date":"2024-05-01"}}',
    });
    expect(db.findByKey(plannerGroupInstances, id)).toMatchObject({ name: '双日编排', absoluteStartDate: '2024-05-01', anchorStartAt: START, status: 'notStarted' });

    // The clock stands 250 ms past a whole second, so an expectation built from the raw time would
    // miss the stored value by those milliseconds.
    const now = Math.trunc(core.clock.now().getTime() / 1000) * 1000;
    const logged = events(id);
    expect(logged.primary).toEqual([
      { id: expect.any(String), type: 'instance_created_from_template', item: null, payload: '{"template_id":"tpl","item_count":3,"name":"双日编排","description":"说明"}', at: now },
      { id: expect.any(String), type: 'instance_start_set', item: null, payload: `{"anchor_start_at":${START.getTime()},"absolute_start_date":"2024-05-01"}`, at: now },
    ]);
    // Ids are part of the comparison, so an event must be written to both tables under one id, not
    // as two separately numbered records.
    expect(logged.mirror).toEqual(logged.primary);
  });

  it.each<[string, (templateId: string, made: () => string) => void]>([
    ['making it', (templateId) => void createInstanceOfTemplate(repo, templateId, null)],
    ['starting it', (_t, made) => repo.setInstanceStart(made(), START)],
    [
      'the workbench hook making and starting it',
      (templateId) =>
        void new PlannerWorkspaceModuleHandler(repo).scheduleSource({
          candidate: { moduleId: 'planner', sourceType: 'planner_template', sourceId: templateId, estimatedDurationSeconds: null },
          startAt: START,
        }),
    ],
  ])('%s writes in one transaction: the pages hear of it once', (_name, write) => {
    const templateId = template([[0, 1], [3600, 1], [0, 3]]);
    // Made before the listener is attached, so its own notification is not counted. Only the case
    // that starts an instance uses it; the other two make a second one from the same template.
    const made = createInstanceOfTemplate(repo, templateId, null);
    const heard: string[][] = [];
    const stop = db.onTablesChanged((tables) => heard.push([...tables]));
    write(templateId, () => made);
    // Unsubscribing right after the write means the notification must have arrived before the
    // write returned. Two separate transactions would be heard as two entries.
    stop();
    expect(heard).toHaveLength(1);
    // One table of each kind is named, so the primary items, the legacy items and the event log
    // must all have been part of that single commit.
    expect(heard[0]).toEqual(expect.arrayContaining(['planner_exp_steps', 'planner_group_instance_items', 'planner_exp_events']));
  });

  it('a start whose event cannot be written leaves the instance and its items as they were', async () => {
    // Made before the trigger exists, since creating an instance logs an event too and would
    // otherwise fail first.
    const id = await api.planner.createInstanceFromTemplate(USER, template([[0, 1], [3600, 1]]), null);
    const before = [db.findByKey(plannerExpInstances, id), itemRows(id), legacyRows(id)];
    // The trigger sits on the mirror event table and aborts the insert. The start can then only be
    // undone as a whole if the event is written in the same transaction as the anchor and the item
    // rows.
    db.execSchema("CREATE TRIGGER no_events BEFORE INSERT ON planner_instance_events BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(api.planner.setInstanceStart(USER, id, START)).rejects.toThrow('disk full');
    // Whole rows are compared, so even a changed timestamp left behind by the failed start would
    // show.
    expect([db.findByKey(plannerExpInstances, id), itemRows(id), legacyRows(id)]).toEqual(before);
  });

  it('keeps the run position of each of two items in progress at once on its own flow copy', async () => {
    const id = await startedInstance();
    const [first, second] = itemRows(id);
    // Hides the imported `flows` table within this test; table lookups by that name are not
    // possible here.
    const flows = new FlowExperimentRepository(db);
    const execution = new PlannerExecutionService(db, repo, flows);
    const stepsOf = (itemId: string) => flows.loadSteps(localOf(itemId)).map((s) => s.id);
    flows.markRunStarted(localOf(first!.id), stepsOf(first!.id)[0]!);
    // The first item is moved on to its second step while the second item stays on its first, so a
    // run position shared between them would show up as equal step ids.
    flows.updateCurrentStep(localOf(first!.id), stepsOf(first!.id)[1]!);
    repo.setItemStatus(first!.id, 'inProgress', flows.loadRun(localOf(first!.id)));
    flows.markRunStarted(localOf(second!.id), stepsOf(second!.id)[0]!);
    repo.setItemStatus(second!.id, 'inProgress', flows.loadRun(localOf(second!.id)));

    expect(execution.loadItemRunView(first!.id)!.run).toMatchObject({ status: 'inProgress', currentStepId: stepsOf(first!.id)[1] });
    expect(execution.loadItemRunView(second!.id)!.run).toMatchObject({ status: 'inProgress', currentStepId: stepsOf(second!.id)[0] });
    // The third item has not been started but is still listed as active, with no current step.
    expect(execution.activeItems().filter((a) => a.instance.id === id).map((a) => a.run?.currentStepId ?? null)).toEqual([
      stepsOf(first!.id)[1],
      stepsOf(second!.id)[0],
      null,
    ]);
    // The instance's own status is never set by the test; it follows from setting its items in
    // progress.
    expect(db.findByKey(plannerExpInstances, id)!.status).toBe('in_progress');
  });
});

describe('deleting items and instances', () => {
  // With offsets 0, 3600 and 172800, removing the first makes 3600 the new zero and leaves 172800
  // - 3600 = 169200. The anchor moves by the same 3600 s, from 07:30 to 08:30, or stays null if
  // there was none.
  it.each([
    { anchored: true, anchor: at(1, 8, 30) },
    { anchored: false, anchor: null },
  ])('deleting the first item re-bases the gaps on the new first item and moves the anchor with it (anchored: $anchored)', async ({ anchored, anchor }) => {
    const id = await api.planner.createInstanceFromTemplate(USER, template([[0, 1], [3600, 1], [0, 3]]), null);
    if (anchored) await api.planner.setInstanceStart(USER, id, START);
    const [first, ...rest] = itemRows(id);
    const local = localOf(first!.id);

    await api.planner.deleteInstanceItem(USER, first!.id);

    expect(itemRows(id).map((r) => [r.id, r.sortIndex, r.startOffsetSeconds])).toEqual([
      [rest[0]!.id, 0, 0],
      [rest[1]!.id, 1, 169200],
    ]);
    // The relative day counts full 24-hour periods from the anchor, not calendar dates: 169200 s
    // is just under two days, so the item is on day 2 although it still falls on May 3, two dates
    // after the anchor.
    expect(legacyRows(id).map((r) => [r.sortIndex, r.startGapSecondsSnapshot, r.relativeStartDaySnapshot])).toEqual([
      [0, 0, 1],
      [1, 169200, 2],
    ]);
    expect(db.findByKey(plannerExpInstances, id)!.anchorStartAt).toEqual(anchor);
    expect(db.findByKey(plannerGroupInstances, id)!.anchorStartAt).toEqual(anchor);
    // the remaining items keep their calendar times
    if (anchored) expect(legacyRows(id).map((r) => r.scheduledStartAt)).toEqual([at(1, 8, 30), at(3, 7, 30)]);
    // the deleted item's flow copy goes with it
    expect([db.findByKey(flows, local), db.findByKey(runs, local), db.count(flowSteps, eq(flowSteps.d.flowId, local))]).toEqual([null, null, 0]);
    // The event names the deleted item and its flow copy, which keeps both ids on record after
    // their rows are gone.
    const deleted = events(id).primary.at(-1)!;
    expect(deleted).toMatchObject({ type: 'instance_item_deleted', item: first!.id, payload: `{"local_flow_id":"${local}"}` });
    expect(events(id).mirror.at(-1)).toEqual(deleted);
  });

  it('deleting the instance removes its rows and its flow copies with everything on them; unused files go after the commit, used and outside ones stay', async () => {
    const id = await startedInstance();
    const [first] = itemRows(id);
    const local = localOf(first!.id);
    const flowsRepo = new FlowExperimentRepository(db);
    // the copy has run (experiment instance, its step and block copies, run events) and saved a result with a photo
    flowsRepo.markRunStarted(local, flowsRepo.loadSteps(local)[0]!.id);
    const fs = core.directories.documents;
    await fs.writeFile('/picked/photo.jpg', 'jpg');
    const resultId = await new ExperimentResultStore(db, core.ctx.paths, fs, repo).saveItemResult(['/picked/photo.jpg'], first!.id, null, null, 'ok');
    // The photo's path has to be taken from the result row now, as that row goes with the
    // instance. It differs from the picked path, which is only the source of the saved picture.
    const photo = (JSON.parse(db.findByKey(plannerExpResults, resultId)!.imagePathsJson) as string[])[0]!;
    // step images: one only the copy names, one the template names too, one outside the user's folder
    const own = '/users/guest/step_images/own.png';
    const shared = '/users/guest/step_images/shared.png';
    const outside = '/elsewhere/outside.png';
    for (const p of [own, shared, outside]) await fs.writeFile(p, 'png');
    // Written to every step of the first item's copy, so the same path occurs several times among
    // the candidates for deletion.
    db.update(flowSteps, { imagePathsJson: JSON.stringify([own, shared, outside]) }, eq(flowSteps.d.flowId, local));
    // The other reference to the shared image comes from the source flow's steps, which outlive
    // the instance and so keep the file in use.
    db.update(flowSteps, { imagePathsJson: JSON.stringify([shared]) }, eq(flowSteps.d.flowId, flowId));
    // Collected before the delete, because afterwards no item row is left from which to look up
    // the copies.
    const locals = itemRows(id).map((r) => localOf(r.id));
    const historyBefore = events(id).mirror.length;

    // Called on `repo` directly so that its deletes pass through the recording file system.
    await repo.deleteInstance(id);

    const ofInstance = [
      db.count(plannerExpInstances, eq(plannerExpInstances.d.id, id)),
      db.count(plannerExpSteps, eq(plannerExpSteps.d.instanceId, id)),
      db.count(plannerExpResults, eq(plannerExpResults.d.instanceId, id)),
      db.count(plannerGroupInstances, eq(plannerGroupInstances.d.id, id)),
      db.count(plannerGroupInstanceItems, eq(plannerGroupInstanceItems.d.instanceId, id)),
    ];
    expect(ofInstance).toEqual([0, 0, 0, 0, 0]);
    const ofCopies = [
      db.count(flows, inArray(flows.d.id, locals)),
      db.count(flowSteps, inArray(flowSteps.d.flowId, locals)),
      db.count(flowTaskBlocks, inArray(flowTaskBlocks.d.flowId, locals)),
      db.count(runs, inArray(runs.d.flowId, locals)),
      db.count(flowExpInstances, inArray(flowExpInstances.d.id, locals)),
      db.count(flowExpSteps, inArray(flowExpSteps.d.instanceId, locals)),
      db.count(flowExpBlocks, inArray(flowExpBlocks.d.instanceId, locals)),
      db.count(flowExpEvents, inArray(flowExpEvents.d.instanceId, locals)),
      db.count(flowExpResults, inArray(flowExpResults.d.instanceId, locals)),
    ];
    expect(ofCopies).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(db.findByKey(flows, flowId)).not.toBeNull();
    // Two tests decide: a file goes only if no remaining row names it and it lies in the user's
    // folder. The shared image fails the first, the outside one the second.
    expect([await fs.exists(photo), await fs.exists(own), await fs.exists(shared), await fs.exists(outside)]).toEqual([false, false, true, true]);
    // The recorded count covers the whole instance table, so 0 means "already removed" only
    // because this test has a single instance. Deleting files before the commit would risk losing
    // them if the transaction were then rolled back.
    expect(deletions.map((d) => d.instanceRows)).toEqual(deletions.map(() => 0));
    // the orchestration log keeps the instance's history, and both tables end with its deletion
    expect(events(id).primary.map((e) => e.type)).toEqual(['instance_deleted']);
    // The tables differ here: earlier events leave the primary table with the instance, while the
    // mirror keeps them and gains one more.
    expect(events(id).mirror).toHaveLength(historyBefore + 1);
    expect(events(id).mirror.at(-1)).toEqual(events(id).primary[0]);
  });

  it('the workbench hook deletes the item of an action-segment task and the instance of any other task it names', async () => {
    const id = await startedInstance();
    const [first, second] = itemRows(id);
    const handler = new PlannerWorkspaceModuleHandler(repo);
    // Holds just the four fields given; the double cast hides that the rest of a WorkspaceTask is
    // missing, so the handler would read undefined from any other field.
    const task = (sourceType: string, sourceId: string, payload: Record<string, unknown>) =>
      ({ moduleId: 'planner', sourceType, sourceId, modulePayload: payload }) as unknown as WorkspaceTask;
    // The cases run in order on one instance and build on each other. A blank item id deletes
    // nothing, even with an instance id present; an item id in the payload is trimmed and wins
    // over sourceId, so the first item goes and not the second; a blank instance id does nothing;
    // the last case removes what is left.
    const cases: [WorkspaceTask, boolean, () => unknown][] = [
      [task('planner_action_segment', ' ', { plannerInstanceId: id }), false, () => db.count(plannerExpSteps, eq(plannerExpSteps.d.instanceId, id))],
      [task('planner_action_segment', second!.id, { plannerInstanceItemId: ` ${first!.id} ` }), true, () => db.findByKey(plannerExpSteps, first!.id)],
      [task('planner_instance_start', 'x', { plannerInstanceId: ' ' }), false, () => db.count(plannerExpSteps, eq(plannerExpSteps.d.instanceId, id))],
      [task('planner_instance_start', 'x', { plannerInstanceId: id }), true, () => db.findByKey(plannerExpInstances, id)],
    ];
    const seen = [];
    // One at a time, since each count depends on the case before. Array elements are evaluated
    // from left to right, so the check runs after the clearing has finished.
    for (const [t, , check] of cases) seen.push([await handler.clearTask(t), check()]);
    expect(seen).toEqual([
      [false, 3],
      [true, null],
      [false, 2],
      [true, null],
    ]);
  });
});

describe('template items', () => {
  // From offsets 0, 3600 and 93600: without the first, 93600 - 3600 = 90000 s remains; without the
  // second, 93600 stays as it is. Both exceed 86400 and so land on day 2, whereas 3600 stays on
  // day 1.
  it.each([
    { deleted: 0, gaps: [0, 90000], days: [1, 2] },
    { deleted: 1, gaps: [0, 93600], days: [1, 2] },
    { deleted: 2, gaps: [0, 3600], days: [1, 1] },
  ])('deleting item $deleted of three renumbers the rest from 0 with the first gap 0', ({ deleted, gaps, days }) => {
    const tpl = repo.createTemplate('T', null, null);
    const ids = [0, 3600, 93600].map((gap) => repo.addTemplateItem(flowId, gap, tpl));
    // Gives the item a flow copy of its own, so that the deletion has something to take along.
    const local = repo.ensureTemplateItemLocalFlow(ids[deleted]!);
    return repo.deleteTemplateItem(ids[deleted]!).then(() => {
      const rows = db.select(plannerGroupTemplateItems, { where: eq(plannerGroupTemplateItems.d.templateId, tpl), orderBy: asc(plannerGroupTemplateItems.d.sortIndex) });
      // The expected list is built from the original ids with the deleted one left out, which also
      // checks that the remaining items keep their relative order.
      expect(rows.map((r) => [r.id, r.sortIndex, r.startGapSeconds, r.relativeStartDay])).toEqual(
        ids.filter((_, i) => i !== deleted).map((id, j) => [id, j, gaps[j], days[j]]),
      );
      expect(db.findByKey(flows, local)).toBeNull();
      // a new item takes the next index
      expect(db.findByKey(plannerGroupTemplateItems, repo.addTemplateItem(flowId, 0, tpl))!.sortIndex).toBe(2);
    });
  });

  it('keeps a deleted item\'s flow copy that an orchestration item was made from', async () => {
    const tpl = repo.createTemplate('T', null, null);
    const item = repo.addTemplateItem(flowId, 0, tpl);
    const local = repo.ensureTemplateItemLocalFlow(item);
    // Asking again returns the existing copy; a new one per call would leave the earlier copies
    // without an item.
    expect(repo.ensureTemplateItemLocalFlow(item)).toBe(local);
    // This is what separates the case from the previous test: the instance item now has this copy
    // as its source, so deleting the template item must leave it in place.
    await api.planner.createInstanceFromTemplate(USER, tpl, null);
    await repo.deleteTemplateItem(item);
    expect(db.findByKey(flows, local)).toMatchObject({ scope: 'template', ownerId: tpl });
  });

  // Carries just the fields listed; the cast covers up the others, so a day count that starts
  // reading another column would get undefined here.
  const item = (sortIndex: number, startGapSeconds: number, relativeStartDay = 1): PlannerGroupTemplateItem =>
    ({ sortIndex, startGapSeconds, relativeStartDay, timelineBlocksJson: '[]', totalSpanSecondsSnapshot: 0, totalDaysSnapshot: 1 }) as PlannerGroupTemplateItem;
  // A template covers nothing without items. In the last case sort index 0 starts the template and
  // its 5000 s gap is dropped, while index 1 starts on day 3 and lasts one day, giving 3.
  it.each([
    { name: 'no items', items: [], days: 0 },
    { name: 'a second one-day item 90000 s later', items: [item(0, 0), item(1, 90000)], days: 3 },
    { name: 'the first by sort order starts at 0 whatever its gap, listed last', items: [item(1, 0, 3), item(0, 5000)], days: 3 },
  ])('a template covers days counted in sort order: $name', ({ items, days }) => {
    expect(templateDayCount(items)).toBe(days);
  });
});

describe('task blocks of an item', () => {
  it('sets a block duration in the item snapshot only, logs it in both tables, and refuses a duration of 0', async () => {
    const id = await startedInstance();
    const [first] = itemRows(id);
    // The block's id is taken from the item's own timeline text, where it is the first "id"; it is
    // the id of the block in the item's flow copy.
    const blockId = repo.listInstanceItems(id)[0]!.timelineBlocksJson.match(/"id":"([^"]+)"/)![1]!;
    const before = db.findByKey(plannerExpSteps, first!.id)!;

    // Zero is refused with an error, while an unknown block id is not one: that call answers the
    // current blocks. Neither may write, which the row comparison below confirms.
    await expect(api.planner.updateItemTaskBlockDuration(USER, blockId, 0, first!.id)).rejects.toThrow('must be greater than 0');
    const unchanged = await api.planner.updateItemTaskBlockDuration(USER, 'no-such-block', 600, first!.id);
    expect(unchanged.map((b) => [b.id, b.estimatedDurationSeconds])).toEqual([[blockId, 1800]]);
    expect(db.findByKey(plannerExpSteps, first!.id)).toEqual(before);

    // Changed twice so that the second change must build on the stored snapshot and each change
    // leaves its own event.
    await api.planner.updateItemTaskBlockDuration(USER, blockId, 600, first!.id);
    const after = await api.planner.updateItemTaskBlockDuration(USER, blockId, 7200, first!.id);
    expect(after.map((b) => [b.id, b.estimatedDurationSeconds])).toEqual([[blockId, 7200]]);
    const row = db.findByKey(plannerExpSteps, first!.id)!;
    expect((JSON.parse(row.payloadJson) as { execution_graph_snapshot: { task_blocks: { estimatedDurationSeconds: number }[] } }).execution_graph_snapshot.task_blocks[0]!.estimatedDurationSeconds).toBe(7200);
    // The planned timeline and total span keep their old values: a new block duration does not
    // reschedule the item.
    expect([row.timelineBlocksJson, row.totalSpanSeconds]).toEqual([before.timelineBlocksJson, before.totalSpanSeconds]);
    // The block row of the flow copy still says 1800, so from here on the snapshot and the copy
    // differ on purpose; taking a new snapshot from the copy would lose the change.
    expect(db.findByKey(flowTaskBlocks, blockId)!.estimatedDurationSeconds).toBe(1800);
    // The list has exactly two entries, so the refused and the unknown-block calls above were not
    // logged.
    const logged = db.select(plannerExpEvents, { where: eq(plannerExpEvents.d.eventType, 'task_block_duration_updated'), orderBy: sql`rowid` });
    expect(logged.map((e) => [e.stepId, e.blockId, e.payloadJson])).toEqual([
      [first!.id, blockId, '{"estimated_duration_seconds":600}'],
      [first!.id, blockId, '{"estimated_duration_seconds":7200}'],
    ]);
    expect(db.count(plannerInstanceEvents, eq(plannerInstanceEvents.d.eventType, 'task_block_duration_updated'))).toBe(2);
  });

  it('a saved flow edit and a block duration change re-snapshot the template items that use the flow', async () => {
    template([[0, 1]]);
    const block = db.selectFirst(flowTaskBlocks, { where: eq(flowTaskBlocks.d.flowId, flowId) })!;
    // Goes through the flows API and never mentions the planner; the template item changes only
    // because of the save hook registered with the modules.
    await api.flows.updateTaskBlockDuration(USER, block.id, 5400);
    expect(db.findByKey(plannerGroupTemplateItems, 't0')).toMatchObject({ totalSpanSecondsSnapshot: 5400, flowTitleSnapshot: 'PCR' });
    const steps = await api.read('flows.steps', USER, flowId);
    // Existing steps are passed with their ids so they are kept, and the one without an id is
    // added as new.
    await api.flows.updateFlow(USER, {
      flowId,
      title: 'PCR 2',
      description: null,
      steps: [...steps.value.map((s) => stepDraft({ id: s.id, type: s.stepType, title: s.title })), stepDraft({ type: 'operation', title: '电泳' })],
      resetRun: false,
    });
    const refreshed = db.findByKey(plannerGroupTemplateItems, 't0')!;
    expect(refreshed.flowTitleSnapshot).toBe('PCR 2');
    // Compared with a snapshot taken now, so the test does not fix how blocks are laid out, only
    // that the stored one is current.
    expect(refreshed.timelineBlocksJson).toBe(repo.snapshotFlow(flowId).timelineBlocksJson);
  });
});

describe('completed blocks of the workbench', () => {
  it('skip an event row that lacks its block, flow or segment and keep reading the others', () => {
    const execution = new PlannerExecutionService(db, repo, new FlowExperimentRepository(db));
    // Inserted straight into the table, which allows rows that lack a block or a segment. No
    // instance 'i' is needed for the index to read them.
    const event = (id: string, blockId: string | null, payload: Record<string, unknown>) =>
      db.insert(plannerExpEvents, { id, userId: USER, instanceId: 'i', stepId: 'item', blockId, eventType: 'action_block_completed', payloadJson: JSON.stringify(payload), createdAt: core.clock.now() });
    event('e1', 'b1', { local_flow_id: 'L', segment_id: 's1' });
    // Read between the inserts, on the same service, to show that a later call picks up rows added
    // since the first.
    const first = execution.blockCompletionIndex().get('L');
    event('e2', ' ', { local_flow_id: 'L', segment_id: 's2' });
    event('e3', 'b3', { local_flow_id: 'L' });
    // The padded flow id is trimmed and joins the entry for 'L' instead of opening a second one.
    event('e4', 'b4', { local_flow_id: ' L ', segment_id: 's4' });
    const later = execution.blockCompletionIndex().get('L')!;
    // Checked after the second read: the result handed out earlier still holds just 'b1', so a
    // later read must not add to sets already given to a caller.
    expect([...first!.blockIds]).toEqual(['b1']);
    expect([[...later.blockIds], [...later.segmentIds]]).toEqual([
      ['b1', 'b4'],
      ['s1', 's4'],
    ]);
  });
});

describe('the home summaries', () => {
  // an item 25 h after its instance's start, spanning 100000 s: without readable entries, day 2 and 2 days
  it.each<[string, string, number]>([
    ['both entries as numbers', '{"legacy":{"relative_start_day_snapshot":3,"total_days_snapshot":2}}', 4],
    ['both entries as texts of digits', '{"legacy":{"relative_start_day_snapshot":"3","total_days_snapshot":" 2 "}}', 4],
    ['fractions, cut toward zero', '{"legacy":{"relative_start_day_snapshot":3.7,"total_days_snapshot":2.2}}', 4],
    ['one entry missing', '{"legacy":{"relative_start_day_snapshot":5}}', 6],
    ['booleans, which are no numbers', '{"legacy":{"relative_start_day_snapshot":true,"total_days_snapshot":false}}', 3],
    ['texts that are no whole numbers', '{"legacy":{"relative_start_day_snapshot":"3天","total_days_snapshot":"1e2"}}', 3],
    ['nulls', '{"legacy":{"relative_start_day_snapshot":null,"total_days_snapshot":null}}', 3],
    ['a legacy entry that is a list', '{"legacy":[3,2]}', 3],
    ['a payload that is a list', '[{"legacy":{"relative_start_day_snapshot":3}}]', 3],
    ['no payload JSON at all', '{"legacy":', 3],
  ])('an instance\'s day count reads %s as its item view does', async (_name, payload, days) => {
    // The count is start day plus days minus 1: 3 + 2 - 1 = 4. An entry that cannot be read is
    // replaced on its own, not together with its partner: start day 5 with the computed 2 days
    // gives 6, and with neither readable it is 2 + 2 - 1 = 3.
    const id = await api.planner.createInstanceFromTemplate(USER, template([[0, 1]]), '分组');
    // Written in SQL to get payload texts into the row that the repository would not produce, one
    // of them not even valid JSON.
    db.execute('UPDATE planner_exp_steps SET payload_json = ?, start_offset_seconds = 90000, total_span_seconds = 100000 WHERE instance_id = ?', [payload, id], ['planner_exp_steps']);

    const [summary] = repo.listInstanceSummaries();
    // The summary and the loaded items reach the day count by different calls, and both must fall
    // back in the same way or the home page and the item view would disagree.
    expect(summary).toMatchObject({ id, itemCount: 1, dayCount: days });
    expect(instanceDayCount(repo.listAllInstanceItems())).toBe(days);
  });

  it('lists the instances with a start first, the later first, with their status; templates by name with their items in sort order', async () => {
    const first = await startedInstance([[0, 1], [3600, 1]]);
    const later = await api.planner.createInstanceFromTemplate(USER, 'tpl', '乙');
    await api.planner.setInstanceStart(USER, later, at(3, 9, 0));
    // Created last but never started, so it comes after the started ones: without a start,
    // creation time does not move it up.
    const unstarted = await api.planner.createInstanceFromTemplate(USER, 'tpl', '甲');
    expect(repo.listInstanceSummaries().map((s) => [s.id, s.status, s.start, s.itemCount])).toEqual([
      [later, 'notStarted', at(3, 9, 0), 2],
      [first, 'notStarted', START, 2],
      [unstarted, 'notStarted', null, 2],
    ]);

    // the item listed first in the table is the later one: its gap counts, the first's is ignored
    const t = core.clock.now();
    db.insert(plannerGroupTemplates, { id: 'b-tpl', userId: USER, name: 'B 编排', createdAt: t, updatedAt: t });
    // Inserted in reverse, so reading in table order would take 'b1' as the first item and drop
    // its 90000 s gap. In sort order 'b0' starts at 0, its 7200 s are ignored, and the template
    // covers 3 days.
    for (const [id, gap, sortIndex] of [['b1', 90_000, 1], ['b0', 7200, 0]] as const)
      db.insert(plannerGroupTemplateItems, { id, templateId: 'b-tpl', sourceFlowExperimentId: flowId, relativeStartDay: 1, startGapSeconds: gap, totalDaysSnapshot: 1, sortIndex });
    // 'B 编排' was added second but is listed first, because the name decides and not the time of
    // creation.
    expect(repo.listTemplateSummaries().map((s) => [s.name, s.itemCount, s.dayCount])).toEqual([
      ['B 编排', 2, 3],
      ['双日编排', 2, 2],
    ]);
  });
});

describe('folders of instances', () => {
  it('keep the primary and the legacy row in the same folder through moves and renames', async () => {
    const id = await startedInstance();
    const paths = () => [db.findByKey(plannerExpInstances, id)!.directoryPath, db.findByKey(plannerGroupInstances, id)!.directoryPath];
    // Leading, trailing and doubled slashes are removed before the path is stored in either table.
    await api.planner.moveInstances(USER, '/a//b/', [id]);
    expect(paths()).toEqual(['a/b', 'a/b']);
    // The new name comes before the old one. Renaming the parent also rewrites the paths beneath
    // it, from a/b to c/b.
    await api.planner.renameDirectory(USER, 'c', 'a', 'instance');
    expect(paths()).toEqual(['c/b', 'c/b']);
    // 'c' is listed although no instance lies directly in it: the parents of a used folder count
    // as folders too.
    expect((await api.read('planner.directories', USER, 'instance')).value.map((d) => d.path)).toEqual(['c', 'c/b']);
    // The instance is in c/b, so the check has to look into subfolders; comparing with 'c' alone
    // would let the delete through.
    await expect(api.planner.deleteDirectory(USER, 'c', 'instance')).rejects.toThrow('当前目录下仍有编排，无法删除');
    await api.planner.moveInstances(USER, null, [id]);
    expect(paths()).toEqual([null, null]);
  });
});

describe('a file upgraded from schema version 1', () => {
  it('has every orchestration table and view before the first orchestration read', async () => {
    const file = core.realPath('/users/old/data.db');
    // Opening a SQLite file does not create its parent folders, and the core has not yet touched
    // this user's directory.
    mkdirSync(dirname(file), { recursive: true });
    const raw = new Database(file);
    raw.exec(`CREATE TABLE planner_group_templates (id TEXT NOT NULL, user_id TEXT NOT NULL, name TEXT NOT NULL, description TEXT NULL,
      directory_path TEXT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (id))`);
    raw.exec("INSERT INTO planner_group_templates VALUES ('old-tpl', 'old', '旧模板', NULL, NULL, 0, 0)");
    // Marks the hand-made file as version 1, so that opening it runs the upgrade steps from there.
    // It holds a single table on purpose; the others must come from the upgrade.
    raw.pragma('user_version = 1');
    // Closed before the core opens the same file, so no second connection is left holding it.
    raw.close();

    // Started together, so any of these may be the first to reach the database; none can count on
    // another having created its table.
    const reads = await Promise.all([
      api.read('planner.templates', 'old'),
      api.read('planner.templateItems', 'old'),
      api.read('planner.instances', 'old'),
      api.read('planner.allInstanceItems', 'old'),
      api.read('planner.directories', 'old', 'template'),
    ]);
    expect(reads.map((r) => r.value.length)).toEqual([1, 0, 0, 0, 0]);
    // Looks at the file through a separate connection, and thus at what was really committed.
    // Tables and views are taken together, and sorting makes the comparison independent of
    // creation order.
    const names = (new Database(file).prepare("SELECT name FROM sqlite_master WHERE name LIKE 'planner_%' AND type IN ('table', 'view')").pluck().all() as string[]).sort();
    expect(names).toEqual([
      'planner_exp_events', 'planner_exp_instances', 'planner_exp_results', 'planner_exp_steps', 'planner_group_instance_items', 'planner_group_instances',
      'planner_group_template_items', 'planner_group_templates', 'planner_instance_events', 'planner_template_items', 'planner_templates',
    ]);
  });
});

describe('editing an instance', () => {
  it('keeps both item tables in step through adding, gaps, swaps and clearing the start, and stops the running item flows', async () => {
    const id = await startedInstance([[0, 1]]);
    const [first] = itemRows(id);
    const added = await api.planner.addInstanceItem(USER, id, flowId, 7200);
    // The first item always starts at 0, so this gap is not kept, yet the call is still logged as
    // an update.
    await api.planner.setItemStartGap(USER, first!.id, 3600);
    // Gaps are whole seconds, so half a second becomes 0 and the item starts together with the
    // first.
    await api.planner.setItemStartGap(USER, added, 0.5);
    // Swapping an item with itself changes nothing and leaves no event, as the log at the end of
    // the test shows.
    await api.planner.swapItems(USER, added, added);
    const both = () =>
      itemRows(id).map((r, i) => {
        const legacy = legacyRows(id)[i]!;
        return [r.id === legacy.id, r.sortIndex, r.startOffsetSeconds, legacy.startGapSecondsSnapshot, legacy.scheduledStartAt];
      });
    expect(both()).toEqual([
      [true, 0, 0, 0, START],
      [true, 1, 0, 0, START],
    ]);
    // 90000 s is 25 hours, which moves the start from 07:30 on May 1 to 08:30 on May 2 and the
    // relative day to 2.
    await api.planner.setItemStartGap(USER, added, 90000);
    expect(both()).toEqual([
      [true, 0, 0, 0, START],
      [true, 1, 90000, 90000, at(2, 8, 30)],
    ]);
    expect(legacyRows(id).map((r) => r.relativeStartDaySnapshot)).toEqual([1, 2]);

    // the added item's run is in progress; stopping answers its flow for the caller's timers
    const flowsRepo = new FlowExperimentRepository(db);
    const local = localOf(added);
    flowsRepo.markRunStarted(local, flowsRepo.loadSteps(local)[0]!.id);
    expect(await api.read('planner.runningItemFlowIds', USER, id)).toMatchObject({ value: [local] });
    // Returns just the flows it actually stopped, so the second call finds nothing running and
    // answers an empty list. Stopping also clears the current step, and adds no event to the
    // planner's log.
    expect(await api.planner.stopRunningItemFlows(USER, id)).toEqual([local]);
    expect(flowsRepo.loadRun(local)).toMatchObject({ status: 'stored', currentStepId: null });
    expect(await api.planner.stopRunningItemFlows(USER, id)).toEqual([]);

    await api.planner.clearInstanceStart(USER, id);
    expect(both().map((r) => r[4])).toEqual([null, null]);
    expect(legacyRows(id).map((r) => [r.absoluteStartDate, r.absoluteEndDate])).toEqual([[null, null], [null, null]]);
    // Clearing the start takes the absolute dates out of the payload altogether instead of setting
    // them to null. The added item never had a template_item_id, as it came directly from a flow.
    expect(itemRows(id).map((r) => Object.keys((JSON.parse(r.payloadJson) as { legacy: object }).legacy))).toEqual([
      ['template_item_id', 'local_flow_experiment_id', 'relative_start_day_snapshot', 'total_days_snapshot'],
      ['local_flow_experiment_id', 'relative_start_day_snapshot', 'total_days_snapshot'],
    ]);
    expect([db.findByKey(plannerExpInstances, id)!.anchorStartAt, db.findByKey(plannerGroupInstances, id)!.anchorStartAt]).toEqual([null, null]);
    expect(events(id).primary.map((e) => [e.type, e.item])).toEqual([
      ['instance_created_from_template', null],
      ['instance_start_set', null],
      ['instance_item_added', null],
      ['instance_item_gap_updated', first!.id],
      ['instance_item_gap_updated', added],
      ['instance_item_gap_updated', added],
      ['instance_start_cleared', null],
    ]);
    expect(events(id).mirror).toEqual(events(id).primary);
  });
});
