import { log } from '../../../core/log';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionState,
} from '../../../core/platform/notifications';
import { traceSnapshot } from '../../../core/trace';
import { notificationIdFor } from './notification_ids';

/** The channel of the step timers' alerts. */
export const TIMER_REMINDER_CHANNEL: NotificationChannel = {
  id: 'timer_reminders_v2',
  name: '计时提醒',
  description: '实验计时步骤到点提醒（铃声+弹窗）',
};

/** Why system notifications cannot be shown: the user said no, no API, or no service worker to post through. */
export type NotificationsUnavailable = 'denied' | 'unsupported' | 'noRegistration';

/**
 * Posts and cancels the timers' system notifications. The permission is asked at the first use,
 * which is a timer start (browsers want a user gesture for it). A set-up that failed is tried again
 * at the next use. Calls reach the platform in the order they were made ready, so a cancel made
 * before a show of the same id lands first.
 */
export class TimerNotificationService {
  private initializing: Promise<void> | null = null;
  private toldUnavailable = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly platform: LocalNotifications,
    /** told once, the first time notifications turn out to be unavailable */
    private readonly onUnavailable: (reason: NotificationsUnavailable) => void = () => {},
  ) {}

  ensureInitialized(): Promise<void> {
    if (!this.initializing) {
      const attempt = this.init();
      this.initializing = attempt;
      attempt.catch(() => {
        if (this.initializing === attempt) this.initializing = null;
      });
    }
    return this.initializing;
  }

  private async init(): Promise<void> {
    traceSnapshot('TimerNotificationService.init:before');
    let permission = await this.platform.permission();
    if (permission === 'prompt') permission = await this.platform.requestPermission();
    await this.usable(permission);
    traceSnapshot('TimerNotificationService.init:after');
  }

  /** Whether a notification can be posted now; says once why not. */
  private async usable(known?: NotificationPermissionState): Promise<boolean> {
    const state = known ?? (await this.platform.permission());
    if (state !== 'granted') {
      this.tellUnavailable(state === 'unsupported' ? 'unsupported' : 'denied');
      return false;
    }
    if (!(await this.platform.available())) {
      this.tellUnavailable('noRegistration');
      return false;
    }
    return true;
  }

  private tellUnavailable(reason: NotificationsUnavailable): void {
    if (this.toldUnavailable) return;
    this.toldUnavailable = true;
    log(`TimerNotificationService: system notifications unavailable reason=${reason}`);
    this.onUnavailable(reason);
  }

  private enqueue(call: () => Promise<void>): Promise<void> {
    const next = this.queue.then(call, call);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Posts the alert when notifications are allowed; otherwise does nothing. Platform errors reach the caller. */
  async show(title: string, body: string, experimentId: string, key: string): Promise<void> {
    await this.ensureInitialized();
    if (!(await this.usable())) return;
    const id = notificationIdFor(experimentId, key);
    await this.enqueue(() => this.platform.show({ channel: TIMER_REMINDER_CHANNEL, id, title, body }));
  }

  cancel(experimentId: string, key: string): Promise<void> {
    const id = notificationIdFor(experimentId, key);
    return this.enqueue(() => this.platform.cancel(TIMER_REMINDER_CHANNEL, id));
  }
}
