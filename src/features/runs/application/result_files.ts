/**
 * Names, paths and payloads of saved step results. Pure functions, shared by the core worker (the
 * store) and the result pages.
 */
import { fileExtension } from '../../../core/utils/file_extension';
import { normalizePath } from '../../../core/utils/paths';

/** The extension a photo copy gets when its source name has none. */
export const DEFAULT_PHOTO_EXTENSION = '.jpg';

/**
 * The extension of a source photo: its file name from the last dot on, case kept; ".jpg" when the
 * name has none. Only the file name counts, so a dot in a folder name gives no extension.
 */
export function photoCopyExtension(sourcePath: string): string {
  return fileExtension(sourcePath) || DEFAULT_PHOTO_EXTENSION;
}

/** The name of a photo copy: "<result id>_<photo id><extension of the source>". */
export function resultPhotoFileName(resultId: string, photoId: string, sourcePath: string): string {
  return `${resultId}_${photoId}${photoCopyExtension(sourcePath)}`;
}

/** True when `path` names a file inside `users/<userId>/results/` (never the folder itself). */
export function isInsideResultsFolder(userId: string, path: string): boolean {
  const raw = path.trim();
  if (!raw.startsWith('/') || raw.split('/').some((s) => s === '..' || s === '.')) return false;
  return normalizePath(raw).startsWith(`/users/${userId}/results/`);
}


/**
 * The payload of the orchestration copy of a flow result:
 * {"legacy": {"local_flow_id", "local_step_id", "local_step_title"}}. The flow id is written as
 * given; the step id and title trimmed, each only when something is left.
 */
export function encodeFlowResultMirrorPayload(experimentId: string, stepId: string, stepTitle: string | null): string {
  const legacy: Record<string, string> = { local_flow_id: experimentId };
  const step = stepId.trim();
  if (step !== '') legacy.local_step_id = step;
  const title = stepTitle?.trim() ?? '';
  if (title !== '') legacy.local_step_title = title;
  return JSON.stringify({ legacy });
}
