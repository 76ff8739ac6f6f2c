/**
 * The flow module's reads and writes in the core worker. Every call takes the user id first; calls
 * whose texts depend on the language take it as an argument (the worker has no locale).
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { Experiment, FlowTaskBlock, ModuleDirectory, Step } from '../../../core/db/tables/flow_tables';
import type { AssetBundle } from '../../../core/platform/assets';
import type { AppLanguage } from '../../../core/texts/app_texts';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import { flowExpBlocks, flowExpInstances, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import { flowSteps, flowTaskBlocks, flows, moduleDirectories } from '../../../core/db/tables/flow_tables';
import { plannerExpInstances } from '../../../core/db/tables/planner_exp_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import { workspaceTaskPlacements } from '../../../core/db/tables/workspace_tables';
import type { FlowExperimentEntry } from '../application/library_entries';
import type { LabflowExportFile } from '../application/labflow_format';
import { flowsErrorClasses } from '../application/labflow_errors';
import { LabflowImportService, type LabflowImportResult } from './labflow_import_service';
import type { LabflowImportDraft } from '../application/step_drafts';
import { FlowExperimentRepository } from './flow_experiment_repository';
import { flowLibraryOf, type FlowLibraryRepository, type FlowSourceCandidate, type LabflowShare } from './flow_library_repository';
import { flowTemplatesOf, type CreateFlowInput, type FlowTemplateRepository, type UpdateFlowInput } from './flow_template_repository';

const DEFAULT_LANGUAGE: AppLanguage = 'zh';

function templates(ctx: CoreContext, db: AppDatabase): FlowTemplateRepository {
  return flowTemplatesOf(ctx.depsOf(db));
}

function library(ctx: CoreContext, db: AppDatabase, language: AppLanguage = DEFAULT_LANGUAGE): FlowLibraryRepository {
  return flowLibraryOf(ctx.depsOf(db), language);
}

const flowsReads = {
  /** Both library tabs in one sorted list; with allowed ids, templates outside them are left out. */
  libraryEntries: defineRead({
    tables: [flows, flowExpInstances, plannerExpInstances, plannerGroupInstances],
    async run(
      ctx: CoreContext,
      userId: string,
      allowedTemplateIds?: readonly string[] | null,
    ): Promise<FlowExperimentEntry[]> {
      return library(ctx, await ctx.database(userId)).libraryEntries(allowedTemplateIds);
    },
  }),
  /** The folder rows of a tab ("template" or "instance"), by path. */
  directories: defineRead({
    tables: [moduleDirectories],
    async run(ctx: CoreContext, userId: string, scope: string): Promise<ModuleDirectory[]> {
      return library(ctx, await ctx.database(userId)).flowDirectories(scope);
    },
  }),
  /** The templates the flow module offers to the workbench. */
  sourceCandidates: defineRead({
    tables: [flows],
    async run(ctx: CoreContext, userId: string): Promise<FlowSourceCandidate[]> {
      return library(ctx, await ctx.database(userId)).sourceCandidates();
    },
  }),
  /** Per flow id, the earliest planned workbench start. */
  plannedStarts: defineRead({
    tables: [workspaceTaskPlacements],
    async run(ctx: CoreContext, userId: string): Promise<Record<string, Date>> {
      return library(ctx, await ctx.database(userId)).earliestPlannedStarts();
    },
  }),
  /** A flow by id: the template, else the instance seen as a flow, else null. */
  flow: defineRead({
    tables: [flows, flowExpInstances],
    async run(ctx: CoreContext, userId: string, flowId: string): Promise<Experiment | null> {
      return new FlowExperimentRepository(await ctx.deps(userId)).findFlow(flowId);
    },
  }),
  steps: defineRead({
    tables: [flowSteps, flowExpSteps],
    async run(ctx: CoreContext, userId: string, flowId: string): Promise<Step[]> {
      return new FlowExperimentRepository(await ctx.deps(userId)).loadSteps(flowId);
    },
  }),
  taskBlocks: defineRead({
    tables: [flowTaskBlocks, flowExpBlocks],
    async run(ctx: CoreContext, userId: string, flowId: string): Promise<FlowTaskBlock[]> {
      return new FlowExperimentRepository(await ctx.deps(userId)).loadTaskBlocks(flowId);
    },
  }),
};

/** What another module does after a flow's steps or task blocks were saved (the flow is the template or copy saved). */
export type FlowSaveSubscriber = (db: AppDatabase, flowId: string) => void;

/** The subscribers the composition root lists, called in that order inside each save's transaction. */
export interface FlowSaveHooks {
  afterFlowSaved?: readonly FlowSaveSubscriber[];
}

/** The write side; `assets` serves the demo flow (the entry passes its platform's bundle). */
export function createFlowsApi(context: () => Promise<CoreContext>, assets: AssetBundle, hooks: FlowSaveHooks = {}) {
  const saved = (db: AppDatabase, flowId: string) => {
    for (const subscriber of hooks.afterFlowSaved ?? []) subscriber(db, flowId);
  };
  const open = async (userId: string) => {
    const ctx = await context();
    return { ctx, db: await ctx.database(userId) };
  };
  const importer = async (userId: string, language: AppLanguage) => {
    const { ctx, db } = await open(userId);
    return new LabflowImportService(templates(ctx, db), language, assets);
  };
  return {
    // ----- templates and the editor -----
    async createFlow(userId: string, input: CreateFlowInput): Promise<string> {
      const { ctx, db } = await open(userId);
      return templates(ctx, db).createFlow(input);
    },
    async updateFlow(userId: string, input: UpdateFlowInput): Promise<void> {
      const { ctx, db } = await open(userId);
      await templates(ctx, db).updateFlow(input, () => saved(db, input.flowId));
    },
    async countStepResults(userId: string, flowId: string, stepId: string): Promise<number> {
      const { ctx, db } = await open(userId);
      return templates(ctx, db).countStepResults(flowId, stepId);
    },
    /** Fails with "Missing task block: <id>" when no stored block has the id. */
    async updateTaskBlockDuration(userId: string, blockId: string, seconds: number): Promise<void> {
      const { ctx, db } = await open(userId);
      db.transaction(() => {
        new FlowExperimentRepository(ctx.depsOf(db)).updateTaskBlockDuration(blockId, seconds);
        const flowId = db.findByKey(flowTaskBlocks, blockId)?.flowId ?? db.findByKey(flowExpBlocks, blockId)?.instanceId;
        if (flowId) saved(db, flowId);
      });
    },

    // ----- library -----
    async createDirectory(userId: string, path: string, scope: string): Promise<void> {
      const { ctx, db } = await open(userId);
      library(ctx, db).createDirectory(path, scope);
    },
    async renameDirectory(userId: string, newPath: string, oldPath: string, scope: string): Promise<void> {
      const { ctx, db } = await open(userId);
      library(ctx, db).renameDirectory(newPath, oldPath, scope);
    },
    async deleteDirectory(userId: string, path: string, scope: string): Promise<void> {
      const { ctx, db } = await open(userId);
      library(ctx, db).deleteDirectory(path, scope);
    },
    async moveItems(userId: string, target: string | null, ids: readonly string[]): Promise<void> {
      const { ctx, db } = await open(userId);
      library(ctx, db).moveItems(target, ids);
    },
    async deleteItems(userId: string, ids: readonly string[]): Promise<void> {
      const { ctx, db } = await open(userId);
      await library(ctx, db).deleteItems(ids);
    },
    /** Answers the new flows' ids, in order. */
    async copyFlows(userId: string, flows: readonly Experiment[]): Promise<string[]> {
      const { ctx, db } = await open(userId);
      return library(ctx, db).copyFlows(flows);
    },
    /** The template a picker may return (existing, the user's, among the allowed ids), else null. */
    async pickTemplate(
      userId: string,
      flowId: string,
      allowedIds?: readonly string[] | null,
    ): Promise<Experiment | null> {
      const { ctx, db } = await open(userId);
      return library(ctx, db).pickTemplate(flowId, allowedIds);
    },

    // ----- .labflow export and share -----
    async buildLabflowExport(
      userId: string,
      flow: Pick<Experiment, 'id' | 'title' | 'description'>,
      language: AppLanguage,
    ): Promise<LabflowExportFile> {
      const { ctx, db } = await open(userId);
      return library(ctx, db, language).buildLabflowExport(flow);
    },
    /** The fallback of a download the storage channel did not save; answers the file's path. */
    async saveLabflowToExports(userId: string, file: LabflowExportFile): Promise<string> {
      const { ctx, db } = await open(userId);
      return library(ctx, db).saveLabflowToExports(file);
    },
    /** Writes the flows' files into the cache folder; the page hands them to the share sheet. */
    async shareFlows(
      userId: string,
      flows: readonly Pick<Experiment, 'id' | 'title' | 'description'>[],
      language: AppLanguage,
    ): Promise<LabflowShare | null> {
      const { ctx, db } = await open(userId);
      return library(ctx, db, language).shareFlows(flows);
    },

    // ----- .labflow import and the demo flow -----
    async importLabflowText(userId: string, text: string, language: AppLanguage): Promise<LabflowImportResult> {
      return (await importer(userId, language)).importLabflowText(text);
    },
    async importLabflowFile(userId: string, path: string, language: AppLanguage): Promise<LabflowImportResult> {
      return (await importer(userId, language)).importLabflowFile(path);
    },
    async loadDemoFlow(userId: string, language: AppLanguage): Promise<LabflowImportResult> {
      return (await importer(userId, language)).loadDemoFlow();
    },
    async createFlowFromDraft(
      userId: string,
      draft: LabflowImportDraft,
      language: AppLanguage,
      sourceFlowId?: string | null,
    ): Promise<string> {
      return (await importer(userId, language)).createFlowFromDraft(draft, sourceFlowId);
    },
    /** Removes the images written for an import that will not be saved. */
    async discardImportedDraft(userId: string, draft: Pick<LabflowImportDraft, 'steps'>): Promise<void> {
      await (await importer(userId, DEFAULT_LANGUAGE)).discardImportedDraft(draft);
    },
  };
}

export type FlowsApi = ReturnType<typeof createFlowsApi>;

/** The flow module in the core worker: its platform's asset bundle and what other modules do after a save. */
export function createFlowsCoreModule(parts: { assets: AssetBundle; hooks?: FlowSaveHooks }) {
  return defineCoreModule({
    name: 'flows',
    reads: flowsReads,
    api: (context) => createFlowsApi(context, parts.assets, parts.hooks),
    errors: flowsErrorClasses,
  });
}
