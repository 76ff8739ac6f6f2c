/**
 * A flow cut into action segments (the pieces of bench work scheduled as one task each) and wait
 * segments (one per sleep step). Pure: no database, no clock. Runs, the workbench and the
 * orchestration timelines lay flows out from this plan, and the template repository stores one task
 * block per action segment.
 */
import type { StepType } from '../../../core/enums/app_enums';
import type { Experiment, FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import { DEFAULT_TASK_BLOCK_SECONDS } from '../../../core/utils/task_blocks';
import { readStepIdsJson } from './flow_json';

export const ONE_DAY_SECONDS = 86_400;

export type PlanFlow = Pick<Experiment, 'id' | 'title'>;
export type PlanStep = Pick<Step, 'id' | 'stepType' | 'title' | 'durationSeconds'>;
export type PlanTaskBlock = Pick<
  FlowTaskBlock,
  'id' | 'sortIndex' | 'titleSnapshot' | 'stepIdsJson' | 'estimatedDurationSeconds'
>;

export interface FlowActionSegment {
  /** "<flowId>:action:<index>" */
  readonly id: string;
  readonly index: number;
  readonly title: string;
  readonly detail: string | null;
  /** whole seconds, at least 1 */
  readonly durationSeconds: number;
  readonly stepIds: readonly string[];
  /** member names of the steps' kinds; never "sleep" */
  readonly stepTypeNames: readonly StepType[];
  readonly stepCount: number;
  /** the wait segment directly before this one; the three fields are all set or all null */
  readonly precedingWaitId: string | null;
  readonly precedingWaitStepId: string | null;
  readonly precedingWaitExtraDays: number | null;
  readonly meta: { readonly stepTitles: readonly string[] };
}

export interface FlowWaitSegment {
  /** "<flowId>:wait:<stepId>" */
  readonly id: string;
  readonly index: number;
  readonly stepId: string;
  readonly durationSeconds: number;
  /** calendar days beyond the first that the stored sleep length reaches */
  readonly extraDays: number;
  readonly meta: {
    readonly stepTitle: string;
    readonly durationSeconds: number | null;
    readonly waitDurationSeconds: number;
  };
}

export interface FlowSegmentPlan {
  readonly actionSegments: readonly FlowActionSegment[];
  readonly waitSegments: readonly FlowWaitSegment[];
}

/** The wait of a sleep step: its duration when above 0, else one day. */
export function sleepSecondsOrOneDay(step: Pick<Step, 'durationSeconds'>): number {
  const s = step.durationSeconds;
  return s != null && s > 0 ? s : ONE_DAY_SECONDS;
}

/** The first non-blank text of a segment meta's "stepTitles", trimmed; null when there is none. */
export function readStepTitlesMeta(meta: Readonly<Record<string, unknown>> | null | undefined): string | null {
  const titles = meta?.stepTitles;
  if (!Array.isArray(titles)) return null;
  for (const t of titles) {
    if (typeof t === 'string' && t.trim() !== '') return t.trim();
  }
  return null;
}

/** Ascending by order index (the position of a segment's first step). */
export function compareByOrderIndex(a: { orderIndex: number }, b: { orderIndex: number }): number {
  return a.orderIndex - b.orderIndex;
}

interface Candidate {
  orderIndex: number;
  steps: PlanStep[];
  durationSeconds: number;
  blockTitle: string | null;
  wait: FlowWaitSegment | null;
}

function extraDaysOf(step: PlanStep): number {
  const s = step.durationSeconds ?? ONE_DAY_SECONDS;
  return Math.max(0, Math.ceil(s / ONE_DAY_SECONDS) - 1);
}

function buildWaitSegments(flow: PlanFlow, steps: readonly PlanStep[]): FlowWaitSegment[] {
  const waits: FlowWaitSegment[] = [];
  for (const step of steps) {
    if (step.stepType !== 'sleep') continue;
    const seconds = sleepSecondsOrOneDay(step);
    waits.push({
      id: `${flow.id}:wait:${step.id}`,
      index: waits.length,
      stepId: step.id,
      durationSeconds: seconds,
      extraDays: extraDaysOf(step),
      meta: { stepTitle: step.title, durationSeconds: step.durationSeconds, waitDurationSeconds: seconds },
    });
  }
  return waits;
}

function runCandidates(steps: readonly PlanStep[], waitByStepId: ReadonlyMap<string, FlowWaitSegment>): Candidate[] {
  const out: Candidate[] = [];
  let pending: PlanStep[] = [];
  let pendingStart = 0;
  let wait: FlowWaitSegment | null = null;
  const close = () => {
    if (pending.length === 0) return;
    out.push({
      orderIndex: pendingStart,
      steps: pending,
      durationSeconds: DEFAULT_TASK_BLOCK_SECONDS,
      blockTitle: null,
      wait,
    });
    pending = [];
  };
  steps.forEach((step, position) => {
    if (step.stepType === 'sleep') {
      close();
      wait = waitByStepId.get(step.id) ?? null;
    } else {
      if (pending.length === 0) pendingStart = position;
      pending.push(step);
    }
  });
  close();
  return out;
}

function blockCandidates(
  steps: readonly PlanStep[],
  taskBlocks: readonly PlanTaskBlock[],
  waitByStepId: ReadonlyMap<string, FlowWaitSegment>,
): Candidate[] {
  // the position of each id's first step, and the wait before each non-sleep step's first position
  const positionById = new Map<string, number>();
  const waitBefore: (FlowWaitSegment | null)[] = new Array<FlowWaitSegment | null>(steps.length);
  let lastWait: FlowWaitSegment | null = null;
  for (let position = 0; position < steps.length; position++) {
    const step = steps[position]!;
    if (!positionById.has(step.id)) positionById.set(step.id, position);
    if (step.stepType === 'sleep') lastWait = waitByStepId.get(step.id) ?? null;
    else waitBefore[position] = lastWait;
  }
  // a step id's wait is the one before its first non-sleep step
  const waitOf = (id: string): FlowWaitSegment | null => {
    const at = positionById.get(id)!;
    if (steps[at]!.stepType !== 'sleep') return waitBefore[at] ?? null;
    for (let p = at + 1; p < steps.length; p++)
      if (steps[p]!.id === id && steps[p]!.stepType !== 'sleep') return waitBefore[p] ?? null;
    return null;
  };

  const ordered = [...taskBlocks].sort((a, b) => a.sortIndex - b.sortIndex || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const claimed = new Set<string>();
  const out: Candidate[] = [];
  for (const block of ordered) {
    const named: number[] = [];
    for (const id of readStepIdsJson(block.stepIdsJson)) {
      const at = positionById.get(id);
      if (at !== undefined && steps[at]!.stepType !== 'sleep') named.push(at);
    }
    named.sort((a, b) => a - b);
    const own: PlanStep[] = [];
    let orderIndex = 0;
    for (const at of named) {
      const step = steps[at]!;
      if (claimed.has(step.id)) continue;
      claimed.add(step.id);
      if (own.length === 0) orderIndex = at;
      own.push(step);
    }
    if (own.length === 0) continue;
    const title = block.titleSnapshot.trim();
    out.push({
      orderIndex,
      steps: own,
      durationSeconds: block.estimatedDurationSeconds > 0 ? block.estimatedDurationSeconds : DEFAULT_TASK_BLOCK_SECONDS,
      blockTitle: title === '' ? null : title,
      wait: waitBefore[orderIndex] ?? null,
    });
  }

  let pending: PlanStep[] = [];
  let pendingStart = 0;
  const close = () => {
    if (pending.length === 0) return;
    out.push({
      orderIndex: pendingStart,
      steps: pending,
      durationSeconds: DEFAULT_TASK_BLOCK_SECONDS,
      blockTitle: null,
      wait: waitOf(pending[0]!.id),
    });
    pending = [];
  };
  steps.forEach((step, position) => {
    if (step.stepType !== 'sleep' && !claimed.has(step.id)) {
      if (pending.length === 0) pendingStart = position;
      pending.push(step);
    } else {
      close();
    }
  });
  close();
  return out.sort(compareByOrderIndex);
}

function segmentTitle(
  index: number,
  flowTitle: string,
  stepTitles: readonly string[],
  blockTitle: string | null,
): string {
  if (index === 0 && flowTitle !== '') return flowTitle;
  return stepTitles[0] ?? blockTitle ?? flowTitle;
}

function segmentDetail(flow: PlanFlow, steps: readonly PlanStep[], stepTitles: readonly string[]): string | null {
  if (steps.length === 1) {
    const flowTitle = flow.title.trim();
    if (flowTitle === '' || steps[0]!.title.trim() === flowTitle) return null;
    return flow.title;
  }
  return stepTitles.length > 0 ? stepTitles.join(' -> ') : null;
}

function toSegment(flow: PlanFlow, candidate: Candidate, index: number): FlowActionSegment {
  const steps = candidate.steps;
  const stepTitles = steps.map((s) => s.title.trim()).filter((t) => t !== '');
  const wait = candidate.wait;
  return {
    id: `${flow.id}:action:${index}`,
    index,
    title: segmentTitle(index, flow.title.trim(), stepTitles, candidate.blockTitle),
    detail: segmentDetail(flow, steps, stepTitles),
    durationSeconds: Math.max(1, Math.trunc(candidate.durationSeconds)),
    stepIds: steps.map((s) => s.id),
    stepTypeNames: steps.map((s) => s.stepType),
    stepCount: steps.length,
    precedingWaitId: wait?.id ?? null,
    precedingWaitStepId: wait?.stepId ?? null,
    precedingWaitExtraDays: wait?.extraDays ?? null,
    meta: { stepTitles },
  };
}

/**
 * The plan of a flow. `steps` are in stored order (list position is the order). Task blocks, when
 * any of them names a step, decide the action segments; otherwise each run of non-sleep steps
 * between sleep steps is one segment of 1800 seconds.
 */
export function buildFlowSegmentPlan(
  flow: PlanFlow,
  steps: readonly PlanStep[],
  options: { taskBlocks?: readonly PlanTaskBlock[] } = {},
): FlowSegmentPlan {
  const waitSegments = buildWaitSegments(flow, steps);
  const waitByStepId = new Map(waitSegments.map((w) => [w.stepId, w]));
  const blocks = options.taskBlocks ?? [];
  let candidates = blocks.length > 0 ? blockCandidates(steps, blocks, waitByStepId) : [];
  if (candidates.length === 0) candidates = runCandidates(steps, waitByStepId);
  return {
    actionSegments: candidates.map((c, i) => toSegment(flow, c, i)),
    waitSegments,
  };
}

/** The duration a stored task block of the segment takes: whole seconds, 1800 when under 1. */
export function storedSegmentSeconds(segment: FlowActionSegment): number {
  const s = Math.trunc(segment.durationSeconds);
  return s < 1 ? DEFAULT_TASK_BLOCK_SECONDS : s;
}
