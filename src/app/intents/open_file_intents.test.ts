/*
 * Follows a handed-over path from the intent channel through `OpenFileIntents` and the listener to
 * the handlers, and separately checks the queue in which paths wait. An in-memory channel plays
 * the host: its initial replies are the files that started the app, and `send` makes the later
 * calls. The handlers write to an event list instead of navigating or filling the store, so a path
 * handed on shows as `go /` followed by its kind and path. Delivery goes through microtasks and a
 * zero timeout, so the tests await `settle` before reading that list.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { setLogSink } from '../../core/log';
import { RecordingDebugChannel } from '../../core/testing/memory_debug_channel';
import { MemoryIntentChannel } from '../../core/testing/memory_intent_channel';
import { setDebugChannel } from '../../core/trace';
import { createOpenPathHandlers, listenToOpenFileIntents } from './open_file_listener';
import { OpenFileIntents } from './open_file_intents';
import {
  clearPendingLabflowPath,
  nextPendingPath,
  pendingOpenPathsStore,
  setPendingLabflowPath,
} from './pending_paths';

let trace: RecordingDebugChannel;
/**
 * What the two setters return is kept so that `afterAll` can pass it back to them.
 */
let restoreChannel: ReturnType<typeof setDebugChannel>;
let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => {
  trace = new RecordingDebugChannel();
  restoreChannel = setDebugChannel(trace);
  restoreLog = setLogSink(() => undefined);
});
afterAll(() => {
  setDebugChannel(restoreChannel);
  setLogSink(restoreLog);
});

/**
 * Outlasts the zero timeout in which the listener calls `init`, along with the microtasks that
 * carry the paths.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** The root as it is wired: handlers with their memo cells, listening to the service. */
function root(channel: MemoryIntentChannel) {
  const intents = new OpenFileIntents(channel);
  const events: string[] = [];
  const handlers = createOpenPathHandlers({
    navigateHome: () => events.push('go /'),
    setPendingLabflowPath: (p) => events.push(`labflow ${p}`),
    setPendingBoxfilePath: (p) => events.push(`boxfile ${p}`),
  });
  // Both listeners are attached at once, while the listener's own `init` call waits for a timeout,
  // so initial paths also arrive through the broadcast.
  const stop = listenToOpenFileIntents(intents, handlers);
  return { intents, events, stop, handlers };
}

describe('files handed over by other apps', () => {
  it('a cold start with a .labflow file goes home and parks the path once', async () => {
    const channel = new MemoryIntentChannel({ getInitialLabflow: '/inbox/1/a.labflow' });
    const { intents, events } = root(channel);
    // The provider starts init when it is created; the root's own init call comes after.
    void intents.init();
    await settle();
    // The path reaches the handler twice, by the broadcast and as `lastLabflowPath` once `init` is
    // done; the handler's memo drops the second.
    expect(events).toEqual(['go /', 'labflow /inbox/1/a.labflow']);
    expect(channel.invoked).toEqual(['getInitialLabflow', 'getInitialBoxfile']);
    // One recorder serves the whole file and `init` passes further trace points, so the check
    // looks for two labels and not for an exact list.
    expect(trace.labels).toEqual(
      expect.arrayContaining(['OpenFileIntents.init:afterInitialFetch', 'ORVApp.openFileIntents:afterInit']),
    );
  });

  it('parks a cold-start .boxfile path for the home shell', async () => {
    const { events } = root(new MemoryIntentChannel({ getInitialBoxfile: '/inbox/2/b.boxfile' }));
    await settle();
    expect(events).toEqual(['go /', 'boxfile /inbox/2/b.boxfile']);
  });

  it('hands the same path on once, a new path again', async () => {
    const channel = new MemoryIntentChannel();
    const { events } = root(channel);
    await settle();
    await channel.send('openLabflow', { path: '/inbox/1/a.labflow' });
    await channel.send('openLabflow', { path: '/inbox/1/a.labflow' });
    // The memo is kept per kind, so a path just handed on as labflow still passes as boxfile.
    await channel.send('openBoxfile', { path: '/inbox/1/a.labflow' });
    // The whole path is compared, so the same file name under another inbox folder counts as new.
    await channel.send('openLabflow', { path: '/inbox/2/a.labflow' });
    await settle();
    expect(events).toEqual([
      'go /',
      'labflow /inbox/1/a.labflow',
      'go /',
      'boxfile /inbox/1/a.labflow',
      'go /',
      'labflow /inbox/2/a.labflow',
    ]);
  });

  // The empty, absent and numeric paths get as far as `nonEmptyText`; the bare text and the list
  // fail the map check before it; the unknown method has no entry in `INCOMING`.
  it.each<[string, string, unknown]>([
    ['an empty path', 'openLabflow', { path: '' }],
    ['no path', 'openLabflow', {}],
    ['a path that is not a text', 'openBoxfile', { path: 7 }],
    ['arguments that are not a map', 'openLabflow', '/inbox/1/a.labflow'],
    ['a list', 'openLabflow', ['/inbox/1/a.labflow']],
    ['an unknown method', 'openPdf', { path: '/inbox/1/a.pdf' }],
  ])('ignores %s and answers null', async (_name, method, args) => {
    const channel = new MemoryIntentChannel();
    const { events, intents } = root(channel);
    await settle();
    await expect(channel.send(method, args)).resolves.toBeNull();
    await settle();
    expect(events).toEqual([]);
    // The last paths must stay null too, because the listener hands on whatever they hold after
    // `init`.
    expect(intents.lastLabflowPath).toBeNull();
    expect(intents.lastBoxfilePath).toBeNull();
  });

  it('ignores initial replies that are empty or not texts', async () => {
    const { events } = root(new MemoryIntentChannel({ getInitialLabflow: '', getInitialBoxfile: 42 }));
    await settle();
    expect(events).toEqual([]);
  });

  it('a failing initial fetch keeps the handler and what was fetched, and the root hands nothing on after init', async () => {
    const channel = new MemoryIntentChannel({
      getInitialLabflow: '/inbox/1/a.labflow',
      getInitialBoxfile: new Error('host gone'),
    });
    const intents = new OpenFileIntents(channel);
    // Nobody listens yet, so the broadcast of the labflow path is lost and only `lastLabflowPath`
    // keeps it. It was fetched before the boxfile request failed.
    await expect(intents.init()).rejects.toThrow('host gone');
    expect(intents.lastLabflowPath).toBe('/inbox/1/a.labflow');

    const events: string[] = [];
    const handlers = createOpenPathHandlers({
      navigateHome: () => events.push('go /'),
      setPendingLabflowPath: (p) => events.push(`labflow ${p}`),
      setPendingBoxfilePath: (p) => events.push(`boxfile ${p}`),
    });
    // The listener gets the same rejected promise, as `init` is not run again, and returns before
    // it reads the last paths.
    listenToOpenFileIntents(intents, handlers);
    await settle();
    expect(events).toEqual([]);
    // Later calls still come through, since the call handler was installed before the first fetch.
    await channel.send('openBoxfile', { path: '/inbox/3/c.boxfile' });
    await settle();
    expect(events).toEqual(['go /', 'boxfile /inbox/3/c.boxfile']);
  });

  it('a new listener after a router change keeps the memo cells, so nothing is imported twice', async () => {
    const channel = new MemoryIntentChannel({ getInitialLabflow: '/inbox/1/a.labflow' });
    const { intents, events, stop, handlers } = root(channel);
    await settle();
    stop();
    // The new listener finds `lastLabflowPath` still set and hands it on again; only the reused
    // handlers know it is a repeat. A fresh pair would park it a second time.
    listenToOpenFileIntents(intents, handlers);
    await settle();
    expect(events).toEqual(['go /', 'labflow /inbox/1/a.labflow']);
  });

  it('runs init once; a second call waits for the first', async () => {
    const channel = new MemoryIntentChannel({ getInitialLabflow: '/inbox/1/a.labflow' });
    const spy = vi.spyOn(channel, 'invokeMethod');
    const intents = new OpenFileIntents(channel);
    const first = intents.init();
    const second = intents.init();
    await second;
    expect(intents.lastLabflowPath).toBe('/inbox/1/a.labflow');
    await first;
    // One fetch per kind; a second run of `init` would make it four.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('delivers nothing after dispose', async () => {
    const channel = new MemoryIntentChannel();
    const { intents, events } = root(channel);
    await settle();
    intents.dispose();
    // `dispose` leaves the call handler on the channel, but a closed broadcast emits nothing.
    await channel.send('openLabflow', { path: '/inbox/1/a.labflow' });
    await settle();
    expect(events).toEqual([]);
  });
});

describe('the pending paths', () => {
  it('queue in arrival order; clearing after an import keeps the paths that arrived while it ran', () => {
    setPendingLabflowPath('/inbox/1/a.labflow');
    setPendingLabflowPath('/inbox/2/b.labflow');
    setPendingLabflowPath('/inbox/3/c.labflow');
    // Already waiting, so b keeps its place and the queue stays a, b, c.
    setPendingLabflowPath('/inbox/2/b.labflow');
    expect(nextPendingPath('labflow')).toBe('/inbox/1/a.labflow');
    clearPendingLabflowPath('/inbox/1/a.labflow');
    expect(pendingOpenPathsStore.getState().labflow).toEqual(['/inbox/2/b.labflow', '/inbox/3/c.labflow']);
    // Clearing goes by value, so c can leave from behind b.
    clearPendingLabflowPath('/inbox/3/c.labflow');
    clearPendingLabflowPath('/inbox/2/b.labflow');
    // The store belongs to the module and is not reset between tests, so the queue is emptied
    // here.
    expect(nextPendingPath('labflow')).toBeNull();
    expect(pendingOpenPathsStore.getState().boxfile).toEqual([]);
  });
});
