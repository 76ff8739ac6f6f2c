/** The backup's core module: what a backup's request tells of the workspace. */
import { TABLES } from '../../../core/db/tables';
import { TABLE_ASSIGNMENTS } from '../../../core/db/tables/table_assignments';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import { EXCLUDED_RECORDS_LINE } from '../application/backup_format';
import { holdsExcludedRecords } from './module_prune';

/** The tables whose rows tell that the workspace holds records a backup leaves out. */
const EXCLUDED_RECORD_TABLES = [
  ...(Object.keys(TABLE_ASSIGNMENTS) as (keyof typeof TABLES)[])
    .filter((key) => TABLE_ASSIGNMENTS[key].backup.kind === 'emptied' && key !== 'exportTasks')
    .map((key) => TABLES[key]),
  TABLES.flows,
  TABLES.flowExpInstances,
  TABLES.plannerGroupInstances,
];

export const backupCoreModule = defineCoreModule({
  name: 'backup',
  reads: {
    /** True while the user's workspace holds records a backup leaves out (the colony's, the cells'). */
    holdsExcludedRecords: defineRead({
      tables: EXCLUDED_RECORD_TABLES,
      async run(ctx, userId): Promise<boolean> {
        const db = await ctx.database(userId);
        return holdsExcludedRecords({ raw: db.selectRaw.bind(db), all: db.selectSql.bind(db) });
      },
    }),
  },
  api: (context) => ({
    /** The line a backup's request tells when the user's workspace holds records the backup leaves out; null otherwise. */
    async excludedRecordsLine(userId: string): Promise<string | null> {
      const db = await (await context()).database(userId);
      const reader = { raw: db.selectRaw.bind(db), all: db.selectSql.bind(db) };
      return holdsExcludedRecords(reader) ? EXCLUDED_RECORDS_LINE : null;
    },
  }),
});
