/**
 * Restores of some modules of a backup, the workspace made through the app's own writers: a
 * template made from a library flow, an orchestration item's result saved before its run, a
 * mouse-bound instance placed on the workbench. A restore leaves no kept or restored row pointing at
 * nothing, and leaves every row of the modules it does not restore as it was.
 */
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from './core/db/app_database';
import { NodeAssetBundle } from './core/platform/assets/node';
import { createTestCore, type TestCore } from './core/testing/node_core';
import { createCoreApi } from './core/worker/core_api';
import { createCoreModules } from './core_modules';
import { stepDraft } from './features/flows/application/step_drafts';
import { RESTORE_MODULES, type RestoreModule } from './features/backup/data/restore_modules';
import { BackupRestoreService } from './features/backup/data/restore_service';
import { PlannerOwnerInstances } from './features/planner/data/planner_owner_instances';
import { PlannerRepository } from './features/planner/data/planner_repository';
import { TABLES } from './core/db/tables';
import { TABLE_ASSIGNMENTS } from './core/db/tables/table_assignments';
import { exportedPackage as exportPackage } from './testing/workspace_backup_testing';

const USER = 'guest';
const START = new Date('2026-03-16T09:00:00+08:00');
const modules = createCoreModules({ assets: new NodeAssetBundle() });

let core: TestCore;
let db: AppDatabase;
let api: ReturnType<typeof createCoreApi<typeof modules>>;

beforeEach(async () => {
  core = await createTestCore();
  api = createCoreApi(modules, async () => core.ctx);
  db = await core.ctx.database(USER);
});
afterEach(async () => core.cleanup());

const importable = RESTORE_MODULES.filter((m) => m.importable);
const rowsOf = (sql: string) => db.selectSql(sql);

async function libraryFlow(title: string): Promise<string> {
  return api.flows.createFlow(USER, {
    title,
    description: null,
    steps: [stepDraft({ type: 'start', title: '准备' }), stepDraft({ type: 'operation', title: '加样' })],
    taskBlocks: [{ title: '上样', stepIndexes: [0, 1], estimatedDurationSeconds: 1800 }],
  });
}

/** A template of one item made from the library flow. */
async function templateOf(name: string, flowId: string): Promise<string> {
  const id = await api.planner.createTemplate(USER, name, null, null);
  await api.planner.addTemplateItem(USER, flowId, 0, id);
  return id;
}

const planner = () => new PlannerRepository(core.depsOf(db));
const itemsOf = (instanceId: string) =>
  rowsOf(`SELECT id, local_flow_experiment_id AS local FROM planner_group_instance_items WHERE instance_id = '${instanceId}'`) as { id: string; local: string }[];

/** Places the first workbench task of the instance's first item at `at`. */
async function placeFirstTaskOf(instanceId: string, at: Date): Promise<void> {
  const [item] = itemsOf(instanceId);
  const tasks = (await api.read('workbench.tasks', USER)).value.tasks.filter((t) => t.sourceId === item!.id);
  expect(tasks.length).toBeGreaterThan(0);
  expect(await api.workbench.scheduleTasks(USER, [{ taskId: tasks[0]!.id, startAt: at }])).toBe(1);
}

/** The workbench rows of the instances bound to a mouse, whatever module claims them. */
const boundPlacements = () =>
  rowsOf(`SELECT * FROM workspace_task_placements WHERE source_id IN (SELECT i.id FROM planner_group_instance_items i
    JOIN planner_group_instances g ON g.id = i.instance_id WHERE g.mouse_id IS NOT NULL) ORDER BY workspace_task_id`);

/**
 * The workspace: two library flows, a template of one of them, a free instance of it with a result
 * saved on its item before the item's run, an instance of it for a mouse with a task on the
 * workbench, and a fridge.
 */
async function buildWorkspace(): Promise<{ template: string; free: string; bound: string }> {
  const pcr = await libraryFlow('PCR');
  await libraryFlow('WB');
  const template = await templateOf('编排', pcr);
  const free = planner().instances.createInstanceFromTemplate(planner().templates.requireTemplateView(template), planner().templates.listTemplateItemsView(template), '自由');
  const [item] = itemsOf(free);
  expect(rowsOf(`SELECT id FROM flow_exp_instances WHERE id = '${item!.local}'`)).toEqual([]);
  await core.directories.documents.writeFile('/inbox/gel.png', 'gel');
  await api.planner.saveItemResult(USER, ['/inbox/gel.png'], item!.id, null, null, '跑胶');
  const bound = new PlannerOwnerInstances(planner()).startFromTemplate({ templateId: template, owner: { mouseId: 'mouse-1' }, startAt: START });
  await placeFirstTaskOf(bound, START);
  await api.storage.createFridge(USER, '4 度', null);
  return { template, free, bound };
}

/** The package the backup export task writes of the workspace as it is now, stored at a path. */
const exportedPackage = () => exportPackage(core, db, `/inbox/backup-${core.ids.uuid()}.orvbak`);

/** Each module's rows in a database, table by table, as its predicates claim them; `other` the rows no module claims. */
function rowsByModule(target: { selectSql(sql: string): Record<string, unknown>[] }): Record<string, Record<string, unknown[]>> {
  const out: Record<string, Record<string, unknown[]>> = { other: {} };
  const tables = new Set(importable.flatMap((m) => m.tables.filter((t) => !t.clearOnly).map((t) => t.table)));
  for (const m of importable) out[m.id] = {};
  for (const table of tables) {
    const specs = importable.flatMap((m) => m.tables.filter((t) => t.table === table && !t.clearOnly).map((t) => [m, t] as const));
    const claims = specs.map(([, t]) => (t.rows ? `(${t.rows('main.')})` : '1'));
    for (const [m, t] of specs) {
      const rows = target.selectSql(`SELECT * FROM main."${table}" WHERE ${t.rows ? t.rows('main.') : '1'} ORDER BY rowid`);
      out[m.id]![table] = [...(out[m.id]![table] ?? []), ...rows];
    }
    out.other![table] = target.selectSql(`SELECT * FROM main."${table}" WHERE NOT (${claims.map((c) => `COALESCE(${c}, 0)`).join(' OR ')}) ORDER BY rowid`);
  }
  return out;
}

/** How many modules claim each row of each carried table, the counts that are not 1. */
function claimCounts(target: { selectSql(sql: string): Record<string, unknown>[] }): Record<string, number[]> {
  const tables = new Set(importable.flatMap((m) => m.tables.filter((t) => !t.clearOnly).map((t) => t.table)));
  const out: Record<string, number[]> = {};
  for (const table of tables) {
    const claims = importable.flatMap((m) => m.tables.filter((t) => t.table === table && !t.clearOnly)).map((t) => `COALESCE((${t.rows ? t.rows('main.') : '1'}), 0)`);
    const counts = target.selectSql(`SELECT (${claims.join(' + ')}) AS n FROM main."${table}"`).map((r) => Number(r.n));
    out[table] = counts.filter((n) => n !== 1);
  }
  return out;
}

/** Every template is put on the workbench (a new instance each); the flows' titles they failed on otherwise. */
async function templatesThatCannotStart(): Promise<string[]> {
  const failed: string[] = [];
  for (const { id, name } of rowsOf('SELECT id, name FROM planner_group_templates ORDER BY id') as { id: string; name: string }[]) {
    try {
      await api.workbench.scheduleSource(USER, {
        candidate: { moduleId: 'planner', sourceType: 'planner_template', sourceId: id, estimatedDurationSeconds: null },
        startAt: START,
      });
    } catch (e) {
      failed.push(`${name}: ${String(e)}`);
    }
  }
  return failed;
}

/** Placements whose source is no row: an orchestration item, instance or template, a flow or an experiment. */
function placementsNamingNothing(): unknown[] {
  const sources = `SELECT id FROM planner_group_instance_items UNION SELECT id FROM planner_group_instances UNION SELECT id FROM planner_group_templates
    UNION SELECT id FROM flows UNION SELECT id FROM flow_exp_instances`;
  return ['workspace_task_placements', 'workspace_source_placements'].flatMap((t) =>
    rowsOf(`SELECT '${t}' AS t, module_id, source_type, source_id FROM ${t} WHERE source_id NOT IN (${sources})`),
  );
}

async function restore(path: string, ids: readonly string[]) {
  const service = new BackupRestoreService(core.ctx);
  const analysis = await service.analysePackage(USER, path);
  return service.importModules(USER, analysis.restoreId, ids);
}

const ALL = ['released_shared', 'flow', 'planner'];

describe('a restore of some modules into a workspace that holds rows of each', { timeout: 40_000 }, () => {
  it.each([[['flow']], [['planner']], [['released_shared']], [ALL]])(
    '%j: every template starts, every placement names its source, the other modules are as they were',
    async (selected) => {
      const { bound } = await buildWorkspace();
      const path = await exportedPackage();
      // after the backup: a flow and a template of it, another fridge, the mouse's task moved, a new
      // instance for another mouse placed on the workbench
      const template = await templateOf('新编排', await libraryFlow('ELISA'));
      await placeFirstTaskOf(bound, new Date(START.getTime() + 3_600_000));
      const other = new PlannerOwnerInstances(planner()).startFromTemplate({ templateId: template, owner: { mouseId: 'mouse-2' }, startAt: START });
      await placeFirstTaskOf(other, START);
      await api.storage.createFridge(USER, '-80 度', null);
      const before = rowsByModule(db);
      const placed = boundPlacements();
      expect(placed).toHaveLength(2);

      const result = await restore(path, selected);

      expect(result.moduleResults.map((r) => [r.id, r.imported])).toEqual(ALL.filter((id) => selected.includes(id)).map((id) => [id, true]));
      const after = rowsByModule(db);
      for (const id of [...ALL.filter((m) => !selected.includes(m)), 'other']) expect([id, after[id]]).toEqual([id, before[id]]);
      expect(boundPlacements()).toEqual(placed);
      expect(placementsNamingNothing()).toEqual([]);
      expect(await templatesThatCannotStart()).toEqual([]);
    },
  );

  it('keeps the folders of the library flows a kept template runs on, when the package lacks them', async () => {
    await buildWorkspace();
    await api.flows.createDirectory(USER, '旧', 'template');
    const path = await exportedPackage();
    // after the backup: a folder, a flow in it and a template of that flow; another, empty folder
    await api.flows.createDirectory(USER, '新/子', 'template');
    await api.flows.createDirectory(USER, '空', 'template');
    const flow = await api.flows.createFlow(USER, { title: 'ELISA', description: null, steps: [stepDraft({ type: 'start', title: '准备' })], directoryPath: '新/子' });
    await templateOf('新编排', flow);

    await restore(path, ['flow']);

    expect(rowsOf(`SELECT title FROM flows WHERE id = '${flow}'`)).toEqual([{ title: 'ELISA' }]);
    // the kept flow's folders stay; the folder of the package comes back; the user's other folder goes with the library
    expect(rowsOf(`SELECT path FROM module_directories WHERE module_id = 'flow' ORDER BY path`).map((r) => r.path)).toEqual(['新/子', '旧']);
  });

  it('brings a template\'s library flow with the orchestration into a fresh workspace', async () => {
    await buildWorkspace();
    const bytes = await core.directories.documents.readFile(await exportedPackage());
    await core.cleanup();
    core = await createTestCore();
    api = createCoreApi(modules, async () => core.ctx);
    db = await core.ctx.database(USER);
    await core.directories.documents.writeFile('/inbox/backup.orvbak', bytes);

    await restore('/inbox/backup.orvbak', ['planner']);

    expect(rowsOf('SELECT title FROM flows WHERE scope = \'base\'')).toEqual([{ title: 'PCR' }]);
    expect(rowsOf('SELECT COUNT(*) AS n FROM flow_steps WHERE flow_id IN (SELECT id FROM flows WHERE scope = \'base\')')).toEqual([{ n: 2 }]);
    expect(placementsNamingNothing()).toEqual([]);
    expect(await templatesThatCannotStart()).toEqual([]);
  });
});

describe('the modules of a package', { timeout: 40_000 }, () => {
  it('claim each row of a carried table once, and each row of the workspace at most once', async () => {
    await buildWorkspace();
    const path = await exportedPackage();
    const files = unzipSync(await core.directories.documents.readFile(path));
    const file = join(core.root, 'package.db');
    await writeFile(file, files['workspace/data.db']!);
    const raw = new Database(file, { readonly: true });
    const packageDb = { selectSql: (sql: string) => raw.prepare(sql).all() as Record<string, unknown>[] };
    try {
      const counts = claimCounts(packageDb);
      expect(Object.values(counts).flat()).toEqual([]);
      // the result saved before its item's run is in the package, and claimed
      expect(packageDb.selectSql('SELECT COUNT(*) AS n FROM flow_exp_results')[0]).toEqual({ n: 1 });
    } finally {
      raw.close();
    }
    const workspace = claimCounts(db);
    expect(Object.values(workspace).flat().filter((n) => n > 1)).toEqual([]);
  });

  it('cover every table a backup carries: restored by one module, or left alone by every restore', () => {
    const restored = new Set(importable.flatMap((m: RestoreModule) => m.tables.map((t) => t.table)));
    const carried = (Object.keys(TABLE_ASSIGNMENTS) as (keyof typeof TABLES)[])
      .filter((k) => TABLE_ASSIGNMENTS[k].backup.kind !== 'emptied')
      .map((k) => TABLES[k].tableName);
    expect(carried.filter((t) => !restored.has(t)).sort()).toEqual(
      ['folders', 'levels', 'module_instances', 'notice_entries', 'racks', 'rooms', 'task_checkins', 'tutorial_states', 'user_configs'].sort(),
    );
  });
});
