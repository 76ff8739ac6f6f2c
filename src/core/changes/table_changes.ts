/**
 * What a committed write reports: the tables it touched and, for a table with a change key, the
 * keys of the rows it touched. A table without keys in the report may have changed anywhere.
 *
 * The change key of a flow experiment's tables is the instance id, so a write to one experiment
 * names that experiment and a read of another one (or a cache of every experiment's rows) can tell
 * that its rows stayed as they were.
 */
export interface TableChanges {
  /** SQL names of the touched tables */
  readonly tables: readonly string[];
  /** per touched table that names them: the change keys of every row the write touched */
  readonly keys: Readonly<Record<string, readonly string[]>>;
}

/** Table SQL name → SQL name of its change-key column. */
export const CHANGE_KEY_COLUMNS: Readonly<Record<string, string>> = {
  flow_exp_instances: 'id',
  flow_exp_steps: 'instance_id',
  flow_exp_blocks: 'instance_id',
  flow_exp_events: 'instance_id',
  flow_exp_results: 'instance_id',
};

/** A write's own declaration of what it changed, for SQL the database cannot see into. */
export interface TableChange {
  readonly table: string;
  /** absent: anywhere in the table */
  readonly keys?: readonly string[];
}

/** True when a change of `table` reported as `changes` may have touched the rows of `key`. */
export function changeTouches(changes: TableChanges, table: string, key?: string): boolean {
  if (!changes.tables.includes(table)) return false;
  const keys = changes.keys[table];
  return keys === undefined || key === undefined || keys.includes(key);
}
