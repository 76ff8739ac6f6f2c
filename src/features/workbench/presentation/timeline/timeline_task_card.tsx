/** One task on the day timeline: a coloured block from its display start to its display end. */
import { memo, type PointerEvent as ReactPointerEvent } from 'react';

import { timelineTaskStatusBadge, waitUntilLabel } from '../../application/timeline_card';
import { cardGeometry, cardIsTall, displayEndOf, displayStartOf, hhmm, type LaidOutItem } from '../../application/timeline_layout';
import { formatMonthDayTime } from '../../../../core/utils/dates';

export interface TimelineCardHandlers {
  tap(itemKey: string): void;
  /** a press that may become a long press (only on cards that can be dragged) */
  pressStart(itemKey: string, event: ReactPointerEvent<HTMLElement>): void;
}

export interface TimelineTaskCardProps {
  readonly item: LaidOutItem;
  readonly itemKey: string;
  readonly hourHeight: number;
  readonly left: number;
  readonly width: number;
  readonly opacity: number;
  /** takes new positions at once instead of animating */
  readonly instant: boolean;
  /** a spread-out member that is not dragged: shows its start-time badge */
  readonly expanded: boolean;
  /**
   * Null leaves the data-anchor-key attribute off the button.
   */
  readonly anchorKey: string | null;
  /**
   * Two renders at 10:00:05 and 10:00:55 count as equal; 10:01:00 redraws the card.
   */
  readonly now: Date;
  /**
   * Compared by identity in the memo below, so passing a fresh object on each render would redraw
   * every card.
   */
  readonly handlers: TimelineCardHandlers;
}

/** The accessible name: title, day and time span. */
export function cardName(item: LaidOutItem): string {
  // Takes the display times, not the schedule's, so the spoken span matches the block that is
  // drawn.
  const s = displayStartOf(item);
  return `${item.task.title}, ${formatMonthDayTime(s)}–${hhmm(displayEndOf(item))}`;
}

/**
 * Only an explicit false blocks dragging; an undefined isMovable still allows it. Without this
 * permission the card gets no press handler, but its tap keeps working.
 */
export const canDrag = (item: LaidOutItem): boolean => item.task.isMovable !== false && item.task.status !== 'completed';

function TimelineTaskCardView({ item, itemKey, hourHeight, left, width, opacity, instant, expanded, anchorKey, now, handlers }: TimelineTaskCardProps) {
  const g = cardGeometry(item, hourHeight);
  const { palette, task } = item;
  const completed = task.status === 'completed';
  const badge = timelineTaskStatusBadge(item, now);
  // Matches the badge's label text itself, so a change of that wording in timelineTaskStatusBadge
  // must be made here too. When there is no wait text, the time row falls back to the display
  // start.
  const waitText = badge.label === '等待中' ? waitUntilLabel(task) : null;
  const tall = cardIsTall(g);
  // Narrow means a width below 90 px: 89 - 12 = 77 is narrow, 90 - 12 = 78 is not.
  const narrow = width - 12 < 78;
  // Narrow is tested first, so a tall but narrow card still gets the smallest title.
  const titleSize = narrow ? 8.8 : tall ? 10.2 : 9.2;
  // Completed outranks expanded: a finished card in a spread stays flat.
  const shadow = completed ? 'none' : expanded ? '0 6px 16px rgba(15, 23, 42, 0.1)' : '0 2px 8px rgba(15, 23, 42, 0.05)';
  return (
    <button
      type="button"
      className={`wtl-card${instant ? ' wtl-instant' : ''}`}
      data-key={`timeline-task-${itemKey}`}
      data-anchor-key={anchorKey ?? undefined}
      aria-label={cardName(item)}
      style={{ left, top: g.top + 1, width, height: g.height, opacity }}
      onClick={() => handlers.tap(itemKey)}
      onPointerDown={canDrag(item) ? (e) => handlers.pressStart(itemKey, e) : undefined}
    >
      <span
        className="wtl-card-block"
        style={{
          background: palette.surface,
          borderLeft: `${completed ? 2 : 3}px solid ${palette.border}`,
          boxShadow: shadow,
          paddingTop: g.clippedTop ? 10 : 6,
          paddingBottom: g.clippedBottom ? 10 : 6,
        }}
      >
        <span className="wtl-card-title" style={{ color: palette.accent, fontSize: titleSize }}>
          {task.title}
        </span>
        {tall && (
          <span className="wtl-card-time" style={{ color: completed ? '#94A3B8' : '#6B7280', fontSize: narrow ? 7.8 : 8.6 }}>
            {waitText ?? hhmm(displayStartOf(item))}
          </span>
        )}
        {g.clippedTop && (
          <span className="wtl-marks wtl-marks-top" aria-hidden="true">
            <i style={{ background: palette.border, opacity: 0.88 }} />
          </span>
        )}
        {g.clippedBottom && (
          <span className="wtl-marks wtl-marks-bottom" aria-hidden="true">
            <i style={{ background: palette.border, opacity: 0.56 }} />
            <b style={{ background: palette.tint, opacity: 0.95 }} />
            <i style={{ background: palette.border, opacity: 0.88 }} />
          </span>
        )}
      </span>
      {expanded ? (
        <span key="badge" className="wtl-expanded-badge" data-key={`expanded-badge-${itemKey}`} aria-hidden="true" style={{ background: palette.surface, color: palette.accent }}>
          {hhmm(displayStartOf(item))}
        </span>
      ) : null}
    </button>
  );
}

/**
 * Compares the instants, since equal times may come as different Date objects. Null and undefined
 * count as equal, while the ?? keeps a time of 0 distinct from a missing one.
 */
const sameTime = (a: Date | null | undefined, b: Date | null | undefined) => (a?.getTime() ?? null) === (b?.getTime() ?? null);

/** Redrawn only when what it shows changed (the layout makes new item objects on every pass). */
export const TimelineTaskCard = memo(TimelineTaskCardView, (a, b) => {
  // True means the old drawing is kept. Task and palette are compared by identity, so a task
  // changed in place would go unnoticed; it has to be replaced. Any further item field the view
  // comes to read must be added to this list, or the card can go on showing its old value.
  const x = a.item;
  const y = b.item;
  return (
    a.itemKey === b.itemKey &&
    a.hourHeight === b.hourHeight &&
    a.left === b.left &&
    a.width === b.width &&
    a.opacity === b.opacity &&
    a.instant === b.instant &&
    a.expanded === b.expanded &&
    a.anchorKey === b.anchorKey &&
    a.handlers === b.handlers &&
    // the status badge depends on now only through the minute
    Math.floor(a.now.getTime() / 60_000) === Math.floor(b.now.getTime() / 60_000) &&
    x.task === y.task &&
    x.palette === y.palette &&
    x.overlaps === y.overlaps &&
    sameTime(x.schedule.startAt, y.schedule.startAt) &&
    sameTime(x.schedule.endAt, y.schedule.endAt) &&
    sameTime(x.displayStartAt, y.displayStartAt) &&
    sameTime(x.displayEndAt, y.displayEndAt)
  );
});
