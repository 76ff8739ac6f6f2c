/*
 * Brings .labflow and .boxfile files into the app by two ways, the diagnostics handle and the file
 * chooser of the profile page, and follows them to the dialog of their import. A file is first
 * parked in the documents inbox under a folder of its own, and the import then works from that
 * path. The tests read the origin's private file system beside the screen, so they see when a copy
 * arrives, that its text is unchanged and when it goes. Each test has to agree to the privacy
 * prompt before it brings in a file.
 */
import { expect, test, type Page } from './fixtures';

import { FlowEditorPage } from './page_models/flow_editor_page';
import { FlowsLibraryPage } from './page_models/flows_library_page';
import { saveScreenshot } from './page_models/app_page';
import { NoticeGatePage } from './page_models/notice_gate_page';

/**
 * The indentation makes this text differ from compact JSON, so comparing a parked copy with it
 * also shows that the file was not parsed and written anew on the way.
 */
const FLOW = JSON.stringify({ labflow_version: '1', flow: { title: 'PCR', steps: [] } }, null, 2);

/** Hands files to the app as the launch queue does, through the app's diagnostics handle. */
function handOver(page: Page, files: { name: string; text: string }[]): Promise<string[]> {
  // The callback runs in the page, where the File objects have to be built: evaluate passes its
  // argument in serialised form, so the names and texts cross over as plain strings.
  return page.evaluate(async (list) => {
    const handle = (globalThis as { tolvaneIntents?: { receiveFiles(files: File[]): Promise<string[]> } })
      .tolvaneIntents;
    // The throw rejects the evaluate call, so a missing handle fails the test here and not later
    // as an undefined path.
    if (!handle) throw new Error('no intents handle');
    return handle.receiveFiles(list.map((f) => new File([f.text], f.name)));
  }, files);
}

/** The text of a documents file, read from the origin's private file system. */
function readDocument(page: Page, path: string): Promise<string> {
  return page.evaluate(async (p) => {
    // The app's paths count from the documents folder although they start with a slash.
    // '/inbox/ab/x.labflow' splits into inbox, ab and x.labflow once the empty piece before the
    // first slash is dropped; the first two are opened as folders and the last as a file. Nothing
    // is created on the way, so a missing folder or file rejects.
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const segments = p.split('/').filter(Boolean);
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    return (await (await dir.getFileHandle(segments.at(-1)!)).getFile()).text();
  }, path);
}

test('a handed-over .labflow file lands in the inbox and is imported over the shell on its first tab', async ({ page }) => {
  const gate = new NoticeGatePage(page);
  await page.goto('/');
  await gate.expectPrompt();
  await gate.agree();
  // Moves away from the first tab, so that finding 工作台 selected later proves the hand-over
  // switched back to it.
  await page.getByRole('tab', { name: /^个人中心$/ }).click();

  const [first] = await handOver(page, [{ name: 'PCR 流程.labflow', text: FLOW }]);
  // The folder is 36 characters of hex digits and dashes; the file name keeps its space and its
  // Chinese characters.
  expect(first).toMatch(/^\/inbox\/[0-9a-f-]{36}\/PCR 流程\.labflow$/);
  expect(await readDocument(page, first!)).toBe(FLOW);
  // the shell imports the parked path itself: its dialog stands over the shell's first tab
  const dialog = page.locator('ion-modal.app-dialog');
  // (a flow without steps: its import fails, in the failure dialog)
  await expect(dialog.getByRole('heading', { name: '导入失败' })).toBeVisible();
  // The address stays at the root: this import does not go through the import route, unlike that
  // of a file picked on the profile page.
  await expect(page).toHaveURL(/\/$/);
  // (the dialog hides the page from assistive technology, so the tab is found by its attributes)
  await expect(page.locator('[role="tab"][aria-selected="true"] .home-shell-label')).toHaveText('工作台');
  await expect(page.locator('.workspace-home')).toBeVisible();
  await page.waitForTimeout(400); // the dialog has come to rest
  await saveScreenshot(page, 'labflow_import_over_shell_zh');

  // a second file of the same name keeps the first one's copy
  const [second] = await handOver(page, [{ name: 'PCR 流程.labflow', text: `${FLOW}\n` }]);
  expect(second).not.toBe(first);
  // The second text is longer by one newline, so a hand-over that had overwritten the first copy
  // would show in this comparison.
  expect(await readDocument(page, first!)).toBe(FLOW);
  expect(await readDocument(page, second!)).toBe(`${FLOW}\n`);
});

test('a .labflow file picked on the profile page reaches the import route with its inbox path', async ({ page }) => {
  const gate = new NoticeGatePage(page);
  await page.goto('/');
  await gate.expectPrompt();
  await gate.agree();
  await page.getByRole('tab', { name: /^个人中心$/ }).click();

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('导入实验流程（.labflow）', { exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'PCR 及 DpnI.labflow', mimeType: 'application/json', buffer: Buffer.from(FLOW) });
  await expect(page).toHaveURL(/\/labflow\/import\?path=/);
  // searchParams.get undoes the percent-encoding, so the path can be compared with plain spaces
  // and Chinese characters and used to read the file.
  const path = new URL(page.url()).searchParams.get('path')!;
  expect(path).toMatch(/^\/inbox\/[0-9a-f-]{36}\/PCR 及 DpnI\.labflow$/);
  expect(await readDocument(page, path)).toBe(FLOW);
});

/**
 * Unlike FLOW, this flow has one step, so it can be imported. The title also makes the file name:
 * '甲' gives 甲.labflow, and its dialog reads 《甲》（1 步）.
 */
const flowFile = (title: string) => ({
  name: `${title}.labflow`,
  text: JSON.stringify({ labflow_version: '1', flow: { title, steps: [{ step_type: 'operation', title: '加样' }] } }),
});

// Makes two tests. With true, both files come in a single call; with false, the second comes while
// the dialog of the first is already open. From there on the same course is expected.
for (const together of [false, true]) {
  test(`two .labflow files handed over ${together ? 'in one launch' : 'one after the other'} are both imported, one at a time`, async ({
    page,
  }) => {
    const gate = new NoticeGatePage(page);
    const editor = new FlowEditorPage(page);
    const library = new FlowsLibraryPage(page);
    await page.goto('/');
    await gate.expectPrompt();
    await gate.agree();
    const dialog = page.locator('ion-modal.app-dialog');
    // The title in the exact text tells whose import the dialog is showing, which the dialog's
    // locator alone cannot.
    const summary = (title: string) => dialog.getByText(`《${title}》（1 步）`, { exact: true });

    if (together) await handOver(page, [flowFile('甲'), flowFile('乙')]);
    else {
      await handOver(page, [flowFile('甲')]);
      await expect(summary('甲')).toBeVisible();
      await handOver(page, [flowFile('乙')]);
    }
    // the second waits: the first import stays open
    await expect(summary('甲')).toBeVisible();
    // That something does not happen cannot be waited for: a count of 0 passes at once. The half
    // second gives the second import time to push in wrongly before the checks.
    await page.waitForTimeout(500);
    await expect(summary('甲')).toBeVisible();
    await expect(summary('乙')).toHaveCount(0);

    // The first import takes the way through the editor, so it ends with the save and the closing
    // of the editor. Only after that is the second dialog expected.
    await dialog.getByRole('button', { name: '进入编辑模式', exact: true }).click();
    await expect(editor.titleField).toHaveValue('甲');
    await editor.saveButton.click();
    await expect(editor.root).toBeHidden();

    await expect(summary('乙')).toBeVisible();
    await dialog.getByRole('button', { name: '直接导入', exact: true }).click();
    // after the editor's own message, which shows for 4 s
    await expect(page.locator('ion-toast').filter({ hasText: '导入成功，已保存为存量实验' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(page).toHaveURL(/\/$/);
    await expect(dialog).toHaveCount(0);
    // Both sides are sorted the same way, so the order in which the flows are stored does not
    // matter, only that there is one of each.
    expect((await library.storedFlows()).map((f) => f.title).sort()).toEqual(['乙', '甲'].sort());
  });
}

/** The names below the documents inbox, folders ending in "/". */
function inboxEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    let inbox: FileSystemDirectoryHandle;
    try {
      inbox = await documents.getDirectoryHandle('inbox');
    } catch {
      // An inbox that does not exist counts as an empty one, so waiting for an empty list works
      // whether the folder itself has gone or only its contents.
      return [];
    }
    const out: string[] = [];
    // A folder is listed before its contents, and its name becomes their prefix: a folder ab with
    // one file gives 'ab/' and 'ab/x.labflow'.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (dir as any).entries() as AsyncIterable<[string, FileSystemHandle]>) {
        out.push(handle.kind === 'directory' ? `${prefix}${name}/` : `${prefix}${name}`);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    // The placeholder returned below equals none of the lists the tests wait for, so expect.poll
    // simply tries again.
    try {
      await walk(inbox, '');
    } catch (e) {
      // a folder went while it was being listed: the caller polls again
      if ((e as DOMException).name === 'NotFoundError') return ['(changing)'];
      throw e;
    }
    // Directory entries come in no promised order; sorted, 'ab/' stands before 'ab/x.labflow', as
    // the expected list has it.
    return out.sort();
  });
}

test.describe('the inbox copy of a handed-over file goes once its import has ended', () => {
  // Each row gives a file and the user's step that ends its import; the loop below makes one test
  // of each row.
  const outcomes: { name: string; file: { name: string; text: string }; end: (page: Page) => Promise<void> }[] = [
    {
      name: 'imported directly',
      file: flowFile('甲'),
      end: (page) => page.locator('ion-modal.app-dialog').getByRole('button', { name: '直接导入' }).click(),
    },
    {
      name: 'cancelled',
      file: flowFile('甲'),
      end: (page) => page.locator('ion-modal.app-dialog').getByRole('button', { name: '取消' }).click(),
    },
    {
      name: 'imported through the editor',
      file: flowFile('甲'),
      // Here the dialog's button does not end the import but opens the editor; the save ends it,
      // and the wait for the editor to hide keeps the inbox check from starting early.
      end: async (page) => {
        const editor = new FlowEditorPage(page);
        await page.locator('ion-modal.app-dialog').getByRole('button', { name: '进入编辑模式' }).click();
        await editor.saveButton.click();
        await expect(editor.root).toBeHidden();
      },
    },
    {
      name: 'failed',
      file: { name: 'broken.labflow', text: '{"labflow_version": "1", "flow": {' },
      // The JSON breaks off inside an open object and cannot be parsed, so the way out is the
      // button of the failure dialog.
      end: (page) => page.locator('ion-modal.app-dialog').getByRole('button', { name: '返回' }).click(),
    },
    {
      name: 'a .boxfile taken by the shell',
      file: { name: '盒子.boxfile', text: '{}' },
      end: (page) => page.locator('ion-modal.app-dialog').getByRole('button', { name: '返回' }).click(),
    },
  ];
  for (const { name, file, end } of outcomes) {
    test(name, async ({ page }) => {
      const gate = new NoticeGatePage(page);
      await page.goto('/');
      await gate.expectPrompt();
      await gate.agree();
      const [path] = await handOver(page, [file]);
      expect(path).toMatch(/^\/inbox\//);
      if (file.name.endsWith('.labflow')) {
        // kept while its import is open
        await expect(page.locator('ion-modal.app-dialog')).toBeVisible();
        // '/inbox/ab/x.labflow' splits into '', 'inbox', 'ab' and 'x.labflow'; the first two are
        // skipped. The name taken here is the file's and hides the test title of the outer loop.
        const [, , folder, name] = path!.split('/');
        await expect.poll(() => inboxEntries(page)).toEqual([`${folder}/`, `${folder}/${name}`]);
      } else {
        // a file without a box is refused in the import's failure dialog, its copy gone while it shows
        await expect(page.locator('ion-modal.app-dialog')).toContainText('Bad state: 缺少 box 信息');
        await expect.poll(() => inboxEntries(page)).toEqual([]);
        await expect(page.locator('ion-modal.app-dialog')).toBeVisible();
      }
      await end(page);
      // Polled, because the copy may be removed a moment after the dialog has closed.
      await expect.poll(() => inboxEntries(page)).toEqual([]);
    });
  }
});

test('a reload of the import page after "直接导入" saves nothing a second time', async ({ page }) => {
  const gate = new NoticeGatePage(page);
  const library = new FlowsLibraryPage(page);
  await page.goto('/');
  await gate.expectPrompt();
  await gate.agree();
  // a file picked on the profile page is imported on the import page
  await page.getByRole('tab', { name: /^个人中心$/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('导入实验流程（.labflow）', { exact: true }).click();
  const file = flowFile('甲');
  await (await chooser).setFiles({ name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.text) });
  await expect(page).toHaveURL(/\/labflow\/import\?path=/);
  // Kept while the import is open, because the address carries the inbox path and the app leaves
  // the page once the import is done.
  const importUrl = page.url();
  const dialog = page.locator('ion-modal.app-dialog');
  await dialog.getByRole('button', { name: '直接导入' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: '导入成功，已保存为存量实验' })).toBeVisible();

  // The wait for the success message above matters: leaving the page earlier could cut off the
  // save. Now the address names a copy that went with the first import, so the page can only
  // report a missing file.
  await page.goto(importUrl);
  await expect(dialog.getByRole('heading', { name: '导入失败' })).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toContainText('文件不存在：/inbox/');
  await dialog.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/$/);
  // A second save would give two flows titled 甲.
  expect((await library.storedFlows()).map((f) => f.title)).toEqual(['甲']);
});
