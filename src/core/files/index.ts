/**
 * The media-file service of the core worker: what a module uses for the files its rows name. Copy a
 * picked or temporary photo in with `copyIntoFolder` (the module's naming rule), write and delete the
 * dialogs' temporary photos with `writeTempPhoto` / `deleteTempPhotos`, delete the files of removed
 * rows after the commit with `deleteUnreferencedFiles`, each under `withFileLock`. The main thread
 * imports none of it: the pure helpers both sides use are `core/utils/file_extension.ts` and
 * `core/utils/image_paths.ts`.
 */
export { copyIntoFolder, type FolderCopy } from './copy_into_folder';
export { fileExtension, safeImageExtension } from '../utils/file_extension';
export { withFileLock } from './file_lock';
export { imagePathsOf } from '../utils/image_paths';
export { IMAGE_HEAD_BYTES, isImageHead } from './image_signature';
export { beginPendingCopies, PendingCopies, withPendingCopies } from './pending_copies';
export { CELL_EDIT_PHOTO_PREFIX, deleteTempPhotos, EDIT_PHOTO_PREFIX, writeTempPhoto } from './temp_photos';
export { deleteUnreferencedFiles } from './unreferenced_files';
export type { UserFiles } from './user_files';
