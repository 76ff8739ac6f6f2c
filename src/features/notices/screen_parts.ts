/** What the notices offer other features' screens and the shell: the step timer runtime and its hooks, the unread count, the reminder services. */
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
