import { coreTextsEn, coreTextsZh, type CoreTexts } from './core';

/**
 * The texts object of a locale. Feature slices live in `texts/<feature>.ts` (a zh object and an en
 * object of one type) and are added here as one field each.
 */
export interface AppTexts extends CoreTexts {
  readonly localeName: 'zh' | 'en';
}

export const appTextsZh: AppTexts = { localeName: 'zh', ...coreTextsZh };
export const appTextsEn: AppTexts = { localeName: 'en', ...coreTextsEn };

export type AppLanguage = 'zh' | 'en';

export function lookupAppTexts(language: string): AppTexts {
  if (language === 'zh') return appTextsZh;
  if (language === 'en') return appTextsEn;
  throw new Error(`Unsupported locale: ${language}`);
}
