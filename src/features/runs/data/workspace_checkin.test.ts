/*
 * Runs check-ins, undos and rearrangements through the workbench api on a test core, then looks at
 * what they left in the database. Most tests launch a run from a three-block template, read its
 * open tasks and act on one by its task id. The results are then compared across the run or item,
 * its event log, the completion records, the placements and the operation log. Orchestration items
 * go the same way but are made by scheduling a group template, and they log to their own event
 * table. The clock is moved by hand, because the order of completion times decides whether an undo
 * is accepted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asc, eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpEvents, flowExpInstances } from '../../../core/db/tables/flow_exp_tables';
import { plannerExpEvents, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import { plannerGroupTemplateItems, plannerGroupTemplates } from '../../../core/db/tables/planner_group_tables';
import { workspaceCompletedTasks, workspaceOperations, workspaceTaskPlacements } from '../../../core/db/tables/workspace_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { FlowExperimentRepository } from '../../flows';
import { dispatchCheckin } from '../../workbench';
import { createThreeBlockTemplate, launch, testApi, USER, type TestApi } from '../testing/run_test_helpers';
import { workspaceCheckinHandlers } from './workspace_checkin_handlers';

let core: TestCore;
let api: TestApi;
let db: AppDatabase;
let template: string;

beforeEach(async () => {
  core = await createTestCore();
  api = testApi(core);
  db = await core.ctx.database(USER);
  template = await createThreeBlockTemplate(api);
});
afterEach(() => core.cleanup());

/**
 * The offset is written out, so this is 01:00 UTC whatever the time zone of the machine.
 */
const START = new Date('2026-03-15T09:00:00+08:00');

/**
 * Reads the workbench anew on each call, so a task that was completed is gone from the next result
 * and an undone one is back.
 */
const tasksOf = async (sourceId: string) => (await api.read('workbench.tasks', USER)).value.tasks.filter((t) => t.sourceId === sourceId);
/**
 * Ordered by rowid, since the events of one check-in can share a time and would tie when sorted by
 * it.
 */
const completionEvents = (flowId: string) =>
  db
    .select(flowExpEvents, { where: eq(flowExpEvents.d.instanceId, flowId), orderBy: sql`rowid` })
    .filter((e) => e.eventType === 'action_block_completed');
/**
 * Ordered by workspace task id, which need not be the order of the blocks; tests that compare
 * several records sort both sides or look them up by block.
 */
const records = () => db.select(workspaceCompletedTasks, { orderBy: asc(workspaceCompletedTasks.d.workspaceTaskId) });

describe('a check-in from the workbench', () => {
  it('of the third open segment completes all three, writes three records and finishes the run', async () => {
    const { id, b } = await launch(api, db, template, START);
    const tasks = await tasksOf(id);
    expect(tasks.map((t) => t.candidateTaskId)).toEqual(b);
    // Sets the check-in apart from the launch, so the completedAt check below cannot be met by the
    // launch time.
    core.clock.advance(60_000);
    const result = await api.workbench.checkIn(USER, tasks[2]!.id);
    expect(result).toMatchObject({ disposition: 'accepted', message: '已完成当前任务，实验已结束' });

    const events = completionEvents(id);
    // One check-in of the last block writes an event for each open block before it too, in block
    // order.
    expect(events.map((e) => e.blockId)).toEqual(b);
    // The event of the first block still names the third task: task_id is the task that was
    // checked in, while blockId is the block the event completes.
    expect(JSON.parse(events[0]!.payloadJson)).toMatchObject({ task_id: b[2], source_type: 'flow_action_segment' });
    // The answer to the caller carries only the undo data of the checked-in block, here the last
    // of the three events.
    expect(result.undoPayload).toMatchObject({ kind: 'flow_completion_event', event_id: events[2]!.id, block_id: b[2] });

    const rows = records();
    expect(rows.map((r) => r.candidateTaskId).sort()).toEqual([...b].sort());
    // Each record points at the event of its own block, not at that of the checked-in task.
    for (const r of rows) {
      const event = events.find((e) => e.blockId === r.candidateTaskId)!;
      expect(JSON.parse(r.undoPayloadJson)).toMatchObject({ kind: 'flow_completion_event', event_id: event.id });
      expect(r.completedAt).toEqual(core.clock.now());
    }
    // a finished run is stored again, at no step, after its "run_finished" event
    expect(new FlowExperimentRepository(core.depsOf(db)).loadRun(id)).toMatchObject({ status: 'stored', currentStepId: null });
    expect(db.select(flowExpEvents, { where: eq(flowExpEvents.d.instanceId, id) }).some((e) => e.eventType === 'run_finished')).toBe(true);
    expect(db.select(workspaceOperations).filter((o) => o.operationType === 'task_marked_completed')).toHaveLength(3);
    expect(await tasksOf(id)).toEqual([]);
  });

  it('of the first segment moves the run to the sleep before the next and starts it', async () => {
    const { id, s } = await launch(api, db, template, START);
    const [first] = await tasksOf(id);
    const result = await api.workbench.checkIn(USER, first!.id);
    expect(result).toMatchObject({ disposition: 'accepted', message: '已完成当前任务' });
    const run = new FlowExperimentRepository(core.depsOf(db)).loadRun(id)!;
    // s[2] appears twice because the run both stands at the sleep step and has it marked as the
    // started sleep.
    expect([run.status, run.currentStepId, run.sleepStepId]).toEqual(['inProgress', s[2], s[2]]);
    expect(records().map((r) => r.candidateTaskId)).toEqual([first!.candidateTaskId]);
  });

  // Each row gives a label, the fields that replace those of a valid request, and the expected
  // message. An unknown source type is rejected with null in place of a text.
  it.each([
    ['a blank candidate id', { moduleId: 'flow', sourceType: 'flow_action_segment', candidateTaskId: '  ' }, '当前任务不存在或已经完成'],
    ['a missing run', { moduleId: 'flow', sourceType: 'flow_action_segment', sourceId: 'gone' }, '未找到实验副本'],
    ['a source type the module does not know', { moduleId: 'flow', sourceType: 'odd' }, null],
    ['a module without handler', { moduleId: 'notes' }, 'No workspace checkin handler is registered for this module.'],
    ['a missing orchestration item', { moduleId: 'planner', sourceType: 'planner_action_segment', sourceId: 'gone' }, '未找到编排实验副本'],
  ])('is rejected for %s, writing nothing', async (_, over, message) => {
    const { id, b } = await launch(api, db, template, START);
    // The overrides are spread last, so each case spoils only the fields it names and the rest
    // stays a valid request for a launched run.
    const request = { sourceType: 'flow_action_segment', sourceId: id, candidateTaskId: b[0]!, modulePayload: {}, ...over };
    // Goes to the dispatcher directly, because checkIn takes only a task id and could not carry
    // these altered fields. The whole result is compared, so a rejection must also come with an
    // empty undo payload and no effects.
    expect(dispatchCheckin(workspaceCheckinHandlers(core.depsOf(db)), request)).toEqual({ disposition: 'rejected', message, undoPayload: {}, effects: [] });
    expect(completionEvents(id)).toEqual([]);
  });

  it('of an orchestration item logs the item events and sets the item done after its last segment', async () => {
    const at = core.clock.now();
    db.insert(plannerGroupTemplates, { id: 'tpl', userId: USER, name: 'G', createdAt: at, updatedAt: at });
    // The group template has a single item, built on the three-block flow template, so scheduling
    // it gives one orchestration item with three tasks.
    db.insert(plannerGroupTemplateItems, { id: 'ti', templateId: 'tpl', sourceFlowExperimentId: template, relativeStartDay: 1, totalDaysSnapshot: 1, sortIndex: 0 });
    await api.workbench.scheduleSource(USER, { candidate: { moduleId: 'planner', sourceType: 'planner_template', sourceId: 'tpl', estimatedDurationSeconds: null }, startAt: START });
    // The table holds only the item just scheduled, and its id is the source id of the tasks.
    const itemId = db.select(plannerExpSteps)[0]!.id;
    const tasks = await tasksOf(itemId);
    expect(tasks).toHaveLength(3);
    const result = await api.workbench.checkIn(USER, tasks[2]!.id);
    expect(result).toMatchObject({ disposition: 'accepted', message: '已完成当前任务，实验已结束' });
    const events = db.select(plannerExpEvents, { where: eq(plannerExpEvents.d.stepId, itemId), orderBy: sql`rowid` }).filter((e) => e.eventType === 'action_block_completed');
    expect(events).toHaveLength(3);
    // As with a flow, the payload names the checked-in task, and here it also carries the item id.
    expect(JSON.parse(events[2]!.payloadJson)).toMatchObject({ task_id: tasks[2]!.candidateTaskId, planner_item_id: itemId, source_type: 'planner_action_segment' });
    expect(db.findByKey(plannerExpSteps, itemId)!.status).toBe('done');
    expect(records()).toHaveLength(3);
  });
});

describe('undoing a completion from the workbench', () => {
  const MINUTE = 60_000;

  it('reverts the run event, restores the placement as user adjusted, drops the record and logs it', async () => {
    const { id, s } = await launch(api, db, template, START);
    const [first] = await tasksOf(id);
    // Moves the first task to 09:30 before it is completed, so there is a user-chosen placement
    // for the undo to bring back.
    await api.workbench.scheduleTasks(USER, [{ taskId: first!.id, startAt: new Date(START.getTime() + 30 * MINUTE) }]);
    core.clock.advance(MINUTE);
    await api.workbench.checkIn(USER, first!.id);
    // Kept in a variable because the undo deletes the row, while the checks below still need its
    // start, completion time and undo payload.
    const [record] = records();
    // The undo happens a minute after the completion, so the logged completed_at can only match if
    // it is the completion time and not that of the undo.
    core.clock.advance(MINUTE);
    expect(await api.workbench.undoCompletion(USER, first!.id)).toBe('undone');
    expect(records()).toEqual([]);
    expect(new FlowExperimentRepository(core.depsOf(db)).loadRun(id)).toMatchObject({ status: 'inProgress', currentStepId: s[0] });
    expect(db.findByKey(workspaceTaskPlacements, USER, first!.id)).toMatchObject({
      userAdjusted: true,
      scheduledStartAt: record!.scheduledStartAt,
      actualTimeSource: 'placement',
    });
    const undone = db.select(workspaceOperations).filter((o) => o.operationType === 'task_completion_undone');
    expect(undone.map((o) => [o.workspaceTaskId, JSON.parse(o.payloadJson)])).toEqual([
      [first!.id, { completed_at: record!.completedAt.getTime(), undo_payload: JSON.parse(record!.undoPayloadJson) }],
    ]);
    expect((await tasksOf(id)).map((t) => t.id)).toContain(first!.id);
    // The first undo removed the record, so a second one is refused.
    expect(await api.workbench.undoCompletion(USER, first!.id)).toBe('refused');
  });

  it('refuses a completion with a tied or later completion of the same run, and stops when the event is already reverted', async () => {
    const { id } = await launch(api, db, template, START);
    const tasks = await tasksOf(id);
    await api.workbench.checkIn(USER, tasks[0]!.id);
    core.clock.advance(MINUTE);
    await api.workbench.checkIn(USER, tasks[2]!.id);
    // the second check-in completed the second and third segments at the same second
    expect(records()).toHaveLength(3);
    // The first task is refused because later completions follow it; the second and third were
    // completed at the same moment, so neither is the latest alone.
    for (const t of tasks) expect(await api.workbench.undoCompletion(USER, t.id)).toBe('refused');

    // A second run of the same template, whose undo gets past the refusal although the first run
    // has a completion at the same clock time.
    const { id: other } = await launch(api, db, template, START);
    const [first] = await tasksOf(other);
    await api.workbench.checkIn(USER, first!.id);
    const eventId = (JSON.parse(db.findByKey(workspaceCompletedTasks, USER, first!.id)!.undoPayloadJson) as { event_id: string }).event_id;
    // Reverts the event behind the workbench's back, which leaves the completion record in place
    // with nothing left to revert.
    expect(new FlowExperimentRepository(core.depsOf(db)).revertFlowEvent(eventId)).toBe(true);
    // "failed" differs from "refused": the undo was attempted but the event could not be reverted,
    // and the record stays.
    expect(await api.workbench.undoCompletion(USER, first!.id)).toBe('failed');
    expect(db.findByKey(workspaceCompletedTasks, USER, first!.id)).not.toBeNull();
  });

  it('of an orchestration item sets the item back in progress', async () => {
    const at = core.clock.now();
    db.insert(plannerGroupTemplates, { id: 'tpl', userId: USER, name: 'G', createdAt: at, updatedAt: at });
    db.insert(plannerGroupTemplateItems, { id: 'ti', templateId: 'tpl', sourceFlowExperimentId: template, relativeStartDay: 1, totalDaysSnapshot: 1, sortIndex: 0 });
    await api.workbench.scheduleSource(USER, { candidate: { moduleId: 'planner', sourceType: 'planner_template', sourceId: 'tpl', estimatedDurationSeconds: null }, startAt: START });
    const itemId = db.select(plannerExpSteps)[0]!.id;
    const tasks = await tasksOf(itemId);
    await api.workbench.checkIn(USER, tasks[1]!.id);
    // Without this step the two check-ins would tie in time, and a tied completion cannot be
    // undone.
    core.clock.advance(MINUTE);
    await api.workbench.checkIn(USER, tasks[2]!.id);
    expect(db.findByKey(plannerExpSteps, itemId)!.status).toBe('done');
    expect(await api.workbench.undoCompletion(USER, tasks[2]!.id)).toBe('undone');
    expect(db.findByKey(plannerExpSteps, itemId)!.status).toBe('in_progress');
    // Reverted events stay in the table and are marked by revertedAt; only the event of the third
    // task may carry it.
    const reverted = db.select(plannerExpEvents, { where: eq(plannerExpEvents.d.stepId, itemId) }).filter((e) => e.revertedAt !== null);
    expect(reverted.map((e) => e.blockId)).toEqual([tasks[2]!.candidateTaskId]);
  });
});

describe('arranging a launched flow on the workbench', () => {
  it('moves its three-block chain in one batch and deletes the arrangement with its instance', async () => {
    const { id } = await launch(api, db, template, START);
    const tasks = await tasksOf(id);
    const schedules = (await api.read('workbench.tasks', USER)).value.schedules;
    // Every start moves by the same 30 minutes, so the gaps between the three blocks stay as they
    // were.
    const moves = tasks.map((t) => ({ taskId: t.id, startAt: new Date(schedules.find((s) => s.taskId === t.id)!.startAt.getTime() + 30 * 60_000) }));
    expect(await api.workbench.scheduleTasks(USER, moves)).toBe(3);
    const rows = db.select(workspaceTaskPlacements);
    expect(rows.map((r) => r.userAdjusted)).toEqual([true, true, true]);
    const upserted = db.select(workspaceOperations).filter((o) => o.operationType === 'task_placement_upserted');
    // Each moved task logs an operation of its own, and each names the size of the whole batch.
    expect(upserted.map((o) => (JSON.parse(o.payloadJson) as { batch_size: number }).batch_size)).toEqual([3, 3, 3]);
    const after = (await api.read('workbench.tasks', USER)).value.schedules;
    for (const m of moves) expect(after.find((s) => s.taskId === m.taskId)).toMatchObject({ startAt: m.startAt, origin: 'userAdjusted' });
    // Placements the user has just moved leave nothing to refresh, so the count is 0.
    expect(await api.workbench.refreshStalePlacements(USER)).toBe(0);

    // Clearing just the middle task takes away the whole arrangement: the run's instance and the
    // placements of all three tasks.
    expect(await api.workbench.clearTask(USER, tasks[1]!.id)).toBe(true);
    expect(db.findByKey(flowExpInstances, id)).toBeNull();
    expect(db.count(workspaceTaskPlacements)).toBe(0);
    expect(db.select(workspaceOperations).at(-1)).toMatchObject({ operationType: 'task_clear_dispatched', workspaceTaskId: tasks[1]!.id });
    expect(await tasksOf(id)).toEqual([]);
  });
});
