import type { AppLanguage } from '../../../core/texts/app_texts';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineRead } from '../../../core/worker/reads';
import type { ToolModule } from '../application/tool_modules';
import { ToolsModulesRepository, type StoredToolModule } from './tools_modules_repository';

async function repository(ctx: CoreContext, userId: string): Promise<ToolsModulesRepository> {
  return new ToolsModulesRepository(await ctx.database(userId));
}

export const toolsReads = {
  /** The user's grid as stored, blank titles in `lang`. */
  'tools.modules': defineRead({
    tables: ['tools_modules'],
    async run(ctx: CoreContext, userId: string, lang: AppLanguage): Promise<ToolModule[]> {
      return (await repository(ctx, userId)).listModules(userId, lang);
    },
  }),
};

export function createToolsApi(context: () => Promise<CoreContext>) {
  return {
    /** Seeds or normalises the user's grid (see `ToolsModulesRepository.loadModules`). */
    async loadModules(userId: string, lang: AppLanguage): Promise<ToolModule[]> {
      return (await repository(await context(), userId)).loadModules(userId, lang);
    },
    async replaceAll(userId: string, modules: readonly StoredToolModule[]): Promise<void> {
      (await repository(await context(), userId)).replaceAll(userId, modules);
    },
  };
}

export type ToolsApi = ReturnType<typeof createToolsApi>;
