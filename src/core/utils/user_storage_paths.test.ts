/*
 * Checks the per-user folder layout on the documents file system of a test core made anew for each
 * test. It covers which folders a call creates, which ids are refused, and which paths count as
 * inside a user's folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors';
import { createTestCore, type TestCore } from '../testing/node_core';

let core: TestCore;
beforeEach(async () => {
  core = await createTestCore();
});
afterEach(() => core.cleanup());

describe('UserStoragePaths', () => {
  it('creates the cells folder chain for the plans folder alone, and answers the same path again', async () => {
    const { paths } = core.ctx;
    expect(await paths.userCellPlansDirectory('u1')).toBe('/users/u1/cells/plans');
    // Only the chain that was asked for exists; the other module folders wait for their own call
    // or for ensureUserDirectories.
    expect(await core.directories.documents.list('/users/u1')).toEqual([{ name: 'cells', kind: 'directory' }]);
    expect(await paths.userCellPlansDirectory('u1')).toBe('/users/u1/cells/plans');
    expect(await paths.userDatabaseFile('guest')).toBe('/users/guest/data.db');
    // Asking for the database file makes the user's folder but not the file.
    expect(await core.directories.documents.exists('/users/guest/data.db')).toBe(false);
  });

  it.each(['', '.', '..', 'a/b', 'a\\b'])('refuses the user id %j and creates nothing', async (id) => {
    const { paths } = core.ctx;
    await expect(paths.userDirectory(id)).rejects.toThrow(ArgumentError);
    await expect(paths.ensureUserDirectories(id)).rejects.toThrow(ArgumentError);
    await expect(core.ctx.database(id)).rejects.toThrow(ArgumentError);
    // The id is checked before any folder is made, so even the shared users folder is absent.
    expect(await core.directories.documents.exists('/users')).toBe(false);
  });

  // The user's folder itself does not count as inside, and "u10" is kept apart from "u1" by the
  // separator after the root.
  it.each([
    ['/users/u1/results/a.jpg', true],
    ['/users/u1/../u2/results/a.jpg', false],
    ['/users/u10/a.jpg', false],
    ['/users/u1', false],
    ['/inbox/a.labflow', false],
  ])('isInsideUserFolder(u1, %s) is %s', (path, inside) => {
    expect(core.ctx.paths.isInsideUserFolder('u1', path)).toBe(inside);
  });
});
