
export { isExperimentActivityNotice, isPlannerNoticeKind, isPlannerWorkspaceNotice, experimentActivityLabel } from './application/notice_payload';
export { WorkspaceReminderPlanner, planReminders, type Loadable, type WorkspaceReminderSchedule, type WorkspaceReminderSource, type WorkspaceReminderTask, REMINDER_ARM_MARGIN_MS } from './application/workspace_reminders';
