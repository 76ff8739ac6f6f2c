/**
 * What other modules (a mouse of the colony, a cell unit) do with the orchestration instances they
 * own: make one of a template and start it, and delete theirs with everything the instances own.
 */
import { inArray } from 'drizzle-orm';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import { StateError } from '../../../core/errors';
import type { PlannerRepository } from './planner_repository';

/** The owner an instance is made for: a mouse or a cell unit. */
export interface PlannerInstanceOwner {
  readonly mouseId?: string | null;
  readonly unitId?: string | null;
}

export interface StartFromTemplateRequest {
  readonly templateId: string;
  readonly owner: PlannerInstanceOwner;
  /** the instance's anchor: its first item starts then */
  readonly startAt: Date;
  /** the template's name when none */
  readonly name?: string | null;
  readonly description?: string | null;
}

export class PlannerOwnerInstances {
  constructor(readonly planner: PlannerRepository) {}

  /**
   * Makes an instance of the template for the owner, each item on its own flow copy, and anchors it
   * at the start, in one transaction; answers its id. Fails before writing with "Missing planner
   * template: <id>", "Planner template has no items: <id>" (state errors) or
   * `PlannerTemplateFlowMissingError` when a flow of the template is gone.
   */
  startFromTemplate(request: StartFromTemplateRequest): string {
    const { templates, instances, schedule } = this.planner;
    const template = templates.requireTemplateView(request.templateId);
    const items = templates.listTemplateItemsView(template.id);
    if (items.length === 0) throw new StateError(`Planner template has no items: ${template.id}`);
    return this.planner.db.transaction(() => {
      const id = instances.createInstanceFromTemplate(
        template,
        items,
        request.name ?? template.name,
        request.description !== undefined ? request.description : template.description,
        request.owner.mouseId ?? null,
        request.owner.unitId ?? null,
      );
      schedule.setInstanceStart(id, request.startAt);
      return id;
    });
  }

  /**
   * Deletes the rows of those instances that exist, with everything they own, joining the caller's
   * transaction; answers the files those rows named, for the caller to delete after its commit
   * (`deleteUnreferencedFiles`). Ids of no instance are passed over.
   */
  deleteInstanceRows(instanceIds: readonly string[]): string[] {
    const ids = [...new Set(instanceIds.map((i) => i.trim()).filter((i) => i !== ''))];
    if (ids.length === 0) return [];
    const { db, instances } = this.planner;
    return db.transaction(() =>
      db
        .select(plannerGroupInstances, { where: inArray(plannerGroupInstances.d.id, ids) })
        .flatMap((row) => instances.deleteInstanceRows(row.id)),
    );
  }

  /** Deletes the instances with everything they own, in one transaction; their unused files go after it. */
  deleteInstances(instanceIds: readonly string[]): Promise<void> {
    return this.planner.itemFlows.withFileCleanup(() => this.deleteInstanceRows(instanceIds));
  }
}
