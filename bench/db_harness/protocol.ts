/** What the page asks a bench worker, and what it answers: milliseconds per piece of work. */
export interface BenchSetup {
  /** of the seeds' counts (1: 200,000 rows) */
  scale: number;
  lookups: number;
  /**
   * For the bare worker, how it works: `fair` as the repository layer does, in the library's fastest
   * way (the app's batched handle writes, columns read through the C functions into arrays, keys
   * bound through them); `old` as the earlier floor did (the stock file layer, oo1's per-call
   * wrappers for each column and each bound key).
   */
  floor?: 'fair' | 'old';
}
/** Who does the work: the repository layer, the fair floor or the old floor. */
export type Side = 'ours' | 'fair' | 'old';
/**
 * One message to a worker: `seed` opens a new database (the last seed's one is closed and deleted)
 * and writes the seeds (answering each table's insert time); `read` and `lookup` time one read of the
 * events table or one pass of key lookups over the last seeded database, answering the time and the
 * rows found; `close` closes the database. `side` says whose database (a worker may hold two).
 */
export type BenchRequest = (({ op: 'seed' } & BenchSetup) | { op: 'read' } | { op: 'lookup' } | { op: 'close' }) & {
  side: Side;
};
export type BenchTimes = Record<string, number>;
export interface TimedWork {
  ms: number;
  rows: number;
}

export const READ_LABEL = 'read flow_exp_events';
export const LOOKUP_LABEL = 'primary-key lookups (mice)';

/** `work` timed; it answers the number of rows it read or found. */
export function timed(work: () => number): TimedWork {
  const t = performance.now();
  const rows = work();
  return { ms: performance.now() - t, rows };
}

/** Answers each request of the page with `handle`'s answer, or `{ error }`. */
export function serve(handle: (request: BenchRequest) => Promise<unknown> | unknown): void {
  self.onmessage = async (e: MessageEvent<BenchRequest>) => {
    try {
      self.postMessage(await handle(e.data));
    } catch (error) {
      self.postMessage({ error: String(error) });
    }
  };
}
