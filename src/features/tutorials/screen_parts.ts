/** What other features' screens use of the tours. */
export type { TourControl, TutorialProgress } from './application/tutorial_types';
export { useTutorialProgress } from './presentation/tutorial_progress';
export { tutorialCore } from './presentation/tutorial_progress';
export { ToolsHomeTutorialOverlay } from './presentation/tools_home_tutorial_overlay';
export { FlowDetailTutorialOverlay } from './presentation/flow_detail_tutorial_overlay';
export { usePageOnTop } from './presentation/use_page_on_top';
