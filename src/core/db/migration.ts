import { StateError } from '../errors';
import type { AppDatabase } from './app_database';
import { SchemaMaintenance } from './maintenance';
import { ALL_TABLES } from './tables';

/** The schema version of this release, kept in the file's SQLite user version. */
export const SCHEMA_VERSION = 2;

/**
 * The maintenance this release's steps leave a file in, kept in the file's SQLite application id:
 * a file that carries it had every step run by this release (whose writes leave nothing the steps
 * mend), so its openings skip the steps' table scans. Raise it when a step is added or changed.
 */
export const MAINTENANCE_LEVEL = 2;

export function readMaintenanceLevel(db: { selectSql: AppDatabase['selectSql'] }): number {
  return Number(db.selectSql('PRAGMA application_id;')[0]?.application_id ?? 0);
}

export function readUserVersion(db: { selectSql: AppDatabase['selectSql'] }): number {
  return Number(db.selectSql('PRAGMA user_version;')[0]?.user_version ?? 0);
}

/** Refuses a file of a newer schema than this release knows (or a nonsensical version). */
export function assertSupportedVersion(stored: number): void {
  if (stored > SCHEMA_VERSION || stored < 0) {
    throw new StateError(
      `The database file has schema version ${stored}, which this version of the app (schema ${SCHEMA_VERSION}) cannot open. Update the app to open it.`,
    );
  }
}

/**
 * Steps run when a file is opened: creation of a new file, upgrade of an older one, maintenance.
 * Each step commits on its own (one transaction), so a failing step leaves the steps before it in
 * place and nothing of itself.
 */
export class MigrationStrategy {
  private readonly schema: SchemaMaintenance;
  constructor(private readonly db: AppDatabase) {
    this.schema = new SchemaMaintenance(db);
  }

  get maintenance(): SchemaMaintenance {
    return this.schema;
  }

  /** The whole schema of a new file, in one transaction. */
  createSchema(): void {
    if (!this.db.schemaMaintenance) return;
    this.db.transaction(() => {
      for (const t of ALL_TABLES) this.db.execSchema(t.createTableSql());
      this.schema.rebuildAllTaskBlocks();
      this.schema.createFridgeDirectoryEntryIndex();
      this.schema.runMaintenanceSteps();
    });
  }

  /**
   * Creates every table of the list that the file lacks (a compatibility view of the same name gives
   * way to the table and hands over its rows), then the workspace indexes; one transaction. No
   * existing table is altered.
   */
  upgradeSchema(_from: number, _to: number): void {
    this.db.transaction(() => {
      this.schema.createMissingTables();
      this.schema.createWorkspaceIndexes();
    });
  }

  /** True when the file carries this release's maintenance level and lacks no table, index or view of it. */
  isCurrent(): boolean {
    return readMaintenanceLevel(this.db) === MAINTENANCE_LEVEL && this.schema.hasEveryTableAndStepObject();
  }

  /**
   * Missing tables first (adding them is always safe), then the eight steps, one transaction each.
   * A current file already maintained by this release runs the steps only when one of their indexes
   * or views is missing.
   */
  maintainOnOpen(from: number, to: number): void {
    if (!this.db.schemaMaintenance) return;
    this.db.transaction(() => this.schema.createMissingTables());
    if (from === to && readMaintenanceLevel(this.db) === MAINTENANCE_LEVEL && this.schema.hasEveryStepObject()) return;
    for (const step of this.schema.maintenanceSteps()) this.db.transaction(step);
  }
}

/**
 * The open sequence. A file newer than this release is refused untouched; the version and the
 * maintenance level are stored only after every step succeeded, and never by a database opened
 * without maintenance.
 */
export function runOpenSequence(db: AppDatabase, migration: MigrationStrategy): void {
  const stored = readUserVersion(db);
  assertSupportedVersion(stored);
  // a file this release made current needs one read of its schema, and no transaction
  if (db.schemaMaintenance && stored === SCHEMA_VERSION && migration.isCurrent()) return;
  if (stored === 0) migration.createSchema();
  else if (stored !== SCHEMA_VERSION) migration.upgradeSchema(stored, SCHEMA_VERSION);
  migration.maintainOnOpen(stored, SCHEMA_VERSION);
  if (!db.schemaMaintenance) return;
  if (stored !== SCHEMA_VERSION) db.execSchema(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  if (readMaintenanceLevel(db) !== MAINTENANCE_LEVEL) db.execSchema(`PRAGMA application_id = ${MAINTENANCE_LEVEL};`);
}
