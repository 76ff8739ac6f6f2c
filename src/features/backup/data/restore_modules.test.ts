/*
 * Runs module detection against small in-memory SQLite databases, each built from a few SQL
 * statements. The table-driven cases compare only the support of the modules they name, under a
 * native restore. The two later tests use legacy migration, where the summary wording, details and
 * notes matter too. A table left out of the SQL counts as having no rows, so each test creates
 * just what it needs.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { SqlValue } from '../../../core/db/schema/table';
import { detectModules, type DetectionSource } from './restore_modules';

/** A package database of a few tables, given as SQL. */
function packageDb(sql: string): DetectionSource {
  const raw = new Database(':memory:');
  raw.exec(sql);
  // Detection reads cells by position (the count at [0][0], a column's name at row[1] of
  // table_info), so rows must come back as arrays rather than objects.
  return { selectRaw: (q: string, p: readonly SqlValue[] = []) => raw.prepare(q).raw(true).all(...p) as SqlValue[][] };
}

describe('module detection', () => {
  const cases: { name: string; sql: string; expect: Record<string, string> }[] = [
    {
      name: 'a workbench placement of "flow" alone detects flow',
      sql: `CREATE TABLE workspace_task_placements (module_id TEXT); INSERT INTO workspace_task_placements VALUES ('flow');`,
      expect: { flow: 'supported', planner: 'absent', released_shared: 'absent' },
    },
    {
      name: 'mice alone do not reveal the colony',
      sql: `CREATE TABLE mice (id TEXT); INSERT INTO mice VALUES ('m'); CREATE TABLE cages (id TEXT);`,
      expect: { mouse: 'absent' },
    },
    {
      name: 'a cage reveals the colony, not importable',
      sql: `CREATE TABLE cages (id TEXT); INSERT INTO cages VALUES ('c');`,
      expect: { mouse: 'unsupportedForRelease', cell: 'absent' },
    },
    {
      name: 'a view named like a table is no table',
      sql: `CREATE TABLE t (id TEXT); INSERT INTO t VALUES ('x'); CREATE VIEW flows AS SELECT * FROM t;`,
      expect: { flow: 'absent' },
    },
  ];
  it.each(cases)('$name', ({ sql, expect: wanted }) => {
    // Keyed by module id, so these cases don't depend on registry order.
    const found = Object.fromEntries(detectModules(packageDb(sql), 'nativeRestore').map((d) => [d.id, d.support]));
    expect(found).toMatchObject(wanted);
  });

  it('lists the shared parts found and notes the planner link column even without rows', () => {
    const db = packageDb(
      `CREATE TABLE module_directories (module_id TEXT); INSERT INTO module_directories VALUES ('tools');
       CREATE TABLE planner_group_template_items (id TEXT, local_flow_experiment_id TEXT);`,
    );
    // Destructuring relies on registry order: shared 100, flow 200, planner 300.
    const [shared, flow, planner] = detectModules(db, 'legacyMigration');
    // The single directory row belongs to 'tools', so boxes and fridges add no detail line and
    // flow stays undetected.
    expect(shared).toMatchObject({ detected: true, details: ['工具模块：检测到工具页模块配置数据。'] });
    expect(shared!.summary).toBe('检测到共享模块备份数据；导入时会按当前版本结构覆盖恢复储物盒档案、冰箱管理器和工具模块。');
    expect(flow).toMatchObject({ detected: false, summary: '未检测到实验流程备份数据。' });
    expect(planner).toMatchObject({ detected: false, support: 'absent' });
    // The note comes from the table's columns, not its rows, hence it appears beside an 'absent'
    // support.
    expect(planner!.notes.map((n) => n.code)).toEqual(['planner_legacy_local_flow_link']);
  });

  it('tags a legacy package\'s flow summary', () => {
    const db = packageDb(`CREATE TABLE flows (id TEXT); INSERT INTO flows VALUES ('f');`);
    // Index 1 is flow; its tag is prefixed only when the module is detected outside a native
    // restore.
    expect(detectModules(db, 'legacyMigration')[1]!.summary).toBe(
      'template layer only: 检测到实验流程备份数据；旧版本导入时只会迁移到流程模板层，旧运行时、结果和媒体不会保留。',
    );
  });
});
