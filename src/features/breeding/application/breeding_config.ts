/** Writes of the breeding section of the user's settings, one after another per user. */
import type { BreedingConfigChanges, UserConfigPayload } from '../../../core/config/user_config_payload';
import type { UserConfigStore } from '../../../core/config/user_config_store';

/**
 * Applies the changes to the breeding section as stored at the moment the write runs (the store
 * queues the writes of one user), so two pages changing different fields keep both.
 */
export function updateBreedingConfig(store: UserConfigStore, userId: string, changes: BreedingConfigChanges): Promise<UserConfigPayload> {
  return store.update(userId, (p) => p.copyWith({ breeding: p.breeding.copyWith(changes) }));
}
