import type { AppDatabase } from './app_database';
import { userConfigs, type UserConfig } from './tables/tutorial_config_tables';

/** Row access to `user_configs`: one row per user id, written by upsert. */
export class UserConfigRows {
  constructor(private readonly db: AppDatabase) {}

  read(userId: string): UserConfig | null {
    return this.db.findByKey(userConfigs, userId);
  }

  write(userId: string, payloadJson: string): void {
    this.db.upsert(userConfigs, { id: userId, payloadJson, updatedAt: this.db.clock.now() });
  }
}
