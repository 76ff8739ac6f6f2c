/*
 * Drives the real box and cell dialogs in a browser with a mocked storage module, and checks which
 * photo files they ask to delete. Each dialog picks two photos and is then left by its cancel
 * button or by Escape; a separate test saves instead. The fake picker numbers its files, and the
 * mock collects deleted file names in a shared object that is reset before each test. The last
 * test covers how a typed title is cleaned and refused.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import type { StorageBoxe, StorageCell } from '../../../../core/db/tables/storage_tables';
import { showStorageBoxDialog, showStorageBoxInfoDialog } from './box_dialogs';
import { showCellEditor } from './cell_editor';

/** What the dialogs asked the storage module to delete, by file name. */
const deleted = { temp: [] as string[], photos: [] as string[] };
const name = (p: string) => p.slice(p.lastIndexOf('/') + 1);

// Vitest hoists this call above the imports. `deleted` and `name` are read only when a dialog
// calls one of these functions, by which time they are initialised.
vi.mock('../../../../core/query/core_query', () => ({
  coreModule: () => ({
    deleteEditTempFiles: async (_user: string, paths: readonly string[]) => void deleted.temp.push(...paths.map(name)),
    deleteUnreferencedPhotos: async (_user: string, paths: readonly string[]) => void deleted.photos.push(...paths.map(name)),
    copyPhotoIntoBoxFolder: async (_user: string, boxId: string, stem: string, temp: string) =>
      `/users/guest/storage_boxes/${boxId}/${stem}_${name(temp)}`,
  }),
}));

let picks = 0;
const pick = async () => `/users/guest/cache/edit/orv_edit_${++picks}.jpg`;

const box = { id: 'b', title: '盒', description: null, coverImagePath: '/users/guest/storage_boxes/b/cover.jpg', rows: 4, columns: 6, numberingMode: 'alphaNumeric' } as StorageBoxe;
const cell = { imagePathsJson: '["/users/guest/storage_boxes/b/kept.jpg"]', title: 'A1', description: null, mergeGroupId: null } as StorageCell;

const button = (label: string) => page.getByRole('button', { name: label, exact: true });

beforeEach(() => {
  picks = 0;
  deleted.temp = [];
  deleted.photos = [];
});
// A modal still closing would be found by the next test's queries, so each test waits until it has
// left the document.
afterEach(async () => {
  await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
});

/** Each dialog, how it picks two photos, and what a way out without saving must delete. */
const dialogs = [
  {
    dialog: '新建储物盒',
    open: () => showStorageBoxDialog('guest', pick),
    pickTwice: async () => {
      await button('选择封面').click();
      // The remove button is enabled only once a cover is set, so this waits until the first pick
      // has been fully taken in.
      await expect.element(button('移除')).toBeEnabled();
      await button('选择封面').click();
    },
    left: { temp: ['orv_edit_1.jpg', 'orv_edit_2.jpg'], photos: [] },
  },
  {
    dialog: '编辑储物盒',
    open: () => showStorageBoxInfoDialog('guest', box, pick),
    pickTwice: async () => {
      await button('选择封面').click();
      // This box already has a cover, so the remove button is enabled from the start and says
      // nothing about the pick; the picker's count is watched instead.
      await vi.waitFor(() => expect(picks).toBe(1));
      await button('选择封面').click();
    },
    left: { temp: ['orv_edit_1.jpg', 'orv_edit_2.jpg'], photos: [] },
  },
  {
    dialog: '编辑格子',
    open: () => showCellEditor({ userId: 'guest', box, row: 0, col: 0, cell, pickImage: pick, openPhoto: () => undefined }),
    pickTwice: async () => {
      await button('添加').click();
      // The cell starts with one stored photo, so the first pick makes the count 2 of 6 and the
      // second 3 of 6.
      await expect.element(page.getByText('2/6')).toBeVisible();
      await button('添加').click();
      await expect.element(page.getByText('3/6')).toBeVisible();
    },
    left: { temp: ['orv_edit_1.jpg', 'orv_edit_2.jpg'], photos: ['cell_0_0_orv_edit_1.jpg', 'cell_0_0_orv_edit_2.jpg'] },
  },
];

describe('the box dialogs leave no temporary file behind', () => {
  const ways = [
    ['取消', () => button('取消').click()],
    ['a dismissal', () => userEvent.keyboard('{Escape}')],
  ] as const;
  // Three dialogs times two ways out give six cases.
  test.each(dialogs.flatMap((d) => ways.map(([way, leave]) => [d.dialog, way, d, leave] as const)))(
    '%s left by %s deletes every photo it picked, and nothing it was given',
    async (_dialog, _way, d, leave) => {
      const result = d.open();
      await expect.element(page.getByRole('heading', { name: new RegExp(`^${d.dialog}`) })).toBeVisible();
      await d.pickTwice();
      await vi.waitFor(() => expect(picks).toBe(2));
      await leave();
      expect(await result).toBeUndefined();
      // The deletions may finish after the dialog's result resolves, and in either order, hence
      // the wait and the sort.
      await vi.waitFor(() => expect(deleted.temp.sort()).toEqual(d.left.temp));
      // An exact match also proves that the photos the dialog was given, `cover.jpg` and
      // `kept.jpg`, are not deleted.
      expect(deleted.photos.sort()).toEqual(d.left.photos);
    },
  );

  test('a save hands the last cover over and deletes only the one it replaced', async () => {
    const result = showStorageBoxInfoDialog('guest', box, pick);
    await dialogs[1]!.pickTwice();
    await vi.waitFor(() => expect(deleted.temp).toEqual(['orv_edit_1.jpg']));
    await button('保存').click();
    expect(await result).toEqual({ title: '盒', description: '', newCoverPath: '/users/guest/cache/edit/orv_edit_2.jpg', coverRemoved: false });
    // An absent deletion cannot be waited for, so a fixed pause gives a late one time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect([deleted.temp, deleted.photos]).toEqual([['orv_edit_1.jpg'], []]);
  });
});

test('a typed title drops control characters and direction overrides; one left blank is refused', async () => {
  const result = showStorageBoxInfoDialog('guest', box, pick);
  const host = await vi.waitFor(() => {
    // Ionic renders the inner `input` some time after the host element appears, so the search
    // repeats until both are there.
    const found = [...document.querySelectorAll('ion-input')].find((el) => el.label === '标题' && el.querySelector('input'));
    if (!found) throw new Error('no title field');
    return found;
  });
  const title = host.querySelector('input')!;
  // These characters are all dropped, which leaves an empty title and brings up the error.
  await userEvent.fill(title, '\u0001\u0002\u0003');
  await button('保存').click();
  await vi.waitFor(() => expect(host.errorText).toBe('标题不能为空'));
  await userEvent.fill(title, ' A\u202Eb\u001bc ');
  await button('保存').click();
  expect(await result).toMatchObject({ title: 'Abc' });
});
