import { ArgumentError } from '../../errors';

/**
 * File system contract. Each root (documents, support, temp) is a `FileSystem` whose paths are
 * virtual absolute paths ("/users/guest/results/a.jpg"); the web variant maps them to OPFS, the Node
 * variant to a configured folder. Stored paths in rows are documents paths.
 */
export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface FileStat {
  kind: 'file' | 'directory';
  /** Bytes of a file; 0 for a folder. */
  size: number;
  /** Last write of a file; a folder's time is only kept in Node (the epoch on OPFS). */
  modifiedAt: Date;
}

/** A file written piece by piece; `close` makes it complete, `abort` removes what was written. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileSystem {
  /** Creates the folder and every missing parent; harmless when it exists. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Up to `length` bytes of a file from `offset` (fewer at its end), without reading the rest. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Writes the whole file, creating missing parents; replaces an existing file. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Opens a new file for writing in pieces, creating missing parents; replaces an existing file. */
  openWriter(path: string): Promise<FileWriter>;
  /** Removes a file, or a folder with its content; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** The entries of a folder, sorted by name. */
  list(path: string): Promise<FileEntry[]>;
  /** Copies a file, creating missing parents of `to`; replaces an existing file. */
  copyFile(from: string, to: string): Promise<void>;
  /**
   * Moves a file or a folder, creating missing parents of `to`. A file replaces an existing file;
   * a folder needs `to` to be free.
   */
  move(from: string, to: string): Promise<void>;
}

export interface AppDirectories {
  documents: FileSystem;
  support: FileSystem;
  temp: FileSystem;
}

/** Joins virtual path segments with "/", keeping one leading "/". */
export function joinPath(...parts: string[]): string {
  const segs: string[] = [];
  for (const p of parts) for (const s of p.split('/')) if (s) segs.push(s);
  return `/${segs.join('/')}`;
}

export function parentPath(path: string): string {
  const i = path.replace(/\/+$/, '').lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function baseName(path: string): string {
  const p = path.replace(/\/+$/, '');
  return p.slice(p.lastIndexOf('/') + 1);
}

/**
 * The segments of a virtual path below its root: empty and "." segments drop out, ".." steps up.
 * A path that climbs out of its root, or holds a backslash or NUL, is refused with an ArgumentError.
 */
export function pathSegments(path: string): string[] {
  const segs: string[] = [];
  for (const s of path.split('/')) {
    if (s === '' || s === '.') continue;
    if (s.includes('\\') || s.includes('\0')) throw new ArgumentError(`Invalid path "${path}"`, 'path');
    if (s === '..') {
      if (segs.length === 0) throw new ArgumentError(`Path "${path}" leaves its root folder`, 'path');
      segs.pop();
    } else {
      segs.push(s);
    }
  }
  return segs;
}
