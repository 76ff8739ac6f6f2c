/*
 * Drives orchestration instances through their whole life against the fixture's database: made
 * from a template, started, edited, run and deleted. The tests write through the planner API, the
 * repository or the workbench hook, then read the rows back from both sets of tables and compare
 * them. Expected times are all worked out from START, which is 07:30 on the first day. The fixture
 * supplies the shared database, clock and list of file deletions, so it has to be registered
 * before the tests use them. Failing writes are checked by comparing the state before and after.
 */
import { describe, expect, it } from 'vitest';
import { asc, eq, inArray } from 'drizzle-orm';
import {
  flowExpBlocks,
  flowExpEvents,
  flowExpInstances,
  flowExpResults,
  flowExpSteps,
} from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps, flowTaskBlocks } from '../../../core/db/tables/flow_tables';
import {
  plannerExpEvents,
  plannerExpInstances,
  plannerExpResults,
  plannerExpSteps,
} from '../../../core/db/tables/planner_exp_tables';
import {
  plannerGroupInstanceItems,
  plannerGroupInstances,
  plannerGroupTemplateItems,
  plannerGroupTemplates,
} from '../../../core/db/tables/planner_group_tables';
import { runs } from '../../../core/db/tables/run_tables';
import { FlowExperimentRepository } from '../../flows';
import type { WorkspaceTask } from '../../workbench';
import { ExperimentResultStore } from './experiment_result_store';
import { createInstanceOfTemplate } from './planner_api';
import { PlannerExecutionService } from './planner_execution_service';
import { PlannerWorkspaceModuleHandler } from './planner_experiment_source';
import { USER, core, db, api, repo, flowId, deletions, template, START, at, itemRows, legacyRows, events, startedInstance, localOf, withPlannerFixture } from '../testing/planner_test_fixture';

// Registered at the top level, outside the describe blocks, so it serves every test below.
withPlannerFixture();

describe('an instance made from a template and started', () => {
  it('places every item from the anchor, snapshots its own flow copy and logs both event tables', async () => {
    // a clock between whole seconds: the stored times keep whole seconds only
    core.clock.advance(250);
    const id = await startedInstance();
    const rows = itemRows(id);
    const legacy = legacyRows(id);

    // Offsets count seconds from the anchor. The second item has a gap of 3600 on day 1 and keeps
    // 3600; the third has no gap but sits on day 3, so it starts (3 - 1) * 86400 = 172800 seconds
    // in.
    expect(rows.map((r) => [r.sortIndex, r.startOffsetSeconds, r.totalSpanSeconds, r.status])).toEqual([
      [0, 0, 1800, 'not_started'],
      [1, 3600, 1800, 'not_started'],
      [2, 172800, 1800, 'not_started'],
    ]);
    // The legacy rows must share ids with the main rows and carry the same offset under the name
    // of a gap. Their status is spelled "notStarted", where the main table has "not_started".
    expect(legacy.map((r) => [r.id, r.relativeStartDaySnapshot, r.startGapSecondsSnapshot, r.totalDaysSnapshot, r.status])).toEqual(
      rows.map((r, i) => [r.id, [1, 1, 3][i], r.startOffsetSeconds, 1, 'notStarted']),
    );
    // START plus 3600 seconds is 08:30, and each span of 1800 seconds ends half an hour after its
    // start. The third item lands at 07:30 two days later.
    expect(legacy.map((r) => [r.scheduledStartAt, r.scheduledEndAt, r.absoluteStartDate, r.absoluteEndDate])).toEqual([
      [START, at(1, 8, 0), '2024-05-01', '2024-05-01'],
      [at(1, 8, 30), at(1, 9, 0), '2024-05-01', '2024-05-01'],
      [at(3, 7, 30), at(3, 8, 0), '2024-05-03', '2024-05-03'],
    ]);

    // each item runs on its own copy of the flow: steps re-pointed, a stored run
    const locals = rows.map((r) => localOf(r.id));
    // All three items come from the same source flow, so three distinct ids prove that none of
    // them shares a copy.
    expect(new Set(locals).size).toBe(3);
    expect(legacy.map((r) => r.localFlowExperimentId)).toEqual(locals);
    for (const local of locals) {
      // With neither a mouse nor a unit given, the instance id itself is the owner, and each copy
      // still remembers the flow it was taken from.
      expect(db.findByKey(flows, local)).toMatchObject({ scope: 'instance', ownerId: id, sourceFlowId: flowId, title: 'PCR' });
      expect(db.findByKey(runs, local)).toMatchObject({ status: 'stored' });
    }

    // the last item's texts: compact, keys in order, the snapshot of its copy
    const last = rows[2]!;
    const localSteps = db.select(flowSteps, { where: eq(flowSteps.d.flowId, locals[2]!), orderBy: asc(flowSteps.d.sortIndex) });
    const localBlock = db.selectFirst(flowTaskBlocks, { where: eq(flowTaskBlocks.d.flowId, locals[2]!) })!;
    // The block's step ids have to name the copy's own steps; ids left over from the source flow
    // would point outside the copy.
    expect(localBlock.stepIdsJson).toBe(JSON.stringify(localSteps.map((s) => s.id)));
    // Compared as raw text rather than parsed, so key order and spacing count too. One step block
    // of 1800 seconds runs from 0 to 1800.
    expect(last.timelineBlocksJson).toBe(
      `[{"id":"${localBlock.id}","kind":"task","title":"PCR","durationSeconds":1800,"startOffsetSeconds":0,"endOffsetSeconds":1800}]`,
    );
    const payload = JSON.parse(last.payloadJson) as Record<string, Record<string, unknown>>;
    // Parsing and writing again must give the same text, which rules out stray spaces in the
    // stored payload.
    expect(last.payloadJson).toBe(JSON.stringify(payload));
    expect(Object.keys(payload)).toEqual(['source_flow_experiment_id', 'legacy', 'execution_graph_snapshot']);
    expect(payload.source_flow_experiment_id).toBe(flowId);
    // The payload was first written with null dates, so finding "2024-05-03" here shows that
    // starting the instance also rewrote the JSON and not just the columns.
    expect(JSON.stringify(payload.legacy)).toBe(
      `{"template_item_id":"t2","local_flow_experiment_id":"${locals[2]}","relative_start_day_snapshot":3,"total_days_snapshot":1,"absolute_start_date":"2024-05-03","absolute_end_date":"2024-05-03"}`,
    );
    const graph = payload.execution_graph_snapshot as Record<string, unknown> & { steps: Record<string, unknown>[]; task_blocks: Record<string, unknown>[] };
    expect(Object.keys(graph)).toEqual(['schema_version', 'carrier', 'source_local_flow_id', 'steps', 'task_blocks']);
    expect([graph.schema_version, graph.carrier, graph.source_local_flow_id]).toEqual([1, 'planner_exp_step_payload', locals[2]]);
    // The snapshot must carry the copy's step ids and flow id in the same order as the copy's
    // rows, as sorted by sortIndex.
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
      // The round trip through JSON turns the fresh snapshot into plain JSON values first, for
      // instance dates into strings, so both sides have the same form.
      expect(stored.execution_graph_snapshot).toEqual(JSON.parse(JSON.stringify(repo.itemFlows.snapshotFlow(locals[i]!).payload)));
      expect(row.timelineBlocksJson).toBe(repo.itemFlows.snapshotFlow(locals[i]!).timelineBlocksJson);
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

    // Rounds the fixture clock down to whole seconds, dropping the 250 ms added at the top, to
    // match what the tables store.
    const now = Math.trunc(core.clock.now().getTime() / 1000) * 1000;
    const logged = events(id);
    // Making and starting each log one event, in that order. The anchor is logged in milliseconds
    // and the date as plain text.
    expect(logged.primary).toEqual([
      { id: expect.any(String), type: 'instance_created_from_template', item: null, payload: '{"template_id":"tpl","item_count":3,"name":"双日编排","description":"说明"}', at: now },
      { id: expect.any(String), type: 'instance_start_set', item: null, payload: `{"anchor_start_at":${START.getTime()},"absolute_start_date":"2024-05-01"}`, at: now },
    ]);
    expect(logged.mirror).toEqual(logged.primary);
  });

  // The write gets two inputs: a template for the cases that make an instance, and a ready
  // instance for the case that only starts one.
  it.each<[string, (templateId: string, made: () => string) => void]>([
    ['making it', (templateId) => void createInstanceOfTemplate(repo, templateId, null)],
    ['starting it', (_t, made) => repo.schedule.setInstanceStart(made(), START)],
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
    // Made before the listener is attached, so its own notification is not counted.
    const made = createInstanceOfTemplate(repo, templateId, null);
    const heard: string[][] = [];
    // The listener's calls are collected whole, one array of table names per notification, which
    // is what lets the next check count them.
    const stop = db.onTablesChanged((tables) => heard.push([...tables]));
    write(templateId, () => made);
    stop();
    // A second notification would mean the write was split over two commits, and a page could then
    // read an instance between them, for example made but not yet started.
    expect(heard).toHaveLength(1);
    expect(heard[0]).toEqual(expect.arrayContaining(['planner_exp_steps', 'planner_group_instance_items', 'planner_exp_events']));
  });

  it('a start whose event cannot be written leaves the instance and its items as they were', async () => {
    const id = await api.planner.createInstanceFromTemplate(USER, template([[0, 1], [3600, 1]]), null);
    const before = [db.findByKey(plannerExpInstances, id), itemRows(id), legacyRows(id)];
    // Added only after the instance exists, because making one logs events as well. The abort
    // strikes when the start event is inserted, and whatever the start had changed by then has to
    // be rolled back with it.
    db.execSchema("CREATE TRIGGER no_events BEFORE INSERT ON planner_instance_events BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(api.planner.setInstanceStart(USER, id, START)).rejects.toThrow('disk full');
    // Covers the instance row and both item tables, so an anchor or a scheduled time left behind
    // in one of them would show.
    expect([db.findByKey(plannerExpInstances, id), itemRows(id), legacyRows(id)]).toEqual(before);
  });

  it('keeps the run position of each of two items in progress at once on its own flow copy', async () => {
    const id = await startedInstance();
    const [first, second] = itemRows(id);
    // Inside this test the name hides the imported flows table, so table lookups by that name are
    // not possible here.
    const flows = new FlowExperimentRepository(core.depsOf(db));
    const execution = new PlannerExecutionService(db, repo, flows);
    const stepsOf = (itemId: string) => flows.loadSteps(localOf(itemId)).map((s) => s.id);
    flows.markRunStarted(localOf(first!.id), stepsOf(first!.id)[0]!);
    // Moves the first run on to its second step while the other item will stay on its first, so
    // that mixing up the two positions cannot go unnoticed.
    flows.updateCurrentStep(localOf(first!.id), stepsOf(first!.id)[1]!);
    repo.setItemStatus(first!.id, 'inProgress', flows.loadRun(localOf(first!.id)));
    flows.markRunStarted(localOf(second!.id), stepsOf(second!.id)[0]!);
    // The instance row has a single set of run columns, and this call overwrites what the first
    // item put there. The positions checked below therefore have to come from each item's own flow
    // copy.
    repo.setItemStatus(second!.id, 'inProgress', flows.loadRun(localOf(second!.id)));

    expect(execution.loadItemRunView(first!.id)!.run).toMatchObject({ status: 'inProgress', currentStepId: stepsOf(first!.id)[1] });
    expect(execution.loadItemRunView(second!.id)!.run).toMatchObject({ status: 'inProgress', currentStepId: stepsOf(second!.id)[0] });
    // The third item has not been run and is still listed, with null for its step. The filter
    // keeps the check to this instance.
    expect(execution.activeItems().filter((a) => a.instance.id === id).map((a) => a.run?.currentStepId ?? null)).toEqual([
      stepsOf(first!.id)[1],
      stepsOf(second!.id)[0],
      null,
    ]);
    expect(db.findByKey(plannerExpInstances, id)!.status).toBe('in_progress');
  });
});

describe('deleting items and instances', () => {
  // With a start set, the anchor moves from 07:30 to 08:30, the place of the second item; without
  // one there is nothing to move and it stays null.
  it.each([
    { anchored: true, anchor: at(1, 8, 30) },
    { anchored: false, anchor: null },
  ])('deleting the first item re-bases the gaps on the new first item and moves the anchor with it (anchored: $anchored)', async ({ anchored, anchor }) => {
    const id = await api.planner.createInstanceFromTemplate(USER, template([[0, 1], [3600, 1], [0, 3]]), null);
    if (anchored) await api.planner.setInstanceStart(USER, id, START);
    const [first, ...rest] = itemRows(id);
    // The copy's id is read before the delete, since the item row that leads to it will be gone.
    const local = localOf(first!.id);

    await api.planner.deleteInstanceItem(USER, first!.id);

    // The old offsets were 0, 3600 and 172800. The second item becomes the new zero, which leaves
    // 172800 - 3600 = 169200 for the last one.
    expect(itemRows(id).map((r) => [r.id, r.sortIndex, r.startOffsetSeconds])).toEqual([
      [rest[0]!.id, 0, 0],
      [rest[1]!.id, 1, 169200],
    ]);
    // The last item drops from day 3 to day 2, because days are counted from the new first item
    // and 169200 seconds is less than two full days.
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
    // The event is written after the item's own events are removed, so it is the last one in both
    // tables.
    const deleted = events(id).primary.at(-1)!;
    expect(deleted).toMatchObject({ type: 'instance_item_deleted', item: first!.id, payload: `{"local_flow_id":"${local}"}` });
    expect(events(id).mirror.at(-1)).toEqual(deleted);
  });

  it('deleting the instance removes its rows and its flow copies with everything on them; unused files go after the commit, used and outside ones stay', async () => {
    const id = await startedInstance();
    const [first] = itemRows(id);
    const local = localOf(first!.id);
    const flowsRepo = new FlowExperimentRepository(core.depsOf(db));
    // the copy has run (experiment instance, its step and block copies, run events) and saved a result with a photo
    flowsRepo.markRunStarted(local, flowsRepo.loadSteps(local)[0]!.id);
    const fs = core.directories.documents;
    await fs.writeFile('/picked/photo.jpg', 'jpg');
    const resultId = await new ExperimentResultStore(core.depsOf(db, fs), repo).saveItemResult(['/picked/photo.jpg'], first!.id, null, null, 'ok');
    const photo = (JSON.parse(db.findByKey(plannerExpResults, resultId)!.imagePathsJson) as string[])[0]!;
    // step images: one only the copy names, one the template names too, one outside the user's folder
    const own = '/users/guest/step_images/own.png';
    const shared = '/users/guest/step_images/shared.png';
    const outside = '/elsewhere/outside.png';
    for (const p of [own, shared, outside]) await fs.writeFile(p, 'png');
    db.update(flowSteps, { imagePathsJson: JSON.stringify([own, shared, outside]) }, eq(flowSteps.d.flowId, local));
    // The source flow goes on naming the shared image after the copy is gone, which is what must
    // keep that file.
    db.update(flowSteps, { imagePathsJson: JSON.stringify([shared]) }, eq(flowSteps.d.flowId, flowId));
    // Collected up front, as the items that lead to these flow ids are deleted with the instance.
    const locals = itemRows(id).map((r) => localOf(r.id));
    const historyBefore = events(id).mirror.length;

    await repo.instances.deleteInstance(id);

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
    // Only the copies may go; the flow they were made from belongs to the template's side and
    // stays.
    expect(db.findByKey(flows, flowId)).not.toBeNull();
    // In order: the result photo and the copy's own image are gone, while the shared and the
    // outside image remain.
    expect([await fs.exists(photo), await fs.exists(own), await fs.exists(shared), await fs.exists(outside)]).toEqual([false, false, true, true]);
    // Each recorded file deletion notes how many instance rows were left at that moment. Zero
    // throughout means the rows went first, so a failed transaction could not have cost a file.
    expect(deletions.map((d) => d.instanceRows)).toEqual(deletions.map(() => 0));
    // the orchestration log keeps the instance's history, and both tables end with its deletion
    expect(events(id).primary.map((e) => e.type)).toEqual(['instance_deleted']);
    expect(events(id).mirror).toHaveLength(historyBefore + 1);
    expect(events(id).mirror.at(-1)).toEqual(events(id).primary[0]);
  });

  it('the workbench hook deletes the item of an action-segment task and the instance of any other task it names', async () => {
    const id = await startedInstance();
    const [first, second] = itemRows(id);
    const handler = new PlannerWorkspaceModuleHandler(repo);
    // Builds just the four fields given here, hence the cast by way of unknown.
    const task = (sourceType: string, sourceId: string, payload: Record<string, unknown>) =>
      ({ moduleId: 'planner', sourceType, sourceId, modulePayload: payload }) as unknown as WorkspaceTask;
    // The cases run in order on the same instance, so each count depends on the deletes before it.
    // An action segment without an item id deletes nothing, even when an instance is named. An
    // item id in the payload is trimmed and wins over the sourceId, which names the second item
    // here. A blank instance id is refused as well.
    const cases: [WorkspaceTask, boolean, () => unknown][] = [
      [task('planner_action_segment', ' ', { plannerInstanceId: id }), false, () => db.count(plannerExpSteps, eq(plannerExpSteps.d.instanceId, id))],
      [task('planner_action_segment', second!.id, { plannerInstanceItemId: ` ${first!.id} ` }), true, () => db.findByKey(plannerExpSteps, first!.id)],
      [task('planner_instance_start', 'x', { plannerInstanceId: ' ' }), false, () => db.count(plannerExpSteps, eq(plannerExpSteps.d.instanceId, id))],
      [task('planner_instance_start', 'x', { plannerInstanceId: id }), true, () => db.findByKey(plannerExpInstances, id)],
    ];
    const seen = [];
    // The check is called after its own clearTask has finished and before the next one starts.
    for (const [t, , check] of cases) seen.push([await handler.clearTask(t), check()]);
    expect(seen).toEqual([
      [false, 3],
      [true, null],
      [false, 2],
      [true, null],
    ]);
  });
});

describe('editing an instance', () => {
  it('keeps both item tables in step through adding, gaps, swaps and clearing the start, and stops the running item flows', async () => {
    const id = await startedInstance([[0, 1]]);
    const [first] = itemRows(id);
    const added = await api.planner.addInstanceItem(USER, id, flowId, 7200);
    // The first item always starts at the anchor, so asking for 3600 leaves its gap at 0.
    await api.planner.setItemStartGap(USER, first!.id, 3600);
    // A gap below one second is cut down to 0, which replaces the 7200 the item was added with.
    await api.planner.setItemStartGap(USER, added, 0.5);
    // Swapping an item with itself does nothing and leaves no trace in the event list checked
    // below.
    await api.planner.swapItems(USER, added, added);
    // Pairs the rows of both tables by position and checks that their ids agree, so a table that
    // got out of order is noticed.
    const both = () =>
      itemRows(id).map((r, i) => {
        const legacy = legacyRows(id)[i]!;
        return [r.id === legacy.id, r.sortIndex, r.startOffsetSeconds, legacy.startGapSecondsSnapshot, legacy.scheduledStartAt];
      });
    expect(both()).toEqual([
      [true, 0, 0, 0, START],
      [true, 1, 0, 0, START],
    ]);
    // 90000 seconds is 25 hours: 07:30 becomes 08:30 on the next day, which also makes the
    // relative day 2.
    await api.planner.setItemStartGap(USER, added, 90000);
    expect(both()).toEqual([
      [true, 0, 0, 0, START],
      [true, 1, 90000, 90000, at(2, 8, 30)],
    ]);
    expect(legacyRows(id).map((r) => r.relativeStartDaySnapshot)).toEqual([1, 2]);

    // the added item's run is in progress; stopping answers its flow for the caller's timers
    const flowsRepo = new FlowExperimentRepository(core.depsOf(db));
    const local = localOf(added);
    flowsRepo.markRunStarted(local, flowsRepo.loadSteps(local)[0]!.id);
    expect(await api.read('planner.runningItemFlowIds', USER, id)).toMatchObject({ value: [local] });
    expect(await api.planner.stopRunningItemFlows(USER, id)).toEqual([local]);
    expect(flowsRepo.loadRun(local)).toMatchObject({ status: 'stored', currentStepId: null });
    // The first stop put the run back to "stored", so a second one finds nothing running.
    expect(await api.planner.stopRunningItemFlows(USER, id)).toEqual([]);

    await api.planner.clearInstanceStart(USER, id);
    expect(both().map((r) => r[4])).toEqual([null, null]);
    expect(legacyRows(id).map((r) => [r.absoluteStartDate, r.absoluteEndDate])).toEqual([[null, null], [null, null]]);
    // Absolute dates are left out once the start is cleared, not written as null. The added item
    // has no template item either, so that key is missing too.
    expect(itemRows(id).map((r) => Object.keys((JSON.parse(r.payloadJson) as { legacy: object }).legacy))).toEqual([
      ['template_item_id', 'local_flow_experiment_id', 'relative_start_day_snapshot', 'total_days_snapshot'],
      ['local_flow_experiment_id', 'relative_start_day_snapshot', 'total_days_snapshot'],
    ]);
    expect([db.findByKey(plannerExpInstances, id)!.anchorStartAt, db.findByKey(plannerGroupInstances, id)!.anchorStartAt]).toEqual([null, null]);
    // Both items' gap changes are logged, including the one on the first item that had no effect.
    // Stopping the flows adds no event of its own.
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

describe('writes that name a template or instance that is gone', () => {
  // Each write is wrapped in a function so that it runs inside its test and not while this table
  // is being built.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['a flow added to a template', () => api.planner.addTemplateItem(USER, flowId, 0, 'gone'), /Missing planner template: gone/],
    ['a template renamed', () => api.planner.updateTemplateMetadata(USER, 'gone', '新名', null), /Missing planner template: gone/],
    ['an experiment added to an instance', () => api.planner.addInstanceItem(USER, 'gone', flowId, 0), /Missing planner instance: gone/],
    ['an instance renamed', () => api.planner.updateInstanceMetadata(USER, 'gone', '新名', null), /Missing planner instance: gone/],
  ])('%s fails and writes nothing', async (_name, write, failure) => {
    // Flows are counted as well, since adding an item copies a flow and a check made too late
    // would leave that copy behind.
    const counts = () => [db.count(plannerGroupTemplateItems), db.count(plannerGroupTemplates), db.count(plannerExpSteps), db.count(plannerExpEvents), db.count(flows)];
    const before = counts();
    await expect(write()).rejects.toThrow(failure);
    expect(counts()).toEqual(before);
  });
});
