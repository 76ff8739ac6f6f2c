import { afterEach, beforeEach, expect, it } from 'vitest';

import { exportTasks } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { exportTasksCoreModule } from './export_tasks_api';

let core: TestCore;
beforeEach(async () => {
  core = await createTestCore();
});
afterEach(() => core.cleanup());

it('lists the export tasks of the user database, oldest first', async () => {
  const db = await core.ctx.database('u1');
  const task = (id: string, at: string) => ({
    id,
    module: 'backup',
    action: 'export',
    displayTitle: `task ${id}`,
    createdAt: new Date(at),
  });
  db.insert(exportTasks, task('old', '2026-03-01T08:00:00Z'));
  db.insert(exportTasks, task('new', '2026-03-02T08:00:00Z'));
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
