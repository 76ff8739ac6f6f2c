/** What the flow library page reaches outside itself: the core's flow calls, downloads, sharing, the workbench. */
import { shareFiles } from '../../../../core/platform/share';
import type { StorageChannel } from '../../../../core/platform/storage_channel';
import { webStorageChannel } from '../../../../core/platform/storage_channel/web';
import { coreModule, fetchCoreRead } from '../../../../core/query/core_query';
import { pickScheduleDateTime } from '../../../../core/ui/pickers';
import type { CoreRemote } from '../../../../core/worker/client';
import type { FlowSourceCandidate, LabflowShare } from '../../data/flow_library_repository';

/** The flow calls of the core the library and the import page make. */
export type FlowsCore = Pick<
  CoreRemote['flows'],
  | 'createDirectory'
  | 'renameDirectory'
  | 'deleteDirectory'
  | 'moveItems'
  | 'deleteItems'
  | 'copyFlows'
  | 'pickTemplate'
  | 'buildLabflowExport'
  | 'saveLabflowToExports'
  | 'shareFlows'
  | 'importLabflowFile'
  | 'createFlowFromDraft'
  | 'discardImportedDraft'
>;

/** The workbench's side of "add to workbench": asking the start, then placing the template. */
export interface FlowLibraryWorkbench {
  /** a local start time, or null when the user cancels; no time is asked once `isMounted` is false */
  pickScheduleDateTime(candidate: FlowSourceCandidate, isMounted: () => boolean): Promise<Date | null>;
  scheduleSource(userId: string, candidate: FlowSourceCandidate, startUtc: Date): Promise<void>;
}

export interface FlowLibraryServices {
  flows(): FlowsCore;
  /** The templates the workbench offers as sources, read when one is tapped. */
  sourceCandidates(userId: string): Promise<readonly FlowSourceCandidate[]>;
  storageChannel: Pick<StorageChannel, 'exportLabflowToDownloads'>;
  /** Hands the files to the share sheet. */
  share(share: LabflowShare): Promise<void>;
  /** null where no workbench places templates (tests of the other modes) */
  workbench: FlowLibraryWorkbench | null;
}

/**
 * Opens the share sheet with the files; where the browser cannot share them, each file is saved as
 * a download instead. A share the user dismisses is no failure.
 */
export async function shareLabflowFiles(
  share: LabflowShare,
  channel: Pick<StorageChannel, 'exportLabflowToDownloads'> = webStorageChannel,
): Promise<void> {
  const files = share.files.map((f) => new File([f.content], f.fileName));
  try {
    if (await shareFiles(files, share.text)) return;
  } catch {
    // a sheet that failed to open: the files are downloaded instead
  }
  for (const f of share.files) await channel.exportLabflowToDownloads({ fileName: f.fileName, content: f.content });
}

/** The workbench's side through the running core: the shared day-and-time pickers, then the workbench's `scheduleSource`. */
export const appFlowLibraryWorkbench: FlowLibraryWorkbench = {
  pickScheduleDateTime: (_candidate, isMounted) => pickScheduleDateTime(isMounted),
  scheduleSource: async (userId, candidate, startUtc) => {
    // the workbench's own candidate carries the estimated duration and the payload
    const offered = (await fetchCoreRead('workbench.sourceCandidates', userId)).find(
      (c) => c.moduleId === candidate.moduleId && c.sourceType === candidate.sourceType && c.sourceId === candidate.sourceId,
    );
    await coreModule('workbench').scheduleSource(userId, {
      candidate: offered ?? { ...candidate, estimatedDurationSeconds: null },
      startAt: startUtc,
    });
  },
};

/** The app's services: the running core, browser downloads and sharing, the workbench. */
export function appFlowLibraryServices(): FlowLibraryServices {
  return {
    flows: () => coreModule('flows'),
    sourceCandidates: (userId) => fetchCoreRead('flows.sourceCandidates', userId),
    storageChannel: webStorageChannel,
    share: (share) => shareLabflowFiles(share, webStorageChannel),
    workbench: appFlowLibraryWorkbench,
  };
}
