/*
 * Runs `useTutorialProgress` in a browser against a fake core that keeps one tour in memory. The
 * hook reaches the fake through the core query bridge, so real query caching, invalidation and
 * cancelling take part. The tests count reads on the fake to tell a cached answer from a new one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderHook } from 'vitest-browser-react';

import { CoreQueryBridge, setCoreQueryBridge } from '../../../core/query/core_query';
import type { CoreRemote } from '../../../core/worker/client';
import { TOOLS_HOME_INTRO, type TutorialProgress } from '../application/tutorial_types';
import { useTutorialProgress } from './tutorial_progress';

const USER = 'guest';

/** The core's tours over one stored row; each progress read can be held until `release`. */
class FakeTours {
  status: 'running' | 'skipped' | 'completed' = 'running';
  step = 0;
  reads = 0;
  private held: (() => void)[] = [];
  holdReads = false;

  /**
   * A tour that is not running reports step 0 whatever `step` holds, so `skip` can leave `step` as
   * it is.
   */
  private current(): TutorialProgress {
    return this.status === 'running'
      ? { running: true, stepIndex: this.step, payload: {} }
      : { running: false, stepIndex: 0, payload: {} };
  }

  readonly tutorials = {
    // the answer is what was stored when the read started
    progress: async () => {
      // Counted before any hold, so a test can poll `reads` to learn that a read has started while
      // its answer is still pending.
      this.reads += 1;
      const answer = this.current();
      if (this.holdReads) await new Promise<void>((resolve) => this.held.push(resolve));
      return answer;
    },
    setStep: async (_u: string, _k: string, index: number) => void (this.step = index),
    complete: async () => void ((this.status = 'completed'), (this.step = 0)),
    skip: async () => void (this.status = 'skipped'),
    restartTools: async () => void ((this.status = 'running'), (this.step = 0)),
  };

  /**
   * Turns holding off first, then frees the held reads in the order they started; `splice(0)`
   * empties the list so none is resolved twice.
   */
  release(): void {
    this.holdReads = false;
    for (const r of this.held.splice(0)) r();
  }
}

let tours: FakeTours;
let queryClient: QueryClient;

beforeEach(() => {
  tours = new FakeTours();
  // A new client per test drops the cached progress, which the hook treats as fresh forever.
  // Without retries a failing read shows at once.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const remote = { onTablesChanged: async () => undefined, tutorials: tours.tutorials };
  setCoreQueryBridge(new CoreQueryBridge(remote as unknown as CoreRemote, queryClient));
});
afterEach(() => setCoreQueryBridge(null));

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

describe('useTutorialProgress', () => {
  it.each(['skip', 'complete'] as const)('%s writes, then the progress is read again', async (end) => {
    const hook = await renderHook(() => useTutorialProgress(USER, TOOLS_HOME_INTRO), { wrapper });
    await expect.poll(() => hook.result.current.progress).toEqual({ running: true, stepIndex: 0, payload: {} });

    await hook.result.current.control.setStep(2);
    expect(tours.step).toBe(2);
    // `setStep` only writes: the count stays at 1 and the cached progress keeps its old step.
    // Ending the tour invalidates the query, which brings the count to 2.
    expect(tours.reads).toBe(1);

    await hook.result.current.control[end]();
    await expect.poll(() => hook.result.current.progress).toEqual({ running: false, stepIndex: 0, payload: {} });
    expect(tours.reads).toBe(2);
  });

  it('is read once however often its page mounts or the window gets focus', async () => {
    const first = await renderHook(() => useTutorialProgress(USER, TOOLS_HOME_INTRO), { wrapper });
    await expect.poll(() => first.result.current.progress?.running).toBe(true);
    first.unmount();
    const again = await renderHook(() => useTutorialProgress(USER, TOOLS_HOME_INTRO), { wrapper });
    window.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
    // The second mount is served from the same client's cache, so `running` is true here without
    // another read.
    await expect.poll(() => again.result.current.progress?.running).toBe(true);
    expect(tours.reads).toBe(1);
  });

  it('refresh answers the progress after a restart, past a read that started before it', async () => {
    tours.status = 'skipped';
    tours.holdReads = true;
    const hook = await renderHook(() => useTutorialProgress(USER, TOOLS_HOME_INTRO), { wrapper });
    await expect.poll(() => tours.reads).toBe(1);

    // The first read has already captured the skipped state, so its answer is out of date from
    // here on.
    await tours.tutorials.restartTools();
    const refreshed = hook.result.current.refresh();
    // Both reads are now held. `release` lets the older one answer first, and the result must
    // still be the running tour, because `refresh` cancelled that read before fetching again.
    await expect.poll(() => tours.reads).toBe(2);
    tours.release();
    expect(await refreshed).toEqual({ running: true, stepIndex: 0, payload: {} });
    await expect.poll(() => hook.result.current.progress?.running).toBe(true);
  });
});
