/*
 * Drives the run actions through the test API against a fresh test core and checks three records
 * of each run: its instance row, its event log and the workbench's completed tasks. A run is
 * launched from a template, moved by start, complete, sleep, continue and jump calls, and then
 * read back from the tables. Most expectations depend on call order, because events are picked by
 * their position in the log and stamped from a clock that moves when a test advances it. Refused
 * or failing actions are checked for leaving the log as it was. Some tests call the repository,
 * loader or engine directly to reach states or failures that the API calls do not produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpEvents, flowExpInstances } from '../../../core/db/tables/flow_exp_tables';
import { workspaceCompletedTasks, workspaceOperations } from '../../../core/db/tables/workspace_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { FlowExperimentRepository, runResetFieldsForSegment, stepDraft, stepDraftFromStep } from '../../flows';
import { FlowExperimentLauncher } from './flow_experiment_launcher';
import { FlowRunContextLoader } from './flow_run_context_loader';
import { RunActionEngine, type RunSubject } from './run_action_engine';
import { createThreeBlockTemplate, eventsOf, launch, runMap, testApi, USER, type Launched, type TestApi } from '../testing/run_test_helpers';

let core: TestCore;
let api: TestApi;
let db: AppDatabase;
let template: string;

// The order matters: the API and the database both come from the new core, and the template is
// created through that API. Each test therefore starts with its own template and an empty run
// history.
beforeEach(async () => {
  core = await createTestCore();
  api = testApi(core);
  db = await core.ctx.database(USER);
  template = await createThreeBlockTemplate(api);
});
afterEach(() => core.cleanup());

const MINUTE = 60_000;
/**
 * Returns the time after the advance in epoch milliseconds, so an action called next without
 * another tick is stamped with exactly this value. Two ticks in a row return values 60,000 apart.
 */
const tick = (ms = MINUTE) => {
  core.clock.advance(ms);
  return core.clock.now().getTime();
};
/**
 * Reads the row again on each call, so a value taken before an action can be compared with one
 * taken after it. The non-null mark is for the compiler alone; a missing row would come back
 * empty.
 */
const row = (id: string) => db.findByKey(flowExpInstances, id)!;
const completedTaskIds = () => db.select(workspaceCompletedTasks).map((t) => t.workspaceTaskId);

describe('a run of a three-block template with a sleep between its first two blocks', () => {
  it('logs every transition, completes blocks as the sleep starts and as a block ends, and a jump back reverts them', async () => {
    const x: Launched = await launch(api, db, template, new Date('2026-03-14T09:00:00+08:00'));
    const { id, s, b, seg } = x;
    const flow = { flowId: id };
    // Skips the first n events of this run. The offsets used below are running totals of what
    // earlier calls logged, so an action that logs one event more or less shifts every later
    // slice.
    const rest = (n: number) => eventsOf(db, id).slice(n);

    const t1 = tick();
    expect(await api.runs.startRun(USER, flow)).toEqual({ ok: true, message: null, currentStepId: s[0] });
    const t2 = tick();
    expect((await api.runs.completeStep(USER, flow, s[0]!)).currentStepId).toBe(s[1]);
    const t3 = tick();
    // the block's last step moves to the sleep after it; the block is recorded when the sleep starts
    expect((await api.runs.completeStep(USER, flow, s[1]!)).currentStepId).toBe(s[2]);
    expect(rest(0).map((e) => [e.type, e.step, e.payload, e.at])).toEqual([
      ['run_started', s[0], { current_step_id: s[0] }, t1],
      ['run_current_step_updated', s[1], { current_step_id: s[1] }, t2],
      ['run_current_step_updated', s[2], { current_step_id: s[2] }, t3],
    ]);
    // Both steps of the first block are done, yet nothing is recorded: a block followed by a sleep
    // counts as completed when that sleep starts.
    expect(completedTaskIds()).toEqual([]);

    const t4 = tick();
    expect(await api.runs.startSleep(USER, flow, s[2]!)).toEqual({ ok: true, message: null, currentStepId: s[2] });
    // The sleep step lasts 7200 seconds, so the expected end is t4 plus 7,200,000 milliseconds.
    const sleeping = { step: s[2]!, start: t4, end: t4 + 7_200_000 };
    const [sleepStarted, blockA] = rest(3);
    expect(sleepStarted).toMatchObject({
      type: 'sleep_started',
      step: s[2],
      block: null,
      segment: null,
      payload: { duration_seconds: 7200, expected_end_at: t4 + 7_200_000 },
      at: t4,
    });
    expect(blockA).toMatchObject({
      type: 'action_block_completed',
      step: s[0],
      block: b[0],
      segment: seg[0],
      at: t4,
      reverted: null,
    });
    // The undo state is not the state before the action: run_before stands at the sleep s[2],
    // while undo_run goes back to the block's first step s[0] with no last action time, so the
    // whole block is open again.
    expect(blockA!.payload).toEqual({
      run_before: runMap('inProgress', s[2]!, t3),
      run_after: runMap('inProgress', s[2]!, t4, sleeping),
      origin: 'flow_detail_sleep_start',
      undo_run: runMap('inProgress', s[0]!, null),
    });
    // toEqual ignores key order, so the order in which the payload's keys are written is checked
    // separately.
    expect(Object.keys(blockA!.payload)).toEqual(['run_before', 'run_after', 'origin', 'undo_run']);
    // the workbench keeps the completion with the event as its undo payload
    const recordA = db.findByKey(workspaceCompletedTasks, USER, `flow:${b[0]}`)!;
    expect(JSON.parse(recordA.undoPayloadJson)).toEqual({ kind: 'flow_completion_event', event_id: blockA!.id, flow_id: id, block_id: b[0], segment_id: seg[0] });
    // The dispatch of the launched run is logged ahead of the completion and names no task. The
    // two step completions before the sleep added no operation of their own.
    expect(db.select(workspaceOperations).map((o) => [o.operationType, o.workspaceTaskId])).toEqual([
      ['source_schedule_dispatched', null],
      ['task_marked_completed', `flow:${b[0]}`],
    ]);

    // Two hours are 7,200,000 milliseconds, which puts t5 exactly at the expected end of the
    // sleep.
    const t5 = tick(2 * 60 * MINUTE);
    expect((await api.runs.continueAfterSleep(USER, flow, s[2]!)).currentStepId).toBe(s[3]);
    const t6 = tick();
    // the last step of the second block ends it: the run moves into the third block and records the second
    expect((await api.runs.completeStep(USER, flow, s[3]!)).currentStepId).toBe(s[4]);
    // Five events precede this slice: three moves, the sleep start and the first block's
    // completion. Continuing logs two, the cleared sleep and the move to s[3], both at t5;
    // completing s[3] adds the move to s[4] and the second block's completion at t6.
    const [cleared, toTimer, toGel, blockB] = rest(5);
    expect([cleared, toTimer, toGel].map((e) => [e!.type, e!.step, e!.payload, e!.at])).toEqual([
      ['sleep_cleared', s[2], {}, t5],
      ['run_current_step_updated', s[3], { current_step_id: s[3] }, t5],
      ['run_current_step_updated', s[4], { current_step_id: s[4] }, t6],
    ]);
    expect(blockB).toMatchObject({ type: 'action_block_completed', step: s[3], block: b[1], segment: seg[1], at: t6 });
    expect(blockB!.payload).toEqual({
      run_before: runMap('inProgress', s[3]!, t5),
      run_after: runMap('inProgress', s[4]!, t6),
      origin: 'flow_detail_page',
      // the second block starts at the sleep before it
      undo_run: runMap('inProgress', s[2]!, null),
    });
    // Both sides are sorted because the order of the completed-task rows is not part of the
    // expectation.
    expect(completedTaskIds().sort()).toEqual([`flow:${b[0]}`, `flow:${b[1]}`].sort());

    // jump back into the first block: both completions are reverted, in the order written
    const t7 = tick();
    expect(await api.runs.jumpToStep(USER, flow, s[1]!)).toEqual({ ok: true, message: null, currentStepId: s[1] });
    // Nine events precede the jump. Each reverted completion logs a restore to its undo state
    // followed by its undone event, so the run passes through s[0] and then s[2] before the final
    // move puts it at s[1]. Without that last move it would be left at the sleep.
    expect(rest(9).map((e) => [e.type, e.step, e.block, e.segment, e.payload, e.at])).toEqual([
      ['run_restored', s[0], null, null, runMap('inProgress', s[0]!, null), t7],
      ['action_block_undone', s[0], b[0], seg[0], { reverted_event_id: blockA!.id }, t7],
      ['run_restored', s[2], null, null, runMap('inProgress', s[2]!, null), t7],
      ['action_block_undone', s[3], b[1], seg[1], { reverted_event_id: blockB!.id }, t7],
      ['run_current_step_updated', s[1], null, null, { current_step_id: s[1] }, t7],
    ]);
    expect([blockA!.id, blockB!.id].map((e) => db.findByKey(flowExpEvents, e)!.revertedAt?.getTime())).toEqual([t7, t7]);
    expect(row(id)).toMatchObject({ status: 'in_progress', currentStepId: s[1], sleepStepId: null });
    // The target lies in the first block, so the jump passes no block and the workbench keeps no
    // completion of this run.
    expect(completedTaskIds()).toEqual([]);

    // forward again, then undo the new completion the way the workbench's undo does
    tick();
    await api.runs.completeStep(USER, flow, s[1]!);
    tick();
    await api.runs.startSleep(USER, flow, s[2]!);
    // The jump brought the log to 14 events. Completing s[1] adds number 15 and starting the sleep
    // adds 16, so the new block completion sits at index 16.
    const again = rest(16)[0]!;
    expect(again).toMatchObject({ type: 'action_block_completed', block: b[0] });
    const t10 = tick();
    const flows = new FlowExperimentRepository(core.depsOf(db));
    expect(flows.revertFlowEvent(again.id)).toBe(true);
    expect(rest(17).map((e) => [e.type, e.step, e.payload, e.at])).toEqual([
      ['run_restored', s[0], runMap('inProgress', s[0]!, null), t10],
      ['action_block_undone', s[0], { reverted_event_id: again.id }, t10],
    ]);
    expect(row(id)).toMatchObject({ status: 'in_progress', currentStepId: s[0], sleepStepId: null, sleepStartedAt: null });
    // An event can be reverted once; the second call returns false and logs nothing. The total
    // stays at 9 + 5 + 3 + 2 = 19.
    expect(flows.revertFlowEvent(again.id)).toBe(false);
    expect(eventsOf(db, id)).toHaveLength(19);
  });

  it('finishes the run with the last block and the workbench then offers nothing of it', async () => {
    const { id, s } = await launch(api, db, template, core.clock.now());
    const flow = { flowId: id };
    await api.runs.startRun(USER, flow);
    // Steps are completed one by one and the sleep goes through its own two calls, because
    // starting the sleep is what records the first block here.
    for (const step of [s[0], s[1]]) await api.runs.completeStep(USER, flow, step!);
    await api.runs.startSleep(USER, flow, s[2]!);
    await api.runs.continueAfterSleep(USER, flow, s[2]!);
    for (const step of [s[3], s[4]]) await api.runs.completeStep(USER, flow, step!);
    expect(await api.runs.completeStep(USER, flow, s[5]!)).toEqual({ ok: true, message: null, currentStepId: null });
    // A finished run returns to the status it had before its start, with no current step. What
    // tells it apart from an unstarted run is its three active completions.
    expect(row(id)).toMatchObject({ status: 'stored', currentStepId: null });
    expect(eventsOf(db, id).filter((e) => e.type === 'action_block_completed')).toHaveLength(3);
    expect((await api.read('workbench.taskCandidates', USER)).value).toEqual([]);
    expect((await api.read('runs.flowPage', USER, id)).value.completions).toHaveLength(3);
  });
});

describe('the failures the run actions report', () => {
  type Setup = (x: Launched) => Promise<void> | void;
  const started: Setup = async (x) => {
    await api.runs.startRun(USER, { flowId: x.id });
  };
  // Writes the status through the repository. A current step is set as well, so the refusal comes
  // from the archived status and not from a run that stands nowhere.
  const archived: Setup = (x) =>
    new FlowExperimentRepository(core.depsOf(db)).restoreRunState(x.id, {
      status: 'archived',
      currentStepId: x.s[0]!,
      lastActionAt: null,
      sleepStepId: null,
      sleepStartedAt: null,
      sleepExpectedEndAt: null,
      sleepLastNotifyAt: null,
    });
  // Jumping to s[5] passes the first two blocks, which the jump counts as completed; completing
  // s[5] then closes the third. No block is left open when the tested action runs.
  const allDone: Setup = async (x) => {
    await started(x);
    await api.runs.jumpToStep(USER, { flowId: x.id }, x.s[5]!);
    await api.runs.completeStep(USER, { flowId: x.id }, x.s[5]!);
  };
  // Each case holds a name, the setup that brings the run into its state, the action to refuse and
  // the exact message expected.
  const cases: [string, Setup, (x: Launched) => Promise<{ ok: boolean; message: string | null }>, string][] = [
    ['an experiment that does not exist', started, () => api.runs.completeStep(USER, { flowId: 'gone' }, 'x'), '未找到实验副本'],
    ['an archived run, start sleep', archived, (x) => api.runs.startSleep(USER, { flowId: x.id }, x.s[2]!), '这个实验当前不在进行中'],
    ['an archived run, complete', archived, (x) => api.runs.completeStep(USER, { flowId: x.id }, x.s[0]!), '这个实验当前不在进行中'],
    ['an archived run, jump', archived, (x) => api.runs.jumpToStep(USER, { flowId: x.id }, x.s[1]!), '这个实验当前不在进行中'],
    ['start sleep on a step that is no sleep', started, (x) => api.runs.startSleep(USER, { flowId: x.id }, x.s[0]!), '当前步骤不是休眠节点'],
    ['start sleep before the run stands there', started, (x) => api.runs.startSleep(USER, { flowId: x.id }, x.s[2]!), '请先推进到当前休眠步骤'],
    ['complete when every block is done', allDone, (x) => api.runs.completeStep(USER, { flowId: x.id }, x.s[0]!), '当前没有可推进的流程任务'],
    ['complete a step outside the open blocks', started, (x) => api.runs.completeStep(USER, { flowId: x.id }, 'nowhere'), '当前步骤不属于可推进的任务块'],
    ['jump to a step of no flow', started, (x) => api.runs.jumpToStep(USER, { flowId: x.id }, 'nowhere'), '未找到目标步骤'],
    ['an orchestration item that does not exist', started, () => api.runs.startRun(USER, { flowId: '', itemId: 'gone' }), '未找到编排实验副本'],
  ];
  it.each(cases)('%s', async (_name, setup, act, message) => {
    const x = await launch(api, db, template, core.clock.now());
    await setup(x);
    // Counted after the setup, since the setup logs events of its own; the refused action must add
    // none.
    const before = eventsOf(db, x.id).length;
    expect(await act(x)).toMatchObject({ ok: false, message });
    expect(eventsOf(db, x.id)).toHaveLength(before);
  });
});

describe('mended faults of the run actions', () => {
  it('a run sleeping at a sleep step after its last block can still jump', async () => {
    const trailing = await api.flows.createFlow(USER, {
      title: 'Wash',
      description: null,
      steps: [stepDraft({ type: 'operation', title: '洗' }), stepDraft({ type: 'sleep', title: '晾干', durationSeconds: 600 })],
      directoryPath: null,
    });
    const { id, s } = await launch(api, db, trailing, core.clock.now());
    await api.runs.startRun(USER, { flowId: id });
    await api.runs.jumpToStep(USER, { flowId: id }, s[1]!);
    // The sleep is the flow's last step, so no block follows it and the page has no run view. The
    // jump back must therefore work from the run's steps and blocks without relying on that view,
    // and it must also clear the sleep.
    expect(await api.runs.startSleep(USER, { flowId: id }, s[1]!)).toMatchObject({ ok: true });
    expect((await api.read('runs.flowPage', USER, id)).value.detail).toBeNull();
    expect(await api.runs.jumpToStep(USER, { flowId: id }, s[0]!)).toEqual({ ok: true, message: null, currentStepId: s[0] });
    expect(row(id)).toMatchObject({ currentStepId: s[0], sleepStepId: null });
  });

  it('completing a step of a run that never started starts it there', async () => {
    const { id, s } = await launch(api, db, template, core.clock.now());
    await api.runs.completeStep(USER, { flowId: id }, s[0]!);
    expect(row(id)).toMatchObject({ status: 'in_progress', currentStepId: s[1] });
    // The move to s[1] is logged as the start itself, not as a start at s[0] followed by a step
    // update.
    expect(eventsOf(db, id).map((e) => e.type)).toEqual(['run_started']);
  });

  it('a run-state change and its event commit together', async () => {
    const { id, s } = await launch(api, db, template, core.clock.now());
    // the next id the core hands out is already an event's: the event insert fails
    const next = `id-${Number(core.ids.uuid().slice(3)) + 1}`;
    // Ids count upwards: if the call above returned id-41, the next one is id-42, which this row
    // now occupies. It belongs to another instance, so it does not appear among this run's events.
    db.insert(flowExpEvents, { id: next, userId: USER, instanceId: 'other', eventType: 'x', createdAt: core.clock.now() });
    expect(() => new FlowExperimentRepository(core.depsOf(db)).markRunStarted(id, s[0]!)).toThrow();
    // The row shows no trace of the start, so the run's update was rolled back along with the
    // failed event insert.
    expect(row(id)).toMatchObject({ status: 'stored', currentStepId: null, lastActionAt: null });
  });

  it('flow-edit sync reverts stale completions newest first, so the run stands at the earliest reopened block', async () => {
    const { id, s } = await launch(api, db, template, core.clock.now());
    const flow = { flowId: id };
    await api.runs.startRun(USER, flow);
    for (const step of [s[0], s[1]]) await api.runs.completeStep(USER, flow, step!);
    tick();
    await api.runs.startSleep(USER, flow, s[2]!);
    tick();
    await api.runs.continueAfterSleep(USER, flow, s[2]!);
    tick();
    await api.runs.completeStep(USER, flow, s[3]!);
    // Taken before the edit because the sync compares these completions and blocks with the edited
    // flow. The ticks above give the two completions different times, so newest and oldest are
    // distinct.
    const before = (await api.read('runs.flowPage', USER, id)).value;
    expect(before.completions).toHaveLength(2);

    // the editor inserts a step into the first block: both completions are stale
    const drafts = before.steps.map(stepDraftFromStep);
    await api.flows.updateFlow(USER, {
      flowId: id,
      title: 'PCR',
      description: null,
      steps: [drafts[0]!, stepDraft({ type: 'operation', title: '离心' }), ...drafts.slice(1)],
      resetRun: false,
    });
    tick();
    const step = await api.runs.syncAfterFlowEdit(USER, flow, { completions: before.completions, run: before.run, blocks: before.detail!.blocks });
    expect(step).toBe(s[0]);
    expect(row(id)).toMatchObject({ status: 'in_progress', currentStepId: s[0] });
    // The second block is undone first and the first block last, so the last restore is the one to
    // s[0]. In the opposite order the run would end at s[2], the undo state of the second block.
    expect(eventsOf(db, id).filter((e) => e.type === 'action_block_undone').map((e) => e.block)).toEqual([before.completions[1]!.blockId, before.completions[0]!.blockId]);
  });
});

describe('an action that fails after its first write', () => {
  // Called by itself, the engine has no outer transaction to rely on and must roll back its own
  // writes. In the other case the error also has to pass out through the caller's transaction.
  it.each([
    ['by itself', (act: () => unknown) => act()],
    ["within its caller's transaction", (act: () => unknown) => db.transaction(act)],
  ])('leaves the run and its events as they were, called %s', async (_, call) => {
    const { id, s } = await launch(api, db, template, core.clock.now());
    await api.runs.startRun(USER, { flowId: id });
    const flows = new FlowExperimentRepository(core.depsOf(db));
    const loader = new FlowRunContextLoader(flows, new FlowExperimentLauncher(db));
    const context = loader.loadContext(id)!;
    const subject: RunSubject = {
      flowId: id,
      run: context.run,
      steps: context.steps,
      blocks: context.blocks,
      notAtSleepMessage: '',
      origins: { sleep: 'sleep', page: 'page', jump: 'jump' },
      // The engine receives functions here, so open blocks, completions and undo states are worked
      // out when it asks for them, from the context loaded before the action.
      openBlocks: () => loader.openBlocks(context),
      completionEvents: () => [...context.completions],
      undoRun: (block) => runResetFieldsForSegment(block, context.steps),
      // Throws once the run has moved from s[0] to s[1], so there is a write to take back when the
      // error leaves the engine.
      onMoved: () => {
        throw new Error('after the move');
      },
    };
    const events = eventsOf(db, id);
    expect(() => call(() => new RunActionEngine(flows).completeStep(subject, s[0]!))).toThrow('after the move');
    expect(row(id)).toMatchObject({ status: 'in_progress', currentStepId: s[0] });
    expect(eventsOf(db, id)).toEqual(events);
  });
});

describe('task blocks of a run', () => {
  it('a rebuild of an instance rewrites its own blocks and makes no template rows', async () => {
    const { id, b } = await launch(api, db, template, core.clock.now());
    const blocks = await api.runs.rebuildTaskBlocks(USER, id);
    // The ids must stay the same and in order: the workbench keys a completed task by block id, as
    // in flow: plus the id, and new ids would cut existing completions off from their blocks.
    expect(blocks.map((x) => x.id)).toEqual(b);
    expect(blocks.map((x) => x.estimatedDurationSeconds)).toEqual([1200, 900, 1800]);
    expect(db.count(db.flowTaskBlocks, eq(db.flowTaskBlocks.d.flowId, id))).toBe(0);
  });
});

describe('undoing a run event', () => {
  it.each(['run_started', 'sleep_started', 'run_restored', 'action_block_undone'])(
    'leaves a %s event and the run alone even when it carries a saved run state',
    async (eventType) => {
      const { id, s } = await launch(api, db, template, core.clock.now());
      await api.runs.startRun(USER, { flowId: id });
      await api.runs.completeStep(USER, { flowId: id }, s[0]!);
      const flows = new FlowExperimentRepository(core.depsOf(db));
      const saved = runMap('stored', null, null);
      // The payload carries a usable saved state on purpose, one that differs from the live run at
      // s[1]. If the revert went by the payload instead of the event type, the row would change to
      // stored with no step.
      const eventId = flows.logRunEvent({ instanceId: id, eventType, payload: { undo_run: saved, run_before: saved }, createdAt: core.clock.now() });
      const before = row(id);
      expect(flows.revertFlowEvent(eventId)).toBe(false);
      expect(row(id)).toEqual(before);
      expect(db.findByKey(flowExpEvents, eventId)!.revertedAt).toBeNull();
    },
  );
});
