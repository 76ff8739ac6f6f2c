import { readUserVersion } from '../db/migration';
import { defineCoreModule, defineRead } from './core_module';

export interface DatabaseInfo {
  userId: string;
  databasePath: string;
  schemaVersion: number;
  tableCount: number;
}

/** Facts about the open database, for diagnostics and the start-up checks. */
export const systemCoreModule = defineCoreModule({
  name: 'system',
  reads: {
    databaseInfo: defineRead({
      tables: [],
      async run(ctx, userId): Promise<DatabaseInfo> {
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
  },
});
