/**
 * Run-state write sets of experiment instances, and the writes other modules make to runs they do
 * not drive themselves (an orchestration stopping its item runs, a step timer touching its run).
 */
import { eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpInstances } from '../../../core/db/tables/flow_exp_tables';
import { flows } from '../../../core/db/tables/flow_tables';
import { runs } from '../../../core/db/tables/run_tables';
import type { RunStateSnapshot } from '../application/run_state';

/** No wait running. */
export const CLEARED_SLEEP = Object.freeze({
  sleepStepId: null,
  sleepStartedAt: null,
  sleepExpectedEndAt: null,
  sleepLastNotifyAt: null,
} as const);

/** A run in progress at the step, without a wait, its last action kept (for `restoreRunState`). */
export function inProgressAtStep(stepId: string, lastActionAt: Date | null): RunStateSnapshot {
  return { status: 'inProgress', currentStepId: stepId, lastActionAt, ...CLEARED_SLEEP };
}

/**
 * Puts the runs of these flows back to not started (no step, no wait), their instance rows, legacy
 * run rows and flow rows alike, in one transaction. Writes no event.
 */
export function stopFlowRuns(db: AppDatabase, flowIds: readonly string[]): void {
  if (flowIds.length === 0) return;
  const ids = [...flowIds];
  const now = db.clock.now();
  const stopped = { status: 'stored', currentStepId: null, ...CLEARED_SLEEP, lastActionAt: now, updatedAt: now } as const;
  db.transaction(() => {
    db.update(flowExpInstances, stopped, inArray(flowExpInstances.d.id, ids));
    db.update(runs, stopped, inArray(runs.d.flowId, ids));
    db.update(flows, { updatedAt: now }, inArray(flows.d.id, ids));
  });
}

/** The ids among these whose run is in progress (its instance row, else its legacy run row). */
export function runningFlowIds(db: AppDatabase, flowIds: readonly string[]): string[] {
  if (flowIds.length === 0) return [];
  const ids = [...flowIds];
  const running = new Set(
    db
      .select(flowExpInstances, { where: inArray(flowExpInstances.d.id, ids) })
      .flatMap((r) => (r.status === 'in_progress' ? [r.id] : [])),
  );
  for (const r of db.select(runs, { where: inArray(runs.d.flowId, ids) })) if (r.status === 'inProgress') running.add(r.flowId);
  return ids.filter((id) => running.has(id));
}

/** A step timer's touch of its run: the last action (and the flow row) now. */
export function touchRunAction(db: AppDatabase, flowId: string, now: Date): void {
  db.transaction(() => {
    db.update(flowExpInstances, { lastActionAt: now, updatedAt: now }, eq(flowExpInstances.d.id, flowId));
    db.update(flows, { updatedAt: now }, eq(flows.d.id, flowId));
  });
}

/** A step timer's notification of its run. */
export function markRunNotified(db: AppDatabase, flowId: string, now: Date): void {
  db.update(flowExpInstances, { lastNotifyAt: now }, eq(flowExpInstances.d.id, flowId));
}
