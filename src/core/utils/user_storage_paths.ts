import { joinPath, type FileSystem } from '../platform/fs';
import { assertUserFolderName } from './user_folder_name';

/** The module folders below a user's folder. */
export const USER_SUBFOLDERS = [
  'exports',
  'cache',
  'results',
  'step_images',
  'boxes',
  'fridges',
  'cages',
  'mice',
  'cells',
  'cells/plans',
] as const;

/** The folders that hold files the rows name (photos and images); `cells` holds `cells/plans`. */
export const USER_MEDIA_FOLDERS = ['results', 'step_images', 'boxes', 'fridges', 'cages', 'mice', 'cells'] as const;

/** The folder below a user's cache folder that picked photos are copied to. */
export const PICKED_PHOTOS_FOLDER = 'picked';

/** The folder below a user's cache folder that holds a backup restore's unpacking, one folder per restore. */
export const RESTORE_CACHE_FOLDER = 'restore';

/** Where a backup restore's staged database is named in the SQL driver's own store: `/restore/<restore id>.db`. */
export const RESTORE_STAGING_FOLDER = '/restore';
/** A backup's copy of the user's database, beside it in the user's folder (a pool name in the browser). */
export const BACKUP_STAGING_FILE = 'backup.staging.db';

// the user id rules live outside the database code, so the main thread's session code can use them
export { assertUserFolderName, isValidUserFolderName } from './user_folder_name';

/**
 * The per-user folder layout `users/<userId>/` under the documents root. Stateless: every call
 * works the path out again and creates the folder it names.
 */
export class UserStoragePaths {
  constructor(readonly documents: FileSystem) {}

  appDocumentsDirectory(): string {
    return '/';
  }

  async usersRootDirectory(): Promise<string> {
    const dir = joinPath(this.appDocumentsDirectory(), 'users');
    await this.documents.createDirectory(dir);
    return dir;
  }

  /** The user's folder `users/<userId>`, without creating anything (fails for an invalid id). */
  private userFolder(userId: string): string {
    assertUserFolderName(userId);
    return joinPath(this.appDocumentsDirectory(), 'users', userId);
  }

  async userDirectory(userId: string): Promise<string> {
    // one walk makes the users folder too
    const dir = this.userFolder(userId);
    await this.documents.createDirectory(dir);
    return dir;
  }

  async userDatabaseFile(userId: string): Promise<string> {
    return joinPath(await this.userDirectory(userId), 'data.db');
  }

  /** The path of the user's database, without creating anything (fails for an invalid id). */
  userDatabasePath(userId: string): string {
    return joinPath(this.userFolder(userId), 'data.db');
  }

  /**
   * Makes the user's folder and its module folders. Each folder is reached by a walk from the root
   * (a call per segment on OPFS) that makes what is missing on the way, so the walks run side by side.
   */
  async ensureUserDirectories(userId: string): Promise<void> {
    const root = this.userFolder(userId);
    await Promise.all(USER_SUBFOLDERS.map((sub) => this.documents.createDirectory(joinPath(root, sub))));
  }

  private async sub(userId: string, name: string): Promise<string> {
    const dir = joinPath(await this.userDirectory(userId), name);
    await this.documents.createDirectory(dir);
    return dir;
  }

  userExportsDirectory = (userId: string) => this.sub(userId, 'exports');
  userCacheDirectory = (userId: string) => this.sub(userId, 'cache');
  userResultsDirectory = (userId: string) => this.sub(userId, 'results');
  userStepImagesDirectory = (userId: string) => this.sub(userId, 'step_images');
  userBoxesDirectory = (userId: string) => this.sub(userId, 'boxes');
  userFridgesDirectory = (userId: string) => this.sub(userId, 'fridges');
  userCagesDirectory = (userId: string) => this.sub(userId, 'cages');
  userMiceDirectory = (userId: string) => this.sub(userId, 'mice');
  userCellsDirectory = (userId: string) => this.sub(userId, 'cells');

  async userCellPlansDirectory(userId: string): Promise<string> {
    const dir = joinPath(await this.userCellsDirectory(userId), 'plans');
    await this.documents.createDirectory(dir);
    return dir;
  }

  /** True when `path` lies inside the user's own folder (for deleting files safely). */
  isInsideUserFolder(userId: string, path: string): boolean {
    assertUserFolderName(userId);
    const root = joinPath('/users', userId);
    const normal = joinPath(path);
    return normal.startsWith(`${root}/`) && !normal.split('/').some((s) => s === '..' || s === '.');
  }
}
