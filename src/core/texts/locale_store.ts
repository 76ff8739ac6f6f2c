import { create } from 'zustand';
import type { AppLocaleMode } from '../enums/app_enums';
import { readAppearanceCopy } from '../theme/appearance_copy';
import { appTextsEn, appTextsZh, type AppLanguage, type AppTexts } from './app_texts';
import { frontScopeLanguage, useScopeLanguage } from './language_scope';
import { localeCodeOf } from './locale_code';
import { trFor, type Tr } from './tr';

function platformLanguage(): string {
  return typeof navigator !== 'undefined' ? navigator.language || 'zh' : 'zh';
}

interface LocaleState {
  mode: AppLocaleMode;
  /** the platform's language tag, e.g. "en-GB"; read again on a languagechange event */
  platform: string;
  setMode(mode: AppLocaleMode): void;
  setPlatform(tag: string): void;
}

/**
 * The locale mode of the current user (loaded from the settings record by the shell); until then
 * the one shown last (system when none was kept).
 */
export const useLocaleStore = create<LocaleState>((set) => ({
  mode: readAppearanceCopy()?.locale ?? 'system',
  platform: platformLanguage(),
  setMode: (mode) => set({ mode }),
  setPlatform: (platform) => set({ platform }),
}));

/** The language screens are shown in: the mode's, or for "system" the platform's (English fallback). */
export function screenLanguage(mode: AppLocaleMode, platform: string): AppLanguage {
  if (mode !== 'system') return mode;
  const code = platform.toLowerCase().split(/[-_]/)[0];
  return code === 'zh' ? 'zh' : 'en';
}

/** The language of code without a screen, for the current user's mode on this platform (`localeCodeOf`). */
export function currentLocaleCode(
  mode: AppLocaleMode = useLocaleStore.getState().mode,
  platform = useLocaleStore.getState().platform,
): AppLanguage {
  return localeCodeOf(mode, platform);
}

export function textsFor(language: AppLanguage): AppTexts {
  return language === 'zh' ? appTextsZh : appTextsEn;
}

if (typeof window !== 'undefined') {
  window.addEventListener('languagechange', () => useLocaleStore.getState().setPlatform(platformLanguage()));
}

/**
 * The screen language: that of the enclosing language scope, else the app's; components re-render
 * when it changes.
 */
export function useScreenLanguage(): AppLanguage {
  const scoped = useScopeLanguage();
  const mode = useLocaleStore((s) => s.mode);
  const platform = useLocaleStore((s) => s.platform);
  return scoped ?? screenLanguage(mode, platform);
}

/** The language a screen hands to code without a screen (see `currentLocaleCode`). */
export function useAppLocale(): AppLanguage {
  const mode = useLocaleStore((s) => s.mode);
  const platform = useLocaleStore((s) => s.platform);
  return currentLocaleCode(mode, platform);
}

/** The texts object of the current screen language. */
export function useTexts(): AppTexts {
  return textsFor(useScreenLanguage());
}

/** The `tr` of the current screen language, for components. */
export function useTr(): Tr {
  return trFor(useScreenLanguage());
}

/**
 * `tr` in the screen language of the moment it is called, for screen code outside components
 * (dialogs opened from handlers), so a dialog speaks the language of the page under it (its
 * language scope's, when it has one).
 */
export const screenTr: Tr = (zh, en) => {
  const { mode, platform } = useLocaleStore.getState();
  return trFor(frontScopeLanguage() ?? screenLanguage(mode, platform))(zh, en);
};

/** `tr` in the language of code without a screen, at the moment it is called. */
export const appTr: Tr = (zh, en) => trFor(currentLocaleCode())(zh, en);
