/**
 * Saving `.labflow` files into Downloads. The core worker builds the file (it owns the database and
 * the images); the download itself happens on the main thread through the storage channel, and
 * when the channel saves nothing the worker writes the file into the user's exports folder.
 */
import type { Experiment } from '../../../core/db/tables/flow_tables';
import type { AppLanguage } from '../../../core/texts/app_texts';
import type { LabflowExportFile } from './labflow_format';

/** The storage channel's method (`cn.orvlab.orv/storage`): the saved file's path, or null. */
export interface LabflowDownloadChannel {
  exportLabflowToDownloads(request: { fileName: string; content: string }): Promise<string | null>;
}

/** The core calls an export needs (the `flows` API of the core). */
export interface LabflowExportCore {
  buildLabflowExport(
    userId: string,
    flow: Pick<Experiment, 'id' | 'title' | 'description'>,
    language: AppLanguage,
  ): Promise<LabflowExportFile>;
  saveLabflowToExports(userId: string, file: LabflowExportFile): Promise<string>;
}

/** Exports one flow; answers where the file went (the channel's path, else the exports folder's). */
export async function exportFlowToDownloads(
  core: LabflowExportCore,
  channel: LabflowDownloadChannel,
  userId: string,
  flow: Pick<Experiment, 'id' | 'title' | 'description'>,
  language: AppLanguage,
): Promise<string> {
  const file = await core.buildLabflowExport(userId, flow, language);
  let saved: string | null;
  try {
    saved = await channel.exportLabflowToDownloads({ fileName: file.fileName, content: file.content });
  } catch {
    saved = null;
  }
  if (saved != null && saved.trim() !== '') return saved;
  return core.saveLabflowToExports(userId, file);
}

/** Exports the flows one after another; answers the last location (null for no flow). */
export async function exportFlowsToDownloads(
  core: LabflowExportCore,
  channel: LabflowDownloadChannel,
  userId: string,
  flows: readonly Pick<Experiment, 'id' | 'title' | 'description'>[],
  language: AppLanguage,
): Promise<string | null> {
  let last: string | null = null;
  for (const flow of flows) last = await exportFlowToDownloads(core, channel, userId, flow, language);
  return last;
}
