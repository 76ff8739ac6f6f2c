/**
 * The readers of an older package's orchestration: group templates and instances with their items,
 * the flows they name (with steps and task blocks), and the user's current library flows by the
 * keys a legacy item may name them by. Lenient throughout: a missing table reads as empty, a missing
 * optional column as NULL, a value of the wrong type as its default; only texts count as date-times.
 * Reads go to the attached package (`s` is its schema prefix); the current flows to `main`.
 */
import { and, asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flows, type Experiment, type FlowTaskBlock, type Step } from '../../../core/db/tables/flow_tables';
import type { FlowScope } from '../../../core/enums/app_enums';
import { normalizeDirectoryPath } from '../../../core/utils/directory_paths';
import { decodeTimelineBlockList } from '../../../core/utils/json';
import type { PlannerTimelineBlock } from '../../../core/utils/timeline_block';
import { encodeTimelineBlockList } from '../../planner/index';
import {
  columnsOf,
  has,
  lenientDate,
  lenientInt,
  lenientText,
  parseLenientBool,
  pushTo,
  readLegacyFlowSteps,
  readLegacyTaskBlocks,
  selectByIds,
} from './legacy_flows';

/**
 * A raw row. Its values are of unknown type, so each one goes through a lenient parser before use.
 */
type Row = Record<string, unknown>;
export type LegacyStatus = 'not_started' | 'in_progress' | 'done';

export interface LegacyPlannerTemplate {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly directoryPath: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/**
 * An item as `itemOf` leaves it: start day and total days are at least 1, the start gap is never
 * negative, and the blocks JSON is written from at least one block.
 */
export interface LegacyPlannerTemplateItem {
  readonly id: string;
  readonly sourceFlowId: string | null;
  readonly localFlowId: string | null;
  readonly flowTitle: string | null;
  readonly relativeStartDay: number;
  readonly startGapSeconds: number;
  readonly totalDays: number;
  readonly totalSpanSeconds: number;
  readonly timelineBlocksJson: string;
  readonly sortIndex: number;
}

/**
 * A group instance that is bound to neither a mouse nor a culture unit; the reader leaves the
 * bound ones out.
 */
export interface LegacyPlannerInstance {
  readonly id: string;
  readonly name: string;
  readonly templateId: string | null;
  readonly description: string | null;
  /**
   * Kept as the stored text, not parsed into a date, since it is only passed on into the runtime
   * state.
   */
  readonly absoluteStartDate: string | null;
  readonly directoryPath: string | null;
  readonly anchorStartAt: Date | null;
  readonly status: LegacyStatus;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export interface LegacyPlannerInstanceItem extends LegacyPlannerTemplateItem {
  readonly templateItemId: string | null;
  readonly absoluteStartDate: string | null;
  readonly absoluteEndDate: string | null;
  /**
   * Raw text that may not be valid JSON; it is parsed only when the step's payload is written.
   */
  readonly overridesJson: string | null;
  readonly scheduledStartAt: Date | null;
  readonly status: LegacyStatus;
}

/**
 * All that is needed to rebuild an item's timeline and execution graph. The steps may be empty,
 * and the snapshot builder then works from the item's blocks instead.
 */
export interface LegacyFlowBundle {
  readonly flow: Experiment;
  readonly steps: readonly Step[];
  readonly taskBlocks: readonly FlowTaskBlock[];
}

const DAY = 86_400;

/** An integer of a legacy column; 0 where it reads as none. */
export function parseLegacyInt(value: unknown): number {
  return lenientInt(value) ?? 0;
}

/**
 * A scope that is missing or not one of the four named here counts as a library flow's.
 */
export function parseFlowScopeText(value: unknown): FlowScope {
  const t = lenientText(value);
  return t === 'instance' || t === 'template' || t === 'mouse' || t === 'cell' ? t : 'base';
}

/**
 * An unknown status reads as not started, so an instance with one is written without a current
 * step and without a last action.
 */
function parseLegacyStatus(value: unknown): LegacyStatus {
  const t = lenientText(value);
  return t === 'in_progress' || t === 'done' ? t : 'not_started';
}

/**
 * Brings the missing and the empty path to the same null, so later code has one form of "no
 * folder" to handle.
 */
function directoryOf(value: unknown): string | null {
  const path = normalizeDirectoryPath(lenientText(value));
  return path === '' ? null : path;
}

/** An item's span: the stored span, the latest block end and its whole days, whichever is largest. */
export function legacyItemSpanSeconds(
  storedSpan: number | null,
  timelineBlocksJson: string,
  totalDays: number,
): number {
  // With a stored span of 3,600, a last block ending at 90,000 and one day, the result is
  // max(3600, 90000, 86400) = 90,000. As the days count as at least 1, the result is never below
  // 86,400.
  const blocksEnd = decodeTimelineBlockList(timelineBlocksJson).reduce((m, b) => Math.max(m, b.endOffsetSeconds), 0);
  return Math.max(storedSpan ?? 0, blocksEnd, Math.max(totalDays, 1) * DAY);
}

/** The one task block of an item that names no blocks. */
export function defaultLegacyTimeline(
  prefix: string,
  title: string | null,
  totalDays: number,
  span: number,
): PlannerTimelineBlock[] {
  // A span below 1 means none was stored, and the whole days are used: 2 days with span 0 give
  // 172,800 seconds. A stored span of 1,800 is taken as it is, even though it is shorter than a
  // day.
  const duration = span >= 1 ? span : Math.max(totalDays, 1) * DAY;
  return [
    {
      id: `${prefix}_task_0`,
      kind: 'task',
      title: lenientText(title) ?? 'Imported Planner Item',
      durationSeconds: duration,
      startOffsetSeconds: 0,
      endOffsetSeconds: duration,
    },
  ];
}

/** The column, or NULL under its name when the table lacks it. */
function optional(db: AppDatabase, s: string, table: string, columns: readonly string[]): string {
  // If the table has `a` but not `b`, asking for both gives "a, NULL AS b". The alias keeps the
  // row's shape the same, so the readers need no check of their own for older tables.
  const present = columnsOf(db, s, table);
  return columns.map((c) => (present.has(c) ? c : `NULL AS ${c}`)).join(', ');
}

/** Created and updated times: an unreadable creation is `now`, an unreadable update the creation. */
function timesOf(r: Row, now: Date): { createdAt: Date; updatedAt: Date } {
  const created = lenientDate(r.created_at);
  return { createdAt: created ?? now, updatedAt: lenientDate(r.updated_at) ?? created ?? now };
}

/**
 * Reads the templates, newest update first. A row without a readable id or name is dropped, and
 * its items with it, because the item query is given only the ids returned here. Only the
 * directory column may be missing; the other columns are selected by name and must exist.
 */
export function readLegacyPlannerTemplates(db: AppDatabase, s: string, now: Date): LegacyPlannerTemplate[] {
  const table = 'planner_group_templates';
  if (!has(db, s, table)) return [];
  const rows = db.selectSql(
    `SELECT id, name, description, ${optional(db, s, table, ['directory_path'])}, created_at, updated_at FROM ${s}${table} ORDER BY updated_at DESC, created_at DESC`,
  );
  const out: LegacyPlannerTemplate[] = [];
  for (const r of rows) {
    const id = lenientText(r.id);
    const name = lenientText(r.name);
    if (!id || !name) continue;
    out.push({
      id,
      name,
      description: lenientText(r.description),
      directoryPath: directoryOf(r.directory_path),
      ...timesOf(r, now),
    });
  }
  return out;
}

/** What template and instance items share, read from a row. */
function itemOf(
  r: Row,
  id: string,
  prefix: string,
  startDayColumn: string,
  gapColumn: string,
): LegacyPlannerTemplateItem {
  // Start days count from 1, so 0, a negative number and an unreadable value all become day 1. The
  // gap computed below relies on this to stay at zero or more.
  const relativeStartDay = Math.max(parseLegacyInt(r[startDayColumn]), 1);
  const totalDays = Math.max(parseLegacyInt(r.total_days_snapshot), 1);
  // Left null when missing, so that the span calculation can tell it apart; the default timeline
  // receives 0 instead.
  const storedSpan = lenientInt(r.total_span_seconds_snapshot);
  const flowTitle = lenientText(r.flow_title_snapshot);
  const blocksText = lenientText(r.timeline_blocks_json);
  let blocks: readonly PlannerTimelineBlock[] = blocksText === null ? [] : decodeTimelineBlockList(blocksText);
  // Covers both a missing text and one that decodes to no blocks. For template item x1 the single
  // block gets the id planner_template_x1_task_0.
  if (blocks.length === 0) blocks = defaultLegacyTimeline(`${prefix}${id}`, flowTitle, totalDays, storedSpan ?? 0);
  // Encoded again from the decoded blocks, so the span below and the snapshot later both work from
  // the same list, including a default block.
  const timelineBlocksJson = encodeTimelineBlockList(blocks);
  // A missing or negative gap is derived from the start day: day 3 gives (3 - 1) * 86,400 =
  // 172,800 seconds. A stored 0 is a real value and is kept, whatever the day.
  const gap = lenientInt(r[gapColumn]);
  return {
    id,
    sourceFlowId: lenientText(r.source_flow_experiment_id),
    localFlowId: lenientText(r.local_flow_experiment_id),
    flowTitle,
    relativeStartDay,
    startGapSeconds: gap === null || gap < 0 ? (relativeStartDay - 1) * DAY : gap,
    totalDays,
    totalSpanSeconds: legacyItemSpanSeconds(storedSpan, timelineBlocksJson, totalDays),
    timelineBlocksJson,
    sortIndex: parseLegacyInt(r.sort_index),
  };
}

/**
 * Reads the child rows of the given parents. Ordering by parent and then by sort index matters
 * most for template items, whose lists are not sorted again before they are written.
 */
function groupedRows(
  db: AppDatabase,
  s: string,
  table: string,
  parentColumn: string,
  columns: string,
  ids: readonly string[],
): Row[] {
  if (ids.length === 0 || !has(db, s, table)) return [];
  return selectByIds(
    db,
    ids,
    (p) => `SELECT ${columns} FROM ${s}${table} WHERE ${parentColumn} IN (${p}) ORDER BY ${parentColumn}, sort_index`,
  );
}

export function readLegacyPlannerTemplateItems(
  db: AppDatabase,
  s: string,
  templateIds: readonly string[],
): Map<string, LegacyPlannerTemplateItem[]> {
  const table = 'planner_group_template_items';
  const out = new Map<string, LegacyPlannerTemplateItem[]>();
  // Checked before the column list is built, since that list depends on which columns the table
  // has.
  if (templateIds.length === 0 || !has(db, s, table)) return out;
  const columns = `id, template_id, ${optional(db, s, table, ['source_flow_experiment_id', 'local_flow_experiment_id'])}, relative_start_day, ${optional(
    db,
    s,
    table,
    ['start_gap_seconds'],
  )}, total_days_snapshot, ${optional(db, s, table, ['total_span_seconds_snapshot', 'timeline_blocks_json', 'flow_title_snapshot'])}, sort_index`;
  for (const r of groupedRows(db, s, table, 'template_id', columns, templateIds)) {
    const id = lenientText(r.id);
    const templateId = lenientText(r.template_id);
    if (!id || !templateId) continue;
    // `itemOf` is told the column names because the two item tables name the start day and the gap
    // differently: here they have no `_snapshot` ending.
    pushTo(out, templateId, itemOf(r, id, 'planner_template_', 'relative_start_day', 'start_gap_seconds'));
  }
  return out;
}

export function readLegacyPlannerInstances(db: AppDatabase, s: string, now: Date): LegacyPlannerInstance[] {
  const table = 'planner_group_instances';
  if (!has(db, s, table)) return [];
  // The two binding columns are optional. In a table that lacks them they read as NULL, so each of
  // its instances counts as unbound and is kept.
  const columns = `id, ${optional(db, s, table, ['template_id'])}, name, ${optional(db, s, table, [
    'description',
    'directory_path',
    'absolute_start_date',
    'anchor_start_at',
    'mouse_id',
    'unit_id',
  ])}, status, created_at, updated_at`;
  const out: LegacyPlannerInstance[] = [];
  for (const r of db.selectSql(`SELECT ${columns} FROM ${s}${table} ORDER BY updated_at DESC, created_at DESC`)) {
    const id = lenientText(r.id);
    const name = lenientText(r.name);
    // a mouse's or a culture unit's instance belongs to the colony or the cells, which are never restored
    if (!id || !name || lenientText(r.mouse_id) || lenientText(r.unit_id)) continue;
    out.push({
      id,
      name,
      templateId: lenientText(r.template_id),
      description: lenientText(r.description),
      absoluteStartDate: lenientText(r.absolute_start_date),
      directoryPath: directoryOf(r.directory_path),
      anchorStartAt: lenientDate(r.anchor_start_at),
      status: parseLegacyStatus(r.status),
      ...timesOf(r, now),
    });
  }
  return out;
}

/**
 * Reads instance items grouped by instance id. What they share with template items comes from
 * `itemOf`; the link to the template item, the dates, the overrides and the status are added here.
 */
export function readLegacyPlannerInstanceItems(
  db: AppDatabase,
  s: string,
  instanceIds: readonly string[],
): Map<string, LegacyPlannerInstanceItem[]> {
  const table = 'planner_group_instance_items';
  const out = new Map<string, LegacyPlannerInstanceItem[]>();
  if (instanceIds.length === 0 || !has(db, s, table)) return out;
  const columns = `id, instance_id, ${optional(db, s, table, [
    'template_item_id',
    'source_flow_experiment_id',
    'local_flow_experiment_id',
    'flow_title_snapshot',
  ])}, relative_start_day_snapshot, ${optional(db, s, table, ['start_gap_seconds_snapshot'])}, total_days_snapshot, ${optional(
    db,
    s,
    table,
    [
      'total_span_seconds_snapshot',
      'timeline_blocks_json',
      'absolute_start_date',
      'absolute_end_date',
      'scheduled_start_at',
    ],
  )}, status, ${optional(db, s, table, ['overrides_json'])}, sort_index`;
  for (const r of groupedRows(db, s, table, 'instance_id', columns, instanceIds)) {
    const id = lenientText(r.id);
    const instanceId = lenientText(r.instance_id);
    if (!id || !instanceId) continue;
    // The block prefix differs from the one for template items, so default blocks of a template
    // item and an instance item with the same id do not share an id.
    pushTo(out, instanceId, {
      ...itemOf(r, id, 'planner_instance_', 'relative_start_day_snapshot', 'start_gap_seconds_snapshot'),
      templateItemId: lenientText(r.template_item_id),
      absoluteStartDate: lenientText(r.absolute_start_date),
      absoluteEndDate: lenientText(r.absolute_end_date),
      overridesJson: lenientText(r.overrides_json),
      scheduledStartAt: lenientDate(r.scheduled_start_at),
      status: parseLegacyStatus(r.status),
    });
  }
  return out;
}

/** The package's flows of the ids (any scope) with their steps and task blocks, by flow id. */
export function readLegacyFlowBundles(
  db: AppDatabase,
  s: string,
  flowIds: readonly string[],
  now: Date,
): Map<string, LegacyFlowBundle> {
  const out = new Map<string, LegacyFlowBundle>();
  if (flowIds.length === 0 || !has(db, s, 'flows')) return out;
  const directory = optional(db, s, 'flows', ['directory_path']);
  const rows = selectByIds(
    db,
    flowIds,
    (p) =>
      `SELECT id, user_id, title, description, pinned, scope, owner_id, source_flow_id, ${directory}, created_at, updated_at FROM ${s}flows WHERE id IN (${p})`,
  );
  // Steps and task blocks are fetched for all ids at once and joined to their flows in the loop,
  // instead of querying flow by flow.
  const steps = readLegacyFlowSteps(db, s, flowIds);
  const blocks = readLegacyTaskBlocks(db, s, flowIds, now);
  for (const r of rows) {
    const id = lenientText(r.id);
    const title = lenientText(r.title);
    // A flow without a title gets no bundle, even if it has steps. An item naming it falls back to
    // its other flow id, or to its own blocks.
    if (!id || !title) continue;
    // The flow is shaped like a current row for the timeline builder; it is not inserted here. A
    // missing owner of the data is filled with the current user.
    const flow: Experiment = {
      id,
      userId: lenientText(r.user_id) ?? db.userId,
      title,
      description: lenientText(r.description),
      pinned: parseLenientBool(r.pinned, false),
      scope: parseFlowScopeText(r.scope),
      ownerId: lenientText(r.owner_id),
      sourceFlowId: lenientText(r.source_flow_id),
      directoryPath: directoryOf(r.directory_path),
      ...timesOf(r, now),
    };
    out.set(id, {
      flow,
      steps: (steps.get(id) ?? []).map((step) => ({ ...step, imagePathsJson: '[]' })),
      taskBlocks: blocks.get(id) ?? [],
    });
  }
  return out;
}

/** Every package flow's id to its source flow (itself when it names none). */
export function readLegacyFlowSources(db: AppDatabase, s: string): Map<string, string> {
  // A copy L1 made from F1 gives L1 → F1, and a flow F1 without a source gives F1 → F1. The scope
  // is not looked at, so copies held by instances are found too.
  const out = new Map<string, string>();
  if (!has(db, s, 'flows')) return out;
  for (const r of db.selectSql(`SELECT id, ${optional(db, s, 'flows', ['source_flow_id'])} FROM ${s}flows`)) {
    const id = lenientText(r.id);
    if (id) out.set(id, lenientText(r.source_flow_id) ?? id);
  }
  return out;
}

/**
 * The user's library flows by the keys that find them: each one's id and the source flow it names.
 * Read oldest first, so a newer flow wins a key two flows claim.
 */
export function readCurrentFlowKeys(db: AppDatabase, userId: string): Map<string, string> {
  const out = new Map<string, string>();
  // Limited to the user's own flows of scope `base`, so copies owned by templates or instances are
  // never offered as link targets. The id breaks ties between equal creation times, which keeps
  // the winner the same on each run.
  const rows = db.select(flows, {
    where: and(eq(flows.d.userId, userId), eq(flows.d.scope, 'base')),
    orderBy: [asc(flows.d.createdAt), asc(flows.d.id)],
  });
  for (const f of rows) {
    // Later entries overwrite earlier ones, even a flow's entry for its own id. If F1 is older and
    // F2 names F1 as its source, the map ends with F1 → F2 and F2 → F2, so a legacy item naming F1
    // is linked to F2.
    out.set(f.id, f.id);
    const source = f.sourceFlowId?.trim() ?? '';
    if (source !== '') out.set(source, f.id);
  }
  return out;
}
