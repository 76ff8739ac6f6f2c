import { afterEach, expect, it, vi } from 'vitest';

import { shareFiles } from './index';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const file = new File(['{}'], 'box.boxfile', { type: 'application/x-boxfile' });

it.each([
  { name: 'no canShare', canShare: undefined, share: async () => undefined, answer: false, shares: 0 },
  { name: 'files refused', canShare: () => false, share: async () => undefined, answer: false, shares: 0 },
  { name: 'shared', canShare: () => true, share: async () => undefined, answer: true, shares: 1 },
  {
    name: 'dismissed',
    canShare: () => true,
    share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')),
    answer: true,
    shares: 1,
  },
])('shareFiles: $name', async ({ canShare, share, answer, shares }) => {
  const calls: ShareData[] = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    canShare,
    share: (data: ShareData) => {
      calls.push(data);
      return share();
    },
  });
  expect(await shareFiles([file], '储物盒档案：Reagents')).toBe(answer);
  expect(calls).toHaveLength(shares);
  if (shares) expect(calls[0]).toEqual({ files: [file], text: '储物盒档案：Reagents' });
});

it('shareFiles throws a failure of the sheet other than a dismissal', async () => {
  vi.stubGlobal('navigator', {
    ...navigator,
    canShare: () => true,
    share: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
  });
  await expect(shareFiles([file])).rejects.toThrow('denied');
});
