/**
 * The run page's step timers: the timer props of each card (stable while the step and its temporary
 * length stay the same, so memoised cards keep them), the temporary lengths ("临时调整") that live
 * as long as the page, the confirmations of a restart and an early finish, and the wake lock while a
 * timer of the experiment runs and the page is in front.
 */
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Step } from '../../../core/db/tables/flow_tables';
import { screenTr } from '../../../core/texts';
import { showConfirmDialog } from '../../../core/ui/dialogs/confirm_dialog';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import {
  currentStepTimers,
  stepTimerOperations,
  stepTimerSource,
  subscribeStepTimers,
  useRunPageWakeLock,
} from '../../notices/screen_parts';
import { showTemporaryDurationSheet, type StepTimerSource } from '../../flows/screen_parts';
import { baseTimerSeconds } from './run_page_view';

/** What a step card takes of its timer. */
export interface RunStepTimerProps {
  timerSeconds: number;
  effectiveTimerSeconds: number;
  prewarningSeconds: number;
  timer: StepTimerSource | null;
  onStartTimer: (seconds: number, prewarningSeconds: number) => void;
  onPauseTimer: () => void;
  onResumeTimer: () => void;
  onRestartTimer: () => void;
  onAdjustTimer: () => void;
}

export interface RunPageTimers {
  /** the card's timer props; the same object while the step's timer inputs do not change */
  cardProps(step: Step): RunStepTimerProps;
  /**
   * Before a timer step completes: a running or paused timer with time left asks "确认完成计时？";
   * an active timer is then cancelled. False when the user kept the timer.
   */
  finishTimerStep(step: Step): Promise<boolean>;
  /** cancels every timer of the experiment (a completion, a jump away, an edit of the flow) */
  cancelAll(): void;
}

const clampSeconds = (v: number, max: number) => Math.min(max, Math.max(0, Math.round(v)));

/** `timerAdjustments` clamped to 0 … the step's set length, else the set length. */
export function effectiveTimerSeconds(step: Pick<Step, 'id' | 'durationSeconds'>, adjustments: ReadonlyMap<string, number>): number {
  const base = baseTimerSeconds(step);
  const adjusted = adjustments.get(step.id);
  return adjusted === undefined ? base : clampSeconds(adjusted, base);
}

const noop = () => {};
const NO_TIMER: Omit<RunStepTimerProps, 'timerSeconds' | 'effectiveTimerSeconds' | 'prewarningSeconds'> = {
  timer: null,
  onStartTimer: noop,
  onPauseTimer: noop,
  onResumeTimer: noop,
  onRestartTimer: noop,
  onAdjustTimer: noop,
};

/** `experimentId` is the experiment the timers belong to (an item's local flow for an item). */
export function useRunPageTimers(experimentId: string, experimentTitle: string): RunPageTimers {
  const stillShown = usePageStillShown();
  const [adjustments, setAdjustments] = useState<ReadonlyMap<string, number>>(new Map());
  /** steps whose running timer uses a temporary length; that length ends with the timer */
  const adjustedRunning = useRef(new Set<string>());
  const latest = useRef({ experimentId, experimentTitle, adjustments });
  latest.current = { experimentId, experimentTitle, adjustments };

  const [inFront, setInFront] = useState(true);
  useIonViewDidEnter(() => setInFront(true));
  useIonViewWillLeave(() => setInFront(false));
  useRunPageWakeLock(experimentId, inFront);

  // a temporary length that a timer used goes when that timer does (end, cancel, completion)
  useEffect(
    () =>
      subscribeStepTimers((state) => {
        if (adjustedRunning.current.size === 0) return;
        const live = new Set<string>();
        for (const t of state.tasks.values()) if (t.experimentId === experimentId) live.add(t.stepId);
        const gone = [...adjustedRunning.current].filter((id) => !live.has(id));
        if (gone.length === 0 || !stillShown()) return;
        for (const id of gone) adjustedRunning.current.delete(id);
        setAdjustments((m) => {
          const next = new Map(m);
          for (const id of gone) next.delete(id);
          return next;
        });
      }),
    [experimentId, stillShown],
  );

  const start = useCallback((step: Step, seconds: number) => {
    const { experimentId: id, experimentTitle: title, adjustments: now } = latest.current;
    if (now.has(step.id)) adjustedRunning.current.add(step.id);
    stepTimerOperations.startTimer({
      durationSeconds: clampSeconds(seconds, baseTimerSeconds(step)),
      experimentId: id,
      experimentTitle: title,
      prewarningSeconds: Math.max(0, step.prewarningSeconds ?? 0),
      stepId: step.id,
      stepTitle: step.title,
    });
  }, []);

  const restart = useCallback(
    async (step: Step) => {
      const go = await showConfirmDialog(
        screenTr('将取消当前计时并重新开始。', 'This will cancel the current timer and start again.'),
        screenTr('重新计时？', 'Restart timer?'),
        { confirmText: screenTr('重新开始', 'Restart') },
      );
      if (go !== true) return;
      start(step, effectiveTimerSeconds(step, latest.current.adjustments));
    },
    [start],
  );

  const adjust = useCallback(
    async (step: Step) => {
      const base = baseTimerSeconds(step);
      const id = latest.current.experimentId;
      const task = currentStepTimers().taskFor(id, step.id);
      const initial = task?.remainingSeconds ?? latest.current.adjustments.get(step.id) ?? base;
      const chosen = await showTemporaryDurationSheet(clampSeconds(initial, base), base);
      if (chosen === null || !stillShown()) return;
      const value = clampSeconds(chosen, base);
      setAdjustments((m) => {
        const next = new Map(m);
        if (value === base) next.delete(step.id);
        else next.set(step.id, value);
        return next;
      });
      if (currentStepTimers().taskFor(id, step.id) === null) return;
      if (value === base) adjustedRunning.current.delete(step.id);
      else adjustedRunning.current.add(step.id);
      stepTimerOperations.setRemainingSeconds(id, step.id, value);
    },
    [stillShown],
  );

  // one props object per step, reused while its inputs are the same
  const cache = useRef(new Map<string, { key: string; props: RunStepTimerProps }>());
  const cardProps = useCallback(
    (step: Step): RunStepTimerProps => {
      const base = baseTimerSeconds(step);
      const effective = effectiveTimerSeconds(step, adjustments);
      const prewarning = Math.max(0, step.prewarningSeconds ?? 0);
      const timerStep = step.stepType === 'timer';
      const key = [experimentId, timerStep, base, effective, prewarning, step.title].join('\u0000');
      const hit = cache.current.get(step.id);
      if (hit?.key === key) return hit.props;
      const props: RunStepTimerProps = timerStep
        ? {
            timerSeconds: base,
            effectiveTimerSeconds: effective,
            prewarningSeconds: prewarning,
            timer: stepTimerSource(experimentId, step.id),
            onStartTimer: (seconds) => start(step, seconds),
            onPauseTimer: () => stepTimerOperations.pauseTimer(experimentId, step.id),
            onResumeTimer: () => stepTimerOperations.resumeTimer(experimentId, step.id),
            onRestartTimer: () => void restart(step),
            onAdjustTimer: () => void adjust(step),
          }
        : { timerSeconds: base, effectiveTimerSeconds: effective, prewarningSeconds: prewarning, ...NO_TIMER };
      cache.current.set(step.id, { key, props });
      return props;
    },
    [experimentId, adjustments, start, restart, adjust],
  );

  const finishTimerStep = useCallback(async (step: Step): Promise<boolean> => {
    const id = latest.current.experimentId;
    const task = currentStepTimers().taskFor(id, step.id);
    if (!task) return true;
    if (task.remainingSeconds > 0) {
      const go = await showConfirmDialog(
        screenTr('计时尚未结束，确认将强制完成该步骤。', 'The timer has not ended yet. Confirming will force-complete this step.'),
        screenTr('确认完成计时？', 'Finish timer now?'),
        { confirmText: screenTr('完成', 'Complete') },
      );
      if (go !== true) return false;
    }
    stepTimerOperations.cancelTimer(id, step.id);
    return true;
  }, []);

  const cancelAll = useCallback(() => stepTimerOperations.cancelTimersOfExperiment(latest.current.experimentId), []);

  return useMemo(() => ({ cardProps, finishTimerStep, cancelAll }), [cardProps, finishTimerStep, cancelAll]);
}
