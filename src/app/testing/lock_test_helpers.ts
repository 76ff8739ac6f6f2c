/** A lock name no other test shares. */
export function uniqueLockName(): string {
  return `tolvane-test-${crypto.randomUUID()}`;
}

/**
 * Takes the lock as another tab would and keeps it until the returned function is called; that
 * function resolves once the lock manager has let the lock go.
 */
export async function holdLockElsewhere(name: string): Promise<() => Promise<void>> {
  let letGo!: () => void;
  let released!: Promise<unknown>;
  await new Promise<void>((granted) => {
    released = navigator.locks.request(name, () => {
      granted();
      return new Promise<void>((done) => {
        letGo = done;
      });
    });
  });
  return async () => {
    letGo();
    await released;
  };
}

export async function heldLockNames(): Promise<string[]> {
  const { held = [] } = await navigator.locks.query();
  return held.map((lock) => lock.name ?? '');
}
