/** The flow's title and days as the mouse experiments of its private copy keep them. */
import { asc, eq } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { mouseExperiments } from '../../../core/db/tables/colony_record_tables';
import { flows, flowSteps } from '../../../core/db/tables/flow_tables';
import { flowTotalDays, sleepStepExtraDays } from '../../flows/model';

/**
 * Rewrites the title, total days and sleep days of every mouse experiment run on the flow (its
 * local copy), from the flow as stored now; nothing when the flow is gone. Joins the caller's
 * transaction: the flow's save calls it after its writes.
 */
export function refreshMouseExperimentsOfFlow(db: AppDatabase, flowId: string): void {
  const where = eq(mouseExperiments.d.localFlowId, flowId);
  if (db.select(mouseExperiments, { where }).length === 0) return;
  const flow = db.findByKey(flows, flowId);
  if (!flow) return;
  const steps = db.select(flowSteps, { where: eq(flowSteps.d.flowId, flowId), orderBy: asc(flowSteps.d.sortIndex) });
  db.update(
    mouseExperiments,
    {
      titleSnapshot: flow.title,
      totalDaysSnapshot: flowTotalDays(steps),
      sleepDaysJson: JSON.stringify(sleepStepExtraDays(steps)),
      updatedAt: db.clock.now(),
    },
    where,
  );
}
