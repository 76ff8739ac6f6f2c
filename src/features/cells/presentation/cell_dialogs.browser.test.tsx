/*
 * Drives the plan, culture settings and event template dialogs in a real browser, from opening to
 * the value they answer. The first table puts four day counts through each dialog's number field,
 * the second taps the words of a switch row. The helpers look only at the modal now shown, so each
 * test must leave none behind; `afterEach` sees to that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { showCellEventTemplateDialog } from './cell_home_dialogs';
import { showCellPlanDialog } from './cell_event_dialogs';
import { showCultureSettingsDialog } from './cell_settings_dialog';

const dialog = () => document.querySelector('ion-modal.cells-dialog.show-modal');
const host = (label: string): HTMLIonInputElement => {
  const hosts = document.querySelectorAll('ion-modal.cells-dialog.show-modal ion-input');
  const found = [...hosts].find((el) => (el as HTMLIonInputElement).label === label);
  // Throws while the field or its inner input isn't rendered yet; `fill` calls this inside
  // `waitFor`, which tries again after an error.
  if (!found?.querySelector('input')) throw new Error(`no field ${label}`);
  return found as HTMLIonInputElement;
};
const fill = async (label: string, text: string) => {
  const input = await vi.waitFor(() => host(label).querySelector('input')!);
  await userEvent.fill(input, text);
};
const button = (name: string) => page.getByRole('button', { name, exact: true });

// Dismisses what a failed test left open and waits until it is out of the document, so that the
// next test can't fill a field of an old dialog.
afterEach(async () => {
  for (const modal of document.querySelectorAll('ion-modal')) await (modal as HTMLIonModalElement).dismiss();
  await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
});

const RANGE = '请填写 0–3,650 之间的整数天数';

/** Each dialog with a day field: how it opens, the field, its save button, and what it answers for a day count. */
const dialogs = [
  {
    name: 'the plan dialog',
    // The promise is wrapped in an object: an async function returning it bare would wait for it,
    // and `open()` would not resolve before the dialog had been answered.
    open: async () => ({ answer: showCellPlanDialog('换液计划', 2, []) as Promise<unknown> }),
    label: '几天后执行',
    save: '保存',
    // An empty field answers 2, the day count the dialog was opened with; the other two dialogs
    // answer null.
    answer: (days: number | null) => ({ days: days ?? 2, note: '' }),
  },
  {
    name: 'the culture settings dialog',
    open: async () => {
      const answer = showCultureSettingsDialog([], { cellLine: null, cultureMedium: null }, []);
      await fill('细胞系', 'HeLa');
      return { answer };
    },
    label: '几天后提醒',
    save: '保存',
    // Checks the feed setting alone and lets other settings stand beside it.
    answer: (days: number | null) => expect.objectContaining({ cellLine: 'HeLa', settings: expect.arrayContaining([expect.objectContaining({ eventType: 'feed', remindAfterDays: days })]) }),
  },
  {
    name: 'the event template dialog',
    open: async () => {
      const answer = showCellEventTemplateDialog(null, '新建事件模板', '创建');
      await fill('事件模板名称', '模板');
      return { answer };
    },
    label: '默认提醒天数',
    save: '创建',
    answer: (days: number | null) => expect.objectContaining({ name: '模板', remindAfterDays: days }),
  },
];

// Three dialogs by four inputs give twelve tests. Of the refused values, -3 lies below the range
// and 999999999 above it.
describe.each(dialogs)('$name', ({ open, label, save, answer }) => {
  it.each<[string, number | null | 'refused']>([
    ['-3', 'refused'],
    ['999999999', 'refused'],
    ['', null],
    ['7', 7],
  ])('days %j → %j', async (text, expected) => {
    const { answer: answered } = await open();
    await fill(label, text);
    await button(save).click();
    if (expected !== 'refused') {
      expect(await answered).toEqual(answer(expected));
      return;
    }
    // kept open with the range named, the edits still there; then saved once mended
    await vi.waitFor(() => expect(host(label).classList.contains('ion-invalid')).toBe(true));
    expect(host(label).errorText).toBe(RANGE);
    expect(dialog()).not.toBeNull();
    await fill(label, '7');
    await button(save).click();
    // The promise from the first opening is still unanswered after the refusal and resolves now,
    // which shows that the refused save answered nothing.
    expect(await answered).toEqual(answer(7));
  });
});

describe('the switch rows of the cell dialogs', () => {
  it.each([
    {
      row: '换液',
      open: () => showCultureSettingsDialog([], { cellLine: null, cultureMedium: null }, []) as Promise<unknown>,
      save: '保存',
      // The listed setting has to match in full, so this also checks that the switch brings in no
      // reminder or template.
      saved: (on: boolean) => expect.objectContaining({ settings: expect.arrayContaining([{ eventType: 'feed', isEnabled: on, remindAfterDays: null, sourceTemplateId: null }]) }),
    },
    {
      row: '启用模板',
      open: async () => {
        const answer = showCellEventTemplateDialog(null, '新建事件模板', '创建');
        await fill('事件模板名称', '模板');
        return answer;
      },
      save: '创建',
      saved: (on: boolean) => expect.objectContaining({ isEnabled: on }),
    },
  ])('a tap on the words of "$row" toggles it, and the saved record holds what the row shows', async ({ row, open, save, saved }) => {
    // Not awaited here, as it resolves only with the saved record; the visibility check below
    // waits for the dialog instead.
    const answer = open();
    const words = page.getByText(row, { exact: true });
    const toggle = page.getByRole('switch', { name: row });
    await expect.element(toggle).toBeVisible();
    // Read before the tap, so the test holds whether the row starts on or off.
    const before = (toggle.element() as HTMLIonToggleElement).checked;
    await words.click();
    await vi.waitFor(() => expect((toggle.element() as HTMLIonToggleElement).checked).toBe(!before));
    await button(save).click();
    expect(await answer).toEqual(saved(!before));
  });
});
