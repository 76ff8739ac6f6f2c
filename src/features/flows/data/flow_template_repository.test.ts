/*
 * Checks how flow templates and their runs are saved, against a database and files on disk made
 * anew for each test. Two repositories share that database: one creates and updates flows, the
 * other makes the same-id run of a flow, reads its steps back and sets block durations. A typical
 * test creates a flow, adds a run, turns the saved steps into drafts, changes them and hands them
 * to updateFlow. The helpers then read the tables directly, so that the assertions see stored rows
 * and not a repository's view of them.
 */
import { existsSync } from 'node:fs';
import { asc, eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpBlocks, flowExpInstances, flowExpResults, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps, flowTaskBlocks, type Step } from '../../../core/db/tables/flow_tables';
import type { FileSystem } from '../../../core/platform/fs';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { stepDraft, stepDraftFromStep, type StepDraft } from '../application/step_drafts';
import { FlowExperimentRepository } from './flow_experiment_repository';
import { FlowTemplateRepository } from './flow_template_repository';

/**
 * Reassigned before each test and still undefined while the describe bodies run, so the helpers
 * that use them may be called only inside a test or hook.
 */
let core: TestCore;
let db: AppDatabase;
let fs: FileSystem;
let repo: FlowTemplateRepository;
let experiments: FlowExperimentRepository;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  fs = core.directories.documents;
  repo = new FlowTemplateRepository(core.depsOf(db, fs));
  // Built over the same `db` as `repo`, so each repository sees the rows the other wrote. No file
  // system is passed here because the tests use this one for rows only.
  experiments = new FlowExperimentRepository(core.depsOf(db));
});
afterEach(() => core.cleanup());

/**
 * Shared by many tests: spread it into a new object to change a field, as the tests below do,
 * rather than assigning to it.
 */
const START = stepDraft({ type: 'start', title: '开始' });
const RESULT = stepDraft({ type: 'saveResult', title: '保存实验结果' });
const op = (title: string, extra: Partial<StepDraft> = {}) => stepDraft({ type: 'operation', title, ...extra });
/**
 * A sleep step divides the steps around it into separate task blocks and belongs to none itself;
 * tests put it in to get more than one block.
 */
const sleep = (title = 'wait') => stepDraft({ type: 'sleep', title, durationSeconds: 3600 });

/**
 * Ordered by sortIndex because the tests address steps by position and compare whole id lists.
 */
const stepsOf = (flowId: string) =>
  db.select(flowSteps, { where: eq(flowSteps.d.flowId, flowId), orderBy: asc(flowSteps.d.sortIndex) });
const blocksOf = (flowId: string) =>
  db.select(flowTaskBlocks, { where: eq(flowTaskBlocks.d.flowId, flowId), orderBy: asc(flowTaskBlocks.d.sortIndex) });
const expStepsOf = (id: string) =>
  db.select(flowExpSteps, { where: eq(flowExpSteps.d.instanceId, id), orderBy: asc(flowExpSteps.d.sortIndex) });
const expBlocksOf = (id: string) =>
  db.select(flowExpBlocks, { where: eq(flowExpBlocks.d.instanceId, id), orderBy: asc(flowExpBlocks.d.sortIndex) });
/**
 * One inner array per step, in step order: `imagesOf(id)[1]` holds the images of the second step,
 * and is empty for a step without images.
 */
const imagesOf = (flowId: string) => stepsOf(flowId).map((s) => JSON.parse(s.imagePathsJson) as string[]);

/**
 * Writes to whatever path it is given, including paths under /users/guest, and returns it so that
 * it can go straight into a draft or a result row.
 */
async function outsideFile(path: string, content: string): Promise<string> {
  await fs.writeFile(path, content);
  return path;
}

async function exists(path: string): Promise<boolean> {
  return fs.exists(path);
}

/** Drafts of the flow's saved steps, as the run page hands them to the editor. */
const draftsOf = (flowId: string) => experiments.loadSteps(flowId).map(stepDraftFromStep);

/**
 * Inserts the row directly and leaves the run's other rows untouched; `images` are stored as
 * given, with no copy made.
 */
function addResult(instanceId: string, stepId: string, id: string, images: string[]): void {
  db.insert(flowExpResults, { id, instanceId, stepId, createdAt: new Date(), imagePathsJson: JSON.stringify(images) });
}

describe('createFlow', () => {
  // The incoming ids "old-1" and "old-2" must not survive: a new flow built from another flow's
  // drafts would otherwise collide with that flow's step rows.
  it('stores the default two steps under fresh ids with one task block of both', async () => {
    const id = await repo.createFlow({
      title: 'PCR',
      description: null,
      steps: [
        { ...START, id: 'old-1' },
        { ...RESULT, id: 'old-2' },
      ],
    });
    const saved = stepsOf(id);
    expect(saved.map((s) => [s.stepType, s.sortIndex, s.prewarningSeconds, s.autoStart])).toEqual([
      ['start', 0, 0, false],
      ['saveResult', 1, 0, false],
    ]);
    expect(saved.some((s) => s.id.startsWith('old'))).toBe(false);
    // The block refers to the newly given step ids, not the incoming ones. Without task-block
    // drafts it gets 1800 seconds, and as the first block it takes the flow's title.
    expect(
      blocksOf(id).map((b) => [b.sortIndex, JSON.parse(b.stepIdsJson), b.estimatedDurationSeconds, b.titleSnapshot]),
    ).toEqual([[0, saved.map((s) => s.id), 1800, 'PCR']]);
    expect(db.findByKey(flows, id)).toMatchObject({ scope: 'base', pinned: false, ownerId: null, sourceFlowId: null });
  });

  // Both slashes separate, parts are trimmed and empty parts dropped: " a / b//c\ " splits into a,
  // b, an empty part, c and a blank, leaving "a/b/c". A path with no part left is stored as null,
  // the root, never as an empty string.
  it.each([
    [' a / b//c\\ ', 'a/b/c'],
    ['///', null],
    ['', null],
    [null, null],
  ])('stores the folder %j as %j', async (directoryPath, stored) => {
    const id = await repo.createFlow({ title: 'x', description: null, steps: [START], directoryPath });
    expect(db.findByKey(flows, id)!.directoryPath).toBe(stored);
  });

  it('turns task-block drafts into blocks of the segment plan with their durations', async () => {
    const steps = [START, op('Mix'), sleep(), op('Run'), RESULT];
    // Of the four drafts two remain. The first has a blank title and becomes "Task 1"; the second
    // names only positions outside 0 to 4 and is dropped; the third repeats position 3, which
    // counts once; the fourth has no duration and is dropped.
    const provisional = repo.taskBlocksFromDraft('f', new Date(), steps.map(savedStep), [
      { title: ' ', stepIndexes: [0, 1], estimatedDurationSeconds: 600 },
      { title: 'none', stepIndexes: [9, -1], estimatedDurationSeconds: 60 },
      { title: 'Tail', stepIndexes: [3, 3, 4], estimatedDurationSeconds: 900 },
      { title: 'zero', stepIndexes: [1], estimatedDurationSeconds: 0 },
    ]);
    // The number in the id is the draft's position in the input, so dropping draft 1 leaves a gap
    // between "imported-0" and "imported-2".
    expect(provisional.map((b) => [b.id, b.titleSnapshot, JSON.parse(b.stepIdsJson)])).toEqual([
      ['imported-0', 'Task 1', ['s0', 's1']],
      ['imported-2', 'Tail', ['s3', 's4']],
    ]);

    const id = await repo.createFlow({
      title: 'PCR',
      description: 'd',
      steps,
      taskBlocks: [
        { title: 'Prep', stepIndexes: [0, 1], estimatedDurationSeconds: 600 },
        { title: 'Tail', stepIndexes: [3, 4], estimatedDurationSeconds: 900 },
      ],
    });
    const ids = stepsOf(id).map((s) => s.id);
    // The sleep at position 2 gives two segments, steps 0 to 1 and 3 to 4. Only the durations 600
    // and 900 come from the drafts; the titles "Prep" and "Tail" give way to those of the plan,
    // the flow's title for the first block and the first step's for the next.
    expect(blocksOf(id).map((b) => [b.titleSnapshot, JSON.parse(b.stepIdsJson), b.estimatedDurationSeconds])).toEqual([
      ['PCR', [ids[0], ids[1]], 600],
      ['Run', [ids[3], ids[4]], 900],
    ]);
    // The "imported-" ids are provisional and would repeat from flow to flow, so stored blocks
    // need ids of their own.
    expect(blocksOf(id).some((b) => b.id.startsWith('imported'))).toBe(false);
  });
});

/** The saved step of a draft, with the id "s<position>". */
function savedStep(d: StepDraft, i: number): Step {
  // Lives in memory only, without a row in the database; the ids follow the position so that the
  // expected lists can be written out as s0, s1 and so on.
  return {
    id: `s${i}`,
    flowId: 'f',
    sortIndex: i,
    stepType: d.type,
    title: d.title,
    description: d.description,
    imagePathsJson: '[]',
    required: d.required,
    durationSeconds: d.durationSeconds,
    prewarningSeconds: 0,
    autoStart: false,
    sleepEscalateMinutes: null,
  };
}

describe('step images', () => {
  it('copies an outside file once under a content name and keeps paths of the store as they are', async () => {
    const a = await outsideFile('/inbox/a.png', 'AAAA');
    // Four inputs give one path: the blank and the missing file are left out, and the repeated
    // path adds no second entry.
    const first = await repo.copyStepImagesIntoStore([a, ' ', a, '/inbox/missing.jpg']);
    const second = await repo.copyStepImagesIntoStore([a]);
    expect(first).toHaveLength(1);
    expect(first[0]).toMatch(/^\/users\/guest\/step_images\/step_[0-9a-f]{64}\.png$/);
    expect(second).toEqual(first);
    // No file was written at this path, yet it comes back unchanged: a path inside the store is
    // not checked for existence, unlike an outside one.
    expect(await repo.copyStepImagesIntoStore(['/users/guest/step_images/kept.jpg'])).toEqual([
      '/users/guest/step_images/kept.jpg',
    ]);
    // Still one file after three calls, since equal content leads to the same name.
    expect((await fs.list('/users/guest/step_images')).map((e) => e.name)).toHaveLength(1);
    // a folder whose name merely begins like the store's is outside it
    const beside = await outsideFile('/users/guest/step_images_old/b.jpg', 'B');
    expect((await repo.copyStepImagesIntoStore([beside]))[0]).toMatch(/^\/users\/guest\/step_images\/step_/);
  });

  it('never lets two different files of the same size and time share a name', async () => {
    const when = new Date('2026-03-01T00:00:00Z');
    const a = await outsideFile('/inbox/one/photo.jpg', 'AAAA');
    const b = await outsideFile('/inbox/two/photo.jpg', 'BBBB');
    const { utimes } = await import('node:fs/promises');
    // With the same base name, length and modification time, only the content tells the two files
    // apart. A name built from the other three would make one flow show the other's picture.
    // `utimes` needs the path on disk, hence `realPath`.
    for (const p of [a, b]) await utimes(core.realPath(p), when, when);
    const idA = await repo.createFlow({ title: 'A', description: null, steps: [op('x', { imagePaths: [a] })] });
    const idB = await repo.createFlow({ title: 'B', description: null, steps: [op('x', { imagePaths: [b] })] });
    const [pathA] = imagesOf(idA)[0]!;
    const [pathB] = imagesOf(idB)[0]!;
    expect(pathA).not.toBe(pathB);
    expect(await fs.readText(pathA!)).toBe('AAAA');
    expect(await fs.readText(pathB!)).toBe('BBBB');
  });
});

describe('updateFlow', () => {
  it('rewrites a template and its own run with the same step and block ids, and resets the run', async () => {
    const id = await repo.createFlow({
      title: 'PCR',
      description: null,
      steps: [START, op('Mix'), sleep(), op('Run'), RESULT],
    });
    // Creates the run under the flow's own id, so from here on a save has two sets of rows to keep
    // in step.
    experiments.ensureInstance(id);
    // Moves the run away from its initial state; without this the reset checked at the end would
    // pass even if nothing were reset.
    db.update(
      flowExpInstances,
      { status: 'in_progress', unreadCount: 3, currentStepId: 'x' },
      eq(flowExpInstances.d.id, id),
    );
    const drafts = draftsOf(id);
    await repo.updateFlow({
      flowId: id,
      title: 'PCR 2',
      description: 'new',
      steps: [...drafts.slice(0, 4), op('Spin'), drafts[4]!],
      resetRun: true,
    });

    const template = stepsOf(id);
    expect(expStepsOf(id).map((s) => s.id)).toEqual(template.map((s) => s.id));
    expect(expStepsOf(id).map((s) => s.sourceTemplateStepId)).toEqual(template.map((s) => s.id));
    // Surviving steps keep their ids, which matters because result rows refer to a step by its id.
    expect(template.slice(0, 4).map((s) => s.id)).toEqual(drafts.slice(0, 4).map((d) => d.id));
    expect(expBlocksOf(id).map((b) => b.id)).toEqual(blocksOf(id).map((b) => b.id));
    // One sleep, so still two blocks: start and "Mix" under the new flow title, then "Run", "Spin"
    // and the result step under the title "Run".
    expect(blocksOf(id).map((b) => b.titleSnapshot)).toEqual(['PCR 2', 'Run']);
    expect(db.findByKey(flowExpInstances, id)).toMatchObject({
      status: 'stored',
      unreadCount: 0,
      currentStepId: null,
      titleSnapshot: 'PCR 2',
      descriptionSnapshot: 'new',
    });
  });

  it('keeps the source step of surviving instance steps; a new step has none', async () => {
    const template = await repo.createFlow({ title: 'T', description: null, steps: [START, op('Mix')] });
    experiments.ensureInstance(template);
    // an experiment of the template that lives only in the instance tables
    const [own] = db.select(flowExpInstances, { where: eq(flowExpInstances.d.id, template) });
    // "run-1" gets instance rows but no row in `flows`, which makes it an experiment that only the
    // instance tables know.
    db.insert(flowExpInstances, { ...own!, id: 'run-1' });
    for (const s of expStepsOf(template)) db.insert(flowExpSteps, { ...s, id: `run-${s.id}`, instanceId: 'run-1' });
    const drafts = draftsOf('run-1');
    await repo.updateFlow({
      flowId: 'run-1',
      title: 'T',
      description: null,
      steps: [...drafts, op('New')],
      resetRun: false,
    });
    // The source ids still point at the template's steps and not at the "run-" ids; the added step
    // came from no template, so its source is null.
    expect(expStepsOf('run-1').map((s) => s.sourceTemplateStepId)).toEqual([
      ...stepsOf(template).map((s) => s.id),
      null,
    ]);
    // Saving an instance-only flow must not create template steps for it.
    expect(stepsOf('run-1')).toEqual([]);
  });

  it('reuses old blocks by step key, then by sort index, never one block twice', async () => {
    const id = await repo.createFlow({
      title: '',
      description: null,
      steps: [op('S'), sleep(), op('A'), sleep(), op('B')],
    });
    const [b0, b1, b2] = blocksOf(id);
    // Distinct durations act as marks: after the update they show which old block each new one was
    // taken from.
    for (const [b, seconds] of [
      [b0!, 100],
      [b1!, 200],
      [b2!, 300],
    ] as const)
      experiments.updateTaskBlockDuration(b.id, seconds);
    const [s, w1, a, w2, b] = draftsOf(id);
    await repo.updateFlow({
      flowId: id,
      title: '',
      description: null,
      steps: [s!, w1!, op('C'), sleep('new'), a!, w2!, b!],
      resetRun: false,
    });
    const after = blocksOf(id);
    expect(after.map((x) => x.titleSnapshot)).toEqual(['S', 'C', 'A', 'B']);
    // "C" matches no old block by its steps and takes b1, which has its sort index 1. "A", whose
    // steps b1 held, finds it used and gets a new block with the default 1800 seconds; it does not
    // take b2 by index, so "B" still finds its own block and its 300 seconds.
    expect(after.map((x) => x.id)).toEqual([b0!.id, b1!.id, expect.any(String), b2!.id]);
    expect(after.map((x) => x.estimatedDurationSeconds)).toEqual([100, 200, 1800, 300]);
    expect(new Set(after.map((x) => x.id)).size).toBe(4);
  });

  it('removes the results of a deleted step and their files after commit; other results stay', async () => {
    const id = await repo.createFlow({
      title: 'R',
      description: null,
      steps: [START, RESULT, { ...RESULT, title: 'second' }],
    });
    experiments.ensureInstance(id);
    const [, r1, r2] = stepsOf(id);
    const gone = await outsideFile('/users/guest/results/gone.jpg', 'g');
    const kept = await outsideFile('/users/guest/results/kept.jpg', 'k');
    addResult(id, r1!.id, 'res-1', [gone]);
    addResult(id, r2!.id, 'res-2', [kept]);
    expect(repo.countStepResults(id, r1!.id)).toBe(1);
    // A blank step id counts as no results rather than raising an error.
    expect(repo.countStepResults(id, ' ')).toBe(0);

    const seenAtCommit: boolean[] = [];
    // The listener checks synchronously, because an awaited check would answer only after the file
    // might already be gone. Its first call must still find the file: a deletion before the commit
    // could not be undone by a rollback.
    const off = db.onTablesChanged(() => seenAtCommit.push(existsSync(core.realPath(gone))));
    const drafts = draftsOf(id);
    await repo.updateFlow({
      flowId: id,
      title: 'R',
      description: null,
      steps: [drafts[0]!, drafts[2]!],
      resetRun: false,
    });
    off();
    expect(seenAtCommit[0]).toBe(true);
    expect(await exists(gone)).toBe(false);
    expect(await exists(kept)).toBe(true);
    expect(db.select(flowExpResults).map((r) => r.id)).toEqual(['res-2']);
  });

  it('deletes an image the save left unused unless another row still names it', async () => {
    const [solo, shared, byRun] = [
      await outsideFile('/inbox/solo.jpg', '1'),
      await outsideFile('/inbox/shared.jpg', '2'),
      await outsideFile('/inbox/run.jpg', '3'),
    ];
    const id = await repo.createFlow({
      title: 'I',
      description: null,
      steps: [START, op('x', { imagePaths: [solo, shared, byRun] })],
    });
    const [soloPath, sharedPath, runPath] = imagesOf(id)[1]!;
    // The path already lies in the store, so it is kept as it is and both flows name the very same
    // file.
    await repo.createFlow({ title: 'other', description: null, steps: [op('y', { imagePaths: [sharedPath!] })] });
    db.insert(flowExpInstances, { ...instanceRow('exp-1'), sourceTemplateId: id });
    // An instance step alone names the third file, which shows that the search for remaining uses
    // covers the run tables as well as the templates.
    db.insert(flowExpSteps, {
      id: 'exp-step',
      instanceId: 'exp-1',
      sortIndex: 0,
      stepType: 'operation',
      title: 'x',
      imagePathsJson: JSON.stringify([runPath]),
      createdAt: new Date(),
      updatedAt: new Date(),
    });

    const drafts = draftsOf(id);
    await repo.updateFlow({
      flowId: id,
      title: 'I',
      description: null,
      steps: [drafts[0]!, { ...drafts[1]!, imagePaths: [] }],
      resetRun: false,
    });
    expect([await exists(soloPath!), await exists(sharedPath!), await exists(runPath!)]).toEqual([false, true, true]);
  });

  // Here the file stays even though the save replaces the step that named it, in contrast to a
  // template save, which removes images left without a row.
  it('never deletes images when saving a flow that exists only as an instance', async () => {
    const file = await outsideFile('/users/guest/step_images/only.jpg', 'o');
    db.insert(flowExpInstances, instanceRow('exp-2'));
    db.insert(flowExpSteps, {
      id: 'e1',
      instanceId: 'exp-2',
      sortIndex: 0,
      stepType: 'start',
      title: 's',
      imagePathsJson: JSON.stringify([file]),
      createdAt: new Date(),
      updatedAt: new Date(),
    });
    await repo.updateFlow({ flowId: 'exp-2', title: 'x', description: null, steps: [START], resetRun: false });
    expect(await exists(file)).toBe(true);
  });

  it('refuses a flow that is gone before copying anything', async () => {
    const a = await outsideFile('/inbox/a.jpg', 'a');
    await expect(
      repo.updateFlow({
        flowId: 'nope',
        title: 'x',
        description: null,
        steps: [op('x', { imagePaths: [a] })],
        resetRun: false,
      }),
    ).rejects.toThrow('Missing flow: nope');
    // An empty store shows that the flow was looked up first; copying first would leave a file
    // that no row names.
    expect(await fs.list('/users/guest/step_images')).toEqual([]);
  });

  it('leaves the rows and removes the files it copied when the transaction fails', async () => {
    const other = await repo.createFlow({ title: 'other', description: null, steps: [START] });
    const id = await repo.createFlow({ title: 'mine', description: null, steps: [START, op('x')] });
    const before = stepsOf(id);
    const a = await outsideFile('/inbox/new.jpg', 'n');
    // The second step borrows the id of a step in another flow, so writing it makes the
    // transaction fail after the new image has been copied.
    const clash = { ...draftsOf(id)[1]!, id: stepsOf(other)[0]!.id, imagePaths: [a] };
    await expect(
      repo.updateFlow({
        flowId: id,
        title: 'changed',
        description: null,
        steps: [draftsOf(id)[0]!, clash],
        resetRun: false,
      }),
    ).rejects.toThrow();
    expect(stepsOf(id)).toEqual(before);
    expect(db.findByKey(flows, id)!.title).toBe('mine');
    // A rollback restores rows only, so the copied file has to be removed separately.
    expect(await fs.list('/users/guest/step_images')).toEqual([]);
  });
});

describe('FlowExperimentRepository', () => {
  it('reads template rows first and falls back to the instance tables', async () => {
    const id = await repo.createFlow({ title: 'T', description: null, steps: [START] });
    experiments.ensureInstance(id);
    // Makes the two tables differ: reading the instance steps would return two ids, while the
    // template has one.
    db.insert(flowExpSteps, { ...expStepsOf(id)[0]!, id: 'extra', sortIndex: 1 });
    expect(experiments.loadSteps(id).map((s) => s.id)).toEqual(stepsOf(id).map((s) => s.id));
    db.insert(flowExpInstances, { ...instanceRow('exp-3'), titleSnapshot: 'snap', descriptionSnapshot: 'desc' });
    // With no row in `flows`, the title and description are taken from the instance's snapshots
    // and the scope is reported as "instance".
    expect(experiments.findFlow('exp-3')).toMatchObject({ scope: 'instance', title: 'snap', description: 'desc' });
    expect(experiments.findFlow('none')).toBeNull();
  });

  it('writes a template block with its run copy and both flow rows', async () => {
    const id = await repo.createFlow({ title: 'T', description: null, steps: [START] });
    experiments.ensureInstance(id);
    // Moves the clock on by a minute, so that the timestamps below can match only if this update
    // wrote them.
    core.clock.advance(60_000);
    const [block] = blocksOf(id);
    experiments.updateTaskBlockDuration(block!.id, 5400);
    const now = core.clock.now().getTime();
    expect(blocksOf(id)[0]!.estimatedDurationSeconds).toBe(5400);
    expect(expBlocksOf(id)[0]!.estimatedDurationSeconds).toBe(5400);
    expect(db.findByKey(flows, id)!.updatedAt.getTime()).toBe(now);
    expect(db.findByKey(flowExpInstances, id)!.updatedAt.getTime()).toBe(now);
  });

  it('writes the block of an instance-only flow, and says so when no block has the id', async () => {
    db.insert(flowExpInstances, instanceRow('exp-4'));
    db.insert(flowExpBlocks, {
      id: 'eb',
      instanceId: 'exp-4',
      sortIndex: 0,
      titleSnapshot: 't',
      estimatedDurationSeconds: 1800,
      createdAt: new Date(),
      updatedAt: new Date(),
    });
    experiments.updateTaskBlockDuration('eb', 60);
    expect(experiments.loadTaskBlocks('exp-4')[0]!.estimatedDurationSeconds).toBe(60);
    // An update that matches no row changes nothing and raises no error by itself, so an unknown
    // id has to be reported explicitly. The duration check applies even to a block that exists.
    expect(() => experiments.updateTaskBlockDuration('exp-4:block:0', 60)).toThrow('Missing task block: exp-4:block:0');
    expect(() => experiments.updateTaskBlockDuration('eb', 0)).toThrow('must be greater than 0');
  });
});

/**
 * The smallest instance row the tests need, owned by the same "guest" user as the database. It is
 * only an object: the caller inserts it, often spreading it to override fields, and without a
 * `flows` row of the same id it stands for an instance-only flow.
 */
function instanceRow(id: string) {
  const at = new Date('2026-03-01T00:00:00Z');
  return {
    id,
    userId: 'guest',
    ownerId: 'flow',
    sourceKind: 'flow',
    titleSnapshot: id,
    descriptionSnapshot: null,
    createdAt: at,
    updatedAt: at,
  };
}
