/** Starts the export worker in a Node `worker_threads` thread over a documents folder (tests, benches). */
import { Worker } from 'node:worker_threads';

import type { ExportWorkerSpawner } from './export_worker_host';

export function nodeExportWorkerSpawner(rootFolder: string): ExportWorkerSpawner {
  return () => {
    const worker = new Worker(new URL('../application/export_worker_node.ts', import.meta.url), {
      execArgv: ['--import', 'tsx'],
      workerData: { rootFolder },
    });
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
