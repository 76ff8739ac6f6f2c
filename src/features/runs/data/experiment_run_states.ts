/**
 * The run state of flow experiments as the run page shows it: a flow experiment's run lives in its
 * experiment instance row (`flow_exp_instances`), whatever its `runs` row still says.
 */
import { inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpInstances } from '../../../core/db/tables/flow_exp_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import { runFromInstance } from '../../flows';

/** The tables `experimentRunStates` reads, for the reads that show its answer. */
export const EXPERIMENT_RUN_STATE_TABLES = [flowExpInstances] as const;

/** The run state of each of the experiments that has an instance row, by experiment (flow) id. */
export function experimentRunStates(db: AppDatabase, flowIds: readonly string[]): Map<string, Run> {
  const ids = [...new Set(flowIds)];
  const states = new Map<string, Run>();
  if (ids.length === 0) return states;
  for (const row of db.select(flowExpInstances, { where: inArray(flowExpInstances.d.id, ids) })) {
    const run = runFromInstance(row);
    if (run) states.set(row.id, run);
  }
  return states;
}
