/** Runs the repository layer's worker, then the bare SQLite worker, on fresh pools of this page. */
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

(window as unknown as { dbBench: (r: BenchRequest) => Promise<{ ours: BenchTimes; bare: BenchTimes }> }).dbBench = async (request) => {
  const ours = await run(new Worker(new URL('./repository_worker.ts', import.meta.url), { type: 'module' }), request);
  const bare = await run(new Worker(new URL('./bare_worker.ts', import.meta.url), { type: 'module' }), request);
  return { ours, bare };
};
