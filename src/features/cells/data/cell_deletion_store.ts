/**
 * The deletion cascades: units with every unit born from their plans, their bound instances and
 * flow copies, and whole batches, each in one transaction; their files and emptied folders go
 * after it.
 */
import { eq, inArray, or } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  cellArchiveSnapshots,
  cellBatches,
  cellLineageEdges,
  cellOperations,
  cellOperationUnits,
  cellPlans,
  cellUnitEventSettings,
  cellUnitExperiments,
  cellUnits,
  type CellUnitRow,
} from '../../../core/db/tables/cell_culture_tables';
import { trimToNull } from '../../../core/utils/text';
import type { CellBindingStore } from './cell_binding_store';
import type { CellRows } from './cell_rows';
import type { UnitDeletionSet } from '../application/cell_store_types';
import type { CellUnitFiles, FileWork } from './cell_unit_files';

/**
 * One shared instance is handed out for each empty request, so callers must treat the sets as
 * read-only: an id added to it would show up in later empty results.
 */
const EMPTY_DELETION: UnitDeletionSet = { units: new Set(), plans: new Set(), survivors: new Set() };

export class CellDeletionStore {
  private readonly db: AppDatabase;

  constructor(
    private readonly rows: CellRows,
    private readonly files: CellUnitFiles,
    private readonly bindings: CellBindingStore,
  ) {
    this.db = rows.db;
  }

  /** The units to delete with every unit born from their plans, the plans that go, and the sources that stay. */
  collectUnitDeletion(unitIds: ReadonlySet<string>): UnitDeletionSet {
    if (unitIds.size === 0) return EMPTY_DELETION;
    // A copy, because the walk adds to it and the caller's set has to stay as it was.
    const units = new Set(unitIds);
    const plans = new Set<string>();
    // The walk goes generation by generation. For a unit A whose plan P bore B and C, the first
    // round adds P, B and C, and the second looks for plans of B and C only. Ids already held are
    // filtered out, so a loop in the data cannot keep it running.
    let frontier = [...unitIds];
    while (frontier.length > 0) {
      const found = this.db.select(cellPlans, { where: inArray(cellPlans.d.sourceUnitId, frontier) }).map((p) => p.id);
      const newPlans = found.filter((id) => !plans.has(id));
      if (newPlans.length === 0) break;
      for (const id of newPlans) plans.add(id);
      const born = this.db.select(cellUnits, { where: inArray(cellUnits.d.originPlanId, newPlans) }).map((u) => u.id);
      frontier = born.filter((id) => !units.has(id));
      for (const id of frontier) units.add(id);
    }
    // The walk only goes down from source to children; this step looks up, at the plans the
    // deleted units were born from. The stored id is kept untrimmed so that it still matches in
    // the queries below.
    const origins = new Set(
      this.db
        .select(cellUnits, { where: inArray(cellUnits.d.id, [...units]) })
        .flatMap((u) => (trimToNull(u.originPlanId) ? [u.originPlanId!] : [])),
    );
    for (const planId of origins) {
      if (plans.has(planId)) continue;
      const born = this.db.select(cellUnits, { where: eq(cellUnits.d.originPlanId, planId) });
      // A plan goes once its last children go, even though its source stays. If P bore B and C,
      // deleting B alone keeps P, while deleting both removes it. The length check matters because
      // `every` is true for an empty list.
      if (born.length > 0 && born.every((u) => units.has(u.id))) plans.add(planId);
    }
    // Sources that lose a plan but are not deleted themselves; `deleteUnitRows` recomputes their
    // pending plan flag.
    const survivors = new Set<string>();
    if (plans.size > 0)
      for (const plan of this.db.select(cellPlans, { where: inArray(cellPlans.d.id, [...plans]) }))
        if (trimToNull(plan.sourceUnitId) && !units.has(plan.sourceUnitId!)) survivors.add(plan.sourceUnitId!);
    return { units, plans, survivors };
  }

  /** The units `deleteUnits` would delete, by passage index, then short id (or title). */
  previewUnitDeletion(unitIds: readonly string[]): CellUnitRow[] {
    // Uses the same collection as `deleteUnits`, so the preview and the deletion agree as long as
    // the rows do not change in between.
    const deletion = this.collectUnitDeletion(new Set(unitIds));
    if (deletion.units.size === 0) return [];
    const label = (u: CellUnitRow) => u.shortId.trim() || u.title.trim();
    return this.db
      .select(cellUnits, { where: inArray(cellUnits.d.id, [...deletion.units]) })
      .sort((a, b) => a.passageIndex - b.passageIndex || (label(a) < label(b) ? -1 : label(a) > label(b) ? 1 : 0));
  }

  /** The rows of the deletion set; joins the caller's transaction. */
  deleteUnitRows(deletion: UnitDeletionSet, work: FileWork): void {
    const ids = [...deletion.units];
    if (ids.length === 0) return;
    this.db.transaction(() => {
      // These three reads must come before the deletes: the batch ids, cover paths, bindings and
      // operation links are needed further down, when their rows are already gone.
      const units = this.db.select(cellUnits, { where: inArray(cellUnits.d.id, ids) });
      const bindings = this.db.select(cellUnitExperiments, { where: inArray(cellUnitExperiments.d.unitId, ids) });
      const links = this.db.select(cellOperationUnits, { where: inArray(cellOperationUnits.d.unitId, ids) });
      this.bindings.deleteBoundExperiments(bindings, work);
      this.db.delete(cellUnitEventSettings, inArray(cellUnitEventSettings.d.unitId, ids));
      this.db.delete(cellUnitExperiments, inArray(cellUnitExperiments.d.unitId, ids));
      // An edge goes when either end is deleted, so a surviving parent or child keeps no edge to a
      // missing unit.
      this.db.delete(
        cellLineageEdges,
        or(inArray(cellLineageEdges.d.parentUnitId, ids), inArray(cellLineageEdges.d.childUnitId, ids)),
      );
      if (deletion.plans.size > 0) this.db.delete(cellPlans, inArray(cellPlans.d.id, [...deletion.plans]));
      this.db.delete(cellOperationUnits, inArray(cellOperationUnits.d.unitId, ids));
      this.db.delete(cellArchiveSnapshots, inArray(cellArchiveSnapshots.d.subjectId, ids));
      this.db.delete(cellUnits, inArray(cellUnits.d.id, ids));
      // Only operations that lost a link here are candidates, and they go only if no link is left.
      // A passage linking source A and target B outlives the deletion of B, because A still refers
      // to it.
      const operationIds = [...new Set(links.map((l) => l.operationId))];
      if (operationIds.length > 0) {
        const kept = new Set(
          this.db
            .select(cellOperationUnits, { where: inArray(cellOperationUnits.d.operationId, operationIds) })
            .map((l) => l.operationId),
        );
        const orphaned = operationIds.filter((id) => !kept.has(id));
        if (orphaned.length > 0) this.db.delete(cellOperations, inArray(cellOperations.d.id, orphaned));
      }
      // Flags and summaries are recomputed only after the plans and units are deleted, otherwise
      // they would still count them.
      for (const unitId of deletion.survivors) this.rows.refreshUnitPendingPlanFlag(unitId);
      // Descendants may belong to several batches; the set refreshes each batch once, and a batch
      // whose row no longer exists is skipped.
      for (const batchId of new Set(units.map((u) => u.batchId)))
        if (this.db.findByKey(cellBatches, batchId)) this.rows.refreshBatchSummary(batchId);
      // Paths are only noted here. The files are removed after the transaction, since a rollback
      // could restore the rows but not the files.
      for (const u of units) if (u.coverImagePath) work.freed.push(u.coverImagePath);
      work.unitFolders.push(...ids);
    });
  }

  /**
   * Deletes the units with everything born from their plans, their bound instances and flow copies,
   * in one transaction; their files and emptied folders go after it.
   */
  deleteUnits(unitIds: readonly string[]): Promise<void> {
    return this.files.withFiles((work) => {
      const deletion = this.collectUnitDeletion(new Set(unitIds));
      if (deletion.units.size === 0) return;
      // Wraps the transaction inside `deleteUnitRows`, which joins this one.
      this.db.transaction(() => this.deleteUnitRows(deletion, work));
    });
  }

  /** Deletes the batch with its units (as `deleteUnits`), plans, edges, snapshots and operations, in one transaction. */
  deleteBatch(batchId: string): Promise<void> {
    return this.files.withFiles((work) => {
      // Read up front because the cover path is needed after the row is deleted; an unknown id
      // ends quietly with nothing written.
      const batch = this.db.findByKey(cellBatches, batchId);
      if (!batch) return;
      this.db.transaction(() => {
        const unitIds = this.db.select(cellUnits, { where: eq(cellUnits.d.batchId, batchId) }).map((u) => u.id);
        // The collection is not limited to this batch, so units elsewhere that were born from its
        // units' plans go too.
        this.deleteUnitRows(this.collectUnitDeletion(new Set(unitIds)), work);
        const operationIds = this.db
          .select(cellOperations, { where: eq(cellOperations.d.batchId, batchId) })
          .map((o) => o.id);
        // Links are found through their operations, so they must be deleted while the operation
        // ids can still be read. These are the operations the unit cascade did not already remove.
        if (operationIds.length > 0)
          this.db.delete(cellOperationUnits, inArray(cellOperationUnits.d.operationId, operationIds));
        this.db.delete(cellPlans, eq(cellPlans.d.batchId, batchId));
        this.db.delete(cellLineageEdges, eq(cellLineageEdges.d.batchId, batchId));
        this.db.delete(cellArchiveSnapshots, eq(cellArchiveSnapshots.d.batchId, batchId));
        this.db.delete(cellOperations, eq(cellOperations.d.batchId, batchId));
        this.db.delete(cellBatches, eq(cellBatches.d.id, batchId));
      });
      // Reached only when the transaction did not throw, so a failed deletion leaves the cover
      // alone.
      if (batch.coverImagePath) work.freed.push(batch.coverImagePath);
    });
  }
}
