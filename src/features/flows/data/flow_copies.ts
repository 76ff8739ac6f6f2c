/**
 * Private flow copies that other modules own (an orchestration template or instance, a mouse, a cell
 * unit) and the one cascade delete of flows and experiment instances. Other modules write these
 * tables only through the routines here.
 */
import { asc, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpBlocks, flowExpEvents, flowExpInstances, flowExpResults, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import {
  flowInstances,
  flows,
  flowSteps,
  flowTaskBlocks,
  type Experiment,
  type FlowTaskBlock,
  type Step,
} from '../../../core/db/tables/flow_tables';
import { flowRunEvents, results, runs } from '../../../core/db/tables/run_tables';
import type { FlowScope } from '../../../core/enums/app_enums';
import { StateError } from '../../../core/errors';
import { FlowExperimentRepository } from './flow_experiment_repository';
import { imagePathsOf } from '../../../core/utils/image_paths';
import { userDepsOf } from '../../../core/worker/user_deps';

/** The scopes of a copy that another module owns. */
export type FlowCopyScope = Exclude<FlowScope, 'base'>;

export interface FlowCopyRequest {
  readonly sourceFlowId: string;
  /** the owning template, instance, mouse or cell unit */
  readonly ownerId: string;
  readonly scope: FlowCopyScope;
  /** a `runs` row beside the copy, as orchestration instance copies have */
  readonly withRun: boolean;
  /** its experiment instance (row, steps, blocks) made at once, source kind = the scope */
  readonly withInstance?: boolean;
}

/** A copy's rows as written. */
export interface FlowCopy {
  readonly flow: Experiment;
  readonly steps: readonly Step[];
  readonly blocks: readonly FlowTaskBlock[];
}

/** The step ids of a block re-pointed through the mapping; "[]" for a text that is not a list. */
function remapStepIdsJson(text: string, mapping: ReadonlyMap<string, string>): string {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return '[]';
    return JSON.stringify(value.filter((v): v is string => typeof v === 'string').map((v) => mapping.get(v) ?? v));
  } catch {
    return '[]';
  }
}

/**
 * Copies the flow with its steps and blocks under new ids (blocks re-pointed at the new step ids),
 * in one transaction (joining the caller's). Fails with "Missing source experiment" before writing
 * when the flow is gone.
 */
export function copyFlowForOwner(db: AppDatabase, request: FlowCopyRequest): FlowCopy {
  const { sourceFlowId, ownerId, scope } = request;
  const source = db.findByKey(flows, sourceFlowId);
  if (!source) throw new StateError('Missing source experiment');
  const steps = db.select(flowSteps, { where: eq(flowSteps.d.flowId, sourceFlowId), orderBy: asc(flowSteps.d.sortIndex) });
  const blocks = db.select(flowTaskBlocks, { where: eq(flowTaskBlocks.d.flowId, sourceFlowId), orderBy: asc(flowTaskBlocks.d.sortIndex) });
  const id = db.ids.uuid();
  const now = db.clock.now();
  // as the columns store them: whole seconds
  const stored = new Date(Math.trunc(now.getTime() / 1000) * 1000);
  const flow: Experiment = {
    id,
    userId: source.userId,
    title: source.title,
    description: source.description,
    pinned: false,
    scope,
    ownerId,
    sourceFlowId,
    directoryPath: null,
    createdAt: stored,
    updatedAt: stored,
  };
  const copiedSteps: Step[] = [];
  const copiedBlocks: FlowTaskBlock[] = [];
  db.transaction(() => {
    db.insert(flows, { ...flow, createdAt: now, updatedAt: now });
    if (request.withRun) db.insert(runs, { flowId: id, status: 'stored', createdAt: now, updatedAt: now });
    const mapping = new Map<string, string>();
    for (const step of steps) {
      const copy: Step = { ...step, id: db.ids.uuid(), flowId: id };
      mapping.set(step.id, copy.id);
      db.insert(flowSteps, copy);
      copiedSteps.push(copy);
    }
    for (const block of blocks) {
      const copy: FlowTaskBlock = {
        id: db.ids.uuid(),
        flowId: id,
        sortIndex: block.sortIndex,
        titleSnapshot: block.titleSnapshot,
        estimatedDurationSeconds: block.estimatedDurationSeconds,
        stepIdsJson: remapStepIdsJson(block.stepIdsJson, mapping),
        createdAt: stored,
        updatedAt: stored,
      };
      db.insert(flowTaskBlocks, copy);
      copiedBlocks.push(copy);
    }
    if (request.withInstance) new FlowExperimentRepository(userDepsOf(db)).ensureInstance(id);
  });
  return Object.freeze({ flow: Object.freeze(flow), steps: Object.freeze(copiedSteps), blocks: Object.freeze(copiedBlocks) });
}

/** A library flow as another module brings it whole (a restored package's template). */
export type LibraryFlowRow = Omit<Experiment, 'userId' | 'scope' | 'ownerId'>;

/**
 * Writes a library flow (scope "base", the database's user) with its steps and task blocks as given;
 * joins the caller's transaction.
 */
export function insertLibraryFlow(db: AppDatabase, flow: LibraryFlowRow, steps: readonly Step[], blocks: readonly FlowTaskBlock[]): void {
  db.transaction(() => {
    db.insert(flows, { ...flow, userId: db.userId, scope: 'base', ownerId: null });
    for (const step of steps) db.insert(flowSteps, step);
    for (const block of blocks) db.insert(flowTaskBlocks, block);
  });
}

/** The ids trimmed, each once, blanks left out. */
const cleanIds = (ids: readonly string[]) => [...new Set(ids.map((f) => f.trim()).filter((f) => f !== ''))];

/**
 * Deletes the flows and experiment instances of these ids with every row that hangs on them
 * (steps, blocks, run rows, results, run events, the instance with its copies); joins the caller's
 * transaction. Answers the image paths those rows named, each once, for `deleteUnreferencedFiles`
 * once the rows are committed.
 */
export function deleteFlowRows(db: AppDatabase, flowIds: readonly string[]): string[] {
  const ids = cleanIds(flowIds);
  if (ids.length === 0) return [];
  const files = new Set<string>();
  const collect = (rows: readonly { imagePathsJson: string }[]) => {
    for (const r of rows) for (const path of imagePathsOf(r.imagePathsJson)) files.add(path);
  };
  db.transaction(() => {
    collect(db.select(flowSteps, { where: inArray(flowSteps.d.flowId, ids) }));
    collect(db.select(results, { where: inArray(results.d.flowId, ids) }));
    collect(db.select(flowExpSteps, { where: inArray(flowExpSteps.d.instanceId, ids) }));
    collect(db.select(flowExpResults, { where: inArray(flowExpResults.d.instanceId, ids) }));
    db.delete(flowInstances, inArray(flowInstances.d.flowId, ids));
    db.delete(results, inArray(results.d.flowId, ids));
    db.delete(flowRunEvents, inArray(flowRunEvents.d.flowId, ids));
    db.delete(flowTaskBlocks, inArray(flowTaskBlocks.d.flowId, ids));
    db.delete(flowSteps, inArray(flowSteps.d.flowId, ids));
    db.delete(runs, inArray(runs.d.flowId, ids));
    db.delete(flows, inArray(flows.d.id, ids));
    db.delete(flowExpResults, inArray(flowExpResults.d.instanceId, ids));
    db.delete(flowExpEvents, inArray(flowExpEvents.d.instanceId, ids));
    db.delete(flowExpSteps, inArray(flowExpSteps.d.instanceId, ids));
    db.delete(flowExpBlocks, inArray(flowExpBlocks.d.instanceId, ids));
    db.delete(flowExpInstances, inArray(flowExpInstances.d.id, ids));
  });
  return [...files];
}

/**
 * `deleteFlowRows` of the copies among these ids: a library flow (scope "base") is never taken for
 * a copy and stays.
 */
export function deleteFlowCopies(db: AppDatabase, flowIds: readonly string[]): string[] {
  const ids = cleanIds(flowIds);
  if (ids.length === 0) return [];
  const library = new Set(
    db.select(flows, { where: inArray(flows.d.id, ids) }).flatMap((f) => (f.scope === 'base' ? [f.id] : [])),
  );
  return deleteFlowRows(db, ids.filter((id) => !library.has(id)));
}
