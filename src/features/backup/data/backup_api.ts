/** The backup's core module: what a backup's request tells of the workspace. */
import { defineCoreModule } from '../../../core/worker/core_module';
import { EXCLUDED_RECORDS_LINE } from '../application/backup_format';
import { holdsExcludedRecords } from './module_prune';

export const backupCoreModule = defineCoreModule({
  name: 'backup',
  api: (context) => ({
    /** The line a backup's request tells when the user's workspace holds records the backup leaves out; null otherwise. */
    async excludedRecordsLine(userId: string): Promise<string | null> {
      const db = await (await context()).database(userId);
      const reader = { raw: db.selectRaw.bind(db), all: db.selectSql.bind(db) };
      return holdsExcludedRecords(reader) ? EXCLUDED_RECORDS_LINE : null;
    },
  }),
});
