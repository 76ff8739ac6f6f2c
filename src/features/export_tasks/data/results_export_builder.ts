/** What a results export reads of the experiments before it is queued. */
import { and, eq } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpInstances, type FlowExpInstance } from '../../../core/db/tables/flow_exp_tables';

export interface SameSourceMember {
  instance: FlowExpInstance;
}

/** The experiment instances made from one source, earliest planned start first. */
export interface SameSourceExperimentGroup {
  sourceKey: string;
  title: string;
  members: SameSourceMember[];
}

/** By `start_at` (rows without one last), then by `created_at`. */
export function compareInstancesByStart(a: FlowExpInstance, b: FlowExpInstance): number {
  if (a.startAt && b.startAt) {
    const byStart = a.startAt.getTime() - b.startAt.getTime();
    if (byStart !== 0) return byStart;
  } else if (a.startAt || b.startAt) {
    return a.startAt ? -1 : 1;
  }
  return a.createdAt.getTime() - b.createdAt.getTime();
}

export class ResultsExportBuilder {
  constructor(private readonly db: AppDatabase) {}

  /**
   * The instance's same-source group: the row whose id is the source key (the instance's trimmed
   * source template id, else its own id), the user's instances of that source, and the instance
   * itself. Null when the instance does not exist.
   */
  findSameSourceGroup(instanceId: string): SameSourceExperimentGroup | null {
    const start = this.db.findByKey(flowExpInstances, instanceId);
    if (!start) return null;
    const sourceKey = start.sourceTemplateId?.trim() || start.id;
    const byId = new Map<string, FlowExpInstance>();
    const source = this.db.findByKey(flowExpInstances, sourceKey);
    if (source) byId.set(source.id, source);
    for (const row of this.db.select(flowExpInstances, {
      where: and(eq(flowExpInstances.d.userId, this.db.userId), eq(flowExpInstances.d.sourceTemplateId, sourceKey)),
    })) {
      byId.set(row.id, row);
    }
    if (!byId.has(start.id)) byId.set(start.id, start);
    const members = [...byId.values()].sort(compareInstancesByStart).map((instance) => ({ instance }));
    return { sourceKey, title: (source ?? start).titleSnapshot, members };
  }

  /** The experiment's same-source group, or null when it has no instance row or the group is empty. */
  loadSameSourceGroup(experimentId: string): SameSourceExperimentGroup | null {
    const group = this.findSameSourceGroup(experimentId);
    return group && group.members.length > 0 ? group : null;
  }
}
