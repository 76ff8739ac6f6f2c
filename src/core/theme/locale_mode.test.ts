/*
 * Runs one table of mode and platform pairs through the two language resolutions, one for screens
 * and one for code without a screen. Each pair is checked first through functions that take it as
 * arguments, then through screenTr and appTr, which see it only by way of the shared store. The
 * store is therefore put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { AppLocaleMode } from '../enums/app_enums';
import { appTr, currentLocaleCode, screenLanguage, screenTr, textsFor, useLocaleStore } from '../texts';

describe('locale of screens and of code without a screen', () => {
  afterEach(() => useLocaleStore.setState({ mode: 'system', platform: 'zh-CN' }));

  // screens resolve the platform locale against English and Chinese with English as the fallback;
  // code without a screen falls back to Chinese
  it.each<[AppLocaleMode, string, 'zh' | 'en', 'zh' | 'en']>([
    ['system', 'zh-CN', 'zh', 'zh'],
    ['system', 'zh-Hant-TW', 'zh', 'zh'],
    ['system', 'en-GB', 'en', 'en'],
    ['system', 'EN', 'en', 'en'],
    ['system', 'fr-FR', 'en', 'zh'],
    ['zh', 'en-US', 'zh', 'zh'],
    ['en', 'zh-CN', 'en', 'en'],
  ])('mode %s on platform %s: screens %s, currentLocaleCode %s', (mode, platform, screen, code) => {
    expect(screenLanguage(mode, platform)).toBe(screen);
    expect(currentLocaleCode(mode, platform)).toBe(code);
    expect(textsFor(screen).localeName).toBe(screen);

    // For 'fr-FR' under system, screenTr must give 'Cancel' while appTr gives '取消'.
    useLocaleStore.setState({ mode, platform });
    const pick = (language: 'zh' | 'en') => (language === 'zh' ? '取消' : 'Cancel');
    expect(screenTr('取消', 'Cancel')).toBe(pick(screen));
    expect(appTr('取消', 'Cancel')).toBe(pick(code));
  });
});
