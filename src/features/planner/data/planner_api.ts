/**
 * The orchestration module in the core worker: templates, instances and their items with their
 * folders, scheduling, item edits and deletion, task-block edits of items and item results. Every
 * call takes the user id first.
 */
import { flowExpInstances, flowExpResults } from '../../../core/db/tables/flow_exp_tables';
import {
  flowSteps,
  moduleDirectories,
  type FlowTaskBlock,
  type ModuleDirectory,
} from '../../../core/db/tables/flow_tables';
import { plannerExpInstances, plannerExpResults, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import {
  plannerGroupTemplateItems,
  plannerGroupTemplates,
  type PlannerGroupInstance,
  type PlannerGroupInstanceItem,
  type PlannerGroupTemplate,
  type PlannerGroupTemplateItem,
} from '../../../core/db/tables/planner_group_tables';
import { runs } from '../../../core/db/tables/run_tables';
import type { CoreContext } from '../../../core/worker/core_context';
import { userDepsOf } from '../../../core/worker/user_deps';
import type { AppDatabase } from '../../../core/db/app_database';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import { plannerErrorClasses } from '../application/planner_errors';
import type { PlannerInstanceSummary, PlannerTemplateSummary } from '../application/planner_home_model';
import { addableFlowIds } from '../application/planner_page_entries';
import { ExperimentResultStore, type ItemResultRef, type ResultStepLabels, type StepResultEntry } from './experiment_result_store';
import { plannerOwnerOf, type PlannerRepository } from './planner_repository';
import { PlannerTaskBlockService } from './planner_task_block_service';

async function plannerOf(ctx: CoreContext, userId: string): Promise<PlannerRepository> {
  return plannerOwnerOf(await ctx.deps(userId));
}

/** Loads the template and its items by id and makes an instance of it; answers the instance id. */
export function createInstanceOfTemplate(
  planner: PlannerRepository,
  templateId: string,
  name: string | null,
  description?: string | null,
  mouseId: string | null = null,
  unitId: string | null = null,
): string {
  const template = planner.templates.requireTemplateView(templateId);
  return planner.instances.createInstanceFromTemplate(
    template,
    planner.templates.listTemplateItemsView(templateId),
    name,
    description,
    mouseId,
    unitId,
  );
}

/** Re-snapshots the flow into the template items and orchestration items that use it. */
export function refreshPlannerSnapshotsOfFlow(db: AppDatabase, flowId: string): void {
  plannerOwnerOf(userDepsOf(db)).refreshFlowSnapshots(flowId);
}

async function resultStore(ctx: CoreContext, userId: string): Promise<ExperimentResultStore> {
  const deps = await ctx.deps(userId);
  return new ExperimentResultStore(deps, plannerOwnerOf(deps));
}

/** An item's results page: whether the item exists, its flow title (null for a blank one) and its results. */
export interface ItemResultsData {
  itemFound: boolean;
  itemTitle: string | null;
  entries: StepResultEntry[];
}

export const plannerCoreModule = defineCoreModule({
  name: 'planner',
  errors: plannerErrorClasses,
  reads: {
    /** the item's results (its own and its local flow's, merged by id), newest first; of one local step when given */
    itemResults: defineRead({
      tables: [plannerExpSteps, plannerExpInstances, flowSteps, flowExpResults, plannerExpResults],
      async run(ctx: CoreContext, userId: string, itemId: string, localStepId: string | null): Promise<ItemResultsData> {
        const store = await resultStore(ctx, userId);
        const item = store.planner.getInstanceItem(itemId);
        const title = item?.flowTitleSnapshot?.trim() ?? '';
        return { itemFound: item !== null, itemTitle: title === '' ? null : title, entries: store.listItemResults(itemId, localStepId) };
      },
    }),
    /** every instance, the most recently changed first */
    instances: defineRead({
      tables: [plannerExpInstances],
      async run(ctx: CoreContext, userId: string): Promise<PlannerGroupInstance[]> {
        return (await plannerOf(ctx, userId)).views.listInstances();
      },
    }),
    /** the instances made for a mouse */
    instancesOfMouse: defineRead({
      tables: [plannerExpInstances],
      async run(ctx: CoreContext, userId: string, mouseId: string): Promise<PlannerGroupInstance[]> {
        return (await plannerOf(ctx, userId)).views.listInstancesOfMouse(mouseId);
      },
    }),
    instance: defineRead({
      tables: [plannerExpInstances],
      async run(ctx: CoreContext, userId: string, instanceId: string): Promise<PlannerGroupInstance | null> {
        return (await plannerOf(ctx, userId)).views.getGroupInstance(instanceId);
      },
    }),
    /** the instance's items by sort index, scheduled from its anchor */
    instanceItems: defineRead({
      tables: [plannerExpSteps, plannerExpInstances],
      async run(ctx: CoreContext, userId: string, instanceId: string): Promise<PlannerGroupInstanceItem[]> {
        return (await plannerOf(ctx, userId)).views.listInstanceItems(instanceId);
      },
    }),
    /** the items of every instance (or of the mouse's instances), by sort index */
    allInstanceItems: defineRead({
      tables: [plannerExpSteps, plannerExpInstances],
      async run(ctx: CoreContext, userId: string, mouseId?: string): Promise<PlannerGroupInstanceItem[]> {
        return (await plannerOf(ctx, userId)).views.listAllInstanceItems(mouseId);
      },
    }),
    instanceItem: defineRead({
      tables: [plannerExpSteps, plannerExpInstances],
      async run(ctx: CoreContext, userId: string, itemId: string): Promise<PlannerGroupInstanceItem | null> {
        return (await plannerOf(ctx, userId)).views.getInstanceItem(itemId);
      },
    }),
    /** the instance's item flows whose run is in progress */
    runningItemFlowIds: defineRead({
      tables: [plannerExpSteps, flowExpInstances, runs],
      async run(ctx: CoreContext, userId: string, instanceId: string): Promise<string[]> {
        return (await plannerOf(ctx, userId)).itemFlows.runningItemFlowIds(instanceId);
      },
    }),
    /** per template its home row (item and day counts), by name */
    templateSummaries: defineRead({
      tables: [plannerGroupTemplates, plannerGroupTemplateItems],
      async run(ctx: CoreContext, userId: string): Promise<PlannerTemplateSummary[]> {
        return (await plannerOf(ctx, userId)).templates.listTemplateSummaries();
      },
    }),
    /** per instance its home row (status, start, item and day counts), the later start first */
    instanceSummaries: defineRead({
      tables: [plannerExpInstances, plannerExpSteps],
      async run(ctx: CoreContext, userId: string): Promise<PlannerInstanceSummary[]> {
        return (await plannerOf(ctx, userId)).views.listInstanceSummaries();
      },
    }),
    /** every template, in the view's order */
    templates: defineRead({
      tables: [plannerGroupTemplates],
      async run(ctx: CoreContext, userId: string): Promise<PlannerGroupTemplate[]> {
        return (await plannerOf(ctx, userId)).templates.listTemplates();
      },
    }),
    template: defineRead({
      tables: [plannerGroupTemplates],
      async run(ctx: CoreContext, userId: string, templateId: string): Promise<PlannerGroupTemplate | null> {
        return (await plannerOf(ctx, userId)).templates.findTemplateView(templateId);
      },
    }),
    /** every template item, in the view's order (one template's: order by sort index) */
    templateItems: defineRead({
      tables: [plannerGroupTemplateItems],
      async run(ctx: CoreContext, userId: string): Promise<PlannerGroupTemplateItem[]> {
        return (await plannerOf(ctx, userId)).templates.listAllTemplateItems();
      },
    }),
    /** one template's items by sort index */
    itemsOfTemplate: defineRead({
      tables: [plannerGroupTemplateItems],
      async run(ctx: CoreContext, userId: string, templateId: string): Promise<PlannerGroupTemplateItem[]> {
        return (await plannerOf(ctx, userId)).templates.listTemplateItemsView(templateId);
      },
    }),
    /**
     * the flows among these that may be added: no template item holds one as its own copy, nor an
     * item of the instance (of any instance when none is named)
     */
    addableFlows: defineRead({
      tables: [plannerGroupTemplateItems, plannerExpSteps],
      async run(ctx: CoreContext, userId: string, flowIds: readonly string[], instanceId: string | null): Promise<string[]> {
        const planner = await plannerOf(ctx, userId);
        const held = (ids: Iterable<string>) => [...ids].map((id) => ({ localFlowExperimentId: id }));
        const ofInstances = instanceId === null ? planner.views.localFlowsAmong(flowIds) : planner.views.itemLocalFlowIds(instanceId);
        return addableFlowIds(flowIds, held(planner.templates.localFlowsAmong(flowIds)), held(ofInstances));
      },
    }),
    /** the folder rows of a tab ("template" or "instance"), by path */
    directories: defineRead({
      tables: [moduleDirectories],
      async run(ctx: CoreContext, userId: string, scope: string): Promise<ModuleDirectory[]> {
        return (await plannerOf(ctx, userId)).folders.listDirectories(scope);
      },
    }),
    /** the item's instance, its local flow and the titles of that flow's steps; null without a local flow */
    resultStepLabels: defineRead({
      tables: [plannerExpSteps, plannerExpInstances, flowSteps],
      async run(ctx: CoreContext, userId: string, itemId: string): Promise<ResultStepLabels | null> {
        return (await resultStore(ctx, userId)).loadResultStepLabels(itemId);
      },
    }),
  },
  api: (context) => {
    const planner = async (userId: string) => plannerOf(await context(), userId);
    return {
      // ----- templates -----
      async createTemplate(
        userId: string,
        name: string,
        description: string | null,
        directoryPath: string | null,
      ): Promise<string> {
        return (await planner(userId)).templates.createTemplate(name, description, directoryPath);
      },
      async updateTemplateMetadata(
        userId: string,
        templateId: string,
        name: string,
        description: string | null,
      ): Promise<void> {
        (await planner(userId)).templates.updateTemplateMetadata(templateId, name, description);
      },
      async deleteTemplate(userId: string, templateId: string): Promise<void> {
        await (await planner(userId)).templates.deleteTemplate(templateId);
      },
      /** Appends a base flow; the first item's gap is 0. Answers the item id. */
      async addTemplateItem(userId: string, flowId: string, gapSeconds: number, templateId: string): Promise<string> {
        return (await planner(userId)).templates.addTemplateItem(flowId, gapSeconds, templateId);
      },
      async setTemplateItemGap(userId: string, itemId: string, seconds: number): Promise<void> {
        (await planner(userId)).templates.setTemplateItemGap(itemId, seconds);
      },
      async deleteTemplateItem(userId: string, itemId: string): Promise<void> {
        await (await planner(userId)).templates.deleteTemplateItem(itemId);
      },
      async swapTemplateItems(userId: string, firstId: string, secondId: string): Promise<void> {
        (await planner(userId)).templates.swapTemplateItems(firstId, secondId);
      },
      /** The template item's own flow copy (made on first use), for the run page. */
      async ensureTemplateItemLocalFlow(userId: string, itemId: string): Promise<string> {
        return (await planner(userId)).templates.ensureTemplateItemLocalFlow(itemId);
      },

      // ----- instances -----
      /** Fails with "Missing planner template: <id>". Answers the instance id. */
      async createInstanceFromTemplate(
        userId: string,
        templateId: string,
        name: string | null,
        description?: string | null,
        mouseId?: string | null,
        unitId?: string | null,
      ): Promise<string> {
        return createInstanceOfTemplate(
          await planner(userId),
          templateId,
          name,
          description,
          mouseId ?? null,
          unitId ?? null,
        );
      },
      async setInstanceStart(userId: string, instanceId: string, start: Date): Promise<void> {
        (await planner(userId)).schedule.setInstanceStart(instanceId, start);
      },
      async clearInstanceStart(userId: string, instanceId: string): Promise<void> {
        (await planner(userId)).schedule.clearInstanceStart(instanceId);
      },
      async updateInstanceMetadata(
        userId: string,
        instanceId: string,
        name: string,
        description: string | null,
      ): Promise<void> {
        (await planner(userId)).instances.updateInstanceMetadata(instanceId, name, description);
      },
      async deleteInstance(userId: string, instanceId: string): Promise<void> {
        await (await planner(userId)).instances.deleteInstance(instanceId);
      },
      /** Answers the new item's id; the first item's gap is 0. */
      async addInstanceItem(
        userId: string,
        instanceId: string,
        sourceFlowId: string,
        gapSeconds: number,
      ): Promise<string> {
        return (await planner(userId)).instances.addInstanceItem(instanceId, sourceFlowId, gapSeconds);
      },
      /** The last item takes the instance with it. */
      async deleteInstanceItem(userId: string, itemId: string): Promise<void> {
        await (await planner(userId)).instances.deleteInstanceItem(itemId);
      },
      async setItemStartGap(userId: string, itemId: string, seconds: number): Promise<void> {
        (await planner(userId)).schedule.setItemStartGap(itemId, seconds);
      },
      async swapItems(userId: string, firstId: string, secondId: string): Promise<void> {
        (await planner(userId)).instances.swapItems(firstId, secondId);
      },
      /** Answers the stopped flows' ids, whose step timers the caller cancels. */
      async stopRunningItemFlows(userId: string, instanceId: string): Promise<string[]> {
        return (await planner(userId)).itemFlows.stopRunningItemFlows(instanceId);
      },
      /** The item's local flow (made on first use). */
      async ensureItemLocalExperiment(userId: string, itemId: string): Promise<string> {
        return (await planner(userId)).itemFlows.ensureItemLocalExperiment(itemId).trim();
      },
      /** The item's snapshot blocks after the change; fails with "must be greater than 0". */
      async updateItemTaskBlockDuration(
        userId: string,
        blockId: string,
        seconds: number,
        itemId: string,
      ): Promise<readonly FlowTaskBlock[]> {
        return new PlannerTaskBlockService(await planner(userId)).updateDuration(blockId, seconds, itemId);
      },

      // ----- folders (scope "template" or "instance") -----
      async createDirectory(userId: string, path: string, scope: string): Promise<void> {
        (await planner(userId)).folders.createDirectory(path, scope);
      },
      /** Fails with "目标目录已存在，无法重命名" or "目标目录下已有编排，无法重命名". */
      async renameDirectory(userId: string, newPath: string, oldPath: string, scope: string): Promise<void> {
        (await planner(userId)).folders.renameDirectory(newPath, oldPath, scope);
      },
      /** Fails with "当前目录下仍有编排，无法删除". */
      async deleteDirectory(userId: string, path: string, scope: string): Promise<void> {
        (await planner(userId)).folders.deleteDirectory(path, scope);
      },
      async moveTemplates(userId: string, target: string | null, ids: readonly string[]): Promise<void> {
        (await planner(userId)).folders.moveTemplates(target, ids);
      },
      async moveInstances(userId: string, target: string | null, ids: readonly string[]): Promise<void> {
        (await planner(userId)).folders.moveInstances(target, ids);
      },

      // ----- results -----
      /** Saves a result (note and photo copies) of an item's step; answers the result id. */
      async saveItemResult(
        userId: string,
        photoPaths: readonly string[],
        itemId: string,
        localStepId: string | null,
        localStepTitle: string | null,
        note: string | null,
      ): Promise<string> {
        return (await resultStore(await context(), userId)).saveItemResult(
          photoPaths,
          itemId,
          localStepId,
          localStepTitle,
          note,
        );
      },
      async deleteItemResult(userId: string, entry: ItemResultRef): Promise<void> {
        await (await resultStore(await context(), userId)).deleteResult(entry);
      },
    };
  },
});
