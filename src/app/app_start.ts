import type { QueryClient } from '@tanstack/react-query';
import * as Comlink from 'comlink';
import { create } from 'zustand';

import { installUserConfigStore } from '../core/config/use_user_config';
import type { DataOpenControl, DataOpenState } from '../core/platform/sql/pool_open';
import { CoreQueryBridge, setCoreQueryBridge } from '../core/query/core_query';
import type { AuthSessionStore } from '../core/session/auth_session_store';
import { useLocaleStore } from '../core/texts/locale_store';
import { AppSettingsFollower } from '../core/theme/app_settings_follower';
import { useThemeModeStore } from '../core/theme/theme_mode';
import type { LaunchedCore } from '../core/worker/client';
import { startAccount } from '../features/account/shell_parts';
import { subscribeDatabaseUserId } from '../core/session/database_user';

/** How far the worker has got with opening the device data. */
export const useDataOpenState = create<DataOpenState>(() => ({ phase: 'opening' }));

let dataOpen: Comlink.Remote<DataOpenControl> | null = null;

/** Asks the worker to try opening the data again at once. */
export function retryDataOpen(): void {
  void dataOpen?.retryNow();
}

/**
 * Starts what only the tab that owns the data runs: the core worker with the query bridge, the
 * settings store with the theme and locale following the current user's record, and the account
 * controller with its session restore. All of it is set up on the worker's link at once, without
 * waiting for the worker to answer: the calls made meanwhile (the user's settings read first, then
 * the first screen's reads) wait in the worker and are answered as soon as the database is open,
 * and the first screen is drawn while the worker loads.
 */
export async function startOwnerSession(
  sessionStore: AuthSessionStore,
  queryClient: QueryClient,
  launchCore: () => LaunchedCore,
): Promise<void> {
  const { remote: core } = launchCore();
  dataOpen = core.dataOpen;
  void dataOpen.subscribe(Comlink.proxy((state: DataOpenState) => useDataOpenState.setState(state, true)));
  const bridge = new CoreQueryBridge(core, queryClient);
  setCoreQueryBridge(bridge);
  // The worker registers listeners before it serves later reads, so nothing is missed by not waiting.
  void bridge.connect();

  const configs = installUserConfigStore(core);
  const follower = new AppSettingsFollower((userId) => configs.load(userId), {
    setThemeMode: (mode) => useThemeModeStore.getState().setMode(mode),
    setLocaleMode: (mode) => useLocaleStore.getState().setMode(mode),
  });
  void core.onTablesChanged(
    Comlink.proxy((userId: string, tables: readonly string[]) => {
      if (tables.includes('user_configs')) follower.recordChanged(userId);
    }),
  );
  subscribeDatabaseUserId((userId) => follower.userChanged(userId));

  startAccount({ sessionStore });
}
