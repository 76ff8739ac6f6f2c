/** The run actions of a flow experiment (an instance with its own run state and event log). */
import { and, asc, eq, isNull, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { selectShaped, selectShapedRows } from '../../../core/db/shaped_selects';
import { flowExpBlocks, flowExpEvents, type FlowExpInstance } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowTaskBlocks, type Experiment, type FlowTaskBlock, type Step } from '../../../core/db/tables/flow_tables';
import type { FlowRunEvent } from '../../../core/db/tables/run_tables';
import {
  ACTION_BLOCK_COMPLETED,
  actionSegmentCompletionFor,
  actionSegmentRefFor,
  buildDetailModel,
  exclusionsFromEvents,
  experimentFromInstance,
  flowRunEventFromExpEvent,
  isNotExcluded,
  runBlocksOf,
  runFromInstance,
  runResetFieldsForSegment,
  taskBlocksFromExpBlocks,
  type FlowExperimentRepository,
  type FlowTaskBlockItem,
  type RunWithBlocks,
} from '../../flows';
import {
  jumpFailure,
  RUN_MESSAGES,
  stepFailure,
  type FlowJumpOutcome,
  type StepCompletionOutcome,
} from '../application/run_outcomes';
import type { FlowExperimentLauncher } from './flow_experiment_launcher';
import { RunActionEngine, type EngineResult, type RunSubject, type SegmentsResult } from './run_action_engine';
import { RUN_STEP_COLUMNS, runStepOf } from './flow_experiment_source';
import { stableList } from './stable_lists';

const fail = (message: string) => ({ ok: false as const, message });

/** What an action knows of a flow experiment: each of its rows read once, before it writes. */
export interface FlowRunContext extends RunWithBlocks {
  readonly flowId: string;
  /** the template row, else the instance seen as a flow; steps as `loadRunSteps` reads them */
  readonly experiment: Experiment;
  readonly instanceRow: FlowExpInstance | null;
  /** the active block completions, oldest first */
  readonly completions: readonly FlowRunEvent[];
}

// both in the order `runStepOf` reads
const TEMPLATE_STEPS =
  'SELECT id, sort_index, step_type, title, duration_seconds, sleep_escalate_minutes FROM flow_steps WHERE flow_id = ? ORDER BY sort_index';
const INSTANCE_STEPS = `SELECT ${RUN_STEP_COLUMNS} FROM flow_exp_steps WHERE instance_id = ? ORDER BY sort_index`;

/**
 * The steps as the run actions read them, in order: a template's own steps, else the instance's.
 * Only what the blocks, the waits and the workbench tasks need is read (id, kind, title, duration,
 * reminder lead); the texts, images and timer settings are left at their defaults. The same rows
 * give the same (frozen) list.
 */
export function loadRunSteps(db: AppDatabase, flowId: string): readonly Step[] {
  let rows = db.selectRaw(TEMPLATE_STEPS, [flowId]);
  let source = 'flow_steps';
  if (rows.length === 0) {
    rows = db.selectRaw(INSTANCE_STEPS, [flowId]);
    source = 'flow_exp_steps';
  }
  return stableList(db, `${source}\u0000${flowId}`, rows, (read) => read.map((row) => runStepOf(flowId, row)));
}

/** The template's blocks by sort index, else the instance's seen as template blocks (as `loadTaskBlocks`); the same rows give the same list. */
function loadRunTaskBlocks(db: AppDatabase, flowId: string): readonly FlowTaskBlock[] {
  const own = selectShapedRows(db, 'run flow_task_blocks', flowTaskBlocks, (id) => ({ where: eq(flowTaskBlocks.d.flowId, id), orderBy: asc(flowTaskBlocks.d.sortIndex) }), flowId);
  if (own.length > 0) return stableList(db, `flow_task_blocks\u0000${flowId}`, own, (rows) => rows.map((r) => flowTaskBlocks.mapValues(r)));
  const copies = selectShapedRows(db, 'run flow_exp_blocks', flowExpBlocks, (id) => ({ where: eq(flowExpBlocks.d.instanceId, id), orderBy: asc(flowExpBlocks.d.sortIndex) }), flowId);
  return stableList(db, `flow_exp_blocks\u0000${flowId}`, copies, (rows) => taskBlocksFromExpBlocks(rows.map((r) => flowExpBlocks.mapValues(r))));
}

/** The active block completions, oldest first (as `listBlockCompletions`). */
function loadRunCompletions(db: AppDatabase, flowId: string): FlowRunEvent[] {
  return selectShaped(
    db,
    'run flow_exp_events',
    flowExpEvents,
    (id) => ({
      where: and(eq(flowExpEvents.d.instanceId, id), eq(flowExpEvents.d.eventType, ACTION_BLOCK_COMPLETED), isNull(flowExpEvents.d.revertedAt)),
      orderBy: [asc(flowExpEvents.d.createdAt), sql`rowid`],
    }),
    flowId,
  ).map(flowRunEventFromExpEvent);
}

/** Called once, before the first write, by an action that will record a block. */
export type BeforeRecord = () => void;

export class FlowRunContextLoader {
  readonly engine: RunActionEngine;

  constructor(
    readonly flows: FlowExperimentRepository,
    readonly launcher: FlowExperimentLauncher,
  ) {
    this.engine = new RunActionEngine(flows);
  }

  /** None without flow, run, steps or action blocks. */
  loadContext(flowId: string): FlowRunContext | null {
    const db = this.flows.db;
    let instance = this.launcher.findInstance(flowId);
    const template = db.findByKey(flows, flowId);
    if (!instance && template) {
      // a flow made before instances existed gets its instance first
      this.flows.ensureInstance(flowId);
      instance = this.launcher.findInstance(flowId);
    }
    const flow = template ?? (instance ? experimentFromInstance(instance) : null);
    const run = runFromInstance(instance);
    if (!flow || !run) return null;
    const steps = loadRunSteps(db, flowId);
    if (steps.length === 0) return null;
    const taskBlocks = loadRunTaskBlocks(db, flowId);
    const runBlocks = runBlocksOf(flow, steps, taskBlocks);
    const detail = buildDetailModel(flow, run, steps, taskBlocks, runBlocks);
    const blocks = runBlocks.blocks;
    if (blocks.length === 0) return null;
    return { flowId, experiment: flow, run, steps, taskBlocks, blocks, detail, instanceRow: instance, completions: loadRunCompletions(db, flowId) };
  }

  /** The blocks that no active completion names, in order. */
  openBlocks(context: FlowRunContext): FlowTaskBlockItem[] {
    return context.blocks.filter(isNotExcluded(exclusionsFromEvents(context.completions)));
  }

  private subject(context: FlowRunContext, beforeRecord?: BeforeRecord): RunSubject {
    return {
      beforeRecord,
      flowId: context.flowId,
      run: context.run,
      steps: context.steps,
      blocks: context.blocks,
      notAtSleepMessage: RUN_MESSAGES.flowNotAtSleep,
      origins: { sleep: 'flow_detail_sleep_start', page: 'flow_detail_page', jump: 'flow_detail_jump' },
      openBlocks: () => this.openBlocks(context),
      completionEvents: () => [...context.completions],
      undoRun: (block) => runResetFieldsForSegment(block, context.steps),
    };
  }

  private outcome(context: FlowRunContext, result: EngineResult): StepCompletionOutcome {
    if (!result.ok) return stepFailure(result.message);
    const r = result.recorded;
    return {
      ok: true,
      undoable: r !== null,
      message: null,
      undoPayload: r ? r.payload : {},
      segmentCompletion: r ? actionSegmentCompletionFor(r.block.blockId, context.flowId, context.instanceRow) : null,
      segmentRef: null,
      completions: [],
      currentStepId: result.currentStepId,
    };
  }

  private withContext<T>(flowId: string, missing: T, act: (context: FlowRunContext) => T): T {
    return this.flows.db.transaction(() => {
      const context = this.loadContext(flowId);
      return context ? act(context) : missing;
    });
  }

  startSleep(flowId: string, stepId: string, beforeRecord?: BeforeRecord): StepCompletionOutcome {
    return this.withContext(flowId, stepFailure(RUN_MESSAGES.flowContextMissing), (c) => this.startSleepOf(c, stepId, beforeRecord));
  }

  /** Starts a sleep of a context the caller has read in this transaction. */
  startSleepOf(context: FlowRunContext, stepId: string, beforeRecord?: BeforeRecord): StepCompletionOutcome {
    return this.outcome(context, this.engine.startSleep(this.subject(context, beforeRecord), stepId));
  }

  completeStep(flowId: string, stepId: string, beforeRecord?: BeforeRecord): StepCompletionOutcome {
    return this.withContext(flowId, stepFailure(RUN_MESSAGES.flowContextMissing), (c) => this.completeStepOf(c, stepId, beforeRecord));
  }

  /** Completes a step of a context the caller has read in this transaction. */
  completeStepOf(context: FlowRunContext, stepId: string, beforeRecord?: BeforeRecord): StepCompletionOutcome {
    return this.outcome(context, this.engine.completeStep(this.subject(context, beforeRecord), stepId));
  }

  completeBlock(context: FlowRunContext, open: readonly FlowTaskBlockItem[], block: FlowTaskBlockItem): StepCompletionOutcome {
    return this.outcome(context, this.engine.completeBlock(this.subject(context), open, block));
  }

  /** A check-in of one of the run's segments on the workbench. */
  completeSegmentFromWorkbench(flowId: string, base: Readonly<Record<string, unknown>>, candidateTaskId: string): SegmentsResult {
    return this.withContext(flowId, fail(RUN_MESSAGES.flowContextMissing), (c) =>
      this.engine.completeSegmentsUpTo(this.subject(c), candidateTaskId, base),
    );
  }

  advanceToBlock(context: FlowRunContext, block: FlowTaskBlockItem): string | null {
    return this.engine.advanceToBlock(this.subject(context), block);
  }

  jumpToStep(flowId: string, targetStepId: string, beforeRecord?: BeforeRecord): FlowJumpOutcome {
    return this.withContext(flowId, jumpFailure(RUN_MESSAGES.flowContextMissing), (c) => this.jumpToStepOf(c, targetStepId, beforeRecord));
  }

  /** Jumps within a context the caller has read in this transaction. */
  jumpToStepOf(context: FlowRunContext, targetStepId: string, beforeRecord?: BeforeRecord): FlowJumpOutcome {
    const result = this.engine.jumpToStep(this.subject(context, beforeRecord), targetStepId);
    if (!result.ok) return jumpFailure(result.message);
    return {
      ok: true,
      message: null,
      targetStepId: result.targetStepId,
      segmentRef: actionSegmentRefFor(context.flowId, context.instanceRow),
      skippedTasks: result.passed.map((p) => ({ taskId: p.block.blockId, payload: p.payload })),
    };
  }
}
