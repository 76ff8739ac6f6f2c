/*
 * Draws one step of a run as a card and passes the user's actions to its owner through callbacks.
 * The owner holds the step's state, the expansion and the button flags; the card itself keeps just
 * the time of the last tap, and watches a timer source so that ticks re-render it without new
 * props. Taps and long presses on the card go through the shared press handlers, while the body
 * stops its own events from reaching them. The step kind decides which panel, photos and buttons
 * the body holds.
 */
import { useRef, useSyncExternalStore, type SyntheticEvent } from 'react';

import type { Step } from '../../../../core/db/tables/flow_tables';
import { useTr } from '../../../../core/texts/locale_store';
import { usePressHandlers } from '../../../../core/ui/lists/press_handlers';
import { useImageFileViewer } from '../../../../core/ui/photos';
import { sleepSecondsOrOneDay } from '../../application/flow_segment_plan';
import {
  SleepStepPanel,
  StepActionRow,
  StepCardBody,
  StepKindChip,
  TimerStepPanel,
  type SleepStepState,
  type StepState,
  type StepTimerSource,
  type StepTimerTask,
} from './step_card_parts';
import { StepImageThumbnails } from './step_image_thumbnails';
import './run_step_card.css';
import { imagePathsOf } from '../../../../core/utils/image_paths';

/** Two taps at most this far apart make a double tap. */
export const DOUBLE_TAP_MS = 260;

export interface RunStepCardProps {
  step: Step;
  state: StepState;
  /** the step's set duration */
  timerSeconds: number;
  /** the length this run uses, handed to the start-timer action first */
  effectiveTimerSeconds: number;
  prewarningSeconds: number;
  /**
   * Labels the main button of the timer panel and of the plain steps; a result step's action row
   * is not given it.
   */
  primaryActionLabel: string;
  primaryActionEnabled: boolean;
  /**
   * Also serves as the save action of a result step, where saveEnabled and not
   * primaryActionEnabled decides whether it is offered.
   */
  onPrimaryAction: () => void;
  /** the running or paused timer of a timer step, watched by the card */
  timer?: StepTimerSource | null;
  onStartTimer: (seconds: number, prewarningSeconds: number) => void;
  onPauseTimer: () => void;
  onResumeTimer: () => void;
  onRestartTimer: () => void;
  onAdjustTimer: () => void;
  sleepState?: SleepStepState | null;
  onStartSleep: () => void;
  onEditSleepSettings: () => void;
  /** whether any button is shown */
  actionsShown: boolean;
  /**
   * These three flags matter to result steps alone. A false one hands the action row null in place
   * of the callback.
   */
  saveEnabled: boolean;
  viewResultsEnabled: boolean;
  skipEnabled: boolean;
  onViewResults: () => void;
  onSkip: () => void;
  expanded: boolean;
  onTap: () => void;
  onDoubleTap: () => void;
  onLongPress: () => void;
  /** the clock of the tap pairing, in milliseconds */
  now?: () => number;
}

/**
 * Used for both click and pointer down: stopping just the click would still let a press on a body
 * control start a long press of the card.
 */
const stop = (e: SyntheticEvent) => e.stopPropagation();
/**
 * Kept outside the component so that its functions stay the same between renders; new ones each
 * time would make React subscribe again on every render.
 */
const noTimer: StepTimerSource = { subscribe: () => () => {}, current: () => null };

/**
 * The hook runs even without a source, as React needs the same hooks in each render; the empty
 * source then yields null.
 */
function useTimerTask(source: StepTimerSource | null | undefined): StepTimerTask | null {
  // The two functions are taken off the source and called bare, so they must not depend on "this".
  // current must return the same object until the timer changes.
  const { subscribe, current } = source ?? noTimer;
  return useSyncExternalStore(subscribe, current);
}

/** One step of a run: kind, title, description, photos, its timer or sleep panel and its buttons. */
export function RunStepCard(props: RunStepCardProps) {
  const tr = useTr();
  const viewImage = useImageFileViewer();
  const { step, state, expanded, now = () => performance.now() } = props;
  // A ref, since a tap time has no effect on the display. Null means that no tap is waiting for a
  // partner.
  const lastTap = useRef<number | null>(null);
  // Passing null for other kinds means a timer handed to such a step is neither watched nor shown.
  const timerTask = useTimerTask(step.stepType === 'timer' ? props.timer : null);

  // The first tap acts at once instead of waiting for a second, so a double tap reports onTap and
  // then onDoubleTap. Taps at 0 and 200 ms pair up; at 0 and 300 the second is a new single tap.
  const onTap = () => {
    const at = now();
    if (lastTap.current !== null && at - lastTap.current <= DOUBLE_TAP_MS) {
      // Clears the pair, so a quick third tap starts over instead of making a second double tap.
      lastTap.current = null;
      props.onDoubleTap();
    } else {
      // A tap that came too late becomes the possible first half of the next pair.
      lastTap.current = at;
      props.onTap();
    }
  };
  const onLongPress = () => {
    // Without this, a tap soon after a long press could pair with one from before it.
    lastTap.current = null;
    props.onLongPress();
  };
  const press = usePressHandlers(onTap, onLongPress);

  const kind = step.stepType;
  const description = step.description ?? '';
  // Sleep and result steps show no photos even when their data lists some.
  const images =
    kind === 'start' || kind === 'operation' || kind === 'timer' ? imagePathsOf(step.imagePathsJson) : [];
  // Only the current state sets sleep apart; a done or pending sleep step uses the same class as
  // other kinds.
  const tone = state === 'current' ? (kind === 'sleep' ? 'current-sleep' : 'current') : state;

  return (
    <div
      className={`run-step-card run-step-card--${tone}`}
      role="group"
      aria-label={step.title}
      tabIndex={0}
      {...press}
    >
      <div className="run-step-card__header">
        <StepKindChip kind={kind} state={state} />
        <span className="run-step-card__title">{step.title}</span>
        {state === 'done' && <span className="run-step-card__done">{tr('已完成', 'Completed')}</span>}
      </div>
      {!expanded && description !== '' && <div className="run-step-card__summary">{description}</div>}
      <StepCardBody expanded={expanded}>
        {/* taps on the body's controls are theirs, not the card's */}
        <div className="run-step-card__body" onClick={stop} onPointerDown={stop}>
          {description !== '' && <div className="run-step-card__description">{description}</div>}
          {images.length > 0 && (
            <StepImageThumbnails
              paths={images}
              label={tr('图片', 'Images')}
              onTap={(path) => {
                // A blank path has no file to open, so tapping its thumbnail does nothing.
                if (path.trim() !== '') void viewImage(path);
              }}
            />
          )}
          {kind === 'timer' && (
            <TimerStepPanel
              timerSeconds={props.timerSeconds}
              effectiveTimerSeconds={props.effectiveTimerSeconds}
              prewarningSeconds={props.prewarningSeconds}
              timerTask={timerTask}
              onStart={() => props.onStartTimer(props.effectiveTimerSeconds, props.prewarningSeconds)}
              onPause={props.onPauseTimer}
              onResume={props.onResumeTimer}
              onRestart={props.onRestartTimer}
              onAdjust={props.onAdjustTimer}
              mainAction={props.primaryActionEnabled ? props.onPrimaryAction : null}
              mainActionLabel={props.primaryActionLabel}
              actionsShown={props.actionsShown}
            />
          )}
          {kind === 'sleep' && (
            <SleepStepPanel
              sleepState={props.sleepState ?? null}
              waitSeconds={sleepSecondsOrOneDay(step)}
              actionsShown={props.actionsShown}
              onStartSleep={props.onStartSleep}
              onEditSettings={props.onEditSleepSettings}
            />
          )}
          {props.actionsShown &&
            kind !== 'timer' &&
            (kind === 'saveResult' ? (
              <StepActionRow
                onSave={props.saveEnabled ? props.onPrimaryAction : null}
                onViewResults={props.viewResultsEnabled ? props.onViewResults : null}
                onSkip={props.skipEnabled ? props.onSkip : null}
              />
            ) : (
              <div className="run-step-card__primary">
                <button
                  type="button"
                  className="step-card-button step-card-button--filled"
                  disabled={!props.primaryActionEnabled}
                  onClick={props.onPrimaryAction}
                >
                  <span className="step-card-button__label">{props.primaryActionLabel}</span>
                </button>
              </div>
            ))}
        </div>
      </StepCardBody>
    </div>
  );
}
