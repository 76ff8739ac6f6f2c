/** One day column: its hour rows, its cards, the connectors of a spread cluster, and on today the now line. */
import { memo } from 'react';

import { cardGeometry, clustersByItemKey, connectorCardSideX, displayStartOf, EXPANDED_CARD_WIDTH, laneBox, timelineItemKey, yForTime, type LaidOutItem } from '../../application/timeline_layout';
import { ClusterConnectors, type ClusterConnectorMark } from './timeline_painters';
import { TimelineTaskCard, type TimelineCardHandlers } from './timeline_task_card';
import { minuteOfDay } from '../../../../core/utils/local_days';

export interface TimelineDayColumnProps {
  readonly index: number;
  readonly dayKey: string;
  /** the day's items; the same array while they did not change */
  readonly items: readonly LaidOutItem[];
  readonly dayWidth: number;
  readonly hourHeight: number;
  /**
   * the grid rows whose cards a crowded day draws (a card reaching into them; the others wait off
   * screen); a day of at most `CROWDED_DAY` cards draws them all
   */
  readonly rowTop: number;
  readonly rowBottom: number;
  readonly isToday: boolean;
  /** the current minute since the epoch */
  readonly nowMinute: number;
  /** grid x of each spread card, when this column holds the shown spread cluster */
  readonly spread: ReadonlyMap<string, number> | null;
  /** another column's cluster is spread: the cards fade to a quarter */
  readonly faded: boolean;
  /** the connectors fade out while a card dragged out of the cluster has left it */
  readonly connectorsShown: boolean;
  readonly draggedTaskId: string | null;
  readonly draggedKey: string | null;
  /** the pressed card, kept (invisible) while its drag shows it elsewhere */
  readonly held: LaidOutItem | null;
  readonly pendingIds: ReadonlySet<string>;
  readonly anchors: ReadonlyMap<string, string>;
  readonly handlers: TimelineCardHandlers;
}

const itemKeysByDay = new WeakMap<readonly LaidOutItem[], readonly string[]>();

/** The item keys of a day's items, in their order; a day list is never changed, so they are kept with it. */
export function itemKeysOf(items: readonly LaidOutItem[]): readonly string[] {
  let keys = itemKeysByDay.get(items);
  if (!keys) {
    keys = items.map(timelineItemKey);
    itemKeysByDay.set(items, keys);
  }
  return keys;
}

const clustersByDay = new WeakMap<readonly LaidOutItem[], ReadonlyMap<string, LaidOutItem[]>>();

/** Every clustered item's key mapped to its cluster (a cluster lies within one day), kept with each day list. */
export function clustersOfDays(byDay: ReadonlyMap<string, readonly LaidOutItem[]>): Map<string, LaidOutItem[]> {
  const out = new Map<string, LaidOutItem[]>();
  for (const [key, items] of byDay) {
    let day = clustersByDay.get(items);
    if (!day) {
      day = clustersByItemKey(new Map([[key, items]]));
      clustersByDay.set(items, day);
    }
    for (const [k, members] of day) out.set(k, members);
  }
  return out;
}

/** More cards than this in a day, and only those near the rows on screen are drawn. */
export const CROWDED_DAY = 40;

function TimelineDayColumnView(p: TimelineDayColumnProps) {
  const { index, dayWidth, hourHeight, spread } = p;
  const now = new Date(p.nowMinute * 60_000);
  const marks: ClusterConnectorMark[] = [];
  const cards: React.ReactElement[] = [];
  const crowded = p.items.length > CROWDED_DAY;
  const keys = itemKeysOf(p.items);
  for (let i = 0; i < p.items.length; i++) {
    const item = p.items[i]!;
    const itemKey = keys[i]!;
    const isDragged = p.draggedTaskId === item.task.id && p.draggedKey === itemKey;
    const spreadX = spread?.get(itemKey);
    const member = spreadX !== undefined;
    if (crowded && !isDragged && !member && !p.anchors.has(itemKey)) {
      const g = cardGeometry(item, hourHeight);
      if (g.top + g.height < p.rowTop || g.top > p.rowBottom) continue;
    }
    let { left, width } = laneBox(item.laneIndex, dayWidth);
    if (member) {
      left = spreadX - index * dayWidth;
      width = EXPANDED_CARD_WIDTH;
      if (p.draggedTaskId !== item.task.id) {
        marks.push({ y: yForTime(displayStartOf(item), hourHeight) + 1, x: connectorCardSideX(dayWidth / 2, left), colour: item.palette.accent });
      }
    }
    let opacity = isDragged ? 0 : 1;
    if (p.faded || (spread !== null && !member)) opacity *= 0.25;
    cards.push(
      <TimelineTaskCard
        key={itemKey}
        item={item}
        itemKey={itemKey}
        hourHeight={hourHeight}
        left={left}
        width={width}
        opacity={opacity}
        instant={isDragged || p.pendingIds.has(item.task.id)}
        expanded={member && !isDragged}
        anchorKey={p.anchors.get(itemKey) ?? null}
        now={now}
        handlers={p.handlers}
      />,
    );
  }
  if (p.held) {
    // the touch stream of a press keeps its target only while that element stays in the DOM
    const heldKey = timelineItemKey(p.held);
    const { left, width } = laneBox(p.held.laneIndex, dayWidth);
    cards.push(
      <TimelineTaskCard key={heldKey} item={p.held} itemKey={heldKey} hourHeight={hourHeight} left={left} width={width} opacity={0} instant expanded={false} anchorKey={null} now={now} handlers={p.handlers} />,
    );
  }
  const nowMinute = minuteOfDay(now);
  return (
    <div className={`wtl-column${p.isToday ? ' wtl-today' : ''}`} data-key={`timeline-day-${p.dayKey}`} style={{ left: index * dayWidth, width: dayWidth }}>
      <div className="wtl-hours" style={{ height: 24 * hourHeight, backgroundSize: `100% ${hourHeight}px` }} />
      {spread !== null && <ClusterConnectors centreX={dayWidth / 2} marks={marks} strength={p.connectorsShown ? 1 : 0} />}
      {cards}
      {p.isToday && nowMinute >= 0 && nowMinute <= 1440 && (
        <div className="wtl-now" style={{ top: yForTime(now, hourHeight) }} aria-hidden="true">
          <span />
        </div>
      )}
    </div>
  );
}

export const TimelineDayColumn = memo(TimelineDayColumnView);

const sameTime = (a: Date, b: Date) => a.getTime() === b.getTime();

/** The day lists of `next`, keeping the arrays of `prev` for the days whose items did not change. */
export function keepUnchangedDays(prev: ReadonlyMap<string, LaidOutItem[]> | null, next: Map<string, LaidOutItem[]>): Map<string, LaidOutItem[]> {
  if (!prev) return next;
  for (const [key, items] of next) {
    const old = prev.get(key);
    if (old === items || !old || old.length !== items.length) continue;
    let same = true;
    for (let i = 0; i < items.length && same; i++) {
      const a = old[i]!;
      const b = items[i]!;
      same =
        a.task === b.task &&
        a.palette === b.palette &&
        a.schedule.id === b.schedule.id &&
        sameTime(a.schedule.startAt, b.schedule.startAt) &&
        sameTime(a.schedule.endAt, b.schedule.endAt) &&
        sameTime(a.displayStartAt, b.displayStartAt) &&
        sameTime(a.displayEndAt, b.displayEndAt) &&
        a.laneIndex === b.laneIndex &&
        a.overlaps === b.overlaps &&
        a.clusterId === b.clusterId &&
        a.clusterIndex === b.clusterIndex &&
        a.clusterSize === b.clusterSize;
    }
    if (same) next.set(key, old);
  }
  return next;
}
