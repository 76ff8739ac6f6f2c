/**
 * A workspace with rows and photos of every module (the colony's and the cells' too, and the
 * orchestration items' flow copies, one of an instance bound to a mouse), and a package of it laid
 * out as a backup lays it out: the left-out modules' rows removed, media paths "media/…".
 */
import Database from 'better-sqlite3';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { AppDatabase } from '../../../core/db/app_database';
import { MEDIA_COLUMNS } from '../../../core/db/media_columns';
import type { createTestCore } from '../../../core/testing/node_core';
import { insertRow, manifestOf, zipOf, type RawEntry } from '../data/restore_test_kit';

/**
 * Derived from the factory's return type, so these helpers follow changes to the test core without
 * a second declaration.
 */
type TestCore = Awaited<ReturnType<typeof createTestCore>>;

export const USER = 'u1';
/**
 * Turns a path relative to the user's folder into a document path: 'results/r1.png' becomes
 * '/users/u1/results/r1.png'.
 */
const at = (p: string) => `/users/${USER}/${p}`;

/** A photo's bytes as text: a GIF's signature, then the label. */
export const photoText = (label: string) => `GIF89a photo ${label}`;

/** The photos of the workspace, relative to the user's folder. */
export const PHOTOS = {
  step: 'step_images/s1.png',
  result: 'results/r1.png',
  experimentResult: 'results/er1.png',
  itemResult: 'results/ri.png',
  plannerResult: 'results/pr1.png',
  boundResult: 'results/prm.png',
  mouseResult: 'results/rm.png',
  boxCover: 'boxes/b1/cover.png',
  boxCell: 'boxes/b1/c1.png',
  fridgeItem: 'fridges/fr1/i1.png',
  cage: 'cages/cg1/a.png',
} as const;

/**
 * Fills the user's database and folder and returns the open database. The other helpers here rely
 * on its ids, so renaming a row means changing the deletes in `packageOf` and `changeWorkspaceOf`
 * as well.
 */
export async function buildWorkspace(core: TestCore): Promise<AppDatabase> {
  const db = await core.ctx.database(USER);
  const fs = core.directories.documents;
  // Each photo is labelled with its own key, for example 'GIF89a photo step', so a restored path
  // that points at the wrong photo shows up as different text.
  for (const [key, path] of Object.entries(PHOTOS)) await fs.writeFile(at(path), photoText(key));
  // The stored form of a JSON media column: an array, here with one full path.
  const list = (p: string) => JSON.stringify([at(p)]);
  db.transaction(() => {
    const put = (table: string, values: Record<string, string | number | null>) => insertRow(db, table, { ...values });
    put('flows', { id: 'f1', user_id: USER, title: 'PCR', scope: 'base', created_at: 1, updated_at: 1 });
    // The id 'f_run' is used again for a `flow_exp_instances` row below, so one run exists in both
    // tables; 'f_inst' and 'f_mouse' are paired the same way.
    put('flows', { id: 'f_run', user_id: USER, title: 'PCR', scope: 'instance', source_flow_id: 'f1', created_at: 1, updated_at: 1 });
    put('flow_instances', { id: 'fi_run', user_id: USER, flow_id: 'f_run', template_flow_id: 'f1', owner_module_id: 'flow', created_at: 1, updated_at: 1 });
    put('flows', { id: 'f_tpl', user_id: USER, title: 'PCR', scope: 'template', owner_id: 'gt1', created_at: 1, updated_at: 1 });
    put('flows', { id: 'f_inst', user_id: USER, title: 'PCR', scope: 'instance', owner_id: 'gi1', created_at: 1, updated_at: 1 });
    // Its scope is 'instance', like the ordinary copy above. Only the owner 'gi_m' ties it to a
    // mouse, so a filter on scope alone would keep it in the package.
    put('flows', { id: 'f_bound', user_id: USER, title: 'PCR', scope: 'instance', owner_id: 'gi_m', created_at: 1, updated_at: 1 });
    put('flows', { id: 'f_mouse', user_id: USER, title: 'PCR', scope: 'mouse', owner_id: 'm1', created_at: 1, updated_at: 1 });
    put('flow_steps', { id: 's1', flow_id: 'f1', sort_index: 0, step_type: 'operation', title: 'Mix', image_paths_json: list(PHOTOS.step) });
    put('results', { id: 'r1', flow_id: 'f1', image_paths_json: list(PHOTOS.result) });
    put('results', { id: 'r_inst', flow_id: 'f_inst', image_paths_json: list(PHOTOS.itemResult) });
    put('results', { id: 'r_mouse', flow_id: 'f_mouse', image_paths_json: list(PHOTOS.mouseResult) });
    put('flow_exp_instances', { id: 'e1', user_id: USER, source_kind: 'flow', source_template_id: 'f1' });
    put('flow_exp_instances', { id: 'f_run', user_id: USER, source_kind: 'flow', source_template_id: 'f1' });
    // A result without photos, which covers the empty list '[]' beside the filled ones.
    put('results', { id: 'r_run', flow_id: 'f_run', image_paths_json: '[]' });
    put('flow_exp_instances', { id: 'f_inst', user_id: USER, source_kind: 'instance', source_template_id: 'f1' });
    put('flow_exp_instances', { id: 'f_mouse', user_id: USER, source_kind: 'mouse', source_template_id: 'f1' });
    put('flow_exp_results', { id: 'er1', instance_id: 'e1', step_id: 's1', image_paths_json: list(PHOTOS.experimentResult) });
    put('planner_group_templates', { id: 'gt1', user_id: USER, name: 'Plan' });
    put('planner_group_template_items', { id: 'gti1', template_id: 'gt1', source_flow_experiment_id: 'f1', local_flow_experiment_id: 'f_tpl' });
    put('planner_group_instances', { id: 'gi1', user_id: USER, name: 'Run' });
    // `mouse_id` is what separates this instance from 'gi1'; `packageOf` removes it by that
    // column.
    put('planner_group_instances', { id: 'gi_m', user_id: USER, name: 'Mouse run', mouse_id: 'm1' });
    put('planner_exp_instances', { id: 'gi1', user_id: USER, source_kind: 'group', source_template_id: 'gt1' });
    // Carries the same `source_kind` and template as 'gi1', so nothing but its id shows that it
    // belongs to the mouse-bound run.
    put('planner_exp_instances', { id: 'gi_m', user_id: USER, source_kind: 'group', source_template_id: 'gt1' });
    put('planner_exp_results', { id: 'pr1', instance_id: 'gi1', step_id: 'x', image_paths_json: list(PHOTOS.plannerResult) });
    put('planner_exp_results', { id: 'pr_m', instance_id: 'gi_m', step_id: 'x', image_paths_json: list(PHOTOS.boundResult) });
    // One directory each for a flow, a storage box and a mouse module; the package keeps the first
    // two.
    put('module_directories', { id: 'd_flow', user_id: USER, module_id: 'flow', scope: 'template', path: '/a', created_at: 1, updated_at: 1 });
    put('module_directories', { id: 'd_box', user_id: USER, module_id: 'storage_box', scope: 'template', path: '/b', created_at: 1, updated_at: 1 });
    put('module_directories', { id: 'd_cage', user_id: USER, module_id: 'mouse', scope: 'template', path: '/c', created_at: 1, updated_at: 1 });
    // The cover is stored as a bare path, while the cell below stores a JSON list, so both forms
    // of media column are covered.
    put('storage_boxes', { id: 'b1', user_id: USER, title: 'Box', cover_image_path: at(PHOTOS.boxCover), rows: 9, columns: 9 });
    put('storage_cells', { id: 'c1', box_id: 'b1', row_index: 0, col_index: 0, image_paths_json: list(PHOTOS.boxCell) });
    put('fridges', { id: 'fr1', user_id: USER, title: 'Fridge' });
    put('fridge_items', { id: 'i1', fridge_id: 'fr1', description: 'Buffer', image_path: at(PHOTOS.fridgeItem), image_paths_json: '[]' });
    put('tools_modules', { id: 't1', user_id: USER, kind: 'link', title: 'Docs' });
    // This row and the two after it are in the tables that `packageOf` empties completely.
    put('cages', { id: 'cg1', user_id: USER, title: 'Cage 1', image_paths_json: list(PHOTOS.cage) });
    put('mice', { id: 'm1', user_id: USER, cage_id: 'cg1' });
    put('cell_batches', { id: 'cb1', user_id: USER, name: 'HeLa' });
  });
  return db;
}

/** Every table's rows, ordered, with each media path replaced by the bytes it names. */
export async function workspaceState(core: TestCore, db: AppDatabase): Promise<Record<string, unknown[]>> {
  const fs = core.directories.documents;
  const out: Record<string, unknown[]> = {};
  // The table names come from the database itself, so a newly added table joins the comparison
  // without a change here; names matching SQLite's own prefix are left out.
  const tables = db.selectRaw("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").map((r) => String(r[0]));
  for (const table of tables) {
    // Sorting by the first column keeps rows that were deleted and inserted again from differing
    // merely by storage order.
    const rows = db.selectSql(`SELECT * FROM "${table}" ORDER BY 1`);
    const media = MEDIA_COLUMNS.filter((c) => c.table === table);
    for (const row of rows) {
      for (const c of media) {
        const value = row[c.column];
        // Null and empty values stay as they are, so a missing photo reference remains distinct
        // from a reference to a missing file.
        if (typeof value !== 'string' || value === '') continue;
        const listed = c.form === 'path' ? [value] : (JSON.parse(value) as string[]);
        // For 'r1' the path is replaced by 'GIF89a photo result'. Two states thus compare equal
        // even if a restore stores the photo under another name, while a lost file appears as
        // 'missing' and its path.
        const contents = await Promise.all(listed.map(async (p) => ((await fs.exists(p)) ? await fs.readText(p) : `missing ${p}`)));
        // Overwrites the field in the row just read, not in the database. Several photos are
        // joined with '|', and an empty list becomes ''.
        row[c.column] = contents.join('|');
      }
    }
    out[table] = rows;
  }
  return out;
}

/** The files below the user's folder (the cache left out), with their bytes, and its folders ("<folder>"). */
export async function userFiles(core: TestCore): Promise<Record<string, string>> {
  const root = core.realPath(`/users/${USER}`);
  const out: Record<string, string> = {};
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    const path = relative(root, join(entry.parentPath, entry.name));
    // A prefix test on the relative path: it skips the cache folder with its contents, and
    // 'data.db' together with side files such as 'data.db-wal'. The database is compared by rows
    // in `workspaceState` instead.
    if (path.startsWith('cache') || path.startsWith('data.db')) continue;
    // Folders are listed too, so one left behind empty makes a difference.
    if (entry.isDirectory()) out[path] = '<folder>';
    else if (entry.isFile()) out[path] = (await readFile(join(root, path))).toString();
  }
  return out;
}

/** What the restore's folders hold: nothing once a run has ended. */
export async function restoreLeftovers(core: TestCore): Promise<string[]> {
  try {
    // A folder that does not exist makes this throw, which counts as no leftovers; so does any
    // other read failure.
    return await readdir(core.realPath(`/users/${USER}/cache/restore`), { recursive: true });
  } catch {
    return [];
  }
}

/** Changes the workspace after the backup: rows and photos of every module deleted, changed and added. */
export async function changeWorkspaceOf(core: TestCore, db: AppDatabase): Promise<void> {
  // The row changes form one transaction, and the files follow after it because a database
  // transaction cannot cover them.
  db.transaction(() => {
    db.execute(`DELETE FROM results WHERE id IN ('r1', 'r_run')`, [], ['results']);
    // Its photo `PHOTOS.itemResult` is not among the files deleted below, so this is a lost row
    // whose file still exists.
    db.execute(`DELETE FROM results WHERE id = 'r_inst'`, [], ['results']);
    db.execute(`UPDATE storage_cells SET title = 'changed', image_paths_json = '[]' WHERE id = 'c1'`, [], ['storage_cells']);
    db.execute(`DELETE FROM fridge_items WHERE id = 'i1'`, [], ['fridge_items']);
    db.execute(`DELETE FROM planner_exp_results WHERE id = 'pr1'`, [], ['planner_exp_results']);
    // A row the earlier package does not have, so a restore meets data added after the backup as
    // well as data that was lost.
    db.execute(`INSERT INTO flows (id, user_id, title, created_at, updated_at) VALUES ('f2', ?, 'New', 2, 2)`, [USER], ['flows']);
  });
  // These belong to the rows 'r1', 'c1', 'i1' and 'pr1', whose references were removed above.
  for (const p of [PHOTOS.result, PHOTOS.boxCell, PHOTOS.fridgeItem, PHOTOS.plannerResult]) await core.directories.documents.delete(at(p));
}

const EXCLUDED = ['cages', 'mice', 'cell_batches'];

/** A package of the workspace as it is now, built as a backup builds one. */
export async function packageOf(core: TestCore, db: AppDatabase): Promise<Uint8Array> {
  // `VACUUM INTO` refuses a target that already has content, so each call needs a fresh name.
  const copy = join(core.root, `package-${Date.now()}-${Math.random()}.db`);
  // Writes a complete copy of the current database. The deletes and path rewrites below touch only
  // this copy, never the open workspace.
  db.execute('VACUUM INTO ?', [copy]);
  const raw = new Database(copy);
  for (const t of EXCLUDED) raw.prepare(`DELETE FROM "${t}"`).run();
  // Removes 'f_mouse' by its scope and 'f_bound' by its owner.
  raw.prepare(`DELETE FROM flows WHERE scope = 'mouse' OR owner_id = 'gi_m'`).run();
  // Has to follow the flow delete, since it drops results whose flow is gone: 'r_mouse' goes,
  // while 'r1', 'r_inst' and 'r_run' stay.
  raw.prepare(`DELETE FROM results WHERE flow_id NOT IN (SELECT id FROM flows)`).run();
  raw.prepare(`DELETE FROM flow_exp_instances WHERE source_kind = 'mouse'`).run();
  raw.prepare(`DELETE FROM planner_group_instances WHERE mouse_id IS NOT NULL`).run();
  // Deleted by id, as is its result in the next statement, because these tables hold nothing that
  // marks the mouse binding.
  raw.prepare(`DELETE FROM planner_exp_instances WHERE id = 'gi_m'`).run();
  raw.prepare(`DELETE FROM planner_exp_results WHERE instance_id = 'gi_m'`).run();
  raw.prepare(`DELETE FROM module_directories WHERE module_id = 'mouse'`).run();
  // Collected after the deletes, so photos named only by removed rows, such as `PHOTOS.cage` and
  // `PHOTOS.mouseResult`, do not enter the package.
  const media: RawEntry[] = [];
  const fs = core.directories.documents;
  for (const c of MEDIA_COLUMNS) {
    const rows = raw.prepare(`SELECT id, "${c.column}" AS v FROM "${c.table}"`).all() as { id: string; v: string | null }[];
    for (const { id, v } of rows) {
      if (!v) continue;
      const listed = c.form === 'path' ? [v] : (JSON.parse(v) as string[]);
      // '/users/u1/results/r1.png' becomes 'media/results/r1.png' in the database and
      // 'workspace/media/results/r1.png' as the archive entry.
      const rewritten = listed.map((p) => p.replace(`/users/${USER}/`, 'media/'));
      for (const [i, p] of listed.entries()) {
        const name = `workspace/${rewritten[i]}`;
        // A photo named by several rows is added once. The bytes are read from the original path
        // `p`, since the rewritten one exists only inside the package.
        if (!media.some((m) => m.name === name)) media.push({ name, data: await fs.readFile(p) });
      }
      // Writes back in the column's own form, a bare path or a JSON list; mixing them up would
      // make the stored value unreadable.
      raw.prepare(`UPDATE "${c.table}" SET "${c.column}" = ? WHERE id = ?`).run(c.form === 'path' ? rewritten[0]! : JSON.stringify(rewritten), id);
    }
  }
  // Moves anything held in a write-ahead log into the main file, because only that file is read
  // into the package.
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.close();
  return zipOf([
    { name: 'manifest.json', data: manifestOf() },
    { name: 'workspace/data.db', data: new Uint8Array(await readFile(copy)) },
    ...media,
    { name: 'reports/clean_report.json', data: new TextEncoder().encode('{}') },
  ]);
}

export const LEGACY_PACKAGE = '/inbox/legacy.orvbak';

/** An older package at `LEGACY_PACKAGE`: no restore mode, a database made by `sql`, one box photo. */
export async function writeLegacyPackage(core: TestCore, sql: string): Promise<void> {
  // The file starts as an empty database, so `sql` has to create the tables as well as their rows.
  const path = join(core.root, `legacy-${Math.random()}.db`);
  const raw = new Database(path);
  raw.exec(sql);
  // Closed before the file is read, so that the packaged bytes are the finished database.
  raw.close();
  const bytes = zipOf([
    { name: 'manifest.json', data: manifestOf({ restore_mode: undefined }) },
    { name: 'workspace/data.db', data: new Uint8Array(await readFile(path)) },
    { name: 'workspace/media/boxes/old/cover.png', data: new TextEncoder().encode(photoText('old cover')) },
  ]);
  // Stored through the documents file system, so the package can be opened by the path in
  // `LEGACY_PACKAGE`; a second call targets the same path.
  await core.directories.documents.writeFile(LEGACY_PACKAGE, bytes);
}
