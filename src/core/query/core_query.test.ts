/*
 * Drives the bridge without React: query observers stand in for components, and a fake core counts
 * its reads and holds each answer until the test releases it. That lets a table change be placed
 * before, during or after a read. The expected counts include the first read, so 1 means no
 * refetch and 2 means one.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CoreRemote } from '../worker/client';
import { CoreQueryBridge, coreReadKey } from './core_query';

/** A core whose reads answer when the test says so. */
function fakeCore(tables: string[], changeKey?: string) {
  let reads = 0;
  // Holds the resolver of the latest read only; a new read replaces it, and calling it again after
  // its read was answered has no effect.
  let release: (() => void) | null = null;
  const core = {
    read: async () => {
      reads += 1;
      const n = reads;
      await new Promise<void>((r) => (release = r));
      // Without a `changeKey` the read depends on its tables as a whole.
      return changeKey === undefined ? { value: n, tables } : { value: n, tables, changeKey };
    },
    onTablesChanged: async () => {},
  } as unknown as CoreRemote;
  return { core, reads: () => reads, answer: () => release?.() };
}

/**
 * Long enough for pending promises and for the zero-delay timer with which `fetch` asks for
 * another read.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('CoreQueryBridge', () => {
  const clients: QueryClient[] = [];
  afterEach(() => clients.forEach((c) => c.clear()));

  function observe(bridge: CoreQueryBridge, userId: string) {
    const client = bridge.queryClient;
    const key = coreReadKey('system.databaseInfo', userId);
    const observer = new QueryObserver(client, {
      queryKey: key,
      // `build` returns the query already cached for this key, so the dependency is stored under
      // the same hash that `invalidate` looks up.
      queryFn: ({ queryKey }) => bridge.fetch('system.databaseInfo', [userId], client.getQueryCache().build(client, { queryKey }).queryHash),
    });
    const values: unknown[] = [];
    // One answer may be pushed more than once, as each successful result notifies; the tests
    // therefore look at the last value.
    const stop = observer.subscribe((r) => r.isSuccess && values.push(r.data));
    return { values, stop };
  }

  it.each([
    ['a table the read used, same user', 'guest', ['flows'], 2],
    ['another table', 'guest', ['mice'], 1],
    ['another user', 'u2', ['flows'], 1],
  ])('refetches for a change to %s', async (_label, userId, changed, expectedReads) => {
    const fake = fakeCore(['flows']);
    const client = new QueryClient();
    clients.push(client);
    const bridge = new CoreQueryBridge(fake.core, client);
    const { stop } = observe(bridge, 'guest');
    await settle();
    fake.answer();
    await settle();
    bridge.invalidate(userId, changed);
    await settle();
    // Releases the refetch where there was one; in the other rows the read is already answered and
    // this changes nothing.
    fake.answer();
    await settle();
    expect(fake.reads()).toBe(expectedReads);
    stop();
  });

  /** A bridge over a fake core reading `tables` (confined to `changeKey`), with the guest's read observed. */
  function observedGuest(tables = ['flows'], changeKey?: string) {
    const fake = fakeCore(tables, changeKey);
    const client = new QueryClient();
    clients.push(client);
    const bridge = new CoreQueryBridge(fake.core, client);
    return { fake, bridge, ...observe(bridge, 'guest') };
  }

  // The second row names a key, but a read without a change key is compared with `changedAt`,
  // which is set for keyed changes too.
  it.each<[string, Record<string, string[]>]>([
    ['anywhere in its table', {}],
    ['of some keys, to a read that follows the table wherever it changes', { flows: ['anything'] }],
  ])('does not miss a change %s that lands while the first read is in flight', async (_label, keys) => {
    const { fake, bridge, values, stop } = observedGuest();
    await settle();
    // The running read has no recorded tables yet, so no query matches. The change only raises the
    // sequence from 0 to 1; when the read that started at 0 is answered, 1 > 0 makes the bridge
    // read again.
    bridge.invalidate('guest', ['flows'], keys);
    fake.answer();
    // the second read is answered once it has started, however long the machine takes to start it
    await vi.waitFor(() => expect(fake.reads()).toBe(2));
    fake.answer();
    await vi.waitFor(() => expect(values.at(-1)).toBe(2));
    // Leaves time for a third read, which must not come.
    await settle();
    expect(fake.reads()).toBe(2);
    stop();
  });

  it('reads once more after a burst of changes during a read, not once per change', async () => {
    const { fake, bridge, values, stop } = observedGuest();
    await settle();
    fake.answer();
    await settle();
    bridge.invalidate('guest', ['flows']);
    await settle();
    // The second read started at sequence 1 and these changes raise it to 6. Each joins the
    // running fetch instead of starting one; on its answer 6 > 1 asks for a single further read,
    // which starts at 6 and so misses nothing.
    for (let i = 0; i < 5; i++) bridge.invalidate('guest', ['flows']);
    await settle();
    expect(fake.reads()).toBe(2);
    fake.answer();
    await settle();
    fake.answer();
    await settle();
    expect(fake.reads()).toBe(3);
    expect(values.at(-1)).toBe(3);
    stop();
  });

  it('reads the newest query first after a change both read, an unobserved one not at all', async () => {
    const asked: string[] = [];
    // Answers at once and notes the order in which the reads are asked for.
    const core = {
      read: async (name: string, _userId: string, arg: string) => {
        asked.push(`${name}:${arg}`);
        return { value: arg, tables: ['cages'] };
      },
      onTablesChanged: async () => {},
    } as unknown as CoreRemote;
    const client = new QueryClient();
    clients.push(client);
    const bridge = new CoreQueryBridge(core, client);
    const watch = (arg: string) => {
      const queryKey = coreReadKey('breeding.roomMap', 'guest', arg);
      const observer = new QueryObserver(client, {
        queryKey,
        queryFn: () => bridge.fetch('breeding.roomMap', ['guest', arg], client.getQueryCache().build(client, { queryKey }).queryHash),
      });
      return observer.subscribe(() => {});
    };
    const stops = [watch('hidden-tab'), watch('gone'), watch('in-front')];
    await settle();
    // The query stays cached with its tables and still matches the change, but without an observer
    // it is not active and is not refetched.
    stops[1]!();
    asked.length = 0;
    bridge.invalidate('guest', ['cages']);
    await settle();
    // The cache lists queries in the order they were created; the bridge walks the matches
    // backwards.
    expect(asked).toEqual(['breeding.roomMap:in-front', 'breeding.roomMap:hidden-tab']);
    stops.forEach((stop) => stop());
  });

  describe('a read confined to one change key', () => {
    const observedConfined = () => observedGuest(['flow_exp_steps', 'flows'], 'exp-a');

    // A changed table that is absent from the keys counts as changed anywhere: in the fourth row
    // `flow_exp_steps` names only `exp-b`, but `flows` names nothing, so the read runs again. In
    // the last row the key matches but the table is not one the read used.
    it.each<[string, string[], Record<string, string[]>, number]>([
      ['its key among others', ['flow_exp_steps'], { flow_exp_steps: ['exp-b', 'exp-a'] }, 2],
      ['other keys only', ['flow_exp_steps'], { flow_exp_steps: ['exp-b'] }, 1],
      ['its table anywhere', ['flow_exp_steps'], {}, 2],
      ['other keys of one table, another table anywhere', ['flow_exp_steps', 'flows'], { flow_exp_steps: ['exp-b'] }, 2],
      ['keys of a table it does not read', ['flow_exp_events'], { flow_exp_events: ['exp-a'] }, 1],
    ])('refetches for a change of %s as the change says', async (_label, tables, keys, expectedReads) => {
      const { fake, bridge, stop } = observedConfined();
      await settle();
      fake.answer();
      await settle();
      bridge.invalidate('guest', tables, keys);
      await settle();
      fake.answer();
      await settle();
      expect(fake.reads()).toBe(expectedReads);
      stop();
    });

    it.each<[string, Record<string, string[]>, number]>([
      ['of its key', { flow_exp_steps: ['exp-a'] }, 2],
      ['of another key', { flow_exp_steps: ['exp-b'] }, 1],
    ])('reads again after a change %s that lands while its first read is in flight', async (_label, keys, expectedReads) => {
      const { fake, bridge, stop } = observedConfined();
      await settle();
      // Neither change marks the whole table. For `exp-b` the lookup under `exp-a` finds no entry
      // and counts as 0, which is not above the start at 0, so no second read follows.
      bridge.invalidate('guest', ['flow_exp_steps'], keys);
      fake.answer();
      await settle();
      fake.answer();
      await settle();
      expect(fake.reads()).toBe(expectedReads);
      stop();
    });

  });
});
