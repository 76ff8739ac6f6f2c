/*
 * Takes one backup from seeding to the unpacked database. The test writes one record with a photo
 * for each kind of data, queues the export from the profile page, saves another result meanwhile,
 * and downloads the finished file. It then checks the package from three sides: entry names and
 * manifest through fflate, checksums and order through the `unzip` command, and rows through
 * SQLite. Ids and photo paths returned while seeding feed the later writes, so the seeding order
 * matters.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { strFromU8, unzipSync } from 'fflate';

import { expect, test } from './fixtures';
import { AppPage, core, saveScreenshot, writeDocument } from './page_models/app_page';
import { ColonyCagesPage } from './page_models/colony_cages_page';
import { ExportTasksPage } from './page_models/export_tasks_page';
import { ResultsPage } from './page_models/results_page';

/**
 * The path is relative, so the tests must run from the folder that holds `public`. The same image
 * serves as every photo.
 */
const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));


test.describe('workspace backup', () => {
  test('the profile page queues a backup that packs the workspace without the colony, while the app keeps saving', async ({
    page,
  }) => {
    // The wait for the finished badge alone may take 60 seconds, so the limit leaves room for
    // seeding and checking around it.
    test.setTimeout(120_000);
    const app = new AppPage(page);
    const results = new ResultsPage(page);
    const tasks = new ExportTasksPage(page);
    await results.start();

    // a box cell, a fridge item, a flow result and a cage, each with a photo
    for (const name of ['cell', 'item', 'result', 'cage', 'later']) await writeDocument(page, `/inbox/${name}.png`, PNG);
    const boxId = await core<string>(page, 'storage.createBox', 'guest', {
      title: '冻存盒 A',
      description: null,
      rows: 9,
      columns: 9,
      numberingMode: 'alphaNumeric',
    });
    // the cell editor copies a picked photo into the box's folder before it saves
    const cellPhoto = await core<string>(page, 'storage.copyPhotoIntoBoxFolder', 'guest', boxId, 'cell', '/inbox/cell.png');
    await core(page, 'storage.editCell', 'guest', boxId, { row: 0, col: 0 }, {
      title: 'HeLa P5',
      description: null,
      photoPaths: [cellPhoto],
      droppedPhotos: [],
    });
    const fridgeId = await core<string>(page, 'storage.createFridge', 'guest', '4 号冰箱', null);
    await core(page, 'storage.createItem', 'guest', {
      fridgeId,
      description: '抗体 1:1000',
      folderPath: null,
      coverPhotoPath: '/inbox/item.png',
      contentPhotoPaths: [],
    });
    const { experimentId, stepId } = await results.seedExperiment('凝胶电泳');
    // Saved before the export is queued, so this result must be in the package; the one saved
    // later need not be.
    await core(page, 'results.saveResult', 'guest', experimentId, ['/inbox/result.png'], '条带清晰', stepId);
    await new ColonyCagesPage(page).createCage({ title: '繁殖笼 1', strain: 'B6', imagePaths: ['/inbox/cage.png'] });

    await app.tab('个人中心').click();
    await page.getByText('导出本地备份', { exact: true }).click();
    // the request says the colony's records stay behind, in one line
    const snack = page.getByText(/^已创建备份导出任务，可在“导出任务”中查看进度、下载或分享。\s*小鼠和细胞模块的记录不在备份包中，换机或重装前请另行保留。$/);
    await expect(snack).toBeVisible();
    await saveScreenshot(page, 'backup_profile_queued_zh');

    await page.getByText('导出任务', { exact: true }).click();
    await expect(tasks.card('导出本地备份')).toBeVisible({ timeout: 20_000 });
    // the app keeps working while the backup runs: a result saves
    await core(page, 'results.saveResult', 'guest', experimentId, ['/inbox/later.png'], '备份时保存', stepId);
    await tasks.expectBadge('导出本地备份', '已就绪', 60_000);
    // and so does its completion
    await expect(tasks.card('导出本地备份')).toContainText('小鼠和细胞模块的记录不在备份包中，换机或重装前请另行保留。');
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'backup_task_done_zh');

    const file = await tasks.download('导出本地备份');
    // The name ends in eight digits, an underscore and six digits, as in
    // `orv_backup_guest_20300102_030405.orvbak`.
    expect(file.name).toMatch(/^orv_backup_guest_\d{8}_\d{6}\.orvbak$/);
    const entries = unzipSync(new Uint8Array(file.bytes));
    const names = Object.keys(entries);
    // The keys follow the order of the entries in the archive, so these slices check position as
    // well as presence: manifest and database first, the two reports last.
    expect(names.slice(0, 2)).toEqual(['manifest.json', 'workspace/data.db']);
    expect(names.slice(-2)).toEqual(['reports/audit_before_export.json', 'reports/clean_report.json']);
    const media = names.filter((n) => n.startsWith('workspace/media/'));
    expect(media.some((n) => n.startsWith('workspace/media/boxes/'))).toBe(true);
    expect(media.some((n) => n.startsWith('workspace/media/fridges/'))).toBe(true);
    expect(media.some((n) => n.startsWith('workspace/media/results/'))).toBe(true);
    // A cage photo was seeded above, so an empty list here shows that it was left out, not that
    // there was none.
    expect(media.filter((n) => n.startsWith('workspace/media/cages/'))).toEqual([]);
    expect(JSON.parse(strFromU8(entries['manifest.json']!))).toMatchObject({
      modules: { included: ['flow', 'planner', 'released_shared'], excluded: ['mouse', 'cell'] },
      content: { has_db: true, has_media: true },
    });

    const folder = mkdtempSync(join(tmpdir(), 'orvbak-e2e-'));
    try {
      // Info-ZIP's unzip reads the same package: every checksum holds, the same entries in the same order
      const packageFile = join(folder, file.name);
      writeFileSync(packageFile, file.bytes);
      // `-t` tests each entry against its checksum; a non-zero exit makes `execFileSync` throw,
      // which fails the test. The command must be installed on the machine.
      execFileSync('unzip', ['-tq', packageFile]);
      expect(execFileSync('unzip', ['-Z1', packageFile], { encoding: 'utf8' }).trim().split('\n')).toEqual(names);
      const dbFile = join(folder, 'data.db');
      writeFileSync(dbFile, entries['workspace/data.db']!);
      const db = new Database(dbFile, { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // `pluck` returns the first column instead of row objects, so a count comes back as `[0]`
      // and titles as plain strings.
      const all = (sql: string) => db.prepare(sql).pluck().all() as string[];
      // The table itself must still exist, since the query would throw without it; only its rows
      // are gone.
      expect(all('SELECT COUNT(*) FROM cages')).toEqual([0]);
      expect(all('SELECT title FROM storage_boxes')).toEqual(['冻存盒 A']);
      const cellPhotos = JSON.parse(all("SELECT image_paths_json FROM storage_cells WHERE image_paths_json <> '[]'")[0]!) as string[];
      expect(cellPhotos).toHaveLength(1);
      // The database keeps paths relative to the workspace, so `media/boxes/a.png` must appear in
      // the archive as `workspace/media/boxes/a.png`.
      expect(names).toContain(`workspace/${cellPhotos[0]}`);
      const itemCover = all('SELECT image_path FROM fridge_items')[0]!;
      expect(itemCover).toMatch(/^media\/fridges\//);
      expect(names).toContain(`workspace/${itemCover}`);
      const resultNotes = all('SELECT note FROM flow_exp_results ORDER BY created_at');
      // Ordering by creation time puts the result saved before the export first. Whether the later
      // one made it in depends on timing, so only the first note is checked.
      expect(resultNotes[0]).toBe('条带清晰');
      // Whichever results are in the database, each photo they name must be packed too. This ties
      // rows and media together even for a save made during the backup.
      for (const list of all('SELECT image_paths_json FROM flow_exp_results')) {
        for (const path of JSON.parse(list) as string[]) expect(names).toContain(`workspace/${path}`);
      }
      // Closed before the folder is removed, as some systems refuse to delete an open file.
      db.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
