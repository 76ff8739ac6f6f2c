/**
 * The cell module's one read and write path: batches with their summaries, culture units, plans and
 * their execution, operations, event settings and templates, experiment bindings and the deletion
 * cascades. Every write that touches several rows is one transaction; files are copied before it and
 * deleted after its commit (inside the user's folder, when no row names them), under the file lock.
 */
import { and, asc, desc, eq, inArray, ne, or, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  cellArchiveSnapshots,
  cellBatches,
  cellCultureTemplates,
  cellLineageEdges,
  cellOperations,
  cellOperationUnits,
  cellPlans,
  cellUnitEventSettings,
  cellUnitExperiments,
  cellUnits,
  type CellBatchRow,
  type CellCultureTemplateRow,
  type CellLineageEdgeRow,
  type CellOperationRow,
  type CellOperationUnitRow,
  type CellPlanRow,
  type CellUnitEventSettingRow,
  type CellUnitExperimentRow,
  type CellUnitRow,
} from '../../../core/db/tables/cell_culture_tables';
import { flows, type Experiment } from '../../../core/db/tables/flow_tables';
import {
  plannerGroupInstances,
  plannerGroupTemplates,
  type PlannerGroupInstance,
  type PlannerGroupTemplate,
} from '../../../core/db/tables/planner_group_tables';
import { runs, type Run } from '../../../core/db/tables/run_tables';
import { sqlExpr } from '../../../core/db/schema/table';
import { ArgumentError, StateError } from '../../../core/errors';
import type { FileSystem } from '../../../core/platform/fs';
import { joinPath } from '../../../core/platform/fs';
import { isPathWithinOrEqual, normalizePath } from '../../../core/utils/paths';
import { trimToNull } from '../../../core/utils/text';
import type { UserStoragePaths } from '../../../core/utils/user_storage_paths';
import { copyFlowForOwner, deleteFlowCopies, deleteUnreferencedFiles, fileExtension, withFileLock } from '../../flows';
import { PlannerOwnerInstances, PlannerRepository } from '../../planner';
import { computeCellLineageLayout, type CellLineageLayout } from '../application/cell_lineage_layout';
import {
  ACTIVE_CELL_UNIT_STATUSES,
  ENDED_CELL_UNIT_STATUSES,
  cellEventTypeLabel,
  childUnitSpecMap,
  computeNextDueDates,
  isEndedCellUnitStatus,
  isValidReminderDays,
  makeShortId,
  mergeUnitNotes,
  OPEN_CELL_PLAN_STATUSES,
  PLANNED_CELL_UNIT_STATUS,
  type CellEventSettingSpec,
  type CellNextDueDates,
  type ChildUnitDraft,
} from '../application/cell_rules';
import { CellRowMissingError } from '../application/cells_errors';

/** One batch as its page needs it, read from one snapshot. */
export interface CellBatchDetail {
  readonly batch: CellBatchRow;
  readonly units: readonly CellUnitRow[];
  readonly operations: readonly CellOperationRow[];
  readonly operationUnits: readonly CellOperationUnitRow[];
  /**
   * Every template in the table, enabled or not, in `sort_index` order; the list is not narrowed
   * to the templates this batch's settings came from.
   */
  readonly eventTemplates: readonly CellCultureTemplateRow[];
  readonly plans: readonly CellPlanRow[];
  readonly eventSettings: readonly CellUnitEventSettingRow[];
  readonly edges: readonly CellLineageEdgeRow[];
  /**
   * Computed from `units` and `edges` at read time against the current clock, not stored, so
   * reading the same rows later may give another layout.
   */
  readonly layout: CellLineageLayout;
}

/** The listed units as a committed write left them, and the ids of every unit still in their batches. */
export interface CellUnitsWritten {
  readonly units: readonly CellUnitRow[];
  /**
   * Covers whole batches, not just the listed units. A caller holding a list of the batch can drop
   * ids absent here, such as planned children that disappeared when their plan was cleared.
   */
  readonly batchUnitIds: readonly string[];
}

/**
 * A binding joined with what it points at. A binding made from a planner template carries an
 * instance and a template but no local flow, and one made from a flow carries a flow copy and no
 * planner ids. A field is also null when the row it names no longer exists.
 */
export interface CellUnitExperimentBinding {
  readonly binding: CellUnitExperimentRow;
  readonly flow: Experiment | null;
  readonly run: Run | null;
  readonly plannerInstance: PlannerGroupInstance | null;
  readonly plannerTemplate: PlannerGroupTemplate | null;
}

/**
 * Blank optional texts are stored as null. `cellType` matters beyond the batch itself: `addUnit`
 * takes it as the cell line of the units it creates.
 */
export interface NewBatchDraft {
  readonly title: string;
  readonly cellType?: string | null;
  readonly sourceKind?: string | null;
  readonly sourceNote?: string | null;
  readonly projectName?: string | null;
  readonly ownerName?: string | null;
}

/**
 * Has no cell line or medium field: the line comes from the batch's `cellType` and the medium
 * starts as null.
 */
export interface NewUnitDraft {
  readonly batchId: string;
  readonly title: string;
  readonly containerType: string;
  readonly prototypeImagePath?: string | null;
  readonly note?: string | null;
  readonly passageIndex: number;
  readonly purpose?: string | null;
}

/**
 * Blank texts do not all mean the same here. A blank `cellLine` or `cultureMedium` keeps the
 * stored value, while a blank `purpose` or `note` clears it. For the picture, a non-blank
 * `newImagePath` wins over `removeImage`, and with neither the cover stays as it is.
 */
export interface UnitEdit {
  readonly title: string;
  readonly containerType: string;
  readonly cellLine?: string | null;
  readonly cultureMedium?: string | null;
  readonly passageIndex: number;
  readonly purpose?: string | null;
  readonly note?: string | null;
  readonly newImagePath?: string | null;
  readonly removeImage?: boolean;
}

export interface EventTemplateDraft {
  readonly name: string;
  readonly eventType: string;
  readonly remindAfterDays: number | null;
  readonly note?: string | null;
  readonly isEnabled: boolean;
}

export type CellEventType = 'feed' | 'observe';
/**
 * Both end the source unit and start its children. A passage gives the children the source's
 * passage index plus one; a split keeps the index.
 */
export type CellSplitType = 'passage' | 'split';

/**
 * The result of following plans outwards from the units to delete. `survivors` are units outside
 * `units` that are the source of a plan in `plans`; they stay, but their pending-plan flag must be
 * recomputed once those plans are gone.
 */
export interface UnitDeletionSet {
  readonly units: ReadonlySet<string>;
  readonly plans: ReadonlySet<string>;
  readonly survivors: ReadonlySet<string>;
}

/** What a write frees or leaves behind, handled after its commit (or its failure). */
interface FileWork {
  /** files rows stopped naming: deleted after the commit when no row names them */
  readonly freed: string[];
  /** files this write copied: deleted again when it fails */
  readonly created: string[];
  /** deleted units whose folders go once empty */
  readonly unitFolders: string[];
}

/**
 * A child whose id is fixed before its row exists, because its image folder is named after that id
 * and the image is copied ahead of the transaction.
 */
interface PreparedChild {
  readonly id: string;
  readonly child: ChildUnitDraft;
  readonly cover: string | null;
}

export interface CellFiles {
  readonly fs: FileSystem;
  readonly paths: UserStoragePaths;
}

/**
 * Plan offsets are spans of exactly 24 hours, not calendar days, so a plan set across a daylight
 * saving change falls at a different local hour.
 */
const DAY_MS = 86_400_000;
/**
 * One bound parameter mark per value, so three statuses give `?, ?, ?`. The values themselves must
 * be passed as parameters in the same order.
 */
const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');
const EMPTY_DELETION: UnitDeletionSet = { units: new Set(), plans: new Set(), survivors: new Set() };
/** Stored date-times hold whole seconds. */
const storedInstant = (d: Date) => new Date(Math.trunc(d.getTime() / 1000) * 1000);

/**
 * Public methods check their rows, copy files if needed and open the transaction; the private row
 * helpers they call write rows and leave files to the `FileWork` they are handed. A new write that
 * touches files belongs inside `withFiles`, with its copies awaited before the synchronous
 * transaction starts. Each change to units or operations should end in `refreshBatchSummary`,
 * since the counters on the batch row are stored values.
 */
export class CellCultureRepository {
  readonly planner: PlannerRepository;
  private readonly owners: PlannerOwnerInstances;

  constructor(
    readonly db: AppDatabase,
    readonly files: CellFiles,
  ) {
    this.planner = new PlannerRepository(db, files);
    this.owners = new PlannerOwnerInstances(this.planner);
  }

  /**
   * Cut down to the whole second, so 12:00:00.900 becomes 12:00:00.000. Times compared with stored
   * ones should come from here, or they may differ by a fraction of a second.
   */
  private now(): Date {
    return storedInstant(this.db.clock.now());
  }

  private uuid(): string {
    return this.db.ids.uuid();
  }

  // ----- reads -----

  /** Every batch, latest operation first (none last), then latest start first. */
  batches(): CellBatchRow[] {
    // `IS NULL` gives 0 for a batch with an operation and 1 for one without, so sorting on it
    // first puts the batches without an operation at the end.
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

  /** Every event template by `sort_index`, then oldest first. */
  eventTemplates(): CellCultureTemplateRow[] {
    return this.db.select(cellCultureTemplates, {
      orderBy: [asc(cellCultureTemplates.d.sortIndex), asc(cellCultureTemplates.d.createdAt)],
    });
  }

  /**
   * Returns units of every status. A planned unit carries its scheduled time as `startedAt`, so it
   * sorts by when it is due to begin.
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
    // The settings rows are reached through their units, so the batch filter has to go through a
    // subquery; the operation links below need the same detour through the operations.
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
    const edges = this.db.select(cellLineageEdges, {
      where: eq(cellLineageEdges.d.batchId, batchId),
      orderBy: [asc(cellLineageEdges.d.createdAt), asc(cellLineageEdges.d.sortIndex)],
    });
    const plans = this.db.select(cellPlans, {
      where: eq(cellPlans.d.batchId, batchId),
      orderBy: asc(cellPlans.d.scheduledAt),
    });
    const eventTemplates = this.eventTemplates();
    const layout = computeCellLineageLayout(units, edges, this.db.clock.now());
    return { batch, units, operations, operationUnits, eventTemplates, plans, eventSettings, edges, layout };
  }

  /** The unit's active bindings, latest start first, then latest bound first, with what they point at. */
  unitBindings(unitId: string): CellUnitExperimentBinding[] {
    const bindings = this.db.select(cellUnitExperiments, {
      where: and(eq(cellUnitExperiments.d.unitId, unitId), eq(cellUnitExperiments.d.status, 'active')),
      orderBy: [desc(cellUnitExperiments.d.startDate), desc(cellUnitExperiments.d.boundAt)],
    });
    // Collects the distinct non-empty ids that one column of the bindings names, so each table
    // below is read once for all bindings, and not at all when the list is empty.
    const ids = (pick: (b: CellUnitExperimentRow) => string | null) => [
      ...new Set(bindings.flatMap((b) => (pick(b) ? [pick(b)!] : []))),
    ];
    const flowIds = ids((b) => b.localFlowId);
    const instanceIds = ids((b) => b.plannerInstanceId);
    const templateIds = ids((b) => b.plannerTemplateId);
    const flowRows = new Map(
      (flowIds.length ? this.db.select(flows, { where: inArray(flows.d.id, flowIds) }) : []).map((f) => [f.id, f]),
    );
    // Keyed by flow, not by run id: a flow contributes one run to the result, and if several rows
    // named the same flow the last one read would stand.
    const runRows = new Map(
      (flowIds.length ? this.db.select(runs, { where: inArray(runs.d.flowId, flowIds) }) : []).map((r) => [
        r.flowId,
        r,
      ]),
    );
    const instances = new Map(
      (instanceIds.length
        ? this.db.select(plannerGroupInstances, { where: inArray(plannerGroupInstances.d.id, instanceIds) })
        : []
      ).map((i) => [i.id, i]),
    );
    const templates = new Map(
      (templateIds.length
        ? this.db.select(plannerGroupTemplates, { where: inArray(plannerGroupTemplates.d.id, templateIds) })
        : []
      ).map((t) => [t.id, t]),
    );
    return bindings.map((binding) => ({
      binding,
      flow: (binding.localFlowId && flowRows.get(binding.localFlowId)) || null,
      run: (binding.localFlowId && runRows.get(binding.localFlowId)) || null,
      plannerInstance: (binding.plannerInstanceId && instances.get(binding.plannerInstanceId)) || null,
      plannerTemplate: (binding.plannerTemplateId && templates.get(binding.plannerTemplateId)) || null,
    }));
  }

  // ----- shared steps -----

  private requireUnit(unitId: string): CellUnitRow {
    const unit = this.unit(unitId);
    // The typed error lets callers tell a vanished row from other failures. Callers run this
    // before copying files or writing, so a missing unit stops the action with nothing to undo.
    if (!unit) throw new CellRowMissingError(`Missing cell unit: ${unitId}`);
    return unit;
  }

  /**
   * Includes disabled settings as well, because the copies made for child units must carry them
   * over unchanged.
   */
  private settingsOf(unitId: string): CellUnitEventSettingRow[] {
    return this.db.select(cellUnitEventSettings, {
      where: eq(cellUnitEventSettings.d.unitId, unitId),
      orderBy: asc(cellUnitEventSettings.d.sortIndex),
    });
  }

  /**
   * Writes the one history row of an action; which units took part is recorded separately through
   * `insertOperationUnit`. `performedAt` and `createdAt` both get the given time, so an event
   * entered with a past date also carries that date as its creation time.
   */
  private insertOperation(values: {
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

  /**
   * Links a unit to an operation. Passages and splits use one `source` and a `target` per child
   * numbered in child order, `add_unit` uses `target`, and feeds, observations and terminations
   * use `subject`. These links also decide whether an operation outlives the deletion of its
   * units.
   */
  private insertOperationUnit(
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

  /**
   * Records parent and child for the lineage layout. `sourceId` is a plan id or an operation id
   * depending on `sourceKind`. Edges are written when the child row is created, so children of a
   * plan keep their `plan` edge after it executes and no second edge is added.
   */
  private insertLineageEdge(values: {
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

  /**
   * Recomputes the batch's counters, passage and last operation. The batch is "retired" once it has
   * ended units and no active one; a batch whose units are all still to come (none yet, or only
   * planned ones) stays "using".
   */
  refreshBatchSummary(batchId: string): void {
    // Inside `overUnits` the batch is just noted and the method returns. Code running there must
    // not rely on the batch's counters being current until the whole action has finished.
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
    // `MAX` over no rows is null, and an empty batch is given passage 0. Otherwise the highest
    // index counts over every unit in the batch, with no filter on status.
    const currentPassage = n === 0 ? 0 : maxPassage;
    const last = this.db.selectFirst(cellOperations, {
      where: eq(cellOperations.d.batchId, batchId),
      orderBy: desc(cellOperations.d.performedAt),
    });
    // With no active and two ended units the batch becomes "retired"; with no active and no ended
    // unit it stays "using". Recording a feed on a retired unit makes it active again, so the next
    // refresh moves the batch back to "using" as well.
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
  private overUnits<T>(write: () => T): T {
    return this.db.transaction(() => {
      // A nested call just runs its write and leaves the refreshing to the outermost one, whose
      // set already collects the touched batches.
      if (this.deferredSummaries) return write();
      this.deferredSummaries = new Set();
      try {
        const result = write();
        // The set is taken out and the field cleared before the loop. Otherwise
        // `refreshBatchSummary` would still see the deferral, add the id to the same set and
        // return without updating anything.
        const batches = this.deferredSummaries;
        this.deferredSummaries = null;
        for (const batchId of batches) this.refreshBatchSummary(batchId);
        return result;
      } finally {
        // Also clears the field when `write` throws. A leftover set would make every later summary
        // refresh on this repository do nothing but collect ids.
        this.deferredSummaries = null;
      }
    });
  }

  refreshUnitPendingPlanFlag(unitId: string): void {
    this.refreshPendingPlanFlags([unitId]);
  }

  /**
   * Derives the flag from the plans instead of setting it by hand: each listed unit is tested by
   * its own `EXISTS`, so one statement serves them all. Run it after the plan rows have changed,
   * since it reads their current status.
   */
  private refreshPendingPlanFlags(unitIds: readonly string[]): void {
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

  /**
   * The flag follows the active bindings alone. Bindings stay in the table as "inactive" after
   * removal, so the mere presence of a row must not count.
   */
  refreshUnitExperimentFlag(unitId: string): void {
    const active = this.db.selectFirst(cellUnitExperiments, {
      where: and(eq(cellUnitExperiments.d.unitId, unitId), eq(cellUnitExperiments.d.status, 'active')),
    });
    this.db.update(cellUnits, { hasExperimentBinding: active !== null }, eq(cellUnits.d.id, unitId));
  }

  /** Runs a write under the file lock; its freed files go after it, its copies again when it fails. */
  private withFiles<T>(write: (work: FileWork) => Promise<T> | T): Promise<T> {
    return withFileLock(this.db, async () => {
      // A fresh record per write. The transaction fills `freed` and `unitFolders` while it runs,
      // and they are acted on only after `write` has resolved; if it throws, both are ignored and
      // the old files stay with the rows that were rolled back.
      const work: FileWork = { freed: [], created: [], unitFolders: [] };
      let result: T;
      try {
        result = await write(work);
      } catch (e) {
        // Covers failures at any point, for example when the third image cannot be copied after
        // two succeeded. The reference check still applies, so a copy that some row names is kept.
        await deleteUnreferencedFiles(this.db, this.files.fs, this.files.paths, work.created);
        throw e;
      }
      await deleteUnreferencedFiles(this.db, this.files.fs, this.files.paths, work.freed);
      // Must follow the deletion of the freed files: a folder still holding its prototype image is
      // not empty and would be left behind.
      for (const unitId of work.unitFolders) await this.deleteFolderIfEmpty(unitId);
      return result;
    });
  }

  /**
   * Gives paths such as `/users/<user id>/cells/units/<unit id>`. Copying images and clearing
   * emptied folders both go through it, so a change of layout here affects where existing units'
   * files are looked for.
   */
  private unitFolder(unitId: string): string {
    return joinPath('/users', this.db.userId, 'cells', 'units', unitId);
  }

  private async deleteFolderIfEmpty(unitId: string): Promise<void> {
    const folder = this.unitFolder(unitId);
    try {
      const stat = await this.files.fs.stat(folder);
      // An existing folder with anything left in it stays, so a file that was kept because some
      // row still names it is not lost with the folder.
      if (stat?.kind === 'directory' && (await this.files.fs.list(folder)).length === 0)
        await this.files.fs.delete(folder);
    } catch {
      // a folder that cannot be read or removed stays
    }
  }

  /** The `cells/units` folder of the user, made when missing. */
  async unitsDirectory(): Promise<string> {
    const dir = joinPath(await this.files.paths.userCellsDirectory(this.db.userId), 'units');
    await this.files.fs.createDirectory(dir);
    return dir;
  }

  /**
   * Copies a prototype image into the unit's folder as `prototype_<microseconds><ext>` (numbered
   * when that name is taken); answers the stored path, the source itself when it already lies in
   * the folder, or null for a blank or missing source.
   */
  async copyUnitImage(sourcePath: string | null | undefined, unitId: string, work: FileWork): Promise<string | null> {
    const source = trimToNull(sourcePath);
    if (source === null) return null;
    await this.unitsDirectory();
    const folder = this.unitFolder(unitId);
    await this.files.fs.createDirectory(folder);
    // A file already in the unit's folder is used in place. It is deliberately absent from
    // `work.created`, because a failed write deletes what is listed there and this file existed
    // before.
    if (isPathWithinOrEqual(normalizePath(source), folder)) return source;
    // A source that cannot be read is treated like a missing one, and a directory is refused too:
    // the answer is null and the write carries on without an image.
    const stat = await this.files.fs.stat(source).catch(() => null);
    if (stat?.kind !== 'file') return null;
    const name = source.slice(source.lastIndexOf('/') + 1);
    const ext = fileExtension(name) || '.png';
    // Milliseconds times 1000, so the last three digits are zeros: 1700000000123 becomes
    // 1700000000123000. Two copies within the same millisecond get the same number, which the loop
    // below resolves.
    const micros = `${this.db.clock.now().getTime() * 1000}`;
    let target = joinPath(folder, `prototype_${micros}${ext}`);
    // Tries `_2`, `_3` and so on until a name is free, so an existing image is not overwritten.
    // The file lock held by `withFiles` keeps other writes that use it from claiming the name
    // between the check and the copy.
    for (let n = 2; await this.files.fs.exists(target); n += 1)
      target = joinPath(folder, `prototype_${micros}_${n}${ext}`);
    await this.files.fs.copyFile(source, target);
    // From here on the copy is undone by `withFiles` if a later copy or the transaction fails.
    work.created.push(target);
    return target;
  }

  // ----- batches and units -----

  createBatch(draft: NewBatchDraft): string {
    const now = this.now();
    const id = this.uuid();
    // The short id is derived from a second uuid, so it cannot be worked out from the batch's own
    // id.
    const shortId = makeShortId('B', this.uuid());
    const operationId = this.uuid();
    this.db.transaction(() => {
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
      this.insertOperation({
        id: operationId,
        batchId: id,
        type: 'create_batch',
        title: '新建批次',
        at: now,
        data: { source_kind: trimToNull(draft.sourceKind) },
      });
      // Runs after the operation is inserted and reads it back, which leaves `lastOperationAt` at
      // the creation time. In the other order the refresh would find no operation and set it to
      // null.
      this.refreshBatchSummary(id);
    });
    return id;
  }

  async addUnit(draft: NewUnitDraft): Promise<string> {
    const batch = this.batch(draft.batchId);
    if (!batch) throw new CellRowMissingError(`Missing cell batch: ${draft.batchId}`);
    return this.withFiles(async (work) => {
      const now = this.now();
      const operationId = this.uuid();
      const unitId = this.uuid();
      // Has to happen before the transaction, which is synchronous and cannot wait for a file
      // copy. That is also why the unit id is drawn first: the folder needs it.
      const cover = await this.copyUnitImage(draft.prototypeImagePath, unitId, work);
      this.db.transaction(() => {
        const note = trimToNull(draft.note);
        // The operation comes first because the unit row names it as `originOperationId`; the link
        // from operation to unit is added once both exist.
        this.insertOperation({
          id: operationId,
          batchId: batch.id,
          type: 'add_unit',
          title: '新增培养单元',
          at: now,
          note,
          data: { container_type: draft.containerType },
        });
        this.db.insert(cellUnits, {
          id: unitId,
          batchId: batch.id,
          title: draft.title.trim(),
          shortId: makeShortId('U', this.uuid()),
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
        // A new unit starts without event settings, in line with its empty due dates. Both are
        // filled later through `updateUnitCultureSettings`.
        this.replaceUnitEventSettings([], unitId);
        this.insertOperationUnit(operationId, 'target', unitId, 0);
        this.refreshBatchSummary(batch.id);
      });
      return unitId;
    });
  }

  async updateUnit(unitId: string, edit: UnitEdit): Promise<void> {
    const unit = this.requireUnit(unitId);
    return this.withFiles(async (work) => {
      const next = trimToNull(edit.newImagePath);
      // Tells "leave the picture alone" from "set it to null", which `stored` by itself cannot:
      // without a change it just repeats the present path.
      const changes = edit.removeImage === true || next !== null;
      const stored =
        next !== null ? await this.copyUnitImage(next, unitId, work) : edit.removeImage ? null : unit.coverImagePath;
      this.db.transaction(() => {
        // The two `??` fallbacks keep the stored cell line and medium when the edit leaves them
        // blank; clearing them is possible through `updateUnitCultureSettings`. The cover column
        // is written only when the picture changes.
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
        // An edit can change the passage index, and the batch shows the highest one among its
        // units.
        this.refreshBatchSummary(unit.batchId);
      });
      // Noted after the transaction, when the row no longer names the old picture. If the new path
      // is the same file the unit already had, nothing is freed, or the picture just stored would
      // be deleted.
      if (changes && unit.coverImagePath && unit.coverImagePath !== stored) work.freed.push(unit.coverImagePath);
    });
  }

  // ----- event settings and templates -----

  /** Replaces the unit's settings with the list, numbered in list order; joins the caller's transaction. */
  replaceUnitEventSettings(settings: readonly CellEventSettingSpec[], unitId: string): void {
    // The old rows are removed and new ones inserted with new ids, so a setting's id and
    // `createdAt` do not survive a save. An empty list leaves the unit with no settings.
    const now = this.now();
    this.db.transaction(() => {
      this.db.delete(cellUnitEventSettings, eq(cellUnitEventSettings.d.unitId, unitId));
      settings.forEach((s, j) => {
        this.db.insert(cellUnitEventSettings, {
          id: this.uuid(),
          unitId,
          eventType: s.eventType,
          isEnabled: s.isEnabled,
          remindAfterDays: s.remindAfterDays,
          sourceTemplateId: trimToNull(s.sourceTemplateId),
          sortIndex: j,
          createdAt: now,
          updatedAt: now,
        });
      });
    });
  }

  /** Copies the settings (read in `sort_index` order) onto the target unit. */
  copyEventSettingsToUnit(settings: readonly CellUnitEventSettingRow[], targetUnitId: string): void {
    // Row ids and sort numbers are not carried over: settings numbered 0, 2 and 5 arrive as 0, 1
    // and 2 with their order kept. The copy is independent, so later changes to the source unit's
    // settings do not reach the target.
    this.replaceUnitEventSettings(
      settings.map((s) => ({
        eventType: s.eventType,
        isEnabled: s.isEnabled,
        remindAfterDays: s.remindAfterDays,
        sourceTemplateId: s.sourceTemplateId,
      })),
      targetUnitId,
    );
  }

  /**
   * Unlike `updateUnit`, blank texts here clear the cell line and medium. Every setting is checked
   * before the first write, so one invalid interval leaves the unit untouched.
   */
  updateUnitCultureSettings(
    unitId: string,
    cellLine: string | null,
    cultureMedium: string | null,
    settings: readonly CellEventSettingSpec[],
  ): void {
    for (const s of settings) assertReminderDays(s.remindAfterDays);
    const unit = this.requireUnit(unitId);
    const now = this.now();
    // The due dates restart from now, not from the last feed or observation, and all three are
    // replaced together, so saving the settings moves the reminders even when no interval changed.
    const due = computeNextDueDates(settings, now);
    this.db.transaction(() => {
      this.db.update(
        cellUnits,
        {
          cellLine: trimToNull(cellLine),
          cultureMedium: trimToNull(cultureMedium),
          nextFeedDueAt: due.nextFeedDueAt,
          nextObservationDueAt: due.nextObservationDueAt,
          nextPassageDueAt: due.nextPassageDueAt,
        },
        eq(cellUnits.d.id, unitId),
      );
      this.replaceUnitEventSettings(settings, unitId);
      this.refreshBatchSummary(unit.batchId);
    });
  }

  /**
   * One above the highest number, not the count: with 0, 1 and 4 in use the next is 5, so a new
   * template goes to the end even when there are gaps.
   */
  nextEventTemplateSortIndex(): number {
    const row = this.db.selectFirst(cellCultureTemplates, { orderBy: desc(cellCultureTemplates.d.sortIndex) });
    return row ? row.sortIndex + 1 : 0;
  }

  createEventTemplate(draft: EventTemplateDraft): string {
    // Checked before anything is written. The interval is stored inside the JSON payload, for
    // example `{"remind_after_days":3}`, not in a column of its own.
    assertReminderDays(draft.remindAfterDays);
    const now = this.now();
    const id = this.uuid();
    this.db.insert(cellCultureTemplates, {
      id,
      name: draft.name.trim(),
      eventType: draft.eventType.trim(),
      payloadJson: JSON.stringify({ remind_after_days: draft.remindAfterDays }),
      note: trimToNull(draft.note),
      isEnabled: draft.isEnabled,
      sortIndex: this.nextEventTemplateSortIndex(),
      createdAt: now,
      updatedAt: now,
    });
    return id;
  }

  /**
   * Changes the template row alone, keeping its `sortIndex` and `createdAt`. Unit settings hold
   * their own interval next to `sourceTemplateId`, so units that took this template keep the
   * values they were given.
   */
  updateEventTemplate(templateId: string, draft: EventTemplateDraft): void {
    assertReminderDays(draft.remindAfterDays);
    this.db.update(
      cellCultureTemplates,
      {
        name: draft.name.trim(),
        eventType: draft.eventType.trim(),
        payloadJson: JSON.stringify({ remind_after_days: draft.remindAfterDays }),
        note: trimToNull(draft.note),
        isEnabled: draft.isEnabled,
        updatedAt: this.now(),
      },
      eq(cellCultureTemplates.d.id, templateId),
    );
  }

  // ----- plans -----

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
    const entries = [...childrenByUnit].filter(([, children]) => children.length > 0);
    if (entries.length === 0) return;
    // Looks up every source before any image is copied, so an unknown id fails the call with no
    // files to clean up.
    const sources = entries.map(([unitId, children]) => ({ source: this.requireUnit(unitId), children }));
    return this.withFiles(async (work) => {
      // All images of all sources are copied first and a single transaction then writes every
      // plan, which is what makes the whole list succeed or fail together.
      const prepared: { source: CellUnitRow; planned: PreparedChild[] }[] = [];
      for (const { source, children } of sources)
        prepared.push({ source, planned: await this.prepareChildren(children, work) });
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
    const now = this.now();
    // With `days` at 3 this is now plus 259,200,000 ms, keeping the time of day in UTC.
    const scheduledAt = new Date(now.getTime() + days * DAY_MS);
    const planId = this.uuid();
    const settings = this.settingsOf(source.id);
    // From a source at passage 4, children of a passage get 5 and children of a split get 4. The
    // index is fixed when the plan is made; executing the plan does not compute it again.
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
      // The start time is the scheduled one for now and is replaced with the actual time on
      // execution. `originPlanId` is what later ties the child to this plan, for executing,
      // clearing and deleting alike.
      this.insertChildUnit(source, prepared, passageIndex, {
        status: PLANNED_CELL_UNIT_STATUS,
        startedAt: scheduledAt,
        hasPendingPlan: false,
        originOperationId: null,
        originPlanId: planId,
        note: planNote,
      });
      // Copied at planning time. Settings changed on the source afterwards do not reach the
      // planned children, and on execution their due dates follow these copies.
      this.copyEventSettingsToUnit(settings, id);
      this.insertLineageEdge({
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
    // Set directly, since an open plan of this unit was inserted a few lines above; the children
    // start without the flag because they have no plans of their own yet.
    this.db.update(cellUnits, { hasPendingPlan: true }, eq(cellUnits.d.id, source.id));
  }

  addFeedPlans(days: number, note: string | null, unitIds: readonly string[]): void {
    if (unitIds.length === 0) return;
    const now = this.now();
    const scheduledAt = new Date(now.getTime() + days * DAY_MS);
    // Selecting the rows settles two edge cases: a unit listed twice gets one plan, and an id
    // without a row is passed over without an error.
    const units = this.db.select(cellUnits, { where: inArray(cellUnits.d.id, [...unitIds]) });
    this.db.transaction(() => {
      for (const unit of units) {
        this.db.insert(cellPlans, {
          id: this.uuid(),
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
    // Children that have already started are no longer "planned" and are therefore left alone.
    const children = this.db.select(cellUnits, {
      where: and(inArray(cellUnits.d.originPlanId, [...planIds]), eq(cellUnits.d.status, PLANNED_CELL_UNIT_STATUS)),
    });
    if (children.length === 0) return;
    const deletion = this.collectUnitDeletion(new Set(children.map((c) => c.id)));
    // `collectUnitDeletion` adds a plan when all units born from it are going, which is the case
    // for these cleared plans. They are taken out again so that their rows, with the reason for
    // clearing, remain; plans made on the planned children themselves are still deleted.
    const kept = new Set(planIds);
    this.deleteUnitRows({ ...deletion, plans: new Set([...deletion.plans].filter((p) => !kept.has(p))) }, work);
  }

  /** Clears the plans of these ids that are still open; their planned children go with them. */
  private clearPlans(plans: readonly CellPlanRow[], reason: string, unitId: string, now: Date, work: FileWork): void {
    // Executed and already cleared plans are skipped, so an earlier reason and time are not
    // overwritten. This is also what makes it harmless to pass in a plan that was handled before.
    const open = plans.filter((p) => OPEN_CELL_PLAN_STATUSES.includes(p.status));
    if (open.length === 0) return;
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
    // Feed and observation plans have no children, so only these two types need it. The plans are
    // marked cleared first: deleting the children refreshes the source unit's flag, which must no
    // longer count them.
    this.dropPlannedChildren(
      open.filter((p) => p.type === 'passage' || p.type === 'split').map((p) => p.id),
      work,
    );
  }

  /** The source's plans still "pending" (apart from one). */
  private pendingPlansOf(sourceUnitId: string, except: string | null = null): CellPlanRow[] {
    // Drizzle's `and` leaves out an undefined condition, so without an exception the filter is
    // just unit and status.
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
    return this.withFiles((work) => {
      this.db.transaction(() => this.clearPlanRows(planId, unitId, reason, work));
    });
  }

  /**
   * A missing plan is ignored, and for one that is no longer open only the flag and the summary
   * are recomputed. The source may have been deleted meanwhile, hence the check before its flag is
   * refreshed.
   */
  private clearPlanRows(planId: string, unitId: string, reason: string, work: FileWork): void {
    const plan = this.db.findByKey(cellPlans, planId);
    if (!plan) return;
    this.clearPlans([plan], reason, unitId, this.now(), work);
    if (plan.sourceUnitId && this.unit(plan.sourceUnitId)) this.refreshUnitPendingPlanFlag(plan.sourceUnitId);
    this.refreshBatchSummary(plan.batchId);
  }

  /**
   * Executes the open plans of the units: per unit in list order, its plans by scheduled time, then
   * title, all in one transaction (a failure executes none). A feed or observation plan of a unit
   * that is only planned stays open until the unit exists.
   */
  executePendingPlans(unitIds: readonly string[]): Promise<void> {
    if (unitIds.length === 0) return Promise.resolve();
    return this.withFiles((work) => {
      // Read once up front, so a row in this list can be out of date by its turn. Say a unit has a
      // passage for Monday and a feed for Tuesday: the passage ends the unit and clears the feed,
      // then the feed's turn finds the unit ended, and `clearPlans` sees the plan is already
      // cleared and keeps the first reason.
      const plans = this.db.select(cellPlans, {
        where: and(
          inArray(cellPlans.d.sourceUnitId, [...unitIds]),
          inArray(cellPlans.d.status, [...OPEN_CELL_PLAN_STATUSES]),
        ),
        orderBy: [asc(cellPlans.d.scheduledAt), asc(cellPlans.d.title)],
      });
      this.overUnits(() => {
        // The set makes a repeated id run once. Plans are filtered per unit, so list order of the
        // units comes before scheduled time across units.
        for (const unitId of new Set(unitIds))
          for (const plan of plans.filter((p) => p.sourceUnitId === unitId)) this.executePlan(plan, unitId, work);
      });
    });
  }

  private executePlan(plan: CellPlanRow, unitId: string, work: FileWork): void {
    // Read afresh for every plan, because an earlier plan in the same run may have ended this unit
    // or, as a planned child of a cleared plan, deleted it.
    const unit = this.unit(unitId);
    if (!unit || isEndedCellUnitStatus(unit.status)) {
      this.clearPlanRows(plan.id, unitId, '来源单元已结束', work);
      return;
    }
    if (plan.type === 'feed' || plan.type === 'observe') {
      // Returns without touching the plan, so it stays open and is picked up by a later call once
      // the unit has started.
      if (unit.status === PLANNED_CELL_UNIT_STATUS) return;
      this.recordEventRows(unit, plan.type, {
        note: plan.note,
        performedAt: null,
        createdFromPlanId: plan.id,
        executesPlanId: plan.id,
      });
      return;
    }
    if (plan.type === 'passage' || plan.type === 'split') {
      const children = this.db.select(cellUnits, {
        where: eq(cellUnits.d.originPlanId, plan.id),
        orderBy: [asc(cellUnits.d.passageIndex), asc(cellUnits.d.startedAt), asc(cellUnits.d.title)],
      });
      // Without children there is nothing to start, and going on would end the source with no
      // successor, so the plan is cleared with a reason instead.
      if (children.length > 0) this.executePassageOrSplitPlan(unit, plan, children, work);
      else this.clearPlanRows(plan.id, unitId, '计划内容为空', work);
      return;
    }
    // A type that none of the branches handles is closed with a reason instead of staying open and
    // being tried on every run.
    this.clearPlanRows(plan.id, unitId, '暂不支持的计划类型', work);
  }

  private executePassageOrSplitPlan(
    source: CellUnitRow,
    plan: CellPlanRow,
    children: readonly CellUnitRow[],
    work: FileWork,
  ): void {
    const now = this.now();
    const operationId = this.uuid();
    const type = plan.type;
    // Shares the operation's shape with an immediate passage, but its data lists the planned unit
    // ids, since the children already exist as rows.
    this.insertOperation({
      id: operationId,
      batchId: source.batchId,
      type,
      title: splitOperationTitle(type),
      at: now,
      note: trimToNull(plan.note),
      createdFromPlanId: plan.id,
      data: { planned_unit_ids: children.map((c) => c.id) },
    });
    this.insertOperationUnit(operationId, 'source', source.id, 0);
    this.retireUnit(source.id, now, { lastPassageAt: now, hasPendingPlan: false });
    children.forEach((child, j) => {
      // Each child is computed from its own settings and from the actual time, not the scheduled
      // one. A plan carried out two days late therefore starts its reminders two days later as
      // well.
      const due = computeNextDueDates(this.settingsOf(child.id), now);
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
      this.insertOperationUnit(operationId, 'target', child.id, j, child.inheritedAmountNote);
    });
    this.markPlanExecuted(plan.id, operationId);
    // The plan just executed is passed as the exception, and every other pending plan of the
    // source is closed because the source has ended. Another pending passage or split loses its
    // planned children here.
    this.clearPlans(this.pendingPlansOf(source.id, plan.id), clearedBySplitReason(type), source.id, now, work);
    this.refreshUnitPendingPlanFlag(source.id);
    // A child may have been given plans of its own while it was only planned, so its flag is
    // derived from the plans instead of being assumed false.
    for (const child of children) this.refreshUnitPendingPlanFlag(child.id);
    this.refreshBatchSummary(source.batchId);
  }

  /** The unit ended now, without due times. */
  private retireUnit(unitId: string, now: Date, extra: Partial<CellUnitRow>): void {
    this.retireUnits([unitId], now, extra);
  }

  /**
   * `extra` is spread last, so a caller can add columns or override the ones set here. All listed
   * units receive the same values, which is why units with different notes need separate calls.
   */
  private retireUnits(unitIds: readonly string[], now: Date, extra: Partial<CellUnitRow>): void {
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
  private markPlanExecuted(planId: string, operationId: string): void {
    // Also empties the cancellation columns, so a plan row does not claim to be both executed and
    // cleared.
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

  // ----- operations -----

  private recordEventRows(
    unit: CellUnitRow,
    type: CellEventType,
    options: {
      note: string | null;
      performedAt: Date | null;
      createdFromPlanId: string | null;
      executesPlanId: string | null;
    },
  ): void {
    // The given time may lie in the past and the next due date counts from it, not from the moment
    // of entry. The default is the current time, cut to whole seconds like the rest.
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
    // Has to come before the flag refresh on the next step, or the plan being executed would still
    // count as open and leave the unit flagged.
    if (trimToNull(options.executesPlanId) !== null) this.markPlanExecuted(options.executesPlanId!, operationId);
    this.refreshUnitPendingPlanFlag(unit.id);
    // A feed moves just the feed due date and an observation just the observation one, although
    // `due` holds all three. The passage due date is not affected by either.
    this.db.update(
      cellUnits,
      type === 'feed'
        ? { status: 'using', lastFeedAt: at, nextFeedDueAt: due.nextFeedDueAt }
        : { status: 'using', lastObservedAt: at, nextObservationDueAt: due.nextObservationDueAt },
      eq(cellUnits.d.id, unit.id),
    );
    this.refreshBatchSummary(unit.batchId);
  }

  /**
   * Records a medium change or an observation of the unit (which is "using" afterwards). A unit
   * that is only planned is refused: it exists once its plan executes.
   */
  recordEvent(unitId: string, type: CellEventType, note: string | null = null, performedAt: Date | null = null): void {
    const unit = this.requireUnit(unitId);
    // Checked here because `recordEventRows` does not do it; the other caller, `executePlan`,
    // filters planned units itself.
    if (unit.status === PLANNED_CELL_UNIT_STATUS) throw new StateError(`Cell unit is only planned: ${unitId}`);
    this.db.transaction(() =>
      this.recordEventRows(unit, type, { note, performedAt, createdFromPlanId: null, executesPlanId: null }),
    );
  }

  recordFeed(note: string | null, unitId: string): void {
    this.recordEvent(unitId, 'feed', note);
  }

  /** `recordFeed` for each unit in turn, all in one transaction. */
  recordFeedForUnits(note: string | null, unitIds: readonly string[]): CellUnitsWritten {
    // A unit listed twice is fed twice and gets two operations, whereas the result below contains
    // it once.
    this.overUnits(() => {
      for (const unitId of unitIds) this.recordFeed(note, unitId);
    });
    return this.unitsWritten(unitIds);
  }

  /** What a committed write over the units left: their rows and the ids of their batches' units. */
  private unitsWritten(unitIds: readonly string[]): CellUnitsWritten {
    // The rows are read after the commit and come in database order, not in the order of the list.
    // Ids without a row are left out instead of causing an error.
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

  /** Ends the unit ("污染" records a contamination); its pending plans are cleared with the reason. */
  async terminateUnit(note: string | null, reason: string, unitId: string): Promise<void> {
    await this.terminateUnits(note, reason, [unitId]);
  }

  /** `terminateUnit` for each unit in turn, all in one transaction. */
  async terminateUnits(note: string | null, reason: string, unitIds: readonly string[]): Promise<CellUnitsWritten> {
    for (const id of unitIds) this.requireUnit(id);
    if (unitIds.length === 0) return { units: [], batchUnitIds: [] };
    return this.withFiles((work) => {
      this.overUnits(() => {
        const ids = [...new Set(unitIds)];
        // Tries the bulk way first. Falling through to the loop is possible because a false answer
        // means no row was written.
        if (this.terminateUnitsTogether(ids, note, reason)) return;
        // each row read afresh: a unit listed twice ends once with both notes
        for (const id of ids) this.terminateUnitRows(this.requireUnit(id), note, reason, work);
      });
      return this.unitsWritten(unitIds);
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
    // Fewer rows than ids means one is missing; that case, like a planned unit, is left to the one
    // by one path, which reports or handles it.
    if (units.length !== ids.length || units.some((u) => u.status === PLANNED_CELL_UNIT_STATUS)) return false;
    const pending = this.db.select(cellPlans, {
      where: and(inArray(cellPlans.d.sourceUnitId, [...ids]), eq(cellPlans.d.status, 'pending')),
    });
    if (pending.some((p) => p.type === 'passage' || p.type === 'split')) return false;
    const now = this.now();
    const byId = new Map(units.map((u) => [u.id, u]));
    // Groups the units by the note they will end up with, because one update can set only one
    // value. If two of three units have no note and the third has one, adding a remark gives two
    // distinct merged notes and so two updates.
    const byNote = new Map<string, string[]>();
    for (const id of ids) {
      const unit = byId.get(id)!;
      this.insertTerminateOperation(unit, now, note, reason);
      const merged = mergeUnitNotes(unit.note, note);
      byNote.set(merged, [...(byNote.get(merged) ?? []), id]);
    }
    for (const [merged, group] of byNote) this.retireUnits(group, now, { note: merged });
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
    this.refreshPendingPlanFlags(ids);
    for (const batchId of new Set(units.map((u) => u.batchId))) this.refreshBatchSummary(batchId);
    return true;
  }

  private insertTerminateOperation(unit: CellUnitRow, now: Date, note: string | null, reason: string): void {
    // The reason is compared literally: exactly this text gives the type `contaminated`, and any
    // other wording gives `terminate`. The reason is also kept as the title and in the data.
    const operationId = this.uuid();
    this.insertOperation({
      id: operationId,
      batchId: unit.batchId,
      type: reason === '污染' ? 'contaminated' : 'terminate',
      title: reason,
      at: now,
      note: trimToNull(note),
      data: { reason },
    });
    this.insertOperationUnit(operationId, 'subject', unit.id);
  }

  private terminateUnitRows(unit: CellUnitRow, note: string | null, reason: string, work: FileWork): void {
    const now = this.now();
    this.insertTerminateOperation(unit, now, note, reason);
    // The note is merged from the row passed in, so that row must be current; a stale one would
    // drop whatever was added to the note since it was read.
    this.retireUnit(unit.id, now, { note: mergeUnitNotes(unit.note, note) });
    this.clearPlans(this.pendingPlansOf(unit.id), reason, unit.id, now, work);
    this.refreshUnitPendingPlanFlag(unit.id);
    this.refreshBatchSummary(unit.batchId);
  }

  /** Passages or splits the unit now into the children, which start "using" with its settings. */
  async passageOrSplitNow(
    children: readonly ChildUnitDraft[],
    type: CellSplitType,
    sourceUnitId: string,
  ): Promise<string[]> {
    // Without children the source has no entry in the map, so the answer is an empty list and the
    // source unit is left running.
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
    const sources = entries.map(([unitId, children]) => ({ source: this.requireUnit(unitId), children }));
    if (sources.length === 0) return new Map();
    return this.withFiles(async (work) => {
      // Keeps the drafts next to the prepared children: the operation's data is built from the
      // drafts, the unit rows from the ids and copied covers.
      const prepared: { source: CellUnitRow; children: readonly ChildUnitDraft[]; made: PreparedChild[] }[] = [];
      for (const { source, children } of sources)
        prepared.push({ source, children, made: await this.prepareChildren(children, work) });
      this.overUnits(() => {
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
    const now = this.now();
    const passageIndex = type === 'passage' ? source.passageIndex + 1 : source.passageIndex;
    const operationId = this.uuid();
    const settings = this.settingsOf(source.id);
    // Computed once for all children, since they share the source's settings and the same starting
    // time.
    const due = computeNextDueDates(settings, now);
    this.insertOperation({
      id: operationId,
      batchId: source.batchId,
      type,
      title: splitOperationTitle(type),
      at: now,
      data: { children: children.map(childUnitSpecMap) },
    });
    this.insertOperationUnit(operationId, 'source', source.id, 0);
    this.retireUnit(source.id, now, { lastPassageAt: now });
    // Runs before the new children are inserted, and closes every pending plan of the source
    // without exception, as there is no plan being executed here.
    this.clearPlans(this.pendingPlansOf(source.id), clearedBySplitReason(type), source.id, now, work);
    this.refreshUnitPendingPlanFlag(source.id);
    made.forEach((prepared, j) => {
      const { id, child } = prepared;
      this.insertChildUnit(source, prepared, passageIndex, {
        status: 'using',
        startedAt: now,
        lastPassageAt: now,
        nextFeedDueAt: due.nextFeedDueAt,
        nextObservationDueAt: due.nextObservationDueAt,
        nextPassageDueAt: due.nextPassageDueAt,
        originOperationId: operationId,
        originPlanId: null,
      });
      this.copyEventSettingsToUnit(settings, id);
      this.insertOperationUnit(operationId, 'target', id, j, child.amountNote ?? null);
      // The edge points at the operation, because no plan was involved. These children also have
      // no `originPlanId`, so deleting the source unit later does not take them along, unlike
      // children that came from a plan.
      this.insertLineageEdge({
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
    this.refreshBatchSummary(source.batchId);
  }

  /** New ids for the children and their prototype images copied into their folders. */
  private async prepareChildren(children: readonly ChildUnitDraft[], work: FileWork): Promise<PreparedChild[]> {
    const prepared: PreparedChild[] = [];
    for (const child of children) {
      // The id is drawn before the copy since it names the folder. The children are handled one
      // after another, and the list keeps the draft order that later becomes the sort index.
      const id = this.uuid();
      prepared.push({ id, child, cover: await this.copyUnitImage(child.prototypeImagePath, id, work) });
    }
    return prepared;
  }

  /** A child unit of a passage or split (planned or made now) with the draft's texts. */
  private insertChildUnit(
    source: CellUnitRow,
    { id, child, cover }: PreparedChild,
    passageIndex: number,
    state: Partial<CellUnitRow> & { status: string; startedAt: Date },
  ): void {
    // `state` is spread last and supplies what differs between planned and running children:
    // status, times and origin. A blank cell line or medium in the draft is stored as null and is
    // not filled in from the source unit.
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

  // ----- bindings -----

  private insertBinding(
    unit: CellUnitRow,
    values: Partial<CellUnitExperimentRow> & { sourceType: string; titleSnapshot: string; startDate: Date },
  ): string {
    // `startDate` is when the experiment begins and may be chosen freely; `boundAt` is the moment
    // of binding. `titleSnapshot` stores the title as it was, so a later rename of the template or
    // flow does not change it.
    const id = this.uuid();
    this.db.insert(cellUnitExperiments, {
      id,
      unitId: unit.id,
      sourceType: values.sourceType,
      sourceFlowId: values.sourceFlowId ?? null,
      localFlowId: values.localFlowId ?? null,
      plannerTemplateId: values.plannerTemplateId ?? null,
      plannerInstanceId: values.plannerInstanceId ?? null,
      titleSnapshot: values.titleSnapshot,
      startDate: values.startDate,
      boundAt: this.now(),
      status: 'active',
      note: null,
    });
    // Order matters: the unit's flag is derived from the new row, and the batch's experiment
    // counter is then summed from the flags.
    this.refreshUnitExperimentFlag(unit.id);
    this.refreshBatchSummary(unit.batchId);
    return id;
  }

  /** Binds the unit to a new instance of the template, started then; instance and binding in one transaction. */
  bindPlannerTemplate(startAt: Date, templateId: string, unitId: string): string {
    const unit = this.requireUnit(unitId);
    const template = this.db.findByKey(plannerGroupTemplates, templateId);
    if (!template) throw new StateError(`Missing planner template: ${templateId}`);
    return this.db.transaction(() => {
      // The instance name joins both titles, so unit "T25-1" with template "Day plan" gives "T25-1
      // · Day plan".
      const instanceId = this.owners.startFromTemplate({
        templateId,
        owner: { unitId: unit.id },
        startAt,
        name: `${unit.title} · ${template.name}`,
        description: template.description,
      });
      return this.insertBinding(unit, {
        sourceType: 'planner_template',
        plannerTemplateId: templateId,
        plannerInstanceId: instanceId,
        titleSnapshot: template.name,
        startDate: startAt,
      });
    });
  }

  /** Binds the unit to its own copy of the flow (with its experiment instance); copy and binding in one transaction. */
  bindFlowCopy(sourceFlowId: string, startAt: Date, unitId: string): string {
    const unit = this.requireUnit(unitId);
    const source = this.db.findByKey(flows, sourceFlowId);
    if (!source) throw new StateError('Missing source flow');
    return this.db.transaction(() => {
      const copy = copyFlowForOwner(this.db, {
        sourceFlowId,
        ownerId: unit.id,
        scope: 'cell',
        withRun: true,
        withInstance: true,
      });
      // Keeps both ids: `sourceFlowId` for where the copy came from and `localFlowId` for the copy
      // itself. Removing the binding deletes by `localFlowId`, so the source flow stays.
      return this.insertBinding(unit, {
        sourceType: 'flow',
        sourceFlowId,
        localFlowId: copy.flow.id,
        titleSnapshot: source.title,
        startDate: startAt,
      });
    });
  }

  /** `bindPlannerTemplate` for each unit in turn, all in one transaction. */
  bindPlannerTemplateForUnits(startAt: Date, templateId: string, unitIds: readonly string[]): string[] {
    // The ids come back in the order of the units. One unknown unit throws and rolls back the
    // instances already made for the units before it.
    return this.overUnits(() => unitIds.map((id) => this.bindPlannerTemplate(startAt, templateId, id)));
  }

  /** `bindFlowCopy` for each unit in turn, all in one transaction. */
  bindFlowCopyForUnits(sourceFlowId: string, startAt: Date, unitIds: readonly string[]): string[] {
    return this.overUnits(() => unitIds.map((id) => this.bindFlowCopy(sourceFlowId, startAt, id)));
  }

  /** Deletes the binding's instance or flow copy and marks it "inactive", in one transaction; files after it. */
  removeBinding(bindingId: string): Promise<void> {
    return this.withFiles((work) => {
      const binding = this.db.findByKey(cellUnitExperiments, bindingId);
      if (!binding) return;
      const unit = this.unit(binding.unitId);
      this.db.transaction(() => {
        // When the unit no longer exists nothing but the status changes. Otherwise the bound rows
        // go first, and the binding stays as an "inactive" record.
        if (unit) this.deleteBoundExperiments([binding], work);
        this.db.update(cellUnitExperiments, { status: 'inactive' }, eq(cellUnitExperiments.d.id, bindingId));
        if (unit) {
          this.refreshUnitExperimentFlag(unit.id);
          this.refreshBatchSummary(unit.batchId);
        }
      });
    });
  }

  /** The bindings' instances, else their flow copies, with their rows; joins the caller's transaction. */
  private deleteBoundExperiments(bindings: readonly CellUnitExperimentRow[], work: FileWork): void {
    const instanceIds = [
      ...new Set(bindings.flatMap((b) => (trimToNull(b.plannerInstanceId) ? [b.plannerInstanceId!.trim()] : []))),
    ];
    // A flow copy is deleted here only for bindings without an instance; where there is one, the
    // instance decides what goes with it. The sets keep an id shared by two bindings from being
    // deleted twice.
    const flowIds = [
      ...new Set(
        bindings.flatMap((b) =>
          trimToNull(b.plannerInstanceId) === null && trimToNull(b.localFlowId) ? [b.localFlowId!.trim()] : [],
        ),
      ),
    ];
    // An instance that is already gone is skipped. Both kinds of deletion report the file paths
    // they stop naming, which are then removed after the commit.
    for (const id of instanceIds)
      if (this.db.findByKey(plannerGroupInstances, id))
        work.freed.push(...this.planner.instances.deleteInstanceRows(id));
    work.freed.push(...deleteFlowCopies(this.db, flowIds));
  }

  // ----- deletion -----

  /** The units to delete with every unit born from their plans, the plans that go, and the sources that stay. */
  collectUnitDeletion(unitIds: ReadonlySet<string>): UnitDeletionSet {
    if (unitIds.size === 0) return EMPTY_DELETION;
    const units = new Set(unitIds);
    const plans = new Set<string>();
    let frontier = [...unitIds];
    // Say A has plan P1 with children B and C, and B has plan P2 with child D. Starting from A,
    // the first round finds P1 and adds B and C, the second finds P2 and adds D, and the third
    // finds no plan and stops. Children keep `originPlanId` after execution, so ones already
    // running are included too.
    while (frontier.length > 0) {
      const found = this.db.select(cellPlans, { where: inArray(cellPlans.d.sourceUnitId, frontier) }).map((p) => p.id);
      const newPlans = found.filter((id) => !plans.has(id));
      // Every further round must add at least one new plan, so the loop ends even if plans and
      // units referred to each other in a circle.
      if (newPlans.length === 0) break;
      for (const id of newPlans) plans.add(id);
      const born = this.db.select(cellUnits, { where: inArray(cellUnits.d.originPlanId, newPlans) }).map((u) => u.id);
      frontier = born.filter((id) => !units.has(id));
      for (const id of frontier) units.add(id);
    }
    const origins = new Set(
      this.db
        .select(cellUnits, { where: inArray(cellUnits.d.id, [...units]) })
        .flatMap((u) => (trimToNull(u.originPlanId) ? [u.originPlanId!] : [])),
    );
    // Looks the other way, from deleted units to the plan they came from. If P1 made B and C,
    // deleting both takes P1 along, since nothing it made is left; deleting B alone keeps P1 for
    // C.
    for (const planId of origins) {
      if (plans.has(planId)) continue;
      const born = this.db.select(cellUnits, { where: eq(cellUnits.d.originPlanId, planId) });
      if (born.length > 0 && born.every((u) => units.has(u.id))) plans.add(planId);
    }
    // In that example A itself is not deleted but loses P1, so it ends up here.
    const survivors = new Set<string>();
    if (plans.size > 0)
      for (const plan of this.db.select(cellPlans, { where: inArray(cellPlans.d.id, [...plans]) }))
        if (trimToNull(plan.sourceUnitId) && !units.has(plan.sourceUnitId!)) survivors.add(plan.sourceUnitId!);
    return { units, plans, survivors };
  }

  /** The units `deleteUnits` would delete, by passage index, then short id (or title). */
  previewUnitDeletion(unitIds: readonly string[]): CellUnitRow[] {
    // Uses the same collection as the deletion itself, so the preview lists what would go at this
    // moment; changes made in between can still alter the result.
    const deletion = this.collectUnitDeletion(new Set(unitIds));
    if (deletion.units.size === 0) return [];
    const label = (u: CellUnitRow) => u.shortId.trim() || u.title.trim();
    return this.db
      .select(cellUnits, { where: inArray(cellUnits.d.id, [...deletion.units]) })
      .sort((a, b) => a.passageIndex - b.passageIndex || (label(a) < label(b) ? -1 : label(a) > label(b) ? 1 : 0));
  }

  /** The rows of the deletion set; joins the caller's transaction. */
  private deleteUnitRows(deletion: UnitDeletionSet, work: FileWork): void {
    const ids = [...deletion.units];
    if (ids.length === 0) return;
    this.db.transaction(() => {
      // These three lists must be read before the deletes. Afterwards there would be no way to
      // tell which batches to refresh, which covers to free, which experiments were bound and
      // which operations lost a unit.
      const units = this.db.select(cellUnits, { where: inArray(cellUnits.d.id, ids) });
      const bindings = this.db.select(cellUnitExperiments, { where: inArray(cellUnitExperiments.d.unitId, ids) });
      const links = this.db.select(cellOperationUnits, { where: inArray(cellOperationUnits.d.unitId, ids) });
      this.deleteBoundExperiments(bindings, work);
      this.db.delete(cellUnitEventSettings, inArray(cellUnitEventSettings.d.unitId, ids));
      this.db.delete(cellUnitExperiments, inArray(cellUnitExperiments.d.unitId, ids));
      // An edge goes when either end is deleted, so a surviving parent or child is not left with a
      // link to a missing unit.
      this.db.delete(
        cellLineageEdges,
        or(inArray(cellLineageEdges.d.parentUnitId, ids), inArray(cellLineageEdges.d.childUnitId, ids)),
      );
      if (deletion.plans.size > 0) this.db.delete(cellPlans, inArray(cellPlans.d.id, [...deletion.plans]));
      this.db.delete(cellOperationUnits, inArray(cellOperationUnits.d.unitId, ids));
      this.db.delete(cellArchiveSnapshots, inArray(cellArchiveSnapshots.d.subjectId, ids));
      this.db.delete(cellUnits, inArray(cellUnits.d.id, ids));
      const operationIds = [...new Set(links.map((l) => l.operationId))];
      if (operationIds.length > 0) {
        // Operations with remaining links stay. A passage with source A and targets B and C
        // survives the deletion of B, and goes once A, B and C have all been deleted.
        const kept = new Set(
          this.db
            .select(cellOperationUnits, { where: inArray(cellOperationUnits.d.operationId, operationIds) })
            .map((l) => l.operationId),
        );
        const orphaned = operationIds.filter((id) => !kept.has(id));
        if (orphaned.length > 0) this.db.delete(cellOperations, inArray(cellOperations.d.id, orphaned));
      }
      // After the plans are deleted, so a source unit whose only open plan has just gone loses its
      // flag.
      for (const unitId of deletion.survivors) this.refreshUnitPendingPlanFlag(unitId);
      for (const batchId of new Set(units.map((u) => u.batchId)))
        if (this.batch(batchId)) this.refreshBatchSummary(batchId);
      // Paths are merely noted here. Should the transaction fail, `withFiles` does not process
      // them and the files remain.
      for (const u of units) if (u.coverImagePath) work.freed.push(u.coverImagePath);
      work.unitFolders.push(...ids);
    });
  }

  /**
   * Deletes the units with everything born from their plans, their bound instances and flow copies,
   * in one transaction; their files and emptied folders go after it.
   */
  deleteUnits(unitIds: readonly string[]): Promise<void> {
    return this.withFiles((work) => {
      // Collected again under the lock instead of being taken from an earlier preview, so plans
      // added since then are included.
      const deletion = this.collectUnitDeletion(new Set(unitIds));
      if (deletion.units.size === 0) return;
      this.db.transaction(() => this.deleteUnitRows(deletion, work));
    });
  }

  /** Deletes the batch with its units (as `deleteUnits`), plans, edges, snapshots and operations, in one transaction. */
  deleteBatch(batchId: string): Promise<void> {
    return this.withFiles((work) => {
      const batch = this.batch(batchId);
      if (!batch) return;
      this.db.transaction(() => {
        const unitIds = this.db.select(cellUnits, { where: eq(cellUnits.d.batchId, batchId) }).map((u) => u.id);
        this.deleteUnitRows(this.collectUnitDeletion(new Set(unitIds)), work);
        // Operations without any unit link, such as `create_batch`, are not reached by the unit
        // deletion, which finds operations through their links. The remaining ones are therefore
        // looked up by batch, and their links are deleted before they are.
        const operationIds = this.db
          .select(cellOperations, { where: eq(cellOperations.d.batchId, batchId) })
          .map((o) => o.id);
        if (operationIds.length > 0)
          this.db.delete(cellOperationUnits, inArray(cellOperationUnits.d.operationId, operationIds));
        // Sweeps up by batch what the unit deletion left, for instance when the batch has no units
        // at all, and removes the batch row last.
        this.db.delete(cellPlans, eq(cellPlans.d.batchId, batchId));
        this.db.delete(cellLineageEdges, eq(cellLineageEdges.d.batchId, batchId));
        this.db.delete(cellArchiveSnapshots, eq(cellArchiveSnapshots.d.batchId, batchId));
        this.db.delete(cellOperations, eq(cellOperations.d.batchId, batchId));
        this.db.delete(cellBatches, eq(cellBatches.d.id, batchId));
      });
      // Added after the transaction from the row read before it, since the batch row that held the
      // path is gone by then.
      if (batch.coverImagePath) work.freed.push(batch.coverImagePath);
    });
  }
}

/** The operation title of a passage or split. */
const splitOperationTitle = (type: string) => (type === 'passage' ? '传代' : '分板');
/** Why a passage or split clears the source's other pending plans. */
const clearedBySplitReason = (type: string) => (type === 'passage' ? '已执行传代' : '已执行分板');

/**
 * Callers run this before their first write, and the error names the field, so an invalid interval
 * can be reported at the right input.
 */
function assertReminderDays(days: number | null): void {
  if (!isValidReminderDays(days))
    throw new ArgumentError('Reminder days must be a whole number of 0 or more', 'remindAfterDays');
}
