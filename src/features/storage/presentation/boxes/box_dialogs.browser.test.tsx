import { IonApp } from '@ionic/react';
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { StorageBoxe } from '../../../../core/db/tables/storage_tables';
import { CoreQueryBridge, setCoreQueryBridge } from '../../../../core/query/core_query';
import { OverlayHost } from '../../../../core/ui/dialogs/overlay';
import type { CoreRemote } from '../../../../core/worker/client';
import { showStorageBoxDialog, type NewStorageBoxDraft } from './box_dialogs';
import { showCellEditor, type StorageCellEditResult } from './cell_editor';

/** The storage calls the dialogs make, recorded. */
class FakeStorage {
  readonly calls: string[] = [];
  copies = 0;
  async deleteEditTempFiles(_userId: string, paths: readonly string[]) {
    this.calls.push(`deleteEditTempFiles ${paths.join(',')}`);
  }
  async deleteUnreferencedPhotos(_userId: string, paths: readonly string[]) {
    this.calls.push(`deleteUnreferencedPhotos ${paths.join(',')}`);
    return paths.length;
  }
  async copyPhotoIntoBoxFolder(_userId: string, boxId: string, prefix: string, source: string) {
    this.calls.push(`copy ${source}`);
    return `/users/guest/boxes/${boxId}/${prefix}_${++this.copies}.jpg`;
  }
}

let storage: FakeStorage;

beforeEach(async () => {
  storage = new FakeStorage();
  setCoreQueryBridge(new CoreQueryBridge({ storage } as unknown as CoreRemote, new QueryClient()));
  await render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
});

afterEach(() => {
  setCoreQueryBridge(null);
});

const dialog = () => page.getByRole('dialog');
const button = (name: string) => dialog().getByRole('button', { name, exact: true });
const field = (label: string) => dialog().getByLabelText(label, { exact: true });

async function dismiss(result: Promise<unknown>): Promise<unknown> {
  await userEvent.keyboard('{Escape}');
  return result;
}

describe('the new-box dialog', () => {
  it.each([
    { title: '', rows: '0', columns: '6', error: '标题不能为空' },
    { title: 'Reagents', rows: '0', columns: '6', error: '行列必须大于 0' },
    { title: 'Reagents', rows: '8.5', columns: '12', error: '行列必须大于 0' },
    { title: 'Reagents', rows: 'ab', columns: '12', error: '行列必须大于 0' },
    { title: 'Reagents', rows: '101', columns: '12', error: '行列必须在 1 到 100 之间' },
    { title: 'Reagents', rows: '8', columns: '1000000', error: '行列必须在 1 到 100 之间' },
  ])('refuses title "$title", $rows × $columns with "$error"', async ({ title, rows, columns, error }) => {
    const result = showStorageBoxDialog('guest', async () => null);
    await field('标题').fill(title);
    await field('行数').fill(rows);
    await field('列数').fill(columns);
    await button('创建').click();
    await expect.element(dialog().getByText(error)).toBeVisible();
    expect(await dismiss(result)).toBeUndefined();
  });

  it('gives the draft with the counts as typed; a picked cover is handed over, not deleted', async () => {
    const result = showStorageBoxDialog('guest', async () => '/users/guest/cache/edit/orv_edit_1.jpg');
    await field('标题').fill('  Reagents ');
    await field('行数').fill(' 8 ');
    await field('列数').fill('12');
    await button('选择封面').click();
    await expect.element(button('移除')).toBeEnabled();
    await button('创建').click();
    expect(await result).toEqual<NewStorageBoxDraft>({
      title: 'Reagents',
      description: '',
      rowsText: ' 8 ',
      columnsText: '12',
      numberingMode: 'alphaNumeric',
      coverPath: '/users/guest/cache/edit/orv_edit_1.jpg',
    });
    expect(storage.calls).toEqual([]);
  });

  it('deletes its temporary cover when it is dismissed, and the one before when a second is picked', async () => {
    let n = 0;
    const result = showStorageBoxDialog('guest', async () => `/users/guest/cache/edit/orv_edit_${++n}.png`);
    await button('选择封面').click();
    await expect.element(button('移除')).toBeEnabled();
    await button('选择封面').click();
    await expect.poll(() => storage.calls).toEqual(['deleteEditTempFiles /users/guest/cache/edit/orv_edit_1.png']);
    expect(await dismiss(result)).toBeUndefined();
    await expect.poll(() => storage.calls.at(-1)).toBe('deleteEditTempFiles /users/guest/cache/edit/orv_edit_2.png');
  });
});

const box = { id: 'b1', title: '冻存盒', rows: 4, columns: 6, numberingMode: 'alphaNumeric' } as StorageBoxe;

describe('the cell editor', () => {
  const open = () =>
    showCellEditor({
      userId: 'guest',
      box,
      row: 1,
      col: 2,
      cell: null,
      pickImage: async () => '/users/guest/cache/edit/orv_edit_9.jpg',
      openPhoto: () => undefined,
    });

  it('names the cell and saves the copied photo with the temporary file to remove', async () => {
    const result = open();
    await expect.element(dialog().getByRole('heading', { name: '编辑格子 B3' })).toBeVisible();
    await button('添加').click();
    await expect.element(dialog().getByText('1/6')).toBeVisible();
    await field('标题').fill('PCR');
    await button('保存').click();
    expect(await result).toEqual<StorageCellEditResult>({
      action: 'save',
      draft: {
        title: 'PCR',
        description: '',
        photoPaths: ['/users/guest/boxes/b1/cell_1_2_1.jpg'],
        tempEditFiles: ['/users/guest/cache/edit/orv_edit_9.jpg'],
        droppedPhotos: [],
      },
    });
    expect(storage.calls).toEqual(['copy /users/guest/cache/edit/orv_edit_9.jpg']);
  });

  it.each([
    { way: 'cancelled', end: () => button('取消').click() },
    { way: 'dismissed', end: () => userEvent.keyboard('{Escape}') },
  ])('deletes the copied photo and the temporary file when it is $way', async ({ end }) => {
    const result = open();
    await button('添加').click();
    await expect.element(dialog().getByText('1/6')).toBeVisible();
    await end();
    expect(await result).toBeUndefined();
    await expect
      .poll(() => storage.calls.slice(1))
      .toEqual([
        'deleteUnreferencedPhotos /users/guest/boxes/b1/cell_1_2_1.jpg',
        'deleteEditTempFiles /users/guest/cache/edit/orv_edit_9.jpg',
      ]);
  });
});
