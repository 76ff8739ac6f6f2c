/*
 * Opens the flow editor repeatedly within one test and checks that each later opening starts from
 * its own data, not from what the previous one left behind. The table of ways to leave an editor
 * drives one test per row, and a shared helper then puts the second editor through its defaults,
 * back guard and save. Two further tests do the same for stored flows opened for editing and for
 * drafts that arrive by file import. Each test ends by comparing the stored titles, so a wrongly
 * saved or lost draft also shows there.
 */
import { expect, test, type Page } from './fixtures';

import { FlowEditorPage } from './page_models/flow_editor_page';
import { FlowsLibraryPage } from './page_models/flows_library_page';

/** The message of a snack (its text lies in the toast's shadow root). */
const snack = (page: Page, text: string | RegExp) => page.locator('ion-toast .toast-message').filter({ hasText: text });

/**
 * Holds only two steps and no start step. The import test below still expects three headings,
 * because the editor shows '开始: 开始' in front of them.
 */
const FLOW = (title: string) =>
  Buffer.from(
    JSON.stringify({
      labflow_version: '1',
      flow: {
        title,
        steps: [
          { step_type: 'operation', title: `${title} 操作` },
          { step_type: 'save_result', title: '结果' },
        ],
      },
    }),
  );

/** Leaves an editor whose title was set to `title` (untouched when null). */
type Leave = (editor: FlowEditorPage) => Promise<void>;

/**
 * Each row becomes one test. A null title means the field is not touched, and `saves` tells
 * whether the first flow must be in storage at the end.
 */
const leaves: { name: string; title: string | null; leave: Leave; saves: boolean }[] = [
  { name: 'saved', title: '第一次', saves: true, leave: (e) => e.saveButton.click() },
  {
    name: 'discarded',
    title: '不要的标题',
    saves: false,
    // With a changed title, going back asks first, so the dialog has to be answered. The untouched
    // rows below leave without one.
    leave: async (e) => {
      await e.backButton.click();
      await e.exitDialog.getByRole('button', { name: '不保存' }).click();
    },
  },
  { name: 'left untouched by ←', title: null, saves: false, leave: (e) => e.backButton.click() },
  {
    name: 'left untouched by system back',
    title: null,
    saves: false,
    // history.back() returns before the navigation is done; the caller's wait for the hidden
    // editor covers the rest.
    leave: (e) => e.page.evaluate(() => history.back()),
  },
];

/** The second editor is a fresh one: default content, a working back guard, and a save that closes it. */
async function expectFreshNewEditor(page: Page, editor: FlowEditorPage, library: FlowsLibraryPage): Promise<void> {
  // Fails if '第一次' or '不要的标题' is carried over from the first editor. This check retries, whereas
  // the headings after it are read only once.
  await expect(editor.titleField).toHaveValue('未命名实验');
  expect(await editor.headings()).toEqual(['开始: 开始', '保存结果: 保存实验结果']);
  // The back guard needs an unsaved change; an untouched editor would simply close on the step
  // back.
  await editor.titleField.fill('第二次');
  await page.evaluate(() => history.back());
  await expect(editor.exitDialog).toBeVisible();
  // Cancelling must keep the draft, since the save that follows is expected to store '第二次'.
  await editor.exitDialog.getByRole('button', { name: '取消' }).click();
  await expect(editor.exitDialog).toBeHidden();
  await editor.saveButton.click();
  await expect(editor.root).toBeHidden();
  await expect(page).toHaveURL(/\/flows$/);
  await expect(library.row('第二次')).toBeVisible();
}

test.describe('each opening of the editor is a fresh editor', () => {
  for (const { name, title, leave, saves } of leaves) {
    test(`"新建流程" again after the first editor was ${name}`, async ({ page }) => {
      const library = new FlowsLibraryPage(page);
      const editor = new FlowEditorPage(page);
      await library.open();
      await library.appBarButton('新建流程').click();
      await expect(editor.root).toBeVisible();
      if (title !== null) await editor.titleField.fill(title);
      await leave(editor);
      // The first editor must be gone before the second opening, or the next visibility check
      // could be met by the old one.
      await expect(editor.root).toBeHidden();
      await expect(page).toHaveURL(/\/flows$/);

      await library.appBarButton('新建流程').click();
      await expect(editor.root).toBeVisible();
      await expectFreshNewEditor(page, editor, library);
      // Sorted on both sides, so storage order does not matter. The 'saved' row expects two
      // titles, the other three rows only '第二次'.
      expect((await library.storedFlows()).map((f) => f.title).sort()).toEqual(
        (saves ? ['第一次', '第二次'] : ['第二次']).sort(),
      );
    });
  }

  test('an edit opening after another edit opening shows its own flow', async ({ page }) => {
    const library = new FlowsLibraryPage(page);
    const editor = new FlowEditorPage(page);
    // opened from the home shell, as the run page above it pushes the edit route
    await library.app.open('/');
    await library.app.acceptPrivacyNotice();
    await library.app.expectStarted();
    await library.app.expectGuestDatabaseOpen();
    const first = await library.seedFlow({ title: '甲' });
    const second = await library.seedFlow({ title: '乙' });
    await editor.openEdit(first);
    await expect(editor.titleField).toHaveValue('甲');
    await editor.titleField.fill('甲 改');
    await editor.saveButton.click();
    await expect(editor.root).toBeHidden();
    await editor.openEdit(second);
    await expect(editor.titleField).toHaveValue('乙');
    await editor.backButton.click();
    await expect(editor.root).toBeHidden();
    await editor.openEdit(first);
    await expect(editor.titleField).toHaveValue('甲 改');
    await editor.titleField.fill('甲 再改');
    await editor.backButton.click();
    await expect(editor.exitDialog).toBeVisible();
    // The exact match is needed: '保存' is also part of '不保存', and a role name matches by substring
    // otherwise.
    await editor.exitDialog.getByRole('button', { name: '保存', exact: true }).click();
    await expect(editor.root).toBeHidden();
    // Two titles remain after two saves of the first flow, so saving an edit replaces the flow and
    // does not add one.
    expect((await library.storedFlows()).map((f) => f.title).sort()).toEqual(['乙', '甲 再改'].sort());
  });

  test('two "进入编辑模式" imports in a row each open their own draft', async ({ page }) => {
    const library = new FlowsLibraryPage(page);
    const editor = new FlowEditorPage(page);
    await library.open();
    await page.goto('/');
    await library.app.expectStarted();
    await library.app.tab('个人中心').click();
    for (const title of ['导入一', '导入二']) {
      await test.step(title, async () => {
        // The wait is set up before the click and awaited after it; otherwise the chooser event
        // could be missed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('导入实验流程（.labflow）', { exact: true }).click();
        await (await chooser).setFiles({ name: `${title}.labflow`, mimeType: 'application/json', buffer: FLOW(title) });
        await library.dialogButton('进入编辑模式');
        await expect(page).toHaveURL(/\/editor\/import$/);
        await expect(editor.root).toBeVisible();
        await expect(editor.titleField).toHaveValue(title);
        expect(await editor.headings()).toEqual(['开始: 开始', `操作: ${title} 操作`, '保存结果: 结果']);
        await editor.saveButton.click();
        // The message of the first import may still be showing during the second round, so the
        // last one is taken.
        await expect(snack(page, /^已保存，ID: /).last()).toBeVisible();
        await expect(editor.root).toBeHidden();
        // The profile tab is chosen only once, before the loop, so the second round relies on
        // landing back there.
        await expect(page).toHaveURL(/\/$/);
      });
    }
    expect((await library.storedFlows()).map((f) => f.title).sort()).toEqual(['导入一', '导入二'].sort());
  });
});
