/**
 * A package's write-ahead log (`workspace/data.db-wal`) read as SQLite reads one: the header and
 * every frame checked (salts and the running checksum), frames after the first bad one ignored,
 * and only the transactions that committed kept. Where the staged database lives in the SQL
 * driver's own store (which holds no WAL file), the pages are written into it through
 * `sqlite_dbpage`; elsewhere the log lies beside the staged file and SQLite applies it on opening.
 */
import { StateError } from '../../../core/errors';
import type { FileSystem } from '../../../core/platform/fs';
import type { SqlDriver } from '../../../core/platform/sql';
import { STAGING_ERRORS, stagingFailure } from './restore_staging';

const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;
const MAGIC_LITTLE_ENDIAN = 0x377f0682;
const MAGIC_BIG_ENDIAN = 0x377f0683;
const WAL_FORMAT_VERSION = 3007000;
/** frames read from the log at a time */
const READ_FRAMES = 256;

/** The committed state a log holds: each page's last committed frame and the database's size. */
export interface CommittedWal {
  readonly pageSize: number;
  /** the database's size in pages after the last committed transaction */
  readonly pageCount: number;
  /** page number → where its committed content starts in the log */
  readonly pages: ReadonlyMap<number, number>;
}

const be32 = (b: Uint8Array, o: number) => ((b[o]! << 24) | (b[o + 1]! << 16) | (b[o + 2]! << 8) | b[o + 3]!) >>> 0;
const le32 = (b: Uint8Array, o: number) => (b[o]! | (b[o + 1]! << 8) | (b[o + 2]! << 16) | (b[o + 3]! << 24)) >>> 0;

/** SQLite's WAL checksum of `bytes` (a multiple of 8 long), continuing from `s`. */
function checksum(bytes: Uint8Array, s: [number, number], bigEndian: boolean): [number, number] {
  const word = bigEndian ? be32 : le32;
  let [s0, s1] = s;
  for (let i = 0; i < bytes.length; i += 8) {
    s0 = (s0 + word(bytes, i) + s1) >>> 0;
    s1 = (s1 + word(bytes, i + 4) + s0) >>> 0;
  }
  return [s0, s1];
}

/**
 * Reads the log at `path` (`size` bytes); null when it holds no committed transaction (an empty,
 * foreign or damaged log is read as SQLite reads it: as none).
 */
export async function readCommittedWal(fs: FileSystem, path: string, size: number): Promise<CommittedWal | null> {
  if (size < WAL_HEADER_BYTES) return null;
  const header = await fs.readRange(path, 0, WAL_HEADER_BYTES);
  const magic = be32(header, 0);
  if (magic !== MAGIC_LITTLE_ENDIAN && magic !== MAGIC_BIG_ENDIAN) return null;
  const bigEndian = magic === MAGIC_BIG_ENDIAN;
  const field = be32(header, 8);
  const pageSize = field === 1 ? 65_536 : field;
  if (be32(header, 4) !== WAL_FORMAT_VERSION || pageSize < 512 || pageSize > 65_536 || (pageSize & (pageSize - 1)) !== 0) return null;
  let sum = checksum(header.subarray(0, 24), [0, 0], bigEndian);
  if (sum[0] !== be32(header, 24) || sum[1] !== be32(header, 28)) return null;
  const salt1 = be32(header, 16);
  const salt2 = be32(header, 20);

  const frameBytes = FRAME_HEADER_BYTES + pageSize;
  const committed = new Map<number, number>();
  const pending = new Map<number, number>();
  let pageCount = 0;
  for (let at = WAL_HEADER_BYTES; at + frameBytes <= size; ) {
    const frames = Math.min(READ_FRAMES, Math.floor((size - at) / frameBytes));
    const run = await fs.readRange(path, at, frames * frameBytes);
    for (let f = 0; f < frames; f++, at += frameBytes) {
      const frame = run.subarray(f * frameBytes, (f + 1) * frameBytes);
      const pgno = be32(frame, 0);
      if (pgno === 0 || be32(frame, 8) !== salt1 || be32(frame, 12) !== salt2) return done();
      sum = checksum(frame.subarray(0, 8), sum, bigEndian);
      sum = checksum(frame.subarray(FRAME_HEADER_BYTES), sum, bigEndian);
      if (sum[0] !== be32(frame, 16) || sum[1] !== be32(frame, 20)) return done();
      pending.set(pgno, at + FRAME_HEADER_BYTES);
      const sizeAfterCommit = be32(frame, 4);
      if (sizeAfterCommit !== 0) {
        for (const [p, offset] of pending) committed.set(p, offset);
        pending.clear();
        pageCount = sizeAfterCommit;
      }
    }
  }
  return done();

  function done(): CommittedWal | null {
    if (pageCount === 0) return null;
    for (const p of [...committed.keys()]) if (p > pageCount) committed.delete(p);
    return { pageSize, pageCount, pages: committed };
  }
}

/**
 * Writes the committed pages of the log at `walPath` into the staged database `name` of the
 * driver's store, in one transaction, and sizes it as the log's last commit left it; the staged
 * file stays in rollback-journal mode. Answers whether the log held any committed transaction.
 * Fails with "Backup database is damaged." when the pages do not fit the file.
 */
export async function applyWalToStagedDatabase(driver: SqlDriver, name: string, fs: FileSystem, walPath: string): Promise<boolean> {
  const size = (await fs.stat(walPath))?.size ?? 0;
  const wal = await readCommittedWal(fs, walPath, size);
  if (!wal) return false;
  const c = await driver.open(name).catch((e: unknown) => {
    throw stagingFailure(e);
  });
  try {
    if (Number(c.raw('PRAGMA page_size')[0]?.[0]) !== wal.pageSize) throw new StateError(STAGING_ERRORS.damaged);
    c.exec('BEGIN');
    try {
      for (const pgno of [...wal.pages.keys()].sort((a, b) => a - b)) {
        const page = await fs.readRange(walPath, wal.pages.get(pgno)!, wal.pageSize);
        // the file header's read and write versions: rollback journal, as the store keeps its files
        if (pgno === 1) page.set([1, 1], 18);
        c.raw('INSERT INTO sqlite_dbpage (pgno, data) VALUES (?, ?)', [pgno, page]);
      }
      const pages = Number(c.raw('PRAGMA page_count')[0]?.[0] ?? 0);
      if (pages > wal.pageCount) c.raw('INSERT INTO sqlite_dbpage (pgno, data) VALUES (?, NULL)', [wal.pageCount + 1]);
      c.exec('COMMIT');
    } catch (e) {
      try {
        c.exec('ROLLBACK');
      } catch {
        // already rolled back by the failure
      }
      throw e;
    }
  } catch (e) {
    throw stagingFailure(e);
  } finally {
    c.close();
  }
  return true;
}
