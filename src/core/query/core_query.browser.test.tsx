/*
 * Checks in a rendered page that a component taking over a core read from another one shows the
 * cached answer without reading again, and still follows table changes. The fake remote returns
 * its running count of reads as the value, so the number on screen tells which read is shown.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';

import type { CoreRemote } from '../worker/client';
import { CoreQueryBridge, setCoreQueryBridge, useCoreQuery, usePrefetchCoreRead } from './core_query';

let reads = 0;
const remote = {
  async read() {
    reads += 1;
    return { value: { reads }, tables: ['flows'] };
  },
  // Does nothing, as changes are given to `bridge.invalidate` directly.
  async onTablesChanged() {},
};
let bridge: CoreQueryBridge;

function Shown({ label }: { label: string }) {
  const q = useCoreQuery('system.databaseInfo', 'guest');
  return <p>{q.data ? `${label} ${(q.data as unknown as { reads: number }).reads}` : 'waiting'}</p>;
}

function Prefetching() {
  usePrefetchCoreRead('system.databaseInfo', 'guest');
  return <p>prefetching</p>;
}

/** A placeholder that reads (or only asks for) the read, then the page that takes it over. */
function HandOver({ first }: { first: 'read' | 'prefetch' }) {
  // Inside this component `page` is the state flag and hides the imported test locator.
  const [page, setPage] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setPage(true)}>
        page
      </button>
      {page ? <Shown key="page" label="page" /> : first === 'read' ? <Shown key="placeholder" label="placeholder" /> : <Prefetching />}
    </>
  );
}

beforeEach(() => {
  reads = 0;
  bridge = new CoreQueryBridge(remote as unknown as CoreRemote, new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  setCoreQueryBridge(bridge);
});

afterEach(async () => {
  // Unmounts first: a render after the bridge is gone would throw in `coreQueryBridge`.
  await cleanup();
  setCoreQueryBridge(null);
});

describe('a read a page takes over from its placeholder', () => {
  it.each([['read', 'placeholder 1'] as const, ['prefetch', 'prefetching'] as const])(
    'is not read again when the page mounts after the answer (%s first), and is after a change',
    async (first, shownFirst) => {
      await render(
        <QueryClientProvider client={bridge.queryClient}>
          <HandOver first={first} />
        </QueryClientProvider>,
      );
      await expect.element(page.getByText(shownFirst)).toBeInTheDocument();
      // The text "prefetching" appears before the answer does, so the cache is asked whether the
      // read is done.
      await expect.poll(() => bridge.queryClient.getQueryState(['core', 'system.databaseInfo', 'guest'])?.status).toBe('success');
      await page.getByRole('button', { name: 'page' }).click();
      await expect.element(page.getByText('page 1')).toBeInTheDocument();
      // The cached 1 shows at once either way; the pause gives an unwanted second read time to be
      // counted.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(reads).toBe(1);
      bridge.invalidate('guest', ['flows']);
      await expect.element(page.getByText('page 2')).toBeInTheDocument();
    },
  );
});
