/*
 * Exercises the pure path helpers and the one function that lists a level of the directory tree.
 * The first group is a single table of small calls, from splitting and normalizing up to sorting,
 * searching and reducing paths. Since the other helpers rely on the canonical form, a second test
 * checks that normalizing is stable. The last group feeds flat lists of entries and directory
 * paths to listDirectoryLevel and compares the children and entries it derives for one level.
 */
import { describe, expect, test } from 'vitest';

import {
  childDirectoryNames,
  directoryPathOrNull,
  findDirectoryContaining,
  isAtOrUnder,
  joinDirectoryPath,
  lastPathSegment,
  listDirectoryLevel,
  movedDirectoryPath,
  normalizeDirectoryPath,
  outermostDirectoryPaths,
  parentDirectoryPath,
  sortedDirectoryPaths,
  splitPathSegments,
} from './directory_paths';

/**
 * Splits into " a", "b", " c " and a blank last piece. Trimming gives a, b and c, and the blank
 * piece is dropped, so the trailing separator leaves no empty segment.
 */
const messy = ' a//b\\ c /  ';

describe('path helpers', () => {
  test.each([
    ['split: mixed runs of separators, trimmed pieces', () => splitPathSegments(messy), ['a', 'b', 'c']],
    ['split: "/"', () => splitPathSegments('/'), []],
    ['split: "\\"', () => splitPathSegments('\\'), []],
    ['split: empty', () => splitPathSegments(''), []],
    ['split: null', () => splitPathSegments(null), []],
    ['split: a whitespace-only piece is dropped', () => splitPathSegments('a/ \t /b'), ['a', 'b']],
    ['normalize: messy', () => normalizeDirectoryPath(messy), 'a/b/c'],
    ['normalize: "/"', () => normalizeDirectoryPath('/'), ''],
    ['normalize: empty', () => normalizeDirectoryPath(''), ''],
    ['normalize: null', () => normalizeDirectoryPath(null), ''],
    ['normalize: canonical stays', () => normalizeDirectoryPath('a/b/c'), 'a/b/c'],
    ['normalize: inner spaces stay', () => normalizeDirectoryPath(' my lab / box 1 '), 'my lab/box 1'],
    ['or null: the root', () => directoryPathOrNull(' / '), null],
    ['or null: messy', () => directoryPathOrNull(messy), 'a/b/c'],
    ['parent of a nested path', () => parentDirectoryPath(' a/b /c'), 'a/b'],
    ['parent of a top folder is the root', () => parentDirectoryPath('a'), null],
    ['at or under: itself', () => isAtOrUnder('a/b', 'a/b'), true],
    ['at or under: below', () => isAtOrUnder('a/b/c', 'a/b'), true],
    ['at or under: a match must end at a separator', () => isAtOrUnder('a/bc', 'a/b'), false],
    ['at or under: case-sensitive', () => isAtOrUnder('A/b', 'a'), false],
    ['moved: the folder itself', () => movedDirectoryPath('a/b', 'a/b', 'x'), 'x'],
    ['moved: below the folder', () => movedDirectoryPath('a/b/c/d', 'a/b', 'x/y'), 'x/y/c/d'],
    ['last segment', () => lastPathSegment('a/b'), 'b'],
    ['last segment of a messy path', () => lastPathSegment('a/b/ '), 'b'],
    ['last segment of the root', () => lastPathSegment(''), ''],
    ['join at the root', () => joinDirectoryPath('', 'x'), 'x'],
    ['join below a parent', () => joinDirectoryPath('a', 'x'), 'a/x'],
    [
      'sorted: code units, distinct, no root',
      () => sortedDirectoryPaths(['b', ' a ', 'a/', 'B', '10', '9', '']),
      ['10', '9', 'B', 'a', 'b'],
    ],
    [
      'sorted: a path before its descendants, Chinese by code value',
      () => sortedDirectoryPaths(['冰箱/甲', '冰箱', 'a/b', 'a']),
      ['a', 'a/b', '冰箱', '冰箱/甲'],
    ],
    ['children of [a]', () => childDirectoryNames(['a/b', 'a/b/c', 'a/d', 'x'], ['a']), ['b', 'd']],
    ['children of the root', () => childDirectoryNames(['a/b', 'a/b/c', 'a/d', 'x'], []), ['a', 'x']],
    ['children: implied by a deeper path only', () => childDirectoryNames(['a/b/c'], ['a']), ['b']],
    ['children: case-sensitive parent', () => childDirectoryNames(['Lab/x', 'lab/y'], ['lab']), ['y']],
    ['containing: a match must end at a separator', () => findDirectoryContaining('ab/c', ['a']), null],
    ['containing: first in list order (inner first)', () => findDirectoryContaining('a/b', ['a/b', 'a']), 'a/b'],
    ['containing: first in list order (outer first)', () => findDirectoryContaining('a/b', ['a', 'a/b']), 'a'],
    ['containing: none', () => findDirectoryContaining('', ['a']), null],
    ['outermost', () => outermostDirectoryPaths(['a/b', 'a', 'c/d', 'a', 'c/de']), ['a', 'c/d', 'c/de']],
    ['outermost: canonicalised, root dropped', () => outermostDirectoryPaths([' x / y ', '/', 'x']), ['x']],
  ])('%s', (_name, run, expected) => {
    // Each row holds a function, not a result, so a helper that throws fails its own row and
    // leaves the rest of the table running. toEqual compares the arrays by content and order,
    // which the sorted and outermost rows depend on.
    expect(run()).toEqual(expected);
  });

  // Canonical paths are compared as exact text, for example in isAtOrUnder, so a path normalized a
  // second time must not change or it would stop matching its own directory.
  test('normalize is idempotent', () => {
    // " Lab \ 2 " becomes "Lab/2" on the first pass, and the second pass must leave that alone.
    // "/" becomes "", which must stay "".
    for (const path of [messy, '/', ' Lab \\ 2 ', '甲//乙']) {
      expect(normalizeDirectoryPath(normalizeDirectoryPath(path))).toBe(normalizeDirectoryPath(path));
    }
  });
});

describe('listDirectoryLevel', () => {
  // Hides TypeScript's built-in Record type inside this callback. A null dir counts as the root,
  // because splitPathSegments gives no segments for null.
  interface Record {
    id: string;
    dir: string | null;
  }
  const at = (id: string, dir: string | null): Record => ({ id, dir });
  // Runs the listing with dir as the directory of an entry and reduces the entries to their ids.
  // The expected values stay short, yet still show which entries were kept and in which order.
  const list = (entries: Record[], dirs: string[], segments: string[]) => {
    const listing = listDirectoryLevel(entries, (e) => e.dir, dirs, segments);
    return { children: listing.children, entries: listing.entries.map((e) => e.id) };
  };

  // In the second row the current depth is 1: "x/y" has two segments and starts with x, so its
  // segment at index 1, y, becomes a child, while the root entry has no segments and is skipped.
  // An entry with exactly as many segments as the current path lies in the directory itself; a
  // deeper one only contributes a child name.
  test.each([
    {
      name: 'root: a directory row and an entry at the root',
      entries: [at('r', '')],
      dirs: ['x/y'],
      segments: [],
      expected: { children: [{ name: 'x', path: 'x' }], entries: ['r'] },
    },
    {
      name: 'inside x: the child named by the deeper row, no entries',
      entries: [at('r', '')],
      dirs: ['x/y'],
      segments: ['x'],
      expected: { children: [{ name: 'y', path: 'x/y' }], entries: [] },
    },
    {
      name: 'an entry filed deep makes its ancestors visible without rows',
      entries: [at('deep', 'a/b/c')],
      dirs: [],
      segments: ['a'],
      expected: { children: [{ name: 'b', path: 'a/b' }], entries: [] },
    },
    {
      name: 'entry paths with spaces and doubled separators land in the canonical directory',
      entries: [at('messy', ' x //  y '), at('clean', 'x/y'), at('null', null)],
      dirs: [],
      segments: ['x', 'y'],
      expected: { children: [], entries: ['messy', 'clean'] },
    },
    {
      name: 'case-sensitive children, upper case first, duplicates merged',
      entries: [at('1', 'lab'), at('2', 'Lab/x')],
      dirs: ['lab', 'Lab'],
      segments: [],
      expected: {
        children: [
          { name: 'Lab', path: 'Lab' },
          { name: 'lab', path: 'lab' },
        ],
        entries: [],
      },
    },
    {
      name: 'the current directory itself and other branches add nothing; entries keep their order',
      entries: [at('b', 'a'), at('elsewhere', 'z/a'), at('a', 'a'), at('above', '')],
      dirs: ['a', 'z', 'z/a', '/'],
      segments: ['a'],
      expected: { children: [], entries: ['b', 'a'] },
    },
    {
      name: 'a segment list that names a path with separators reads as that path',
      entries: [at('e', 'a/b')],
      dirs: ['a/b/c'],
      segments: ['a/b'],
      expected: { children: [{ name: 'c', path: 'a/b/c' }], entries: ['e'] },
    },
  ])('$name', ({ entries, dirs, segments, expected }) => {
    // In the last row ["a/b"] is first read as [a, b], giving depth 2, so "a/b/c" yields the child
    // c. Taken as one segment, "a/b" would never equal the "a" that the split paths start with,
    // and the level would come out empty.
    expect(list(entries, dirs, segments)).toEqual(expected);
  });
});
