/**
 * The restore's module registry: which rows each module of a package holds, how it is detected and
 * how it is named. A module's rows are the same in the package and in the user's database: one
 * predicate per table, written against either schema, decides both what a restore clears and what
 * it copies, so restoring a module never touches another's rows (the orchestration's flow copies,
 * the colony's and the cells' flows and bound instances).
 */
import type { SqlValue } from '../../../core/db/schema/table';
import type { DetectionNote, HeldRecordKind, ModuleDetection, RestoreMode, RestoreModuleId } from '../application/restore_detection';

/** A table of a module and, when the module owns only some of its rows, the rows it owns. */
export interface ModuleTable {
  readonly table: string;
  /** SQL condition on the table's rows; `S` stands for the schema prefix ("main." or the package's) */
  readonly rows?: (s: string) => string;
  /** cleared, never copied (an older package's folders) */
  readonly clearOnly?: boolean;
  /**
   * Rows the clearing leaves while the module `unless` is not restored with this one: the rows
   * another module's kept rows name that the package does not bring back (the user's schema is
   * `main`, the package's `source`).
   */
  readonly kept?: { readonly unless: RestoreModuleId; readonly rows: (main: string, source: string) => string };
}

/**
 * Flows of another module that a module's rows name, copied with it when the user's database lacks
 * them and that module is not restored with it: `ids` selects them in a schema.
 */
export interface ModuleNeeds {
  readonly from: RestoreModuleId;
  readonly ids: (s: string) => string;
}

export interface RestoreModule {
  readonly id: RestoreModuleId;
  readonly label: string;
  readonly order: number;
  readonly importable: boolean;
  /** importable modules: their tables, parents first (copied in this order, cleared in reverse) */
  readonly tables: readonly ModuleTable[];
  /** the not importable: the tables whose rows reveal them */
  readonly revealing: readonly string[];
  readonly needs?: ModuleNeeds;
}

/** Orchestration instances bound to a mouse or a culture unit (the colony's and the cells'). */
const boundInstances = (s: string) =>
  `SELECT id FROM ${s}planner_group_instances WHERE TRIM(COALESCE(mouse_id, '')) <> '' OR TRIM(COALESCE(unit_id, '')) <> ''`;
const plannerInstanceIds = (s: string) => `SELECT id FROM ${s}planner_group_instances UNION SELECT id FROM ${s}planner_exp_instances`;
/** What a workbench row of a bound instance names: one of its items, or the instance itself. */
const boundSources = (s: string) =>
  `SELECT id FROM ${s}planner_group_instance_items WHERE instance_id IN (${boundInstances(s)}) UNION ${boundInstances(s)}`;
/** The flow each template item runs on: its own copy, else the library flow it names. */
export const templateItemFlows = (s: string) =>
  `SELECT COALESCE(NULLIF(TRIM(local_flow_experiment_id), ''), source_flow_experiment_id) FROM ${s}planner_group_template_items`;

/**
 * The orchestration's flow copies: a template item's (scope "template") and an instance's (scope
 * "instance", owned by the instance), those of instances bound to a mouse or a unit left out.
 */
const plannerFlows = (s: string) =>
  `(scope = 'template' OR (scope = 'instance' AND COALESCE(owner_id, '') IN (${plannerInstanceIds(s)}))) AND COALESCE(owner_id, '') NOT IN (${boundInstances(s)})`;
/**
 * The flow module's: the library and its experiments (scope "instance" launched from the workbench),
 * neither an orchestration copy nor a mouse's or a unit's.
 */
export const libraryFlows = (s: string) =>
  `scope NOT IN ('template', 'mouse', 'cell') AND NOT (scope = 'instance' AND COALESCE(owner_id, '') IN (${plannerInstanceIds(s)}))`;
const EXCLUDED_KINDS = `('mouse', 'cell')`;
/** An experiment instance is its flow's module's (it shares its flow's id); one of a mouse or a unit is neither. */
const libraryExperiments = (s: string) =>
  `COALESCE(source_kind, '') NOT IN ${EXCLUDED_KINDS} AND id NOT IN (SELECT id FROM ${s}flows WHERE NOT (${libraryFlows(s)}))`;
const plannerExperiments = (s: string) =>
  `COALESCE(source_kind, '') NOT IN ${EXCLUDED_KINDS} AND id IN (SELECT id FROM ${s}flows WHERE ${plannerFlows(s)})`;
const plannerExpInstances = (s: string) =>
  `id NOT IN (${boundInstances(s)}) AND COALESCE(source_kind, '') NOT IN ${EXCLUDED_KINDS}`;

const FLOW_ROW_TABLES = ['flow_steps', 'flow_task_blocks', 'flow_instances', 'runs', 'results', 'flow_run_events'];
const EXPERIMENT_ROW_TABLES = ['flow_exp_steps', 'flow_exp_blocks', 'flow_exp_results', 'flow_exp_events'];
const WORKBENCH_TABLES = ['workspace_operations', 'workspace_task_placements', 'workspace_source_placements', 'workspace_completed_tasks'];

/**
 * An experiment row (by `instance_id`) is its experiment instance's; before a run made one (a
 * result saved on an item that has not started), its flow's; the flow module takes those naming
 * neither.
 */
function experimentRows(flowsOf: (s: string) => string, experimentsOf: (s: string) => string, orphans: boolean) {
  return (s: string) => {
    const noExperiment = `instance_id NOT IN (SELECT id FROM ${s}flow_exp_instances)`;
    const ofFlow = `(${noExperiment} AND instance_id IN (SELECT id FROM ${s}flows WHERE ${flowsOf(s)}))`;
    const orphan = orphans ? ` OR (${noExperiment} AND instance_id NOT IN (SELECT id FROM ${s}flows))` : '';
    return `instance_id IN (SELECT id FROM ${s}flow_exp_instances WHERE ${experimentsOf(s)}) OR ${ofFlow}${orphan}`;
  };
}

/** Flows of a kind with their rows and their experiment instances with theirs. */
function flowTables(
  flowsOf: (s: string) => string,
  experimentsOf: (s: string) => string,
  orphans: boolean,
  kept?: ModuleTable['kept'],
): ModuleTable[] {
  const keptRows = kept && { unless: kept.unless, rows: (m: string, src: string) => `flow_id IN (SELECT id FROM ${m}flows WHERE ${kept.rows(m, src)})` };
  return [
    { table: 'flows', rows: flowsOf, ...(kept ? { kept } : {}) },
    ...FLOW_ROW_TABLES.map((table) => ({
      table,
      rows: (s: string) => `flow_id IN (SELECT id FROM ${s}flows WHERE ${flowsOf(s)})`,
      ...(keptRows ? { kept: keptRows } : {}),
    })),
    { table: 'flow_exp_instances', rows: experimentsOf },
    ...EXPERIMENT_ROW_TABLES.map((table) => ({ table, rows: experimentRows(flowsOf, experimentsOf, orphans) })),
  ];
}

/** The flow rows (a flow and its rows, not its experiments) of the flows `ids` selects. */
export function flowRowTablesOf(ids: string): ModuleTable[] {
  return [
    { table: 'flows', rows: () => `id IN (${ids})` },
    ...FLOW_ROW_TABLES.map((table) => ({ table, rows: () => `flow_id IN (${ids})` })),
  ];
}

const ofModule = (moduleId: string): ((s: string) => string) => () => `module_id = '${moduleId}'`;
/** The orchestration's workbench rows but those of a bound instance, the package's or a kept one of the user's. */
const plannerWorkbenchRows = (s: string) =>
  `module_id = 'planner' AND COALESCE(source_id, '') NOT IN (${boundSources(s)}) AND COALESCE(source_id, '') NOT IN (${boundSources('main.')})`;

const SHARED: RestoreModule = {
  id: 'released_shared',
  label: '共享模块（储物盒档案 / 冰箱管理器 / 工具模块）',
  order: 100,
  importable: true,
  tables: [
    { table: 'storage_boxes' },
    { table: 'storage_cells' },
    { table: 'fridges' },
    { table: 'fridge_items' },
    { table: 'fridge_directories' },
    { table: 'fridge_directory_entries' },
    { table: 'tools_modules' },
    { table: 'module_directories', rows: () => `module_id IN ('storage_box', 'fridge', 'tools')` },
  ],
  revealing: [],
};

/** A library flow a kept template item runs on stays, unless the package brings it back. */
const keptForTemplates: NonNullable<ModuleTable['kept']> = {
  unless: 'planner',
  rows: (m, src) => `id IN (${templateItemFlows(m)}) AND id NOT IN (SELECT id FROM ${src}flows WHERE ${libraryFlows(src)})`,
};

/**
 * The library folders a kept flow lies in (its own and those above it), unless the package brings
 * a folder of the same path back.
 */
const keptFolders: NonNullable<ModuleTable['kept']> = {
  unless: 'planner',
  rows: (m, src) =>
    `scope = 'template' AND EXISTS (SELECT 1 FROM ${m}flows WHERE ${keptForTemplates.rows(m, src)} AND (directory_path = path OR substr(directory_path, 1, length(path) + 1) = path || '/'))` +
    ` AND path NOT IN (SELECT path FROM ${src}module_directories WHERE module_id = 'flow' AND scope = 'template')`,
};

const FLOW: RestoreModule = {
  id: 'flow',
  label: '实验流程',
  order: 200,
  importable: true,
  tables: [
    ...flowTables(libraryFlows, libraryExperiments, true, keptForTemplates),
    { table: 'module_directories', rows: ofModule('flow'), kept: keptFolders },
    ...WORKBENCH_TABLES.map((table) => ({ table, rows: ofModule('flow') })),
  ],
  revealing: [],
};

const PLANNER: RestoreModule = {
  id: 'planner',
  label: '实验编排器',
  order: 300,
  importable: true,
  tables: [
    { table: 'planner_group_templates' },
    { table: 'planner_group_template_items' },
    { table: 'planner_group_instances', rows: (s) => `id NOT IN (${boundInstances(s)})` },
    { table: 'planner_group_instance_items', rows: (s) => `instance_id NOT IN (${boundInstances(s)})` },
    { table: 'planner_instance_events', rows: (s) => `instance_id NOT IN (${boundInstances(s)})` },
    { table: 'planner_exp_instances', rows: plannerExpInstances },
    ...['planner_exp_steps', 'planner_exp_results', 'planner_exp_events'].map((table) => ({
      table,
      rows: (s: string) => `instance_id IN (SELECT id FROM ${s}planner_exp_instances WHERE ${plannerExpInstances(s)})`,
    })),
    // the items' and template items' flow copies
    ...flowTables(plannerFlows, plannerExperiments, false),
    { table: 'module_directories', rows: () => `module_id = 'planner' AND scope IN ('template', 'instance')` },
    ...WORKBENCH_TABLES.map((table) => ({ table, rows: plannerWorkbenchRows })),
  ],
  revealing: [],
  // the library flows its template items run on
  needs: { from: 'flow', ids: (s) => `SELECT id FROM ${s}flows WHERE id IN (${templateItemFlows(s)}) AND ${libraryFlows(s)}` },
};

const unsupported = (id: RestoreModuleId, label: string, order: number, revealing: string[]): RestoreModule => ({
  id,
  label,
  order,
  importable: false,
  tables: [],
  revealing,
});

/** The registry, in its order. */
export const RESTORE_MODULES: readonly RestoreModule[] = Object.freeze([
  SHARED,
  FLOW,
  PLANNER,
  unsupported('mouse', '小鼠模块', 900, [
    'cages',
    'mouse_notes',
    'mouse_observation_entries',
    'mouse_exp_instances',
    'mouse_exp_steps',
    'mouse_exp_results',
    'mouse_exp_events',
  ]),
  unsupported('cell', '细胞模块', 910, ['cell_batches', 'cell_units']),
]);

// ---------- detection ----------

/** What a detection reads: one-row queries on the package's database. */
export interface DetectionSource {
  selectRaw(sql: string, params?: readonly SqlValue[]): SqlValue[][];
}

function countOf(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Tables only: a view in a package is never read as a table. */
export function packageTableExists(db: DetectionSource, table: string): boolean {
  return countOf(db.selectRaw("SELECT COUNT(*) AS count FROM sqlite_master WHERE name = ? AND type = 'table'", [table])[0]?.[0]) >= 1;
}

export function packageTableHasRowsWhere(db: DetectionSource, table: string, condition?: string): boolean {
  if (!packageTableExists(db, table)) return false;
  const where = condition ? ` WHERE ${condition}` : '';
  return countOf(db.selectRaw(`SELECT EXISTS(SELECT 1 FROM "${table}"${where} LIMIT 1) AS has_rows`)[0]?.[0]) >= 1;
}

export function tableHasColumn(db: DetectionSource, table: string, column: string): boolean {
  return db.selectRaw(`PRAGMA table_info("${table.replace(/"/g, '""')}")`).some((row) => String(row[1]).trim() === column);
}

const anyHasRows = (db: DetectionSource, tables: readonly string[]) => tables.some((t) => packageTableHasRowsWhere(db, t));
const workspaceRowsReferenceModule = (db: DetectionSource, id: string) =>
  WORKBENCH_TABLES.some((t) => packageTableHasRowsWhere(db, t, `module_id = '${id}'`));
const hasDirectoriesOf = (db: DetectionSource, id: string) => packageTableHasRowsWhere(db, 'module_directories', `module_id = '${id}'`);

const SUMMARIES: Record<'released_shared' | 'flow' | 'planner', { native: string; legacy: string; absent: string }> = {
  flow: {
    native: '检测到实验流程备份数据；恢复时会直接替换当前版本中的流程模板和运行时数据。',
    legacy: '检测到实验流程备份数据；旧版本导入时只会迁移到流程模板层，旧运行时、结果和媒体不会保留。',
    absent: '未检测到实验流程备份数据。',
  },
  planner: {
    native: '检测到实验编排器备份数据；恢复时会直接替换当前版本中的模板和运行时数据。',
    legacy: '检测到实验编排器备份数据；旧版本导入时会重建编排器自己的运行时数据，并保留必要的 Flow 兼容桥接。',
    absent: '未检测到实验编排器备份数据。',
  },
  released_shared: {
    native: '检测到共享模块备份数据；恢复时会直接替换储物盒档案、冰箱管理器和工具模块的当前数据。',
    legacy: '检测到共享模块备份数据；导入时会按当前版本结构覆盖恢复储物盒档案、冰箱管理器和工具模块。',
    absent: '未检测到共享模块备份数据。',
  },
};

export const PLANNER_LINK_NOTE: DetectionNote = {
  code: 'planner_legacy_local_flow_link',
  message: 'Planner backup contains legacy local-flow compatibility metadata.',
  compatibility: 'Compatibility: treat local_flow_experiment_id as Planner compatibility metadata, not Planner runtime truth.',
};
export const UNSUPPORTED_NOTE: DetectionNote = {
  code: 'unsupported_for_release',
  message: '当前版本仅提示该模块已存在备份数据，不会执行导入或恢复。',
  compatibility: null,
};

export function decorateDetectionSummary(text: string, mode: RestoreMode, detected: boolean, tag?: string): string {
  if (!detected) return text;
  if (mode === 'nativeRestore') return `current-version restore: ${text}`;
  return tag ? `${tag}: ${text}` : text;
}

function detectOne(db: DetectionSource, module: RestoreModule, mode: RestoreMode): ModuleDetection {
  const base = { id: module.id, label: module.label };
  if (!module.importable) {
    const detected = anyHasRows(db, module.revealing);
    return {
      ...base,
      support: detected ? 'unsupportedForRelease' : 'absent',
      detected,
      summary: detected ? `检测到${module.label}备份数据，但当前版本仍不会导入这个模块。` : `未检测到${module.label}备份数据。`,
      details: [],
      notes: detected ? [UNSUPPORTED_NOTE] : [],
    };
  }
  let detected: boolean;
  let details: string[] = [];
  const notes: DetectionNote[] = [];
  let tag: string | undefined;
  if (module.id === 'flow') {
    tag = 'template layer only';
    detected =
      anyHasRows(db, ['flows', 'flow_instances', 'runs', 'flow_steps', 'flow_task_blocks', 'results', 'flow_run_events']) ||
      anyHasRows(db, ['flow_exp_instances', ...EXPERIMENT_ROW_TABLES]) ||
      hasDirectoriesOf(db, 'flow') ||
      workspaceRowsReferenceModule(db, 'flow');
  } else if (module.id === 'planner') {
    const link = ['planner_group_instance_items', 'planner_group_template_items'].some(
      (t) => packageTableExists(db, t) && tableHasColumn(db, t, 'local_flow_experiment_id'),
    );
    if (link) notes.push(PLANNER_LINK_NOTE);
    detected =
      anyHasRows(db, ['planner_group_templates', 'planner_group_template_items']) ||
      anyHasRows(db, ['planner_group_instances', 'planner_group_instance_items', 'planner_instance_events']) ||
      anyHasRows(db, ['planner_exp_instances', 'planner_exp_steps', 'planner_exp_results', 'planner_exp_events']) ||
      hasDirectoriesOf(db, 'planner') ||
      workspaceRowsReferenceModule(db, 'planner');
  } else {
    const boxes = anyHasRows(db, ['storage_boxes', 'storage_cells']) || hasDirectoriesOf(db, 'storage_box');
    const fridges = anyHasRows(db, ['fridges', 'fridge_items', 'fridge_directories', 'fridge_directory_entries']) || hasDirectoriesOf(db, 'fridge');
    const tools = anyHasRows(db, ['tools_modules']) || hasDirectoriesOf(db, 'tools');
    detected = boxes || fridges || tools;
    details = [
      ...(boxes ? ['储物盒档案：检测到储物盒或储物格数据。'] : []),
      ...(fridges ? ['冰箱管理器：检测到冰箱、目录或条目数据。'] : []),
      ...(tools ? ['工具模块：检测到工具页模块配置数据。'] : []),
    ];
  }
  const texts = SUMMARIES[module.id as keyof typeof SUMMARIES];
  const text = !detected ? texts.absent : mode === 'nativeRestore' ? texts.native : texts.legacy;
  return {
    ...base,
    support: detected ? 'supported' : 'absent',
    detected,
    summary: decorateDetectionSummary(text, mode, detected, tag),
    details,
    notes,
  };
}

/** One detection per registry module, in registry order. */
export function detectModules(db: DetectionSource, mode: RestoreMode): ModuleDetection[] {
  return RESTORE_MODULES.map((m) => detectOne(db, m, mode));
}

/** The tables of the records a package carries that no module restores, by kind. */
const HELD_RECORD_TABLES: Readonly<Record<HeldRecordKind, readonly string[]>> = {
  // the colony's room layout, cage events and care check-ins, kept by a backup though the colony is not restored
  colony: ['rooms', 'racks', 'levels', 'folders', 'module_instances', 'task_checkins'],
  notices: ['notice_entries'],
  settings: ['user_configs'],
  tutorial: ['tutorial_states'],
};

/** The kinds of records the package holds rows of that no module restores, in a fixed order. */
export function heldRecordsNotRestored(db: DetectionSource): HeldRecordKind[] {
  return (Object.keys(HELD_RECORD_TABLES) as HeldRecordKind[]).filter((kind) => anyHasRows(db, HELD_RECORD_TABLES[kind]));
}
