/*
 * Exercises `createCoreApi` over a test core: when a lazy module's code is loaded, in which order
 * waiting reads and calls are answered, and which error a failed request ends in. The tests hand
 * it modules whose loaders and reads count themselves or append to a log, then compare the count
 * or the log with the expected order. Several hold the context or a loader back with a promise
 * resolved by hand, so requests pile up before anything can run. `core` is replaced before each
 * test, and the context callbacks read it only when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { reviveError, serializeError } from '../errors';
import { createTestCore, type TestCore } from '../testing/node_core';
import { createCoreApi } from './core_api';
import { defineCoreModule, defineRead, lazyCoreModule } from './core_module';

class ShelfFullError extends Error {
  override name = 'ShelfFullError';
}

/** A lazy module "shelf" that counts its loads; `failFirst` makes the first load fail. */
function shelf(options: { failFirst?: boolean; loadedName?: string } = {}) {
  // The counter belongs to one `shelf()` call, so tests do not see each other's loads. With
  // `failFirst` only the load that raises it to 1 throws; the next one succeeds.
  let loads = 0;
  const entry = lazyCoreModule('shelf', async () => {
    loads += 1;
    if (options.failFirst && loads === 1) throw new Error('chunk did not come');
    // The cast keeps the static type at 'shelf', so `api.shelf` still compiles when a test makes
    // the loaded module carry another name at run time.
    return defineCoreModule({
      name: (options.loadedName ?? 'shelf') as 'shelf',
      reads: { count: defineRead({ tables: [], run: async (_ctx, _userId, n: number) => n * 2 }) },
      api: () => ({
        async put(_userId: string, label: string) {
          if (label === 'full') throw new ShelfFullError('the shelf is full');
          return `put ${label}`;
        },
      }),
      errors: { ShelfFullError },
    });
  });
  // `loads` is returned as a function because a plain number would stay at the 0 it had here.
  return { entry, loads: () => loads };
}

let core: TestCore;
beforeEach(async () => {
  core = await createTestCore();
});
afterEach(() => core.cleanup());

describe('a module loaded on first use', () => {
  it('loads once, with its first read or call, and serves both', async () => {
    const s = shelf();
    const api = createCoreApi([s.entry], async () => core.ctx);
    // A read of a built-in module must leave the lazy one unloaded.
    await api.read('system.databaseInfo', 'guest');
    expect(s.loads()).toBe(0);
    // Both requests start before the code is there. The first to ask for the module stores its
    // pending load and the second finds that same promise, so the count stays at 1. The read
    // doubles 21 to 42.
    const [read, put] = await Promise.all([api.read('shelf.count', 'guest', 21), api.shelf.put('guest', 'box')]);
    expect(read).toEqual({ value: 42, tables: [] });
    expect(put).toBe('put box');
    expect(s.loads()).toBe(1);
  });

  it('loads its code only once the database is open', async () => {
    const s = shelf();
    let open: () => void = () => {};
    // The executor runs synchronously, so `open` is already the real resolver when the API is
    // created below.
    const opened = new Promise<void>((resolve) => (open = resolve));
    const api = createCoreApi([s.entry], async () => {
      await opened;
      return core.ctx;
    });
    const read = api.read('shelf.count', 'guest', 1);
    const put = api.shelf.put('guest', 'box');
    // Gives a load that did not wait for the context time to start, which would make the count 1
    // here.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(s.loads()).toBe(0);
    open();
    await Promise.all([read, put]);
    expect(s.loads()).toBe(1);
  });

  it("names each read's user as the read arrives, while the core is still getting ready", async () => {
    let ready: () => void = () => {};
    const gate = new Promise<void>((resolve) => (ready = resolve));
    const asked: string[] = [];
    // The comma expression waits for the gate and then yields the context, so neither read can get
    // past `context()` until `ready()` is called.
    const api = createCoreApi([], async () => (await gate, core.ctx), { onUserAsked: (userId) => asked.push(userId) });
    const reads = [api.read('system.databaseInfo', 'guest'), api.read('system.databaseInfo', 'u2')];
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Both names are there although the gate is still closed, because `read` reports the user
    // before its first await.
    expect(asked).toEqual(['guest', 'u2']);
    ready();
    await Promise.all(reads);
  });

  it.each([
    ['a read', false],
    ['an operation', true],
  ])('loads one module at a time, in the order they were asked for, the next once the reads waiting for the one before have run, the second by %s', async (_label, byCall) => {
    const log: string[] = [];
    let finishFirst: () => void = () => {};
    // Keeps the first module's load unfinished until the test releases it; the second module's
    // loader has nothing to wait for, so only the load queue can hold it back.
    const slow = new Promise<void>((resolve) => (finishFirst = resolve));
    const module = (name: 'first' | 'second', wait: Promise<void>) =>
      lazyCoreModule(name, async () => {
        log.push(`${name} loading`);
        await wait;
        log.push(`${name} loaded`);
        return defineCoreModule({
          name,
          reads: { n: defineRead({ tables: [], run: async () => log.push(`${name} ran`) }) },
          api: () => ({ async n(_userId: string) { log.push(`${name} ran`); } }),
        });
      });
    const api = createCoreApi([module('first', slow), module('second', Promise.resolve())], async () => core.ctx);
    const reads = [api.read('first.n', 'guest'), byCall ? api.second.n('guest') : api.read('second.n', 'guest')];
    // the first load starts once the database is open, however long the opening takes
    await vi.waitFor(() => expect(log).toContain('first loading'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).toEqual(['first loading']);
    finishFirst();
    await Promise.all(reads);
    // 'first ran' comes before 'second loading' because the queue waits for a task and a read turn
    // between two loads, which lets the request served by the first load run.
    expect(log).toEqual(['first loading', 'first loaded', 'first ran', 'second loading', 'second loaded', 'second ran']);
  });

  it('registers its error classes when it loads', async () => {
    const s = shelf();
    const api = createCoreApi([s.entry], async () => core.ctx);
    // The catch turns the rejection into a value to inspect. The class is never handed to
    // `createCoreApi` directly; it is registered when the loaded module is served.
    const thrown = await api.shelf.put('guest', 'full').catch((e: unknown) => e);
    // what the other side of the link receives
    expect(reviveError(serializeError(thrown))).toBeInstanceOf(ShelfFullError);
  });

  it.each([
    ['a read', (api: ReturnType<typeof apiOf>) => api.read('shelf.count', 'guest', 1)],
    ['a call', (api: ReturnType<typeof apiOf>) => api.shelf.put('guest', 'box')],
  ])('is loaded again by the next %s after a load that failed', async (_label, use) => {
    const s = shelf({ failFirst: true });
    const api = apiOf(s.entry);
    await expect(use(api)).rejects.toThrow('chunk did not come');
    // Works because a rejected load is removed from the map of served modules, so this use starts
    // a second load instead of receiving the old rejection.
    await expect(use(api)).resolves.toBeDefined();
    expect(s.loads()).toBe(2);
  });

  // The casts get names past the compiler that the types rule out. A read of no module is refused
  // before the context is asked for, while a missing read or operation is noticed only after the
  // module has loaded.
  it.each([
    ['a read it does not have', (api: ReturnType<typeof apiOf>) => api.read('shelf.missing' as 'shelf.count', 'guest', 1), 'Unknown read shelf.missing'],
    ['a read of no module', (api: ReturnType<typeof apiOf>) => api.read('nothing.count' as 'shelf.count', 'guest', 1), 'Unknown read nothing.count'],
    ['an operation it does not have', (api: ReturnType<typeof apiOf>) => (api.shelf as unknown as { take(u: string): Promise<unknown> }).take('guest'), 'Unknown operation shelf.take'],
  ])('refuses %s', async (_label, use, message) => {
    await expect(use(apiOf(shelf().entry))).rejects.toThrow(message);
  });

  it('fails when the code loaded is another module', async () => {
    const api = apiOf(shelf({ loadedName: 'cupboard' }).entry);
    await expect(api.shelf.put('guest', 'box')).rejects.toThrow('Core module shelf loaded as cupboard.');
  });
});

describe('reads that wait for the database together', () => {
  it('answer in the order they were asked, a quick one before a long one asked after it', async () => {
    const events: string[] = [];
    const timed = defineCoreModule({
      name: 'timed',
      reads: {
        quick: defineRead({ tables: [], run: async () => events.push('quick ran') }),
        long: defineRead({
          tables: [],
          async run() {
            events.push('long ran');
            // Blocks the thread for 30 ms. If both reads ran in one go, 'long ran' would be logged
            // ahead of 'quick answered'.
            const until = Date.now() + 30;
            while (Date.now() < until) {
              // a long synchronous read
            }
          },
        }),
      },
    });
    let open: () => void = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    const api = createCoreApi([timed], async () => {
      await opened;
      return core.ctx;
    });
    const quick = api.read('timed.quick', 'guest').then(() => events.push('quick answered'));
    const long = api.read('timed.long', 'guest').then(() => events.push('long answered'));
    // Releases both reads at once; from here only the turn each one takes keeps them apart.
    open();
    await Promise.all([quick, long]);
    expect(events).toEqual(['quick ran', 'quick answered', 'long ran', 'long answered']);
  });

  it("answer a loaded module's read asked after one of a module still to load before that code is evaluated", async () => {
    const events: string[] = [];
    const quick = defineCoreModule({ name: 'quick', reads: { n: defineRead({ tables: [], run: async () => events.push('quick ran') }) } });
    const heavy = lazyCoreModule('heavy', async () => {
      // a large chunk's evaluation: synchronous
      events.push('heavy evaluated');
      return defineCoreModule({ name: 'heavy', reads: { n: defineRead({ tables: [], run: async () => events.push('heavy ran') }) } });
    });
    let open: () => void = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    const api = createCoreApi([heavy, quick], async () => {
      await opened;
      return core.ctx;
    });
    // The heavy read is asked first but waits for an extra task before taking its turn, since its
    // code is not loaded. The quick read takes its turn straight away and so is answered before
    // the heavy chunk is evaluated.
    const reads = [api.read('heavy.n', 'guest'), api.read('quick.n', 'guest').then(() => events.push('quick answered'))];
    open();
    await Promise.all(reads);
    expect(events).toEqual(['quick ran', 'quick answered', 'heavy evaluated', 'heavy ran']);
  });
});

describe('modules asked for while another loads', () => {
  // Each `asked` pair is a module name and its `background` flag.
  const cases: { name: string; asked: [string, boolean][]; loaded: string[] }[] = [
    {
      name: 'load in the order asked',
      asked: [['first', false], ['a', false], ['b', false]],
      loaded: ['first', 'a', 'b'],
    },
    {
      name: 'a background module waits for a screen module asked after it',
      asked: [['first', false], ['badge', true], ['tour', true], ['screen', false]],
      loaded: ['first', 'screen', 'badge', 'tour'],
    },
    {
      name: 'background modules alone load in the order asked',
      asked: [['badge', true], ['tour', true]],
      loaded: ['badge', 'tour'],
    },
  ];
  it.each(cases)('$name', async ({ asked, loaded }) => {
    const order: string[] = [];
    const entries = asked.map(([name, background]) =>
      lazyCoreModule(
        name,
        async () => {
          order.push(name);
          return defineCoreModule({ name, reads: { n: defineRead({ tables: [], run: async () => name }) } });
        },
        { background },
      ),
    );
    const api = createCoreApi(entries, async () => core.ctx);
    // the module names are the cases' own, so the read names are not known to the type
    const read = api.read as unknown as (name: string, userId: string) => Promise<{ value: unknown }>;
    // the first read starts its module's load; the others queue behind it
    const first = read(`${asked[0]![0]}.n`, 'guest');
    await new Promise((resolve) => setTimeout(resolve, 0));
    const rest = asked.slice(1).map(([name]) => read(`${name}.n`, 'guest'));
    // `Promise.all` keeps the order of the requests, so the values are compared with `asked`,
    // whatever order the modules loaded in.
    expect((await Promise.all([first, ...rest])).map((r) => r.value)).toEqual(asked.map(([name]) => name));
    // In the mixed case the queue holds badge, tour and screen. The first entry not in the
    // background is at index 2, so screen loads next; then none is left and index 0 is taken
    // twice, giving badge and tour.
    expect(order).toEqual(loaded);
  });
});

function apiOf(entry: ReturnType<typeof shelf>['entry']) {
  return createCoreApi([entry], async () => core.ctx);
}
