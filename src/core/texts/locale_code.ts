import type { AppLocaleMode } from '../enums/app_enums';
import type { AppLanguage } from './app_texts';

/**
 * The language of code without a screen (texts written into files, rows and messages of services):
 * the mode's, or for "system" English only on an English platform, else Chinese.
 */
export function localeCodeOf(mode: AppLocaleMode, platform: string): AppLanguage {
  if (mode !== 'system') return mode;
  return platform.toLowerCase().startsWith('en') ? 'en' : 'zh';
}
