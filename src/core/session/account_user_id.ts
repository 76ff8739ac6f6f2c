import { GUEST_USER_ID, isValidUserFolderName } from '../utils/user_folder_name';

/**
 * True when an account's user id can name the user's folder and database: one folder name (not
 * empty, ".", "..", no "/" or "\\") and never the guest's id, in any letter case.
 */
export function isValidAccountUserId(userId: string): boolean {
  return isValidUserFolderName(userId) && userId.toLowerCase() !== GUEST_USER_ID;
}
