/**
 * Step results in the core worker: a flow experiment's list, saving and deleting, and the list of an
 * orchestration item's results (saved and deleted through the planner module).
 */
import { flowExpResults } from '../../../core/db/tables/flow_exp_tables';
import { flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerExpInstances, plannerExpResults, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import type { Result } from '../../../core/db/tables/run_tables';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import { ExperimentResultStore, PlannerRepository, type StepResultEntry } from '../../planner';
import { FlowExperimentResultStore } from './flow_experiment_result_store';

async function store(ctx: CoreContext, userId: string): Promise<FlowExperimentResultStore> {
  const db = await ctx.database(userId);
  return new FlowExperimentResultStore(db, ctx.paths, ctx.env.directories.documents, ctx.ids, new PlannerRepository(db));
}

/** An item's results page: the item's flow title (null for an unknown item or a blank one) and its results. */
export interface ItemResultsData {
  itemTitle: string | null;
  entries: StepResultEntry[];
}

export const resultsCoreModule = defineCoreModule({
  name: 'results',
  reads: {
    /** The experiment's results, newest first; of one step when the step id is not empty. */
    experimentResults: defineRead({
      tables: [flowExpResults],
      async run(ctx: CoreContext, userId: string, experimentId: string, stepId: string | null): Promise<Result[]> {
        return (await store(ctx, userId)).listResults(experimentId, stepId);
      },
    }),
    /** An orchestration item's results, newest first; of one step of its local flow when one is given. */
    itemResults: defineRead({
      tables: [plannerExpSteps, plannerExpInstances, plannerExpResults, flowExpResults, flowSteps],
      async run(ctx: CoreContext, userId: string, itemId: string, stepId: string | null): Promise<ItemResultsData> {
        const db = await ctx.database(userId);
        const planner = new PlannerRepository(db);
        const title = planner.getInstanceItem(itemId)?.flowTitleSnapshot?.trim() ?? '';
        const entries = new ExperimentResultStore(db, ctx.paths, ctx.env.directories.documents, planner).listItemResults(itemId, stepId);
        return { itemTitle: title === '' ? null : title, entries };
      },
    }),
  },
  api: (context) => ({
    /** Copies the photos (stored paths) into the results folder and saves the result; answers its id. */
    async saveResult(
      userId: string,
      experimentId: string,
      photoPaths: readonly string[],
      note: string | null,
      stepId: string,
    ): Promise<string> {
      return (await store(await context(), userId)).saveResult(experimentId, photoPaths, note, stepId);
    },
    /** Deletes the result's rows, then the photo files no row names any more. */
    async deleteResult(userId: string, result: Pick<Result, 'id' | 'imagePathsJson'>): Promise<void> {
      await (await store(await context(), userId)).deleteResult(result);
    },
  }),
});
