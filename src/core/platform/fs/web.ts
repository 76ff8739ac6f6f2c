/*
 * Serves virtual paths from a folder in the browser's origin private file system. A path is split
 * into segments, its parent folder is found through a cache of folder handles, and the work runs
 * inside `run`, which may repeat it once after a stale handle and turns DOMExceptions into the
 * app's own errors. The cache is the state the methods share, so deleting and moving must drop the
 * handles they make invalid. Writers pick a sync access handle where there is one and a writable
 * stream elsewhere; moves use the engine's own `move` or fall back to copying and deleting.
 */
import { FileSystemError, StorageFullError } from '../../errors';
import {
  joinPath,
  pathSegments,
  type AppDirectories,
  type FileEntry,
  type FileStat,
  type FileSystem,
  type FileWriter,
} from './index';

type Dir = FileSystemDirectoryHandle;
type Handle = FileSystemDirectoryHandle | FileSystemFileHandle;
/** A file handle in a dedicated worker, where sync access handles exist. */
type SyncAccessible = FileSystemFileHandle & { createSyncAccessHandle(): Promise<FileSystemSyncAccessHandle> };
/** `move` is not in every engine (nor in the DOM typings). */
type Movable = { move?: (destination: Dir, name: string) => Promise<void> };

const reasons: Record<string, string> = {
  NotFoundError: 'not found',
  TypeMismatchError: 'a file or folder is in the way',
  InvalidModificationError: 'invalid modification',
  NoModificationAllowedError: 'the entry is locked',
  QuotaExceededError: 'no space left',
  SecurityError: 'access denied',
  NotAllowedError: 'access denied',
};

/**
 * A FileSystemError from a nested call keeps its wording and path. Errors that are no DOMException
 * did not come from the browser's storage calls and are passed on as they are.
 */
function toFileSystemError(action: string, path: string, error: unknown): Error {
  if (error instanceof FileSystemError) return error;
  if (!(error instanceof DOMException)) return error instanceof Error ? error : new Error(String(error));
  const reason = reasons[error.name] ?? `${error.name}: ${error.message}`;
  // a full disk reads the same wherever it happens
  if (error.name === 'QuotaExceededError') return new StorageFullError(`Cannot ${action} "${path}": ${reason}`);
  return new FileSystemError(`Cannot ${action} "${path}": ${reason}`, path);
}

/**
 * A type mismatch counts as missing because a path through a file, such as "/a.txt/b", has no
 * entry at its end.
 */
function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Folder handles kept at most; beyond it the cache starts over. */
const MAX_CACHED_DIRS = 4096;

/**
 * For "/a/b/c" this gives the parent ["a", "b"] and the name "c". The root has no segments and
 * yields an empty name, so callers have to handle it before they use the name.
 */
function split(segs: string[]): { parent: string[]; name: string } {
  return { parent: segs.slice(0, -1), name: segs[segs.length - 1] ?? '' };
}

/**
 * One root of virtual paths inside an OPFS folder, through the async OPFS API only, so it works on
 * the main thread and in workers alike.
 */
export class OpfsFileSystem implements FileSystem {
  private root: Promise<Dir> | null = null;
  /** folder handles by their path below the root ("a/b") */
  private readonly dirs = new Map<string, Promise<Dir>>();

  constructor(private readonly openRoot: () => Promise<Dir>) {}

  private rootDir(): Promise<Dir> {
    // The promise is stored, not the handle, so calls that arrive together open the root once. A
    // failure clears it and the next call tries again.
    this.root ??= this.openRoot().catch((e: unknown) => {
      this.root = null;
      throw e;
    });
    return this.root;
  }

  /**
   * Pass `retry` as false for work that must not run twice, such as writing one piece of an open
   * file.
   */
  private async run<T>(action: string, path: string, work: () => Promise<T>, retry = true): Promise<T> {
    try {
      return await (retry ? this.fresh(work) : work());
    } catch (e) {
      throw toFileSystemError(action, path, e);
    }
  }

  /**
   * The folder at `segs`, from the cache of folder handles where it can: a path's folders are
   * looked up once, not from the root on every call.
   */
  private dirAt(segs: string[], create: boolean): Promise<Dir> {
    if (segs.length === 0) return this.rootDir();
    const key = segs.join('/');
    const cached = this.dirs.get(key);
    // a lookup that does not create may be pending there and fail
    if (cached) return create ? cached.catch(() => this.dirAt(segs, true)) : cached;
    // Each level goes through the cache by way of its parent: "/a/b/c" stores handles under "a",
    // "a/b" and "a/b/c", and a later "/a/b/d" only has to look up "d".
    const opening = this.dirAt(segs.slice(0, -1), create).then((parent) =>
      parent.getDirectoryHandle(segs[segs.length - 1]!, { create }),
    );
    // Clearing only costs new lookups: callers that already hold one of these promises can go on
    // using it.
    if (this.dirs.size >= MAX_CACHED_DIRS) this.dirs.clear();
    // Stored while still pending, so parallel calls for the same folder share one lookup.
    this.dirs.set(key, opening);
    // A failed lookup must not stay cached. This handler is attached before anyone else gets the
    // promise, so it runs first, and a caller that retries with `create` finds the key free. The
    // comparison protects a newer lookup stored under the same key in the meantime.
    opening.catch(() => {
      if (this.dirs.get(key) === opening) this.dirs.delete(key);
    });
    return opening;
  }

  /** Drops the cached folders at and below `segs` (the folder was deleted or moved). */
  private forget(segs: string[]): void {
    if (segs.length === 0) {
      this.dirs.clear();
      return;
    }
    const key = segs.join('/');
    // Adding the slash keeps siblings: forgetting "a" drops "a" and "a/b" but not "ab".
    for (const cached of [...this.dirs.keys()]) {
      if (cached === key || cached.startsWith(`${key}/`)) this.dirs.delete(cached);
    }
  }

  /**
   * Runs `work` and, when it finds a folder missing while handles are cached, once more from the
   * root: another instance over the same folder (another thread) may have deleted a cached folder.
   */
  private async fresh<T>(work: () => Promise<T>): Promise<T> {
    // Read before the work starts, because the work itself fills the cache. If nothing was cached,
    // no handle can have been stale and the error stands.
    const cachedBefore = this.dirs.size > 0;
    try {
      return await work();
    } catch (e) {
      if (!cachedBefore || !isMissing(e)) throw e;
      // The second run starts from the root handle, and its error goes to the caller, so there is
      // at most one repeat.
      this.dirs.clear();
      return work();
    }
  }

  /** The file or folder at `segs`, or null when there is none. */
  private async entryAt(segs: string[]): Promise<Handle | null> {
    if (segs.length === 0) return this.rootDir();
    const { parent, name } = split(segs);
    try {
      const dir = await this.dirAt(parent, false);
      try {
        return await dir.getFileHandle(name);
      } catch (e) {
        // OPFS has no lookup that takes either kind. The name is tried as a file first, and a
        // mismatch here means that a folder has it.
        if (e instanceof DOMException && e.name === 'TypeMismatchError') return await dir.getDirectoryHandle(name);
        throw e;
      }
    } catch (e) {
      // Also reached when a parent is missing or is a file, so asking for an entry below it gives
      // null instead of an error.
      if (isMissing(e)) return null;
      throw e;
    }
  }

  /**
   * Turns a missing entry or a folder into an error that names the action, so the reading and
   * copying methods get a file handle or throw.
   */
  private async fileAt(segs: string[], path: string, action: string): Promise<FileSystemFileHandle> {
    const entry = await this.entryAt(segs);
    if (!entry) throw new FileSystemError(`Cannot ${action} "${path}": not found`, path);
    if (entry.kind !== 'file') throw new FileSystemError(`Cannot ${action} "${path}": is a folder`, path);
    return entry;
  }

  private async writeAt(segs: string[], data: Blob | Uint8Array | string): Promise<void> {
    const { parent, name } = split(segs);
    const dir = await this.dirAt(parent, true);
    // The stream collects the data aside and replaces the file's content when it is closed, so
    // aborting after a failed write leaves the previous content in place.
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(data as Blob | Uint8Array<ArrayBuffer> | string);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async createDirectory(path: string): Promise<void> {
    const segs = pathSegments(path);
    await this.run('create folder', path, async () => {
      await this.dirAt(segs, true);
    });
  }

  async exists(path: string): Promise<boolean> {
    const segs = pathSegments(path);
    return this.run('stat', path, async () => (await this.entryAt(segs)) !== null);
  }

  async stat(path: string): Promise<FileStat | null> {
    const segs = pathSegments(path);
    return this.run('stat', path, async () => {
      const entry = await this.entryAt(segs);
      if (!entry) return null;
      if (entry.kind === 'directory') return { kind: 'directory', size: 0, modifiedAt: new Date(0) };
      const file = await entry.getFile();
      return { kind: 'file', size: file.size, modifiedAt: new Date(file.lastModified) };
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const segs = pathSegments(path);
    return this.run('read file', path, async () => {
      const file = await (await this.fileAt(segs, path, 'read file')).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const segs = pathSegments(path);
    return this.run('read file', path, async () => {
      const file = await (await this.fileAt(segs, path, 'read file')).getFile();
      // A slice stops at the end of the file: with 10 bytes, offset 8 and length 5 it covers 8 to
      // 13 and gives two bytes. A negative length gives none.
      return new Uint8Array(await file.slice(offset, offset + Math.max(0, length)).arrayBuffer());
    });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const segs = pathSegments(path);
    await this.run('write file', path, async () => {
      // The root has no name to create a file under, so it is refused before `split` would return
      // an empty one.
      if (segs.length === 0) throw new FileSystemError(`Cannot write file "${path}": is a folder`, path);
      await this.writeAt(segs, data);
    });
  }

  async openWriter(path: string): Promise<FileWriter> {
    const segs = pathSegments(path);
    const file = await this.run('write file', path, async () => {
      if (segs.length === 0) throw new FileSystemError(`Cannot write file "${path}": is a folder`, path);
      const { parent, name } = split(segs);
      const dir = await this.dirAt(parent, true);
      return dir.getFileHandle(name, { create: true });
    });
    // Sync access handles exist only in dedicated workers; on the main thread the method is absent
    // and the stream below is used.
    if (typeof (file as SyncAccessible).createSyncAccessHandle === 'function') return this.syncWriter(path, file as SyncAccessible);
    const writable = await this.run('write file', path, () => file.createWritable(), false);
    return {
      write: (chunk) => this.run('write file', path, () => writable.write(chunk as Uint8Array<ArrayBuffer>), false),
      close: () => this.run('write file', path, () => writable.close(), false),
      // Aborting the stream discards the data but leaves the file entry that was created on
      // opening, so the file is deleted as well. The abort error is dropped so that the delete
      // still runs.
      abort: async () => {
        await writable.abort().catch(() => undefined);
        await this.delete(path);
      },
    };
  }

  /**
   * A writer through a sync access handle (a worker's): each piece goes straight into the file,
   * without the writable stream's copy through a swap file. The file is locked while it is written.
   */
  private async syncWriter(path: string, file: SyncAccessible): Promise<FileWriter> {
    const handle = await this.run('write file', path, () => file.createSyncAccessHandle(), false);
    // Position of the next piece, moved on by the bytes really written: two pieces of 4 bytes go
    // to 0 and 4.
    let at = 0;
    let open = true;
    const closeHandle = () => {
      if (!open) return;
      open = false;
      handle.close();
    };
    try {
      // The handle works on the existing file in place, so without this a shorter new content
      // would keep the tail of the old one. If it fails, the handle is closed first to release the
      // lock.
      handle.truncate(0);
    } catch (e) {
      closeHandle();
      throw toFileSystemError('write file', path, e);
    }
    return {
      write: (chunk) =>
        this.run('write file', path, async () => {
          const written = handle.write(chunk, { at });
          at += written;
          // The handle reports how much it wrote instead of throwing on a short write, so fewer
          // bytes than given are treated as a full disk.
          if (written !== chunk.length) throw new StorageFullError(`Cannot write file "${path}": no space left`);
        }, false),
      close: () => this.run('write file', path, async () => closeHandle(), false),
      abort: async () => {
        try {
          // The handle has to be closed before the delete, since a locked file cannot be removed.
          closeHandle();
        } catch {
          // the file goes all the same
        }
        await this.delete(path);
      },
    };
  }

  async delete(path: string): Promise<void> {
    const segs = pathSegments(path);
    await this.run('delete', path, async () => {
      if (segs.length === 0) {
        const root = await this.rootDir();
        const names: string[] = [];
        // The names are collected first, so the folder is not changed while it is being iterated.
        // The root folder itself stays, and with it the handle kept in `root`.
        for await (const name of root.keys()) names.push(name);
        this.forget([]);
        for (const name of names) await root.removeEntry(name, { recursive: true });
        this.forget([]);
        return;
      }
      // Dropped before the removal so that new calls do not pick up the old handles, and again at
      // the end because a call running meanwhile may have cached one.
      this.forget(segs);
      const { parent, name } = split(segs);
      try {
        // Looks up the parent without creating it; if it is missing there is nothing to delete,
        // and the catch below accepts that.
        await (await this.dirAt(parent, false)).removeEntry(name, { recursive: true });
      } catch (e) {
        if (!isMissing(e)) throw e;
      } finally {
        this.forget(segs);
      }
    });
  }

  async list(path: string): Promise<FileEntry[]> {
    const segs = pathSegments(path);
    return this.run('list', path, async () => {
      const entry = await this.entryAt(segs);
      if (!entry) throw new FileSystemError(`Cannot list "${path}": not found`, path);
      if (entry.kind !== 'directory') throw new FileSystemError(`Cannot list "${path}": not a folder`, path);
      const out: FileEntry[] = [];
      for await (const [name, handle] of entry.entries()) out.push({ name, kind: handle.kind });
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  async copyFile(from: string, to: string): Promise<void> {
    const fromSegs = pathSegments(from);
    const toSegs = pathSegments(to);
    await this.run('copy', from, async () => {
      const file = await (await this.fileAt(fromSegs, from, 'copy')).getFile();
      // The source has been looked up by now, so copying a missing file onto itself still fails,
      // while an existing one is left untouched.
      if (joinPath(...fromSegs) === joinPath(...toSegs)) return;
      await this.run('copy to', to, async () => {
        if (toSegs.length === 0) throw new FileSystemError(`Cannot copy to "${to}": is a folder`, to);
        await this.writeAt(toSegs, file);
      });
    });
  }

  async move(from: string, to: string): Promise<void> {
    const fromSegs = pathSegments(from);
    const toSegs = pathSegments(to);
    await this.run('move', from, async () => {
      // The root cannot be moved, so it is treated like a missing source.
      const source = fromSegs.length === 0 ? null : await this.entryAt(fromSegs);
      if (!source) throw new FileSystemError(`Cannot move "${from}": not found`, from);
      if (joinPath(...fromSegs) === joinPath(...toSegs)) return;
      // Runs without a repeat, as a move that failed halfway may already have changed the source
      // or the target. Its errors leave as FileSystemErrors, which the outer `run` does not retry
      // either.
      await this.run('move to', to, async () => {
        // Refuses a target below the source, such as "/a" to "/a/b", which the copying path would
        // otherwise fill while reading from it.
        if (fromSegs.every((seg, i) => toSegs[i] === seg)) {
          throw new FileSystemError(`Cannot move "${from}" into itself`, to);
        }
        // For the target "/" this returns the root folder, so such a move ends in the "already
        // exists" error.
        const target = await this.entryAt(toSegs);
        if (target && (source.kind === 'directory' || target.kind === 'directory')) {
          throw new FileSystemError(`Cannot move to "${to}": already exists`, to);
        }
        // Both sides go stale: handles below the source point to a place that is gone, and those
        // at the target may belong to what was there before.
        const forget = () => {
          this.forget(fromSegs);
          this.forget(toSegs);
        };
        forget();
        try {
          await this.moveEntry(source, fromSegs, toSegs, target !== null);
        } finally {
          forget();
        }
      }, false);
    });
  }

  /**
   * Expects what `move` has checked: the target is free, or source and target are both files and
   * `replaces` is true.
   */
  private async moveEntry(source: Handle, fromSegs: string[], toSegs: string[], replaces: boolean): Promise<void> {
    const { parent, name } = split(toSegs);
    const destination = await this.dirAt(parent, true);
    const native = (source as Movable).move;
    if (typeof native === 'function') {
      try {
        await native.call(source, destination, name);
      } catch (e) {
        // Engines differ on moving over an existing file.
        if (!replaces) throw e;
        // Removes the old file and tries once more. This runs only for a file over a file, so no
        // folder is lost here.
        await destination.removeEntry(name);
        await native.call(source, destination, name);
      }
      return;
    }
    // The whole copy is finished before the source is removed, so a failure on the way leaves the
    // source complete, though a partial copy may remain at the target.
    await this.copyTree(source, destination, name);
    const { parent: fromParent, name: fromName } = split(fromSegs);
    await (await this.dirAt(fromParent, false)).removeEntry(fromName, { recursive: true });
  }

  /** Copies a file or a folder with its content to `name` inside `destination`. */
  private async copyTree(source: Handle, destination: Dir, name: string): Promise<void> {
    if (source.kind === 'file') {
      const writable = await (await destination.getFileHandle(name, { create: true })).createWritable();
      try {
        await writable.write(await source.getFile());
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
      return;
    }
    const dir = await destination.getDirectoryHandle(name, { create: true });
    // Goes down depth first, one entry at a time: for "/stage" with "results/r.jpg" it creates the
    // target folder, then "results" in it, then writes "r.jpg".
    for await (const [childName, child] of source.entries()) await this.copyTree(child, dir, childName);
  }
}

/**
 * The three roots as OPFS folders "documents", "support" and "temp" below `base` (the origin's
 * OPFS root by default). The SQLite pool keeps a folder of its own there, which these never touch.
 */
export function webDirectories(base: () => Promise<Dir> = () => navigator.storage.getDirectory()): AppDirectories {
  // Nothing is opened here: `base` is called and the subfolder created when a root is first used,
  // and again on the next call if that failed.
  const at = (name: string) =>
    new OpfsFileSystem(async () => (await base()).getDirectoryHandle(name, { create: true }));
  return { documents: at('documents'), support: at('support'), temp: at('temp') };
}
