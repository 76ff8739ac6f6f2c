import { userConfigs } from '../db/tables/tutorial_config_tables';
import { UserConfigRows } from '../db/user_config_rows';
import { defineCoreModule, defineRead } from '../worker/core_module';

/** The settings record's row as raw JSON; decoding happens in `UserConfigStore`. */
export const configsCoreModule = defineCoreModule({
  name: 'configs',
  reads: {
    userConfigJson: defineRead({
      tables: [userConfigs],
      async run(ctx, userId): Promise<string | null> {
        const db = await ctx.database(userId);
        return new UserConfigRows(db).read(userId)?.payloadJson ?? null;
      },
    }),
  },
  api: (context) => ({
    /** Inserts or replaces the user's `user_configs` row. */
    async writeUserConfigJson(userId: string, payloadJson: string): Promise<void> {
      const db = await (await context()).database(userId);
      new UserConfigRows(db).write(userId, payloadJson);
    },
  }),
});
