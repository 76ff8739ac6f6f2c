/**
 * The colony's care tasks of a day, derived from the rows the dashboard reads: base care of cages,
 * birth confirmation of pregnancies and experiment reminders of mice. Only check-ins are stored,
 * as rows keyed by the task key. Days are calendar days (`core/utils/calendar_days`): a module's
 * start and a check-in are instants, read as their local day; days in module data and the mouse
 * experiments' start dates are read in their stored forms.
 */
import { isJsonObject, parseJsonObject, type JsonMap } from '../../../core/utils/json';
import {
  addCalendarDays,
  calendarDay,
  calendarDaysBetween,
  dayFields,
  dayOfDateColumn,
  dayOfDayMillis,
  dayOfInstant,
  formatDayKey,
  isSameCalendarDay,
  isSameCalendarMonth,
  monthStartOf,
  addCalendarMonths,
} from '../../../core/utils/calendar_days';
import {
  experimentActivityLabel,
  isExperimentActivityNotice,
  isPlannerNoticeKind,
  isPlannerWorkspaceNotice,
} from '../../notices/model';
import { baseCareSection } from './colony_model';

export const CARE_ITEMS = [
  { item: 'water', label: '加水' },
  { item: 'food', label: '添食' },
  { item: 'bedding', label: '换垫料' },
] as const;
export type CareItemKey = (typeof CARE_ITEMS)[number]['item'];
export const BREEDING_CHECK_TITLE = '产仔确认';
export const PLANNER_REMINDER_LABEL = '编排提醒';
export const EXPERIMENT_START_LABEL = '实验启动';

/** Occurrences one base-care item yields at most; older missed ones fold into the oldest task. */
export const MAX_OCCURRENCES_PER_ITEM = 60;

export interface CareModuleRow {
  readonly id: string;
  readonly cageId: string;
  readonly type: string;
  readonly dataJson: string;
  readonly startedAt: Date;
}

export interface CareCageRow {
  readonly id: string;
  readonly title: string;
  readonly room: string | null;
  readonly positionCode: string | null;
}

export interface ReminderNoticeRow {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly createdAt: Date;
  readonly instanceId: string | null;
  readonly flowId: string | null;
  readonly payloadJson: string;
}

export interface InstanceMouseRow {
  readonly id: string;
  readonly mouseId: string | null;
}

export interface ExperimentRow {
  readonly mouseId: string;
  readonly localFlowId: string;
  readonly titleSnapshot: string;
  readonly startDate: Date;
}

export interface TaskMouseRow {
  readonly id: string;
  readonly shortId: string;
  readonly earTag: string | null;
}

export interface CheckinRow {
  readonly id: string;
  readonly completedAt: Date;
}

/** Everything the dashboard derives its tasks from, in one read. */
export interface CareDashboardRows {
  /** active modules, newest started first */
  readonly modules: readonly CareModuleRow[];
  /** the breeding cages of the modules */
  readonly cages: readonly CareCageRow[];
  /** the experiment reminders, grouped where the rows are read */
  readonly reminders: readonly ExperimentReminder[];
  readonly checkins: readonly CheckinRow[];
}

/** The rows the experiment reminders are grouped from. */
export interface ReminderSourceRows {
  readonly instances: readonly InstanceMouseRow[];
  /** notices of scope "experiment", newest first */
  readonly notices: readonly ReminderNoticeRow[];
  readonly experiments: readonly ExperimentRow[];
  readonly mice: readonly TaskMouseRow[];
}

export interface BreedingTask {
  /** the module for care tasks and breeding checks; the key for reminder tasks */
  readonly moduleId: string;
  readonly cageId: string;
  readonly cageTitle: string;
  readonly cageRoom?: string;
  readonly cagePosition?: string;
  readonly title: string;
  /** local midnight of the day the task falls due */
  readonly dueDate: Date;
  readonly involvedCount: number;
  readonly key: string;
  readonly mouseId?: string;
  readonly earTag?: string;
  readonly mouseShortId?: string;
  readonly experimentSummary?: string;
  readonly noticeIds: readonly string[];
  readonly careItem?: CareItemKey;
  readonly isBaseCare: boolean;
}

export const isSameDay = isSameCalendarDay;

/** "<kind>:<id part>:<yyyy-MM-dd>". */
type TaskKind = 'basecare' | 'breeding' | 'experiment';
/** `taskKey` of a day whose key is already written */
const taskKeyOfDayKey = (kind: TaskKind, idPart: string, dayKey: string) => `${kind}:${idPart}:${dayKey}`;
export const taskKey = (kind: TaskKind, idPart: string, day: Date) => taskKeyOfDayKey(kind, idPart, formatDayKey(day));

const wholeNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
const nonBlank = (t: string | null | undefined): string | undefined => (t != null && t.trim() !== '' ? t : undefined);

type CageFields = Pick<BreedingTask, 'cageId' | 'cageTitle' | 'cageRoom' | 'cagePosition'>;

function cageFields(cage: CareCageRow): CageFields {
  return {
    cageId: cage.id,
    cageTitle: cage.title,
    ...(cage.room == null ? {} : { cageRoom: cage.room }),
    ...(cage.positionCode == null ? {} : { cagePosition: cage.positionCode }),
  };
}

/** The start day of an item's occurrences and its interval, or null when the item yields none. */
function itemSchedule(entry: unknown, module: CareModuleRow): { start: Date; interval: number } | null {
  if (!isJsonObject(entry)) return null;
  const interval = wholeNumber(entry.intervalDays);
  if (interval === null || interval < 1) return null;
  return { start: dayOfDayMillis(entry.lastDone) ?? dayOfInstant(module.startedAt), interval };
}

/**
 * The base-care occurrences of one module due on or before the day. More than
 * `MAX_OCCURRENCES_PER_ITEM` of an item keep the newest ones and fold the older into the oldest.
 */
export function buildBaseCareTasks(module: CareModuleRow, data: JsonMap, cage: CareCageRow, day: Date): BreedingTask[] {
  const section = baseCareSection(data);
  const place = cageFields(cage);
  const out: BreedingTask[] = [];
  for (const { item, label } of CARE_ITEMS) {
    const schedule = itemSchedule(section[item], module);
    if (!schedule) continue;
    const n = Math.floor(calendarDaysBetween(schedule.start, day) / schedule.interval);
    if (n < 1) continue;
    const ks: number[] = [];
    if (n > MAX_OCCURRENCES_PER_ITEM) {
      ks.push(1);
      for (let k = n - MAX_OCCURRENCES_PER_ITEM + 2; k <= n; k += 1) ks.push(k);
    } else for (let k = 1; k <= n; k += 1) ks.push(k);
    for (const k of ks) out.push(baseCareTask(module, place, item, label, addCalendarDays(schedule.start, k * schedule.interval)));
  }
  return out;
}

function baseCareTask(
  module: CareModuleRow,
  place: CageFields,
  item: CareItemKey,
  label: string,
  due: Date,
): BreedingTask {
  return {
    moduleId: module.id,
    ...place,
    title: label,
    dueDate: due,
    involvedCount: 1,
    key: taskKey('basecare', `${place.cageId}:${item}`, due),
    noticeIds: [],
    careItem: item,
    isBaseCare: true,
  };
}

function involvedCountOf(data: JsonMap): number {
  const involved = data.involvedMice;
  if (Array.isArray(involved) && involved.length > 0) return involved.length;
  const genotyping = data.genotyping;
  const results = isJsonObject(genotyping) ? genotyping.results : undefined;
  return Math.max(1, Array.isArray(results) ? results.length : 0);
}

function pregnancyDueDay(data: JsonMap): Date | null {
  const pregnancy = data.pregnancy;
  return isJsonObject(pregnancy) ? dayOfDayMillis(pregnancy.dueDate) : null;
}

/** Decodes a module's data; the lookups pass one that decodes each module once. */
export type ModuleData = (m: CareModuleRow) => JsonMap;
const decodeData: ModuleData = (m) => parseJsonObject(m.dataJson);

/** Base-care and breeding-check tasks due on or before the day, by due date. */
export function buildCareTasks(
  modules: readonly CareModuleRow[],
  cagesById: ReadonlyMap<string, CareCageRow>,
  day: Date,
  dataOf: ModuleData = decodeData,
): BreedingTask[] {
  const out: BreedingTask[] = [];
  for (const m of modules) {
    const cage = cagesById.get(m.cageId);
    if (!cage || (m.type !== 'base_care' && m.type !== 'pregnancy')) continue;
    const data = dataOf(m);
    if (m.type === 'base_care') {
      out.push(...buildBaseCareTasks(m, data, cage, day));
      continue;
    }
    const due = pregnancyDueDay(data);
    if (!due || calendarDaysBetween(day, due) > 0) continue;
    out.push({
      moduleId: m.id,
      ...cageFields(cage),
      title: BREEDING_CHECK_TITLE,
      dueDate: due,
      involvedCount: involvedCountOf(data),
      key: taskKey('breeding', m.id, due),
      noticeIds: [],
      isBaseCare: false,
    });
  }
  return out.sort((a, b) => a.dueDate.getTime() - b.dueDate.getTime());
}

/**
 * The base-care tasks of check-in rows, due on or before the day. A check-in moves the item's
 * `lastDone`, so its occurrence is no longer derived from the schedule; the row keeps it in the
 * lists of its day. Rows whose cage has no active base-care module with the item yield nothing.
 */
export function checkedInBaseCareTasks(
  checkins: ReadonlyMap<string, Date>,
  modules: readonly CareModuleRow[],
  cagesById: ReadonlyMap<string, CareCageRow>,
  day: Date,
  dataOf: ModuleData = decodeData,
): BreedingTask[] {
  const byCage = new Map<string, CareModuleRow>();
  for (const m of modules) if (m.type === 'base_care' && !byCage.has(m.cageId)) byCage.set(m.cageId, m);
  const out: BreedingTask[] = [];
  for (const key of checkins.keys()) {
    const parsed = /^basecare:(.+):(water|food|bedding):(\d{4})-(\d{2})-(\d{2})$/.exec(key);
    if (!parsed) continue;
    const [, cageId, item, y, mo, d] = parsed;
    const module = byCage.get(cageId!);
    const cage = cagesById.get(cageId!);
    if (!module || !cage || !isJsonObject(baseCareSection(dataOf(module))[item!])) continue;
    const due = calendarDay(Number(y), Number(mo), Number(d));
    if (calendarDaysBetween(day, due) > 0) continue;
    const label = CARE_ITEMS.find((c) => c.item === item)!.label;
    out.push(baseCareTask(module, cageFields(cage), item as CareItemKey, label, due));
  }
  return out;
}

/** A mouse's reminders of one label and day: the notices' ids and the summary of their titles. */
export interface ExperimentReminder {
  /** the task key */
  readonly key: string;
  readonly mouseId: string;
  readonly earTag?: string;
  readonly shortId: string;
  readonly label: string;
  readonly date: Date;
  readonly noticeIds: readonly string[];
  readonly summary?: string;
}

interface ReminderGroup {
  mouseId: string;
  earTag?: string;
  shortId: string;
  label: string;
  date: Date;
  noticeIds: string[];
  titles: string[];
}

/** The mouse a notice is about: through its orchestration instance, else through its flow copy. */
export function resolveNoticeMouseId(
  notice: Pick<ReminderNoticeRow, 'instanceId' | 'flowId'>,
  mouseByInstance: ReadonlyMap<string, string>,
  mouseByFlow: ReadonlyMap<string, string>,
): string | null {
  const instance = notice.instanceId?.trim() ?? '';
  const viaInstance = instance === '' ? undefined : mouseByInstance.get(instance);
  if (nonBlank(viaInstance)) return viaInstance!;
  const flow = notice.flowId?.trim() ?? '';
  const viaFlow = flow === '' ? undefined : mouseByFlow.get(flow);
  return nonBlank(viaFlow) ? viaFlow! : null;
}

/** The distinct titles: none, the one, or the first followed by " 等<n>项". */
export function summarizeReminderTitles(titles: readonly string[]): string | undefined {
  const distinct = [...new Set(titles.map((t) => t.trim()).filter((t) => t !== ''))];
  if (distinct.length === 0) return undefined;
  return distinct.length === 1 ? distinct[0] : `${distinct[0]} 等${distinct.length}项`;
}

/**
 * The experiment reminders: the notices and mouse experiments grouped by mouse, label and day (an
 * experiment adds no second start to a day a notice starts), in the order their first row comes.
 */
export function experimentReminders(
  notices: readonly ReminderNoticeRow[],
  instances: readonly InstanceMouseRow[],
  experiments: readonly ExperimentRow[],
  mice: ReadonlyMap<string, TaskMouseRow>,
): ExperimentReminder[] {
  const mouseByInstance = new Map<string, string>();
  for (const i of instances) if (nonBlank(i.mouseId)) mouseByInstance.set(i.id, i.mouseId!.trim());
  const mouseByFlow = new Map<string, string>();
  for (const e of experiments) {
    const flow = e.localFlowId.trim();
    if (flow !== '' && !mouseByFlow.has(flow)) mouseByFlow.set(flow, e.mouseId);
  }
  // thousands of notices fall on a few dozen days: each day's key is written once, and an instant
  // inside the last day's span (its first instant to the next day's first) is on that day, so the
  // notices, read newest first, mostly need no date math at all
  const days = new Map<number, { day: Date; key: string; end: number }>();
  let last: { day: Date; key: string; end: number } | undefined;
  const dayOf = (at: Date) => {
    const t = at.getTime();
    if (last && t >= last.day.getTime() && t < last.end) return last;
    const day = dayOfInstant(at);
    let known = days.get(day.getTime());
    if (!known) days.set(day.getTime(), (known = { day, key: formatDayKey(day), end: addCalendarDays(day, 1).getTime() }));
    return (last = known);
  };
  // a notice's label (null: not an experiment activity) hangs on its kind and payload alone; the
  // read passes one payload text for the kinds whose payload is not read
  const labels = new Map<string, Map<string, string | null>>();
  const labelOf = (n: ReminderNoticeRow): string | null => {
    let byPayload = labels.get(n.kind);
    if (!byPayload) labels.set(n.kind, (byPayload = new Map()));
    let label = byPayload.get(n.payloadJson);
    if (label === undefined) {
      label = !isExperimentActivityNotice(n)
        ? null
        : isPlannerWorkspaceNotice(n) || isPlannerNoticeKind(n.kind)
          ? PLANNER_REMINDER_LABEL
          : experimentActivityLabel(n.kind);
      byPayload.set(n.payloadJson, label);
    }
    return label;
  };
  // the experiments' start days are few: each column value is read once
  const startDays = new Map<number, { day: Date; key: string }>();
  const startDayOf = (at: Date) => {
    let known = startDays.get(at.getTime());
    if (!known) {
      const day = dayOfDateColumn(at);
      startDays.set(at.getTime(), (known = { day, key: formatDayKey(day) }));
    }
    return known;
  };
  const groups = new Map<string, ReminderGroup>();
  const groupOf = (mouseId: string, label: string, date: Date, dayKey: string): ReminderGroup => {
    const key = taskKeyOfDayKey('experiment', `${mouseId}:${label}`, dayKey);
    let g = groups.get(key);
    if (!g) {
      const mouse = mice.get(mouseId);
      const earTag = mouse?.earTag?.trim() ?? '';
      g = {
        mouseId,
        ...(earTag === '' ? {} : { earTag }),
        shortId: mouse ? mouse.shortId : mouseId.slice(0, 6),
        label,
        date,
        noticeIds: [],
        titles: [],
      };
      groups.set(key, g);
    }
    return g;
  };
  for (const n of notices) {
    const label = labelOf(n);
    if (label === null) continue;
    const mouseId = resolveNoticeMouseId(n, mouseByInstance, mouseByFlow);
    if (mouseId === null) continue;
    const { day: date, key: dayKey } = dayOf(n.createdAt);
    const g = groupOf(mouseId, label, date, dayKey);
    g.noticeIds.push(n.id);
    if (n.title.trim() !== '') g.titles.push(n.title.trim());
  }
  for (const e of experiments) {
    const { day: date, key: dayKey } = startDayOf(e.startDate);
    if (groups.has(taskKeyOfDayKey('experiment', `${e.mouseId}:${EXPERIMENT_START_LABEL}`, dayKey))) continue;
    const g = groupOf(e.mouseId, EXPERIMENT_START_LABEL, date, dayKey);
    if (e.titleSnapshot.trim() !== '') g.titles.push(e.titleSnapshot.trim());
  }
  return [...groups].map(([key, g]) => {
    const summary = summarizeReminderTitles(g.titles);
    return {
      key,
      mouseId: g.mouseId,
      ...(g.earTag === undefined ? {} : { earTag: g.earTag }),
      shortId: g.shortId,
      label: g.label,
      date: g.date,
      noticeIds: g.noticeIds,
      ...(summary === undefined ? {} : { summary }),
    };
  });
}

/** The tasks of the reminders whose day passes the test, by date. */
export function reminderTasks(reminders: readonly ExperimentReminder[], accepts: (day: Date) => boolean): BreedingTask[] {
  // a few dozen days: each is tested once
  const tested = new Map<number, boolean>();
  const out: BreedingTask[] = [];
  for (const r of reminders) {
    let ok = tested.get(r.date.getTime());
    if (ok === undefined) tested.set(r.date.getTime(), (ok = accepts(r.date)));
    if (!ok) continue;
    out.push({
      moduleId: r.key,
      cageId: '',
      cageTitle: '',
      title: r.label,
      dueDate: r.date,
      involvedCount: 1,
      key: r.key,
      mouseId: r.mouseId,
      ...(r.earTag === undefined ? {} : { earTag: r.earTag }),
      mouseShortId: r.shortId,
      ...(r.summary === undefined ? {} : { experimentSummary: r.summary }),
      noticeIds: r.noticeIds,
      isBaseCare: false,
    });
  }
  return out.sort((a, b) => a.dueDate.getTime() - b.dueDate.getTime());
}

/** Reminder tasks of the experiment notices and mouse experiments whose day passes the test, by date. */
export function buildExperimentReminderTasks(
  notices: readonly ReminderNoticeRow[],
  instances: readonly InstanceMouseRow[],
  experiments: readonly ExperimentRow[],
  mice: ReadonlyMap<string, TaskMouseRow>,
  accepts: (day: Date) => boolean,
): BreedingTask[] {
  return reminderTasks(experimentReminders(notices, instances, experiments, mice), accepts);
}

/** Day of month → count. */
export type DayCounts = ReadonlyMap<number, number>;

function addTo(sets: Map<number, Set<string>>, day: number, value: string): void {
  let s = sets.get(day);
  if (!s) sets.set(day, (s = new Set()));
  s.add(value);
}

const sizes = (sets: Map<number, Set<string>>): Map<number, number> => new Map([...sets].map(([d, s]) => [d, s.size]));

/** Cages with base care due and mice of pregnancies due, per day of the month of `month`. */
export function monthCareCounts(
  modules: readonly CareModuleRow[],
  cagesById: ReadonlyMap<string, CareCageRow>,
  month: Date,
  dataOf: ModuleData = decodeData,
): Map<number, number> {
  const first = monthStartOf(month);
  const next = addCalendarMonths(month, 1);
  const care = new Map<number, Set<string>>();
  const births = new Map<number, Set<string>>();
  for (const m of modules) {
    if (!cagesById.has(m.cageId)) continue;
    const data = dataOf(m);
    if (m.type === 'base_care') {
      const section = baseCareSection(data);
      for (const { item } of CARE_ITEMS) {
        const s = itemSchedule(section[item], m);
        if (!s) continue;
        let k = Math.max(1, Math.ceil(calendarDaysBetween(s.start, first) / s.interval));
        for (let due = addCalendarDays(s.start, k * s.interval); due < next; k += 1, due = addCalendarDays(s.start, k * s.interval))
          addTo(care, dayFields(due).day, m.cageId);
      }
    } else if (m.type === 'pregnancy') {
      const due = pregnancyDueDay(data);
      if (!due || due < first || due >= next) continue;
      const involved = Array.isArray(data.involvedMice) ? data.involvedMice : [];
      const ids = involved.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => v.trim());
      if (ids.length === 0) addTo(births, dayFields(due).day, `module:${m.id}`);
      else for (const id of ids) addTo(births, dayFields(due).day, id);
    }
  }
  return mergeDayCounts(sizes(care), sizes(births));
}

/** Mice with reminders per day of the month (the tasks built for that month). */
export function monthReminderCounts(tasks: readonly BreedingTask[], month: Date): Map<number, number> {
  const sets = new Map<number, Set<string>>();
  for (const t of tasks) {
    if (!isSameCalendarMonth(t.dueDate, month)) continue;
    addTo(sets, dayFields(t.dueDate).day, nonBlank(t.mouseId) ?? t.key);
  }
  return sizes(sets);
}

export function mergeDayCounts(a: DayCounts, b: DayCounts): Map<number, number> {
  const out = new Map(a);
  for (const [d, n] of b) out.set(d, (out.get(d) ?? 0) + n);
  return out;
}

export interface DayTaskLists {
  readonly pending: readonly BreedingTask[];
  readonly completed: readonly BreedingTask[];
}

/** The rows in the lookups the task builders take. */
export function careLookups(rows: CareDashboardRows) {
  const decoded = new Map<string, JsonMap>();
  const dataOf: ModuleData = (m) => {
    let d = decoded.get(m.id);
    if (!d) decoded.set(m.id, (d = parseJsonObject(m.dataJson)));
    return d;
  };
  return {
    dataOf,
    cagesById: new Map(rows.cages.map((c) => [c.id, c])),
    checkins: new Map(rows.checkins.map((c) => [c.id, c.completedAt])),
  };
}
export type CareLookups = ReturnType<typeof careLookups>;

/**
 * The pending and completed tasks of the chosen day. Today lists every older task without a
 * check-in; another day only the tasks due that day. A task is completed on the day of its check-in.
 */
export function dayTaskLists(rows: CareDashboardRows, lookups: CareLookups, day: Date, today: Date): DayTaskLists {
  const care = buildCareTasks(rows.modules, lookups.cagesById, day, lookups.dataOf);
  const keys = new Set(care.map((t) => t.key));
  const checkedIn = checkedInBaseCareTasks(lookups.checkins, rows.modules, lookups.cagesById, day, lookups.dataOf).filter(
    (t) => !keys.has(t.key),
  );
  // the instants of the day: from its first to the next day's first
  const from = dayOfInstant(day).getTime();
  const to = addCalendarDays(day, 1).getTime();
  const onDay = (at: Date) => at.getTime() >= from && at.getTime() < to;
  const reminders = reminderTasks(rows.reminders, (d) => d.getTime() < to);
  const all = [...care, ...checkedIn, ...reminders];
  const isToday = isSameDay(day, today);
  const pending: BreedingTask[] = [];
  const completed: BreedingTask[] = [];
  for (const t of all) {
    const at = lookups.checkins.get(t.key);
    if (at && onDay(at)) completed.push(t);
    if (!isToday && !onDay(t.dueDate)) continue;
    if (!at || at.getTime() >= to) pending.push(t);
  }
  return { pending, completed };
}

/** The whole month's counts for the heat map. */
export function monthDayCounts(rows: CareDashboardRows, lookups: CareLookups, month: Date): Map<number, number> {
  const reminders = reminderTasks(rows.reminders, (d) => isSameCalendarMonth(d, month));
  return mergeDayCounts(monthCareCounts(rows.modules, lookups.cagesById, month, lookups.dataOf), monthReminderCounts(reminders, month));
}

export interface TaskStatus {
  readonly completedLater: boolean;
  readonly missed: boolean;
  readonly overdueDays: number | null;
  readonly overdue: boolean;
  readonly completedLate: boolean;
  /** drawn as a problem: overdue today, or missed */
  readonly problem: boolean;
  readonly checkinDay: Date | null;
}

/** How a task stands on the chosen day. */
export function taskStatus(
  task: BreedingTask,
  day: Date,
  today: Date,
  inCompleted: boolean,
  checkinAt: Date | undefined,
): TaskStatus {
  const checkinDay = checkinAt ? dayOfInstant(checkinAt) : null;
  const past = calendarDaysBetween(day, today) > 0;
  const completedLater = !inCompleted && past && checkinDay !== null && calendarDaysBetween(day, checkinDay) > 0;
  const missed = !inCompleted && past && !completedLater;
  let overdueDays: number | null;
  const after = (from: Date, to: Date) => {
    const n = calendarDaysBetween(from, to);
    return n > 0 ? n : null;
  };
  if ((inCompleted || completedLater) && checkinDay) overdueDays = after(task.dueDate, checkinDay);
  else if (missed) overdueDays = after(task.dueDate, day);
  else overdueDays = after(task.dueDate, today);
  const overdue = overdueDays !== null && overdueDays >= 1;
  const completedLate = overdue && (inCompleted || completedLater);
  const problem = !inCompleted && ((isSameDay(day, today) && overdue) || missed);
  return { completedLater, missed, overdueDays, overdue, completedLate, problem, checkinDay };
}
