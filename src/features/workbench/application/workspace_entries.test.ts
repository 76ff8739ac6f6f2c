/*
 * Covers what the workbench tab derives from tasks, schedules and completion records: the joined
 * and sorted entries, the day to jump to, the compact layout limit, the wording and route of a
 * delete, and the detection of outdated placements. Tasks come from the real
 * `buildWorkspaceTasks`, so their ids and fingerprints are the ones the code under test works
 * with. All times are offsets from one fixed day, which keeps the results independent of the
 * clock.
 */
import { describe, expect, it } from 'vitest';

import {
  arrangementDeletedMessage,
  arrangementDeleteTexts,
  buildWorkspaceEntries,
  deleteClearsThroughModule,
  firstTaskDay,
  hasStalePlacements,
  isCompactWorkspaceWidth,
  type CompletionRecordView,
  type WorkspaceEntry,
} from './workspace_entries';
import { buildWorkspaceTasks, workspaceTaskColors, workspaceTaskFingerprint } from './workspace_schedule';
import { routeTarget, type WorkspaceTask, type WorkspaceTaskCandidate, type WorkspaceTaskSchedule } from './workspace_types';

/**
 * Local midnight matters here: `firstTaskDay` uses the given time as the start of its window
 * without rounding it down to a day.
 */
const TODAY = new Date(2026, 2, 15);
/**
 * Date rolls over out-of-range days, so `at(-1, 23)` is 14 March 23:00 and `at(20, 9)` falls on 4
 * April.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, 15 + day, hour, minute);

function task(id: string, over: Partial<WorkspaceTaskCandidate> = {}): WorkspaceTask {
  const c: WorkspaceTaskCandidate = {
    moduleId: 'flow',
    candidateTaskId: id,
    sourceType: 'flow_action_segment',
    sourceId: 'exp',
    title: id,
    groupKey: null,
    groupTitle: null,
    subtitle: null,
    kind: 'action',
    completionMode: 'moduleConfirmation',
    estimatedDurationSeconds: 1800,
    earliestStartAt: null,
    suggestedStartAt: null,
    plannedStartAt: null,
    reminderLeadMinutes: null,
    dependencies: [],
    isChained: false,
    isActionable: true,
    checkinOffered: true,
    routeTarget: routeTarget('/flow/exp'),
    modulePayload: {},
    ...over,
  };
  return buildWorkspaceTasks([c], TODAY)[0]!;
}

/**
 * The 'schedule:' prefix lets an assertion tell a placed entry from one rebuilt from a record,
 * whose schedule id starts with 'completed:'.
 */
const schedule = (taskId: string, startAt: Date, endAt: Date): WorkspaceTaskSchedule => ({
  id: `schedule:${taskId}`,
  taskId,
  startAt,
  endAt,
  origin: 'suggested',
  isPinned: false,
  sortOrder: null,
  createdAt: TODAY,
  updatedAt: TODAY,
});

const entry = (startAt: Date, endAt: Date, title = 'x'): WorkspaceEntry => {
  const t = task(title);
  return { task: t, schedule: schedule(t.id, startAt, endAt), palette: workspaceTaskColors(t) };
};

/**
 * `workspaceTaskId` has to equal the id that `task(id)` receives, since a record is dropped only
 * when that id is among the live tasks. The end is 1,800,000 ms after the start, in line with the
 * 1800 second estimate.
 */
function record(id: string, startAt: Date): CompletionRecordView {
  return {
    workspaceTaskId: `flow:${id}`,
    moduleId: 'flow',
    candidateTaskId: id,
    sourceType: 'flow_action_segment',
    sourceId: 'exp',
    title: id,
    groupKey: null,
    groupTitle: null,
    subtitle: null,
    kind: 'action',
    completionMode: 'moduleConfirmation',
    estimatedDurationSeconds: 1800,
    routeTarget: routeTarget('/flow/exp'),
    modulePayload: {},
    scheduledStartAt: startAt,
    scheduledEndAt: new Date(startAt.getTime() + 1_800_000),
    completedAt: at(0, 12),
  };
}

describe('the entries', () => {
  // Both live tasks start at 09:00 and are passed as b, a, so only the title comparison can put a
  // first. The schedule of 'flow:gone' finds no task and disappears, and the record of a is
  // ignored because a is live, which keeps its 07:00 start out of the list.
  it('join live tasks with their schedules, add records of gone tasks only, and order equal starts by title', () => {
    const b = task('b');
    const a = task('a');
    const entries = buildWorkspaceEntries(
      [b, a],
      [schedule(b.id, at(0, 9), at(0, 10)), schedule(a.id, at(0, 9), at(0, 10)), schedule('flow:gone', at(0, 8), at(0, 9))],
      [record('a', at(0, 7)), record('c', at(0, 11))],
    );
    expect(entries.map((e) => [e.schedule.id, e.task.status])).toEqual([
      ['schedule:flow:a', 'pending'],
      ['schedule:flow:b', 'pending'],
      ['completed:flow:c', 'completed'],
    ]);
    const completed = entries[2]!;
    // A rebuilt entry sits at its recorded scheduled start, 11:00, and not at the completion time
    // of 12:00.
    expect(completed.schedule.startAt).toEqual(at(0, 11));
    expect(completed.task).toMatchObject({ isActionable: false, isChained: false, suggestedStartAt: null });
    // Records carry no colours; the palette is computed from the rebuilt task, whose status is
    // completed.
    expect(completed.palette.accent).toBe('#94A3B8');
  });
});

describe('the first-day jump', () => {
  // The window runs from 15 March 00:00 up to, but not including, 22 March 00:00, and one
  // overlapping entry is enough to stay put. Both comparisons are strict: an entry ending exactly
  // at the window's start, or starting exactly at its end, lies outside and triggers the jump. The
  // jump can also go backwards, as with 14 March.
  it.each<[string, [Date, Date][], Date | null]>([
    ['no entries', [], null],
    ['all entries more than 7 days ahead', [[at(9, 9), at(9, 10)], [at(8, 9), at(8, 10)]], new Date(2026, 2, 23)],
    ['an entry on day 6', [[at(6, 23), at(7, 1)], [at(20, 9), at(20, 10)]], null],
    ['an entry started yesterday, running into today', [[at(-1, 23), at(0, 1)], [at(20, 9), at(20, 10)]], null],
    ['an entry ending exactly at today 00:00', [[at(-1, 23), at(0, 0)]], new Date(2026, 2, 14)],
    ['an entry starting exactly 7 days ahead', [[at(7, 0), at(7, 1)]], new Date(2026, 2, 22)],
  ])('with %s', (_, spans, expected) => {
    // `firstTaskDay` takes the first element as the earliest without sorting, so its input must
    // already be in start order. The second row lists day 9 before day 8 and would give 24 March
    // without this sort.
    const entries = spans.map(([s, e]) => entry(s, e)).sort((x, y) => x.schedule.startAt.getTime() - y.schedule.startAt.getTime());
    expect(firstTaskDay(entries, TODAY)).toEqual(expected);
  });
});

describe('compact widths', () => {
  // The side margins take 44: 434 leaves 390, which is still compact, while 435 leaves 391. A
  // width of 0 is clamped to 0 instead of going negative.
  it.each([
    [434, true],
    [435, false],
    [0, true],
  ])('%i is compact: %s', (width, compact) => {
    expect(isCompactWorkspaceWidth(width)).toBe(compact);
  });
});

describe('deleting an arrangement', () => {
  const flowKeys = { workspaceDeletesModuleInstance: true, workspaceDeleteScope: 'flow_instance', workspaceArrangementModuleId: 'flow' };
  // This payload also sets the instance flag, so the texts depend on the planner item scope being
  // tested before it.
  const plannerKeys = { workspaceDeletesModuleInstance: true, workspaceDeleteScope: 'planner_item', workspaceArrangementModuleId: 'planner' };
  // A candidate has no status, so completion is set on a copy of the built task.
  const completedOf = (t: WorkspaceTask): WorkspaceTask => ({ ...t, status: 'completed' });
  // The boolean is false only for a completed task that deletes no instance: there only the
  // completion record is left to remove. Completion changes the message after the delete but not
  // the title of the question before it.
  it.each<[string, WorkspaceTask, boolean, string, string]>([
    ['a flow task', task('f', { modulePayload: flowKeys, groupTitle: 'PCR 组' }), true, '删除实验安排？', '已删除对应的实验安排'],
    ['a completed flow task', completedOf(task('f', { modulePayload: flowKeys })), true, '删除实验安排？', '已删除对应实验并从工作台移除'],
    ['an orchestration item', task('p', { moduleId: 'planner', modulePayload: plannerKeys }), true, '删除这个编排实验？', '已从编排实例中删除对应实验安排'],
    ['a completed orchestration item', completedOf(task('p', { moduleId: 'planner', modulePayload: plannerKeys })), true, '删除这个编排实验？', '已从编排实例中删除对应实验并从工作台移除'],
    ['a task without delete keys', task('n'), true, '清除这个安排？', '已清除当前安排'],
    ['a completed task without delete keys', completedOf(task('n')), false, '清除这个安排？', '已从工作台移除完成记录'],
  ])('%s', (_, t, throughModule, title, message) => {
    expect(deleteClearsThroughModule(t)).toBe(throughModule);
    expect(arrangementDeleteTexts(t).title).toBe(title);
    expect(arrangementDeletedMessage(t)).toBe(message);
  });

  // Instance-wide deletes name the group because more than the clicked block goes. A group title
  // of only spaces counts as missing, and the fallback title is trimmed. The last case has no
  // delete keys at all: module and source type together mark it as an instance delete.
  it('names the group in the body, else the title; an orchestration start counts as deleting its instance', () => {
    expect(arrangementDeleteTexts(task('f', { title: ' 上样 ', groupTitle: 'PCR 组', modulePayload: flowKeys })).body).toBe(
      '这会删除“PCR 组”对应的整个实验实例和结果，不只是当前任务块。',
    );
    expect(arrangementDeleteTexts(task('n', { title: ' 上样 ', groupTitle: '  ' })).body).toBe('这会将“上样”从当前 workspace 时间板中移除。');
    expect(arrangementDeleteTexts(task('s', { moduleId: 'planner', sourceType: 'planner_instance_start', groupTitle: '小鼠组A' })).body).toBe(
      '这会删除“小鼠组A”对应的整个编排实例、相关实验副本和结果，不只是当前任务块。',
    );
  });
});

describe('stale placements', () => {
  const live = task('a');
  // Computed with the production function, so the fitting row holds whatever format the
  // fingerprint has.
  const fits = workspaceTaskFingerprint(live);
  // A placement is stale only if it is not archived, its task is still live and the fingerprints
  // differ. A null fingerprint never equals a computed one, so such a placement counts as stale.
  it.each<[string, { workspaceTaskId: string; archived: boolean; taskFingerprint: string | null }[], boolean]>([
    ['none stored', [], false],
    ['one that fits its task', [{ workspaceTaskId: live.id, archived: false, taskFingerprint: fits }], false],
    ['one stored for an earlier form of its task', [{ workspaceTaskId: live.id, archived: false, taskFingerprint: 'old' }], true],
    ['one without a fingerprint', [{ workspaceTaskId: live.id, archived: false, taskFingerprint: null }], true],
    ['an archived one', [{ workspaceTaskId: live.id, archived: true, taskFingerprint: 'old' }], false],
    ['one whose task is gone', [{ workspaceTaskId: 'flow:gone', archived: false, taskFingerprint: 'old' }], false],
  ])('%s', (_, placements, stale) => {
    expect(hasStalePlacements([live], placements)).toBe(stale);
  });
});
