/*
 * Makes the tools grid repository reachable through the core worker: a read that names the table
 * it depends on, and an api with the writing calls. Each call builds its own repository from the
 * dependencies of the user it is given, so no state is kept between calls.
 */
import { toolsModules } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import type { AppLanguage } from '../../../core/texts/app_texts';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import type { ToolModule } from '../application/tool_modules';
import { ToolsModulesRepository, type StoredToolModule } from './tools_modules_repository';

async function repository(ctx: CoreContext, userId: string): Promise<ToolsModulesRepository> {
  return new ToolsModulesRepository(await ctx.deps(userId));
}

/** The tools grid in the core worker. */
export const toolsCoreModule = defineCoreModule({
  name: 'tools',
  reads: {
    /** The user's grid as stored, blank titles in `lang`. */
    modules: defineRead({
      tables: [toolsModules],
      // Lists without seeding; a new user's default modules come from the api's `loadModules`.
      async run(ctx, userId, lang: AppLanguage): Promise<ToolModule[]> {
        return (await repository(ctx, userId)).listModules(userId, lang);
      },
    }),
  },
  api: (context) => ({
    /** Seeds or normalises the user's grid (see `ToolsModulesRepository.loadModules`). */
    async loadModules(userId: string, lang: AppLanguage): Promise<ToolModule[]> {
      return (await repository(await context(), userId)).loadModules(userId, lang);
    },
    // The repository call is synchronous; inside this async function a throw becomes a rejected
    // promise for the caller.
    async replaceAll(userId: string, modules: readonly StoredToolModule[]): Promise<void> {
      (await repository(await context(), userId)).replaceAll(userId, modules);
    },
  }),
});

/**
 * Derived from the module, so the type follows when an api function changes.
 */
export type ToolsApi = ReturnType<(typeof toolsCoreModule)['api']>;
