import { useQuery, hashKey, type UseQueryResult } from '@tanstack/react-query';

import { CORE_ANSWER_FRESH_MS, coreQueryBridge, coreReadKey } from '../query/core_query';
import type { CoreRemote } from '../worker/client';
import { decodeUserConfigPayload, DEFAULT_USER_CONFIG, type UserConfigPayload } from './user_config_payload';
import { UserConfigStore } from './user_config_store';

const READ = 'configs.userConfigJson';

let store: UserConfigStore | null = null;

/** Creates the app's settings store over the core; once, at start-up. */
export function installUserConfigStore(core: CoreRemote): UserConfigStore {
  store = new UserConfigStore({
    readJson: async (userId) => (await core.read(READ, userId)).value,
    writeJson: (userId, text) => core.configs.writeUserConfigJson(userId, text),
  });
  // a console handle, e.g. `tolvaneUserConfigs.update('guest', (p) => p.copyWith({ localeMode: 'en' }))`
  (globalThis as { tolvaneUserConfigs?: UserConfigStore }).tolvaneUserConfigs = store;
  return store;
}

/** The app's settings store; fails before start-up created it. */
export function userConfigStore(): UserConfigStore {
  if (!store) throw new Error('The settings store is not created yet.');
  return store;
}

/** The query key of a user's settings record. */
export function userConfigKey(userId: string | null): readonly unknown[] {
  return userId === null ? ['core', READ, null] : coreReadKey(READ, userId);
}

/**
 * The current user's settings record: the default without a user id (no database is touched), else
 * the stored record or the default. Refetches when the user's `user_configs` row changes.
 */
export function useUserConfig(userId: string | null): UseQueryResult<UserConfigPayload> {
  const bridge = coreQueryBridge();
  return useQuery({
    queryKey: userConfigKey(userId),
    queryFn: ({ queryKey }) => (userId === null ? null : bridge.fetch(READ, [userId], hashKey(queryKey))),
    select: (text: string | null) =>
      text === null ? DEFAULT_USER_CONFIG : (decodeUserConfigPayload(text) ?? DEFAULT_USER_CONFIG),
    staleTime: CORE_ANSWER_FRESH_MS,
  });
}
