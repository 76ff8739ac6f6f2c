/*
 * Drives the create, rename and picker dialogs in a real browser, from the call that opens one to
 * the value its promise settles with. A test passes the pending promise to `opened`, works the
 * modal through page locators, then awaits the result: a path, or null when nothing was chosen.
 * The helpers search the whole document for `ion-modal`, so one dialog must be gone before the
 * next opens; the shared teardown waits for that.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { useLocaleStore } from '../../texts/locale_store';
import { showCreateDirectoryDialog, showDirectoryPickerDialog, showRenameDirectoryDialog } from './directory_dialogs';

// English screens: the dialogs' texts stay Chinese in both languages
beforeEach(() => useLocaleStore.setState({ mode: 'en' }));
// The removal is polled, as a closing modal need not leave the DOM at the moment its promise
// settles. A dialog a test forgot to close fails here instead of confusing the next test's
// queries.
afterEach(async () => {
  useLocaleStore.setState({ mode: 'system' });
  // no dialog may outlive its test
  await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
});

/**
 * `a/c` is not listed itself and exists only as the ancestor of `a/c/d`. Several cases below rely
 * on it counting as a directory: as a taken name under `a`, and as a row in the picker.
 */
const DIRS = ['a', 'a/b', 'a/c/d', 'x'];

const nameField = () => page.getByPlaceholder('目录名称');
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the dialog is on screen; gives back its result (wrapped, so that awaiting this does not wait for it). */
async function opened<T>(dialog: Promise<T>): Promise<{ result: Promise<T> }> {
  await vi.waitFor(() => expect(document.querySelector('ion-modal.show-modal')).not.toBeNull());
  return { result: dialog };
}

/**
 * The picker renders either rows or the empty text, so a single array comparison checks both which
 * one is shown and the order of the rows.
 */
function dialogTexts(): string[] {
  const modal = document.querySelector('ion-modal')!;
  return [...modal.querySelectorAll('.tv-picker-row__name, .tv-picker-empty')].map((el) => el.textContent ?? '');
}

function crumbLabels(): string[] {
  return [...document.querySelectorAll('ion-modal .tv-crumbs ion-button')].map((el) => el.textContent ?? '');
}

// All refusals happen under `a`, whose children are `b` and the implied `c`. The dialog trims
// before it validates, so three spaces count as an empty name and ` c ` collides with `c`.
describe('new directory dialog', () => {
  test.each([
    { name: '', error: '名称不能为空' },
    { name: '   ', error: '名称不能为空' },
    { name: 'x\\y', error: '名称不能包含 / 或 \\' },
    { name: 'b/c', error: '名称不能包含 / 或 \\' },
    { name: 'b', error: '同级目录已存在' },
    { name: ' c ', error: '同级目录已存在' },
  ])(
    'refuses $name with "$error", keeps the dialog open and clears the error at the next keystroke',
    async ({ name, error }) => {
      const { result } = await opened(showCreateDirectoryDialog(DIRS, 'a'));
      await expect.element(page.getByRole('heading', { name: '新建目录' })).toBeVisible();
      await nameField().fill(name);
      await button('创建').click();
      await expect.element(page.getByRole('alert')).toHaveTextContent(error);
      expect(document.querySelector('ion-modal.show-modal')).not.toBeNull();

      // A real keystroke is needed to fire the input event that clears the error. The error
      // paragraph stays mounted, so the check is for empty text and not for a missing element.
      await userEvent.type(nameField(), 'z');
      await vi.waitFor(() => expect(document.querySelector('.tv-name-error')?.textContent).toBe(''));
      await button('取消').click();
      expect(await result).toBeNull();
    },
  );

  // The result is the full path, not just the name: ` x ` under `a/b` gives `a/b/x`, while under
  // the root it gives `x` without a leading slash.
  test.each([
    { dirs: ['a/b'], parent: 'a/b', typed: ' x ', path: 'a/b/x' },
    { dirs: ['a/b'], parent: '', typed: ' x ', path: 'x' },
    // case-sensitive: B is not the sibling b
    { dirs: DIRS, parent: 'a', typed: 'B', path: 'a/B' },
  ])('under "$parent", "$typed" gives $path', async ({ dirs, parent, typed, path }) => {
    const { result } = await opened(showCreateDirectoryDialog(dirs, parent));
    await expect.element(nameField()).toHaveFocus();
    await nameField().fill(typed);
    await button('创建').click();
    expect(await result).toBe(path);
  });

  test('the keyboard done key submits; Escape dismisses with nothing', async () => {
    const { result: submitted } = await opened(showCreateDirectoryDialog(DIRS, 'x'));
    await nameField().fill('y');
    await userEvent.keyboard('{Enter}');
    expect(await submitted).toBe('x/y');
    // `opened` accepts any modal on screen, so without this wait it could take the first dialog,
    // still closing, for the second.
    await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());

    const { result: dismissed } = await opened(showCreateDirectoryDialog(DIRS, 'x'));
    await userEvent.keyboard('{Escape}');
    expect(await dismissed).toBeNull();
  });
});

describe('rename dialog', () => {
  // The siblings checked on a rename must leave out the directory's own name: `c` is taken because
  // of `a/c/d`, but `b` is accepted and gives back the unchanged `a/b`.
  test('starts with the current name; keeping it returns the same path, a sibling name is refused', async () => {
    const { result } = await opened(showRenameDirectoryDialog('a/b', DIRS));
    await expect.element(page.getByRole('heading', { name: '重命名目录' })).toBeVisible();
    await expect.element(nameField()).toHaveValue('b');
    await nameField().fill('c');
    await button('保存').click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('同级目录已存在');
    await nameField().fill('b');
    await button('保存').click();
    expect(await result).toBe('a/b');
  });

  // The path is normalised before it is split: ` a / c ` becomes `a/c`, so the new name `e` lands
  // in parent `a`.
  test('renames into the same parent', async () => {
    const { result } = await opened(showRenameDirectoryDialog(' a / c ', DIRS));
    await nameField().fill('e');
    await button('保存').click();
    expect(await result).toBe('a/e');
  });

  // `/` has no last segment, so the rename plan is null and the function returns before opening
  // anything. That is why the modal check needs no polling.
  test('the root returns nothing without a dialog', async () => {
    expect(await showRenameDirectoryDialog('/', DIRS)).toBeNull();
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});

describe('directory picker', () => {
  // The extra ` a / b ` repeats `a/b` once trimmed, and null stands for no directory. Neither may
  // add a row, which the browsing test proves by expecting exactly `a`, `x` and then `b`, `c`.
  const open = (startPath: string | null, showMoveToRoot = true) =>
    opened(
      showDirectoryPickerDialog({
        directoryPaths: [...DIRS, ' a / b ', null],
        title: '选择目标目录',
        confirmText: '移动到此处',
        startPath,
        showMoveToRoot,
      }),
    );

  test('browses by rows and crumbs and confirms the level on show', async () => {
    const { result } = await open(null);
    expect(crumbLabels()).toEqual(['全部']);
    expect(dialogTexts()).toEqual(['a', 'x']);
    await page.getByText('a', { exact: true }).click();
    await vi.waitFor(() => expect(dialogTexts()).toEqual(['b', 'c']));
    await page.getByText('c', { exact: true }).click();
    await vi.waitFor(() => expect(crumbLabels()).toEqual(['全部', 'a', 'c']));
    expect(dialogTexts()).toEqual(['d']);
    // Crumb 0 is the root, so index 1 is `a`. Going back there drops `c` from the segments, and
    // confirming joins what is left into `a`.
    (document.querySelectorAll('ion-modal .tv-crumbs ion-button')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(dialogTexts()).toEqual(['b', 'c']));
    await button('移动到此处').click();
    expect(await result).toBe('a');
  });

  // Blank segments are dropped and the rest trimmed, so `q//r ` starts at `q/r`. The picker does
  // not require the start path to be among the known directories.
  test('a start path without children shows the empty text and is still returned', async () => {
    const { result } = await open('q//r ');
    expect(crumbLabels()).toEqual(['全部', 'q', 'r']);
    expect(dialogTexts()).toEqual(['当前目录下没有子目录']);
    await button('移动到此处').click();
    expect(await result).toBe('q/r');
  });

  test('"移到全部" returns the root from inside a directory', async () => {
    const { result } = await open('a/c');
    await button('移到全部').click();
    expect(await result).toBe('');
  });

  test('without the root choice there is no "移到全部"; confirming at the root gives ""', async () => {
    const { result } = await open(null, false);
    expect(document.querySelector('ion-modal')!.textContent).not.toContain('移到全部');
    await button('移动到此处').click();
    expect(await result).toBe('');
  });

  test.each([
    { how: '取消', close: () => button('取消').click() },
    {
      how: 'the backdrop',
      close: async () => {
        // The backdrop sits in the modal's shadow root, which a plain `document.querySelector`
        // does not reach into. Closing this way must give null, distinct from the empty path that
        // means the root.
        const backdrop = document.querySelector('ion-modal')!.shadowRoot!.querySelector('ion-backdrop') as HTMLElement;
        backdrop.click();
      },
    },
  ])('closing by $how gives nothing', async ({ close }) => {
    const { result } = await open('a');
    await close();
    expect(await result).toBeNull();
  });
});
