/**
 * The step timers of the signed-in user: every running or paused timer, counted down against its
 * absolute end instant, and the ends of the sleeps the runs wait through. Each pre-warning, each
 * timer's end and each sleep's end fires once as a system notification and an in-app notice; the
 * running timers go to the foreground service, and a runtime text in its store rebuilds timers and
 * sleeps after a reload.
 */
import type { ForegroundTimerEntry } from '../../../core/notifications/foreground_timer_service/entries';
import type { ForegroundTimerService } from '../../../core/notifications/foreground_timer_service/service';
import type { AppLifecycle } from '../../../core/platform/lifecycle';
import type { Cancelable, Clock, Scheduler } from '../../../core/platform/clock';
import type { TimerTaskStatus } from '../../../core/enums/app_enums';
import { log } from '../../../core/log';
import type { AppLanguage } from '../../../core/texts/app_texts';
import type { TimerNotificationService } from './timer_notification_service';

export interface TimerTask {
  readonly experimentId: string;
  readonly stepId: string;
  readonly experimentTitle: string;
  readonly stepTitle: string;
  /** the absolute end; a paused task keeps the one it had */
  readonly endAt: Date | null;
  /** whole seconds left at the last tick (running) or when paused */
  readonly remainingSeconds: number;
  /** 0 or less: no pre-warning */
  readonly prewarningSeconds: number;
  readonly status: TimerTaskStatus;
}

export function timerKey(experimentId: string, stepId: string): string {
  return `${experimentId}::${stepId}`;
}

/** An immutable set of timers by key, in insertion order. */
export class TimerTasksState {
  static readonly empty = new TimerTasksState(new Map());

  constructor(readonly tasks: ReadonlyMap<string, TimerTask>) {}

  taskFor(experimentId: string, stepId: string): TimerTask | null {
    return this.tasks.get(timerKey(experimentId, stepId)) ?? null;
  }

  withTasks(tasks: ReadonlyMap<string, TimerTask>): TimerTasksState {
    return new TimerTasksState(tasks);
  }

  get hasRunning(): boolean {
    for (const t of this.tasks.values()) if (t.status === 'running') return true;
    return false;
  }
}

export type TimerNoticeKind = 'timer_pre' | 'timer_end';
/** The notices the notifier raises: a timer's, or the end of a sleep. */
export type StepNoticeKind = TimerNoticeKind | 'sleep_due';

export interface NoticeTexts {
  readonly title: string;
  readonly body: string;
}

/** What a timer's alert needs from the database: its texts, its notice, and the experiment's time stamps. */
export interface TimerNoticeBackend {
  buildTimerTexts(input: {
    experimentId: string;
    experimentTitle: string;
    stepTitle: string;
    kind: TimerNoticeKind;
    stepId: string;
  }): Promise<NoticeTexts>;
  /**
   * Writes the notice of the alert raised at `at`, once: a notice of that alert written already
   * (before a reload) is kept and its id answered.
   */
  writeTimerNotice(input: { texts: NoticeTexts; experimentId: string; kind: StepNoticeKind; stepId: string; at: Date }): Promise<string>;
  /** last_action_at and updated_at of the experiment */
  touchExperiment(experimentId: string): Promise<void>;
  /** last_notify_at of the experiment */
  touchExperimentNotified(experimentId: string): Promise<void>;
}

export type TimerForeground = Pick<ForegroundTimerService, 'updateTimers' | 'saveRuntime' | 'clearRuntime' | 'loadRuntime'>;

export interface StepTimerNotifierDeps {
  clock: Clock;
  scheduler: Scheduler;
  notifications: TimerNotificationService;
  foreground: TimerForeground;
  backend: TimerNoticeBackend;
  language: AppLanguage;
  /** a resume checks at once what fell due while the page was hidden */
  lifecycle?: AppLifecycle;
}

/** The end of a sleep step of a run, with the texts its notice shows (built by the runs). */
export interface SleepDue {
  readonly experimentId: string;
  readonly stepId: string;
  readonly endAt: Date;
  readonly texts: NoticeTexts;
}

export interface StartTimerInput {
  durationSeconds: number;
  experimentId: string;
  experimentTitle: string;
  prewarningSeconds: number;
  stepId: string;
  stepTitle: string;
}

/** A timer's label: both titles joined by " · ", the one given, or "计时" / "Timer". */
export function timerLabel(task: Pick<TimerTask, 'experimentTitle' | 'stepTitle'>, language: AppLanguage): string {
  const experiment = task.experimentTitle.trim();
  const step = task.stepTitle.trim();
  if (experiment === '' && step === '') return language === 'zh' ? '计时' : 'Timer';
  if (experiment === '') return step;
  if (step === '') return experiment;
  return `${experiment} · ${step}`;
}

// ---------- runtime text ----------

export interface TimerRuntimeEntry {
  experimentId: string;
  stepId: string;
  experimentTitle: string;
  stepTitle: string;
  prewarningSeconds: number;
  remainingSeconds: number;
  status: TimerTaskStatus;
  endAt: Date | null;
  prewarned: boolean;
}

const wholeSecondsLeft = (endAt: Date, now: Date) => Math.trunc((endAt.getTime() - now.getTime()) / 1000);

/** An alert raised and not yet delivered (its notice and notification); kept across a reload. */
export interface PendingTimerAlert {
  readonly experimentId: string;
  readonly stepId: string;
  readonly experimentTitle: string;
  readonly stepTitle: string;
  readonly kind: StepNoticeKind;
  /** when it was raised */
  readonly at: Date;
  /** the texts given with it (a sleep's); a timer's are built when it goes out */
  readonly texts?: NoticeTexts;
}

const alertId = (a: Pick<PendingTimerAlert, 'experimentId' | 'stepId' | 'kind' | 'at'>) =>
  `${a.kind}|${timerKey(a.experimentId, a.stepId)}|${a.at.getTime()}`;

/** The runtime text of a state; the empty text when it holds no task and no alert. */
export function encodeTimerRuntime(
  state: TimerTasksState,
  prewarned: ReadonlySet<string>,
  now: Date,
  alerts: readonly PendingTimerAlert[] = [],
  sleeps: readonly SleepDue[] = [],
): string {
  if (state.tasks.size === 0 && alerts.length === 0 && sleeps.length === 0) return '';
  const tasks = [...state.tasks].map(([key, t]) => ({
    experiment_id: t.experimentId,
    step_id: t.stepId,
    experiment_title: t.experimentTitle,
    step_title: t.stepTitle,
    end_at: t.endAt ? t.endAt.getTime() : null,
    remaining_seconds: t.status === 'running' && t.endAt ? wholeSecondsLeft(t.endAt, now) : t.remainingSeconds,
    prewarning_seconds: t.prewarningSeconds,
    status: t.status,
    prewarned: prewarned.has(key),
  }));
  const runtime: Record<string, unknown> = { version: 1, tasks };
  if (alerts.length > 0) {
    runtime.alerts = alerts.map((a) => ({
      experiment_id: a.experimentId,
      step_id: a.stepId,
      experiment_title: a.experimentTitle,
      step_title: a.stepTitle,
      kind: a.kind,
      at: a.at.getTime(),
      ...(a.texts ? { title: a.texts.title, body: a.texts.body } : {}),
    }));
  }
  if (sleeps.length > 0) {
    runtime.sleeps = sleeps.map((d) => ({
      experiment_id: d.experimentId,
      step_id: d.stepId,
      end_at: d.endAt.getTime(),
      title: d.texts.title,
      body: d.texts.body,
    }));
  }
  return JSON.stringify(runtime);
}

/** The list under `name` of a runtime text, or none. */
function runtimeList(text: string, name: 'alerts' | 'sleeps'): Record<string, unknown>[] {
  try {
    const decoded: unknown = JSON.parse(text);
    const list = typeof decoded === 'object' && decoded !== null ? (decoded as Record<string, unknown>)[name] : null;
    if (!Array.isArray(list)) return [];
    return list.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null);
  } catch {
    return [];
  }
}

const givenTexts = (m: Record<string, unknown>): NoticeTexts | null =>
  typeof m.title === 'string' && typeof m.body === 'string' ? { title: m.title, body: m.body } : null;

/** The sleeps of a runtime text still waiting for their end; a malformed entry is skipped. */
export function decodeSleepDues(text: string): SleepDue[] {
  const sleeps: SleepDue[] = [];
  for (const m of runtimeList(text, 'sleeps')) {
    const texts = givenTexts(m);
    if (typeof m.experiment_id !== 'string' || typeof m.step_id !== 'string' || !Number.isInteger(m.end_at) || !texts) continue;
    sleeps.push({ experimentId: m.experiment_id, stepId: m.step_id, endAt: new Date(m.end_at as number), texts });
  }
  return sleeps;
}

/** The undelivered alerts of a runtime text; a malformed entry is skipped. */
export function decodeTimerAlerts(text: string): PendingTimerAlert[] {
  const alerts: PendingTimerAlert[] = [];
  for (const m of runtimeList(text, 'alerts')) {
    if (typeof m.experiment_id !== 'string' || typeof m.step_id !== 'string' || !Number.isInteger(m.at)) continue;
    if (m.kind !== 'timer_pre' && m.kind !== 'timer_end' && m.kind !== 'sleep_due') continue;
    const texts = givenTexts(m);
    // a sleep's alert goes out only with the texts it was given
    if (m.kind === 'sleep_due' && !texts) continue;
    alerts.push({
      experimentId: m.experiment_id,
      stepId: m.step_id,
      experimentTitle: typeof m.experiment_title === 'string' ? m.experiment_title : '',
      stepTitle: typeof m.step_title === 'string' ? m.step_title : '',
      kind: m.kind,
      at: new Date(m.at as number),
      ...(texts ? { texts } : {}),
    });
  }
  return alerts;
}

class RuntimeShapeError extends Error {}

function runtimeText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new RuntimeShapeError('text');
  return v;
}

function runtimeWhole(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RuntimeShapeError('number');
  return Math.trunc(v);
}

/** The entries of a runtime text (object with "tasks", or a bare array); any malformed part gives none. */
export function decodeTimerRuntime(text: string): TimerRuntimeEntry[] {
  try {
    const decoded: unknown = JSON.parse(text);
    const list: unknown = Array.isArray(decoded)
      ? decoded
      : typeof decoded === 'object' && decoded !== null
        ? (decoded as { tasks?: unknown }).tasks
        : null;
    if (!Array.isArray(list)) return [];
    const entries: TimerRuntimeEntry[] = [];
    for (const e of list) {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
      const m = e as Record<string, unknown>;
      if (typeof m.experiment_id !== 'string' || typeof m.step_id !== 'string') continue;
      entries.push({
        experimentId: m.experiment_id,
        stepId: m.step_id,
        experimentTitle: runtimeText(m.experiment_title),
        stepTitle: runtimeText(m.step_title),
        prewarningSeconds: runtimeWhole(m.prewarning_seconds),
        remainingSeconds: runtimeWhole(m.remaining_seconds),
        status: m.status === 'paused' ? 'paused' : 'running',
        endAt: Number.isInteger(m.end_at) ? new Date(m.end_at as number) : null,
        prewarned: m.prewarned === true,
      });
    }
    return entries;
  } catch {
    return [];
  }
}

// ---------- the notifier ----------

const TICK_MS = 1000;
/** a deadline timer fires this much after its instant, so the tick finds the alert due */
const DEADLINE_MARGIN_MS = 5;
/** the longest delay a timeout keeps; a later deadline is armed again when this one fires */
const MAX_TIMEOUT_MS = 2 ** 31 - 1;
/** a sleep seen less than this before its end is taken as due already: it raises no alert */
const SLEEP_LEAD_MS = 1000;
const sleepNotificationKey = (stepId: string) => `${stepId}-sleep`;

export class StepTimerNotifier {
  private current: TimerTasksState = TimerTasksState.empty;
  private readonly listeners = new Set<(state: TimerTasksState) => void>();
  private ticker: Cancelable | null = null;
  private readonly deadlines = new Map<string, { at: number; timer: Cancelable }>();
  private readonly prewarnedKeys = new Set<string>();
  private readonly endedKeys = new Set<string>();
  /** raised alerts until their notice and notification are out, by alert id */
  private readonly pendingAlerts = new Map<string, PendingTimerAlert>();
  /** the sleeps waiting for their end, by timer key of their experiment and step */
  private readonly sleeps = new Map<string, SleepDue>();
  private restoring = false;
  private restored = false;
  private disposed = false;
  private readonly unobserve: () => void;

  constructor(private readonly deps: StepTimerNotifierDeps) {
    this.unobserve =
      deps.lifecycle?.observe({
        resumed: () => {
          if (!this.disposed && (this.current.hasRunning || this.sleeps.size > 0)) this.tick();
        },
        stopped: () => {},
      }) ?? (() => {});
  }

  get state(): TimerTasksState {
    return this.current;
  }

  subscribe(listener: (state: TimerTasksState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setState(next: TimerTasksState): void {
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  /** Stops every timer of this notifier; a notifier made for another user or language replaces it. */
  dispose(): void {
    this.disposed = true;
    this.ticker?.cancel();
    this.ticker = null;
    for (const d of this.deadlines.values()) d.timer.cancel();
    this.deadlines.clear();
    this.unobserve();
    this.listeners.clear();
  }

  private get now(): Date {
    return this.deps.clock.now();
  }

  private mapCopy(): Map<string, TimerTask> {
    return new Map(this.current.tasks);
  }

  // ----- operations -----

  startTimer(input: StartTimerInput): void {
    if (this.disposed) return;
    // the first start asks for the notification permission, inside the user's tap
    void this.deps.notifications.ensureInitialized().catch((e: unknown) => log(`StepTimerNotifier: notifications set-up failed ${String(e)}`));
    const key = timerKey(input.experimentId, input.stepId);
    this.touchExperiment(input.experimentId);
    this.clearTimer(input.experimentId, input.stepId);
    const duration = Math.max(0, Math.trunc(input.durationSeconds));
    const tasks = this.mapCopy();
    tasks.set(key, {
      experimentId: input.experimentId,
      stepId: input.stepId,
      experimentTitle: input.experimentTitle,
      stepTitle: input.stepTitle,
      endAt: new Date(this.now.getTime() + duration * 1000),
      remainingSeconds: duration,
      prewarningSeconds: Math.trunc(input.prewarningSeconds),
      status: 'running',
    });
    this.setState(this.current.withTasks(tasks));
    this.settle();
  }

  pauseTimer(experimentId: string, stepId: string): void {
    const key = timerKey(experimentId, stepId);
    const task = this.current.tasks.get(key);
    if (this.disposed || !task || task.status !== 'running') return;
    this.touchExperiment(experimentId);
    this.clearTimer(experimentId, stepId);
    const tasks = this.mapCopy();
    tasks.set(key, { ...task, status: 'paused' });
    this.setState(this.current.withTasks(tasks));
    this.settle();
  }

  resumeTimer(experimentId: string, stepId: string): void {
    const key = timerKey(experimentId, stepId);
    const task = this.current.tasks.get(key);
    if (this.disposed || !task || task.status !== 'paused') return;
    this.touchExperiment(experimentId);
    this.clearTimer(experimentId, stepId);
    const tasks = this.mapCopy();
    tasks.set(key, { ...task, status: 'running', endAt: new Date(this.now.getTime() + task.remainingSeconds * 1000) });
    this.setState(this.current.withTasks(tasks));
    this.settle();
  }

  /** "临时调整": a running timer then ends `seconds` from now; a paused one keeps that many. */
  setRemainingSeconds(experimentId: string, stepId: string, seconds: number): void {
    const key = timerKey(experimentId, stepId);
    const task = this.current.tasks.get(key);
    if (this.disposed || !task) return;
    const value = Math.max(0, Math.trunc(seconds));
    const endAt = task.status === 'running' ? new Date(this.now.getTime() + value * 1000) : task.endAt;
    this.endedKeys.delete(key);
    if (task.prewarningSeconds < value) this.prewarnedKeys.delete(key);
    const tasks = this.mapCopy();
    tasks.set(key, { ...task, remainingSeconds: value, endAt });
    this.setState(this.current.withTasks(tasks));
    this.settle();
  }

  cancelTimer(experimentId: string, stepId: string): void {
    const key = timerKey(experimentId, stepId);
    if (this.disposed || !this.current.tasks.has(key)) return;
    this.touchExperiment(experimentId);
    this.clearTimer(experimentId, stepId);
    const tasks = this.mapCopy();
    tasks.delete(key);
    this.setState(this.current.withTasks(tasks));
    this.settle();
  }

  cancelTimersOfExperiment(experimentId: string): void {
    const mine = [...this.current.tasks.values()].filter((t) => t.experimentId === experimentId);
    if (this.disposed || mine.length === 0) return;
    this.touchExperiment(experimentId);
    const tasks = this.mapCopy();
    for (const t of mine) {
      this.clearTimer(t.experimentId, t.stepId);
      tasks.delete(timerKey(t.experimentId, t.stepId));
    }
    this.setState(this.current.withTasks(tasks));
    this.settle();
  }

  /**
   * Raises the sleep's alert at its end. The same end again changes nothing; a sleep less than a
   * second from its end is due already and raises none (an earlier end of the step is dropped).
   */
  scheduleSleepDue(sleep: SleepDue): void {
    if (this.disposed) return;
    const key = timerKey(sleep.experimentId, sleep.stepId);
    const known = this.sleeps.get(key);
    if (known && known.endAt.getTime() === sleep.endAt.getTime()) return;
    if (sleep.endAt.getTime() - this.now.getTime() < SLEEP_LEAD_MS) {
      if (known) this.cancelSleepDue(sleep.experimentId);
      return;
    }
    this.sleeps.set(key, sleep);
    void this.persistRuntime();
    this.armDeadlines();
  }

  /** The sleeps of the experiment ended before their end (or moved): their alerts are dropped. */
  cancelSleepDue(experimentId: string): void {
    if (this.disposed) return;
    let dropped = false;
    for (const [key, sleep] of this.sleeps) {
      if (sleep.experimentId !== experimentId) continue;
      this.sleeps.delete(key);
      this.cancelNotification(experimentId, sleepNotificationKey(sleep.stepId));
      dropped = true;
    }
    if (!dropped) return;
    void this.persistRuntime();
    this.armDeadlines();
  }

  /** The end the notifier waits for of the experiment's sleep, or null. */
  sleepDueOf(experimentId: string): Date | null {
    for (const sleep of this.sleeps.values()) if (sleep.experimentId === experimentId) return sleep.endAt;
    return null;
  }

  /** Raises the alert of every sleep whose end has come; true when one did. */
  private raiseDueSleeps(): boolean {
    const now = this.now;
    let raised = false;
    for (const [key, sleep] of this.sleeps) {
      if (sleep.endAt.getTime() > now.getTime()) continue;
      this.sleeps.delete(key);
      this.touchExperimentNotified(sleep.experimentId);
      this.raise({
        experimentId: sleep.experimentId,
        stepId: sleep.stepId,
        experimentTitle: '',
        stepTitle: '',
        kind: 'sleep_due',
        // the notice tells when the sleep came due, also when the app was closed then
        at: sleep.endAt,
        texts: sleep.texts,
      });
      raised = true;
    }
    return raised;
  }

  // ----- the tick -----

  /** Recomputes the time left of every running timer and fires what fell due, each once. */
  tick(): void {
    if (this.disposed) return;
    const now = this.now;
    const next = new Map<string, TimerTask>();
    let changed = false;
    let notified = this.raiseDueSleeps();
    for (const [key, task] of this.current.tasks) {
      if (task.status !== 'running' || !task.endAt) {
        next.set(key, task);
        continue;
      }
      const remaining = wholeSecondsLeft(task.endAt, now);
      if (remaining <= 0) {
        if (!this.endedKeys.has(key)) {
          this.endedKeys.add(key);
          this.touchExperimentNotified(task.experimentId);
          this.notifyTimer(task, 'timer_end', task.stepId);
          this.cancelNotification(task.experimentId, task.stepId);
          this.cancelNotification(task.experimentId, `${task.stepId}-pre`);
        }
        changed = true;
        notified = true;
        continue;
      }
      if (task.prewarningSeconds > 0 && remaining <= task.prewarningSeconds && !this.prewarnedKeys.has(key)) {
        this.prewarnedKeys.add(key);
        this.touchExperimentNotified(task.experimentId);
        this.cancelNotification(task.experimentId, `${task.stepId}-pre`);
        this.notifyTimer(task, 'timer_pre', `${task.stepId}-pre`);
        notified = true;
      }
      if (remaining !== task.remainingSeconds) {
        next.set(key, { ...task, remainingSeconds: remaining });
        changed = true;
      } else {
        next.set(key, task);
      }
    }
    if (changed) this.setState(this.current.withTasks(next));
    this.ensureTicker();
    this.syncForegroundTimers();
    if (notified) this.persistRuntime();
    this.armDeadlines();
  }

  // ----- restore -----

  /**
   * Rebuilds the timers from the stored runtime text, once. A timer started meanwhile is kept: the
   * restored timers join the current ones, and a key already present keeps its current timer.
   */
  async restoreRuntime(): Promise<void> {
    if (this.restored || this.restoring || this.disposed) return;
    this.restoring = true;
    try {
      const text = await this.deps.foreground.loadRuntime();
      if (text === null || text.trim() === '' || this.disposed) return;
      const entries = decodeTimerRuntime(text);
      // alerts raised before the reload and not yet out go out now (their notice at most once)
      const alerts = decodeTimerAlerts(text).filter((a) => !this.pendingAlerts.has(alertId(a)));
      for (const alert of alerts) this.raise(alert);
      // sleeps scheduled meanwhile keep their end; a stored one whose end has come raises its alert
      const sleeps = decodeSleepDues(text).filter((d) => !this.sleeps.has(timerKey(d.experimentId, d.stepId)));
      for (const sleep of sleeps) this.sleeps.set(timerKey(sleep.experimentId, sleep.stepId), sleep);
      this.raiseDueSleeps();
      if (entries.length === 0) {
        this.armDeadlines();
        if (alerts.length > 0 || sleeps.length > 0) await this.persistRuntime();
        return;
      }
      const now = this.now;
      const present = this.current.tasks;
      const restored = new Map<string, TimerTask>();
      for (const e of entries) {
        if (e.experimentId === '' || e.stepId === '') continue;
        const key = timerKey(e.experimentId, e.stepId);
        if (present.has(key)) continue;
        if (e.prewarned) this.prewarnedKeys.add(key);
        const base = {
          experimentId: e.experimentId,
          stepId: e.stepId,
          experimentTitle: e.experimentTitle,
          stepTitle: e.stepTitle,
          prewarningSeconds: e.prewarningSeconds,
        };
        if (e.status === 'paused') {
          if (e.remainingSeconds > 0) {
            restored.set(key, { ...base, endAt: null, remainingSeconds: e.remainingSeconds, status: 'paused' });
          }
          continue;
        }
        if (!e.endAt) continue;
        const remaining = wholeSecondsLeft(e.endAt, now);
        if (remaining > 0) {
          restored.set(key, { ...base, endAt: e.endAt, remainingSeconds: remaining, status: 'running' });
          if (e.prewarningSeconds > 0 && remaining <= e.prewarningSeconds && !this.prewarnedKeys.has(key)) {
            this.prewarnedKeys.add(key);
            this.touchExperimentNotified(e.experimentId);
            this.notifyTimer(base, 'timer_pre', `${e.stepId}-pre`);
          }
        } else {
          this.endedKeys.add(key);
          this.touchExperimentNotified(e.experimentId);
          this.notifyTimer(base, 'timer_end', e.stepId);
        }
      }
      const merged = new Map(restored);
      for (const [key, task] of this.current.tasks) merged.set(key, task);
      this.setState(this.current.withTasks(merged));
      this.ensureTicker();
      this.armDeadlines();
      await this.syncForegroundTimers();
      await this.persistRuntime();
    } catch (error) {
      log(`StepTimerNotifier.restoreRuntime: failed error=${String(error)}`);
    } finally {
      this.restored = true;
      this.restoring = false;
    }
  }

  // ----- follow-ups -----

  private settle(): void {
    this.ensureTicker();
    void this.syncForegroundTimers();
    void this.persistRuntime();
    this.armDeadlines();
  }

  private ensureTicker(): void {
    if (this.current.hasRunning && !this.disposed) {
      this.ticker ??= this.deps.scheduler.interval(TICK_MS, () => this.tick());
    } else {
      this.ticker?.cancel();
      this.ticker = null;
    }
  }

  /**
   * One timer per running task for the instant its next alert falls due (the pre-warning, else the
   * end), so a throttled ticker does not delay it.
   */
  private armDeadlines(): void {
    const now = this.now.getTime();
    const wanted = new Map<string, number>();
    if (!this.disposed) {
      for (const [key, task] of this.current.tasks) {
        if (task.status !== 'running' || !task.endAt) continue;
        const end = task.endAt.getTime();
        const preDue = end - task.prewarningSeconds * 1000;
        const pre = task.prewarningSeconds > 0 && !this.prewarnedKeys.has(key) && preDue > now;
        wanted.set(key, pre ? preDue : end);
      }
      for (const [key, sleep] of this.sleeps) wanted.set(`sleep|${key}`, sleep.endAt.getTime());
    }
    for (const [key, d] of this.deadlines) {
      if (wanted.get(key) === d.at) continue;
      d.timer.cancel();
      this.deadlines.delete(key);
    }
    for (const [key, at] of wanted) {
      if (this.deadlines.has(key)) continue;
      const timer = this.deps.scheduler.timeout(Math.min(MAX_TIMEOUT_MS, Math.max(0, at - now) + DEADLINE_MARGIN_MS), () => {
        this.deadlines.delete(key);
        this.tick();
      });
      this.deadlines.set(key, { at, timer });
    }
  }

  private syncForegroundTimers(): Promise<void> {
    const entries: ForegroundTimerEntry[] = [];
    for (const t of this.current.tasks.values()) {
      if (t.status === 'running' && t.endAt) entries.push({ title: timerLabel(t, this.deps.language), endAt: t.endAt });
    }
    return this.deps.foreground.updateTimers(entries).catch((e: unknown) => log(`StepTimerNotifier.syncForegroundTimers: ${String(e)}`));
  }

  private persistRuntime(): Promise<void> {
    const text = encodeTimerRuntime(this.current, this.prewarnedKeys, this.now, [...this.pendingAlerts.values()], [
      ...this.sleeps.values(),
    ]);
    const write = text === '' ? this.deps.foreground.clearRuntime() : this.deps.foreground.saveRuntime(text);
    return write.catch((e: unknown) => log(`StepTimerNotifier.persistRuntime: ${String(e)}`));
  }

  private clearTimer(experimentId: string, stepId: string): void {
    const key = timerKey(experimentId, stepId);
    this.prewarnedKeys.delete(key);
    this.endedKeys.delete(key);
    this.cancelNotification(experimentId, stepId);
    this.cancelNotification(experimentId, `${stepId}-pre`);
  }

  private cancelNotification(experimentId: string, key: string): void {
    void this.deps.notifications.cancel(experimentId, key).catch((e: unknown) => log(`StepTimerNotifier.cancel: ${String(e)}`));
  }

  private touchExperiment(experimentId: string): void {
    void this.deps.backend.touchExperiment(experimentId).catch((e: unknown) => log(`StepTimerNotifier.touchExperiment: ${String(e)}`));
  }

  private touchExperimentNotified(experimentId: string): void {
    void this.deps.backend
      .touchExperimentNotified(experimentId)
      .catch((e: unknown) => log(`StepTimerNotifier.touchExperimentNotified: ${String(e)}`));
  }

  /** Raises the alert of a pre-warning or an end of a timer now. */
  private notifyTimer(task: Pick<TimerTask, 'experimentId' | 'experimentTitle' | 'stepTitle'>, kind: TimerNoticeKind, key: string): void {
    const stepId = key.endsWith('-pre') ? key.slice(0, -4) : key;
    this.raise({ ...task, stepId, kind, at: this.now });
  }

  /**
   * Delivers an alert: it is kept in the runtime text (the caller stores it) until its in-app notice
   * is written (once per alert, however often a reload raises it again) and its system notification
   * posted; a notice is written even when the notification failed.
   */
  private raise(alert: PendingTimerAlert): void {
    const id = alertId(alert);
    this.pendingAlerts.set(id, alert);
    const { backend, notifications } = this.deps;
    const key =
      alert.kind === 'timer_pre' ? `${alert.stepId}-pre` : alert.kind === 'sleep_due' ? sleepNotificationKey(alert.stepId) : alert.stepId;
    void (async () => {
      const texts =
        alert.texts ??
        (await backend.buildTimerTexts({
          experimentId: alert.experimentId,
          experimentTitle: alert.experimentTitle,
          stepTitle: alert.stepTitle,
          kind: alert.kind === 'timer_pre' ? 'timer_pre' : 'timer_end',
          stepId: alert.stepId,
        }));
      await backend.writeTimerNotice({ texts, experimentId: alert.experimentId, kind: alert.kind, stepId: alert.stepId, at: alert.at });
      try {
        await notifications.show(texts.title, texts.body, alert.experimentId, key);
      } catch (error) {
        log(`StepTimerNotifier.notifyTimer: notification failed error=${String(error)}`);
      }
      this.pendingAlerts.delete(id);
      if (!this.disposed) await this.persistRuntime();
    })().catch((error: unknown) => log(`StepTimerNotifier.notifyTimer: failed error=${String(error)}`));
  }
}
