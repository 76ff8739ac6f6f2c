/** One experiment of the library: its title, arrangement, description and run state; "查看结果" on a swipe. */
import { IonRippleEffect } from '@ionic/react';

import type { Experiment, Step } from '../../../../core/db/tables/flow_tables';
import type { Run } from '../../../../core/db/tables/run_tables';
import { useScreenLanguage, useTr } from '../../../../core/texts';
import { usePressHandlers } from '../../../../core/ui/lists/press_handlers';
import { SwipeActionsRow, type SwipeAction } from '../../../../core/ui/lists/swipe_actions_row';
import { CheckMark } from '../../../../core/ui/rows/choice_rows';
import { themeColors } from '../../../../core/ui/views/theme_colors';
import { formatShortDateTime } from '../../../../core/utils/dates';
import {
  ENTRY_MARKER_COLOURS,
  experimentEntryState,
  type EntryStateBadge,
  type EntryTimer,
} from '../../application/experiment_entry';

/**
 * The card loads nothing itself: run, step, timer and clock all come from the caller, and taps go
 * back through the callbacks.
 */
export interface ExperimentEntryCardProps {
  experiment: Experiment;
  run: Run | null;
  /** the earliest planned workbench start */
  arrangedAt: Date | null;
  /** the run's current step; undefined while it loads, null when there is none */
  step: Step | null | undefined;
  /** the step timer of the current step, when one exists */
  timer: EntryTimer | null;
  /**
   * Used for both the run state and the arrangement's date text, so the two agree; a countdown
   * moves on only when the card is rendered with a later value.
   */
  now: Date;
  selected: boolean;
  /**
   * Shows the check mark, widens the trailing area and turns the swipe off, whatever
   * `swipeEnabled` says.
   */
  selectionMode: boolean;
  swipeEnabled: boolean;
  showDivider: boolean;
  /**
   * Also called for taps in selection mode; the caller decides whether that opens or toggles.
   */
  onTap: () => void;
  onLongPress: () => void;
  onViewResults: () => void;
}

/** The React key of a card: a swiping card keeps its state; a static one is drawn anew on (de)selection. */
export function experimentEntryKey(id: string, swipes: boolean, selected: boolean): string {
  // For id `e1`: `exp-slidable:e1` whether selected or not, but `exp-static:e1:0` turns into
  // `exp-static:e1:1` on selection, which makes React mount a new card when this is used as its
  // key.
  return swipes ? `exp-slidable:${id}` : `exp-static:${id}:${selected ? '1' : '0'}`;
}

/**
 * Turns a badge kind into words in the screen language. The remaining time arrives already
 * formatted; a timer's is drawn as a pill, a sleep's as small text.
 */
function BadgeView({ badge }: { badge: EntryStateBadge }) {
  const tr = useTr();
  switch (badge.kind) {
    case 'timer':
      return <span className="flow-entry-card__pill">{`${tr('剩余 ', 'Left ')}${badge.remaining}`}</span>;
    case 'sleepNotStarted':
      return <span className="flow-entry-card__small">{tr('未开始', 'Not started')}</span>;
    case 'sleepCanContinue':
      return <span className="flow-entry-card__small">{tr('可继续', 'Ready to continue')}</span>;
    case 'sleepRemaining':
      return <span className="flow-entry-card__small">{`${tr('剩余 ', 'Left ')}${badge.remaining}`}</span>;
  }
}

export function ExperimentEntryCard({
  experiment,
  run,
  arrangedAt,
  step,
  timer,
  now,
  selected,
  selectionMode,
  swipeEnabled,
  showDivider,
  onTap,
  onLongPress,
  onViewResults,
}: ExperimentEntryCardProps) {
  const language = useScreenLanguage();
  const tr = useTr();
  const press = usePressHandlers(onTap, onLongPress);
  // Marker, state line and activity label are all derived in this one call, so they describe the
  // same moment. The card itself only lays them out.
  const state = experimentEntryState({ run, step, timer, now, language });
  const swipes = swipeEnabled && !selectionMode;
  // A missing description and one made only of blanks both become the empty string, which draws no
  // line.
  const description = experiment.description?.trim() ?? '';
  // Either the check mark or an activity label needs the wider area: 72 px instead of 32.
  const wideTrailing = selectionMode || state.activity !== null;

  const classes = ['flow-entry-card', 'tv-row', 'ion-activatable'];
  // Selection wins over pinning: a pinned card that is selected carries only the selected class.
  if (selected) classes.push('tv-row--selected');
  else if (experiment.pinned) classes.push('flow-entry-card--pinned');
  if (showDivider) classes.push('flow-entry-card--divider');

  // Empty when the card can't swipe, matching `enabled` on the row below.
  const actions: SwipeAction<Experiment>[] = swipes
    ? [
        {
          label: tr('查看结果', 'View results'),
          background: themeColors.primary,
          foreground: themeColors.onPrimary,
          onSelected: onViewResults,
        },
      ]
    : [];

  // The frame exposes the key as a data attribute, which by itself doesn't make React remount
  // anything; the caller has to pass the same string as `key` for that. `data-selected` is left
  // out when the card isn't selected, while `aria-pressed` stays present as "false". The marker is
  // hidden from screen readers because it conveys its state by colour alone.
  return (
    <div className="flow-entry-card__frame" data-entry-key={experimentEntryKey(experiment.id, swipes, selected)}>
      <SwipeActionsRow item={experiment} actions={actions} enabled={swipes}>
        <div
          role="button"
          tabIndex={0}
          aria-pressed={selected}
          data-selected={selected || undefined}
          data-marker={state.marker}
          className={classes.join(' ')}
          {...press}
        >
          <span
            className="flow-entry-card__marker"
            aria-hidden="true"
            style={{ background: ENTRY_MARKER_COLOURS[state.marker] }}
          />
          <div className="flow-entry-card__text">
            <div className="flow-entry-card__title tv-row__title">{experiment.title}</div>
            {arrangedAt && (
              <div className="flow-entry-card__line">{`${tr('安排 ', 'Planned ')}${formatShortDateTime(arrangedAt, now)}`}</div>
            )}
            {description !== '' && <div className="flow-entry-card__line">{description}</div>}
            {state.stateLine && (
              <div className="flow-entry-card__state">
                <span className="flow-entry-card__step">{state.stateLine.title}</span>
                {state.stateLine.badge && <BadgeView badge={state.stateLine.badge} />}
              </div>
            )}
          </div>
          <div className="flow-entry-card__trailing" style={{ width: wideTrailing ? 72 : 32 }}>
            {state.activity !== null && <span className="flow-entry-card__activity">{state.activity}</span>}
            {selectionMode && (
              <div className="flow-entry-card__check">
                <CheckMark checked={selected} />
              </div>
            )}
          </div>
          <IonRippleEffect />
        </div>
      </SwipeActionsRow>
    </div>
  );
}
