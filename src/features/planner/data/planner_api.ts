/**
 * The orchestration module's part in the core worker used by the run pages so far: the results of
 * an item's steps. Every call takes the user id first.
 */
import { flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerExpInstances, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import { ExperimentResultStore, type ItemResultRef, type ResultStepLabels } from './experiment_result_store';
import { PlannerRepository } from './planner_repository';

async function resultStore(ctx: CoreContext, userId: string): Promise<ExperimentResultStore> {
  const db = await ctx.database(userId);
  return new ExperimentResultStore(db, ctx.paths, ctx.env.directories.documents, new PlannerRepository(db));
}

export const plannerCoreModule = defineCoreModule({
  name: 'planner',
  reads: {
    /** the item's instance, its local flow and the titles of that flow's steps; null without a local flow */
    resultStepLabels: defineRead({
      tables: [plannerExpSteps, plannerExpInstances, flowSteps],
      async run(ctx: CoreContext, userId: string, itemId: string): Promise<ResultStepLabels | null> {
        return (await resultStore(ctx, userId)).loadResultStepLabels(itemId);
      },
    }),
  },
  api: (context) => ({
    /** Saves a result (note and photo copies) of an item's step; answers the result id. */
    async saveItemResult(
      userId: string,
      photoPaths: readonly string[],
      itemId: string,
      localStepId: string | null,
      localStepTitle: string | null,
      note: string | null,
    ): Promise<string> {
      return (await resultStore(await context(), userId)).saveItemResult(photoPaths, itemId, localStepId, localStepTitle, note);
    },
    async deleteItemResult(userId: string, entry: ItemResultRef): Promise<void> {
      await (await resultStore(await context(), userId)).deleteResult(entry);
    },
  }),
});
