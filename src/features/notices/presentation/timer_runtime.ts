/**
 * The app's step timers: one notifier for the current user and screen language, made anew (and
 * restored from the foreground service's store) when either changes. The run page reads and moves
 * its timers through the hooks and operations here.
 */
import { useSyncExternalStore } from 'react';

import { appForegroundTimerService, useScreenWakeLock } from '../../../core/notifications/foreground_timer_service';
import { systemClock, systemScheduler } from '../../../core/platform/clock';
import { documentLifecycle } from '../../../core/platform/lifecycle/web';
import { webLocalNotifications } from '../../../core/platform/notifications/web';
import { coreModule } from '../../../core/query/core_query';
import { currentDatabaseUserId, subscribeDatabaseUserId } from '../../../core/session/database_user';
import type { AppLanguage } from '../../../core/texts/app_texts';
import { screenLanguage, useLocaleStore } from '../../../core/texts/locale_store';
import { showSnackMessage } from '../../../core/ui/feedback/snack';
import { screenTr } from '../../../core/texts';
import {
  StepTimerNotifier,
  TimerTasksState,
  type SleepDue,
  type StartTimerInput,
  type TimerNoticeBackend,
  type TimerTask,
} from '../application/step_timers';
import { TimerNotificationService } from '../application/timer_notification_service';

function backendFor(userId: string, language: AppLanguage): TimerNoticeBackend {
  const notices = () => coreModule('notices');
  return {
    buildTimerTexts: (input) => notices().buildTimerTexts(userId, language, input),
    writeTimerNotice: (input) => notices().writeTimerNotice(userId, input),
    touchExperiment: (id) => notices().touchExperiment(userId, id),
    touchExperimentNotified: (id) => notices().touchExperimentNotified(userId, id),
  };
}

let notifications: TimerNotificationService | null = null;

/** One notification service for the app, so the user is told only once that alerts stay in the app. */
function timerNotifications(): TimerNotificationService {
  notifications ??= new TimerNotificationService(webLocalNotifications, () =>
    showSnackMessage(
      screenTr(
        '系统通知不可用，计时提醒将只显示在应用内的通知中心。',
        'System notifications are unavailable; timer alerts will show only in the notice centre.',
      ),
    ),
  );
  return notifications;
}

interface Current {
  key: string;
  notifier: StepTimerNotifier;
}

let current: Current | null = null;
const holders = new Set<() => void>();

function changed(): void {
  for (const l of [...holders]) l();
}

function makeNotifier(userId: string, language: AppLanguage): StepTimerNotifier {
  const notifier = new StepTimerNotifier({
    clock: systemClock,
    scheduler: systemScheduler,
    notifications: timerNotifications(),
    foreground: appForegroundTimerService(),
    backend: backendFor(userId, language),
    language,
    lifecycle: documentLifecycle,
  });
  notifier.subscribe(changed);
  void notifier.restoreRuntime();
  return notifier;
}

function follow(userId: string | null): void {
  const { mode, platform } = useLocaleStore.getState();
  const language = screenLanguage(mode, platform);
  const key = userId === null ? '' : `${userId}\u0000${language}`;
  if (current?.key === key) return;
  current?.notifier.dispose();
  current = userId === null ? null : { key, notifier: makeNotifier(userId, language) };
  (globalThis as { tolvaneTimers?: StepTimerNotifier | null }).tolvaneTimers = current?.notifier ?? null;
  changed();
}

/**
 * Keeps the notifier in line with the current user and language; the root runs it once. The
 * notifier is kept as a diagnostics handle (`globalThis.tolvaneTimers`).
 */
export function startStepTimerRuntime(): () => void {
  const offUser = subscribeDatabaseUserId(follow);
  const offLocale = useLocaleStore.subscribe(() => follow(currentDatabaseUserId()));
  return () => {
    offUser();
    offLocale();
  };
}

/** The current notifier, or null while no user is known. */
export function appStepTimerNotifier(): StepTimerNotifier | null {
  return current?.notifier ?? null;
}

function subscribe(listener: () => void): () => void {
  holders.add(listener);
  return () => holders.delete(listener);
}

const stateNow = () => current?.notifier.state ?? TimerTasksState.empty;

/** The timers of the current user now; empty while no user is known. */
export const currentStepTimers = stateNow;

/** Calls `listener` with every new timer state (each change, each tick that lowered a timer). */
export function subscribeStepTimers(listener: (state: TimerTasksState) => void): () => void {
  return subscribe(() => listener(stateNow()));
}

/** One step's timer as an external store, for a card that watches its own timer. */
export interface StepTimerSource {
  subscribe(listener: () => void): () => void;
  current(): TimerTask | null;
}

export function stepTimerSource(experimentId: string, stepId: string): StepTimerSource {
  return { subscribe, current: () => stateNow().taskFor(experimentId, stepId) };
}

/** Every timer of the current user; re-renders at least once a second while one runs. */
export function useStepTimers(): TimerTasksState {
  return useSyncExternalStore(subscribe, stateNow);
}

/** The timer and sleep operations of the run page; with no user they do nothing. */
export const stepTimerOperations = {
  startTimer: (input: StartTimerInput) => appStepTimerNotifier()?.startTimer(input),
  pauseTimer: (experimentId: string, stepId: string) => appStepTimerNotifier()?.pauseTimer(experimentId, stepId),
  resumeTimer: (experimentId: string, stepId: string) => appStepTimerNotifier()?.resumeTimer(experimentId, stepId),
  /** "临时调整" */
  setRemainingSeconds: (experimentId: string, stepId: string, seconds: number) =>
    appStepTimerNotifier()?.setRemainingSeconds(experimentId, stepId, seconds),
  /** finishing a timer step early, or cancelling its timer */
  cancelTimer: (experimentId: string, stepId: string) => appStepTimerNotifier()?.cancelTimer(experimentId, stepId),
  cancelTimersOfExperiment: (experimentId: string) => appStepTimerNotifier()?.cancelTimersOfExperiment(experimentId),
  /** the end of the sleep a run waits through, with the texts of its notice */
  scheduleSleepDue: (sleep: SleepDue) => appStepTimerNotifier()?.scheduleSleepDue(sleep),
  /** the run no longer sleeps: its sleep raises nothing */
  cancelSleepDue: (experimentId: string) => appStepTimerNotifier()?.cancelSleepDue(experimentId),
};

/**
 * For the run page: keeps the screen on while the page is shown and a timer of its experiment
 * runs, where the browser offers a Screen Wake Lock.
 */
export function useRunPageWakeLock(experimentId: string, pageShown: boolean): void {
  const running = useSyncExternalStore(subscribe, () => {
    for (const t of stateNow().tasks.values()) if (t.experimentId === experimentId && t.status === 'running') return true;
    return false;
  });
  useScreenWakeLock(pageShown && running);
}

