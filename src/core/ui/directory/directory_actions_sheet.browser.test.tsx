/*
 * Checks which entries the directory sheet offers at the root and below it, and what its promise
 * resolves with after a tap or a dismissal. A test keeps the promise, waits for the sheet to show,
 * acts on it and only then awaits the answer.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';

import { showDirectoryActionsSheet } from './directory_actions_sheet';

afterEach(async () => {
  // no sheet may outlive its test
  await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
});

/**
 * Gives one string per row: the title alone, or title and subtitle joined by " | ", so the path
 * named under an entry is compared too.
 */
const entries = () =>
  [...document.querySelectorAll('ion-modal.tv-dir-sheet-modal ion-item')].map((item) =>
    [...item.querySelectorAll('.tv-dir-sheet__title, .tv-dir-sheet__subtitle')].map((el) => el.textContent).join(' | '),
  );

// The empty path is the root, which has nothing to rename or delete and so offers one entry; "a/b"
// offers all three.
test.each([
  { at: '', shown: ['新建目录'], tap: '新建目录', chosen: 'create' },
  { at: 'a/b', shown: ['新建目录', '重命名当前目录 | a/b', '删除当前目录 | a/b'], tap: '重命名当前目录', chosen: 'rename' },
  { at: 'a/b', shown: ['新建目录', '重命名当前目录 | a/b', '删除当前目录 | a/b'], tap: '删除当前目录', chosen: 'delete' },
])('at "$at" offers $shown; "$tap" resolves with $chosen', async ({ at, shown, tap, chosen }) => {
  const answer = showDirectoryActionsSheet(at);
  await vi.waitFor(() => expect(entries()).toEqual(shown));
  await page.getByText(tap, { exact: true }).click();
  expect(await answer).toBe(chosen);
});

test('dismissed, it resolves with null', async () => {
  const answer = showDirectoryActionsSheet('a');
  // Waits for the shown state and not just for the element, so that Escape reaches a sheet that is
  // already open.
  await vi.waitFor(() => expect(document.querySelector('ion-modal.tv-dir-sheet-modal.show-modal')).not.toBeNull());
  await userEvent.keyboard('{Escape}');
  expect(await answer).toBeNull();
});
