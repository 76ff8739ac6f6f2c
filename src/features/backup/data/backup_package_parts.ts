/**
 * The pieces of a package as the export worker asks for them, in entry order: the manifest, the
 * cleaned database in chunks of at most 1 MB, each media file, the two reports. Each piece is read
 * only when asked for, and its buffer is transferred, so the core worker holds one piece at a time.
 */
import { StateError } from '../../../core/errors';
import type { FileSystem } from '../../../core/platform/fs';
import type { SqlDriver } from '../../../core/platform/sql';
import type { BackupPart } from '../application/backup_job';
import { AUDIT_REPORT_ENTRY, CLEAN_REPORT_ENTRY, DATABASE_ENTRY, MANIFEST_ENTRY } from '../application/backup_format';
import type { BackupMediaFile } from './backup_clean';

export const DATABASE_CHUNK_BYTES = 1024 * 1024;

export type PackageEntry =
  | { kind: 'text'; name: string; text: string }
  | { kind: 'database'; name: string; file: string }
  | { kind: 'file'; name: string; source: string };

export function packageEntries(input: {
  manifest: string;
  stagingFile: string;
  media: readonly BackupMediaFile[];
  auditReport: string;
  cleanReport: string;
}): PackageEntry[] {
  return [
    { kind: 'text', name: MANIFEST_ENTRY, text: input.manifest },
    { kind: 'database', name: DATABASE_ENTRY, file: input.stagingFile },
    ...input.media.map((m) => ({ kind: 'file' as const, name: `workspace/${m.name}`, source: m.source })),
    { kind: 'text', name: AUDIT_REPORT_ENTRY, text: input.auditReport },
    { kind: 'text', name: CLEAN_REPORT_ENTRY, text: input.cleanReport },
  ];
}

const STABLE_READ_ATTEMPTS = 4;
const STABLE_READ_PAUSE_MS = 80;

/**
 * A file's bytes, read between two looks at its size and time that agree with each other and with
 * what was read (the app may be rewriting it); tried 4 times, 80 ms apart.
 */
export async function readFileStable(
  files: FileSystem,
  path: string,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<Uint8Array> {
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= STABLE_READ_ATTEMPTS; attempt += 1) {
    try {
      const before = await files.stat(path);
      const bytes = await files.readFile(path);
      const after = await files.stat(path);
      if (
        before?.kind === 'file' &&
        after?.kind === 'file' &&
        before.size === after.size &&
        before.modifiedAt.getTime() === after.modifiedAt.getTime() &&
        before.size === bytes.length
      ) {
        return bytes;
      }
    } catch (error) {
      lastError = error;
    }
    if (attempt < STABLE_READ_ATTEMPTS) await pause(STABLE_READ_PAUSE_MS);
  }
  throw lastError ?? new StateError(`Media file changed while it was being copied: ${path}`);
}

/** A buffer of exactly these bytes that may be transferred. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer)
    return bytes.buffer;
  return bytes.slice().buffer as ArrayBuffer;
}

async function* piecesOf(
  entries: readonly PackageEntry[],
  files: FileSystem,
  driver: SqlDriver,
): AsyncGenerator<BackupPart> {
  const encoder = new TextEncoder();
  for (const [i, entry] of entries.entries()) {
    const last = i === entries.length - 1;
    if (entry.kind === 'text') {
      yield { name: entry.name, bytes: ownBuffer(encoder.encode(entry.text)), entryEnd: true, packageEnd: last };
    } else if (entry.kind === 'file') {
      yield {
        name: entry.name,
        bytes: ownBuffer(await readFileStable(files, entry.source)),
        entryEnd: true,
        packageEnd: last,
      };
    } else {
      if (!driver.readFileChunks) throw new StateError('The database cannot be read in pieces here.');
      // one chunk ahead, to know which one is the last
      let held: Uint8Array | null = null;
      for await (const chunk of driver.readFileChunks(entry.file, DATABASE_CHUNK_BYTES)) {
        if (held) yield { name: entry.name, bytes: ownBuffer(held), entryEnd: false, packageEnd: false };
        held = chunk;
      }
      yield { name: entry.name, bytes: ownBuffer(held ?? new Uint8Array(0)), entryEnd: true, packageEnd: last };
    }
  }
}

/** Answers the worker's requests, which come in order (0, 1, 2, …), each with its buffer to transfer. */
export function packagePartSupplier(entries: readonly PackageEntry[], files: FileSystem, driver: SqlDriver) {
  const pieces = piecesOf(entries, files, driver);
  let expected = 0;
  let chain: Promise<unknown> = Promise.resolve();
  const supply = (index: number): Promise<{ part: BackupPart; transfer: Transferable[] }> => {
    const answer = chain.then(async () => {
      if (index !== expected)
        throw new StateError(`Backup piece ${index} asked for out of order (next is ${expected}).`);
      expected += 1;
      const next = await pieces.next();
      if (next.done) throw new StateError(`Backup piece ${index} does not exist.`);
      return { part: next.value, transfer: [next.value.bytes] };
    });
    chain = answer.catch(() => undefined);
    return answer;
  };
  return { supply, close: () => pieces.return(undefined) };
}
