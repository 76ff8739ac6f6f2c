import { StateError } from '../errors';
import type { AppDatabase } from './app_database';
import { SchemaMaintenance } from './maintenance';
import { ALL_TABLES } from './tables';

/** The schema version of this release, kept in the file's SQLite user version. */
export const SCHEMA_VERSION = 2;

export function readUserVersion(db: AppDatabase): number {
  return Number(db.selectSql('PRAGMA user_version;')[0]?.user_version ?? 0);
}

/** Steps run when a file is opened: creation of a new file, upgrade of an older one, maintenance. */
export class MigrationStrategy {
  private readonly schema: SchemaMaintenance;
  constructor(private readonly db: AppDatabase) {
    this.schema = new SchemaMaintenance(db);
  }

  get maintenance(): SchemaMaintenance {
    return this.schema;
  }

  createSchema(): void {
    if (!this.db.schemaMaintenance) return;
    this.db.execSchema('BEGIN');
    try {
      for (const t of ALL_TABLES) this.db.execSchema(t.createTableSql());
      this.db.execSchema('COMMIT');
    } catch (e) {
      this.db.execSchema('ROLLBACK');
      throw e;
    }
    this.schema.rebuildAllTaskBlocks();
    this.schema.createFridgeDirectoryEntryIndex();
    this.schema.runMaintenanceSteps();
  }

  /**
   * Creates every table of the list that the file lacks (a compatibility view of the same name is
   * dropped first), then the workspace indexes. No existing table is altered.
   */
  upgradeSchema(_from: number, _to: number): void {
    for (const t of ALL_TABLES) {
      if (this.schema.tableExists(t.tableName)) continue;
      if (this.schema.viewExists(t.tableName)) this.db.execSchema(`DROP VIEW IF EXISTS ${t.tableName}`);
      this.db.execSchema(t.createTableSql());
    }
    this.schema.createWorkspaceIndexes();
  }

  maintainOnOpen(_from: number, _to: number): void {
    if (!this.db.schemaMaintenance) return;
    this.schema.runMaintenanceSteps();
  }
}

/**
 * The open sequence. A file newer than this release is refused untouched; the version is stored
 * only after every step succeeded, and never by a database opened without maintenance.
 */
export function runOpenSequence(db: AppDatabase, migration: MigrationStrategy): void {
  const stored = readUserVersion(db);
  if (stored > SCHEMA_VERSION || stored < 0) {
    throw new StateError(
      `The database file has schema version ${stored}, which this version of the app (schema ${SCHEMA_VERSION}) cannot open. Update the app to open it.`,
    );
  }
  if (stored === 0) migration.createSchema();
  else if (stored !== SCHEMA_VERSION) migration.upgradeSchema(stored, SCHEMA_VERSION);
  migration.maintainOnOpen(stored, SCHEMA_VERSION);
  if (stored !== SCHEMA_VERSION && db.schemaMaintenance) db.execSchema(`PRAGMA user_version = ${SCHEMA_VERSION};`);
}
