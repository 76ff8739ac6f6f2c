/**
 * What is done to units now: a medium change or an observation, an end (a contamination among
 * them), a passage or split into new children. An action over several units is one transaction,
 * the batch summaries refreshed once at its end.
 */
import { and, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { cellPlans, cellUnits, type CellUnitRow } from '../../../core/db/tables/cell_culture_tables';
import { sqlExpr } from '../../../core/db/schema/table';
import { StateError } from '../../../core/errors';
import { trimToNull } from '../../../core/utils/text';
import {
  childUnitSpecMap,
  computeNextDueDates,
  mergeUnitNotes,
  OPEN_CELL_PLAN_STATUSES,
  PLANNED_CELL_UNIT_STATUS,
  type ChildUnitDraft,
} from '../application/cell_rules';
import { clearedBySplitReason, splitOperationTitle, type CellPlanStore } from './cell_plan_store';
import type { CellRows } from './cell_rows';
import type { CellSettingsStore } from './cell_settings_store';
import type { CellEventType, CellSplitType, CellUnitsWritten } from '../application/cell_store_types';
import type { CellUnitFiles, FileWork, PreparedChild } from './cell_unit_files';

export class CellOperationStore {
  private readonly db: AppDatabase;

  constructor(
    private readonly rows: CellRows,
    private readonly files: CellUnitFiles,
    private readonly settings: CellSettingsStore,
    private readonly plans: CellPlanStore,
  ) {
    this.db = rows.db;
  }

  /**
   * Records a medium change or an observation of the unit (which is "using" afterwards). A unit
   * that is only planned is refused: it exists once its plan executes.
   */
  recordEvent(unitId: string, type: CellEventType, note: string | null = null, performedAt: Date | null = null): void {
    const unit = this.rows.requireUnit(unitId);
    if (unit.status === PLANNED_CELL_UNIT_STATUS) throw new StateError(`Cell unit is only planned: ${unitId}`);
    this.db.transaction(() =>
      this.rows.recordEventRows(unit, type, { note, performedAt, createdFromPlanId: null, executesPlanId: null }),
    );
  }

  recordFeed(note: string | null, unitId: string): void {
    this.recordEvent(unitId, 'feed', note);
  }

  /** `recordFeed` for each unit in turn, all in one transaction. */
  recordFeedForUnits(note: string | null, unitIds: readonly string[]): CellUnitsWritten {
    this.rows.overUnits(() => {
      for (const unitId of unitIds) this.recordFeed(note, unitId);
    });
    return this.rows.unitsWritten(unitIds);
  }

  /** Ends the unit ("污染" records a contamination); its pending plans are cleared with the reason. */
  async terminateUnit(note: string | null, reason: string, unitId: string): Promise<void> {
    await this.terminateUnits(note, reason, [unitId]);
  }

  /** `terminateUnit` for each unit in turn, all in one transaction. */
  async terminateUnits(note: string | null, reason: string, unitIds: readonly string[]): Promise<CellUnitsWritten> {
    for (const id of unitIds) this.rows.requireUnit(id);
    if (unitIds.length === 0) return { units: [], batchUnitIds: [] };
    return this.files.withFiles((work) => {
      this.rows.overUnits(() => {
        const ids = [...new Set(unitIds)];
        if (this.terminateUnitsTogether(ids, note, reason)) return;
        // each row read afresh: a unit listed twice ends once with both notes
        for (const id of ids) this.terminateUnitRows(this.rows.requireUnit(id), note, reason, work);
      });
      return this.rows.unitsWritten(unitIds);
    });
  }

  /**
   * Ends units whose ends cannot touch each other's rows (none is only planned, and none has a
   * pending passage or split, whose clearing would delete planned children) with one statement per
   * step for all of them, as `terminateUnitRows` one by one would. False, having written nothing,
   * for any other units.
   */
  private terminateUnitsTogether(ids: readonly string[], note: string | null, reason: string): boolean {
    const units = this.db.select(cellUnits, { where: inArray(cellUnits.d.id, [...ids]) });
    if (units.length !== ids.length || units.some((u) => u.status === PLANNED_CELL_UNIT_STATUS)) return false;
    const pending = this.db.select(cellPlans, {
      where: and(inArray(cellPlans.d.sourceUnitId, [...ids]), eq(cellPlans.d.status, 'pending')),
    });
    if (pending.some((p) => p.type === 'passage' || p.type === 'split')) return false;
    const now = this.rows.now();
    const byId = new Map(units.map((u) => [u.id, u]));
    const byNote = new Map<string, string[]>();
    for (const id of ids) {
      const unit = byId.get(id)!;
      this.insertTerminateOperation(unit, now, note, reason);
      const merged = mergeUnitNotes(unit.note, note);
      byNote.set(merged, [...(byNote.get(merged) ?? []), id]);
    }
    for (const [merged, group] of byNote) this.rows.retireUnits(group, now, { note: merged });
    if (pending.length > 0)
      this.db.update(
        cellPlans,
        { status: 'cleared', cancelledAt: now, cancelReason: reason, clearedByUnitId: sqlExpr('source_unit_id') },
        and(
          inArray(
            cellPlans.d.id,
            pending.map((p) => p.id),
          ),
          inArray(cellPlans.d.status, [...OPEN_CELL_PLAN_STATUSES]),
        ),
      );
    this.rows.refreshPendingPlanFlags(ids);
    for (const batchId of new Set(units.map((u) => u.batchId))) this.rows.refreshBatchSummary(batchId);
    return true;
  }

  private insertTerminateOperation(unit: CellUnitRow, now: Date, note: string | null, reason: string): void {
    const operationId = this.rows.uuid();
    this.rows.insertOperation({
      id: operationId,
      batchId: unit.batchId,
      type: reason === '污染' ? 'contaminated' : 'terminate',
      title: reason,
      at: now,
      note: trimToNull(note),
      data: { reason },
    });
    this.rows.insertOperationUnit(operationId, 'subject', unit.id);
  }

  private terminateUnitRows(unit: CellUnitRow, note: string | null, reason: string, work: FileWork): void {
    const now = this.rows.now();
    this.insertTerminateOperation(unit, now, note, reason);
    this.rows.retireUnits([unit.id], now, { note: mergeUnitNotes(unit.note, note) });
    this.plans.clearPlans(this.plans.pendingPlansOf(unit.id), reason, unit.id, now, work);
    this.rows.refreshUnitPendingPlanFlag(unit.id);
    this.rows.refreshBatchSummary(unit.batchId);
  }

  /** Passages or splits the unit now into the children, which start "using" with its settings. */
  async passageOrSplitNow(
    children: readonly ChildUnitDraft[],
    type: CellSplitType,
    sourceUnitId: string,
  ): Promise<string[]> {
    return (await this.passageOrSplitNowForUnits(new Map([[sourceUnitId, children]]), type)).get(sourceUnitId) ?? [];
  }

  /**
   * `passageOrSplitNow` for every source unit with children, in the map's order, all in one
   * transaction; answers the new children's ids by source unit.
   */
  async passageOrSplitNowForUnits(
    childrenByUnit: ReadonlyMap<string, readonly ChildUnitDraft[]>,
    type: CellSplitType,
  ): Promise<Map<string, string[]>> {
    const entries = [...childrenByUnit].filter(([, children]) => children.length > 0);
    const sources = entries.map(([unitId, children]) => ({ source: this.rows.requireUnit(unitId), children }));
    if (sources.length === 0) return new Map();
    return this.files.withFiles(async (work) => {
      const prepared: { source: CellUnitRow; children: readonly ChildUnitDraft[]; made: PreparedChild[] }[] = [];
      for (const { source, children } of sources)
        prepared.push({ source, children, made: await this.files.prepareChildren(children, work) });
      this.rows.overUnits(() => {
        for (const { source, children, made } of prepared) this.splitNowRows(source, children, made, type, work);
      });
      return new Map(prepared.map(({ source, made }) => [source.id, made.map((m) => m.id)]));
    });
  }

  private splitNowRows(
    source: CellUnitRow,
    children: readonly ChildUnitDraft[],
    made: readonly PreparedChild[],
    type: CellSplitType,
    work: FileWork,
  ): void {
    const now = this.rows.now();
    const passageIndex = type === 'passage' ? source.passageIndex + 1 : source.passageIndex;
    const operationId = this.rows.uuid();
    const settings = this.rows.settingsOf(source.id);
    const due = computeNextDueDates(settings, now);
    this.rows.insertOperation({
      id: operationId,
      batchId: source.batchId,
      type,
      title: splitOperationTitle(type),
      at: now,
      data: { children: children.map(childUnitSpecMap) },
    });
    this.rows.insertOperationUnit(operationId, 'source', source.id, 0);
    this.rows.retireUnits([source.id], now, { lastPassageAt: now });
    this.plans.clearPlans(this.plans.pendingPlansOf(source.id), clearedBySplitReason(type), source.id, now, work);
    this.rows.refreshUnitPendingPlanFlag(source.id);
    made.forEach((prepared, j) => {
      const { id, child } = prepared;
      this.rows.insertChildUnit(source, prepared, passageIndex, {
        status: 'using',
        startedAt: now,
        lastPassageAt: now,
        nextFeedDueAt: due.nextFeedDueAt,
        nextObservationDueAt: due.nextObservationDueAt,
        nextPassageDueAt: due.nextPassageDueAt,
        originOperationId: operationId,
        originPlanId: null,
      });
      this.settings.copyEventSettingsToUnit(settings, id);
      this.rows.insertOperationUnit(operationId, 'target', id, j, child.amountNote ?? null);
      this.rows.insertLineageEdge({
        batchId: source.batchId,
        parentUnitId: source.id,
        childUnitId: id,
        sourceKind: 'operation',
        sourceId: operationId,
        linkType: type,
        amountNote: child.amountNote ?? null,
        sortIndex: j,
        at: now,
      });
    });
    this.rows.refreshBatchSummary(source.batchId);
  }
}
