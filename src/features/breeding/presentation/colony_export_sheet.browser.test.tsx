/*
 * Drives the export sheet and the page entry built on it in a real browser, through the overlay
 * host that `mount` renders. The first group opens the sheet directly and checks its rows and the
 * value its promise resolves with. The second goes through `requestColonyExport` with a stubbed
 * export queue, and checks what gets queued and what a failed queueing shows. The query bridge and
 * the locale store are shared module state, so the tests set them before they use them.
 */
import { IonApp } from '@ionic/react';
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { CoreQueryBridge, setCoreQueryBridge } from '../../../core/query/core_query';
import { useLocaleStore } from '../../../core/texts/locale_store';
import { OverlayHost } from '../../../core/ui/dialogs/overlay';
import type { CoreRemote } from '../../../core/worker/client';
import { cageExportTitle, colonyExportTask } from '../application/colony_export_values';
import { requestColonyExport, showColonyExportSheet } from './colony_export_sheet';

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
      // Not awaited here: the promise settles when a row is tapped or the sheet is dismissed, and
      // both come later in the test. The check answers false for every content, yet the rows can
      // still be tapped.
      const answer = showColonyExportSheet(() => false, scope);
      await expect.element(page.getByRole('heading', { name: '选择要导出的内容' })).toBeVisible();
      // A label's text is its title and subtitle run together, hence expected values such as 全部数据
      // followed directly by the subtitle.
      const rows = () =>
        [...document.querySelectorAll('.colony-export-sheet ion-item ion-label')].map((r) => r.textContent);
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
      await page.getByText('记录本', { exact: true }).click();
      expect(await answer).toEqual({ scope, content: 'notebook', includeAttachments: true });
    },
  );

  it('answers nothing when dismissed', async () => {
    await mount();
    const answer = showColonyExportSheet(() => true, 'cage');
    await expect.element(page.getByRole('heading', { name: '选择要导出的内容' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBeNull();
  });
});

describe("the pages' export entry", () => {
  // Installs a core whose single member is the given `enqueue`, which is all the entry calls; the
  // double cast stands in for the rest of the interface.
  const queueing = (enqueue: (...args: unknown[]) => Promise<void>) =>
    setCoreQueryBridge(
      new CoreQueryBridge(
        { exportTasks: { enqueue } } as unknown as CoreRemote,
        new QueryClient(),
      ),
    );
  const request = (isShown = () => true) =>
    requestColonyExport({
      userId: 'guest',
      scope: 'cage',
      scopeId: 'c1',
      // The padded name shows up in the expected title as 笼 1, with single spaces around it.
      titleOf: (r) => cageExportTitle(' 笼 1 ', r),
      isShown,
    });

  it('queues the chosen export under its title in the app language, and queues nothing when dismissed', async () => {
    await mount();
    useLocaleStore.getState().setMode('en');
    const enqueue = vi.fn(async () => undefined);
    queueing(enqueue);
    const done = request();
    await page.getByText('实验记录', { exact: true }).click();
    await done;
    // The title stays Chinese although the app runs in English; the language travels as the last
    // argument, `en`.
    expect(enqueue).toHaveBeenCalledWith(
      'guest',
      colonyExportTask('导出 笼 1 · 当前笼子实验记录', { scope: 'cage', content: 'experimentBindings', includeAttachments: true }, 'c1', 'en'),
    );
    // The locale store outlives the test, so the mode is put back before going on.
    useLocaleStore.getState().setMode('system');
    const dismissed = request();
    await expect.element(page.getByRole('heading', { name: '选择要导出的内容' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await dismissed;
    // Still the one call from the first half: the dismissed sheet added none.
    expect(enqueue).toHaveBeenCalledTimes(1);
  });

  it('shows a failure to queue while the page is shown', async () => {
    await mount();
    queueing(async () => {
      throw new Error('磁盘已满');
    });
    const shown = request();
    await page.getByText('记录本', { exact: true }).click();
    await shown;
    // Polled, since the toast may reach the document after `shown` has settled.
    await expect.poll(() => document.querySelector('ion-toast')?.message).toBe('创建导出任务失败：Error: 磁盘已满');
  });
});
