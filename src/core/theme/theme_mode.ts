import { useSyncExternalStore } from 'react';
import { create } from 'zustand';

import type { AppThemeMode } from '../enums/app_enums';
import { useLocaleStore } from '../texts/locale_store';
import { DARK_THEME_CLASS, darkScheme, lightScheme } from './app_theme';
import './app_theme_colours.css';
import './app_theme.css';
import { readAppearanceCopy, writeAppearanceCopy } from './appearance_copy';

interface ThemeModeState {
  /**
   * the current user's theme mode; until their settings record has loaded, the one shown last
   * (light when none was kept)
   */
  mode: AppThemeMode;
  setMode(mode: AppThemeMode): void;
}

export const useThemeModeStore = create<ThemeModeState>((set) => ({
  mode: readAppearanceCopy()?.theme ?? 'light',
  setMode: (mode) => set({ mode }),
}));

/** True when the theme to draw is the dark one: dark, or system while the platform prefers dark. */
export function isDarkTheme(mode: AppThemeMode, platformPrefersDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && platformPrefersDark);
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function platformPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;
}

function subscribeDarkTheme(changed: () => void): () => void {
  const offStore = useThemeModeStore.subscribe(changed);
  const media = typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : null;
  media?.addEventListener('change', changed);
  return () => {
    offStore();
    media?.removeEventListener('change', changed);
  };
}

/** Whether the dark theme is drawn now; components re-render when it changes. */
export function useDarkTheme(): boolean {
  return useSyncExternalStore(subscribeDarkTheme, () =>
    isDarkTheme(useThemeModeStore.getState().mode, platformPrefersDark()),
  );
}

/**
 * Keeps <html> on the theme the theme mode selects, following the platform's dark preference while
 * the mode is system, and keeps the copy of the theme and locale modes for the next start up to
 * date. Returns the clean-up.
 */
export function startThemeMode(doc: Document = document): () => void {
  const media = doc.defaultView?.matchMedia?.(DARK_QUERY);
  const apply = () => {
    const dark = isDarkTheme(useThemeModeStore.getState().mode, media?.matches ?? false);
    doc.documentElement.classList.toggle(DARK_THEME_CLASS, dark);
    doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', (dark ? darkScheme : lightScheme).appBar);
  };
  const keepCopy = () =>
    writeAppearanceCopy({ theme: useThemeModeStore.getState().mode, locale: useLocaleStore.getState().mode });
  apply();
  const offTheme = useThemeModeStore.subscribe(() => {
    apply();
    keepCopy();
  });
  const offLocale = useLocaleStore.subscribe((state, previous) => {
    if (state.mode !== previous.mode) keepCopy();
  });
  media?.addEventListener('change', apply);
  return () => {
    offTheme();
    offLocale();
    media?.removeEventListener('change', apply);
  };
}
