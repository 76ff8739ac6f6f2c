/** The foreground timer service and what it shows; `appForegroundTimerService()` is the app's one. */
import { systemClock, systemScheduler } from '../../platform/clock';
import { webLocalNotifications } from '../../platform/notifications/web';
import { ForegroundTimerService, InAppForegroundService } from './service';
import { setForegroundStatus } from './status_store';
import { localStorageForegroundStore } from './store';

export * from './entries';
export * from './service';
export * from './store';
export { useScreenWakeLock } from './wake_lock';

let appService: ForegroundTimerService | null = null;

/** The app's foreground timer service: the in-app service over `localStorage` and the web notifications. */
export function appForegroundTimerService(): ForegroundTimerService {
  appService ??= new ForegroundTimerService(
    localStorageForegroundStore,
    new InAppForegroundService({
      store: localStorageForegroundStore,
      clock: systemClock,
      scheduler: systemScheduler,
      status: setForegroundStatus,
      notifications: webLocalNotifications,
    }),
    systemClock,
  );
  return appService;
}
