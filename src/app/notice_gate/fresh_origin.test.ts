import { beforeEach, describe, expect, it, vi } from 'vitest';

type Root = () => Promise<FileSystemDirectoryHandle>;
const rootWith = (names: string[]): Root => async () =>
  ({
    async *keys() {
      yield* names;
    },
  }) as unknown as FileSystemDirectoryHandle;

let fresh: typeof import('./fresh_origin');
beforeEach(async () => {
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
    const prefetch = vi.fn();
    await fresh.probeFreshOrigin(rootWith(names));
    fresh.prefetchFirstNotice(prefetch);
    // the answer is in: its callback runs within the next turns of the microtask queue
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
    expect(prefetch).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});
