import type { FileSystem } from '../platform/fs';
import type { UserStoragePaths } from '../utils/user_storage_paths';

/** Where a module's files live: the user's folders on this file system. */
export interface UserFiles {
  readonly fs: FileSystem;
  readonly paths: UserStoragePaths;
}
