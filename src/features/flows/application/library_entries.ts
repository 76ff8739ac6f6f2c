/** The one list behind both tabs of the flow library, built in one pass from four row lists. */
import type { FlowExpInstance } from '../../../core/db/tables/flow_exp_tables';
import type { Experiment } from '../../../core/db/tables/flow_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import type { WorkspaceTaskPlacementRow } from '../../../core/db/tables/workspace_tables';
import type { ExperimentStatus } from '../../../core/enums/app_enums';
import { experimentFromInstance } from './flow_conversions';
import { FLOW_MODULE } from '../../../core/enums/module_ids';

/** The instance columns the library reads. */
export const LIBRARY_INSTANCE_FIELDS = [
  'id',
  'userId',
  'ownerId',
  'sourceKind',
  'sourceTemplateId',
  'titleSnapshot',
  'descriptionSnapshot',
  'directoryPath',
  'pinned',
  'status',
  'currentStepId',
  'lastActionAt',
  'lastNotifyAt',
  'sleepStepId',
  'sleepStartedAt',
  'sleepExpectedEndAt',
  'sleepLastNotifyAt',
  'unreadCount',
  'createdAt',
  'updatedAt',
] as const satisfies readonly (keyof FlowExpInstance)[];
export type LibraryInstance = Pick<FlowExpInstance, (typeof LIBRARY_INSTANCE_FIELDS)[number]>;

export interface FlowExperimentEntry {
  readonly flow: Experiment;
  /** the run state of the same-id instance; null when there is none */
  readonly run: Run | null;
}

/** "1", "in_progress", "inProgress" → inProgress; "2", "archived" → archived; anything else stored. */
export function parseExperimentStatus(text: string): ExperimentStatus {
  switch (text) {
    case '1':
    case 'in_progress':
    case 'inProgress':
      return 'inProgress';
    case '2':
    case 'archived':
      return 'archived';
    default:
      return 'stored';
  }
}

/** The run view of an instance (the `runs` table is not read). */
export function runFromInstance(instance: LibraryInstance | null | undefined): Run | null {
  if (!instance) return null;
  return Object.freeze({
    flowId: instance.id,
    status: parseExperimentStatus(instance.status),
    currentStepId: instance.currentStepId,
    lastActionAt: instance.lastActionAt,
    lastNotifyAt: instance.lastNotifyAt,
    sleepStepId: instance.sleepStepId,
    sleepStartedAt: instance.sleepStartedAt,
    sleepExpectedEndAt: instance.sleepExpectedEndAt,
    sleepLastNotifyAt: instance.sleepLastNotifyAt,
    unreadCount: instance.unreadCount,
    createdAt: instance.createdAt,
    updatedAt: instance.updatedAt,
  });
}

/** An instance flow owned by one of the user's orchestration instances. */
export function isPlannerOwnedFlow(
  flow: Pick<Experiment, 'scope' | 'ownerId'>,
  plannerIds: ReadonlySet<string>,
): boolean {
  if (flow.scope !== 'instance') return false;
  const owner = flow.ownerId?.trim() ?? '';
  return owner !== '' && plannerIds.has(owner);
}

interface SortKey {
  readonly entry: FlowExperimentEntry;
  readonly rank: number;
  readonly updated: number;
  readonly created: number;
}

/** Running first, then templates before instances, then pinned: one rank; then the two times. */
function sortKey(entry: FlowExperimentEntry): SortKey {
  const rank =
    (entry.run?.status === 'inProgress' ? 0 : 4) +
    (entry.flow.scope === 'instance' ? 2 : 0) +
    (entry.flow.pinned ? 0 : 1);
  return { entry, rank, updated: entry.flow.updatedAt.getTime(), created: entry.flow.createdAt.getTime() };
}

function compareKeys(a: SortKey, b: SortKey): number {
  return a.rank - b.rank || b.updated - a.updated || b.created - a.created;
}

/**
 * The library entries: flows rows (neither private copies of other modules nor instance flows owned
 * by orchestration), then flow-module instances that have no flows row, sorted running first, then
 * templates, pinned, latest update, latest creation. With `allowedTemplateIds`, templates outside
 * the set are left out (the orchestration picker offers only those).
 */
export function buildLibraryEntries(
  flowRows: readonly Experiment[],
  instances: readonly LibraryInstance[],
  plannerIds: ReadonlySet<string>,
  allowedTemplateIds?: ReadonlySet<string> | null,
): FlowExperimentEntry[] {
  const flowIds = new Set(flowRows.map((f) => f.id));
  const instanceById = new Map(instances.map((i) => [i.id, i]));
  const entries: FlowExperimentEntry[] = [];
  for (const flow of flowRows) {
    if (flow.scope === 'template' || flow.scope === 'mouse' || flow.scope === 'cell') continue;
    if (isPlannerOwnedFlow(flow, plannerIds)) continue;
    if (allowedTemplateIds && flow.scope === 'base' && !allowedTemplateIds.has(flow.id)) continue;
    entries.push({ flow, run: runFromInstance(instanceById.get(flow.id)) });
  }
  for (const instance of instances) {
    if (flowIds.has(instance.id) || instance.sourceKind.trim() !== 'flow') continue;
    entries.push({ flow: experimentFromInstance(instance), run: runFromInstance(instance) });
  }
  return entries
    .map(sortKey)
    .sort(compareKeys)
    .map((k) => k.entry);
}

/**
 * Per flow id, the earliest planned start of its live workbench placements of the flow module
 * (archived ones, blank source ids and placements without a start are ignored).
 */
export function earliestPlannedStartByFlow(
  placements: readonly Pick<WorkspaceTaskPlacementRow, 'moduleId' | 'sourceId' | 'plannedStartAt' | 'archived'>[],
): Record<string, Date> {
  const out: Record<string, Date> = {};
  for (const p of placements) {
    const key = p.sourceId.trim();
    if (p.archived || p.moduleId !== FLOW_MODULE || key === '' || !p.plannedStartAt) continue;
    const known = out[key];
    if (!known || p.plannedStartAt.getTime() < known.getTime()) out[key] = p.plannedStartAt;
  }
  return out;
}
