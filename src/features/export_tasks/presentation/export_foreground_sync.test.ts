/*
 * Runs the foreground watch against a test core with a real query bridge, while the foreground
 * service works on a memory store and a fake host. Rows are written straight into the export
 * table; the change then travels through the bridge's re-read to the watch, and from there into
 * the service. The tests look at the two ends of that path: the JSON kept in the store and the log
 * of notification calls. As the hand-over is asynchronous, expected changes are polled for and
 * unexpected ones are given a short wait.
 */
import { QueryClient } from '@tanstack/react-query';
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { exportTasks } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import {
  ForegroundTimerService,
  type ForegroundServiceHost,
} from '../../../core/notifications/foreground_timer_service/service';
import { MemoryForegroundServiceStore } from '../../../core/notifications/foreground_timer_service/store';
import { CoreQueryBridge } from '../../../core/query/core_query';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import type { CoreRemote } from '../../../core/worker/client';
import { createCoreApi } from '../../../core/worker/core_api';
import { exportTaskRow } from '../data/export_task_manager';
import { exportTasksCoreModule } from '../data/export_tasks_api';
import { watchForegroundExports } from './export_foreground_sync';

/**
 * Made anew before each test, so rows and cached reads do not carry over.
 */
let core: TestCore;
let api: ReturnType<typeof createCoreApi<readonly [typeof exportTasksCoreModule]>>;
let client: QueryClient;

beforeEach(async () => {
  core = await createTestCore();
  api = createCoreApi([exportTasksCoreModule] as const, async () => core.ctx);
  client = new QueryClient();
});
afterEach(async () => {
  client.clear();
  await core.cleanup();
});

/** The foreground service over a memory store, recording what its notification shows. */
function foreground() {
  const store = new MemoryForegroundServiceStore();
  const shown: string[] = [];
  // Shared by the host's methods: `start` sets it, `stop` clears it and `isRunning` reports it, so
  // the service sees a host that behaves consistently.
  let running = false;
  const host: ForegroundServiceHost = {
    configure: () => {},
    isRunning: () => running,
    start: (c) => ((running = true), shown.push(`start ${c.title} | ${c.text}`)),
    update: (c) => shown.push(`update ${c.title} | ${c.text}`),
    stop: () => ((running = false), shown.push('stop')),
  };
  return { store, shown, service: new ForegroundTimerService(store, host, core.clock) };
}

/**
 * Runs the check until it passes, waiting 10 ms after each failure. The failure at i = 101 is
 * rethrown, so after a little over a second the test fails with the check's own error, not a bare
 * timeout.
 */
const settled = async (check: () => void) => {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i > 100) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
};

describe('watchForegroundExports', () => {
  it('hands every new list of export tasks to the foreground service; a finished task leaves it', async () => {
    const bridge = new CoreQueryBridge(api as unknown as CoreRemote, client);
    await bridge.connect();
    const { store, shown, service } = foreground();
    const stop = watchForegroundExports(bridge, 'guest', service);
    // The empty first list is handed over too. Waiting for it proves the watch has done its first
    // read before any row is added.
    await settled(() => expect(store.read('export_tasks_json')).toBe('[]'));

    // queued rows as the manager writes them (no queue runs in this test)
    const queue = async (userId: string, id: string, displayTitle: string, at: number) =>
      (await core.ctx.database(userId)).insert(
        exportTasks,
        exportTaskRow(
          {
            module: 'backup',
            scope: 'workspace',
            scopeId: userId,
            content: 'backup',
            action: 'export',
            displayTitle,
            payload: { kind: 'workspace_backup', userId },
          },
          id,
          new Date(at),
        ),
      );
    // The creation times 1000 and 2000 put A before B in the expected list.
    await queue('guest', 'a', '导出 A', 1_000);
    await queue('guest', 'b', '导出 B', 2_000);
    await settled(() =>
      expect(store.read('export_tasks_json')).toBe('[{"title":"导出 A","progress":0},{"title":"导出 B","progress":0}]'),
    );

    const db = await core.ctx.database('guest');
    // "done" is neither queued nor running, so A drops out and B remains.
    db.update(exportTasks, { status: 'done', progress: 1 }, eq(exportTasks.d.id, 'a'));
    await settled(() => expect(store.read('export_tasks_json')).toBe('[{"title":"导出 B","progress":0}]'));
    // another user's tasks are not this watch's
    await queue('other', 'c', '导出 C', 3_000);
    // Nothing is expected to change, so there is no condition to poll for; the fixed wait gives a
    // wrong hand-over time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(store.read('export_tasks_json')).toBe('[{"title":"导出 B","progress":0}]');
    // B is the one row still queued in this user's database, so the list becomes empty and the
    // service has to stop.
    db.update(exportTasks, { status: 'failed' }, eq(exportTasks.d.status, 'queued'));
    await settled(() => expect(store.read('export_tasks_json')).toBe('[]'));
    // the two enqueues may land in one read
    expect(shown.filter((s) => s.startsWith('start'))).toHaveLength(1);
    // The last two calls follow the list from one export to none: an update that counts 1, then
    // the stop.
    expect(shown.slice(-2)).toEqual(['update 后台任务运行中 | 正在导出 1 项', 'stop']);

    // a stopped watch hands nothing over
    stop();
    // D is a queued task of the watched user, so a watch still alive would replace the "[]"
    // checked below.
    await queue('guest', 'd', '导出 D', 4_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(store.read('export_tasks_json')).toBe('[]');
  });
});
