/*
 * Drives runs of scheduled planner items through the real API against a per-test core, then checks
 * the rows left behind. Scheduling gives an item a local flow that holds its run position. Actions
 * aimed at the item write to that flow's event log, and also to the planner log and the
 * workbench's completed tasks. The cases follow one action through these stores and compare ids
 * and reverted marks. Order matters throughout: a template must exist before scheduling, a run
 * must start before steps are completed, and snapshots for comparison are taken just before the
 * action under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asc, eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpEvents, flowExpInstances } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerExpEvents, plannerExpInstances, plannerExpSteps, plannerInstanceEvents } from '../../../core/db/tables/planner_exp_tables';
import { plannerGroupInstanceItems, plannerGroupTemplateItems, plannerGroupTemplates } from '../../../core/db/tables/planner_group_tables';
import { workspaceCompletedTasks } from '../../../core/db/tables/workspace_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { decodeJsonObject } from '../../../core/utils/json';
import { stepDraft, stepDraftFromStep } from '../../flows';
import { plannerOwnerOf } from '../../planner';
import { dispatchCheckin, type WorkspaceCheckinRequest } from '../../workbench';
import { RunPageService } from './run_page_service';
import { workspaceCheckinHandlers } from './workspace_checkin_handlers';
import { workspaceTaskSources } from './runs_api';
import { createThreeBlockTemplate, testApi, USER, type TestApi } from '../testing/run_test_helpers';

let core: TestCore;
let api: TestApi;
let db: AppDatabase;
/**
 * Id of the flow that scheduleGroup copies. The hook below sets it for each test, and a test may
 * replace it as long as it does so before scheduling.
 */
let template: string;

// The core comes first because the API and the database are both taken from it, and the template
// is then created through that API. A new core per test also lets scheduleGroup use fixed ids such
// as 'tpl'.
beforeEach(async () => {
  core = await createTestCore();
  api = testApi(core);
  db = await core.ctx.database(USER);
  template = await createThreeBlockTemplate(api);
});
afterEach(() => core.cleanup());

/**
 * The explicit offset pins the instant, so the expected start times do not depend on the time zone
 * of the machine running the tests.
 */
const START = new Date('2026-03-15T09:00:00+08:00');

/** An orchestration template of `items` copies of the flow (a day apart), dropped on the workbench at START. */
async function scheduleGroup(items = 1): Promise<{ instanceId: string; items: { id: string; local: string; s: string[] }[] }> {
  const at = core.clock.now();
  db.insert(plannerGroupTemplates, { id: 'tpl', userId: USER, name: '双日实验', createdAt: at, updatedAt: at });
  // Days count from 1 while the sort index counts from 0: with two items, the first gets day 1 and
  // index 0, the second day 2 and index 1.
  for (let i = 0; i < items; i++) {
    db.insert(plannerGroupTemplateItems, {
      id: `tpl-item-${i}`,
      templateId: 'tpl',
      sourceFlowExperimentId: template,
      relativeStartDay: i + 1,
      totalDaysSnapshot: 1,
      sortIndex: i,
    });
  }
  // Scheduling is what creates the planner instance and its step rows, so the rows can only be
  // read after this call has succeeded.
  const ok = await api.workbench.scheduleSource(USER, {
    candidate: { moduleId: 'planner', sourceType: 'planner_template', sourceId: 'tpl', estimatedDurationSeconds: null },
    startAt: START,
  });
  expect(ok).toBe(true);
  // No filter on the instance: this reads all planner steps in the database, so the helper relies
  // on being called once per test. The sort makes items[0] the item of the first day.
  const rows = db.select(plannerExpSteps, { orderBy: asc(plannerExpSteps.d.sortIndex) });
  return {
    instanceId: rows[0]!.instanceId,
    items: rows.map((r) => {
      // The link from an item to its local flow sits inside the JSON payload under the legacy key,
      // not in a column of the step row.
      const local = (decodeJsonObject(r.payloadJson).legacy as Record<string, string>).local_flow_experiment_id!;
      // Step ids are listed in run order, so tests can address steps by position. In the
      // three-block template s[2] is the first sleep and s[5] the last step.
      const s = db.select(flowSteps, { where: eq(flowSteps.d.flowId, local), orderBy: asc(flowSteps.d.sortIndex) }).map((x) => x.id);
      return { id: r.id, local, s };
    }),
  };
}

/**
 * Events come back in insertion order and reverted ones stay in the list, only flagged. Tests can
 * therefore address an event by its position even after a later action has withdrawn it.
 */
const plannerEvents = (itemId: string) =>
  db
    .select(plannerExpEvents, { where: eq(plannerExpEvents.d.stepId, itemId), orderBy: sql`rowid` })
    .map((e) => ({ type: e.eventType, block: e.blockId, payload: JSON.parse(e.payloadJson), reverted: e.revertedAt !== null, id: e.id }));
const itemRow = (id: string) => db.findByKey(plannerExpSteps, id)!;
const instanceRow = (id: string) => db.findByKey(plannerExpInstances, id)!;

/** Starts the run and runs it through its first block into the started sleep after it. */
async function runIntoSleep(target: { flowId: string; itemId?: string }, s: readonly string[]): Promise<void> {
  // Starting places the run on s[0]. Completing s[0] and s[1] brings it to s[2], which has to be a
  // sleep step, so this helper fits only templates with that layout.
  await api.runs.startRun(USER, target);
  for (const step of [s[0], s[1]]) await api.runs.completeStep(USER, target, step!);
  await api.runs.startSleep(USER, target, s[2]!);
}

describe('the run actions of an orchestration item', () => {
  it('run the item on its local flow, keep its status and its orchestration events, and hand its blocks to the workbench', async () => {
    const { instanceId, items } = await scheduleGroup();
    const [{ id: itemId, local, s }] = items as [(typeof items)[number]];
    // Carrying the item id makes the actions write to the planner log as well; the same flow id
    // without it runs the flow on its own.
    const target = { flowId: local, itemId };

    const page = (await api.read('runs.itemPage', USER, itemId)).value;
    expect(page.experiment).toMatchObject({ id: local, title: 'PCR', scope: 'instance' });
    expect(page.steps.map((x) => x.id)).toEqual(s);
    // Before the start the local flow already has a run, but it is only stored and stands on no
    // step.
    expect(page.run).toMatchObject({ status: 'stored', currentStepId: null });
    expect(page.plannerItem).toMatchObject({ id: itemId, localFlowExperimentId: local });
    // the item's blocks are offered from the instance's start
    const offered = (await api.read('workbench.taskCandidates', USER)).value.filter((c) => c.moduleId === 'planner');
    // The offsets are seconds from START, 09:00 at +08:00. The second block is due 8400 s later,
    // at 11:20, and the third 9300 s later, at 11:35, so those two begin 15 minutes apart.
    expect(offered.map((c) => c.plannedStartAt?.toISOString())).toEqual([
      START.toISOString(),
      new Date(START.getTime() + 8400_000).toISOString(),
      new Date(START.getTime() + 9300_000).toISOString(),
    ]);

    core.clock.advance(60_000);
    expect(await api.runs.startRun(USER, target)).toEqual({ ok: true, message: null, currentStepId: s[0] });
    expect(itemRow(itemId).status).toBe('in_progress');
    // The instance row mirrors the item's position as well as its status, so both have to change
    // together when the run starts.
    expect(instanceRow(instanceId)).toMatchObject({ status: 'in_progress', currentStepId: s[0] });
    expect(plannerEvents(itemId).map((e) => [e.type, e.payload])).toEqual([
      ['item_started', { origin: 'planner_detail_page_start', local_flow_id: local, current_step_id: s[0], sleep_step_id: null }],
    ]);
    expect(db.count(plannerInstanceEvents, eq(plannerInstanceEvents.d.itemId, itemId))).toBe(1);

    for (const step of [s[0], s[1]]) await api.runs.completeStep(USER, target, step!);
    await api.runs.startSleep(USER, target, s[2]!);
    // Starting the sleep is what closes the first block. The completion is logged against s[0],
    // although s[1] was the last step completed.
    const flowCompletion = db.select(flowExpEvents, { where: eq(flowExpEvents.d.eventType, 'action_block_completed') })[0]!;
    expect(flowCompletion).toMatchObject({ instanceId: local, stepId: s[0] });
    // The two logs name the origin differently: the flow event says planner_detail_sleep_start,
    // while the planner events below say planner_detail_page_sleep_start.
    expect(JSON.parse(flowCompletion.payloadJson)).toMatchObject({ origin: 'planner_detail_sleep_start' });
    const blockA = flowCompletion.blockId!;
    // The first event is item_started, checked above, so it is skipped. The sleep start is logged
    // before the completion it causes, and flow_event_id ties that planner completion to its row
    // in the flow log.
    expect(plannerEvents(itemId).slice(1).map((e) => [e.type, e.block, e.payload])).toEqual([
      ['sleep_started', null, { origin: 'planner_detail_page_sleep_start', local_flow_id: local, current_step_id: s[2], sleep_step_id: s[2] }],
      [
        'action_block_completed',
        blockA,
        { origin: 'planner_detail_page_sleep_start', segment_id: `${local}:action:0`, flow_event_id: flowCompletion.id, local_flow_id: local },
      ],
    ]);
    // The workbench row is keyed by module and block, and its undo payload points at the flow
    // event, so an undo can find the completion to withdraw.
    expect(JSON.parse(db.findByKey(workspaceCompletedTasks, USER, `planner:${blockA}`)!.undoPayloadJson)).toMatchObject({
      event_id: flowCompletion.id,
      flow_id: local,
    });
    // the page reads the item's completions from the orchestration log, under the flow event's id
    const after = (await api.read('runs.itemPage', USER, itemId)).value;
    expect(after.completions.map((e) => [e.id, e.flowId, e.blockId])).toEqual([[flowCompletion.id, local, blockA]]);
    expect(after.run).toMatchObject({ status: 'inProgress', currentStepId: s[2], sleepStepId: s[2] });

    // a jump back withdraws the completion on both logs and in the workbench
    expect(await api.runs.jumpToStep(USER, target, s[0]!)).toMatchObject({ ok: true, currentStepId: s[0] });
    expect(db.findByKey(flowExpEvents, flowCompletion.id)!.revertedAt).not.toBeNull();
    // Positions 0 and 1 hold item_started and sleep_started. The completion at 2 is marked
    // reverted rather than deleted, and the jump is appended after it at 3.
    expect(plannerEvents(itemId).slice(2).map((e) => [e.type, e.reverted])).toEqual([
      ['action_block_completed', true],
      ['step_jump', false],
    ]);
    expect(plannerEvents(itemId)[3]!.payload).toEqual({ origin: 'planner_detail_page_jump', local_flow_id: local, target_step_id: s[0], current_step_id: s[0] });
    expect(db.select(workspaceCompletedTasks)).toEqual([]);

    // to the end: the last block finishes the run and the item, and with it the instance
    const service = new RunPageService(core.depsOf(db), plannerOwnerOf(core.depsOf(db)), workspaceTaskSources);
    // Jumping from s[0] to s[5] passes the first two blocks and records them as completed, which
    // leaves only the last block for the next call to finish.
    await api.runs.jumpToStep(USER, target, s[5]!);
    const done = service.actions.completeStep(itemId, s[5]!);
    expect(done).toMatchObject({ ok: true, undoable: true, message: '任务已完成，实验流程已结束', currentStepId: null });
    expect(itemRow(itemId).status).toBe('done');
    expect(instanceRow(instanceId)).toMatchObject({ status: 'done', currentStepId: null });
    // Two completions from the jump and one from the last step make three. The first block also
    // has its older, reverted row, so reverted events must be filtered out.
    expect(plannerEvents(itemId).filter((e) => e.type === 'action_block_completed' && !e.reverted)).toHaveLength(3);
  });

  // Both items share one planner instance, whose row has room for a single current step. Starting
  // the second item must therefore not disturb the first, which still stands on s[1] and moves on
  // to s[2].
  it('keep the position of each item of one instance on its own local flow', async () => {
    const { items } = await scheduleGroup(2);
    const [first, second] = items as [(typeof items)[number], (typeof items)[number]];
    await api.runs.startRun(USER, { flowId: first.local, itemId: first.id });
    await api.runs.completeStep(USER, { flowId: first.local, itemId: first.id }, first.s[0]!);
    await api.runs.startRun(USER, { flowId: second.local, itemId: second.id });
    expect((await api.read('runs.itemPage', USER, first.id)).value.run).toMatchObject({ status: 'inProgress', currentStepId: first.s[1] });
    expect((await api.read('runs.itemPage', USER, second.id)).value.run).toMatchObject({ status: 'inProgress', currentStepId: second.s[0] });
    expect(await api.runs.completeStep(USER, { flowId: first.local, itemId: first.id }, first.s[1]!)).toMatchObject({ ok: true, currentStepId: first.s[2] });
  });

  it('make the local flow on the first action; reading the item makes none', async () => {
    const { items } = await scheduleGroup();
    const { id: itemId } = items[0]!;
    // an item that has no local flow yet: its payload keeps the snapshot only
    const payload = decodeJsonObject(itemRow(itemId).payloadJson) as Record<string, Record<string, unknown>>;
    // The link to the local flow is kept in two places, this payload and the group instance item,
    // so both are cleared to get an item without one.
    delete payload.legacy!.local_flow_experiment_id;
    db.update(plannerExpSteps, { payloadJson: JSON.stringify(payload) }, eq(plannerExpSteps.d.id, itemId));
    db.update(plannerGroupInstanceItems, { localFlowExperimentId: null }, eq(plannerGroupInstanceItems.d.id, itemId));
    // Clearing the links does not delete the flow made by scheduling, so that row is still
    // counted. The checks compare with the count taken here instead of a fixed number.
    const flowCount = () => db.count(flows);
    const before = flowCount();

    const page = (await api.read('runs.itemPage', USER, itemId)).value;
    expect(page.experiment!.id).toBe('');
    // With no linked flow the six steps can only come from the item's snapshot, and the unchanged
    // count shows that reading the page stores nothing.
    expect(page.steps).toHaveLength(6);
    expect(flowCount()).toBe(before);

    const started = await api.runs.startRun(USER, { flowId: '', itemId });
    expect(flowCount()).toBe(before + 1);
    // The new flow's id is not part of the start outcome, so it is read back through the item
    // page, which now finds the link that the action saved.
    const local = (await api.read('runs.itemPage', USER, itemId)).value.experiment!.id;
    expect(local).not.toBe('');
    expect(started).toMatchObject({ ok: true, currentStepId: db.select(flowSteps, { where: eq(flowSteps.d.flowId, local), orderBy: asc(flowSteps.d.sortIndex) })[0]!.id });
  });

  it('follow an edit of the item flow: stale completions are undone on both logs, the run returns to the earliest reopened block', async () => {
    const { items } = await scheduleGroup();
    const { id: itemId, local, s } = items[0]!;
    const target = { flowId: local, itemId };
    await runIntoSleep(target, s);
    await api.runs.continueAfterSleep(USER, target, s[2]!);
    await api.runs.completeStep(USER, target, s[3]!);
    // Must be read before the edit: the sync below is handed the completions, run and blocks as
    // they were and needs them to tell what the edit changed.
    const before = (await api.read('runs.itemPage', USER, itemId)).value;
    expect(before.completions).toHaveLength(2);
    expect(db.select(workspaceCompletedTasks)).toHaveLength(2);

    const drafts = before.steps.map(stepDraftFromStep);
    await api.flows.updateFlow(USER, {
      flowId: local,
      title: 'PCR',
      description: null,
      steps: [drafts[0]!, stepDraft({ type: 'operation', title: '离心' }), ...drafts.slice(1)],
      resetRun: false,
    });
    // The new step lies between s[0] and s[1], inside the first block, yet both completions are
    // withdrawn. The run returns to s[0], which also shows that an existing step keeps its id
    // through the edit.
    const step = await api.runs.syncAfterFlowEdit(USER, target, { completions: before.completions, run: before.run, blocks: before.detail!.blocks });
    expect(step).toBe(s[0]);
    expect(plannerEvents(itemId).filter((e) => e.type === 'action_block_completed').every((e) => e.reverted)).toBe(true);
    const flowCompletions = db.select(flowExpEvents, { where: eq(flowExpEvents.d.eventType, 'action_block_completed') });
    // Both rows remain in the flow log with their revert time set; a sync withdraws completions
    // without deleting history.
    expect(flowCompletions.map((e) => [e.instanceId, e.revertedAt !== null])).toEqual([
      [local, true],
      [local, true],
    ]);
    expect(db.select(workspaceCompletedTasks)).toEqual([]);
    expect((await api.read('runs.itemPage', USER, itemId)).value).toMatchObject({
      run: { status: 'inProgress', currentStepId: s[0] },
      completions: [],
    });
    expect(itemRow(itemId).status).toBe('in_progress');
    // the item's snapshot follows its edited flow
    expect((await api.read('runs.itemPage', USER, itemId)).value.steps).toHaveLength(7);
  });
});

describe('what an item run refuses or keeps', () => {
  // Counts reverted events too, so an equal count before and after an action means that no event
  // was added to the flow's log.
  const flowEvents = (local: string) => db.count(flowExpEvents, eq(flowExpEvents.d.instanceId, local));

  it('answers a workbench check-in of a block completed on its local flow as done and leaves the run where it stands', async () => {
    const { items } = await scheduleGroup();
    const { id: itemId, local, s } = items[0]!;
    // the block is completed in the local flow's log alone (as the run page did when it ran items as flows)
    const plain = { flowId: local };
    // Without an item id these actions leave the planner log untouched, which produces a block
    // that is done in the flow but unknown to the item.
    await runIntoSleep(plain, s);
    await api.runs.continueAfterSleep(USER, plain, s[2]!);
    const blockA = db.select(flowExpEvents, { where: eq(flowExpEvents.d.eventType, 'action_block_completed') })[0]!;
    const events = flowEvents(local);
    const run = db.findByKey(flowExpInstances, local)!;
    // Confirms the starting point: the sleep is over and the run is already in the second block,
    // so a check-in of the first block has nothing left to advance.
    expect(run).toMatchObject({ currentStepId: s[3], sleepStepId: null });

    const result = await api.workbench.checkIn(USER, `planner:${blockA.blockId}`);
    expect(result).toMatchObject({ disposition: 'accepted', message: '已完成当前任务' });
    expect(db.findByKey(flowExpInstances, local)).toEqual(run);
    expect(flowEvents(local)).toBe(events);
    // The check-in does not add the missing planner completion. It only stores the workbench row,
    // whose undo payload reuses the id of the existing flow event.
    expect(plannerEvents(itemId).filter((e) => e.type === 'action_block_completed')).toEqual([]);
    expect(JSON.parse(db.findByKey(workspaceCompletedTasks, USER, `planner:${blockA.blockId}`)!.undoPayloadJson)).toMatchObject({
      event_id: blockA.id,
    });
  });

  it('answers a check-in of a block the run page completed for the item as done, moving nothing', async () => {
    const { items } = await scheduleGroup();
    const { id: itemId, local, s } = items[0]!;
    const target = { flowId: local, itemId };
    await runIntoSleep(target, s);
    const blockA = plannerEvents(itemId).find((e) => e.type === 'action_block_completed')!;
    const run = db.findByKey(flowExpInstances, local)!;
    const events = flowEvents(local);
    // a screen that still shows the block checks it in
    const result = dispatchCheckin(workspaceCheckinHandlers(core.depsOf(db)), {
      moduleId: 'planner',
      sourceType: 'planner_action_segment',
      sourceId: itemId,
      candidateTaskId: blockA.block!,
      modulePayload: {},
    } as WorkspaceCheckinRequest);
    expect(result).toMatchObject({ disposition: 'accepted', message: '已完成当前任务' });
    // The outcome refers to the completion that already exists, found here through the planner
    // event's flow_event_id, instead of to a new one.
    expect(result.undoPayload).toMatchObject({ event_id: blockA.payload.flow_event_id });
    expect(db.findByKey(flowExpInstances, local)).toEqual(run);
    expect(run).toMatchObject({ currentStepId: s[2], sleepStepId: s[2] });
    expect(flowEvents(local)).toBe(events);
  });

  /** A started run one step on, at the step before the sleep. */
  async function runAtSecondStep(target: { flowId: string; itemId?: string }, s: string[]) {
    await api.runs.startRun(USER, target);
    await api.runs.completeStep(USER, target, s[0]!);
  }

  // Columns are the case name, the function that brings the run into the state, whether the target
  // carries the item id, and the expected refusal. Flow and item runs word the wrong-step refusal
  // differently. finishRun is declared further down, which works because function declarations are
  // hoisted.
  it.each<[string, (t: { flowId: string; itemId?: string }, s: string[]) => Promise<unknown>, boolean, string]>([
    ['a finished flow run', finishRun, false, '这个实验当前不在进行中'],
    ['a flow run at another step', runAtSecondStep, false, '请先推进到当前休眠步骤'],
    ['an item run at another step', runAtSecondStep, true, '请先切换到当前休眠步骤'],
  ])('refuses to end the sleep step of %s, writing nothing', async (_, arrange, asItem, message) => {
    const { items } = await scheduleGroup();
    const { id: itemId, local, s } = items[0]!;
    const target = asItem ? { flowId: local, itemId } : { flowId: local };
    await arrange(target, s);
    // Taken after the arranging steps, which write events themselves, so the comparison covers
    // only the refused actions.
    const run = db.findByKey(flowExpInstances, local)!;
    const events = flowEvents(local);
    // Both actions meet the same state, since a refusal must change nothing; one comparison after
    // the loop then covers the two. They are called detached from api.runs, so they must not
    // depend on this.
    for (const action of [api.runs.completeStep, api.runs.continueAfterSleep]) {
      expect(await action(USER, target, s[2]!)).toEqual({ ok: false, message, currentStepId: null });
    }
    expect(db.findByKey(flowExpInstances, local)).toEqual(run);
    expect(flowEvents(local)).toBe(events);
  });

  async function finishRun(target: { flowId: string; itemId?: string }, s: string[]) {
    await runIntoSleep(target, s);
    await api.runs.continueAfterSleep(USER, target, s[2]!);
    for (const step of [s[3], s[4], s[5]]) await api.runs.completeStep(USER, target, step!);
    // A finished flow run goes back to stored with no current step, the same pair of values it has
    // before it starts.
    expect(db.findByKey(flowExpInstances, target.flowId)).toMatchObject({ status: 'stored', currentStepId: null });
  }

  it('keeps a finished item done through an edit of its flow that changes no block', async () => {
    // blocks as the editor cuts them: one before the sleep, one after
    template = await api.flows.createFlow(USER, {
      title: 'PCR',
      description: null,
      steps: [
        stepDraft({ type: 'start', title: '准备' }),
        stepDraft({ type: 'sleep', title: '孵育', durationSeconds: 600 }),
        stepDraft({ type: 'operation', title: '电泳' }),
      ],
      taskBlocks: [],
      directoryPath: null,
    });
    const { instanceId, items } = await scheduleGroup();
    const { id: itemId, local, s } = items[0]!;
    const target = { flowId: local, itemId };
    // The steps are played out by hand because the sleep is s[1] here, while runIntoSleep expects
    // it at s[2].
    await api.runs.startRun(USER, target);
    await api.runs.completeStep(USER, target, s[0]!);
    await api.runs.startSleep(USER, target, s[1]!);
    await api.runs.continueAfterSleep(USER, target, s[1]!);
    await api.runs.completeStep(USER, target, s[2]!);
    expect(itemRow(itemId).status).toBe('done');
    const before = (await api.read('runs.flowPage', USER, local)).value;

    const drafts = before.steps.map(stepDraftFromStep);
    await api.flows.updateFlow(USER, {
      flowId: local,
      title: 'PCR',
      description: null,
      steps: drafts.map((d, i) => (i === 2 ? { ...d, title: '琼脂糖电泳' } : d)),
      resetRun: false,
    });
    const step = await api.runs.syncAfterFlowEdit(USER, target, { completions: before.completions, run: before.run, blocks: before.detail!.blocks });
    // Null means that no block was reopened and the run has no step to return to. The two
    // completions, one on each side of the sleep, stay active, and the item and its instance
    // remain done.
    expect(step).toBeNull();
    expect((await api.read('runs.flowPage', USER, local)).value.completions).toHaveLength(2);
    expect(itemRow(itemId).status).toBe('done');
    expect(instanceRow(instanceId).status).toBe('done');
  });
});
