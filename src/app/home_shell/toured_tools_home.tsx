import { ToolsHomeTutorialOverlay, tutorialCore, useTutorialProgress } from '../../features/tutorials/screen_parts';
import { ToolsHomePage, type ToolsHomePageProps } from '../../features/tools_home/shell_parts';

/** The tools tab with its tour, which runs while the tab is shown and which the page's help replays. */
export function TouredToolsHomePage(props: Omit<ToolsHomePageProps, 'renderTutorial' | 'onReplayIntro'>) {
  const { userId, active = true } = props;
  const tour = useTutorialProgress(userId, 'tools_home_intro');
  return (
    <ToolsHomePage
      {...props}
      renderTutorial={(config, page) => (
        <ToolsHomeTutorialOverlay active={active} progress={tour.progress} control={tour.control} config={config}>
          {page}
        </ToolsHomeTutorialOverlay>
      )}
      onReplayIntro={async () => {
        await tutorialCore().restartTools(userId);
        await tour.refresh();
      }}
    />
  );
}
