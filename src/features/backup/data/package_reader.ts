/**
 * Reads a `.orvbak` package as a stream: the central directory first (names, checksums, the entry
 * count, where each entry starts and how many packed bytes it has), then a run of entries, each
 * from its local header (checked against the directory) through fflate's streaming `Inflate`, a
 * slice at a time, each inflated piece counted and checksummed as it arrives and handed to its sink
 * before the next slice is read. The packed bytes are found by the directory, never by looking for
 * record marks in them (a photo's bytes may hold one), so the head of the package (manifest and
 * database) can be read without the media after it. No inflated size the archive declares is
 * trusted, and no entry is held whole in memory (the manifest, at most 1 MB, excepted).
 */
import { Inflate } from 'fflate';
import { StateError, StorageFullError } from '../../../core/errors';
import type { FileSystem } from '../../../core/platform/fs';
import { Crc32 } from '../application/zip_crc32';

export const MANIFEST_ENTRY = 'manifest.json';
export const DATABASE_ENTRY = 'workspace/data.db';
/** the database's write-ahead log, present only when the writer's copy had one */
export const WAL_ENTRY = 'workspace/data.db-wal';
export const MEDIA_ENTRY_PREFIX = 'workspace/media/';

/** The caps of one package; `freeBytes` is the room the whole may take. */
export interface PackageLimits {
  readonly maxEntries: number;
  readonly maxDatabaseBytes: number;
  readonly maxMediaFileBytes: number;
  readonly freeBytes: number;
}

export const DEFAULT_PACKAGE_LIMITS: Omit<PackageLimits, 'freeBytes'> = {
  maxEntries: 100_000,
  maxDatabaseBytes: 2 * 1024 ** 3,
  maxMediaFileBytes: 200 * 1024 ** 2,
};

const MAX_MANIFEST_BYTES = 1024 ** 2;
/** bytes read from the package at a time, and pushed into the inflater at a time */
const READ_BYTES = 1024 ** 2;
const PUSH_BYTES = 32 * 1024;
/** a local header's fixed part */
const LOCAL_HEADER_BYTES = 30;
/** inflated bytes gathered before one write to a sink */
const WRITE_BYTES = 1024 ** 2;

export const PACKAGE_ERRORS = {
  invalidPath: '备份包中有不安全的文件路径。',
  duplicate: '备份包中有重复的条目。',
  tooManyEntries: '备份包的条目超过 100000 个。',
  damaged: '备份包不完整或已损坏。',
  checksum: '备份包已损坏：有条目未通过校验。',
  compression: '备份包使用了不支持的压缩方式。',
  databaseTooLarge: '备份数据库超过 2 GB。',
  mediaTooLarge: '备份中有媒体文件超过 200 MB。',
  manifestTooLarge: '备份清单文件过大。',
} as const;

/** Where an entry's bytes go, piece by piece; `abort` removes what was written. */
export interface ChunkSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface PackageEntrySinks {
  /** The sink of an entry (a checked relative path), or null to check and drop its bytes. */
  sinkFor(path: string): Promise<ChunkSink | null>;
}

export interface PackageRunRead {
  /** the manifest's bytes, or null when the run does not hold it */
  readonly manifest: Uint8Array | null;
  /** the inflated bytes counted so far, this run's included */
  readonly inflatedBytes: number;
}

export interface CentralEntry {
  readonly path: string;
  readonly directory: boolean;
  readonly crc: number;
  readonly method: number;
  /** where its local header starts */
  readonly offset: number;
  /** its packed bytes after the local header */
  readonly packedSize: number;
}

/** Where a package's bytes are read from, a range at a time. */
export interface PackageSource {
  /** the stored path or the picked file's name, for the messages */
  readonly name: string;
  /** its size, or null when there is no such file */
  size(): Promise<number | null>;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** A package stored in a file system. */
export function storedPackage(fs: FileSystem, path: string): PackageSource {
  return {
    name: path,
    size: async () => {
      const stat = await fs.stat(path);
      return stat?.kind === 'file' ? stat.size : null;
    },
    read: (offset, length) => fs.readRange(path, offset, length),
  };
}

/** A package read where it is: the browser's picked file (read by ranges, never copied whole). */
export function blobPackage(blob: Blob, name: string): PackageSource {
  return {
    name,
    size: async () => blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + Math.max(0, length)).arrayBuffer()),
  };
}

/** A package's checked central directory. */
export interface PackageIndex {
  readonly source: PackageSource;
  readonly size: number;
  readonly entries: readonly CentralEntry[];
  readonly centralOffset: number;
}

/**
 * The entry name as a relative path with "/" separators ("\" read as "/"), or null when it is
 * absolute, carries a drive letter or a control character, or has an empty, "." or ".." segment.
 * A trailing "/" marks a folder entry.
 */
export function checkedEntryName(raw: string): { path: string; directory: boolean } | null {
  const name = raw.replace(/\\/g, '/');
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name) || /[\u0000-\u001f\u007f]/.test(name)) return null;
  const directory = name.endsWith('/');
  const path = directory ? name.slice(0, -1) : name;
  if (path.split('/').some((s) => s === '' || s === '.' || s === '..')) return null;
  return { path, directory };
}

const u16 = (b: Uint8Array, o: number) => b[o]! | (b[o + 1]! << 8);
const u32 = (b: Uint8Array, o: number) => (b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24)) >>> 0;

const utf8 = new TextDecoder('utf-8');
function decodeName(bytes: Uint8Array, utf8Flag: boolean): string {
  if (utf8Flag) return utf8.decode(bytes);
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

/** The largest 16-bit field of a ZIP record (also the longest comment after the end record). */
const ZIP_U16_MAX = 65_535;
/** A 32-bit field at its largest: the mark of a ZIP64 package. */
const ZIP_U32_MAX = 4_294_967_295;

/**
 * The central directory of the package at `path`, checked: names, duplicates, the count, the
 * compressions. Fails with a `StateError` of `PACKAGE_ERRORS` (or "备份文件不存在：<path>").
 */
export async function readPackageIndex(source: PackageSource, limits: PackageLimits): Promise<PackageIndex> {
  const size = await source.size();
  if (size === null) throw new StateError(`备份文件不存在：${source.name}`);
  const tailLength = Math.min(size, 22 + ZIP_U16_MAX);
  const tail = await source.read(size - tailLength, tailLength);
  let eocd = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (u32(tail, i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new StateError(PACKAGE_ERRORS.damaged);
  const count = u16(tail, eocd + 10);
  const cdSize = u32(tail, eocd + 12);
  const cdOffset = u32(tail, eocd + 16);
  // ZIP64 packages (over 4 GB or 65535 entries) are beyond every cap of a package
  if (count === ZIP_U16_MAX || cdOffset === ZIP_U32_MAX) throw new StateError(PACKAGE_ERRORS.tooManyEntries);
  if (count > limits.maxEntries) throw new StateError(PACKAGE_ERRORS.tooManyEntries);
  if (cdOffset + cdSize > size - tailLength + eocd) throw new StateError(PACKAGE_ERRORS.damaged);
  const cd = await source.read(cdOffset, cdSize);
  const entries: CentralEntry[] = [];
  const seen = new Set<string>();
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > cd.length || u32(cd, at) !== 0x02014b50) throw new StateError(PACKAGE_ERRORS.damaged);
    const flags = u16(cd, at + 8);
    const method = u16(cd, at + 10);
    const crc = u32(cd, at + 16);
    const packedSize = u32(cd, at + 20);
    const nameLength = u16(cd, at + 28);
    const offset = u32(cd, at + 42);
    const next = at + 46 + nameLength + u16(cd, at + 30) + u16(cd, at + 32);
    if (next > cd.length) throw new StateError(PACKAGE_ERRORS.damaged);
    const checked = checkedEntryName(decodeName(cd.subarray(at + 46, at + 46 + nameLength), (flags & 0x800) !== 0));
    if (!checked) throw new StateError(PACKAGE_ERRORS.invalidPath);
    if (!checked.directory) {
      if (seen.has(checked.path)) throw new StateError(PACKAGE_ERRORS.duplicate);
      seen.add(checked.path);
    }
    if (method !== 0 && method !== 8) throw new StateError(PACKAGE_ERRORS.compression);
    entries.push({ ...checked, crc, method, offset, packedSize });
    at = next;
  }
  return { source, size, entries, centralOffset: cdOffset };
}

/**
 * The index of the first media entry when every entry before it is a folder or a file other than
 * media, no media entry is followed by the manifest, the database or its log, and the local headers lie in
 * order before the central directory; null when the package has no such split (or no media).
 */
export function mediaRunStart(index: PackageIndex): number | null {
  const { entries } = index;
  const first = entries.findIndex((e) => !e.directory && e.path.startsWith(MEDIA_ENTRY_PREFIX));
  if (first < 0) return null;
  if (entries.slice(first).some((e) => e.path === MANIFEST_ENTRY || e.path === DATABASE_ENTRY || e.path === WAL_ENTRY)) return null;
  for (let i = 0; i < entries.length; i++) {
    const next = i + 1 < entries.length ? entries[i + 1]!.offset : index.centralOffset;
    if (entries[i]!.offset >= next) return null;
  }
  return first;
}

/** The database and its log count together against the database's cap. */
const isDatabasePart = (path: string) => path === DATABASE_ENTRY || path === WAL_ENTRY;

function capOf(path: string, limits: PackageLimits): { bytes: number; error: string } {
  if (isDatabasePart(path)) return { bytes: limits.maxDatabaseBytes, error: PACKAGE_ERRORS.databaseTooLarge };
  if (path === MANIFEST_ENTRY) return { bytes: MAX_MANIFEST_BYTES, error: PACKAGE_ERRORS.manifestTooLarge };
  return { bytes: limits.maxMediaFileBytes, error: PACKAGE_ERRORS.mediaTooLarge };
}

interface OpenEntry {
  readonly central: CentralEntry;
  readonly crc: Crc32;
  readonly cap: { bytes: number; error: string };
  bytes: number;
  /** inflated pieces not yet handed to the sink; `null` marks the entry's end */
  readonly queue: (Uint8Array | null)[];
  sink: ChunkSink | null | undefined;
  /** inflated pieces gathered for the next write */
  readonly held: Uint8Array[];
  heldBytes: number;
  done: boolean;
}

/** Entries `from` up to `to` (exclusive) of an index; `to` at the end reads the rest of the file. */
export interface PackageRun {
  readonly from: number;
  readonly to: number;
  /** inflated bytes the earlier runs counted against the free room */
  readonly counted: number;
}

/**
 * Reads a run of the package's entries into the sinks. Fails with a `StateError` of
 * `PACKAGE_ERRORS` and aborts the sink in progress; the sinks already closed are the caller's to
 * remove.
 */
export async function readPackageRun(
  index: PackageIndex,
  run: PackageRun,
  sinks: PackageEntrySinks,
  limits: PackageLimits,
): Promise<PackageRunRead> {
  const { source } = index;
  const central = index.entries.slice(run.from, run.to);
  // the whole package runs to the file's end (the central directory read as before); a part of it
  // ends where the next entry begins

  const manifestPieces: Uint8Array[] = [];
  const opened: OpenEntry[] = [];
  let failure: Error | null = null;
  let total = run.counted;
  let databaseBytes = 0;
  const fail = (message: string) => {
    failure ??= new StateError(message);
    throw failure;
  };
  // the package needs more room than is free: told as any write that found the storage full
  const failFull = () => {
    failure ??= new StorageFullError('Backup package needs more storage than is free.');
    throw failure;
  };

  /** Starts the next entry of the run: its inflated pieces are counted, checksummed and queued. */
  const openEntry = (entry: CentralEntry): ((chunk: Uint8Array, final: boolean) => void) => {
    const open: OpenEntry = {
      central: entry,
      crc: new Crc32(),
      cap: capOf(entry.path, limits),
      bytes: 0,
      queue: [],
      sink: undefined,
      held: [],
      heldBytes: 0,
      done: false,
    };
    opened.push(open);
    return (chunk, final) => {
      open.bytes += chunk.length;
      total += chunk.length;
      if (open.bytes > open.cap.bytes) fail(open.cap.error);
      if (isDatabasePart(open.central.path)) {
        databaseBytes += chunk.length;
        if (databaseBytes > limits.maxDatabaseBytes) fail(PACKAGE_ERRORS.databaseTooLarge);
      }
      if (total > limits.freeBytes) failFull();
      open.crc.update(chunk);
      if (chunk.length > 0) open.queue.push(chunk);
      if (final) {
        if (open.crc.value !== open.central.crc) fail(PACKAGE_ERRORS.checksum);
        open.queue.push(null);
      }
    };
  };

  // the entries before `first` are done: each push looks only at the entries still open
  let first = 0;
  const drain = async () => {
    while (first < opened.length && opened[first]!.done) first += 1;
    for (let i = first; i < opened.length; i++) {
      const open = opened[i]!;
      if (open.done || open.queue.length === 0) continue;
      if (open.central.directory) {
        open.queue.length = 0;
        open.done = true;
        continue;
      }
      if (open.sink === undefined)
        open.sink = open.central.path === MANIFEST_ENTRY ? null : await sinks.sinkFor(open.central.path);
      const writeHeld = async () => {
        if (open.heldBytes === 0) return;
        const bytes = open.held.length === 1 ? open.held[0]! : concat(open.held);
        open.held.length = 0;
        open.heldBytes = 0;
        await open.sink?.write(bytes);
      };
      while (open.queue.length > 0) {
        const piece = open.queue.shift()!;
        if (piece === null) {
          await writeHeld();
          await open.sink?.close();
          open.done = true;
        } else if (open.central.path === MANIFEST_ENTRY) {
          manifestPieces.push(piece);
        } else {
          open.held.push(piece);
          open.heldBytes += piece.length;
          if (open.heldBytes >= WRITE_BYTES) await writeHeld();
        }
      }
    }
  };

  try {
    for (const [i, entry] of central.entries()) {
      // the entry's packed bytes lie between its local header and the next entry's (or the directory)
      const limit = run.from + i + 1 < index.entries.length ? index.entries[run.from + i + 1]!.offset : index.centralOffset;
      const header = await source.read(entry.offset, LOCAL_HEADER_BYTES);
      if (header.length < LOCAL_HEADER_BYTES || u32(header, 0) !== 0x04034b50) throw new StateError(PACKAGE_ERRORS.damaged);
      const nameLength = u16(header, 26);
      const nameBytes = await source.read(entry.offset + LOCAL_HEADER_BYTES, nameLength);
      const checked = checkedEntryName(decodeName(nameBytes, (u16(header, 6) & 0x800) !== 0));
      if (nameBytes.length !== nameLength || !checked || checked.path !== entry.path || u16(header, 8) !== entry.method)
        throw new StateError(PACKAGE_ERRORS.damaged);
      const from = entry.offset + LOCAL_HEADER_BYTES + nameLength + u16(header, 28);
      const to = from + entry.packedSize;
      if (to > limit) throw new StateError(PACKAGE_ERRORS.damaged);
      const take = openEntry(entry);
      let ended = false;
      const deliver = (chunk: Uint8Array, final: boolean) => {
        if (failure) return;
        ended ||= final;
        take(chunk, final);
      };
      const inflater = entry.method === 8 ? new Inflate((chunk, final) => deliver(chunk, final)) : null;
      if (from === to) deliver(new Uint8Array(0), true);
      for (let offset = from; offset < to; offset += READ_BYTES) {
        const slice = await source.read(offset, Math.min(READ_BYTES, to - offset));
        if (slice.length === 0) throw new StateError(PACKAGE_ERRORS.damaged);
        for (let at = 0; at < slice.length; at += PUSH_BYTES) {
          const piece = slice.subarray(at, at + PUSH_BYTES);
          const last = offset + at + piece.length >= to;
          try {
            if (inflater) inflater.push(piece, last);
            else deliver(piece, last);
          } catch (e) {
            throw failure ?? (e instanceof StateError ? e : new StateError(PACKAGE_ERRORS.damaged));
          }
          if (failure) throw failure;
          await drain();
        }
      }
      if (!ended) throw new StateError(PACKAGE_ERRORS.damaged);
      await drain();
    }
    if (opened.length !== central.length || opened.some((o) => !o.done)) throw new StateError(PACKAGE_ERRORS.damaged);
  } catch (e) {
    for (const open of opened) if (!open.done) await open.sink?.abort().catch(() => undefined);
    throw e;
  }
  const manifest = central.some((c) => c.path === MANIFEST_ENTRY) ? concat(manifestPieces) : null;
  return { manifest, inflatedBytes: total };
}

function concat(pieces: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
