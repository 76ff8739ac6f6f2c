import { StorageFullError } from '../errors';
import type { FileSystem, FileWriter } from '../platform/fs';

/** How the counted write is cut: refused as over the quota, or the worker gone in its middle. */
export type CutMode = 'quota' | 'stop';

export interface CutOptions {
  /** the 1-based number of the counted write that is cut */
  readonly at: number;
  readonly mode: CutMode;
  /** which written paths count (default: all) */
  readonly counts?: (path: string) => boolean;
}

export interface CutFileSystem extends FileSystem {
  /** the counted writes begun so far */
  readonly writes: number;
  /** true once the cut happened */
  readonly cut: boolean;
}

const never = () => new Promise<never>(() => undefined);

/**
 * A file system that cuts its `at`-th counted write (`writeFile`, `copyFile`, `move`, a writer's
 * close): half of its bytes land in the target, then it fails with a full storage or never answers
 * (the page and its worker gone). Every other call goes to `inner`.
 */
export function cutFileSystem(inner: FileSystem, options: CutOptions): CutFileSystem {
  let writes = 0;
  let cut = false;
  const counted = (path: string) => {
    if (cut || !(options.counts ?? (() => true))(path)) return false;
    writes += 1;
    if (writes !== options.at) return false;
    cut = true;
    return true;
  };
  const fail = (): Promise<never> => (options.mode === 'quota' ? Promise.reject(new StorageFullError()) : never());
  const half = async (path: string, bytes: Uint8Array) => {
    await inner.writeFile(path, bytes.slice(0, Math.floor(bytes.length / 2)));
    return fail();
  };
  const fs: FileSystem = {
    createDirectory: (p) => inner.createDirectory(p),
    exists: (p) => inner.exists(p),
    stat: (p) => inner.stat(p),
    readFile: (p) => inner.readFile(p),
    readText: (p) => inner.readText(p),
    readRange: (p, o, l) => inner.readRange(p, o, l),
    delete: (p) => inner.delete(p),
    list: (p) => inner.list(p),
    async writeFile(path, data) {
      if (!counted(path)) return inner.writeFile(path, data);
      return half(path, typeof data === 'string' ? new TextEncoder().encode(data) : data);
    },
    async copyFile(from, to) {
      if (!counted(to)) return inner.copyFile(from, to);
      return half(to, await inner.readFile(from));
    },
    async move(from, to) {
      if (!counted(to)) return inner.move(from, to);
      return half(to, await inner.readFile(from));
    },
    async openWriter(path): Promise<FileWriter> {
      const writer = await inner.openWriter(path);
      const chunks: Uint8Array[] = [];
      return {
        write: async (chunk) => {
          chunks.push(chunk);
          await writer.write(chunk);
        },
        close: async () => {
          if (!counted(path)) return writer.close();
          await writer.abort();
          const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
          let at = 0;
          for (const c of chunks) all.set(c, (at += c.length) - c.length);
          return half(path, all);
        },
        abort: () => writer.abort(),
      };
    },
  };
  return Object.defineProperties(fs, {
    writes: { get: () => writes },
    cut: { get: () => cut },
  }) as CutFileSystem;
}
