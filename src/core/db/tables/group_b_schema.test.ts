/*
 * Checks the SQLite tables for colony, cell culture, check-in, notice, export and tools records
 * against a hand-typed description of each one. Every description is a list of short column
 * strings, parsed into names, kinds, nullability and defaults, from which the expected schema and
 * the sample rows are derived. One parameterised suite runs the same checks over all descriptions,
 * and the later suites pin exact SQL, printed forms and special cases of single tables. Each test
 * gets a fresh in-memory database with all described tables created, so rows and ids never carry
 * over. Values travel from a write set through the table's check and column map into SQLite, then
 * back through its row mapper.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvalidDataError, NullValueError } from '../../errors';
import {
  NOT_NULLABLE_MESSAGE,
  REQUIRED_MESSAGE,
  rowEquals,
  rowToJson,
  rowToString,
  type AnyTable,
  type ResultRow,
} from '../schema/table';
import {
  cellArchiveSnapshots,
  cellBatches,
  cellCultureTemplates,
  cellLineageEdges,
  cellOperationUnits,
  cellOperations,
  cellPlans,
  cellUnitEventSettings,
  cellUnitExperiments,
  cellUnits,
} from './cell_culture_tables';
import { exportTasks, noticeEntries, taskCheckins, toolsModules } from './checkin_notice_export_tool_tables';
import { cages, folders, levels, mice, racks } from './colony_layout_tables';
import {
  moduleInstances,
  mouseArchiveSnapshots,
  mouseEvents,
  mouseExpBlocks,
  mouseExpEvents,
  mouseExpInstances,
  mouseExpResults,
  mouseExpSteps,
  mouseExperiments,
  mouseNotes,
  mouseObservationEntries,
  mouseObservationTemplates,
} from './colony_record_tables';

// ---------- expected schema, typed from the table descriptions ----------
// A column is "name kind[?] [=default]": kind text | int | real | bool | dt, "?" for NULL,
// the default as SQLite reports it (a text default in single quotes).

interface ExpectedTable {
  /**
   * The table object under test; some later tests also find a description by comparing this
   * reference with an imported table.
   */
  table: AnyTable;
  sqlName: string;
  tableClass: string;
  rowClass: string;
  /**
   * Null where the table has no write set name. That is independent of integrityCheck:
   * cell_archive_snapshots has null here and still checks its input.
   */
  writeSet: string | null;
  /**
   * False for the mouse_exp_ tables, which leave missing values for SQLite to refuse. It also
   * decides whether the two integrity tests are registered for the table.
   */
  integrityCheck: boolean;
  /**
   * Typed separately from the column list, so a line forgotten both in the table and in the list
   * still shows up as a wrong length.
   */
  count: number;
  columns: string[];
}

/**
 * Positional shorthand for one description. The integrity flag comes last with a default of true,
 * so just the tables without a check have to spell it out after their columns.
 */
const expectTable = (
  table: AnyTable,
  sqlName: string,
  tableClass: string,
  rowClass: string,
  writeSet: string | null,
  count: number,
  columns: string[],
  integrityCheck = true,
): ExpectedTable => ({
  table,
  sqlName,
  tableClass,
  rowClass,
  writeSet,
  integrityCheck,
  count,
  columns,
});

/**
 * To add a column, insert its string at the position it has in the table and raise the count. For
 * example, "scope text ='breeding'" stands for a TEXT NOT NULL column with the default 'breeding',
 * while 'parent_id text?' stands for a TEXT column that accepts NULL. Adding an entry also creates
 * that table before each test and runs the whole common suite on it.
 */
const EXPECTED: ExpectedTable[] = [
  expectTable(racks, 'racks', 'RacksTable', 'BreedingRack', 'RacksCompanion', 6, [
    'id text',
    'room_id text',
    'name text',
    'sort_index int =0',
    'created_at dt',
    'updated_at dt',
  ]),
  expectTable(levels, 'levels', 'LevelsTable', 'BreedingLevel', 'LevelsCompanion', 6, [
    'id text',
    'rack_id text',
    'label text',
    'sort_index int =0',
    'created_at dt',
    'updated_at dt',
  ]),
  expectTable(folders, 'folders', 'FoldersTable', 'BreedingFolder', 'FoldersCompanion', 7, [
    'id text',
    'room_id text',
    'parent_id text?',
    'name text',
    'sort_index int =0',
    'created_at dt',
    'updated_at dt',
  ]),
  expectTable(cages, 'cages', 'CagesTable', 'Cage', 'CagesCompanion', 28, [
    'id text',
    'user_id text',
    'title text',
    'description text?',
    "scope text ='breeding'",
    'room_id text?',
    'rack_id text?',
    'level_id text?',
    'position_code text?',
    "status text ='using'",
    'room text?',
    'rack text?',
    'level text?',
    'slot text?',
    'directory_path text?',
    'folder_id text?',
    'sort_index int =0',
    "sex text ='unknown'",
    'birth_date dt?',
    'age_or_months text?',
    'strain text?',
    'strain_id text?',
    "genes_json text ='[]'",
    "observation_template_ids_json text ='[]'",
    "image_paths_json text ='[]'",
    'cover_image_path text?',
    'created_at dt',
    'updated_at dt',
  ]),
  expectTable(mice, 'mice', 'MiceTable', 'Mouse', 'MiceCompanion', 18, [
    'id text',
    'short_id text',
    'cage_id text',
    'ear_tag text?',
    'birth_date dt?',
    'note text?',
    'father_id text?',
    'mother_id text?',
    "sex text ='unknown'",
    'age_or_months text?',
    'strain text?',
    'strain_id text?',
    "genes_json text ='[]'",
    "observation_template_ids_json text ='[]'",
    "scope text ='breeding'",
    'archive_snapshot_id text?',
    'created_at dt',
    'updated_at dt',
  ]),
  expectTable(
    mouseExperiments,
    'mouse_experiments',
    'MouseExperimentsTable',
    'MouseExperiment',
    'MouseExperimentsCompanion',
    17,
    [
      'id text',
      'mouse_id text',
      'source_flow_id text',
      'local_flow_id text',
      'title_snapshot text',
      'start_date dt',
      'group_name text?',
      'dose_value real?',
      'dose_unit text?',
      'administration_route text?',
      'timepoint_label text?',
      'note text?',
      'total_days_snapshot int',
      "sleep_days_json text ='[]'",
      'sort_index int =0',
      'created_at dt',
      'updated_at dt',
    ],
  ),
  expectTable(
    mouseExpInstances,
    'mouse_exp_instances',
    'MouseExpInstancesTable',
    'MouseExpInstance',
    null,
    28,
    [
      'id text',
      'user_id text',
      'owner_id text',
      'source_kind text',
      'source_template_id text?',
      'source_instance_id text?',
      'title_snapshot text',
      'description_snapshot text?',
      'directory_path text?',
      'pinned bool =0',
      "status text ='stored'",
      'anchor_start_at dt?',
      'start_at dt?',
      'end_at dt?',
      'current_step_id text?',
      'last_action_at dt?',
      'last_notify_at dt?',
      'sleep_step_id text?',
      'sleep_started_at dt?',
      'sleep_expected_end_at dt?',
      'sleep_last_notify_at dt?',
      'unread_count int =0',
      "runtime_state_json text ='{}'",
      'sort_index int =0',
      'note text?',
      "meta_json text ='{}'",
      'created_at dt',
      'updated_at dt',
    ],
    false,
  ),
  expectTable(
    mouseExpSteps,
    'mouse_exp_steps',
    'MouseExpStepsTable',
    'MouseExpStep',
    null,
    20,
    [
      'id text',
      'instance_id text',
      'source_template_step_id text?',
      'sort_index int',
      'step_type text',
      'title text',
      'description text?',
      "payload_json text ='{}'",
      "image_paths_json text ='[]'",
      'estimated_duration_seconds int =0',
      'wait_duration_seconds int =0',
      'result_required bool =0',
      "status text ='pending'",
      'started_at dt?',
      'ended_at dt?',
      'prewarning_seconds int =0',
      'auto_start bool =0',
      'sleep_escalate_minutes int?',
      'created_at dt',
      'updated_at dt',
    ],
    false,
  ),
  expectTable(
    mouseExpBlocks,
    'mouse_exp_blocks',
    'MouseExpBlocksTable',
    'MouseExpBlock',
    null,
    8,
    [
      'id text',
      'instance_id text',
      'sort_index int',
      'title_snapshot text',
      "step_ids_json text ='[]'",
      'estimated_duration_seconds int =0',
      'created_at dt',
      'updated_at dt',
    ],
    false,
  ),
  expectTable(
    mouseExpResults,
    'mouse_exp_results',
    'MouseExpResultsTable',
    'MouseExpResult',
    null,
    8,
    [
      'id text',
      'instance_id text',
      'step_id text?',
      'created_at dt',
      'note text?',
      "payload_json text ='{}'",
      "image_paths_json text ='[]'",
      'created_by text?',
    ],
    false,
  ),
  expectTable(
    mouseExpEvents,
    'mouse_exp_events',
    'MouseExpEventsTable',
    'MouseExpEvent',
    null,
    13,
    [
      'id text',
      'user_id text',
      'instance_id text',
      'step_id text?',
      'block_id text?',
      'segment_id text?',
      'event_type text',
      "payload_json text ='{}'",
      'snapshot_json text?',
      'correlation_id text?',
      'reverted_at dt?',
      'created_by text?',
      'created_at dt',
    ],
    false,
  ),
  expectTable(mouseNotes, 'mouse_notes', 'MouseNotesTable', 'MouseNote', 'MouseNotesCompanion', 6, [
    'id text',
    'mouse_id text',
    'note text?',
    "image_paths_json text ='[]'",
    'created_at dt',
    'updated_at dt',
  ]),
  expectTable(
    mouseObservationTemplates,
    'mouse_observation_templates',
    'MouseObservationTemplatesTable',
    'MouseObservationTemplate',
    'MouseObservationTemplatesCompanion',
    10,
    [
      'id text',
      'name text',
      'value_type text',
      'unit text?',
      "options_json text ='[]'",
      'is_enabled bool =1',
      'is_builtin bool =0',
      'sort_index int =0',
      'created_at dt',
      'updated_at dt',
    ],
  ),
  expectTable(
    mouseObservationEntries,
    'mouse_observation_entries',
    'MouseObservationEntriesTable',
    'MouseObservationEntry',
    'MouseObservationEntriesCompanion',
    14,
    [
      'id text',
      'mouse_id text',
      'template_id text',
      'template_name_snapshot text',
      'value_number real?',
      'value_text text?',
      'value_bool bool?',
      'value_date dt?',
      'value_choice text?',
      'recorded_at dt',
      'note text?',
      "image_paths_json text ='[]'",
      'created_at dt',
      'updated_at dt',
    ],
  ),
  expectTable(
    moduleInstances,
    'module_instances',
    'ModuleInstancesTable',
    'BreedingModule',
    'ModuleInstancesCompanion',
    12,
    [
      'id text',
      'cage_id text',
      'type text',
      'category text',
      'status text',
      "data_json text ='{}'",
      'started_at dt',
      'completed_at dt?',
      'previous_module_id text?',
      "next_module_ids_json text ='[]'",
      'created_at dt',
      'updated_at dt',
    ],
  ),
  expectTable(mouseEvents, 'mouse_events', 'MouseEventsTable', 'MouseEvent', 'MouseEventsCompanion', 12, [
    'id text',
    'mouse_id text',
    'cage_id text',
    'module_id text',
    'type text',
    'category text',
    'status text',
    "data_json text ='{}'",
    'started_at dt',
    'completed_at dt?',
    'created_at dt',
    'updated_at dt',
  ]),
  expectTable(
    mouseArchiveSnapshots,
    'mouse_archive_snapshots',
    'MouseArchiveSnapshotsTable',
    'MouseArchiveSnapshot',
    'MouseArchiveSnapshotsCompanion',
    6,
    ['id text', 'mouse_id text', 'reason text', 'archived_at dt', "payload_json text ='{}'", 'transfer_log_id text?'],
  ),
  expectTable(
    cellCultureTemplates,
    'cell_culture_templates',
    'CellCultureTemplatesTable',
    'CellCultureTemplateRow',
    'CellCultureTemplatesCompanion',
    9,
    [
      'id text',
      'name text',
      'event_type text',
      "payload_json text ='{}'",
      'note text?',
      'is_enabled bool =1',
      'sort_index int =0',
      'created_at dt',
      'updated_at dt',
    ],
  ),
  expectTable(cellBatches, 'cell_batches', 'CellBatchesTable', 'CellBatchRow', 'CellBatchesCompanion', 19, [
    'id text',
    'title text',
    'short_id text',
    'cell_type text?',
    'source_kind text?',
    'source_note text?',
    'started_at dt',
    'seed_passage_index int =0',
    'current_passage_index int =0',
    'project_name text?',
    'owner_name text?',
    "status text ='using'",
    'active_unit_count int =0',
    'experiment_unit_count int =0',
    'ended_unit_count int =0',
    'last_operation_at dt?',
    'cover_image_path text?',
    'note text?',
    'archived_at dt?',
  ]),
  expectTable(cellUnits, 'cell_units', 'CellUnitsTable', 'CellUnitRow', 'CellUnitsCompanion', 28, [
    'id text',
    'batch_id text',
    'title text',
    'short_id text',
    'container_type text',
    'cell_line text?',
    'culture_medium text?',
    'passage_index int =0',
    "status text ='using'",
    'purpose text?',
    'seed_amount text?',
    'seed_amount_unit text?',
    'inherited_amount_note text?',
    'started_at dt',
    'ended_at dt?',
    'last_feed_at dt?',
    'next_feed_due_at dt?',
    'last_observed_at dt?',
    'next_observation_due_at dt?',
    'last_passage_at dt?',
    'next_passage_due_at dt?',
    'has_experiment_binding bool =0',
    'has_pending_plan bool =0',
    'origin_operation_id text?',
    'origin_plan_id text?',
    'cover_image_path text?',
    'note text?',
    'archive_snapshot_id text?',
  ]),
  expectTable(
    cellUnitEventSettings,
    'cell_unit_event_settings',
    'CellUnitEventSettingsTable',
    'CellUnitEventSettingRow',
    'CellUnitEventSettingsCompanion',
    9,
    [
      'id text',
      'unit_id text',
      'event_type text',
      'is_enabled bool =1',
      'remind_after_days int?',
      'source_template_id text?',
      'sort_index int =0',
      'created_at dt',
      'updated_at dt',
    ],
  ),
  expectTable(
    cellOperations,
    'cell_operations',
    'CellOperationsTable',
    'CellOperationRow',
    'CellOperationsCompanion',
    11,
    [
      'id text',
      'batch_id text',
      'type text',
      'title text',
      'performed_at dt',
      'operator_name text?',
      "status text ='completed'",
      "data_json text ='{}'",
      'created_from_plan_id text?',
      'note text?',
      'created_at dt',
    ],
  ),
  expectTable(
    cellOperationUnits,
    'cell_operation_units',
    'CellOperationUnitsTable',
    'CellOperationUnitRow',
    'CellOperationUnitsCompanion',
    6,
    ['id text', 'operation_id text', 'unit_id text', "role text ='subject'", 'amount_note text?', 'sort_index int =0'],
  ),
  expectTable(
    cellLineageEdges,
    'cell_lineage_edges',
    'CellLineageEdgesTable',
    'CellLineageEdgeRow',
    'CellLineageEdgesCompanion',
    10,
    [
      'id text',
      'batch_id text',
      'parent_unit_id text',
      'child_unit_id text',
      'source_kind text',
      'source_id text?',
      'link_type text',
      'amount_note text?',
      'sort_index int =0',
      'created_at dt',
    ],
  ),
  expectTable(cellPlans, 'cell_plans', 'CellPlansTable', 'CellPlanRow', 'CellPlansCompanion', 15, [
    'id text',
    'batch_id text',
    'source_unit_id text?',
    'type text',
    'title text',
    'scheduled_at dt?',
    "status text ='pending'",
    'auto_bind_experiment bool =0',
    "generated_notice_ids_json text ='[]'",
    "generated_task_keys_json text ='[]'",
    'executed_operation_id text?',
    'cancelled_at dt?',
    'cancel_reason text?',
    'cleared_by_unit_id text?',
    'note text?',
  ]),
  expectTable(
    cellUnitExperiments,
    'cell_unit_experiments',
    'CellUnitExperimentsTable',
    'CellUnitExperimentRow',
    'CellUnitExperimentsCompanion',
    12,
    [
      'id text',
      'unit_id text',
      "source_type text ='flow'",
      'source_flow_id text?',
      'local_flow_id text?',
      'planner_template_id text?',
      'planner_instance_id text?',
      'title_snapshot text?',
      'start_date dt?',
      'bound_at dt',
      "status text ='active'",
      'note text?',
    ],
  ),
  expectTable(
    cellArchiveSnapshots,
    'cell_archive_snapshots',
    'CellArchiveSnapshotsTable',
    'CellArchiveSnapshotRow',
    null,
    8,
    [
      'id text',
      'subject_type text',
      'subject_id text',
      'batch_id text',
      'title text',
      'reason text',
      "payload_json text ='{}'",
      'archived_at dt',
    ],
  ),
  expectTable(taskCheckins, 'task_checkins', 'TaskCheckinsTable', 'TaskCheckin', 'TaskCheckinsCompanion', 2, [
    'id text',
    'completed_at dt',
  ]),
  expectTable(noticeEntries, 'notice_entries', 'NoticeEntriesTable', 'NoticeEntry', 'NoticeEntriesCompanion', 12, [
    'id text',
    'scope text',
    'kind text',
    'title text',
    'body text?',
    'created_at dt',
    'read_at dt?',
    'flow_id text?',
    'step_id text?',
    'instance_id text?',
    'instance_item_id text?',
    "payload_json text ='{}'",
  ]),
  expectTable(exportTasks, 'export_tasks', 'ExportTasksTable', 'ExportTaskRecord', 'ExportTasksCompanion', 22, [
    'id text',
    'module text',
    'scope text?',
    'scope_id text?',
    'content text?',
    'action text',
    'display_title text',
    "payload_json text ='{}'",
    "status text ='queued'",
    "stage text ='preparing'",
    'progress real =0.0',
    'cancel_requested bool =0',
    'created_at dt',
    'started_at dt?',
    'finished_at dt?',
    'temp_dir_path text?',
    'result_file_name text?',
    'result_file_path text?',
    'mime_type text?',
    'bytes_length int?',
    'error_code text?',
    'error_message text?',
  ]),
  expectTable(toolsModules, 'tools_modules', 'ToolsModulesTable', 'ToolModuleRow', 'ToolsModulesCompanion', 8, [
    'id text',
    'user_id text',
    'kind text',
    'title text',
    'url text?',
    'sort_index int',
    'created_at dt',
    'updated_at dt',
  ]),
];

/**
 * bool and dt have no storage type of their own: both are INTEGER in SQLite and differ from int in
 * how they are mapped, and bool also carries a CHECK.
 */
type Kind = 'text' | 'int' | 'real' | 'bool' | 'dt';
interface ExpectedColumn {
  name: string;
  /**
   * Key of the column in write sets, mapped rows and JSON, as opposed to name, which is used in
   * SQL and raw rows.
   */
  field: string;
  kind: Kind;
  nullable: boolean;
  dflt: string | null;
  /**
   * True when an insert has to supply the value, that is when neither NULL nor a default can fill
   * the gap.
   */
  required: boolean;
}

/**
 * Turns each underscore plus following letter or digit into the upper-case character, so
 * sleep_last_notify_at becomes sleepLastNotifyAt. A name without underscores stays as it is.
 */
const toField = (name: string) => name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/**
 * Splits at spaces, so a default must not contain one: anything after the third part would be
 * dropped. "sort_index int =0" gives the kind int, nullable false, dflt '0' and required false;
 * 'created_at dt' has no third part, so dflt is null and required is true.
 */
function parseColumn(s: string): ExpectedColumn {
  const [name, k, d] = s.split(' ') as [string, string, string | undefined];
  const nullable = k.endsWith('?');
  // Cuts off just the leading equals sign. For "status text ='using'" the result is 'using' with
  // its single quotes, which defaultValue removes later.
  const dflt = d ? d.slice(1) : null;
  return {
    name,
    field: toField(name),
    kind: k.replace('?', '') as Kind,
    nullable,
    dflt,
    required: !nullable && dflt === null,
  };
}
/**
 * Parses anew on each call, so the column objects of two calls are never identical. Code that
 * compares columns by reference has to take them from the same array.
 */
const colsOf = (s: ExpectedTable) => s.columns.map(parseColumn);

const SQL_TYPE: Record<Kind, string> = {
  text: 'TEXT',
  int: 'INTEGER',
  real: 'REAL',
  bool: 'INTEGER',
  dt: 'INTEGER',
};
/**
 * Kind names used by the table objects; they differ from the short forms here only for dt, which
 * is dateTime there.
 */
const MAPPED_KIND: Record<Kind, string> = {
  text: 'text',
  int: 'int',
  real: 'real',
  bool: 'bool',
  dt: 'dateTime',
};
/** The two converted columns of the group. */
const isSex = (t: ExpectedTable, c: ExpectedColumn) =>
  c.name === 'sex' && (t.sqlName === 'cages' || t.sqlName === 'mice');

/**
 * Converts the SQL text of a default into the value a mapped row should hold: "'[]'" becomes the
 * text [], '1' on a bool becomes true and '0.0' becomes the number 0. Call it only for a column
 * with a default, since the non-null assertion hides a null from the type checker.
 */
function defaultValue(c: ExpectedColumn): unknown {
  const d = c.dflt!;
  if (c.kind === 'text') return d.slice(1, -1);
  if (c.kind === 'bool') return d === '1';
  return Number(d);
}

/**
 * Built from local date parts (month 2 is March), so the printed form 2026-03-14 10:49:00.000
 * expected below does not depend on the time zone of the machine. Both dates are whole seconds,
 * which lets them survive storage in seconds without loss.
 */
const T1 = new Date(2026, 2, 14, 10, 49, 0);
const T2 = new Date(2026, 2, 15, 8, 0, 5);

/**
 * Gives a predictable, non-null value for a column. Variant 0 and variant 1 differ for every kind,
 * for example 7 and 8 for an int or 'title-0' and 'title-1' for a text, so an update from one to
 * the other is visible. The id of a variant 0 row is therefore 'id-0', which later tests use to
 * read rows back.
 */
function sample(t: ExpectedTable, c: ExpectedColumn, variant = 0): unknown {
  // Has to come before the switch: sex is a text column, but its converter reads unknown texts as
  // 'unknown', so a generated 'sex-0' would not survive the round trip.
  if (isSex(t, c)) return variant ? 'male' : 'female';
  switch (c.kind) {
    case 'text':
      return `${c.name}-${variant}`;
    case 'int':
      return 7 + variant;
    case 'real':
      // 0.25 and 1.25 have exact binary representations, so equality checks need no tolerance.
      return 0.25 + variant;
    case 'bool':
      return variant === 0;
    case 'dt':
      return variant ? T2 : T1;
  }
}

// ---------- helpers ----------

let db: Database.Database;
// Creates the tables from the statements under test, so a statement SQLite cannot run fails every
// test here. No foreign keys are declared, which is why neither the order of creation nor the
// presence of parent rows matters.
beforeEach(() => {
  db = new Database(':memory:');
  for (const s of EXPECTED) db.exec(s.table.createTableSql());
});
// Closing an in-memory database discards it along with its rows.
afterEach(() => db.close());

/**
 * Quotes an identifier. This is needed for action in export_tasks, which is an SQL keyword.
 */
const q = (name: string) => `"${name}"`;

/** Inserts a write set the way the query layer does: integrity check, then the column map. */
function insert(table: AnyTable, ws: Record<string, unknown>): void {
  // The flag true marks an insert, so absent required fields count as failures. Invalid input
  // throws here, before any SQL runs.
  table.verify(ws as never, true);
  // The map holds entries just for the fields present in the write set. A column left out of the
  // statement gets its SQLite default or NULL, which is what the defaults test relies on.
  const cols = table.toColumns(ws as never);
  const names = [...cols.keys()];
  // Names and bound values come from the same map and therefore stay in step; building either list
  // from another source could put values into the wrong columns.
  db.prepare(
    `INSERT INTO ${q(table.tableName)} (${names.map(q).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  ).run(...(cols.values() as Iterable<never>));
}

/**
 * Counterpart of insert for one existing row. The flag false allows absent fields, since an update
 * may carry any part of the row. The write set must yield at least one column, because an empty
 * SET list is a syntax error. The id is bound last to match the placeholder in WHERE.
 */
function update(table: AnyTable, id: string, ws: Record<string, unknown>): void {
  table.verify(ws as never, false);
  const cols = table.toColumns(ws as never);
  const sets = [...cols.keys()].map((n) => `${q(n)} = ?`).join(', ');
  db.prepare(`UPDATE ${q(table.tableName)} SET ${sets} WHERE id = ?`).run(...(cols.values() as Iterable<never>), id);
}

/**
 * Returns the stored values before mapping: seconds for date-times, 0 or 1 for bools, the plain
 * text for sex. With no matching row, get returns undefined despite the cast.
 */
const rawRow = (table: AnyTable, id: string) =>
  db.prepare(`SELECT * FROM ${q(table.tableName)} WHERE id = ?`).get(id) as ResultRow;
/**
 * Passes the raw row through the table's mapper, giving field names, Date objects, booleans and
 * the converted sex.
 */
const readBack = (table: AnyTable, id: string) => table.mapRow(rawRow(table, id));

/**
 * Smallest write set an insert can succeed with. For task_checkins it is { id: 'id-0',
 * completedAt: T1 }. The id is always included, as no table gives it a default.
 */
const requiredOnly = (t: ExpectedTable) =>
  Object.fromEntries(
    colsOf(t)
      .filter((c) => c.required)
      .map((c) => [c.field, sample(t, c)]),
  );
/**
 * Fills nullable columns and columns with defaults too, so no value in the stored row comes from
 * SQLite itself.
 */
const everyColumn = (t: ExpectedTable, variant = 0) =>
  Object.fromEntries(colsOf(t).map((c) => [c.field, sample(t, c, variant)]));

// ---------- schema ----------

describe.each(EXPECTED.map((s) => [s.sqlName, s] as const))('%s', (_, s) => {
  // Parsed while the tests are being collected, before any database exists. It is shared by the
  // tests of one table and must not be changed by them.
  const cols = colsOf(s);

  it('has the names, classes, column count, key and write set of the table list', () => {
    expect(s.table.tableName).toBe(s.sqlName);
    expect(s.table.aliasName).toBe(s.sqlName);
    expect(s.table.tableClass).toBe(s.tableClass);
    expect(s.table.rowClass).toBe(s.rowClass);
    expect(s.table.writeSetName).toBe(s.writeSet);
    expect(s.table.hasIntegrityCheck).toBe(s.integrityCheck);
    expect(s.table.columnList).toHaveLength(s.count);
    // Checks the typed list itself; without this, a shortfall in the list would surface as
    // confusing differences in the tests below.
    expect(cols).toHaveLength(s.count);
    expect(s.table.primaryKey.map((c) => c.sqlName)).toEqual(['id']);
    expect(s.table.uniqueKeys).toEqual([]);
  });

  it('declares each column with its field name and mapped kind', () => {
    expect(s.table.columnList.map((c) => [c.sqlName, c.fieldName, c.kind, c.nullable])).toEqual(
      cols.map((c) => [c.name, c.field, MAPPED_KIND[c.kind], c.nullable]),
    );
    // Just sex in cages and mice may have a converter; for the other tables the expected list is
    // empty, so a converter added anywhere else fails here.
    expect(s.table.columnList.filter((c) => c.converter).map((c) => c.sqlName)).toEqual(
      cols.filter((c) => isSex(s, c)).map((c) => c.name),
    );
  });

  it('creates the columns in order with their types, NULL-ness, defaults and key', () => {
    const info = db.prepare(`PRAGMA table_info(${q(s.sqlName)})`).all() as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    expect(info.map((i) => [i.name, i.type, i.notnull === 1, i.dflt_value, i.pk])).toEqual(
      cols.map((c) => [c.name, SQL_TYPE[c.kind], !c.nullable, c.dflt, c.name === 'id' ? 1 : 0]),
    );
    const indexes = db.prepare(`PRAGMA index_list(${q(s.sqlName)})`).all() as {
      origin: string;
    }[];
    // A TEXT primary key gets an automatic index of origin 'pk'. A UNIQUE constraint would add an
    // entry of origin 'u', and an explicit index one of origin 'c'.
    expect(indexes.map((i) => i.origin)).toEqual(['pk']);
  });

  it('carries exactly one CHECK per bool column and no other constraint', () => {
    const { sql } = db.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).get(s.sqlName) as { sql: string };
    const checks = cols.filter((c) => c.kind === 'bool').map((c) => `CHECK ("${c.name}" IN (0, 1))`);
    // Compares the CHECKs of the known form in column order. A global match returns null when
    // nothing is found, hence the empty array for tables without bool columns.
    expect(sql.match(/CHECK \("[^"]*" IN \(0, 1\)\)/g) ?? []).toEqual(checks);
    // Counts the word CHECK in any form, which catches a constraint whose shape the stricter
    // pattern above does not match.
    expect(sql.match(/CHECK/g) ?? []).toHaveLength(checks.length);
    expect(sql).not.toMatch(/REFERENCES|UNIQUE|FOREIGN/);
  });

  // Each column has one of three outcomes: the sample for a required one, the parsed default, or
  // null. For folders, name comes back as 'name-0', sortIndex as 0 and parentId as null.
  it('stores the defaults and NULLs of an insert with only the required columns', () => {
    const ws = requiredOnly(s);
    insert(s.table, ws);
    const row = readBack(s.table, ws.id as string) as Record<string, unknown>;
    for (const c of cols) {
      const expected = c.required ? ws[c.field] : c.dflt !== null ? defaultValue(c) : null;
      // Pairs the value with its field name so that a failure in the loop shows which column
      // differs.
      expect([c.field, row[c.field]]).toEqual([c.field, expected]);
    }
  });

  // Follows one row through all its forms. A date-time is a Date in the mapped row, seconds in
  // storage and milliseconds in JSON, so the same T1 is expected as getTime() / 1000 in one place
  // and getTime() in the other.
  it('round-trips a row with every column set', () => {
    const ws = everyColumn(s);
    insert(s.table, ws);
    const row = readBack(s.table, ws.id as string);
    expect(rowEquals(s.table, row, ws)).toBe(true);
    const raw = rawRow(s.table, ws.id as string);
    for (const c of cols.filter((c) => c.kind === 'dt')) expect(raw[c.name]).toBe(T1.getTime() / 1000);
    for (const c of cols.filter((c) => c.kind === 'bool')) expect(raw[c.name]).toBe(1);
    expect(rowToJson(s.table, row)).toEqual(
      Object.fromEntries(cols.map((c) => [c.field, c.kind === 'dt' ? T1.getTime() : ws[c.field]])),
    );
    // toEqual ignores the order of object keys, so the column order of the JSON form needs a check
    // of its own.
    expect(Object.keys(rowToJson(s.table, row))).toEqual(cols.map((c) => c.field));
  });

  it('updates only the columns a write set carries', () => {
    const first = everyColumn(s);
    insert(s.table, first);
    const second = everyColumn(s, 1);
    // The id stays out because it locates the row, and the text columns stay out to act as
    // witnesses: sortIndex goes from 7 to 8 while a title remains 'title-0'. Sex is of kind text
    // and so must keep 'female'.
    const changed = cols.filter((c) => c.name !== 'id' && c.kind !== 'text');
    update(s.table, first.id as string, Object.fromEntries(changed.map((c) => [c.field, second[c.field]])));
    const row = readBack(s.table, first.id as string) as Record<string, unknown>;
    for (const c of cols) {
      // includes compares by reference, which works because changed was filtered from this same
      // cols array.
      const expected = changed.includes(c) ? second[c.field] : first[c.field];
      expect([c.field, row[c.field]]).toEqual([c.field, expected]);
    }
  });

  // Evaluated at collection time, so a table without bool columns gets no such test rather than
  // one that asserts nothing.
  if (cols.some((c) => c.kind === 'bool'))
    it('rejects a stored bool other than 0 and 1', () => {
      const ws = everyColumn(s);
      insert(s.table, ws);
      for (const c of cols.filter((c) => c.kind === 'bool')) {
        // Uses SQL directly because the stored number 2 has no counterpart in a write set. The
        // statement needs no WHERE, as the table holds a single row.
        expect(() => db.prepare(`UPDATE ${q(s.sqlName)} SET ${q(c.name)} = 2`).run()).toThrow(
          /CHECK constraint failed/,
        );
        // Shows that the constraint accepts 0 too; the row was inserted with true, so 1 is already
        // covered.
        db.prepare(`UPDATE ${q(s.sqlName)} SET ${q(c.name)} = 0`).run();
      }
    });

  if (s.integrityCheck)
    it('reports each missing required column under its field name on insert only', () => {
      const required = cols.filter((c) => c.required).map((c) => c.field);
      // The result maps field names to messages in column order. Columns with a default are not
      // expected in it: an empty cage write set reports id, userId, title, createdAt and
      // updatedAt, but not sortIndex or status.
      const failures = s.table.checkIntegrity({} as never, true);
      expect([...failures.keys()]).toEqual(required);
      expect(new Set(failures.values())).toEqual(new Set([REQUIRED_MESSAGE]));
      // The same empty write set has no failures as an update, where absent simply means
      // unchanged.
      expect(s.table.checkIntegrity({} as never, false).size).toBe(0);
    });

  if (s.integrityCheck)
    it('refuses null in NOT NULL columns and accepts it in nullable ones', () => {
      // Sex is excluded because its integrity check lets any value through, so a null there would
      // not be reported although the column is NOT NULL.
      const tested = cols.filter((c) => !isSex(s, c));
      const allNull = Object.fromEntries(tested.map((c) => [c.field, null]));
      const failures = s.table.checkIntegrity(allNull as never, true);
      // An explicit null differs from an absent field: sortIndex may be left out because it has a
      // default, yet null for it is refused.
      expect([...failures.keys()]).toEqual(tested.filter((c) => !c.nullable).map((c) => c.field));
      expect(new Set(failures.values())).toEqual(new Set([NOT_NULLABLE_MESSAGE]));
    });
});

describe('create statements', () => {
  it.each([
    [
      folders,
      'CREATE TABLE IF NOT EXISTS folders (id TEXT NOT NULL, room_id TEXT NOT NULL, parent_id TEXT NULL, ' +
        'name TEXT NOT NULL, sort_index INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, ' +
        'updated_at INTEGER NOT NULL, PRIMARY KEY (id));',
    ],
    [
      mouseObservationTemplates,
      'CREATE TABLE IF NOT EXISTS mouse_observation_templates (id TEXT NOT NULL, name TEXT NOT NULL, ' +
        "value_type TEXT NOT NULL, unit TEXT NULL, options_json TEXT NOT NULL DEFAULT '[]', " +
        'is_enabled INTEGER NOT NULL DEFAULT 1 CHECK ("is_enabled" IN (0, 1)), ' +
        'is_builtin INTEGER NOT NULL DEFAULT 0 CHECK ("is_builtin" IN (0, 1)), ' +
        'sort_index INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, ' +
        'PRIMARY KEY (id));',
    ],
    [
      cellUnitEventSettings,
      'CREATE TABLE IF NOT EXISTS cell_unit_event_settings (id TEXT NOT NULL, unit_id TEXT NOT NULL, ' +
        'event_type TEXT NOT NULL, is_enabled INTEGER NOT NULL DEFAULT 1 CHECK ("is_enabled" IN (0, 1)), ' +
        'remind_after_days INTEGER NULL, source_template_id TEXT NULL, sort_index INTEGER NOT NULL DEFAULT 0, ' +
        'created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (id));',
    ],
    [
      exportTasks,
      'CREATE TABLE IF NOT EXISTS export_tasks (id TEXT NOT NULL, module TEXT NOT NULL, scope TEXT NULL, ' +
        'scope_id TEXT NULL, content TEXT NULL, "action" TEXT NOT NULL, display_title TEXT NOT NULL, ' +
        "payload_json TEXT NOT NULL DEFAULT '{}', status TEXT NOT NULL DEFAULT 'queued', " +
        "stage TEXT NOT NULL DEFAULT 'preparing', progress REAL NOT NULL DEFAULT 0.0, " +
        'cancel_requested INTEGER NOT NULL DEFAULT 0 CHECK ("cancel_requested" IN (0, 1)), ' +
        'created_at INTEGER NOT NULL, started_at INTEGER NULL, finished_at INTEGER NULL, temp_dir_path TEXT NULL, ' +
        'result_file_name TEXT NULL, result_file_path TEXT NULL, mime_type TEXT NULL, bytes_length INTEGER NULL, ' +
        'error_code TEXT NULL, error_message TEXT NULL, PRIMARY KEY (id));',
    ],
  ])('%#: %s', (table, sql) => {
    expect(table.createTableSql()).toBe(sql);
  });
});

// ---------- behaviour of single tables ----------

const cageWs = {
  id: 'c1',
  userId: 'guest',
  title: 'Cage 1',
  createdAt: T1,
  updatedAt: T1,
};
const mouseWs = {
  id: 'm1',
  shortId: 'm1',
  cageId: 'c1',
  createdAt: T1,
  updatedAt: T1,
};

describe('colony layout', () => {
  it.each([
    ['cages', cages, cageWs],
    ['mice', mice, mouseWs],
  ] as const)('stores and reads the sex of %s through its converter', (_, table, ws) => {
    insert(table, { ...ws, sex: 'female' });
    expect(rawRow(table, ws.id).sex).toBe('female');
    expect(readBack(table, ws.id).sex).toBe('female');

    // Matching is exact, so a different case or a trailing space already makes the value unknown.
    // Reading changes nothing in storage; only writing the mapped value back replaces the original
    // text with 'unknown'.
    for (const stored of ['Male', 'male ', '']) {
      db.prepare(`UPDATE ${table.tableName} SET sex = ? WHERE id = ?`).run(stored, ws.id);
      const row = readBack(table, ws.id);
      expect(row.sex).toBe('unknown');
      update(table, ws.id, { sex: row.sex });
      expect(rawRow(table, ws.id).sex).toBe('unknown');
    }

    db.prepare(`UPDATE ${table.tableName} SET sex = 'male' WHERE id = ?`).run(ws.id);
    // An update that does not carry sex must not touch the stored text, so the converter may run
    // only for fields present in the write set.
    update(table, ws.id, { updatedAt: T2 });
    expect(rawRow(table, ws.id).sex).toBe('male');
  });

  it('leaves sex to the converter: any sex value passes the integrity check', () => {
    // Passes although the column is NOT NULL. The remaining fields are complete, so a non-zero
    // size could come only from sex.
    expect(cages.checkIntegrity({ ...cageWs, sex: null } as never, true).size).toBe(0);
    expect(mice.checkIntegrity({ sex: null } as never, false).size).toBe(0);
  });

  it('fails to map a cage whose stored sex is NULL', () => {
    insert(cages, cageWs);
    // The null is put into a copy of the raw row, since the NOT NULL column would not let it be
    // stored.
    expect(() => cages.mapRow({ ...rawRow(cages, 'c1'), sex: null })).toThrow(NullValueError);
  });

  it('gives the Cage JSON form 28 keys with sex as the member', () => {
    insert(cages, { ...cageWs, sex: 'male' });
    const json = rowToJson(cages, readBack(cages, 'c1'));
    const keys = Object.keys(json);
    // Index 27 is the last of 28 keys, so the three values together fix the length and both ends
    // of the key order.
    expect([keys.length, keys[0], keys[27]]).toEqual([28, 'id', 'updatedAt']);
    // sortIndex and birthDate were not inserted: 0 comes from the column default and null from a
    // nullable column without one.
    expect([json.sex, json.sortIndex, json.birthDate]).toEqual(['male', 0, null]);
  });

  it('prints a folder without parent as parentId: null', () => {
    // parentId is left out of the write set, stored as NULL and still printed, so the text form
    // lists every field.
    insert(folders, {
      id: 'f1',
      roomId: '__directory__',
      name: 'A/B',
      createdAt: T1,
      updatedAt: T1,
    });
    expect(rowToString(folders, readBack(folders, 'f1'))).toBe(
      'BreedingFolder(id: f1, roomId: __directory__, parentId: null, name: A/B, sortIndex: 0, ' +
        'createdAt: 2026-03-14 10:49:00.000, updatedAt: 2026-03-14 10:49:00.000)',
    );
  });
});

describe('colony records', () => {
  // A nullable bool has three states, and NULL must not collapse into false. SQLite accepts it
  // despite the CHECK, because NULL IN (0, 1) evaluates to NULL and a CHECK fails only on a false
  // result.
  it.each([
    ['value_bool NULL', null, null],
    ['value_bool 0', 0, false],
    ['value_bool 1', 1, true],
  ])('accepts an observation entry with %s', (_, stored, read) => {
    const ws = {
      id: 'e1',
      mouseId: 'm1',
      templateId: 't1',
      templateNameSnapshot: '体重',
      recordedAt: T1,
      createdAt: T1,
      updatedAt: T1,
    };
    insert(mouseObservationEntries, ws);
    db.prepare('UPDATE mouse_observation_entries SET value_bool = ?').run(stored);
    expect(readBack(mouseObservationEntries, 'e1').valueBool).toBe(read);
    expect(() => db.prepare('UPDATE mouse_observation_entries SET value_bool = 2').run()).toThrow(/CHECK/);
  });

  it('writes no integrity check before the mouse experiment instance tables; SQLite refuses missing columns', () => {
    for (const t of [mouseExpInstances, mouseExpSteps, mouseExpBlocks, mouseExpResults, mouseExpEvents]) {
      expect(t.checkIntegrity({} as never, true).size).toBe(0);
    }
    // Complete except for sortIndex, so the constraint SQLite names can only be sort_index. That
    // column has no default in the steps and blocks tables, unlike in mouse_exp_instances.
    const step = {
      id: 's1',
      instanceId: 'i1',
      stepType: 'timer',
      title: 'Wait',
      createdAt: T1,
      updatedAt: T1,
    };
    expect(() => insert(mouseExpSteps, step)).toThrow(/NOT NULL constraint failed: mouse_exp_steps.sort_index/);
    const block = {
      id: 'b1',
      instanceId: 'i1',
      titleSnapshot: 'B',
      createdAt: T1,
      updatedAt: T1,
    };
    expect(() => insert(mouseExpBlocks, block)).toThrow(/NOT NULL constraint failed: mouse_exp_blocks.sort_index/);
  });

  // These are the tables whose description has null as write set name. cell_archive_snapshots
  // belongs to them although it does have an integrity check.
  it.each([mouseExpInstances, mouseExpSteps, mouseExpBlocks, mouseExpResults, mouseExpEvents, cellArchiveSnapshots])(
    '%s has no alias slot',
    (t) => {
      expect(t.hasWriteSet).toBe(false);
      expect(() => t.createAlias()).toThrow();
    },
  );

  it('orders the MouseExpInstance JSON keys with metaJson between note and createdAt', () => {
    const expected = EXPECTED.find((s) => s.table === mouseExpInstances)!;
    insert(mouseExpInstances, requiredOnly(expected));
    const keys = Object.keys(rowToJson(mouseExpInstances, readBack(mouseExpInstances, 'id-0')));
    // The first 23 of the 28 keys are skipped, so index 23 is sortIndex and the slice covers the
    // remaining five.
    expect(keys.slice(23)).toEqual(['sortIndex', 'note', 'metaJson', 'createdAt', 'updatedAt']);
  });

  it('prints the write sets with every slot and rowid last', () => {
    // Distinguishes a field that is not carried, Value.absent(), from one that carries null,
    // Value(null), as transferLogId does in the second case. The rowid slot is printed although no
    // column list contains it.
    expect(mouseEvents.writeSetToString({ id: 'mod_m1', moduleId: 'mod' })).toBe(
      'MouseEventsCompanion(id: Value(mod_m1), mouseId: Value.absent(), cageId: Value.absent(), ' +
        'moduleId: Value(mod), type: Value.absent(), category: Value.absent(), status: Value.absent(), ' +
        'dataJson: Value.absent(), startedAt: Value.absent(), completedAt: Value.absent(), ' +
        'createdAt: Value.absent(), updatedAt: Value.absent(), rowid: Value.absent())',
    );
    expect(mouseArchiveSnapshots.writeSetToString({ id: 'a1', transferLogId: null })).toBe(
      'MouseArchiveSnapshotsCompanion(id: Value(a1), mouseId: Value.absent(), reason: Value.absent(), ' +
        'archivedAt: Value.absent(), payloadJson: Value.absent(), transferLogId: Value(null), rowid: Value.absent())',
    );
  });

  it('prints a MouseArchiveSnapshot ending with transferLogId', () => {
    // payloadJson is omitted here, so the {} in the printed row is the column default read back
    // from SQLite.
    insert(mouseArchiveSnapshots, {
      id: 'a1',
      mouseId: 'm1',
      reason: '死亡',
      archivedAt: T1,
      transferLogId: null,
    });
    expect(rowToString(mouseArchiveSnapshots, readBack(mouseArchiveSnapshots, 'a1'))).toBe(
      'MouseArchiveSnapshot(id: a1, mouseId: m1, reason: 死亡, archivedAt: 2026-03-14 10:49:00.000, ' +
        'payloadJson: {}, transferLogId: null)',
    );
  });
});

describe('cell culture', () => {
  // Null and 0 are different settings in a nullable int, so the mapper, the JSON form and the
  // printed form are each checked for keeping null.
  it('reads a NULL remind_after_days as null, not 0', () => {
    const ws = {
      id: 's1',
      unitId: 'u1',
      eventType: 'feed',
      remindAfterDays: null,
      createdAt: T1,
      updatedAt: T1,
    };
    insert(cellUnitEventSettings, ws);
    const row = readBack(cellUnitEventSettings, 's1');
    expect(row.remindAfterDays).toBeNull();
    expect(rowToJson(cellUnitEventSettings, row)).toHaveProperty('remindAfterDays', null);
    expect(rowToString(cellUnitEventSettings, row)).toContain('remindAfterDays: null');
  });

  it('prints a CellPlanRow ending with note and a CellArchiveSnapshotRow ending with archivedAt', () => {
    insert(cellPlans, {
      id: 'p1',
      batchId: 'b1',
      type: 'split',
      title: '分板计划',
    });
    // Anchored at the end of the text, so it verifies which fields come last without repeating the
    // whole row.
    expect(rowToString(cellPlans, readBack(cellPlans, 'p1'))).toMatch(/, clearedByUnitId: null, note: null\)$/);
    // Plain SQL bypasses the write set conversion, so archived_at has to be given in seconds as
    // stored. payload_json is left out and takes its default {}.
    db.prepare(
      `INSERT INTO cell_archive_snapshots (id, subject_type, subject_id, batch_id, title, reason, archived_at)
       VALUES ('x1', 'unit', 'u1', 'b1', 'U-1', 'r', ?)`,
    ).run(T1.getTime() / 1000);
    expect(rowToString(cellArchiveSnapshots, readBack(cellArchiveSnapshots, 'x1'))).toBe(
      'CellArchiveSnapshotRow(id: x1, subjectType: unit, subjectId: u1, batchId: b1, title: U-1, reason: r, ' +
        'payloadJson: {}, archivedAt: 2026-03-14 10:49:00.000)',
    );
  });

  it('gives the CellUnitRow JSON form booleans and millisecond date-times', () => {
    insert(cellUnits, {
      id: 'u1',
      batchId: 'b1',
      title: 'U',
      shortId: 'U-ABCDEF',
      containerType: 'T75 培养瓶',
      startedAt: T1,
      hasPendingPlan: true,
    });
    const json = rowToJson(cellUnits, readBack(cellUnits, 'u1'));
    expect(Object.keys(json)).toHaveLength(28);
    // hasExperimentBinding was not inserted, so false is the stored default 0 turned into a
    // boolean, while true comes from the write set. startedAt is back in milliseconds although the
    // column holds seconds.
    expect([json.hasExperimentBinding, json.hasPendingPlan, json.startedAt, json.lastFeedAt, json.seedAmount]).toEqual([
      false,
      true,
      T1.getTime(),
      null,
      null,
    ]);
  });
});

describe('check-ins, notices, export tasks, tools modules', () => {
  it('prints a TaskCheckin and gives its two JSON keys', () => {
    // The id is one text containing colons and must come back whole in the printed form as well as
    // in JSON.
    insert(taskCheckins, {
      id: 'basecare:c1:water:2026-03-14',
      completedAt: T1,
    });
    const row = readBack(taskCheckins, 'basecare:c1:water:2026-03-14');
    expect(rowToString(taskCheckins, row)).toBe(
      'TaskCheckin(id: basecare:c1:water:2026-03-14, completedAt: 2026-03-14 10:49:00.000)',
    );
    expect(rowToJson(taskCheckins, row)).toEqual({
      id: 'basecare:c1:water:2026-03-14',
      completedAt: T1.getTime(),
    });
  });

  it('keeps an empty notice body empty', () => {
    insert(noticeEntries, {
      id: 'n1',
      scope: 'system',
      kind: 'breeding_due',
      title: 't',
      body: '',
      createdAt: T1,
    });
    expect(readBack(noticeEntries, 'n1').body).toBe('');
  });

  it('binds only the status, stage and progress an export write set carries', () => {
    // Needs no row: it looks at the column map alone. Fields that are not given produce no entry,
    // so an update built from this map leaves columns such as cancel_requested as they are. The
    // progress 0.02 is passed on unscaled.
    const cols = exportTasks.toColumns({
      status: 'running',
      stage: 'collecting',
      progress: 0.02,
    });
    expect([...cols]).toEqual([
      ['status', 'running'],
      ['stage', 'collecting'],
      ['progress', 0.02],
    ]);
  });

  it('tells two export tasks apart by progress alone', () => {
    const s = EXPECTED.find((x) => x.table === exportTasks)!;
    // The override must follow the spread, otherwise the sample value 0.25 for progress would win
    // and the row would equal the altered copy below.
    insert(exportTasks, { ...everyColumn(s), progress: 0.5 });
    const row = readBack(exportTasks, 'id-0');
    expect(rowEquals(exportTasks, row, { ...row, progress: 0.25 })).toBe(false);
    // cancelRequested is true because sample gives true for a bool in variant 0; the two fields
    // are neighbours in column order.
    expect(rowToString(exportTasks, row)).toContain('progress: 0.5, cancelRequested: true');
  });

  it('refuses a tool module without sort_index, naming sortIndex', () => {
    // sort_index has no default in tools_modules, so it is required here although many other
    // tables fill it with 0. The null url is allowed and must not appear as a failure.
    const ws = {
      id: 'w1',
      userId: 'guest',
      kind: 'web_link',
      title: 'Docs',
      url: null,
      createdAt: T1,
      updatedAt: T1,
    };
    expect(() => insert(toolsModules, ws)).toThrow(InvalidDataError);
    // toThrow with a string looks for it as a part of the message, so this fixes the form of one
    // failure line: a bullet, the field name rather than the column name, the reason and a line
    // break.
    expect(() => insert(toolsModules, ws)).toThrow(`• sortIndex: ${REQUIRED_MESSAGE}\n`);
    // Reusing the id w1 works because the refused attempts threw before any SQL ran and left no
    // row behind.
    insert(toolsModules, { ...ws, sortIndex: 0 });
    expect(readBack(toolsModules, 'w1').url).toBeNull();
  });
});
