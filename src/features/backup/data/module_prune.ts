/**
 * Removes the left-out modules' rows from a copy of a user database, one function per module that
 * owns rows of a split table, then the emptied tables (`TABLE_ASSIGNMENTS`). Only rows are deleted;
 * every table stays. Tables or columns an older file lacks make their part do nothing.
 */
import type { SqlConnection } from '../../../core/platform/sql';
import { TABLES } from '../../../core/db/tables';
import { TABLE_ASSIGNMENTS } from '../../../core/db/tables/table_assignments';
import { CARRIED_MODULE_IDS, EXCLUDED_FLOW_SCOPES } from '../application/backup_modules';

/** Ids bound in one statement: well below SQLite's parameter limit (32,766; 999 in old builds). */
export const ID_CHUNK = 500;

/** What the reads below need of a connection. */
export type SqlReader = Pick<SqlConnection, 'raw' | 'all'>;

export function tableExists(db: SqlReader, table: string): boolean {
  return db.raw("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = ?", [table])[0]?.[0] !== 0;
}

export function tableHasColumn(db: SqlReader, table: string, column: string): boolean {
  return db.all(`PRAGMA table_info("${table}")`).some((row) => String(row.name) === column);
}

/** The text of an id column, trimmed; null for NULL or a blank. */
export function trimmedTextOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  return text === '' ? null : text;
}

function idsOf(db: SqlConnection, sql: string, params: readonly string[] = []): string[] {
  const ids: string[] = [];
  for (const [value] of db.raw(sql, params)) {
    const id = trimmedTextOrNull(value);
    if (id !== null) ids.push(id);
  }
  return ids;
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** Deletes the rows whose `column` is one of `ids`, in statements of at most `ID_CHUNK` ids. */
export function deleteRowsWhereIn(db: SqlConnection, table: string, column: string, ids: readonly string[]): number {
  if (ids.length === 0 || !tableExists(db, table) || !tableHasColumn(db, table, column)) return 0;
  let changes = 0;
  for (let start = 0; start < ids.length; start += ID_CHUNK) {
    const chunk = ids.slice(start, start + ID_CHUNK);
    changes += db.run(`DELETE FROM "${table}" WHERE "${column}" IN (${placeholders(chunk.length)})`, chunk).changes;
  }
  return changes;
}

/** Ids of `table` whose `column` is one of `values`, chunked like the deletes. */
function idsWhereIn(db: SqlConnection, table: string, column: string, values: readonly string[]): string[] {
  if (values.length === 0 || !tableExists(db, table) || !tableHasColumn(db, table, column)) return [];
  const out: string[] = [];
  for (let start = 0; start < values.length; start += ID_CHUNK) {
    const chunk = values.slice(start, start + ID_CHUNK);
    out.push(...idsOf(db, `SELECT id FROM "${table}" WHERE "${column}" IN (${placeholders(chunk.length)})`, chunk));
  }
  return out;
}

const unique = (ids: readonly string[]) => [...new Set(ids)];

/** The orchestration's workbench rows whose source is one of `ids`. */
function deletePlannerRowsNaming(db: SqlConnection, table: string, ids: readonly string[]): void {
  if (!tableExists(db, table) || !tableHasColumn(db, table, 'module_id') || !tableHasColumn(db, table, 'source_id')) return;
  for (let start = 0; start < ids.length; start += ID_CHUNK) {
    const chunk = ids.slice(start, start + ID_CHUNK);
    db.run(`DELETE FROM "${table}" WHERE module_id = 'planner' AND source_id IN (${placeholders(chunk.length)})`, chunk);
  }
}

/** A module's part of the prune and the split tables it decides. */
export interface ModulePrune {
  readonly tables: readonly string[];
}

/** The orchestration: instances bound to a mouse or a culture unit, with everything on them. */
export const plannerPrune = {
  tables: [
    TABLES.plannerGroupInstances.tableName,
    TABLES.plannerGroupInstanceItems.tableName,
    TABLES.plannerInstanceEvents.tableName,
    TABLES.plannerExpInstances.tableName,
    TABLES.plannerExpSteps.tableName,
    TABLES.plannerExpResults.tableName,
    TABLES.plannerExpEvents.tableName,
  ],
  /** Deletes them; answers their ids (their flow copies go with the flows' prune). */
  run(db: SqlConnection): string[] {
    const table = TABLES.plannerGroupInstances.tableName;
    if (!tableExists(db, table)) return [];
    const bound = ['mouse_id', 'unit_id'].filter((c) => tableHasColumn(db, table, c));
    if (bound.length === 0) return [];
    const where = bound.map((c) => `TRIM(COALESCE("${c}", '')) <> ''`).join(' OR ');
    const ids = idsOf(db, `SELECT id FROM "${table}" WHERE ${where}`);
    if (ids.length === 0) return [];
    // the workbench rows of their items and of the instances go with them
    const named = unique([...idsWhereIn(db, 'planner_group_instance_items', 'instance_id', ids), ...ids]);
    for (const workbench of workbenchPrune.tables) deletePlannerRowsNaming(db, workbench, named);
    for (const child of [
      'planner_group_instance_items',
      'planner_instance_events',
      'planner_exp_results',
      'planner_exp_events',
      'planner_exp_steps',
    ]) {
      deleteRowsWhereIn(db, child, 'instance_id', ids);
    }
    deleteRowsWhereIn(db, table, 'id', ids);
    deleteRowsWhereIn(db, 'planner_exp_instances', 'id', ids);
    return ids;
  },
};

/**
 * The flows: the copies of scope "mouse" or "cell", the copies (scope "instance") of the
 * orchestration instances that went, and the experiment instances of those flows or of source
 * kind "mouse" or "cell" (these also when no flow has such a scope), with their rows.
 */
export const flowsPrune = {
  tables: [
    TABLES.flows.tableName,
    TABLES.flowSteps.tableName,
    TABLES.flowTaskBlocks.tableName,
    TABLES.flowInstances.tableName,
    TABLES.runs.tableName,
    TABLES.flowRunEvents.tableName,
    TABLES.results.tableName,
    TABLES.flowExpInstances.tableName,
    TABLES.flowExpSteps.tableName,
    TABLES.flowExpBlocks.tableName,
    TABLES.flowExpResults.tableName,
    TABLES.flowExpEvents.tableName,
  ],
  run(db: SqlConnection, prunedPlannerInstanceIds: readonly string[]): void {
    const flowIds: string[] = [];
    if (tableExists(db, 'flows') && tableHasColumn(db, 'flows', 'scope')) {
      flowIds.push(...idsWhereIn(db, 'flows', 'scope', EXCLUDED_FLOW_SCOPES));
      if (tableHasColumn(db, 'flows', 'owner_id') && prunedPlannerInstanceIds.length > 0) {
        const owned = new Set(prunedPlannerInstanceIds);
        for (const [id, owner] of db.raw(
          "SELECT id, owner_id FROM flows WHERE scope = 'instance' AND owner_id IS NOT NULL",
        )) {
          const flowId = trimmedTextOrNull(id);
          const ownerId = trimmedTextOrNull(owner);
          if (flowId !== null && ownerId !== null && owned.has(ownerId)) flowIds.push(flowId);
        }
      }
    }
    const flowsGone = unique(flowIds);
    for (const table of ['results', 'flow_steps', 'flow_task_blocks', 'flow_instances', 'runs', 'flow_run_events']) {
      deleteRowsWhereIn(db, table, 'flow_id', flowsGone);
    }
    deleteRowsWhereIn(db, 'flows', 'id', flowsGone);
    const instances = unique([
      ...flowsGone,
      ...idsWhereIn(db, 'flow_exp_instances', 'source_kind', EXCLUDED_FLOW_SCOPES),
    ]);
    for (const table of ['flow_exp_results', 'flow_exp_events', 'flow_exp_blocks', 'flow_exp_steps']) {
      deleteRowsWhereIn(db, table, 'instance_id', instances);
    }
    deleteRowsWhereIn(db, 'flow_exp_instances', 'id', instances);
  },
};

/** Rows of another module than the carried ones; a NULL module id stays. */
function deleteOtherModules(db: SqlConnection, table: string): void {
  if (!tableExists(db, table) || !tableHasColumn(db, table, 'module_id')) return;
  db.run(
    `DELETE FROM "${table}" WHERE "module_id" NOT IN (${placeholders(CARRIED_MODULE_IDS.length)})`,
    CARRIED_MODULE_IDS,
  );
}

/** The workbench: tasks, placements and operations of the left-out modules. */
export const workbenchPrune = {
  tables: [
    TABLES.workspaceTaskPlacements.tableName,
    TABLES.workspaceSourcePlacements.tableName,
    TABLES.workspaceCompletedTasks.tableName,
    TABLES.workspaceOperations.tableName,
  ],
  run(db: SqlConnection): void {
    for (const table of this.tables) deleteOtherModules(db, table);
  },
};

/** The folder trees (`module_directories`) of the left-out modules. */
export const directoriesPrune = {
  tables: [TABLES.moduleDirectories.tableName],
  run(db: SqlConnection): void {
    deleteOtherModules(db, TABLES.moduleDirectories.tableName);
  },
};

/** The tables no row of which is packed. */
export const EMPTIED_TABLES: readonly string[] = Object.freeze(
  (Object.keys(TABLE_ASSIGNMENTS) as (keyof typeof TABLES)[])
    .filter((key) => TABLE_ASSIGNMENTS[key].backup.kind === 'emptied')
    .map((key) => TABLES[key].tableName),
);

/** The split tables each module's prune decides. */
export const MODULE_PRUNES: readonly ModulePrune[] = [plannerPrune, flowsPrune, workbenchPrune, directoriesPrune];

/**
 * Whether the database holds records of the left-out modules (the colony's and the cells'): a row
 * of their own tables, a flow or experiment of theirs, an orchestration instance bound to a mouse or
 * a unit. The export queue's rows are no module's records.
 */
export function holdsExcludedRecords(db: SqlReader): boolean {
  const any = (table: string, where = '') => tableExists(db, table) && db.raw(`SELECT 1 FROM "${table}"${where} LIMIT 1`).length > 0;
  const scoped = (table: string, column: string) =>
    tableHasColumn(db, table, column) && any(table, ` WHERE "${column}" IN (${EXCLUDED_FLOW_SCOPES.map((s) => `'${s}'`).join(', ')})`);
  const bound = ['mouse_id', 'unit_id'].filter((c) => tableExists(db, 'planner_group_instances') && tableHasColumn(db, 'planner_group_instances', c));
  return (
    EMPTIED_TABLES.some((t) => t !== TABLES.exportTasks.tableName && any(t)) ||
    (tableExists(db, 'flows') && scoped('flows', 'scope')) ||
    (tableExists(db, 'flow_exp_instances') && scoped('flow_exp_instances', 'source_kind')) ||
    (bound.length > 0 && any('planner_group_instances', ` WHERE ${bound.map((c) => `TRIM(COALESCE("${c}", '')) <> ''`).join(' OR ')}`))
  );
}

/** Every part in turn: the orchestration first, whose flow copies the flows' part takes. */
export function pruneExcludedModules(db: SqlConnection): void {
  const plannerInstances = plannerPrune.run(db);
  flowsPrune.run(db, plannerInstances);
  workbenchPrune.run(db);
  for (const table of EMPTIED_TABLES) if (tableExists(db, table)) db.run(`DELETE FROM "${table}"`);
  directoriesPrune.run(db);
}
