/**
 * Deleting a mouse's experiment records: its own experiments (with their flow copies) and the
 * orchestration instances bound to it, any number in one transaction; the files they freed go
 * after it committed, and only those no row names any more.
 */
import { and, eq, inArray } from 'drizzle-orm';

import { mouseExperiments } from '../../../core/db/tables/colony_record_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import { deleteUnreferencedFiles, withFileLock } from '../../../core/files';
import { deleteFlowCopies } from '../../flows';
import { PlannerRepository } from '../../planner';
import type { ColonyRepository } from './colony_repository';

/** One entry of a mouse's experiment list: its own record or a bound orchestration instance. */
export interface MouseExperimentKey {
  readonly kind: 'experiment' | 'plannerInstance';
  readonly id: string;
}

/** Deletes the mouse's entries; ids of other mice or of no row are skipped. Answers the number deleted. */
export function deleteMouseExperiments(colony: ColonyRepository, mouseId: string, keys: readonly MouseExperimentKey[]): Promise<number> {
  const { db } = colony;
  return withFileLock(db, async () => {
    const files: string[] = [];
    const count = db.transaction(() => {
      const expIds = keys.filter((k) => k.kind === 'experiment').map((k) => k.id);
      const instanceIds = keys.filter((k) => k.kind === 'plannerInstance').map((k) => k.id);
      let n = 0;
      if (expIds.length > 0) {
        const where = and(eq(mouseExperiments.d.mouseId, mouseId), inArray(mouseExperiments.d.id, expIds));
        const rows = db.select(mouseExperiments, { where });
        if (rows.length > 0) {
          db.delete(mouseExperiments, where);
          files.push(...deleteFlowCopies(db, rows.map((r) => r.localFlowId)));
          n += rows.length;
        }
      }
      if (instanceIds.length > 0) {
        const rows = db.select(plannerGroupInstances, {
          where: and(eq(plannerGroupInstances.d.mouseId, mouseId), inArray(plannerGroupInstances.d.id, instanceIds)),
        });
        const planner = new PlannerRepository(db);
        for (const r of rows) files.push(...planner.instances.deleteInstanceRows(r.id));
        n += rows.length;
      }
      return n;
    });
    if (files.length > 0) await deleteUnreferencedFiles(db, colony.files.fs, colony.files.paths, files);
    return count;
  });
}
