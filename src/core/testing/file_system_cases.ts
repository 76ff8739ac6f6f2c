/*
 * Registers one shared suite of vitest cases that a file system variant must pass, so that callers
 * can swap variants without a change in behaviour. A variant's own test calls `fileSystemCases`
 * with a function that opens a fixture; hooks open a fresh one before each test and dispose of it
 * afterwards. Most cases drive the documents root through `fs`, while the others reach for the
 * sibling roots or a second instance over the same storage. The tests rely on the roots starting
 * empty, since several compare the full listing of "/".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, FileSystemError } from '../errors';
import type { AppDirectories, FileSystem } from '../platform/fs/index';

/**
 * What a variant supplies for one test: its three roots, a way to open them a second time, and the
 * cleanup.
 */
export interface FileSystemFixture {
  dirs: AppDirectories;
  /** a second instance over the same roots (another thread's) */
  again(): AppDirectories;
  dispose(): Promise<void>;
}

/**
 * The UTF-8 bytes of a text, for writers, which take bytes, and for expected sizes, which count
 * bytes.
 */
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Hands back the error itself, so a test can check both its class and its `path`. The final throw
 * stands outside the `try`; inside it, the `catch` would return it as if the operation had failed.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a rejection');
}

/** The behaviour every FileSystem variant shares; `open` gives fresh, empty roots per test. */
export function fileSystemCases(open: () => Promise<FileSystemFixture>): void {
  let fixture: FileSystemFixture;
  let fs: FileSystem;

  // `fs` is assigned anew for each test, so the cases must read it while they run, not while they
  // are being registered.
  beforeEach(async () => {
    fixture = await open();
    fs = fixture.dirs.documents;
  });
  afterEach(async () => {
    await fixture.dispose();
  });

  describe('folders', () => {
    it('creates nested folders, harmlessly when they exist', async () => {
      await fs.createDirectory('/a/b/c');
      await fs.createDirectory('/a/b/c');
      // Creating a parent of an existing folder must not disturb what is below it; the listings
      // afterwards still show `b`.
      await fs.createDirectory('/a/b');
      expect(await fs.stat('/a/b/c')).toMatchObject({ kind: 'directory', size: 0 });
      expect(await fs.list('/a')).toEqual([{ name: 'b', kind: 'directory' }]);
      expect(await fs.list('/a/b/c')).toEqual([]);
    });

    it('creates folders side by side that make the same missing parents', async () => {
      // The calls overlap on purpose: "/u/g" is missing for all of them, "/u/g/x" is asked for
      // twice, and "/u/g/y/z" needs a folder another call is making. A variant that checks and
      // then creates must accept that someone else got there first.
      await Promise.all(['/u/g/x', '/u/g/y', '/u/g/y/z', '/u/g/x'].map((path) => fs.createDirectory(path)));
      expect(await fs.list('/u/g')).toEqual([
        { name: 'x', kind: 'directory' },
        { name: 'y', kind: 'directory' },
      ]);
      expect(await fs.list('/u/g/y')).toEqual([{ name: 'z', kind: 'directory' }]);
    });

    it('lists entries sorted by name with their kinds', async () => {
      // Made in the order b, c, a, so a listing in creation order would fail. Files and folders
      // sort together by name, and "deep.txt" must not appear because a listing covers one level.
      await fs.writeFile('/d/b.txt', 'b');
      await fs.createDirectory('/d/c');
      await fs.writeFile('/d/a.txt', 'a');
      await fs.writeFile('/d/c/deep.txt', 'x');
      expect(await fs.list('/d')).toEqual([
        { name: 'a.txt', kind: 'file' },
        { name: 'b.txt', kind: 'file' },
        { name: 'c', kind: 'directory' },
      ]);
      expect(await fs.list('/')).toEqual([{ name: 'd', kind: 'directory' }]);
    });
  });

  describe('files', () => {
    it('writes bytes and text, creating parents, and reads them back', async () => {
      // Includes 0 and values from 128 up, which a detour through text could alter.
      const bytes = new Uint8Array([0, 1, 2, 127, 128, 255]);
      await fs.writeFile('/x/y/z.bin', bytes);
      expect(await fs.readFile('/x/y/z.bin')).toEqual(bytes);
      // a range reads only its bytes, fewer at the end of the file
      expect([...(await fs.readRange('/x/y/z.bin', 1, 2))]).toEqual([1, 2]);
      // The file has 6 bytes: from offset 4 only 2 of the 10 requested remain.
      expect([...(await fs.readRange('/x/y/z.bin', 4, 10))]).toEqual([128, 255]);
      // Offset 6 is exactly the end, which gives an empty result rather than an error.
      expect((await fs.readRange('/x/y/z.bin', 6, 4)).length).toBe(0);

      await fs.writeFile('/x/t.txt', '中文 text');
      expect(await fs.readText('/x/t.txt')).toBe('中文 text');
      const stat = await fs.stat('/x/t.txt');
      // The size is in bytes, not characters: the two Chinese characters take 3 bytes each and "
      // text" takes 5, so 11 is expected where the string's length is 7.
      expect(stat).toMatchObject({ kind: 'file', size: text('中文 text').length });
      // A minute of tolerance allows for coarse timestamps and slow runs while still catching a
      // time in the wrong unit or zone.
      expect(Math.abs(stat!.modifiedAt.getTime() - Date.now())).toBeLessThan(60_000);
    });

    it('replaces a longer file with a shorter one', async () => {
      await fs.writeFile('/f.txt', 'a long first content');
      // The write has to cut the old file off; overwriting in place would leave the tail of the
      // 20-byte text after "ab".
      await fs.writeFile('/f.txt', 'ab');
      expect(await fs.readText('/f.txt')).toBe('ab');
      expect((await fs.stat('/f.txt'))?.size).toBe(2);
    });

    it('writes a file in pieces over an older one, and an aborted writer leaves no file', async () => {
      // Longer than the 3 bytes written next, so leftovers of the old content would show after
      // `close`.
      await fs.writeFile('/w/out.bin', 'an older and longer content');
      const writer = await fs.openWriter('/w/out.bin');
      await writer.write(new Uint8Array([1, 2]));
      await writer.write(new Uint8Array([3]));
      await writer.close();
      expect(await fs.readFile('/w/out.bin')).toEqual(new Uint8Array([1, 2, 3]));

      // The target's folder does not exist yet, so opening a writer must cope with missing
      // parents. After `abort` just the file's absence is checked; whether "/w/new" remains is
      // left to the variant.
      const dropped = await fs.openWriter('/w/new/part.bin');
      await dropped.write(new Uint8Array([9]));
      await dropped.abort();
      expect(await fs.exists('/w/new/part.bin')).toBe(false);
    });

    it('reports missing paths, also below a file, as absent', async () => {
      await fs.writeFile('/f.txt', 'x');
      // The last path runs through a file, where a platform may report a different error than for
      // a missing name; both have to come out as plain absence.
      for (const path of ['/nope', '/nope/deeper.txt', '/f.txt/inner']) {
        expect(await fs.exists(path)).toBe(false);
        expect(await fs.stat(path)).toBeNull();
      }
      expect(await fs.exists('/f.txt')).toBe(true);
      expect(await fs.exists('/')).toBe(true);
    });

    it('resolves "." and ".." that stay inside the root', async () => {
      // Resolves to "/a/c.txt": "." is dropped and ".." cancels `b`. The listing then proves that
      // `b` was not created along the way.
      await fs.writeFile('/a/./b/../c.txt', 'inside');
      expect(await fs.readText('/a/c.txt')).toBe('inside');
      expect(await fs.list('/a')).toEqual([{ name: 'c.txt', kind: 'file' }]);
    });
  });

  describe('copy and move', () => {
    it('copies a file to a new folder and over an existing file, keeping the source', async () => {
      await fs.writeFile('/src.txt', 'source');
      await fs.copyFile('/src.txt', '/new/dir/copy.txt');
      await fs.writeFile('/old.txt', 'a longer old content');
      await fs.copyFile('/src.txt', '/old.txt');
      // Copying a file onto itself must leave it intact; emptying the target before reading the
      // source would destroy both.
      await fs.copyFile('/src.txt', '/src.txt');
      expect(await fs.readText('/new/dir/copy.txt')).toBe('source');
      expect(await fs.readText('/old.txt')).toBe('source');
      expect(await fs.readText('/src.txt')).toBe('source');
    });

    it('moves a file to a new folder and over an existing file', async () => {
      await fs.writeFile('/a.txt', 'A');
      await fs.move('/a.txt', '/m/n/a.txt');
      expect(await fs.exists('/a.txt')).toBe(false);
      expect(await fs.readText('/m/n/a.txt')).toBe('A');

      await fs.writeFile('/b.txt', 'B');
      // Unlike a folder, a file may replace an existing file at its target.
      await fs.move('/b.txt', '/m/n/a.txt');
      expect(await fs.exists('/b.txt')).toBe(false);
      expect(await fs.readText('/m/n/a.txt')).toBe('B');
    });

    it('moves a folder with its content', async () => {
      await fs.writeFile('/stage/data.db', new Uint8Array([1, 2, 3]));
      await fs.writeFile('/stage/results/r.jpg', 'jpg');
      // "/users" is missing, so the move has to create the target's parent, and both the file and
      // the subfolder must arrive.
      await fs.move('/stage', '/users/u1');
      expect(await fs.exists('/stage')).toBe(false);
      expect(await fs.readFile('/users/u1/data.db')).toEqual(new Uint8Array([1, 2, 3]));
      expect(await fs.readText('/users/u1/results/r.jpg')).toBe('jpg');
    });

    it('refuses to move a folder onto an existing entry or into itself', async () => {
      await fs.writeFile('/a/inner.txt', 'a');
      await fs.createDirectory('/b');
      // "/b" is refused even though it is empty, and "/a/sub" lies inside the folder being moved.
      // In both cases the error names the target, and the source must survive.
      for (const to of ['/b', '/a/sub']) {
        const error = await rejection(fs.move('/a', to));
        expect(error).toBeInstanceOf(FileSystemError);
        expect((error as FileSystemError).path).toBe(to);
      }
      expect(await fs.readText('/a/inner.txt')).toBe('a');
    });
  });

  describe('delete', () => {
    it('removes a file, a folder with content, and ignores missing paths', async () => {
      await fs.writeFile('/k/one.txt', '1');
      await fs.writeFile('/k/sub/two.txt', '2');
      await fs.writeFile('/keep.txt', 'keep');
      await fs.delete('/k/one.txt');
      expect(await fs.list('/k')).toEqual([{ name: 'sub', kind: 'directory' }]);
      await fs.delete('/k');
      // The second delete finds nothing and must still resolve.
      await fs.delete('/k');
      // This path runs through a file: it counts as missing, and "keep.txt" itself must not be
      // removed.
      await fs.delete('/keep.txt/below');
      expect(await fs.list('/')).toEqual([{ name: 'keep.txt', kind: 'file' }]);
    });

    it('empties the root and keeps it usable', async () => {
      await fs.writeFile('/a/b.txt', 'b');
      await fs.writeFile('/c.txt', 'c');
      // Deleting the root removes its content but not the root, so listing and writing work
      // straight afterwards.
      await fs.delete('/');
      expect(await fs.list('/')).toEqual([]);
      await fs.writeFile('/again.txt', 'x');
      expect(await fs.readText('/again.txt')).toBe('x');
    });
  });

  describe('folders used before are looked up again after they change', () => {
    it('writes into a deleted, moved or emptied folder path anew, and nothing into the moved one', async () => {
      await fs.writeFile('/p/q/r.txt', 'r');
      await fs.delete('/p');
      expect(await fs.exists('/p/q/r.txt')).toBe(false);
      // "/p/q" was in use before the delete, so a variant that remembers folders must not write
      // through the stale entry. The new folder holds "s.txt" alone.
      await fs.writeFile('/p/q/s.txt', 's');
      expect(await fs.list('/p/q')).toEqual([{ name: 's.txt', kind: 'file' }]);

      await fs.writeFile('/m/a/x.txt', 'x');
      await fs.move('/m', '/n');
      expect(await fs.exists('/m/a')).toBe(false);
      // The old path must become a new folder. If a remembered folder followed the move, "y.txt"
      // would turn up in "/n/a", which the two listings rule out.
      await fs.writeFile('/m/a/y.txt', 'y');
      expect(await fs.list('/m/a')).toEqual([{ name: 'y.txt', kind: 'file' }]);
      expect(await fs.list('/n/a')).toEqual([{ name: 'x.txt', kind: 'file' }]);
      // Crosses between the moved folder and its replacement, so both paths have to resolve to
      // their current folders.
      await fs.move('/n/a/x.txt', '/m/a/x.txt');
      expect(await fs.list('/m/a')).toEqual([
        { name: 'x.txt', kind: 'file' },
        { name: 'y.txt', kind: 'file' },
      ]);

      // Emptying the root must also invalidate nested folders remembered from earlier steps;
      // otherwise "x.txt" and "y.txt" could reappear or the write could fail.
      await fs.delete('/');
      await fs.writeFile('/m/a/z.txt', 'z');
      expect(await fs.list('/m/a')).toEqual([{ name: 'z.txt', kind: 'file' }]);
    });

    it('writes into a folder another instance deleted', async () => {
      // Deletes through `other` happen without `fs` being told, so `fs` has to discover by itself
      // that a folder it used is gone.
      const other = fixture.again().documents;
      await fs.writeFile('/s/t/a.txt', 'a');
      await other.delete('/s');
      expect(await fs.exists('/s/t/a.txt')).toBe(false);
      await fs.writeFile('/s/t/b.txt', 'b');
      // Repeats the check for a writer, and the later `createDirectory` for folders: each must
      // work after the other instance's deletes.
      const writer = await fs.openWriter('/s/u/c.txt');
      await writer.write(text('c'));
      await writer.close();
      // Removes "b.txt" along with the folder, which is why "/s/t" finally holds nothing but `v`.
      await other.delete('/s/t');
      await fs.createDirectory('/s/t/v');
      expect(await other.list('/s')).toEqual([
        { name: 't', kind: 'directory' },
        { name: 'u', kind: 'directory' },
      ]);
      expect(await other.readText('/s/u/c.txt')).toBe('c');
      expect(await other.list('/s/t')).toEqual([{ name: 'v', kind: 'directory' }]);
    });
  });

  it('keeps the three roots apart', async () => {
    const { documents, support, temp } = fixture.dirs;
    await documents.writeFile('/same.txt', 'documents');
    await support.writeFile('/same.txt', 'support');
    // Checked before temp is written to, so a file found here could only have come from another
    // root.
    expect(await temp.exists('/same.txt')).toBe(false);
    expect(await documents.readText('/same.txt')).toBe('documents');
    expect(await support.readText('/same.txt')).toBe('support');
    // Emptying one root must not reach its siblings.
    await temp.delete('/');
    expect(await documents.exists('/same.txt')).toBe(true);
  });

  describe('failures carry the path', () => {
    // `path` is what the error must report. With two paths it is the one at fault: the source when
    // that is missing or a folder, the target when a folder is in the way. For a write below a
    // file it is the full requested path, not the file that blocks it.
    const cases: { name: string; path: string; act: (fs: FileSystem) => Promise<unknown> }[] = [
      { name: 'read of a missing file', path: '/missing/a.txt', act: (f) => f.readFile('/missing/a.txt') },
      { name: 'text read of a missing file', path: '/nope.txt', act: (f) => f.readText('/nope.txt') },
      { name: 'read of a folder', path: '/dir', act: (f) => f.readFile('/dir') },
      { name: 'list of a missing folder', path: '/nope', act: (f) => f.list('/nope') },
      { name: 'list of a file', path: '/file.txt', act: (f) => f.list('/file.txt') },
      { name: 'copy of a missing file', path: '/nope.txt', act: (f) => f.copyFile('/nope.txt', '/b.txt') },
      { name: 'copy of a folder', path: '/dir', act: (f) => f.copyFile('/dir', '/b') },
      { name: 'copy onto a folder', path: '/dir', act: (f) => f.copyFile('/file.txt', '/dir') },
      { name: 'move of a missing file', path: '/nope.txt', act: (f) => f.move('/nope.txt', '/b.txt') },
      { name: 'move of a file onto a folder', path: '/dir', act: (f) => f.move('/file.txt', '/dir') },
      { name: 'write below a file', path: '/file.txt/in.txt', act: (f) => f.writeFile('/file.txt/in.txt', 'x') },
      { name: 'write onto a folder', path: '/dir', act: (f) => f.writeFile('/dir', 'x') },
      { name: 'folder where a file is', path: '/file.txt', act: (f) => f.createDirectory('/file.txt') },
    ];
    it.each(cases)('$name', async ({ path, act }) => {
      // Both entries exist in every case, so the table can refer to them, and the checks at the
      // end show that a failed operation changed neither.
      await fs.writeFile('/file.txt', 'content');
      await fs.writeFile('/dir/inner.txt', 'inner');
      const error = await rejection(act(fs));
      expect(error).toBeInstanceOf(FileSystemError);
      expect((error as FileSystemError).path).toBe(path);
      expect(await fs.readText('/file.txt')).toBe('content');
      expect(await fs.readText('/dir/inner.txt')).toBe('inner');
    });
  });

  describe('paths that leave the root are refused', () => {
    // The third path climbs three levels from a depth of two and aims at a sibling named
    // "support"; the last one does the same kind of climb with backslashes, which must count as
    // separators too.
    const paths = ['..', '/../x.txt', '/a/../../x.txt', '/a/b/../../../support/x.txt', 'a\\..\\..\\x.txt'];
    // For the two-path operations the refused path is tried once as a target and once as a source.
    const operations: [string, (fs: FileSystem, path: string) => Promise<unknown>][] = [
      ['readFile', (f, p) => f.readFile(p)],
      ['writeFile', (f, p) => f.writeFile(p, 'x')],
      ['createDirectory', (f, p) => f.createDirectory(p)],
      ['exists', (f, p) => f.exists(p)],
      ['list', (f, p) => f.list(p)],
      ['delete', (f, p) => f.delete(p)],
      ['copyFile to', (f, p) => f.copyFile('/file.txt', p)],
      ['move from', (f, p) => f.move(p, '/moved.txt')],
    ];
    it.each(operations)('%s', async (_name, act) => {
      // Gives the copy a real source, so its rejection is due to the target path and not to a
      // missing file.
      await fs.writeFile('/file.txt', 'content');
      for (const path of paths) {
        // The second argument of `expect` puts the path into the failure message, as one test
        // loops over several.
        await expect(act(fs, path), path).rejects.toBeInstanceOf(ArgumentError);
      }
      // A refusal has to come before any effect: the support root stays empty and the documents
      // root keeps just the file made above.
      expect(await fixture.dirs.support.list('/')).toEqual([]);
      expect(await fs.list('/')).toEqual([{ name: 'file.txt', kind: 'file' }]);
    });
  });
}
