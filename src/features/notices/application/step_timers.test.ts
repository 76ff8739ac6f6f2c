/*
 * Tests the step timer notifier against a test database, an in-memory key-value store and
 * in-memory system notifications, on a clock that moves only when a test advances it. Each alert
 * is followed to its ends: the notice row, the system notification and the stored runtime text
 * from which a later page load restores. A reload is played by disposing one set of objects and
 * building another over the same store. The shared variables are made anew before each test, so a
 * test must not rely on what an earlier one left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { flows, flowSteps } from '../../../core/db/tables/flow_tables';
import { noticeEntries, type NoticeEntry } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import type { ForegroundContent } from '../../../core/notifications/foreground_timer_service/entries';
import {
  ForegroundTimerService,
  InAppForegroundService,
} from '../../../core/notifications/foreground_timer_service/service';
import { MemoryForegroundServiceStore } from '../../../core/notifications/foreground_timer_service/store';
import { ManualScheduler } from '../../../core/testing/manual_scheduler';
import { MemoryLocalNotifications } from '../../../core/testing/memory_notifications';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createNoticesApi } from '../data/notices_api';
import { notificationIdFor } from './notification_ids';
import { StepTimerNotifier, type TimerNoticeBackend } from './step_timers';
import { TimerNotificationService, type NotificationsUnavailable } from './timer_notification_service';

const USER = 'guest';
const EXP = 'exp-1';
const STEP = 's1';

/**
 * Assigned in beforeEach, so these may be read only inside tests and helpers called from them, not
 * while the groups are being declared.
 */
let core: TestCore;
let scheduler: ManualScheduler;
let platform: MemoryLocalNotifications;
let store: MemoryForegroundServiceStore;
let statuses: (ForegroundContent | null)[];
let backend: TimerNoticeBackend;
let t0: number;

/** The app's objects of one page load; a reload makes them anew over the same store. */
function pageLoad(onUnavailable?: (r: NotificationsUnavailable) => void, pageBackend: TimerNoticeBackend = backend) {
  // The defaults are read at the time of the call, so each page gets the current backend unless a
  // test passes one that stalls.
  const host = new InAppForegroundService({
    store,
    clock: core.clock,
    scheduler,
    // Each status is kept, including the null that comes when the service stops, so a test can
    // look at the latest one.
    status: (c) => statuses.push(c),
    notifications: platform,
  });
  const foreground = new ForegroundTimerService(store, host, core.clock);
  foreground.init();
  const notifier = new StepTimerNotifier({
    clock: core.clock,
    scheduler,
    notifications: new TimerNotificationService(platform, onUnavailable),
    foreground,
    backend: pageBackend,
    language: 'zh',
  });
  // The host is returned too, because disposing the notifier does not go through it: tests that
  // play a closed page stop the host as well.
  return { notifier, foreground, host };
}

/**
 * The default is a 90 s timer with a pre-warning at 30 s left, so the pre-warning is due 60 s
 * after the start and the end at 90 s.
 */
const start = (n: StepTimerNotifier, durationSeconds = 90, prewarningSeconds = 30, stepId = STEP) =>
  n.startTimer({ durationSeconds, experimentId: EXP, experimentTitle: 'PCR', prewarningSeconds, stepId, stepTitle: '变性' });

async function notices(): Promise<NoticeEntry[]> {
  const db = await core.ctx.database(USER);
  // Sorted by creation time, so the expected lists of kinds read in the order of the alerts.
  return db.select(noticeEntries).sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

/**
 * The tag under which a notification is shown. The key is the step id for an end, with "-pre"
 * added for the pre-warning and "-sleep" for a sleep.
 */
const tag = (key: string) => `timer_reminders_v2:${notificationIdFor(EXP, key)}`;
const lastStatus = () => statuses.at(-1) ?? null;

beforeEach(async () => {
  core = await createTestCore();
  // Scheduler, services and database share this one clock, so the times in rows and in the store
  // can be compared exactly with t0.
  scheduler = new ManualScheduler(core.clock);
  platform = new MemoryLocalNotifications('granted');
  store = new MemoryForegroundServiceStore();
  statuses = [];
  // The notices API is the one the app uses, over the test database, so the rows checked later
  // were written by its own code.
  const api = createNoticesApi(async () => core.ctx);
  backend = {
    buildTimerTexts: (input) => api.buildTimerTexts(USER, 'zh', input),
    writeTimerNotice: (input) => api.writeTimerNotice(USER, input),
    touchExperiment: (id) => api.touchExperiment(USER, id),
    touchExperimentNotified: (id) => api.touchExperimentNotified(USER, id),
  };
  const db = await core.ctx.database(USER);
  const now = core.clock.now();
  // The old update time makes it visible that starting a timer touches the experiment: it has to
  // change from 0 to t0.
  db.insert(flows, { id: EXP, userId: USER, title: 'PCR', createdAt: new Date(0), updatedAt: new Date(0) });
  db.insert(flowSteps, { id: STEP, flowId: EXP, sortIndex: 0, stepType: 'timer', title: '变性', durationSeconds: 90 });
  t0 = now.getTime();
});
afterEach(() => core.cleanup());

describe('a 90 s timer with a 30 s pre-warning', () => {
  it('stores its lists, shows its countdown, alerts once at 30 s left and once at the end, then stops the service', async () => {
    const { notifier } = pageLoad();
    start(notifier);
    // No time passes, so the expected end is t0 + 90,000 ms and the full 90 seconds are still
    // left.
    await scheduler.advance(0);

    // Compared as text and not as parsed objects, so the member names and their order are held
    // fixed too.
    expect(store.read('timer_tasks_json')).toBe(`[{"title":"PCR · 变性","endAt":${t0 + 90_000}}]`);
    expect(store.read('timer_runtime_json')).toBe(
      `{"version":1,"tasks":[{"experiment_id":"exp-1","step_id":"s1","experiment_title":"PCR","step_title":"变性",` +
        `"end_at":${t0 + 90_000},"remaining_seconds":90,"prewarning_seconds":30,"status":"running","prewarned":false}]}`,
    );
    expect(lastStatus()).toEqual({ title: '正在计时 1项', text: 'PCR · 变性  01:30', timers: 1 });
    expect(platform.shown.get('timer_foreground:1')).toMatchObject({ title: '正在计时 1项', body: 'PCR · 变性  01:30', silent: true });
    expect((await (await core.ctx.database(USER)).findByKey(flows, EXP))?.updatedAt.getTime()).toBe(t0);

    // One second before the pre-warning is due: 31 seconds are left and no notice may exist yet.
    await scheduler.advance(59_000);
    expect(lastStatus()?.text).toBe('PCR · 变性  00:31');
    expect(await notices()).toEqual([]);

    // The 60th second leaves exactly 30, the pre-warning limit. The flag checked below is stored
    // so that a reload does not repeat the alert.
    await scheduler.advance(1_000);
    expect(notifier.state.taskFor(EXP, STEP)?.remainingSeconds).toBe(30);
    expect(platform.shown.get(tag('s1-pre'))).toMatchObject({ title: 'PCR', body: '步骤「变性」即将到时' });
    expect(JSON.parse(store.read('timer_runtime_json') as string).tasks[0].prewarned).toBe(true);

    await scheduler.advance(30_000);
    const rows = await notices();
    expect(rows.map((r) => [r.kind, r.title, r.body, r.createdAt.getTime()])).toEqual([
      ['timer_pre', 'PCR', '步骤「变性」即将到时', t0 + 60_000],
      ['timer_end', 'PCR', '步骤「变性」计时结束', t0 + 90_000],
    ]);
    // Both notices belong to the flow and step only, and are unread.
    for (const row of rows) {
      expect([row.scope, row.flowId, row.stepId, row.instanceId, row.instanceItemId, row.readAt]).toEqual([
        'experiment',
        EXP,
        STEP,
        null,
        null,
        null,
      ]);
    }
    const endAt = new Date(t0 + 90_000).toISOString();
    const payload = JSON.parse(rows[1]!.payloadJson);
    // The whole object is compared, so a member added to the payload fails here until it is
    // listed. The fingerprint carries the end time, while the dedupe key names only the
    // experiment, step and kind.
    expect(payload).toEqual({
      producer_module_id: 'flow',
      scope: 'experiment',
      kind: 'timer_end',
      priority: 'normal',
      status: 'active',
      occurred_at: endAt,
      scheduled_at: null,
      expires_at: null,
      target_type: 'flow_step',
      target_id: EXP,
      target_step_id: STEP,
      target_group_id: null,
      source_intent_id: 'flow_timer:exp-1:s1:timer_end',
      source_fingerprint: `timer_end|${endAt}`,
      dedupe_key: 'flow_timer:exp-1:s1:timer_end',
      dedupe_hint: 'flow_timer_step',
      deep_link: { route_path: '/flow/:id', path_parameters: { id: EXP }, query_parameters: { stepId: STEP }, payload: {} },
      legacy_links: { flow_id: EXP, step_id: STEP, instance_id: null, instance_item_id: null },
      metadata: { flow_id: EXP, step_id: STEP, timer_notice_kind: 'timer_end' },
    });
    // toEqual ignores the order of members, so the order is checked apart: the keys must already
    // stand as sorting them by ORDER would leave them.
    expect(Object.keys(payload)).toEqual(Object.keys(payload).slice().sort((a, b) => ORDER.indexOf(a) - ORDER.indexOf(b)));
    expect(JSON.parse(rows[0]!.payloadJson)).toMatchObject({ kind: 'timer_pre', source_intent_id: 'flow_timer:exp-1:s1:timer_pre' });

    // the end replaced the pre-warning; the service stopped with its status notification
    expect([...platform.shown.keys()]).toEqual([tag('s1')]);
    expect(platform.shown.get(tag('s1'))).toMatchObject({ title: 'PCR', body: '步骤「变性」计时结束' });
    expect(notifier.state.tasks.size).toBe(0);
    // The task list is emptied to "[]" but the runtime text to "", which means that nothing is
    // left to restore.
    expect(store.read('timer_tasks_json')).toBe('[]');
    expect(store.read('timer_runtime_json')).toBe('');
    expect(lastStatus()).toBeNull();
    // No pending callback may remain, or the ticker would go on running without timers.
    expect(scheduler.pending).toBe(0);

    // nothing more later
    await scheduler.advance(60_000);
    expect(await notices()).toHaveLength(2);
  });
});

/**
 * Stands below the test that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const ORDER = [
  'producer_module_id',
  'scope',
  'kind',
  'priority',
  'status',
  'occurred_at',
  'scheduled_at',
  'expires_at',
  'target_type',
  'target_id',
  'target_step_id',
  'target_group_id',
  'source_intent_id',
  'source_fingerprint',
  'dedupe_key',
  'dedupe_hint',
  'deep_link',
  'legacy_links',
  'metadata',
];

describe('a reload while a timer runs', () => {
  it('restores the timer with the time left, and alerts each of pre-warning and end once', async () => {
    const first = pageLoad();
    start(first.notifier);
    // 40 of the 90 seconds are used, so the restored timer must show 50. The stored end time
    // counts, not a number of seconds begun anew.
    await scheduler.advance(40_000);
    first.notifier.dispose();
    first.host.stop();

    const second = pageLoad();
    await second.notifier.restoreRuntime();
    expect(second.notifier.state.taskFor(EXP, STEP)).toMatchObject({
      status: 'running',
      remainingSeconds: 50,
      endAt: new Date(t0 + 90_000),
    });
    expect(lastStatus()?.text).toBe('PCR · 变性  00:50');

    await scheduler.advance(50_000);
    expect((await notices()).map((r) => r.kind)).toEqual(['timer_pre', 'timer_end']);
  });

  it('does not repeat a pre-warning that fired before the reload, and the end still removes its notification', async () => {
    const first = pageLoad();
    start(first.notifier);
    // Five seconds after the pre-warning; the 25 seconds that follow the reload reach the end at
    // 90.
    await scheduler.advance(65_000);
    expect(platform.shown.has(tag('s1-pre'))).toBe(true);
    first.notifier.dispose();
    first.host.stop();

    const second = pageLoad();
    await second.notifier.restoreRuntime();
    await scheduler.advance(25_000);
    expect((await notices()).map((r) => r.kind)).toEqual(['timer_pre', 'timer_end']);
    // The second page did not post this notification itself. It can remove it because the id is
    // computed from the experiment and key and is therefore the same on each page.
    expect(platform.shown.has(tag('s1-pre'))).toBe(false);
  });

  it('fires what fell due while the page was closed, once, at the restore', async () => {
    const first = pageLoad();
    start(first.notifier);
    await scheduler.advance(10_000);
    first.notifier.dispose();
    first.host.stop();
    // The clock now stands at 130 s, past both the pre-warning at 60 and the end at 90. Only the
    // end is raised, as a pre-warning would say nothing useful any more.
    await scheduler.advance(120_000);

    const second = pageLoad();
    await second.notifier.restoreRuntime();
    await scheduler.advance(5_000);
    expect((await notices()).map((r) => r.kind)).toEqual(['timer_end']);
    expect(second.notifier.state.tasks.size).toBe(0);
  });

  it('keeps a timer started while the saved ones are being read', async () => {
    const first = pageLoad();
    start(first.notifier, 300, 0, 'old');
    start(first.notifier, 300, 0, STEP);
    await scheduler.advance(10_000);
    first.notifier.dispose();

    const second = pageLoad();
    // The original method is bound before it is replaced, so the wrapper can still read the store
    // and then hold the text back until release is called.
    const loaded = second.foreground.loadRuntime.bind(second.foreground);
    let release!: () => void;
    second.foreground.loadRuntime = async () => {
      const text = await loaded();
      await new Promise<void>((r) => (release = r));
      return text;
    };
    const restoring = second.notifier.restoreRuntime();
    // Lets the restore get as far as the held promise; release is assigned only there and could
    // not be called before.
    await scheduler.advance(0);
    start(second.notifier, 60, 0, STEP);
    release();
    await restoring;
    // "old" comes back with 300 − 10 = 290 seconds. The other step keeps the 60 of its new start,
    // which the saved state must not overwrite.
    expect([...second.notifier.state.tasks.values()].map((t) => [t.stepId, t.remainingSeconds])).toEqual([
      ['old', 290],
      [STEP, 60],
    ]);
  });

  it('stops the ticker of the notifier it replaces', async () => {
    const first = pageLoad();
    start(first.notifier, 5, 0);
    first.notifier.dispose();
    await scheduler.advance(10_000);
    expect(await notices()).toEqual([]);
    // The task stays in the disposed notifier's state, since no tick came to end it. It is the
    // silence after 10 seconds that shows the ticker stopped.
    expect(first.notifier.state.tasks.size).toBe(1);
  });
});

describe('a reload just after an alert', () => {
  // A promise that does not settle stands for a page that goes away in the middle of a backend
  // call.
  const never = new Promise<never>(() => {});
  // The two cases stop on either side of the write. In the first the notice is still missing after
  // the reload; in the second it exists already and must not be written twice.
  it.each([
    ['before its notice is written', (b: TimerNoticeBackend): TimerNoticeBackend => ({ ...b, buildTimerTexts: () => never })],
    [
      'after its notice is written, before the alert is marked out',
      (b: TimerNoticeBackend): TimerNoticeBackend => ({ ...b, writeTimerNotice: async (input) => (await b.writeTimerNotice(input), never) }),
    ],
  ])('%s delivers it once after the reload, notice and notification', async (_, stalled) => {
    const first = pageLoad(undefined, stalled(backend));
    start(first.notifier);
    await scheduler.advance(60_000);
    // the page goes away while the pre-warning is on its way out
    first.notifier.dispose();
    first.host.stop();
    // Emptied so that the check further down can only be met by a notification posted after the
    // reload.
    platform.shown.clear();

    const second = pageLoad();
    await second.notifier.restoreRuntime();
    await scheduler.advance(0);
    // The time is the one at which the alert was raised, not the one at which the second page
    // delivered it.
    expect((await notices()).map((r) => [r.kind, r.createdAt.getTime()])).toEqual([['timer_pre', t0 + 60_000]]);
    expect(platform.shown.get(tag('s1-pre'))).toMatchObject({ body: '步骤「变性」即将到时' });
    // The stored list of alerts still to be delivered disappears once the last one is through.
    expect(JSON.parse(store.read('timer_runtime_json') as string).alerts).toBeUndefined();

    await scheduler.advance(30_000);
    expect((await notices()).map((r) => r.kind)).toEqual(['timer_pre', 'timer_end']);
    expect(store.read('timer_runtime_json')).toBe('');

    // a later page load finds nothing more to deliver
    second.notifier.dispose();
    await pageLoad().notifier.restoreRuntime();
    await scheduler.advance(0);
    expect(await notices()).toHaveLength(2);
  });

  it('delivers an end raised just before the reload, once, though the timer itself is gone from the store', async () => {
    const first = pageLoad(undefined, { ...backend, buildTimerTexts: () => never });
    start(first.notifier, 5, 0);
    await scheduler.advance(5_000);
    // The timer has left the task list, yet the runtime text is not empty, because the undelivered
    // alert is still in it. That is what the next page works from.
    expect(JSON.parse(store.read('timer_runtime_json') as string).tasks).toEqual([]);
    first.notifier.dispose();

    await pageLoad().notifier.restoreRuntime();
    await scheduler.advance(0);
    expect((await notices()).map((r) => r.kind)).toEqual(['timer_end']);
    expect(platform.shown.has(tag('s1'))).toBe(true);
  });
});

describe('edges of durations and pre-warnings', () => {
  // With no duration the end comes by the first second and no pre-warning is raised, even if one
  // was asked for. A pre-warning as long as the timer or longer fires within the first second.
  it.each([
    { duration: 0, pre: 0, kinds: ['timer_end'], endedBy: 1_000 },
    { duration: 0, pre: 10, kinds: ['timer_end'], endedBy: 1_000 },
    { duration: 90, pre: 90, kinds: ['timer_pre', 'timer_end'], preBy: 1_000, endedBy: 90_000 },
    { duration: 90, pre: 120, kinds: ['timer_pre', 'timer_end'], preBy: 1_000, endedBy: 90_000 },
    { duration: 90, pre: 0, kinds: ['timer_end'], endedBy: 90_000 },
  ])('duration $duration s, pre-warning $pre s: $kinds', async ({ duration, pre, kinds, preBy, endedBy }) => {
    const { notifier } = pageLoad();
    start(notifier, duration, pre);
    if (preBy !== undefined) {
      await scheduler.advance(preBy);
      expect((await notices()).map((r) => r.kind)).toEqual(['timer_pre']);
      // For the 90 s cases this is 90,000 − 1,000 − 1,000 = 88,000 ms, which stops at 89 s, one
      // second short of the end. The next second must bring it.
      await scheduler.advance(endedBy - preBy - 1_000);
      expect((await notices()).map((r) => r.kind)).toEqual(['timer_pre']);
      await scheduler.advance(1_000);
    } else {
      await scheduler.advance(endedBy);
    }
    expect((await notices()).map((r) => r.kind)).toEqual(kinds);
    expect(notifier.state.tasks.size).toBe(0);
  });

  it('pauses with the last tick’s seconds, resumes that many seconds later, and an adjustment re-arms the pre-warning', async () => {
    const { notifier } = pageLoad();
    start(notifier);
    // The half second after the tick at 65 s is dropped: the pause keeps the 25 seconds which that
    // tick showed.
    await scheduler.advance(65_500);
    notifier.pauseTimer(EXP, STEP);
    expect(notifier.state.taskFor(EXP, STEP)).toMatchObject({ status: 'paused', remainingSeconds: 25 });
    await scheduler.advance(600_000);
    notifier.resumeTimer(EXP, STEP);
    // The end is counted from the moment of resuming, so the ten minutes of pause do not use up
    // the timer.
    expect(notifier.state.taskFor(EXP, STEP)?.endAt?.getTime()).toBe(core.clock.now().getTime() + 25_000);

    // 40 is above the 30 s limit, so the pre-warning can fire again: it comes 10 seconds later,
    // and the end 30 seconds after that.
    notifier.setRemainingSeconds(EXP, STEP, 40);
    await scheduler.advance(10_000);
    expect((await notices()).map((r) => r.kind)).toEqual(['timer_pre', 'timer_pre']);
    await scheduler.advance(30_000);
    expect((await notices()).map((r) => r.kind)).toEqual(['timer_pre', 'timer_pre', 'timer_end']);
  });
});

describe('system notifications that cannot be shown', () => {
  it.each([
    ['the permission is denied', (p: MemoryLocalNotifications): void => void (p.permissionState = 'denied'), 'denied'],
    ['no service worker can post', (p: MemoryLocalNotifications): void => void (p.isAvailable = false), 'noRegistration'],
    ['posting fails', (p: MemoryLocalNotifications): void => void (p.failShow = new Error('platform')), null],
  ] as const)('%s: the in-app notices are still written and the user is told once', async (_, breakIt, reason) => {
    // Broken before the page is built, so the service meets the failure from its first use.
    breakIt(platform);
    const told: NotificationsUnavailable[] = [];
    const { notifier } = pageLoad((r) => told.push(r));
    start(notifier, 90, 30);
    await scheduler.advance(90_000);
    expect((await notices()).map((r) => r.kind)).toEqual(['timer_pre', 'timer_end']);
    // Two alerts are raised in each case but at most one report is made. A failed post reports
    // nothing, as the callback is only for a denied permission or a missing registration.
    expect(told).toEqual(reason === null ? [] : [reason]);
  });

  it('asks for the permission at the first start, and tries a failed set-up again at the next alert', async () => {
    platform.permissionState = 'prompt';
    platform.failPermission = new Error('not now');
    const { notifier } = pageLoad();
    start(notifier, 90, 30);
    await scheduler.advance(0);
    expect(platform.calls.filter((c) => c === 'requestPermission')).toEqual([]);
    // From here a request can succeed; the next alert is the pre-warning 60 seconds after the
    // start, and it has to ask again on its own.
    platform.failPermission = null;
    await scheduler.advance(60_000);
    expect(platform.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(platform.shown.has(tag('s1-pre'))).toBe(true);
  });
});

describe('notificationIdFor', () => {
  it('gives the same id for the same pair in every run, different ones for the two keys, within 0 … 2^31 − 1', () => {
    expect(notificationIdFor('exp-1', 's1')).toBe(notificationIdFor('exp-1', 's1'));
    expect(notificationIdFor('exp-1', 's1')).not.toBe(notificationIdFor('exp-1', 's1-pre'));
    // Pins the hash itself. A changed formula would still pass the other checks, but a page could
    // then no longer find a notification posted under the earlier ids.
    expect(notificationIdFor('exp-1', 's1')).toBe(1_927_924_690);
    for (const [e, k] of [['', ''], ['a', 'b'], ['实验', '步骤-pre']]) {
      const id = notificationIdFor(e!, k!);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThan(2 ** 31);
    }
  });
});

describe('the end of a sleep', () => {
  const SLEEP = 's-sleep';
  const texts = { title: 'PCR', body: '步骤「过夜」休眠已到期，可继续实验' };
  // The seconds count from t0 and not from the time of the call, so repeating a call names the
  // same end.
  const sleepAt = (n: StepTimerNotifier, seconds: number) =>
    n.scheduleSleepDue({ experimentId: EXP, stepId: SLEEP, endAt: new Date(t0 + seconds * 1000), texts });

  it('alerts once at its end with the texts it was given, also when a reload came between', async () => {
    const first = pageLoad();
    sleepAt(first.notifier, 3600);
    // Scheduling the same end twice must leave a single entry, as the stored list below shows.
    sleepAt(first.notifier, 3600);
    await scheduler.advance(600_000);
    expect(await notices()).toEqual([]);
    expect(JSON.parse(store.read('timer_runtime_json') as string).sleeps).toEqual([
      { experiment_id: EXP, step_id: SLEEP, end_at: t0 + 3_600_000, title: 'PCR', body: texts.body },
    ]);
    first.notifier.dispose();
    first.host.stop();

    const second = pageLoad();
    await second.notifier.restoreRuntime();
    expect(second.notifier.sleepDueOf(EXP)?.getTime()).toBe(t0 + 3_600_000);
    // With the 600 s before the reload this reaches 100 ms past the end. The notice still carries
    // the exact end, t0 + 3,600,000.
    await scheduler.advance(3_000_100);
    const rows = await notices();
    // Title and body are those handed over at scheduling. They were stored with the sleep, so the
    // second page did not need to be given them again.
    expect(rows.map((r) => [r.kind, r.title, r.body, r.flowId, r.stepId, r.createdAt.getTime()])).toEqual([
      ['sleep_due', 'PCR', texts.body, EXP, SLEEP, t0 + 3_600_000],
    ]);
    expect(JSON.parse(rows[0]!.payloadJson)).toMatchObject({
      source_intent_id: `flow_sleep:${EXP}:${SLEEP}:sleep_due`,
      dedupe_hint: 'flow_sleep_step',
      metadata: { flow_id: EXP, step_id: SLEEP },
    });
    expect(platform.shown.get(tag(`${SLEEP}-sleep`))).toMatchObject({ title: 'PCR', body: texts.body });
    expect(second.notifier.sleepDueOf(EXP)).toBeNull();
    expect(store.read('timer_runtime_json')).toBe('');
    await scheduler.advance(3_600_000);
    expect(await notices()).toHaveLength(1);
  });

  it('a stored sleep whose end passed during the reload alerts at the restore', async () => {
    const first = pageLoad();
    sleepAt(first.notifier, 60);
    first.notifier.dispose();
    first.host.stop();
    // Moves the clock alone and runs no scheduled callback, so the alert can only come from the
    // restore.
    core.clock.advance(120_000);
    const second = pageLoad();
    await second.notifier.restoreRuntime();
    await scheduler.advance(0);
    expect((await notices()).map((r) => r.kind)).toEqual(['sleep_due']);
  });

  // In the second case an end only 500 ms ahead replaces the one at 60 s. It raises nothing itself
  // and also removes the earlier entry, so the old end stays silent too.
  it.each<[string, (n: StepTimerNotifier) => void]>([
    ['ended early', (n) => n.cancelSleepDue(EXP)],
    ['seen less than a second before its end', (n) => n.scheduleSleepDue({ experimentId: EXP, stepId: SLEEP, endAt: new Date(t0 + 500), texts })],
  ])('a sleep %s raises no alert', async (_name, change) => {
    const { notifier } = pageLoad();
    sleepAt(notifier, 60);
    change(notifier);
    await scheduler.advance(120_000);
    expect(await notices()).toEqual([]);
    expect(notifier.sleepDueOf(EXP)).toBeNull();
    expect(store.read('timer_runtime_json')).toBe('');
  });

  it('a moved end alerts at the new end only', async () => {
    const { notifier } = pageLoad();
    sleepAt(notifier, 60);
    sleepAt(notifier, 180);
    // Past the first end at 60 s but before the new one at 180 s, so an alert here would mean that
    // the old schedule had survived the move.
    await scheduler.advance(120_000);
    expect(await notices()).toEqual([]);
    await scheduler.advance(60_100);
    expect((await notices()).map((r) => r.createdAt.getTime())).toEqual([t0 + 180_000]);
  });
});
