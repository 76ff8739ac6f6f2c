import { asc, eq } from 'drizzle-orm';
import { parseStepType } from '../enums/app_enums';
import type { AppDatabase } from './app_database';
import { deriveTaskBlocks, taskBlockStepKey, DEFAULT_TASK_BLOCK_SECONDS } from '../utils/task_blocks';
import { flowTaskBlocks } from './tables/flow_tables';
import { ALL_TABLES } from './tables';
import { sqlLiteral, type InsertOfTable, type Table } from './schema/table';

/** An index made on open: name, table and the column list as written ("a, b DESC"). */
export interface IndexSpec {
  name: string;
  table: string;
  columns: string;
}

const ix = (name: string, table: string, columns: string): IndexSpec => ({ name, table, columns });

export const OBSERVATION_ENTRY_INDEXES: readonly IndexSpec[] = [
  ix('mouse_observation_entries_mouse_recorded_idx', 'mouse_observation_entries', 'mouse_id, recorded_at DESC'),
  ix(
    'mouse_observation_entries_template_recorded_idx',
    'mouse_observation_entries',
    'mouse_id, template_id, recorded_at DESC',
  ),
  ix('mouse_observation_entries_template_idx', 'mouse_observation_entries', 'template_id, recorded_at DESC'),
];

/** The archive's list reads this index alone (no payload pages); a card's payload by the snapshot's id. */
export const MOUSE_ARCHIVE_INDEXES: readonly IndexSpec[] = [
  ix('mouse_archive_snapshots_archived_idx', 'mouse_archive_snapshots', 'archived_at DESC, reason, id'),
];

/**
 * The colony home's first reads after a start: the age card's count of the living mice scans the
 * birth index alone (no row pages), the rooms' cage counts and a room's cages read by the room.
 * Neither leads with a column that the reads of most rows filter on (the living mice, a user's
 * cages), so those keep their table scan instead of a row lookup per index entry.
 */
export const COLONY_INDEXES: readonly IndexSpec[] = [
  ix('mice_birth_living_idx', 'mice', 'birth_date, archive_snapshot_id'),
  ix('cages_room_idx', 'cages', 'room_id, user_id, scope'),
];

export const CELL_CULTURE_INDEXES: readonly IndexSpec[] = [
  ix('cell_batches_short_id_idx', 'cell_batches', 'short_id'),
  ix('cell_batches_status_archived_idx', 'cell_batches', 'status, archived_at'),
  ix('cell_batches_last_operation_idx', 'cell_batches', 'last_operation_at DESC'),
  ix('cell_units_batch_status_idx', 'cell_units', 'batch_id, status'),
  ix('cell_units_feed_due_idx', 'cell_units', 'next_feed_due_at'),
  ix('cell_units_observation_due_idx', 'cell_units', 'next_observation_due_at'),
  ix('cell_units_passage_due_idx', 'cell_units', 'next_passage_due_at'),
  ix('cell_units_origin_operation_idx', 'cell_units', 'origin_operation_id'),
  ix('cell_units_origin_plan_idx', 'cell_units', 'origin_plan_id'),
  ix('cell_unit_event_settings_unit_idx', 'cell_unit_event_settings', 'unit_id, event_type'),
  ix('cell_unit_experiments_unit_status_idx', 'cell_unit_experiments', 'unit_id, status, bound_at DESC'),
  ix('cell_operations_batch_performed_idx', 'cell_operations', 'batch_id, performed_at DESC'),
  ix('cell_operation_units_op_unit_idx', 'cell_operation_units', 'operation_id, unit_id'),
  ix('cell_operation_units_unit_role_idx', 'cell_operation_units', 'unit_id, role, sort_index'),
  ix('cell_lineage_edges_batch_parent_idx', 'cell_lineage_edges', 'batch_id, parent_unit_id, sort_index'),
  ix('cell_lineage_edges_batch_child_idx', 'cell_lineage_edges', 'batch_id, child_unit_id, sort_index'),
  ix('cell_lineage_edges_source_idx', 'cell_lineage_edges', 'source_kind, source_id'),
  ix('cell_lineage_edges_link_type_idx', 'cell_lineage_edges', 'link_type'),
  ix('cell_plans_batch_status_scheduled_idx', 'cell_plans', 'batch_id, status, scheduled_at'),
  ix('cell_plans_source_status_idx', 'cell_plans', 'source_unit_id, status'),
  ix('cell_archive_snapshots_subject_archived_idx', 'cell_archive_snapshots', 'subject_type, archived_at DESC'),
];

export const WORKSPACE_INDEXES: readonly IndexSpec[] = [
  ix('workspace_operations_created_idx', 'workspace_operations', 'user_id, created_at DESC'),
  ix('workspace_operations_task_idx', 'workspace_operations', 'workspace_task_id, created_at DESC'),
  ix('workspace_operations_source_idx', 'workspace_operations', 'module_id, source_type, source_id, created_at DESC'),
  ix('workspace_task_placements_source_idx', 'workspace_task_placements', 'user_id, module_id, source_type, source_id'),
  ix('workspace_task_placements_schedule_idx', 'workspace_task_placements', 'user_id, archived, scheduled_start_at'),
  ix('workspace_task_placements_planned_idx', 'workspace_task_placements', 'user_id, module_id, source_id, archived, planned_start_at'),
  ix(
    'workspace_source_placements_source_idx',
    'workspace_source_placements',
    'user_id, module_id, source_type, source_id',
  ),
  ix(
    'workspace_source_placements_schedule_idx',
    'workspace_source_placements',
    'user_id, archived, scheduled_start_at',
  ),
  ix('workspace_completed_tasks_completed_idx', 'workspace_completed_tasks', 'user_id, completed_at DESC'),
  ix('workspace_completed_tasks_source_idx', 'workspace_completed_tasks', 'user_id, module_id, source_type, source_id'),
  ix('flow_run_events_flow_created_idx', 'flow_run_events', 'flow_id, created_at DESC'),
  ix('flow_run_events_flow_block_idx', 'flow_run_events', 'flow_id, block_id, created_at DESC'),
  ix('flow_run_events_flow_active_idx', 'flow_run_events', 'flow_id, event_type, reverted_at, created_at DESC'),
  ix('planner_instance_events_instance_created_idx', 'planner_instance_events', 'instance_id, created_at DESC'),
  ix('planner_instance_events_item_created_idx', 'planner_instance_events', 'item_id, created_at DESC'),
];

export const EXPERIMENT_INSTANCE_INDEXES: readonly IndexSpec[] = [
  ix('flow_exp_instances_user_status_idx', 'flow_exp_instances', 'user_id, status, updated_at DESC'),
  ix('flow_exp_instances_owner_status_idx', 'flow_exp_instances', 'owner_id, status, updated_at DESC'),
  ix('flow_exp_instances_sleep_due_idx', 'flow_exp_instances', 'sleep_expected_end_at'),
  ix('flow_exp_steps_instance_sort_idx', 'flow_exp_steps', 'instance_id, sort_index'),
  ix('flow_exp_blocks_instance_sort_idx', 'flow_exp_blocks', 'instance_id, sort_index'),
  ix('flow_exp_results_instance_created_idx', 'flow_exp_results', 'instance_id, created_at DESC'),
  ix('flow_exp_results_instance_step_idx', 'flow_exp_results', 'instance_id, step_id, created_at DESC'),
  ix('flow_exp_events_instance_created_idx', 'flow_exp_events', 'instance_id, created_at DESC'),
  ix('flow_exp_events_instance_block_idx', 'flow_exp_events', 'instance_id, block_id, created_at DESC'),
  ix('flow_exp_events_instance_step_idx', 'flow_exp_events', 'instance_id, step_id, created_at DESC'),
  ix('flow_exp_events_instance_event_idx', 'flow_exp_events', 'instance_id, event_type, reverted_at, created_at DESC'),
  ix('planner_exp_instances_user_status_idx', 'planner_exp_instances', 'user_id, status, updated_at DESC'),
  ix('planner_exp_instances_owner_status_idx', 'planner_exp_instances', 'owner_id, status, updated_at DESC'),
  ix('planner_exp_instances_anchor_idx', 'planner_exp_instances', 'anchor_start_at'),
  ix('planner_exp_steps_instance_sort_idx', 'planner_exp_steps', 'instance_id, sort_index'),
  ix('planner_exp_results_instance_created_idx', 'planner_exp_results', 'instance_id, created_at DESC'),
  ix('planner_exp_results_instance_step_idx', 'planner_exp_results', 'instance_id, step_id, created_at DESC'),
  ix('planner_exp_events_instance_created_idx', 'planner_exp_events', 'instance_id, created_at DESC'),
  ix('planner_exp_events_step_created_idx', 'planner_exp_events', 'step_id, created_at DESC'),
  ix('mouse_exp_instances_owner_status_idx', 'mouse_exp_instances', 'owner_id, status, updated_at DESC'),
  ix('mouse_exp_instances_anchor_idx', 'mouse_exp_instances', 'owner_id, anchor_start_at DESC'),
  ix('mouse_exp_instances_sleep_due_idx', 'mouse_exp_instances', 'sleep_expected_end_at'),
  ix('mouse_exp_steps_instance_sort_idx', 'mouse_exp_steps', 'instance_id, sort_index'),
  ix('mouse_exp_blocks_instance_sort_idx', 'mouse_exp_blocks', 'instance_id, sort_index'),
  ix('mouse_exp_results_instance_created_idx', 'mouse_exp_results', 'instance_id, created_at DESC'),
  ix('mouse_exp_results_instance_step_idx', 'mouse_exp_results', 'instance_id, step_id, created_at DESC'),
  ix('mouse_exp_events_instance_created_idx', 'mouse_exp_events', 'instance_id, created_at DESC'),
  ix('mouse_exp_events_instance_block_idx', 'mouse_exp_events', 'instance_id, block_id, created_at DESC'),
  ix('mouse_exp_events_instance_step_idx', 'mouse_exp_events', 'instance_id, step_id, created_at DESC'),
  ix(
    'mouse_exp_events_instance_event_idx',
    'mouse_exp_events',
    'instance_id, event_type, reverted_at, created_at DESC',
  ),
];

export const FRIDGE_DIRECTORY_ENTRY_INDEX = ix(
  'fridge_directory_entries_fridge_path_idx',
  'fridge_directory_entries',
  'fridge_id, directory_path',
);

/** JSON columns whose NULL or blank values are rewritten to their empty default on every open. */
export const JSON_BACKFILLS: readonly (readonly [table: string, column: string, defaultText: string])[] = [
  ['flow_steps', 'image_paths_json', '[]'],
  ['results', 'image_paths_json', '[]'],
  ['storage_cells', 'image_paths_json', '[]'],
  ['fridge_items', 'image_paths_json', '[]'],
  ['cages', 'genes_json', '[]'],
  ['cages', 'image_paths_json', '[]'],
  ['cages', 'observation_template_ids_json', '[]'],
  ['mice', 'genes_json', '[]'],
  ['mice', 'observation_template_ids_json', '[]'],
  ['mouse_experiments', 'sleep_days_json', '[]'],
  ['mouse_notes', 'image_paths_json', '[]'],
  ['mouse_observation_templates', 'options_json', '[]'],
  ['mouse_observation_entries', 'image_paths_json', '[]'],
  ['module_instances', 'data_json', '{}'],
  ['module_instances', 'next_module_ids_json', '[]'],
  ['cell_culture_templates', 'payload_json', '{}'],
  ['cell_operations', 'data_json', '{}'],
  ['cell_plans', 'target_layout_json', '{}'],
  ['cell_plans', 'generated_notice_ids_json', '[]'],
  ['cell_plans', 'generated_task_keys_json', '[]'],
  ['cell_archive_snapshots', 'payload_json', '{}'],
];

export function indexStatement(spec: IndexSpec): string {
  return `CREATE INDEX IF NOT EXISTS ${spec.name}\nON ${spec.table} (${spec.columns})\n`;
}

export function backfillStatement(table: string, column: string, defaultText: string): string {
  return `UPDATE ${table}\nSET ${column} = '${defaultText.replace(/'/g, "''")}'\nWHERE ${column} IS NULL OR TRIM(${column}) = ''\n`;
}

type SelectItems = readonly (readonly [value: string, column: string])[];

function selectList(items: SelectItems): string {
  return items.map(([v, c]) => `  ${v} AS ${c}`).join(',\n');
}

function viewStatement(name: string, items: SelectItems, rest: readonly string[]): string {
  return `CREATE VIEW ${name} AS\nSELECT\n${selectList(items)}\n${rest.join('\n')}\n`;
}

/** A compatibility view: its select items and its FROM clause onwards, and the CREATE VIEW text. */
export interface FlowExperimentView {
  readonly name: string;
  readonly items: SelectItems;
  readonly rest: readonly string[];
  readonly sql: string;
}

function flowView(name: string, items: SelectItems, rest: readonly string[]): FlowExperimentView {
  return { name, items, rest, sql: viewStatement(name, items, rest) };
}

/** The legacy flow tables the compatibility views read. */
export const LEGACY_FLOW_TABLES = [
  'flows',
  'flow_instances',
  'runs',
  'flow_steps',
  'flow_task_blocks',
  'flow_run_events',
] as const;

const FLOW_INSTANCE_WHERE = ["WHERE f.scope = 'instance'", "AND fi.owner_module_id = 'flow'"];

export const FLOW_EXPERIMENT_VIEWS: readonly FlowExperimentView[] = [
  flowView(
    'flow_exp_instances',
    [
      ['f.id', 'id'],
      ['f.user_id', 'user_id'],
      ['f.user_id', 'owner_id'],
      [
        "CASE\n    WHEN f.source_flow_id IS NULL OR f.source_flow_id = '' THEN 'manual'\n    ELSE 'flow_template'\n  END",
        'source_kind',
      ],
      ['f.source_flow_id', 'source_template_id'],
      ['NULL', 'source_instance_id'],
      ['f.title', 'title_snapshot'],
      ['f.description', 'description_snapshot'],
      ['f.directory_path', 'directory_path'],
      ['f.pinned', 'pinned'],
      ["CASE r.status\n    WHEN 1 THEN 'in_progress'\n    WHEN 2 THEN 'archived'\n    ELSE 'stored'\n  END", 'status'],
      ['fi.scheduled_start_at', 'anchor_start_at'],
      ['fi.scheduled_start_at', 'start_at'],
      ['fi.scheduled_end_at', 'end_at'],
      ['r.current_step_id', 'current_step_id'],
      ['r.last_action_at', 'last_action_at'],
      ['r.last_notify_at', 'last_notify_at'],
      ['r.sleep_step_id', 'sleep_step_id'],
      ['r.sleep_started_at', 'sleep_started_at'],
      ['r.sleep_expected_end_at', 'sleep_expected_end_at'],
      ['r.sleep_last_notify_at', 'sleep_last_notify_at'],
      ['COALESCE(r.unread_count, 0)', 'unread_count'],
      ["'{}'", 'runtime_state_json'],
      ['0', 'sort_index'],
      ['NULL', 'note'],
      ['f.created_at', 'created_at'],
      ['COALESCE(r.updated_at, f.updated_at)', 'updated_at'],
    ],
    [
      'FROM flows f',
      'JOIN flow_instances fi ON fi.flow_id = f.id',
      'LEFT JOIN runs r ON r.flow_id = f.id',
      ...FLOW_INSTANCE_WHERE,
    ],
  ),
  flowView(
    'flow_exp_steps',
    [
      ['s.id', 'id'],
      ['s.flow_id', 'instance_id'],
      ['NULL', 'source_template_step_id'],
      ['s.sort_index', 'sort_index'],
      ['s.step_type', 'step_type'],
      ['s.title', 'title'],
      ['s.description', 'description'],
      ["'{}'", 'payload_json'],
      ['s.image_paths_json', 'image_paths_json'],
      ['COALESCE(s.duration_seconds, 0)', 'estimated_duration_seconds'],
      ['0', 'wait_duration_seconds'],
      ['s.required', 'result_required'],
      ["'pending'", 'status'],
      ['NULL', 'started_at'],
      ['NULL', 'ended_at'],
      ['s.prewarning_seconds', 'prewarning_seconds'],
      ['s.auto_start', 'auto_start'],
      ['s.sleep_escalate_minutes', 'sleep_escalate_minutes'],
      ['f.created_at', 'created_at'],
      ['f.updated_at', 'updated_at'],
    ],
    [
      'FROM flow_steps s',
      'JOIN flows f ON f.id = s.flow_id',
      'JOIN flow_instances fi ON fi.flow_id = f.id',
      ...FLOW_INSTANCE_WHERE,
    ],
  ),
  flowView(
    'flow_exp_blocks',
    [
      ['b.id', 'id'],
      ['b.flow_id', 'instance_id'],
      ['b.sort_index', 'sort_index'],
      ['b.title_snapshot', 'title_snapshot'],
      ['b.step_ids_json', 'step_ids_json'],
      ['b.estimated_duration_seconds', 'estimated_duration_seconds'],
      ['b.created_at', 'created_at'],
      ['b.updated_at', 'updated_at'],
    ],
    [
      'FROM flow_task_blocks b',
      'JOIN flows f ON f.id = b.flow_id',
      'JOIN flow_instances fi ON fi.flow_id = f.id',
      ...FLOW_INSTANCE_WHERE,
    ],
  ),
  flowView(
    'flow_exp_events',
    [
      ['e.id', 'id'],
      ['e.user_id', 'user_id'],
      ['e.flow_id', 'instance_id'],
      ['e.step_id', 'step_id'],
      ['e.block_id', 'block_id'],
      ['e.segment_id', 'segment_id'],
      ['e.event_type', 'event_type'],
      ['e.payload_json', 'payload_json'],
      ['NULL', 'snapshot_json'],
      ['NULL', 'correlation_id'],
      ['e.reverted_at', 'reverted_at'],
      ['NULL', 'created_by'],
      ['e.created_at', 'created_at'],
    ],
    [
      'FROM flow_run_events e',
      'JOIN flows f ON f.id = e.flow_id',
      'JOIN flow_instances fi ON fi.flow_id = f.id',
      ...FLOW_INSTANCE_WHERE,
    ],
  ),
];

const PLANNER_TEMPLATE_COLUMNS = ['id', 'user_id', 'name', 'description', 'directory_path', 'created_at', 'updated_at'];
const PLANNER_TEMPLATE_ITEM_COLUMNS = [
  'id',
  'template_id',
  'source_flow_experiment_id',
  'local_flow_experiment_id',
  'relative_start_day',
  'start_gap_seconds',
  'total_days_snapshot',
  'total_span_seconds_snapshot',
  'timeline_blocks_json',
  'flow_title_snapshot',
  'sort_index',
];

function plainView(name: string, from: string, columns: readonly string[]): string {
  return `CREATE VIEW ${name} AS\nSELECT\n${columns.map((c) => `  ${c}`).join(',\n')}\nFROM ${from}\n`;
}

export const PLANNER_TEMPLATE_VIEWS: readonly (readonly [name: string, sql: string])[] = [
  ['planner_templates', plainView('planner_templates', 'planner_group_templates', PLANNER_TEMPLATE_COLUMNS)],
  [
    'planner_template_items',
    plainView('planner_template_items', 'planner_group_template_items', PLANNER_TEMPLATE_ITEM_COLUMNS),
  ],
];

const STEP_INDEXES: readonly IndexSpec[] = [
  ...OBSERVATION_ENTRY_INDEXES,
  ...MOUSE_ARCHIVE_INDEXES,
  ...COLONY_INDEXES,
  ...CELL_CULTURE_INDEXES,
  ...WORKSPACE_INDEXES,
  ...EXPERIMENT_INSTANCE_INDEXES,
];

function assertSchemaName(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a schema name: ${name}`);
  return name;
}

/**
 * One count of the objects a current file holds: every table of the list, every index of the
 * steps, every view of theirs that no table of the list takes the place of. Names are unique in a
 * schema, so the count is the number of names exactly when none is missing. (The steps' indexes,
 * the legacy flow tables and the planner tables are all tables of the list, so once the list's
 * tables are there the steps need every one of these objects; were one not, a file would only be
 * taken through the full opening each time, never found current wrongly.)
 */
const CURRENT_SCHEMA_COUNT = (() => {
  const tables = (ALL_TABLES as readonly Table[]).map((t) => t.tableName);
  const listed = new Set(tables);
  const indexes = STEP_INDEXES.map((s) => s.name);
  const views = [...FLOW_EXPERIMENT_VIEWS.map((v) => v.name), ...PLANNER_TEMPLATE_VIEWS.map(([name]) => name)].filter((n) => !listed.has(n));
  // the release's own names are written into the statement: binding some 140 values costs more than the count
  const list = (names: readonly string[]) => names.map((n) => `'${assertSchemaName(n)}'`).join(', ');
  const sql =
    `SELECT COUNT(*) AS n FROM sqlite_master WHERE (type = 'table' AND name IN (${list(tables)}))` +
    ` OR (type = 'index' AND name IN (${list(indexes)}))` +
    (views.length > 0 ? ` OR name IN (${list(views)})` : '');
  return { sql, expected: tables.length + indexes.length + views.length };
})();

/** Schema steps over the connection of the database being opened. */
export class SchemaMaintenance {
  constructor(private readonly db: AppDatabase) {}

  tableExists(name: string): boolean {
    return (
      this.db.selectSql(`SELECT name FROM sqlite_master WHERE type='table' AND name='${name.replace(/'/g, "''")}'`)
        .length > 0
    );
  }

  viewExists(name: string): boolean {
    return (
      this.db.selectSql(`SELECT name FROM sqlite_master WHERE type='view' AND name='${name.replace(/'/g, "''")}'`)
        .length > 0
    );
  }

  columnExists(table: string, column: string): boolean {
    return this.db.selectSql(`PRAGMA table_info(${table})`).some((r) => r.name === column);
  }

  /** The names of the file's tables and views. */
  private schemaNames(): { tables: Set<string>; views: Set<string> } {
    const tables = new Set<string>();
    const views = new Set<string>();
    for (const r of this.db.selectSql("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view')")) {
      (r.type === 'table' ? tables : views).add(String(r.name));
    }
    return { tables, views };
  }

  /** True when the file has every table of this release and every object of the steps (one read of the schema). */
  hasEveryTableAndStepObject(): boolean {
    return Number(this.db.selectSql(CURRENT_SCHEMA_COUNT.sql)[0]?.n ?? 0) === CURRENT_SCHEMA_COUNT.expected;
  }

  /**
   * Creates every table of the list that the file lacks, in list order; a view of the same name is
   * dropped first. An experiment-instance table that takes the place of a compatibility view is
   * filled with what that view shows, once: the table exists from then on. Existing tables are
   * left as they are. Returns the names created.
   */
  createMissingTables(tables: readonly Table[] = ALL_TABLES as readonly Table[]): string[] {
    const { tables: present, views } = this.schemaNames();
    const created: string[] = [];
    for (const t of tables) {
      if (present.has(t.tableName)) continue;
      if (views.has(t.tableName)) this.db.execSchema(`DROP VIEW IF EXISTS ${t.tableName}`);
      this.db.execSchema(t.createTableSql());
      present.add(t.tableName);
      created.push(t.tableName);
      const view = FLOW_EXPERIMENT_VIEWS.find((v) => v.name === t.tableName);
      if (view && LEGACY_FLOW_TABLES.every((name) => present.has(name))) this.copyFlowExperimentView(view, t);
    }
    return created;
  }

  /**
   * Inserts the rows of a compatibility view into the new table of its name. Values the table
   * cannot hold as the view shows them are mended: a NULL in a column with a default takes the
   * default, a flag reads any non-zero as true; a row still breaking a constraint is left out.
   */
  private copyFlowExperimentView(view: FlowExperimentView, table: Table): void {
    const items = view.items.map(([value, column]): [string, string] => {
      const c = table.columnBySqlName(column);
      if (!c) return [value, column];
      let v = value.includes('\n') ? `(${value})` : value;
      if (c.kind === 'bool') v = `CASE WHEN ${v} IS NULL THEN NULL WHEN ${v} <> 0 THEN 1 ELSE 0 END`;
      if (!c.nullable && c.defaultValue !== undefined) v = `COALESCE(${v}, ${sqlLiteral(c.defaultValue)})`;
      return [v, column];
    });
    const columns = items.map(([, c]) => c).join(', ');
    this.db.execSchema(
      `INSERT OR IGNORE INTO ${view.name} (${columns})\nSELECT\n${selectList(items)}\n${view.rest.join('\n')}\n`,
    );
  }

  createIndexIfTableExists(spec: IndexSpec): void {
    if (this.tableExists(spec.table)) this.db.execSchema(indexStatement(spec));
  }

  /** The index, when its table has every column it names. */
  private createIndexIfColumnsExist(spec: IndexSpec): void {
    if (!this.tableExists(spec.table)) return;
    const present = new Set(this.db.selectSql(`PRAGMA table_info(${assertSchemaName(spec.table)})`).map((r) => String(r.name)));
    if (spec.columns.split(',').every((c) => present.has(c.trim().split(/\s+/)[0]!))) this.db.execSchema(indexStatement(spec));
  }

  private indexes(list: readonly IndexSpec[]): void {
    for (const spec of list) this.createIndexIfTableExists(spec);
  }

  createObservationEntryIndexes(): void {
    this.indexes(OBSERVATION_ENTRY_INDEXES);
  }
  createMouseArchiveIndexes(): void {
    this.indexes(MOUSE_ARCHIVE_INDEXES);
  }
  /** The colony's tables may be of an older layout without the indexed columns: those are left without. */
  createColonyIndexes(): void {
    for (const spec of COLONY_INDEXES) this.createIndexIfColumnsExist(spec);
  }
  createCellCultureIndexes(): void {
    this.indexes(CELL_CULTURE_INDEXES);
  }
  createWorkspaceIndexes(): void {
    this.indexes(WORKSPACE_INDEXES);
  }
  createExperimentInstanceIndexes(): void {
    this.indexes(EXPERIMENT_INSTANCE_INDEXES);
  }
  createFridgeDirectoryEntryIndex(): void {
    this.createIndexIfTableExists(FRIDGE_DIRECTORY_ENTRY_INDEX);
  }

  /** Views of flow instances in the shape of the experiment-instance tables, for files without them. */
  createFlowExperimentViews(): void {
    const present = LEGACY_FLOW_TABLES.map((t) => this.tableExists(t));
    if (present.includes(false)) return;
    for (const { name, sql } of FLOW_EXPERIMENT_VIEWS) {
      if (this.tableExists(name)) continue;
      this.db.execSchema(`DROP VIEW IF EXISTS ${name}`);
      this.db.execSchema(sql);
    }
  }

  createPlannerTemplateViews(): void {
    const present = [this.tableExists('planner_group_templates'), this.tableExists('planner_group_template_items')];
    if (present.includes(false)) return;
    for (const [name, sql] of PLANNER_TEMPLATE_VIEWS) {
      if (this.tableExists(name)) continue;
      this.db.execSchema(`DROP VIEW IF EXISTS ${name}`);
      this.db.execSchema(sql);
    }
  }

  backfillBlankJson(table: string, column: string, defaultText: string): void {
    if (!this.tableExists(table) || !this.columnExists(table, column)) return;
    this.db.execSchema(backfillStatement(table, column, defaultText));
  }

  backfillJsonDefaults(): void {
    for (const [t, c, d] of JSON_BACKFILLS) this.backfillBlankJson(t, c, d);
  }

  /** The eight steps run at every open (and once more when a file is created), in order. */
  maintenanceSteps(): (() => void)[] {
    return [
      () => this.createObservationEntryIndexes(),
      () => this.createMouseArchiveIndexes(),
      () => this.createColonyIndexes(),
      () => this.createCellCultureIndexes(),
      () => this.createWorkspaceIndexes(),
      () => this.createExperimentInstanceIndexes(),
      () => this.createFlowExperimentViews(),
      () => this.createPlannerTemplateViews(),
      () => this.backfillJsonDefaults(),
    ];
  }

  /** The file's tables, views and indexes: the type by name. */
  private schemaObjects(): Map<string, string> {
    const names = new Map<string, string>();
    for (const r of this.db.selectSql("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view', 'index')")) {
      names.set(String(r.name), String(r.type));
    }
    return names;
  }

  /**
   * True when every index and view the steps would make is in the file (one read of the schema):
   * the steps then have nothing to create.
   */
  hasEveryStepObject(names: ReadonlyMap<string, string> = this.schemaObjects()): boolean {
    if (STEP_INDEXES.some((spec) => names.get(spec.table) === 'table' && names.get(spec.name) !== 'index')) return false;
    const legacyFlows = LEGACY_FLOW_TABLES.every((t) => names.get(t) === 'table');
    if (legacyFlows && FLOW_EXPERIMENT_VIEWS.some((v) => !names.has(v.name))) return false;
    const plannerTables = names.get('planner_group_templates') === 'table' && names.get('planner_group_template_items') === 'table';
    return !plannerTables || PLANNER_TEMPLATE_VIEWS.every(([name]) => names.has(name));
  }

  runMaintenanceSteps(): void {
    for (const step of this.maintenanceSteps()) step();
  }

  rebuildAllTaskBlocks(): void {
    if (!this.tableExists('flow_task_blocks')) return;
    for (const row of this.db.selectSql('SELECT id FROM flows')) this.rebuildFlowTaskBlocks(String(row.id));
  }

  /** Re-derives one flow's task blocks, keeping the ids, durations and creation times of matching blocks. */
  rebuildFlowTaskBlocks(flowId: string): void {
    const steps = this.db
      .selectSql('SELECT id, step_type, title FROM flow_steps WHERE flow_id = ? ORDER BY sort_index ASC', [flowId])
      .map((r) => ({
        id: String(r.id),
        title: String(r.title ?? ''),
        isSleep: parseStepType(String(r.step_type)) === 'sleep',
      }));
    const stored = this.db.select(flowTaskBlocks, {
      where: eq(flowTaskBlocks.d.flowId, flowId),
      orderBy: asc(flowTaskBlocks.d.sortIndex),
    });
    const derived = deriveTaskBlocks(steps);
    const now = this.db.clock.now();
    const byKey = new Map<string, (typeof stored)[number][]>();
    const bySort = new Map<number, (typeof stored)[number]>();
    for (const b of stored) {
      const key = taskBlockStepKey(b.stepIdsJson);
      const list = byKey.get(key);
      if (list) list.push(b);
      else byKey.set(key, [b]);
      bySort.set(b.sortIndex, b);
    }
    const used = new Set<string>();
    const writes: InsertOfTable<typeof flowTaskBlocks>[] = [];
    for (const d of derived) {
      const list = byKey.get(d.stepKey);
      let candidate: (typeof stored)[number] | undefined;
      if (list && list.length > 0) {
        const first = list.shift()!;
        if (!used.has(first.id)) candidate = first;
      } else {
        const s = bySort.get(d.index);
        if (s && !used.has(s.id)) candidate = s;
      }
      const id = candidate?.id ?? this.db.ids.uuid();
      used.add(id);
      writes.push({
        id,
        flowId,
        sortIndex: d.index,
        titleSnapshot: d.title,
        stepIdsJson: d.stepIdsJson,
        estimatedDurationSeconds: candidate?.estimatedDurationSeconds ?? DEFAULT_TASK_BLOCK_SECONDS,
        createdAt: candidate?.createdAt ?? now,
        updatedAt: now,
      });
    }
    this.db.transaction(() => {
      this.db.delete(flowTaskBlocks, eq(flowTaskBlocks.d.flowId, flowId));
      for (const w of writes) this.db.insert(flowTaskBlocks, w);
    });
  }
}
