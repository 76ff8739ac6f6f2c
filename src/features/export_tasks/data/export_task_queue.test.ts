/*
 * Exercises ExportTaskManager on the test core's database and files, with scheduler time moved by
 * hand and the export work replaced by a runner whose runs the test ends itself. A typical test
 * initializes a manager, inserts rows, kicks the queue, waits until a run has begun, ends it, and
 * then reads the rows, folders and notices. The queue works in the background, so tests poll for a
 * state before asserting on it. The helpers read the shared core and scheduler, which are renewed
 * for each test, and so work only while a test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { exportTasks, type ExportTaskRecord } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { FileSystemError, StorageFullError } from '../../../core/errors';
import { ManualScheduler } from '../../../core/testing/manual_scheduler';
import type { FileSystem } from '../../../core/platform/fs';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { ExportTaskManager, type ExportTaskRunner } from './export_task_manager';
import { fakeWorker } from '../testing/export_testing';
import { ExportWorkerHost, type ExportWorkerResult } from './export_worker_host';

let core: TestCore;
let scheduler: ManualScheduler;

beforeEach(async () => {
  core = await createTestCore();
  // Built on the core's own clock, so the scheduler and the timestamps taken from core.clock
  // follow the same time.
  scheduler = new ManualScheduler(core.clock);
});
afterEach(() => core.cleanup());

/** Lets the queue's database and file work run (file I/O is not a microtask). */
const settle = () => new Promise<void>((resume) => setTimeout(resume, 40));
/** Waits until the check holds; the queue's file work may take long on a busy machine. */
const until = (check: () => unknown) => vi.waitFor(check, { timeout: 15_000, interval: 20 });
const statusOf = async (id: string) => (await row(id)).status;

/** A runner whose runs wait until the test ends them. */
class HeldRunner implements ExportTaskRunner {
  readonly started: string[] = [];
  /**
   * Keyed by task id. A retried task replaces its earlier entry, so finish and fail always act on
   * the latest run of that id.
   */
  private readonly pending = new Map<
    string,
    { resolve: (r: ExportWorkerResult) => void; reject: (e: Error) => void }
  >();
  /**
   * The callback handed to the latest run, whichever task that was; null until a run has begun.
   */
  progress: ((stage: 'building', v: number) => void) | null = null;

  constructor(private readonly module = 'results') {}

  supports(task: ExportTaskRecord): boolean {
    return task.module === this.module;
  }

  /**
   * The promise executor runs synchronously, so the pending entry exists by the time run returns.
   * A test that has awaited begun can therefore end the run without finding the entry missing.
   */
  run(task: ExportTaskRecord, progress: (stage: 'building', v: number) => void): Promise<ExportWorkerResult> {
    this.started.push(task.id);
    this.progress = progress;
    return new Promise((resolve, reject) => this.pending.set(task.id, { resolve, reject }));
  }

  /** Ends the run with a file written where the worker would put it. */
  async finish(id: string, note: string | null = null, writeFile = true): Promise<void> {
    // Must name the same folder that the manager uses for the task, since tests check that
    // deleting the task removes this folder.
    const filePath = `/users/guest/exports/export_tasks/${id}/out.xlsx`;
    if (writeFile) await core.directories.documents.writeFile(filePath, 'xlsx');
    // Throws when the task has no run yet, so await begun first.
    this.pending.get(id)!.resolve({
      fileName: 'out.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      builtFile: null,
      filePath,
      byteLength: 4,
      completionMessage: note,
      debugLog: [],
    });
    // Resolving the promise only starts the manager's own closing work. Waiting for the status to
    // leave running lets callers read the final row straight away.
    await until(async () => expect(await statusOf(id)).not.toBe('running'));
  }

  /**
   * Rejects the run and waits for the manager to record the outcome. That outcome need not be
   * failed: a task with a cancel requested ends as cancelled.
   */
  async fail(id: string, error = new Error('boom')): Promise<void> {
    this.pending.get(id)!.reject(error);
    await until(async () => expect(await statusOf(id)).not.toBe('running'));
  }

  /** Waits until the run of that task has begun. */
  async begun(id: string): Promise<void> {
    await until(() => expect(this.started).toContain(id));
  }
}

/**
 * Each call gives a manager with its own host and worker, but all managers of a test share the
 * database, clock and scheduler. The caller must call initialize itself.
 */
function makeManager(runners: ExportTaskRunner[], options: { documents?: FileSystem } = {}) {
  const worker = fakeWorker();
  const host = new ExportWorkerHost('guest', () => worker);
  const manager = new ExportTaskManager({
    userId: 'guest',
    database: () => core.ctx.database('guest'),
    documents: options.documents ?? core.directories.documents,
    clock: core.clock,
    scheduler,
    ids: core.ids,
    host,
    runners,
  });
  return { manager, host, worker };
}

/**
 * Oldest first by creation time, which is also the order in which the queue takes tasks.
 */
async function rows() {
  return (await core.ctx.database('guest'))
    .select(exportTasks, {})
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}
async function row(id: string) {
  return (await core.ctx.database('guest')).findByKey(exportTasks, id)!;
}

/**
 * Writes the row directly, past the manager, so nothing runs until the queue is kicked. The fields
 * come last and override the defaults, which lets a test plant a row in any state.
 */
async function insert(id: string, fields: Partial<ExportTaskRecord> = {}) {
  (await core.ctx.database('guest')).insert(exportTasks, {
    id,
    module: 'results',
    action: 'share',
    displayTitle: `task ${id}`,
    createdAt: core.clock.now(),
    ...fields,
  });
  // Gives successive rows distinct creation times one second apart, so that sorting by age is
  // unambiguous.
  core.clock.advance(1000);
}

describe('the queue', { timeout: 30_000 }, () => {
  it('runs tasks one at a time, oldest first, including one queued while another runs', async () => {
    const runner = new HeldRunner();
    const { manager } = makeManager([runner]);
    // Initialize has to come before the inserts: it marks queued rows it finds as interrupted, and
    // they would then never run.
    await manager.initialize();
    await insert('a');
    await insert('b');
    manager.kickQueue();
    // The second kick must not start a second loop; otherwise b would begin while a is still held.
    manager.kickQueue();
    await runner.begun('a');
    // Nothing can be polled for when the point is that b does not start, so the test gives the
    // queue time to do it wrongly.
    await settle();
    expect(runner.started).toEqual(['a']);
    expect((await rows()).map((t) => t.status)).toEqual(['running', 'queued']);

    // Queued while a is still running and with no kick after it. It is created after b on the
    // clock, so it must run third.
    const c = await manager.enqueueExperimentResultsExport(
      'c',
      'exp',
      { all: true, start: null, end: null },
      null,
      'zh',
    );
    await runner.finish('a');
    await runner.begun('b');
    expect(runner.started).toEqual(['a', 'b']);
    // A completion message ends up in errorMessage of a completed task with its blanks untouched,
    // and switches the notice to the wording that mentions a hint.
    await runner.finish('b', '  备注  ');
    await runner.begun(c);
    await runner.finish(c);
    expect((await rows()).map((t) => [t.status, t.stage, t.progress, t.errorMessage])).toEqual([
      ['completed', 'readyToShare', 1, null],
      ['completed', 'readyToShare', 1, '  备注  '],
      ['completed', 'readyToShare', 1, null],
    ]);
    expect(manager.takeNotices().map((n) => [n.message, n.opensTasks])).toEqual([
      ['导出已完成，可在导出任务中分享或下载。', true],
      ['导出已完成，可在导出任务中查看提示并分享或下载。', true],
      ['导出已完成，可在导出任务中分享或下载。', true],
    ]);
  });

  it('marks tasks cut off by an ended run as interrupted at start, deleting their folders', async () => {
    const folder = '/users/guest/exports/export_tasks/r1';
    await core.directories.documents.writeFile(`${folder}/half.xlsx`, 'x');
    await insert('r1', { status: 'running', stage: 'building', progress: 0.5, tempDirPath: folder });
    await insert('q1');
    await insert('q2');
    // Already completed, so recovery must leave it alone, including its default preparing stage.
    await insert('done', { status: 'completed', resultFilePath: '/users/guest/x.xlsx' });
    const { manager } = makeManager([new HeldRunner()]);
    await manager.initialize();

    expect((await rows()).map((t) => [t.id, t.status, t.stage, t.errorCode, t.errorMessage, t.tempDirPath])).toEqual([
      ['r1', 'interrupted', 'finalizing', 'interrupted', '任务在导出过程中被中断，请重新导出。', null],
      ['q1', 'interrupted', 'finalizing', 'interrupted', '任务在导出过程中被中断，请重新导出。', null],
      ['q2', 'interrupted', 'finalizing', 'interrupted', '任务在导出过程中被中断，请重新导出。', null],
      ['done', 'completed', 'preparing', null, null, null],
    ]);
    // Interruption moves the stage to finalizing but keeps the progress reached.
    expect((await row('r1')).progress).toBe(0.5);
    expect(await core.directories.documents.exists(folder)).toBe(false);
    // The three are r1, q1 and q2: queued tasks count as interrupted just like the running one.
    expect(manager.takeNotices()).toEqual([
      {
        kind: 'recovered',
        message: '已恢复 3 个中断的导出任务，请在导出任务页查看并决定是否重新导出。',
        opensTasks: false,
      },
    ]);
  });

  it('leaves a task that an older manager of this process still runs', async () => {
    const runner = new HeldRunner();
    const first = makeManager([runner]).manager;
    await first.initialize();
    await insert('a');
    first.kickQueue();
    await runner.begun('a');
    // Shares only the database and process with the first manager. Its initialize sees a running
    // row, yet must not take it for a leftover, or the live run would lose its state.
    const second = makeManager([new HeldRunner()]).manager;
    await second.initialize();
    expect((await row('a')).status).toBe('running');
    await runner.finish('a');
    expect((await row('a')).status).toBe('completed');
  });

  it.each([
    ['a plain failure of a backup', new Error('boom'), 'task_failed', '备份导出失败，请重试。', '导出失败，请在导出任务页查看详情后重试。'],
    ['a backup that found the storage full', new StorageFullError(), 'storage_full', '存储空间已满，请清理空间后重试。', '导出失败：存储空间已满，请清理空间后重试。'],
  ])('tells %s as such', async (_, error, errorCode, errorMessage, notice) => {
    const runner = new HeldRunner('backup');
    const { manager } = makeManager([runner]);
    await manager.initialize();
    await insert('b', { module: 'backup' });
    manager.kickQueue();
    await runner.begun('b');
    await runner.fail('b', error);
    expect(await row('b')).toMatchObject({ status: 'failed', errorCode, errorMessage });
    expect(manager.takeNotices()).toEqual([{ kind: 'finished', message: notice, opensTasks: false }]);
  });

  it('fails a task that no runner takes without ever marking it running', async () => {
    const { manager } = makeManager([new HeldRunner('results')]);
    await manager.initialize();
    await insert('m', { module: 'cells' });
    manager.kickQueue();
    await until(async () => expect(await statusOf('m')).toBe('failed'));
    // A null startedAt shows that the task went from queued to failed directly, since polling
    // alone could miss a brief running state.
    expect(await row('m')).toMatchObject({
      status: 'failed',
      startedAt: null,
      errorCode: 'unsupported_runner',
      errorMessage: '暂不支持该导出任务',
    });
  });

  it.each([
    ['results', 10, '导出任务长时间未完成，任务已自动停止，请重试。'],
    ['backup', 30, '备份导出长时间未完成，任务已自动停止。请重试；如果数据量较大，请稍后再次尝试。'],
  ])('ends a %s task that runs past %i minutes as timed out', async (module, minutes, message) => {
    const runner = new HeldRunner(module);
    const { manager } = makeManager([runner]);
    await manager.initialize();
    await insert('t', { module });
    manager.kickQueue();
    await runner.begun('t');
    // For 10 minutes this advances 599,000 ms, one second short of the limit; the next 1,000 ms
    // reach 600,000 exactly. The run must have begun first, so that its full time is measured.
    await scheduler.advance(minutes * 60_000 - 1000);
    expect((await row('t')).status).toBe('running');
    await scheduler.advance(1000);
    // The held runner never settles here, so the manager has to end the task without waiting for
    // the run's promise.
    await until(async () => expect(await statusOf('t')).toBe('failed'));
    expect(await row('t')).toMatchObject({
      status: 'failed',
      errorCode: 'task_timeout',
      errorMessage: message,
      tempDirPath: null,
    });
    expect(await core.directories.documents.exists('/users/guest/exports/export_tasks/t')).toBe(false);
  });

  it('fails a run whose result file does not exist', async () => {
    const runner = new HeldRunner();
    const { manager } = makeManager([runner]);
    await manager.initialize();
    await insert('a');
    manager.kickQueue();
    await runner.begun('a');
    // The run reports success with a path, but no file is written there; the manager must check
    // the file and not rely on the result alone.
    await runner.finish('a', null, false);
    expect(await row('a')).toMatchObject({
      status: 'failed',
      errorCode: 'task_failed',
      errorMessage: '导出任务失败，请重试。',
    });
  });
});

describe('progress', () => {
  it('drops small steps of one stage within 400 ms, never a new stage or the last step', async () => {
    const { manager } = makeManager([]);
    await insert('p');
    const seen: number[] = [];
    // Records what the row holds after each report, then advances the clock, so ms is the gap
    // before the next report.
    const report = async (stage: 'building' | 'saving', v: number, ms = 100) => {
      await manager.reportProgress('p', stage, v);
      seen.push((await row('p')).progress);
      core.clock.advance(ms);
    };
    // Starting from 0.3, the step to 0.32 comes 100 ms later and is dropped, while 0.35 is far
    // enough from the stored 0.3 to be written. The step from 0.99 to 1.0 is small but is the last
    // one, so it is kept.
    await report('building', 0.3);
    await report('building', 0.32);
    await report('building', 0.35);
    await report('building', 0.99);
    await report('building', 1.0);
    await report('saving', 1.0);
    // A value above 1 leaves the row at 1. The 500 ms that follow exceed the 400 ms window, and
    // the next report of 0.2 is stored although it is lower.
    await report('saving', 1.01, 500);
    await report('saving', 0.2);
    expect(seen).toEqual([0.3, 0.3, 0.35, 0.99, 1, 1, 1, 0.2]);
  });
});

describe('cancel, retry and delete', { timeout: 30_000 }, () => {
  it('cancels a queued task at once, and a running one at its next check', async () => {
    const runner = new HeldRunner();
    const { manager } = makeManager([runner]);
    await manager.initialize();
    await insert('run');
    await insert('wait');
    manager.kickQueue();
    await runner.begun('run');
    runner.progress?.('building', 0.5);
    // The progress must be in the row before the cancel, because the cancelled task is later
    // expected to keep 0.5.
    await until(async () => expect((await row('run')).progress).toBe(0.5));
    await manager.cancelTask('wait');
    expect(await row('wait')).toMatchObject({
      status: 'cancelled',
      stage: 'finalizing',
      progress: 0,
      errorMessage: '任务已取消',
    });
    // Cancelling a running task only sets a flag; the row stays running until the run itself ends.
    await manager.cancelTask('run');
    expect(await row('run')).toMatchObject({ status: 'running', cancelRequested: true });
    // the worker stopped by the cancel reports a failure: the task ends cancelled at its progress
    await runner.fail('run');
    expect(await row('run')).toMatchObject({
      status: 'cancelled',
      progress: 0.5,
      cancelRequested: false,
      errorMessage: '任务已取消',
    });
    // Neither cancelled task leaves a notice, although the run of one ended with an error.
    expect(manager.takeNotices()).toEqual([]);
  });

  it('does not run a queued task whose cancel is written while it is being started, nor keep its folder', async () => {
    const runner = new HeldRunner();
    let manager: ExportTaskManager | null = null;
    const documents = core.directories.documents;
    // Only createDirectory is replaced; every other call reaches the real file system through the
    // prototype. The cancel lands after the folder exists but before the runner is called, which
    // is the gap under test.
    const racing: FileSystem = Object.create(documents, {
      createDirectory: {
        value: async (path: string) => {
          await documents.createDirectory(path);
          if (path.endsWith('/a')) await manager!.cancelTask('a');
        },
      },
    });
    // Assigned only now because the file system above refers to the manager that is built with it.
    // No folder is created before this line, so the non-null assertion there holds.
    manager = makeManager([runner], { documents: racing }).manager;
    await manager.initialize();
    await insert('a');
    manager.kickQueue();
    await until(async () => expect(await statusOf('a')).toBe('cancelled'));
    await settle();
    expect(runner.started).toEqual([]);
    expect((await row('a')).status).toBe('cancelled');
    // Polled separately, as the folder may vanish later than the status changes.
    await until(async () => expect(await documents.exists('/users/guest/exports/export_tasks/a')).toBe(false));
  });

  it('queues a failed task again with its place kept, and deletes a task with its folder', async () => {
    const runner = new HeldRunner();
    const { manager } = makeManager([runner]);
    await manager.initialize();
    await insert('a');
    manager.kickQueue();
    await runner.begun('a');
    await runner.fail('a');
    const failed = await row('a');
    expect(failed.status).toBe('failed');

    await manager.retryTask('a');
    await until(() => expect(runner.started).toEqual(['a', 'a']));
    // The second run being started does not yet mean that the row shows its stage, so wait for
    // that before comparing the rest.
    await until(async () => expect((await row('a')).stage).toBe('collecting'));
    // The unchanged createdAt is what keeps the task's place, since the queue goes by age; the old
    // error is wiped.
    expect(await row('a')).toMatchObject({
      status: 'running',
      createdAt: failed.createdAt,
      errorCode: null,
      errorMessage: null,
    });
    await runner.finish('a');
    // Completion keeps the folder, as the user still has to fetch the file; only deleting the task
    // removes it.
    expect(await core.directories.documents.exists('/users/guest/exports/export_tasks/a/out.xlsx')).toBe(true);
    await manager.deleteTask('a');
    expect(await rows()).toEqual([]);
    expect(await core.directories.documents.exists('/users/guest/exports/export_tasks/a')).toBe(false);
  });

  it('clears every finished task but leaves active ones, reporting folders it cannot delete', async () => {
    const runner = new HeldRunner();
    const documents = core.directories.documents;
    const stuck = '/users/guest/exports/export_tasks/stuck';
    let refusals = 0;
    const refusing: FileSystem = Object.create(documents, {
      delete: {
        value: async (path: string) => {
          if (path === stuck) {
            refusals += 1;
            throw new FileSystemError('Cannot delete', path);
          }
          return documents.delete(path);
        },
      },
    });
    const { manager } = makeManager([runner], { documents: refusing });
    await manager.initialize();
    await insert('run');
    manager.kickQueue();
    await runner.begun('run');
    await documents.createDirectory(stuck);
    // The blank title makes the failure message fall back to the task id.
    await insert('stuck', { status: 'failed', displayTitle: ' ', tempDirPath: stuck });
    // Its result file was never written, yet the task must still be cleared.
    await insert('old', { status: 'completed', resultFilePath: '/users/guest/gone.xlsx' });
    // Not awaited here: the retries wait on the manual scheduler, so awaiting before advancing it
    // would hang.
    const clearing = manager.clearFinishedCaches();
    await until(() => expect(refusals).toBe(1));
    // Two timers are pending when the retry delay stands beside the one held for the running task.
    // Advancing earlier would move the time before the delay is set, and the retry would not come
    // due.
    await until(() => expect(scheduler.pending).toBe(2));
    await scheduler.advance(180);
    await until(() => expect(refusals).toBe(2));
    await until(() => expect(scheduler.pending).toBe(2));
    await scheduler.advance(180);
    // Only old is cleared. The stuck folder is tried three times with 180 ms between attempts,
    // then reported, and its row stays so that the user can try again.
    expect(await clearing).toEqual({
      cleared: 1,
      failures: ['删除“stuck”失败：Cannot delete（路径：/users/guest/exports/export_tasks/stuck）'],
    });
    expect(refusals).toBe(3);
    expect((await rows()).map((t) => t.id)).toEqual(['run', 'stuck']);
  });
});

describe('the files handed to the user', { timeout: 30_000 }, () => {
  it('gives the files of deliverable tasks only, in the order asked', async () => {
    const runner = new HeldRunner();
    const { manager } = makeManager([runner]);
    await manager.initialize();
    await insert('a');
    await insert('b');
    manager.kickQueue();
    await runner.begun('a');
    await runner.finish('a');
    await runner.begun('b');
    await runner.finish('b');
    await insert('failed', { status: 'failed' });
    // Leaves a completed in the table but without its file, so the status alone does not make it
    // deliverable.
    await core.directories.documents.delete('/users/guest/exports/export_tasks/a/out.xlsx');
    // One id for each case: a failed task, one whose file is gone, a good one, and an id with no
    // row. The first two and the last are skipped silently, without an error.
    const files = await manager.deliverableFiles(['failed', 'a', 'b', 'missing']);
    expect(files.map((f) => [f.taskId, f.fileName, f.bytes.length])).toEqual([['b', 'out.xlsx', 4]]);
  });
});
