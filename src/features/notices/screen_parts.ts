/** What the notices offer other features' screens and the shell: the step timer runtime and its hooks, the unread count, the reminder services. */
export { useNavigateToRoutePayload } from './presentation/navigate_to_route_payload';
export { useUnreadNoticeCount } from './presentation/notice_queries';
export { currentStepTimers, startStepTimerRuntime, stepTimerSource, subscribeStepTimers, stepTimerOperations, useRunPageWakeLock, useStepTimers } from './presentation/timer_runtime';
export { appReminderServices } from './presentation/reminder_services';
