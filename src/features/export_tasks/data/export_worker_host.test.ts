/*
 * Tests both ends of the export worker's message protocol separately. The host side runs against
 * fake workers whose messages the tests emit by hand, which shows how jobs settle and when a
 * worker is replaced. The worker side feeds commands, parts and cancels straight into the worker
 * core, collects what it posts and looks at the files it leaves in a real temporary directory.
 * Both sides share one command builder, whose default folder is the one the worker tests create
 * for task t1.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { StateError, StorageFullError } from '../../../core/errors';
import { nodeDirectories } from '../../../core/platform/fs/node';
import type { FileSystem } from '../../../core/platform/fs';
import { runResultsJob } from '../application/results_job';
import { ExportWorkerCore, type ResultsJob, type RunCommand, type WorkerToHost } from '../application/export_worker';
import { fakeWorker } from '../testing/export_testing';
import { ExportWorkerHost } from './export_worker_host';

/**
 * Overrides for the job are merged key by key into its defaults, so a test can set only archive
 * and entryCount and keep the rest.
 */
const command = (
  taskId: string,
  fields: Partial<Omit<RunCommand, 'job'>> = {},
  job: Partial<ResultsJob> = {},
): RunCommand => ({
  type: 'run',
  kind: 'results',
  taskId,
  userId: 'guest',
  tempDirPath: `/users/guest/exports/export_tasks/${taskId}`,
  fileName: 'out.xlsx',
  mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ...fields,
  job: { command: 'run_results_experiment', archive: false, entryCount: 1, ...job },
});
/**
 * For jobs that should never request a part. If one did, the host would stop the worker and fail
 * the job with 'not asked'.
 */
const noWorkbook = () => Promise.reject(new Error('not asked'));

describe('the host side of the messages', () => {
  // The list grows by one with each spawn, so its length tells how many workers the host has
  // started and an index picks a particular one.
  function started() {
    const workers: ReturnType<typeof fakeWorker>[] = [];
    const host = new ExportWorkerHost('guest', () => {
      const w = fakeWorker();
      workers.push(w);
      return w;
    });
    return { host, workers };
  }

  it('starts one worker for concurrent starts', async () => {
    const { host, workers } = started();
    // The first call stores its start promise before returning, so the second gets that promise
    // instead of spawning again.
    await Promise.all([host.ensureStarted(), host.ensureStarted()]);
    expect(workers).toHaveLength(1);
  });

  it('turns the last message of a job into its result, with the defaults of missing keys', async () => {
    const { host, workers } = started();
    const seen: [string, number][] = [];
    const job = host.runJob(command('t1'), (stage, v) => seen.push([stage, v]), noWorkbook);
    // Lets runJob get past its wait for the start and register the job. The host drops messages
    // that arrive while no job is registered.
    await Promise.resolve();
    await Promise.resolve();
    const w = workers[0]!;
    // Messages for another task id must neither report progress nor settle this job, so neither
    // shows up in the results below.
    w.emit({ type: 'progress', taskId: 'other', stage: 'building', progress: 0.5 });
    w.emit({ type: 'result', taskId: 'other' });
    // An unknown stage is reported as 'preparing' and a missing progress as 0, which gives the
    // first entry in the expected list.
    w.emit({ type: 'progress', taskId: 't1', stage: 'nonsense' });
    w.emit({ type: 'progress', taskId: 't1', stage: 'building', progress: 0.5 });
    w.emit({ type: 'result', taskId: 't1' });
    expect(await job).toEqual({
      fileName: 'export.bin',
      mimeType: 'application/octet-stream',
      builtFile: null,
      filePath: '',
      byteLength: 0,
      completionMessage: null,
      debugLog: [],
    });
    expect(seen).toEqual([
      ['preparing', 0],
      ['building', 0.5],
    ]);
  });

  it('fails a job on a failure message, "Export worker failed" when it has no error', async () => {
    const { host, workers } = started();
    const job = host.runJob(command('t1'), () => undefined, noWorkbook);
    // runJob began waiting for the start first, so by the time this await returns the job is
    // registered and can receive the failure.
    await host.ensureStarted();
    workers[0]!.emit({ type: 'failure', taskId: 't1' });
    await expect(job).rejects.toThrow(new StateError('Export worker failed'));
  });

  it('fails a job as a full storage when the worker\'s write found the quota reached', async () => {
    const { host, workers } = started();
    const job = host.runJob(command('t1'), () => undefined, noWorkbook);
    await host.ensureStarted();
    // The error name, not the message text, is what makes the host choose StorageFullError over
    // StateError.
    workers[0]!.emit({ type: 'failure', taskId: 't1', error: 'QuotaExceededError: no room', errorName: 'QuotaExceededError' });
    await expect(job).rejects.toBeInstanceOf(StorageFullError);
  });

  it('refuses a second job while one is pending and accepts the next once it ends', async () => {
    const { host, workers } = started();
    const first = host.runJob(command('t1'), () => undefined, noWorkbook);
    await host.ensureStarted();
    // The refusal happens before anything is posted or stored, so t1 stays the running job and can
    // still be completed below.
    await expect(host.runJob(command('t2'), () => undefined, noWorkbook)).rejects.toThrow(
      new StateError('Export worker is busy.'),
    );
    workers[0]!.emit({ type: 'result', taskId: 't1', fileName: 'a.xlsx' });
    await first;
    const second = host.runJob(command('t2'), () => undefined, noWorkbook);
    // With the worker already running, one microtask turn is enough for the second job to be
    // registered.
    await Promise.resolve();
    workers[0]!.emit({ type: 'result', taskId: 't2', fileName: 'b.xlsx' });
    expect((await second).fileName).toBe('b.xlsx');
  });

  it('sends a cancel only for the job it runs', async () => {
    const { host, workers } = started();
    // Nothing is running yet, so this cancel is dropped rather than kept for the t1 job that
    // starts next.
    host.requestCancel('t1');
    const job = host.runJob(command('t1'), () => undefined, noWorkbook);
    await host.ensureStarted();
    host.requestCancel('queued-elsewhere');
    host.requestCancel('t1');
    expect(workers[0]!.sent.filter((m) => (m as { type: string }).type === 'cancel')).toEqual([
      { type: 'cancel', taskId: 't1' },
    ]);
    // A cancel only asks the worker to stop. The job stays pending until the worker reports its
    // end, here as a failure.
    workers[0]!.emit({ type: 'failure', taskId: 't1', error: 'cancelled' });
    await expect(job).rejects.toThrow('cancelled');
  });

  it('gives the next job a fresh worker after an abandoned job or a dead worker', async () => {
    const { host, workers } = started();
    const abandoned = host.runJob(command('t1'), () => undefined, noWorkbook);
    await host.ensureStarted();
    // Abandoning terminates the worker and clears the port, so the next job has to spawn a new
    // one. That is why the count below is 2.
    host.abandon('t1');
    await expect(abandoned).rejects.toThrow('export_task_timeout');
    expect(workers[0]!.terminated).toBe(true);

    const dying = host.runJob(command('t2'), () => undefined, noWorkbook);
    await host.ensureStarted();
    expect(workers).toHaveLength(2);
    // A worker error after the start takes the same path as abandoning: the pending job fails with
    // the worker's own error and the third job gets a third worker.
    workers[1]!.fail(new Error('worker crashed'));
    await expect(dying).rejects.toThrow('worker crashed');

    const next = host.runJob(command('t3'), () => undefined, noWorkbook);
    await host.ensureStarted();
    workers[2]!.emit({ type: 'result', taskId: 't3', fileName: 'c.xlsx' });
    expect((await next).fileName).toBe('c.xlsx');
  });
});

describe('the worker side of the messages', { timeout: 30_000 }, () => {
  let root: string;
  let files: FileSystem;
  // Everything the worker posts, in order; the helpers below search it instead of listening for
  // single messages.
  let out: WorkerToHost[];
  let worker: ExportWorkerCore;
  const folder = '/users/guest/exports/export_tasks/t1';
  const spec = { layout: 'flow_module', results: [] };

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'export-worker-'));
    files = nodeDirectories(root).documents;
    out = [];
    worker = new ExportWorkerCore(files, (m) => out.push(m), { results: runResultsJob });
    // The folder is made here because the worker is expected not to create it, as the last test
    // checks.
    await files.createDirectory(folder);
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  const last = () => out[out.length - 1]!;
  // The part indexes requested so far, in order, so a repeated or early request shows up in the
  // comparison.
  const asked = () => out.flatMap((m) => (m.type === 'need_part' ? [m.index] : []));
  const workbook = (taskId: string, index: number, name: string) => ({
    type: 'part',
    taskId,
    index,
    part: { name, spec, images: [] },
  });
  // Polls every 10 ms for up to about 15 s (1500 rounds) and then returns without an error,
  // leaving the next expectation to fail. A message of that type posted earlier also ends the wait
  // at once.
  const until = async (type: string) => {
    for (let i = 0; i < 1500 && !out.some((m) => m.type === type); i += 1) await new Promise((r) => setTimeout(r, 10));
  };

  it('answers a command without task, user or folder with "导出参数不完整"', async () => {
    // A folder path of blanks counts as missing. The blank task id in the next command comes back
    // as null in its failure.
    worker.handle({ ...command('t1'), tempDirPath: '  ' });
    worker.handle({ ...command(' '), userId: 'guest' });
    await until('failure');
    expect(out).toEqual([
      { type: 'failure', taskId: 't1', error: '导出参数不完整', stackTrace: '' },
      { type: 'failure', taskId: null, error: '导出参数不完整', stackTrace: '' },
    ]);
  });

  it('ends a job cancelled while its workbook was drawn with no output file left', async () => {
    worker.handle(command('t1'));
    await until('need_part');
    // The cancel arrives while the job waits for its workbook. Although the workbook follows
    // immediately, the job must end as cancelled and leave the folder empty.
    worker.handle({ type: 'cancel', taskId: 't1' });
    worker.handle(workbook('t1', 0, 'out.xlsx'));
    await until('failure');
    expect(last()).toEqual({ type: 'failure', taskId: 't1', error: 'cancelled', stackTrace: '' });
    expect(await files.list(folder)).toEqual([]);
  });

  it('runs a retried task although a cancel of its earlier run is left over', async () => {
    // A retry uses the same task id, so a cancel remembered from before would end the new run at
    // once. Starting a run has to discard it.
    worker.handle({ type: 'cancel', taskId: 't1' });
    worker.handle(command('t1'));
    await until('need_part');
    worker.handle(workbook('t1', 0, 'out.xlsx'));
    await until('result');
    expect(last()).toMatchObject({
      type: 'result',
      taskId: 't1',
      filePath: `${folder}/out.xlsx`,
      fileName: 'out.xlsx',
    });
    expect((await files.list(folder)).map((e) => e.name)).toEqual(['out.xlsx']);
  });

  it('asks for the next workbook of an archive while it draws one, never two ahead, and keeps their order', async () => {
    const send = (index: number) => worker.handle(workbook('t1', index, `e${index}.xlsx`));
    worker.handle(
      command('t1', { fileName: 'out.zip', mimeType: 'application/zip' }, { archive: true, entryCount: 3 }),
    );
    await until('need_part');
    // Gives a premature request for workbook 1 time to appear; until workbook 0 is delivered, only
    // index 0 may be asked for.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked()).toEqual([0]);
    send(0);
    // workbook 1 is asked for before workbook 0 is drawn and written
    for (let i = 0; i < 500 && asked().length < 2; i += 1) await new Promise((r) => setTimeout(r, 10));
    const building = () => out.findIndex((m) => m.type === 'progress' && m.stage === 'building');
    expect(asked()).toEqual([0, 1]);
    const askedFor1 = out.findIndex((m) => m.type === 'need_part' && m.index === 1);
    // Either no building progress has been posted yet, or the request for workbook 1 came before
    // it.
    expect(building() === -1 || askedFor1 < building()).toBe(true);
    // Workbook 1 is still undelivered, so even after this pause index 2 must not be requested.
    // This limits how many workbooks wait in memory.
    await new Promise((r) => setTimeout(r, 300));
    expect(asked()).toEqual([0, 1]);
    send(1);
    for (let i = 0; i < 500 && asked().length < 3; i += 1) await new Promise((r) => setTimeout(r, 10));
    send(2);
    await until('result');
    const entries = unzipSync(await files.readFile(`${folder}/out.zip`));
    // Keys that are not integers keep insertion order, so this compares the order of the entries
    // in the archive.
    expect(Object.keys(entries)).toEqual(['e0.xlsx', 'e1.xlsx', 'e2.xlsx']);
  });

  it('writes a file whose name takes all of the 255 bytes a name may have', async () => {
    // 80 characters of 3 bytes each make 240, and 'a_20260314.xlsx' adds 15, giving 255. Any
    // suffix added to the name while writing would exceed the limit.
    const name = `${'实'.repeat(80)}a_20260314.xlsx`;
    expect(new TextEncoder().encode(name).length).toBe(255);
    worker.handle(command('t1', { fileName: name }));
    await until('need_part');
    worker.handle(workbook('t1', 0, name));
    await until('result');
    expect(last()).toMatchObject({ type: 'result', fileName: name });
    expect((await files.list(folder)).map((e) => e.name)).toEqual([name]);
  });

  it('ends an archive at a cancel between its workbooks, asking for no further one', async () => {
    worker.handle(
      command('t1', { fileName: 'out.zip', mimeType: 'application/zip' }, { archive: true, entryCount: 3 }),
    );
    await until('need_part');
    worker.handle(workbook('t1', 0, 'e0.xlsx'));
    // Waits for the request for workbook 1, so that the cancel falls between two workbooks, with
    // one entry supplied and one still outstanding.
    for (let i = 0; i < 500 && asked().length < 2; i += 1) await new Promise((r) => setTimeout(r, 10));
    worker.handle({ type: 'cancel', taskId: 't1' });
    // the host's answer to the request made before the cancel comes late
    worker.handle(workbook('t1', 1, 'e1.xlsx'));
    await until('failure');
    // Leaves time for a stray request or message after the failure, so the checks below would
    // catch one: index 2 is never asked for and no partial archive remains.
    await new Promise((r) => setTimeout(r, 100));
    expect(last()).toEqual({ type: 'failure', taskId: 't1', error: 'cancelled', stackTrace: '' });
    expect(asked()).toEqual([0, 1]);
    expect(await files.list(folder)).toEqual([]);
  });

  it('never makes a task folder again once it was cleaned', async () => {
    // With its folder gone the job has to fail by itself, without any workbook being sent.
    // Creating the folder on demand would bring back a directory that cleanup had already removed.
    await files.delete(folder);
    worker.handle(command('t1'));
    await until('failure');
    expect(last()).toMatchObject({ type: 'failure', taskId: 't1' });
    expect(await files.exists(folder)).toBe(false);
  });
});
