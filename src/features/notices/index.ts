/** What other modules use of the notices: the step timers, route targets, and the workbench reminders. */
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
} from './application/workspace_reminders';
export { BreedingReminderService, MouseExperimentReminderService } from './application/colony_reminder_services';
export {
  appStepTimerNotifier,
  currentStepTimers,
  startStepTimerRuntime,
  stepTimerSource,
  subscribeStepTimers,
  stepTimerOperations,
  useNavigateToRoutePayload,
  useRunPageWakeLock,
  useStepTimer,
  useStepTimers,
  useUnreadNoticeCount,
  type StepTimerSource,
} from './presentation';
export { appReminderServices } from './presentation/reminder_services';
