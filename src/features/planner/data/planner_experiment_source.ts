/**
 * The orchestration module's offer to the workbench: the remaining action blocks of every item that
 * has a local flow and a planned start, its templates with items as sources, and its summary. The
 * schedule hook turns a dropped template into an instance anchored at the drop time.
 */
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpEvents, flowExpInstances } from '../../../core/db/tables/flow_exp_tables';
import { flowSteps, flowTaskBlocks } from '../../../core/db/tables/flow_tables';
import { plannerExpEvents, plannerExpInstances, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import { plannerGroupTemplateItems, plannerGroupTemplates } from '../../../core/db/tables/planner_group_tables';
import {
  buildDetailModel,
  EMPTY_EXCLUSIONS,
  isNotExcluded,
  PLANNER_ACTION_SEGMENT,
  PLANNER_MODULE,
  remainingBlockTasks,
  segmentStartOffsets,
} from '../../flows/model';
import {
  compareWorkspaceTaskCandidates,
  routeTarget,
  timingAndSleepingSummary,
  type ModuleSummary,
  type WorkspaceModuleHandler,
  type WorkspaceScheduleRequest,
  type WorkspaceSourceCandidate,
  type WorkspaceTaskCandidate,
  type WorkspaceTask,
  type WorkspaceTaskSource,
} from '../../workbench';
import { plannedItemStartDate } from '../application/planner_dates';
import { PlannerInstanceViews } from './planner_instance_views';
import { PlannerItemReads } from './planner_item_reads';
import { PlannerOwnerInstances } from './planner_owner_instances';
import type { PlannerRepository } from './planner_repository';

/**
 * Feeds the workbench in one direction and carries out its requests in the other. For reading,
 * each call builds a fresh item reader, and the active items are joined with the completion index
 * to give one candidate per remaining block, while templates are counted and listed separately.
 * The trimmed local flow id is the key that ties an item to its completions and to the running
 * timers in the summary. For writing, the handler goes through the planner repository, starting an
 * instance from a template or deleting an item or instance named by a task's payload.
 */
const addSeconds = (d: Date, s: number) => new Date(d.getTime() + s * 1000);

/** The items' reads over the item views alone: the source makes no local flow. */
const execution = (db: AppDatabase) => new PlannerItemReads(db, new PlannerInstanceViews(db));

export function plannerTaskCandidates(service: PlannerItemReads, now: Date, onlyItemId?: string): WorkspaceTaskCandidate[] {
  // The index is built once for the whole loop and keyed by local flow id. A given onlyItemId
  // narrows the result but not these reads.
  const index = service.blockCompletionIndex();
  const out: WorkspaceTaskCandidate[] = [];
  for (const active of service.activeItems()) {
    if (onlyItemId !== undefined && active.item.id !== onlyItemId) continue;
    const { instance, item, experiment, run, steps, taskBlocks } = active;
    const local = item.localFlowExperimentId?.trim() ?? '';
    const itemStart = plannedItemStartDate(instance, item);
    // Without a local flow id there is no key into the completion index, and without a start date
    // the offsets below have nothing to count from, so such items yield no tasks.
    if (local === '' || !itemStart || !experiment || !run) continue;
    // Each segment's planned start is the item's start plus its offset: a start at 09:00 and an
    // offset of 5400 seconds give 10:30.
    const planned = new Map(segmentStartOffsets(experiment, steps, taskBlocks).map((o) => [o.segmentId, addSeconds(itemStart, o.offsetSeconds)]));
    const detail = buildDetailModel(experiment, run, steps, taskBlocks);
    // The detail is null while a run sleeps after its last block, so nothing is left to offer
    // then.
    if (!detail || (run.status !== 'inProgress' && run.status !== 'stored')) continue;
    // An item with no entry in the index has completed nothing yet, so all its blocks remain.
    const remaining = detail.blocks.filter(isNotExcluded(index.get(local) ?? EMPTY_EXCLUSIONS));
    const tasks = remainingBlockTasks({
      detail,
      open: remaining,
      steps,
      planned,
      title: experiment.title,
      chain: { id: experiment.id, title: experiment.title },
      run,
    });
    for (const { fields, index: j, waitUntil, plannedStart, payload } of tasks) {
      // A planned start takes precedence over a wait. With no planned start and a wait until
      // 11:00, both the earliest and suggested starts are 11:00, and the task is neither
      // actionable nor open to check-in. With neither, the task at index 0 is suggested for now
      // and later ones get no suggestion. The payload is spread last, so its keys would win over
      // those listed before it.
      out.push({
        ...fields,
        moduleId: PLANNER_MODULE,
        sourceType: PLANNER_ACTION_SEGMENT,
        sourceId: item.id,
        groupKey: `planner:${instance.id}`,
        groupTitle: instance.name,
        earliestStartAt: plannedStart ?? waitUntil,
        suggestedStartAt: plannedStart ?? waitUntil ?? (j === 0 ? now : null),
        plannedStartAt: plannedStart,
        isActionable: waitUntil === null,
        checkinOffered: waitUntil === null,
        routeTarget: routeTarget('/planner/instance/:id', { id: instance.id }, { itemId: item.id }),
        modulePayload: {
          plannerInstanceId: instance.id,
          plannerInstanceItemId: item.id,
          plannerTemplateId: instance.templateId,
          plannerLocalFlowId: local,
          workspaceArrangementModuleId: PLANNER_MODULE,
          workspaceDeletesModuleInstance: true,
          workspaceCleanupScope: 'source',
          workspaceDeleteScope: 'planner_item',
          plannerTaskMode: 'action_block',
          ...payload,
        },
      });
    }
  }
  return out.sort(compareWorkspaceTaskCandidates);
}

export function plannerSourceCandidates(db: AppDatabase): WorkspaceSourceCandidate[] {
  const templates = db.select(plannerGroupTemplates, { where: eq(plannerGroupTemplates.d.userId, db.userId) });
  // Items are read for all templates at once, and counts for templates outside the user's own list
  // are simply never looked up.
  const items = db.select(plannerGroupTemplateItems, { orderBy: asc(plannerGroupTemplateItems.d.sortIndex) });
  const counts = new Map<string, number>();
  // Items belonging to t1, t1 and t2 give t1 a count of 2 and t2 a count of 1.
  for (const i of items) counts.set(i.templateId, (counts.get(i.templateId) ?? 0) + 1);
  // A template without items is left out, since scheduling it would fail. This filter is also what
  // makes the non-null assertion on the count below hold. Titles are ordered by plain string
  // comparison, not by locale.
  return templates
    .filter((t) => (counts.get(t.id) ?? 0) >= 1)
    .map((t) => ({
      moduleId: PLANNER_MODULE,
      sourceType: 'planner_template',
      sourceId: t.id,
      title: t.name,
      estimatedDurationSeconds: null,
      isSchedulable: true,
      payload: { templateId: t.id, templateName: t.name, templateDescription: t.description, flowCount: counts.get(t.id)! },
    }))
    .sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}

export const plannerExperimentSource: WorkspaceTaskSource = {
  moduleId: PLANNER_MODULE,
  tables: [
    plannerExpSteps,
    plannerExpInstances,
    plannerExpEvents,
    flowExpEvents,
    flowExpInstances,
    flowSteps,
    flowTaskBlocks,
    plannerGroupTemplates,
    plannerGroupTemplateItems,
  ],
  taskCandidates: (db) => plannerTaskCandidates(execution(db), db.clock.now()),
  // Goes through the same function as the full list, so an item's candidates are built by the same
  // rules in both.
  taskCandidatesOf: (db, itemId) => plannerTaskCandidates(execution(db), db.clock.now(), itemId),
  sourceCandidates: plannerSourceCandidates,
  moduleSummary(db, timingExperimentIds): ModuleSummary {
    const running: { id: string; sleepStepId: string | null }[] = [];
    for (const a of execution(db).activeItems()) {
      const local = a.item.localFlowExperimentId?.trim() ?? '';
      // Stored runs can still yield tasks but are not counted here. The id passed on is the local
      // flow's, not the item's, to be compared with the timing experiment ids.
      if (local !== '' && a.run?.status === 'inProgress') running.push({ id: local, sleepStepId: a.run.sleepStepId });
    }
    return timingAndSleepingSummary(PLANNER_MODULE, '编排器', '/planner', running, timingExperimentIds);
  },
  moduleItems: () => [],
};

/** The orchestration module's schedule hook: a dropped template becomes an instance starting then. */
export class PlannerWorkspaceModuleHandler implements WorkspaceModuleHandler {
  readonly moduleId = PLANNER_MODULE;

  constructor(readonly planner: PlannerRepository) {}

  /**
   * Deletes what the task stands for: an action-segment task its item (the payload's item id, else
   * the source id), any other task the instance its payload names; false when none is named.
   */
  async clearTask(task: WorkspaceTask): Promise<boolean> {
    // A missing, non-string or blank value becomes an empty string, which lets the fallback and
    // the checks below treat them alike.
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    if (task.sourceType === PLANNER_ACTION_SEGMENT) {
      // With a blank item id in the payload and a source id of 'i7', item i7 is deleted.
      const itemId = text(task.modulePayload.plannerInstanceItemId) || text(task.sourceId);
      if (itemId === '') return false;
      await this.planner.instances.deleteInstanceItem(itemId);
      return true;
    }
    // There is no fallback to the source id here: a task whose payload names no instance deletes
    // nothing.
    const instanceId = text(task.modulePayload.plannerInstanceId);
    if (instanceId === '') return false;
    await this.planner.instances.deleteInstance(instanceId);
    return true;
  }

  /** Fails with "Missing planner template: <id>", "Planner template has no items: <id>" or `PlannerTemplateFlowMissingError`. */
  scheduleSource(request: WorkspaceScheduleRequest): boolean {
    const { candidate } = request;
    // Accepts just the source type that plannerSourceCandidates emits; for others nothing is
    // written.
    if (candidate.sourceType !== 'planner_template') return false;
    // made and placed in one transaction: one commit, and the pages hear of it once
    new PlannerOwnerInstances(this.planner).startFromTemplate({ templateId: candidate.sourceId, owner: {}, startAt: request.startAt });
    // Reached only once the instance exists, because a failed start throws past this line instead
    // of returning false.
    return true;
  }
}
