/**
 * The mouse page's rows, pure: the experiment list (own records and bound orchestration
 * instances), the event history with its detail lines, the experiment search and the archive
 * cards. Stored days are read in their stored forms (`core/utils/calendar_days`); instants as local time.
 */
import { format } from 'date-fns';

import type { Cage } from '../../../core/db/tables/colony_layout_tables';
import type { MouseEvent, MouseExperiment } from '../../../core/db/tables/colony_record_tables';
import type { PlannerGroupInstance } from '../../../core/db/tables/planner_group_tables';
import type { MouseSex } from '../../../core/enums/app_enums';
import {
  dateColumnOfDay,
  dayOfDateColumn,
  dayOfDateText,
  dayOfDayMillis,
  dayOfInstant,
  formatDayKey,
  formatMonthDay,
} from '../../../core/utils/calendar_days';
import { isJsonObject, parseJsonObject, type JsonMap } from '../../../core/utils/json';
import { parseBreedingModuleStatus, readNestedValue } from './colony_model';
import { mouseEventTypeLabel } from './cage_event_model';
import { parseChangeRows, type ChangeRow } from './change_rows';

/** "yyyy-MM-dd" of a date column's day. */
export const storedDayText = (d: Date) => formatDayKey(dayOfDateColumn(d));

// ---------- the experiment list ----------

export { mouseEventTypeLabel };

export type ExperimentHistoryKind = 'experiment' | 'plannerInstance';

export interface ExperimentHistoryItem {
  readonly kind: ExperimentHistoryKind;
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** what the list is sorted by */
  readonly date: number;
  /** the flow copy a tap opens (own records), or the instance (bound instances); null opens nothing */
  readonly localFlowId: string | null;
}

export const experimentSelectionKey = (item: Pick<ExperimentHistoryItem, 'kind' | 'id'>) => `${item.kind}:${item.id}`;

/** The mouse's own records and bound instances, newest first. */
export function experimentHistoryItems(
  experiments: readonly MouseExperiment[],
  instances: readonly Pick<PlannerGroupInstance, 'id' | 'name' | 'absoluteStartDate' | 'createdAt'>[],
): ExperimentHistoryItem[] {
  const items: ExperimentHistoryItem[] = experiments.map((e) => ({
    kind: 'experiment',
    id: e.id,
    title: e.titleSnapshot.trim() || '未命名实验',
    subtitle: `绑定实验 · ${storedDayText(e.startDate)}`,
    date: e.startDate.getTime(),
    localFlowId: e.localFlowId.trim() || null,
  }));
  for (const i of instances) {
    const start = dayOfDateText(i.absoluteStartDate);
    items.push({
      kind: 'plannerInstance',
      id: i.id,
      title: i.name.trim() || '编排组实例',
      subtitle: start ? `编排组实例 · 开始 ${formatDayKey(start)}` : `编排组实例 · 创建 ${format(i.createdAt, 'yyyy-MM-dd')}`,
      // on the same scale as the records' start dates, which are date columns
      date: start ? dateColumnOfDay(start).getTime() : i.createdAt.getTime(),
      localFlowId: null,
    });
  }
  return items.sort((a, b) => b.date - a.date);
}

/** The experiment search: records whose title holds the trimmed query, any case, in their order. */
export function filterMouseExperiments(experiments: readonly MouseExperiment[], query: string): readonly MouseExperiment[] {
  const q = query.trim().toLowerCase();
  if (q === '') return experiments;
  return experiments.filter((e) => e.titleSnapshot.toLowerCase().includes(q));
}

export const experimentSearchSubtitle = (e: Pick<MouseExperiment, 'startDate'>) => `开始日期：${storedDayText(e.startDate)}`;

/** The day of the completion (a date column), else of the start (an instant). */
export const effectiveDay = (e: Pick<MouseEvent, 'completedAt' | 'startedAt'>): Date =>
  e.completedAt ? dayOfDateColumn(e.completedAt) : dayOfInstant(e.startedAt);

type RecordTimes = Pick<MouseEvent, 'completedAt' | 'startedAt' | 'updatedAt'>;

/** When a record was completed: its completion instant; for a completion stored as its day, when that was written. */
function completionMoment(r: RecordTimes): number {
  if (!r.completedAt) return r.startedAt.getTime();
  return r.completedAt.getTime() % 86_400_000 !== 0 ? r.completedAt.getTime() : r.updatedAt.getTime();
}

/**
 * Records (a cage's modules, a mouse's events) newest first: by the day each happened, and within
 * one day the one completed last first, in every time zone alike.
 */
export function compareRecordsNewestFirst(a: RecordTimes, b: RecordTimes): number {
  return effectiveDay(b).getTime() - effectiveDay(a).getTime() || completionMoment(b) - completionMoment(a);
}

/** The mouse's events without the care ones, latest first. */
export function historyEvents(events: readonly MouseEvent[]): MouseEvent[] {
  return events.filter((e) => e.type !== 'base_care' && e.type !== 'base_care_action').sort(compareRecordsNewestFirst);
}

const epochDate = (value: unknown): Date | null => (typeof value === 'number' && Number.isFinite(value) ? new Date(Math.trunc(value)) : null);
const day = (value: unknown) => {
  const d = dayOfDayMillis(value);
  return d ? formatDayKey(d) : null;
};

/** "到期 <due date>" of a pregnancy, else null. */
export function pregnancyDueText(event: Pick<MouseEvent, 'type' | 'dataJson'>): string | null {
  if (event.type !== 'pregnancy') return null;
  const due = day(readNestedValue(parseJsonObject(event.dataJson), ['pregnancy', 'dueDate']));
  return due ? `到期 ${due}` : null;
}

/** "日期 MM-dd", then the caption when it is not blank. */
export function eventRowSubtitle(event: MouseEvent): string {
  const caption = pregnancyDueText(event)?.trim() ?? '';
  const date = `日期 ${formatMonthDay(effectiveDay(event))}`;
  return caption === '' ? date : `${date} · ${caption}`;
}

export interface MouseEventDetail {
  readonly title: string;
  readonly date: string;
  readonly due: string | null;
  readonly lines: readonly string[];
  readonly changes: readonly ChangeRow[];
  readonly note: string | null;
}

const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** A batch observation's lines: its template, record time, content and photo count, each when present. */
export function observationBatchLines(data: JsonMap): string[] {
  const o = isJsonObject(data.observation) ? data.observation : {};
  const out: string[] = [];
  const name = text(o.templateName);
  if (name !== null) out.push(`动态记录：${name}`);
  const at = epochDate(o.recordedAt);
  if (at) out.push(`记录时间：${format(at, 'yyyy-MM-dd HH:mm')}`);
  const content = text(o.content);
  if (content !== null) out.push(`内容：${content}`);
  if (typeof o.imageCount === 'number' && o.imageCount > 0) out.push(`图片：${o.imageCount} 张`);
  return out;
}

function typeLines(type: string, data: JsonMap, mouseId: string, cageTitle: (id: unknown) => string): string[] {
  const out: string[] = [];
  const add = (label: string, value: string | null) => {
    if (value !== null) out.push(`${label}${value}`);
  };
  const part = (key: string): JsonMap => {
    const v = data[key];
    return isJsonObject(v) ? v : {};
  };
  switch (type) {
    case 'pregnancy': {
      const p = part('pregnancy');
      add('预产期：', day(p.dueDate));
      add('配种日期：', day(p.matingDate));
      break;
    }
    case 'birth': {
      const b = part('birth');
      add('产仔日期：', day(b.date));
      add('产仔数量：', b.count === undefined || b.count === null ? null : String(b.count));
      break;
    }
    case 'genotyping': {
      const g = part('genotyping');
      add('鉴定方法：', text(g.method));
      const results = Array.isArray(g.results) ? g.results : [];
      const mine = results.find((r: unknown) => isJsonObject(r) && r.mouseId === mouseId) as JsonMap | undefined;
      if (mine) {
        add('基因型：', text(mine.genotype));
        if (typeof mine.pass === 'boolean') out.push(`判定：${mine.pass ? '合格' : '不合格'}`);
      }
      break;
    }
    case 'death': {
      const d = part('death');
      add('死亡日期：', day(d.date));
      add('原因：', text(d.reason));
      break;
    }
    case 'observation_batch':
      out.push(...observationBatchLines(data));
      break;
    case 'cage_split':
    case 'cage_merge':
    case 'cage_move': {
      const c = part('cageAction');
      if (c.fromCageId != null || c.toCageId != null) {
        out.push(`从：${cageTitle(c.fromCageId)}`);
        out.push(`到：${cageTitle(c.toCageId)}`);
      }
      break;
    }
  }
  return out;
}

/** What the event sheet shows of one event of the mouse. */
export function mouseEventDetail(event: MouseEvent, mouseId: string, cages: readonly Pick<Cage, 'id' | 'title'>[]): MouseEventDetail {
  const data = parseJsonObject(event.dataJson);
  const cageTitle = (id: unknown) => {
    const key = typeof id === 'string' ? id.trim() : '';
    if (key === '') return '未知';
    return cages.find((c) => c.id === key)?.title ?? key;
  };
  const status = parseBreedingModuleStatus(event.status) === 'active' ? '进行中' : '已完成';
  return {
    title: `${mouseEventTypeLabel(event.type)} · ${status}`,
    date: `日期：${formatDayKey(effectiveDay(event))}`,
    due: pregnancyDueText(event),
    lines: typeLines(event.type, data, mouseId, cageTitle),
    changes: parseChangeRows(data.changes),
    note: text(data.note),
  };
}

// ---------- the archive ----------

export interface ArchiveCard {
  readonly mouseId: string;
  readonly title: string;
  readonly sex: MouseSex | null;
  /** the detail parts after the sex, each already trimmed and not blank */
  readonly details: readonly string[];
  readonly reason: string;
}

/**
 * What the archive shows of one death snapshot: its row's fields and the payload's entries a card
 * reads, each a text or a number as stored (null when missing, of another kind, or in bad JSON).
 */
export interface ArchiveEntry {
  /** the snapshot's id */
  readonly id: string;
  readonly mouseId: string;
  readonly reason: string;
  readonly archivedAt: Date;
  readonly earTag: string | number | null;
  readonly footTag: string | number | null;
  readonly strain: string | number | null;
  readonly sex: string | number | null;
  readonly cageRoom: string | number | null;
  readonly cageRack: string | number | null;
  readonly cageLevel: string | number | null;
  readonly cageSlot: string | number | null;
}

/** A death snapshot in the archive's list: the columns its index holds, no payload. */
export interface ArchiveRow {
  readonly id: string;
  readonly reason: string;
  readonly archivedAt: Date;
}

/** The archive's list, newest first, with the card entries of its first `ARCHIVE_BLOCK` rows. */
export interface ArchiveListing {
  readonly rows: readonly ArchiveRow[];
  readonly first: readonly ArchiveEntry[];
}

/** The rows whose card entries are read together, by their place in the list. */
export const ARCHIVE_BLOCK = 40;

/** The payload map; blank or bad JSON gives an empty map. */
export const decodeArchivePayload = (json: string): JsonMap => parseJsonObject(json);

/** A snapshot's reason that marks a transfer to an experiment, not a death. */
export const ARCHIVE_TRANSFER_REASON = '转入实验';

/** The first 6 characters of a longer id, else the whole id. */
export const archivedMouseIdText = (id: string) => (id.length > 6 ? id.slice(0, 6) : id);

/** The non-blank texts, trimmed, joined with " · ". */
export const joinNonBlank = (parts: readonly (string | null | undefined)[]) =>
  parts
    .map((p) => p?.trim() ?? '')
    .filter((p) => p !== '')
    .join(' · ');

const entryText = (v: string | number | null) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** One entry's card; only the drawn cards are built. */
export function archiveCard(s: ArchiveEntry): ArchiveCard {
  const ear = entryText(s.earTag);
  const foot = entryText(s.footTag);
  const strain = entryText(s.strain);
  const sexText = entryText(s.sex);
  const sex: MouseSex | null = sexText === '' ? null : sexText === 'male' ? 'male' : sexText === 'female' ? 'female' : 'unknown';
  return {
    mouseId: s.mouseId,
    title: [ear && `耳标 ${ear}`, foot && `脚标 ${foot}`, `ID ${archivedMouseIdText(s.mouseId)}`].filter(Boolean).join(' · '),
    sex,
    details: [
      strain && `品系 ${strain}`,
      `死亡 ${format(s.archivedAt, 'yyyy-MM-dd')}`,
      joinNonBlank([s.cageRoom, s.cageRack, s.cageLevel, s.cageSlot].map(entryText)),
    ].filter((x): x is string => !!x && x.trim() !== ''),
    reason: s.reason,
  };
}
