/**
 * Hands export result files to the user on the main thread: the share sheet with all files at
 * once (downloads where the browser cannot share them), or a save into Downloads through the
 * storage channel.
 */
import { StateError } from '../../../core/errors';
import { coreModule } from '../../../core/query/core_query';
import { shareFiles } from '../../../core/platform/share';
import type { StorageChannel } from '../../../core/platform/storage_channel';
import { webStorageChannel } from '../../../core/platform/storage_channel/web';
import type { DeliveredFile } from '../data/export_task_manager';

export const SHARE_ONE_FILE_TEXT = '这里是导出文件，请选择分享方式。';

export interface ExportFileDelivery {
  /** the readable files of the deliverable tasks among the ids, in their order */
  files(userId: string, taskIds: readonly string[]): Promise<DeliveredFile[]>;
  storage: Pick<StorageChannel, 'exportBinaryToDownloads'>;
  /** opens the share sheet; false when the browser cannot share these files */
  share(files: File[], text: string | undefined): Promise<boolean>;
}

export const appExportFileDelivery: ExportFileDelivery = {
  files: (userId, ids) => coreModule('exportTasks').deliverableFiles(userId, ids),
  storage: webStorageChannel,
  share: shareFiles,
};

/** Saves one file into Downloads; a missing or blank answer is the channel's failure. */
async function saveToDownloads(delivery: ExportFileDelivery, file: DeliveredFile): Promise<string> {
  let answer: string | null;
  try {
    answer = await delivery.storage.exportBinaryToDownloads({
      fileName: file.fileName,
      bytes: file.bytes,
      mimeType: file.mimeType,
    });
  } catch {
    answer = null;
  }
  if (!answer?.trim()) throw new StateError('Unable to write export file to downloads');
  return answer;
}

/** What a share did: the files offered in the share sheet, or, where the browser cannot share them, saved. */
export type ShareOutcome =
  { kind: 'none' } | { kind: 'shared'; count: number } | { kind: 'downloaded'; locations: string[] };

/** Offers the tasks' files in one share sheet, or saves them into Downloads where it cannot open. */
export async function shareTasks(
  delivery: ExportFileDelivery,
  userId: string,
  ids: readonly string[],
): Promise<ShareOutcome> {
  const files = await delivery.files(userId, ids);
  if (files.length === 0) return { kind: 'none' };
  const shared = files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.fileName, { type: f.mimeType }));
  if (await delivery.share(shared, files.length === 1 ? SHARE_ONE_FILE_TEXT : undefined)) {
    return { kind: 'shared', count: files.length };
  }
  const locations: string[] = [];
  for (const f of files) locations.push(await saveToDownloads(delivery, f));
  return { kind: 'downloaded', locations };
}

/** Saves each task's file into Downloads, in order; gives the saved locations. */
export async function downloadFiles(
  delivery: ExportFileDelivery,
  userId: string,
  ids: readonly string[],
): Promise<string[]> {
  const saved: string[] = [];
  for (const id of ids) {
    const [file] = await delivery.files(userId, [id]);
    if (!file) continue;
    const location = await saveToDownloads(delivery, file);
    if (location.trim()) saved.push(location);
  }
  return saved;
}

/** The folder name of a saved location: its last-but-one segment, or null. */
export function downloadFolderName(location: string): string | null {
  const segments = location.split(/[/\\]+/).filter((s) => s.trim() !== '');
  return segments.length < 2 ? null : segments[segments.length - 2]!;
}
