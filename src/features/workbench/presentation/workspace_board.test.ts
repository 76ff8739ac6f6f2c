/*
 * Exercises the two ends of the workbench tab's data flow: writes queued through WorkspaceChanges,
 * and reminders planned from the task read. The first suite runs the queue over a fake core, so
 * refusals, ordering and the timing of the redraw show up as mock calls and pushed labels. The
 * second lets a real QueryClient hold the read, keeps it pending with a deferred promise, and
 * plans from the source as its state changes. Both lean on one fixed time and a one-task list,
 * from which the expected ids and reminder times follow.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';

import { WorkspaceReminderPlanner, planReminders } from '../../notices/model';
import { buildWorkspaceTasks, suggestSchedules } from '../application/workspace_schedule';
import { rejectedCheckin, routeTarget, type WorkspaceTaskMove } from '../application/workspace_types';
import { NOT_READY, SHOW_MOVED_AFTER_MS, WorkspaceChanges, type ListState, type WorkbenchLists, type WorkspaceCore } from './workspace_board';
import { observedWorkspaceReminderSource } from './workspace_reminder_source';

/**
 * Passed explicitly to the builders and the planner. It lies one hour before the fixture's
 * suggested start, so both expected reminders are still ahead of it.
 */
const NOW = new Date('2026-03-15T01:00:00Z');

/**
 * Builds fresh objects on every call. The task's id comes out as 'flow:b1', from moduleId 'flow'
 * and candidateTaskId 'b1'; the moves and undo calls below must use that id.
 */
function lists(): WorkbenchLists {
  const tasks = buildWorkspaceTasks(
    [
      {
        moduleId: 'flow',
        candidateTaskId: 'b1',
        sourceType: 'flow_action_segment',
        sourceId: 'exp',
        title: '上样',
        groupKey: 'flow_instance:exp',
        groupTitle: 'PCR',
        subtitle: null,
        kind: 'action',
        completionMode: 'moduleConfirmation',
        estimatedDurationSeconds: 1200,
        earliestStartAt: null,
        suggestedStartAt: new Date('2026-03-15T02:00:00Z'),
        plannedStartAt: null,
        reminderLeadMinutes: 20,
        dependencies: [],
        isChained: true,
        isActionable: true,
        checkinOffered: true,
        routeTarget: routeTarget('/flow/exp'),
        modulePayload: { flowLocalFlowId: 'exp' },
      },
    ],
    NOW,
  );
  return { tasks, schedules: suggestSchedules(tasks, NOW) };
}

/**
 * The Promise constructor runs its callback synchronously, so `resolve` is assigned before the
 * return; the `!` tells the compiler so. Tests use this to hold a core call or a read open until
 * they choose to finish it.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `over` is spread last, so a test replaces just the calls it cares about. Check-in is rejected by
 * default, so a test that needs an accepted one has to supply it.
 */
function fakeCore(over: Partial<WorkspaceCore> = {}): WorkspaceCore {
  return {
    scheduleTasks: vi.fn(async (_u: string, moves: readonly WorkspaceTaskMove[]) => moves.length),
    checkIn: vi.fn(async () => rejectedCheckin('no')),
    undoCompletion: vi.fn(async () => 'undone' as const),
    clearTask: vi.fn(async () => true),
    removeCompletedTask: vi.fn(async () => undefined),
    refreshStalePlacements: vi.fn(async () => 0),
    scheduleSource: vi.fn(async () => true),
    ...over,
  };
}

const move: WorkspaceTaskMove = { taskId: 'flow:b1', startAt: NOW };

describe('the tab\'s changes', () => {
  it.each<[string, ListState<WorkbenchLists>]>([
    ['loading', { status: 'loading' }],
    ['failed', { status: 'error', error: new Error('read failed') }],
  ])('write nothing while the task list is %s', async (_, state) => {
    const core = fakeCore();
    const changes = new WorkspaceChanges({ userId: 'guest', core, lists: () => state });
    // A refusal resolves to NOT_READY instead of rejecting, because the queue tests the list state
    // before it runs the change's callback.
    expect(await changes.moveTasks([move])).toBe(NOT_READY);
    expect(await changes.undoCompletion('flow:b1')).toBe(NOT_READY);
    // With `true` the deletion would go through clearTask, which is why that mock is checked
    // below; `false` would lead to removeCompletedTask.
    expect(await changes.deleteArrangement(lists().tasks[0]!, true)).toBe(NOT_READY);
    expect(core.scheduleTasks).not.toHaveBeenCalled();
    expect(core.undoCompletion).not.toHaveBeenCalled();
    expect(core.clearTask).not.toHaveBeenCalled();
  });

  it('send a move to the core before the moved tasks are drawn', async () => {
    const order: string[] = [];
    const core = fakeCore({
      scheduleTasks: vi.fn(async () => {
        order.push('write');
        return 1;
      }),
    });
    const state: ListState<WorkbenchLists> = { status: 'data', value: lists() };
    const changes = new WorkspaceChanges({ userId: 'guest', core, lists: () => state, showMoved: () => order.push('shown') });
    expect(await changes.moveTasks([move])).toBe(1);
    expect(order).toEqual(['write', 'shown']);
  });

  // The threshold is 150 ms, so an answer after 20 ms comes before the redraw timer fires and one
  // after 250 ms comes after it. `shownAtAnswer` counts redraws once the move has settled;
  // `shownAtEnd` counts again later, which would expose a timer left running.
  it.each<[string, { answerAfterMs: number; fails: boolean; shownAtAnswer: number; shownAtEnd: number }]>([
    ['stored at once: the list takes the moves with the answer', { answerAfterMs: 20, fails: false, shownAtAnswer: 1, shownAtEnd: 1 }],
    ['stored slowly: the list takes the moves while the core is still storing', { answerAfterMs: SHOW_MOVED_AFTER_MS + 100, fails: false, shownAtAnswer: 1, shownAtEnd: 1 }],
    ['refused at once: the list never takes the moves', { answerAfterMs: 20, fails: true, shownAtAnswer: 0, shownAtEnd: 0 }],
    ['refused slowly: taken once, and read again', { answerAfterMs: SHOW_MOVED_AFTER_MS + 100, fails: true, shownAtAnswer: 1, shownAtEnd: 1 }],
  ])('a move %s', async (_, { answerAfterMs, fails, shownAtAnswer, shownAtEnd }) => {
    // Must precede moveTasks, which arms its redraw timer with setTimeout when the change starts.
    vi.useFakeTimers();
    try {
      let answer!: { resolve: (n: number) => void; reject: (e: Error) => void };
      const answering = new Promise<number>((resolve, reject) => (answer = { resolve, reject }));
      const shown = vi.fn();
      const reread = vi.fn();
      const core = fakeCore({ scheduleTasks: vi.fn(() => answering) });
      const changes = new WorkspaceChanges({ userId: 'guest', core, lists: () => ({ status: 'data', value: lists() }), showMoved: shown, reread });
      // Catching here turns a refusal into a plain value, so one `await` serves both outcomes and
      // the rejection is never unhandled.
      const moved = changes.moveTasks([move]).catch((e: unknown) => e);
      // The async variant also lets promise callbacks run. The queue starts a change from a
      // `then`, so without that the core would not have been called nor the timer armed.
      await vi.advanceTimersByTimeAsync(answerAfterMs);
      expect(core.scheduleTasks).toHaveBeenCalledTimes(1);
      if (fails) answer.reject(new Error('refused'));
      else answer.resolve(1);
      const result = await moved;
      expect(shown).toHaveBeenCalledTimes(shownAtAnswer);
      await vi.advanceTimersByTimeAsync(SHOW_MOVED_AFTER_MS * 2);
      expect(shown).toHaveBeenCalledTimes(shownAtEnd);
      if (shownAtEnd > 0) expect(shown).toHaveBeenCalledWith([move]);
      expect(result instanceof Error).toBe(fails);
      // A refusal rereads the tasks even if the moves were never shown, as in the 20 ms refused
      // case: no redraw, one reread.
      expect(reread).toHaveBeenCalledTimes(fails ? 1 : 0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('run one after another, each checking the list when it starts, and a failed one does not stop the next', async () => {
    const first = deferred<number>();
    const order: string[] = [];
    let state: ListState<WorkbenchLists> = { status: 'data', value: lists() };
    const core = fakeCore({
      scheduleTasks: vi.fn(async () => {
        order.push('move');
        return first.promise;
      }),
      undoCompletion: vi.fn(async () => {
        order.push('undo');
        throw new Error('write failed');
      }),
      clearTask: vi.fn(async () => {
        order.push('clear');
        return true;
      }),
    });
    const changes = new WorkspaceChanges({ userId: 'guest', core, lists: () => state });
    const moved = changes.moveTasks([move]);
    const undone = changes.undoCompletion('flow:b1');
    const cleared = changes.deleteArrangement(lists().tasks[0]!, true);
    // One microtask turn is enough for the first change to start, since the queue begins as a
    // resolved promise. The other two stay chained behind `first`.
    await Promise.resolve();
    expect(order).toEqual(['move']);
    first.resolve(1);
    expect(await moved).toBe(1);
    // The caller still receives the rejection; only the queue's own tail swallows it, which lets
    // the deletion run next.
    await expect(undone).rejects.toThrow('write failed');
    expect(await cleared).toBe(true);
    expect(order).toEqual(['move', 'undo', 'clear']);

    // asked while the list was loaded, started after it failed: refused
    const blocker = deferred<number>();
    (core.scheduleTasks as ReturnType<typeof vi.fn>).mockImplementationOnce(() => blocker.promise);
    const busy = changes.moveTasks([move]);
    const later = changes.moveTasks([move]);
    state = { status: 'error', error: new Error('gone') };
    blocker.resolve(1);
    await busy;
    expect(await later).toBe(NOT_READY);
  });

  it('a completed task is not checked in again; an accepted check-in stops the timers of its flow', async () => {
    const stopTimersOf = vi.fn();
    const core = fakeCore({ checkIn: vi.fn(async () => ({ disposition: 'accepted' as const, message: null, undoPayload: {}, effects: [] })) });
    const changes = new WorkspaceChanges({ userId: 'guest', core, lists: () => ({ status: 'data', value: lists() }), stopTimersOf });
    const task = lists().tasks[0]!;
    // The null comes from the status check inside the queued change, before the core is reached.
    // The spread alters a copy, so `task` can still be checked in below.
    expect(await changes.checkIn({ ...task, status: 'completed' })).toBeNull();
    expect(core.checkIn).not.toHaveBeenCalled();
    await changes.checkIn(task);
    expect(stopTimersOf).toHaveBeenCalledWith(task);
  });
});

describe('the reminders\' source', () => {
  it('stays loading without a core to read from', () => {
    // A null connection is reported as loading, not as an error.
    const source = observedWorkspaceReminderSource('guest', () => null);
    expect(source.tasks()).toEqual({ status: 'loading' });
    expect(source.schedules()).toEqual({ status: 'loading' });
  });

  it('follows the task read: loading, then the tasks and schedules, then an error', async () => {
    // With retries on, a failing query reports its error only after the retry delays.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const read = deferred<WorkbenchLists>();
    const connect = vi.fn(() => ({ queryClient, read: () => read.promise }));
    const source = observedWorkspaceReminderSource('guest', connect);
    const told = vi.fn();
    source.subscribe(told);
    // the watch's start reads nothing: the lists are asked for by the first scan
    expect(connect).not.toHaveBeenCalled();
    const planner = new WorkspaceReminderPlanner();
    // This scan is what triggers the connection. The read is still pending, so there is nothing to
    // plan from yet.
    expect(planReminders(source, planner, NOW).status).toBe('loading');
    expect(connect).toHaveBeenCalledTimes(1);

    read.resolve(lists());
    await vi.waitFor(() => expect(source.tasks().status).toBe('data'));
    expect(told).toHaveBeenCalled();
    const tasks = source.tasks();
    // The status test narrows the union; if the state were not 'data', the expression would be
    // false and the match would fail. The group's title reaches the reminder side as
    // `contextTitle`.
    expect(tasks.status === 'data' && tasks.value[0]).toMatchObject({ id: 'flow:b1', groupKey: 'flow_instance:exp', contextTitle: 'PCR', reminderLeadMinutes: 20 });
    const plan = planReminders(source, planner, NOW);
    // The schedule starts at 02:00 and the lead is 20 minutes, giving an upcoming reminder at
    // 01:40 and a due one at the start itself.
    expect(plan.status === 'data' && plan.value.map((r) => [r.id, r.at.toISOString()])).toEqual([
      ['reminder:schedule:flow:b1:upcoming', '2026-03-15T01:40:00.000Z'],
      ['reminder:schedule:flow:b1:due', '2026-03-15T02:00:00.000Z'],
    ]);

    // Fails a fetch under the key the source watches, so the key must match for the source to
    // notice. The query keeps its earlier data after the failure, so the plan has to follow the
    // status, not the leftover lists. The catch absorbs the rejection that fetchQuery passes on.
    await queryClient.fetchQuery({ queryKey: ['core', 'workbench.tasks', 'guest'], queryFn: () => Promise.reject(new Error('read failed')) }).catch(() => undefined);
    await vi.waitFor(() => expect(planReminders(source, planner, NOW).status).toBe('error'));
    source.stop();
  });
});
