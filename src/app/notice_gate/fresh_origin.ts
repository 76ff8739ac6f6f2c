/**
 * Whether this origin had stored nothing before the page ran: its private file system, where the
 * database and the user's folders live, was empty. The page's entry starts the check before the core
 * worker may write there; the notice gate takes the answer once, so on a device's first start it
 * knows that no decision can be stored and shows the notice without waiting for the database.
 */
let fresh: Promise<boolean> | null = null;

/** Starts the check (once); false where the private file system cannot be read. */
export function probeFreshOrigin(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): Promise<boolean> {
  fresh ??= (async () => {
    try {
      const dir = await root();
      for await (const _ of dir.keys()) return false;
      return true;
    } catch {
      return false;
    }
  })();
  return fresh;
}

/** The check's answer the first time it is asked; false afterwards and when no check ran. */
export function takeFreshOrigin(): Promise<boolean> {
  const answer = fresh ?? Promise.resolve(false);
  fresh = Promise.resolve(false);
  return answer;
}

/**
 * On a first start, fetches the notice's code and text beside the app's code; resolves once they
 * have come (or failed), at once on a later start.
 */
export function prefetchFirstNotice(prefetch: () => Promise<unknown>): Promise<void> {
  return (fresh ?? Promise.resolve(false)).then(async (answer) => {
    if (answer) await prefetch().catch(() => undefined);
  });
}
