/** What the shell's first screen takes from the workbench: its home page and the reminders of its workspace. */
export { WorkspaceHomePage } from './presentation/workspace_home_page';
export { appWorkspaceReminderSource } from './presentation/workspace_reminder_source';
