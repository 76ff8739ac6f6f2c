/*
 * Draws the inner parts of a run step card: the kind chip, the collapsing body, and the panels for
 * timer, sleep and result steps. Times, settings and callbacks come in as props, and a press goes
 * straight back out through a callback, so no run state is held here. The timer and sleep panels
 * work out their texts and a clamped progress bar anew on each render. Neither runs a clock of its
 * own: the figures move on only when the caller renders again.
 */
import { IonProgressBar } from '@ionic/react';
import { format } from 'date-fns';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

import type { StepType, TimerTaskStatus, _StepState } from '../../../../core/enums/app_enums';
import { useTr } from '../../../../core/texts/locale_store';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { formatApproxDuration, formatTimerSeconds } from './step_card_formats';
import './run_step_card.css';

/** The running or paused timer of a step, as the card's timer panel reads it. */
export interface StepTimerTask {
  readonly status: TimerTaskStatus;
  /**
   * Takes the place of the effective duration in the countdown as soon as a task exists, paused
   * ones included.
   */
  readonly remainingSeconds: number;
}

/** A step's timer as an external store: the card watches it itself, so a tick re-renders only that card. */
export interface StepTimerSource {
  subscribe(listener: () => void): () => void;
  current(): StepTimerTask | null;
}

/** The sleep of a step as the run page sees it; the start and end are set once the sleep began. */
export interface SleepStepState {
  readonly startedAt: Date | null;
  /**
   * May still be null after the start; the panel then uses the start plus `waitSeconds`.
   */
  readonly expectedEndAt: Date | null;
  readonly waitSeconds: number;
  /**
   * How many minutes before the end the reminder falls; 0 puts it at the end itself.
   */
  readonly escalateMinutes: number;
}

export type StepState = _StepState;

/**
 * Each pair is spread into `tr` as Chinese, then English, so the order matters. The Record type
 * makes a new step kind a type error until it has its labels here.
 */
const KIND_LABELS: Record<StepType, [string, string]> = {
  start: ['开始', 'Start'],
  operation: ['操作', 'Operation'],
  timer: ['计时', 'Timer'],
  sleep: ['休眠', 'Sleep'],
  saveResult: ['保存结果', 'Save Result'],
};

/** The kind of a step in a small chip, coloured by its kind while the step is current. */
export function StepKindChip({ kind, state }: { kind: StepType; state: StepState }) {
  const tr = useTr();
  // The kind itself becomes the class suffix, so a current sleep step gets
  // `step-kind-chip--sleep`; any other state gets `--muted`. Renaming a kind therefore means
  // renaming its style too.
  const tone = state === 'current' ? kind : 'muted';
  return <span className={`step-kind-chip step-kind-chip--${tone}`}>{tr(...KIND_LABELS[kind])}</span>;
}

/** Shows its body when expanded, animating the height, clipped. */
export function StepCardBody({ expanded, children }: { expanded: boolean; children: ReactNode }) {
  // The children stay mounted while collapsed, so their state survives and the height can animate.
  // `inert` keeps the hidden buttons out of reach of focus and clicks meanwhile.
  return (
    <div
      className={`step-card-body${expanded ? ' step-card-body--open' : ''}`}
      inert={!expanded}
      aria-hidden={!expanded}
    >
      <div className="step-card-body__clip">{children}</div>
    </div>
  );
}

/**
 * The size the scaling starts from. The width is measured at the stylesheet's own size, so the two
 * must agree or the result is off by their ratio.
 */
const LABEL_PX = 14;

/** Scales a one-line label down until it fits its box, as the button's width changes. */
function useFitLabel() {
  const ref = useRef<HTMLSpanElement>(null);
  // Without a dependency list this runs after every render, because a new text such as "Resume
  // timer" needs a new fit even when the button keeps its width. As a layout effect it fits before
  // the browser paints, so no overflowing label flashes up.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const fit = () => {
      // Drops the size set by the last fit before measuring; otherwise the shrunk text would be
      // measured and the label could never grow back.
      el.style.fontSize = '';
      // A box without width counts as 1 to avoid dividing by zero. A text 120 wide in a box of 100
      // gives 1.2, and 14 / 1.2 is cut down to 11.6px; rounding up could overflow again.
      const over = el.scrollWidth / Math.max(1, el.clientWidth);
      if (over > 1.001) el.style.fontSize = `${Math.floor((LABEL_PX / over) * 10) / 10}px`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    // Watches the button rather than the label, since `fit` changes the label's own font size.
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  });
  return ref;
}

/**
 * Without an `onClick` the button is disabled, which is how a null `mainAction` turns into a
 * greyed main button.
 */
function PanelButton({
  filled = false,
  disabled = false,
  icon,
  onClick,
  children,
}: {
  filled?: boolean;
  disabled?: boolean;
  icon?: Parameters<typeof MaterialIcon>[0]['name'];
  onClick?: () => void;
  children: ReactNode;
}) {
  const label = useFitLabel();
  return (
    <button
      type="button"
      className={filled ? 'step-card-button step-card-button--filled' : 'step-card-button'}
      disabled={disabled || !onClick}
      onClick={onClick}
    >
      {icon && <MaterialIcon name={icon} size={16} />}
      <span ref={label} className="step-card-button__label">
        {children}
      </span>
    </button>
  );
}

function Progress({ value }: { value: number }) {
  // Callers may pass values out of range: 90 seconds left of a total of 60 gives -0.5, which shows
  // as an empty bar.
  return <IonProgressBar className="step-card-progress" value={Math.min(1, Math.max(0, value))} />;
}

export interface TimerStepPanelProps {
  /**
   * Only shown as the "Set" value; the countdown and the bar go by `effectiveTimerSeconds`.
   */
  timerSeconds: number;
  effectiveTimerSeconds: number;
  prewarningSeconds: number;
  timerTask: StepTimerTask | null;
  onStart: () => void;
  onPause: () => void;
  onResume: () => void;
  onRestart: () => void;
  onAdjust: () => void;
  /** none: the main button is disabled */
  mainAction: (() => void) | null;
  mainActionLabel: string;
  /**
   * False removes both button rows and leaves the times and the bar.
   */
  actionsShown: boolean;
}

/** The countdown of a timer step with its buttons. */
export function TimerStepPanel(props: TimerStepPanelProps) {
  const tr = useTr();
  const task = props.timerTask;
  // With no task the full effective duration is shown, so the bar stands at 0 before the start.
  const remaining = task ? task.remainingSeconds : props.effectiveTimerSeconds;
  // At least 1, as it divides the progress. With 300 effective seconds and 75 left the bar gets
  // (300 - 75) / 300 = 0.75.
  const total = Math.max(1, props.effectiveTimerSeconds);
  const countdown = formatTimerSeconds(remaining);
  const set = formatTimerSeconds(props.timerSeconds);
  // One button changes its role with the status. Anything but running or paused, no task included,
  // offers the start.
  const primary =
    task?.status === 'running'
      ? { label: tr('暂停计时', 'Pause timer'), icon: 'pause' as const, run: props.onPause }
      : task?.status === 'paused'
        ? { label: tr('继续计时', 'Resume timer'), icon: 'play_arrow' as const, run: props.onResume }
        : { label: tr('开始计时', 'Start timer'), icon: 'play_arrow' as const, run: props.onStart };
  return (
    <div className="step-panel">
      <div className="step-panel__line">
        {tr(`倒计时：${countdown} / 设定 ${set}`, `Countdown: ${countdown} / Set ${set}`)}
      </div>
      {props.prewarningSeconds >= 1 && (
        <div className="step-panel__line step-panel__line--muted">
          {tr('提前提醒：', 'Pre-warning: ')}
          {formatTimerSeconds(props.prewarningSeconds)}
        </div>
      )}
      <Progress value={(total - remaining) / total} />
      {props.actionsShown && (
        <>
          <div className="step-panel__row step-panel__row--timer">
            <PanelButton filled icon={primary.icon} onClick={primary.run}>
              {primary.label}
            </PanelButton>
            <PanelButton icon="replay" onClick={props.onRestart}>
              {tr('重新开始', 'Restart')}
            </PanelButton>
          </div>
          <div className="step-panel__row step-panel__row--timer">
            <PanelButton icon="tune" onClick={props.onAdjust}>
              {tr('临时调整', 'Adjust temporarily')}
            </PanelButton>
            <PanelButton filled onClick={props.mainAction ?? undefined}>
              {props.mainActionLabel}
            </PanelButton>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Shown in the device's time zone, with the seconds dropped.
 */
const dateTime = (d: Date) => format(d, 'yyyy-MM-dd HH:mm');

export interface SleepStepPanelProps {
  sleepState: SleepStepState | null;
  /**
   * The base of the progress bar only; the fallback end is worked out from
   * `sleepState.waitSeconds`.
   */
  waitSeconds: number;
  actionsShown: boolean;
  onStartSleep: () => void;
  onEditSettings: () => void;
  /** the clock, in milliseconds since the epoch */
  now?: () => number;
}

/** The wait of a sleep step: its times, what is left, and its buttons. */
export function SleepStepPanel({
  sleepState,
  waitSeconds,
  actionsShown,
  onStartSleep,
  onEditSettings,
  now = Date.now,
}: SleepStepPanelProps) {
  const tr = useTr();
  // Read once per render, so that "due" and the time left are judged at the same instant.
  const at = now();
  const started = sleepState?.startedAt != null;
  // Null until the sleep has started. A stored end wins; otherwise a start at 08:00 with 5400
  // seconds ends at 09:30.
  const end =
    sleepState?.startedAt == null
      ? null
      : (sleepState.expectedEndAt ?? new Date(sleepState.startedAt.getTime() + sleepState.waitSeconds * 1000));
  // The end itself already counts as due.
  const due = started && end !== null && at >= end.getTime();
  const leadMinutes = sleepState?.escalateMinutes ?? 0;
  // An end at 09:30 with 15 minutes of lead gives a reminder at 09:15.
  const reminder = end === null ? null : new Date(end.getTime() - leadMinutes * 60_000);
  // Held at 0 once the end has passed, so an overdue sleep fills the bar instead of running past
  // it.
  const leftMs = !sleepState
    ? 0
    : end === null
      ? Math.max(0, sleepState.waitSeconds) * 1000
      : Math.max(0, end.getTime() - at);
  const total = Math.max(1, waitSeconds);
  // With a wait of 3600 seconds and 900 000 ms left this is (3600 - 900) / 3600 = 0.75.
  const progress = started ? (total - leftMs / 1000) / total : 0;
  return (
    <div className="step-panel">
      {!started && <div className="step-panel__line">{tr('尚未开始休眠', 'Sleep has not started yet')}</div>}
      {started && end && (
        <div className="step-panel__line">
          {tr('预计到期：', 'Expected due time: ')}
          {dateTime(end)}
        </div>
      )}
      <div className="step-panel__line step-panel__line--muted">
        {tr('提前提醒：', 'Pre-warning: ')}
        {formatApproxDuration(leadMinutes * 60_000)}
      </div>
      {started && reminder && (
        <div className="step-panel__line step-panel__line--muted">
          {tr('工作台提醒时间：', 'Workspace reminder time: ')}
          {dateTime(reminder)}
        </div>
      )}
      {sleepState?.startedAt && (
        <div className="step-panel__line step-panel__line--muted">
          {tr('开始时间：', 'Started at: ')}
          {dateTime(sleepState.startedAt)}
        </div>
      )}
      {started && (
        <div className="step-panel__line">
          {due
            ? tr('已到期：可继续下一步', 'Due now: you can continue to the next step')
            : tr(
                `等待中，剩余约 ${formatApproxDuration(leftMs)}`,
                `Waiting, about ${formatApproxDuration(leftMs)} remaining`,
              )}
        </div>
      )}
      <Progress value={progress} />
      {actionsShown && (
        <div className="step-panel__row step-panel__row--wrap">
          {!started && (
            <PanelButton filled icon="bedtime" onClick={onStartSleep}>
              {tr('休眠实验', 'Sleep experiment')}
            </PanelButton>
          )}
          <button type="button" className="app-text-button" onClick={onEditSettings}>
            {tr('编辑设置', 'Edit settings')}
          </button>
        </div>
      )}
    </div>
  );
}

/** The buttons of a result step that are given: save, skip, view results. */
export function StepActionRow({
  onSave,
  onViewResults,
  onSkip,
}: {
  /**
   * Null leaves the button out altogether, unlike a null `mainAction` in the timer panel, which
   * keeps it but disables it.
   */
  onSave: (() => void) | null;
  onViewResults: (() => void) | null;
  onSkip: (() => void) | null;
}) {
  const tr = useTr();
  return (
    <div className="step-panel__row">
      {onSave && (
        <PanelButton filled onClick={onSave}>
          {tr('保存结果', 'Save Result')}
        </PanelButton>
      )}
      {onSkip && <PanelButton onClick={onSkip}>{tr('跳过', 'Skip')}</PanelButton>}
      {onViewResults && <PanelButton onClick={onViewResults}>{tr('查看结果', 'View results')}</PanelButton>}
    </div>
  );
}
