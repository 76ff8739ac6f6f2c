/*
 * Checks that files left behind when the page went away in the middle of some work are taken by a
 * sweep at a later start, while files that rows still name are kept. A test sets up its data, cuts
 * the work short and reloads, then polls the folder until the leftovers are gone. Two of the cuts
 * replace a file system method inside the core worker with one whose promise never settles. The
 * reload starts a new worker, so those replacements are gone when the sweep runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from './fixtures';

import { TEMP_PHOTO_FOLDER } from '../src/core/files/temp_photos';
import { AppPage, core, writeDocument } from './page_models/app_page';
import { CellsHomePage } from './page_models/cells_home_page';
import { ColonyCagesPage } from './page_models/colony_cages_page';
import { StorageBoxesPage } from './page_models/storage_boxes_page';

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds public.
 */
const PNG = readFileSync(join('public', 'icons', 'icon-192.png'));
const TEMP = `/users/guest/cache/${TEMP_PHOTO_FOLDER}`;
/**
 * 86,400,000 ms. The last test moves the clock by this and one more minute, 86,460,000 ms, so that
 * a file made seconds earlier is clearly older than a day.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** The start-up sweep runs a few seconds after the first screen. */
const SWEEP_WAIT = { timeout: 20_000 };

const folderFiles = (page: Page, path: string) => new StorageBoxesPage(page).folderFiles(path);
/**
 * Puts 'guest' between the name and the further arguments and unwraps the value: read(page,
 * 'cells.batchDetail', id) sends 'read', 'cells.batchDetail', 'guest', id.
 */
const read = async <T,>(page: Page, name: string, ...args: unknown[]) => (await core<{ value: T }>(page, 'read', name, 'guest', ...args)).value;

/** The core worker of the page, once it runs. */
async function coreWorker(page: Page) {
  // The worker may start later than the page, so its presence is polled first; after that the find
  // below has a result, which the non-null mark relies on.
  await expect.poll(() => page.workers().some((w) => w.url().includes('core_worker'))).toBe(true);
  return page.workers().find((w) => w.url().includes('core_worker'))!;
}

/** Reloads the page; with `clockAhead`, the new core worker's clock runs that far ahead from its first moment. */
async function reload(page: Page, clockAhead = 0): Promise<void> {
  // Listening has to begin before the reload, since the new worker can start before reload
  // returns.
  const started = page.waitForEvent('worker', (w) => w.url().includes('core_worker'));
  await page.reload();
  const worker = await started;
  if (clockAhead > 0) {
    await worker.evaluate((ahead) => {
      // The true Date is held here because the global is replaced below; Ahead.now would otherwise
      // end up calling itself.
      const Real = Date;
      class Ahead extends Real {
        constructor(...args: unknown[]) {
          // Only a date made without arguments is moved ahead. One made from a stored time keeps
          // its value, so the files and rows of the test appear to have aged.
          if (args.length === 0) super(Real.now() + ahead);
          else super(...(args as [number]));
        }
        static override now() {
          return Real.now() + ahead;
        }
      }
      (globalThis as { Date: DateConstructor }).Date = Ahead as DateConstructor;
    }, clockAhead);
  }
}

test.describe('the start-up sweep', () => {
  test('takes the photo a cell dialog held when the page was reloaded', async ({ page }) => {
    const cells = new CellsHomePage(page);
    await cells.openFresh();
    const batchId = await core<string>(page, 'cells.createBatch', 'guest', { title: '重载批次' });
    await core(page, 'cells.addUnit', 'guest', { batchId, title: '母瓶', containerType: 'T25', passageIndex: 0 });
    await page.goto(`/cells/batch/${encodeURIComponent(batchId)}`);
    await expect(page.locator('.cells-node').filter({ hasText: '母瓶' })).toBeVisible();

    await page.locator('.cells-batch-page ion-header').getByRole('button', { name: '更多' }).click();
    await page.locator('ion-modal.app-side-sheet').getByText('新增培养单元').click();
    const dialog = page.locator('ion-modal.cells-dialog.show-modal');
    await dialog.getByRole('button', { name: '上传并裁剪' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-modal.photo-source-sheet').getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'flask.png', mimeType: 'image/png', buffer: PNG });
    await page.locator('ion-modal.photo-editor-modal').getByRole('button', { name: 'Done' }).click();
    // The picture in the field shows that the dialog has taken the photo over, so the temporary
    // folder can be counted.
    await expect(dialog.locator('.cells-photo-field img')).toHaveCount(1);
    const held = await folderFiles(page, TEMP);
    // Without this the empty folder at the end would prove nothing, as there might never have been
    // a photo.
    expect(held).toHaveLength(1);

    // the dialog never ends: the page goes away with the photo still held
    await reload(page);
    await expect(page.locator('.cells-node').filter({ hasText: '母瓶' })).toBeVisible();
    await expect.poll(() => folderFiles(page, TEMP), SWEEP_WAIT).toEqual([]);
  });

  test('takes the prototype copies of a passage the page left between its copies and its commit, at the next start', async ({ page }) => {
    const app = new AppPage(page);
    await app.open('/');
    await app.acceptPrivacyNotice();
    await app.expectStarted();
    await app.expectGuestDatabaseOpen();
    const picked = ['/users/guest/cache/picked/p1.png', '/users/guest/cache/picked/p2.png'];
    for (const path of picked) await writeDocument(page, path, PNG);
    const batchId = await core<string>(page, 'cells.createBatch', 'guest', { title: 'HeLa', cellType: 'HeLa' });
    const unitId = await core<string>(page, 'cells.addUnit', 'guest', { batchId, title: 'U1', containerType: 'T25', passageIndex: 2 });
    // Taken before the passage and compared as a whole after the restart, so any row the cut
    // passage had written to the batch would show.
    const before = await read<unknown>(page, 'cells.batchDetail', batchId);

    // the cut: the first prototype is copied, the second never finishes, and the page goes away
    await (await coreWorker(page)).evaluate(() => {
      const open = FileSystemFileHandle.prototype.createWritable;
      let copies = 0;
      FileSystemFileHandle.prototype.createWritable = async function (options?: FileSystemCreateWritableOptions) {
        const writable = await open.call(this, options);
        // Files with other names are not counted, because || stops before the increment. The first
        // prototype makes copies 1 and passes; the second makes it 2 and gets the close that
        // hangs.
        if (!this.name.startsWith('prototype_') || ++copies < 2) return writable;
        // A close that hangs, instead of failing, gives the app no error to react to, so the
        // passage stands still with its copies in place and never reaches its commit.
        writable.close = () => new Promise<void>(() => {});
        return writable;
      };
    });
    const children = picked.map((path, i) => ({ title: `C${i + 1}`, containerType: 'T25', prototypeImagePath: path }));
    // Not awaited, because the call cannot finish; the catch takes the rejection that comes when
    // the reload tears the page down.
    void core(page, 'cells.passageOrSplitNow', 'guest', unitId, 'passage', children).catch(() => undefined);
    const units = new StorageBoxesPage(page);
    const childFiles = async () => {
      // The ids of the new units are unknown, as the call that would return them never ends. The
      // folders beside the parent's are therefore taken as theirs.
      const folders = (await units.folderFiles('/users/guest/cells/units')).filter((id) => id !== unitId);
      return (await Promise.all(folders.map((id) => units.folderFiles(`/users/guest/cells/units/${id}`)))).flat();
    };
    // The file of the second copy already exists while its writer is open, so both names count.
    // The .crswap files are the browser's swap files for open writers and are left out.
    await expect.poll(async () => (await childFiles()).filter((name) => name.startsWith('prototype_') && !name.endsWith('.crswap')).length).toBe(2);

    // the next start takes both copies; nothing of the passage was written
    await reload(page);
    await app.expectGuestDatabaseOpen();
    await expect.poll(childFiles, SWEEP_WAIT).toEqual([]);
    expect(await read<unknown>(page, 'cells.batchDetail', batchId)).toEqual(before);
  });

  test('takes a deleted cage photo a cut left behind once it is a day old, and keeps the photos rows name', async ({ page }) => {
    const app = new AppPage(page);
    await app.open('/');
    await app.acceptPrivacyNotice();
    await app.expectStarted();
    await app.expectGuestDatabaseOpen();
    const source = '/users/guest/cache/picked/cage.png';
    await writeDocument(page, source, PNG);
    const cages = new ColonyCagesPage(page);
    // Both cages take their photo from the same source, yet each has a file in its own folder, so
    // deleting one leaves the other's alone.
    const cage = (title: string) => cages.createCage({ title, strain: 'C57', imagePaths: [source] });
    const kept = await cage('留下的笼');
    const deleted = await cage('删除的笼');
    const keptFolder = `/users/guest/cages/${kept}`;
    const deletedFolder = `/users/guest/cages/${deleted}`;
    const [keptPhoto] = await folderFiles(page, keptFolder);
    expect(keptPhoto).toMatch(/^img_\d+\.png$/);
    expect(await folderFiles(page, deletedFolder)).toHaveLength(1);

    // the cut: the delete commits, and the page goes away before its files are deleted
    await (await coreWorker(page)).evaluate(() => {
      const remove = FileSystemDirectoryHandle.prototype.removeEntry;
      // Only the removal of img_ files hangs; other entries are removed as usual.
      FileSystemDirectoryHandle.prototype.removeEntry = function (name: string, options?: FileSystemRemoveOptions) {
        return name.startsWith('img_') ? new Promise<void>(() => {}) : remove.call(this, name, options);
      };
    });
    void core(page, 'breeding.deleteCages', 'guest', [deleted]).catch(() => undefined);
    const titles = async () => (await read<{ cages: { title: string }[] }>(page, 'breeding.cageList', 'breeding')).cages.map((c) => c.title);
    // The deleted cage has gone from the list, so the delete is committed and the reload may come.
    await expect.poll(titles).toEqual(['留下的笼']);

    // the next start: the sweep runs (a temporary photo of the page before goes), the young leftover stays
    const temp = await core<string>(page, 'storage.writeEditTempFile', 'guest', new Uint8Array(PNG), '.png');
    await reload(page);
    await app.expectGuestDatabaseOpen();
    // The temporary photo is the signal: once it is gone, the start-up sweep has run. A check of
    // the cage folder without it could simply be too early.
    await expect.poll(() => folderFiles(page, TEMP), SWEEP_WAIT).toEqual([]);
    // Makes sure the signal file really lay in the watched folder; elsewhere, an empty folder
    // would say nothing about the sweep.
    expect(temp.startsWith(`${TEMP}/`)).toBe(true);
    // A sweep asked for directly also finds nothing to take, so the young leftover stays by rule
    // and not by chance of timing.
    expect(await core(page, 'system.sweepLeftovers', 'guest')).toEqual({ picked: 0, orphaned: 0 });
    expect(await folderFiles(page, deletedFolder)).toHaveLength(1);

    // a start a day later takes it; the photo a row names stays
    await reload(page, DAY_MS + 60_000);
    await app.expectGuestDatabaseOpen();
    await expect.poll(() => folderFiles(page, deletedFolder), SWEEP_WAIT).toEqual([]);
    // This photo is just as old by the shifted clock, so it is the row naming it that keeps it,
    // not its age.
    expect(await folderFiles(page, keptFolder)).toEqual([keptPhoto]);
  });
});
