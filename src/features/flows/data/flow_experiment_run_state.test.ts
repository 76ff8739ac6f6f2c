/*
 * Drives the run state of one flow through the repository calls and checks what is stored, using a
 * database that is rebuilt for each test. Each test starts from the same two-step flow; the
 * repository writes to its instance row and event log, and the small readers below fetch those
 * rows afresh after each call. Time comes from the core's own clock and moves on when a test
 * advances it, so stored times can be compared exactly. The last two tests need no repository:
 * they check the conversion of run state to and from JSON maps, and of orchestration events to
 * flow events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpEvents, flowExpInstances, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps } from '../../../core/db/tables/flow_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { flowRunEventFromPlannerEvent, readRunStateSnapshot, runStateJson } from '../application/run_state';
import { stepDraft } from '../application/step_drafts';
import { FlowExperimentRepository } from './flow_experiment_repository';
import { FlowTemplateRepository } from './flow_template_repository';

let core: TestCore;
let db: AppDatabase;
let repo: FlowExperimentRepository;
let flowId: string;
let steps: string[];

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  repo = new FlowExperimentRepository(core.depsOf(db));
  const templates = new FlowTemplateRepository(core.depsOf(db));
  flowId = await templates.createFlow({
    title: 'Legacy',
    description: null,
    steps: [stepDraft({ type: 'operation', title: '洗' }), stepDraft({ type: 'sleep', title: '晾', durationSeconds: 600, sleepEscalateMinutes: 5 })],
  });
  // Clears the owner and blanks the source, so the instance has to fall back on the flow itself:
  // the first test expects owner 'flow', kind 'base' and the flow's own id as source template.
  db.update(flows, { ownerId: null, sourceFlowId: '  ' }, eq(flows.d.id, flowId));
  // Index 0 must be the operation and index 1 the 600-second sleep; the tests below address the
  // steps by these positions.
  steps = db.select(flowSteps, { where: eq(flowSteps.d.flowId, flowId) }).map((s) => s.id);
});
afterEach(() => core.cleanup());

/**
 * Reads the row anew on each call, so a result must be kept in a variable to compare it with a
 * later state, as `started` does below.
 */
const row = () => db.findByKey(flowExpInstances, flowId)!;
/**
 * Sorted by rowid because calls made without a tick between them share one clock reading, so a
 * time could not order them.
 */
const events = () => db.select(flowExpEvents, { orderBy: sql`rowid` });
const now = () => core.clock.now().getTime();
/**
 * One minute per step, so a stored time equal to now() must come from a call made after the latest
 * tick.
 */
const tick = () => core.clock.advance(60_000);

describe('the run state of a flow kept in its instance row', () => {
  it('gives a legacy flow its instance under the same id once, with the template ids', () => {
    repo.ensureInstance(flowId);
    expect(row()).toMatchObject({ ownerId: 'flow', sourceKind: 'base', sourceTemplateId: flowId, status: 'stored', currentStepId: null });
    expect(db.select(flowExpSteps, { where: eq(flowExpSteps.d.instanceId, flowId) }).map((s) => [s.id, s.sourceTemplateStepId, s.estimatedDurationSeconds])).toEqual([
      [steps[0], steps[0], 0],
      [steps[1], steps[1], 600],
    ]);
    // The title changes after the instance exists. The second ensureInstance must leave the row as
    // it is, so the snapshot still reads 'Legacy'.
    db.update(flows, { title: 'changed' }, eq(flows.d.id, flowId));
    repo.ensureInstance(flowId);
    expect(row().titleSnapshot).toBe('Legacy');
  });

  it('moves through start, step, sleep and finish, each with its event and one clock reading', () => {
    tick();
    // No ensureInstance comes first: this call has to make the row itself. A duration of 0 still
    // stores an expected end, equal to the start, and not null.
    repo.startSleep(flowId, 0, steps[1]!);
    expect(row()).toMatchObject({ sleepStepId: steps[1] });
    expect(row().sleepExpectedEndAt!.getTime()).toBe(row().sleepStartedAt!.getTime());
    tick();
    // starting ends the sleep
    repo.markRunStarted(flowId, steps[0]!);
    expect(row()).toMatchObject({ status: 'in_progress', currentStepId: steps[0], sleepStepId: null, sleepStartedAt: null, sleepExpectedEndAt: null });
    tick();
    // With no sleep running there is no end to recompute, so it stays null, yet the action time
    // moves on and the flow's own step row takes the new values. No event is logged for a settings
    // change.
    repo.updateSleepSettings(flowId, steps[1]!, 1200, 20);
    expect(row()).toMatchObject({ sleepExpectedEndAt: null });
    expect(row().lastActionAt!.getTime()).toBe(now());
    expect(db.findByKey(flowSteps, steps[1]!)).toMatchObject({ durationSeconds: 1200, sleepEscalateMinutes: 20 });
    repo.startSleep(flowId, 1200, steps[1]!);
    const started = row().sleepStartedAt!.getTime();
    tick();
    repo.updateSleepSettings(flowId, steps[1]!, 3600, 20);
    // The new end counts from the start of the sleep, not from the change: 3600 s gives start +
    // 3,600,000 ms, although a minute has already passed.
    expect(row().sleepExpectedEndAt!.getTime()).toBe(started + 3_600_000);
    tick();
    repo.clearSleep(flowId);
    repo.clearSleep(flowId);
    tick();
    repo.markRunFinished(flowId);
    expect(row()).toMatchObject({ status: 'stored', currentStepId: null });
    expect(row().lastActionAt!.getTime()).toBe(now());
    // Choosing a step after the finish must not restart the run: the status stays 'stored' while
    // the step id is set.
    repo.updateCurrentStep(flowId, steps[1]!);
    expect(row()).toMatchObject({ status: 'stored', currentStepId: steps[1] });
    expect(events().map((e) => [e.eventType, e.stepId])).toEqual([
      ['sleep_started', steps[1]],
      ['run_started', steps[0]],
      ['sleep_started', steps[1]],
      ['sleep_cleared', steps[1]],
      // a clear without a sleep still logs, without a step
      ['sleep_cleared', null],
      ['run_finished', null],
      ['run_current_step_updated', steps[1]],
    ]);
    expect(db.findByKey(flows, flowId)!.updatedAt.getTime()).toBe(now());
  });

  // An unknown id is a silent no-op: the calls neither throw nor leave an event or a half-made
  // instance behind.
  it('writes nothing for an id with neither instance nor flow', () => {
    repo.updateCurrentStep('gone', steps[0]!);
    repo.startSleep('gone', 60, steps[1]!);
    repo.clearSleep('gone');
    repo.markRunFinished('gone');
    expect([events(), db.findByKey(flowExpInstances, 'gone')]).toEqual([[], null]);
  });

  it('logs a block completion around the caller\'s entries and stores blank ids as NULL', () => {
    repo.markRunStarted(flowId, steps[0]!);
    const run = repo.loadRun(flowId);
    // The same run serves as before and after state. The blank block and step ids must end up as
    // null, and the caller's run_after competes with the built-in entry of that name.
    const id = repo.logActionBlockCompleted(flowId, run, run, '  ', 'seg', ' ', { origin: 'test', run_after: 'replaced' });
    const event = db.findByKey(flowExpEvents, id)!;
    expect([event.blockId, event.segmentId, event.stepId]).toEqual([null, 'seg', null]);
    // The caller's value wins, but run_after keeps its place before origin, as a repeated object
    // key does. Strings are compared by text and other values by type only.
    expect(Object.entries(JSON.parse(event.payloadJson)).map(([k, v]) => [k, typeof v === 'string' ? v : typeof v])).toEqual([
      ['run_before', 'object'],
      ['run_after', 'replaced'],
      ['origin', 'test'],
    ]);
    // markRunStarted has logged an event too, so a single result shows that the list is limited to
    // completions.
    expect(repo.listBlockCompletions(flowId).map((e) => [e.id, e.flowId, e.segmentId])).toEqual([[id, flowId, 'seg']]);
  });

  it('writes run-state maps in milliseconds and reads them back by status name', () => {
    const since = new Date('2026-01-01T00:00:00Z');
    expect(runStateJson({ status: 'inProgress', currentStepId: 'a', lastActionAt: null, sleepStepId: 'b', sleepStartedAt: since, sleepExpectedEndAt: null, sleepLastNotifyAt: null }).sleep_started_at).toBe(1767225600000);
    // Maps use the name 'inProgress'; the column text 'in_progress' is not recognised here and
    // falls back to 'stored'. Fractions of a millisecond are cut off, a time that is not a number
    // becomes null, and an array is no snapshot at all.
    const cases: [unknown, unknown][] = [
      [{ status: 'in_progress' }, { status: 'stored', currentStepId: null }],
      [{}, { status: 'stored', currentStepId: null, lastActionAt: null }],
      [{ status: 'archived', current_step_id: 'x', last_action_at: 1767225600000.9 }, { status: 'archived', currentStepId: 'x', lastActionAt: since }],
      [{ status: 'inProgress', sleep_started_at: 'soon' }, { status: 'inProgress', sleepStartedAt: null }],
      [['inProgress'], null],
    ];
    for (const [value, snapshot] of cases) {
      if (snapshot === null) expect(readRunStateSnapshot(value)).toBeNull();
      else expect(readRunStateSnapshot(value)).toMatchObject(snapshot as object);
    }
    expect(() => readRunStateSnapshot({ status: 1 })).toThrow();
    // 9e18 ms lies beyond the 8.64e15 ms a Date can hold, so it is refused and does not become an
    // invalid date.
    expect(() => readRunStateSnapshot({ last_action_at: 9e18 })).toThrow();
  });

  it('sees an orchestration completion as a flow event only with its flow event, block and segment', () => {
    const base = { id: 'p', userId: 'guest', instanceId: 'i', stepId: 'item', eventType: 'action_block_completed', snapshotJson: null, correlationId: null, revertedAt: null, createdBy: null, createdAt: new Date() };
    const payload = JSON.stringify({ flow_event_id: ' e1 ', segment_id: 's' });
    // The id comes from the payload's flow_event_id, trimmed, and not from the orchestration
    // event's own 'p'. The flow id is the second argument, and the step 'item' is dropped.
    expect(flowRunEventFromPlannerEvent({ ...base, blockId: ' b ', payloadJson: payload }, 'local')).toMatchObject({ id: 'e1', blockId: 'b', segmentId: 's', flowId: 'local', stepId: null });
    expect(flowRunEventFromPlannerEvent({ ...base, blockId: '  ', payloadJson: payload }, 'local')).toBeNull();
    expect(flowRunEventFromPlannerEvent({ ...base, blockId: 'b', payloadJson: '{"flow_event_id":"e1"}' }, 'local')).toBeNull();
  });
});
