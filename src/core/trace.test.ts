/*
 * Checks that trace labels reach the installed channel in call order, that the caller never waits
 * for it, and that a failing channel costs one log line. Both the channel and the log sink are
 * module-wide state, so the suite swaps them and puts them back.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from './log';
import type { DebugChannel } from './platform/debug_channel';
import { RecordingDebugChannel } from './testing/memory_debug_channel';
import { consoleDebugChannel } from './platform/debug_channel/web';
import { setDebugChannel, traceSnapshot } from './trace';

/**
 * A zero timeout runs after the pending promise callbacks, so a rejection has reached its catch
 * handler by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('traceSnapshot', () => {
  const lines: string[] = [];
  const prevSink = setLogSink((line) => lines.push(line));
  afterEach(() => {
    setDebugChannel(consoleDebugChannel);
    // Emptied in place, because the sink keeps pushing to this same array.
    lines.length = 0;
  });
  afterAll(() => setLogSink(prevSink));

  it('hands labels to the channel in order', async () => {
    const channel = new RecordingDebugChannel();
    setDebugChannel(channel);
    traceSnapshot('main:afterEnsureInitialized');
    traceSnapshot('main:afterRunApp');
    await flush();
    expect(channel.labels).toEqual(['main:afterEnsureInitialized', 'main:afterRunApp']);
    expect(lines).toEqual([]);
  });

  it('does not wait for the channel', () => {
    // This promise never settles, so a traceSnapshot that awaited it could not return undefined
    // here.
    setDebugChannel({ logSnapshot: () => new Promise<void>(() => undefined) });
    expect(traceSnapshot('label')).toBeUndefined();
  });

  // A rejection and a synchronous throw take different paths through traceSnapshot, its catch
  // handler and its try block, but must log the same line.
  const failing: [string, DebugChannel][] = [
    ['rejects', { logSnapshot: () => Promise.reject(new Error('no host')) }],
    [
      'throws',
      {
        logSnapshot: () => {
          throw new Error('no host');
        },
      },
    ],
  ];
  it.each(failing)('only logs when the channel %s', async (_name, channel) => {
    setDebugChannel(channel);
    expect(() => traceSnapshot('main:afterRunApp')).not.toThrow();
    await flush();
    expect(lines).toEqual(['BinderStatsProbe.logSnapshot ignored error=Error: no host label=main:afterRunApp']);
  });
});
