import { create } from 'zustand';
import type { AppLocaleMode } from '../enums/app_enums';
import { appTextsEn, appTextsZh, type AppLanguage, type AppTexts } from './app_texts';

function platformLanguage(): string {
  return typeof navigator !== 'undefined' ? (navigator.language || 'zh') : 'zh';
}

interface LocaleState {
  mode: AppLocaleMode;
  /** the platform's language tag, e.g. "en-GB"; read again on a languagechange event */
  platform: string;
  setMode(mode: AppLocaleMode): void;
  setPlatform(tag: string): void;
}

/** The locale mode of the current user (loaded from the settings record by the shell). */
export const useLocaleStore = create<LocaleState>((set) => ({
  mode: 'system',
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

/** The app locale of code without a screen: for "system" Chinese unless the platform is English. */
export function currentLocaleCode(mode: AppLocaleMode = useLocaleStore.getState().mode, platform = useLocaleStore.getState().platform): AppLanguage {
  if (mode !== 'system') return mode;
  return platform.toLowerCase().startsWith('en') ? 'en' : 'zh';
}

export function textsFor(language: AppLanguage): AppTexts {
  return language === 'zh' ? appTextsZh : appTextsEn;
}

/** The texts object of the current screen language. */
export function useTexts(): AppTexts {
  const mode = useLocaleStore((s) => s.mode);
  const platform = useLocaleStore((s) => s.platform);
  return textsFor(screenLanguage(mode, platform));
}

if (typeof window !== 'undefined') {
  window.addEventListener('languagechange', () => useLocaleStore.getState().setPlatform(platformLanguage()));
}

/** `tr('取消', 'Cancel')`: picks the literal of the current screen language. */
export function useTr(): (zh: string, en: string) => string {
  const texts = useTexts();
  return (zh, en) => (texts.localeName === 'zh' ? zh : en);
}
