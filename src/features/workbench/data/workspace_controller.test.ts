/*
 * Runs WorkspaceController and the stale-placement refresh against a database that is set up
 * afresh for every test. Handlers are stubs that keep what they were handed, and the task list is
 * a plain array passed in as a function. Most cases make a call on the controller, then compare
 * the stored placement rows with the operation log, since the two have to agree. Times are whole
 * minutes from one fixed start, and a task built here lasts 20 minutes unless a case overrides its
 * duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asc } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { workspaceOperations, workspaceSourcePlacements, workspaceTaskPlacements } from '../../../core/db/tables/workspace_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { buildWorkspaceTasks, workspaceTaskFingerprint } from '../application/workspace_schedule';
import { routeTarget, type WorkspaceScheduleRequest, type WorkspaceTask, type WorkspaceTaskCandidate } from '../application/workspace_types';
import { refreshStalePlacements } from './workbench_read';
import type { WorkspaceModuleHandler } from './workspace_contracts';
import { plannedWindow, WorkspaceController } from './workspace_controller';
import { WorkspaceRepository } from './workspace_repository';

const USER = 'guest';
let core: TestCore;
let db: AppDatabase;

// A new core per test keeps rows, the clock and spies from leaking between cases. All controllers
// and repositories of one test share this single db.
beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database(USER);
});
afterEach(() => core.cleanup());

/**
 * The explicit offset makes this one fixed instant, so the expected values do not depend on the
 * time zone of the machine.
 */
const T0 = new Date('2026-03-15T09:00:00+08:00');
/**
 * Minutes relative to T0; negative values give earlier instants, so at(-60) is one hour before it.
 */
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);

/**
 * Builds the task through the real buildWorkspaceTasks, so ids and derived fields come out as in
 * production: candidate 'a' of module 'flow' gets the id 'flow:a'. The defaults matter to the
 * expectations: 1200 seconds makes every window 20 minutes long, and T0 as suggested start is what
 * planned windows fall back to.
 */
function task(candidateTaskId: string, over: Partial<WorkspaceTaskCandidate> = {}): WorkspaceTask {
  const c: WorkspaceTaskCandidate = {
    moduleId: 'flow',
    candidateTaskId,
    sourceType: 'flow_action_segment',
    sourceId: 'exp',
    title: candidateTaskId,
    groupKey: 'flow:exp',
    groupTitle: 'PCR',
    subtitle: null,
    kind: 'action',
    completionMode: 'directCheckin',
    estimatedDurationSeconds: 1200,
    earliestStartAt: null,
    suggestedStartAt: T0,
    plannedStartAt: null,
    reminderLeadMinutes: null,
    dependencies: [],
    isChained: true,
    isActionable: true,
    checkinOffered: true,
    routeTarget: routeTarget('/flows/run'),
    modulePayload: {},
    ...over,
  };
  // One candidate goes in, so the first entry is the task wanted.
  return buildWorkspaceTasks([c], core.clock.now())[0]!;
}

/** A handler that takes what `takes` accepts and keeps what it was handed. */
function handler(moduleId: string, takes: (x: unknown) => boolean) {
  // Holds both schedule requests and cleared tasks, in call order.
  const seen: unknown[] = [];
  const h: WorkspaceModuleHandler = {
    moduleId,
    // The push runs before the verdict, so a request that is declined is recorded as well; a
    // length of 0 therefore proves the handler was not asked at all.
    scheduleSource: (r: WorkspaceScheduleRequest) => (seen.push(r), takes(r)),
    clearTask: (t: WorkspaceTask) => (seen.push(t), takes(t)),
  };
  return { h, seen };
}

/**
 * Reads the whole log in id order, so that index and slice checks follow the order of writing. The
 * payload is parsed back from its JSON text, which lets the cases compare objects rather than
 * strings.
 */
function operations() {
  return db.select(workspaceOperations, { orderBy: asc(workspaceOperations.d.id) }).map((r) => ({
    type: r.operationType,
    task: r.workspaceTaskId,
    placement: r.placementId,
    module: r.moduleId,
    source: r.sourceId,
    group: r.groupKey,
    payload: JSON.parse(r.payloadJson) as unknown,
  }));
}

/**
 * Log payloads hold times as epoch milliseconds, while placement rows give Date objects; this
 * converts the expected side for the log.
 */
const ms = (d: Date) => d.getTime();

describe('scheduling a source', () => {
  // The two roles of a module id are split here: the payload's id picks the handler, with
  // surrounding blanks ignored, while the log row still names the candidate's own module.
  it('goes to the arrangement module named by the payload; the log carries the candidate module', async () => {
    const planner = handler('planner', () => true);
    const flow = handler('flow', () => true);
    // The flow handler comes first and would accept, so the counts 0 and 1 show that selection
    // goes by id and not by position.
    const controller = new WorkspaceController(db, [flow.h, planner.h], () => []);
    const candidate = { moduleId: 'flow', sourceType: 'x', sourceId: 's', estimatedDurationSeconds: null, payload: { workspaceArrangementModuleId: ' planner ' } };
    expect(await controller.scheduleSource(candidate, T0)).toBe('dispatched');
    expect([flow.seen.length, planner.seen.length]).toEqual([0, 1]);
    expect(operations()).toEqual([{ type: 'source_schedule_dispatched', task: null, placement: null, module: 'flow', source: 's', group: null, payload: { start_at: ms(T0), end_at: null } }]);
    // A dispatched source leaves its arrangement to the module, so no source placement may be
    // stored beside it.
    expect(db.count(workspaceSourcePlacements)).toBe(0);
  });

  // Covers the transaction around a dispatch from both sides: a throwing handler must leave
  // neither rows nor a change notice, and a succeeding one must give a single notice for both
  // writes.
  it('commits the module\'s writes with the log line, once, and neither when the module fails', async () => {
    const candidate = { moduleId: 'flow', sourceType: 'x', sourceId: 's', estimatedDurationSeconds: null };
    const writing = (fail: boolean): WorkspaceModuleHandler => ({
      moduleId: 'flow',
      scheduleSource: () => {
        // A second controller on the same db stands for a module's own write; its row has to join
        // the transaction that is already open.
        new WorkspaceController(db, [], () => []).logger.record('module_write', {});
        if (fail) throw new Error('module failed');
        return true;
      },
    });
    const heard: string[][] = [];
    const stop = db.onTablesChanged((tables) => heard.push([...tables]));
    // The handler throws synchronously, but scheduleSource is async, so the error arrives as a
    // rejected promise.
    await expect(new WorkspaceController(db, [writing(true)], () => []).scheduleSource(candidate, T0)).rejects.toThrow('module failed');
    expect([operations(), heard]).toEqual([[], []]);
    expect(await new WorkspaceController(db, [writing(false)], () => []).scheduleSource(candidate, T0)).toBe('dispatched');
    stop();
    expect(operations().map((o) => o.type)).toEqual(['module_write', 'source_schedule_dispatched']);
    // Two rows were written, yet listeners hear once, because both belong to one commit.
    expect(heard).toHaveLength(1);
  });

  // With the duration null, the default of 1800 seconds applies, so a start at T0 ends at at(30).
  // Planned and scheduled ends are the same on this first placement.
  it('stores a source placement of 30 minutes when no handler takes a source without duration', async () => {
    const controller = new WorkspaceController(db, [handler('flow', () => false).h], () => []);
    expect(await controller.scheduleSource({ moduleId: 'flow', sourceType: 'odd', sourceId: 's', estimatedDurationSeconds: null }, T0)).toBe('placed');
    const [p] = new WorkspaceRepository(core.depsOf(db)).loadSourcePlacements();
    expect(p).toMatchObject({ moduleId: 'flow', sourceType: 'odd', sourceId: 's', scheduledStartAt: T0, scheduledEndAt: at(30), plannedEndAt: at(30), archived: false });
    expect(operations()).toEqual([
      { type: 'source_placement_upserted', task: null, placement: null, module: 'flow', source: 's', group: null, payload: { start_at: ms(T0), end_at: ms(at(30)) } },
    ]);
  });
});

describe('placing tasks', () => {
  // Places the task twice to show what a move keeps. The planned window stays T0 to at(30) from
  // the first call, while the scheduled one goes from at(60) to at(90). An estimate of 0 seconds
  // counts as 30 minutes here, which is why each window is that long.
  it('places one task as user adjusted, keeping the order and pin of its placement', () => {
    const t = task('a', { estimatedDurationSeconds: 0 });
    const controller = new WorkspaceController(db, [], () => [t]);
    controller.scheduleTask(at(60), t);
    const repo = new WorkspaceRepository(core.depsOf(db));
    // Order and pin are set directly in the store, because scheduleTask has no parameter for them.
    repo.replaceTaskPlacements(repo.loadTaskPlacements().map((p) => ({ ...p, sortOrder: 4, isPinned: true })));
    controller.scheduleTask(at(90), t);
    expect(repo.loadTaskPlacements()).toEqual([
      expect.objectContaining({
        workspaceTaskId: 'flow:a',
        plannedStartAt: T0,
        plannedEndAt: at(30),
        scheduledStartAt: at(90),
        scheduledEndAt: at(120),
        actualStartAt: at(90),
        actualTimeSource: 'placement',
        sortOrder: 4,
        isPinned: true,
        userAdjusted: true,
        taskFingerprint: workspaceTaskFingerprint(t),
      }),
    ]);
    // Each log row carries the order and pin found before the write: nothing was stored at the
    // first call, hence null and false, and 4 and true at the second.
    expect(operations().map((o) => o.payload)).toEqual([
      { start_at: ms(at(60)), end_at: ms(at(90)), sort_order: null, is_pinned: false },
      { start_at: ms(at(90)), end_at: ms(at(120)), sort_order: 4, is_pinned: true },
    ]);
  });

  // Both cases take the one-by-one path of scheduleTasks: the first because it has a single
  // request, the second because one task belongs to a placed source.
  it.each([
    ['one task', () => [task('a')]],
    ['tasks of a placed source', () => [task('a', { modulePayload: { sourcePlacementId: 'sp' } }), task('b')]],
  ])('writes no placement when the log row of a move fails (%s)', (_case, make) => {
    const tasks = make();
    const controller = new WorkspaceController(db, [], () => tasks);
    let calls = 0;
    vi.spyOn(controller.logger, 'record').mockImplementation(() => {
      // Fails on the last log call only. In the two-task case the source placement of 'a' and the
      // task placement of 'b' are already written by then, so empty tables show that one
      // transaction spans the whole loop.
      if (++calls === tasks.length) throw new Error('disk full');
    });
    // scheduleTasks is synchronous, so the error is thrown directly and the call needs a wrapping
    // function.
    expect(() => controller.scheduleTasks(tasks.map((t) => ({ task: t, startAt: at(10) })))).toThrow('disk full');
    expect(db.select(workspaceTaskPlacements)).toEqual([]);
    expect(db.select(workspaceSourcePlacements)).toEqual([]);
  });

  // No task has a source placement, so this takes the batched path. Starts at 30, 50 and 70
  // minutes with 20 minutes each give ends at 50, 70 and 90.
  it('places three tasks of a chain with one rewrite and three batched operations', () => {
    const tasks = ['a', 'b', 'c'].map((id) => task(id));
    const controller = new WorkspaceController(db, [], () => tasks);
    controller.scheduleTasks(tasks.map((t, i) => ({ task: t, startAt: at(30 + i * 20) })));
    const rows = db.select(workspaceTaskPlacements);
    expect(rows.map((r) => [r.workspaceTaskId, r.userAdjusted, r.scheduledStartAt])).toEqual([
      ['flow:a', true, at(30)],
      ['flow:b', true, at(50)],
      ['flow:c', true, at(70)],
    ]);
    // one rewrite: every row carries the same time stamp
    expect(new Set(rows.map((r) => r.createdAt.getTime())).size).toBe(1);
    // The order and pin in a batched row come from the request, which names neither here, so both
    // are null; the one-by-one path would log false for the pin of a new placement.
    expect(operations().map((o) => [o.type, o.task, o.group, o.payload])).toEqual(
      tasks.map((t, i) => [
        'task_placement_upserted',
        t.id,
        'flow:exp',
        { start_at: ms(at(30 + i * 20)), end_at: ms(at(50 + i * 20)), sort_order: null, is_pinned: null, batched: true, batch_size: 3 },
      ]),
    );
  });

  // Only 'a' names a source placement, yet all three requests leave the batched path. The payload
  // gives a source type but no source id, so the id falls back to the task's own 'exp'.
  it('places tasks of a placed source one by one, moving the source placement', () => {
    const payload = { sourcePlacementId: 'sp', sourcePlacementSourceType: 'planner_template' };
    const tasks = [task('a', { modulePayload: payload }), task('b'), task('c')];
    const controller = new WorkspaceController(db, [], () => tasks);
    controller.scheduleTasks(tasks.map((t) => ({ task: t, startAt: at(10) })));
    expect(new WorkspaceRepository(core.depsOf(db)).loadSourcePlacements()).toEqual([
      expect.objectContaining({ placementId: 'sp', sourceType: 'planner_template', sourceId: 'exp', scheduledStartAt: at(10), scheduledEndAt: at(30) }),
    ]);
    // Comparing the keys shows that the rows of 'b' and 'c' lack batched and batch_size, which
    // only the batched path adds.
    expect(operations().map((o) => [o.type, o.placement, Object.keys(o.payload as object)])).toEqual([
      ['task_schedule_via_source_placement', 'sp', ['start_at', 'end_at']],
      ['task_placement_upserted', null, ['start_at', 'end_at', 'sort_order', 'is_pinned']],
      ['task_placement_upserted', null, ['start_at', 'end_at', 'sort_order', 'is_pinned']],
    ]);
  });

  // Follows the order of preference in plannedWindow. A stored start of at(-60) without an end
  // gets the 20 minutes of the task and ends at at(-40); a payload text for at(5) ends at at(25);
  // unreadable text is passed over in favour of the suggested T0.
  it.each([
    ['the placement planned start', { plannedStartAt: at(-60), plannedEndAt: null }, {}, [at(-60), at(-40)]],
    ['the payload planned start text', null, { plannedStartAt: at(5).toISOString() }, [at(5), at(25)]],
    ['a bad payload text falls back to the suggestion', null, { plannedStartAt: 'soon' }, [T0, at(20)]],
  ] as const)('a planned window from %s', (_, existing, payload, [start, end]) => {
    const t = task('a', { modulePayload: payload });
    // The store is empty at this point, so the spread adds nothing and the object holds just the
    // two planned fields, which are all that plannedWindow reads; hence the cast below.
    const p = existing ? { ...new WorkspaceRepository(core.depsOf(db)).loadTaskPlacements()[0], ...existing } : null;
    expect(plannedWindow(t, p as never)).toEqual({ plannedStartAt: start, plannedEndAt: end });
  });
});

describe('clearing a task', () => {
  const flowPayload = { workspaceArrangementModuleId: 'flow', workspaceCleanupScope: 'source', workspaceDeletesModuleInstance: true };

  // The scope 'source' goes by module and source id, so 'b' is removed with 'a' although its group
  // differs, and 'c' stays because its source is 'exp2'.
  it('taken by its module removes the placements of its source and its completion records', async () => {
    const tasks = [task('a', { modulePayload: flowPayload }), task('b', { groupKey: 'other' }), task('c', { sourceId: 'exp2' })];
    const flow = handler('flow', () => true);
    const controller = new WorkspaceController(db, [flow.h], () => tasks);
    controller.scheduleTasks(tasks.map((t) => ({ task: t, startAt: T0 })));
    await controller.clearTask(tasks[0]!);
    // The handler gets the task object itself, once.
    expect(flow.seen).toEqual([tasks[0]]);
    expect(db.select(workspaceTaskPlacements).map((r) => r.workspaceTaskId)).toEqual(['flow:c']);
    expect(operations().at(-1)).toMatchObject({ type: 'task_clear_dispatched', task: 'flow:a', payload: {} });
  });

  // Covers the two fallbacks after the module declines. Clearing 'a' removes source placement 'sp'
  // and leaves both task placements; clearing 'b' removes its own row only, although 'c' shares
  // its group, because no delete plan is applied on these paths.
  it('not taken removes only its source placement, else only its own placement', async () => {
    const tasks = [task('a', { modulePayload: { sourcePlacementId: 'sp' } }), task('b'), task('c')];
    const controller = new WorkspaceController(db, [handler('flow', () => false).h], () => tasks);
    controller.scheduleTasks(tasks.map((t) => ({ task: t, startAt: T0 })));
    await controller.clearTask(tasks[0]!);
    expect(db.count(workspaceSourcePlacements)).toBe(0);
    expect(db.count(workspaceTaskPlacements)).toBe(2);
    await controller.clearTask(tasks[1]!);
    expect(db.select(workspaceTaskPlacements).map((r) => r.workspaceTaskId)).toEqual(['flow:c']);
    expect(operations().slice(-2).map((o) => [o.type, o.placement, o.task])).toEqual([
      ['source_placement_cleared', 'sp', 'flow:a'],
      ['task_placement_cleared', null, 'flow:b'],
    ]);
  });

  // Expected plans in order: 'a' has no scope and takes its group, which 'd' shares; 'b' asks for
  // its source and gets 'a' and 'b'; 'c' has a blank group key and stands alone; 'd' has the
  // source of 'c' but goes by its group.
  it('builds delete plans by source, by group, or for the task alone', () => {
    const tasks = [task('a'), task('b', { groupKey: 'g2', modulePayload: { workspaceCleanupScope: 'source' } }), task('c', { sourceId: 'x', groupKey: ' ' }), task('d', { sourceId: 'x', groupKey: 'flow:exp' })];
    const controller = new WorkspaceController(db, [], () => tasks);
    expect(tasks.map((t) => controller.buildDeletePlan(t).taskIds)).toEqual([
      ['flow:a', 'flow:d'],
      ['flow:a', 'flow:b'],
      ['flow:c'],
      ['flow:a', 'flow:d'],
    ]);
  });
});

// A refresh rewrites a placement only if it is not archived, its task is still in the list and its
// fingerprint no longer matches.
describe('the stale-placement refresh', () => {
  it.each([
    ['a placement that fits its task', {}, 'kept'],
    ['a placement whose task changed', { taskFingerprint: 'old' }, 'rewritten'],
    ['an archived placement', { taskFingerprint: 'old', archived: true }, 'kept'],
    ['a placement whose task is gone', { workspaceTaskId: 'flow:gone', taskFingerprint: 'old' }, 'kept'],
  ] as const)('%s is %s', (_, over, outcome) => {
    const t = task('a');
    const controller = new WorkspaceController(db, [], () => [t]);
    // Placing at at(60) makes the row user adjusted and moves it off the suggested start, so a
    // rewrite back to T0 is visible.
    controller.scheduleTask(at(60), t);
    const repo = new WorkspaceRepository(core.depsOf(db));
    const stored = { ...repo.loadTaskPlacements()[0]!, ...over };
    repo.replaceTaskPlacements([stored]);
    // Moves the clock on by one minute, so a rewritten row is told from a kept one by its
    // updatedAt too.
    core.clock.advance(60_000);
    // The return value is the number of placements rewritten.
    expect(refreshStalePlacements(db, [t])).toBe(outcome === 'rewritten' ? 1 : 0);
    const [after] = repo.loadTaskPlacements();
    if (outcome === 'kept') expect(after).toEqual(stored);
    else
      expect(after).toEqual({
        ...stored,
        plannedStartAt: T0,
        plannedEndAt: at(20),
        scheduledStartAt: T0,
        scheduledEndAt: at(20),
        actualStartAt: null,
        actualEndAt: null,
        actualTimeSource: 'unknown',
        taskFingerprint: workspaceTaskFingerprint(t),
        userAdjusted: false,
        updatedAt: core.clock.now(),
      });
  });

  // A task without a stored placement must not gain one through the refresh.
  it('writes nothing without stored placements', () => {
    expect(refreshStalePlacements(db, [task('a')])).toBe(0);
    expect(db.count(workspaceTaskPlacements)).toBe(0);
  });
});
