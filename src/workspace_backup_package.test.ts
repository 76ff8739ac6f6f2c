/** The workspace backup end to end in Node: the export queue's task, the snapshot, the export worker's package. */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FileSystem } from './core/platform/fs';
import { createTestCore, type TestCore } from './core/testing/node_core';
import { createCoreApi } from './core/worker/core_api';
import { createExportTasksCoreModule } from './features/export_tasks/data/export_tasks_api';
import { nodeExportWorkerSpawner } from './features/export_tasks/data/export_worker_spawn_node';
import { unzipArchive } from './core/testing/independent_readers';
import { appConnection, put } from './features/backup/testing/backup_testing';
import { WorkspaceBackupRunner } from './features/backup/data/workspace_backup_runner';
import { workspaceBackupTask } from './features/backup/model';

let core: TestCore;
let api: ReturnType<typeof createCoreApi<readonly [ReturnType<typeof createExportTasksCoreModule>]>>;
let scratch: string;
/** what the runner's file system does before a file's status is read (the cancel test's hook) */
let beforeStat: (path: string) => Promise<void>;

/**
 * The month counts from 0, so this is 14 March 2026, 09:05:07 local time. The package's file name
 * carries these local digits (`20260314_090507`), while the manifest's `created_at` is the same
 * instant in UTC.
 */
const SAVED_AT = new Date(2026, 2, 14, 9, 5, 7);

beforeEach(async () => {
  core = await createTestCore();
  scratch = await mkdtemp(join(tmpdir(), 'orvbak-'));
  beforeStat = async () => undefined;
  const base = core.directories.documents;
  // Only `stat` is replaced; every other call falls through the prototype to the real folder.
  // `beforeStat` is looked up at each call, so a test can set its hook after this setup has run.
  const documents: FileSystem = Object.assign(Object.create(base) as FileSystem, {
    stat: async (path: string) => {
      await beforeStat(path);
      return base.stat(path);
    },
  });
  const module = createExportTasksCoreModule({
    spawn: () => nodeExportWorkerSpawner(core.root),
    runners: (parts) => [new WorkspaceBackupRunner({ ...parts, documents, now: () => SAVED_AT })],
  });
  api = createCoreApi([module] as const, async () => core.ctx);
});
afterEach(async () => {
  await core.cleanup();
  await rm(scratch, { recursive: true, force: true });
});

const bytes = (text: string) => new TextEncoder().encode(text);
const U = '/users/guest';

async function photo(path: string, content = path) {
  await core.directories.documents.writeFile(path, bytes(content));
}

/** Rows of every module, photos inside the user's folder and outside it, one photo missing. */
async function seedWorkspace() {
  const db = appConnection(await core.ctx.database('guest'));
  await photo(`${U}/step_images/s.png`);
  await photo(`${U}/results/a.png`);
  // Differs from the photo above only in the case of one folder letter. The two would fall on one
  // file where names ignore case, and the package is expected to hold this one as
  // `Results/a-2.png`.
  await photo(`${U}/Results/a.png`, 'another a.png');
  await photo(`${U}/boxes/b1/cover.jpg`);
  await photo(`${U}/boxes/b1/cell.jpg`);
  await photo(`${U}/fridges/f1/cover.jpg`);
  await photo(`${U}/fridges/f1/item.jpg`);
  await photo(`${U}/fridges/f1/more.jpg`);
  await photo(`${U}/results/planner.jpg`);
  await photo(`${U}/cages/c1/cage.jpg`);
  await photo(`${U}/cells/u1.jpg`);
  // Inside the user's folder, yet an export and not a photo: a row names it below, and the
  // cleaning is expected to drop that path as unsafe.
  await photo(`${U}/exports/old.orvbak`);
  await photo('/users/other/results/x.png');

  // The one flow row of another user. It is the audit's single user id mismatch, and it is packed
  // with `user_id` set to `guest`, the clean report's one rewritten row.
  put(db, 'flows', { id: 'lib', user_id: 'someone-else', scope: 'base' });
  // the same file by a relative and an absolute path
  put(db, 'flow_steps', { id: 'step', flow_id: 'lib', image_paths_json: JSON.stringify(['step_images/s.png']) });
  put(db, 'flow_exp_instances', { id: 'lib', user_id: 'guest', source_kind: 'base' });
  put(db, 'flow_exp_steps', { id: 'xstep', instance_id: 'lib', image_paths_json: JSON.stringify([`${U}/step_images/s.png`]) });
  // Of the four entries two are kept: the first already has the `media/` form and the second gets
  // a new name. The third has no file, and the fourth points into the exports folder.
  put(db, 'flow_exp_results', {
    id: 'res',
    instance_id: 'lib',
    image_paths_json: JSON.stringify(['media/results/a.png', 'Results/a.png', 'results/gone.png', `${U}/exports/old.orvbak`]),
  });
  put(db, 'planner_group_instances', { id: 'free', user_id: 'guest' });
  put(db, 'planner_exp_results', { id: 'pres', instance_id: 'free', image_paths_json: JSON.stringify(['results/planner.jpg']) });
  put(db, 'storage_boxes', { id: 'b1', user_id: 'guest', cover_image_path: `${U}/boxes/b1/cover.jpg` });
  // One path is kept. The other user's photo is dropped with a warning; the blank entry is dropped
  // without one, though it counts as removed and is an `empty_path` issue in the audit.
  put(db, 'storage_cells', {
    id: 'cell1',
    box_id: 'b1',
    image_paths_json: JSON.stringify(['boxes/b1/cell.jpg', '/users/other/results/x.png', '  ']),
  });
  put(db, 'fridges', { id: 'f1', user_id: 'guest', cover_image_path: 'fridges/f1/cover.jpg' });
  put(db, 'fridge_items', { id: 'i1', fridge_id: 'f1', image_path: 'fridges/f1/item.jpg', image_paths_json: JSON.stringify(['fridges/f1/more.jpg']) });
  put(db, 'fridge_directories', { id: 'fd1', fridge_id: 'f1' });
  put(db, 'tools_modules', { id: 'tool1', user_id: 'guest' });
  // Of these five modules the packed tables are expected to keep four; the `mouse` rows stay
  // behind.
  for (const moduleId of ['storage_box', 'fridge', 'tools', 'flow', 'mouse']) {
    put(db, 'module_directories', { id: `dir.${moduleId}`, user_id: 'guest', module_id: moduleId, path: '/x' });
    put(db, 'workspace_task_placements', { workspace_task_id: `task.${moduleId}`, user_id: 'guest', module_id: moduleId });
  }
  put(db, 'rooms', { id: 'room1' });
  put(db, 'cages', { id: 'c1', image_paths_json: JSON.stringify(['cages/c1/cage.jpg']) });
  // a colony photo that is missing: not the package's, so neither its audit's nor its message's
  put(db, 'mouse_notes', { id: 'note1', mouse_id: 'm1', image_paths_json: JSON.stringify(['mice/m1/gone.jpg']) });
  put(db, 'mice', { id: 'm1' });
  put(db, 'cell_units', { id: 'u1', cover_image_path: 'cells/u1.jpg' });
  // Tied to a mouse, so it is expected to stay out of the package, unlike the instance `free`
  // above, which is put without a `mouse_id`.
  put(db, 'planner_group_instances', { id: 'ofMouse', user_id: 'guest', mouse_id: 'm1' });
}

/**
 * Polls until the task reaches an end state. A row that is absent or still running makes the
 * expectation throw, which `vi.waitFor` answers with another try. All three end states are
 * accepted, so the caller has to check which one it got.
 */
async function settled(taskId: string) {
  await vi.waitFor(
    async () => {
      const row = (await api.read('exportTasks.list', 'guest')).value.find((t) => t.id === taskId);
      expect(row?.status).toMatch(/completed|failed|cancelled/);
    },
    { timeout: 20_000, interval: 50 },
  );
  return (await api.read('exportTasks.list', 'guest')).value.find((t) => t.id === taskId)!;
}

/**
 * Returns the first row of the list, which is the new task as long as a test enqueues just one:
 * each test has its own core.
 */
async function backupTask() {
  await api.exportTasks.enqueue('guest', workspaceBackupTask('guest'));
  const [task] = (await api.read('exportTasks.list', 'guest')).value;
  return task!;
}

/**
 * Gives full paths, depth first. A folder that does not exist gives an empty list, so a check that
 * nothing is left also holds when the folder was removed or never made.
 */
async function filesBelow(folder: string): Promise<string[]> {
  const fs = core.directories.documents;
  if (!(await fs.exists(folder))) return [];
  const out: string[] = [];
  for (const entry of await fs.list(folder)) {
    const path = `${folder}/${entry.name}`;
    if (entry.kind === 'directory') out.push(...(await filesBelow(path)));
    else out.push(path);
  }
  return out;
}

describe('a workspace backup', { timeout: 20_000 }, () => {
  it('packs the carried modules with their photos and leaves out the colony, the cells and other folders', async () => {
    await seedWorkspace();
    const task = await backupTask();
    const done = await settled(task.id);
    expect([done.status, done.mimeType, done.resultFileName]).toEqual([
      'completed',
      'application/x-orvbak',
      'orv_backup_guest_20260314_090507.orvbak',
    ]);
    // A completed task can still carry a message. The first line counts the one missing file,
    // `results/gone.png`; the second says that mouse and cell records are not in the package.
    expect(done.errorMessage).toBe(
      '备份已完成，但有 1 个媒体文件未找到，已跳过这些文件。详情见备份包内 reports/clean_report.json。\n小鼠和细胞模块的记录不在备份包中，换机或重装前请另行保留。',
    );

    const zip = await core.directories.documents.readFile(done.resultFilePath!);
    const entries = unzipSync(zip);
    // The order counts here as well as the names. One manifest, one database, nine media files and
    // two reports make the 13 entries that the second reader has to find.
    expect(Object.keys(entries)).toEqual([
      'manifest.json',
      'workspace/data.db',
      'workspace/media/step_images/s.png',
      'workspace/media/results/a.png',
      'workspace/media/Results/a-2.png',
      'workspace/media/results/planner.jpg',
      'workspace/media/boxes/b1/cover.jpg',
      'workspace/media/boxes/b1/cell.jpg',
      'workspace/media/fridges/f1/cover.jpg',
      'workspace/media/fridges/f1/item.jpg',
      'workspace/media/fridges/f1/more.jpg',
      'reports/audit_before_export.json',
      'reports/clean_report.json',
    ]);
    expect(strFromU8(entries['workspace/media/Results/a-2.png']!)).toBe('another a.png');
    // an independent reader takes it too
    expect(unzipArchive(zip).listed).toBe(13);

    const manifest = JSON.parse(strFromU8(entries['manifest.json']!)) as Record<string, unknown>;
    // `toMatchObject` below looks neither at key order nor at extra keys, so both are pinned here.
    expect(Object.keys(manifest)).toEqual(['backup_format_version', 'created_at', 'app', 'restore_mode', 'workspace', 'modules', 'content']);
    expect(manifest).toMatchObject({
      backup_format_version: 1,
      created_at: SAVED_AT.toISOString(),
      app: { name: 'ORV', platform: 'android' },
      restore_mode: 'native_restore',
      workspace: { source_user_id: 'guest', path_mode: 'normalized-relative', user_binding_mode: 'detached' },
      modules: { included: ['flow', 'planner', 'released_shared'], excluded: ['mouse', 'cell'] },
      content: { has_db: true, has_media: true },
    });
    expect(Object.keys(manifest.workspace as object)).toEqual(['source_user_id', 'db_schema_version', 'path_mode', 'user_binding_mode']);

    const audit = JSON.parse(strFromU8(entries['reports/audit_before_export.json']!)) as Record<string, unknown>;
    // The four absolute paths are the photo in `flow_exp_steps`, the old export, the box cover and
    // the other user's photo. Only the last lies outside the user's folder, so that count is 1
    // although the cleaning refuses two paths as unsafe.
    expect(audit).toMatchObject({
      status: 'needsClean',
      summary: { absolute_path_entries: 4, missing_files: 1, outside_workspace_files: 1, user_id_mismatch_rows: 1 },
    });
    // the audit names only what the package carries, as the message and the clean report do
    expect((audit.issues as { table: string }[]).filter((i) => ['cages', 'mice', 'mouse_notes', 'cell_units'].includes(i.table))).toEqual([]);
    expect(audit.issues).toContainEqual({ type: 'empty_path', table: 'storage_cells', row_id: 'cell1', field: 'image_paths_json' });
    const clean = JSON.parse(strFromU8(entries['reports/clean_report.json']!)) as Record<string, unknown>;
    // Ten entries are kept but nine files copied, because `flow_steps` and `flow_exp_steps` name
    // the same `s.png`. The four removed are the missing file, the old export, the other user's
    // photo and the blank entry.
    expect(clean).toEqual({
      normalized_entries: 10,
      copied_files: 9,
      removed_entries: 4,
      rewritten_user_id_rows: 1,
      warnings: [
        'flow_exp_results.image_paths_json: row=res 缺失文件 results/gone.png',
        `flow_exp_results.image_paths_json: row=res unsafe media path ${U}/exports/old.orvbak`,
        'storage_cells.image_paths_json: row=cell1 unsafe media path /users/other/results/x.png',
      ],
    });

    // The database is opened through a path, so the packed bytes are written to the scratch folder
    // first.
    const dbFile = join(scratch, 'data.db');
    await writeFile(dbFile, entries['workspace/data.db']!);
    const packed = new Database(dbFile, { readonly: true });
    const one = (sql: string) => packed.prepare(sql).pluck().all();
    expect(one('SELECT image_paths_json FROM flow_steps')).toEqual(['["media/step_images/s.png"]']);
    expect(one('SELECT image_paths_json FROM flow_exp_steps')).toEqual(['["media/step_images/s.png"]']);
    expect(one('SELECT image_paths_json FROM flow_exp_results')).toEqual(['["media/results/a.png","media/Results/a-2.png"]']);
    expect(one('SELECT image_paths_json FROM planner_exp_results')).toEqual(['["media/results/planner.jpg"]']);
    expect(one('SELECT cover_image_path FROM storage_boxes')).toEqual(['media/boxes/b1/cover.jpg']);
    expect(one('SELECT image_paths_json FROM storage_cells')).toEqual(['["media/boxes/b1/cell.jpg"]']);
    expect(one('SELECT cover_image_path FROM fridges')).toEqual(['media/fridges/f1/cover.jpg']);
    expect(one("SELECT image_path || ' ' || image_paths_json FROM fridge_items")).toEqual(['media/fridges/f1/item.jpg ["media/fridges/f1/more.jpg"]']);
    expect(one('SELECT DISTINCT user_id FROM flows')).toEqual(['guest']);
    expect(one('SELECT id FROM fridge_directories')).toEqual(['fd1']);
    expect(one('SELECT id FROM tools_modules')).toEqual(['tool1']);
    expect(one('SELECT module_id FROM module_directories ORDER BY module_id')).toEqual(['flow', 'fridge', 'storage_box', 'tools']);
    expect(one('SELECT module_id FROM workspace_task_placements ORDER BY module_id')).toEqual(['flow', 'fridge', 'storage_box', 'tools']);
    expect(one('SELECT id FROM planner_group_instances')).toEqual(['free']);
    expect(one('SELECT id FROM rooms')).toEqual(['room1']);
    // The table's name stands on both sides so that a failure tells which table had rows.
    // `export_tasks` is listed because the backup's own task row must not travel in its package.
    for (const table of ['cages', 'mice', 'cell_units', 'export_tasks']) expect([table, one(`SELECT COUNT(*) FROM ${table}`)]).toEqual([table, [0]]);
    // Closed before `afterEach` deletes the scratch folder, since some systems refuse to delete an
    // open file.
    packed.close();

    // nothing else is left behind: no staging copy, only the package in the task's folder
    expect((await filesBelow(U)).filter((p) => p.includes('staging') || p.includes('backup_build'))).toEqual([]);
    expect(await filesBelow(`${U}/exports/export_tasks/${task.id}`)).toEqual([done.resultFilePath]);
  });

  it('has no media folder for a workspace without photos', async () => {
    const db = appConnection(await core.ctx.database('guest'));
    put(db, 'flows', { id: 'lib', user_id: 'guest', scope: 'base' });
    const done = await settled((await backupTask()).id);
    const entries = unzipSync(await core.directories.documents.readFile(done.resultFilePath!));
    expect(Object.keys(entries).filter((n) => n.startsWith('workspace/'))).toEqual(['workspace/data.db']);
    expect(JSON.parse(strFromU8(entries['manifest.json']!))).toMatchObject({ content: { has_db: true, has_media: false } });
    // No file is missing and no mouse or cell row was put, so neither line of the message applies.
    expect(done.errorMessage).toBeNull();
  });

  it('leaves nothing when it is cancelled during the cleaning', async () => {
    await seedWorkspace();
    const task = await backupTask();
    let cancelled = false;
    let looks = 0;
    // The runner's `stat` call waits for this hook, so the task is cancelled while the cleaning
    // stands at this file. `looks` goes up for that one path only, as `||` stops early for the
    // others: look 1 passes, look 2 cancels.
    beforeStat = async (path) => {
      // the audit looks at the file first, the cleaning second
      if (!path.endsWith('/boxes/b1/cell.jpg') || ++looks !== 2) return;
      cancelled = true;
      await api.exportTasks.cancelTask('guest', task.id);
      // past the runner's pause between two looks at the cancel flag
      await new Promise((r) => setTimeout(r, 200));
    };
    const done = await settled(task.id);
    // The first value tells a hook that never fired apart from a cancel that had no effect.
    expect([cancelled, done.status, done.resultFilePath]).toEqual([true, 'cancelled', null]);
    expect((await filesBelow(U)).filter((p) => p.includes('staging') || p.includes('/exports/export_tasks/'))).toEqual([]);
  });

  // A blank id, no id, a number in its place and text that does not parse must all end in the same
  // error.
  it.each([
    ['{"userId":"  "}'],
    ['{"kind":"workspace_backup"}'],
    ['{"userId":7}'],
    ['not json'],
  ])('with the payload %s fails before anything is copied', async (payloadJson) => {
    const db = await core.ctx.database('guest');
    const progress = vi.fn();
    // The runner is called directly, without the queue. `host` is null, so a run that used it
    // before checking the payload would fail with some other error than the expected one.
    const runner = new WorkspaceBackupRunner({
      host: null as never,
      database: async () => db,
      documents: core.directories.documents,
      driver: core.driver,
    });
    const task = { id: 't', module: 'backup', payloadJson } as never;
    await expect(runner.run(task, progress, `${U}/exports/export_tasks/t`)).rejects.toThrow('缺少用户备份信息');
    expect(progress).not.toHaveBeenCalled();
    expect((await filesBelow(U)).filter((p) => p.includes('staging'))).toEqual([]);
  });
});
