/*
 * Drives `shareFiles` with a fake sharer, covering each answer it can give and the one case in
 * which it throws. The table pairs what the browser supports with the expected answer and the
 * number of times the sheet is opened.
 */
import { expect, it } from 'vitest';

import { shareFiles } from './index';

const file = new File(['{}'], 'box.boxfile', { type: 'application/x-boxfile' });

it.each([
  { name: 'no canShare', canShare: undefined, share: async () => undefined, answer: false, shares: 0 },
  { name: 'files refused', canShare: () => false, share: async () => undefined, answer: false, shares: 0 },
  { name: 'shared', canShare: () => true, share: async () => undefined, answer: true, shares: 1 },
  {
    name: 'dismissed',
    canShare: () => true,
    // Rejects only when called, so no rejection is left unhandled while the table is built.
    share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')),
    answer: true,
    shares: 1,
  },
])('shareFiles: $name', async ({ canShare, share, answer, shares }) => {
  const calls: ShareData[] = [];
  const sharer = {
    canShare,
    share: (data: ShareData) => {
      // Recorded before the outcome is known, so a dismissed sheet still counts as one share.
      calls.push(data);
      return share();
    },
  } as Pick<Navigator, 'canShare' | 'share'>;
  expect(await shareFiles([file], '储物盒档案：Reagents', sharer)).toBe(answer);
  expect(calls).toHaveLength(shares);
  if (shares) expect(calls[0]).toEqual({ files: [file], text: '储物盒档案：Reagents' });
});

it('shareFiles throws a failure of the sheet other than a dismissal', async () => {
  // Differs from the dismissed case only in the error's name, which alone decides between true and
  // a throw.
  const sharer = { canShare: () => true, share: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) };
  await expect(shareFiles([file], undefined, sharer)).rejects.toThrow('denied');
});
