/**
 * The cell module in the core worker: batches and culture units with their summaries, plans,
 * operations, event settings and templates, experiment bindings and deletion. Every call takes the
 * user id first.
 */
import { CELL_EDIT_PHOTO_PREFIX, deleteTempPhotos, writeTempPhoto } from '../../../core/files';
import {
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
  type CellUnitRow,
} from '../../../core/db/tables/cell_culture_tables';
import { flows } from '../../../core/db/tables/flow_tables';
import { plannerGroupInstances, plannerGroupTemplates } from '../../../core/db/tables/planner_group_tables';
import { EXPERIMENT_RUN_STATE_TABLES } from '../../runs';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import type { CellEventSettingSpec, ChildUnitDraft } from '../application/cell_rules';
import { cellsErrorClasses } from '../application/cells_errors';
import { cellStoresOf } from './cell_stores';
import type {
  CellBatchDetail,
  CellEventType,
  CellSplitType,
  CellUnitExperimentBinding,
  CellUnitsWritten,
  EventTemplateDraft,
  NewBatchDraft,
  NewUnitDraft,
  UnitEdit,
} from '../application/cell_store_types';

/**
 * Gets the user's dependencies and builds a new set of stores over them, so no store object is
 * shared between calls or users. State that must outlive a call belongs in the database or the
 * files.
 */
async function cellsOf(ctx: CoreContext, userId: string) {
  return cellStoresOf(await ctx.deps(userId));
}

/**
 * Pairs each read with the tables its result is drawn from. The lists are written by hand, so a
 * change to what a store method reads has to be carried over here as well.
 */
const cellsReads = {
  /** Every batch, latest operation first (none last), then latest start first. */
  batches: defineRead({
    tables: [cellBatches],
    async run(ctx, userId): Promise<CellBatchRow[]> {
      return (await cellsOf(ctx, userId)).batches.batches();
    },
  }),
  /** The batch page's whole state with its lineage layout; null for a batch that is gone. */
  batchDetail: defineRead({
    tables: [
      cellBatches,
      cellUnits,
      cellUnitEventSettings,
      cellOperations,
      cellOperationUnits,
      cellLineageEdges,
      cellPlans,
      cellCultureTemplates,
    ],
    async run(ctx, userId, batchId: string): Promise<CellBatchDetail | null> {
      return (await cellsOf(ctx, userId)).batches.batchDetail(batchId);
    },
  }),
  /** The event templates by `sort_index`, then oldest first. */
  eventTemplates: defineRead({
    tables: [cellCultureTemplates],
    async run(ctx, userId): Promise<CellCultureTemplateRow[]> {
      return (await cellsOf(ctx, userId)).settings.eventTemplates();
    },
  }),
  unit: defineRead({
    tables: [cellUnits],
    // Answers null when there is no such unit, so a caller holding an old id has to handle that
    // case.
    async run(ctx, userId, unitId: string): Promise<CellUnitRow | null> {
      return (await cellsOf(ctx, userId)).batches.unit(unitId);
    },
  }),
  /** A unit's active bindings with their flow copy, run, instance and template. */
  unitBindings: defineRead({
    tables: [cellUnitExperiments, flows, ...EXPERIMENT_RUN_STATE_TABLES, plannerGroupInstances, plannerGroupTemplates],
    // A binding's result reaches into flows, runs and planner groups. The run tables come from the
    // runs feature as one spread list, so they are not repeated here.
    async run(ctx, userId, unitId: string): Promise<CellUnitExperimentBinding[]> {
      return (await cellsOf(ctx, userId)).bindings.unitBindings(unitId);
    },
  }),
};

/**
 * Takes a function for the context and calls it inside each method, so the API object can be made
 * before a context is ready. The methods pass their work on to the stores; since they are async,
 * an error thrown directly by a store reaches the caller as a rejected promise.
 */
export function createCellsApi(context: () => Promise<CoreContext>) {
  const cells = async (userId: string) => cellsOf(await context(), userId);
  return {
    // ----- batches and units -----
    async createBatch(userId: string, draft: NewBatchDraft): Promise<string> {
      return (await cells(userId)).batches.createBatch(draft);
    },
    async addUnit(userId: string, draft: NewUnitDraft): Promise<string> {
      return (await cells(userId)).batches.addUnit(draft);
    },
    async updateUnit(userId: string, unitId: string, edit: UnitEdit): Promise<void> {
      // Awaited although nothing is returned, so the call ends after the store's work and a
      // failure reaches the caller.
      await (await cells(userId)).batches.updateUnit(unitId, edit);
    },

    // ----- operations -----
    async recordEvent(
      userId: string,
      unitId: string,
      type: CellEventType,
      note: string | null,
      performedAt: Date | null,
    ): Promise<void> {
      (await cells(userId)).operations.recordEvent(unitId, type, note, performedAt);
    },
    async terminateUnits(
      userId: string,
      unitIds: readonly string[],
      reason: string,
      note: string | null,
    ): Promise<CellUnitsWritten> {
      // The store takes the note first and the reason second, the reverse of this signature. Both
      // are text, so a swap could go unnoticed. The reason ends up as the cancel reason of the
      // cleared plans and decides the operation's type, as "污染" gives "contaminated".
      return (await cells(userId)).operations.terminateUnits(note, reason, unitIds);
    },
    /** A medium change of each unit, all in one transaction. */
    async recordFeedForUnits(
      userId: string,
      unitIds: readonly string[],
      note: string | null,
    ): Promise<CellUnitsWritten> {
      // A failure on one unit undoes the feeds of the others, so a caller can repeat the whole
      // list without recording a feed twice.
      return (await cells(userId)).operations.recordFeedForUnits(note, unitIds);
    },
    /** Passages or splits every source unit with children in one transaction; the new ids by source. */
    async passageOrSplitNowForUnits(
      userId: string,
      childrenByUnit: ReadonlyMap<string, readonly ChildUnitDraft[]>,
      type: CellSplitType,
    ): Promise<Map<string, string[]>> {
      // Each key is a source unit and its value that unit's children. A source with one child gets
      // a list of one new id under its own key.
      return (await cells(userId)).operations.passageOrSplitNowForUnits(childrenByUnit, type);
    },
    async passageOrSplitNow(
      userId: string,
      sourceUnitId: string,
      type: CellSplitType,
      children: readonly ChildUnitDraft[],
    ): Promise<string[]> {
      // Handles a single source and answers the plain list of new child ids, where the call above
      // answers a map.
      return (await cells(userId)).operations.passageOrSplitNow(children, type, sourceUnitId);
    },

    // ----- plans -----
    async addPassageOrSplitPlans(
      userId: string,
      childrenByUnit: ReadonlyMap<string, readonly ChildUnitDraft[]>,
      days: number,
      note: string | null,
      type: CellSplitType,
    ): Promise<void> {
      // Goes to the store's method for several units, not to its namesake, which takes one source
      // unit and a list of children. The planned children become unit rows at once, before the
      // plan is executed.
      await (await cells(userId)).plans.addPassageOrSplitPlansForUnits(childrenByUnit, days, note, type);
    },
    async addFeedPlans(userId: string, unitIds: readonly string[], days: number, note: string | null): Promise<void> {
      // The store checks the days synchronously and throws; for 3651 days the caller sees a
      // rejected promise and no plan is written.
      (await cells(userId)).plans.addFeedPlans(days, note, unitIds);
    },
    async executePendingPlans(userId: string, unitIds: readonly string[]): Promise<void> {
      // Carries out the units' pending plans in one go: if the plan of one unit fails, those of
      // the others are undone as well.
      await (await cells(userId)).plans.executePendingPlans(unitIds);
    },
    async clearPlan(userId: string, planId: string, unitId: string, reason: string): Promise<void> {
      await (await cells(userId)).plans.clearPlan(planId, unitId, reason);
    },

    // ----- settings and templates -----
    async updateUnitCultureSettings(
      userId: string,
      unitId: string,
      cellLine: string | null,
      cultureMedium: string | null,
      settings: readonly CellEventSettingSpec[],
    ): Promise<void> {
      // Replaces the unit's whole list of settings, so the caller has to send the ones it wants to
      // keep too. Sending an empty list removes them all.
      (await cells(userId)).settings.updateUnitCultureSettings(unitId, cellLine, cultureMedium, settings);
    },
    async createEventTemplate(userId: string, draft: EventTemplateDraft): Promise<string> {
      // Answers the new template's id; its place in the list is chosen by the store, after the
      // largest index in use.
      return (await cells(userId)).settings.createEventTemplate(draft);
    },
    async updateEventTemplate(userId: string, templateId: string, draft: EventTemplateDraft): Promise<void> {
      // Expects a complete draft and not just the changed fields, since a note left out is stored
      // as null.
      (await cells(userId)).settings.updateEventTemplate(templateId, draft);
    },

    // ----- bindings -----
    async bindPlannerTemplate(userId: string, unitId: string, templateId: string, startAt: Date): Promise<string> {
      // The store wants the start first, then the template and the unit. The last two are both
      // strings, so the type checker would not notice them swapped.
      return (await cells(userId)).bindings.bindPlannerTemplate(startAt, templateId, unitId);
    },
    async bindFlowCopy(userId: string, unitId: string, sourceFlowId: string, startAt: Date): Promise<string> {
      // Here the start stands between the two ids, unlike in the template binding above, so the
      // argument lists cannot be copied from one to the other.
      return (await cells(userId)).bindings.bindFlowCopy(sourceFlowId, startAt, unitId);
    },
    async bindPlannerTemplateForUnits(
      userId: string,
      unitIds: readonly string[],
      templateId: string,
      startAt: Date,
    ): Promise<string[]> {
      return (await cells(userId)).bindings.bindPlannerTemplateForUnits(startAt, templateId, unitIds);
    },
    async bindFlowCopyForUnits(
      userId: string,
      unitIds: readonly string[],
      sourceFlowId: string,
      startAt: Date,
    ): Promise<string[]> {
      // One missing unit refuses the whole list, and the flow copies already made for earlier
      // units are rolled back with their bindings.
      return (await cells(userId)).bindings.bindFlowCopyForUnits(sourceFlowId, startAt, unitIds);
    },
    async removeBinding(userId: string, bindingId: string): Promise<void> {
      await (await cells(userId)).bindings.removeBinding(bindingId);
    },

    // ----- deletion -----
    /** The units deleting these would take with them, for the confirmation. */
    async previewUnitDeletion(userId: string, unitIds: readonly string[]): Promise<CellUnitRow[]> {
      // Takes the same list of ids as `deleteUnits`, so the confirmation and the deletion should
      // be given the same selection.
      return (await cells(userId)).deletion.previewUnitDeletion(unitIds);
    },
    async deleteUnits(userId: string, unitIds: readonly string[]): Promise<void> {
      await (await cells(userId)).deletion.deleteUnits(unitIds);
    },
    async deleteBatch(userId: string, batchId: string): Promise<void> {
      await (await cells(userId)).deletion.deleteBatch(batchId);
    },

    // ----- temporary photos of the unit forms -----
    /** Writes the editor's PNG as a temporary "orv_cell_edit_" file; answers its path. */
    async writeEditPhoto(userId: string, bytes: Uint8Array): Promise<string> {
      // The photo calls use the context directly and build no stores, as they write no cell rows.
      // One context supplies both the files and the clock.
      const ctx = await context();
      // The time comes from the context's clock and not from `Date.now()`, so a test with its own
      // clock controls it.
      return writeTempPhoto(ctx.files, userId, CELL_EDIT_PHOTO_PREFIX, bytes, '.png', ctx.clock.now().getTime());
    },
    /** Deletes the temporary photos among the paths; every other path is left alone. */
    async deleteEditPhotos(userId: string, paths: readonly (string | null | undefined)[]): Promise<void> {
      // Must use the same prefix as `writeEditPhoto`, as the prefix is what tells the editor's
      // photos from other paths. Null and undefined entries are accepted, so a form can pass its
      // optional image fields as they are.
      await deleteTempPhotos((await context()).files, userId, CELL_EDIT_PHOTO_PREFIX, paths);
    },
  };
}

/**
 * Joins the reads, the API and the module's error classes under one name. `createCellsApi` is
 * handed over uncalled, which leaves supplying the context to the core.
 */
export const cellsCoreModule = defineCoreModule({
  name: 'cells',
  reads: cellsReads,
  api: createCellsApi,
  errors: cellsErrorClasses,
});

/**
 * Derived from the factory, so a changed method signature reaches the users of this type without a
 * second declaration to maintain.
 */
export type CellsApi = ReturnType<typeof createCellsApi>;
