/**
 * The export worker's runner of workspace backups: packs the entries the core worker sends, one
 * piece at a time (the database in chunks, each media file whole, the JSON files), into a streamed
 * ZIP. Each piece is deflated and its bytes written out before the next is taken, so the worker holds
 * at most the piece in hand and the one asked for ahead. The pieces and the written bytes are
 * released as soon as they are used: left to the collector, a gigabyte of photos passing through
 * would keep tens of megabytes of spent buffers alive between two collections.
 */
import { Zip, ZipDeflate, type FlateError, type ZipInputFile } from 'fflate';

import { StateError } from '../../../core/errors';
import { Crc32 } from './zip_crc32';

/** A backup job: how many entries its pieces make (for the progress). */
export interface BackupJob {
  entryCount: number;
}

/** One piece of an entry; the last piece of the package ends the job. */
export interface BackupPart {
  /** the entry name inside the package */
  name: string;
  bytes: ArrayBuffer;
  /** the last piece of this entry */
  entryEnd: boolean;
  /** the last piece of the package */
  packageEnd: boolean;
}

declare module '../../export_tasks/model' {
  interface ExportJobKinds {
    backup: { job: BackupJob; part: BackupPart };
  }
}

/** What the runner needs of the worker's job context (the worker's `ExportJobContext<'backup'>`). */
export interface BackupJobContext {
  job: BackupJob;
  check(): void;
  progress(stage: 'building' | 'saving', progress: number): void;
  part(index: number): Promise<BackupPart>;
  /** the chunk's buffer is released once the write has resolved: a writer that keeps bytes copies them */
  write(chunk: Uint8Array): Promise<void>;
}

export const PACKAGE_FAILED = '无法生成备份压缩包';

/** bytes handed to the deflater at a time (each push also costs the deflater a table of its own) */
const PUSH_BYTES = 1024 * 1024;

/**
 * Frees a buffer this job owns now rather than at the next collection (detached by a transfer to
 * nothing, where the engine has `ArrayBuffer.prototype.transfer`).
 */
function release(buffer: ArrayBufferLike): void {
  (buffer as { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
}

/** A regular file readable by all (0644), made on Unix so extractors take the names as UTF-8. */
const UNIX = 3;
const REGULAR_FILE = 0o100644 * 0x10000;

/** One entry of the package: its bytes pushed in order, the last push marked. */
interface PackageEntryStream {
  push(bytes: Uint8Array, final: boolean): Promise<void>;
}

/**
 * An entry deflated by the platform's `CompressionStream` (zlib at its default level, outside the
 * script heap: the script deflater leaves a window and tables per entry and per push to the
 * collector); its checksum and size go to the ZIP writer with its last bytes.
 */
class StreamDeflateEntry implements ZipInputFile, PackageEntryStream {
  readonly compression = 8;
  readonly os = UNIX;
  readonly attrs = REGULAR_FILE;
  size = 0;
  crc = 0;
  ondata?: (error: FlateError | null, data: Uint8Array, final: boolean) => void;
  private readonly sum = new Crc32();
  private readonly input: WritableStreamDefaultWriter<BufferSource>;
  private readonly output: Promise<void>;

  constructor(
    readonly filename: string,
    readonly mtime: Date,
    stream: CompressionStream,
  ) {
    this.input = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    this.output = (async () => {
      for (let read = await reader.read(); !read.done; read = await reader.read()) this.ondata?.(null, read.value, false);
    })();
    this.output.catch(() => undefined);
  }

  async push(bytes: Uint8Array, final: boolean): Promise<void> {
    this.sum.update(bytes);
    this.size += bytes.length;
    // the stream has taken the bytes once the write resolves
    if (bytes.length > 0) await this.input.write(bytes as Uint8Array<ArrayBuffer>);
    if (!final) return;
    await this.input.close();
    await this.output;
    this.crc = this.sum.value;
    this.ondata?.(null, new Uint8Array(0), true);
  }

  terminate(): void {
    void this.input.abort().catch(() => undefined);
  }
}

/** fflate's deflater, where the platform has no raw deflate stream. */
function scriptDeflateEntry(name: string, mtime: Date): { file: ZipDeflate; stream: PackageEntryStream } {
  const file = new ZipDeflate(name, { level: 6 });
  file.mtime = mtime;
  file.os = UNIX;
  file.attrs = REGULAR_FILE;
  return {
    file,
    stream: {
      push: async (bytes, final) => file.push(bytes, final),
    },
  };
}

function entryOf(name: string, mtime: Date): { file: ZipInputFile; stream: PackageEntryStream } {
  let stream: CompressionStream;
  try {
    stream = new CompressionStream('deflate-raw');
  } catch {
    return scriptDeflateEntry(name, mtime);
  }
  const entry = new StreamDeflateEntry(name, mtime, stream);
  return { file: entry, stream: entry };
}

export async function runBackupJob(context: BackupJobContext): Promise<void> {
  const total = Math.max(0, Math.trunc(Number(context.job.entryCount) || 0));
  const pending: Uint8Array[] = [];
  let failed = false;
  let ended = false;
  const zip = new Zip((error, chunk, final) => {
    if (error) {
      failed = true;
      return;
    }
    pending.push(chunk);
    if (final) ended = true;
  });
  const flush = async () => {
    if (failed) throw new StateError(PACKAGE_FAILED);
    while (pending.length > 0) {
      const chunk = pending.shift()!;
      await context.write(chunk);
      release(chunk.buffer);
    }
  };
  // a request still open when the job ends early (a cancel) is not waited for
  const ask = (index: number) => {
    const part = context.part(index);
    part.catch(() => undefined);
    return part;
  };
  let entry: PackageEntryStream | null = null;
  let done = 0;
  let index = 0;
  let next = ask(0);
  for (;;) {
    const part = await next;
    context.check();
    if (!part.packageEnd) next = ask(index + 1);
    index += 1;
    if (!entry) {
      const made = entryOf(part.name, new Date());
      zip.add(made.file);
      entry = made.stream;
    }
    // pushed in slices, so the deflater's window never grows to the piece's size
    const bytes = new Uint8Array(part.bytes);
    for (let at = 0; at < bytes.length || at === 0; at += PUSH_BYTES) {
      const end = Math.min(bytes.length, at + PUSH_BYTES);
      await entry.push(bytes.subarray(at, end), part.entryEnd && end === bytes.length);
      if (end === bytes.length) break;
    }
    release(part.bytes);
    await flush();
    if (part.entryEnd) {
      entry = null;
      done += 1;
      context.progress('building', 0.78 + 0.14 * (total === 0 ? 1 : Math.min(1, done / total)));
    }
    if (part.packageEnd) break;
  }
  if (entry) throw new StateError(PACKAGE_FAILED);
  context.progress('building', 0.94);
  zip.end();
  await flush();
  if (!ended) throw new StateError(PACKAGE_FAILED);
  context.check();
  context.progress('saving', 0.97);
}
