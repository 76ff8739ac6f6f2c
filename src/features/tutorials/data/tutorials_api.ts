/**
 * The tours' module in the core worker. Every call takes the user id first. Reading a progress
 * writes (it starts a tour, installs the demo flow), so it is an operation, not a registered read.
 */
import type { AssetBundle } from '../../../core/platform/assets';
import type { AppLanguage } from '../../../core/texts/app_texts';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule } from '../../../core/worker/core_module';
import { flowTemplatesOf, LabflowImportService } from '../../flows/api';
import {
  FLOW_DETAIL_INTRO,
  TOOLS_HOME_INTRO,
  WORKSPACE_HOME_INTRO,
  type TutorialKey,
  type TutorialProgress,
} from '../application/tutorial_types';
import { SingleFlight } from '../../../core/utils/single_flight';
import {
  checkTutorialKey,
  ToolsHomeTutorialService,
  TutorialService,
  WorkspaceTutorialService,
} from './tutorial_services';
import { TutorialStateRepository } from './tutorial_state_repository';

/** The operations; `assets` serves the demo flow (the entry passes its platform's bundle). */
export function createTutorialsApi(context: () => Promise<CoreContext>, assets: AssetBundle) {
  // one demo install at a time per user, across every call of this core
  const installs = new SingleFlight<string | null>();
  const repository = async (userId: string) => new TutorialStateRepository(await (await context()).deps(userId));
  const workspace = async (userId: string, language: AppLanguage) => {
    const ctx = await context();
    const deps = await ctx.deps(userId);
    const templates = flowTemplatesOf(deps);
    return new WorkspaceTutorialService(
      new TutorialStateRepository(deps),
      new LabflowImportService(templates, language, assets),
      installs,
    );
  };
  /** The service that writes for the key. */
  const tour = async (userId: string, key: TutorialKey) => {
    switch (checkTutorialKey(key)) {
      case TOOLS_HOME_INTRO:
        return new ToolsHomeTutorialService(await repository(userId));
      case FLOW_DETAIL_INTRO:
        return new TutorialService(await repository(userId));
      case WORKSPACE_HOME_INTRO:
        // its step writes use no text of a language
        return workspace(userId, 'zh');
    }
  };

  return {
    /** Where the tour stands; the tools and workbench tours start or resume here. */
    async progress(userId: string, key: TutorialKey, language: AppLanguage): Promise<TutorialProgress> {
      switch (checkTutorialKey(key)) {
        case TOOLS_HOME_INTRO:
          return new ToolsHomeTutorialService(await repository(userId)).progress();
        case FLOW_DETAIL_INTRO:
          return new TutorialService(await repository(userId)).progress();
        case WORKSPACE_HOME_INTRO:
          return (await workspace(userId, language)).progress();
      }
    },
    async setStep(userId: string, key: TutorialKey, index: number): Promise<void> {
      (await tour(userId, key)).setStep(index);
    },
    async complete(userId: string, key: TutorialKey): Promise<void> {
      (await tour(userId, key)).complete();
    },
    async skip(userId: string, key: TutorialKey): Promise<void> {
      (await tour(userId, key)).skip();
    },
    async restartTools(userId: string): Promise<void> {
      new ToolsHomeTutorialService(await repository(userId)).restart();
    },
    /** Starts the workbench tour at its first step, with the demo flow installed. */
    async restartWorkspace(userId: string, language: AppLanguage): Promise<void> {
      await (await workspace(userId, language)).restart();
    },
    /** Starts the run page's tour for the experiment. */
    async startFlowDetailIntro(userId: string, experimentId: string): Promise<void> {
      new TutorialService(await repository(userId)).startFlowDetailIntro(experimentId);
    },
    /** The installed demo flow's id, installed first when there is none; null on any failure. */
    async ensureDemoFlow(userId: string, language: AppLanguage): Promise<string | null> {
      return (await workspace(userId, language)).ensureDemoFlow();
    },
  };
}

export type TutorialsApi = ReturnType<typeof createTutorialsApi>;

/** The tours' module in the core worker, over its platform's asset bundle. */
export function createTutorialsCoreModule(assets: AssetBundle) {
  return defineCoreModule({
    name: 'tutorials',
    api: (context) => createTutorialsApi(context, assets),
  });
}
