/**
 * The core worker's end of the export worker: starts it with the first job of the user, sends one
 * job at a time, answers its requests for the job's parts and turns its last message about a job
 * into a result.
 */
import { isStorageFull, StateError, StorageFullError } from '../../../core/errors';
import { exportTaskStageOf, type ExportTaskStage } from '../application/export_task_values';
import type { ExportJobKind, ExportPartOf, RunCommand } from '../application/export_worker';

/** A started worker as the host sees it: messages both ways, an error event and a stop. */
export interface ExportWorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onMessage(listener: (message: unknown) => void): void;
  /** the worker died or could not start */
  onError(listener: (error: Error) => void): void;
  terminate(): void;
}

export type ExportWorkerSpawner = () => ExportWorkerPort;

/** What a runner gives the manager for a finished job. */
export interface ExportWorkerResult {
  fileName: string;
  mimeType: string;
  /** a file built in memory by the runner itself; none from the worker */
  builtFile: { fileName: string; bytes: Uint8Array; mimeType: string } | null;
  filePath: string | null;
  byteLength: number;
  completionMessage: string | null;
  debugLog: string[];
}

export type ExportProgress = (stage: ExportTaskStage, progress: number) => void;

/** Gives part number `index` of the running job, with the buffers to transfer rather than copy. */
export type PartSupplier<K extends ExportJobKind> = (
  index: number,
) => Promise<{ part: ExportPartOf<K>; transfer: Transferable[] }>;

interface Job {
  taskId: string;
  progress: ExportProgress;
  supply: PartSupplier<ExportJobKind>;
  resolve: (result: ExportWorkerResult) => void;
  reject: (error: Error) => void;
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/** The result of a "result" message, with the defaults of missing keys. */
export function workerResultOf(message: Record<string, unknown>): ExportWorkerResult {
  const note = typeof message.completionMessage === 'string' ? message.completionMessage.trim() : null;
  return {
    fileName: textOr(message.fileName, 'export.bin'),
    mimeType: textOr(message.mimeType, 'application/octet-stream'),
    builtFile: null,
    filePath: textOr(message.filePath, ''),
    byteLength: typeof message.bytesLength === 'number' ? message.bytesLength : 0,
    completionMessage: note,
    debugLog: Array.isArray(message.debugLog) ? message.debugLog.map(String) : [],
  };
}

export class ExportWorkerHost {
  private port: ExportWorkerPort | null = null;
  private starting: Promise<void> | null = null;
  private job: Job | null = null;
  private disposed = false;

  constructor(
    readonly userId: string,
    private readonly spawn: ExportWorkerSpawner,
  ) {}

  /** The running job's task id, or null. */
  get runningTaskId(): string | null {
    return this.job?.taskId ?? null;
  }

  /** Starts the worker unless it runs; concurrent callers share one start. */
  ensureStarted(): Promise<void> {
    if (this.disposed) return Promise.reject(new StateError('Export worker host is disposed.'));
    if (this.port && !this.starting) return Promise.resolve();
    if (this.starting) return this.starting;
    const port = this.spawn();
    this.port = port;
    this.starting = new Promise<void>((resolve, reject) => {
      port.onMessage((message) => {
        if (this.port !== port) return;
        if (isMap(message) && message.type === 'ready') {
          this.starting = null;
          resolve();
          return;
        }
        this.handle(message);
      });
      port.onError((error) => {
        if (this.port !== port) return;
        const wasStarting = this.starting !== null;
        this.drop(error);
        if (wasStarting) reject(error);
      });
    });
    return this.starting;
  }

  /** Sends one job; fails at once with "Export worker is busy." while another is pending. */
  async runJob<C extends RunCommand>(
    command: C,
    progress: ExportProgress,
    supply: PartSupplier<C['kind']>,
  ): Promise<ExportWorkerResult> {
    await this.ensureStarted();
    if (this.job) throw new StateError('Export worker is busy.');
    return new Promise<ExportWorkerResult>((resolve, reject) => {
      const job: Job = { taskId: command.taskId, progress, supply, resolve, reject };
      const finish = () => {
        if (this.job === job) this.job = null;
      };
      job.resolve = (r) => (finish(), resolve(r));
      job.reject = (e) => (finish(), reject(e));
      this.job = job;
      this.port!.postMessage(command);
    });
  }

  /** Asks the worker to stop the job of that task; a cancel for a task it does not run is dropped. */
  requestCancel(taskId: string): void {
    if (this.port && this.job?.taskId === taskId) this.port.postMessage({ type: 'cancel', taskId });
  }

  /**
   * Gives up the worker of an abandoned job (a time limit passed): it is stopped at once, the job
   * fails, and the next job gets a fresh worker.
   */
  abandon(taskId: string): void {
    if (this.job?.taskId !== taskId) return;
    this.drop(new StateError('export_task_timeout'));
  }

  dispose(): void {
    this.disposed = true;
    this.drop();
  }

  /** Stops the worker and frees the host; a pending job fails. */
  private drop(error: Error = new StateError('Export worker stopped.')): void {
    const port = this.port;
    const job = this.job;
    this.port = null;
    this.starting = null;
    this.job = null;
    port?.terminate();
    job?.reject(error);
  }

  private handle(message: unknown): void {
    if (!isMap(message)) return;
    const job = this.job;
    if (!job || message.taskId !== job.taskId) return;
    switch (message.type) {
      case 'progress':
        job.progress(
          exportTaskStageOf(typeof message.stage === 'string' ? message.stage : ''),
          typeof message.progress === 'number' ? message.progress : 0,
        );
        return;
      case 'need_part': {
        const index = typeof message.index === 'number' ? message.index : 0;
        job.supply(index).then(
          ({ part, transfer }) => {
            if (this.job !== job) return;
            this.port!.postMessage({ type: 'part', taskId: job.taskId, index, part }, transfer);
          },
          (error: unknown) => {
            // the worker would wait for this part forever: it is stopped with the job
            if (this.job === job) this.drop(error instanceof Error ? error : new Error(String(error)));
          },
        );
        return;
      }
      case 'result':
        job.resolve(workerResultOf(message));
        return;
      case 'failure': {
        const text = typeof message.error === 'string' ? message.error : 'Export worker failed';
        // a write the quota refused in the worker is a full storage here as well
        const error = isStorageFull({ name: message.errorName }) ? new StorageFullError(text) : new StateError(text);
        error.stack = typeof message.stackTrace === 'string' ? message.stackTrace : '';
        job.reject(error);
        return;
      }
      default:
    }
  }
}
