/*
 * Runs the shared file system cases against the Node variant in a temporary host folder, then
 * looks at the disk directly to see where each root's files land.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../errors';
import { fileSystemCases } from '../../testing/file_system_cases';
import { nodeDirectories } from './node';

async function tempRoot(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'tolvane-fs-'));
}

describe('node file system', () => {
  fileSystemCases(async () => {
    const root = await tempRoot();
    return {
      dirs: nodeDirectories(root),
      // A second set over the same folder starts with no state of its own, so it can see only what
      // reached the disk.
      again: () => nodeDirectories(root),
      dispose: () => rm(root, { recursive: true, force: true }),
    };
  });

  it('maps each root to its subfolder of the host folder and nothing outside it', async () => {
    const root = await tempRoot();
    try {
      await writeFile(join(root, 'outside.txt'), 'secret');
      const dirs = nodeDirectories(root);
      await dirs.documents.writeFile('/users/guest/a.txt', 'doc');
      await dirs.support.writeFile('/auth/active_user.json', '{}');
      expect(await readFile(join(root, 'documents/users/guest/a.txt'), 'utf8')).toBe('doc');
      expect(await readFile(join(root, 'support/auth/active_user.json'), 'utf8')).toBe('{}');
      await expect(dirs.temp.readText('/../outside.txt')).rejects.toBeInstanceOf(ArgumentError);
      // Deleting "/" empties the documents root alone; the file next to it must still be readable
      // afterwards.
      await dirs.documents.delete('/');
      expect(await readFile(join(root, 'outside.txt'), 'utf8')).toBe('secret');
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
