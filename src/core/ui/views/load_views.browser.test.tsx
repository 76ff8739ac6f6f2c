/*
 * Renders the failure view for each pairing of language and bilingual setting and checks the
 * alert's text: the prefix is English only when both the language is English and the view is
 * bilingual.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { useLocaleStore } from '../../texts/locale_store';
import { LoadFailedView } from './load_views';

// The locale store outlives a test, so without this reset the last mode set would carry over.
afterEach(() => useLocaleStore.getState().setMode('system'));

describe('LoadFailedView', () => {
  test.each([
    ['zh', false, '加载失败：Error: 磁盘已满'],
    ['en', false, '加载失败：Error: 磁盘已满'],
    ['zh', true, '加载失败：Error: 磁盘已满'],
    ['en', true, 'Load failed: Error: 磁盘已满'],
  ] as const)('in %s, bilingual %s, reads "%s"', async (language, bilingual, text) => {
    useLocaleStore.getState().setMode(language);
    await render(<LoadFailedView error={new Error('磁盘已满')} bilingual={bilingual} />);
    await expect.element(page.getByRole('alert')).toHaveTextContent(text);
  });
});
