/** The notice pages the router mounts, and what the run page and the headers use of the notices. */
export { NoticeCenterPage } from './notice_center_page';
export { CageStandInPage, MouseStandInPage, cageStandInLocation, mouseStandInLocation } from './colony_stand_in_pages';
export { noticesRoutes, NOTICE_CENTER_LOCATION } from './notices_routes';
export { useNavigateToRoutePayload } from './navigate_to_route_payload';
export { useUnreadNoticeCount } from './notice_queries';
export {
  appStepTimerNotifier,
  startStepTimerRuntime,
  stepTimerOperations,
  useRunPageWakeLock,
  useStepTimer,
  useStepTimers,
} from './timer_runtime';
