/**
 * The row steps the cell stores share: operation, link and lineage rows, the units' flags, the
 * batch summary (deferred to the end of an action over several units) and the rows a recorded
 * event or an ended unit writes. Each step joins the caller's transaction.
 */
import { and, asc, desc, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  cellBatches,
  cellLineageEdges,
  cellOperations,
  cellOperationUnits,
  cellPlans,
  cellUnitEventSettings,
  cellUnitExperiments,
  cellUnits,
  type CellUnitEventSettingRow,
  type CellUnitRow,
} from '../../../core/db/tables/cell_culture_tables';
import { sqlExpr } from '../../../core/db/schema/table';
import { trimToNull } from '../../../core/utils/text';
import {
  ACTIVE_CELL_UNIT_STATUSES,
  ENDED_CELL_UNIT_STATUSES,
  computeNextDueDates,
  makeShortId,
  OPEN_CELL_PLAN_STATUSES,
  type CellNextDueDates,
} from '../application/cell_rules';
import { CellRowMissingError } from '../application/cells_errors';
import type { PreparedChild } from './cell_unit_files';
import type { CellEventType, CellUnitsWritten } from '../application/cell_store_types';

export const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');
/** Stored date-times hold whole seconds. */
export const storedInstant = (d: Date) => new Date(Math.trunc(d.getTime() / 1000) * 1000);

export class CellRows {
  constructor(readonly db: AppDatabase) {}

  now(): Date {
    return storedInstant(this.db.clock.now());
  }

  uuid(): string {
    return this.db.ids.uuid();
  }

  requireUnit(unitId: string): CellUnitRow {
    const unit = this.db.findByKey(cellUnits, unitId);
    if (!unit) throw new CellRowMissingError(`Missing cell unit: ${unitId}`);
    return unit;
  }

  settingsOf(unitId: string): CellUnitEventSettingRow[] {
    return this.db.select(cellUnitEventSettings, {
      where: eq(cellUnitEventSettings.d.unitId, unitId),
      orderBy: asc(cellUnitEventSettings.d.sortIndex),
    });
  }

  insertOperation(values: {
    id: string;
    batchId: string;
    type: string;
    title: string;
    at: Date;
    data?: Record<string, unknown>;
    createdFromPlanId?: string | null;
    note?: string | null;
  }): void {
    this.db.insert(cellOperations, {
      id: values.id,
      batchId: values.batchId,
      type: values.type,
      title: values.title,
      performedAt: values.at,
      createdAt: values.at,
      dataJson: values.data ? JSON.stringify(values.data) : '{}',
      createdFromPlanId: values.createdFromPlanId ?? null,
      note: values.note ?? null,
    });
  }

  insertOperationUnit(
    operationId: string,
    role: string,
    unitId: string,
    sortIndex = 0,
    amountNote: string | null = null,
  ): void {
    this.db.insert(cellOperationUnits, {
      id: this.uuid(),
      operationId,
      unitId,
      role,
      sortIndex,
      amountNote: trimToNull(amountNote),
    });
  }

  insertLineageEdge(values: {
    batchId: string;
    parentUnitId: string;
    childUnitId: string;
    sourceKind: 'plan' | 'operation';
    sourceId: string;
    linkType: string;
    amountNote: string | null;
    sortIndex: number;
    at: Date;
  }): void {
    this.db.insert(cellLineageEdges, {
      id: this.uuid(),
      batchId: values.batchId,
      parentUnitId: values.parentUnitId,
      childUnitId: values.childUnitId,
      sourceKind: values.sourceKind,
      sourceId: values.sourceId,
      linkType: values.linkType,
      amountNote: trimToNull(values.amountNote),
      sortIndex: values.sortIndex,
      createdAt: values.at,
    });
  }

  /** A child unit of a passage or split (planned or made now) with the draft's texts. */
  insertChildUnit(
    source: CellUnitRow,
    { id, child, cover }: PreparedChild,
    passageIndex: number,
    state: Partial<CellUnitRow> & { status: string; startedAt: Date },
  ): void {
    this.db.insert(cellUnits, {
      id,
      batchId: source.batchId,
      title: child.title.trim(),
      shortId: makeShortId('U', this.uuid()),
      containerType: child.containerType.trim(),
      cellLine: trimToNull(child.cellLine),
      cultureMedium: trimToNull(child.cultureMedium),
      purpose: trimToNull(child.purpose),
      inheritedAmountNote: trimToNull(child.amountNote),
      passageIndex,
      seedAmount: null,
      seedAmountUnit: null,
      hasExperimentBinding: false,
      coverImagePath: cover,
      ...state,
    });
  }

  /**
   * Recomputes the batch's counters, passage and last operation. The batch is "retired" once it has
   * ended units and no active one; a batch whose units are all still to come (none yet, or only
   * planned ones) stays "using".
   */
  refreshBatchSummary(batchId: string): void {
    if (this.deferredSummaries) {
      this.deferredSummaries.add(batchId);
      return;
    }
    // counted in SQL: a batch's every unit row, read and decoded, made the larger part of a write
    const [n = 0, active = 0, ended = 0, withExperiment = 0, maxPassage = 0] = this.db
      .selectRaw(
        `SELECT COUNT(*), COALESCE(SUM(status IN (${placeholders(ACTIVE_CELL_UNIT_STATUSES)})), 0),
         COALESCE(SUM(status IN (${placeholders(ENDED_CELL_UNIT_STATUSES)})), 0),
         COALESCE(SUM(has_experiment_binding <> 0), 0), MAX(passage_index)
       FROM cell_units WHERE batch_id = ?`,
        [...ACTIVE_CELL_UNIT_STATUSES, ...ENDED_CELL_UNIT_STATUSES, batchId],
      )[0]!
      .map(Number);
    const currentPassage = n === 0 ? 0 : maxPassage;
    const last = this.db.selectFirst(cellOperations, {
      where: eq(cellOperations.d.batchId, batchId),
      orderBy: desc(cellOperations.d.performedAt),
    });
    this.db.update(
      cellBatches,
      {
        currentPassageIndex: currentPassage,
        status: active === 0 && ended > 0 ? 'retired' : 'using',
        activeUnitCount: active,
        experimentUnitCount: withExperiment,
        endedUnitCount: ended,
        lastOperationAt: last?.performedAt ?? null,
      },
      eq(cellBatches.d.id, batchId),
    );
  }

  /** Batches whose summary waits for the end of an action over several units. */
  private deferredSummaries: Set<string> | null = null;

  /** Runs `write` in one transaction, each touched batch's summary refreshed once at its end. */
  overUnits<T>(write: () => T): T {
    return this.db.transaction(() => {
      if (this.deferredSummaries) return write();
      this.deferredSummaries = new Set();
      try {
        const result = write();
        const batches = this.deferredSummaries;
        this.deferredSummaries = null;
        for (const batchId of batches) this.refreshBatchSummary(batchId);
        return result;
      } finally {
        this.deferredSummaries = null;
      }
    });
  }

  refreshUnitPendingPlanFlag(unitId: string): void {
    this.refreshPendingPlanFlags([unitId]);
  }

  refreshPendingPlanFlags(unitIds: readonly string[]): void {
    this.db.update(
      cellUnits,
      {
        hasPendingPlan: sqlExpr(
          `EXISTS (SELECT 1 FROM cell_plans WHERE cell_plans.source_unit_id = cell_units.id AND cell_plans.status IN (${placeholders(OPEN_CELL_PLAN_STATUSES)}))`,
          ...OPEN_CELL_PLAN_STATUSES,
        ),
      },
      unitIds.length === 1 ? eq(cellUnits.d.id, unitIds[0]!) : inArray(cellUnits.d.id, [...unitIds]),
    );
  }

  refreshUnitExperimentFlag(unitId: string): void {
    const active = this.db.selectFirst(cellUnitExperiments, {
      where: and(eq(cellUnitExperiments.d.unitId, unitId), eq(cellUnitExperiments.d.status, 'active')),
    });
    this.db.update(cellUnits, { hasExperimentBinding: active !== null }, eq(cellUnits.d.id, unitId));
  }

  /** The units ended now, without due times. */
  retireUnits(unitIds: readonly string[], now: Date, extra: Partial<CellUnitRow>): void {
    this.db.update(
      cellUnits,
      {
        status: 'retired',
        endedAt: now,
        nextFeedDueAt: null,
        nextObservationDueAt: null,
        nextPassageDueAt: null,
        ...extra,
      },
      unitIds.length === 1 ? eq(cellUnits.d.id, unitIds[0]!) : inArray(cellUnits.d.id, [...unitIds]),
    );
  }

  /** The plan (whatever its status) executed by the operation. */
  markPlanExecuted(planId: string, operationId: string): void {
    this.db.update(
      cellPlans,
      {
        status: 'executed',
        executedOperationId: operationId,
        cancelledAt: null,
        cancelReason: null,
        clearedByUnitId: null,
      },
      eq(cellPlans.d.id, planId),
    );
  }

  /** A medium change or observation of the unit (which is "using" afterwards), executing a plan when given. */
  recordEventRows(
    unit: CellUnitRow,
    type: CellEventType,
    options: {
      note: string | null;
      performedAt: Date | null;
      createdFromPlanId: string | null;
      executesPlanId: string | null;
    },
  ): void {
    const at = storedInstant(options.performedAt ?? this.db.clock.now());
    const due: CellNextDueDates = computeNextDueDates(this.settingsOf(unit.id), at);
    const operationId = this.uuid();
    this.insertOperation({
      id: operationId,
      batchId: unit.batchId,
      type,
      title: type === 'feed' ? '换液' : '观察',
      at,
      note: trimToNull(options.note),
      createdFromPlanId: trimToNull(options.createdFromPlanId),
    });
    this.insertOperationUnit(operationId, 'subject', unit.id);
    if (trimToNull(options.executesPlanId) !== null) this.markPlanExecuted(options.executesPlanId!, operationId);
    this.refreshUnitPendingPlanFlag(unit.id);
    this.db.update(
      cellUnits,
      type === 'feed'
        ? { status: 'using', lastFeedAt: at, nextFeedDueAt: due.nextFeedDueAt }
        : { status: 'using', lastObservedAt: at, nextObservationDueAt: due.nextObservationDueAt },
      eq(cellUnits.d.id, unit.id),
    );
    this.refreshBatchSummary(unit.batchId);
  }

  /** What a committed write over the units left: their rows and the ids of their batches' units. */
  unitsWritten(unitIds: readonly string[]): CellUnitsWritten {
    const ids = [...new Set(unitIds)];
    const units = ids.length === 0 ? [] : this.db.select(cellUnits, { where: inArray(cellUnits.d.id, ids) });
    const batchIds = [...new Set(units.map((u) => u.batchId))];
    const batchUnitIds =
      batchIds.length === 0
        ? []
        : this.db
            .selectRaw(`SELECT id FROM cell_units WHERE batch_id IN (${placeholders(batchIds)})`, batchIds)
            .map(([id]) => String(id));
    return { units, batchUnitIds };
  }
}
