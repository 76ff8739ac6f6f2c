/** Test doubles of the export worker's carrier. */
import type { ExportWorkerPort } from '../data/export_worker_host';

/** A worker that reports ready and never answers a job; what it was sent is kept in `sent`. */
export function fakeWorker(): ExportWorkerPort & {
  sent: unknown[];
  emit(message: unknown): void;
  fail(error: Error): void;
  terminated: boolean;
} {
  let listener: (m: unknown) => void = () => undefined;
  let errorListener: (e: Error) => void = () => undefined;
  const port = {
    sent: [] as unknown[],
    terminated: false,
    postMessage: (message: unknown) => void port.sent.push(message),
    onMessage: (l: (m: unknown) => void) => {
      listener = l;
      queueMicrotask(() => l({ type: 'ready' }));
    },
    onError: (l: (e: Error) => void) => (errorListener = l),
    terminate: () => void (port.terminated = true),
    emit: (message: unknown) => listener(message),
    fail: (error: Error) => errorListener(error),
  };
  return port;
}
