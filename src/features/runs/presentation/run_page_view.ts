/** The run page's view of a run: each step's state, the current step and whether the run can start. */
import type { FlowRunEvent, Run } from '../../../core/db/tables/run_tables';
import type { Experiment, Step } from '../../../core/db/tables/flow_tables';
import type { FlowDetailModel } from '../../flows';
import { currentStepIdFor, doneIdsOf, sleepSecondsOrOneDay } from '../../flows/model';
import type { SleepStepState, StepState } from '../../flows/screen_parts';

export interface RunPageStepView {
  readonly stepStates: ReadonlyMap<string, StepState>;
  readonly currentStepId: string | null;
  readonly canStart: boolean;
  readonly inProgress: boolean;
}

/** `detail` is the run view the core built of the same experiment, run, steps and blocks. */
export function buildRunPageStepView(
  completions: readonly Pick<FlowRunEvent, 'blockId' | 'segmentId'>[],
  run: Run | null,
  steps: readonly Step[],
  detail: FlowDetailModel | null,
): RunPageStepView {
  const status = run?.status ?? 'stored';
  const { blockIds, segmentIds } = doneIdsOf(completions);
  const named = (b: { blockId: string; segmentId: string }) => blockIds.has(b.blockId) || segmentIds.has(b.segmentId);
  const doneSteps = new Set<string>();
  for (const block of detail?.blocks ?? []) if (named(block)) for (const id of block.stepIds) doneSteps.add(id);
  const allDone =
    status === 'stored' &&
    !run?.currentStepId &&
    detail !== null &&
    detail.blocks.length > 0 &&
    detail.blocks.every(named);
  const currentStepId = currentStepIdFor(detail, blockIds, segmentIds, run, status, steps);
  const idx = currentStepId === null ? -1 : steps.findIndex((s) => s.id === currentStepId);
  const stepStates = new Map<string, StepState>();
  steps.forEach((s, j) => {
    const done = allDone || doneSteps.has(s.id) || (idx >= 0 && j < idx);
    stepStates.set(s.id, done ? 'done' : j === idx ? 'current' : 'pending');
  });
  return { stepStates, currentStepId, canStart: status === 'stored' && !allDone, inProgress: status === 'inProgress' };
}

/** Whether the page offers run controls for a flow of this scope: templates are read-only. */
export const scopeCanRun = (scope: Experiment['scope'] | undefined) =>
  scope === 'instance' || scope === 'mouse' || scope === 'cell';

/** The sleep of a sleep step as its card shows it; the start and end only when the run sleeps at it. */
export function sleepStateForStep(
  run: Pick<Run, 'sleepStepId' | 'sleepStartedAt' | 'sleepExpectedEndAt'> | null,
  step: Step,
): SleepStepState {
  const here = run !== null && run.sleepStepId === step.id;
  return {
    startedAt: here ? (run.sleepStartedAt ?? null) : null,
    expectedEndAt: here ? (run.sleepExpectedEndAt ?? null) : null,
    waitSeconds: sleepSecondsOrOneDay(step),
    escalateMinutes: step.sleepEscalateMinutes ?? 720,
  };
}

/** The sleep's end: the stored expected end, else start plus the wait; none before the start. */
export function sleepEnd(state: SleepStepState): Date | null {
  if (!state.startedAt) return null;
  return state.expectedEndAt ?? new Date(state.startedAt.getTime() + state.waitSeconds * 1000);
}

/** A step's set timer length: 60 s when unset, at least 1 s. */
export const baseTimerSeconds = (step: Pick<Step, 'durationSeconds'>) => Math.max(1, step.durationSeconds ?? 60);

