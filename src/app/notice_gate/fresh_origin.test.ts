/*
 * Checks the one-time answer on whether the origin was empty, using a fake root directory that
 * lists given names. The answer lives in a module variable that `probeFreshOrigin` fills,
 * `takeFreshOrigin` uses up and `prefetchFirstNotice` only reads. Each test therefore imports the
 * module anew and starts the probe itself where it needs one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Root = () => Promise<FileSystemDirectoryHandle>;
/**
 * The probe reads nothing but `keys()`, so the cast covers a handle with that one method.
 */
const rootWith = (names: string[]): Root => async () =>
  ({
    async *keys() {
      yield* names;
    },
  }) as unknown as FileSystemDirectoryHandle;

let fresh: typeof import('./fresh_origin');
beforeEach(async () => {
  // The probe keeps its first answer, so without a reset later cases would get the result of an
  // earlier root.
  vi.resetModules();
  fresh = await import('./fresh_origin');
});

describe('whether the origin stored anything before the page ran', () => {
  it.each<[string, Root, boolean]>([
    ['an empty private file system', rootWith([]), true],
    ['one holding the pool', rootWith(['.tolvane-pool']), false],
    ['none that can be read', () => Promise.reject(new Error('SecurityError')), false],
  ])('%s', async (_name, root, expected) => {
    expect(await fresh.probeFreshOrigin(root)).toBe(expected);
  });

  it('is answered once: a later run of the gate (another user) waits for its record', async () => {
    // Not awaited on purpose: `takeFreshOrigin` hands over the promise even while the check is
    // running.
    void fresh.probeFreshOrigin(rootWith([]));
    expect(await fresh.takeFreshOrigin()).toBe(true);
    expect(await fresh.takeFreshOrigin()).toBe(false);
  });

  it('is no first start where no check ran', async () => {
    expect(await fresh.takeFreshOrigin()).toBe(false);
  });

  it.each<[string, string[], boolean]>([
    ['a first start fetches the notice ahead', [], true],
    ['a later start does not', ['.tolvane-pool'], false],
  ])('%s', async (_name, names, expected) => {
    const prefetch = vi.fn(() => Promise.resolve());
    void fresh.probeFreshOrigin(rootWith(names));
    await fresh.prefetchFirstNotice(prefetch);
    expect(prefetch).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['has come', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])('lets what waits for the notice go on once its code and text %s', async (_name, prefetch) => {
    void fresh.probeFreshOrigin(rootWith([]));
    let arrived!: () => void;
    const slow = () => new Promise<void>((resolve) => (arrived = resolve)).then(prefetch);
    let done = false;
    const waiting = fresh.prefetchFirstNotice(slow).then(() => (done = true));
    // These turns also let the check finish and call `slow`, which is what sets `arrived`.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    expect(done).toBe(false);
    arrived();
    await waiting;
    expect(done).toBe(true);
  });
});
