/*
 * Checks the batch and event template dialogs, the template card and the responsive pair in a real
 * browser. The dialog tests open a dialog through its function, drive it by field label and button
 * name, and then await the promise it returned. That promise settles only when the dialog closes,
 * so each test keeps it aside and awaits it after the last click. The helpers look only at the
 * modal that is showing, and any left open is dismissed after each test so that it can't answer
 * the next one's lookups.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { CellCultureTemplateRow } from '../../../core/db/tables/cell_culture_tables';
import { ResponsivePair } from './cell_display';
import { showCellEventTemplateDialog, showNewCellBatchDialog } from './cell_home_dialogs';
import { EventTemplateCard } from './cells_home_tabs';

/**
 * Months count from zero, so this is 1 March 2026 in local time.
 */
const T0 = new Date(2026, 2, 1);

/**
 * A complete, enabled feed template of three days; `fields` is spread last, so a test names only
 * what differs.
 */
const template = (fields: Partial<CellCultureTemplateRow> = {}): CellCultureTemplateRow => ({
  id: 't1',
  name: '常规换液',
  eventType: 'feed',
  payloadJson: '{"remind_after_days":3}',
  note: null,
  isEnabled: true,
  sortIndex: 0,
  createdAt: T0,
  updatedAt: T0,
  ...fields,
});

const dialog = () => document.querySelector('ion-modal.cells-dialog.show-modal');
/**
 * Finds the Ionic host by its `label` property and returns the native input inside it, whose
 * `value` is what the user sees. It throws instead of returning null so that `vi.waitFor` keeps
 * retrying until the dialog has rendered.
 */
const field = (label: string): HTMLInputElement | HTMLTextAreaElement => {
  const fields = document.querySelectorAll(
    'ion-modal.cells-dialog.show-modal ion-input, ion-modal.cells-dialog.show-modal ion-textarea',
  );
  const host = [...fields].find((el) => (el as HTMLIonInputElement).label === label);
  const input = host?.querySelector('input, textarea');
  if (!input) throw new Error(`no field ${label}`);
  return input as HTMLInputElement | HTMLTextAreaElement;
};
/**
 * The match is exact, so a button whose name merely contains the text isn't hit.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * `fill` replaces the whole content, so a second call for the same field doesn't append to the
 * first text.
 */
async function type(label: string, text: string) {
  const input = await vi.waitFor(() => field(label));
  await userEvent.fill(input, text);
}

/** Waits until the dialog shows its first field. */
async function opened(firstLabel: string) {
  await vi.waitFor(() => field(firstLabel));
}

afterEach(async () => {
  // a dialog a failed test left open
  for (const modal of document.querySelectorAll('ion-modal')) await (modal as HTMLIonModalElement).dismiss();
});

describe('the new batch dialog', () => {
  it('answers the trimmed name with the other texts as typed and "购买" as the source kind; a blank name keeps it open', async () => {
    const answer = showNewCellBatchDialog();
    await opened('批次名称');
    expect(field('来源类型').value).toBe('购买');
    await type('批次名称', '  ');
    await button('创建').click();
    // Staying open gives no event to wait for, so the test allows time for a wrong close to show
    // before it looks.
    await new Promise((r) => setTimeout(r, 100));
    expect(dialog()).not.toBeNull();
    await type('批次名称', '  HEK293  ');
    await type('细胞类型', ' 贴壁 ');
    await button('创建').click();
    expect(await answer).toEqual({
      title: 'HEK293',
      cellType: ' 贴壁 ',
      sourceKind: '购买',
      sourceNote: '',
      projectName: '',
      ownerName: '',
    });
  });

  it('answers nothing when cancelled', async () => {
    const answer = showNewCellBatchDialog();
    await opened('批次名称');
    await type('批次名称', '不要');
    await button('取消').click();
    expect(await answer).toBeNull();
  });
});

describe('the event template dialog', () => {
  // The cases sit on both sides of the limits: 0 and 3650 pass, -1 and 3651 don't. Blank and '0'
  // must stay apart, as blank answers null, no reminder, while '0' answers the number 0.
  it.each<[string, string, number | null | 'refused']>([
    ['blank days', '', null],
    ['zero days', '0', 0],
    ['three days, blanks around', ' 3 ', 3],
    ['negative days', '-1', 'refused'],
    ['3,650 days', '3650', 3650],
    ['3,651 days', '3651', 'refused'],
    ['a fraction', '2.5', 'refused'],
    ['a word', 'x', 'refused'],
  ])('%s', async (_case, days, expected) => {
    const answer = showCellEventTemplateDialog(null, '新建事件模板', '创建');
    await opened('事件模板名称');
    await type('事件模板名称', ' 模板A ');
    await type('默认提醒天数', days);
    await button('创建').click();
    if (expected === 'refused') {
      // the field shows its error and the dialog stays
      const host = field('默认提醒天数').closest('ion-input') as HTMLIonInputElement;
      await vi.waitFor(() => expect(host.classList.contains('ion-invalid')).toBe(true));
      expect(host.errorText).toBe('请填写 0–3,650 之间的整数天数');
      expect(dialog()).not.toBeNull();
      // A refused save leaves the promise pending; cancelling settles it with null, which also
      // shows that the refusal had not answered already.
      await button('取消').click();
      expect(await answer).toBeNull();
    } else {
      expect(await answer).toEqual({
        name: '模板A',
        eventType: 'feed',
        remindAfterDays: expected,
        note: '',
        isEnabled: true,
      });
    }
  });

  it('starts from a template: days stored as a text, its type, note and switch; a blank name keeps it open', async () => {
    // The days are stored as the text "5" but must come back as the number 5, while the note keeps
    // its outer blanks through an untouched save.
    const row = template({
      eventType: 'passage',
      payloadJson: '{"remind_after_days":"5"}',
      note: '  注意  ',
      isEnabled: false,
    });
    const answer = showCellEventTemplateDialog(row, '编辑事件模板', '保存');
    await opened('事件模板名称');
    expect(field('默认提醒天数').value).toBe('5');
    await type('事件模板名称', ' ');
    await button('保存').click();
    await new Promise((r) => setTimeout(r, 100));
    expect(dialog()).not.toBeNull();
    await type('事件模板名称', '传代模板');
    await button('保存').click();
    expect(await answer).toEqual({
      name: '传代模板',
      eventType: 'passage',
      remindAfterDays: 5,
      note: '  注意  ',
      isEnabled: false,
    });
  });
});

describe('the event template card', () => {
  // Each case lists the template's changes, the texts the card must show and those it must not.
  // Days stored as "3" still count, whereas 3.5 or unreadable JSON reads as no reminder instead of
  // failing the render.
  it.each<[string, Partial<CellCultureTemplateRow>, readonly string[], readonly string[]]>([
    ['a feed template of 3 days', {}, ['换液', '3 天后提醒', '仅作用于换液', '启用'], ['未设提醒']],
    ['days as a text', { payloadJson: '{"remind_after_days":"3"}' }, ['3 天后提醒'], []],
    ['3.5 days', { payloadJson: '{"remind_after_days":3.5}' }, ['未设提醒'], ['天后提醒']],
    ['broken JSON, disabled', { payloadJson: '{', isEnabled: false }, ['未设提醒', '停用'], ['启用']],
    ['an unknown type with a note', { eventType: 'stain', note: ' 避光 ' }, ['stain', '仅作用于stain', '避光'], []],
  ])('%s', async (_case, fields, shown, absent) => {
    const onTap = vi.fn();
    const screen = await render(<EventTemplateCard template={template(fields)} onTap={onTap} />);
    for (const text of shown) expect(screen.container.textContent).toContain(text);
    for (const text of absent) expect(screen.container.textContent).not.toContain(text);
    await button('编辑事件模板').click();
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('shows no note line for a note of blanks', async () => {
    const screen = await render(<EventTemplateCard template={template({ note: '   ' })} onTap={() => undefined} />);
    expect(screen.container.querySelector('.cells-template-card__note')).toBeNull();
  });
});

describe('ResponsivePair', () => {
  // The switch lies at 360 px, which itself already gives a row; 359.9 checks that the width isn't
  // rounded up first.
  it.each([
    [359.9, 'column'],
    [360, 'row'],
  ])('at %f px lays its views out as a %s', async (width, direction) => {
    const screen = await render(
      <div style={{ width }}>
        <ResponsivePair first={<span>甲</span>} second={<span>乙</span>} />
      </div>,
    );
    await vi.waitFor(() =>
      expect(getComputedStyle(screen.container.querySelector('.cells-pair')!).flexDirection).toBe(direction),
    );
  });
});
