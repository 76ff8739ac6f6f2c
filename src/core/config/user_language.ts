import type { AppDatabase } from '../db/app_database';
import { UserConfigRows } from '../db/user_config_rows';
import type { AppLanguage } from '../texts/app_texts';
import { localeCodeOf } from '../texts/locale_code';
import { decodeUserConfigPayload } from './user_config_payload';

/**
 * The user's language for texts written without a screen, read in the core worker by the rule the
 * main thread reads it with (`currentLocaleCode`): the locale mode of the user's settings record
 * (system when none), for "system" the platform's language.
 */
export function userLanguageOf(db: AppDatabase): AppLanguage {
  const json = new UserConfigRows(db).read(db.userId)?.payloadJson;
  const mode = (json === undefined ? null : decodeUserConfigPayload(json))?.localeMode ?? 'system';
  return localeCodeOf(mode, typeof navigator !== 'undefined' ? navigator.language || 'zh' : 'zh');
}
