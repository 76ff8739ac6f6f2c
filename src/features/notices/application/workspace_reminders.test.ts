// Local days in a zone with daylight saving: 2026-03-08 is 23 hours long there.
process.env.TZ = 'America/Los_Angeles';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { noticeEntries } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { ManualScheduler } from '../../../core/testing/manual_scheduler';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createNoticesApi } from '../data/notices_api';
import { routeTarget } from './notice_payload';
import {
  WorkspaceReminderPlanner,
  WorkspaceReminderService,
  type WorkspaceReminderSchedule,
  type WorkspaceReminderSource,
  type WorkspaceReminderTask,
} from './workspace_reminders';

/**
 * Takes the month counting from 1 and hands Date the zero-based one, so la(3, 14, 9, 45) is 14
 * March 09:45 in the zone set above.
 */
const la = (month: number, day: number, hour = 0, minute = 0, ms = 0) => new Date(2026, month - 1, day, hour, minute, 0, ms);

/**
 * The extra fields are spread last and replace whole values: a payload given there drops the
 * default stepIds instead of merging with them.
 */
function task(id: string, extra: Partial<WorkspaceReminderTask> = {}): WorkspaceReminderTask {
  return {
    id,
    moduleId: 'flow',
    candidateTaskId: `cand-${id}`,
    sourceType: 'flow_action_segment',
    sourceId: 'f1',
    title: '配制缓冲液',
    groupKey: 'flow_instance:f1',
    contextTitle: 'PCR',
    status: 'pending',
    reminderLeadMinutes: null,
    routeTarget: routeTarget('/flow/:id', { id: 'f1' }, { stepId: 's1' }),
    builtAt: la(3, 1),
    payload: { stepIds: ['s1', 's2'] },
    ...extra,
  };
}

/**
 * Reminder ids are built from the schedule's id, not the task's: task "a" gets "p-a", and its
 * reminders become "reminder:p-a:upcoming" and "reminder:p-a:due".
 */
const schedule = (taskId: string, start: Date, id = `p-${taskId}`): WorkspaceReminderSchedule => ({ id, taskId, start });

describe('WorkspaceReminderPlanner', () => {
  const now = la(3, 14, 9);
  const plan = (t: WorkspaceReminderTask, start: Date) =>
    new WorkspaceReminderPlanner().plan([t], [schedule(t.id, start)], now).map((r) => [r.id, r.kind, r.at]);

  // Now is 09:00 in each case, and the two reminders are checked against it separately. With a
  // start at 09:10 and a lead of 15 the upcoming one would fall at 08:55 and is dropped, while the
  // due one stays.
  it.each([
    ['an unset lead: 15 minutes before, and at the start', task('a'), la(3, 14, 10), [['reminder:p-a:upcoming', 'upcoming', la(3, 14, 9, 45)], ['reminder:p-a:due', 'due', la(3, 14, 10)]]],
    ['a lead of 0: only at the start', task('a', { reminderLeadMinutes: 0 }), la(3, 14, 10), [['reminder:p-a:due', 'due', la(3, 14, 10)]]],
    ['a negative lead counts as 15', task('a', { reminderLeadMinutes: -5 }), la(3, 14, 10), [['reminder:p-a:upcoming', 'upcoming', la(3, 14, 9, 45)], ['reminder:p-a:due', 'due', la(3, 14, 10)]]],
    ['a start 10 minutes away with lead 15', task('a', { reminderLeadMinutes: 15 }), la(3, 14, 9, 10), [['reminder:p-a:due', 'due', la(3, 14, 9, 10)]]],
    ['a start that has passed', task('a'), la(3, 14, 8), []],
    ['a completed task', task('a', { status: 'completed' }), la(3, 14, 10), []],
    ['an archived task', task('a', { status: 'archived' }), la(3, 14, 10), []],
  ])('%s', (_, t, start, expected) => {
    expect(plan(t, start)).toEqual(expected);
  });
});

let core: TestCore;
let scheduler: ManualScheduler;
let listeners: (() => void)[];
let lists: { tasks: WorkspaceReminderTask[]; schedules: WorkspaceReminderSchedule[] };

/**
 * Reads the lists variable at call time, so a test can swap in new lists after the service was
 * built. The service still keeps the plan it has cached until a listener is told.
 */
const source: WorkspaceReminderSource = {
  tasks: () => ({ status: 'data', value: lists.tasks }),
  schedules: () => ({ status: 'data', value: lists.schedules }),
  subscribe: (l) => {
    listeners.push(l);
    return () => (listeners = listeners.filter((x) => x !== l));
  },
};

function service() {
  const api = createNoticesApi(async () => core.ctx);
  // Runs against the real notices API, so the duplicate check is a query on stored rows. The day,
  // id and kind pass through unchanged, and both calls use the same "guest" database that
  // notices() reads.
  return new WorkspaceReminderService({
    source,
    clock: core.clock,
    scheduler,
    notices: {
      hasNoticeSinceDay: (day, id, kind) => api.hasNoticeSinceDay('guest', day, id, kind),
      insertNotice: (input) => api.insertNotice('guest', input),
    },
  });
}

async function notices() {
  const db = await core.ctx.database('guest');
  return db.select(noticeEntries).sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

beforeEach(async () => {
  core = await createTestCore();
  // opened up front: the scheduler lets promises settle, not file I/O
  await core.ctx.database('guest');
  // Shares the clock with the service, so the moment a timer fires and the moment a scan compares
  // against agree.
  scheduler = new ManualScheduler(core.clock);
  listeners = [];
  lists = { tasks: [], schedules: [] };
});
afterEach(() => core.cleanup());

describe('WorkspaceReminderService', () => {
  // The colony task is planned like the flow one, but the scan skips modules other than flow and
  // planner, so it leaves no notice.
  it('writes one notice per due reminder and day, across the short day of the clock change', async () => {
    core.clock.set(la(3, 8, 1));
    lists = { tasks: [task('flow:a'), task('colony:b', { moduleId: 'colony' })], schedules: [schedule('flow:a', la(3, 8, 1, 30)), schedule('colony:b', la(3, 8, 1, 30))] };
    const s = service();
    await s.refresh();
    // Runs from 01:00 to 01:40 and passes two timers. The first fires 50 ms after 01:15, writes
    // the upcoming notice and arms the next one for 50 ms after 01:30.
    await scheduler.advance(40 * 60_000);
    // a later scan that day, after the clock moved forward, and one the next day
    core.clock.set(la(3, 8, 23, 50));
    // The lists did not change, so the cached plan still holds both reminders as due; only the
    // lookup of stored notices keeps them from being written twice.
    await s.scan();
    core.clock.set(la(3, 9, 0, 10));
    await s.scan();
    expect((await notices()).map((n) => [n.kind, n.instanceItemId, n.createdAt])).toEqual([
      ['workspace_upcoming', 'reminder:p-flow:a:upcoming', la(3, 8, 1, 15)],
      ['workspace_due', 'reminder:p-flow:a:due', la(3, 8, 1, 30)],
    ]);
  });

  it('does not write a reminder of yesterday again when scans after midnight find it', async () => {
    core.clock.set(la(3, 8, 23, 50));
    lists = { tasks: [task('flow:a', { reminderLeadMinutes: 0 })], schedules: [schedule('flow:a', la(3, 8, 23, 55))] };
    const s = service();
    // Builds the plan at 23:50, while the 23:55 start is still ahead. Without this call the first
    // scan would plan at 00:05, find the start already past and write nothing.
    s.currentPlan();
    core.clock.set(la(3, 9, 0, 5));
    await s.scan();
    // The notice was created at 00:05 on 9 March for a reminder of 8 March. The lookup starts from
    // the reminder's day and takes later days too, so this second scan finds it.
    core.clock.set(la(3, 9, 0, 10));
    await s.scan();
    expect((await notices()).map((n) => n.kind)).toEqual(['workspace_due']);
  });

  it('scans a reminder less than a second ahead once it is due', async () => {
    core.clock.set(la(3, 14, 9, 59, 0));
    // Brings the clock to 09:59:59.700, 300 ms before the start. The timer is then set for 300 +
    // 50 = 350 ms, which the 400 ms below covers.
    core.clock.advance(59_700);
    lists = { tasks: [task('flow:a', { reminderLeadMinutes: 0 })], schedules: [schedule('flow:a', la(3, 14, 10))] };
    const s = service();
    await s.refresh();
    expect(s.hasPendingTimer).toBe(true);
    await scheduler.advance(400);
    expect((await notices()).map((n) => n.kind)).toEqual(['workspace_due']);
    // The cached plan still holds the reminder, but its time is no longer ahead, so arming again
    // sets no timer.
    expect(s.hasPendingTimer).toBe(false);
  });

  it('writes the texts, links and payload of an orchestration task', async () => {
    core.clock.set(la(3, 14, 8, 40));
    lists = {
      tasks: [
        task('planner:x', {
          moduleId: 'planner',
          contextTitle: '小鼠组A',
          reminderLeadMinutes: 20,
          groupKey: 'planner:g1',
          payload: { plannerLocalFlowId: ' lf1 ', plannerInstanceId: 'g1', currentStepId: 'ignored' },
        }),
      ],
      schedules: [schedule('planner:x', la(3, 14, 9, 5), 'schedule:planner:x')],
    };
    const s = service();
    await s.refresh();
    // With a start at 09:05 and a lead of 20 the reminders fall at 08:45 and 09:05; advancing from
    // 08:40 to 09:10 passes both.
    await scheduler.advance(30 * 60_000);
    const [upcoming, due] = await notices();
    expect([upcoming!.title, upcoming!.body, due!.title]).toEqual(['20分钟后开始：小鼠组A', '配制缓冲液 · 3/14 08:45', '编排组现在该做：小鼠组A']);
    // For a planner task the flow id comes from the payload, trimmed from " lf1 ", and the step id
    // is null even though the payload names a current step.
    expect([due!.flowId, due!.stepId, due!.instanceId, due!.instanceItemId]).toEqual(['lf1', null, 'g1', 'reminder:schedule:planner:x:due']);
    expect(JSON.parse(due!.payloadJson)).toMatchObject({
      producer_module_id: 'workspace',
      kind: 'workspace_due',
      scheduled_at: la(3, 14, 9, 5).toISOString(),
      target_type: 'workspace_task',
      target_id: 'planner:x',
      target_group_id: 'planner:g1',
      source_fingerprint: `planner:x|${la(3, 1).toISOString()}|due|${la(3, 14, 9, 5).toISOString()}`,
      dedupe_key: 'reminder:schedule:planner:x:due',
      deep_link: { route_path: '/flow/:id', path_parameters: { id: 'f1' } },
      metadata: {
        workspace_task_id: 'planner:x',
        workspace_reminder_kind: 'due',
        workspace_module_id: 'planner',
        workspace_schedule_at: la(3, 14, 9, 5).toISOString(),
      },
    });
  });

  it('plans again when the lists change and scans the new plan', async () => {
    core.clock.set(la(3, 14, 9));
    const s = service();
    const stop = s.listenToPlan();
    lists = { tasks: [task('flow:a', { reminderLeadMinutes: 0 })], schedules: [schedule('flow:a', la(3, 14, 9, 10))] };
    // The listener drops the old plan, builds one from the new lists and starts the scan without
    // waiting for it; the advance below lets it settle and fires the timer it armed.
    listeners.forEach((l) => l());
    // The extra 100 ms matter: the timer fires 50 ms after 09:10, so advancing exactly ten minutes
    // would stop short of it.
    await scheduler.advance(10 * 60_000 + 100);
    expect((await notices()).map((n) => [n.kind, n.title, n.body, n.flowId, n.stepId])).toEqual([
      ['workspace_due', '现在该做：配制缓冲液', 'PCR · 3/14 09:10', 'f1', 's1'],
    ]);
    stop();
    expect(listeners).toEqual([]);
  });
});
