import { create } from 'zustand';

import type { AppThemeMode } from '../enums/app_enums';
import { DARK_THEME_CLASS, darkScheme, lightScheme, themeStyleSheet } from './app_theme';
import './app_theme.css';

interface ThemeModeState {
  /** the current user's theme mode; light until their settings record has loaded */
  mode: AppThemeMode;
  setMode(mode: AppThemeMode): void;
}

export const useThemeModeStore = create<ThemeModeState>((set) => ({
  mode: 'light',
  setMode: (mode) => set({ mode }),
}));

/** True when the theme to draw is the dark one: dark, or system while the platform prefers dark. */
export function isDarkTheme(mode: AppThemeMode, platformPrefersDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && platformPrefersDark);
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Puts both themes into the document and keeps <html> on the one the theme mode selects, following
 * the platform's dark preference while the mode is system. Returns the clean-up.
 */
export function startThemeMode(doc: Document = document): () => void {
  let style = doc.getElementById('app-theme') as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement('style');
    style.id = 'app-theme';
    style.textContent = themeStyleSheet();
    doc.head.prepend(style);
  }
  const media = doc.defaultView?.matchMedia?.(DARK_QUERY);
  const apply = () => {
    const dark = isDarkTheme(useThemeModeStore.getState().mode, media?.matches ?? false);
    doc.documentElement.classList.toggle(DARK_THEME_CLASS, dark);
    doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', (dark ? darkScheme : lightScheme).appBar);
  };
  apply();
  const off = useThemeModeStore.subscribe(apply);
  media?.addEventListener('change', apply);
  return () => {
    off();
    media?.removeEventListener('change', apply);
  };
}
