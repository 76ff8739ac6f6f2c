import { useEffect, useRef, useState } from 'react';

import type { Step } from '../../../core/db/tables/flow_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import { useTr } from '../../../core/texts/locale_store';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import { usePageStillShown } from '../../../core/ui/views/still_shown';
import { stepTimerOperations } from '../../notices/screen_parts';
import { sleepDueNoticeTexts } from '../application/sleep_due_texts';
import { sleepEnd, sleepStateForStep } from './run_page_view';

/**
 * The end of the sleep the run stands at. The step timers raise its notice (system and notice
 * centre) at the end, whether the page is still open or not; a run that no longer sleeps there
 * drops it. While the page is shown, the end also says so once as a snack.
 */
export function useSleepDue(input: {
  /** the experiment whose run it is (an item's local flow) */
  flowId: string;
  /** false until the page's data has been read */
  loaded: boolean;
  run: Run | null;
  steps: readonly Step[];
  currentStepId: string | null;
  experimentTitle: string;
}): void {
  const { flowId, loaded, run, steps, currentStepId, experimentTitle } = input;
  const tr = useTr();
  const stillShown = usePageStillShown();
  const lastSnack = useRef(0);
  const [, rebuild] = useState(0);

  const sleepStep = steps.find((s) => s.id === currentStepId);
  const sleeping = run?.sleepStepId && run.sleepStartedAt && sleepStep?.stepType === 'sleep' && sleepStep.id === run.sleepStepId;
  const dueAt = sleeping ? (sleepEnd(sleepStateForStep(run, sleepStep))?.getTime() ?? null) : null;
  const stepId = sleeping ? sleepStep.id : null;
  const stepTitle = sleeping ? sleepStep.title : '';

  useEffect(() => {
    if (!loaded) return;
    if (dueAt === null || stepId === null) {
      stepTimerOperations.cancelSleepDue(flowId);
      return;
    }
    stepTimerOperations.scheduleSleepDue({
      experimentId: flowId,
      stepId,
      endAt: new Date(dueAt),
      texts: sleepDueNoticeTexts(tr, experimentTitle, stepTitle),
    });
  }, [loaded, flowId, dueAt, stepId, stepTitle, experimentTitle, tr]);

  useEffect(() => {
    if (dueAt === null) return;
    const delay = dueAt - Date.now();
    if (delay < 1000) return;
    const timer = setTimeout(() => {
      if (!stillShown() || Date.now() - lastSnack.current < 10_000) return;
      lastSnack.current = Date.now();
      rebuild((n) => n + 1);
      showSnackMessage(tr('休眠已到期，可继续实验', 'Sleep is due. You can continue the experiment.'));
    }, delay);
    return () => clearTimeout(timer);
  }, [dueAt, stillShown, tr]);
}
