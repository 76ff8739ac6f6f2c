/** Starts the export worker in a Node `worker_threads` thread over a documents folder (tests, benches). */
import { Worker } from 'node:worker_threads';

import type { ExportWorkerSpawner } from './export_worker_host';

export function nodeExportWorkerSpawner(rootFolder: string): ExportWorkerSpawner {
  return () => {
    // the entry is TypeScript: the thread loads it through tsx
    const entry = new URL('../../../export_worker_node.ts', import.meta.url).href;
    const boot = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`;
    const worker = new Worker(boot, { eval: true, workerData: { rootFolder } });
    return {
      postMessage: (message, transfer) => worker.postMessage(message, (transfer ?? []) as ArrayBuffer[]),
      onMessage: (listener) => worker.on('message', listener),
      onError: (listener) => {
        worker.on('error', listener);
        worker.on('exit', (code) => listener(new Error(`Export worker exited with code ${code}`)));
      },
      terminate: () => void worker.terminate(),
    };
  };
}
