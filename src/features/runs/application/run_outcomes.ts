/**
 * What the run actions answer: an ok flag, a fixed message for the failures they check (the same
 * Chinese text in every language) and the completion records to hand to the workbench.
 */
import type { ActionSegmentCompletion, ActionSegmentRef, FlowCompletionPayload } from '../../flows';

export const RUN_MESSAGES = Object.freeze({
  flowContextMissing: '未找到实验副本',
  itemContextMissing: '未找到编排实验副本',
  itemAlreadyStarted: '这个实验副本已经开始了',
  itemWithoutSteps: '这个实验副本还没有步骤',
  notRunning: '这个实验当前不在进行中',
  notSleepStep: '当前步骤不是休眠节点',
  flowNotAtSleep: '请先推进到当前休眠步骤',
  itemNotAtSleep: '请先切换到当前休眠步骤',
  noOpenBlock: '当前没有可推进的流程任务',
  stepInNoOpenBlock: '当前步骤不属于可推进的任务块',
  noNextStep: '未找到下一步',
  targetMissing: '未找到目标步骤',
  runReadFailed: '实验状态更新失败',
  itemStartedSleeping: '已开始休眠，等待倒计时结束',
  itemStarted: '已开始实验流程',
  blockDone: '任务已完成',
  blockDoneRunFinished: '任务已完成，实验流程已结束',
});

/** A block an action completed (or a jump passed): its block id and its completion payload. */
export interface TaskCompletionRecord {
  readonly taskId: string;
  readonly payload: FlowCompletionPayload;
}
export type SkippedTaskRecord = TaskCompletionRecord;

/** The flow actions start-sleep and complete. */
export interface StepCompletionOutcome {
  readonly ok: boolean;
  readonly undoable: boolean;
  readonly message: string | null;
  readonly undoPayload: FlowCompletionPayload | Record<string, never>;
  readonly segmentCompletion: ActionSegmentCompletion | null;
  readonly segmentRef: ActionSegmentRef | null;
  readonly completions: readonly SkippedTaskRecord[];
  readonly currentStepId: string | null;
}

/** The item actions (and the item start). */
export interface RunActionOutcome {
  readonly ok: boolean;
  readonly undoable: boolean;
  readonly message: string | null;
  readonly undoPayload: FlowCompletionPayload | Record<string, never>;
  readonly completions: readonly TaskCompletionRecord[];
  readonly currentStepId: string | null;
}

export interface FlowJumpOutcome {
  readonly ok: boolean;
  readonly message: string | null;
  readonly targetStepId: string | null;
  readonly segmentRef: ActionSegmentRef | null;
  readonly skippedTasks: readonly SkippedTaskRecord[];
}

export interface PlannerJumpOutcome {
  readonly ok: boolean;
  readonly message: string | null;
  readonly targetStepId: string | null;
  readonly completions: readonly TaskCompletionRecord[];
}

export const stepFailure = (message: string): StepCompletionOutcome => ({
  ok: false,
  undoable: false,
  message,
  undoPayload: {},
  segmentCompletion: null,
  segmentRef: null,
  completions: [],
  currentStepId: null,
});

export const actionFailure = (message: string): RunActionOutcome => ({
  ok: false,
  undoable: false,
  message,
  undoPayload: {},
  completions: [],
  currentStepId: null,
});

export const jumpFailure = (message: string): FlowJumpOutcome & PlannerJumpOutcome => ({
  ok: false,
  message,
  targetStepId: null,
  segmentRef: null,
  skippedTasks: [],
  completions: [],
});
