/** The lookups of the demo flow that the guided tours make. */
import { and, desc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpInstances } from '../../../core/db/tables/flow_exp_tables';
import { flows } from '../../../core/db/tables/flow_tables';
import { DEMO_SOURCE_FLOW_ID } from './labflow_import_service';

/** True when an instance or a flow has this id (the instance table is looked at first). */
export function flowOrInstanceExists(db: AppDatabase, id: string): boolean {
  return db.findByKey(flowExpInstances, id) !== null || db.findByKey(flows, id) !== null;
}

/** The newest installed demo flow: an instance started from it, else a flow made from it. */
export function findDemoFlowId(db: AppDatabase): string | null {
  const instance = db.selectFirst(flowExpInstances, {
    where: and(eq(flowExpInstances.d.userId, db.userId), eq(flowExpInstances.d.sourceTemplateId, DEMO_SOURCE_FLOW_ID)),
    orderBy: desc(flowExpInstances.d.createdAt),
  });
  if (instance) return instance.id;
  const flow = db.selectFirst(flows, {
    where: and(eq(flows.d.userId, db.userId), eq(flows.d.sourceFlowId, DEMO_SOURCE_FLOW_ID)),
    orderBy: desc(flows.d.createdAt),
  });
  return flow?.id ?? null;
}
