/*
 * Checks which rows a backup loses when the colony and cell modules are pruned from it, and which
 * must survive. Each test gets a new in-memory SQLite database with all tables. The helpers seed
 * it with linked rows whose ids are derived from their parent's, the prune runs, and the remaining
 * keys are compared with the expected ones. Beyond the main case, the tests cover experiments
 * without a flow, id lists too long for one statement, and files that lack some tables or columns.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlConnection } from '../../../core/platform/sql/node';
import { TABLES } from '../../../core/db/tables';
import { TABLE_ASSIGNMENTS } from '../../../core/db/tables/table_assignments';
import { ALL_TABLES } from '../../../core/db/tables';
import { createAllTables, keysOf, put } from '../testing/backup_testing';
import { deleteRowsWhereIn, MODULE_PRUNES, pruneExcludedModules } from './module_prune';

/**
 * Replaced before each test and closed after it; the helpers below write to whichever database is
 * current.
 */
let db: NodeSqlConnection;
beforeEach(() => {
  db = new NodeSqlConnection(new Database(':memory:'));
  createAllTables(db);
});
afterEach(() => db.close());

/** A flow with a step, a block, run rows, a result and its experiment instance (same id). */
function flowWithRows(id: string, scope: string, ownerId: string | null = null) {
  put(db, 'flows', { id, scope, owner_id: ownerId });
  put(db, 'flow_steps', { id: `${id}.step`, flow_id: id });
  put(db, 'flow_task_blocks', { id: `${id}.block`, flow_id: id });
  put(db, 'flow_instances', { id: `${id}.fi`, flow_id: id });
  // Seeded with the flow's id and no id of its own, so the keys expected in `runs` are plain flow
  // ids.
  put(db, 'runs', { flow_id: id });
  put(db, 'flow_run_events', { id: `${id}.ev`, flow_id: id });
  put(db, 'results', { id: `${id}.res`, flow_id: id });
  // Experiments name their origin differently from flows: scope `base` becomes source kind `flow`,
  // while the other scopes are passed on as they are.
  experimentWithRows(id, scope === 'base' ? 'flow' : scope);
}

function experimentWithRows(id: string, sourceKind: string) {
  put(db, 'flow_exp_instances', { id, source_kind: sourceKind });
  for (const table of ['flow_exp_steps', 'flow_exp_blocks', 'flow_exp_results', 'flow_exp_events']) {
    put(db, table, { id: `${id}.${table}`, instance_id: id });
  }
}

/**
 * Writes one instance to both the group tables and the `planner_exp` tables under the same id.
 * Only the group row holds the binding, so the other rows can be judged only through that shared
 * id.
 */
function plannerInstance(id: string, bound: { mouse_id?: string | null; unit_id?: string | null }) {
  put(db, 'planner_group_instances', { id, ...bound });
  put(db, 'planner_group_instance_items', { id: `${id}.item`, instance_id: id });
  put(db, 'planner_instance_events', { id: `${id}.ev`, instance_id: id });
  put(db, 'planner_exp_instances', { id });
  for (const table of ['planner_exp_steps', 'planner_exp_results', 'planner_exp_events']) {
    put(db, table, { id: `${id}.${table}`, instance_id: id });
  }
  // The copy's scope is `instance` for bound and free instances alike, so only its owner id tells
  // whether it has to go.
  flowWithRows(`${id}.copy`, 'instance', id);
}

const MODULE_IDS = ['flow', 'planner', 'released_shared', 'storage_box', 'fridge', 'tools', 'mouse', 'breed', 'cell'];
/**
 * The modules whose rows must survive; `mouse`, `breed` and `cell` are the ones left out.
 */
const CARRIED = ['flow', 'planner', 'released_shared', 'storage_box', 'fridge', 'tools'];

describe('pruneExcludedModules', () => {
  it('decides every split table in one module prune', () => {
    const split = (Object.keys(TABLE_ASSIGNMENTS) as (keyof typeof TABLES)[])
      .filter((key) => TABLE_ASSIGNMENTS[key].backup.kind === 'split')
      .map((key) => TABLES[key].tableName);
    // Compared as sorted lists, not as sets, so a split table fails the test both when no prune
    // names it and when two do.
    expect(MODULE_PRUNES.flatMap((p) => p.tables).sort()).toEqual(split.sort());
  });

  it('removes exactly the colony and cell rows and keeps every carried one', () => {
    flowWithRows('lib', 'base');
    flowWithRows('tpl', 'template', 'planner-template');
    flowWithRows('mouseCopy', 'mouse', 'm1');
    flowWithRows('cellCopy', 'cell', 'u1');
    experimentWithRows('mouseExp', 'mouse');
    experimentWithRows('cellExp', 'cell');
    plannerInstance('free', { mouse_id: null, unit_id: null });
    // A mouse id of only spaces counts as unbound, so this instance and its rows are expected to
    // stay.
    plannerInstance('blank', { mouse_id: ' ', unit_id: null });
    plannerInstance('ofMouse', { mouse_id: 'm1' });
    plannerInstance('ofUnit', { unit_id: 'u1' });
    for (const [i, moduleId] of MODULE_IDS.entries()) {
      put(db, 'workspace_task_placements', { workspace_task_id: `t.${moduleId}`, user_id: 'u', module_id: moduleId });
      put(db, 'workspace_source_placements', { placement_id: `p.${moduleId}`, user_id: 'u', module_id: moduleId });
      put(db, 'workspace_completed_tasks', { workspace_task_id: `c.${moduleId}`, user_id: 'u', module_id: moduleId });
      put(db, 'workspace_operations', { id: `o.${moduleId}`, module_id: moduleId });
      put(db, 'module_directories', { id: `d.${moduleId}`, user_id: 'u', module_id: moduleId, path: `/${i}` });
    }
    // A row that names no module belongs to none of the excluded ones and must be kept.
    put(db, 'workspace_operations', { id: 'o.null', module_id: null });
    // Gives each table that is still empty one row, so the last loop can tell a table kept whole
    // from an emptied one. The last column of the primary key is used because that is where the
    // key value is set.
    for (const table of ALL_TABLES) {
      const key = table.primaryKey[table.primaryKey.length - 1]!.sqlName;
      if (keysOf(db, table.tableName).length === 0) put(db, table.tableName, { [key]: `${table.tableName}.1` });
    }

    pruneExcludedModules(db);

    const kept = (prefix: string, ids: string[]) => ids.map((id) => `${prefix}${id}`).sort();
    // Two library and template flows plus the copies of the two unbound instances. The first case
    // below sorts this array in place; the others take sorted copies or sort after adding the
    // suffix.
    const flowsKept = ['lib', 'tpl', 'free.copy', 'blank.copy'];
    const cases: [string, string[]][] = [
      ['flows', flowsKept.sort()],
      [
        'flow_steps',
        kept(
          '',
          flowsKept.map((f) => `${f}.step`),
        ),
      ],
      ['runs', [...flowsKept].sort()],
      [
        'results',
        kept(
          '',
          flowsKept.map((f) => `${f}.res`),
        ),
      ],
      ['flow_exp_instances', [...flowsKept].sort()],
      [
        'flow_exp_results',
        kept(
          '',
          flowsKept.map((f) => `${f}.flow_exp_results`),
        ),
      ],
      ['planner_group_instances', ['blank', 'free']],
      ['planner_group_instance_items', ['blank.item', 'free.item']],
      ['planner_instance_events', ['blank.ev', 'free.ev']],
      ['planner_exp_instances', ['blank', 'free']],
      ['planner_exp_results', ['blank.planner_exp_results', 'free.planner_exp_results']],
      ['workspace_task_placements', kept('t.', CARRIED)],
      ['workspace_source_placements', kept('p.', CARRIED)],
      ['workspace_completed_tasks', kept('c.', CARRIED)],
      ['workspace_operations', [...kept('o.', CARRIED), 'o.null'].sort()],
      ['module_directories', kept('d.', CARRIED)],
    ];
    // The table's name is part of both sides, so a failing comparison shows which table it
    // concerns.
    for (const [table, ids] of cases) expect([table, keysOf(db, table)]).toEqual([table, ids]);
    for (const table of ALL_TABLES) {
      const assignment = Object.entries(TABLE_ASSIGNMENTS).find(
        ([key]) => TABLES[key as keyof typeof TABLES] === table,
      )![1];
      const rows = keysOf(db, table.tableName).length;
      // Relies on the seeding above having left exactly one row in each such table.
      if (assignment.backup.kind === 'whole') expect([table.tableName, rows]).toEqual([table.tableName, 1]);
      if (assignment.backup.kind === 'emptied') expect([table.tableName, rows]).toEqual([table.tableName, 0]);
    }
  });

  it('takes colony and cell experiments even when no flow has their scope', () => {
    flowWithRows('lib', 'base');
    // No flow is written for this experiment, so it must be found by its own source kind and its
    // child rows through its id.
    experimentWithRows('mouseExp', 'mouse');
    pruneExcludedModules(db);
    expect(keysOf(db, 'flow_exp_instances')).toEqual(['lib']);
    expect(keysOf(db, 'flow_exp_steps')).toEqual(['lib.flow_exp_steps']);
  });

  it('deletes more ids than one statement may bind', () => {
    // More than the 32,766 values SQLite lets one statement bind by default, so the delete has to
    // be split up and its counts added together.
    const ids = Array.from({ length: 33_000 }, (_, i) => `m${i}`);
    // One transaction for all the inserts; otherwise each of them would commit on its own and slow
    // the test down.
    db.exec('BEGIN');
    for (const id of ids) put(db, 'flows', { id, scope: 'mouse' });
    put(db, 'flows', { id: 'lib', scope: 'base' });
    db.exec('COMMIT');
    expect(deleteRowsWhereIn(db, 'flows', 'id', ids)).toBe(ids.length);
    expect(keysOf(db, 'flows')).toEqual(['lib']);
  });

  it('passes over tables and columns an older file lacks', () => {
    // Takes away two tables and one column that the prune would otherwise read. It must neither
    // throw nor stop early: the mouse flow seeded next still has to be removed.
    db.exec(
      'DROP TABLE planner_group_instances; DROP TABLE cages; ALTER TABLE workspace_operations DROP COLUMN module_id',
    );
    flowWithRows('mouseCopy', 'mouse');
    pruneExcludedModules(db);
    expect(keysOf(db, 'flows')).toEqual([]);
  });
});
