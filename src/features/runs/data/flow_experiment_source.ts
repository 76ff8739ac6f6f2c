/**
 * The flow module's offer to the workbench: every open action block of the user's running flow
 * experiments as a task, planned from the instance's start and the blocks and waits before it;
 * every base template as a source to drop on the timeline; and a summary of timing and sleeping
 * instances.
 */
import { and, asc, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import type { SqlValue } from '../../../core/db/schema/table';
import { parseStepType } from '../../../core/enums/app_enums';
import {
  flowExpBlocks,
  flowExpEvents,
  flowExpInstances,
  flowExpSteps,
  type FlowExpInstance,
} from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps, flowTaskBlocks, type Experiment, type FlowTaskBlock, type Step } from '../../../core/db/tables/flow_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import { workspaceSourcePlacements, type WorkspaceSourcePlacementRow } from '../../../core/db/tables/workspace_tables';
import {
  ACTION_BLOCK_COMPLETED,
  blockStartOffsets,
  buildDetailModel,
  cleanId,
  EMPTY_EXCLUSIONS,
  exclusionsFromEvents,
  FLOW_ACTION_SEGMENT,
  FLOW_MODULE,
  isNotExcluded,
  parseExperimentStatus,
  remainingBlockTasks,
  runBlocksOf,
  runFromInstance,
  taskBlockFromExpBlock,
  type ExclusionSnapshot,
} from '../../flows/model';
import {
  compareWorkspaceTaskCandidates,
  routeTarget,
  timingAndSleepingSummary,
  type WorkspaceSourceCandidate,
  type WorkspaceTaskCandidate,
  type WorkspaceTaskSource,
} from '../../workbench';
import { runsLocations } from '../../../core/routing/runs_locations';

export interface RunningFlowInstance {
  readonly experiment: Experiment;
  readonly instance: FlowExpInstance;
  readonly run: Run;
  readonly steps: readonly Step[];
  readonly taskBlocks: readonly FlowTaskBlock[];
}

function groupBy<T>(rows: readonly T[], key: (r: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const r of rows) {
    const k = key(r);
    const list = out.get(k);
    if (list) list.push(r);
    else out.set(k, [r]);
  }
  return out;
}

const byPinnedThenNewest = (a: { pinned: boolean; updatedAt: Date; createdAt: Date }, b: typeof a) =>
  Number(b.pinned) - Number(a.pinned) || b.updatedAt.getTime() - a.updatedAt.getTime() || b.createdAt.getTime() - a.createdAt.getTime();

/** The columns of an instance's step that the blocks, the waits and the workbench tasks use, in the order `runStepOf` reads them. */
export const RUN_STEP_COLUMNS = 'id, sort_index, step_type, title, estimated_duration_seconds, sleep_escalate_minutes';

/**
 * A step of `flowId` from a row of `RUN_STEP_COLUMNS` (from `at` on): the texts, images and timer
 * settings at their defaults. The row is read by index: destructuring goes through the array's
 * iterator, which the first reads after a start pay for in full.
 */
export function runStepOf(flowId: string, row: readonly SqlValue[], at = 0): Step {
  const durationSeconds = row[at + 4]!;
  const sleepEscalateMinutes = row[at + 5]!;
  return Object.freeze({
    id: row[at] as string,
    flowId,
    sortIndex: Number(row[at + 1]),
    stepType: parseStepType(String(row[at + 2])) ?? 'operation',
    title: row[at + 3] as string,
    description: null,
    imagePathsJson: '[]',
    required: false,
    durationSeconds: durationSeconds === null ? null : Number(durationSeconds),
    prewarningSeconds: 0,
    autoStart: false,
    sleepEscalateMinutes: sleepEscalateMinutes === null ? null : Number(sleepEscalateMinutes),
  });
}

const columnsOf = (table: { readonly columnList: readonly { readonly sqlName: string }[] }) => table.columnList.map((c) => c.sqlName).join(', ');

/*
 * The task read's selects as fixed texts, each prepared once per connection: built through the
 * query builder, their first run after a start cost more than reading their rows. The steps and
 * blocks are found through the instances' own condition (each instance's through the index that
 * leads with it), not through a list of ids bound as JSON.
 */
const INSTANCES_WHERE = 'WHERE i.user_id = ? AND i.source_kind = ?';
/** the user's instances of one source kind, whole rows in column order */
const USER_INSTANCES = `SELECT ${columnsOf(flowExpInstances)} FROM flow_exp_instances i ${INSTANCES_WHERE}`;
/** the steps of the same instances, as `runStepOf` reads them after the instance id */
const USER_INSTANCES_STEPS = `SELECT s.instance_id, ${RUN_STEP_COLUMNS.split(', ')
  .map((c) => `s.${c}`)
  .join(', ')} FROM flow_exp_steps s JOIN flow_exp_instances i ON i.id = s.instance_id ${INSTANCES_WHERE}`;
/** the whole blocks of the same instances, in column order */
const USER_INSTANCES_BLOCKS = `SELECT ${flowExpBlocks.columnList
  .map((c) => `b.${c.sqlName}`)
  .join(', ')} FROM flow_exp_blocks b JOIN flow_exp_instances i ON i.id = b.instance_id ${INSTANCES_WHERE}`;
/** the same, of one instance */
const ONE_INSTANCE = ' AND i.id = ?';
/** the user's active events of one type */
const ACTIVE_EVENTS = `SELECT ${columnsOf(flowExpEvents)} FROM flow_exp_events WHERE user_id = ? AND event_type = ? AND reverted_at IS NULL`;
const ACTIVE_EVENTS_OF = `${ACTIVE_EVENTS} AND instance_id = ?`;
/** the user's source placements (by scheduled start and placement id below) */
const SOURCE_PLACEMENTS = `SELECT ${columnsOf(workspaceSourcePlacements)} FROM workspace_source_placements WHERE user_id = ?`;
const SOURCE_PLACEMENTS_BY_START = `${SOURCE_PLACEMENTS} ORDER BY scheduled_start_at, placement_id`;
const SOURCE_PLACEMENTS_OF = `${SOURCE_PLACEMENTS} AND source_id = ? ORDER BY scheduled_start_at, placement_id`;

/** The user's source placements (of one source id), by scheduled start and placement id. */
function sourcePlacements(db: AppDatabase, sourceId?: string): WorkspaceSourcePlacementRow[] {
  const rows =
    sourceId === undefined ? db.selectRaw(SOURCE_PLACEMENTS_BY_START, [db.userId]) : db.selectRaw(SOURCE_PLACEMENTS_OF, [db.userId, sourceId]);
  return rows.map((r) => workspaceSourcePlacements.mapValues(r));
}

/** Sorts one instance's rows by sort index (stably), unless they already are (as its index gives them). */
function inSortOrder(list: { readonly sortIndex: number }[]): void {
  for (let i = 1; i < list.length; i++) {
    if (list[i]!.sortIndex < list[i - 1]!.sortIndex) {
      list.sort((a, b) => a.sortIndex - b.sortIndex);
      return;
    }
  }
}

/**
 * The user's flow-module instances with their steps (as `runStepOf` reads them) and blocks, each
 * in sort order (three queries, no cross join).
 */
export function runningFlowInstances(db: AppDatabase, onlyId?: string): RunningFlowInstance[] {
  const [where, params] =
    onlyId === undefined ? ['', [db.userId, FLOW_MODULE]] : [ONE_INSTANCE, [db.userId, FLOW_MODULE, onlyId]];
  const instances = db
    .selectRaw(USER_INSTANCES + where, params)
    .map((r) => flowExpInstances.mapValues(r))
    .filter((i) => i.id.trim() !== '');
  if (instances.length === 0) return [];
  const steps = new Map<string, Step[]>();
  for (const row of db.selectRaw(USER_INSTANCES_STEPS + where, params)) {
    const id = row[0] as string;
    const step = runStepOf(id, row, 1);
    const list = steps.get(id);
    if (list) list.push(step);
    else steps.set(id, [step]);
  }
  const blocks = groupBy(
    db.selectRaw(USER_INSTANCES_BLOCKS + where, params).map((r) => flowExpBlocks.mapValues(r)),
    (b) => b.instanceId,
  );
  for (const list of steps.values()) inSortOrder(list);
  for (const list of blocks.values()) inSortOrder(list);
  return instances
    .map((instance) =>
      runningFlowInstance(instance, steps.get(instance.id) ?? [], (blocks.get(instance.id) ?? []).map(taskBlockFromExpBlock)),
    )
    .sort((a, b) => byPinnedThenNewest(a.instance, b.instance));
}

/** A flow-module instance with the steps and blocks read for it. */
export function runningFlowInstance(instance: FlowExpInstance, steps: readonly Step[], taskBlocks: readonly FlowTaskBlock[]): RunningFlowInstance {
  return {
    experiment: Object.freeze({
      id: instance.id,
      userId: instance.userId,
      title: instance.titleSnapshot,
      description: instance.descriptionSnapshot,
      pinned: instance.pinned,
      scope: 'instance' as const,
      ownerId: null,
      sourceFlowId: instance.sourceTemplateId,
      directoryPath: instance.directoryPath,
      createdAt: instance.createdAt,
      updatedAt: instance.updatedAt,
    }),
    instance,
    run: runFromInstance(instance)!,
    steps,
    taskBlocks,
  };
}

/**
 * The workbench tasks of one running flow instance, from rows its caller has read (a run action
 * reads them once): its blocks that `completions` leave open, anchored as `flowTaskCandidates` does.
 */
export function flowTaskCandidatesOfRun(
  db: AppDatabase,
  running: RunningFlowInstance,
  completions: readonly { blockId: string | null; segmentId: string | null }[],
): WorkspaceTaskCandidate[] {
  if (running.instance.sourceKind !== FLOW_MODULE) return [];
  const placements = sourcePlacements(db, running.instance.id);
  return flowTaskCandidates([running], new Map([[running.instance.id, exclusionsFromEvents(completions)]]), placements);
}

/** Completed blocks and segments per instance, from the user's active completion events. */
export function completionExclusionsByInstance(db: AppDatabase, onlyId?: string): Map<string, ExclusionSnapshot> {
  const rows = (
    onlyId === undefined
      ? db.selectRaw(ACTIVE_EVENTS, [db.userId, ACTION_BLOCK_COMPLETED])
      : db.selectRaw(ACTIVE_EVENTS_OF, [db.userId, ACTION_BLOCK_COMPLETED, onlyId])
  ).map((r) => flowExpEvents.mapValues(r));
  const grouped = groupBy(
    rows.filter((r) => r.instanceId.trim() !== ''),
    (r) => r.instanceId,
  );
  return new Map([...grouped].map(([id, events]) => [id, exclusionsFromEvents(events)]));
}

/** The task candidates of the running instances, in workbench order. */
export function flowTaskCandidates(
  instances: readonly RunningFlowInstance[],
  exclusions: ReadonlyMap<string, ExclusionSnapshot>,
  placements: readonly { moduleId: string; sourceType: string; sourceId: string; scheduledStartAt: Date | null; archived: boolean }[],
): WorkspaceTaskCandidate[] {
  const anchoring = groupBy(
    placements.filter((p) => !p.archived && p.moduleId === FLOW_MODULE && p.sourceType === 'flow_template'),
    (p) => p.sourceId,
  );
  const out: WorkspaceTaskCandidate[] = [];
  for (const { experiment, instance, run, steps, taskBlocks } of instances) {
    // the blocks' plan, made once for the run's view and the blocks' offsets
    const plan = runBlocksOf(experiment, steps, taskBlocks);
    const detail = buildDetailModel(experiment, run, steps, taskBlocks, plan);
    if (!detail || (run.status !== 'inProgress' && run.status !== 'stored')) continue;
    const anchor = instance.startAt ?? anchoring.get(instance.id)?.[0]?.scheduledStartAt ?? null;
    const planned = new Map<string, Date>();
    if (anchor) {
      for (const o of blockStartOffsets(plan)) {
        planned.set(o.segmentId, new Date(anchor.getTime() + o.offsetSeconds * 1000));
      }
    }
    const open = detail.blocks.filter(isNotExcluded(exclusions.get(instance.id) ?? EMPTY_EXCLUSIONS));
    const rootFlowId = cleanId(instance.sourceTemplateId) ?? cleanId(experiment.sourceFlowId) ?? instance.id;
    const tasks = remainingBlockTasks({
      detail,
      open,
      steps,
      planned,
      title: instance.titleSnapshot,
      chain: { id: detail.flowId, title: detail.flowTitle },
      run,
    });
    for (const { fields, plannedStart, payload } of tasks) {
      out.push({
        ...fields,
        moduleId: FLOW_MODULE,
        sourceType: FLOW_ACTION_SEGMENT,
        sourceId: instance.id,
        groupKey: `flow_instance:${instance.id}`,
        groupTitle: instance.titleSnapshot,
        earliestStartAt: plannedStart,
        suggestedStartAt: plannedStart,
        plannedStartAt: plannedStart,
        isActionable: true,
        checkinOffered: true,
        routeTarget: routeTarget(runsLocations.flowRun(instance.id)),
        modulePayload: {
          flowId: instance.id,
          flowInstanceId: instance.id,
          flowLocalFlowId: instance.id,
          ...(instance.sourceTemplateId != null ? { flowTemplateId: instance.sourceTemplateId } : {}),
          rootFlowId,
          flowTitle: instance.titleSnapshot,
          instanceOwnerModuleId: FLOW_MODULE,
          instanceOwnerId: instance.ownerId,
          workspaceArrangementModuleId: FLOW_MODULE,
          workspaceDeletesModuleInstance: true,
          workspaceCleanupScope: 'source',
          workspaceDeleteScope: 'flow_instance',
          ...payload,
          taskMode: 'action_block',
        },
      });
    }
  }
  return out.sort(compareWorkspaceTaskCandidates);
}

/** The base templates that have an action block, pinned first, then newest. */
export function flowSourceCandidates(db: AppDatabase): WorkspaceSourceCandidate[] {
  const templates = db.select(flows, { where: and(eq(flows.d.userId, db.userId), eq(flows.d.scope, 'base')) }).sort(byPinnedThenNewest);
  if (templates.length === 0) return [];
  const ids = templates.map((f) => f.id);
  const steps = groupBy(db.select(flowSteps, { where: inArray(flowSteps.d.flowId, ids), orderBy: asc(flowSteps.d.sortIndex) }), (s) => s.flowId);
  const blocks = groupBy(
    db.select(flowTaskBlocks, { where: inArray(flowTaskBlocks.d.flowId, ids), orderBy: asc(flowTaskBlocks.d.sortIndex) }),
    (b) => b.flowId,
  );
  const out: WorkspaceSourceCandidate[] = [];
  for (const flow of templates) {
    const flowSteps_ = steps.get(flow.id) ?? [];
    const detail = buildDetailModel(flow, null, flowSteps_, blocks.get(flow.id) ?? []);
    if (!detail) continue;
    const first = detail.blocks[0]!;
    out.push({
      moduleId: FLOW_MODULE,
      sourceType: 'flow_template',
      sourceId: flow.id,
      title: flow.title,
      estimatedDurationSeconds: first.estimatedDurationSeconds,
      isSchedulable: true,
      payload: {
        flowId: flow.id,
        flowTitle: flow.title,
        rootFlowId: cleanId(flow.sourceFlowId) ?? flow.id,
        stepCount: flowSteps_.length,
        chainId: detail.flowId,
        firstActionBlockId: first.blockId,
        firstActionSegmentId: first.segmentId,
      },
    });
  }
  return out;
}

function flowTaskCandidatesOf(db: AppDatabase, onlyId?: string): WorkspaceTaskCandidate[] {
  // an instance is anchored only by the source placements of its own id
  const placements = sourcePlacements(db, onlyId);
  return flowTaskCandidates(runningFlowInstances(db, onlyId), completionExclusionsByInstance(db, onlyId), placements);
}

export const flowExperimentSource: WorkspaceTaskSource = {
  moduleId: FLOW_MODULE,
  tables: [flowExpInstances, flowExpSteps, flowExpBlocks, flowExpEvents, workspaceSourcePlacements, flows, flowSteps, flowTaskBlocks],
  keyedTables: [flowExpInstances, flowExpSteps, flowExpBlocks, flowExpEvents],
  taskCandidates: (db) => flowTaskCandidatesOf(db),
  taskCandidatesOf: (db, sourceId) => flowTaskCandidatesOf(db, sourceId),
  sourceCandidates: flowSourceCandidates,
  moduleSummary(db, timingExperimentIds) {
    const rows = db
      .select(flowExpInstances, { where: and(eq(flowExpInstances.d.userId, db.userId), eq(flowExpInstances.d.sourceKind, FLOW_MODULE)) })
      .filter((i) => parseExperimentStatus(i.status) === 'inProgress');
    return timingAndSleepingSummary(FLOW_MODULE, '实验流程', '/flows', rows, timingExperimentIds);
  },
  moduleItems: () => [],
};

