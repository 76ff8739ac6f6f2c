import { log } from '../../log';
import type { Cancelable, Clock, Scheduler } from '../../platform/clock';
import type { LocalNotifications, NotificationChannel } from '../../platform/notifications';
import { traceSnapshot } from '../../trace';
import {
  decodeExportEntries,
  decodeTimerEntries,
  encodeExportEntries,
  encodeTimerEntries,
  EXPORT_TASKS_KEY,
  foregroundContent,
  isEmptySnapshot,
  TIMER_RUNTIME_KEY,
  TIMER_TASKS_KEY,
  type ForegroundContent,
  type ForegroundExportEntry,
  type ForegroundTaskSnapshot,
  type ForegroundTimerEntry,
} from './entries';
import type { ForegroundServiceStore } from './store';

/** The channel of the service's status notification. */
export const FOREGROUND_CHANNEL: NotificationChannel = {
  id: 'timer_foreground',
  name: '实验计时',
  description: '实验计时前台服务',
};

/** The service's status notification has one id of its own. */
export const FOREGROUND_NOTIFICATION_ID = 1;

export const FOREGROUND_REPEAT_MS = 1000;
/**
 * The handler repeats a second after the service's last update. While the step timers tick they
 * update it every second themselves, so the page draws one countdown a second, not two out of step.
 */
const REPEAT_GRACE_MS = 50;

/** What the platform offers to run the service. Start and update fail when they cannot. */
export interface ForegroundServiceHost {
  configure(): void;
  isRunning(): boolean;
  start(content: ForegroundContent): void;
  update(content: ForegroundContent): void;
  stop(): void;
}

/** Both lists as stored; unreadable values are empty lists. */
export function readSnapshot(store: ForegroundServiceStore): ForegroundTaskSnapshot {
  return { timers: decodeTimerEntries(store.read(TIMER_TASKS_KEY)), exports: decodeExportEntries(store.read(EXPORT_TASKS_KEY)) };
}

/**
 * The app's side of the foreground service: it keeps no state of its own, writes the lists into the
 * store and brings the service in line with them.
 */
export class ForegroundTimerService {
  private readonly written = new Map<string, string>();

  constructor(
    readonly store: ForegroundServiceStore,
    private readonly host: ForegroundServiceHost,
    private readonly clock: Clock,
  ) {}

  /** Configures the service once at app start; it does not start it. */
  init(): void {
    traceSnapshot('ForegroundTimerService.init:before');
    this.host.configure();
    traceSnapshot('ForegroundTimerService.init:after');
  }

  async updateTimers(entries: readonly ForegroundTimerEntry[]): Promise<void> {
    this.write(TIMER_TASKS_KEY, encodeTimerEntries(entries));
    this.refresh();
  }

  async updateExports(entries: readonly ForegroundExportEntry[]): Promise<void> {
    this.write(EXPORT_TASKS_KEY, encodeExportEntries(entries));
    this.refresh();
  }

  /**
   * The timers' list is the same at most ticks (titles and end instants); a value equal to the one
   * this service wrote last is not written again.
   */
  private write(key: string, value: string): void {
    if (this.written.get(key) === value && this.store.read(key) === value) return;
    this.store.write(key, value);
    this.written.set(key, value);
  }

  /** Starts, updates or stops the service after the stored lists; a refused call waits for the next one. */
  refresh(): void {
    const snapshot = readSnapshot(this.store);
    try {
      if (isEmptySnapshot(snapshot)) {
        this.host.stop();
        return;
      }
      const content = foregroundContent(snapshot, this.clock.now());
      if (this.host.isRunning()) this.host.update(content);
      else this.host.start(content);
    } catch (error) {
      log(`ForegroundTimerService.refresh: ignored error=${String(error)}`);
    }
  }

  async saveRuntime(text: string): Promise<void> {
    this.store.write(TIMER_RUNTIME_KEY, text);
  }

  async clearRuntime(): Promise<void> {
    this.store.write(TIMER_RUNTIME_KEY, '');
  }

  async loadRuntime(): Promise<string | null> {
    const value = this.store.read(TIMER_RUNTIME_KEY);
    return typeof value === 'string' ? value : null;
  }
}

/** Where the running service shows its status in the app; null when it stopped. */
export type ForegroundStatusSink = (content: ForegroundContent | null) => void;

export interface InAppForegroundServiceOptions {
  store: ForegroundServiceStore;
  clock: Clock;
  scheduler: Scheduler;
  status: ForegroundStatusSink;
  /** the status also goes to one silent system notification when the user allowed them */
  notifications?: LocalNotifications;
}

/**
 * The service as a browser can run it: while the app is open, it shows its status in the app (and,
 * with permission, as one silent system notification it keeps updating) and, like the platform's
 * task handler, rereads the store once a second to count down by itself (a second after the last
 * update). It never writes the store.
 */
export class InAppForegroundService implements ForegroundServiceHost {
  private configured = false;
  private running = false;
  private repeat: Cancelable | null = null;
  private posting = false;
  private pendingPost: ForegroundContent | null | undefined = undefined;
  private lastPosted: string | null = null;
  private permitted: boolean | null = null;

  constructor(private readonly options: InAppForegroundServiceOptions) {}

  configure(): void {
    this.configured = true;
    // a status notification left from before a reload goes (in line with the posts that follow)
    this.lastPosted = '';
    this.post(null);
  }

  isRunning(): boolean {
    return this.running;
  }

  start(content: ForegroundContent): void {
    if (!this.configured) throw new Error('The foreground service is not configured.');
    if (this.running) throw new Error('The foreground service is already running.');
    this.running = true;
    this.permitted = null;
    this.show(content);
    this.armRepeat(FOREGROUND_REPEAT_MS + REPEAT_GRACE_MS);
  }

  /** The app brought the status up to date: the next repeat is a second from now. */
  update(content: ForegroundContent): void {
    if (!this.running) throw new Error('The foreground service is not running.');
    this.show(content);
    this.armRepeat(FOREGROUND_REPEAT_MS + REPEAT_GRACE_MS);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.repeat?.cancel();
    this.repeat = null;
    this.options.status(null);
    this.post(null);
  }

  /** The task handler's repeat event: the lists again, the countdown recomputed. */
  onRepeat(): void {
    const snapshot = readSnapshot(this.options.store);
    if (isEmptySnapshot(snapshot)) this.stop();
    else this.show(foregroundContent(snapshot, this.options.clock.now()));
  }

  private armRepeat(delay: number): void {
    this.repeat?.cancel();
    this.repeat = this.options.scheduler.timeout(delay, () => {
      this.repeat = null;
      this.onRepeat();
      if (this.running) this.armRepeat(FOREGROUND_REPEAT_MS);
    });
  }

  private show(content: ForegroundContent): void {
    this.options.status(content);
    this.post(content);
  }

  /** One post at a time; while one is under way only the newest content waits. */
  private post(content: ForegroundContent | null): void {
    const notifications = this.options.notifications;
    if (!notifications) return;
    if (this.posting) {
      this.pendingPost = content;
      return;
    }
    this.posting = true;
    void this.postNow(notifications, content).finally(() => {
      this.posting = false;
      const next = this.pendingPost;
      this.pendingPost = undefined;
      if (next !== undefined) this.post(next);
    });
  }

  private async postNow(notifications: LocalNotifications, content: ForegroundContent | null): Promise<void> {
    try {
      if (content === null) {
        if (this.lastPosted !== null) await notifications.cancel(FOREGROUND_CHANNEL, FOREGROUND_NOTIFICATION_ID);
        this.lastPosted = null;
        return;
      }
      const key = `${content.title}\n${content.text}`;
      if (key === this.lastPosted) return;
      // asked once per run of the service; a permission given meanwhile counts from the next start
      this.permitted ??= (await notifications.permission()) === 'granted' && (await notifications.available());
      if (!this.permitted) return;
      await notifications.show({
        channel: FOREGROUND_CHANNEL,
        id: FOREGROUND_NOTIFICATION_ID,
        title: content.title,
        body: content.text,
        silent: true,
      });
      this.lastPosted = key;
    } catch (error) {
      log(`InAppForegroundService.post: ignored error=${String(error)}`);
    }
  }
}
