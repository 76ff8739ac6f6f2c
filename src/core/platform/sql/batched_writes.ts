import { StorageFullError } from '../../errors';
import { log } from '../../log';

/** What the batching needs of a `FileSystemSyncAccessHandle`. */
export interface SyncHandleMethods {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface Run {
  at: number;
  length: number;
  chunks: Uint8Array[];
}

/** Held bytes past which the runs are written at once. */
const MAX_PENDING_BYTES = 8 * 1024 * 1024;
const MAX_RUNS = 512;
/**
 * Written bytes kept per handle to answer reads: a WAL of 1,000 frames of 8 KB pages, which the
 * next checkpoint reads back frame by frame.
 */
const MAX_RECENT_BYTES = 9 * 1024 * 1024;
/**
 * What is read at once for a reader going through the file in order (opening replays the WAL so):
 * twice what it has read in order so far, from 64 KB up to a megabyte, as a short run (the pages of
 * one overflow chain, which a check or a delete walks between jumps) reads on only a little.
 */
const READ_AHEAD_BYTES = 1024 * 1024;
const FIRST_READ_AHEAD_BYTES = 64 * 1024;
/**
 * What is read at once for a read shorter than a page: such a read is a header, and the next one
 * reads on from it (the pool's slot header and its digest; a database's header, then its first page).
 */
const SMALL_READ_BYTES = 4096;
const HEADER_READ_AHEAD_BYTES = 16 * 1024;
/**
 * What a page read that misses reads at once: the aligned stretch of the file around it. A call costs
 * about as much for 64 KB as for 4 KB, and a table's or an index's pages lie near one another, so a
 * cold scan or lookup finds most of its next pages already read.
 */
const CHUNK_BYTES = 64 * 1024;
/**
 * Chunks kept per handle, the least lately used dropped first: 8 MB. A cold read of a large lab's
 * care lists touches some 4 MB of chunks; with half of that kept, chunks went before their pages were read.
 */
const MAX_CHUNKS = 128;
/**
 * A file up to this size is read whole on its first page read that misses: one call costs less
 * than the dozens of chunk reads a cold start makes (in a private window's storage a call costs
 * about 0.5 ms and 3 ms a megabyte, so 36 chunk reads of a 2.3 MB file took 19 ms against 7 ms).
 */
const WHOLE_FILE_BYTES = 4 * 1024 * 1024;

/**
 * The writes one handle holds back. Held runs never overlap: a write that overlaps one first sends
 * everything held. So they may reach the file in any order, and a write that touches a run at either
 * end joins it (SQLite writes a WAL frame's page before its header).
 */
export class WriteBatch {
  private readonly byStart = new Map<number, Run>();
  private readonly byEnd = new Map<number, Run>();
  private pendingBytes = 0;
  private scheduled = false;
  /** Runs already written, oldest first; none overlaps another or a held run. */
  private recent: { at: number; bytes: Uint8Array }[] = [];
  private recentBytes = 0;
  /** Bytes read ahead of an in-order reader, as the file holds them with the held writes. */
  private ahead: { at: number; bytes: Uint8Array } | null = null;
  /**
   * Aligned stretches read around page reads, by their start, least lately used first, as the file
   * holds them with the held writes. Each is a chunk long, or shorter where the file ended.
   */
  private chunks = new Map<number, Uint8Array>();
  /** whether the first page read that missed the chunks came (the file is read whole then, if small) */
  private pageReadMissed = false;
  private lastReadEnd = -1;
  private inOrder = 0;
  /** where the reads in order up to the last one began */
  private inOrderFrom = 0;

  constructor(
    private readonly writeThrough: (bytes: Uint8Array, at: number) => number,
    private readonly schedule: (task: () => void) => void,
    private readonly readThrough: (into: Uint8Array, at: number) => number = () => 0,
    /** the file's size, without the held bytes */
    private readonly fileSize: () => number = () => Infinity,
    private readonly wholeFileBytes = WHOLE_FILE_BYTES,
  ) {}

  /**
   * Reads `buffer` at `at`: from the bytes written lately, read ahead or read around an earlier page
   * read when they hold all of it, else from the file (after sending what is held): ahead of it for
   * the third read in a row that starts where the last one ended, 16 KB for a read shorter than a
   * page, and the chunk around it for another read of up to a chunk. Answers the bytes read, as the
   * file would.
   */
  read(buffer: ArrayBufferView, at: number): number {
    this.drain();
    const length = buffer.byteLength;
    const into = new Uint8Array(buffer.buffer, buffer.byteOffset, length);
    this.inOrder = at === this.lastReadEnd ? this.inOrder + 1 : 0;
    if (this.inOrder === 0) this.inOrderFrom = at;
    this.lastReadEnd = at + length;
    const recent = this.readRecent(buffer, at);
    if (recent !== null) return recent;
    const ahead = this.ahead;
    if (ahead && ahead.at <= at && at + length <= ahead.at + ahead.bytes.length) {
      into.set(ahead.bytes.subarray(at - ahead.at, at - ahead.at + length));
      return length;
    }
    if (length <= CHUNK_BYTES && this.heldInChunks(at, length)) return this.readFromChunks(into, at);
    const inOrder = this.inOrder >= 2 && length < READ_AHEAD_BYTES;
    if (!inOrder && length >= SMALL_READ_BYTES) return length > CHUNK_BYTES ? this.readThrough(into, at) : this.readFromChunks(into, at);
    const aheadBytes = Math.max(length, Math.min(READ_AHEAD_BYTES, Math.max(FIRST_READ_AHEAD_BYTES, 2 * (at - this.inOrderFrom))));
    const read = new Uint8Array(inOrder ? aheadBytes : HEADER_READ_AHEAD_BYTES);
    const n = this.readThrough(read, at);
    this.ahead = { at, bytes: read.subarray(0, n) };
    const got = Math.min(n, length);
    into.set(read.subarray(0, got));
    return got;
  }

  /** Whether the kept chunks hold the `length` bytes at `at` (a chunk long at most). */
  private heldInChunks(at: number, length: number): boolean {
    const start = at - (at % CHUNK_BYTES);
    const end = at + length;
    const first = this.chunks.get(start);
    if (!first || Math.min(end, start + CHUNK_BYTES) > start + first.length) return false;
    return end <= start + CHUNK_BYTES || this.chunks.has(start + CHUNK_BYTES);
  }

  /**
   * The chunk from `start` with at least its first `need` bytes, or all the file has there: the kept
   * one, else read and kept (the least lately used goes past `MAX_CHUNKS`).
   */
  private chunkAt(start: number, need: number): Uint8Array {
    if (!this.pageReadMissed && !this.chunks.has(start)) this.keepWholeFile();
    let bytes = this.chunks.get(start);
    this.chunks.delete(start);
    if (!bytes || bytes.length < need) {
      const read = new Uint8Array(CHUNK_BYTES);
      bytes = read.subarray(0, this.readThrough(read, start));
    }
    this.chunks.set(start, bytes);
    if (this.chunks.size > MAX_CHUNKS) this.chunks.delete(this.chunks.keys().next().value!);
    return bytes;
  }

  /** On the first page read that misses, keeps a file of up to `wholeFileBytes` as chunks, read in one call. */
  private keepWholeFile(): void {
    this.pageReadMissed = true;
    const size = this.fileSize();
    if (size <= 0 || size > this.wholeFileBytes) return;
    const read = new Uint8Array(size);
    const n = this.readThrough(read, 0);
    for (let start = 0; start < n; start += CHUNK_BYTES) {
      this.chunks.delete(start);
      this.chunks.set(start, read.subarray(start, Math.min(n, start + CHUNK_BYTES)));
    }
  }

  /**
   * Fills `into` (a chunk long at most) with the bytes at `at` from the one or two chunks that hold
   * them, each read once; answers the bytes the file has there.
   */
  private readFromChunks(into: Uint8Array, at: number): number {
    const start = at - (at % CHUNK_BYTES);
    const end = at + into.length;
    const first = this.chunkAt(start, Math.min(end, start + CHUNK_BYTES) - start);
    const got = Math.max(0, Math.min(into.length, first.length - (at - start)));
    into.set(first.subarray(at - start, at - start + got));
    // a page across a chunk's end: the rest from the next chunk, unless the file ends first
    if (got === into.length || first.length < CHUNK_BYTES) return got;
    const second = this.chunkAt(start + CHUNK_BYTES, end - start - CHUNK_BYTES);
    const more = Math.min(into.length - got, second.length);
    into.set(second.subarray(0, more), got);
    return got + more;
  }

  /** Writes `bytes` at `at` into the chunks that hold part of them. */
  private patchChunks(bytes: Uint8Array, at: number): void {
    if (this.chunks.size === 0) return;
    const end = at + bytes.length;
    for (let start = at - (at % CHUNK_BYTES); start < end; start += CHUNK_BYTES) {
      const chunk = this.chunks.get(start);
      if (chunk) overwrite(chunk, start, bytes, at);
    }
  }


  add(buffer: ArrayBufferView, at: number): number {
    const view = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    // the caller's buffer is typically a view of the WASM heap, which it reuses at once
    const bytes = view.slice();
    const end = at + bytes.length;
    if (bytes.length === 0) return 0;
    if (this.overlaps(at, end)) this.drain();
    this.forget((r) => at < r.at + r.bytes.length && r.at < end);
    // what was read ahead takes the write in: a commit reads its WAL on in order and rewrites each
    // frame's header behind it, which would otherwise cost a megabyte's read per frame
    if (this.ahead) overwrite(this.ahead.bytes, this.ahead.at, bytes, at);
    this.patchChunks(bytes, at);
    const before = this.byEnd.get(at);
    const after = this.byStart.get(end);
    let run: Run;
    if (before) {
      this.byEnd.delete(at);
      before.chunks.push(bytes);
      before.length += bytes.length;
      run = before;
    } else {
      run = { at, length: bytes.length, chunks: [bytes] };
      this.byStart.set(at, run);
    }
    if (after) {
      this.byStart.delete(end);
      for (const c of after.chunks) run.chunks.push(c);
      run.length += after.length;
    }
    this.byEnd.set(run.at + run.length, run);
    this.pendingBytes += bytes.length;
    if (this.pendingBytes >= MAX_PENDING_BYTES || this.byStart.size >= MAX_RUNS) this.drain();
    else if (!this.scheduled) {
      this.scheduled = true;
      this.schedule(() => {
        this.scheduled = false;
        try {
          this.drain(false);
        } catch (e) {
          // kept held: the handle's next call writes them again and reports a failure to its caller
          log(`WriteBatch.drain: failed error=${String(e)}`);
        }
      });
    }
    return bytes.length;
  }

  /**
   * Writes every held run, each in one call. When one cannot be written, every run still held is
   * dropped (unless `dropOnFailure` is false) and the failure thrown: the caller (SQLite, through the
   * VFS) then fails the transaction they belong to, and the handle's later calls work on what the
   * file holds.
   */
  drain(dropOnFailure = true): void {
    const runs = [...this.byStart.values()].sort((a, b) => a.at - b.at);
    for (const run of runs) {
      const bytes = run.chunks.length === 1 ? run.chunks[0]! : concat(run.chunks, run.length);
      run.chunks = [bytes];
      let failure: unknown = null;
      try {
        const written = this.writeThrough(bytes, run.at);
        if (written !== run.length) failure = shortWriteError(written, run.length, run.at);
      } catch (e) {
        failure = isNoSpace(e) ? new StorageFullError(String(e)) : e;
      }
      if (failure !== null) {
        if (dropOnFailure) this.dropHeld();
        // part of the run may have reached the file
        this.forgetFrom(run.at);
        if (failure instanceof StorageFullError) noSpaceFailures += 1;
        throw failure;
      }
      this.byStart.delete(run.at);
      this.byEnd.delete(run.at + run.length);
      this.pendingBytes -= run.length;
      this.remember(run.at, bytes);
    }
  }

  /** The end of the last held run, or 0 when nothing is held. */
  get heldEnd(): number {
    let end = 0;
    for (const at of this.byEnd.keys()) end = Math.max(end, at);
    return end;
  }

  private dropHeld(): void {
    this.byStart.clear();
    this.byEnd.clear();
    this.pendingBytes = 0;
  }

  /**
   * Fills `buffer` from the written bytes kept, when they hold all of it; answers the bytes read, or
   * null to read the file.
   */
  private readRecent(buffer: ArrayBufferView, at: number): number | null {
    const end = at + buffer.byteLength;
    for (const r of this.recent) {
      if (r.at <= at && end <= r.at + r.bytes.length) {
        new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).set(r.bytes.subarray(at - r.at, end - r.at));
        return buffer.byteLength;
      }
    }
    return null;
  }

  /** Drops the kept bytes from `size` on (a truncation), or all of them (`null`: the position is unknown). */
  forgetFrom(size: number | null): void {
    this.forget((r) => size === null || r.at + r.bytes.length > size);
    this.ahead = null;
    for (const [start, chunk] of this.chunks) if (size === null || start + chunk.length > size) this.chunks.delete(start);
  }

  private remember(at: number, bytes: Uint8Array): void {
    if (bytes.length > MAX_RECENT_BYTES) return;
    this.recent.push({ at, bytes });
    this.recentBytes += bytes.length;
    while (this.recentBytes > MAX_RECENT_BYTES) this.recentBytes -= this.recent.shift()!.bytes.length;
  }

  private forget(drop: (r: { at: number; bytes: Uint8Array }) => boolean): void {
    // called on every write: most find nothing to drop, and keep the list as it is
    if (!this.recent.some(drop)) return;
    this.recent = this.recent.filter((r) => {
      if (!drop(r)) return true;
      this.recentBytes -= r.bytes.length;
      return false;
    });
  }

  private overlaps(at: number, end: number): boolean {
    for (const r of this.byStart.values()) if (at < r.at + r.length && r.at < end) return true;
    return false;
  }
}

/** Copies into `target` (the file's bytes from `targetAt`) the part of `bytes` (written at `at`) that falls in it. */
function overwrite(target: Uint8Array, targetAt: number, bytes: Uint8Array, at: number): void {
  const from = Math.max(at, targetAt);
  const to = Math.min(at + bytes.length, targetAt + target.length);
  if (from < to) target.set(bytes.subarray(from - at, to - at), from - targetAt);
}

/**
 * Chromium answers a write past the quota with the file error "no space" (-8) as an unsigned count
 * rather than an exception; other browsers throw a `QuotaExceededError`.
 */
const NO_SPACE_COUNTS = new Set([2 ** 32 - 8, -8]);

function isNoSpace(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

function shortWriteError(written: number, length: number, at: number): Error {
  if (NO_SPACE_COUNTS.has(written)) return new StorageFullError(`no space to write ${length} bytes at ${at}`);
  return new Error(`short write: ${written} of ${length} bytes at ${at}`);
}

let noSpaceFailures = 0;

/**
 * How many writes of the handles failed for lack of space so far; a connection compares it before
 * and after a statement to tell a full disk from another I/O error.
 */
export function noSpaceFailureCount(): number {
  return noSpaceFailures;
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

const installedOn = new WeakSet<object>();

/**
 * Makes the handles of `proto` hold back positioned writes and send contiguous ones as one write,
 * answer reads of bytes they wrote lately from memory, and read ahead of a reader going through a
 * file in order, or read a small file whole. In Chromium each call on an OPFS sync access handle
 * costs about a millisecond whatever its size; SQLite writes a WAL frame as two calls, a checkpoint reads the WAL back one
 * page at a time, and opening a database replays its WAL frame by frame. Held bytes reach the file before
 * the handle's next read, truncation, flush or close, and at the end of the task that wrote them, so
 * a commit's flush still finds them on disk; a size query counts them without writing them, and
 * asks the file only when the handle's own writes cannot tell (see `sizes` below). Bytes
 * that cannot be written are dropped once their failure is reported (see `WriteBatch.drain`).
 */
export function batchSyncHandleWrites(
  proto: SyncHandleMethods,
  schedule: (task: () => void) => void = (task) => queueMicrotask(task),
  wholeFileBytes = WHOLE_FILE_BYTES,
): void {
  if (installedOn.has(proto)) return;
  installedOn.add(proto);
  const original = {
    read: proto.read,
    write: proto.write,
    getSize: proto.getSize,
    truncate: proto.truncate,
    flush: proto.flush,
    close: proto.close,
  };
  const batches = new WeakMap<object, WriteBatch>();
  // A sync access handle is its file's only writer while it is open, so the size it answered (or a
  // read that stopped at the end showed) stays true until a write or truncation through it: the size
  // is asked once, then followed. A write whose outcome is not plain (a failure, a short write, one
  // at the handle's cursor) makes it ask again.
  const sizes = new WeakMap<object, number>();
  /** The file's size without the held bytes: asked once, then followed. */
  const knownSize = (handle: SyncHandleMethods) => {
    let size = sizes.get(handle);
    if (size === undefined) {
      size = original.getSize.call(handle);
      sizes.set(handle, size);
    }
    return size;
  };
  const wrote = (handle: object, at: number, length: number, written: number) => {
    const known = sizes.get(handle);
    if (known === undefined) return;
    if (written === length) sizes.set(handle, Math.max(known, at + length));
    else sizes.delete(handle);
  };
  const drained = (handle: object) => batches.get(handle)?.drain();
  const batchOf = (handle: SyncHandleMethods) => {
    let batch = batches.get(handle);
    if (!batch) {
      batch = new WriteBatch(
        (bytes, at) => {
          let written: number;
          try {
            written = original.write.call(handle, bytes, { at });
          } catch (e) {
            sizes.delete(handle);
            throw e;
          }
          wrote(handle, at, bytes.length, written);
          return written;
        },
        schedule,
        (into, at) => {
          // nothing is held when the batch reads the file: a read of a few pages that stops short
          // ends at the file's end (a free pool slot is its 4 KB header)
          const read = original.read.call(handle, into, { at });
          if (read > 0 && read < into.length && into.length <= HEADER_READ_AHEAD_BYTES) sizes.set(handle, at + read);
          return read;
        },
        () => knownSize(handle),
        wholeFileBytes,
      );
      batches.set(handle, batch);
    }
    return batch;
  };

  proto.write = function (this: SyncHandleMethods, buffer, options) {
    const at = options?.at;
    if (at === undefined) {
      // a write at the handle's own cursor: keep it in order with the held ones
      drained(this);
      batches.get(this)?.forgetFrom(null);
      let written: number;
      sizes.delete(this);
      try {
        written = original.write.call(this, buffer, options);
      } catch (e) {
        if (isNoSpace(e)) noSpaceFailures += 1;
        throw e;
      }
      if (NO_SPACE_COUNTS.has(written)) noSpaceFailures += 1;
      return written;
    }
    return batchOf(this).add(buffer, at);
  };
  proto.read = function (this: SyncHandleMethods, buffer, options) {
    const at = options?.at;
    if (at === undefined) {
      drained(this);
      return original.read.call(this, buffer, options);
    }
    return batchOf(this).read(buffer, at);
  };
  // the size as the held bytes make it: a size query must not fail (the VFS does not catch it)
  proto.getSize = function (this: SyncHandleMethods) {
    return Math.max(knownSize(this), batches.get(this)?.heldEnd ?? 0);
  };
  proto.truncate = function (this: SyncHandleMethods, size) {
    drained(this);
    batches.get(this)?.forgetFrom(size);
    // the pool truncates every free slot to its header at each start
    if (sizes.get(this) === size) return;
    sizes.delete(this);
    original.truncate.call(this, size);
    sizes.set(this, size);
  };
  proto.flush = function (this: SyncHandleMethods) {
    drained(this);
    original.flush.call(this);
  };
  proto.close = function (this: SyncHandleMethods) {
    try {
      drained(this);
    } finally {
      batches.delete(this);
      sizes.delete(this);
      original.close.call(this);
    }
  };
}
