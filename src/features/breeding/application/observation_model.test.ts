/*
 * Checks the pure helpers that turn stored observation entries into what a screen shows. The first
 * table walks the fallbacks from text through the other value columns to the photo count and the
 * empty line. The other cases cover picking one entry per template and decoding a stored id list.
 */
import { describe, expect, it } from 'vitest';

import { decodeTrimmedStringList, latestEntryByTemplate, observationEntrySummary } from './observation_model';

describe('observation entries as shown', () => {
  const entry = (over: object) => ({ valueText: null, imagePathsJson: '[]', ...over });
  it.each([
    { name: 'text', e: entry({ valueText: ' 体重正常 ' }), want: '体重正常' },
    { name: 'blank text with three photos', e: entry({ valueText: '  ', imagePathsJson: '["a","b","c"]' }), want: '包含 3 张图片' },
    { name: 'nothing', e: entry({ imagePathsJson: '{bad' }), want: '暂无文字内容' },
    { name: 'a number kept by another writer', e: entry({ valueNumber: 21.5 }), want: '21.5' },
    { name: 'a choice', e: entry({ valueChoice: '良好' }), want: '良好' },
    { name: 'a yes/no value', e: entry({ valueBool: false }), want: '否' },
  ])('summarise $name', ({ e, want }) => {
    // The false row matters: false must give 否, so the code has to test for null, not for
    // truthiness.
    expect(observationEntrySummary(e)).toBe(want);
  });

  it('take the first entry of each template of a newest-first list as its latest', () => {
    // Id 3 is dropped because template a was already taken by id 1.
    const list = [{ templateId: 'a', id: 1 }, { templateId: 'b', id: 2 }, { templateId: 'a', id: 3 }];
    expect([...latestEntryByTemplate(list).values()].map((e) => e.id)).toEqual([1, 2]);
  });

  it.each([
    { text: '[" a ", "", "b"]', want: ['a', 'b'] },
    { text: '{"a":1}', want: [] },
    { text: 'not json', want: [] },
    { text: '["a", 1]', want: [] },
  ])('decode the template ids $text', ({ text, want }) => {
    // One element that is not text empties the whole result, so ["a", 1] does not give ["a"].
    expect(decodeTrimmedStringList(text)).toEqual(want);
  });
});
