/*
 * Exercises the notice table's queries and marks, the wording of timer notices, the writing of a
 * timer notice and the routing of a tapped one, against the guest database of a test core created
 * anew before each test. Tests put rows in through `add`, `repo` or `db.insert`, call the code,
 * then compare its answer or read the rows back. `core`, `db` and `repo` are shared variables that
 * the first hook reassigns, so whatever is built from them must be built inside a test, a hook or
 * a function called there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { noticeEntries } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { flowExpInstances, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import { flows } from '../../../core/db/tables/flow_tables';
import { plannerGroupInstanceItems, plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { noticeGroupTagOf } from '../application/notice_payload';
import { NoticeRepository } from './notice_repository';
import { NoticeTextBuilder, type NoticeOwners } from './notice_text_builder';
import { writeTimerNotice } from './timer_notices';

let core: TestCore;
let db: AppDatabase;
let repo: NoticeRepository;
/**
 * For rows whose creation time has no bearing on the expected result.
 */
const T = new Date(0);

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  repo = new NoticeRepository(core.depsOf(db));
});
afterEach(() => core.cleanup());

/**
 * The kind doubles as the title, and the item id stays null unless a test looks notices up by
 * item.
 */
const add = (scope: string, kind: string, createdAt: Date, instanceItemId: string | null = null) =>
  repo.insertNotice({ scope, kind, title: kind, createdAt, instanceItemId });
/**
 * Reads the rows back as scope/kind pairs. No order is requested, and the expectations list the
 * pairs in insertion order.
 */
const unread = () => db.select(noticeEntries).filter((n) => n.readAt === null).map((n) => `${n.scope}/${n.kind}`);

describe('NoticeRepository', () => {
  it('lists a scope newest first and counts the unread of each tab', () => {
    add('experiment', 'a', new Date(1_000_000));
    // The newer row goes in second, so ['b', 'a'] has to come from the sort and not from insertion
    // order. The times are whole seconds because `listRows` reads `created_at` as seconds and
    // multiplies by 1000.
    add('experiment', 'b', new Date(3_000_000));
    add('system', 'breeding_due', new Date(2_000_000));
    expect(repo.listRows('experiment').map((r) => r.kind)).toEqual(['b', 'a']);
    expect(repo.unreadCounts()).toEqual({ experiment: 2, system: 1 });
    // No payload was given, so this is the '{}' that `insertNotice` fills in.
    expect(repo.findNotice(repo.listRows('system')[0]!.id)?.payloadJson).toBe('{}');
  });

  // A scope that is null or trims to nothing drops the scope condition, so both tabs are marked;
  // 'system' leaves the experiment notice unread.
  it.each([
    ['system', ['experiment/timer_end']],
    ['  ', []],
    [null, []],
  ])('marks all read with scope %j', (scope, left) => {
    add('experiment', 'timer_end', T);
    add('system', 'breeding_due', T);
    repo.markAllRead(scope);
    expect(unread()).toEqual(left);
  });

  it('marks the breeding notices of one key read, or all of them with a blank key', () => {
    add('system', 'breeding_due', T, 'm1');
    // The key is matched by equality on the item id: 'm1' does not touch this row, and a key of
    // 'm2' would not either.
    add('system', 'breeding_due', T, 'm2:water');
    // Shares item 'm1' but differs in scope and kind. Both conditions stay in force with a blank
    // key too, so this notice survives both calls.
    add('experiment', 'mouse_start_due', T, 'm1');
    repo.markBreedingNoticesRead('m1');
    expect(unread()).toEqual(['system/breeding_due', 'experiment/mouse_start_due']);
    repo.markBreedingNoticesRead(' ');
    expect(unread()).toEqual(['experiment/mouse_start_due']);
  });

  it('counts a notice on the local day it was created, 23:59 and 00:00 falling on different days', () => {
    // Months count from 0, so this is 14 March. The date is built from local parts, which keeps
    // the day boundaries right in whatever time zone the test runs.
    add('system', 'breeding_due', new Date(2026, 2, 14, 23, 59), 'm1');
    expect(repo.hasNoticeOnDay(new Date(2026, 2, 14, 8), 'm1', 'breeding_due')).toBe(true);
    expect(repo.hasNoticeOnDay(new Date(2026, 2, 15, 8), 'm1', 'breeding_due')).toBe(false);
    add('system', 'breeding_due', new Date(2026, 2, 16, 0, 0), 'm1');
    // A day runs from its local midnight up to, but not including, the next one. The notice at
    // 00:00 on the 16th sits exactly on the 15th's excluded end, and on the 16th's included start
    // in the check below.
    expect(repo.hasNoticeOnDay(new Date(2026, 2, 15, 23), 'm1', 'breeding_due')).toBe(false);
    expect(repo.hasNoticeOnDay(new Date(2026, 2, 16, 23), 'm1', 'breeding_due')).toBe(true);
    expect(repo.hasNoticeOnDay(new Date(2026, 2, 16, 23), 'm2', 'breeding_due')).toBe(false);
  });

  it('tells whether the newest notice of a kind today is unread', () => {
    const today = new Date(2026, 2, 14);
    add('experiment', 'mouse_start_escalate', new Date(2026, 2, 14, 12), 'e1');
    expect(repo.hasUnreadNoticeToday('e1', 'mouse_start_escalate', today)).toBe(true);
    repo.markAllRead(null);
    expect(repo.hasUnreadNoticeToday('e1', 'mouse_start_escalate', today)).toBe(false);
    // A blank item removes the item condition and asks about the kind as a whole. It is still
    // false because the sole notice, from the 14th at noon, lies before the start of the 15th.
    expect(repo.hasUnreadNoticeToday('', 'mouse_start_escalate', new Date(2026, 2, 15))).toBe(false);
  });

  // `NoticeDayIndex` repeats in memory what two repository queries decide in SQL, so a change to
  // the day limits, trimming or tie-breaking of one side must be made on the other. The rows below
  // each sit on a point where the two could drift apart.
  it('answers from one read of a day what the per-item checks answer, before and after its own inserts', () => {
    const day = new Date(2026, 2, 14, 9);
    add('system', 'breeding_due', new Date(2026, 2, 13, 23, 59), 'yesterday');
    add('system', 'breeding_due', new Date(2026, 2, 14, 0, 0), 'm1');
    // At the day's excluded end: `hasNoticeOnDay` says false, yet `hasUnreadNoticeToday` has no
    // upper limit and says true. It is also the newest of its kind, so it decides the answer for a
    // blank item.
    add('system', 'breeding_due', new Date(2026, 2, 15, 0, 0), 'tomorrow');
    // A null item counts towards the newest of the kind but can't be found by item, not even with
    // ''. The next row, stored with '', is found by `hasNoticeOnDay('')`.
    add('system', 'breeding_due', new Date(2026, 2, 14, 8), null);
    add('system', 'breeding_due', new Date(2026, 2, 14, 8), '');
    add('experiment', 'mouse_start_escalate', new Date(2026, 2, 14, 12), 'read-later');
    add('experiment', 'mouse_start_escalate', new Date(2026, 2, 14, 11), 'older-unread');
    repo.markAllRead('experiment');
    // Unread, but older than the 12:00 notice of the same item that was just marked read. The
    // newest one decides, so the unread answer for 'read-later' is false.
    add('experiment', 'mouse_start_escalate', new Date(2026, 2, 14, 10), 'read-later');
    // `hasNoticeOnDay` compares the item as given, so ' padded ' matches and 'padded' does not.
    // `hasUnreadNoticeToday` trims first and looks for 'padded', so it finds nothing for either
    // spelling.
    add('experiment', 'mouse_start_escalate', new Date(2026, 2, 14, 12, 30), ' padded ');
    add('experiment', 'mouse_progress_due', new Date(2026, 2, 14, 12), 'other-kind');
    const kinds = ['breeding_due', 'mouse_start_escalate', 'mouse_progress_due'];
    const items = [
      'yesterday',
      'm1',
      'tomorrow',
      '',
      ' ',
      'read-later',
      'older-unread',
      'padded',
      ' padded ',
      'other-kind',
      'absent',
    ];
    // Gives 33 entries, 3 kinds by 11 items, with both answers in each; null asks the repository
    // directly. The item is JSON-encoded in the label so that blanks and padding show in a failed
    // comparison.
    const answers = (index: ReturnType<NoticeRepository['noticesSinceDay']> | null) =>
      kinds.flatMap((kind) =>
        items.map((item) => [
          `${kind}/${JSON.stringify(item)}`,
          index ? index.hasNoticeOnDay(item, kind) : repo.hasNoticeOnDay(day, item, kind),
          index ? index.hasUnreadNoticeToday(item, kind) : repo.hasUnreadNoticeToday(item, kind, day),
        ]),
      );
    // Taken after the inserts above, since the index reads the table once. A later row written
    // straight through `repo` would not reach it.
    const index = repo.noticesSinceDay(day, kinds);
    expect(answers(index)).toEqual(answers(null));
    // Goes to the table and into the index's maps, so 'absent' turns true for both answers on both
    // sides.
    index.insertNotice({
      scope: 'system',
      kind: 'breeding_due',
      title: 't',
      createdAt: new Date(2026, 2, 14, 9),
      instanceItemId: 'absent',
    });
    // Created at 09:00, earlier than the read notice of 11:00 for this item. The index must keep
    // the 11:00 one as newest, so the unread answer stays false although an unread row was just
    // added.
    index.insertNotice({
      scope: 'experiment',
      kind: 'mouse_start_escalate',
      title: 't',
      createdAt: new Date(2026, 2, 14, 9),
      instanceItemId: 'older-unread',
    });
    expect(answers(index)).toEqual(answers(null));
  });

  it('links a notice to its flow and clears the step', () => {
    const id = repo.insertNotice({ scope: 'experiment', kind: 'planner_due', title: 't', createdAt: T, stepId: 's' });
    repo.linkFlow(id, 'f1');
    expect(repo.findNotice(id)).toMatchObject({ flowId: 'f1', stepId: null });
  });
});

describe('NoticeTextBuilder', () => {
  // the colony's words of its mice, as the colony gives them
  const owners: NoticeOwners = {
    // Any mouse but 'mo1' gets the general title and no cage line, which is how the 'lost' flow
    // reaches the branch without a leading line.
    mouseContext: (_db, mouseId) => (mouseId === 'mo1' ? { title: 'ID M7', locationLine: '笼 C-01 - 房间 201 - 笼位 A3' } : { title: '小鼠实验', locationLine: null }),
  };
  // A function and not a constant, because `db` has no value until the hooks have run.
  const texts = (language: 'zh' | 'en') => new NoticeTextBuilder(db, language, owners);
  // With 'given' as the experiment title and an empty step title, an expected text shows whether a
  // name came from a row or from the input.
  const timer = (experimentId: string, kind: 'timer_pre' | 'timer_end' = 'timer_end', stepId = 's1', stepTitle = '') =>
    texts('zh').buildTimerTexts({ experimentId, experimentTitle: 'given', stepTitle, kind, stepId });

  beforeEach(() => {
    db.insert(flows, { id: 'plain', userId: 'guest', title: 'PCR', createdAt: T, updatedAt: T });
    db.insert(flows, { id: 'copy', userId: 'guest', title: '扩增', scope: 'instance', ownerId: 'g1', createdAt: T, updatedAt: T });
    db.insert(flows, { id: 'mouse', userId: 'guest', title: '给药', scope: 'mouse', ownerId: 'mo1', createdAt: T, updatedAt: T });
    db.insert(flows, { id: 'lost', userId: 'guest', title: '给药', scope: 'mouse', ownerId: 'gone', createdAt: T, updatedAt: T });
    db.insert(plannerGroupInstances, { id: 'g1', userId: 'guest', name: '小鼠组A', createdAt: T, updatedAt: T });
    // No flow has the id 'inst', so the builder falls through to this title snapshot; it looks
    // here only when the flow lookup finds nothing.
    db.insert(flowExpInstances, {
      id: 'inst',
      userId: 'guest',
      ownerId: '',
      sourceKind: 'manual',
      titleSnapshot: '实例',
      createdAt: T,
      updatedAt: T,
    });
    // Steps are looked up by id alone, so this title also serves the experiments that are not
    // 'inst'.
    db.insert(flowExpSteps, { id: 's1', instanceId: 'inst', sortIndex: 0, stepType: 'timer', title: '变性', createdAt: T, updatedAt: T });
  });

  // The body names the experiment only when the title is taken by something else, the group or the
  // mouse. For 'copy' the title is the name of 'g1' and the flow's own title moves into the body;
  // for 'plain' the flow's title is the heading and the body holds just the step.
  it.each([
    ['a plain flow', 'plain', { title: 'PCR', body: '步骤「变性」计时结束' }],
    ['an orchestration item’s copy', 'copy', { title: '小鼠组A', body: '实验「扩增」 步骤「变性」计时结束' }],
    ['a mouse flow', 'mouse', { title: 'ID M7', body: '笼 C-01 - 房间 201 - 笼位 A3\n实验「给药」 步骤「变性」计时结束' }],
    ['a mouse flow without its mouse', 'lost', { title: '小鼠实验', body: '实验「给药」 步骤「变性」计时结束' }],
    ['an instance without a flow row', 'inst', { title: '实例', body: '步骤「变性」计时结束' }],
    ['an unknown experiment', 'nope', { title: 'given', body: '步骤「变性」计时结束' }],
  ])('%s', (_, id, expected) => {
    expect(timer(id)).toEqual(expected);
  });

  it('says "当前步骤" without a step title, and speaks English with the English texts', () => {
    expect(timer('plain', 'timer_pre', 'missing')).toEqual({ title: 'PCR', body: '当前步骤即将到时' });
    // The language changes the fixed words; names read from rows stay as stored.
    expect(
      texts('en').buildTimerTexts({ experimentId: 'copy', experimentTitle: '', stepTitle: '', kind: 'timer_pre', stepId: 's1' }),
    ).toEqual({ title: '小鼠组A', body: 'Experiment "扩增" Step "变性" is almost done' });
  });

  it('reads a mouse flow as a plain flow without the colony', () => {
    expect(new NoticeTextBuilder(db, 'zh').buildTimerTexts({ experimentId: 'mouse', experimentTitle: '', stepTitle: '', kind: 'timer_end', stepId: 's1' })).toEqual({
      title: '给药',
      body: '步骤「变性」计时结束',
    });
  });
});

describe('the timer notice of an orchestration item’s flow', () => {
  it('names the item and its instance', () => {
    // The hook that inserts flows and the group belongs to the suite above, so this row is what
    // ties flow 'copy' to 'g1' and 'item-1' here.
    db.insert(plannerGroupInstanceItems, {
      id: 'item-1',
      instanceId: 'g1',
      localFlowExperimentId: 'copy',
      flowTitleSnapshot: '扩增',
      relativeStartDaySnapshot: 0,
      totalDaysSnapshot: 1,
      sortIndex: 0,
    });
    const id = writeTimerNotice(repo, {
      texts: { title: 't', body: 'b' },
      experimentId: 'copy',
      kind: 'timer_pre',
      stepId: 's1',
      now: new Date('2026-03-14T02:49:00Z'),
    });
    const row = repo.findNotice(id)!;
    expect([row.flowId, row.stepId, row.instanceId, row.instanceItemId]).toEqual(['copy', 's1', 'g1', 'item-1']);
    // A partial match: further keys in the payload would not fail it.
    expect(JSON.parse(row.payloadJson)).toMatchObject({
      target_group_id: 'g1',
      metadata: {
        flow_id: 'copy',
        step_id: 's1',
        timer_notice_kind: 'timer_pre',
        planner_instance_id: 'g1',
        planner_instance_item_id: 'item-1',
        planner_flow_title_snapshot: '扩增',
      },
    });
  });
});

describe('routing a tapped notice in the core', () => {
  it('makes an orchestration item’s flow copy once for taps in quick succession', async () => {
    const { createNoticesApi } = await import('./notices_api');
    db.insert(flows, { id: 'lf', userId: 'guest', title: 'copy', scope: 'instance', ownerId: 'g1', createdAt: T, updatedAt: T });
    let made = 0;
    // Assigned when the flow maker below is first called, so it must not be called before a tap
    // has got that far.
    let release!: () => void;
    const api = createNoticesApi(
      async () => core.ctx,
      async () => {
        made += 1;
        await new Promise<void>((r) => (release = r));
        return 'lf';
      },
    );
    const id = repo.insertNotice({ scope: 'experiment', kind: 'planner_due', title: 't', createdAt: T, instanceItemId: 'it1' });
    // Both taps start before either is awaited, so the second arrives while the first is still
    // waiting for its flow copy.
    const taps = [api.routeNotice('guest', id), api.routeNotice('guest', id)];
    // Gives both taps time to reach the held creation. Releasing at once could find `release`
    // still unassigned.
    await new Promise((r) => setTimeout(r, 10));
    release();
    expect(await Promise.all(taps)).toEqual([
      { kind: 'plannerInstance', instanceId: 'g1', itemId: 'it1' },
      { kind: 'plannerInstance', instanceId: 'g1', itemId: 'it1' },
    ]);
    expect(made).toBe(1);
    expect(repo.findNotice(id)?.flowId).toBe('lf');
  });
});

describe('the notice centre’s rows', () => {
  // A payload that is not a JSON object adds nothing, so with '{' the kind alone earns the tag and
  // '[1]' gets none. The instance id must be a string, hence no tag for 5. For '{}' the SQL yields
  // NULL, which `Number` turns into 0 and so into no tag.
  it.each([
    ['a workbench reminder of an orchestration task', 'workspace_due', '{"metadata":{"workspace_module_id":"planner"}}', '编排组'],
    ['a timer of an orchestration item', 'timer_end', '{"metadata":{"planner_instance_id":"g1"}}', '编排组'],
    ['an orchestration kind with a bad payload', 'planner_due', '{', '编排组'],
    ['an array payload', 'timer_end', '[1]', null],
    ['a plain timer', 'timer_end', '{"metadata":{"planner_instance_id":5}}', null],
    ['no payload', 'mouse_start_due', '{}', null],
  ])('tag %s as the page would', (_, kind, payloadJson, tag) => {
    const id = repo.insertNotice({ scope: 'experiment', kind, title: 't', createdAt: new Date(1_700_000_000_000), payloadJson });
    const [row] = repo.listRows('experiment');
    expect(row).toEqual({
      id,
      scope: 'experiment',
      kind,
      title: 't',
      body: null,
      createdAt: new Date(1_700_000_000_000),
      readAt: null,
      groupTag: tag,
    });
    // The tag is worked out twice, in SQL by `listRows` and in code by `noticeGroupTagOf`; a new
    // rule or kind has to go into both.
    expect(tag).toBe(noticeGroupTagOf({ kind, payloadJson }));
  });
});
