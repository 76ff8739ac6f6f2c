/*
 * Checks which settings record ends up shown when loads finish late, out of order or with an
 * error. The harness hands the follower a load function whose promises stay open, and the test
 * settles them by index in the order it chooses. What the follower applies lands in `shown`, which
 * the tests compare after each step.
 */
import { describe, expect, it } from 'vitest';

import type { AppLocaleMode, AppThemeMode } from '../enums/app_enums';
import { UserConfigPayload } from '../config/user_config_payload';
import { AppSettingsFollower } from './app_settings_follower';

/** A load per call that the test settles by hand. */
function harness() {
  // One entry per load in the order started, so the index in `settle(i, …)` counts loads across
  // all users of a test.
  const pending: { userId: string; settle(p: UserConfigPayload | null | Error): void }[] = [];
  // Stands in for the start-up modes; the follower writes here only through its two targets.
  const shown: { theme: AppThemeMode; locale: AppLocaleMode } = { theme: 'light', locale: 'system' };
  const follower = new AppSettingsFollower(
    (userId) =>
      new Promise((resolve, reject) =>
        pending.push({ userId, settle: (p) => (p instanceof Error ? reject(p) : resolve(p)) }),
      ),
    { setThemeMode: (m) => (shown.theme = m), setLocaleMode: (m) => (shown.locale = m) },
  );
  const settle = async (i: number, p: UserConfigPayload | null | Error) => {
    pending[i]!.settle(p);
    // A timer runs after the pending promise steps, so the follower's reload has finished before
    // the test reads `shown`.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { follower, pending, shown, settle };
}

const record = (themeMode: AppThemeMode, localeMode: AppLocaleMode) => new UserConfigPayload({ themeMode, localeMode });

describe('AppSettingsFollower', () => {
  it('applies the user record once loaded, the system theme mode included', async () => {
    const h = harness();
    h.follower.userChanged('guest');
    // The load is still open, so nothing has been applied yet.
    expect(h.shown).toEqual({ theme: 'light', locale: 'system' });
    await h.settle(0, record('system', 'en'));
    expect(h.shown).toEqual({ theme: 'system', locale: 'en' });
  });

  it('drops the record of a user who is no longer current', async () => {
    const h = harness();
    h.follower.userChanged('a');
    h.follower.userChanged('b');
    await h.settle(1, record('light', 'zh'));
    // Load 0 belongs to `a` and holds generation 1, while `b` has raised it to 2, so this late
    // answer is dropped.
    await h.settle(0, record('dark', 'en'));
    expect(h.shown).toEqual({ theme: 'light', locale: 'zh' });
  });

  it('loads again when the current user record is written, and keeps the newest answer', async () => {
    const h = harness();
    h.follower.userChanged('guest');
    await h.settle(0, record('light', 'system'));
    h.follower.recordChanged('other');
    // A write for another user starts no load.
    expect(h.pending).toHaveLength(1);
    h.follower.recordChanged('guest');
    h.follower.recordChanged('guest');
    await h.settle(2, record('dark', 'en'));
    // The two writes started loads 1 and 2; load 2 has already been applied, and the older answer
    // arriving after it must not replace it.
    await h.settle(1, record('light', 'zh'));
    expect(h.shown).toEqual({ theme: 'dark', locale: 'en' });
  });

  it('without a user resets the locale only; the same user again loads nothing', async () => {
    const h = harness();
    h.follower.userChanged('guest');
    await h.settle(0, record('dark', 'en'));
    h.follower.userChanged('guest');
    expect(h.pending).toHaveLength(1);
    h.follower.userChanged(null);
    // The theme stays dark without a user; only the locale falls back.
    expect(h.shown).toEqual({ theme: 'dark', locale: 'system' });
  });

  it('before any user keeps the modes start-up applied', () => {
    const h = harness();
    h.shown.theme = 'dark';
    h.shown.locale = 'en';
    h.follower.userChanged(null);
    expect(h.shown).toEqual({ theme: 'dark', locale: 'en' });
    expect(h.pending).toHaveLength(0);
  });

  it('shows the defaults when there is no record or the first load fails, and keeps the record when a reload fails', async () => {
    const h = harness();
    h.follower.userChanged('a');
    await h.settle(0, null);
    expect(h.shown).toEqual({ theme: 'light', locale: 'system' });

    h.follower.userChanged('b');
    // The last record loaded was that of `a`, so this counts as a first load for `b` and gives the
    // defaults.
    await h.settle(1, new Error('disk I/O error'));
    expect(h.shown).toEqual({ theme: 'light', locale: 'system' });

    h.follower.recordChanged('b');
    await h.settle(2, record('dark', 'en'));
    h.follower.recordChanged('b');
    // Now a record of `b` has been loaded, so the failure leaves dark and English in place.
    await h.settle(3, new Error('disk I/O error'));
    expect(h.shown).toEqual({ theme: 'dark', locale: 'en' });
  });
});
