/** The run actions of a flow experiment (an instance with its own run state and event log). */
import type { FlowExpInstance } from '../../../core/db/tables/flow_exp_tables';
import type { Step } from '../../../core/db/tables/flow_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import {
  actionSegmentCompletionFor,
  actionSegmentRefFor,
  buildDetailModel,
  isNotExcluded,
  runBlocksOf,
  runResetFieldsForSegment,
  type FlowDetailModel,
  type FlowExperimentRepository,
  type FlowTaskBlockItem,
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

const fail = (message: string) => ({ ok: false as const, message });

export interface FlowRunContext {
  readonly flowId: string;
  readonly run: Run;
  readonly steps: readonly Step[];
  /** the run's action blocks (never empty) */
  readonly blocks: readonly FlowTaskBlockItem[];
  /** the run view; none for an archived run and for a run sleeping after its last block */
  readonly detail: FlowDetailModel | null;
  readonly instanceRow: FlowExpInstance | null;
}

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
    const flow = this.flows.findFlow(flowId);
    const run = this.flows.loadRun(flowId);
    const steps = this.flows.loadSteps(flowId);
    const taskBlocks = this.flows.loadTaskBlocks(flowId);
    if (!flow || !run || steps.length === 0) return null;
    const { blocks } = runBlocksOf(flow, steps, taskBlocks);
    if (blocks.length === 0) return null;
    return {
      flowId,
      run,
      steps,
      blocks,
      detail: buildDetailModel(flow, run, steps, taskBlocks),
      instanceRow: this.launcher.findInstance(flowId),
    };
  }

  /** The blocks that no active completion names, in order. */
  openBlocks(context: FlowRunContext): FlowTaskBlockItem[] {
    const blockIds = this.flows.completedBlockIds(context.flowId);
    const segmentIds = this.flows.completedSegmentIds(context.flowId);
    return context.blocks.filter(isNotExcluded({ blockIds, segmentIds }));
  }

  private subject(context: FlowRunContext): RunSubject {
    return {
      flowId: context.flowId,
      run: context.run,
      steps: context.steps,
      blocks: context.blocks,
      notAtSleepMessage: RUN_MESSAGES.flowNotAtSleep,
      origins: { sleep: 'flow_detail_sleep_start', page: 'flow_detail_page', jump: 'flow_detail_jump' },
      openBlocks: () => this.openBlocks(context),
      completionEvents: () => this.flows.listBlockCompletions(context.flowId),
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

  startSleep(flowId: string, stepId: string): StepCompletionOutcome {
    return this.withContext(flowId, stepFailure(RUN_MESSAGES.flowContextMissing), (c) =>
      this.outcome(c, this.engine.startSleep(this.subject(c), stepId)),
    );
  }

  completeStep(flowId: string, stepId: string): StepCompletionOutcome {
    return this.withContext(flowId, stepFailure(RUN_MESSAGES.flowContextMissing), (c) =>
      this.outcome(c, this.engine.completeStep(this.subject(c), stepId)),
    );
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

  jumpToStep(flowId: string, targetStepId: string): FlowJumpOutcome {
    return this.withContext(flowId, jumpFailure(RUN_MESSAGES.flowContextMissing), (c) => {
      const result = this.engine.jumpToStep(this.subject(c), targetStepId);
      if (!result.ok) return jumpFailure(result.message);
      return {
        ok: true,
        message: null,
        targetStepId: result.targetStepId,
        segmentRef: actionSegmentRefFor(flowId, c.instanceRow),
        skippedTasks: result.passed.map((p) => ({ taskId: p.block.blockId, payload: p.payload })),
      };
    });
  }
}
