/**
 * Step results the run code records on an orchestration item: the copy of a result saved on the
 * item's flow copy, and its delete. Both join the caller's transaction.
 */
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { plannerExpInstances, plannerExpResults } from '../../../core/db/tables/planner_exp_tables';

export interface ItemResultValues {
  readonly id: string;
  readonly instanceId: string;
  readonly itemId: string;
  readonly note: string | null;
  readonly payloadJson: string;
  readonly imagePathsJson: string;
  readonly createdAt: Date;
}

/** Inserts the result (unless one of its id exists) and makes its time the instance's last action. */
export function recordItemResult(db: AppDatabase, v: ItemResultValues): void {
  db.transaction(() => {
    db.insert(
      plannerExpResults,
      {
        id: v.id,
        instanceId: v.instanceId,
        stepId: v.itemId,
        createdAt: v.createdAt,
        note: v.note,
        payloadJson: v.payloadJson,
        imagePathsJson: v.imagePathsJson,
      },
      'ignore',
    );
    db.update(plannerExpInstances, { lastActionAt: v.createdAt, updatedAt: v.createdAt }, eq(plannerExpInstances.d.id, v.instanceId));
  });
}

/** Deletes the result of that id; answers its stored image paths (JSON), whose files are the caller's to delete after the commit. */
export function deleteItemResult(db: AppDatabase, resultId: string): string | null {
  return db.transaction(() => {
    const stored = db.findByKey(plannerExpResults, resultId);
    if (stored) db.delete(plannerExpResults, eq(plannerExpResults.d.id, resultId));
    return stored?.imagePathsJson ?? null;
  });
}
