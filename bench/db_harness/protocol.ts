/** What the page asks a bench worker, and what it answers: milliseconds per piece of work. */
export interface BenchRequest {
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
export type BenchTimes = Record<string, number>;

export const READ_LABEL = 'read flow_exp_events';
export const LOOKUP_LABEL = 'primary-key lookups (mice)';

/** Best of three runs, for reads that the garbage collector makes noisy. */
export function bestOf3(fn: () => void): number {
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    fn();
    best = Math.min(best, performance.now() - t);
  }
  return best;
}
