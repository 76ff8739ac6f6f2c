/** The notices' pure model for other features: the step timers' state, route targets and notice payloads, the workbench reminders' planning. */
export {
  StepTimerNotifier,
  TimerTasksState,
  timerKey,
  timerLabel,
  type StartTimerInput,
  type TimerTask,
} from './application/step_timers';
export {
  routeTarget,
  routeTargetToJson,
  type RouteTarget,
  decodeNoticeEnvelope,
  parseRouteTarget,
  routeTargetLocation,
  isExperimentActivityNotice,
  isPlannerNoticeKind,
  isPlannerWorkspaceNotice,
  isSleepNoticeKind,
  experimentActivityLabel,
  type NoticeEnvelope,
  type NoticePayload,
} from './application/notice_payload';
export {
  WorkspaceReminderPlanner,
  WorkspaceReminderService,
  planReminders,
  type Loadable,
  type WorkspaceReminder,
  type WorkspaceReminderSchedule,
  type WorkspaceReminderSource,
  type WorkspaceReminderTask,
  REMINDER_ARM_MARGIN_MS,
} from './application/workspace_reminders';
