/**
 * The day timeline's state object, which its handlers read and write and from which a rebuild
 * re-renders it, and the refs of its scrollers.
 */
import type { RefObject } from 'react';

import { systemClock } from '../../../../core/platform/clock';
import type { LaidOutItem } from '../../application/timeline_layout';
import type { TimelineDrag, TimelineTaskMove } from '../../application/timeline_drag_rules';
import type { WorkspaceEntry, WorkspaceTaskSchedule, WorkspaceTimelineItem } from '../../application/workspace_types';

export interface Point {
  x: number;
  y: number;
}

/** A pointer held on a card, until it moves past its slop, lifts, or turns into a drag. */
export interface Press {
  pointerId: number;
  itemKey: string;
  start: Point;
  last: Point;
  slop: number;
  timer: ReturnType<typeof setTimeout>;
  target: HTMLElement;
  cardTop: number;
}

/** What the handlers read of the timeline's props. */
export interface TimelineInputs {
  readonly entries: readonly WorkspaceEntry[];
  readonly onTaskTap: (item: WorkspaceTimelineItem) => Promise<unknown>;
  readonly onTasksMoved: (moves: readonly TimelineTaskMove[]) => Promise<unknown>;
}

/** Everything the handlers read and write; a rebuild re-renders from it. */
export interface TimelineState<P extends TimelineInputs = TimelineInputs> {
  mounted: boolean;
  props: P;
  width: number;
  height: number;
  days: Date[];
  dayWidth: number;
  hourHeight: number;
  availableWidth: number;
  visible: WorkspaceEntry[];
  itemsByKey: Map<string, LaidOutItem>;
  clusters: Map<string, LaidOutItem[]>;
  expandedPositions: Map<string, number>;
  expandedKey: string | null;
  collapseScheduled: boolean;
  drag: TimelineDrag | null;
  /**
   * The scrollers refuse panning from a drag's start until its drop is answered: the scrollers'
   * touch-action restyles every card under them, which should not delay the core's answer.
   */
  scrollLocked: boolean;
  preview: Map<string, WorkspaceTaskSchedule>;
  pending: Map<string, WorkspaceTaskSchedule>;
  /** replaced, not changed, so that columns see the change */
  pendingIds: ReadonlySet<string>;
  /** answered drops: their pending schedules go once entries other than these come in */
  answered: { entries: readonly WorkspaceEntry[]; schedules: ReadonlyMap<string, WorkspaceTaskSchedule> }[];
  pointers: Map<number, Point>;
  activePointer: number | null;
  lastPointer: Point | null;
  dropScheduled: boolean;
  cancelScheduled: boolean;
  ignoreUntil: number;
  autoscroll: ReturnType<typeof setInterval> | null;
  syncGuard: boolean;
  /**
   * The animation frame after scroll offsets were written, or 0: until then the scroll events are
   * those writes' own (the header, the columns and the card rows already follow them), and reading
   * the offsets back would force a layout of every card before the frame. The offsets are read
   * once that frame is drawn.
   */
  scrollWriteFrame: number;
  sidewaysSignature: string;
  verticalDone: boolean;
  /**
   * The first scroll offsets are written: the cards come in the pass after, so that writing the
   * offsets lays out an empty grid rather than forcing a layout of every card before the frame.
   */
  positioned: boolean;
  press: Press | null;
  /** the target of the press that started the drag: its touch moves must not scroll */
  dragTarget: HTMLElement | null;
  suppressClick: boolean;
  /** the animation frame of a pending drag update, or 0 */
  dragFrame: number;
  /** the last layout, whose unchanged day lists are kept */
  byDay: Map<string, LaidOutItem[]> | null;
  columns: [number, number];
  /** the scroll offset of the hour rows the cards in the DOM are chosen for, in steps of `rowStep` */
  rowsTop: number;
  rowStep: number;
  /** bumped when preview or pending schedules change */
  overrides: number;
}

/** The state of a timeline before its first measure. */
export function newTimelineState<P extends TimelineInputs>(props: P): TimelineState<P> {
  return {
    mounted: false,
    props,
    width: 0,
    height: 0,
    days: [],
    dayWidth: 0,
    hourHeight: 72,
    availableWidth: 0,
    visible: [],
    itemsByKey: new Map(),
    clusters: new Map(),
    expandedPositions: new Map(),
    expandedKey: null,
    collapseScheduled: false,
    drag: null,
    scrollLocked: false,
    preview: new Map(),
    pending: new Map(),
    pendingIds: new Set(),
    answered: [],
    pointers: new Map(),
    activePointer: null,
    lastPointer: null,
    dropScheduled: false,
    cancelScheduled: false,
    ignoreUntil: 0,
    autoscroll: null,
    syncGuard: false,
    scrollWriteFrame: 0,
    sidewaysSignature: '',
    verticalDone: false,
    positioned: false,
    press: null,
    dragTarget: null,
    suppressClick: false,
    dragFrame: 0,
    byDay: null,
    columns: [0, 0],
    rowsTop: -1,
    rowStep: 1,
    overrides: 0,
  };
}

/** The timeline's scrollers and the stack of its cards. */
export interface Refs {
  rootRef: RefObject<HTMLDivElement | null>;
  headerScrollRef: RefObject<HTMLDivElement | null>;
  verticalRef: RefObject<HTMLDivElement | null>;
  gridScrollRef: RefObject<HTMLDivElement | null>;
  stackRef: RefObject<HTMLDivElement | null>;
}

export const timelineNow = () => systemClock.now();

export function preventScroll(e: Event) {
  if (e.cancelable) e.preventDefault();
}

