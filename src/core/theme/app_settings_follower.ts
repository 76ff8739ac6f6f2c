import type { AppLocaleMode, AppThemeMode } from '../enums/app_enums';
import { log } from '../log';
import { DEFAULT_USER_CONFIG, type UserConfigPayload } from '../config/user_config_payload';

export interface AppSettingsTargets {
  setThemeMode(mode: AppThemeMode): void;
  setLocaleMode(mode: AppLocaleMode): void;
}

/**
 * Keeps the theme mode and the locale mode on the current user's settings record: loads it when
 * the user changes and again when the record is written. A load that ends after a newer one was
 * started, or after the user changed, is dropped. When the user goes away the locale mode turns
 * system and the theme mode stays as it is; before the first user both stay as start-up set them.
 */
export class AppSettingsFollower {
  private userId: string | null = null;
  private generation = 0;
  private loadedUserId: string | null = null;

  constructor(
    private readonly load: (userId: string) => Promise<UserConfigPayload | null>,
    private readonly targets: AppSettingsTargets,
  ) {}

  userChanged(userId: string | null): void {
    if (userId === null) {
      // before any user, the modes the start-up applied stay
      if (this.userId === null) return;
      this.userId = null;
      this.generation++;
      this.targets.setLocaleMode('system');
      return;
    }
    if (userId === this.userId) return;
    this.userId = userId;
    void this.reload();
  }

  /** A write to `user_configs` of a user's database. */
  recordChanged(userId: string): void {
    if (userId === this.userId) void this.reload();
  }

  private async reload(): Promise<void> {
    const userId = this.userId!;
    const generation = ++this.generation;
    let payload: UserConfigPayload;
    try {
      payload = (await this.load(userId)) ?? DEFAULT_USER_CONFIG;
    } catch (error) {
      log(`AppSettingsFollower.reload: load failed userId=${userId} error=${String(error)}`);
      // A first load that fails gives the defaults; a failed reload keeps what is shown.
      if (this.loadedUserId === userId) return;
      payload = DEFAULT_USER_CONFIG;
    }
    if (generation !== this.generation || userId !== this.userId) return;
    this.loadedUserId = userId;
    this.targets.setThemeMode(payload.themeMode);
    this.targets.setLocaleMode(payload.localeMode);
  }
}
