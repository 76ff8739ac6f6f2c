/*
 * Checks the language `userLanguageOf` picks from a stored locale mode and a stubbed platform
 * language, each case on a fresh core's guest database.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import type { AppLocaleMode } from '../enums/app_enums';
import { UserConfigRows } from '../db/user_config_rows';
import { createTestCore, type TestCore } from '../testing/node_core';
import { UserConfigPayload } from './user_config_payload';
import { userLanguageOf } from './user_language';

let core: TestCore;
beforeEach(async () => {
  core = await createTestCore();
});
// The stub replaces a global, so left in place it would outlast its case.
afterEach(async () => {
  vi.unstubAllGlobals();
  await core.cleanup();
});

// A null mode writes no record, so the lookup falls back to "system" and en-GB gives "en"; a
// stored "zh" outranks en-US.
it.each<[string, AppLocaleMode | null, string, 'zh' | 'en']>([
  ['no settings record, an English platform', null, 'en-GB', 'en'],
  ['no settings record, a Chinese platform', null, 'zh-CN', 'zh'],
  ['"system" on another platform language', 'system', 'fr-FR', 'zh'],
  ['Chinese chosen on an English platform', 'zh', 'en-US', 'zh'],
  ['English chosen on a Chinese platform', 'en', 'zh-CN', 'en'],
])('the worker reads the user language as the main thread does: %s', async (_, mode, platform, language) => {
  // `navigator.language` is read during the call, so the stub must precede it.
  vi.stubGlobal('navigator', { language: platform });
  const db = await core.ctx.database('guest');
  if (mode !== null) new UserConfigRows(db).write('guest', JSON.stringify(new UserConfigPayload({ localeMode: mode }).toJson()));
  expect(userLanguageOf(db)).toBe(language);
});
