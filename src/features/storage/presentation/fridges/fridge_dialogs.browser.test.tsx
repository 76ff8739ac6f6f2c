/*
 * Drives the new-item, new-fridge and edit-fridge dialogs in a real browser and checks two things:
 * the result each promise resolves with, and which temporary photos were deleted along the way.
 * Photo picking is replaced by a fake whose numbered file names show the order of the picks. A
 * test opens a dialog through `opened`, works its buttons by their accessible names, then awaits
 * the result and compares it with the list of deletions.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import type { Fridge } from '../../../../core/db/tables/storage_tables';
import { showEditFridgeDialog, showNewFridgeDialog, showNewFridgeItemDialog } from './fridge_dialogs';
import type { FridgePhotoPicking } from './fridge_photos';

// Waits for the modal to leave the document, so that the next test's search for an open modal
// cannot find the previous one.
afterEach(async () => {
  await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
});

/** Photo picking that hands out numbered temporary paths and records what was deleted. */
function fakePhotos() {
  // One counter serves both pickers, so the number gives the overall order and the extension the
  // kind: .jpg from the edited cover pick, .png from a content pick.
  let n = 0;
  const deleted: string[] = [];
  const photos: FridgePhotoPicking = {
    pickEditedPhoto: async () => `/users/guest/cache/edit/orv_edit_${++n}.jpg`,
    pickPhotoToTemp: async () => `/users/guest/cache/edit/orv_edit_${++n}.png`,
    deleteEditTempFiles: async (paths) => {
      // Empty entries are skipped and only the file name is kept, which keeps the expected lists
      // short.
      for (const p of paths) if (p) deleted.push(p.slice(p.lastIndexOf('/') + 1));
    },
  };
  return { photos, deleted };
}

/**
 * The exact match matters: '移除' is the cover's button, while '移除 1' and '移除 2' belong to the
 * content photos.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * The promise is returned inside an object on purpose. An async function that returned it directly
 * would make `await opened(...)` wait until the dialog closes, and the test could never press a
 * button.
 */
async function opened<T>(dialog: Promise<T>): Promise<{ result: Promise<T> }> {
  await vi.waitFor(() => expect(document.querySelector('ion-modal.show-modal')).not.toBeNull());
  return { result: dialog };
}

/**
 * Leaves a cover, orv_edit_1.jpg, and two content photos, orv_edit_2.png and orv_edit_3.png.
 * Waiting after each pick makes sure it has reached the dialog before the next one starts.
 */
async function fillItem(): Promise<void> {
  await button('选择封面').click();
  await expect.element(button('移除')).toBeEnabled();
  await button('添加').click();
  await expect.element(page.getByText('内容图片 1/6')).toBeVisible();
  await button('添加').click();
  await expect.element(page.getByText('内容图片 2/6')).toBeVisible();
}

describe('new item dialog', () => {
  test.each([
    ['取消', async () => button('取消').click()],
    ['a tap outside', async () => userEvent.keyboard('{Escape}')],
  ])('%s deletes the cover and both photos it picked', async (_way, leave) => {
    const { photos, deleted } = fakePhotos();
    const { result } = await opened(showNewFridgeItemDialog(photos));
    await fillItem();
    await leave();
    expect(await result).toBeNull();
    // Polled, as the deletions may finish after the result arrives, and sorted, since their order
    // is not part of what is checked.
    await vi.waitFor(() => expect(deleted.sort()).toEqual(['orv_edit_1.jpg', 'orv_edit_2.png', 'orv_edit_3.png']));
  });

  test('"创建" hands its photos over untouched, the description as typed; replaced and removed photos are deleted at once', async () => {
    const { photos, deleted } = fakePhotos();
    const { result } = await opened(showNewFridgeItemDialog(photos));
    await button('创建').click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('请至少填写描述或上传图片');
    await fillItem();
    // The fourth pick replaces the cover, so orv_edit_1.jpg goes at once. The fifth adds
    // orv_edit_5.png as third photo, and '移除 2' then drops orv_edit_3.png, leaving 2 and 5.
    await button('选择封面').click();
    await vi.waitFor(() => expect(deleted).toEqual(['orv_edit_1.jpg']));
    await button('添加').click();
    await expect.element(page.getByText('内容图片 3/6')).toBeVisible();
    await button('移除 2').click();
    await expect.element(page.getByText('内容图片 2/6')).toBeVisible();
    expect(deleted).toEqual(['orv_edit_1.jpg', 'orv_edit_3.png']);
    await page.getByRole('textbox').fill('  抗体');
    await button('创建').click();
    expect(await result).toEqual({
      description: '  抗体',
      coverPath: '/users/guest/cache/edit/orv_edit_4.jpg',
      contentPaths: ['/users/guest/cache/edit/orv_edit_2.png', '/users/guest/cache/edit/orv_edit_5.png'],
    });
    // A wrong deletion could come late, after the dialog has closed, so the list is compared again
    // after a pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(deleted).toEqual(['orv_edit_1.jpg', 'orv_edit_3.png']);
  });

  test('after the sixth photo "添加" is off until one is removed', async () => {
    const { photos } = fakePhotos();
    const { result } = await opened(showNewFridgeItemDialog(photos));
    for (let i = 1; i <= 6; i++) {
      await button('添加').click();
      await expect.element(page.getByText(`内容图片 ${i}/6`)).toBeVisible();
    }
    await expect.element(button('添加')).toBeDisabled();
    await button('移除 1').click();
    await expect.element(button('添加')).toBeEnabled();
    await button('取消').click();
    await result;
  });
});

describe('fridge dialogs', () => {
  test('a new fridge: a blank title is refused until typed; the title comes back trimmed; a dismissal deletes the cover', async () => {
    const { photos, deleted } = fakePhotos();
    let { result } = await opened(showNewFridgeDialog(photos));
    await button('创建').click();
    await expect.element(page.getByText('标题不能为空')).toBeVisible();
    await page.getByRole('textbox').first().fill('  四度冰箱 ');
    await expect.element(page.getByText('标题不能为空')).not.toBeInTheDocument();
    await button('选择封面').click();
    await button('创建').click();
    expect(await result).toEqual({
      title: '四度冰箱',
      description: '',
      coverPath: '/users/guest/cache/edit/orv_edit_1.jpg',
    });
    expect(deleted).toEqual([]);

    // The same fake is used again, so its counter goes on and this cover is orv_edit_2.jpg.
    ({ result } = await opened(showNewFridgeDialog(photos)));
    await button('选择封面').click();
    await expect.element(button('移除')).toBeEnabled();
    await userEvent.keyboard('{Escape}');
    expect(await result).toBeNull();
    await vi.waitFor(() => expect(deleted).toEqual(['orv_edit_2.jpg']));
  });

  test('editing a fridge: "移除" clears the stored cover, a pick after it brings a new one', async () => {
    const fridge = {
      id: 'f',
      title: '冰箱',
      description: null,
      coverImagePath: '/users/guest/fridges/f/cover_1.jpg',
    } as Fridge;
    const { photos, deleted } = fakePhotos();
    let { result } = await opened(showEditFridgeDialog(fridge, photos));
    await button('移除').click();
    await expect.element(button('移除')).toBeDisabled();
    await button('保存').click();
    expect(await result).toEqual({ title: '冰箱', description: '', newCoverPath: null, coverRemoved: true });

    // The first round picked nothing, so these two picks are numbered 1 and 2. The second replaces
    // the first, which is the only file deleted; the stored cover never appears in the list.
    ({ result } = await opened(showEditFridgeDialog(fridge, photos)));
    await button('移除').click();
    await button('选择封面').click();
    await button('选择封面').click();
    await button('保存').click();
    expect(await result).toEqual({
      title: '冰箱',
      description: '',
      newCoverPath: '/users/guest/cache/edit/orv_edit_2.jpg',
      coverRemoved: false,
    });
    expect(deleted).toEqual(['orv_edit_1.jpg']);
  });
});
