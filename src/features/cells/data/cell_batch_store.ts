/** Batches and their culture units: the reads of the batch page, a new batch, a new unit, a unit's edit. */
import { asc, desc, eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  cellBatches,
  cellLineageEdges,
  cellOperations,
  cellOperationUnits,
  cellPlans,
  cellUnitEventSettings,
  cellUnits,
  type CellBatchRow,
  type CellUnitRow,
} from '../../../core/db/tables/cell_culture_tables';
import { trimToNull } from '../../../core/utils/text';
import { computeCellLineageLayout } from '../application/cell_lineage_layout';
import { makeShortId } from '../application/cell_rules';
import { CellRowMissingError } from '../application/cells_errors';
import { ArgumentError } from '../../../core/errors';
import type { CellRows } from './cell_rows';
import type { CellSettingsStore } from './cell_settings_store';
import type { CellBatchDetail, NewBatchDraft, NewUnitDraft, UnitEdit } from '../application/cell_store_types';
import type { CellUnitFiles } from './cell_unit_files';

/**
 * The reads here are synchronous single-connection queries. The two unit writes are async because
 * an image may have to be copied first; the rows then go in through one synchronous transaction.
 * Each of the three write methods calls `refreshBatchSummary` as the last step inside its
 * transaction, so a batch's counters are committed together with the rows they count, or not at
 * all.
 */
export class CellBatchStore {
  private readonly db: AppDatabase;

  constructor(
    private readonly rows: CellRows,
    private readonly files: CellUnitFiles,
    private readonly settings: CellSettingsStore,
  ) {
    // Taken from `rows`, so that the statements issued here and those issued by its helpers run on
    // one connection and share a transaction.
    this.db = rows.db;
  }

  /** Every batch, latest operation first (none last), then latest start first. */
  batches(): CellBatchRow[] {
    // `IS NULL` yields 0 for a batch with an operation time and 1 for one without, so this first
    // ascending key moves the latter to the end whatever the next keys say.
    return this.db.select(cellBatches, {
      orderBy: [
        sql`${cellBatches.d.lastOperationAt} IS NULL`,
        desc(cellBatches.d.lastOperationAt),
        desc(cellBatches.d.startedAt),
      ],
    });
  }

  batch(batchId: string): CellBatchRow | null {
    return this.db.findByKey(cellBatches, batchId);
  }

  unit(unitId: string): CellUnitRow | null {
    return this.db.findByKey(cellUnits, unitId);
  }

  /**
   * No status filter: planned and ended units are returned too. The title settles the order of
   * units that started at the same moment.
   */
  unitsOfBatch(batchId: string): CellUnitRow[] {
    return this.db.select(cellUnits, {
      where: eq(cellUnits.d.batchId, batchId),
      orderBy: [asc(cellUnits.d.startedAt), asc(cellUnits.d.title)],
    });
  }

  /**
   * The batch with its units, operations, links, plans, settings, the templates and the lineage
   * layout; null when the batch is gone. One synchronous pass over the connection, so every part
   * comes from the same state of the database.
   */
  batchDetail(batchId: string): CellBatchDetail | null {
    const batch = this.batch(batchId);
    if (!batch) return null;
    const units = this.unitsOfBatch(batchId);
    // The settings rows are keyed by unit, so the batch is reached through a subquery. That keeps
    // it at one bound parameter however many units the batch has; the operation links below work
    // the same way.
    const eventSettings = this.db.select(cellUnitEventSettings, {
      where: { sql: 'unit_id IN (SELECT id FROM cell_units WHERE batch_id = ?)', params: [batchId] },
    });
    const operations = this.db.select(cellOperations, {
      where: eq(cellOperations.d.batchId, batchId),
      orderBy: desc(cellOperations.d.performedAt),
    });
    const operationUnits = this.db.select(cellOperationUnits, {
      where: { sql: 'operation_id IN (SELECT id FROM cell_operations WHERE batch_id = ?)', params: [batchId] },
    });
    // `sortIndex` decides between edges created at the same moment, such as those to the children
    // of one passage.
    const edges = this.db.select(cellLineageEdges, {
      where: eq(cellLineageEdges.d.batchId, batchId),
      orderBy: [asc(cellLineageEdges.d.createdAt), asc(cellLineageEdges.d.sortIndex)],
    });
    const plans = this.db.select(cellPlans, {
      where: eq(cellPlans.d.batchId, batchId),
      orderBy: asc(cellPlans.d.scheduledAt),
    });
    const eventTemplates = this.settings.eventTemplates();
    // Works on the `units` and `edges` read above rather than on queries of its own, with the time
    // taken from the database's clock.
    const layout = computeCellLineageLayout(units, edges, this.db.clock.now());
    return { batch, units, operations, operationUnits, eventTemplates, plans, eventSettings, edges, layout };
  }

  /**
   * Ids and time are drawn before the transaction, and the one `now` serves as start, last
   * operation and operation time, so the three are equal in a new batch.
   */
  createBatch(draft: NewBatchDraft): string {
    const now = this.rows.now();
    const id = this.rows.uuid();
    const shortId = makeShortId('B', this.rows.uuid());
    const operationId = this.rows.uuid();
    this.db.transaction(() => {
      // The batch row goes in first because the operation and the summary refresh both refer to it
      // by id.
      this.db.insert(cellBatches, {
        id,
        title: draft.title.trim(),
        shortId,
        cellType: trimToNull(draft.cellType),
        sourceKind: trimToNull(draft.sourceKind),
        sourceNote: trimToNull(draft.sourceNote),
        projectName: trimToNull(draft.projectName),
        ownerName: trimToNull(draft.ownerName),
        startedAt: now,
        seedPassageIndex: 0,
        currentPassageIndex: 0,
        status: 'using',
        activeUnitCount: 0,
        experimentUnitCount: 0,
        endedUnitCount: 0,
        lastOperationAt: now,
        note: null,
        archivedAt: null,
      });
      this.rows.insertOperation({
        id: operationId,
        batchId: id,
        type: 'create_batch',
        title: '新建批次',
        at: now,
        data: { source_kind: trimToNull(draft.sourceKind) },
      });
      // With no units to count, the refresh leaves the batch "using" with zero counters.
      this.rows.refreshBatchSummary(id);
    });
    return id;
  }

  /**
   * The index and the batch are checked before `withFiles`, so a refusal happens before any image
   * is copied. Both refusals reach the caller as a rejected promise.
   */
  async addUnit(draft: NewUnitDraft): Promise<string> {
    checkPassageIndex(draft.passageIndex);
    const batch = this.batch(draft.batchId);
    if (!batch) throw new CellRowMissingError(`Missing cell batch: ${draft.batchId}`);
    return this.files.withFiles(async (work) => {
      const now = this.rows.now();
      const operationId = this.rows.uuid();
      const unitId = this.rows.uuid();
      // Awaited before the transaction, whose callback is synchronous. The unit's id must already
      // exist here because the copy is filed under it. A source image that doesn't exist gives
      // null, and the unit is saved without a cover.
      const cover = await this.files.copyUnitImage(draft.prototypeImagePath, unitId, work);
      this.db.transaction(() => {
        const note = trimToNull(draft.note);
        this.rows.insertOperation({
          id: operationId,
          batchId: batch.id,
          type: 'add_unit',
          title: '新增培养单元',
          at: now,
          note,
          data: { container_type: draft.containerType },
        });
        // The cell line is inherited from the batch's cell type, so " CHO " there becomes "CHO"
        // here. The container type is trimmed in this row, while the operation's data above keeps
        // the text as typed. `originOperationId` points back at that operation.
        this.db.insert(cellUnits, {
          id: unitId,
          batchId: batch.id,
          title: draft.title.trim(),
          shortId: makeShortId('U', this.rows.uuid()),
          containerType: draft.containerType.trim(),
          cellLine: trimToNull(batch.cellType),
          cultureMedium: null,
          passageIndex: draft.passageIndex,
          status: 'using',
          purpose: trimToNull(draft.purpose),
          startedAt: now,
          nextFeedDueAt: null,
          nextObservationDueAt: null,
          nextPassageDueAt: null,
          hasExperimentBinding: false,
          originOperationId: operationId,
          originPlanId: null,
          coverImagePath: cover,
          note,
        });
        this.settings.replaceUnitEventSettings([], unitId);
        this.rows.insertOperationUnit(operationId, 'target', unitId, 0);
        // Must come after the unit's insert, since it counts the stored rows: a first unit with
        // passage index 4 gives one active unit and a current passage index of 4.
        this.rows.refreshBatchSummary(batch.id);
      });
      return unitId;
    });
  }

  /**
   * Changes the unit's own fields without recording an operation or touching its status.
   */
  async updateUnit(unitId: string, edit: UnitEdit): Promise<void> {
    checkPassageIndex(edit.passageIndex);
    const unit = this.rows.requireUnit(unitId);
    return this.files.withFiles(async (work) => {
      const next = trimToNull(edit.newImagePath);
      // A blank `newImagePath` counts as no new image. If a path and `removeImage` are both given,
      // the new image wins.
      const changes = edit.removeImage === true || next !== null;
      const stored =
        next !== null
          ? await this.files.copyUnitImage(next, unitId, work)
          : edit.removeImage
            ? null
            : unit.coverImagePath;
      this.db.transaction(() => {
        // A blank cell line or medium keeps the stored value, whereas a blank purpose or note
        // clears it: with "CHO" stored, a cell line of "  " leaves "CHO", but a note of "  "
        // becomes null. The cover column is left out unless the edit concerns the image.
        this.db.update(
          cellUnits,
          {
            title: edit.title.trim(),
            containerType: edit.containerType.trim(),
            cellLine: trimToNull(edit.cellLine) ?? unit.cellLine,
            cultureMedium: trimToNull(edit.cultureMedium) ?? unit.cultureMedium,
            passageIndex: edit.passageIndex,
            purpose: trimToNull(edit.purpose),
            note: trimToNull(edit.note),
            ...(changes ? { coverImagePath: stored } : {}),
          },
          eq(cellUnits.d.id, unitId),
        );
        // The edited passage index may change the batch's current one.
        this.rows.refreshBatchSummary(unit.batchId);
      });
      // Reached only after the transaction has succeeded. If it throws, the old cover isn't handed
      // over for deletion while the row still points at it.
      if (changes && unit.coverImagePath && unit.coverImagePath !== stored) work.freed.push(unit.coverImagePath);
    });
  }
}

/** Refuses a passage index that is not a whole number SQLite stores exactly (NaN, ±Infinity, 1e308, 2.5). */
function checkPassageIndex(passageIndex: number): void {
  // The bound is 2^53 − 1 either way, beyond which neighbouring whole numbers can't be told apart.
  // The second argument names the field, so a caller can find it without parsing the message.
  if (!Number.isSafeInteger(passageIndex)) throw new ArgumentError(`Passage index must be a whole number, got ${passageIndex}`, 'passageIndex');
}
