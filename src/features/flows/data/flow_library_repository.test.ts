/*
 * Checks the flow library against a real test database and file store: what it lists, how it
 * copies and deletes flows, and how folders are renamed, filled and removed. Flows come either
 * from the template repository, which gives them steps and task blocks, or from bare row inserts
 * that set up states directly. A flow row and an instance row with the same id belong together as
 * a flow and its own run, and many cases turn on which of the two is present. The core, database
 * and repositories are rebuilt before each test, so ids and folder names can be reused freely.
 */
import { existsSync } from 'node:fs';
import { asc, eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  flowExpBlocks,
  flowExpEvents,
  flowExpInstances,
  flowExpResults,
  flowExpSteps,
} from '../../../core/db/tables/flow_exp_tables';
import {
  flowInstances,
  flows,
  flowSteps,
  flowTaskBlocks,
  moduleDirectories,
} from '../../../core/db/tables/flow_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import { flowRunEvents, results, runs } from '../../../core/db/tables/run_tables';
import { workspaceTaskPlacements } from '../../../core/db/tables/workspace_tables';
import type { FileSystem } from '../../../core/platform/fs';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { parseExperimentStatus } from '../application/library_entries';
import { stepDraft, type StepDraft } from '../application/step_drafts';
import { FlowExperimentRepository } from './flow_experiment_repository';
import { FlowLibraryRepository } from './flow_library_repository';
import { FlowTemplateRepository } from './flow_template_repository';

let core: TestCore;
let db: AppDatabase;
let fs: FileSystem;
let templates: FlowTemplateRepository;
let library: FlowLibraryRepository;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  fs = core.directories.documents;
  templates = new FlowTemplateRepository(core.depsOf(db, fs));
  // The language decides the texts asserted below, such as the copy suffix '_副本1' and the messages
  // of the folder errors.
  library = new FlowLibraryRepository(core.depsOf(db, fs), 'zh');
});
afterEach(() => core.cleanup());

/**
 * Months count from 0 in Date.UTC, so at(5) is 5 March 2026 at midnight UTC. A larger number is
 * simply a later day.
 */
const at = (day: number) => new Date(Date.UTC(2026, 2, day));
const op = (title: string, extra: Partial<StepDraft> = {}) => stepDraft({ type: 'operation', title, ...extra });

async function template(title: string, extra: { directoryPath?: string; steps?: StepDraft[] } = {}): Promise<string> {
  return templates.createFlow({
    title,
    description: null,
    steps: extra.steps ?? [stepDraft({ type: 'start', title: '开始' })],
    directoryPath: extra.directoryPath,
  });
}

/**
 * Inserts the bare row without the repository, so the flow has no steps, blocks or instance.
 * `extra` is spread last and can override each default.
 */
function flowRow(id: string, extra: Record<string, unknown> = {}) {
  db.insert(flows, { id, userId: 'guest', title: id, createdAt: at(1), updatedAt: at(1), ...extra });
}

/**
 * Adds a run of the flow module. Give it the id of a flow row to make it that flow's own run, or a
 * fresh id for a run that stands alone.
 */
function instance(id: string, extra: Record<string, unknown> = {}) {
  db.insert(flowExpInstances, {
    id,
    userId: 'guest',
    ownerId: 'flow',
    sourceKind: 'flow',
    titleSnapshot: id,
    createdAt: at(1),
    updatedAt: at(1),
    ...extra,
  });
}

const titleOf = (id: string) => db.findByKey(flows, id)!.title;
const dirOf = (id: string) => db.findByKey(flows, id)!.directoryPath;
const folders = (scope = 'template') => library.flowDirectories(scope).map((d) => d.path);
/**
 * Sorted by step position, so the paths can be destructured in the order in which the drafts named
 * them.
 */
const imagesOf = (flowId: string) =>
  db
    .select(flowSteps, { where: eq(flowSteps.d.flowId, flowId), orderBy: asc(flowSteps.d.sortIndex) })
    .flatMap((s) => JSON.parse(s.imagePathsJson) as string[]);

describe('library entries', () => {
  // Each row would lose on a later criterion: 'running' has the oldest times, and 'pinned' (day 1)
  // beats 'new' (day 5). The twins share their update day and are split by creation. 'inst' and
  // 'started' have the latest updates but still follow the templates, as they are not templates.
  it('lists running flows first, then templates, pinned, latest update, latest creation', () => {
    flowRow('old', { updatedAt: at(1) });
    flowRow('new', { updatedAt: at(5) });
    flowRow('pinned', { pinned: true, updatedAt: at(1) });
    flowRow('running', { updatedAt: at(1), createdAt: at(1) });
    instance('running', { status: 'in_progress' });
    flowRow('inst', { scope: 'instance', updatedAt: at(9) });
    instance('started', { updatedAt: at(8) });
    flowRow('twin-a', { updatedAt: at(2), createdAt: at(2) });
    flowRow('twin-b', { updatedAt: at(2), createdAt: at(1) });
    expect(library.libraryEntries().map((e) => e.flow.id)).toEqual([
      'running',
      'pinned',
      'new',
      'twin-a',
      'twin-b',
      'old',
      'inst',
      'started',
    ]);
  });

  it('leaves out private copies, orchestration-owned instance flows and instances of other sources', () => {
    // A row explicitly scoped 'template' is left out just like 'mouse' and 'cell'. 'twin' below
    // leaves the scope to the column's default and is listed.
    for (const scope of ['template', 'mouse', 'cell'] as const) flowRow(`s-${scope}`, { scope });
    db.insert(plannerGroupInstances, { id: 'group-1', userId: 'guest', name: 'g', createdAt: at(1), updatedAt: at(1) });
    // The owner id is trimmed before it is matched, so ' group-1 ' finds the group and hides the
    // flow, while a blank owner counts as none.
    flowRow('owned', { scope: 'instance', ownerId: ' group-1 ' });
    flowRow('free', { scope: 'instance', ownerId: '  ' });
    flowRow('twin');
    instance('twin', { status: 'archived' });
    instance('spaced', { sourceKind: ' flow ' });
    instance('planner', { sourceKind: 'planner' });
    const entries = library.libraryEntries();
    expect(entries.map((e) => e.flow.id).sort()).toEqual(['free', 'spaced', 'twin']);
    expect(entries.find((e) => e.flow.id === 'twin')!.run!.status).toBe('archived');
    // 'free' comes from its flow row, hence isInstance false. 'twin' is no instance flow, so it is
    // its run that shows up here.
    expect(library.itemsOfScope('instance').map((i) => [i.id, i.isInstance])).toEqual([
      ['free', false],
      ['twin', true],
      ['spaced', true],
    ]);
    // an exact source kind is required to designate an instance
    expect(library.resolveSelection(['spaced', ' ', 'owned']).instances).toEqual([]);
    // toBe compares identity: a selection of blanks must return the very object that an empty
    // selection gives, not merely an equal one.
    expect(library.resolveSelection([' ', ''])).toBe(library.resolveSelection([]));
  });

  it('drops from the instance items only the instances that are runs of kept instance flows', () => {
    db.insert(plannerGroupInstances, { id: 'group-1', userId: 'guest', name: 'g', createdAt: at(1), updatedAt: at(1) });
    flowRow('kept', { scope: 'instance' });
    instance('kept');
    flowRow('owned', { scope: 'instance', ownerId: 'group-1' });
    instance('owned');
    flowRow('template');
    instance('template');
    // 'kept' would appear twice if its run were listed beside its flow row. The flow row of
    // 'owned' is hidden by its group, so its run has nothing to duplicate and stays, as does the
    // run of a template.
    expect(library.itemsOfScope('instance').map((i) => [i.id, i.isInstance])).toEqual([
      ['kept', false],
      ['owned', true],
      ['template', true],
    ]);
  });

  it('offers the orchestration picker only the allowed templates', async () => {
    const allowed = await template('allowed');
    const other = await template('other');
    flowRow('inst', { scope: 'instance' });
    // The allow list narrows the templates only; the instance flow is listed without being named
    // in it.
    expect(
      library
        .libraryEntries([allowed])
        .map((e) => e.flow.id)
        .sort(),
    ).toEqual([allowed, 'inst'].sort());
    expect(library.pickTemplate(allowed, [allowed])?.id).toBe(allowed);
    expect(library.pickTemplate(other, [allowed])).toBeNull();
    // null lifts the allow list but not the demand for a template, so an instance flow is still
    // refused.
    expect(library.pickTemplate('inst', null)).toBeNull();
    expect(library.pickTemplate(other, null)?.id).toBe(other);
  });

  it('reads status texts exactly', () => {
    // There is no trimming or case folding: ' 2' and 'IN_PROGRESS' are unknown texts and read as
    // stored, as 'x' does.
    expect(
      ['1', 'in_progress', 'inProgress', 'IN_PROGRESS', '2', 'archived', ' 2', 'x'].map(parseExperimentStatus),
    ).toEqual(['inProgress', 'inProgress', 'inProgress', 'stored', 'archived', 'archived', 'stored', 'stored']);
  });

  it('keeps the earliest live planned start of each flow', () => {
    // Each placement starts out as a live one of the flow module, so a case overrides just the
    // field that should disqualify it.
    const place = (id: string, sourceId: string, start: Date | null, extra: Record<string, unknown> = {}) =>
      db.insert(workspaceTaskPlacements, {
        userId: 'guest',
        workspaceTaskId: id,
        moduleId: 'flow',
        sourceType: 'flow_action_segment',
        sourceId,
        candidateTaskId: id,
        plannedStartAt: start,
        createdAt: at(1),
        updatedAt: at(1),
        ...extra,
      });
    place('a', 'f1', at(5));
    place('b', ' f1 ', at(3));
    place('c', 'f1', at(1), { archived: true });
    place('d', 'f2', null);
    place('e', ' ', at(1));
    place('f', 'f3', at(1), { moduleId: 'planner' });
    // For f1, day 1 is archived, and ' f1 ' is trimmed to the same key, so day 3 beats day 5. A
    // missing start, a blank source and another module yield no entry at all.
    expect(library.earliestPlannedStarts()).toEqual({ f1: at(3) });
  });
});

describe('copyFlows', () => {
  it('titles copies with the smallest free number, also within one batch', async () => {
    const pcr = db.findByKey(flows, await template('PCR'))!;
    const [first] = library.copyFlows([pcr]);
    expect(titleOf(first!)).toBe('PCR_副本1');
    const twin = db.findByKey(flows, await template('PCR'))!;
    // Number 1 is taken by the first copy, so the batch starts at 2. Its second flow has the same
    // title and must also see the title just given out, hence 3.
    const batch = library.copyFlows([pcr, twin]);
    expect(batch.map(titleOf)).toEqual(['PCR_副本2', 'PCR_副本3']);
  });

  it('copies steps and a same-id run, with default task blocks and the same image files', async () => {
    const photo = '/inbox/p.jpg';
    await fs.writeFile(photo, 'p');
    const id = await template('T', {
      directoryPath: 'a',
      steps: [
        op('one', { imagePaths: [photo] }),
        stepDraft({ type: 'timer', title: 't', durationSeconds: 60 }),
        stepDraft({ type: 'sleep', title: 's' }),
        op('two'),
      ],
    });
    const [block] = db.select(flowTaskBlocks, { where: eq(flowTaskBlocks.d.flowId, id) });
    // Changes one block of the original to 99 seconds. Both blocks of the copy must still show
    // 1800, which proves that they are built anew and not carried over.
    new FlowExperimentRepository(core.depsOf(db)).updateTaskBlockDuration(block!.id, 99);
    const [copy] = library.copyFlows([db.findByKey(flows, id)!]);
    const blocks = db.select(flowTaskBlocks, {
      where: eq(flowTaskBlocks.d.flowId, copy!),
      orderBy: asc(flowTaskBlocks.d.sortIndex),
    });
    // Four steps give two blocks: the first bears the copy's title, and the second that of 'two',
    // the step after the sleep. The timer starts no block of its own.
    expect(blocks.map((b) => [b.titleSnapshot, b.estimatedDurationSeconds])).toEqual([
      ['T_副本1', 1800],
      ['two', 1800],
    ]);
    // The run's blocks share their ids with the flow's task blocks, so one id finds both rows.
    expect(
      db
        .select(flowExpBlocks, { where: eq(flowExpBlocks.d.instanceId, copy!) })
        .map((b) => b.id)
        .sort(),
    ).toEqual(blocks.map((b) => b.id).sort());
    // The copy's run points to the original flow as its template, while its steps, checked next,
    // point to the copy's own steps.
    expect(db.findByKey(flowExpInstances, copy!)).toMatchObject({
      ownerId: 'flow',
      sourceKind: 'base',
      sourceTemplateId: id,
      status: 'stored',
      directoryPath: 'a',
    });
    expect(
      db
        .select(flowExpSteps, { where: eq(flowExpSteps.d.instanceId, copy!) })
        .every((s) => s.sourceTemplateStepId === s.id),
    ).toBe(true);
    // The copy names the same files and gets no duplicates. Deleting one of the two flows must
    // therefore look for other rows that still name an image.
    expect(imagesOf(copy!)).toEqual(imagesOf(id));
  });
});

describe('deleteItems', () => {
  it('deletes every row of the flows and, after commit, the image files no remaining row names', async () => {
    // Writes the path itself as the content, so the files differ. Stored images are named by a
    // hash of their bytes, and equal content would merge the three into one file. The comma
    // expression returns the path.
    const write = async (p: string) => (await fs.writeFile(p, p), p);
    const [solo, withCopy, withRun] = [
      await write('/inbox/solo.jpg'),
      await write('/inbox/copy.jpg'),
      await write('/inbox/run.jpg'),
    ];
    const id = await template('gone', { steps: [op('x', { imagePaths: [solo, withCopy, withRun] })] });
    // These are the paths in the step store, not the inbox sources; the deletion is checked on
    // them.
    const [soloPath, copyPath, runPath] = imagesOf(id);
    const outside = await write('/inbox/outside.jpg');
    const resultImage = await write('/users/guest/results/r.jpg');
    // The outside path is put straight into the row, because a path handed over in a draft may be
    // copied into the step store and would then no longer lie outside the user's folder.
    db.update(
      flowSteps,
      { imagePathsJson: JSON.stringify([soloPath, copyPath, runPath, outside]) },
      eq(flowSteps.d.flowId, id),
    );
    // Another template names the second image, so that file must survive. The path already lies in
    // the store and is kept as it is.
    await templates.createFlow({
      title: 'keeps copy',
      description: null,
      steps: [op('y', { imagePaths: [copyPath!] })],
    });
    instance('run-elsewhere');
    // The third image is named only by a step of an unrelated run, so the search for remaining
    // names has to cover run steps as well as flow steps.
    db.insert(flowExpSteps, {
      id: 'rs',
      instanceId: 'run-elsewhere',
      sortIndex: 0,
      stepType: 'operation',
      title: 'r',
      imagePathsJson: JSON.stringify([runPath]),
      createdAt: at(1),
      updatedAt: at(1),
    });
    // Creates the instance with its steps and blocks. The inserts that follow fill the other
    // tables keyed by this flow, so each count further down has something to remove.
    new FlowExperimentRepository(core.depsOf(db)).ensureInstance(id);
    db.insert(flowExpResults, {
      id: 'res',
      instanceId: id,
      createdAt: at(1),
      imagePathsJson: JSON.stringify([resultImage]),
    });
    db.insert(flowExpEvents, { id: 'ev', userId: 'guest', instanceId: id, eventType: 'x', createdAt: at(1) });
    db.insert(runs, { flowId: id, status: 'stored', createdAt: at(1), updatedAt: at(1) });
    db.insert(flowRunEvents, { id: 're', userId: 'guest', flowId: id, eventType: 'x', createdAt: at(1) });
    db.insert(results, { id: 'old-res', flowId: id, createdAt: at(1) });
    db.insert(flowInstances, {
      id: 'fi',
      userId: 'guest',
      flowId: id,
      templateFlowId: 'x',
      createdAt: at(1),
      updatedAt: at(1),
    });

    const seenAtCommit: boolean[] = [];
    // The listener notes whether the image still exists when the table change is announced. A
    // single true means one announcement, made before the file was deleted; had files gone first,
    // a failed commit would have left rows naming missing images.
    const off = db.onTablesChanged(() => seenAtCommit.push(existsSync(core.realPath(soloPath!))));
    await library.deleteItems([id]);
    off();

    expect(seenAtCommit).toEqual([true]);
    const left = (t: Parameters<AppDatabase['count']>[0], where: Parameters<AppDatabase['count']>[1]) =>
      db.count(t, where);
    expect([
      left(flows, eq(flows.d.id, id)),
      left(flowSteps, eq(flowSteps.d.flowId, id)),
      left(flowTaskBlocks, eq(flowTaskBlocks.d.flowId, id)),
      left(flowExpInstances, eq(flowExpInstances.d.id, id)),
      left(flowExpSteps, eq(flowExpSteps.d.instanceId, id)),
      left(flowExpBlocks, eq(flowExpBlocks.d.instanceId, id)),
      left(flowExpResults, eq(flowExpResults.d.instanceId, id)),
      left(flowExpEvents, eq(flowExpEvents.d.instanceId, id)),
      left(runs, eq(runs.d.flowId, id)),
      left(flowRunEvents, eq(flowRunEvents.d.flowId, id)),
      left(results, eq(results.d.flowId, id)),
      left(flowInstances, eq(flowInstances.d.flowId, id)),
    ]).toEqual(Array(12).fill(0));
    // The first image had no other row. The next two are still named elsewhere, and the fourth
    // lies outside the user's folder, so it stays although no row names it. The result image goes
    // along with its result row.
    expect(await Promise.all([soloPath!, copyPath!, runPath!, outside, resultImage].map((p) => fs.exists(p)))).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
  });

  it('deletes a flow-module instance that has no flows row', async () => {
    instance('lonely');
    db.insert(flowExpSteps, {
      id: 'ls',
      instanceId: 'lonely',
      sortIndex: 0,
      stepType: 'start',
      title: 's',
      createdAt: at(1),
      updatedAt: at(1),
    });
    // 'lonely' has an instance but no flow row, so the deletion must not depend on finding a flow.
    // The unknown id is passed over without an error.
    await library.deleteItems(['lonely', 'unknown']);
    expect(db.findByKey(flowExpInstances, 'lonely')).toBeNull();
    expect(db.count(flowExpSteps)).toBe(0);
  });
});

describe('folders', () => {
  it('renames a folder with the flows below it and their own runs', async () => {
    library.createDirectory('A', 'template');
    library.createDirectory('A/X', 'template');
    const inside = await template('in', { directoryPath: 'A/X' });
    new FlowExperimentRepository(core.depsOf(db)).ensureInstance(inside);
    // The new path comes first and the old one second. The old path is trimmed, so ' A ' still
    // finds the folder.
    library.renameDirectory('B', ' A ', 'template');
    expect(folders()).toEqual(['B', 'B/X']);
    // The path is stored on both the flow and its run; if only one were renamed, they would show
    // up in different folders.
    expect([dirOf(inside), db.findByKey(flowExpInstances, inside)!.directoryPath]).toEqual(['B/X', 'B/X']);
  });

  // The blockers are functions because this table is built while tests are collected, before
  // beforeEach has opened a database. The second one sits in C/D, so flows deeper down must block
  // as well.
  it.each([
    ['a template', 'template', () => template('blocker', { directoryPath: 'C' })],
    ['an instance flow', 'instance', async () => flowRow('blocker', { scope: 'instance', directoryPath: 'C/D' })],
    ['a run of the flow module', 'instance', async () => instance('blocker', { directoryPath: 'C' })],
  ])('names the flows when %s is in the way of a rename or inside a deleted folder', async (_name, scope, arrange) => {
    library.createDirectory('A', scope);
    await arrange();
    // No folder row for C exists; the blocker's own path is enough to make both calls fail.
    expect(() => library.renameDirectory('C', 'A', scope)).toThrow('目标目录下已有流程，无法重命名');
    expect(() => library.deleteDirectory('C', scope)).toThrow('当前目录下仍有流程，无法删除');
    library.deleteDirectory('A', scope);
    // An empty list also shows that the refused rename changed nothing: had A become C, deleting A
    // would have left C behind.
    expect(folders(scope)).toEqual([]);
  });

  it('moves flows to a folder (making its row) and to the root (storing none)', async () => {
    const t = await template('t');
    flowRow('i', { scope: 'instance' });
    instance('e');
    // One call moves a template, an instance flow and a run without a flow row. The path is
    // trimmed, and the folder is created in both scopes that the items belong to.
    library.moveItems(' x/y ', [t, 'i', 'e']);
    expect([dirOf(t), dirOf('i'), db.findByKey(flowExpInstances, 'e')!.directoryPath]).toEqual(['x/y', 'x/y', 'x/y']);
    expect([folders(), folders('instance')]).toEqual([['x/y'], ['x/y']]);
    library.moveItems(null, [t]);
    expect(dirOf(t)).toBeNull();
    // The two rows are x/y, once per scope. The move to the root adds none, no row is made for the
    // parent x, and the folder the template left keeps its row.
    expect(db.count(moduleDirectories)).toBe(2);
  });
});
