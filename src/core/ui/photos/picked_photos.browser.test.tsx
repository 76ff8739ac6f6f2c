/*
 * Checks that picked copies held through `usePickedPhotoCopies` survive until a pending save
 * settles, and that a kept path outside the picked folder is never deleted. Both cases write the
 * same files to scratch storage, hand their paths to `keep`, unmount the hook and compare what is
 * left.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderHook } from 'vitest-browser-react';

import { PhotoServicesProvider } from './photo_services';
import { scratchPhotoServices, type TestPhotoServices } from '../../testing/photo_test_helpers';
import { usePickedPhotoCopies } from './picked_photos';

let services: TestPhotoServices;
beforeEach(async () => {
  services = await scratchPhotoServices();
});
afterEach(() => services.dispose());

const PICKED = ['/users/guest/cache/picked/a.jpg', '/users/guest/cache/picked/b.jpg'];
const KEPT_ELSEWHERE = '/users/guest/results/r1_a.jpg';

async function present(): Promise<string[]> {
  const out: string[] = [];
  for (const p of [...PICKED, KEPT_ELSEWHERE]) if (await services.documents.exists(p)) out.push(p);
  return out;
}

/**
 * The hook's cleanup starts its deletes without anything to await, so the test gives them 50 ms
 * before looking.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('the picked copies of a sheet', () => {
  it.each([
    ['saved, then closed', true],
    ['closed without a save', false],
  ])('are removed once it has %s, and only they', async (_, saves) => {
    for (const p of [...PICKED, KEPT_ELSEWHERE]) await services.documents.writeFile(p, new Uint8Array([1]));
    const wrapper = ({ children }: { children: ReactNode }) => <PhotoServicesProvider value={services}>{children}</PhotoServicesProvider>;
    const { result, unmount } = await renderHook(() => usePickedPhotoCopies(), { wrapper });
    result.current.keep([PICKED[0]!]);
    result.current.keep([PICKED[1]!, KEPT_ELSEWHERE]);
    // With a save, this becomes the resolver of a promise still pending at unmount; without one it
    // stays a no-op, so the later call is harmless.
    let finishSave = () => {};
    if (saves) void result.current.whileSaving(new Promise<void>((r) => (finishSave = r)));
    await unmount();
    await settle();
    // a save in progress still reads them
    expect(await present()).toEqual(saves ? [...PICKED, KEPT_ELSEWHERE] : [KEPT_ELSEWHERE]);
    finishSave();
    await settle();
    expect(await present()).toEqual([KEPT_ELSEWHERE]);

    // copies stored after the sheet has gone go at once
    await services.documents.writeFile(PICKED[0]!, new Uint8Array([2]));
    // The cleanup has already set `ended`, so this path goes straight to removal instead of into
    // the kept set.
    result.current.keep([PICKED[0]!]);
    await settle();
    expect(await present()).toEqual([KEPT_ELSEWHERE]);
  });
});
