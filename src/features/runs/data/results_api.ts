/**
 * Step results in the core worker: a flow experiment's list, saving and deleting (an orchestration
 * item's results are the planner module's).
 */
import { flowExpResults } from '../../../core/db/tables/flow_exp_tables';
import type { Result } from '../../../core/db/tables/run_tables';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import { plannerOwnerOf } from '../../planner';
import { FlowExperimentResultStore } from './flow_experiment_result_store';

async function store(ctx: CoreContext, userId: string): Promise<FlowExperimentResultStore> {
  const deps = await ctx.deps(userId);
  return new FlowExperimentResultStore(deps, plannerOwnerOf(deps));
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
