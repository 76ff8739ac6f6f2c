import { withFileLock } from '../files/file_lock';
import { sweepOldFiles, sweepOrphanedMedia } from '../files/leftovers';
import { sweepPendingCopies } from '../files/pending_copies';
import { sweepTempPhotos } from '../files/temp_photos';
import { readUserVersion } from '../db/migration';
import { PICKED_PHOTOS_FOLDER } from '../utils/user_storage_paths';
import { log } from '../log';
import { joinPath } from '../platform/fs';
import { defineCoreModule, defineRead } from './core_module';

export interface SweptLeftovers {
  /** picked copies and temporary photos of sheets and dialogs that never ended */
  picked: number;
  /** media files that no row names: copies of writes cut before their commit, and a day old any other */
  orphaned: number;
}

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
  api: (context) => ({
    /**
     * Removes the user's leftovers: the temporary photos of an earlier page, the copies of writes
     * cut before their commit that no row names, and a day old the picked copies of sheets that
     * never ended and the media files that no row names (a delete cut between its commit and its
     * file deletions). Run once at start.
     */
    async sweepLeftovers(userId: string): Promise<SweptLeftovers> {
      const ctx = await context();
      const db = await ctx.database(userId);
      const now = ctx.clock.now();
      const fs = ctx.paths.documents;
      const folder = await ctx.paths.userDirectory(userId);
      const picked = [
        ...(await sweepOldFiles(fs, joinPath(folder, 'cache', PICKED_PHOTOS_FOLDER), now)),
        ...(await sweepTempPhotos(fs, folder)),
      ];
      const orphaned = await withFileLock(db, async () => [
        ...(await sweepPendingCopies(db, fs, folder)),
        ...(await sweepOrphanedMedia(db, fs, folder, now)),
      ]);
      if (picked.length + orphaned.length > 0) {
        log(`system.sweepLeftovers: removed userId=${userId} picked=${picked.length} orphaned=${orphaned.length}`);
      }
      return { picked: picked.length, orphaned: orphaned.length };
    },
  }),
});
