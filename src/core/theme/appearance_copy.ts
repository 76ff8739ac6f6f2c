import type { AppLocaleMode, AppThemeMode } from '../enums/app_enums';

/**
 * The theme mode and locale mode last shown, kept outside the database so that the next start can
 * draw its first frame with them (public/appearance_boot.js reads the same key) before the
 * settings record has loaded.
 */
export const APPEARANCE_STORAGE_KEY = 'tolvane.appearance';

export interface AppearanceCopy {
  readonly theme: AppThemeMode;
  readonly locale: AppLocaleMode;
}

const THEMES: readonly string[] = ['system', 'light', 'dark'];
const LOCALES: readonly string[] = ['system', 'zh', 'en'];

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored copy, or null when there is none or it cannot be read. */
export function readAppearanceCopy(store: Storage | null = storage()): AppearanceCopy | null {
  try {
    const value: unknown = JSON.parse(store?.getItem(APPEARANCE_STORAGE_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { theme, locale } = value as Record<string, unknown>;
    if (typeof theme !== 'string' || !THEMES.includes(theme)) return null;
    if (typeof locale !== 'string' || !LOCALES.includes(locale)) return null;
    return { theme: theme as AppThemeMode, locale: locale as AppLocaleMode };
  } catch {
    return null;
  }
}

/** Stores the copy; a blocked or full storage only loses the head start of the next start. */
export function writeAppearanceCopy(copy: AppearanceCopy, store: Storage | null = storage()): void {
  try {
    store?.setItem(APPEARANCE_STORAGE_KEY, JSON.stringify({ theme: copy.theme, locale: copy.locale }));
  } catch {
    // nothing to do
  }
}
