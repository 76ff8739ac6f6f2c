import { readUserVersion } from '../db/migration';
import { UserConfigRows } from '../db/user_config_rows';
import type { CoreContext } from './core_context';
import { defineRead } from './reads';

export interface DatabaseInfo {
  userId: string;
  databasePath: string;
  schemaVersion: number;
  tableCount: number;
}

export const systemReads = {
  'system.databaseInfo': defineRead({
    tables: [],
    async run(ctx: CoreContext, userId: string): Promise<DatabaseInfo> {
      const db = await ctx.database(userId);
      const tableCount = Number(db.selectSql("SELECT COUNT(*) AS n FROM sqlite_master WHERE type='table'")[0]?.n ?? 0);
      return {
        userId,
        databasePath: await ctx.paths.userDatabaseFile(userId),
        schemaVersion: readUserVersion(db),
        tableCount,
      };
    },
  }),
  'system.userConfigJson': defineRead({
    tables: ['user_configs'],
    async run(ctx: CoreContext, userId: string): Promise<string | null> {
      const db = await ctx.database(userId);
      return new UserConfigRows(db).read(userId)?.payloadJson ?? null;
    },
  }),
};

export function createSystemApi(context: () => Promise<CoreContext>) {
  return {
    async writeUserConfigJson(userId: string, payloadJson: string): Promise<void> {
      const db = await (await context()).database(userId);
      new UserConfigRows(db).write(userId, payloadJson);
    },
  };
}
