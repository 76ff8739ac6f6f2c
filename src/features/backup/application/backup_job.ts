/**
 * The export worker's runner of workspace backups: packs the entries the core worker sends, one
 * piece at a time (the database in chunks, each media file whole, the JSON files), into a streamed
 * ZIP. Each piece is deflated and its bytes written out before the next is taken, so the worker holds
 * at most the piece in hand and the one asked for ahead. The pieces and the written bytes are
 * released as soon as they are used: left to the collector, a gigabyte of photos passing through
 * would keep tens of megabytes of spent buffers alive between two collections.
 */
import { Zip, ZipDeflate } from 'fflate';

import { StateError } from '../../../core/errors';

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
function entryOf(name: string, mtime: Date): ZipDeflate {
  const entry = new ZipDeflate(name, { level: 6 });
  entry.mtime = mtime;
  entry.os = 3;
  entry.attrs = 0o100644 * 0x10000;
  return entry;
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
  let entry: ZipDeflate | null = null;
  let done = 0;
  let index = 0;
  let next = ask(0);
  for (;;) {
    const part = await next;
    context.check();
    if (!part.packageEnd) next = ask(index + 1);
    index += 1;
    if (!entry) {
      entry = entryOf(part.name, new Date());
      zip.add(entry);
    }
    // pushed in slices, so the deflater's window never grows to the piece's size
    const bytes = new Uint8Array(part.bytes);
    for (let at = 0; at < bytes.length || at === 0; at += PUSH_BYTES) {
      const end = Math.min(bytes.length, at + PUSH_BYTES);
      entry.push(bytes.subarray(at, end), part.entryEnd && end === bytes.length);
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
