/*
 * Tests two helpers that keep database work in order. The controller cases open databases through
 * the core's context, close one user's and watch which table changes are reported; the queue cases
 * record when jobs start and end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ALL_TABLES } from '../../../core/db/tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { appConnection, keysOf, put } from './backup_testing';
import { SerialTaskQueue } from './backup_snapshot';
import { WorkspaceDatabaseController } from './workspace_database_controller';

let core: TestCore;
beforeEach(async () => {
  core = await createTestCore();
});
afterEach(() => core.cleanup());

describe('WorkspaceDatabaseController', () => {
  it('closes the user database and has every read of that user done again, which opens it anew', async () => {
    const first = await core.ctx.database('guest');
    put(appConnection(first), 'tools_modules', { id: 'tool1', user_id: 'guest' });
    // A second user's open database shows that only the named user's is closed.
    await core.ctx.database('u2');
    const changes: [string, number][] = [];
    // Registered after the setup, so the list holds only what `closeUser` reports.
    core.ctx.onTablesChanged((userId, tables) => changes.push([userId, tables.length]));

    await new WorkspaceDatabaseController(core.ctx).closeUser('guest');
    expect([first.isOpen, core.ctx.registry.userIds]).toEqual([false, ['u2']]);
    expect(changes).toEqual([['guest', ALL_TABLES.length]]);

    const reopened = await core.ctx.database('guest');
    // A new object holding the old row: the file outlived the closing and was opened again.
    expect(reopened).not.toBe(first);
    expect(keysOf(appConnection(reopened), 'tools_modules')).toEqual(['tool1']);
  });

  // The report does not depend on a database having been open.
  it('refreshes the reads of a user whose database was not open', async () => {
    const changes: string[] = [];
    core.ctx.onTablesChanged((userId) => changes.push(userId));
    await new WorkspaceDatabaseController(core.ctx).closeUser('guest');
    expect(changes).toEqual(['guest']);
  });
});

describe('SerialTaskQueue', () => {
  it('runs one job at a time in the order given; a failed job holds up none behind it', async () => {
    const queue = new SerialTaskQueue();
    const log: string[] = [];
    const job = (name: string, fail = false) => async () => {
      log.push(`${name} start`);
      // The wait leaves a gap in which an overlapping job would log its start before this one's
      // end.
      await new Promise((r) => setTimeout(r, 5));
      log.push(`${name} end`);
      if (fail) throw new Error(name);
      return name;
    };
    // All three are handed over before the first ends; `allSettled` keeps the failure of `a` from
    // hiding the other results.
    const results = await Promise.allSettled([queue.run(job('a', true)), queue.run(job('b')), queue.run(job('c'))]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual(['Error: a', 'b', 'c']);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });
});
