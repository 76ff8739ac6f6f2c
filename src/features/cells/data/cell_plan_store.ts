/**
 * Plans of a unit: a medium change, or a passage or split carrying its future children as
 * "planned" units; their clearing (which takes the still-planned children along) and their
 * execution, each in one transaction.
 */
import { and, asc, eq, inArray, ne } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { cellPlans, cellUnits, type CellPlanRow, type CellUnitRow } from '../../../core/db/tables/cell_culture_tables';
import { trimToNull } from '../../../core/utils/text';
import { ArgumentError } from '../../../core/errors';
import {
  cellEventTypeLabel,
  computeNextDueDates,
  isCellDayCount,
  MAX_CELL_DAYS,
  isEndedCellUnitStatus,
  OPEN_CELL_PLAN_STATUSES,
  PLANNED_CELL_UNIT_STATUS,
  type ChildUnitDraft,
} from '../application/cell_rules';
import type { CellDeletionStore } from './cell_deletion_store';
import type { CellRows } from './cell_rows';
import type { CellSettingsStore } from './cell_settings_store';
import type { CellSplitType } from '../application/cell_store_types';
import type { CellUnitFiles, FileWork, PreparedChild } from './cell_unit_files';
import { addDays } from 'date-fns';

/** The operation title of a passage or split. */
export const splitOperationTitle = (type: string) => (type === 'passage' ? '传代' : '分板');
/** Why a passage or split clears the source's other pending plans. */
export const clearedBySplitReason = (type: string) => (type === 'passage' ? '已执行传代' : '已执行分板');

/**
 * Writes plans and carries them out through the shared row steps. File preparation is awaited
 * before a transaction opens, because the transaction callbacks are synchronous. A planned child
 * is tied to its plan by `originPlanId`, which both clearing and execution use to find it.
 */
export class CellPlanStore {
  private readonly db: AppDatabase;

  constructor(
    private readonly rows: CellRows,
    private readonly files: CellUnitFiles,
    private readonly settings: CellSettingsStore,
    private readonly deletion: CellDeletionStore,
  ) {
    this.db = rows.db;
  }

  /** Plans a passage or split of the unit with its future children as "planned" units. */
  async addPassageOrSplitPlans(
    children: readonly ChildUnitDraft[],
    days: number,
    note: string | null,
    type: CellSplitType,
    sourceUnitId: string,
  ): Promise<void> {
    await this.addPassageOrSplitPlansForUnits(new Map([[sourceUnitId, children]]), days, note, type);
  }

  /**
   * `addPassageOrSplitPlans` for every source unit with children, in the map's order, all in one
   * transaction: a failure leaves no unit planned.
   */
  async addPassageOrSplitPlansForUnits(
    childrenByUnit: ReadonlyMap<string, readonly ChildUnitDraft[]>,
    days: number,
    note: string | null,
    type: CellSplitType,
  ): Promise<void> {
    // Checked ahead of the empty case, so a bad day count throws even when there is nothing to
    // plan.
    assertPlanDays(days);
    const entries = [...childrenByUnit].filter(([, children]) => children.length > 0);
    if (entries.length === 0) return;
    // Every source is looked up before file work begins, so a missing unit throws with nothing
    // prepared or written.
    const sources = entries.map(([unitId, children]) => ({ source: this.rows.requireUnit(unitId), children }));
    return this.files.withFiles(async (work) => {
      const prepared: { source: CellUnitRow; planned: PreparedChild[] }[] = [];
      for (const { source, children } of sources)
        prepared.push({ source, planned: await this.files.prepareChildren(children, work) });
      this.db.transaction(() => {
        for (const { source, planned } of prepared) this.insertSplitPlanRows(source, planned, days, note, type);
      });
    });
  }

  private insertSplitPlanRows(
    source: CellUnitRow,
    planned: readonly PreparedChild[],
    days: number,
    note: string | null,
    type: CellSplitType,
  ): void {
    const now = this.rows.now();
    // Calendar days keep the local time of day: 23:30 on 6 March plus 3 days is 23:30 on 9 March,
    // even if the clocks change in between.
    const scheduledAt = addDays(now, days);
    const planId = this.rows.uuid();
    // Each child gets its own copy, and that copy decides its due times when the plan is executed.
    const settings = this.rows.settingsOf(source.id);
    const passageIndex = type === 'passage' ? source.passageIndex + 1 : source.passageIndex;
    const planNote = trimToNull(note);
    this.db.insert(cellPlans, {
      id: planId,
      batchId: source.batchId,
      sourceUnitId: source.id,
      type,
      title: `${cellEventTypeLabel(type)}计划`,
      scheduledAt,
      status: 'pending',
      autoBindExperiment: false,
      generatedNoticeIdsJson: '[]',
      generatedTaskKeysJson: '[]',
      executedOperationId: null,
      cancelledAt: null,
      cancelReason: null,
      clearedByUnitId: null,
      note: planNote,
    });
    planned.forEach((prepared, j) => {
      const { id } = prepared;
      const amountNote = trimToNull(prepared.child.amountNote);
      // The planned start is the plan's date, and there is no origin operation yet; execution
      // replaces the start and fills in the operation.
      this.rows.insertChildUnit(source, prepared, passageIndex, {
        status: PLANNED_CELL_UNIT_STATUS,
        startedAt: scheduledAt,
        hasPendingPlan: false,
        originOperationId: null,
        originPlanId: planId,
        note: planNote,
      });
      this.settings.copyEventSettingsToUnit(settings, id);
      // This edge is written once, at planning. Execution adds no second one, so the link keeps
      // naming the plan as its source. The index keeps the order of the drafts.
      this.rows.insertLineageEdge({
        batchId: source.batchId,
        parentUnitId: source.id,
        childUnitId: id,
        sourceKind: 'plan',
        sourceId: planId,
        linkType: type,
        amountNote,
        sortIndex: j,
        at: now,
      });
    });
    // Set without a recount, as an open plan was just inserted. The batch summary is not refreshed
    // here: its passage is the highest among all the batch's units, so a refresh would count the
    // planned children.
    this.db.update(cellUnits, { hasPendingPlan: true }, eq(cellUnits.d.id, source.id));
  }

  /**
   * Adds one medium change plan per unit found. Ids without a row are skipped rather than
   * reported, and a repeated id gives one plan, because the query returns each unit once. Units
   * that are still planned are accepted too.
   */
  addFeedPlans(days: number, note: string | null, unitIds: readonly string[]): void {
    assertPlanDays(days);
    if (unitIds.length === 0) return;
    const now = this.rows.now();
    const scheduledAt = addDays(now, days);
    const units = this.db.select(cellUnits, { where: inArray(cellUnits.d.id, [...unitIds]) });
    this.db.transaction(() => {
      for (const unit of units) {
        this.db.insert(cellPlans, {
          id: this.rows.uuid(),
          batchId: unit.batchId,
          sourceUnitId: unit.id,
          type: 'feed',
          title: '换液计划',
          scheduledAt,
          status: 'pending',
          autoBindExperiment: false,
          generatedNoticeIdsJson: '[]',
          generatedTaskKeysJson: '[]',
          note: trimToNull(note),
        });
        this.db.update(cellUnits, { hasPendingPlan: true }, eq(cellUnits.d.id, unit.id));
      }
    });
  }

  /**
   * Deletes the still-planned children of cleared passage or split plans with everything hanging on
   * them; the plans themselves stay as cleared records. Joins the caller's transaction.
   */
  private dropPlannedChildren(planIds: readonly string[], work: FileWork): void {
    if (planIds.length === 0) return;
    // The status condition spares children that an execution has already put into use.
    const children = this.db.select(cellUnits, {
      where: and(inArray(cellUnits.d.originPlanId, [...planIds]), eq(cellUnits.d.status, PLANNED_CELL_UNIT_STATUS)),
    });
    if (children.length === 0) return;
    const deletion = this.deletion.collectUnitDeletion(new Set(children.map((c) => c.id)));
    const kept = new Set(planIds);
    // The cleared plans are taken out of the set to delete, so their rows survive with status and
    // reason while their children go.
    this.deletion.deleteUnitRows({ ...deletion, plans: new Set([...deletion.plans].filter((p) => !kept.has(p))) }, work);
  }

  /** Clears the plans of these ids that are still open; their planned children go with them. Joins the caller's transaction. */
  clearPlans(plans: readonly CellPlanRow[], reason: string, unitId: string, now: Date, work: FileWork): void {
    // A plan already executed or cleared is passed over, which keeps the reason of the first
    // clearing when a later step comes to the same plan.
    const open = plans.filter((p) => OPEN_CELL_PLAN_STATUSES.includes(p.status));
    if (open.length === 0) return;
    // The status is tested again in the query because the rows passed in may have been read before
    // the plan changed.
    this.db.update(
      cellPlans,
      { status: 'cleared', cancelledAt: now, cancelReason: reason, clearedByUnitId: unitId },
      and(
        inArray(
          cellPlans.d.id,
          open.map((p) => p.id),
        ),
        inArray(cellPlans.d.status, [...OPEN_CELL_PLAN_STATUSES]),
      ),
    );
    this.dropPlannedChildren(
      open.filter((p) => p.type === 'passage' || p.type === 'split').map((p) => p.id),
      work,
    );
  }

  /** The source's plans still "pending" (apart from one). */
  pendingPlansOf(sourceUnitId: string, except: string | null = null): CellPlanRow[] {
    // Narrower than the open statuses: a "scheduled" plan is not returned, so an executed passage
    // leaves it to be cleared when its own turn comes. `and` ignores the undefined condition when
    // no plan is excepted.
    return this.db.select(cellPlans, {
      where: and(
        eq(cellPlans.d.sourceUnitId, sourceUnitId),
        eq(cellPlans.d.status, 'pending'),
        except ? ne(cellPlans.d.id, except) : undefined,
      ),
    });
  }

  /** Clears the plan while it is open (its planned children go with it); refreshes the source's flag and the batch. */
  clearPlan(planId: string, unitId: string, reason: string): Promise<void> {
    return this.files.withFiles((work) => {
      this.db.transaction(() => this.clearPlanRows(planId, unitId, reason, work));
    });
  }

  /**
   * Reads the plan afresh, so it sees what earlier steps of the same transaction did, and does
   * nothing if the row is gone. `unitId` is recorded as the clearing unit; the flag refreshed is
   * that of the plan's own source.
   */
  private clearPlanRows(planId: string, unitId: string, reason: string, work: FileWork): void {
    const plan = this.db.findByKey(cellPlans, planId);
    if (!plan) return;
    this.clearPlans([plan], reason, unitId, this.rows.now(), work);
    if (plan.sourceUnitId && this.db.findByKey(cellUnits, plan.sourceUnitId))
      this.rows.refreshUnitPendingPlanFlag(plan.sourceUnitId);
    this.rows.refreshBatchSummary(plan.batchId);
  }

  /**
   * Executes the open plans of the units: per unit in list order, its plans by scheduled time, then
   * title, all in one transaction (a failure executes none). A feed or observation plan of a unit
   * that is only planned stays open until the unit exists.
   */
  executePendingPlans(unitIds: readonly string[]): Promise<void> {
    if (unitIds.length === 0) return Promise.resolve();
    return this.files.withFiles((work) => {
      // Read once before the loop, so a status in this list can be out of date by the time its
      // plan is reached. The scheduled time sets the order but is no filter: plans dated in the
      // future run as well.
      const plans = this.db.select(cellPlans, {
        where: and(
          inArray(cellPlans.d.sourceUnitId, [...unitIds]),
          inArray(cellPlans.d.status, [...OPEN_CELL_PLAN_STATUSES]),
        ),
        orderBy: [asc(cellPlans.d.scheduledAt), asc(cellPlans.d.title)],
      });
      // Batch summaries requested inside are held back and written once per batch at the end of
      // the transaction.
      this.rows.overUnits(() => {
        // The set matters: a repeated id would go through the same list again and record a second
        // operation for a feed plan.
        for (const unitId of new Set(unitIds))
          for (const plan of plans.filter((p) => p.sourceUnitId === unitId)) this.executePlan(plan, unitId, work);
      });
    });
  }

  private executePlan(plan: CellPlanRow, unitId: string, work: FileWork): void {
    // Read anew for each plan, since an earlier one in this call may have retired the unit or
    // turned it from planned to in use.
    const unit = this.db.findByKey(cellUnits, unitId);
    if (!unit || isEndedCellUnitStatus(unit.status)) {
      this.clearPlanRows(plan.id, unitId, '来源单元已结束', work);
      return;
    }
    if (plan.type === 'feed' || plan.type === 'observe') {
      if (unit.status === PLANNED_CELL_UNIT_STATUS) return;
      // Without a time of its own the event is recorded as performed now, not at the scheduled
      // time.
      this.rows.recordEventRows(unit, plan.type, {
        note: plan.note,
        performedAt: null,
        createdFromPlanId: plan.id,
        executesPlanId: plan.id,
      });
      return;
    }
    if (plan.type === 'passage' || plan.type === 'split') {
      // Children planned together share passage and start, so the title decides their order.
      // Drafts entered as C2, C1 are listed in the operation as C1, C2.
      const children = this.db.select(cellUnits, {
        where: eq(cellUnits.d.originPlanId, plan.id),
        orderBy: [asc(cellUnits.d.passageIndex), asc(cellUnits.d.startedAt), asc(cellUnits.d.title)],
      });
      if (children.length > 0) this.executePassageOrSplitPlan(unit, plan, children, work);
      else this.clearPlanRows(plan.id, unitId, '计划内容为空', work);
      return;
    }
    this.clearPlanRows(plan.id, unitId, '暂不支持的计划类型', work);
  }

  private executePassageOrSplitPlan(
    source: CellUnitRow,
    plan: CellPlanRow,
    children: readonly CellUnitRow[],
    work: FileWork,
  ): void {
    // One instant stamps the operation, the end of the source and the start of the children, so
    // the three agree exactly.
    const now = this.rows.now();
    const operationId = this.rows.uuid();
    const type = plan.type;
    this.rows.insertOperation({
      id: operationId,
      batchId: source.batchId,
      type,
      title: splitOperationTitle(type),
      at: now,
      note: trimToNull(plan.note),
      createdFromPlanId: plan.id,
      data: { planned_unit_ids: children.map((c) => c.id) },
    });
    this.rows.insertOperationUnit(operationId, 'source', source.id, 0);
    // The false flag is provisional; it is recounted below, because a plan that is open but not
    // "pending" can outlast this step.
    this.rows.retireUnits([source.id], now, { lastPassageAt: now, hasPendingPlan: false });
    children.forEach((child, j) => {
      // Due times count from the execution, not from the planned date, so a plan carried out late
      // does not start its children with reminders based on the old date.
      const due = computeNextDueDates(this.rows.settingsOf(child.id), now);
      this.db.update(
        cellUnits,
        {
          status: 'using',
          startedAt: now,
          endedAt: null,
          nextFeedDueAt: due.nextFeedDueAt,
          nextObservationDueAt: due.nextObservationDueAt,
          lastPassageAt: now,
          nextPassageDueAt: due.nextPassageDueAt,
          originOperationId: operationId,
        },
        eq(cellUnits.d.id, child.id),
      );
      this.rows.insertOperationUnit(operationId, 'target', child.id, j, child.inheritedAmountNote);
    });
    this.rows.markPlanExecuted(plan.id, operationId);
    // This plan is excepted, and its children are already "using", so the clearing removes just
    // the planned children of the source's other plans.
    this.clearPlans(this.pendingPlansOf(source.id, plan.id), clearedBySplitReason(type), source.id, now, work);
    this.rows.refreshUnitPendingPlanFlag(source.id);
    // A child may have received plans of its own while it was still planned, so its flag is
    // recounted rather than set to false.
    for (const child of children) this.rows.refreshUnitPendingPlanFlag(child.id);
    this.rows.refreshBatchSummary(source.batchId);
  }
}

/**
 * Zero is accepted and schedules the plan for the moment it is added. Both planning methods call
 * this before they read or write a row.
 */
function assertPlanDays(days: number): void {
  if (!isCellDayCount(days)) throw new ArgumentError(`Plan days must be a whole number from 0 to ${MAX_CELL_DAYS}`, 'days');
}
