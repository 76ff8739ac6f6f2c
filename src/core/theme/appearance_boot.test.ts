/*
 * Runs the page's start-up script in a sandbox and checks that it picks the same theme and
 * language as the app's own functions. The tests write the appearance copy with the app's writer,
 * hand the stored text to the script and compare what it set on the root element. The last group
 * checks how the app reads that copy back.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';

import type { AppLocaleMode, AppThemeMode } from '../enums/app_enums';
import { screenLanguage } from '../texts/locale_store';
import { DARK_THEME_CLASS } from './app_theme';
import { APPEARANCE_STORAGE_KEY, readAppearanceCopy, writeAppearanceCopy } from './appearance_copy';
import { isDarkTheme } from './theme_mode';

/**
 * Read as text, since the script is run in a context of its own rather than imported.
 */
const BOOT = readFileSync(new URL('../../../public/appearance_boot.js', import.meta.url), 'utf8');

function memoryStorage(initial: Record<string, string> = {}): Storage {
  const items = new Map(Object.entries(initial));
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // A missing key gives null, as in the browser's storage, not undefined.
    getItem: (key) => items.get(key) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/** Runs the start-up script as the page does, over a stored copy; gives what it put on <html>. */
function boot(stored: string | null, platform: string, prefersDark: boolean) {
  const classes = new Set<string>();
  // `lang` starts as `zh-CN`, so a script that changes nothing leaves that value to be seen.
  const root = { lang: 'zh-CN', classList: { add: (c: string) => classes.add(c) } };
  // The script sees only the globals given here, so one that uses another browser object fails in
  // this test.
  runInNewContext(BOOT, {
    localStorage: memoryStorage(stored === null ? {} : { [APPEARANCE_STORAGE_KEY]: stored }),
    document: { documentElement: root },
    navigator: { language: platform },
    window: { matchMedia: (q: string) => ({ matches: prefersDark && q === '(prefers-color-scheme: dark)' }) },
  });
  return { dark: classes.has(DARK_THEME_CLASS), lang: root.lang };
}

describe('the start-up script', () => {
  // the same choice as the app makes once it runs
  it.each<[AppThemeMode, AppLocaleMode, string, boolean]>([
    ['dark', 'en', 'zh-CN', false],
    ['light', 'zh', 'en-US', true],
    ['system', 'system', 'en-GB', true],
    ['system', 'system', 'zh-TW', false],
    ['system', 'system', 'fr-FR', false],
  ])('theme %s, locale %s on %s (prefers dark: %s)', (theme, locale, platform, prefersDark) => {
    const store = memoryStorage();
    writeAppearanceCopy({ theme, locale }, store);
    const shown = boot(store.getItem(APPEARANCE_STORAGE_KEY), platform, prefersDark);
    expect(shown.dark).toBe(isDarkTheme(theme, prefersDark));
    // A platform of `fr-FR` in system mode gives `en`, while `zh-TW` gives `zh-CN`.
    expect(shown.lang).toBe(screenLanguage(locale, platform) === 'zh' ? 'zh-CN' : 'en');
  });

  // The platform is English and prefers dark, so treating a bad copy as system mode would show up
  // as a dark page in `en`.
  it.each([null, 'not json', '[]', '{"theme":"dark"}'])('leaves the page as it is for the copy %j', (stored) => {
    expect(boot(stored, 'en-US', true)).toEqual({ dark: false, lang: 'zh-CN' });
  });
});

describe('the appearance copy', () => {
  it.each([
    ['{"theme":"dark","locale":"en"}', { theme: 'dark', locale: 'en' }],
    ['{"theme":"dusk","locale":"en"}', null],
    ['{"theme":"dark","locale":"fr"}', null],
    ['{', null],
  ])('reads %s as %j', (stored, expected) => {
    // One unknown value rejects the whole copy: with the theme `dusk`, the valid locale `en` is
    // not kept either.
    expect(readAppearanceCopy(memoryStorage({ [APPEARANCE_STORAGE_KEY]: stored }))).toEqual(expected);
  });
});
