/** What the workbench's screens offer other features' screens: the tour's view of the workbench page. */
export type {
  WorkspaceBoardConfig,
  WorkspaceTutorialBinding,
  WorkspaceTutorialOverlayProps,
} from './presentation/workspace_tutorial_board';
