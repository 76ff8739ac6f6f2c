/*
 * Seeds files by running code in the page, since the origin's private file system is reached from
 * there.
 */
import type { Page } from '@playwright/test';

/** Writes a file into the documents folder of the origin's private file system. */
export async function writeDocument(page: Page, path: string, bytes: Buffer): Promise<void> {
  // The bytes travel as an array of plain numbers and become a `Uint8Array` again in the page.
  await page.evaluate(
    async ([p, data]) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const segs = p.split('/').filter(Boolean);
      for (const s of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
      const writable = await (await dir.getFileHandle(segs[segs.length - 1]!, { create: true })).createWritable();
      await writable.write(new Uint8Array(data));
      // Written data reaches the file only on `close`.
      await writable.close();
    },
    [path, [...bytes]] as const,
  );
}
