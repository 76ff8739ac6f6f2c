/*
 * Checks the backup path rules as pure functions, without touching any file. A table pairs each
 * function with its arguments and expected result, and separate tests cover the package file name,
 * whose result depends on a time and a byte limit.
 */
import { describe, expect, it } from 'vitest';
import {
  backupPackageFileName,
  isInsideWorkspace,
  mediaTargetPath,
  normalizePortablePath,
  numberedVariantPath,
  padTwoDigits,
  resolveMediaSource,
  safeBackupFileName,
  safeRelativeMediaPath,
} from './backup_paths';

const U = '/users/guest';

describe('the path rules', () => {
  // The `guest2` rows matter because that folder shares its leading text with `/users/guest`, so a
  // bare prefix comparison would accept it. In `dir.v1/.hidden`, neither the folder's dot nor the
  // leading one starts an extension, so the number goes at the end.
  it.each([
    [normalizePortablePath, ['./a\\b//c/./d'], 'a/b/c/d'],
    [normalizePortablePath, ['a/../../b'], '../b'],
    [safeRelativeMediaPath, ['a\\./b//c'], 'a/b/c'],
    [safeRelativeMediaPath, ['a/../b'], null],
    [safeRelativeMediaPath, ['./'], null],
    [resolveMediaSource, ['media/results/a.jpg', U], `${U}/results/a.jpg`],
    [resolveMediaSource, ['results\\a.jpg', U], `${U}/results/a.jpg`],
    [resolveMediaSource, ['/users/other/a.jpg', U], '/users/other/a.jpg'],
    [resolveMediaSource, ['../other/a.jpg', U], '/users/other/a.jpg'],
    [isInsideWorkspace, [`${U}/x/../results/a.jpg`, U], true],
    [isInsideWorkspace, ['/users/guest2/a.jpg', U], false],
    [isInsideWorkspace, [`${U}/../guest2/a.jpg`, U], false],
    [mediaTargetPath, [`${U}/step_images/x.jpg`, U], 'step_images/x.jpg'],
    [mediaTargetPath, ['media/results/a.jpg', U], 'results/a.jpg'],
    [mediaTargetPath, ['results/a.jpg', U], 'results/a.jpg'],
    // another user's folder, the support folder, a climb out, the files that are never packed
    [mediaTargetPath, ['/users/other/results/a.jpg', U], null],
    [mediaTargetPath, ['/support/a.jpg', U], null],
    [mediaTargetPath, ['../other/a.jpg', U], null],
    [mediaTargetPath, [`${U}/exports/export_tasks/t/a.orvbak`, U], null],
    [mediaTargetPath, ['cache/picked/a.jpg', U], null],
    [mediaTargetPath, [`${U}/data.db-wal`, U], null],
    [numberedVariantPath, ['media/step_images/a.png', 2], 'media/step_images/a-2.png'],
    [numberedVariantPath, ['a', 3], 'a-3'],
    [numberedVariantPath, ['dir.v1/.hidden', 2], 'dir.v1/.hidden-2'],
    [safeBackupFileName, ['  '], 'file'],
    [safeBackupFileName, [' a<b>c:d"e/f\\g|h?i*j '], 'a_b_c_d_e_f_g_h_i_j'],
    [padTwoDigits, [5], '05'],
    [padTwoDigits, [123], '123'],
  ] as [(...args: never[]) => unknown, unknown[], unknown][])('%o of %j', (fn, args, expected) => {
    expect(fn(...(args as never[]))).toBe(expected);
  });
});

describe('backupPackageFileName', () => {
  // Month 0 is January. The date is built from local parts, so the expected name holds in any time
  // zone.
  const at = new Date(2026, 0, 5, 7, 8, 9);
  it('names the user and the local time, with a slash and a colon made safe', () => {
    expect(backupPackageFileName('team/a:b', at)).toBe('orv_backup_team_a_b_20260105_070809.orvbak');
  });

  // Each 实 takes 3 bytes in UTF-8, so the id alone is 360. The fixed parts take 34 bytes, leaving
  // 221, room for at most 73 such characters.
  it('cuts a long user id, whole characters, so that the name fits 255 bytes', () => {
    const name = backupPackageFileName('实'.repeat(120), at);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    // The timestamp and extension must survive the cut.
    expect(name).toMatch(/^orv_backup_实+_20260105_070809\.orvbak$/);
  });
});
