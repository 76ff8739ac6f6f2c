/*
 * Exercises backup and restore from the profile page with packages of several kinds: a fresh
 * export, damaged copies, an older format, and one with rows still in the database log. Most tests
 * follow one path: seed through `core`, take the bytes with `exportBackup`, change something, hand
 * a package to `pickOnProfile`, then compare the stored data. The older package is built from
 * scratch instead. Exported bytes travel from the browser's private storage to the test process
 * and back through the file chooser. `pickOnProfile` does not wait for the analysis, so each
 * caller first waits for the dialog or the error message.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { strToU8, unzipSync, zipSync } from 'fflate';

import { expect, test, type Page } from './fixtures';
import { AppPage, core, fileExists, fillStorage, saveScreenshot, writeDocument } from './page_models/app_page';
import { ColonyCagesPage } from './page_models/colony_cages_page';
import { ResultsPage, step } from './page_models/results_page';
import { workspaceBackupTask } from '../src/features/backup/model';
import { newMouseInput } from '../src/features/breeding/testing/colony_test_fixture';

/**
 * The same small image serves for the three photos of `seed`. The path is relative to the working
 * directory.
 */
const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));

/**
 * Returns once the guest database is open, which the `core` calls of the tests rely on.
 */
async function openApp(page: Page): Promise<AppPage> {
  const app = new AppPage(page);
  await app.open('/');
  await app.acceptPrivacyNotice();
  await app.expectStarted();
  await app.expectGuestDatabaseOpen();
  return app;
}

/**
 * Fetches a file from the browser's private file system into the test process. For '/a/b.bin' the
 * segments are 'a' and 'b.bin': the loop enters 'a' and the last segment is opened as the file. A
 * missing folder or file rejects, since nothing here creates one.
 */
async function readDocumentBytes(page: Page, path: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (p) => {
    // Paths are relative to the `documents` folder, not to the storage root.
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const segs = p.split('/').filter(Boolean);
    for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    const file = await (await dir.getFileHandle(segs[segs.length - 1]!)).getFile();
    // Spread into a plain array because the result of `evaluate` is serialized on its way out; the
    // caller turns the numbers back into a `Buffer`.
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path);
  return Buffer.from(bytes);
}

/**
 * The ids the tests need to find the seeded rows again after a restore.
 */
interface Seeded {
  fridgeId: string;
  boxId: string;
  cellPhoto: string;
  instanceId: string;
  cageId: string;
}

/** A fridge item, a box cell and a flow result with a photo each, and a cage with a mouse. */
async function seed(page: Page): Promise<Seeded> {
  // The files have to exist first, because the calls below are given their paths.
  for (const name of ['item', 'cell', 'result']) await writeDocument(page, `/inbox/${name}.png`, PNG);
  const fridgeId = await core<string>(page, 'storage.createFridge', 'guest', '四度冰箱', null);
  await core(page, 'storage.createItem', 'guest', {
    fridgeId,
    description: '抗体 A',
    folderPath: null,
    coverPhotoPath: '/inbox/item.png',
    contentPhotoPaths: [],
  });
  const boxId = await core<string>(page, 'storage.createBox', 'guest', {
    title: '冻存盒 1',
    description: null,
    rows: 9,
    columns: 9,
    numberingMode: 'alphaNumeric',
  });
  // The cell's photo is first copied into the box's folder, and the cell is saved with the path
  // this returns, not with the inbox path. The fridge item and the result are given their inbox
  // paths directly.
  const cellPhoto = await core<string>(page, 'storage.copyPhotoIntoBoxFolder', 'guest', boxId, 'cell', '/inbox/cell.png');
  await core(page, 'storage.saveCell', 'guest', boxId, { row: 0, col: 0, title: 'HeLa', description: null, photoPaths: [cellPhoto] });

  // The result is saved against both the experiment and one of its steps, so both ids are taken
  // from the seeding.
  const { experimentId: instanceId, stepId } = await new ResultsPage(page).seedExperiment('凝胶电泳');
  await core(page, 'results.saveResult', 'guest', instanceId, ['/inbox/result.png'], '第一次胶图', stepId);

  const cageId = await new ColonyCagesPage(page).createCage({ title: '老鼠笼', strain: 'C57' });
  await core(page, 'breeding.createMouse', 'guest', newMouseInput(cageId, 'E1'));
  return { fridgeId, boxId, cellPhoto, instanceId, cageId };
}

/**
 * Queues a backup task, waits for it to complete and returns the package's bytes. It looks at the
 * first task in the list, so it expects the one it queued to be there. A failed task is not
 * reported early: the poll runs on to its 30 seconds.
 */
async function exportBackup(page: Page): Promise<Buffer> {
  await core(page, 'exportTasks.enqueue', 'guest', workspaceBackupTask('guest'));
  let path: string | null = null;
  await expect
    .poll(
      async () => {
        const tasks = (await core<{ value: { status: string; resultFilePath: string | null }[] }>(page, 'read', 'exportTasks.list', 'guest')).value;
        // Kept as a side effect of the poll, from the same answer as the status, so after
        // 'completed' it is that finished task's file.
        path = tasks[0]?.resultFilePath ?? null;
        return tasks[0]?.status;
      },
      { timeout: 30_000 },
    )
    .toBe('completed');
  return readDocumentBytes(page, path!);
}

/**
 * The type names just the two fields most checks need; the rows hold more, such as the id.
 */
const items = async (page: Page, fridgeId: string) =>
  (await core<{ value: { description: string | null; imagePath: string | null }[] }>(page, 'read', 'storage.fridgeItems', 'guest', fridgeId)).value;

/**
 * Loads the app afresh each time, so a message or dialog from an earlier pick cannot satisfy the
 * next check. It returns once the file is handed over, before the analysis has an answer.
 */
async function pickOnProfile(page: Page, bytes: Buffer): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: /^个人中心$/ }).click();
  // Set up before the click that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('导入本地备份', { exact: true }).click();
  await (await chooser).setFiles({ name: 'orv_backup_guest.orvbak', mimeType: 'application/octet-stream', buffer: bytes });
}

test('a backup restored from the profile page brings the photos and rows back and leaves the cage and its mouse alone', async ({ page }) => {
  test.setTimeout(120_000);
  const app = await openApp(page);
  // Everything seeded here is in the package, because the export comes right after it and before
  // any change.
  const seeded = await seed(page);
  const pkg = await exportBackup(page);

  // changes after the backup: the item and the cell's photo deleted, a second fridge added
  const [item] = await items(page, seeded.fridgeId);
  // The id is in the row but not in the type `items` declares, hence the cast.
  const itemId = (item as unknown as { id: string }).id;
  await core(page, 'storage.deleteItem', 'guest', itemId);
  await core(page, 'storage.createFridge', 'guest', '新冰箱', null);
  // Saves the same row and column again with no photos, so after the restore a photo on this cell
  // can come from the package alone.
  await core(page, 'storage.saveCell', 'guest', seeded.boxId, { row: 0, col: 0, title: 'HeLa', description: null, photoPaths: [] });
  // Confirms the deletion took hold. An empty list is also what the refused packages below have to
  // leave.
  expect(await items(page, seeded.fridgeId)).toEqual([]);

  // a truncated copy is refused and changes nothing
  await pickOnProfile(page, pkg.subarray(0, Math.floor(pkg.length / 2)));
  // A zip keeps its directory at the end, so the first half of one has lost it and cannot be read
  // as a package.
  await expect(page.getByText('备份分析失败：备份包不完整或已损坏。')).toBeVisible();
  await saveScreenshot(page, 'restore_truncated_zh');
  expect(await items(page, seeded.fridgeId)).toEqual([]);
  // so is one whose database is text, as a damaged database, never with the store's own error text
  const text = zipSync({ ...unzipSync(new Uint8Array(pkg)), 'workspace/data.db': strToU8('SQLite format 3, or so it says') });
  // All other entries are as exported; the database alone was swapped, which is why the message
  // differs from the one for a broken package.
  await pickOnProfile(page, Buffer.from(text));
  await expect(page.getByText('备份分析失败：备份数据库已损坏，无法读取。')).toBeVisible();
  // Read again after each refusal, so that a refusal which had already written rows would show.
  expect(await items(page, seeded.fridgeId)).toEqual([]);

  // The untouched package, after two refusals in the same storage.
  await pickOnProfile(page, pkg);
  const dialog = page.locator('.tv-restore-dialog');
  await expect(dialog.getByRole('heading', { name: '恢复当前版本备份' })).toBeVisible();
  await expect(dialog.getByText('已识别可恢复模块：共享模块（储物盒档案 / 冰箱管理器 / 工具模块）、实验流程')).toBeVisible();
  await saveScreenshot(page, 'restore_dialog_zh');
  // The theme changes while the dialog is open. The class on `html` is awaited before the shot,
  // and the same dialog is then used to start the restore.
  await app.updateGuestSettings({ themeMode: 'dark' });
  await expect(page.locator('html')).toHaveClass(/app-theme-dark/);
  await saveScreenshot(page, 'restore_dialog_zh_dark');
  await dialog.getByRole('button', { name: '开始恢复' }).click();
  await expect(page.getByText('当前版本备份恢复完成。')).toBeVisible({ timeout: 30_000 });
  await saveScreenshot(page, 'restore_done_zh');

  const [restored] = await items(page, seeded.fridgeId);
  expect(restored?.description).toBe('抗体 A');
  // The row alone is not enough, since it could point to a file that was not brought back.
  expect(await fileExists(page, restored!.imagePath!)).toBe(true);
  const fridges = (await core<{ value: { title: string }[] }>(page, 'read', 'storage.fridges', 'guest')).value;
  // The whole list is compared: 四度冰箱 is back and 新冰箱, added after the export, is gone, so the
  // fridges end up as the package has them.
  expect(fridges.map((f) => f.title)).toEqual(['四度冰箱']);
  const cage = (await core<{ value: { mice: { earTag: string }[] } | null }>(page, 'read', 'breeding.cagePage', 'guest', seeded.cageId)).value;
  // The mouse was not changed after the export, so the same single ear tag shows that the restore
  // left the cage as it was.
  expect(cage?.mice.map((m) => m.earTag)).toEqual(['E1']);

  const cells = (await core<{ value: { title: string | null; imagePathsJson: string }[] }>(page, 'read', 'storage.cells', 'guest', seeded.boxId)).value;
  // Found by title; its photo list was emptied after the export, so the path parsed below comes
  // from the restore.
  const cell = cells.find((c) => c.title === 'HeLa')!;
  const [cellPhoto] = JSON.parse(cell.imagePathsJson) as string[];
  expect(await fileExists(page, cellPhoto!)).toBe(true);
  const [result] = (await core<{ value: { imagePathsJson: string }[] }>(page, 'read', 'results.experimentResults', 'guest', seeded.instanceId, null)).value;
  const [resultPhoto] = JSON.parse(result!.imagePathsJson) as string[];
  // The third photo, with the item's and the cell's: each of the three seeded kinds has to end
  // with a file on disk.
  expect(await fileExists(page, resultPhoto!)).toBe(true);

  await page.goto(`/storage/fridge/${seeded.fridgeId}`);
  await expect(page.getByText('抗体 A')).toBeVisible();
  await saveScreenshot(page, 'restore_fridge_zh');
  await page.getByText('抗体 A').click();
  // Goes one step beyond the file check: the page has to show the picture, not merely hold a path
  // to it.
  await expect(page.locator('.fridge-item__cover img')).toBeVisible();
  await saveScreenshot(page, 'restore_fridge_item_zh');
});

/** An older build's package: a flow, a group template with an item on it and a group instance running it. */
function legacyPackage(): Buffer {
  // SQLite works on a real file here, so the database is built in a folder of its own that the
  // `finally` removes, even when the build fails.
  const folder = mkdtempSync(join(tmpdir(), 'legacy-'));
  try {
    const path = join(folder, 'data.db');
    const raw = new Database(path);
    // The columns have no types or constraints, so SQLite stores the values as given. The rows
    // hang together by id: step LS1 belongs to flow LF1, item TI1 puts LF1 into template LT1, and
    // item LII1 runs LF1 in instance LI1, made from LT1. Changing one id means changing those that
    // refer to it. The task block table stays empty.
    raw.exec(`
      CREATE TABLE flows (id, user_id, title, description, pinned, scope, owner_id, source_flow_id, directory_path, created_at, updated_at);
      CREATE TABLE flow_steps (id, flow_id, sort_index, step_type, title, description, required, duration_seconds, prewarning_seconds,
        auto_start, sleep_escalate_minutes);
      CREATE TABLE flow_task_blocks (id, flow_id, sort_index, title_snapshot, step_ids_json, estimated_duration_seconds, created_at, updated_at);
      CREATE TABLE planner_group_templates (id, user_id, name, description, directory_path, created_at, updated_at);
      CREATE TABLE planner_group_template_items (id, template_id, source_flow_experiment_id, relative_start_day, total_days_snapshot, sort_index);
      CREATE TABLE planner_group_instances (id, user_id, template_id, name, status, created_at, updated_at);
      CREATE TABLE planner_group_instance_items (id, instance_id, source_flow_experiment_id, relative_start_day_snapshot, total_days_snapshot,
        status, sort_index);
      INSERT INTO flows VALUES ('LF1', 'old', '旧版 PCR', NULL, 0, 'base', NULL, NULL, NULL, '2024-01-01T00:00:00Z', '2024-01-01T00:00:00Z');
      INSERT INTO flow_steps VALUES ('LS1', 'LF1', 0, 'operation', '配液', NULL, 1, 600, 0, 0, NULL);
      INSERT INTO planner_group_templates VALUES ('LT1', 'old', '旧版染色方案', NULL, '课题B', '2024-01-02T00:00:00Z', '2024-01-02T00:00:00Z');
      INSERT INTO planner_group_template_items VALUES ('TI1', 'LT1', 'LF1', 1, 1, 0);
      INSERT INTO planner_group_instances VALUES ('LI1', 'old', 'LT1', '旧版染色第一轮', 'in_progress', '2024-02-01T00:00:00Z', '2024-02-01T00:00:00Z');
      INSERT INTO planner_group_instance_items VALUES ('LII1', 'LI1', 'LF1', 1, 1, 'in_progress', 0);
    `);
    // Closed before the file is read below, so the bytes packed are those of a finished database.
    raw.close();
    const manifest = { backup_format_version: 1, created_at: '2024-03-01T00:00:00Z', app: { name: 'ORV' } };
    return Buffer.from(zipSync({ 'manifest.json': strToU8(JSON.stringify(manifest)), 'workspace/data.db': readFileSync(path) }));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// The rows belong to a user 'old' in the package and are then looked for as the guest's, so the
// import has to bring them over to the current workspace.
test('an older package imported from the profile page brings its orchestration groups onto the orchestration home', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await pickOnProfile(page, legacyPackage());
  const dialog = page.locator('.tv-restore-dialog');
  // The heading tells the two ways in apart: an older package is offered as an import, a current
  // one as a restore.
  await expect(dialog.getByRole('heading', { name: '导入旧版本备份' })).toBeVisible();
  await expect(dialog.getByText('已识别可导入模块：实验流程、实验编排器')).toBeVisible();
  await saveScreenshot(page, 'restore_legacy_dialog_zh');
  await dialog.getByRole('button', { name: '开始导入' }).click();
  await expect(page.getByText('兼容迁移导入完成。')).toBeVisible({ timeout: 30_000 });
  await saveScreenshot(page, 'restore_legacy_done_zh');

  const templates = (await core<{ value: { name: string; directoryPath: string | null }[] }>(page, 'read', 'planner.templates', 'guest')).value;
  // Comparing the full list shows that the template arrived once and kept its folder.
  expect(templates.map((t) => [t.name, t.directoryPath])).toEqual([['旧版染色方案', '课题B']]);
  await page.goto('/planner');
  // The imported folder has to be opened first, as the template lies in it and not at the top
  // level.
  await page.getByText('课题B', { exact: true }).click();
  await expect(page.getByText('旧版染色方案')).toBeVisible();
  await page.getByRole('tab', { name: '实例' }).click();
  await expect(page.getByText('旧版染色第一轮')).toBeVisible();
  await saveScreenshot(page, 'restore_legacy_planner_zh');
  await page.getByText('旧版染色第一轮').click();
  // The instance's address still contains the id it had in the package.
  await expect(page).toHaveURL(/LI1/);
  await expect(page.getByText('实例编排')).toBeVisible();
  // the list page has slid away
  await expect(page.getByRole('tab', { name: '实例' })).toBeHidden();
  // The flow's own title on the instance page shows that the item still finds the flow imported
  // with it.
  await expect(page.getByText('旧版 PCR')).toBeVisible();
  await saveScreenshot(page, 'restore_legacy_instance_zh');
});

/** The package with the rows `sql` writes kept only in the database's write-ahead log, as a copy that was not checkpointed. */
function withLoggedRows(pkg: Buffer, sql: string): Buffer {
  const folder = mkdtempSync(join(tmpdir(), 'wal-'));
  try {
    const files = unzipSync(new Uint8Array(pkg));
    const path = join(folder, 'data.db');
    // Starts from the database in the given package, so the new rows come on top of a real export.
    writeFileSync(path, files['workspace/data.db']!);
    const raw = new Database(path);
    // In this mode new rows go to a separate `-wal` file first. Turning automatic checkpoints off
    // in the next line keeps SQLite from moving them into the main file.
    raw.pragma('journal_mode = WAL');
    raw.pragma('wal_autocheckpoint = 0');
    raw.exec(sql);
    // Both files are read while the connection is open. Closing the last connection folds the log
    // into the database and deletes it, so reading after `close` would lose the very state this
    // builds.
    const database = readFileSync(path);
    const wal = readFileSync(`${path}-wal`);
    raw.close();
    // Takes the old database out of the entries, so `rest` carries everything else over unchanged
    // and cannot overwrite the new copy.
    const { 'manifest.json': manifest, 'workspace/data.db': _, ...rest } = files;
    return Buffer.from(zipSync({ 'manifest.json': manifest!, 'workspace/data.db': database, 'workspace/data.db-wal': wal, ...rest }));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

test('a backup whose database log holds rows restores them', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  // The SQL below copies an existing fridge, so one has to be there when the export is taken.
  await core(page, 'storage.createFridge', 'guest', '四度冰箱', null);
  // Copying a row and changing its id and title avoids naming the table's other columns. The
  // helper table is temporary and lives outside the main database, so it does not end up in the
  // package.
  const pkg = withLoggedRows(
    await exportBackup(page),
    `CREATE TEMP TABLE t AS SELECT * FROM fridges LIMIT 1;
     UPDATE t SET id = 'wal-fridge', title = '日志里的冰箱';
     INSERT INTO fridges SELECT * FROM t;`,
  );
  await pickOnProfile(page, pkg);
  await page.locator('.tv-restore-dialog').getByRole('button', { name: '开始恢复' }).click();
  await expect(page.getByText('当前版本备份恢复完成。')).toBeVisible({ timeout: 30_000 });
  const fridges = (await core<{ value: { title: string }[] }>(page, 'read', 'storage.fridges', 'guest')).value;
  // 四度冰箱 comes from the database file and 日志里的冰箱 from the log, so losing either part fails. Both
  // sides are sorted because the order is not under test.
  expect(fridges.map((f) => f.title).sort()).toEqual(['四度冰箱', '日志里的冰箱'].sort());
});

test('a backup and a restore that find the storage full say so, and change nothing', async ({ page }) => {
  test.setTimeout(120_000);
  // The export task's error and the restore's message have to carry the same text.
  const full = '存储空间已满，请清理空间后重试。';
  await openApp(page);
  const seeded = await seed(page);
  const pkg = await exportBackup(page);
  // Removes the finished export, so that the first task in the list further down is the one that
  // runs into the full storage.
  await core(page, 'exportTasks.deleteTask', 'guest', (await core<{ value: { id: string }[] }>(page, 'read', 'exportTasks.list', 'guest')).value[0]!.id);
  await page.goto('/');
  await page.getByRole('tab', { name: /^个人中心$/ }).click();
  // Taken before the storage is filled, as the state both failures have to leave.
  const before = await items(page, seeded.fridgeId);
  // room for the task's row, none for the snapshot of the database
  const freeSpace = await fillStorage(page, -150_000);

  await page.getByText('导出本地备份', { exact: true }).click();
  // The export fails in the background, so the outcome is polled from its task. It has to end as
  // 'failed' with the readable message, not stay pending.
  await expect
    .poll(async () => (await core<{ value: { status: string; errorMessage: string | null }[] }>(page, 'read', 'exportTasks.list', 'guest')).value[0], {
      timeout: 30_000,
    })
    .toMatchObject({ status: 'failed', errorMessage: full });

  // The package itself is good and was taken while there was room, so the failure comes from the
  // storage.
  await pickOnProfile(page, pkg);
  await expect(page.getByText(`备份分析失败：${full}`)).toBeVisible({ timeout: 20_000 });
  await saveScreenshot(page, 'restore_storage_full_zh');
  // Room is given back before the comparison, so the final read does not run under a full storage.
  await freeSpace();
  expect(await items(page, seeded.fridgeId)).toEqual(before);
});

test('a restore of the flows alone from the profile page leaves every orchestration template startable', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  // Both helpers return ids: the flow's goes into `template`, and the template's is kept to
  // schedule it at the end.
  const flow = (title: string) =>
    core<string>(page, 'flows.createFlow', 'guest', { title, description: null, steps: [step('start', '开始'), step('operation', '加样')], directoryPath: null });
  const template = async (name: string, flowId: string) => {
    const id = await core<string>(page, 'planner.createTemplate', 'guest', name, null, null);
    await core(page, 'planner.addTemplateItem', 'guest', flowId, 0, id);
    return id;
  };
  // The inner call runs first, since the template needs the flow's id. This pair is in the
  // package; the ELISA pair below is made after the export.
  await template('PCR 编排', await flow('PCR'));
  // the shared modules count as restored only when the package holds rows of theirs: a fridge, not what the start-up may not have written yet
  await core(page, 'storage.createFridge', 'guest', '四度冰箱', null);
  const pkg = await exportBackup(page);
  // after the backup: a flow the package lacks, and a template made of it
  const later = await template('ELISA 编排', await flow('ELISA'));

  await pickOnProfile(page, pkg);
  const dialog = page.locator('.tv-restore-dialog');
  // The click takes the orchestration module out of the selection; the closing message accordingly
  // names the shared modules and the flows.
  await dialog.getByRole('checkbox', { name: /实验编排器/ }).click();
  await saveScreenshot(page, 'restore_flow_only_zh');
  await dialog.getByRole('button', { name: '开始恢复' }).click();
  // The message spans several lines, so the pattern allows whitespace between its parts. The flows
  // have to be directly followed by the summary, which leaves no place for a further module.
  await expect(page.getByText(/^当前版本备份恢复完成。\s*已处理模块：共享模块（储物盒档案 \/ 冰箱管理器 \/ 工具模块）、实验流程\s*已恢复共享模块数据/)).toBeVisible({
    timeout: 30_000,
  });

  // the template made after the backup still has its flow, and goes on the workbench
  const titles = (await core<{ value: { flow: { title: string } }[] }>(page, 'read', 'flows.libraryEntries', 'guest')).value.map((e) => e.flow.title);
  // PCR is in the package and ELISA is not, so finding both shows that restoring the flows did not
  // drop those the package lacks. Other flows may be listed too.
  expect(titles).toEqual(expect.arrayContaining(['PCR', 'ELISA']));
  // Asks the workbench to schedule a template now, as a candidate of the planner module, and
  // passes on whether it was accepted.
  const drop = (sourceId: string) =>
    core<boolean>(page, 'workbench.scheduleSource', 'guest', {
      candidate: { moduleId: 'planner', sourceType: 'planner_template', sourceId, estimatedDurationSeconds: null },
      startAt: new Date(),
    });
  // The later template is the critical one: without its flow there would be nothing to schedule.
  expect(await drop(later)).toBe(true);
});

test('with colony records the profile and the restore say what a backup does not bring back, and the restore changes nothing else', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  // Gives the shared modules a row, so that the restore has something to bring back and report.
  const fridgeId = await core<string>(page, 'storage.createFridge', 'guest', '四度冰箱', null);
  await page.getByRole('tab', { name: /^个人中心$/ }).click();
  const leftOut = page.getByText('小鼠和细胞模块的记录不在备份包中，换机或重装前请另行保留。', { exact: true });
  await expect(page.getByText('导出当前工作区为 .orvbak 备份包，可用于迁移或恢复')).toBeVisible();
  // Checked after the backup row is visible, so the missing note means there are no colony
  // records, not that the page is still being drawn.
  await expect(leftOut).toHaveCount(0);

  // a room and a cage with a mouse: the profile's backup row tells at once
  await core(page, 'breeding.createRoom', 'guest', '动物房 A');
  const cageId = await new ColonyCagesPage(page).createCage({ title: '老鼠笼', strain: 'C57' });
  await core(page, 'breeding.createMouse', 'guest', newMouseInput(cageId, 'E1'));
  // The same locator that found nothing a moment ago now has to match, so the note depends on the
  // colony records.
  await expect(leftOut).toBeVisible();
  await saveScreenshot(page, 'profile_backup_left_out_zh');

  const pkg = await exportBackup(page);
  // Functions rather than values, because the same three reads run before and after the restore.
  // The types are `unknown` since the answers are compared as a whole.
  const fridges = async () => (await core<{ value: unknown[] }>(page, 'read', 'storage.fridges', 'guest')).value;
  const cage = async () => (await core<{ value: unknown }>(page, 'read', 'breeding.cagePage', 'guest', cageId)).value;
  const rooms = async () => (await core<{ value: unknown }>(page, 'read', 'breeding.layout', 'guest')).value;
  // Read after the export and before the package is picked, so any difference later comes from the
  // restore.
  const before = { fridges: await fridges(), cage: await cage(), rooms: await rooms() };

  await pickOnProfile(page, pkg);
  const dialog = page.locator('.tv-restore-dialog');
  // Kept in one constant because the dialog, before the restore, and the closing message, after
  // it, have to say the same.
  const notBack = '备份包中的小鼠模块的房间布局、笼位事件与护理打卡记录、应用设置、教程进度不会随本次恢复带回。';
  await expect(dialog.getByText(notBack, { exact: true })).toBeVisible();
  await saveScreenshot(page, 'restore_dialog_not_restored_zh');
  await dialog.getByRole('button', { name: '开始恢复' }).click();
  const done = page.getByText(/^当前版本备份恢复完成。/);
  await expect(done).toBeVisible({ timeout: 30_000 });
  await expect(done).toContainText('已恢复共享模块数据');
  // No photo is seeded in this test, so both the copied and the dropped count are 0.
  await expect(done).toContainText('复制 0 个媒体文件，丢弃 0 个失效媒体引用。');
  await expect(done).toContainText(notBack);
  await saveScreenshot(page, 'restore_done_not_restored_zh');

  // the fridge came back as it was; the room, the cage and its mouse were not touched
  expect({ fridges: await fridges(), cage: await cage(), rooms: await rooms() }).toEqual(before);
  // Guards the comparison above: two empty answers would be equal as well, so there has to be one
  // fridge and it has to be the seeded one.
  expect((await fridges()).length).toBe(1);
  expect(JSON.stringify(before.fridges)).toContain(fridgeId);
  await page.getByRole('tab', { name: /^个人中心$/ }).click();
  // The colony records are still there after the restore, so the profile has to keep showing the
  // note.
  await expect(leftOut).toBeVisible();
});
