import { UserConfigRows } from '../db/user_config_rows';
import type { CoreContext } from '../worker/core_context';
import { defineRead } from '../worker/reads';

/** The settings record's row as raw JSON; decoding happens in `UserConfigStore`. */
export const configsReads = {
  'configs.userConfigJson': defineRead({
    tables: ['user_configs'],
    async run(ctx: CoreContext, userId: string): Promise<string | null> {
      const db = await ctx.database(userId);
      return new UserConfigRows(db).read(userId)?.payloadJson ?? null;
    },
  }),
};

export function createConfigsApi(context: () => Promise<CoreContext>) {
  return {
    /** Inserts or replaces the user's `user_configs` row. */
    async writeUserConfigJson(userId: string, payloadJson: string): Promise<void> {
      const db = await (await context()).database(userId);
      new UserConfigRows(db).write(userId, payloadJson);
    },
  };
}

export type ConfigsApi = ReturnType<typeof createConfigsApi>;
