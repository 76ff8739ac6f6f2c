/*
 * Checks the export task list read through the core API against a test core: its order, the fields
 * it returns, the table it reports and the separation of users.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';

import { exportTasks } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';

let core: TestCore;
beforeEach(async () => {
  core = await createTestCore();
});
afterEach(() => core.cleanup());

it('lists the export tasks of the user database, newest first', async () => {
  const db = await core.ctx.database('u1');
  // Sets no status, yet the list is expected to show each task as queued.
  const task = (id: string, at: string) => ({
    id,
    module: 'backup',
    action: 'export',
    displayTitle: `task ${id}`,
    createdAt: new Date(at),
  });
  // The older task goes in first, so plain insertion order would fail the check.
  db.insert(exportTasks, task('old', '2026-03-01T08:00:00Z'));
  db.insert(exportTasks, task('new', '2026-03-02T08:00:00Z'));
  await core.ctx.database('guest');

  const api = createCoreApi(async () => core.ctx);
  const listed = await api.read('exportTasksStandIn.list', 'u1');
  expect(listed.tables).toEqual(['export_tasks']);
  expect(listed.value.map((t) => [t.id, t.title, t.status])).toEqual([
    ['new', 'task new', 'queued'],
    ['old', 'task old', 'queued'],
  ]);
  // The tasks written for u1 must not show up for another user.
  expect((await api.read('exportTasksStandIn.list', 'guest')).value).toEqual([]);
});
