/*
 * Runs the export task module through the core API and checks what its list read returns for each
 * user. Every test gets a fresh core, so rows written in one test never reach the next. Two tests
 * use the default module, one inserting rows directly and one going through enqueue. The last
 * builds its own module with fake workers and a stub runner, because it has to see when a worker
 * is stopped. It follows one user's tasks while another user is started, using polled statuses and
 * recorded trace labels.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';

import { exportTasks } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { RecordingDebugChannel } from '../../../core/testing/memory_debug_channel';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { setDebugChannel } from '../../../core/trace';
import { createCoreApi } from '../../../core/worker/core_api';
import { createExportTasksCoreModule, exportTasksCoreModule } from './export_tasks_api';
import { fakeWorker } from '../testing/export_testing';

let core: TestCore;
beforeEach(async () => {
  core = await createTestCore();
});
afterEach(() => core.cleanup());

it('lists the export tasks of the user database, oldest first', async () => {
  const db = await core.ctx.database('u1');
  // No status is given here, yet the list is expected to show 'queued', so that value must be
  // filled in on insert.
  const task = (id: string, at: string) => ({
    id,
    module: 'backup',
    action: 'export',
    displayTitle: `task ${id}`,
    createdAt: new Date(at),
  });
  db.insert(exportTasks, task('old', '2026-03-01T08:00:00Z'));
  db.insert(exportTasks, task('new', '2026-03-02T08:00:00Z'));
  // Opens a second user's database, so the empty list at the end shows that rows stay with the
  // user they were written for.
  await core.ctx.database('guest');

  const api = createCoreApi([exportTasksCoreModule], async () => core.ctx);
  const listed = await api.read('exportTasks.list', 'u1');
  expect(listed.tables).toEqual(['export_tasks']);
  expect(listed.value.map((t) => [t.id, t.displayTitle, t.status])).toEqual([
    ['old', 'task old', 'queued'],
    ['new', 'task new', 'queued'],
  ]);
  expect((await api.read('exportTasks.list', 'guest')).value).toEqual([]);
});

it('queues the task a module asks for as its row, payload keys in order and a missing value as null', async () => {
  const api = createCoreApi([exportTasksCoreModule], async () => core.ctx);
  // A plain JSON.stringify would drop the undefined note; the stored text must keep the key with
  // null, and the keys in the order given.
  await api.exportTasks.enqueue('guest', {
    module: 'mice',
    scope: 'cage',
    scopeId: 'cage-1',
    content: 'allData',
    action: 'share',
    displayTitle: '导出 笼 1',
    payload: { kind: 'mice_plan', scopeId: 'cage-1', note: undefined },
  });
  const queued = (await api.read('exportTasks.list', 'guest')).value;
  expect(queued.map((t) => [t.module, t.scope, t.scopeId, t.content, t.action, t.displayTitle, t.payloadJson])).toEqual(
    [
      [
        'mice',
        'cage',
        'cage-1',
        'allData',
        'share',
        '导出 笼 1',
        '{"kind":"mice_plan","scopeId":"cage-1","note":null}',
      ],
    ],
  );
});

it('a start for another user ends the managers and workers of the one before; its cut-off task waits as interrupted', async () => {
  const trace = new RecordingDebugChannel();
  const restore = setDebugChannel(trace);
  try {
    const workers = new Map<string, ReturnType<typeof fakeWorker>>();
    // The outer function runs when a user's manager is created, the inner one only when the host
    // starts its worker for a job. The map therefore holds started workers, and 'w1' is the one
    // running u1's first task.
    const module = createExportTasksCoreModule({
      spawn: () => () => {
        const worker = fakeWorker();
        workers.set(`w${workers.size + 1}`, worker);
        return worker;
      },
      // a runner whose worker never answers: the task runs until its worker is stopped
      runners: ({ host }) => [
        {
          supports: () => true,
          run: (task, progress) =>
            host.runJob({ type: 'run', kind: 'results', taskId: task.id } as never, progress, async () => ({ part: null }) as never),
        },
      ],
    });
    const api = createCoreApi([module], async () => core.ctx);
    const request = (title: string) => ({ module: 'results', scope: 'experiment', scopeId: 'e1', content: 'results', action: 'share', displayTitle: title, payload: {} });
    await api.exportTasks.start('u1');
    await api.exportTasks.enqueue('u1', request('running'));
    await api.exportTasks.enqueue('u1', request('queued'));
    const statuses = async (userId: string) => (await api.read('exportTasks.list', userId)).value.map((t) => [t.displayTitle, t.status, t.errorCode]);
    // Enqueue does not wait for the run, so the statuses are polled. The second task stays queued
    // because the first never finishes.
    await expect.poll(() => statuses('u1')).toEqual([
      ['running', 'running', null],
      ['queued', 'queued', null],
    ]);

    // Starting u2 disposes u1's manager and host. The host terminates its worker before rejecting
    // the pending job, so the stop can be checked at once, while the 'interrupted' status is
    // written later and needs polling.
    await api.exportTasks.start('u2');
    expect(workers.get('w1')!.terminated).toBe(true);
    await expect.poll(() => statuses('u1')).toEqual([
      ['running', 'interrupted', 'interrupted'],
      ['queued', 'queued', null],
    ]);
    // the next manager of the first user finds the queued task left over
    await api.exportTasks.start('u1');
    // No polling here: start awaits initialize, which has already marked the leftover task.
    expect(await statuses('u1')).toEqual([
      ['running', 'interrupted', 'interrupted'],
      ['queued', 'interrupted', 'interrupted'],
    ]);
    // The second label for u1 proves its earlier manager was removed; a manager still in the map
    // would be reused without a new label.
    expect(trace.labels.filter((l) => l.startsWith('exportTaskManagerProvider:'))).toEqual([
      'exportTaskManagerProvider:created userId=u1',
      'exportTaskManagerProvider:created userId=u2',
      'exportTaskManagerProvider:created userId=u1',
    ]);
    const u2 = trace.labels.filter((l) => l.startsWith('ExportTaskManager.initialize:') && l.endsWith('userId=u2'));
    // The manager number is cut out so that the check does not depend on it.
    expect(u2.map((l) => l.replace(/manager=\d+ /, ''))).toEqual([
      'ExportTaskManager.initialize:enter userId=u2',
      'ExportTaskManager.initialize:complete userId=u2',
    ]);
  } finally {
    // The debug channel outlives the test, so the previous one is put back even when an
    // expectation fails.
    setDebugChannel(restore);
  }
});
