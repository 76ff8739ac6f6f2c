/*
 * Carries picked calendar days through the colony's forms, writers, dashboard, mouse page and
 * Excel export, and repeats the whole set in each zone of `TEST_TIME_ZONES`. The helpers save a
 * cage and a mouse the way the forms do: form fields become a save input, which goes to the api. A
 * test first sets the clock with `at10`, since "today" depends on it, then writes and compares day
 * texts. Several dates lie around 8 March 2026, when clocks go forward in Los Angeles, so that
 * arithmetic in 24-hour steps could slip by a day.
 */
import ExcelJS from 'exceljs';

import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { moduleInstances } from '../../../core/db/tables/colony_record_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { TEST_TIME_ZONES, useTimeZone } from '../../../core/testing/time_zones';
import { addCalendarDays, calendarDay, formatDayKey, isSameCalendarMonth, todayDay } from '../../../core/utils/calendar_days';
import { createCoreApi } from '../../../core/worker/core_api';
import { XlsxWriter } from '../../export_tasks';
import { stepDraft } from '../../flows';
import { createFlowsCoreModule } from '../../flows/api';
import { plannerCoreModule, refreshPlannerSnapshotsOfFlow } from '../../planner/api';
import { NoticeRepository } from '../../notices';
import {
  buildExperimentReminderTasks,
  careLookups,
  dayTaskLists,
  EXPERIMENT_START_LABEL,
  reminderTasks,
  taskStatus,
} from '../application/breeding_tasks';
import { pregnancyData, pregnancyFormOf } from '../application/cage_event_model';
import { parseChangeRows } from '../application/change_rows';
import { cageSaveInput, cageUpdateInput, cageWriteFields, initialCageForm } from '../application/cage_form_model';
import { eventLanes } from '../application/mouse_age_line';
import { ageInDays, ageTextFromBirthDate } from '../application/mouse_ages';
import { initialMouseForm, mouseSaveInput, resolveParents } from '../application/mouse_form_model';
import { eventRowSubtitle, mouseEventDetail, storedDayText } from '../application/mouse_page_model';
import { moduleDay } from '../presentation/cage_page/cage_page_model';
import { taskInfoParts } from '../presentation/care/task_texts';
import { breedingCoreModule } from './breeding_api';
import { careDashboardRows, reminderSourceRows } from './care_reads';
import { ColonyReads } from './colony_reads';
import { planColonyExport } from './mice_export_plan';
import { readMousePage } from './mouse_reads';

// Every stored day is written through the colony's own writers from what its sheets and forms
// hand on (a picked day is the picker's local midnight); each case runs in every zone.
const USER = 'guest';

describe.each(TEST_TIME_ZONES)('colony days in %s', (zone) => {
  useTimeZone(zone);
  let core: TestCore;
  // Built anew on each call, with the context fetched through a getter, so it uses the `core` that
  // `beforeEach` made for the running test. Flows and planner are included because the experiment
  // cases create flows, and a saved flow runs the planner's snapshot hook.
  const api = () =>
    createCoreApi(
      [
        createFlowsCoreModule({ assets: new NodeAssetBundle(), hooks: { afterFlowSaved: [refreshPlannerSnapshotsOfFlow] } }),
        plannerCoreModule,
        breedingCoreModule,
      ] as const,
      async () => core.ctx,
    );
  beforeEach(async () => {
    core = await createTestCore();
  });
  afterEach(() => core.cleanup());

  /** The clock at 10:00 local time of a day. */
  const at10 = (year: number, month: number, day: number) => core.clock.set(new Date(year, month - 1, day, 10));
  const db = () => core.ctx.database(USER);

  /** A cage saved by its form, with the birth day picked. */
  async function savedCage(birth: Date | null): Promise<string> {
    const layout = new ColonyReads(await db()).layout();
    const fields = { ...initialCageForm(null, {}, layout), title: '繁育笼', strain: 'C57', birthDate: birth };
    const result = cageSaveInput(fields, layout, null);
    if (!('input' in result)) throw new Error(result.refusal);
    return api().breeding.createCage(USER, { ...cageWriteFields(result.input), scope: 'breeding', imagePaths: [], directoryPath: result.input.directoryPath, folderId: result.input.folderId });
  }

  async function savedMouse(cageId: string, birth: Date): Promise<string> {
    const cage = new ColonyReads(await db()).cage(cageId)!;
    const form = initialMouseForm(cage, null, []);
    const saved = mouseSaveInput({ ...form.fields, birthDate: birth }, resolveParents(form.fields, [], null), form.startStrain);
    if (!('input' in saved)) throw new Error('refused');
    return (await api().breeding.addMice(USER, cageId, saved.input))[0]!;
  }

  it('a cage edit records its birth days as picked, and the form reopens on the new one', async () => {
    at10(2026, 3, 8);
    const cageId = await savedCage(calendarDay(2026, 3, 5));
    const layout = new ColonyReads(await db()).layout();
    const cage = layout.cages.find((c) => c.id === cageId)!;
    // The form starts from the stored cage and differs in the birth day alone, so exactly one
    // change row may come out.
    const result = cageSaveInput({ ...initialCageForm(cage, {}, layout), birthDate: calendarDay(2026, 3, 6) }, layout, cage.strain);
    if (!('input' in result)) throw new Error(result.refusal);
    const { input } = result;
    await api().breeding.updateCageWithChanges(USER, cageUpdateInput(cageId, input));
    const update = (await db()).select(moduleInstances, { where: eq(moduleInstances.d.type, 'cage_update') })[0]!;
    expect(parseChangeRows(JSON.parse(update.dataJson).changes)).toEqual([{ label: '出生日期', from: '2026-03-05', to: '2026-03-06' }]);
    const reopened = new ColonyReads(await db()).cage(cageId)!;
    expect(formatDayKey(initialCageForm(reopened, {}, layout).birthDate!)).toBe('2026-03-06');
  });

  it.each([
    ['started today', 0, null],
    ['started three days before, across the clock change', -3, '超期 3天'],
  ])('the dashboard lists one "实验启动" of a mouse experiment %s', async (_name, offset, overdue) => {
    // From midnight of 6 March to midnight of 9 March is 71 hours in Los Angeles, because 8 March
    // lasts 23. Rounded down to whole 24-hour days that gives 2, while the expected text says 3
    // days overdue.
    at10(2026, 3, 9);
    const flowId = await api().flows.createFlow(USER, { title: '给药', description: null, steps: [stepDraft({ type: 'start', title: '开始' })] });
    const cageId = await savedCage(null);
    const mouseId = await savedMouse(cageId, calendarDay(2026, 2, 1));
    const today = todayDay(core.clock.now());
    await api().breeding.addMiceToExperiment(USER, { cageId, mouseIds: [mouseId], source: { kind: 'flow', flowId }, day: addCalendarDays(today, offset) });

    const rows = careDashboardRows(await db());
    const lookups = careLookups(rows);
    const starts = dayTaskLists(rows, lookups, today, today).pending.filter((t) => t.title === EXPERIMENT_START_LABEL);
    // The list has one entry: a start three days old appears once, under its own day, and not
    // again for the days since.
    expect(starts.map((t) => formatDayKey(t.dueDate))).toEqual([formatDayKey(addCalendarDays(today, offset))]);
    const parts = taskInfoParts(starts[0]!, taskStatus(starts[0]!, today, today, false, undefined), today, today, false);
    expect(parts.filter((p) => p.startsWith('超期'))).toEqual(overdue === null ? [] : [overdue]);
    // '仅查看' marks a task as view only; neither today's start nor the overdue one may carry it.
    expect(parts).not.toContain('仅查看');
  });

  it('the reminders the read groups give each day and month the tasks of grouping only the notices of those days', async () => {
    at10(2026, 3, 9);
    const today = todayDay(core.clock.now());
    const flowId = await api().flows.createFlow(USER, { title: '给药', description: null, steps: [stepDraft({ type: 'start', title: '开始' })] });
    const cageId = await savedCage(null);
    const [a, b] = [await savedMouse(cageId, calendarDay(2026, 2, 1)), await savedMouse(cageId, calendarDay(2026, 2, 2))];
    const source = { kind: 'flow', flowId } as const;
    // a's start three days ago, before the clocks changed in Los Angeles; b's yesterday
    await api().breeding.addMiceToExperiment(USER, { cageId, mouseIds: [a], source, day: addCalendarDays(today, -3) });
    await api().breeding.addMiceToExperiment(USER, { cageId, mouseIds: [b], source, day: addCalendarDays(today, -1) });
    // A notice names a flow and no mouse, so this map of experiment flows lets a notice be
    // addressed to `a` or `b`.
    const flowOf = new Map(reminderSourceRows(await db()).experiments.map((e) => [e.mouseId, e.localFlowId]));
    // Adds elapsed hours to local midnight. On 8 March in Los Angeles, `at(-1, 9)` is 10:00 on the
    // wall clock and `at(-1, 20)` is 21:00, both still within that 23-hour day.
    const at = (offset: number, hour: number) => new Date(addCalendarDays(today, offset).getTime() + hour * 3_600_000);
    const notice = (mouseId: string, kind: string, title: string, createdAt: Date) => ({
      scope: 'experiment',
      kind,
      title,
      createdAt,
      flowId: flowOf.get(mouseId)!,
    });
    // a start of a one day after its experiment's, one of b on its experiment's day, progress on several days
    const notices = new NoticeRepository(core.depsOf(await db()));
    // The notice at `at(-2, 0)` falls exactly on midnight and must count for the day it opens. The
    // sleep notice of `b` on day -4 is older than `b`'s experiment, which starts on day -1.
    [
      notice(a, 'mouse_start_due', '开始', at(-1, 9)),
      notice(b, 'mouse_start_due', '开始', at(-1, 20)),
      notice(a, 'mouse_progress_due', '称重', at(-2, 0)),
      notice(a, 'mouse_progress_due', '给药', at(-2, 18)),
      notice(b, 'mouse_progress_due', '称重', at(0, 8)),
      notice(b, 'sleep_due', '', at(-4, 12)),
    ].forEach((n) => notices.insertNotice(n));

    const rows = careDashboardRows(await db());
    const sources = reminderSourceRows(await db());
    const mice = new Map(sources.mice.map((m) => [m.id, m]));
    // Pairs of a name and a test of days: six running limits, the current month and one single
    // day. The month test accepts all the notices here, as the oldest is from 5 March.
    const tests: [string, (d: Date) => boolean][] = [
      ...[-5, -4, -3, -2, -1, 0].map((offset): [string, (d: Date) => boolean] => {
        // The limit is the midnight after the day and is itself excluded: for offset -1 it is
        // today's midnight, so all of yesterday passes and today doesn't.
        const last = addCalendarDays(today, offset + 1).getTime();
        return [`on or before day ${offset}`, (d) => d.getTime() < last];
      }),
      ['this month', (d) => isSameCalendarMonth(d, today)],
      ['day -2 only', (d) => formatDayKey(d) === formatDayKey(addCalendarDays(today, -2))],
    ];
    // Two routes must agree for each test: the reminders already grouped by the read and narrowed
    // afterwards, and a fresh grouping of just the accepted notices. `name` tells which test
    // failed.
    for (const [name, accepts] of tests) {
      // the experiments still name the mice of their flows' notices on other days
      const accepted = sources.notices.filter((n) => accepts(todayDay(n.createdAt)));
      expect(reminderTasks(rows.reminders, accepts), name).toEqual(
        buildExperimentReminderTasks(accepted, sources.instances, sources.experiments, mice, accepts),
      );
    }
    // and the lists of a day carry them: a's start on its own day, the notices' start on theirs
    const starts = (day: Date) =>
      dayTaskLists(rows, careLookups(rows), day, today)
        .pending.filter((t) => t.title === EXPERIMENT_START_LABEL)
        .map((t) => [t.mouseId, formatDayKey(t.dueDate), t.noticeIds.length]);
    // The start of `a` on day -3 comes from its experiment and holds no notice; the notice of day
    // -1 must not be folded into it.
    expect(starts(addCalendarDays(today, -3))).toEqual([[a, formatDayKey(addCalendarDays(today, -3)), 0]]);
    // `arrayContaining` ignores order and lets other entries pass. For `a` the notice gives a
    // start of its own, two days after the experiment's, while for `b` notice and experiment share
    // the day.
    expect(starts(addCalendarDays(today, -1))).toEqual(
      expect.arrayContaining([
        [a, formatDayKey(addCalendarDays(today, -1)), 1],
        [b, formatDayKey(addCalendarDays(today, -1)), 1],
      ]),
    );
  });

  it('a completed pregnancy is dated its done day on the mouse page, its event sheet, the age line and the cage page', async () => {
    at10(2026, 12, 29);
    const cageId = await savedCage(null);
    const mouseId = await savedMouse(cageId, calendarDay(2026, 11, 1));
    const form = { ...pregnancyFormOf(null, [mouseId]), dueDate: calendarDay(2027, 1, 10) };
    const moduleId = await api().breeding.createModule(USER, { cageId, category: 'period', type: 'pregnancy', data: pregnancyData({}, form)!, status: 'active' });
    // Completed for 28 December while the clock stands at the 29th, so a view that took the
    // clock's day or the due day would show the wrong date.
    await api().breeding.completeModule(USER, { moduleId, day: calendarDay(2026, 12, 28) });

    const page = readMousePage(await db(), mouseId);
    const event = page.events.find((e) => e.type === 'pregnancy')!;
    expect(eventRowSubtitle(event)).toBe('日期 12-28 · 到期 2027-01-10');
    expect(mouseEventDetail(event, mouseId, []).date).toBe('日期：2026-12-28');
    const lane = eventLanes([event])[0]!;
    // One total day, although the module was created the day after its done day: the span must not
    // come out as zero or negative.
    expect([formatDayKey(lane.entry.endDate!), lane.entry.totalDays]).toEqual(['2026-12-28', 1]);
    const module = (await db()).findByKey(moduleInstances, moduleId)!;
    expect(formatDayKey(moduleDay(module))).toBe('2026-12-28');
  });

  it('a mouse export writes the birth day, the start of an experiment and its planned last day as picked, across the clock change', async () => {
    at10(2026, 3, 9);
    // a start day, then a sleep of two days: three calendar days
    const flowId = await api().flows.createFlow(USER, {
      title: '给药',
      description: null,
      steps: [stepDraft({ type: 'start', title: '开始' }), stepDraft({ type: 'sleep', title: '等', durationSeconds: 2 * 86400 })],
    });
    const cageId = await savedCage(null);
    const mouseId = await savedMouse(cageId, calendarDay(2026, 3, 1));
    await api().breeding.addMiceToExperiment(USER, { cageId, mouseIds: [mouseId], source: { kind: 'flow', flowId }, day: calendarDay(2026, 3, 6) });
    const sheet = async (content: 'subjectInfo' | 'experimentBindings') => {
      // With attachments off, the first entry of the plan is expected to be the workbook. It is
      // really written and read back, so the cell texts are tested and not just the plan.
      const plan = planColonyExport(await db(), { scope: 'mouse', content, includeAttachments: false }, mouseId, { zh: true, now: core.clock.now(), readable: () => false });
      const book = plan.entries[0];
      if (book?.type !== 'workbook') throw new Error('no workbook');
      return { name: plan.fileName, rows: await sheetCells(await XlsxWriter.write(book.workbook)) };
    };
    const info = await sheet('subjectInfo');
    expect(info.name).toMatch(/_20260309\.xlsx$/);
    // Row 1 is the row after the headings, and index 4 is the fifth column.
    expect(info.rows[1]![4]).toBe('2026-03-01');
    // Columns four to six hold the title, the start day and the planned last day. A sleep of
    // 172,800 seconds, two days, leads from 6 March to 8 March.
    expect((await sheet('experimentBindings')).rows[1]!.slice(3, 6)).toEqual(['给药', '2026-03-06', '2026-03-08']);
  });

  it.each([
    ['on the birth day', [2026, 3, 8], 0, '0天', '0周'],
    ['a week later, across the clock change', [2026, 3, 1], 7, '7天', '1周'],
    ['across the year end', [2025, 12, 20], 78, '78天', '11周'],
  ] as const)('a mouse born %s is as old in days and weeks as the calendar says', async (_name, [y, m, d], days, dayText, weekText) => {
    // Counted to 8 March, 1 March is 7 days back, and 20 December gives 11 + 31 + 28 + 8 = 78
    // days. Weeks are rounded down: 78 / 7 is a little over 11.
    at10(2026, 3, 8);
    // the picker's day, in the zone of the test
    const birth = calendarDay(y, m, d);
    const cageId = await savedCage(null);
    const mouseId = await savedMouse(cageId, birth);
    const stored = readMousePage(await db(), mouseId).mouse!;
    const now = core.clock.now();
    expect(storedDayText(stored.birthDate!)).toBe(formatDayKey(birth));
    expect([ageInDays(stored.birthDate!, now), ageTextFromBirthDate(stored.birthDate, 'day', now), ageTextFromBirthDate(stored.birthDate, 'week', now)]).toEqual([
      days,
      dayText,
      weekText,
    ]);
  });
});

/** The cells of a workbook's first sheet, as text. */
async function sheetCells(bytes: Uint8Array): Promise<string[][]> {
  const wb = new ExcelJS.Workbook();
  // ExcelJS declares its own `Buffer` type for `load`; the cast satisfies the compiler and leaves
  // the bytes as they are.
  await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  const ws = wb.worksheets[0]!;
  const rows: string[][] = [];
  // `eachRow` skips empty rows, so the indexes of the result count filled rows. Cells are numbered
  // from 1, and each row is widened to the sheet's column count, so a column has the same index in
  // all rows.
  ws.eachRow((row) => rows.push(Array.from({ length: ws.columnCount }, (_, j) => row.getCell(j + 1).text)));
  return rows;
}
