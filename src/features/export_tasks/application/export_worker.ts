/**
 * The export worker's side of its message protocol. The worker opens no database: the core worker
 * collects the data and, when the worker asks for it, sends each workbook's sheet spec with its
 * photo bytes (transferred). The worker draws the workbooks, packs them into a ZIP when the job
 * is an archive, writes the file into the task's folder and reports progress and the outcome.
 */
import { joinPath, type FileSystem, type FileWriter } from '../../../core/platform/fs';
import type { ExportTaskStage } from './export_task_values';
import { renderResultsWorkbook, type SheetSpec } from './results_workbook';
import { WorkbookArchiveStream } from './workbook_archive';

/** The run commands and the fraction each reports once its values are checked. */
export const runCommandFractions = {
  run_results_experiment: 0.34,
  run_results_source_flow: 0.32,
  run_results_planner_step: 0.32,
  run_results_instance: 0.32,
} as const;
export type RunCommandType = keyof typeof runCommandFractions;

/** A run command: what to write and how many workbooks make it. */
export interface RunCommand {
  type: RunCommandType;
  taskId: string;
  userId: string;
  tempDirPath: string;
  fileName: string;
  mimeType: string;
  /** the workbooks go into one ZIP, else the one workbook is the file */
  archive: boolean;
  entryCount: number;
}

export interface CancelCommand {
  type: 'cancel';
  taskId: string;
}

/** One workbook of a job, sent when the worker asks for it. */
export interface WorkbookMessage {
  type: 'workbook';
  taskId: string;
  index: number;
  /** the entry name inside an archive */
  name: string;
  spec: SheetSpec;
  images: { path: string; bytes: ArrayBuffer }[];
}

export type HostToWorker = RunCommand | CancelCommand | WorkbookMessage;

export type WorkerToHost =
  | { type: 'ready' }
  | { type: 'need_workbook'; taskId: string; index: number }
  | { type: 'progress'; taskId: string; stage: ExportTaskStage; progress: number }
  | { type: 'result'; taskId: string; filePath: string; fileName: string; mimeType: string; bytesLength: number }
  | { type: 'failure'; taskId: string | null; error: string; stackTrace: string };

/** The cancellation check's error; reported as the failure "cancelled". */
export const ExportJobCancelled = Object.freeze({ exportJobCancelled: true });

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** A partial file's name beside its final one; it is renamed only once complete. */
export const partialName = (fileName: string) => `.${fileName}.partial`;

export class ExportWorkerCore {
  private readonly cancelled = new Set<string>();
  private readonly waiting = new Map<string, (message: WorkbookMessage) => void>();

  constructor(
    private readonly files: FileSystem,
    private readonly post: (message: WorkerToHost) => void,
  ) {}

  start(): void {
    this.post({ type: 'ready' });
  }

  /** Handles one message; a job runs on while later messages (a cancel, its workbooks) arrive. */
  handle(message: unknown): void {
    if (!isMap(message)) return;
    const type = message.type;
    if (type === 'cancel') {
      const id = trimmed(message.taskId);
      if (id) this.cancelled.add(id);
      return;
    }
    if (type === 'workbook') {
      const key = `${trimmed(message.taskId)}#${String(message.index)}`;
      const resume = this.waiting.get(key);
      this.waiting.delete(key);
      resume?.(message as unknown as WorkbookMessage);
      return;
    }
    if (typeof type !== 'string' || !(type in runCommandFractions)) return;
    void this.run(message);
  }

  private check(taskId: string): void {
    if (this.cancelled.has(taskId)) throw ExportJobCancelled;
  }

  private progress(taskId: string, stage: ExportTaskStage, progress: number): void {
    this.post({ type: 'progress', taskId, stage, progress });
  }

  private workbook(taskId: string, index: number): Promise<WorkbookMessage> {
    return new Promise((resume) => {
      this.waiting.set(`${taskId}#${index}`, resume);
      this.post({ type: 'need_workbook', taskId, index });
    });
  }

  private async run(command: Record<string, unknown>): Promise<void> {
    const taskId = trimmed(command.taskId);
    const userId = trimmed(command.userId);
    const folder = trimmed(command.tempDirPath);
    if (!taskId || !userId || !folder) {
      this.post({ type: 'failure', taskId: taskId || null, error: '导出参数不完整', stackTrace: '' });
      return;
    }
    // a cancel left from an earlier run of this task does not stop this one
    this.cancelled.delete(taskId);
    const fileName = trimmed(command.fileName) || 'export.bin';
    const mimeType = trimmed(command.mimeType) || 'application/octet-stream';
    const count = typeof command.entryCount === 'number' ? command.entryCount : 0;
    const finalPath = joinPath(folder, fileName);
    const partPath = joinPath(folder, partialName(fileName));
    let writer: FileWriter | null = null;
    try {
      this.progress(taskId, 'collecting', 0.18);
      this.check(taskId);
      this.progress(taskId, 'assembling', runCommandFractions[command.type as RunCommandType]);
      // a folder cleaned after an abandoned job is never made again
      if (!(await this.files.exists(folder))) throw new Error(`Task folder is gone: ${folder}`);
      writer = await this.files.openWriter(partPath);
      const out = writer;
      let bytesLength = 0;
      const sink = async (chunk: Uint8Array) => {
        bytesLength += chunk.length;
        await out.write(chunk);
      };
      const archive = command.archive === true ? new WorkbookArchiveStream(sink) : null;
      // One workbook ahead: the next one's photos are read while this one is drawn, and this one's
      // bytes are written while the next is drawn; never more than two workbooks' photos are held.
      let next = count > 0 ? this.workbook(taskId, 0) : null;
      let writing: Promise<void> = Promise.resolve();
      for (let index = 0; index < count; index += 1) {
        const message = await next!;
        next = index + 1 < count ? this.workbook(taskId, index + 1) : null;
        const images = new Map(message.images.map((i) => [i.path, new Uint8Array(i.bytes)] as const));
        const bytes = await renderResultsWorkbook(message.spec, images);
        await writing;
        writing = archive ? archive.add(message.name, bytes) : index === 0 ? sink(bytes) : Promise.resolve();
        const done = index + 1;
        // a failed write is taken up by the next wait for it
        writing.then(
          () => this.progress(taskId, 'building', 0.4 + (0.36 * done) / Math.max(count, 1)),
          () => undefined,
        );
      }
      await writing;
      if (archive) await archive.finish();
      this.check(taskId);
      await writer.close();
      writer = null;
      await this.files.move(partPath, finalPath);
      this.check(taskId);
      this.progress(taskId, 'building', 0.78);
      this.post({ type: 'result', taskId, filePath: finalPath, fileName, mimeType, bytesLength });
    } catch (error) {
      await writer?.abort().catch(() => undefined);
      if (error === ExportJobCancelled) {
        await this.files.delete(finalPath).catch(() => undefined);
        this.post({ type: 'failure', taskId, error: 'cancelled', stackTrace: '' });
      } else {
        this.post({
          type: 'failure',
          taskId,
          error: String(error),
          stackTrace: error instanceof Error ? (error.stack ?? '') : '',
        });
      }
    } finally {
      this.cancelled.delete(taskId);
      for (const key of [...this.waiting.keys()]) if (key.startsWith(`${taskId}#`)) this.waiting.delete(key);
    }
  }
}
