/*
 * Checks table definitions against a hand-written list of expected names, columns, defaults and
 * keys, first as declared and then as SQLite reports them once the table is created. Cases that
 * need stored data open a new in-memory database, pass a write set through the table's own
 * `verify` and `toColumns`, and read the result back raw or through `mapRow`, so no rows carry
 * over between them. Later groups cover key conflicts, enumeration columns, and the text, JSON and
 * equality forms of rows, several of them building their inserts from the same list. The closing
 * test compares that list with a second one, so a new table has to be entered in both and the
 * total raised.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { InvalidDataError } from '../../errors';
import {
  quoteIdent,
  rowEquals,
  rowToJson,
  rowToString,
  type AnyTable,
  type ResultRow,
  type SqlValue,
} from '../schema/table';
import { flowInstances, flows, flowSteps, flowTaskBlocks, moduleDirectories } from './flow_tables';
import { flowRunEvents, results, runs } from './run_tables';
import { flowExpBlocks, flowExpEvents, flowExpInstances, flowExpResults, flowExpSteps } from './flow_exp_tables';
import {
  workspaceCompletedTasks,
  workspaceOperations,
  workspaceSourcePlacements,
  workspaceTaskPlacements,
} from './workspace_tables';
import {
  plannerExpEvents,
  plannerExpInstances,
  plannerExpResults,
  plannerExpSteps,
  plannerInstanceEvents,
} from './planner_exp_tables';
import {
  plannerGroupInstanceItems,
  plannerGroupInstances,
  plannerGroupTemplateItems,
  plannerGroupTemplates,
} from './planner_group_tables';
import {
  fridgeDirectories,
  fridgeDirectoryEntries,
  fridgeItems,
  fridges,
  storageBoxes,
  storageCells,
} from './storage_tables';
import { rooms } from './room_tables';

// ---------- expected schema ----------
// One line per column in column order: "<sql name> <kind>[?] [=<SQL default>]"; `?` marks a nullable
// column. Kinds: text, int, bool, dt (date-time) and the enumeration of a converted column.

interface Expected {
  table: AnyTable;
  /** table class, row class, write set */
  names: [string, string, string | null];
  /**
   * Written by hand and compared with the length of the table's column list, independently of the
   * lines in `columns`. A column added to a table therefore needs a new line there and a higher
   * number here.
   */
  count: number;
  /**
   * SQL names in key order, which counts for composite keys: `user_id` comes before
   * `workspace_task_id`. The order is checked both in the declaration and in the key positions
   * SQLite reports.
   */
  key: string[];
  /**
   * One inner list of SQL names per UNIQUE constraint. Left out, it stands for no constraint at
   * all, since the tests compare against `want.unique ?? []` and an unexpected constraint fails
   * them too.
   */
  unique?: string[][];
  columns: string;
}

/**
 * The order of entries is free, but the column lines inside an entry must follow the declared
 * order, because the tests compare whole lists. Every required column needs a kind that
 * `sampleValue` knows, as the list also supplies the inserts for the tests further down.
 */
const EXPECTED: Expected[] = [
  {
    table: flows,
    names: ['FlowsTable', 'Experiment', 'FlowsCompanion'],
    count: 11,
    key: ['id'],
    columns: `
      id text
      user_id text
      title text
      description text?
      pinned bool =0
      scope FlowScope ='base'
      owner_id text?
      source_flow_id text?
      directory_path text?
      created_at dt
      updated_at dt
    `,
  },
  {
    table: flowInstances,
    names: ['FlowInstancesTable', 'FlowInstanceRecord', null],
    count: 11,
    key: ['id'],
    unique: [['flow_id']],
    columns: `
      id text
      user_id text
      flow_id text
      template_flow_id text
      origin text ='workspace'
      owner_module_id text ='flow'
      owner_instance_id text?
      scheduled_start_at dt?
      scheduled_end_at dt?
      created_at dt
      updated_at dt
    `,
  },
  {
    table: flowSteps,
    names: ['FlowStepsTable', 'Step', 'FlowStepsCompanion'],
    count: 12,
    key: ['id'],
    columns: `
      id text
      flow_id text
      sort_index int
      step_type StepType
      title text
      description text?
      image_paths_json text ='[]'
      required bool =1
      duration_seconds int?
      prewarning_seconds int =0
      auto_start bool =0
      sleep_escalate_minutes int?
    `,
  },
  {
    table: flowTaskBlocks,
    names: ['FlowTaskBlocksTable', 'FlowTaskBlock', 'FlowTaskBlocksCompanion'],
    count: 8,
    key: ['id'],
    columns: `
      id text
      flow_id text
      sort_index int
      title_snapshot text
      step_ids_json text ='[]'
      estimated_duration_seconds int
      created_at dt
      updated_at dt
    `,
  },
  {
    table: runs,
    names: ['RunsTable', 'Run', 'RunsCompanion'],
    count: 12,
    key: ['flow_id'],
    columns: `
      flow_id text
      status ExperimentStatus
      current_step_id text?
      last_action_at dt?
      last_notify_at dt?
      sleep_step_id text?
      sleep_started_at dt?
      sleep_expected_end_at dt?
      sleep_last_notify_at dt?
      unread_count int =0
      created_at dt
      updated_at dt
    `,
  },
  {
    table: workspaceOperations,
    names: ['WorkspaceOperationsTable', 'WorkspaceOperation', 'WorkspaceOperationsCompanion'],
    count: 11,
    key: ['id'],
    columns: `
      id text
      user_id text
      operation_type text
      workspace_task_id text?
      placement_id text?
      module_id text?
      source_type text?
      source_id text?
      group_key text?
      payload_json text ='{}'
      created_at dt
    `,
  },
  {
    table: workspaceTaskPlacements,
    names: ['WorkspaceTaskPlacementsTable', 'WorkspaceTaskPlacementRow', 'WorkspaceTaskPlacementsCompanion'],
    count: 20,
    key: ['user_id', 'workspace_task_id'],
    columns: `
      user_id text
      workspace_task_id text
      module_id text
      source_type text
      source_id text
      candidate_task_id text
      planned_start_at dt?
      planned_end_at dt?
      scheduled_start_at dt?
      scheduled_end_at dt?
      actual_start_at dt?
      actual_end_at dt?
      actual_time_source text ='unknown'
      sort_order int?
      task_fingerprint text?
      is_pinned bool =0
      user_adjusted bool =0
      archived bool =0
      created_at dt
      updated_at dt
    `,
  },
  {
    table: workspaceSourcePlacements,
    names: ['WorkspaceSourcePlacementsTable', 'WorkspaceSourcePlacementRow', 'WorkspaceSourcePlacementsCompanion'],
    count: 12,
    key: ['user_id', 'placement_id'],
    columns: `
      user_id text
      placement_id text
      module_id text
      source_type text
      source_id text
      planned_start_at dt?
      planned_end_at dt?
      scheduled_start_at dt?
      scheduled_end_at dt?
      archived bool =0
      created_at dt
      updated_at dt
    `,
  },
  {
    table: workspaceCompletedTasks,
    names: ['WorkspaceCompletedTasksTable', 'WorkspaceCompletedTaskRow', 'WorkspaceCompletedTasksCompanion'],
    count: 29,
    key: ['user_id', 'workspace_task_id'],
    columns: `
      user_id text
      workspace_task_id text
      module_id text
      source_type text
      source_id text
      candidate_task_id text
      title_snapshot text
      group_key text?
      group_title_snapshot text?
      subtitle_snapshot text?
      task_kind text
      completion_mode text
      estimated_duration_seconds int?
      deep_link_route_path text
      deep_link_path_parameters_json text ='{}'
      deep_link_query_parameters_json text ='{}'
      deep_link_payload_json text ='{}'
      module_payload_json text ='{}'
      undo_payload_json text ='{}'
      planned_start_at dt?
      planned_end_at dt?
      scheduled_start_at dt
      scheduled_end_at dt
      actual_start_at dt?
      actual_end_at dt?
      actual_time_source text ='unknown'
      completed_at dt
      created_at dt
      updated_at dt
    `,
  },
  {
    table: flowRunEvents,
    names: ['FlowRunEventsTable', 'FlowRunEvent', null],
    count: 10,
    key: ['id'],
    columns: `
      id text
      user_id text
      flow_id text
      event_type text
      block_id text?
      segment_id text?
      step_id text?
      payload_json text ='{}'
      created_at dt
      reverted_at dt?
    `,
  },
  {
    table: flowExpInstances,
    names: ['FlowExpInstancesTable', 'FlowExpInstance', 'FlowExpInstancesCompanion'],
    count: 27,
    key: ['id'],
    columns: `
      id text
      user_id text
      owner_id text
      source_kind text
      source_template_id text?
      source_instance_id text?
      title_snapshot text
      description_snapshot text?
      directory_path text?
      pinned bool =0
      status text ='stored'
      anchor_start_at dt?
      start_at dt?
      end_at dt?
      current_step_id text?
      last_action_at dt?
      last_notify_at dt?
      sleep_step_id text?
      sleep_started_at dt?
      sleep_expected_end_at dt?
      sleep_last_notify_at dt?
      unread_count int =0
      runtime_state_json text ='{}'
      sort_index int =0
      note text?
      created_at dt
      updated_at dt
    `,
  },
  {
    table: flowExpSteps,
    names: ['FlowExpStepsTable', 'FlowExpStep', 'FlowExpStepsCompanion'],
    count: 20,
    key: ['id'],
    columns: `
      id text
      instance_id text
      source_template_step_id text?
      sort_index int
      step_type text
      title text
      description text?
      payload_json text ='{}'
      image_paths_json text ='[]'
      estimated_duration_seconds int =0
      wait_duration_seconds int =0
      result_required bool =0
      status text ='pending'
      started_at dt?
      ended_at dt?
      prewarning_seconds int =0
      auto_start bool =0
      sleep_escalate_minutes int?
      created_at dt
      updated_at dt
    `,
  },
  {
    table: flowExpBlocks,
    names: ['FlowExpBlocksTable', 'FlowExpBlock', 'FlowExpBlocksCompanion'],
    count: 8,
    key: ['id'],
    columns: `
      id text
      instance_id text
      sort_index int
      title_snapshot text
      step_ids_json text ='[]'
      estimated_duration_seconds int =0
      created_at dt
      updated_at dt
    `,
  },
  {
    table: flowExpResults,
    names: ['FlowExpResultsTable', 'FlowExpResult', 'FlowExpResultsCompanion'],
    count: 8,
    key: ['id'],
    columns: `
      id text
      instance_id text
      step_id text?
      created_at dt
      note text?
      payload_json text ='{}'
      image_paths_json text ='[]'
      created_by text?
    `,
  },
  {
    table: flowExpEvents,
    names: ['FlowExpEventsTable', 'FlowExpEvent', 'FlowExpEventsCompanion'],
    count: 13,
    key: ['id'],
    columns: `
      id text
      user_id text
      instance_id text
      step_id text?
      block_id text?
      segment_id text?
      event_type text
      payload_json text ='{}'
      snapshot_json text?
      correlation_id text?
      reverted_at dt?
      created_by text?
      created_at dt
    `,
  },
  {
    table: plannerInstanceEvents,
    names: ['PlannerInstanceEventsTable', 'PlannerInstanceEvent', 'PlannerInstanceEventsCompanion'],
    count: 7,
    key: ['id'],
    columns: `
      id text
      user_id text
      instance_id text
      item_id text?
      event_type text
      payload_json text ='{}'
      created_at dt
    `,
  },
  {
    table: plannerExpInstances,
    names: ['PlannerExpInstancesTable', 'PlannerExpInstance', 'PlannerExpInstancesCompanion'],
    count: 27,
    key: ['id'],
    columns: `
      id text
      user_id text
      owner_id text
      source_kind text
      source_template_id text?
      source_instance_id text?
      title_snapshot text
      description_snapshot text?
      directory_path text?
      pinned bool =0
      status text ='stored'
      anchor_start_at dt?
      start_at dt?
      end_at dt?
      current_step_id text?
      last_action_at dt?
      last_notify_at dt?
      sleep_step_id text?
      sleep_started_at dt?
      sleep_expected_end_at dt?
      sleep_last_notify_at dt?
      unread_count int =0
      runtime_state_json text ='{}'
      sort_index int =0
      note text?
      created_at dt
      updated_at dt
    `,
  },
  {
    table: plannerExpSteps,
    names: ['PlannerExpStepsTable', 'PlannerExpStep', 'PlannerExpStepsCompanion'],
    count: 20,
    key: ['id'],
    columns: `
      id text
      instance_id text
      source_template_step_id text?
      sort_index int
      step_type text
      title text
      description text?
      payload_json text ='{}'
      image_paths_json text ='[]'
      estimated_duration_seconds int =0
      wait_duration_seconds int =0
      result_required bool =0
      status text ='pending'
      started_at dt?
      ended_at dt?
      start_offset_seconds int =0
      total_span_seconds int =0
      timeline_blocks_json text ='[]'
      created_at dt
      updated_at dt
    `,
  },
  {
    table: plannerExpResults,
    names: ['PlannerExpResultsTable', 'PlannerExpResult', 'PlannerExpResultsCompanion'],
    count: 8,
    key: ['id'],
    columns: `
      id text
      instance_id text
      step_id text?
      created_at dt
      note text?
      payload_json text ='{}'
      image_paths_json text ='[]'
      created_by text?
    `,
  },
  {
    table: plannerExpEvents,
    names: ['PlannerExpEventsTable', 'PlannerExpEvent', 'PlannerExpEventsCompanion'],
    count: 12,
    key: ['id'],
    columns: `
      id text
      user_id text
      instance_id text
      step_id text?
      block_id text?
      event_type text
      payload_json text ='{}'
      snapshot_json text?
      correlation_id text?
      reverted_at dt?
      created_by text?
      created_at dt
    `,
  },
  {
    table: results,
    names: ['ResultsTable', 'Result', null],
    count: 6,
    key: ['id'],
    columns: `
      id text
      flow_id text
      step_id text?
      created_at dt
      note text?
      image_paths_json text ='[]'
    `,
  },
  {
    table: storageBoxes,
    names: ['StorageBoxesTable', 'StorageBoxe', 'StorageBoxesCompanion'],
    count: 13,
    key: ['id'],
    columns: `
      id text
      user_id text
      title text
      description text?
      cover_image_path text?
      fridge_id text?
      fridge_bound_at dt?
      rows int
      columns int
      numbering_mode StorageBoxNumberingMode
      sort_index int
      created_at dt
      updated_at dt
    `,
  },
  {
    table: storageCells,
    names: ['StorageCellsTable', 'StorageCell', 'StorageCellsCompanion'],
    count: 9,
    key: ['id'],
    columns: `
      id text
      box_id text
      row_index int
      col_index int
      title text?
      description text?
      merge_group_id text?
      image_paths_json text ='[]'
      updated_at dt
    `,
  },
  {
    table: fridges,
    names: ['FridgesTable', 'Fridge', 'FridgesCompanion'],
    count: 8,
    key: ['id'],
    columns: `
      id text
      user_id text
      title text
      description text?
      cover_image_path text?
      sort_index int
      created_at dt
      updated_at dt
    `,
  },
  {
    table: fridgeItems,
    names: ['FridgeItemsTable', 'FridgeItem', 'FridgeItemsCompanion'],
    count: 7,
    key: ['id'],
    columns: `
      id text
      fridge_id text
      description text?
      image_path text?
      image_paths_json text ='[]'
      recorded_at dt
      updated_at dt
    `,
  },
  {
    table: fridgeDirectories,
    names: ['FridgeDirectoriesTable', 'FridgeDirectory', 'FridgeDirectoriesCompanion'],
    count: 6,
    key: ['id'],
    unique: [['fridge_id', 'path']],
    columns: `
      id text
      fridge_id text
      path text
      sort_index int =0
      created_at dt
      updated_at dt
    `,
  },
  {
    table: fridgeDirectoryEntries,
    names: ['FridgeDirectoryEntriesTable', 'FridgeDirectoryEntry', 'FridgeDirectoryEntriesCompanion'],
    count: 8,
    key: ['id'],
    unique: [['entry_type', 'entry_id']],
    columns: `
      id text
      fridge_id text
      entry_type text
      entry_id text
      directory_path text?
      sort_index int =0
      created_at dt
      updated_at dt
    `,
  },
  {
    table: moduleDirectories,
    names: ['ModuleDirectoriesTable', 'ModuleDirectory', 'ModuleDirectoriesCompanion'],
    count: 7,
    key: ['id'],
    unique: [['user_id', 'module_id', 'scope', 'path']],
    columns: `
      id text
      user_id text
      module_id text
      scope text
      path text
      created_at dt
      updated_at dt
    `,
  },
  {
    table: plannerGroupTemplates,
    names: ['PlannerGroupTemplatesTable', 'PlannerGroupTemplate', 'PlannerGroupTemplatesCompanion'],
    count: 7,
    key: ['id'],
    columns: `
      id text
      user_id text
      name text
      description text?
      directory_path text?
      created_at dt
      updated_at dt
    `,
  },
  {
    table: plannerGroupTemplateItems,
    names: ['PlannerGroupTemplateItemsTable', 'PlannerGroupTemplateItem', 'PlannerGroupTemplateItemsCompanion'],
    count: 11,
    key: ['id'],
    columns: `
      id text
      template_id text
      source_flow_experiment_id text
      local_flow_experiment_id text?
      relative_start_day int
      start_gap_seconds int =0
      total_days_snapshot int
      total_span_seconds_snapshot int =0
      timeline_blocks_json text ='[]'
      flow_title_snapshot text?
      sort_index int
    `,
  },
  {
    table: plannerGroupInstances,
    names: ['PlannerGroupInstancesTable', 'PlannerGroupInstance', 'PlannerGroupInstancesCompanion'],
    count: 13,
    key: ['id'],
    columns: `
      id text
      user_id text
      template_id text?
      mouse_id text?
      unit_id text?
      name text
      description text?
      directory_path text?
      absolute_start_date text?
      anchor_start_at dt?
      status PlannerInstanceStatus ='not_started'
      created_at dt
      updated_at dt
    `,
  },
  {
    table: plannerGroupInstanceItems,
    names: ['PlannerGroupInstanceItemsTable', 'PlannerGroupInstanceItem', 'PlannerGroupInstanceItemsCompanion'],
    count: 18,
    key: ['id'],
    columns: `
      id text
      instance_id text
      template_item_id text?
      source_flow_experiment_id text?
      local_flow_experiment_id text?
      flow_title_snapshot text?
      relative_start_day_snapshot int
      start_gap_seconds_snapshot int =0
      total_days_snapshot int
      total_span_seconds_snapshot int =0
      timeline_blocks_json text ='[]'
      absolute_start_date text?
      absolute_end_date text?
      scheduled_start_at dt?
      scheduled_end_at dt?
      status PlannerInstanceStatus ='not_started'
      overrides_json text?
      sort_index int
    `,
  },
  {
    table: rooms,
    names: ['RoomsTable', 'BreedingRoom', 'RoomsCompanion'],
    count: 5,
    key: ['id'],
    columns: `
      id text
      name text
      mode text ='rack'
      created_at dt
      updated_at dt
    `,
  },
];

interface ExpectedColumn {
  name: string;
  /**
   * Either a key of `SQL_TYPES` or a key of `ENUM_KINDS`. Any other word gets through
   * `parseColumns` and fails later with a TypeError, when the lookup finds no entry.
   */
  kind: string;
  nullable: boolean;
  /**
   * The default as SQL text, quotes included, because that is how SQLite reports it: `'base'` for
   * a text default and `0` for a number. Null means the column has no default, which is different
   * from a default of an empty object such as `'{}'`.
   */
  dflt: string | null;
}

/**
 * Trims the block as a whole before splitting, so the line breaks next to the backticks do not
 * produce empty lines. Each remaining line is trimmed again in the match, so indentation has no
 * effect, but an empty line in the middle of a block is an error.
 */
function parseColumns(lines: string): ExpectedColumn[] {
  return lines
    .trim()
    .split('\n')
    .map((line) => {
      // The groups are name, kind, the nullable mark and the default. `scope FlowScope ='base'`
      // gives `scope`, `FlowScope`, no mark and `'base'` with its quotes, while `description
      // text?` gives a mark and no default. The default group runs to the end of the line, so it
      // may contain spaces or brackets.
      const m = /^(\w+) (\w+)(\?)?(?: =(.+))?$/.exec(line.trim());
      // Stops on a mistyped line instead of skipping it; a skipped line would quietly take one
      // column out of the checks that loop over the expected columns.
      if (!m) throw new Error(`bad expectation line: ${line}`);
      return { name: m[1]!, kind: m[2]!, nullable: m[3] === '?', dflt: m[4] ?? null };
    });
}

/** Converted columns: stored SQL type, a member to write, its stored form, and how SQL defaults read. */
const ENUM_KINDS: Record<
  string,
  { sqlType: string; sample: string; stored: SqlValue; defaults: Record<string, string> }
> = {
  FlowScope: { sqlType: 'TEXT', sample: 'cell', stored: 'cell', defaults: { "'base'": 'base' } },
  StepType: { sqlType: 'TEXT', sample: 'saveResult', stored: 'save_result', defaults: {} },
  ExperimentStatus: { sqlType: 'INTEGER', sample: 'archived', stored: 2, defaults: {} },
  PlannerInstanceStatus: {
    sqlType: 'TEXT',
    sample: 'done',
    stored: 'done',
    defaults: { "'not_started'": 'notStarted' },
  },
  StorageBoxNumberingMode: { sqlType: 'TEXT', sample: 'numeric', stored: 'numeric', defaults: {} },
};

const SQL_TYPES: Record<string, string> = { text: 'TEXT', int: 'INTEGER', bool: 'INTEGER', dt: 'INTEGER' };
/**
 * Plain kinds are looked up first, then the enumerations. Only `ExperimentStatus` among the
 * enumerations is stored as INTEGER, so the type cannot be assumed to be TEXT for them.
 */
const sqlTypeOf = (kind: string) => SQL_TYPES[kind] ?? ENUM_KINDS[kind]!.sqlType;
/**
 * Turns an SQL name into the field name used by write sets and rows: `last_action_at` becomes
 * `lastActionAt`. A name without an underscore, such as `pinned`, comes back unchanged.
 */
const camel = (s: string) => s.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
/**
 * A column an insert has to supply: SQL can fill a nullable one with NULL and a defaulted one with
 * its default. In `flows` this leaves `id`, `user_id`, `title`, `created_at` and `updated_at`.
 */
const isRequired = (c: ExpectedColumn) => !c.nullable && c.dflt === null;

/** A time with a fraction of a second; it is stored and read back at the whole second. */
const SAMPLE_TIME = new Date(1_760_000_000_789);
/**
 * The fraction is cut off, not rounded: 1,760,000,000.789 seconds is stored as 1,760,000,000,
 * whereas rounding would give a value one second later and fail the tests.
 */
const SAMPLE_TIME_READ = new Date(1_760_000_000_000);

/**
 * Gives a value in the form a write set takes, before conversion to its stored form. The values
 * differ from the listed defaults, apart from `required` in `flow_steps`, whose default is already
 * true, so a written value cannot be confused with a default filled in by SQL.
 */
function sampleValue(c: ExpectedColumn): unknown {
  switch (c.kind) {
    case 'text':
      // Includes the column name, for example `user_id-1`, so that a value stored under the wrong
      // text column shows up in the comparison.
      return `${c.name}-1`;
    case 'int':
      return 42;
    case 'bool':
      return true;
    case 'dt':
      // Carries milliseconds on purpose, so comparisons after a round trip must use
      // `SAMPLE_TIME_READ` instead of this value.
      return SAMPLE_TIME;
    default:
      // Returns the member name, not the stored text: for `StepType` this is `saveResult`, which
      // the converter has to turn into `save_result`.
      return ENUM_KINDS[c.kind]!.sample;
  }
}

/**
 * Predicts the mapped value after an insert that set only the required columns. The branches run
 * from absent, through supplied, to defaulted, and the order matters: the lines below the second
 * test may rely on `dflt` being a string.
 */
function readBack(c: ExpectedColumn): unknown {
  // A nullable column was left out of the insert and none of the listed ones has a default, so it
  // reads as null.
  if (c.nullable) return null;
  if (c.dflt === null) return c.kind === 'dt' ? SAMPLE_TIME_READ : sampleValue(c);
  // Has to come before the plain text case: the default `'not_started'` must read as the member
  // `notStarted`, whereas stripping the quotes would give `not_started`.
  if (ENUM_KINDS[c.kind]) return ENUM_KINDS[c.kind]!.defaults[c.dflt];
  // SQLite reports a boolean default as a digit, so `1` for `required` in `flow_steps` reads as
  // true and `0` for `pinned` reads as false.
  if (c.kind === 'bool') return c.dflt === '1';
  if (c.kind === 'int') return Number(c.dflt);
  // Removes the outer SQL quotes only, so `'[]'` becomes the two characters `[]`. The JSON columns
  // are plain text here and are not parsed on reading.
  return c.dflt.replace(/^'|'$/g, '');
}

// ---------- helpers ----------

function openDb(...tables: AnyTable[]): Database.Database {
  // With better-sqlite3, each `:memory:` connection has a database of its own, so a test starts
  // with empty tables and may reuse ids such as `f1` without clashing with another test.
  const db = new Database(':memory:');
  for (const t of tables) db.exec(t.createTableSql());
  return db;
}

/** Checks the write set as an insert and runs the INSERT of its column map. */
function insert(db: Database.Database, table: AnyTable, writeSet: Record<string, unknown>): void {
  // Runs before any SQL, so a missing required field surfaces as an `InvalidDataError`, and only
  // what this check lets through can reach SQLite's own constraints. Tests that expect a
  // constraint error depend on this order.
  table.verify(writeSet, true);
  // The map is keyed by SQL name and leaves out fields absent from the write set. That lets SQL
  // defaults apply; an explicit NULL would be refused by a NOT NULL column instead.
  const cols = table.toColumns(writeSet);
  // Keys and values of a Map iterate in the same order, so the column names and the bound values
  // line up without being paired by hand.
  const names = [...cols.keys()];
  db.prepare(
    `INSERT INTO ${quoteIdent(table.tableName)} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  ).run(...([...cols.values()] as SqlValue[]));
}

/**
 * Returns rows as SQLite stores them, with SQL names as keys and booleans, times and enumerations
 * still in stored form. Callers use it directly to check storage and pass its rows to `mapRow` to
 * check reading.
 */
function selectAll(db: Database.Database, table: AnyTable): ResultRow[] {
  return db.prepare(`SELECT * FROM ${quoteIdent(table.tableName)}`).all() as ResultRow[];
}

/**
 * Builds the smallest write set an insert accepts, keyed by field name. Required enumeration
 * columns are included, although `checkIntegrity` does not report them, because the database would
 * refuse the row without them.
 */
function requiredOnly(want: Expected): Record<string, unknown> {
  const ws: Record<string, unknown> = {};
  for (const c of parseColumns(want.columns)) if (isRequired(c)) ws[camel(c.name)] = sampleValue(c);
  return ws;
}

/**
 * The part of SQLite's `table_info` result the tests use. `notnull` is 0 or 1, `dflt_value` is SQL
 * text, and `pk` is 0 outside the primary key and otherwise the position in it, starting from 1.
 */
interface TableInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

/** Cases named by their table's SQL name. */
function named<R extends unknown[]>(cases: [AnyTable, ...R][]): [string, ...R, AnyTable][] {
  // Puts the name first and the table object last, so the placeholders in a test title take the
  // name and the simple values in order and do not reach the object. The test callback must
  // therefore take the table as its last parameter.
  return cases.map(([table, ...rest]) => [table.tableName, ...rest, table]);
}

// ---------- tests ----------

describe.each(EXPECTED.map((e) => [e.table.tableName, e] as const))('table %s', (_name, want) => {
  // Runs while the tests are being collected, not inside a test, so a malformed column line shows
  // up as a collection error and not as one failing case.
  const expected = parseColumns(want.columns);

  it('declares its classes, columns and keys', () => {
    const t = want.table;
    expect([t.tableClass, t.rowClass, t.writeSetName]).toEqual(want.names);
    expect(t.columnList).toHaveLength(want.count);
    // Compares pairs in order, which catches a swapped or renamed column as well as a field name
    // that is not the camel-case form of its SQL name.
    expect(t.columnList.map((c) => [c.sqlName, c.fieldName])).toEqual(expected.map((c) => [c.name, camel(c.name)]));
    expect(t.primaryKey.map((c) => c.sqlName)).toEqual(want.key);
    expect(t.uniqueKeys.map((k) => k.map((c) => c.sqlName))).toEqual(want.unique ?? []);
  });

  // Asks SQLite what it built instead of looking at the statement text, so a type, default or key
  // that the generated SQL expresses wrongly is caught even when the declaration is right.
  it('creates the columns, defaults and keys', () => {
    const db = openDb(want.table);
    const info = db.prepare(`PRAGMA table_info(${quoteIdent(want.table.tableName)})`).all() as TableInfo[];
    // The nullable flag is inverted, since SQLite reports `notnull`: `owner_id text?` expects 0
    // and `user_id text` expects 1. Primary key columns expect 1 as well, as they are listed
    // without the mark.
    expect(info.map((c) => [c.name, c.type, c.notnull, c.dflt_value])).toEqual(
      expected.map((c) => [c.name, sqlTypeOf(c.kind), c.nullable ? 0 : 1, c.dflt]),
    );
    // `table_info` lists rows in column order, which need not be key order, so the key columns are
    // sorted by their position in the key before the comparison.
    const keyed = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    expect(keyed.map((c) => c.name)).toEqual(want.key);

    const indexes = db.prepare(`PRAGMA index_list(${quoteIdent(want.table.tableName)})`).all() as {
      name: string;
      unique: number;
      origin: string;
    }[];
    // SQLite backs a text primary key with an index too, reported with origin `pk`; keeping only
    // origin `u` leaves the UNIQUE constraints. Listed tables have at most one of these, so the
    // order in which SQLite returns indexes does not matter, but it would for a table with two.
    const uniques = indexes
      .filter((i) => i.origin === 'u')
      .map((i) =>
        (db.prepare(`PRAGMA index_info(${quoteIdent(i.name)})`).all() as { name: string }[]).map((c) => c.name),
      );
    expect(uniques).toEqual(want.unique ?? []);
  });

  // Works in both directions: each boolean column must have its constraint, and the number of
  // CHECK words must equal the number of boolean columns. `workspace_task_placements` needs three,
  // for `is_pinned`, `user_adjusted` and `archived`, while a table without booleans must have
  // none.
  it('guards exactly its boolean columns with a CHECK', () => {
    const sql = want.table.createTableSql();
    const bools = expected.filter((c) => c.kind === 'bool');
    for (const c of bools) expect(sql).toContain(`CHECK ("${c.name}" IN (0, 1))`);
    // Splitting on a word gives one piece more than the word occurs, hence the subtraction.
    expect(sql.split('CHECK').length - 1).toBe(bools.length);
  });

  // Shows that the columns `isRequired` selects really are enough for an insert, and that
  // everything else arrives as null or as its default.
  it('inserts the required columns alone and reads the defaults back', () => {
    const db = openDb(want.table);
    insert(db, want.table, requiredOnly(want));
    const rows = selectAll(db, want.table);
    expect(rows).toHaveLength(1);
    // Looks at the raw value before mapping, because a round trip alone would also succeed if the
    // converter stored some other text and read it back. For `runs` the member `archived` must be
    // stored as the number 2.
    for (const c of expected.filter((x) => isRequired(x) && ENUM_KINDS[x.kind])) {
      expect(rows[0]![c.name]).toBe(ENUM_KINDS[c.kind]!.stored);
    }
    const row = want.table.mapRow(rows[0]!) as Record<string, unknown>;
    // Requires the keys of a mapped row to appear in column order with absent fields present as
    // null. The text forms checked further down print the fields in that order.
    expect(Object.keys(row)).toEqual(expected.map((c) => camel(c.name)));
    // The column name is put on both sides so that a failure says which column differs and not
    // just which values.
    for (const c of expected) expect([c.name, row[camel(c.name)]]).toEqual([c.name, readBack(c)]);
  });

  // Sets the nullable and defaulted columns as well, which the previous test leaves to the
  // database, so their conversion is covered in both directions.
  it('writes every column in its stored form and reads it back', () => {
    const db = openDb(want.table);
    const ws: Record<string, unknown> = {};
    for (const c of expected) ws[camel(c.name)] = sampleValue(c);
    insert(db, want.table, ws);
    const raw = selectAll(db, want.table)[0]!;
    // Expected raw value per kind: the time becomes 1,760,000,000 whole seconds, true becomes 1,
    // and an enumeration takes its stored form. Text and integers are stored unchanged, which is
    // why the sample itself is the fallback.
    const storedForm = (c: ExpectedColumn): SqlValue => {
      if (c.kind === 'dt') return SAMPLE_TIME_READ.getTime() / 1000;
      if (c.kind === 'bool') return 1;
      return ENUM_KINDS[c.kind]?.stored ?? (sampleValue(c) as SqlValue);
    };
    expect(expected.map((c) => [c.name, raw[c.name]])).toEqual(expected.map((c) => [c.name, storedForm(c)]));
    const row = want.table.mapRow(raw) as Record<string, unknown>;
    expect(expected.map((c) => [c.name, row[camel(c.name)]])).toEqual(
      expected.map((c) => [c.name, c.kind === 'dt' ? SAMPLE_TIME_READ : sampleValue(c)]),
    );
  });

  // Enumeration columns are left out of the expected list because `checkIntegrity` does not report
  // them; their absence is noticed only by the database. For `runs` the report names `flowId`,
  // `createdAt` and `updatedAt`, but not `status`.
  it('reports every missing required column of an insert, converted columns excepted', () => {
    const missing = expected.filter((c) => isRequired(c) && !ENUM_KINDS[c.kind]).map((c) => camel(c.name));
    // The report is keyed by field name, and its keys must come in column order, since the message
    // test below joins them in the same order.
    expect([...want.table.checkIntegrity({}, true).keys()]).toEqual(missing);
    // Passing false means the write set is not an insert, so fields may be missing: a partial
    // update need not repeat the required columns.
    expect(want.table.checkIntegrity({}, false).size).toBe(0);
    expect(() => want.table.verify({}, true)).toThrow(InvalidDataError);
    // Matching against a string asks only that the message contains it, so the text before this
    // part is not checked. The bullet lines must follow one another exactly, including the line
    // break after the last one.
    expect(() => want.table.verify({}, true)).toThrow(
      ' cannot be used for that because: \n' +
        missing.map((f) => `• ${f}: This value was required, but isn't present\n`).join(''),
    );
  });
});

describe('CREATE TABLE text', () => {
  it.each(
    named<[string]>([
      [
        flows,
        'CREATE TABLE IF NOT EXISTS flows (id TEXT NOT NULL, user_id TEXT NOT NULL, title TEXT NOT NULL, ' +
          'description TEXT NULL, pinned INTEGER NOT NULL DEFAULT 0 CHECK ("pinned" IN (0, 1)), ' +
          "scope TEXT NOT NULL DEFAULT 'base', owner_id TEXT NULL, source_flow_id TEXT NULL, directory_path TEXT NULL, " +
          'created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (id));',
      ],
      [
        moduleDirectories,
        'CREATE TABLE IF NOT EXISTS module_directories (id TEXT NOT NULL, user_id TEXT NOT NULL, ' +
          'module_id TEXT NOT NULL, scope TEXT NOT NULL, path TEXT NOT NULL, created_at INTEGER NOT NULL, ' +
          'updated_at INTEGER NOT NULL, PRIMARY KEY (id), UNIQUE (user_id, module_id, scope, path));',
      ],
      [
        runs,
        'CREATE TABLE IF NOT EXISTS runs (flow_id TEXT NOT NULL, status INTEGER NOT NULL, current_step_id TEXT NULL, ' +
          'last_action_at INTEGER NULL, last_notify_at INTEGER NULL, sleep_step_id TEXT NULL, ' +
          'sleep_started_at INTEGER NULL, sleep_expected_end_at INTEGER NULL, sleep_last_notify_at INTEGER NULL, ' +
          'unread_count INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, ' +
          'PRIMARY KEY (flow_id));',
      ],
      [
        flowExpBlocks,
        'CREATE TABLE IF NOT EXISTS flow_exp_blocks (id TEXT NOT NULL, instance_id TEXT NOT NULL, ' +
          "sort_index INTEGER NOT NULL, title_snapshot TEXT NOT NULL, step_ids_json TEXT NOT NULL DEFAULT '[]', " +
          'estimated_duration_seconds INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, ' +
          'updated_at INTEGER NOT NULL, PRIMARY KEY (id));',
      ],
      [
        workspaceSourcePlacements,
        'CREATE TABLE IF NOT EXISTS workspace_source_placements (user_id TEXT NOT NULL, placement_id TEXT NOT NULL, ' +
          'module_id TEXT NOT NULL, source_type TEXT NOT NULL, source_id TEXT NOT NULL, ' +
          'planned_start_at INTEGER NULL, planned_end_at INTEGER NULL, scheduled_start_at INTEGER NULL, ' +
          'scheduled_end_at INTEGER NULL, archived INTEGER NOT NULL DEFAULT 0 CHECK ("archived" IN (0, 1)), ' +
          'created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (user_id, placement_id));',
      ],
      [
        plannerInstanceEvents,
        'CREATE TABLE IF NOT EXISTS planner_instance_events (id TEXT NOT NULL, user_id TEXT NOT NULL, ' +
          "instance_id TEXT NOT NULL, item_id TEXT NULL, event_type TEXT NOT NULL, payload_json TEXT NOT NULL DEFAULT '{}', " +
          'created_at INTEGER NOT NULL, PRIMARY KEY (id));',
      ],
      [
        plannerGroupInstances,
        'CREATE TABLE IF NOT EXISTS planner_group_instances (id TEXT NOT NULL, user_id TEXT NOT NULL, ' +
          'template_id TEXT NULL, mouse_id TEXT NULL, unit_id TEXT NULL, name TEXT NOT NULL, description TEXT NULL, ' +
          'directory_path TEXT NULL, absolute_start_date TEXT NULL, anchor_start_at INTEGER NULL, ' +
          "status TEXT NOT NULL DEFAULT 'not_started', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, " +
          'PRIMARY KEY (id));',
      ],
      [
        storageBoxes,
        'CREATE TABLE IF NOT EXISTS storage_boxes (id TEXT NOT NULL, user_id TEXT NOT NULL, title TEXT NOT NULL, ' +
          'description TEXT NULL, cover_image_path TEXT NULL, fridge_id TEXT NULL, fridge_bound_at INTEGER NULL, ' +
          '"rows" INTEGER NOT NULL, "columns" INTEGER NOT NULL, numbering_mode TEXT NOT NULL, ' +
          'sort_index INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (id));',
      ],
      [
        fridgeDirectories,
        'CREATE TABLE IF NOT EXISTS fridge_directories (id TEXT NOT NULL, fridge_id TEXT NOT NULL, path TEXT NOT NULL, ' +
          'sort_index INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, ' +
          'PRIMARY KEY (id), UNIQUE (fridge_id, path));',
      ],
      [
        rooms,
        'CREATE TABLE IF NOT EXISTS rooms (id TEXT NOT NULL, name TEXT NOT NULL, ' +
          "mode TEXT NOT NULL DEFAULT 'rack', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, " +
          'PRIMARY KEY (id));',
      ],
    ]),
  )('%s', (_name, sql, table) => {
    // Compares the statement character by character, so spacing and quoting count: `rows` and
    // `columns` are quoted, other column names are bare, and the name inside a CHECK is quoted
    // even where the definition is not. As the statement says IF NOT EXISTS, running it against a
    // database that already has the table leaves the old columns as they are.
    expect(table.createTableSql()).toBe(sql);
  });
});

describe('keys', () => {
  const t0 = new Date(1_760_000_000_000);
  // The overrides are spread last so that they win. A case names only what differs from the base
  // row, and whatever it does not name stays equal, which is what makes the two rows collide or
  // not.
  const dir = (over: Record<string, unknown>) => ({
    id: 'd1',
    userId: 'u1',
    moduleId: 'flow',
    scope: 'template',
    path: 'a/b',
    createdAt: t0,
    updatedAt: t0,
    ...over,
  });
  const placement = (over: Record<string, unknown>) => ({
    userId: 'u1',
    workspaceTaskId: 'flow:c1',
    moduleId: 'flow',
    sourceType: 'flow',
    sourceId: 'f1',
    candidateTaskId: 'c1',
    createdAt: t0,
    updatedAt: t0,
    ...over,
  });
  // Starts from a placement row because both tables share those fields and the same key of
  // `user_id` and `workspace_task_id`, then adds the snapshot and time fields that
  // `workspace_completed_tasks` also requires.
  const completed = (over: Record<string, unknown>) => ({
    ...placement({}),
    titleSnapshot: 'T',
    taskKind: 'action',
    completionMode: 'directCheckin',
    deepLinkRoutePath: '/flow/:id',
    scheduledStartAt: t0,
    scheduledEndAt: t0,
    completedAt: t0,
    ...over,
  });
  // The base entry is a box. The cases change either the fridge, which is not part of the unique
  // pair and so still collides, or the entry type, which is part of it and so makes the same
  // `entryId` acceptable.
  const entry = (over: Record<string, unknown>) => ({
    id: 'box:b1',
    fridgeId: 'fr1',
    entryType: 'box',
    entryId: 'b1',
    createdAt: t0,
    updatedAt: t0,
    ...over,
  });

  // A case holds a label, the table, two rows and whether the second is accepted. Where a UNIQUE
  // constraint is under test, the two rows have different ids, so the primary key cannot be what
  // refuses the second. The last case fixes an absence: two `planner_exp_steps` rows may share an
  // instance and a sort index.
  it.each<[string, AnyTable, Record<string, unknown>, Record<string, unknown>, boolean]>([
    [
      'flow_instances: a second row for the same flow',
      flowInstances,
      { id: 'i1', userId: 'u1', flowId: 'f1', templateFlowId: 't1', createdAt: t0, updatedAt: t0 },
      { id: 'i2', userId: 'u1', flowId: 'f1', templateFlowId: 't2', createdAt: t0, updatedAt: t0 },
      false,
    ],
    ['module_directories: the same user, module, scope and path', moduleDirectories, dir({}), dir({ id: 'd2' }), false],
    [
      'module_directories: the same path under another scope',
      moduleDirectories,
      dir({}),
      dir({ id: 'd2', scope: 'instance' }),
      true,
    ],
    [
      'module_directories: the same path in another module',
      moduleDirectories,
      dir({}),
      dir({ id: 'd2', moduleId: 'planner' }),
      true,
    ],
    [
      'runs: a second run state for the same flow',
      runs,
      { flowId: 'f1', status: 'stored', createdAt: t0, updatedAt: t0 },
      { flowId: 'f1', status: 'stored', createdAt: t0, updatedAt: t0 },
      false,
    ],
    [
      'workspace_task_placements: the same task of another user',
      workspaceTaskPlacements,
      placement({}),
      placement({ userId: 'u2' }),
      true,
    ],
    [
      'workspace_task_placements: the same task of the same user',
      workspaceTaskPlacements,
      placement({}),
      placement({ sourceId: 'f2' }),
      false,
    ],
    [
      'workspace_completed_tasks: the same task of another user',
      workspaceCompletedTasks,
      completed({}),
      completed({ userId: 'u2' }),
      true,
    ],
    [
      'workspace_completed_tasks: the same task of the same user',
      workspaceCompletedTasks,
      completed({}),
      completed({}),
      false,
    ],
    [
      'workspace_source_placements: the same placement of the same user',
      workspaceSourcePlacements,
      {
        userId: 'u1',
        placementId: 'p1',
        moduleId: 'flow',
        sourceType: 'flow',
        sourceId: 'f1',
        createdAt: t0,
        updatedAt: t0,
      },
      {
        userId: 'u1',
        placementId: 'p1',
        moduleId: 'planner',
        sourceType: 'g',
        sourceId: 'g1',
        createdAt: t0,
        updatedAt: t0,
      },
      false,
    ],
    [
      'fridge_directories: the same path in the same fridge',
      fridgeDirectories,
      { id: 'x1', fridgeId: 'fr1', path: 'top', createdAt: t0, updatedAt: t0 },
      { id: 'x2', fridgeId: 'fr1', path: 'top', createdAt: t0, updatedAt: t0 },
      false,
    ],
    [
      'fridge_directories: the same path in another fridge',
      fridgeDirectories,
      { id: 'x1', fridgeId: 'fr1', path: 'top', createdAt: t0, updatedAt: t0 },
      { id: 'x2', fridgeId: 'fr2', path: 'top', createdAt: t0, updatedAt: t0 },
      true,
    ],
    [
      'fridge_directory_entries: the same box in another fridge',
      fridgeDirectoryEntries,
      entry({}),
      entry({ id: 'e2', fridgeId: 'fr2' }),
      false,
    ],
    [
      'fridge_directory_entries: an item with the id of a box',
      fridgeDirectoryEntries,
      entry({}),
      entry({ id: 'item:b1', entryType: 'item' }),
      true,
    ],
    [
      'planner_exp_steps: two items at the same place of one instance',
      plannerExpSteps,
      { id: 's1', instanceId: 'i1', sortIndex: 0, stepType: 'flow', title: 'A', createdAt: t0, updatedAt: t0 },
      { id: 's2', instanceId: 'i1', sortIndex: 0, stepType: 'flow', title: 'B', createdAt: t0, updatedAt: t0 },
      true,
    ],
  ])('%s', (_label, table, first, second, accepted) => {
    const db = openDb(table);
    // Stands outside any expectation, so a base row that is itself invalid fails the test here and
    // cannot pass for the refusal of the second row.
    insert(db, table, first);
    if (accepted) {
      insert(db, table, second);
      expect(selectAll(db, table)).toHaveLength(2);
    } else {
      // Matches the wording SQLite uses for a violated constraint, be it the primary key or a
      // UNIQUE constraint, so one pattern serves both sorts of case.
      expect(() => insert(db, table, second)).toThrow(/constraint failed/);
    }
  });

  it.each(
    named<[string]>([
      [flows, 'pinned'],
      [plannerExpInstances, 'pinned'],
      [plannerExpSteps, 'result_required'],
      [flowSteps, 'required'],
    ]),
  )('%s.%s admits only 0 and 1', (_name, column, table) => {
    const db = openDb(table);
    // Finds the entry by object identity. The assertion after it holds only while every table used
    // in these cases is also listed in `EXPECTED`.
    const want = EXPECTED.find((e) => e.table === table)!;
    const cols = table.toColumns({ ...requiredOnly(want), [camel(column)]: true });
    // Replaces the converted value with 2 after `toColumns` has run, because a boolean in the
    // write set would be stored as 0 or 1 and never reach the CHECK. Overwriting an existing key
    // keeps its place in the map, so names and values still line up.
    cols.set(column, 2);
    const names = [...cols.keys()];
    const stmt = `INSERT INTO ${table.tableName} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    expect(() => db.prepare(stmt).run(...([...cols.values()] as SqlValue[]))).toThrow(/CHECK constraint failed/);
  });
});

// A stored value the converter does not recognise falls back to a member instead of failing, and
// recognition is exact: `Template` with a capital reads as `base`, and `in_progress ` with a
// trailing space reads as `notStarted`. Writing such a row back replaces the original value, so a
// run status of 7 becomes 0. NULL is not covered by the fallback.
describe('converted columns', () => {
  it.each(
    named<[string, string, SqlValue, unknown, SqlValue]>([
      [flows, 'scope', 'scope', 'Template', 'base', 'base'],
      [flows, 'scope', 'scope', 'cell', 'cell', 'cell'],
      [flowSteps, 'step_type', 'stepType', 'rest', 'sleep', 'sleep'],
      [flowSteps, 'step_type', 'stepType', 'saveResult', 'operation', 'operation'],
      [runs, 'status', 'status', 7, 'stored', 0],
      [runs, 'status', 'status', 1, 'inProgress', 1],
      [storageBoxes, 'numbering_mode', 'numberingMode', 'Numeric', 'alphaNumeric', 'alpha_numeric'],
      [storageBoxes, 'numbering_mode', 'numberingMode', '', 'alphaNumeric', 'alpha_numeric'],
      [plannerGroupInstances, 'status', 'status', 'in_progress ', 'notStarted', 'not_started'],
      [plannerGroupInstanceItems, 'status', 'status', 'pending', 'notStarted', 'not_started'],
    ]),
  )(
    '%s.%s (%s) stored as %j reads as its member and is written back in canonical form',
    (_name, column, field, stored, member, written, table) => {
      const db = openDb(table);
      const want = EXPECTED.find((e) => e.table === table)!;
      // A valid row goes in first and is then changed with a direct UPDATE, because the write path
      // converts members and offers no way to store text the converter would not produce itself.
      insert(db, table, requiredOnly(want));
      db.prepare(`UPDATE ${table.tableName} SET ${column} = ?`).run(stored);
      const row = table.mapRow(selectAll(db, table)[0]!) as Record<string, unknown>;
      expect(row[field]).toBe(member);
      // Converts only the one field again, and looks it up by SQL name since the map is keyed that
      // way. `alphaNumeric` has to come out as `alpha_numeric`, whatever was stored before.
      expect(table.toColumns({ [field]: row[field] }).get(column)).toBe(written);
    },
  );

  it.each(
    named<[string]>([
      [flowSteps, 'stepType'],
      [runs, 'status'],
      [storageBoxes, 'numberingMode'],
    ]),
  )('%s: an insert without %s passes the check and is refused by NOT NULL', (_name, field, table) => {
    const db = openDb(table);
    const ws = requiredOnly(EXPECTED.find((e) => e.table === table)!);
    // Removes the one enumeration value from an otherwise complete row, so nothing else can cause
    // the refusal. None of the three columns has a default that could fill the gap.
    delete ws[field];
    // Confirms that `verify` will not be what stops the insert below. If the check ever starts to
    // report converted columns, this line fails, and so does the test that lists the missing
    // fields.
    expect(table.checkIntegrity(ws, true).size).toBe(0);
    expect(() => insert(db, table, ws)).toThrow(/NOT NULL constraint failed/);
  });

  it('reads NULL in a converted column as a mapping failure', () => {
    // The raw row is built by hand and given straight to `mapRow`, because the NOT NULL constraint
    // would keep such a row out of the table. The error has to name table and column.
    const row = { flow_id: 'f1', status: null, unread_count: 0, created_at: 0, updated_at: 0 };
    expect(() => runs.mapRow(row)).toThrow(/runs\.status/);
    // Here `scope` is missing from the row altogether, not set to null, and it must fail the same
    // way. The SQL default does not help, as it applies on insert and not on reading.
    expect(() => flows.mapRow({ id: 'f', user_id: 'u', title: 't', pinned: 0, created_at: 0, updated_at: 0 })).toThrow(
      /flows\.scope/,
    );
  });
});

describe('row forms', () => {
  // local wall-clock times, so the text form reads the same in every time zone
  const created = new Date(2026, 2, 14, 10, 49, 0);
  // Both times fall on whole seconds, so storage does not shorten them, and the text form ends in
  // `.000`. Months count from 0 in this constructor, so 2 prints as `03`.
  const updated = new Date(2026, 2, 14, 11, 5, 30);

  // Sends the write set through a real table, so the row under test has its defaults and nulls
  // filled in as a row read by the program would. The type parameter is only asserted by the cast,
  // not checked.
  function stored<T>(table: AnyTable, writeSet: Record<string, unknown>): T {
    const db = openDb(table);
    insert(db, table, writeSet);
    return table.mapRow(selectAll(db, table)[0]!) as T;
  }

  it('prints an Experiment with absent fields as null and its scope as FlowScope.<member>', () => {
    const row = stored<Record<string, unknown>>(flows, {
      id: 'f1',
      userId: 'guest',
      title: 'PCR',
      createdAt: created,
      updatedAt: updated,
    });
    // The text form puts the enumeration name before the member, while the JSON form below gives
    // the member alone. Times also differ between the two: local wall-clock text here,
    // milliseconds since the epoch there.
    expect(rowToString(flows, row as never)).toBe(
      'Experiment(id: f1, userId: guest, title: PCR, description: null, pinned: false, scope: FlowScope.base, ' +
        'ownerId: null, sourceFlowId: null, directoryPath: null, createdAt: 2026-03-14 10:49:00.000, ' +
        'updatedAt: 2026-03-14 11:05:30.000)',
    );
    expect(rowToJson(flows, row as never)).toEqual({
      id: 'f1',
      userId: 'guest',
      title: 'PCR',
      description: null,
      pinned: false,
      scope: 'base',
      ownerId: null,
      sourceFlowId: null,
      directoryPath: null,
      createdAt: created.getTime(),
      updatedAt: updated.getTime(),
    });
  });

  it('puts a run status into the JSON form as the member', () => {
    const row = stored<Record<string, unknown>>(runs, {
      flowId: 'f1',
      status: 'inProgress',
      lastActionAt: new Date(-1000),
      createdAt: created,
      updatedAt: updated,
    });
    // The database holds the number 1 for this status and the JSON form must show the member. The
    // time one second before the epoch is stored as -1 and must come back as -1000 milliseconds,
    // which covers negative values.
    const json = rowToJson(runs, row as never);
    expect(json.status).toBe('inProgress');
    expect(json.lastActionAt).toBe(-1000);
    expect(json.unreadCount).toBe(0);
  });

  it('prints the status of a group instance item between scheduledEndAt and overridesJson', () => {
    const row = stored<Record<string, unknown>>(plannerGroupInstanceItems, {
      id: 'it1',
      instanceId: 'in1',
      relativeStartDaySnapshot: 0,
      totalDaysSnapshot: 3,
      status: 'inProgress',
      sortIndex: 0,
    });
    // The closing bracket is part of the expected text, so this also fixes `sortIndex` as the last
    // field, not just the place of `status`.
    expect(rowToString(plannerGroupInstanceItems, row as never)).toContain(
      'scheduledEndAt: null, status: PlannerInstanceStatus.inProgress, overridesJson: null, sortIndex: 0)',
    );
  });

  it('gives a StorageBoxe JSON form of 13 keys with the numbering mode as the member', () => {
    const row = stored<Record<string, unknown>>(storageBoxes, {
      id: 'b1',
      userId: 'guest',
      title: 'Box',
      rows: 9,
      columns: 9,
      numberingMode: 'numeric',
      sortIndex: 0,
      createdAt: created,
      updatedAt: updated,
    });
    const json = rowToJson(storageBoxes, row as never);
    expect(Object.keys(json)).toHaveLength(13);
    expect(Object.keys(json)[0]).toBe('id');
    // Index 12 is the last of the 13 keys, so this and the line above pin both ends of the column
    // order without listing all of it.
    expect(Object.keys(json)[12]).toBe('updatedAt');
    expect(json.numberingMode).toBe('numeric');
    // A field that was not set stays in the JSON form with the value null; if it were dropped, the
    // key count above would be lower.
    expect(json.fridgeBoundAt).toBeNull();
  });

  it('gives a FridgeItem text form with recordedAt before updatedAt and no createdAt', () => {
    const row = stored<Record<string, unknown>>(fridgeItems, {
      id: 'i1',
      fridgeId: 'fr1',
      recordedAt: created,
      updatedAt: updated,
    });
    expect(rowToString(fridgeItems, row as never)).toBe(
      'FridgeItem(id: i1, fridgeId: fr1, description: null, imagePath: null, imagePathsJson: [], ' +
        'recordedAt: 2026-03-14 10:49:00.000, updatedAt: 2026-03-14 11:05:30.000)',
    );
  });
});

describe('row equality across row classes', () => {
  const t0 = new Date(1_760_000_000_000);
  // Holds exactly the required fields of both instance tables, so one write set can go into either
  // and the remaining columns take defaults that are equal in both.
  const instance = {
    id: 'x',
    userId: 'u',
    ownerId: 'flow',
    sourceKind: 'flow',
    titleSnapshot: 'T',
    createdAt: t0,
    updatedAt: t0,
  };
  const result = { id: 'r', instanceId: 'x', createdAt: t0 };

  it.each<[string, AnyTable, AnyTable, Record<string, unknown>]>([
    ['FlowExpInstance / PlannerExpInstance', flowExpInstances, plannerExpInstances, instance],
    ['FlowExpResult / PlannerExpResult', flowExpResults, plannerExpResults, result],
  ])('%s rows with equal fields are unequal, while their JSON forms agree', (_label, a, b, writeSet) => {
    // The two rows come from separate databases and separate tables, so any difference in the
    // equality results must come from the table passed along with each row.
    const rowA = (() => {
      const db = openDb(a);
      insert(db, a, writeSet);
      return a.mapRow(selectAll(db, a)[0]!);
    })();
    const rowB = (() => {
      const db = openDb(b);
      insert(db, b, writeSet);
      return b.mapRow(selectAll(db, b)[0]!);
    })();
    // The last argument says which table the second row belongs to. Claiming the same table for
    // both gives true, which proves the fields agree, so the two false results that follow can
    // only come from the differing tables. Both directions are tried so that the answer does not
    // depend on which row comes first.
    expect(rowEquals(a, rowA, rowB, a)).toBe(true);
    expect(rowEquals(a, rowA, rowB, b)).toBe(false);
    expect(rowEquals(b, rowB, rowA, a)).toBe(false);
    // The JSON form carries no row class, so it cannot be used to tell which of the two tables a
    // row came from.
    expect(rowToJson(a, rowA)).toEqual(rowToJson(b, rowB));
  });

  it('tells rows apart that differ in one field', () => {
    const base = { ...instance, sortIndex: 0 };
    const db = openDb(flowExpInstances);
    insert(db, flowExpInstances, { ...base, runtimeStateJson: '{}' });
    insert(db, flowExpInstances, { ...base, id: 'y', runtimeStateJson: '{"a":1}' });
    // `r1` has to be the row with id `x`, inserted first, because the comparisons below rewrite
    // the id of `r2` to match it.
    const [r1, r2] = selectAll(db, flowExpInstances).map((r) => flowExpInstances.mapRow(r));
    // With the id made equal, `runtimeStateJson` is the only field left that differs, so false is
    // owed to that field alone.
    expect(rowEquals(flowExpInstances, r1!, { ...r2!, id: 'x' }, flowExpInstances)).toBe(false);
    // The counter-check: once that field is made equal too, the rows compare as equal. The second
    // row is a spread copy, so equality goes by field values and not by object identity.
    expect(rowEquals(flowExpInstances, r1!, { ...r2!, id: 'x', runtimeStateJson: '{}' }, flowExpInstances)).toBe(true);
  });
});

describe('tables without a write set', () => {
  it.each(named<[]>([[flowInstances], [flowRunEvents], [results]]))('%s has no alias slot', (_name, table) => {
    // These three tables are the ones whose write set is declared as null. Asking for an alias has
    // to throw and not return something unusable, so the flag should be read first.
    expect(table.hasWriteSet).toBe(false);
    expect(() => table.createAlias()).toThrow();
  });
});

// every table of this group is listed once above
it('covers the tables of the group', () => {
  // A second, separate list of the tables, in another order than `EXPECTED`. It is kept by hand,
  // so a table missing from both lists is not noticed here.
  const declared = [
    flows,
    flowInstances,
    flowSteps,
    flowTaskBlocks,
    moduleDirectories,
    runs,
    flowRunEvents,
    results,
    flowExpInstances,
    flowExpSteps,
    flowExpBlocks,
    flowExpResults,
    flowExpEvents,
    workspaceOperations,
    workspaceTaskPlacements,
    workspaceSourcePlacements,
    workspaceCompletedTasks,
    plannerInstanceEvents,
    plannerExpInstances,
    plannerExpSteps,
    plannerExpResults,
    plannerExpEvents,
    plannerGroupTemplates,
    plannerGroupTemplateItems,
    plannerGroupInstances,
    plannerGroupInstanceItems,
    storageBoxes,
    storageCells,
    fridges,
    fridgeItems,
    fridgeDirectories,
    fridgeDirectoryEntries,
    rooms,
  ];
  // Both sides are sorted because their orders differ. Repeated names are kept by the sort, so an
  // entry listed twice on one side fails as well as one that is missing.
  expect(EXPECTED.map((e) => e.table.tableName).sort()).toEqual(declared.map((t) => t.tableName).sort());
  // Catches the case the comparison above cannot see, where an entry is removed from both lists at
  // once.
  expect(EXPECTED).toHaveLength(33);
});
