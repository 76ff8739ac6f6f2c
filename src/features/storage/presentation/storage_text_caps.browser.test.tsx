/*
 * Runs one scenario in a real browser against five dialogs that have a title and a description.
 * Each is opened, given a title and then a description one character over its cap, and must show
 * the error while keeping the text. Text of exactly the cap must then be accepted and close the
 * dialog with a result. The dialogs share one document, so each test relies on the previous modal
 * being gone.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import type { Fridge, StorageBoxe } from '../../../core/db/tables/storage_tables';
import { showStorageBoxDialog, showStorageBoxInfoDialog } from './boxes/box_dialogs';
import { showCellEditor } from './boxes/cell_editor';
import { showEditFridgeDialog, showNewFridgeDialog } from './fridges/fridge_dialogs';
import type { FridgePhotoPicking } from './fridges/fridge_photos';

// Vitest hoists this above the imports, so the dialogs load with the stub. Only two cleanup calls
// exist on it, and both do nothing.
vi.mock('../../../core/query/core_query', () => ({
  coreModule: () => ({ deleteEditTempFiles: async () => undefined, deleteUnreferencedPhotos: async () => undefined }),
}));

// Closing is asynchronous; without this wait the next test could find the fields of the dialog
// still leaving.
afterEach(async () => {
  await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
});

/**
 * Answers null, so no photo is ever chosen here.
 */
const pick = async () => null;
const photos: FridgePhotoPicking = { pickEditedPhoto: pick, pickPhotoToTemp: pick, deleteEditTempFiles: async () => undefined };
/**
 * The casts hide that only these fields are set; a dialog that reads another one gets undefined.
 */
const box = { id: 'b', title: '盒', description: null, coverImagePath: null, rows: 2, columns: 2, numberingMode: 'numeric' } as StorageBoxe;
const fridge = { id: 'f', title: '冰箱', description: null, coverImagePath: null } as Fridge;

const dialogs: { name: string; open: () => Promise<unknown>; confirm: string }[] = [
  { name: '新建储物盒', open: () => showStorageBoxDialog('guest', pick), confirm: '创建' },
  { name: '编辑储物盒', open: () => showStorageBoxInfoDialog('guest', box, pick), confirm: '保存' },
  {
    name: '编辑格子',
    open: () => showCellEditor({ userId: 'guest', box, row: 0, col: 0, cell: null, pickImage: pick, openPhoto: () => undefined }),
    confirm: '保存',
  },
  { name: '新建冰箱', open: () => showNewFridgeDialog(photos), confirm: '创建' },
  { name: '编辑冰箱信息', open: () => showEditFridgeDialog(fridge, photos), confirm: '保存' },
];

/** The title or description field of the open dialog, by its label. */
const host = (label: string) =>
  vi.waitFor(() => {
    // The inner native input is required as well, because Ionic renders it after the element
    // itself exists and `type` fills that inner one.
    const found = [...document.querySelectorAll<HTMLIonInputElement | HTMLIonTextareaElement>('ion-input, ion-textarea')].find(
      (el) => el.label === label && el.querySelector('input, textarea'),
    );
    // Throwing makes `waitFor` try again until its timeout.
    if (!found) throw new Error(`no field ${label}`);
    return found;
  });
/** The field's error text, or an alert under it. */
const errorOf = (el: HTMLIonInputElement | HTMLIonTextareaElement) =>
  el.errorText || el.parentElement?.querySelector('[role="alert"]')?.textContent || '';
const confirm = (name: string) => page.getByRole('button', { name, exact: true });

describe('the title and description caps keep the dialog open with what was typed', () => {
  test.each(dialogs)('$name', async ({ open, confirm: confirmText }) => {
    // Not awaited yet: the promise settles only when the dialog closes, which is the last step.
    const result = open();
    const title = await host('标题');
    const description = await host('描述（可选）');
    const type = (el: HTMLElement, text: string) => userEvent.fill(el.querySelector<HTMLElement>('input, textarea')!, text);

    // 500 characters and one more, 501 in all; the different last one would reveal a cut-off
    // value.
    const longTitle = `${'题'.repeat(500)}长`;
    await type(title, longTitle);
    await confirm(confirmText).click();
    await vi.waitFor(() => expect(errorOf(title)).toBe('标题不能超过 500 个字符'));
    expect(title.value).toBe(longTitle);

    // Exactly at the cap, and the error has to go by typing alone, without another press of the
    // button.
    await type(title, '题'.repeat(500));
    await vi.waitFor(() => expect(errorOf(title)).toBe(''));
    // The title is valid by now, so only the description can hold the dialog open.
    const longDescription = 'd'.repeat(20_001);
    await type(description, longDescription);
    await confirm(confirmText).click();
    await vi.waitFor(() => expect(errorOf(description)).toBe('描述不能超过 20000 个字符'));
    expect(description.value).toBe(longDescription);
    expect(document.querySelector('ion-modal.show-modal')).not.toBeNull();

    await type(description, 'd'.repeat(20_000));
    await confirm(confirmText).click();
    // Would not settle if the dialog stayed open, so this also proves that 20,000 characters pass.
    expect(await result).toBeTruthy();
  });
});
