// One tab owns the device data: the tab holding this Web Lock is the only one that starts the core
// worker. The lock is held for the life of the page and released by the browser when it goes away.
export const TAB_LOCK_NAME = 'tolvane-core-owner';

export interface TabOwnership {
  /** True when this page holds the lock (now or from an earlier call); false when another tab does. */
  acquire(): Promise<boolean>;
}

export function createTabOwnership(
  name: string = TAB_LOCK_NAME,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): TabOwnership {
  let held = false;
  let pending: Promise<boolean> | undefined;

  const request = () =>
    new Promise<boolean>((resolve, reject) => {
      locks!
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          held = true;
          resolve(true);
          return new Promise<never>(() => {});
        })
        .catch(reject);
    });

  return {
    acquire() {
      // Without Web Locks there is no other tab to defer to.
      if (!locks || held) return Promise.resolve(true);
      pending ??= request().finally(() => {
        pending = undefined;
      });
      return pending;
    },
  };
}

const pageOwnership = createTabOwnership();

export function acquireTabOwnership(): Promise<boolean> {
  return pageOwnership.acquire();
}

/** Asks the browser not to evict the device data; a refusal changes nothing. */
export async function requestPersistentStorage(): Promise<void> {
  try {
    await globalThis.navigator?.storage?.persist?.();
  } catch {
    // Refused or unsupported: the data stays in best-effort storage.
  }
}
