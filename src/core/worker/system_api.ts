import { readUserVersion } from '../db/migration';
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
};
