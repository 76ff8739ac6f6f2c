/**
 * The workbench tour over the workbench page. The page is shown at once; the coach marks' code
 * loads when the tour first runs, not with the first screen.
 */
import { lazy, Suspense, useMemo } from 'react';

import { useScreenLanguage } from '../../../core/texts';
import type { WorkspaceTutorialBinding, WorkspaceTutorialOverlayProps } from '../../workbench/screen_parts';
import { FLOW_DETAIL_INTRO, WORKSPACE_HOME_INTRO } from '../application/tutorial_types';
import { tutorialCore, useTutorialProgress } from './tutorial_progress';

const WorkspaceTutorialMarks = lazy(() => import('./workspace_tutorial_marks'));

export function WorkspaceTutorialOverlay({ children, ...marks }: WorkspaceTutorialOverlayProps) {
  return (
    <>
      {children}
      {marks.progress?.running === true && (
        <Suspense fallback={null}>
          <WorkspaceTutorialMarks {...marks} />
        </Suspense>
      )}
    </>
  );
}

/** The workbench tour as the workbench page takes it: its progress and the core calls it makes. */
export function useWorkspaceTutorial(userId: string): WorkspaceTutorialBinding {
  const language = useScreenLanguage();
  const { progress, control, refresh } = useTutorialProgress(userId, WORKSPACE_HOME_INTRO);
  const { refresh: refreshFlowDetail } = useTutorialProgress(userId, FLOW_DETAIL_INTRO);
  return useMemo<WorkspaceTutorialBinding>(
    () => ({
      progress,
      control,
      refresh,
      ensureDemoFlow: () => tutorialCore().ensureDemoFlow(userId, language),
      startFlowDetailIntro: async (experimentId) => {
        await tutorialCore().startFlowDetailIntro(userId, experimentId);
        await refreshFlowDetail();
      },
      replay: async () => {
        await tutorialCore().restartWorkspace(userId, language);
        await refresh();
      },
    }),
    [progress, control, refresh, refreshFlowDetail, userId, language],
  );
}
