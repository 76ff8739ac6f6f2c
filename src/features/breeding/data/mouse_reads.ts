/** The mouse page's rows in one read, and the archive of dead mice. */
import { asc, desc, eq, inArray } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { cages, mice, type Cage, type Mouse } from '../../../core/db/tables/colony_layout_tables';
import {
  mouseArchiveSnapshots,
  mouseEvents,
  mouseExperiments,
  type MouseEvent,
  type MouseExperiment,
} from '../../../core/db/tables/colony_record_tables';
import {
  plannerGroupInstanceItems,
  plannerGroupInstances,
  type PlannerGroupInstance,
  type PlannerGroupInstanceItem,
} from '../../../core/db/tables/planner_group_tables';
import { flowSteps, type Step } from '../../../core/db/tables/flow_tables';
import { sleepStepExtraDays } from '../../flows/model';
import {
  ARCHIVE_BLOCK,
  ARCHIVE_TRANSFER_REASON,
  decodeArchivePayload,
  type ArchiveEntry,
  type ArchiveListing,
} from '../application/mouse_page_model';

export interface MousePageRows {
  readonly mouse: Mouse | null;
  readonly cage: Cage | null;
  /** by start date, then sort index */
  readonly experiments: readonly MouseExperiment[];
  /** the orchestration instances bound to the mouse, oldest first */
  readonly instances: readonly PlannerGroupInstance[];
  /** their items, by instance and sort index */
  readonly items: readonly PlannerGroupInstanceItem[];
  /** latest start first */
  readonly events: readonly MouseEvent[];
  /** the extra days of each sleep step of an item's flow (its copy, else its source), by item id */
  readonly itemSleepDays: Readonly<Record<string, readonly number[]>>;
}

export const mousePageTables = [mice, cages, mouseExperiments, plannerGroupInstances, plannerGroupInstanceItems, mouseEvents, flowSteps] as const;

/** The sleep days of each item's flow, read in one query over their steps. */
function itemSleepDaysOf(db: AppDatabase, items: readonly PlannerGroupInstanceItem[]): Record<string, readonly number[]> {
  const flowOf = new Map(items.flatMap((i) => {
    const id = i.localFlowExperimentId?.trim() || i.sourceFlowExperimentId?.trim() || '';
    return id === '' ? [] : [[i.id, id] as const];
  }));
  if (flowOf.size === 0) return {};
  const steps = db.select(flowSteps, { where: inArray(flowSteps.d.flowId, [...new Set(flowOf.values())]), orderBy: [asc(flowSteps.d.flowId), asc(flowSteps.d.sortIndex)] });
  const byFlow = new Map<string, Step[]>();
  for (const step of steps) byFlow.set(step.flowId, [...(byFlow.get(step.flowId) ?? []), step]);
  return Object.fromEntries([...flowOf].map(([itemId, flowId]) => [itemId, sleepStepExtraDays(byFlow.get(flowId) ?? [])]));
}

export function readMousePage(db: AppDatabase, mouseId: string): MousePageRows {
  const mouse = db.findByKey(mice, mouseId);
  if (!mouse) return { mouse: null, cage: null, experiments: [], instances: [], items: [], events: [], itemSleepDays: {} };
  const instances = db.select(plannerGroupInstances, { where: eq(plannerGroupInstances.d.mouseId, mouseId), orderBy: asc(plannerGroupInstances.d.createdAt) });
  const items =
    instances.length === 0
      ? []
      : db.select(plannerGroupInstanceItems, {
          where: inArray(plannerGroupInstanceItems.d.instanceId, instances.map((i) => i.id)),
          orderBy: [asc(plannerGroupInstanceItems.d.instanceId), asc(plannerGroupInstanceItems.d.sortIndex)],
        });
  return {
    mouse,
    cage: db.findByKey(cages, mouse.cageId),
    experiments: db.select(mouseExperiments, {
      where: eq(mouseExperiments.d.mouseId, mouseId),
      orderBy: [asc(mouseExperiments.d.startDate), asc(mouseExperiments.d.sortIndex)],
    }),
    instances,
    items,
    events: db.select(mouseEvents, { where: eq(mouseEvents.d.mouseId, mouseId), orderBy: desc(mouseEvents.d.startedAt) }),
    itemSleepDays: itemSleepDaysOf(db, items),
  };
}

// the list reads the snapshots' archive index alone (its columns); payloads only for the cards asked for
const ARCHIVE_ROWS_SQL =
  'SELECT id, reason, archived_at FROM mouse_archive_snapshots WHERE instr(reason, ?) = 0 ORDER BY archived_at DESC';

const ARCHIVE_ENTRIES_SQL =
  'SELECT id, mouse_id, reason, archived_at, payload_json FROM mouse_archive_snapshots WHERE id IN (SELECT value FROM json_each(?))';

/** The death snapshots (transfers left out), newest first, with the card entries of the first block. */
export function readArchiveListing(db: AppDatabase): ArchiveListing {
  const archivedAt = mouseArchiveSnapshots.column('archivedAt');
  const rows = db
    .selectRaw(ARCHIVE_ROWS_SQL, [ARCHIVE_TRANSFER_REASON])
    .map((r) => ({ id: String(r[0]), reason: String(r[1]), archivedAt: archivedAt.read(r[2]!) as Date }));
  return { rows, first: readArchiveEntries(db, rows.slice(0, ARCHIVE_BLOCK).map((r) => r.id)) };
}

/**
 * The card entries of the given snapshots that are still there, in the order of the ids: the
 * payload is decoded here, and only its entries the card reads leave the worker.
 */
export function readArchiveEntries(db: AppDatabase, ids: readonly string[]): ArchiveEntry[] {
  if (ids.length === 0) return [];
  const archivedAt = mouseArchiveSnapshots.column('archivedAt');
  const place = new Map(ids.map((id, i) => [id, i]));
  const rows = db.selectRaw(ARCHIVE_ENTRIES_SQL, [JSON.stringify(ids)]);
  rows.sort((a, b) => place.get(String(a[0]))! - place.get(String(b[0]))!);
  return rows.map((r) => {
    const p = decodeArchivePayload(String(r[4]));
    const entry = (key: string) => {
      const v = p[key];
      return typeof v === 'string' || typeof v === 'number' ? v : null;
    };
    return {
      id: String(r[0]),
      mouseId: String(r[1]),
      reason: String(r[2]),
      archivedAt: archivedAt.read(r[3]!) as Date,
      earTag: entry('earTag'),
      footTag: entry('footTag'),
      strain: entry('strain'),
      sex: entry('sex'),
      cageRoom: entry('cageRoom'),
      cageRack: entry('cageRack'),
      cageLevel: entry('cageLevel'),
      cageSlot: entry('cageSlot'),
    };
  });
}
