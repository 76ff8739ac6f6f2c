/** What the shell's first screen takes from the tours: the workbench tour alone (the others load with their pages). */
export { useWorkspaceTutorial, WorkspaceTutorialOverlay } from './presentation/workspace_tutorial_overlay';
