/*
 * Runs the shared file system cases against the OPFS variant in a real browser, in scratch folders
 * that are removed afterwards. Two more tests cover what depends on the browser: moving when
 * handles have no `move` method, and the folder names used below the origin's real OPFS root.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystemCases } from '../../testing/file_system_cases';
import { webDirectories } from './web';

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/**
 * The random name keeps tests apart from each other and from what the origin already stores;
 * `dispose` removes the folder with its content.
 */
async function scratchFolder(): Promise<{ base: FileSystemDirectoryHandle; dispose(): Promise<void> }> {
  const name = `fs-test-${crypto.randomUUID()}`;
  const root = await opfsRoot();
  const base = await root.getDirectoryHandle(name, { create: true });
  return { base, dispose: () => root.removeEntry(name, { recursive: true }) };
}

describe('OPFS file system', () => {
  fileSystemCases(async () => {
    const { base, dispose } = await scratchFolder();
    // `again` builds new instances over the same folder, with empty handle caches.
    return { dirs: webDirectories(async () => base), again: () => webDirectories(async () => base), dispose };
  });

  describe('without a native move', () => {
    const prototypes = [
      FileSystemHandle.prototype,
      FileSystemFileHandle.prototype,
      FileSystemDirectoryHandle.prototype,
    ];
    let saved: (PropertyDescriptor | undefined)[] = [];
    beforeEach(() => {
      saved = prototypes.map((p) => Object.getOwnPropertyDescriptor(p, 'move'));
      // An own property with the value undefined also hides a `move` inherited from a parent
      // prototype, which sends the file system down its copying path.
      for (const p of prototypes) Object.defineProperty(p, 'move', { value: undefined, configurable: true });
    });
    afterEach(() => {
      prototypes.forEach((p, i) => {
        const descriptor = saved[i];
        // A prototype that had its own `move` gets it back; on the others the shadowing property
        // is deleted, so inheritance works as before.
        if (descriptor) Object.defineProperty(p, 'move', descriptor);
        else delete (p as unknown as { move?: unknown }).move;
      });
    });

    it('moves files and folders by copying', async () => {
      const { base, dispose } = await scratchFolder();
      try {
        const fs = webDirectories(async () => base).documents;
        await fs.writeFile('/a.txt', 'A');
        // The replaced file is longer than the one moved over it, so leftover bytes of the old
        // content would show up in the final read.
        await fs.writeFile('/b.txt', 'a longer B');
        await fs.move('/a.txt', '/b.txt');
        await fs.writeFile('/stage/data.db', new Uint8Array([1, 2, 3]));
        await fs.writeFile('/stage/results/r.jpg', 'jpg');
        await fs.move('/stage', '/users/u1');
        expect(await fs.list('/')).toEqual([
          { name: 'b.txt', kind: 'file' },
          { name: 'users', kind: 'directory' },
        ]);
        expect(await fs.readText('/b.txt')).toBe('A');
        expect(await fs.readFile('/users/u1/data.db')).toEqual(new Uint8Array([1, 2, 3]));
        expect(await fs.readText('/users/u1/results/r.jpg')).toBe('jpg');
      } finally {
        await dispose();
      }
    });
  });

  it('keeps the roots in the OPFS folders documents, support and temp', async () => {
    const root = await opfsRoot();
    const dirs = webDirectories();
    const probe = `/probe-${crypto.randomUUID()}`;
    try {
      await dirs.documents.writeFile(`${probe}/f.txt`, 'documents');
      await dirs.support.writeFile(`${probe}/f.txt`, 'support');
      await dirs.temp.writeFile(`${probe}/f.txt`, 'temp');
      for (const folder of ['documents', 'support', 'temp']) {
        const dir = await (await root.getDirectoryHandle(folder)).getDirectoryHandle(probe.slice(1));
        expect(await (await (await dir.getFileHandle('f.txt')).getFile()).text()).toBe(folder);
      }
    } finally {
      // This test writes to the origin's real roots, so it removes only its own probe folder from
      // each.
      for (const fs of [dirs.documents, dirs.support, dirs.temp]) await fs.delete(probe);
    }
  });
});
