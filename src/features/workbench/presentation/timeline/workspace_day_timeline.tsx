/**
 * The day timeline, for now a plain list: every entry of the days around the selected day as a
 * button named by its title and time, and a control that moves the entry's chain 30 minutes later.
 */
import { format } from 'date-fns';
import { useEffect, type RefObject } from 'react';

import type { WorkspaceEntry } from '../../application/workspace_entries';
import type { WorkspaceTask, WorkspaceTimelineItem } from '../../application/workspace_types';

/** Lets the page ask the attached timeline to scroll. */
export interface WorkspaceTimelineHandle {
  scrollToTime(at: Date): void;
}

/** A task and the start it was moved to. */
export interface TimelineTaskMove {
  readonly task: WorkspaceTask;
  readonly newStart: Date;
}

export interface WorkspaceTimelineAnchorKeys {
  /** the timeline itself */
  readonly timeline: RefObject<HTMLDivElement | null>;
  /** the card of a task, by task id */
  readonly cards: ReadonlyMap<string, RefObject<HTMLElement | null>>;
}

export interface WorkspaceDayTimelineProps {
  compact: boolean;
  /** the selected day, at 00:00 */
  day: Date;
  entries: readonly WorkspaceEntry[];
  handle: { current: WorkspaceTimelineHandle | null };
  anchorKeys: WorkspaceTimelineAnchorKeys;
  bottomInset: number;
  onTaskTap: (item: WorkspaceTimelineItem) => void;
  onTasksMoved: (moves: readonly TimelineTaskMove[]) => void;
}

const DAY_MS = 86_400_000;
const STEP_MS = 30 * 60_000;

const chainOf = (entry: WorkspaceEntry, entries: readonly WorkspaceEntry[]) => {
  const chain = entry.task.modulePayload.chainId;
  if (typeof chain !== 'string' || entry.task.groupKey === null) return [entry];
  return entries.filter(
    (e) => e.task.status !== 'completed' && e.task.groupKey === entry.task.groupKey && e.task.modulePayload.chainId === chain,
  );
};

export function WorkspaceDayTimeline({ day, entries, handle, anchorKeys, bottomInset, onTaskTap, onTasksMoved }: WorkspaceDayTimelineProps) {
  useEffect(() => {
    handle.current = { scrollToTime: () => undefined };
    return () => {
      handle.current = null;
    };
  }, [handle]);
  const from = day.getTime() - 31 * DAY_MS;
  const to = day.getTime() + 32 * DAY_MS;
  const shown = entries.filter((e) => e.schedule.startAt.getTime() < to && from < e.schedule.endAt.getTime());
  return (
    <div ref={anchorKeys.timeline} className="workspace-timeline" style={{ paddingBottom: bottomInset, overflow: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <ul style={{ listStyle: 'none', margin: 0, padding: 12 }}>
        {shown.map((e) => {
          const time = `${format(e.schedule.startAt, 'M月d日 HH:mm')} - ${format(e.schedule.endAt, 'HH:mm')}`;
          return (
            <li key={e.schedule.id} style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
              <button
                type="button"
                ref={anchorKeys.cards.get(e.task.id) as RefObject<HTMLButtonElement | null> | undefined}
                aria-label={`${e.task.title} ${time}`}
                style={{ flex: 1, textAlign: 'left', padding: 10, borderRadius: 12, border: `1px solid ${e.palette.border}`, background: e.palette.surface, color: e.palette.accent }}
                onClick={() => onTaskTap({ task: e.task, schedule: e.schedule })}
              >
                <strong>{e.task.title}</strong> <span>{time}</span>
              </button>
              {e.task.status !== 'completed' && (
                <button
                  type="button"
                  aria-label={`推后 30 分钟：${e.task.title}`}
                  onClick={() =>
                    onTasksMoved(chainOf(e, entries).map((c) => ({ task: c.task, newStart: new Date(c.schedule.startAt.getTime() + STEP_MS) })))
                  }
                >
                  +30
                </button>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
