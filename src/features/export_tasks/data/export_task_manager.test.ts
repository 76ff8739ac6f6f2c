/*
 * Drives the export task manager through the core API, with a fake worker in place of the real
 * one, and compares what it leaves in the database. Each test gets a fresh core, and a request
 * travels from the API to a stored row and then to a runner in the background. Because enqueueing
 * returns before the run gets going, the tests poll for the state they need before they check it.
 * Where a test must hold the queue still, its runner stays unanswered until the test says
 * otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { flowExpInstances } from '../../../core/db/tables/flow_exp_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { ExportTimeRange } from '../application/export_time_range';
import { createExportTasksCoreModule } from './export_tasks_api';
import { fakeWorker } from '../testing/export_testing';

// a worker that starts and a runner that never answers: the first task stays running, the rest queued
const exportTasksCoreModule = createExportTasksCoreModule({
  spawn: () => () => fakeWorker(),
  // The manager awaits each run before it picks the next task, so one unanswered promise holds
  // back all later rows.
  runners: () => [{ supports: () => true, run: () => new Promise(() => undefined) }],
});

let core: TestCore;
let api: ReturnType<typeof createCoreApi<readonly [typeof exportTasksCoreModule]>>;

beforeEach(async () => {
  core = await createTestCore();
  api = createCoreApi([exportTasksCoreModule] as const, async () => core.ctx);
});
afterEach(() => core.cleanup());

/** Every stored column of the user's export tasks, in insertion order. */
function storedTasks(userId = 'guest') {
  // A raw connection skips the table mapping, so rows come back with snake_case names and the
  // values as SQLite holds them, such as 0 for false.
  const raw = core.rawDatabase(userId);
  try {
    return raw.prepare('SELECT * FROM export_tasks ORDER BY rowid').all() as Record<string, unknown>[];
  } finally {
    // Closed even when the query throws, so a failing test leaves no connection open.
    raw.close();
  }
}

/**
 * The columns exportTaskRow does not set: a new row gets these values from defaults.
 */
const QUEUED = {
  status: 'queued',
  stage: 'preparing',
  progress: 0,
  cancel_requested: 0,
  started_at: null,
  finished_at: null,
  temp_dir_path: null,
  result_file_name: null,
  result_file_path: null,
  mime_type: null,
  bytes_length: null,
  error_code: null,
  error_message: null,
};

describe('results export requests', () => {
  it('write one queued row each with the payload of its runner', async () => {
    // created_at is stored in whole seconds, so the milliseconds are cut off before comparing.
    const createdAt = Math.floor(core.clock.now().getTime() / 1000);
    // The range runs from 14:30 on 10 March to 8:00 on 12 March. The payload is expected to hold
    // whole local days: from 0:00 on the 10th to 23:59:59.999 on the 12th.
    const day = ExportTimeRange.between(new Date(2026, 2, 10, 14, 30), new Date(2026, 2, 12, 8, 0));
    await api.exportTasks.enqueueExperimentResultsExport(
      'guest',
      '导出当前实验结果',
      'exp-1',
      ExportTimeRange.all,
      null,
      'zh',
    );
    // The step id starts with a space, which must reach the payload untrimmed.
    await api.exportTasks.enqueueExperimentResultsExport(
      'guest',
      '导出当前结果模块',
      'exp-1',
      ExportTimeRange.all,
      ' s1',
      'en',
    );
    await api.exportTasks.enqueueSourceFlowResultsExport('guest', '导出PCR同模板实例结果', 'exp-1', day, 'zh');
    await api.exportTasks.enqueuePlannerStepResultsExport(
      'guest',
      '导出 第1天',
      'item-1',
      'PCR',
      's9',
      '第1天',
      ExportTimeRange.all,
      'zh',
    );

    const common = { module: 'results', content: 'results', action: 'share', created_at: createdAt, ...QUEUED };
    const allTime = { all: true, startLocal: null, endLocal: null };
    const window = {
      all: false,
      startLocal: new Date(2026, 2, 10).getTime(),
      endLocal: new Date(2026, 2, 12, 23, 59, 59, 999).getTime(),
    };
    // the queue takes the first task
    await vi.waitFor(() => expect(storedTasks()[0]!.stage).toBe('collecting'), { timeout: 15_000 });
    // The run first writes running with stage preparing at 0.02, then collecting at 0.12. Since
    // the wait above ends at collecting and the runner reports nothing further, this snapshot
    // can't change under the checks.
    const tasks = storedTasks();
    // Takes out the five columns the run has changed by now; the rest of the row must still look
    // freshly queued.
    const { status, stage, progress, started_at, temp_dir_path, ...first } = tasks[0]!;
    expect({ status, stage, progress, started: started_at !== null, temp_dir_path }).toEqual({
      status: 'running',
      stage: 'collecting',
      progress: 0.12,
      started: true,
      temp_dir_path: '/users/guest/exports/export_tasks/id-1',
    });
    // Puts the queued values back, so that all four rows can be compared against the same common
    // columns.
    tasks[0] = { ...first, status: 'queued', stage: 'preparing', progress: 0, started_at: null, temp_dir_path: null };
    expect(tasks.map(({ payload_json: _payload, ...columns }) => columns)).toEqual([
      { id: 'id-1', scope: 'experiment', scope_id: 'exp-1', display_title: '导出当前实验结果', ...common },
      { id: 'id-2', scope: 'experiment', scope_id: 'exp-1', display_title: '导出当前结果模块', ...common },
      { id: 'id-3', scope: 'sourceFlow', scope_id: 'exp-1', display_title: '导出PCR同模板实例结果', ...common },
      { id: 'id-4', scope: 'plannerStep', scope_id: 'item-1', display_title: '导出 第1天', ...common },
    ]);
    // exact texts: the key order is part of the payload form, and a missing step is a JSON null
    expect(tasks.map((t) => t.payload_json)).toEqual([
      JSON.stringify({
        kind: 'experiment_results',
        experimentId: 'exp-1',
        stepId: null,
        range: allTime,
        localeCode: 'zh',
      }),
      JSON.stringify({
        kind: 'experiment_results',
        experimentId: 'exp-1',
        stepId: ' s1',
        range: allTime,
        localeCode: 'en',
      }),
      JSON.stringify({ kind: 'source_flow_results', experimentId: 'exp-1', range: window, localeCode: 'zh' }),
      JSON.stringify({
        kind: 'planner_step_results',
        itemId: 'item-1',
        itemTitle: 'PCR',
        localStepId: 's9',
        localStepTitle: '第1天',
        range: allTime,
        localeCode: 'zh',
      }),
    ]);
    // One task runs at a time, so the other three are still queued.
    expect((await api.read('exportTasks.list', 'guest')).value.map((t) => t.status)).toEqual([
      'running',
      'queued',
      'queued',
      'queued',
    ]);
    expect((await api.read('exportTasks.list', 'u2')).value).toEqual([]);
  });
});

describe('loadSameSourceGroup', () => {
  // 1:00 UTC on the given day of March 2026.
  const at = (day: number) => new Date(Date.UTC(2026, 2, day, 1));
  // The row goes into guest's database even when it names another user, which is what puts the
  // user filter to the test.
  async function instance(
    id: string,
    fields: { source?: string | null; user?: string; startAt?: Date | null; createdAt?: Date; title?: string },
  ) {
    const db = await core.ctx.database('guest');
    db.insert(flowExpInstances, {
      id,
      userId: fields.user ?? 'guest',
      ownerId: 'flow',
      sourceKind: 'base',
      sourceTemplateId: fields.source ?? null,
      titleSnapshot: fields.title ?? id,
      startAt: fields.startAt ?? null,
      createdAt: fields.createdAt ?? at(1),
      updatedAt: at(1),
    });
  }
  // A null group passes through as null, so the unknown experiment can be checked with the same
  // helper.
  const members = async (id: string) => {
    const group = await api.exportTasks.loadSameSourceGroup('guest', id);
    return group && { title: group.title, ids: group.members.map((m) => m.instance.id) };
  };

  it('gathers the source row, the user’s instances of that source and the instance, by planned start', async () => {
    await instance('tpl', { title: 'PCR 模板' });
    // Inserted before the earlier start on purpose: insertion order would give late, early, while
    // the expected order has day 3 before day 9. Instances without a start follow, by creation
    // time.
    await instance('late', { source: 'tpl', startAt: at(9) });
    await instance('unplanned-old', { source: ' tpl ', createdAt: at(1) });
    await instance('early', { source: 'tpl', startAt: at(3) });
    await instance('unplanned-new', { source: 'tpl', createdAt: at(2) });
    await instance('theirs', { source: 'tpl', user: 'someone-else' });

    // the padded source id still names the group, yet only exact matches join it
    expect(await members('unplanned-old')).toEqual({
      title: 'PCR 模板',
      ids: ['early', 'late', 'tpl', 'unplanned-old', 'unplanned-new'],
    });
    // Seen from early, unplanned-old is missing, because its stored " tpl " does not equal "tpl".
    // In the group above it was present as the instance asked for.
    expect(await members('early')).toEqual({ title: 'PCR 模板', ids: ['early', 'late', 'tpl', 'unplanned-new'] });
  });

  it('keys an instance without a source by its own id, and gives null for an unknown experiment', async () => {
    // A source of blanks counts as none, so the group is keyed by solo itself.
    await instance('solo', { source: '  ', title: '单独' });
    expect(await members('solo')).toEqual({ title: '单独', ids: ['solo'] });
    // An instance that names solo as its source joins solo's group, although solo has no source.
    await instance('child', { source: 'solo' });
    expect(await members('solo')).toEqual({ title: '单独', ids: ['solo', 'child'] });
    expect(await members('missing')).toBeNull();
  });
});

describe('one manager per user', () => {
  it('keeps one queue and its running task across a reopened database', async () => {
    // Collects each started run with a function that ends it, so the test decides when a task
    // finishes.
    const runs: { id: string; resolve: () => void }[] = [];
    const module = createExportTasksCoreModule({
      spawn: () => () => fakeWorker(),
      runners: ({ documents }) => [
        {
          supports: () => true,
          run: (task, _progress, folder) =>
            new Promise((resolve) =>
              runs.push({
                id: task.id,
                // The file is written before the answer: with builtFile null the manager writes
                // nothing itself, and it fails a task whose file does not exist.
                resolve: () =>
                  void documents.writeFile(`${folder}/out.xlsx`, 'x').then(() =>
                    resolve({
                      fileName: 'out.xlsx',
                      mimeType: 'application/zip',
                      builtFile: null,
                      filePath: `${folder}/out.xlsx`,
                      byteLength: 1,
                      completionMessage: null,
                      debugLog: [],
                    }),
                  ),
              }),
            ),
        },
      ],
    });
    const api = createCoreApi([module] as const, async () => core.ctx);
    await api.exportTasks.enqueueExperimentResultsExport('guest', 'first', 'exp-1', ExportTimeRange.all, null, 'zh');
    await api.exportTasks.enqueueExperimentResultsExport('guest', 'second', 'exp-1', ExportTimeRange.all, null, 'zh');
    await vi.waitFor(() => expect(runs.map((r) => r.id)).toEqual(['id-1']), { timeout: 15_000 });

    // Closes the database while id-1 is still running, then starts again as a reopened app page
    // would.
    await core.ctx.registry.closeUser('guest');
    await api.exportTasks.start('guest');
    // Something that must not happen can't be polled for, so a second queue gets 50 ms to show
    // itself.
    await new Promise((resume) => setTimeout(resume, 50));
    // A second manager would recover leftovers on its start: id-1 would be skipped as active, but
    // the queued id-2 would turn interrupted.
    expect(storedTasks().map((t) => t.status)).toEqual(['running', 'queued']);

    runs[0]!.resolve();
    // id-2 starts once id-1 has ended, so the first queue carried on against the reopened
    // database.
    await vi.waitFor(() => expect(runs.map((r) => r.id)).toEqual(['id-1', 'id-2']), { timeout: 15_000 });
    // Needs no wait: completed is written before the next task is picked.
    expect(storedTasks()[0]!.status).toBe('completed');
  });
});

describe('the export worker', () => {
  it('is not started with the manager, only by the first export job', async () => {
    let spawned = 0;
    const module = createExportTasksCoreModule({
      spawn: () => () => {
        spawned += 1;
        return fakeWorker();
      },
    });
    const api = createCoreApi([module] as const, async () => core.ctx);
    // Both calls reach the manager, yet neither brings a job.
    await api.exportTasks.start('guest');
    await api.exportTasks.takeNotices('guest');
    await new Promise((resume) => setTimeout(resume, 50));
    expect(spawned).toBe(0);

    // This experiment has a real row, unlike in the tests above, whose fake runners never look it
    // up.
    const db = await core.ctx.database('guest');
    const at = new Date(2026, 2, 1);
    db.insert(flowExpInstances, {
      id: 'exp-1',
      userId: 'guest',
      ownerId: 'flow',
      sourceKind: 'base',
      titleSnapshot: 'PCR',
      createdAt: at,
      updatedAt: at,
    });
    await api.exportTasks.enqueueExperimentResultsExport('guest', 'first', 'exp-1', ExportTimeRange.all, null, 'zh');
    // The queue pass runs in the background after the enqueue returns, so the count is polled
    // until it reaches 1.
    await vi.waitFor(() => expect(spawned).toBe(1), { timeout: 15_000 });
  });
});
