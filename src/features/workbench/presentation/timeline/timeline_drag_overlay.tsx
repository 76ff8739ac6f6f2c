/** What follows the finger while a card is dragged: the ghost card and the bubble with the new start. */
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { EXPANDED_CARD_WIDTH, HOUR_LABEL_WIDTH, LANE_INDENT } from '../../application/timeline_layout';
import type { TimelineDrag } from '../../application/timeline_drag_rules';
import { ConnectorSegment } from './timeline_painters';
import { clockOf } from '../../../../core/utils/local_days';

/** One digit shown through a 14 x 20 window over a strip of 24-px rows that rolls to the value. */
function RollingDigit({ index, count }: { index: number; count: number }) {
  // The offset moves one 24 px row per digit: index 0 gives -22 px and index 3 gives -(20 + 72 +
  // 2) = -94 px. Every digit below count stays rendered, so a new value changes only the
  // transform; index must stay below count.
  return (
    <span className="wtl-digit" aria-hidden="true">
      <span className="wtl-digit-strip" style={{ transform: `translateY(${-(20 + index * 24 + 2)}px)` }}>
        {Array.from({ length: count }, (_, v) => (
          <span key={v}>{v}</span>
        ))}
      </span>
    </span>
  );
}

/**
 * Each place gets just the digits a 24-hour clock can show there: 3, 10, 6 and 10. 09:05 becomes
 * 0, 9, 0, 5, while the label carries the whole text because the digits are hidden from assistive
 * technology.
 */
export function RollingClockText({ time }: { time: Date }) {
  const { hour: h, minute: m } = clockOf(time);
  const text = `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  return (
    <span className="wtl-clock" role="timer" aria-label={text}>
      <RollingDigit index={Math.floor(h / 10)} count={3} />
      <RollingDigit index={h % 10} count={10} />
      <span className="wtl-clock-colon" aria-hidden="true">
        :
      </span>
      <RollingDigit index={Math.floor(m / 10)} count={6} />
      <RollingDigit index={m % 10} count={10} />
    </span>
  );
}

export interface DragOverlayProps {
  readonly drag: TimelineDrag;
  /** the real new start (not the display start) */
  readonly start: Date;
  readonly dayWidth: number;
  readonly hourHeight: number;
  readonly headerHeight: number;
  readonly scrollTop: number;
  readonly scrollLeft: number;
}

export function TimelineDragOverlay({ drag, start, dayWidth, hourHeight, headerHeight, scrollTop, scrollLeft }: DragOverlayProps) {
  const { item } = drag;
  // Tested against null rather than for truth, since 0 is a usable position; this also backs the
  // non-null assertion on expandedX below.
  const spread = drag.expandedX !== null && !drag.detached;
  const lane = item.laneIndex;
  const width = spread ? EXPANDED_CARD_WIDTH : Math.max(24, dayWidth - 6 - lane * LANE_INDENT);
  // Outside a spread the column comes from targetDay, so the ghost jumps by whole days. With a
  // dayWidth of 120, day 2, lane 0 and scrollLeft 100, x is HOUR_LABEL_WIDTH + 143.
  const x = spread ? drag.expandedX! + HOUR_LABEL_WIDTH - scrollLeft : drag.targetDay * dayWidth + HOUR_LABEL_WIDTH + lane * LANE_INDENT + 3 - scrollLeft;
  const minutes = Math.floor((item.schedule.endAt.getTime() - item.schedule.startAt.getTime()) / 60_000);
  // At 72 px per hour, 90 minutes give 108 - 2 = 106 px, and 15 minutes would give 16, so the
  // minimum of 34 applies.
  const height = Math.max((minutes / 60) * hourHeight - 2, 34);
  const y = headerHeight + drag.y - scrollTop;
  let connector = null;
  if (spread) {
    // The line starts at the middle of the origin day's column, even when targetDay has moved on.
    const x1 = drag.originDay * dayWidth + HOUR_LABEL_WIDTH + dayWidth / 2 - scrollLeft;
    // The line ends at the card edge facing x1, or at the card's centre when x1 lies under it. For
    // x1 = 200 and a width of 100: x = 300 ends at 300, x = 50 at 150, and x = 150 at 200.
    const x2 = x - 2 > x1 ? x : x1 > x + width + 2 ? x + width : x + width / 2;
    connector = <ConnectorSegment x1={x1} y={y} x2={x2} colour={item.palette.accent} />;
  }
  const { palette } = item;
  return (
    <div className="wtl-drag-overlay" aria-hidden="false">
      {connector}
      <div
        className="wtl-ghost"
        style={{ transform: `translate(${x}px, ${y}px)`, width, height, background: palette.surface, borderLeft: `3px solid ${palette.border}` }}
        aria-hidden="true"
      >
        <span className="wtl-card-title" style={{ color: palette.accent, fontSize: height < 40 ? 9.2 : 10.2 }}>
          {item.task.title}
        </span>
      </div>
      <div className="wtl-bubble" style={{ transform: `translate(${x + width / 2}px, ${y - 56}px) translateX(-50%)` }}>
        <span className="wtl-bubble-box">
          <MaterialIcon name="schedule" size={18} color="#E5E7EB" />
          <RollingClockText time={start} />
        </span>
        <span className="wtl-bubble-pointer" />
      </div>
    </div>
  );
}
