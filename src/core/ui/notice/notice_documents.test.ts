/*
 * Checks the cache behind the notice text: one read per asset path, a synchronous answer once that
 * read has succeeded, a retry after failure, and no effect from a replaced bundle's late read. The
 * cache is module state shared by the tests, so each installs its own held bundle first, which
 * also clears it. Reads are then answered by hand to fix the order of events.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { AssetBundle } from '../../platform/assets';
import { WebAssetBundle } from '../../platform/assets/web';
import { loadedNoticeText, loadNoticeText, privacyNoticeDocument, setNoticeAssetBundle } from './notice_documents';

/** A bundle whose reads the test answers, in any order. */
function heldBundle() {
  // Filled in call order, so `reads[0]` is the first load and the length counts how often the
  // bundle was asked.
  const reads: { resolve(text: string): void; reject(error: Error): void }[] = [];
  const bundle: AssetBundle = {
    loadText: () => new Promise<string>((resolve, reject) => reads.push({ resolve, reject })),
    loadBytes: () => Promise.reject(new Error('unused')),
  };
  return { bundle, reads };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the cache's own handlers have run
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => setNoticeAssetBundle(new WebAssetBundle()));

describe('the notice text a dialog can draw at once', () => {
  it('is there only once its read has answered, and is read once', async () => {
    const { bundle, reads } = heldBundle();
    setNoticeAssetBundle(bundle);
    const first = loadNoticeText(privacyNoticeDocument);
    expect(loadedNoticeText(privacyNoticeDocument)).toBeUndefined();
    reads[0]!.resolve('v4 text');
    await expect(first).resolves.toBe('v4 text');
    expect(loadedNoticeText(privacyNoticeDocument)).toBe('v4 text');
    await expect(loadNoticeText(privacyNoticeDocument)).resolves.toBe('v4 text');
    expect(reads).toHaveLength(1);
  });

  it('is not there after a failed read, which the next load tries again', async () => {
    const { bundle, reads } = heldBundle();
    setNoticeAssetBundle(bundle);
    const failed = loadNoticeText(privacyNoticeDocument);
    reads[0]!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    await settle();
    expect(loadedNoticeText(privacyNoticeDocument)).toBeUndefined();
    // A second entry in `reads` exists only if the failed promise was dropped from the cache; a
    // kept one would reject here again.
    const again = loadNoticeText(privacyNoticeDocument);
    reads[1]!.resolve('v4 text');
    await expect(again).resolves.toBe('v4 text');
    expect(loadedNoticeText(privacyNoticeDocument)).toBe('v4 text');
  });

  it.each<[string, (read: ReturnType<typeof heldBundle>['reads'][number]) => void]>([
    ['answers', (read) => read.resolve('old text')],
    ['fails', (read) => read.reject(new Error('offline'))],
  ])('is the current bundle’s, read once, when a replaced bundle’s read %s late', async (_name, end) => {
    const old = heldBundle();
    setNoticeAssetBundle(old.bundle);
    // The catch keeps the failing case from surfacing as an unhandled rejection.
    void loadNoticeText(privacyNoticeDocument).catch(() => undefined);
    const next = heldBundle();
    setNoticeAssetBundle(next.bundle);
    const current = loadNoticeText(privacyNoticeDocument);
    // The old read ends while the new one is pending. Without the identity check in
    // `loadNoticeText`, its text would be stored, or its failure would drop the new read and cause
    // a second one.
    end(old.reads[0]!);
    await settle();
    expect(loadedNoticeText(privacyNoticeDocument)).toBeUndefined();
    next.reads[0]!.resolve('new text');
    await expect(current).resolves.toBe('new text');
    await expect(loadNoticeText(privacyNoticeDocument)).resolves.toBe('new text');
    expect(loadedNoticeText(privacyNoticeDocument)).toBe('new text');
    expect(next.reads).toHaveLength(1);
  });
});
