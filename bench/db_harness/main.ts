/**
 * Runs the repository layer and the bare SQLite floors, each on a fresh pool of this page: the
 * repository layer and the fair floor in one worker (the same thread, so a core that is slow for a
 * while slows both), the old floor in another. Each seeds its database, then the reads and the
 * lookups are timed in rounds, each round asking every side in turn (the side that goes first
 * rotating), so a load that comes and goes on the machine falls on all of them.
 */
import {
  LOOKUP_LABEL,
  READ_LABEL,
  type BenchRequest,
  type BenchSetup,
  type BenchTimes,
  type Side,
  type TimedWork,
} from './protocol';

function ask<T>(worker: Worker, request: BenchRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<T | { error: string }>) => {
      const data = e.data as { error?: unknown };
      if (data && typeof data === 'object' && 'error' in data) reject(new Error(String(data.error)));
      else resolve(e.data as T);
    };
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage(request);
  });
}

export interface PageTimes {
  /**
   * per side: each table's insert time in its fastest seed (the least time in all), then the fastest
   * read and lookup round, and their rows
   */
  ours: BenchTimes;
  fair: BenchTimes;
  old: BenchTimes;
  /** the repository layer's and the fair floor's insert time in all, per seed in the order they ran */
  seeds: { ours: number[]; fair: number[] };
}

/** The insert times of a seed's answer, added up. */
export const insertTotal = (t: BenchTimes) =>
  Object.entries(t).reduce((a, [label, ms]) => (label.startsWith('insert ') ? a + ms : a), 0);

/**
 * `oursFirst`: whether the repository layer seeds before the fair floor in the first seed (the bench
 * alternates it by page); `rounds`: how many times each side reads and looks up; `seedRounds`: how
 * many times the repository layer and the fair floor seed a new database, the one going first
 * rotating. Their seeds share SQLite's compiled code (the engine keeps one per module's bytes, tiered
 * up as it runs hot) and the JIT's work on the pool's code, so whichever side seeds first also warms
 * the other's; the old floor seeds once, last.
 */
(window as unknown as { dbBench: (r: BenchSetup, oursFirst: boolean, rounds: number, seedRounds: number) => Promise<PageTimes> }).dbBench =
  async (setup, oursFirst, rounds, seedRounds) => {
    const paired = new Worker(new URL('./paired_worker.ts', import.meta.url), { type: 'module' });
    const workers: Record<Side, Worker> = {
      ours: paired,
      fair: paired,
      old: new Worker(new URL('./bare_worker.ts', import.meta.url), { type: 'module' }),
    };
    const order: Side[] = oursFirst ? ['ours', 'fair', 'old'] : ['fair', 'ours', 'old'];
    const times = { seeds: { ours: [], fair: [] } } as unknown as PageTimes;
    const seed = (side: Side) =>
      ask<BenchTimes>(workers[side], { op: 'seed', ...setup, floor: side === 'ours' ? undefined : side, side });
    try {
      // the seeds one side after another, so the inserts never share the machine with each other
      for (let r = 0; r < seedRounds; r++) {
        const pair = r % 2 === 0 ? order.slice(0, 2) : order.slice(0, 2).reverse();
        for (const side of pair as ('ours' | 'fair')[]) {
          const answer = await seed(side);
          times.seeds[side].push(insertTotal(answer));
          if (!times[side] || insertTotal(answer) < insertTotal(times[side])) times[side] = answer;
        }
      }
      times.old = await seed('old');
      for (const [op, label] of [
        ['read', READ_LABEL],
        ['lookup', LOOKUP_LABEL],
      ] as const) {
        const best: Record<Side, TimedWork> = {} as Record<Side, TimedWork>;
        for (let r = 0; r < rounds; r++) {
          for (let k = 0; k < order.length; k++) {
            const side = order[(r + k) % order.length]!;
            const work = await ask<TimedWork>(workers[side], { op, side });
            if (best[side] && best[side].rows !== work.rows)
              throw new Error(`${side}: ${label} found ${work.rows} rows, before ${best[side].rows}`);
            if (!best[side] || work.ms < best[side].ms) best[side] = work;
          }
        }
        for (const side of order) {
          times[side][label] = best[side].ms;
          times[side][`${label} rows`] = best[side].rows;
        }
      }
      for (const side of order) await ask(workers[side], { op: 'close', side });
    } finally {
      for (const w of new Set(Object.values(workers))) w.terminate();
    }
    return times;
  };
