/*
 * Runs the help dialog in a real browser, from loading a topic to the boolean its caller receives.
 * Most tests open it through `openHelp`, act on its buttons or barrier, and then await the result.
 * In-memory files stand in for the assets where a test needs exact content or a failure; the
 * others read the bundled files. The last group renders the help button by itself.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import type { AssetBundle } from '../../platform/assets';
import { useLocaleStore } from '../../texts/locale_store';
import { PageHelpService } from './page_help';
import { HelpButton, showPageHelpDialog } from './page_help_dialog';

/** Help files by topic, served as the app's asset bundle would. */
function helpFiles(files: Record<string, string>): PageHelpService {
  const bundle: AssetBundle = {
    // Keys are full asset paths as `helpAssetPath` builds them, so topic 't' is looked up as
    // 'assets/help/t.json'.
    loadText: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`Cannot load asset "${path}": not found`);
      return text;
    },
    // Needed only to satisfy the interface: `PageHelpService` calls nothing but `loadText`.
    loadBytes: async () => new Uint8Array(),
  };
  return new PageHelpService(bundle);
}

const dialog = () => document.querySelector('ion-modal.app-dialog');

/** Opens the help and waits until it shows; `result` settles when it has closed. */
async function openHelp(topic: string, service?: PageHelpService): Promise<{ result: Promise<boolean> }> {
  // Not awaited here, as it settles only once the dialog closes. It is returned inside an object
  // because an async function that returned the bare promise would wait for it, and the test could
  // never reach the close button.
  const result = showPageHelpDialog(topic, { service });
  // This button is there after a successful load and after a failed one, so the wait suits both.
  await expect.element(page.getByRole('button', { name: '关闭' })).toBeVisible();
  return { result };
}

beforeEach(async () => {
  // English screens: the help dialog's own texts stay Chinese in both languages
  useLocaleStore.getState().setMode('en');
  await render(<IonApp />);
});
// The locale store is shared by the tests in this file, so the mode set above is put back.
afterEach(() => useLocaleStore.getState().setMode('system'));

describe('showPageHelpDialog', () => {
  test('shows the bundled help of a page with its title, paragraphs and questions', async () => {
    const { result } = await openHelp('workspace_home');
    await expect.element(page.getByRole('heading', { name: '工作台' })).toBeVisible();
    await expect.element(page.getByText('本页说明')).toBeVisible();
    await expect.element(page.getByText('常见问题')).toBeInTheDocument();
    await expect.element(page.getByText('任务块的时长是怎么来的？')).toBeInTheDocument();
    // the dialog stays inside the screen and scrolls its content
    const box = dialog()!.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    // The wrapper in the shadow root is measured because it is the visible box, while the
    // `ion-modal` element itself spans the screen.
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(390);
    expect(box.bottom).toBeLessThanOrEqual(844);
    await page.screenshot();

    await page.getByRole('button', { name: '关闭' }).click();
    // Awaited before looking for the element, which stays in the page while the dialog is still
    // closing.
    expect(await result).toBe(false);
    expect(dialog()).toBeNull();
  });

  test('choosing "演示重播" answers true', async () => {
    const service = helpFiles({
      'assets/help/t.json': '{"page_title": "科研工具", "tutorial_flow_id": "tools_home_intro"}',
    });
    const { result } = await openHelp('t', service);
    await page.getByRole('button', { name: '演示重播' }).click();
    expect(await result).toBe(true);
  });

  test('a file with only "faqs": [] shows an empty title, both headings with nothing under them, and no replay', async () => {
    const { result } = await openHelp('t', helpFiles({ 'assets/help/t.json': '{"faqs": []}' }));
    // Read by class, since an empty heading has no name to find it by. The dialog's label is not
    // empty here: it falls back to "页面帮助".
    expect(document.querySelector('.app-dialog-title')!.textContent).toBe('');
    await expect.element(page.getByText('本页说明')).toBeVisible();
    await expect.element(page.getByText('常见问题')).toBeVisible();
    expect(document.querySelectorAll('.app-page-help-paragraph, .app-page-help-faq')).toHaveLength(0);
    // `query()` answers at once without retrying, which is enough because `openHelp` has already
    // waited for the dialog's buttons.
    expect(page.getByRole('button', { name: '演示重播' }).query()).toBeNull();
    // the barrier closes it with false
    (dialog()!.shadowRoot!.querySelector('ion-backdrop') as HTMLElement).click();
    // Whatever a dismissal resolves with, `showPageHelpDialog` compares it with true, so the
    // caller still gets false.
    expect(await result).toBe(false);
  });

  // The rows fail at successive stages: reading, parsing, the top-level check and a field's type.
  // The last one carries a tutorial id, yet no replay is offered, because a failed decode leaves
  // no content at all.
  test.each([
    ['a missing asset', {}, /读取帮助内容失败：Error: Cannot load asset "assets\/help\/t.json": not found/],
    ['invalid JSON', { 'assets/help/t.json': '{' }, /读取帮助内容失败：SyntaxError/],
    [
      'a top level that is a list',
      { 'assets/help/t.json': '[]' },
      /读取帮助内容失败：FormatException: 帮助内容格式错误/,
    ],
    [
      'a number as title',
      { 'assets/help/t.json': '{"page_title": 1, "tutorial_flow_id": "x"}' },
      /读取帮助内容失败：TypeError/,
    ],
  ])('%s still opens the dialog, titled "页面帮助", with the failure and only "关闭"', async (_name, files, text) => {
    const { result } = await openHelp('t', helpFiles(files));
    await expect.element(page.getByRole('heading', { name: '页面帮助' })).toBeVisible();
    await expect.element(page.getByText(text)).toBeVisible();
    expect(page.getByRole('button', { name: '演示重播' }).query()).toBeNull();
    await page.getByRole('button', { name: '关闭' }).click();
    expect(await result).toBe(false);
  });

  test('the bundled assets load through the web asset bundle; an unknown topic fails', async () => {
    // With no service given, the dialog falls back to `pageHelpService()`, which reads through
    // `WebAssetBundle`.
    const { result } = await openHelp('no_such_topic');
    await expect.element(page.getByRole('heading', { name: '页面帮助' })).toBeVisible();
    await expect.element(page.getByText(/读取帮助内容失败：AssetLoadError/)).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    // Waits for the close to finish, so that no dialog is left over for the next test, which
    // expects none.
    await result;
  });

  test('a page gone while its help loaded gets false and no dialog', async () => {
    const service = helpFiles({ 'assets/help/t.json': '{"page_title": "x"}' });
    // The load itself succeeds; `isMounted` is asked after it and before the dialog opens, so
    // false ends the call there.
    expect(await showPageHelpDialog('t', { service, isMounted: () => false })).toBe(false);
    expect(dialog()).toBeNull();
  });
});

describe('HelpButton', () => {
  test('is a 17-px round "?" with the tooltip "帮助" that runs its action', async () => {
    const onTap = vi.fn();
    const screen = await render(<HelpButton onTap={onTap} />);
    // A button's text outranks its title when its accessible name is worked out, so a title alone
    // would leave this one named "?" and the lookup would fail.
    const button = screen.getByRole('button', { name: '帮助' });
    const el = button.element() as HTMLElement;
    expect(el.title).toBe('帮助');
    expect(el.textContent).toBe('?');
    const { width, height } = el.getBoundingClientRect();
    expect([width, height]).toEqual([17, 17]);
    expect(getComputedStyle(el).borderRadius).toBe('50%');
    await button.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
