/**
 * The runner of colony export tasks: reads the task's payload, plans the export in the core worker
 * and sends the job to the export worker, answering its requests for each entry. Photos are read
 * one at a time, when the worker asks for them, and handed over without a copy.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { ExportTaskRecord } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { StateError } from '../../../core/errors';
import type { FileSystem } from '../../../core/platform/fs';
import { UserStoragePaths } from '../../../core/utils/user_storage_paths';
import {
  exportContentOf,
  exportScopeOf,
  type ColonyExportRequest,
} from '../application/colony_export_values';
import type { MicePart } from '../application/mice_export_job';
import { decodePayloadMap, type ExportProgress, type ExportTaskRunner, type ExportWorkerHost, type ExportWorkerResult } from '../../export_tasks';
import { exportTextsForLocale, specPicturePaths } from '../../export_tasks/model';
import { planColonyExport, type MiceExportPlan } from './mice_export_plan';

/** The payload's value as a text, or `fallback` when missing; a type error for another type. */
function textValue(payload: Record<string, unknown>, key: string, fallback: string): string {
  const v = payload[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text: ${JSON.stringify(v)}`);
  return v.trim();
}

/** The request and scope id of a colony task's payload. */
export function colonyRequestOf(payloadJson: string): {
  request: ColonyExportRequest;
  scopeId: string;
  localeCode: string;
} {
  const payload = decodePayloadMap(payloadJson);
  if (Object.keys(payload).length === 0) throw new StateError('缺少导出参数');
  const scopeId = textValue(payload, 'scopeId', '');
  if (!scopeId) throw new StateError('缺少导出对象标识');
  return {
    request: {
      scope: exportScopeOf(textValue(payload, 'scope', 'mouse')),
      content: exportContentOf(textValue(payload, 'content', 'allData')),
      includeAttachments: payload.includeAttachments !== false,
    },
    scopeId,
    localeCode: typeof payload.localeCode === 'string' ? payload.localeCode : 'zh',
  };
}

/** The whole buffer of a view, or a copy of the part it shows. */
const ownBuffer = (bytes: Uint8Array): ArrayBuffer =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? (bytes.buffer as ArrayBuffer)
    : (bytes.slice().buffer as ArrayBuffer);

export class MiceExportRunner implements ExportTaskRunner {
  private readonly paths: UserStoragePaths;

  constructor(
    private readonly host: ExportWorkerHost,
    private readonly database: () => Promise<AppDatabase>,
    private readonly documents: FileSystem,
  ) {
    this.paths = new UserStoragePaths(documents);
  }

  supports(task: ExportTaskRecord): boolean {
    return task.module === 'mice';
  }

  /** Whether the export may pack the file of a stored path: only files of the user's own folder. */
  private readonly readable = (path: string) => this.paths.isInsideUserFolder(this.host.userId, path);

  async plan(task: ExportTaskRecord): Promise<MiceExportPlan> {
    const { request, scopeId, localeCode } = colonyRequestOf(task.payloadJson);
    const db = await this.database();
    return planColonyExport(db, request, scopeId, {
      zh: exportTextsForLocale(localeCode) === 'zh',
      now: db.clock.now(),
      readable: this.readable,
    });
  }

  private async readPhoto(path: string): Promise<Uint8Array | null> {
    return this.documents.readFile(path).catch(() => null);
  }

  async run(task: ExportTaskRecord, progress: ExportProgress, folder: string): Promise<ExportWorkerResult> {
    const plan = await this.plan(task);
    const readable = this.readable;
    return this.host.runJob(
      {
        type: 'run',
        kind: 'mice',
        taskId: task.id,
        userId: this.host.userId,
        tempDirPath: folder,
        fileName: plan.fileName,
        mimeType: plan.mimeType,
        job: { archive: plan.archive, entryCount: plan.entries.length },
      },
      progress,
      async (index): Promise<{ part: MicePart; transfer: Transferable[] }> => {
        const entry = plan.entries[index];
        if (!entry) throw new StateError(`No export entry ${index}`);
        switch (entry.type) {
          case 'workbook':
            return { part: entry, transfer: [] };
          case 'text': {
            const bytes = new TextEncoder().encode(entry.text).buffer as ArrayBuffer;
            return { part: { type: 'file', name: entry.name, bytes }, transfer: [bytes] };
          }
          case 'photo': {
            // a photo gone from the disk, or empty, is left out
            const bytes = await this.readPhoto(entry.sourcePath);
            if (!bytes || bytes.length === 0) return { part: { type: 'skip', name: entry.name }, transfer: [] };
            const buffer = ownBuffer(bytes);
            return { part: { type: 'file', name: entry.name, bytes: buffer }, transfer: [buffer] };
          }
          case 'results': {
            const images: { path: string; bytes: ArrayBuffer }[] = [];
            for (const path of specPicturePaths(entry.spec).filter(readable)) {
              const bytes = await this.readPhoto(path);
              if (bytes) images.push({ path, bytes: ownBuffer(bytes) });
            }
            return {
              part: { type: 'results', name: entry.name, spec: entry.spec, images },
              transfer: images.map((i) => i.bytes),
            };
          }
        }
      },
    );
  }
}
