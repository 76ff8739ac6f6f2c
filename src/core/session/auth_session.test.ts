/*
 * Checks the module's single controller and global state in one test, because both last as long as
 * the module: the order runs from no controller, through creation, to a refused second creation.
 */
import { describe, expect, it } from 'vitest';

import { StateError } from '../errors';
import type { AuthRepository } from './auth_controller';
import { authController, authStateStore, createAuthController } from './auth_session';
import { guestState, restoringState } from './auth_state';

describe('the app controller', () => {
  it('is made once over the app state, which starts restoring and follows its restore', async () => {
    expect(() => authController()).toThrow(StateError);
    expect(authStateStore.getState()).toBe(restoringState);

    // Holding the restore open shows that creation returns while the state is still restoring.
    let finish!: (value: null) => void;
    const repository = {
      restoreSession: () => new Promise<null>((resolve) => (finish = resolve)),
    } as unknown as AuthRepository;
    const controller = createAuthController(repository);
    expect(authController()).toBe(controller);
    expect(authStateStore.getState()).toBe(restoringState);
    finish(null);
    await expect.poll(() => authStateStore.getState()).toBe(guestState);

    expect(() => createAuthController(repository)).toThrow(StateError);
  });
});
