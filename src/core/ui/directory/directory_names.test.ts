/*
 * Checks how a folder name is accepted or refused and how a new or renamed path is built from it.
 * The validator turns a name and its siblings into a message or null; a plan supplies those
 * siblings and a `pathFor` that joins a name to the parent. Plans do not call the validator, so
 * the two halves are tested apart.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { useLocaleStore } from '../../texts/locale_store';
import { createDirectoryPlan, renameDirectoryPlan, validateDirectoryName } from './directory_names';

describe('validateDirectoryName', () => {
  beforeEach(() => useLocaleStore.setState({ mode: 'zh' }));
  afterEach(() => useLocaleStore.setState({ mode: 'system' }));

  // Names are compared after trimming, so ' b ' clashes with 'b', while 'B' does not because case
  // counts. There is no length limit: the repeated name has 200 characters and passes.
  test.each([
    ['', ['a'], '名称不能为空'],
    ['   ', [], '名称不能为空'],
    ['x\\y', [], '名称不能包含 / 或 \\'],
    ['a/b', [], '名称不能包含 / 或 \\'],
    // the separator check comes before the sibling check
    ['b/', ['b/'], '名称不能包含 / 或 \\'],
    ['b', ['b', 'c'], '同级目录已存在'],
    [' b ', ['b'], '同级目录已存在'],
    ['B', ['b'], null],
    ['很长的名字'.repeat(40), ['b'], null],
    ['a.b *?', [], null],
  ])('%j among %j: %s', (name, siblings, expected) => {
    expect(validateDirectoryName(name, siblings)).toBe(expected);
  });

  test('the separator message ends with one backslash', () => {
    expect(validateDirectoryName('a/b', [])!.endsWith(' \\')).toBe(true);
    // A doubled backslash would put a backslash, not the space, second from the end.
    expect(validateDirectoryName('a/b', [])!.at(-2)).toBe(' ');
  });

  test('English screens keep the messages in Chinese', () => {
    useLocaleStore.setState({ mode: 'en' });
    expect(validateDirectoryName('', [])).toBe('名称不能为空');
    expect(validateDirectoryName('a/b', [])).toBe('名称不能包含 / 或 \\');
    expect(validateDirectoryName('b', ['b'])).toBe('同级目录已存在');
  });
});

describe('new and renamed directory paths', () => {
  // `a/c` is not listed itself; it exists only through `a/c/d` and must still count as a child of
  // `a`.
  const dirs = ['a', 'a/b', 'a/c/d', 'x'];

  test.each([
    { parent: 'a/b', name: 'x', path: 'a/b/x' },
    { parent: '', name: 'y', path: 'y' },
    { parent: null, name: 'y', path: 'y' },
    { parent: ' a // b ', name: 'x', path: 'a/b/x' },
  ])('a new directory $name under $parent is $path', ({ parent, name, path }) => {
    // Both '' and null mean the root, which adds no leading slash.
    expect(createDirectoryPlan(dirs, parent).pathFor(name)).toBe(path);
  });

  test('a new directory is checked against the children of its parent, implied ones included', () => {
    expect(createDirectoryPlan(dirs, 'a').siblings).toEqual(['b', 'c']);
    expect(createDirectoryPlan(dirs, '').siblings).toEqual(['a', 'x']);
  });

  test('renaming checks against the other siblings and keeps the parent', () => {
    // The folder's own name is left out of the siblings, so confirming the dialog with 'b'
    // unchanged is not a duplicate.
    const plan = renameDirectoryPlan('a/b', dirs)!;
    expect(plan.currentName).toBe('b');
    expect(plan.siblings).toEqual(['c']);
    expect(plan.pathFor('b')).toBe('a/b');
    expect(plan.pathFor('e')).toBe('a/e');
    expect(renameDirectoryPlan(' x ', dirs)!.pathFor('z')).toBe('z');
  });

  test.each(['', '/', null])('the root %j cannot be renamed', (path) => {
    // None of these paths has a segment to pop, so there is no current name and the plan is null.
    expect(renameDirectoryPlan(path, dirs)).toBeNull();
  });
});
