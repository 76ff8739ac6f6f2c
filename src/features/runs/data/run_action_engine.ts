/**
 * The run actions shared by flow experiments and orchestration items: start a sleep, complete a
 * step (which may complete its block), jump to a step. A subject supplies the run, its steps and
 * blocks, where it writes, and what its variant adds (the item's status and orchestration events).
 * Each action runs in one transaction: a block is never left completed without its event, and a
 * moved run never lacks the event that moved it.
 */
import type { Step } from '../../../core/db/tables/flow_tables';
import type { FlowRunEvent, Run } from '../../../core/db/tables/run_tables';
import {
  blockOfStep,
  blocksBeforeStep,
  cleanId,
  completionPayloadOf,
  findById,
  firstStepIdOfBlocks,
  hasBlockWithId,
  idDiffersFrom,
  isSleepStep,
  previousBlockOf,
  sleepSecondsOrOneDay,
  stepIdAfter,
  type FlowCompletionPayload,
  type FlowExperimentRepository,
  type FlowTaskBlockItem,
  type RunStateMap,
} from '../../flows';
import { RUN_MESSAGES } from '../application/run_outcomes';

export interface RunSubject {
  /** the flow experiment the run state is written to */
  readonly flowId: string;
  readonly run: Run;
  readonly steps: readonly Step[];
  /** the run's action blocks, never empty */
  readonly blocks: readonly FlowTaskBlockItem[];
  readonly notAtSleepMessage: string;
  readonly origins: { readonly sleep: string; readonly page: string; readonly jump: string };
  openBlocks(): FlowTaskBlockItem[];
  /** called once, before the first write, by an action that will record or withdraw a block */
  beforeRecord?(): void;
  completionEvents(): FlowRunEvent[];
  undoRun(block: FlowTaskBlockItem): RunStateMap;
  /** after the sleep started and the run was read back */
  onSleepStarted?(after: Run): void;
  /** after a block's completion event was written; `remainingOpen` is null outside complete-block */
  onBlockRecorded?(
    block: FlowTaskBlockItem,
    eventId: string,
    origin: string,
    after: Run,
    remainingOpen: number | null,
    base?: Readonly<Record<string, unknown>>,
  ): void;
  /** after complete-step moved the run */
  onMoved?(after: Run): void;
  onReverted?(eventId: string): void;
  onJumped?(after: Run, targetStepId: string): void;
}

export interface RecordedBlock {
  readonly block: FlowTaskBlockItem;
  readonly eventId: string;
  readonly payload: FlowCompletionPayload;
}

export type EngineResult =
  | { ok: false; message: string }
  | { ok: true; recorded: RecordedBlock | null; currentStepId: string | null; remainingOpen?: number };

export type SegmentsResult = { ok: false; message: string } | { ok: true; recorded: RecordedBlock[]; remainingOpen: number };

/** Messages of a check-in from the workbench. */
export const CHECKIN_MESSAGES = Object.freeze({
  noOpenSegment: '当前没有可完成的流程任务',
  segmentMissing: '当前任务不存在或已经完成',
  done: '已完成当前任务',
  doneRunFinished: '已完成当前任务，实验已结束',
});

/** The first open segment whose segment id or block id is the trimmed candidate id; a blank id finds none. */
export function findSegmentByCandidateId(open: readonly FlowTaskBlockItem[], candidateTaskId: string): FlowTaskBlockItem | null {
  const id = candidateTaskId.trim();
  if (id === '') return null;
  return open.find((b) => b.segmentId === id || b.blockId === id) ?? null;
}

export type JumpResult = { ok: false; message: string } | { ok: true; targetStepId: string; passed: RecordedBlock[] };

const fail = (message: string) => ({ ok: false as const, message });

export class RunActionEngine {
  constructor(readonly flows: FlowExperimentRepository) {}

  /** "这个实验当前不在进行中" unless the run is in progress or stored. */
  statusCheck(subject: RunSubject): string | null {
    return subject.run.status === 'inProgress' || subject.run.status === 'stored' ? null : RUN_MESSAGES.notRunning;
  }

  /** In progress at the step: started when the run was stored before the action, else moved. */
  moveTo(subject: RunSubject, stepId: string): void {
    if (subject.run.status === 'stored') this.flows.markRunStarted(subject.flowId, stepId);
    else this.flows.updateCurrentStep(subject.flowId, stepId);
  }

  private record(subject: RunSubject, block: FlowTaskBlockItem, after: Run, origin: string): RecordedBlock {
    const eventId = this.flows.logActionBlockCompleted(
      subject.flowId,
      subject.run,
      after,
      block.blockId,
      block.segmentId,
      block.stepIds[0] ?? null,
      { origin, undo_run: subject.undoRun(block) },
    );
    return { block, eventId, payload: completionPayloadOf(eventId, subject.flowId, block) };
  }

  startSleep(subject: RunSubject, stepId: string): EngineResult {
    return this.flows.db.transaction((): EngineResult => {
      const problem = this.statusCheck(subject);
      if (problem) return fail(problem);
      const step = findById(subject.steps, stepId);
      if (!step || !isSleepStep(step)) return fail(RUN_MESSAGES.notSleepStep);
      if (subject.run.currentStepId !== stepId) return fail(subject.notAtSleepMessage);
      if (subject.run.sleepStepId === stepId && subject.run.sleepStartedAt) return { ok: true, recorded: null, currentStepId: stepId };
      const open = subject.openBlocks();
      const following = open.find((b) => b.precedingWaitStepId === stepId);
      const candidate = following ? previousBlockOf(subject.blocks, following.blockId) : null;
      if (candidate && hasBlockWithId(open, candidate.blockId)) subject.beforeRecord?.();
      this.flows.startSleep(subject.flowId, sleepSecondsOrOneDay(step), stepId);
      const after = this.flows.loadRun(subject.flowId);
      if (!after) return fail(RUN_MESSAGES.runReadFailed);
      subject.onSleepStarted?.(after);
      if (candidate && hasBlockWithId(open, candidate.blockId)) {
        const recorded = this.record(subject, candidate, after, subject.origins.sleep);
        subject.onBlockRecorded?.(candidate, recorded.eventId, subject.origins.sleep, after, null);
        return { ok: true, recorded, currentStepId: stepId };
      }
      return { ok: true, recorded: null, currentStepId: stepId };
    });
  }

  completeStep(subject: RunSubject, stepId: string): EngineResult {
    return this.flows.db.transaction((): EngineResult => {
      const problem = this.statusCheck(subject);
      if (problem) return fail(problem);
      const open = subject.openBlocks();
      if (open.length === 0) return fail(RUN_MESSAGES.noOpenBlock);
      const block = blockOfStep(open, stepId);
      if (!block) return fail(RUN_MESSAGES.stepInNoOpenBlock);
      let next: string;
      if (block.stepIds[block.stepIds.length - 1] === stepId) {
        const at = open.findIndex((b) => b.blockId === block.blockId);
        const wait = cleanId(open[at + 1]?.precedingWaitStepId);
        // the block is recorded when the sleep after it starts
        if (wait === null) return this.completeBlock(subject, open, block);
        next = wait;
      } else {
        const after = stepIdAfter(subject.steps, stepId);
        if (after === null) return fail(RUN_MESSAGES.noNextStep);
        next = after;
      }
      this.moveTo(subject, next);
      if (subject.onMoved) {
        const after = this.flows.loadRun(subject.flowId);
        if (!after) return fail(RUN_MESSAGES.runReadFailed);
        subject.onMoved(after);
      }
      return { ok: true, recorded: null, currentStepId: next };
    });
  }

  completeBlock(subject: RunSubject, open: readonly FlowTaskBlockItem[], block: FlowTaskBlockItem): EngineResult {
    return this.flows.db.transaction((): EngineResult => {
      subject.beforeRecord?.();
      const first = open.length > 0 && open[0]!.blockId === block.blockId;
      const rest = open.filter(idDiffersFrom(block.blockId));
      let next: string | null;
      if (!first) next = subject.run.currentStepId;
      else if (rest.length === 0) {
        this.flows.markRunFinished(subject.flowId);
        next = null;
      } else next = this.advanceToBlock(subject, rest[0]!);
      const after = this.flows.loadRun(subject.flowId);
      if (!after) return fail(RUN_MESSAGES.runReadFailed);
      const recorded = this.record(subject, block, after, subject.origins.page);
      subject.onBlockRecorded?.(block, recorded.eventId, subject.origins.page, after, rest.length);
      return { ok: true, recorded, currentStepId: next, remainingOpen: rest.length };
    });
  }

  /**
   * Completes the open segments up to and including the target (a check-in of a later segment
   * completes every open one before it), moves the run to the next open segment or finishes it, and
   * logs one completion event per done segment with `base` in its payload.
   */
  completeSegmentsUpTo(subject: RunSubject, candidateTaskId: string, base: Readonly<Record<string, unknown>>): SegmentsResult {
    return this.flows.db.transaction((): SegmentsResult => {
      const problem = this.statusCheck(subject);
      if (problem) return fail(problem);
      const open = subject.openBlocks();
      const completed = this.completedSegment(subject, candidateTaskId);
      // a segment completed elsewhere (the run page) is answered as done, with its own event; the run stays
      if (completed) return { ok: true, recorded: [completed], remainingOpen: open.length };
      if (open.length === 0) return fail(CHECKIN_MESSAGES.noOpenSegment);
      const target = findSegmentByCandidateId(open, candidateTaskId);
      if (!target) return fail(CHECKIN_MESSAGES.segmentMissing);
      const index = open.findIndex((b) => b.blockId === target.blockId);
      const done = open.slice(0, index + 1);
      const rest = open.slice(index + 1);
      if (rest.length > 0) {
        const at = this.advanceToBlock(subject, rest[0]!);
        // landing on the sleep before the next segment starts that sleep
        const wait = at !== null && at === rest[0]!.precedingWaitStepId ? findById(subject.steps, at) : null;
        if (wait && isSleepStep(wait)) this.flows.startSleep(subject.flowId, sleepSecondsOrOneDay(wait), wait.id);
      } else this.flows.markRunFinished(subject.flowId);
      const after = this.flows.loadRun(subject.flowId);
      if (!after) return fail(RUN_MESSAGES.runReadFailed);
      const origin = 'workspace_checkin';
      const recorded = done.map((block) => {
        const eventId = this.flows.logActionBlockCompleted(subject.flowId, subject.run, after, block.blockId, block.segmentId, block.stepIds[0] ?? null, {
          ...base,
          undo_run: subject.undoRun(block),
        });
        subject.onBlockRecorded?.(block, eventId, origin, after, rest.length, base);
        return { block, eventId, payload: completionPayloadOf(eventId, subject.flowId, block) };
      });
      return { ok: true, recorded, remainingOpen: rest.length };
    });
  }

  /**
   * The run's segment of the candidate id with its latest active completion, from the subject's log
   * or from the log of the flow it runs on (an item's block completed there alone counts too).
   */
  private completedSegment(subject: RunSubject, candidateTaskId: string): RecordedBlock | null {
    const block = findSegmentByCandidateId(subject.blocks, candidateTaskId);
    if (!block) return null;
    const names = (e: FlowRunEvent) => cleanId(e.blockId) === block.blockId || cleanId(e.segmentId) === block.segmentId;
    const event = subject.completionEvents().findLast(names) ?? this.flows.listBlockCompletions(subject.flowId).findLast(names);
    return event ? { block, eventId: event.id, payload: completionPayloadOf(event.id, subject.flowId, block) } : null;
  }

  /** Moves to the sleep before the block, else to its first step; finishes the run when it has none. */
  advanceToBlock(subject: RunSubject, block: FlowTaskBlockItem): string | null {
    const wait = block.precedingWaitStepId;
    if (wait) {
      const step = findById(subject.steps, wait);
      if (step && isSleepStep(step)) {
        this.moveTo(subject, wait);
        return wait;
      }
    }
    const first = firstStepIdOfBlocks([block]);
    if (first === null) {
      this.flows.markRunFinished(subject.flowId);
      return null;
    }
    this.moveTo(subject, first);
    return first;
  }

  /**
   * Withdraws the completions of the blocks from the target on, moves to the target, and records
   * every block that lies wholly before it and has no completion yet.
   */
  jumpToStep(subject: RunSubject, targetStepId: string): JumpResult {
    return this.flows.db.transaction((): JumpResult => {
      const problem = this.statusCheck(subject);
      if (problem) return fail(problem);
      if (!findById(subject.steps, targetStepId)) return fail(RUN_MESSAGES.targetMissing);
      subject.beforeRecord?.();
      const events = subject.completionEvents();
      const passed = blocksBeforeStep(subject.blocks, subject.steps, targetStepId);
      const passedIds = new Set(passed.map((b) => b.blockId));
      const byBlock = new Map<string, FlowRunEvent>();
      for (const e of events) {
        const b = cleanId(e.blockId);
        if (b !== null) byBlock.set(b, e);
      }
      for (const e of events) {
        const b = cleanId(e.blockId);
        if (b === null || passedIds.has(b)) continue;
        if (this.flows.revertFlowEvent(e.id)) subject.onReverted?.(e.id);
      }
      this.moveTo(subject, targetStepId);
      const after = this.flows.loadRun(subject.flowId);
      if (!after) return fail(RUN_MESSAGES.runReadFailed);
      subject.onJumped?.(after, targetStepId);
      const records = passed.map((block) => {
        const kept = byBlock.get(block.blockId);
        if (kept && kept.revertedAt === null) {
          return { block, eventId: kept.id, payload: completionPayloadOf(kept.id, subject.flowId, block) };
        }
        const recorded = this.record(subject, block, after, subject.origins.jump);
        subject.onBlockRecorded?.(block, recorded.eventId, subject.origins.jump, after, null);
        return recorded;
      });
      return { ok: true, targetStepId, passed: records };
    });
  }
}
