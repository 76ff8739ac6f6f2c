/** Step results that another module records on an experiment it owns (an orchestration item's flow copy). */
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpInstances, flowExpResults } from '../../../core/db/tables/flow_exp_tables';

export interface ExperimentResultValues {
  readonly id: string;
  readonly instanceId: string;
  readonly stepId: string | null;
  readonly note: string | null;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly imagePathsJson: string;
  readonly createdAt: Date;
}

/** Inserts the result and makes its time the experiment's last action, in one transaction (joining the caller's). */
export function recordExperimentResult(db: AppDatabase, v: ExperimentResultValues): void {
  db.transaction(() => {
    db.insert(flowExpResults, {
      id: v.id,
      instanceId: v.instanceId,
      stepId: v.stepId,
      createdAt: v.createdAt,
      note: v.note,
      payloadJson: JSON.stringify(v.payload),
      imagePathsJson: v.imagePathsJson,
    });
    db.update(flowExpInstances, { lastActionAt: v.createdAt, updatedAt: v.createdAt }, eq(flowExpInstances.d.id, v.instanceId));
  });
}

/** Deletes the result row; its files are the caller's to delete after the commit. */
export function deleteExperimentResult(db: AppDatabase, resultId: string): void {
  db.delete(flowExpResults, eq(flowExpResults.d.id, resultId));
}
