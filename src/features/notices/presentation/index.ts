/** What the run page and the headers use of the notices (the pages load through `routes.tsx`). */
export { useNavigateToRoutePayload } from './navigate_to_route_payload';
export { useUnreadNoticeCount } from './notice_queries';
export {
  appStepTimerNotifier,
  currentStepTimers,
  startStepTimerRuntime,
  stepTimerSource,
  subscribeStepTimers,
  stepTimerOperations,
  useRunPageWakeLock,
  useStepTimer,
  useStepTimers,
  type StepTimerSource,
} from './timer_runtime';
