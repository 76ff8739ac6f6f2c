/*
 * Serves virtual paths from folders on the host disk through Node's promise-based fs calls. A
 * method first turns its virtual path into a host path, which refuses one that leaves the root,
 * and then does its disk work inside `run`. That wrapper waits for the host folder to be created
 * and turns errno codes into the app's own errors, worded with the virtual path. The one state
 * kept between calls is the promise of that folder creation, so separate instances can work over
 * the same folder.
 */
import { copyFile, mkdir, open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { dirname, join } from 'node:path';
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

const reasons: Record<string, string> = {
  ENOENT: 'not found',
  EEXIST: 'a file or folder is in the way',
  EISDIR: 'is a folder',
  ENOTDIR: 'not a folder',
  ENOTEMPTY: 'folder is not empty',
  EACCES: 'access denied',
  EPERM: 'access denied',
  ENOSPC: 'no space left',
  EINVAL: 'invalid operation',
};

/**
 * Errors pass through nested `run` calls: one that is already a FileSystemError keeps its first
 * wording, so a failure on the destination of a copy is not reworded as one on the source. An
 * error without a code is not from the file system and is returned as it is.
 */
function toFileSystemError(action: string, path: string, error: unknown): Error {
  if (error instanceof FileSystemError) return error;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === undefined) return error instanceof Error ? error : new Error(String(error));
  const reason = reasons[code] ?? code;
  // a full disk reads the same wherever it happens
  if (code === 'ENOSPC' || code === 'EDQUOT') return new StorageFullError(`Cannot ${action} "${path}": ${reason}`);
  return new FileSystemError(`Cannot ${action} "${path}": ${reason}`, path);
}

/**
 * ENOTDIR counts as missing too: when "/a.txt" is a file, "/a.txt/b" cannot exist.
 */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

async function statOrNull(hostPath: string): Promise<Stats | null> {
  try {
    return await stat(hostPath);
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

/** One root of virtual paths inside a host folder, which is created on first use. */
export class NodeFileSystem implements FileSystem {
  private ready: Promise<void> | null = null;

  constructor(readonly hostFolder: string) {}

  /** The host path of a virtual path; one that leaves the root is refused. */
  hostPath(path: string): string {
    // The segments are resolved before they are joined, so no ".." reaches the host path:
    // "/a/../b" becomes "b" in the host folder, while "/../b" throws.
    return join(this.hostFolder, ...pathSegments(path));
  }

  private async run<T>(action: string, path: string, work: () => Promise<T>): Promise<T> {
    try {
      // Calls that arrive together share one mkdir. A failure clears the field, so the next call
      // tries again instead of meeting the same rejected promise.
      this.ready ??= mkdir(this.hostFolder, { recursive: true }).then(
        () => undefined,
        (e: unknown) => {
          this.ready = null;
          throw e;
        },
      );
      await this.ready;
      return await work();
    } catch (e) {
      throw toFileSystemError(action, path, e);
    }
  }

  async createDirectory(path: string): Promise<void> {
    const host = this.hostPath(path);
    await this.run('create folder', path, async () => {
      await mkdir(host, { recursive: true });
    });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const host = this.hostPath(path);
    return this.run('stat', path, async () => {
      const s = await statOrNull(host);
      if (!s) return null;
      const dir = s.isDirectory();
      return { kind: dir ? 'directory' : 'file', size: dir ? 0 : s.size, modifiedAt: s.mtime };
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const host = this.hostPath(path);
    return this.run('read file', path, async () => {
      const buf = await readFile(host);
      // A view over the buffer's own bytes, without a copy. Offset and length are needed because a
      // Buffer may be a part of a larger ArrayBuffer.
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    });
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const host = this.hostPath(path);
    return this.run('read file', path, async () => {
      const handle = await open(host, 'r');
      try {
        const out = new Uint8Array(Math.max(0, length));
        const { bytesRead } = await handle.read(out, 0, out.length, offset);
        // Cuts off the part that was not filled: with a 10-byte file, offset 8 and length 5,
        // `bytesRead` is 2 and two bytes are returned.
        return out.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    });
  }

  async readText(path: string): Promise<string> {
    // With `ignoreBOM` a leading byte order mark stays in the text, so the string matches what the
    // file holds.
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await this.readFile(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const host = this.hostPath(path);
    await this.run('write file', path, async () => {
      await mkdir(dirname(host), { recursive: true });
      const handle = await open(host, 'w');
      try {
        await handle.writeFile(data);
        // Flushes the data to the disk before the call resolves; closing alone does not promise
        // that.
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  async openWriter(path: string): Promise<FileWriter> {
    const host = this.hostPath(path);
    const handle = await this.run('write file', path, async () => {
      await mkdir(dirname(host), { recursive: true });
      return open(host, 'w');
    });
    let open_ = true;
    // The flag drops before the handle is closed, so a second call does nothing and `abort` after
    // `close` does not close the handle twice.
    const finish = async () => {
      if (!open_) return;
      open_ = false;
      await handle.close();
    };
    return {
      write: (chunk) => this.run('write file', path, async () => void (await handle.write(chunk))),
      close: () =>
        this.run('write file', path, async () => {
          await handle.sync();
          await finish();
        }),
      abort: () =>
        this.run('delete', path, async () => {
          // A failing close must not keep the file from being removed, so its error is dropped.
          await finish().catch(() => undefined);
          await rm(host, { force: true });
        }),
    };
  }

  async delete(path: string): Promise<void> {
    const segs = pathSegments(path);
    const host = this.hostPath(path);
    await this.run('delete', path, async () => {
      // The root is emptied but stays itself: `ready` remembers that it was created, so no later
      // call would create it again.
      if (segs.length === 0) {
        for (const name of await readdir(host)) await rm(join(host, name), { recursive: true, force: true });
        return;
      }
      try {
        await rm(host, { recursive: true, force: true });
      } catch (e) {
        // `force` covers a path that does not exist; one that runs through a file fails with
        // ENOTDIR, which also means there is nothing to delete.
        if (!isMissing(e)) throw e;
      }
    });
  }

  async list(path: string): Promise<FileEntry[]> {
    const host = this.hostPath(path);
    return this.run('list', path, async () => {
      const entries = await readdir(host, { withFileTypes: true });
      return entries
        .map((e): FileEntry => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  async copyFile(from: string, to: string): Promise<void> {
    const src = this.hostPath(from);
    const dst = this.hostPath(to);
    await this.run('copy', from, async () => {
      const s = await statOrNull(src);
      if (!s) throw new FileSystemError(`Cannot copy "${from}": not found`, from);
      if (s.isDirectory()) throw new FileSystemError(`Cannot copy "${from}": is a folder`, from);
      // The inner `run` makes a failure while writing name the destination, not the source.
      await this.run('copy to', to, async () => {
        await mkdir(dirname(dst), { recursive: true });
        await copyFile(src, dst);
      });
    });
  }

  async move(from: string, to: string): Promise<void> {
    const fromSegs = pathSegments(from);
    const toSegs = pathSegments(to);
    const src = this.hostPath(from);
    const dst = this.hostPath(to);
    await this.run('move', from, async () => {
      const s = await statOrNull(src);
      // The root itself cannot be moved and is reported like a missing source.
      if (!s || fromSegs.length === 0) throw new FileSystemError(`Cannot move "${from}": not found`, from);
      // Compares the resolved paths, so "/a/./b" to "/a/b" is a no-op. This has to come before the
      // check below, which would refuse equal paths.
      if (joinPath(...fromSegs) === joinPath(...toSegs)) return;
      await this.run('move to', to, async () => {
        // True when `from` is a leading part of `to`: "/a" to "/a/b" is refused, but "/a" to "/ab"
        // is not, since whole segments are compared.
        if (fromSegs.every((seg, i) => toSegs[i] === seg)) {
          throw new FileSystemError(`Cannot move "${from}" into itself`, to);
        }
        const t = await statOrNull(dst);
        // Only a file over a file may go on to `rename`, which replaces the target.
        if (t && (s.isDirectory() || t.isDirectory())) {
          throw new FileSystemError(`Cannot move to "${to}": already exists`, to);
        }
        await mkdir(dirname(dst), { recursive: true });
        await rename(src, dst);
      });
    });
  }
}

/** The three roots as subfolders "documents", "support" and "temp" of one host folder. */
export function nodeDirectories(rootFolder: string): AppDirectories {
  return {
    documents: new NodeFileSystem(join(rootFolder, 'documents')),
    support: new NodeFileSystem(join(rootFolder, 'support')),
    temp: new NodeFileSystem(join(rootFolder, 'temp')),
  };
}
