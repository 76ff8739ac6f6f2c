/*
 * Pins down when console lines appear: during the call without a page, and one timer task at a
 * time with one. Log lines and trace labels go through the same queue, which is module state, so a
 * test has to drain it before the next begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { log } from './log';
import { consoleDebugChannel } from './platform/debug_channel/web';

describe('console lines of the log and the trace labels', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("are written at once where there is no page (a worker, Node): none is left after its writer's end", () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    log('Worker.start: ok');
    void consoleDebugChannel.logSnapshot('worker:ready');
    // Nothing is awaited before this check, so a line that was merely queued would be absent.
    expect(lines).toEqual(['Worker.start: ok', '[debug_binder] logSnapshot label=worker:ready']);
  });

  it('on a page, are all written in order, after the caller has gone on, each in a task of its own', async () => {
    // The mere presence of a global `document` switches the log to its queue.
    vi.stubGlobal('document', {});
    vi.useFakeTimers();
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    const written = [consoleDebugChannel.logSnapshot('main:afterRunApp')];
    log('AuthController.restore: no session, switching to guest');
    written.push(consoleDebugChannel.logSnapshot('main:afterRunApp'));
    expect(lines).toEqual([]);
    // One timer writes one line and only then sets the timer for the next, so exactly one line is
    // out here.
    vi.advanceTimersToNextTimer();
    expect(lines).toEqual(['[debug_binder] logSnapshot label=main:afterRunApp']);
    // a line given while others wait comes after them
    log('late');
    await vi.runAllTimersAsync();
    await Promise.all(written);
    expect(lines).toEqual([
      '[debug_binder] logSnapshot label=main:afterRunApp',
      'AuthController.restore: no session, switching to guest',
      '[debug_binder] logSnapshot label=main:afterRunApp',
      'late',
    ]);
    // the queue starts again once it has run dry
    log('again');
    await vi.runAllTimersAsync();
    expect(lines.at(-1)).toBe('again');
  });
});
