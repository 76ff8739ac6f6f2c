/*
 * Checks how stored JSON texts are decoded when they are complete, partial or malformed. Bad input
 * is expected to give an empty result, not an exception. Lists are all or nothing, so one element
 * of the wrong type empties the whole list, whereas a missing field of a timeline block takes a
 * default.
 */
import { describe, expect, it } from 'vitest';

import {
  decodeJsonObject,
  decodeJsonTextList,
  decodeTimelineBlockList,
  EMPTY_JSON_MAP,
  parseJsonObject,
} from './json';

describe('parseJsonObject and decodeJsonObject', () => {
  it.each([
    ['an object', '{"a": 1, "b": {"c": [true]}}', { a: 1, b: { c: [true] } }],
    ['an empty text', '', {}],
    ['a blank text', '  \n', {}],
    ['a list', '[1]', {}],
    ['a number', '12', {}],
    ['null', 'null', {}],
    ['a text', '"x"', {}],
    ['an unfinished object', '{', {}],
    ['bad JSON', "{'a': 1}", {}],
  ])('%s', (_name, text, expected) => {
    // Both functions run on the same rows, so they have to agree on what counts as an object.
    expect(parseJsonObject(text)).toEqual(expected);
    expect(decodeJsonObject(text)).toEqual(expected);
  });

  it('gives the shared frozen empty map, which callers cannot change by mistake', () => {
    const empty = parseJsonObject('[1]');
    // toBe compares identity: the fallback is one shared object, not a fresh {} for each call.
    // Because every caller receives the same one, it has to be frozen, and a shallow freeze is
    // enough for an empty map.
    expect(empty).toBe(EMPTY_JSON_MAP);
    expect(decodeJsonObject('{')).toBe(EMPTY_JSON_MAP);
    expect(Object.isFrozen(empty)).toBe(true);
  });
});

describe('decodeJsonTextList', () => {
  // The type argument lets null stand beside the texts in the first column.
  it.each<[string | null, readonly string[]]>([
    ['["/a.jpg","/b.png"]', ['/a.jpg', '/b.png']],
    ['[]', []],
    ['["/a.jpg", 3]', []],
    ['{"0": "/a.jpg"}', []],
    ['not json', []],
    [null, []],
  ])('%s gives %j', (text, expected) => {
    expect(decodeJsonTextList(text)).toEqual(expected);
  });
});

describe('decodeTimelineBlockList', () => {
  it('reads complete blocks as stored', () => {
    const text = JSON.stringify([
      { id: 'b1', kind: 'task', title: 'PCR', durationSeconds: 1800, startOffsetSeconds: 0, endOffsetSeconds: 1800 },
      {
        id: 'w1',
        kind: 'wait',
        title: '过夜',
        durationSeconds: 3600,
        startOffsetSeconds: 1800,
        endOffsetSeconds: 5400,
      },
    ]);
    expect(decodeTimelineBlockList(text)).toEqual([
      { id: 'b1', kind: 'task', title: 'PCR', durationSeconds: 1800, startOffsetSeconds: 0, endOffsetSeconds: 1800 },
      {
        id: 'w1',
        kind: 'wait',
        title: '过夜',
        durationSeconds: 3600,
        startOffsetSeconds: 1800,
        endOffsetSeconds: 5400,
      },
    ]);
  });

  // The default id joins the kind and the start offset, as "task:60" shows, not the position in
  // the list. Fractions go before the end is derived: 10.9 and 5.5 give 10 + 5 = 15, where
  // truncating their sum would give 16. In the last row -50 + 10 is -40, which is raised to the
  // start of 0, so the end is 0 and not 10.
  it.each([
    [
      'missing fields take their defaults',
      { kind: ' wait ' },
      { id: 'wait:0', kind: 'wait', title: '等待', durationSeconds: 0, startOffsetSeconds: 0, endOffsetSeconds: 0 },
    ],
    [
      'an unknown kind is a task; a missing end is start + duration',
      { kind: 'nap', startOffsetSeconds: 60, durationSeconds: 30, title: '  ' },
      { id: 'task:60', kind: 'task', title: '任务', durationSeconds: 30, startOffsetSeconds: 60, endOffsetSeconds: 90 },
    ],
    [
      'fractions are truncated',
      { id: 'x', startOffsetSeconds: 10.9, durationSeconds: 5.5 },
      { id: 'x', kind: 'task', title: '任务', durationSeconds: 5, startOffsetSeconds: 10, endOffsetSeconds: 15 },
    ],
    [
      'a negative duration becomes 0 and an end before the start becomes the start',
      { id: 'x', startOffsetSeconds: 100, durationSeconds: -20, endOffsetSeconds: 40 },
      { id: 'x', kind: 'task', title: '任务', durationSeconds: 0, startOffsetSeconds: 100, endOffsetSeconds: 100 },
    ],
    [
      'a negative start becomes 0 and the block never ends before it',
      { id: 'x', startOffsetSeconds: -50, durationSeconds: 10 },
      { id: 'x', kind: 'task', title: '任务', durationSeconds: 10, startOffsetSeconds: 0, endOffsetSeconds: 0 },
    ],
  ])('%s', (_name, element, expected) => {
    expect(decodeTimelineBlockList(JSON.stringify([element]))).toEqual([expected]);
  });

  // A field that is present with the wrong type is refused, unlike a missing one. The rows are raw
  // text because 1e999 parses to Infinity, which JSON.stringify would have written as null.
  it.each([
    ['a blank text', ' '],
    ['bad JSON', '[{'],
    ['an object instead of a list', '{"id": "b1"}'],
    ['an element that is not an object', '[{"id": "b1"}, 3]'],
    ['a kind that is not a text', '[{"kind": 1}]'],
    ['an offset that is not a number', '[{"startOffsetSeconds": "10"}]'],
    ['an id that is not a text', '[{"id": 7}]'],
    ['an offset too large for a number', '[{"durationSeconds": 1e999}]'],
  ])('%s gives an empty list', (_name, text) => {
    // The valid block "b1" beside the 3 is lost too, so a caller gets no partial timeline.
    expect(decodeTimelineBlockList(text)).toEqual([]);
  });
});
