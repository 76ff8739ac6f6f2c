/*
 * Tests how `LaunchQueueIntentChannel` copies arriving files into the inbox and tells the app
 * their paths, with a new documents folder on disk for each test. Files go in through
 * `receiveFiles` or through the consumer given to a fake launch queue. Paths come out as calls to
 * the installed handler or, for files that came before it, as replies to the initial calls.
 * Sequential ids make the path of each copy predictable.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { setLogSink } from '../../log';
import { NodeFileSystem } from '../fs/node';
import { SequentialIds } from '../ids';
import type { IntentMethodCall } from './index';
import { LaunchQueueIntentChannel, type LaunchQueueLike } from './web';

let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restoreLog = setLogSink(() => undefined);
});
afterAll(() => setLogSink(restoreLog));

let root: string;
let documents: NodeFileSystem;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tolvane-intents-'));
  documents = new NodeFileSystem(join(root, 'documents'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const file = (name: string, text: string) => new File([text], name);

/**
 * The handler is in place before any file arrives, so arrivals are expected in `calls`, in order,
 * and are not held back for an initial call.
 */
function channelWithHandler() {
  // The prefix replaces the default "id-", which is why the folders are `id1` and `id2` without a
  // dash.
  const channel = new LaunchQueueIntentChannel(documents, new SequentialIds('id'));
  const calls: IntentMethodCall[] = [];
  channel.setMethodCallHandler(async (call) => {
    calls.push(call);
    return null;
  });
  return { channel, calls };
}

describe('files arriving through the launch queue', () => {
  it('copies each arrival to a path of its own, so a second file of the same name replaces nothing', async () => {
    const { channel, calls } = channelWithHandler();
    const [first] = await channel.receiveFiles([file('PCR 流程.labflow', '{"v":1}')]);
    const [second] = await channel.receiveFiles([file('PCR 流程.labflow', '{"v":2}')]);

    expect(first).toBe('/inbox/id1/PCR 流程.labflow');
    expect(second).toBe('/inbox/id2/PCR 流程.labflow');
    expect(await documents.readText(first!)).toBe('{"v":1}');
    expect(await documents.readText(second!)).toBe('{"v":2}');
    expect(calls).toEqual([
      { method: 'openLabflow', arguments: { path: first } },
      { method: 'openLabflow', arguments: { path: second } },
    ]);
  });

  it('gives the same file arriving again right after itself its first path', async () => {
    const { channel, calls } = channelWithHandler();
    // Both arrivals are separate `File` objects, so the repeat cannot be recognised by object
    // identity.
    await channel.receiveFiles([file('box.boxfile', '{"box":{}}')]);
    await channel.receiveFiles([file('box.boxfile', '{"box":{}}')]);
    // The repeat still reaches the handler; only the copy is shared.
    expect(calls.map((c) => c.arguments)).toEqual([
      { path: '/inbox/id1/box.boxfile' },
      { path: '/inbox/id1/box.boxfile' },
    ]);

    // Once its copy is gone (the inbox was cleared), it is copied again.
    await documents.delete('/inbox');
    // The new copy gets `id2`, which also shows that the repeat before it used up no id.
    await channel.receiveFiles([file('box.boxfile', '{"box":{}}')]);
    expect(calls.at(-1)).toEqual({ method: 'openBoxfile', arguments: { path: '/inbox/id2/box.boxfile' } });
    expect(await documents.exists('/inbox/id2/box.boxfile')).toBe(true);
  });

  it('keeps files that arrive before the app listens for the initial calls, one launch after another', async () => {
    const channel = new LaunchQueueIntentChannel(documents, new SequentialIds('id'));
    // A placeholder until `listen` passes the channel's own consumer to `setConsumer`.
    let consumer: Parameters<LaunchQueueLike['setConsumer']>[0] = () => undefined;
    expect(channel.listen({ setConsumer: (c) => (consumer = c) })).toBe(true);
    // Covers a plain file, a handle that has to be asked for its file, an extension in upper case
    // and a kind the app does not open.
    consumer({
      files: [file('a.labflow', 'a'), { getFile: async () => file('Box.BOXFILE', 'b') }, file('notes.txt', 'c')],
    });

    const calls: IntentMethodCall[] = [];
    channel.setMethodCallHandler(async (call) => {
      calls.push(call);
      return null;
    });
    // Nothing above waited for the copying, so the reply itself has to wait until the file is in
    // place.
    await expect(channel.invokeMethod('getInitialLabflow')).resolves.toBe('/inbox/id1/a.labflow');
    await expect(channel.invokeMethod('getInitialBoxfile')).resolves.toBe('/inbox/id2/Box.BOXFILE');
    // A path is given out once: with the only `.labflow` file taken, the next call finds none.
    await expect(channel.invokeMethod('getInitialLabflow')).resolves.toBeNull();
    expect(calls).toEqual([]);
    // One folder for each opened file; `notes.txt` left no copy behind.
    expect(await documents.list('/inbox')).toHaveLength(2);
  });

  it('hands the rest of several initial files of one kind to the handler', async () => {
    const channel = new LaunchQueueIntentChannel(documents, new SequentialIds('id'));
    // Deliberately not awaited: the handler is installed without waiting for the copies, as when
    // the app starts up while files are arriving.
    void channel.receiveFiles([file('a.labflow', 'a'), file('b.labflow', 'b')]);
    const calls: IntentMethodCall[] = [];
    channel.setMethodCallHandler(async (call) => {
      calls.push(call);
      return null;
    });
    await expect(channel.invokeMethod('getInitialLabflow')).resolves.toBe('/inbox/id1/a.labflow');
    // The first file answers the initial call and so must not reach the handler as well. The
    // second has to be there by the time that answer arrives.
    expect(calls).toEqual([{ method: 'openLabflow', arguments: { path: '/inbox/id2/b.labflow' } }]);
  });

  it('skips a file it cannot read and goes on with the others', async () => {
    const { channel, calls } = channelWithHandler();
    const paths = await channel.receiveFiles([
      { getFile: () => Promise.reject(new DOMException('gone', 'NotFoundError')) },
      file('../../evil.labflow', 'x'),
    ]);
    // The unreadable file has no entry in the result and takes no id. In the other name the
    // slashes become underscores, so it stays a single segment inside its own folder and cannot
    // climb out of the inbox.
    expect(paths).toEqual(['/inbox/id1/.._.._evil.labflow']);
    expect(calls).toHaveLength(1);
  });

  it('reports no launch queue where the browser has none', () => {
    expect(new LaunchQueueIntentChannel(documents).listen(undefined)).toBe(false);
  });
});
