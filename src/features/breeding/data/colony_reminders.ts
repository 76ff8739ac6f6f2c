/**
 * The colony's reminders as notice rows: mouse-experiment action days (due, and escalated from noon
 * when nothing was done that day), pregnancies past their due day and base-care items past their
 * interval. Days are calendar days read in their stored forms (`core/utils/calendar_days`); a
 * module's start and a run's last action are instants, read as their local day.
 */
import { eq, inArray } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { cages, type Cage } from '../../../core/db/tables/colony_layout_tables';
import { moduleInstances, mouseExperiments, type MouseExperiment } from '../../../core/db/tables/colony_record_tables';
import { flowExpInstances } from '../../../core/db/tables/flow_exp_tables';
import {
  addCalendarDays,
  calendarDaysBetween,
  dayOfDateColumn,
  dayOfDayMillis,
  dayOfInstant,
  formatDayKey,
  formatShortMonthDay,
  todayDay,
} from '../../../core/utils/calendar_days';
import { atHour, dayStart } from '../../../core/utils/local_days';
import type { NoticeRepository } from '../../notices';
import type { AppLanguage } from '../../../core/texts/app_texts';
import { mouseExperimentNoticeTexts } from './colony_notice_texts';
import { daySpansFromCounts, parseSleepDays, type DaySpan } from '../application/colony_model';
import { isJsonObject as isObject } from '../../../core/utils/json';

/**
 * Spans are half-open: a start of 2 with length 2 covers days 2 and 3 but not 4.
 */
const inSpan = (spans: readonly DaySpan[], day: number) => spans.some((s) => day >= s.start && day < s.start + s.length);

/** The last action of each experiment's run, from the run state the run actions write. */
function lastActions(db: AppDatabase, experiments: readonly MouseExperiment[]): Map<string, Date | null> {
  const flowIds = [...new Set(experiments.map((e) => e.localFlowId))];
  const out = new Map<string, Date | null>();
  // Without experiments there is no id to look up, so no query is built with an empty list.
  if (flowIds.length === 0) return out;
  for (const run of db.select(flowExpInstances, { where: inArray(flowExpInstances.d.id, flowIds) })) {
    // A flow with no run row gets no entry at all, and the caller turns that into null, the same
    // as a run without an action.
    out.set(run.id, run.lastActionAt);
  }
  return out;
}

/**
 * Valid only for the `today` it was computed with: `day` and `actedToday` go stale at midnight, so
 * both the scan and the timer calculation build it afresh.
 */
interface ExperimentDay {
  experiment: MouseExperiment;
  startDay: Date;
  spans: DaySpan[];
  /** 1-based day number today */
  day: number;
  actedToday: boolean;
}

/**
 * Reads all experiments and their runs with one query each, then places each experiment relative
 * to `today`. A start on 3-7 seen on 3-9 gives day 3; a start still ahead gives 0 or less, which
 * `isActionDay` rejects.
 */
function experimentDays(db: AppDatabase, today: Date): ExperimentDay[] {
  const experiments = db.select(mouseExperiments);
  const runs = lastActions(db, experiments);
  return experiments.map((experiment) => {
    const startDay = dayOfDateColumn(experiment.startDate);
    const last = runs.get(experiment.localFlowId) ?? null;
    return {
      experiment,
      startDay,
      spans: daySpansFromCounts(parseSleepDays(experiment.sleepDaysJson)),
      day: calendarDaysBetween(startDay, today) + 1,
      actedToday: last !== null && dayStart(last).getTime() >= today.getTime(),
    };
  });
}

/** The kinds a mouse-experiment scan writes. */
const MOUSE_EXPERIMENT_KINDS = ['mouse_start_due', 'mouse_start_escalate', 'mouse_progress_due', 'mouse_progress_escalate'];

/**
 * A total of 0 has no action days, and a day that lies in a sleep span is none either.
 */
const isActionDay = (e: ExperimentDay) =>
  e.experiment.totalDaysSnapshot >= 1 && e.day >= 1 && e.day <= e.experiment.totalDaysSnapshot && !inSpan(e.spans, e.day);

/** Writes today's due and escalation notices of the mouse experiments. */
export function scanMouseExperiments(db: AppDatabase, repository: NoticeRepository, language: AppLanguage, now: Date): void {
  // The look-up of existing notices and the inserts share one transaction, so a scan's rows are
  // kept or dropped together.
  db.transaction(() => scanMouseExperimentsIn(db, repository, language, now));
}

function scanMouseExperimentsIn(db: AppDatabase, repository: NoticeRepository, language: AppLanguage, now: Date): void {
  const today = todayDay(now);
  const notices = repository.noticesSinceDay(today, MOUSE_EXPERIMENT_KINDS);
  for (const e of experimentDays(db, today)) {
    // An action today suppresses the due notice as well as the escalation.
    if (!isActionDay(e) || e.actedToday) continue;
    const [dueKind, escalateKind] =
      e.day === 1 ? ['mouse_start_due', 'mouse_start_escalate'] : ['mouse_progress_due', 'mouse_progress_escalate'];
    const id = e.experiment.id;
    // Builds the texts only once a notice is really to be written. `instanceItemId` carries the
    // experiment id, which the two checks below search by.
    const write = (kind: string) => {
      const t = mouseExperimentNoticeTexts(db, e.experiment, kind, language);
      notices.insertNotice({
        scope: 'experiment',
        kind,
        title: t.title,
        body: t.body,
        createdAt: now,
        flowId: e.experiment.localFlowId,
        instanceItemId: id,
      });
    };
    // Once per day, read or not. A first scan after noon writes this one and the escalation
    // together.
    if (!notices.hasNoticeOnDay(id, dueKind)) write(dueKind);
    // Noon itself counts as reached, which fits `nextMouseExperimentReminderAt` naming exactly
    // noon as the time to scan again.
    if (now.getTime() < atHour(today, 12).getTime()) continue;
    // Looks for an unread notice only, so after the user reads it the next scan of the day writes
    // another, until an action is recorded.
    if (!notices.hasUnreadNoticeToday(id, escalateKind)) write(escalateKind);
  }
}

/** The first action day of the experiment on or after the date's day, or null past its last day. */
export function nextActionDay(e: Pick<ExperimentDay, 'startDay' | 'spans' | 'experiment'>, from: Date): Date | null {
  // A date before the start gives 0 or less and is raised to day 1. With a start on 3-20 and
  // `from` on 3-6 the sum is -13, so the search begins at 3-20.
  let j = Math.max(1, calendarDaysBetween(e.startDay, from) + 1);
  while (j <= e.experiment.totalDaysSnapshot) {
    // Day numbers are 1-based, hence the minus one. With a start on 3-6 and days 2 and 3 asleep, a
    // search from 3-7 passes 2 and 3 and returns 3-6 plus 3 days, 3-9.
    if (!inSpan(e.spans, j)) return addCalendarDays(e.startDay, j - 1);
    j += 1;
  }
  return null;
}

/** When the next mouse-experiment reminder can fall due, or null when none can. */
export function nextMouseExperimentReminderAt(db: AppDatabase, now: Date): Date | null {
  const today = todayDay(now);
  const noon = atHour(today, 12);
  let next: Date | null = null;
  for (const e of experimentDays(db, today)) {
    if (e.experiment.totalDaysSnapshot < 1) continue;
    let candidate: Date | null;
    if (isActionDay(e)) {
      // Once today is acted on or past noon, the search must begin tomorrow, or it would return
      // today's midnight, already gone by. Before noon the answer is noon even if today's due
      // notice is not written yet, so a caller has to scan first and arm afterwards.
      candidate = e.actedToday || now.getTime() >= noon.getTime() ? nextActionDay(e, addCalendarDays(today, 1)) : noon;
    } else {
      // Today is no action day, so this cannot return today. It covers a start ahead, a sleep day
      // and a finished experiment, which gives null.
      candidate = nextActionDay(e, today);
    }
    if (candidate && (next === null || candidate.getTime() < next.getTime())) next = candidate;
  }
  return next;
}

// ---------- breeding and base care ----------


export function decodeModuleData(json: string): Record<string, unknown> {
  const text = json.trim();
  if (text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    return isObject(decoded) ? decoded : {};
  } catch {
    // Malformed JSON counts as no data, so one bad row does not stop the scan of the other
    // modules.
    return {};
  }
}

/**
 * Stops with undefined as soon as a step meets something that is not an object, so callers need no
 * checks along the path.
 */
function readJsonPath(data: unknown, ...keys: string[]): unknown {
  let at: unknown = data;
  for (const k of keys) {
    if (!isObject(at)) return undefined;
    at = at[k];
  }
  return at;
}

/**
 * Drops the fraction toward zero, 1.9 to 1, and gives null for numeric strings, NaN and
 * infinities.
 */
const readWholeNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/**
 * An empty `involvedMice` list counts as missing and falls through to the genotyping results. The
 * result can be 0, which `breedingNoticeBody` shows as 1.
 */
export function involvedMiceCount(data: Record<string, unknown>): number {
  const involved = readJsonPath(data, 'involvedMice');
  if (Array.isArray(involved) && involved.length > 0) return involved.length;
  const results = readJsonPath(data, 'genotyping', 'results');
  return Array.isArray(results) ? results.length : 0;
}

/**
 * Yields keys such as `breeding:m1:2026-03-08`, which are compared with the ids stored in
 * `task_checkins`. Changing the format would detach existing check-ins from their tasks.
 */
export function breedingTaskKey(prefix: string, id: string, day: Date): string {
  return `${prefix}:${id}:${formatDayKey(day)}`;
}

export function breedingNoticeBody(day: Date, count: number, positionCode: string | null): string {
  const parts: string[] = [];
  const code = positionCode?.trim() ?? '';
  if (code !== '') parts.push(code);
  parts.push(`到期 ${formatShortMonthDay(day)}`);
  parts.push(`涉及 ${count < 1 ? 1 : count} 只`);
  return parts.join(' · ');
}

/**
 * The keys are property names in the stored config and also become part of item ids and check-in
 * keys, so they cannot be renamed freely. The order here is the order in which notices are
 * written.
 */
const BASE_CARE_ITEMS: readonly [key: string, label: string][] = [
  ['water', '加水'],
  ['food', '添食'],
  ['bedding', '换垫料'],
];

/** The module types whose category is "period" in the colony's event type table; only two remind. */
const REMINDING_PERIOD_TYPES = new Set(['pregnancy', 'base_care']);

/** Writes today's reminders of due pregnancies and base-care items that were not checked in. */
export function scanBreeding(db: AppDatabase, repository: NoticeRepository, now: Date): void {
  db.transaction(() => scanBreedingIn(db, repository, now));
}

function scanBreedingIn(db: AppDatabase, repository: NoticeRepository, now: Date): void {
  const today = todayDay(now);
  const modules = db.select(moduleInstances, { where: eq(moduleInstances.d.status, 'active') });
  if (modules.length === 0) return;
  const cageIds = [...new Set(modules.map((m) => m.cageId))];
  const cagesById = new Map<string, Cage>(db.select(cages, { where: inArray(cages.d.id, cageIds) }).map((c) => [c.id, c]));
  const notices = repository.noticesSinceDay(today, ['breeding_due']);
  // Loads the check-in ids once, so each task below costs a set look-up instead of a query.
  const checkedIn = new Set(db.selectRaw('SELECT id FROM task_checkins').map(([id]) => String(id)));

  const write = (title: string, body: string, cage: Cage, itemId: string, taskKey: string) => {
    // The key holds the due day, so a check-in silences the task on later days too, until its due
    // day moves. The next check only limits an open task to one notice a day.
    if (checkedIn.has(taskKey)) return;
    if (notices.hasNoticeOnDay(itemId, 'breeding_due')) return;
    notices.insertNotice({
      scope: 'system',
      kind: 'breeding_due',
      title,
      body,
      createdAt: now,
      instanceId: cage.id,
      instanceItemId: itemId,
    });
  };

  for (const m of modules) {
    const cage = cagesById.get(m.cageId);
    // The notice takes its title, position and instance id from the cage, so a module without a
    // cage row cannot be reported.
    if (!REMINDING_PERIOD_TYPES.has(m.type) || !cage) continue;
    const data = decodeModuleData(m.dataJson);
    if (m.type === 'base_care') {
      // Only a missing `baseCare` falls back to the other spelling; a null there is kept and the
      // module is skipped.
      const config = data.baseCare !== undefined ? data.baseCare : data.base_care;
      if (!isObject(config) || Object.keys(config).length === 0) continue;
      for (const [key, label] of BASE_CARE_ITEMS) {
        const item = config[key];
        if (!isObject(item)) continue;
        const interval = readWholeNumber(item.intervalDays);
        if (interval === null) continue;
        // An item never done, or with an unreadable date, counts from the module's start: a start
        // on 3-1 with an interval of 5 is due on 3-6.
        const last = dayOfDayMillis(item.lastDone) ?? dayOfInstant(m.startedAt);
        const dueDay = addCalendarDays(last, interval);
        // Due today passes, and so does overdue, so the item returns daily until it is checked in.
        if (dueDay.getTime() > today.getTime()) continue;
        // The item id is built from the module and the task key from the cage, so a check-in holds
        // for the cage's item whichever module raised it.
        write(
          `${cage.title} · ${label}`,
          breedingNoticeBody(dueDay, 1, cage.positionCode),
          cage,
          `${m.id}:${key}`,
          breedingTaskKey('basecare', `${m.cageId}:${key}`, dueDay),
        );
      }
      // The type filter above admits two types, so what remains below is a pregnancy.
      continue;
    }
    const dueDay = dayOfDayMillis(readJsonPath(data, 'pregnancy', 'dueDate'));
    if (!dueDay) continue;
    if (today.getTime() < dueDay.getTime()) continue;
    write(
      `${cage.title} · 产仔确认`,
      breedingNoticeBody(dueDay, involvedMiceCount(data), cage.positionCode),
      cage,
      m.id,
      breedingTaskKey('breeding', m.id, dueDay),
    );
  }
}
