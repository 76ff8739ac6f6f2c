/*
 * Checks the colony's pure helpers through tables of inputs and exact results: position codes,
 * directory moves, JSON columns, ear tags, module data and template names. Many rows are edge
 * cases, such as blank parts, one bad list member or a number beyond 64 bits, where the helpers
 * fall back, refuse or throw. No state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';

import {
  compareMiceByEarTag,
  composePositionCode,
  decodeDistinctStringList,
  decodeGeneEntryList,
  decodeStringListOrEmpty,
  earTagAt,
  encodeGeneEntries,
  geneEntry,
  involvedMouseIds,
  observationTemplateNameKey,
  parseEarTagStart,
} from './colony_model';
import { deleteSelectionMessage, directoriesHoldingOtherCages, directoryMoveRefusal, movedDirectoryPaths } from './cage_directories';
import { directoryPathOrNull, outermostDirectoryPaths } from '../../../core/utils/directory_paths';

describe('position codes', () => {
  // Without a rack the slot is dropped when a level exists: null, "3", "5" gives "3". A slot
  // stands alone only when the level is blank too.
  it.each([
    ['A', '3', '5', 'A3-5'],
    [' A ', null, '5', 'A-5'],
    ['A', '2', '', 'A2'],
    ['A', '', '', 'A'],
    [null, '3', '5', '3'],
    [null, '2', '7', '2'],
    ['', '', '9', '9'],
    ['  ', null, undefined, null],
  ] as const)('%j %j %j → %j', (rack, level, slot, code) => {
    expect(composePositionCode(rack, level, slot)).toBe(code);
  });
});

describe('cage directory paths', () => {
  // Backslashes separate like slashes, empty segments vanish and each segment is trimmed. "_" and
  // "%" are ordinary characters.
  it.each([
    [' a \\\\ b//c ', 'a/b/c'],
    ['//\\\\', null],
    [null, null],
    ['a_b/%', 'a_b/%'],
  ] as const)('%j → %j', (input, out) => {
    expect(directoryPathOrNull(input)).toBe(out);
  });

  // Nesting goes by whole segments, so "ab" is not inside "a". The expected order matters too: "c"
  // comes before "ab".
  it('keeps only the outermost of nested selections', () => {
    expect(outermostDirectoryPaths(['a/b', 'a', 'ab', ' c/ ', ''])).toEqual(['a', 'c', 'ab']);
  });

  // A null target is the top level, which lies inside no directory.
  it.each([
    ['a/b', ['a'], '不能将目录移动到自身或其子目录中。'],
    ['a', ['a'], '不能将目录移动到自身或其子目录中。'],
    ['ab', ['a'], null],
    [null, ['a'], null],
  ] as const)('a move into %j of %j is refused with %j', (target, dirs, refusal) => {
    expect(directoryMoveRefusal(target, dirs)).toBe(refusal);
  });

  it('moves a directory with its subtree and the other selected cages to the target', () => {
    const list = [
      { id: 'x', directoryPath: 'a/b/x' },
      { id: 'y', directoryPath: 'a/b' },
      { id: 'z', directoryPath: 'a' },
      { id: 'w', directoryPath: 'a/bc' },
    ];
    // "x" is selected itself but also lies in the moved "a/b", so it keeps its place in the
    // subtree as "c/b/x" instead of landing directly in "c". "w" moves alone, and the unmoved "z"
    // is absent from the result.
    expect(Object.fromEntries(movedDirectoryPaths(list, 'c', ['a/b'], ['x', 'w']))).toEqual({ x: 'c/b/x', y: 'c/b', w: 'c' });
    // With no target, "b" becomes a top-level directory and "z" gets null. "a/bc" stays out
    // although its text starts with "a/b".
    expect(Object.fromEntries(movedDirectoryPaths(list, null, ['a/b'], ['z']))).toEqual({ x: 'b/x', y: 'b', z: null });
  });

  it.each([
    [2, 1, '将删除 2 个笼子、1 个目录，且无法恢复。'],
    [0, 1, '将删除 1 个目录，且无法恢复。'],
    [0, 0, '将删除 选中内容，且无法恢复。'],
  ])('the confirmation of %i cages and %i directories reads %j', (n, m, text) => {
    expect(deleteSelectionMessage(n, m)).toBe(text);
  });

  it('names the selected directories that still hold an unselected cage', () => {
    // Near misses of "a": read as a wildcard pattern, "a_b" would also match "a/b", and "A"
    // differs only in case.
    const list = [
      { id: '1', directoryPath: 'a/b' },
      { id: '2', directoryPath: 'a_b' },
      { id: '3', directoryPath: 'A' },
    ];
    expect(directoriesHoldingOtherCages(list, ['a', 'a_b'], ['2'])).toEqual(['a']);
    expect(directoriesHoldingOtherCages(list, ['a'], ['1'])).toEqual([]);
  });
});

describe('string lists of the JSON columns', () => {
  // One member that is not text empties the whole list, as in '["a", 3]'.
  it.each(['', '[]', 'null', '{"a":1}', '[1,2]', 'not json', '["a", 3]'])('%j reads as an empty list from both', (text) => {
    expect(decodeStringListOrEmpty(text)).toEqual([]);
    expect(decodeDistinctStringList(text)).toEqual([]);
  });

  it('keeps members as stored, or trimmed and each once', () => {
    expect(decodeStringListOrEmpty('[" a ","b","b"]')).toEqual([' a ', 'b', 'b']);
    expect(decodeDistinctStringList('[" a ","a",""," ","b","a"]')).toEqual(['a', 'b']);
    // Pushing into the fallback list and decoding again shows that each call returns a fresh
    // array.
    const fresh = decodeStringListOrEmpty('bad');
    fresh.push('x');
    expect(decodeStringListOrEmpty('bad')).toEqual([]);
  });
});

describe('gene entries', () => {
  // An entry is left out only when all three parts are blank; a lone genotype keeps it, with ""
  // for the others.
  it.each([
    [[], '[]'],
    [[geneEntry(' ', ' ', ' ')], '[]'],
    [[geneEntry('', '', 'wt')], '[{"name":"","method":"","genotype":"wt"}]'],
    [[geneEntry('Cre', 'PCR', ''), geneEntry('', '', '')], '[{"name":"Cre","method":"PCR","genotype":""}]'],
  ])('%j encodes as %s', (entries, json) => {
    expect(encodeGeneEntries(entries)).toBe(json);
  });

  // One invalid member rejects the whole list, while an absent genotype reads as "".
  it.each([
    ['   ', []],
    ['{"name":"a"}', []],
    ['[{"name":"a","method":"m","genotype":"g"}, 3]', []],
    ['[{"name":"a","method":2}]', []],
    ['[{"name":" a ","method":"m"}]', [geneEntry('a', 'm', '')]],
  ] as const)('%j decodes as %j', (text, entries) => {
    expect(decodeGeneEntryList(text)).toEqual(entries);
  });
});

describe('the ear-tag order', () => {
  const mouse = (earTag: string | null, shortId = 'zzzzzz') => ({ earTag, shortId });
  // "007" and "7" tie on number 7, so the whole text decides. A number above the 64-bit maximum
  // sorts as -1, ahead of "A1".
  it.each([
    [['A10', 'A2', 'a3', 'B1'], ['A2', 'a3', 'A10', 'B1']],
    [['7', '007'], ['007', '7']],
    [['A', 'A1'], ['A', 'A1']],
    [['A99999999999999999999', 'A1'], ['A99999999999999999999', 'A1']],
  ])('%j sorts as %j', (tags, sorted) => {
    expect([...tags.map((t) => mouse(t))].sort(compareMiceByEarTag).map((m) => m.earTag)).toEqual(sorted);
  });

  it('falls back to the short id for a blank ear tag', () => {
    // The blank tag sorts as "4f0e12", prefix "4f0e" and number 12, hence after "4f0e3" with
    // number 3.
    const list = [mouse(' ', '4f0e12'), mouse('4f0e3'), mouse(null, '1a2b3c'), mouse('1a2b3c1')];
    expect(list.sort(compareMiceByEarTag).map((m) => m.earTag ?? m.shortId)).toEqual(['1a2b3c', '1a2b3c1', '4f0e3', ' ']);
  });
});

describe('ear-tag sequences', () => {
  // The width is a minimum: "A007" pads 10 to "A010", while "A99" grows to "A100".
  it.each([
    ['A44', ['A44', 'A45']],
    ['A007', ['A007', 'A008', 'A009', 'A010']],
    ['A99', ['A99', 'A100']],
    [' 0009 ', ['0009', '0010']],
    ['12', ['12', '13']],
  ])('%j counts %j', (start, tags) => {
    const seq = parseEarTagStart(start);
    expect(tags.map((_, i) => earTagAt(seq, i))).toEqual(tags);
  });

  it.each([
    ['A', '耳标初始值需要以数字结尾，例如 A44'],
    ['A44B', '耳标初始值需要以数字结尾，例如 A44'],
    ['A99999999999999999999', '耳标初始值格式不正确'],
  ])('%j fails with %j', (start, message) => {
    expect(() => parseEarTagStart(start)).toThrow(message);
  });
});

describe('module data', () => {
  // "m2" occurs in both sources but is listed once; a numeric or absent `mouseId` is skipped, and
  // so is a `genotyping` that is not a map.
  it.each([
    [{ involvedMice: ['m1', 'm2'], genotyping: { results: [{ mouseId: 'm2' }, { mouseId: 'm3' }, { mouseId: 4 }, {}] } }, ['m1', 'm2', 'm3']],
    [{ involvedMice: ['m1'], genotyping: 'x' }, ['m1']],
    [{}, []],
  ])('%j involves %j', (data, ids) => {
    expect(involvedMouseIds(data)).toEqual(ids);
  });
});

describe('observation template names', () => {
  // Outer blanks, letter case and the length of inner white space do not tell names apart.
  it.each([
    ['体重', '体重 ', true],
    ['Weight', ' weight', true],
    ['Weight  gain', 'weight gain', true],
    ['Weight', 'Weight 2', false],
  ])('%j and %j collide: %s', (a, b, same) => {
    expect(observationTemplateNameKey(a) === observationTemplateNameKey(b)).toBe(same);
  });
});
