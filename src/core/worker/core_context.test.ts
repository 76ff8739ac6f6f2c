/*
 * Checks when `CoreContext` empties the write-ahead log and which dependency set it hands to a
 * user's stores. The checkpoint tests run on fake timers and, except for the closed database,
 * judge the result by the size of the WAL file on disk. A test has to assign its core to `core`,
 * or `afterEach` will not clean it up.
 */
import { statSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createTestCore, type TestCore } from '../testing/node_core';
import { userConfigs } from '../db/tables/tutorial_config_tables';
import { userDepsOf } from './user_deps';

let core: TestCore | null = null;
afterEach(async () => {
  // Comes first so that the cleanup runs on real timers.
  vi.useRealTimers();
  await core?.cleanup();
  core = null;
});

const walSize = (c: TestCore) => statSync(c.realPath('/users/guest/data.db-wal')).size;

/** A core with the checkpoint timings and fake timers, its guest database open, and a writer of rows `u<n>`. */
async function openGuest(timings: { checkpointWhenIdleMs?: number; checkpointAfterOpenMs?: number }) {
  // Must precede the opening: `database()` sets the after-open timer, and a real one would not
  // move with `advanceTimersByTime`.
  vi.useFakeTimers();
  const c = await createTestCore(timings);
  core = c;
  const db = await c.ctx.database('guest');
  const write = (n: number) => db.insert(userConfigs, { id: `u${n}`, payloadJson: '{}', updatedAt: c.clock.now() });
  return { c, db, write };
}

describe('the idle checkpoint', () => {
  it('empties the WAL once writes have settled, not before', async () => {
    const { c, db, write } = await openGuest({ checkpointWhenIdleMs: 2000 });
    write(1);
    vi.advanceTimersByTime(1500);
    // a second write restarts the wait
    write(2);
    // 3000 ms after the first write but only 1500 after the second, short of the 2000 needed; the
    // next 600 make it 2100.
    vi.advanceTimersByTime(1500);
    expect(walSize(c)).toBeGreaterThan(0);
    vi.advanceTimersByTime(600);
    expect(walSize(c)).toBe(0);
    expect(db.selectSql('SELECT count(*) AS n FROM user_configs')[0]).toEqual({ n: 2 });
  });

  it('empties the WAL once soon after the database opened, though writes have not settled', async () => {
    const { c, db, write } = await openGuest({ checkpointWhenIdleMs: 2000, checkpointAfterOpenMs: 100 });
    write(1);
    vi.advanceTimersByTime(50);
    write(2);
    // 110 ms after the opening, past the 100 set, yet only 60 after the last write, so the idle
    // timer cannot have done this.
    vi.advanceTimersByTime(60);
    expect(walSize(c)).toBe(0);
    // once only: later writes wait for the idle checkpoint
    write(3);
    vi.advanceTimersByTime(1000);
    expect(walSize(c)).toBeGreaterThan(0);
    expect(db.selectSql('SELECT count(*) AS n FROM user_configs')[0]).toEqual({ n: 3 });
  });

  it('leaves a closed database alone', async () => {
    vi.useFakeTimers();
    core = await createTestCore({ checkpointWhenIdleMs: 2000 });
    const db = await core.ctx.database('guest');
    db.insert(userConfigs, { id: 'u1', payloadJson: '{}', updatedAt: core.clock.now() });
    await core.ctx.registry.closeUser('guest');
    // The write's idle timer is due at 2000 ms and finds no open database.
    expect(() => vi.advanceTimersByTime(3000)).not.toThrow();
  });
});

describe('the stores’ dependency set', () => {
  it('is the user’s own database with the core’s folders, clock and ids, and is found again from that database', async () => {
    const c = await createTestCore();
    core = c;
    const deps = await c.ctx.deps('guest');
    const other = await c.ctx.deps('other');
    expect(deps).toMatchObject({ db: await c.ctx.database('guest'), files: c.ctx.files, clock: c.clock, ids: c.ids });
    expect(other.db.userId).toBe('other');
    // `toEqual`, since `depsOf` builds a new object on each call.
    expect(userDepsOf(deps.db)).toEqual(deps);
    expect(userDepsOf(other.db).db).toBe(other.db);
  });
});
