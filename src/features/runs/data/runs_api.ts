/**
 * The runs module in the core worker: the run page's reads (each refreshed when a table it reads
 * changes) and actions, the step reads of the experiment list, and the workbench sources and hooks
 * of flow experiments. Every call takes the user id first.
 */
import { eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpBlocks, flowExpEvents, flowExpInstances, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps, flowTaskBlocks, type FlowTaskBlock, type Step } from '../../../core/db/tables/flow_tables';
import { plannerExpEvents, plannerExpInstances, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import { cleanId, FlowExperimentRepository, parseExperimentStatus, stepFromExpStep } from '../../flows';
import { flowLibraryOf } from '../../flows/api';
import { plannerOwnerOf, PlannerTaskBlockService, PlannerWorkspaceModuleHandler } from '../../planner';
import type { WorkspaceModuleHandler } from '../../workbench';
import { FlowExperimentLauncher, FlowWorkspaceModuleHandler } from './flow_experiment_launcher';
import { RunPageService, type FlowEditBefore, type RunPageData, type RunPageOutcome, type RunTarget } from './run_page_service';
import { workspaceTaskSources } from './workspace_task_sources';
import type { UserDeps } from '../../../core/worker/user_deps';
import { userLanguageOf } from '../../../core/config/user_language';

export { workspaceTaskSources };

/** The modules' schedule hooks, the flow module first. */
export function workspaceModuleHandlers(deps: UserDeps): readonly WorkspaceModuleHandler[] {
  const deleteInstance = (id: string) => flowLibraryOf(deps, userLanguageOf(deps.db)).deleteItems([id]);
  return [
    new FlowWorkspaceModuleHandler(new FlowExperimentLauncher(deps.db), deleteInstance),
    new PlannerWorkspaceModuleHandler(plannerOwnerOf(deps)),
  ];
}

/** One service per open database: it keeps nothing of its own between calls. */
const services = new WeakMap<AppDatabase, RunPageService>();

async function pages(ctx: CoreContext, userId: string): Promise<RunPageService> {
  const deps = await ctx.deps(userId);
  let service = services.get(deps.db);
  if (!service) services.set(deps.db, (service = new RunPageService(deps, plannerOwnerOf(deps), workspaceTaskSources)));
  return service;
}

/** The current step of every in-progress run of the user, by experiment id. */
function currentSteps(db: AppDatabase): Record<string, Step> {
  const running = db
    .select(flowExpInstances, { where: eq(flowExpInstances.d.userId, db.userId) })
    .filter((i) => parseExperimentStatus(i.status) === 'inProgress' && cleanId(i.currentStepId) !== null);
  const ids = [...new Set(running.map((i) => i.currentStepId!))];
  if (ids.length === 0) return {};
  const steps = new Map<string, Step>();
  for (const s of db.select(flowExpSteps, { where: inArray(flowExpSteps.d.id, ids) })) steps.set(s.id, stepFromExpStep(s));
  for (const s of db.select(flowSteps, { where: inArray(flowSteps.d.id, ids) })) steps.set(s.id, s);
  const out: Record<string, Step> = {};
  for (const i of running) {
    const step = steps.get(i.currentStepId!);
    if (step) out[i.id] = step;
  }
  return out;
}

/** An orchestration item keeps its own copy of the blocks, which only the orchestration module writes. */

const FLOW_PAGE_TABLES = [flows, flowExpInstances, flowSteps, flowExpSteps, flowTaskBlocks, flowExpBlocks, flowExpEvents, plannerExpSteps];
const ITEM_PAGE_TABLES = [
  plannerExpSteps,
  plannerExpInstances,
  plannerExpEvents,
  flowExpInstances,
  flowSteps,
  flowExpSteps,
  flowTaskBlocks,
  flowExpBlocks,
  flowExpEvents,
];

export const runsCoreModule = defineCoreModule({
  name: 'runs',
  reads: {
    /** The run page of a flow experiment (or of a template, read-only). */
    flowPage: defineRead({
      tables: FLOW_PAGE_TABLES,
      // of the experiment tables it reads this one experiment's rows only
      changeKey: (flowId: string) => flowId,
      async run(ctx: CoreContext, userId: string, flowId: string): Promise<RunPageData> {
        return (await pages(ctx, userId)).flowPage(flowId);
      },
    }),
    /** The run page of an orchestration item; fails with "Planner detail item not found: <id>". */
    itemPage: defineRead({
      tables: ITEM_PAGE_TABLES,
      async run(ctx: CoreContext, userId: string, itemId: string): Promise<RunPageData> {
        return (await pages(ctx, userId)).itemPage(itemId);
      },
    }),
    /** A step by id: the template step, else the experiment step; null when neither exists. */
    step: defineRead({
      tables: [flowSteps, flowExpSteps],
      async run(ctx: CoreContext, userId: string, stepId: string): Promise<Step | null> {
        return new FlowExperimentRepository(await ctx.deps(userId)).findStep(stepId);
      },
    }),
    /** The current step of every run in progress, by experiment id (the experiment list's state lines). */
    currentSteps: defineRead({
      tables: [flowExpInstances, flowExpSteps, flowSteps],
      async run(ctx: CoreContext, userId: string): Promise<Record<string, Step>> {
        return currentSteps(await ctx.database(userId));
      },
    }),
  },
  api: (context) => {
    const service = async (userId: string) => pages(await context(), userId);
    return {
      /** "开始实验" / "继续实验": starts the run at the step the run view names. */
      async startRun(userId: string, target: RunTarget): Promise<RunPageOutcome> {
        return (await service(userId)).startRun(target);
      },
      async startSleep(userId: string, target: RunTarget, stepId: string): Promise<RunPageOutcome> {
        return (await service(userId)).startSleep(target, stepId);
      },
      /** The complete button of a step (and "跳过" of a result step). */
      async completeStep(userId: string, target: RunTarget, stepId: string): Promise<RunPageOutcome> {
        return (await service(userId)).completeStep(target, stepId);
      },
      /** "继续实验" of a started sleep: ends the sleep and moves on. */
      async continueAfterSleep(userId: string, target: RunTarget, stepId: string): Promise<RunPageOutcome> {
        return (await service(userId)).continueAfterSleep(target, stepId);
      },
      async jumpToStep(userId: string, target: RunTarget, stepId: string): Promise<RunPageOutcome> {
        return (await service(userId)).jumpToStep(target, stepId);
      },
      /** After the flow editor saved: answers the step the run now stands at. */
      async syncAfterFlowEdit(userId: string, target: RunTarget, before: FlowEditBefore): Promise<string | null> {
        return (await service(userId)).syncAfterFlowEdit(target, before);
      },
      async updateSleepSettings(userId: string, flowId: string, stepId: string, waitSeconds: number, leadMinutes: number): Promise<void> {
        new FlowExperimentRepository(await (await context()).deps(userId)).updateSleepSettings(flowId, stepId, waitSeconds, leadMinutes);
      },
      /** The task-block durations sheet of a flow experiment: its blocks cut again from its steps. */
      async rebuildTaskBlocks(userId: string, flowId: string, steps?: readonly Step[] | null): Promise<FlowTaskBlock[]> {
        return new FlowExperimentRepository(await (await context()).deps(userId)).rebuildTaskBlocks(flowId, steps);
      },
      /**
       * One task block's estimate from the run page's durations sheet; answers the blocks as they are
       * now. A flow experiment's block (and its template row) takes it, and orchestration snapshots of
       * the flow follow. Fails with "Missing task block: <id>" when no block has the id.
       */
      async updateTaskBlockDuration(userId: string, target: RunTarget, blockId: string, seconds: number): Promise<FlowTaskBlock[]> {
        const deps = await (await context()).deps(userId);
        const itemId = cleanId(target.itemId);
        if (itemId !== null) return [...new PlannerTaskBlockService(plannerOwnerOf(deps)).updateDuration(blockId, seconds, itemId)];
        const repository = new FlowExperimentRepository(deps);
        repository.updateTaskBlockDuration(blockId, seconds);
        plannerOwnerOf(deps).refreshFlowSnapshots(target.flowId);
        return repository.loadTaskBlocks(target.flowId);
      },
    };
  },
});
