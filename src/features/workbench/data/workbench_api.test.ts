/*
 * Exercises the workbench's operations and its task read against a test database, with one fake
 * `flow` source standing behind them. Each test starts from a new core, a new source whose two
 * offers belong to sources `a` and `b`, and an empty `cleared` list. Calls go through a core API
 * built on demand, so what carries over from one call to the next within a test lies in the
 * database, the source mocks and `cleared`. The tests then compare returned values with stored
 * rows, mock calls and what the module's hooks received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { workspaceTaskPlacements } from '../../../core/db/tables/workspace_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { routeTarget, type WorkspaceTask, type WorkspaceTaskCandidate, type WorkspaceTaskMove } from '../application/workspace_types';
import { workspaceTaskFingerprint } from '../application/workspace_schedule';
import { createWorkbenchCoreModule } from './workbench_api';
import type { WorkspaceModuleHandler, WorkspaceTaskSource } from './workspace_contracts';
import { WorkspaceRepository } from './workspace_repository';

const USER = 'guest';
/**
 * The offset is spelled out, so the instant is the same in whatever time zone the tests run.
 */
const T0 = new Date('2026-03-15T09:00:00+08:00');

/**
 * The source id is repeated in `flowInstanceId`, which lets a test tell from the payload alone
 * which source a task came from. The duration of 1200 seconds is 20 minutes, the same span the
 * stored placements below use.
 */
const candidate = (sourceId: string, id: string): WorkspaceTaskCandidate => ({
  moduleId: 'flow',
  candidateTaskId: id,
  sourceType: 'flow_action_segment',
  sourceId,
  title: id,
  groupKey: `flow_instance:${sourceId}`,
  groupTitle: 'PCR',
  subtitle: null,
  kind: 'action',
  completionMode: 'moduleConfirmation',
  estimatedDurationSeconds: 1200,
  earliestStartAt: null,
  suggestedStartAt: T0,
  plannedStartAt: null,
  reminderLeadMinutes: null,
  dependencies: [],
  isChained: false,
  isActionable: true,
  checkinOffered: true,
  routeTarget: routeTarget('/flow/x'),
  modulePayload: { workspaceCleanupScope: 'source', workspaceDeletesModuleInstance: true, flowInstanceId: sourceId },
});

const OFFERED = [candidate('a', 'a1'), candidate('b', 'b1')];
let core: TestCore;
let source: WorkspaceTaskSource;
let cleared: WorkspaceTask[];

function api() {
  // Declines each dropped source, while `clearTask` records the task before answering true: the
  // comma expression pushes first and yields its last value.
  const handler: WorkspaceModuleHandler = { moduleId: 'flow', scheduleSource: () => false, clearTask: (t) => (cleared.push(t), true) };
  // `source` is read when `api()` runs, so this must be called inside a test, after `beforeEach`
  // has assigned it.
  const module = createWorkbenchCoreModule({ sources: [source], handlers: () => [handler] });
  return createCoreApi([module] as const, async () => core.ctx);
}

beforeEach(async () => {
  core = await createTestCore();
  cleared = [];
  // Made anew for each test, so the mocks' call counts start at zero and a return value replaced
  // in one test does not reach the next.
  source = {
    moduleId: 'flow',
    tables: [],
    taskCandidates: vi.fn(() => OFFERED),
    taskCandidatesOf: vi.fn((_db, sourceId: string) => OFFERED.filter((c) => c.sourceId === sourceId)),
    sourceCandidates: () => [],
    moduleSummary: () => null,
    moduleItems: () => [],
  };
});
afterEach(() => core.cleanup());

describe('placing moved tasks', () => {
  const later = new Date(T0.getTime() + 1_800_000);
  // The number is how many moves were placed, the flag whether `taskCandidates` was called. In the
  // second case source `a` yields only `flow:a1`, so `flow:b1` is still unresolved and the full
  // read follows. In the last case that full read finds nothing either, so 0 is returned.
  it.each<[string, WorkspaceTaskMove, number, boolean]>([
    ['a move naming its source builds only that source', { taskId: 'flow:b1', startAt: later, source: { moduleId: 'flow', sourceId: 'b' } }, 1, false],
    ['a move naming another source falls back to every source', { taskId: 'flow:b1', startAt: later, source: { moduleId: 'flow', sourceId: 'a' } }, 1, true],
    ['a move naming no source reads every source', { taskId: 'flow:b1', startAt: later }, 1, true],
    ['a task no source offers is skipped', { taskId: 'flow:gone', startAt: later, source: { moduleId: 'flow', sourceId: 'b' } }, 0, true],
  ])('%s', async (_, move, placed, readAll) => {
    expect(await api().workbench.scheduleTasks(USER, [move])).toBe(placed);
    // Checked straight after the move: a `workbench.tasks` read before this line would call the
    // same mock and blur the result.
    expect(vi.mocked(source.taskCandidates).mock.calls.length > 0).toBe(readAll);
    const rows = (await core.ctx.database(USER)).select(workspaceTaskPlacements);
    // A placed move is stored with `userAdjusted` true at 09:30, which is T0 plus 1,800,000 ms; a
    // skipped one leaves the table empty.
    expect(rows.map((r) => [r.workspaceTaskId, r.scheduledStartAt?.getTime(), r.userAdjusted])).toEqual(placed ? [['flow:b1', later.getTime(), true]] : []);
  });
});

describe('the task read with stored placements', () => {
  // Takes the source id from the first letter of the candidate id: `flow:a1` gives `a`,
  // `flow:gone1` gives `g`. With `minutes` at 90 the placement runs from 10:30 to 10:50.
  const placementOf = (workspaceTaskId: string, taskFingerprint: string | null, minutes: number) => ({
    workspaceTaskId,
    moduleId: 'flow',
    sourceType: 'flow_action_segment',
    sourceId: workspaceTaskId.split(':')[1]!.slice(0, 1),
    candidateTaskId: workspaceTaskId.split(':')[1]!,
    plannedStartAt: null,
    plannedEndAt: null,
    scheduledStartAt: new Date(T0.getTime() + minutes * 60_000),
    scheduledEndAt: new Date(T0.getTime() + (minutes + 20) * 60_000),
    actualStartAt: null,
    actualEndAt: null,
    actualTimeSource: 'unknown' as const,
    sortOrder: null,
    taskFingerprint,
    isPinned: false,
    userAdjusted: true,
    archived: false,
    updatedAt: T0,
  });

  it.each<[string, string | null, boolean]>([
    ['a live task’s placement stored for an earlier form of it is stale', 'old', true],
    ['only a gone task’s placement is stored for an earlier form: nothing is stale', null, false],
  ])('%s', async (_label, liveFingerprint, stale) => {
    const db = await core.ctx.database(USER);
    // Read before any placement is stored, because the matching fingerprint has to be computed
    // from the live task itself.
    const live = (await api().read('workbench.tasks', USER)).value.tasks.find((t) => t.id === 'flow:a1')!;
    new WorkspaceRepository(core.depsOf(db)).replaceTaskPlacements([
      placementOf('flow:a1', liveFingerprint ?? workspaceTaskFingerprint(live), 90),
      placementOf('flow:gone1', 'old', 30),
    ]);
    const snapshot = (await api().read('workbench.tasks', USER)).value;
    expect(snapshot.hasStalePlacements).toBe(stale);
    // the live task follows its placement while it fits; the gone task's placement is no task's
    const a1 = snapshot.schedules.find((s) => s.taskId === 'flow:a1')!;
    // A stale placement does not set the start, so the schedule falls back to a suggestion; with a
    // matching fingerprint the user's own start holds.
    expect(a1.origin).toBe(stale ? 'suggested' : 'userAdjusted');
    expect(snapshot.schedules.map((s) => s.taskId).sort()).toEqual(['flow:a1', 'flow:b1']);
  });

  it('a task offered again after a read without it takes its stored placement, and a later move shows', async () => {
    const later = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);
    // Gives undefined when the task has no schedule, which is how its absence is told from a
    // changed start.
    const b1At = async () => (await api().read('workbench.tasks', USER)).value.schedules.find((s) => s.taskId === 'flow:b1')?.startAt.getTime();
    await api().workbench.scheduleTasks(USER, [{ taskId: 'flow:b1', startAt: later(40) }]);
    vi.mocked(source.taskCandidates).mockReturnValue([OFFERED[0]!]);
    expect(await b1At()).toBeUndefined();
    // Must be restored before the second move as well: that move names no source, so its task is
    // looked up through this mock.
    vi.mocked(source.taskCandidates).mockReturnValue(OFFERED);
    expect(await b1At()).toBe(later(40).getTime());
    await api().workbench.scheduleTasks(USER, [{ taskId: 'flow:b1', startAt: later(70) }]);
    expect(await b1At()).toBe(later(70).getTime());
  });
});

describe('deleting the arrangement of a task only its completion record still names', () => {
  it('clears it through its module, and the record goes', async () => {
    const db = await core.ctx.database(USER);
    // Source `c` is not among the offers, so no live task matches and `clearTask` has to rebuild
    // the task from the record.
    const gone = candidate('c', 'c1');
    new WorkspaceRepository(core.depsOf(db)).replaceCompletedTasks([
      {
        workspaceTaskId: 'flow:c1',
        moduleId: 'flow',
        sourceType: gone.sourceType,
        sourceId: 'c',
        candidateTaskId: 'c1',
        title: 'c1',
        groupKey: gone.groupKey,
        groupTitle: 'PCR',
        subtitle: null,
        kind: 'action',
        completionMode: 'moduleConfirmation',
        estimatedDurationSeconds: 1200,
        routeTarget: gone.routeTarget,
        modulePayload: gone.modulePayload,
        undoPayload: {},
        plannedStartAt: null,
        plannedEndAt: null,
        scheduledStartAt: T0,
        scheduledEndAt: new Date(T0.getTime() + 1_200_000),
        actualStartAt: null,
        actualEndAt: null,
        actualTimeSource: 'checkin',
        completedAt: T0,
      },
    ]);
    const workbench = api().workbench;
    expect(await workbench.clearTask(USER, 'flow:c1')).toBe(true);
    // The status shows the task was built from the completion record, and `flowInstanceId` that
    // the record's payload reached the module's hook.
    expect(cleared.map((t) => [t.id, t.status, t.modulePayload.flowInstanceId])).toEqual([['flow:c1', 'completed', 'c']]);
    expect(new WorkspaceRepository(core.depsOf(db)).loadCompletedTasks()).toEqual([]);
    // With neither a live task nor a record for the id, the answer is false.
    expect(await workbench.clearTask(USER, 'flow:none')).toBe(false);
  });
});

describe("the modules' hooks loaded with their code", () => {
  it('are asked for by the first operation that needs them, not by the reads, and take a dropped source once they come', async () => {
    const asked: string[] = [];
    const took: string[] = [];
    const handler: WorkspaceModuleHandler = { moduleId: 'flow', scheduleSource: ({ candidate }) => (took.push(candidate.sourceId), true), clearTask: () => true };
    const module = createWorkbenchCoreModule({
      sources: [source],
      handlers: async () => {
        asked.push('hooks');
        // Keeps the hooks pending for a few milliseconds, so the drop succeeds only if the
        // operation waits for them.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return [handler];
      },
    });
    const loaded = createCoreApi([module] as const, async () => core.ctx);
    expect((await loaded.read('workbench.tasks', USER)).value.tasks.map((t) => t.id)).toEqual(['flow:a1', 'flow:b1']);
    // Has to stand between the read and the drop: it shows the read alone left the hooks
    // unrequested.
    expect(asked).toEqual([]);
    const request = { candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: 'f1', estimatedDurationSeconds: 1800 }, startAt: T0 };
    expect(await loaded.workbench.scheduleSource(USER, request)).toBe(true);
    // One request for the hooks, and the dropped `f1` handed to the handler that came with them.
    expect([asked, took]).toEqual([['hooks'], ['f1']]);
  });
});
