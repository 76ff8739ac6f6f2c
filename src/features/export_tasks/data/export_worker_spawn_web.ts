/** Starts the export worker (the app's entry `src/export_worker.ts`) as a module Web Worker, from the core worker. */
import type { ExportWorkerSpawner } from './export_worker_host';

export const spawnWebExportWorker: ExportWorkerSpawner = () => {
  const worker = new Worker(new URL('../../../export_worker.ts', import.meta.url), {
    type: 'module',
    name: 'export',
  });
  return {
    postMessage: (message, transfer) => worker.postMessage(message, transfer ?? []),
    onMessage: (listener) => worker.addEventListener('message', (event) => listener(event.data)),
    onError: (listener) =>
      worker.addEventListener('error', (event) => listener(new Error(event.message || 'Export worker failed to run'))),
    terminate: () => worker.terminate(),
  };
};
