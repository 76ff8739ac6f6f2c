/*
 * Pins down the path rules that decide whether a file lies in a folder. The first table fixes how
 * a path is normalised, the second how two normalised paths are compared, so a row there can also
 * fail through the first function.
 */
import { describe, expect, it } from 'vitest';

import { isPathWithinOrEqual, normalizePath } from './paths';

describe('normalizePath', () => {
  // In "a/../../b" the first ".." removes "a"; the second finds nothing to remove and stays,
  // because the path is relative.
  it.each([
    ['/users/guest/', '/users/guest'],
    ['/users//guest/./results', '/users/guest/results'],
    ['/users/guest/../admin', '/users/admin'],
    ['/..', '/'],
    ['a/../../b', '../b'],
    ['', '.'],
    ['./', '.'],
  ])('%j normalises to %j', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });
});

describe('isPathWithinOrEqual', () => {
  // The fourth column only feeds the case name. "/users/guest2" shows why the root is matched with
  // a "/" after it.
  it.each([
    ['/users/guest/results/a.jpg', '/users/guest', true, 'a file inside the root'],
    ['/users/guest/', '/users/guest', true, 'the root itself with a trailing separator'],
    ['/users/guest/boxes/../results/a.jpg', '/users/guest', true, 'climbing out of a subfolder into another'],
    ['/users/guest2/a.jpg', '/users/guest', false, 'a sibling whose name begins with the root’s'],
    ['/users/guest/../admin/a.jpg', '/users/guest', false, 'climbing out of the root'],
    ['/users', '/users/guest', false, 'the root’s parent'],
    ['/anything', '/', true, 'everything absolute lies in "/"'],
    ['users/guest', '/users', false, 'a relative path against an absolute root'],
    ['a/b', '.', true, 'a relative path in "."'],
    ['../a', '.', false, 'a relative path above "."'],
    ['..a/b', '.', true, 'a name that merely begins with two dots'],
  ])('%s in %s is %s (%s)', (path, root, expected) => {
    expect(isPathWithinOrEqual(path, root)).toBe(expected);
  });
});
