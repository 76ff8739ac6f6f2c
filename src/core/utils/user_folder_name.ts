import { ArgumentError } from '../errors';

/** The user id, folder and database of the app's use without an account. */
export const GUEST_USER_ID = 'guest';

/** True when the id forms exactly one folder name. */
export function isValidUserFolderName(userId: string): boolean {
  return userId !== '' && userId !== '.' && userId !== '..' && !/[\\/]/.test(userId) && !userId.includes('\0');
}

export function assertUserFolderName(userId: string): void {
  if (!isValidUserFolderName(userId)) {
    throw new ArgumentError(`User id "${userId}" is not a single folder name`, 'userId');
  }
}
