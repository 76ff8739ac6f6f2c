import type { AppLifecycle } from '../../core/platform/lifecycle';
import { documentLifecycle, nextFrame } from '../../core/platform/lifecycle/web';
import { appColonyReminderServices } from '../../features/breeding/shell_parts';
import { appReminderServices } from '../../features/notices/screen_parts';
import { appWorkspaceReminderSource } from '../../features/workbench/shell_parts';

export type { AppLifecycle };

/** What the root needs of the reminder services of the current user. */
export interface ReminderService {
  /** With scan: writes the due notices, then re-arms; without: only re-arms. */
  refresh(options?: { scan?: boolean }): Promise<void>;
}

/** A reminder service that keeps a one-shot timer for its next reminder. */
export interface ArmedReminderService extends ReminderService {
  /** Cancels the pending timer of the next reminder and forgets it. */
  cancelPendingTimer(): void;
}

export interface ReminderServices {
  breeding: ReminderService;
  mouseExperiment: ArmedReminderService;
  workspace: ArmedReminderService;
}

export interface ReminderWatchEnv {
  lifecycle: AppLifecycle;
  /** Resolves after the current frame. */
  nextFrame(): Promise<void>;
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const REMINDER_START_DELAY_MS = 300;

/**
 * Starts the reminder services of the user who just became current: 300 ms after the next frame a
 * scan and re-arm of all three, each in a task of its own; afterwards they re-arm (without a scan) each time the app comes
 * back to the foreground, and their timers stop while it is in the background. Returns the
 * clean-up, which stops everything, timers included.
 */
export function startReminderWatch(services: ReminderServices, env: ReminderWatchEnv): () => void {
  let disposed = false;
  let timers: unknown[] = [];

  const each = [services.breeding, services.mouseExperiment, services.workspace];
  const refreshAll = (scan: boolean) => {
    for (const service of each) void service.refresh({ scan }).catch(() => undefined);
  };
  const stopTimers = () => {
    services.mouseExperiment.cancelPendingTimer();
    services.workspace.cancelPendingTimer();
  };

  void env.nextFrame().then(() => {
    if (disposed) return;
    // each service's first scan in a task of its own (timers of one delay run in the order set)
    timers = each.map((service) => {
      const timer: unknown = env.setTimeout(() => {
        timers = timers.filter((t) => t !== timer);
        if (!disposed) void service.refresh({ scan: true }).catch(() => undefined);
      }, REMINDER_START_DELAY_MS);
      return timer;
    });
  });
  const unobserve = env.lifecycle.observe({ resumed: () => refreshAll(false), stopped: stopTimers });

  return () => {
    disposed = true;
    for (const timer of timers) env.clearTimeout(timer);
    timers = [];
    stopTimers();
    unobserve();
  };
}

/** The browser's lifecycle (visibility, page show and hide) and frames. */
export const reminderWatchEnv: ReminderWatchEnv = {
  lifecycle: documentLifecycle,
  nextFrame,
  setTimeout: (task, ms) => window.setTimeout(task, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

/**
 * Runs the reminder watch of a user with the app's three services: the colony's two and the
 * notices' workspace service over the workbench's task list and schedules. Also follows the
 * workbench's reminder plan. Returns the clean-up.
 */
export function startUserReminders(userId: string, env: ReminderWatchEnv = reminderWatchEnv): () => void {
  const workspace = appWorkspaceReminderSource(userId);
  const services = { ...appColonyReminderServices(userId), ...appReminderServices(userId, workspace) };
  const stopWatch = startReminderWatch(services, env);
  const stopPlan = services.workspace.listenToPlan();
  return () => {
    stopPlan();
    stopWatch();
    workspace.stop();
  };
}
