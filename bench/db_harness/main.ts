/** Runs the repository layer's worker and the bare SQLite workers (fair and old floor), each on a fresh pool of this page. */
import type { BenchRequest, BenchTimes } from './protocol';

function run(worker: Worker, request: BenchRequest): Promise<BenchTimes> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<BenchTimes | { error: string }>) => {
      worker.terminate();
      if ('error' in e.data) reject(new Error(String(e.data.error)));
      else resolve(e.data as BenchTimes);
    };
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage(request);
  });
}

export interface PageTimes {
  ours: BenchTimes;
  fair: BenchTimes;
  old: BenchTimes;
}

/** `oursFirst`: whether the repository layer runs before the fair floor (the bench alternates it by page). */
(window as unknown as { dbBench: (r: BenchRequest, oursFirst: boolean) => Promise<PageTimes> }).dbBench = async (request, oursFirst) => {
  const ours = () => run(new Worker(new URL('./repository_worker.ts', import.meta.url), { type: 'module' }), request);
  const bare = (floor: 'fair' | 'old') => run(new Worker(new URL('./bare_worker.ts', import.meta.url), { type: 'module' }), { ...request, floor });
  let o: BenchTimes;
  let fair: BenchTimes;
  if (oursFirst) {
    o = await ours();
    fair = await bare('fair');
  } else {
    fair = await bare('fair');
    o = await ours();
  }
  const old = await bare('old');
  return { ours: o, fair, old };
};
