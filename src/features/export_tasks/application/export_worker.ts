/**
 * The export worker's side of its message protocol. The worker opens no database: the core worker
 * collects the data and, when the worker asks for it, sends each part of a job (for a results
 * export, a workbook's sheet spec with its photo bytes, transferred). Each run command names its
 * job kind; the runner registered for that kind turns the parts into the file's bytes, and the
 * worker writes them into the task's folder under a temporary name, renames the file once it is
 * complete, and reports progress and the outcome.
 */
import { joinPath, type FileSystem, type FileWriter } from '../../../core/platform/fs';
import type { ExportTaskStage } from './export_task_values';
import type { SheetSpec, SpecImages } from './results_sheet_layout';
import { renderResultsWorkbook } from './results_workbook';
import { WorkbookArchiveStream } from './workbook_archive';
import { XlsxWriter, type ExportWorkbook } from './xlsx_writer';

/** The results commands and the fraction each reports once its values are checked. */
export const resultsCommandFractions = {
  run_results_experiment: 0.34,
  run_results_source_flow: 0.32,
  run_results_planner_step: 0.32,
  run_results_instance: 0.32,
} as const;
export type ResultsCommandType = keyof typeof resultsCommandFractions;

/** A results job: one workbook, or several packed into one ZIP. */
export interface ResultsJob {
  command: ResultsCommandType;
  /** the workbooks go into one ZIP, else the one workbook is the file */
  archive: boolean;
  entryCount: number;
}

/** One workbook of a results job, sent when the worker asks for it. */
export interface WorkbookPart {
  /** the entry name inside an archive */
  name: string;
  spec: SheetSpec;
  images: { path: string; bytes: ArrayBuffer }[];
}

/**
 * Each job kind with what its command carries and the parts the worker asks for. The results kind
 * is the export tasks' own; another module adds its kind beside its runner by declaration merging
 * (`declare module '<path>/export_tasks/model' { interface ExportJobKinds { … } }`), and the
 * composition root (`src/export_job_runners.ts`) registers the runner of every kind.
 */
export interface ExportJobKinds {
  results: { job: ResultsJob; part: WorkbookPart };
}
export type ExportJobKind = keyof ExportJobKinds;
export type ExportJobOf<K extends ExportJobKind> = ExportJobKinds[K]['job'];
export type ExportPartOf<K extends ExportJobKind> = ExportJobKinds[K]['part'];

/** A run command: the task, the file to write and the job of its kind. */
export type RunCommand = {
  [K in ExportJobKind]: {
    type: 'run';
    kind: K;
    taskId: string;
    userId: string;
    tempDirPath: string;
    fileName: string;
    mimeType: string;
    job: ExportJobOf<K>;
  };
}[ExportJobKind];

export type WorkerToHost =
  | { type: 'ready' }
  | { type: 'need_part'; taskId: string; index: number }
  | { type: 'progress'; taskId: string; stage: ExportTaskStage; progress: number }
  | { type: 'result'; taskId: string; filePath: string; fileName: string; mimeType: string; bytesLength: number }
  /** `errorName`: the error's class name, so a full storage is told as one on the other side */
  | { type: 'failure'; taskId: string | null; error: string; stackTrace: string; errorName?: string };

/** The cancellation check's error; reported as the failure "cancelled". */
export const ExportJobCancelled = Object.freeze({ exportJobCancelled: true });

/** A ZIP streamed out entry by entry. */
export interface ExportArchive {
  add(name: string, bytes: Uint8Array): Promise<void>;
  finish(): Promise<void>;
}

/** The file formats the worker draws for every job kind. */
export interface ExportFormats {
  /** a workbook of plain text sheets */
  workbook(workbook: ExportWorkbook): Promise<Uint8Array>;
  /** a results workbook from its sheet spec and the photos it names */
  resultsWorkbook(spec: SheetSpec, images: SpecImages): Promise<Uint8Array>;
  /** a ZIP whose bytes go out through `write` as its entries are added */
  archive(write: (chunk: Uint8Array) => Promise<void>): ExportArchive;
}

export const exportFormats: ExportFormats = {
  workbook: (workbook) => XlsxWriter.write(workbook),
  resultsWorkbook: renderResultsWorkbook,
  archive: (write) => new WorkbookArchiveStream(write),
};

/** What a job's runner works with. */
export interface ExportJobContext<K extends ExportJobKind> {
  job: ExportJobOf<K>;
  /** throws the cancellation when the task was cancelled */
  check(): void;
  progress(stage: ExportTaskStage, progress: number): void;
  /** asks the host for part `index`; a cancel of the task ends the wait with the cancellation */
  part(index: number): Promise<ExportPartOf<K>>;
  /** appends bytes to the file, in order */
  write(chunk: Uint8Array): Promise<void>;
  formats: ExportFormats;
}

export type ExportJobRunner<K extends ExportJobKind> = (context: ExportJobContext<K>) => Promise<void>;

/** The runner of each job kind. */
export type ExportJobRunners = { [K in ExportJobKind]: ExportJobRunner<K> };

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * The temporary name a file is written under in its task folder (one job at a time per folder).
 * It does not grow with the file's name, so a name near the file system's limit still fits.
 */
export const PARTIAL_FILE_NAME = '.export.partial';

interface Waiting {
  resume: (part: unknown) => void;
  fail: (error: unknown) => void;
}

export class ExportWorkerCore {
  private readonly cancelled = new Set<string>();
  private readonly waiting = new Map<string, Waiting>();

  constructor(
    private readonly files: FileSystem,
    private readonly post: (message: WorkerToHost) => void,
    /** the runner of each kind it runs (a run of another kind is ignored) */
    private readonly runners: Partial<ExportJobRunners>,
  ) {}

  start(): void {
    this.post({ type: 'ready' });
  }

  /** Handles one message; a job runs on while later messages (a cancel, its parts) arrive. */
  handle(message: unknown): void {
    if (!isMap(message)) return;
    const type = message.type;
    if (type === 'cancel') {
      const id = trimmed(message.taskId);
      if (!id) return;
      this.cancelled.add(id);
      for (const [key, waiting] of [...this.waiting]) {
        if (!key.startsWith(`${id}#`)) continue;
        this.waiting.delete(key);
        waiting.fail(ExportJobCancelled);
      }
      return;
    }
    if (type === 'part') {
      const key = `${trimmed(message.taskId)}#${String(message.index)}`;
      const waiting = this.waiting.get(key);
      this.waiting.delete(key);
      waiting?.resume(message.part);
      return;
    }
    if (type !== 'run' || typeof message.kind !== 'string' || !Object.hasOwn(this.runners, message.kind)) return;
    void this.run(message);
  }

  private check(taskId: string): void {
    if (this.cancelled.has(taskId)) throw ExportJobCancelled;
  }

  private progress(taskId: string, stage: ExportTaskStage, progress: number): void {
    this.post({ type: 'progress', taskId, stage, progress });
  }

  private part(taskId: string, index: number): Promise<unknown> {
    if (this.cancelled.has(taskId)) return Promise.reject(ExportJobCancelled);
    return new Promise((resume, fail) => {
      this.waiting.set(`${taskId}#${index}`, { resume, fail });
      this.post({ type: 'need_part', taskId, index });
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
    const runner = this.runners[command.kind as ExportJobKind] as ExportJobRunner<ExportJobKind>;
    const fileName = trimmed(command.fileName) || 'export.bin';
    const mimeType = trimmed(command.mimeType) || 'application/octet-stream';
    const finalPath = joinPath(folder, fileName);
    const partPath = joinPath(folder, PARTIAL_FILE_NAME);
    let writer: FileWriter | null = null;
    try {
      this.progress(taskId, 'collecting', 0.18);
      this.check(taskId);
      // a folder cleaned after an abandoned job is never made again
      if (!(await this.files.exists(folder))) throw new Error(`Task folder is gone: ${folder}`);
      writer = await this.files.openWriter(partPath);
      const out = writer;
      let bytesLength = 0;
      await runner({
        job: (isMap(command.job) ? command.job : {}) as unknown as ExportJobOf<ExportJobKind>,
        check: () => this.check(taskId),
        progress: (stage, value) => this.progress(taskId, stage, value),
        part: (index) => this.part(taskId, index) as Promise<ExportPartOf<ExportJobKind>>,
        write: async (chunk) => {
          bytesLength += chunk.length;
          await out.write(chunk);
        },
        formats: exportFormats,
      });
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
          errorName: error instanceof Error ? error.name : '',
        });
      }
    } finally {
      this.cancelled.delete(taskId);
      for (const key of [...this.waiting.keys()]) if (key.startsWith(`${taskId}#`)) this.waiting.delete(key);
    }
  }
}
