/*
 * Pins the exact wording of export titles, the text language picked for a locale code, and the
 * lookup of scope and content names. The titles are compared whole, so a changed label or
 * separator fails here.
 */
import { describe, expect, it } from 'vitest';

import {
  cageExportTitle,
  exportContentOf,
  exportScopeOf,
  mouseExportTitle,
} from './colony_export_values';
import { exportTextsForLocale } from '../../export_tasks/model';

describe('colony export titles and languages', () => {
  it.each([
    ['  笼 A  ', 'notebook', '导出 笼 A · 当前笼子记录本'],
    ['   ', 'allData', '导出 当前笼子 · 当前笼子全部数据'],
  ] as const)('a cage titled %j exporting %s', (title, content, expected) => {
    expect(cageExportTitle(title, { scope: 'cage', content })).toBe(expected);
  });

  // The label needs both a loaded page mouse and a matching id; "m2" against page mouse "m1" gets
  // the general name.
  it('names the page mouse by its label, any other mouse 当前小鼠', () => {
    const page = { id: 'm1', displayLabel: 'A1' };
    const request = { scope: 'mouse', content: 'subjectInfo' } as const;
    expect(mouseExportTitle(page, 'm1', request)).toBe('导出 A1 · 当前小鼠小鼠信息');
    expect(mouseExportTitle(page, 'm2', request)).toBe('导出 当前小鼠 · 当前小鼠小鼠信息');
    expect(mouseExportTitle(null, 'm1', request)).toBe('导出 当前小鼠 · 当前小鼠小鼠信息');
  });

  // Case does not matter for English, and other or empty codes export in Chinese.
  it.each([
    ['en-US', 'en'],
    ['EN', 'en'],
    ['zh-CN', 'zh'],
    ['fr', 'zh'],
    ['', 'zh'],
  ])('locale %j exports in %s', (code, language) => {
    expect(exportTextsForLocale(code)).toBe(language);
  });

  it('takes scope and content names exactly', () => {
    expect([exportScopeOf('cage'), exportContentOf('notebook')]).toEqual(['cage', 'notebook']);
    expect(() => exportScopeOf('Cage')).toThrow('Invalid export scope: Cage');
    expect(() => exportContentOf('all')).toThrow('Invalid export content: all');
  });
});
