/**
 * A unit's experiment bindings: an orchestration instance of a template made for the unit, or the
 * unit's own flow copy, each written in the binding's transaction through its owner's surface, and
 * deleted there again when the binding or its unit goes.
 */
import { and, desc, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  cellUnitExperiments,
  cellUnits,
  type CellUnitExperimentRow,
  type CellUnitRow,
} from '../../../core/db/tables/cell_culture_tables';
import { flows } from '../../../core/db/tables/flow_tables';
import { plannerGroupInstances, plannerGroupTemplates } from '../../../core/db/tables/planner_group_tables';
import { StateError } from '../../../core/errors';
import { trimToNull } from '../../../core/utils/text';
import { copyFlowForOwner, deleteFlowCopies } from '../../flows';
import type { PlannerOwnerInstances } from '../../planner';
import { experimentRunStates } from '../../runs';
import type { CellRows } from './cell_rows';
import type { CellUnitExperimentBinding } from '../application/cell_store_types';
import type { CellUnitFiles, FileWork } from './cell_unit_files';

export class CellBindingStore {
  private readonly db: AppDatabase;

  constructor(
    private readonly rows: CellRows,
    private readonly files: CellUnitFiles,
    private readonly owners: PlannerOwnerInstances,
  ) {
    this.db = rows.db;
  }

  /**
   * The unit's active bindings, latest start first, then latest bound first, with what they point at;
   * a flow copy's run state is the one its run page shows.
   */
  unitBindings(unitId: string): CellUnitExperimentBinding[] {
    const bindings = this.db.select(cellUnitExperiments, {
      where: and(eq(cellUnitExperiments.d.unitId, unitId), eq(cellUnitExperiments.d.status, 'active')),
      orderBy: [desc(cellUnitExperiments.d.startDate), desc(cellUnitExperiments.d.boundAt)],
    });
    const ids = (pick: (b: CellUnitExperimentRow) => string | null) => [
      ...new Set(bindings.flatMap((b) => (pick(b) ? [pick(b)!] : []))),
    ];
    const flowIds = ids((b) => b.localFlowId);
    const instanceIds = ids((b) => b.plannerInstanceId);
    const templateIds = ids((b) => b.plannerTemplateId);
    const flowRows = new Map(
      (flowIds.length ? this.db.select(flows, { where: inArray(flows.d.id, flowIds) }) : []).map((f) => [f.id, f]),
    );
    const runStates = experimentRunStates(this.db, flowIds);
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
      run: (binding.localFlowId && runStates.get(binding.localFlowId)) || null,
      plannerInstance: (binding.plannerInstanceId && instances.get(binding.plannerInstanceId)) || null,
      plannerTemplate: (binding.plannerTemplateId && templates.get(binding.plannerTemplateId)) || null,
    }));
  }

  private insertBinding(
    unit: CellUnitRow,
    values: Partial<CellUnitExperimentRow> & { sourceType: string; titleSnapshot: string; startDate: Date },
  ): string {
    const id = this.rows.uuid();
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
      boundAt: this.rows.now(),
      status: 'active',
      note: null,
    });
    this.rows.refreshUnitExperimentFlag(unit.id);
    this.rows.refreshBatchSummary(unit.batchId);
    return id;
  }

  /** Binds the unit to a new instance of the template, started then; instance and binding in one transaction. */
  bindPlannerTemplate(startAt: Date, templateId: string, unitId: string): string {
    const unit = this.rows.requireUnit(unitId);
    const template = this.db.findByKey(plannerGroupTemplates, templateId);
    if (!template) throw new StateError(`Missing planner template: ${templateId}`);
    return this.db.transaction(() => {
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
    const unit = this.rows.requireUnit(unitId);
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
    return this.rows.overUnits(() => unitIds.map((id) => this.bindPlannerTemplate(startAt, templateId, id)));
  }

  /** `bindFlowCopy` for each unit in turn, all in one transaction. */
  bindFlowCopyForUnits(sourceFlowId: string, startAt: Date, unitIds: readonly string[]): string[] {
    return this.rows.overUnits(() => unitIds.map((id) => this.bindFlowCopy(sourceFlowId, startAt, id)));
  }

  /** Deletes the binding's instance or flow copy and marks it "inactive", in one transaction; files after it. */
  removeBinding(bindingId: string): Promise<void> {
    return this.files.withFiles((work) => {
      const binding = this.db.findByKey(cellUnitExperiments, bindingId);
      if (!binding) return;
      const unit = this.db.findByKey(cellUnits, binding.unitId);
      this.db.transaction(() => {
        if (unit) this.deleteBoundExperiments([binding], work);
        this.db.update(cellUnitExperiments, { status: 'inactive' }, eq(cellUnitExperiments.d.id, bindingId));
        if (unit) {
          this.rows.refreshUnitExperimentFlag(unit.id);
          this.rows.refreshBatchSummary(unit.batchId);
        }
      });
    });
  }

  /** The bindings' instances, else their flow copies, with their rows; joins the caller's transaction. */
  deleteBoundExperiments(bindings: readonly CellUnitExperimentRow[], work: FileWork): void {
    const instanceIds = [
      ...new Set(bindings.flatMap((b) => (trimToNull(b.plannerInstanceId) ? [b.plannerInstanceId!.trim()] : []))),
    ];
    const flowIds = [
      ...new Set(
        bindings.flatMap((b) =>
          trimToNull(b.plannerInstanceId) === null && trimToNull(b.localFlowId) ? [b.localFlowId!.trim()] : [],
        ),
      ),
    ];
    work.freed.push(...this.owners.deleteInstanceRows(instanceIds));
    work.freed.push(...deleteFlowCopies(this.db, flowIds));
  }
}
