/*
 * Opens the colony export sheet in a real browser under an overlay host and checks both what it
 * offers and what its promise resolves to. Each test mounts the host first, calls
 * `showColonyExportSheet` without awaiting it, acts on the sheet, and only then awaits the answer.
 */
import { IonApp } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { OverlayHost } from '../../../core/ui/dialogs/overlay';
import { showColonyExportSheet } from './colony_export_sheet';

async function mount() {
  await render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
}

describe('the colony export sheet', () => {
  it.each([
    ['cage', '一次导出当前笼子的全部内容'],
    ['mouse', '一次导出当前小鼠的全部内容'],
  ] as const)(
    'offers a %s the six contents, attachments included, and answers the tapped one',
    async (scope, first) => {
      await mount();
      // Left unawaited on purpose: the promise settles once a row is tapped, so awaiting it here
      // would hang the test.
      const answer = showColonyExportSheet(() => false, scope);
      await expect.element(page.getByRole('heading', { name: '选择要导出的内容' })).toBeVisible();
      const rows = () =>
        [...document.querySelectorAll('.colony-export-sheet ion-item ion-label')].map((r) => r.textContent);
      // A label's `textContent` joins title and description without a space, hence "全部数据" directly
      // followed by the scope's own sentence.
      await expect
        .poll(rows)
        .toEqual([
          `全部数据${first}`,
          '小鼠信息基础信息、基因信息和观察模板',
          '动态记录动态观察记录和关联图片',
          '记录本记录内容和附件图片',
          '实验记录实验绑定和编排记录',
          '实验结果实验结果和关联图片',
        ]);
      await expect.element(page.getByText('包含图片或多个表格时，会自动打包为一个 zip 文件。')).toBeVisible();
      await page.screenshot();
      // The exact match aims at the title alone, not at a longer text that contains it.
      await page.getByText('记录本', { exact: true }).click();
      expect(await answer).toEqual({ scope, content: 'notebook', includeAttachments: true });
    },
  );

  it('answers nothing when dismissed', async () => {
    await mount();
    const answer = showColonyExportSheet(() => true, 'cage');
    await expect.element(page.getByRole('heading', { name: '选择要导出的内容' })).toBeVisible();
    // Escape closes the sheet without a choice, which the caller sees as null.
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBeNull();
  });
});
