/*
 * Exercises tab ownership against the browser's real lock manager. Separate `createTabOwnership`
 * objects play separate pages, since each keeps its own record of holding the lock.
 */
import { describe, expect, test } from 'vitest';

import { heldLockNames, holdLockElsewhere, uniqueLockName } from './testing/lock_test_helpers';
import { createTabOwnership } from './tab_lock';

describe('createTabOwnership', () => {
  test('the first page to ask owns the lock and keeps it; later askers are refused', async () => {
    // An acquired lock is never let go while the page lives, so each test needs its own name.
    const name = uniqueLockName();
    const owner = createTabOwnership(name);

    expect(await owner.acquire()).toBe(true);
    expect(await heldLockNames()).toContain(name);
    expect(await createTabOwnership(name).acquire()).toBe(false);
    // Asking again from the owning page must not lose against its own lock.
    expect(await owner.acquire()).toBe(true);
  });

  test('calls made at once (a double effect run) all see ownership', async () => {
    const owner = createTabOwnership(uniqueLockName());

    // The later calls share the first one's pending request; requests of their own could be
    // refused because of it.
    expect(await Promise.all([owner.acquire(), owner.acquire(), owner.acquire()])).toEqual([true, true, true]);
  });

  test('is refused while another tab holds the lock and succeeds once it lets go', async () => {
    const name = uniqueLockName();
    const release = await holdLockElsewhere(name);
    const ownership = createTabOwnership(name);

    expect(await ownership.acquire()).toBe(false);
    // A refusal is not remembered: each new call asks the lock manager again.
    expect(await ownership.acquire()).toBe(false);
    await release();
    expect(await ownership.acquire()).toBe(true);
  });
});
