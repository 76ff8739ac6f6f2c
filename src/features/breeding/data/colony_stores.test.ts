/*
 * Runs the colony's stores against a real test database and file system and checks the rows and
 * files each write leaves. The hooks build a new core, user database and store set per test, and
 * the helpers put rows and photo files in place directly, past the stores' own cleaning. The first
 * suites cover cage, mouse and template writes. The later ones delete a cage with its whole tree
 * of records and clone a template cage, and both inject a failing statement to show that a
 * half-done write leaves the rows as they were.
 */
import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { cages, folders, mice } from '../../../core/db/tables/colony_layout_tables';
import {
  moduleInstances,
  mouseArchiveSnapshots,
  mouseEvents,
  mouseExperiments,
  mouseNotes,
  mouseObservationTemplates,
} from '../../../core/db/tables/colony_record_tables';
import { flows, flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerExpInstances, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import type { FileSystem } from '../../../core/platform/fs';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { copyFlowForOwner, stepDraft } from '../../flows';
import { createFlowsCoreModule } from '../../flows/api';
import { PlannerOwnerInstances, PlannerRepository } from '../../planner';
import { plannerCoreModule, refreshPlannerSnapshotsOfFlow } from '../../planner/api';
import { MissingCageError } from '../application/breeding_errors';
import { cageCloneRequest } from '../application/cage_clone_request';
import { CageCloneService, type CageCloneRequest } from './cage_clone_service';
import type { CageCreateInput } from './cage_store';
import { colonyStoresOf, type ColonyStores } from './colony_stores';
import { failOn, newCageInput, putCage, putMouse } from '../testing/colony_test_fixture';

const USER = 'guest';
let core: TestCore;
let db: AppDatabase;
let fs: FileSystem;
let colony: ColonyStores;

// The order matters: the database and folder come from the core, and the stores are built over
// exactly these two, so a row read through `db` or a file read through `fs` is what the stores
// wrote.
beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database(USER);
  fs = core.directories.documents;
  colony = colonyStoresOf(core.depsOf(db, fs));
});
afterEach(() => core.cleanup());

/**
 * Puts a file where a photo waits before a cage takes it over. The content defaults to the name,
 * so a later read tells which source a copy came from.
 */
const picked = async (name: string, bytes = name) => {
  const path = `/users/${USER}/cache/picked/${name}`;
  await fs.writeFile(path, bytes);
  return path;
};
const exists = (path: string) => fs.exists(path);
const cageRow = (id: string) => db.findByKey(cages, id);

/**
 * `changes` is spread last, so a test can override the null strain as well; the rest comes from
 * the fixture's input titled "T".
 */
const newCage = (changes: Partial<CageCreateInput> = {}) => newCageInput('T', { strain: null, ...changes });

/**
 * Inserts the row directly, without the store's name checks and numbering. The id doubles as the
 * name, so tests can refer to a template by a readable id.
 */
const template = (id: string, builtin = false) => {
  const at = db.clock.now();
  db.insert(mouseObservationTemplates, { id, name: id, valueType: 'text', isBuiltin: builtin, createdAt: at, updatedAt: at });
};

describe('cage writes', () => {
  it('store the cleaned values, the place and the next sort index', async () => {
    // The room id `__directory__` is what tells a cage-list directory from a real room folder; its
    // `name` holds the full path "a/b".
    db.insert(folders, { id: 'dir-ab', roomId: '__directory__', name: 'a/b', createdAt: db.clock.now(), updatedAt: db.clock.now() });
    template('t1');
    // Every field here needs cleaning: the blank title and status fall back to defaults, the slot
    // is trimmed, and of the four template ids only "t1" stays, since " t1 " is the same id once
    // trimmed, "" is blank and "gone" has no row. Rack "A", level "3" and slot "5" make the
    // position code "A3-5".
    const first = await colony.cages.createCage(newCage({ title: '  ', status: ' ', levelId: 'L', rack: 'A', level: '3', slot: ' 5 ', observationTemplateIds: [' t1 ', 't1', '', 'gone'] }));
    // The next index is the largest one on the level plus one, counted within the cage's own
    // scope: 5 gives 6 for the second cage, while the experiment cage at 9 on the same level is
    // passed over.
    putCage(db, { levelId: 'L', sortIndex: 5 });
    putCage(db, { levelId: 'L', sortIndex: 9, scope: 'experiment' });
    const second = await colony.cages.createCage(newCage({ levelId: 'L' }));
    // Backslash, blanks and trailing slashes normalize to "a/b". As that path has a directory row,
    // the row's id replaces the folder id passed in.
    const filed = await colony.cages.createCage(newCage({ directoryPath: ' a \\ b// ', folderId: 'room-folder' }));
    // A path of slashes alone normalizes to no directory, so the passed folder id is kept,
    // trimmed.
    const rootFiled = await colony.cages.createCage(newCage({ directoryPath: '//', folderId: ' f1 ' }));
    expect(cageRow(first)).toMatchObject({ title: '未命名笼子', status: 'active', positionCode: 'A3-5', slot: '5', sortIndex: 0, observationTemplateIdsJson: '["t1"]', userId: USER });
    expect(cageRow(second)!.sortIndex).toBe(6);
    expect(cageRow(filed)).toMatchObject({ directoryPath: 'a/b', folderId: 'dir-ab', sortIndex: 0 });
    expect(cageRow(rootFiled)).toMatchObject({ directoryPath: null, folderId: 'f1' });
  });

  it('copy photos under names unique within one millisecond, leaving a vanished source as it is', async () => {
    // One source has an upper-case extension, one has none and one has a third kind, so the three
    // copies differ in name by extension alone though they share one millisecond.
    const sources = [await picked('a.PNG'), await picked('b'), await picked('c.jpeg')];
    const id = await colony.cages.createCage(newCage({ imagePaths: [...sources, '/users/guest/cache/picked/gone.jpg'] }));
    const stored = JSON.parse(cageRow(id)!.imagePathsJson) as string[];
    const ms = core.clock.now().getTime();
    // The extension keeps its case, a missing one becomes ".jpg", and the source that does not
    // exist stays in the list under its old path instead of failing the write.
    expect(stored).toEqual([
      `/users/guest/cages/${id}/img_${ms}.PNG`,
      `/users/guest/cages/${id}/img_${ms}.jpg`,
      `/users/guest/cages/${id}/img_${ms}.jpeg`,
      '/users/guest/cache/picked/gone.jpg',
    ]);
    // The clock has not moved, so a second ".PNG" would get the name of the first; it takes the
    // suffix "_2" instead. Reading the first copy back shows it was not overwritten.
    const same = await colony.media.copyCageImage(id, await picked('d.PNG', 'other'));
    expect(same).toBe(`/users/guest/cages/${id}/img_${ms}_2.PNG`);
    expect(await fs.readText(stored[0]!)).toBe('a.PNG');
  });

  it('leave no row and no copy when a photo path is blank', async () => {
    // The good photo comes before the blank one, so the failure is met with a valid source already
    // in the list. Neither a copy of it nor the cage row may remain.
    const source = await picked('a.jpg');
    await expect(colony.cages.createCage(newCage({ imagePaths: [source, ' '] }))).rejects.toThrow('Empty image path');
    expect(db.select(cages)).toEqual([]);
    expect(await fs.list('/users/guest/cages')).toEqual([]);
  });

  it('carry a legacy cover into the list and delete only dropped photos no other row names', async () => {
    const id = await colony.cages.createCage(newCage({ imagePaths: [await picked('a.jpg'), await picked('b.jpg', 'b')] }));
    const [a, b] = JSON.parse(cageRow(id)!.imagePathsJson) as string[];
    // A row can name a cover apart from its photo list. The cover is set directly in the row,
    // since the store itself writes it as null once the list has taken it over.
    const cover = await picked('cover.jpg');
    db.update(cages, { coverImagePath: cover }, eq(cages.d.id, id));
    // A second cage names photo b, which must protect the file when the first cage drops it.
    putCage(db, { imagePathsJson: JSON.stringify([b]) });
    const outside = '/inbox/x.jpg';
    await fs.writeFile(outside, 'x');
    // The list now holds a photo to keep, one shared with another cage and one outside the user's
    // folder.
    db.update(cages, { imagePathsJson: JSON.stringify([a, b, outside]) }, eq(cages.d.id, id));

    const row = cageRow(id)!;
    // The stored list becomes cover, then a: the old cover goes to the front, and the blank and
    // the repeated path are dropped. Photo b survives because the other cage names it, and
    // "/inbox/x.jpg" because it lies outside the user's folder.
    await colony.cages.updateCage({ ...newCage(), cageId: id, directoryPath: null, imagePaths: [a!, ' ', a!] });
    expect(cageRow(id)).toMatchObject({ coverImagePath: null, imagePathsJson: JSON.stringify([cover, a]), sortIndex: row.sortIndex });
    expect([await exists(a!), await exists(b!), await exists(cover), await exists(outside)]).toEqual([true, true, true, true]);

    // The cover column is null by now, so nothing is carried over any more and both files, named
    // by no row, are deleted.
    await colony.cages.updateCage({ ...newCage(), cageId: id, directoryPath: null, imagePaths: [] });
    expect([await exists(a!), await exists(cover)]).toEqual([false, false]);
  });

  // Both cages start with the directory "d" and differ only in the folder their id points to. A
  // folder of a real room outlives the clearing; an id that points to a directory row must go with
  // the path, or the cage would still hang on the directory.
  it.each([
    ['a real room folder', 'room-folder', 'room-folder'],
    ['a directory row', 'dir-row', null],
  ])('clearing the directory keeps %s as %j', async (_name, stored, kept) => {
    const at = db.clock.now();
    db.insert(folders, { id: 'room-folder', roomId: 'R', name: 'f', createdAt: at, updatedAt: at });
    db.insert(folders, { id: 'dir-row', roomId: '__directory__', name: 'd', createdAt: at, updatedAt: at });
    const c = putCage(db, { directoryPath: 'd', folderId: stored });
    await colony.cages.updateCage({ ...newCage(), cageId: c.id, directoryPath: null, clearDirectory: true });
    expect(cageRow(c.id)).toMatchObject({ directoryPath: null, folderId: kept });
  });

  it('refuse a cage that is gone and write nothing', async () => {
    // The listener collects the names of changed tables, so an empty list shows that the refusal
    // came before any write.
    const changed: string[] = [];
    db.onTablesChanged((t) => changed.push(...t));
    await expect(colony.cages.updateCage({ ...newCage(), cageId: 'gone', directoryPath: null })).rejects.toBeInstanceOf(MissingCageError);
    expect(changed).toEqual([]);
  });

  it('move cages to a level or to "未分笼架" and store a reorder’s changed indexes only', () => {
    const a = putCage(db, { roomId: 'R', rackId: 'K', rack: 'A', levelId: 'L1', level: '1', slot: '2', sortIndex: 0 });
    const b = putCage(db, { roomId: 'R', rackId: 'K', rack: 'A', levelId: 'L1', level: '1', sortIndex: 1 });
    putCage(db, { roomId: 'R', levelId: 'L2', sortIndex: 4 });
    // The moved cages are appended in the order of the passed ids, not in their old order: the
    // level's largest index is 4, so b gets 5 and a gets 6. The position code is rebuilt from the
    // new rack and level and the cage's own slot, "A2-2".
    expect(colony.cages.moveCages([b.id, a.id], { roomId: 'R', roomName: '房', rackId: 'K', rackName: 'A', levelId: 'L2', levelLabel: '2' })).toBe(2);
    expect([cageRow(b.id)!.sortIndex, cageRow(a.id)!.sortIndex, cageRow(a.id)!.positionCode]).toEqual([5, 6, 'A2-2']);
    // A target with a room alone clears rack and level, both ids and labels. The slot stays and is
    // all that is left of the position code.
    colony.cages.moveCages([a.id], { roomId: 'R', roomName: '房' });
    expect(cageRow(a.id)).toMatchObject({ roomId: 'R', rackId: null, levelId: null, rack: null, level: null, positionCode: '2' });

    const c = putCage(db, { levelId: 'L3', sortIndex: 0 });
    const d = putCage(db, { levelId: 'L3', sortIndex: 1 });
    const e = putCage(db, { levelId: 'L3', sortIndex: 2 });
    // From c, d, e at 0, 1, 2 the new order moves all three, hence 3. The same call again finds
    // each index already right and returns 0.
    expect(colony.cages.reorderCages([d.id, e.id, c.id])).toBe(3);
    expect(colony.cages.reorderCages([d.id, e.id, c.id])).toBe(0);
    expect([d, e, c].map((x) => cageRow(x.id)!.sortIndex)).toEqual([0, 1, 2]);
  });
});

describe('mouse writes', () => {
  it('give a new mouse its short id and the cage’s templates unless given', () => {
    template('t1');
    // "gone" has no template row, so a mouse that inherits from this cage gets "t1" alone.
    const c = putCage(db, { observationTemplateIdsJson: '["t1","gone"]' });
    const base = { earTag: ' A1 ', birthDate: null, note: ' ', fatherId: null, motherId: null, sex: 'male' as const, ageOrMonths: null, strain: null, strainId: null, genesJson: '[]', scope: 'experiment' as const };
    const inherited = db.findByKey(mice, colony.mice.createMouse({ ...base, cageId: c.id }))!;
    // An empty list is a choice of no templates and differs from leaving the field out, which
    // inherits the cage's.
    const own = db.findByKey(mice, colony.mice.createMouse({ ...base, cageId: c.id, observationTemplateIds: [] }))!;
    expect(inherited).toMatchObject({ earTag: 'A1', note: null, scope: 'experiment', observationTemplateIdsJson: '["t1"]', archiveSnapshotId: null });
    // The short id is a prefix of the mouse's id, so the two must be made together.
    expect(inherited.id.startsWith(inherited.shortId)).toBe(true);
    expect(own.observationTemplateIdsJson).toBe('[]');
  });

  it('never revive an archived mouse on an edit that does not name the archive', () => {
    // The edit leaves out both the archive and the templates. A field left out means "keep as
    // stored", so a form that knows nothing of archives cannot bring a mouse back.
    const m = putMouse(db, 'c', { archiveSnapshotId: 'snap-1', observationTemplateIdsJson: '["keep"]' });
    const edit = { mouseId: m.id, earTag: 'B', birthDate: null, note: null, fatherId: null, motherId: null, sex: 'female' as const, ageOrMonths: null, strain: null, strainId: null, genesJson: '[]' };
    colony.mice.updateMouse(edit);
    expect(db.findByKey(mice, m.id)).toMatchObject({ earTag: 'B', archiveSnapshotId: 'snap-1', observationTemplateIdsJson: '["keep"]' });
    // Passing null explicitly does clear the archive, and an empty list clears the templates;
    // undefined and null must stay distinct on the way to the store.
    colony.mice.updateMouse({ ...edit, archiveSnapshotId: null, observationTemplateIds: [] });
    expect(db.findByKey(mice, m.id)).toMatchObject({ archiveSnapshotId: null, observationTemplateIdsJson: '[]' });
  });
});

describe('observation templates', () => {
  it('are named once per folded name and numbered after the largest sort index', () => {
    // The name is trimmed before it is stored, and the first template in an empty table gets index
    // 0.
    const first = colony.templates.createObservationTemplate('  体重  ');
    expect(db.findByKey(mouseObservationTemplates, first)).toMatchObject({ name: '体重', valueType: 'text', unit: null, optionsJson: '[]', isEnabled: true, isBuiltin: false, sortIndex: 0 });
    // Compared after trimming, so a trailing blank does not make a new name. Soft expectations let
    // the blank-name check run even if this one fails.
    expect.soft(() => colony.templates.createObservationTemplate('体重 ')).toThrow('duplicate_observation_template_name');
    expect.soft(() => colony.templates.createObservationTemplate(' \t\n')).toThrow('empty_observation_template_name');
    // A run of blanks inside a name is stored as one. The index is 1, so the two refused names
    // used up none.
    const second = colony.templates.createObservationTemplate('一般  状态');
    expect(db.findByKey(mouseObservationTemplates, second)).toMatchObject({ name: '一般 状态', sortIndex: 1 });
  });

  it('are pruned after an edit only when the cage gave them up, built-in and never assigned ones spared', async () => {
    // Four templates for the four outcomes: one still used elsewhere, one given up by its last
    // user, one given up but built in, and one never assigned. The edit removes the second alone.
    template('used');
    template('given-up');
    template('builtin-given-up', true);
    template('fresh');
    const c = putCage(db, { observationTemplateIdsJson: '["used","given-up","builtin-given-up"]' });
    // This mouse belongs to another cage; a template counts as used when any such row still lists
    // it.
    putMouse(db, 'elsewhere', { observationTemplateIdsJson: '["used"]' });
    await colony.cages.updateCage({ ...newCage(), cageId: c.id, directoryPath: null, observationTemplateIds: [] });
    expect(db.select(mouseObservationTemplates).map((t) => t.id).sort()).toEqual(['builtin-given-up', 'fresh', 'used']);
  });
});

describe('deleting a cage', () => {
  // The records below are made through the real flow and planner modules. `as const` keeps the
  // tuple's types, from which the core API gets its `flows` and `planner` parts.
  const modules = [createFlowsCoreModule({ assets: new NodeAssetBundle(), hooks: { afterFlowSaved: [refreshPlannerSnapshotsOfFlow] } }), plannerCoreModule] as const;

  // Builds one cage with a record of each kind a deletion must follow, spread over a living and an
  // archived mouse. The steps depend on each other: the flow must exist before the template item
  // names it, and the template before an instance is started from it.
  async function colonyWithRecords() {
    const api = createCoreApi(modules, async () => core.ctx);
    const flowId = await api.flows.createFlow(USER, { title: '给药', description: null, steps: [stepDraft({ type: 'start', title: '开始' })] });
    const templateId = await api.planner.createTemplate(USER, '编排', null, null);
    await api.planner.addTemplateItem(USER, flowId, 0, templateId);

    const cageId = await colony.cages.createCage(newCage({ imagePaths: [await picked('shared.jpg'), await picked('own.jpg', 'own')] }));
    const [shared, own] = JSON.parse(cageRow(cageId)!.imagePathsJson) as string[];
    // This cage stays behind and names the shared photo, though the file lies in the folder of the
    // cage to be deleted.
    const keeper = putCage(db, { imagePathsJson: JSON.stringify([shared]) });
    const living = putMouse(db, cageId);
    // The mouse names the snapshot before its row exists, because the snapshot in turn needs the
    // mouse's id.
    const archived = putMouse(db, cageId, { archiveSnapshotId: 'snap' });
    const at = db.clock.now();
    db.insert(mouseArchiveSnapshots, { id: 'snap', mouseId: archived.id, reason: 'death', archivedAt: at });
    const notePhoto = `/users/${USER}/mice/${archived.id}/notes/n.jpg`;
    await fs.writeFile(notePhoto, 'n');
    db.insert(mouseNotes, { id: 'note', mouseId: archived.id, imagePathsJson: JSON.stringify([notePhoto]), createdAt: at, updatedAt: at });
    // The experiment gets a flow copy owned by the living mouse, which must go with the mouse
    // while the source flow stays.
    const copy = copyFlowForOwner(db, { sourceFlowId: flowId, ownerId: living.id, scope: 'mouse', withRun: false });
    db.insert(mouseExperiments, { id: 'exp', mouseId: living.id, sourceFlowId: flowId, localFlowId: copy.flow.id, titleSnapshot: '给药', startDate: at, totalDaysSnapshot: 1, createdAt: at, updatedAt: at });
    const owners = new PlannerOwnerInstances(new PlannerRepository(core.depsOf(db, fs)));
    // Started for the archived mouse, so its planner rows disappear only if the deletion reaches
    // archived mice too.
    const instanceId = owners.startFromTemplate({ templateId, owner: { mouseId: archived.id }, startAt: at });
    db.insert(moduleInstances, { id: 'mod', cageId, type: 'death', category: 'operation', status: 'completed', startedAt: at, createdAt: at, updatedAt: at });
    db.insert(mouseEvents, { id: 'ev', mouseId: living.id, cageId, moduleId: 'mod', type: 'death', category: 'operation', status: 'completed', startedAt: at, createdAt: at, updatedAt: at });
    return { cageId, shared: shared!, own: own!, keeper, living, archived, notePhoto, copy, flowId, instanceId };
  }

  // One count per table the deletion can touch. Taken before and after, they also show a row lost
  // or left over in a table the test does not think of by id.
  const counts = () => ({
    cages: db.count(cages),
    mice: db.count(mice),
    notes: db.count(mouseNotes),
    experiments: db.count(mouseExperiments),
    flows: db.count(flows),
    steps: db.count(flowSteps),
    groupInstances: db.count(plannerGroupInstances),
    runtimeInstances: db.count(plannerExpInstances),
    runtimeItems: db.count(plannerExpSteps),
    modules: db.count(moduleInstances),
    events: db.count(mouseEvents),
    snapshots: db.count(mouseArchiveSnapshots),
  });

  it('removes its mice (archived ones too) and all they own, then only the files no row names', async () => {
    const r = await colonyWithRecords();
    const before = counts();
    expect(await colony.cages.deleteCage(r.cageId)).toBe(1);
    // Flows and steps drop by two: the experiment's copy and the one made for the planner
    // instance, each with a single step. Snapshots are not overridden, so the archive snapshot
    // must outlive its mouse; the one cage left is the keeper.
    expect(counts()).toEqual({
      ...before,
      cages: 1,
      mice: 0,
      notes: 0,
      experiments: 0,
      flows: before.flows - 2,
      steps: before.steps - 2,
      groupInstances: 0,
      runtimeInstances: before.runtimeInstances - 1,
      runtimeItems: 0,
      modules: 0,
      events: 0,
    });
    expect(db.findByKey(flows, r.flowId)).not.toBeNull();
    // The shared photo stays for the keeper's sake, while the cage's own photo and the note's
    // photo are gone.
    expect([await exists(r.shared), await exists(r.own), await exists(r.notePhoto)]).toEqual([true, false, false]);
    // The mouse's folder goes as a whole, but the cage's folder has to remain, as the shared photo
    // is still inside.
    expect(await exists(`/users/${USER}/mice/${r.archived.id}`)).toBe(false);
    expect(await exists(`/users/${USER}/cages/${r.cageId}`)).toBe(true);
  });

  it('loses nothing when a write fails midway', async () => {
    const r = await colonyWithRecords();
    const before = counts();
    // The trigger fails the deletion at the cage modules, in the middle of the cascade. Rows
    // return by rollback, and files are intact because they are touched only after the commit.
    failOn(db, 'DELETE', 'module_instances');
    await expect(colony.cages.deleteCage(r.cageId)).rejects.toThrow('injected failure');
    expect(counts()).toEqual(before);
    expect(db.findByKey(flows, r.copy.flow.id)).not.toBeNull();
    expect([await exists(r.shared), await exists(r.own), await exists(r.notePhoto)]).toEqual([true, true, true]);
  });

  it('with a selection of directories, refuses while one holds an unselected cage', async () => {
    // One cage sits in "a/b", the other in "a". Selecting directory "a" with the nested cage alone
    // would leave the second cage without its directory, so the whole call is refused and neither
    // cage is deleted.
    const inside = putCage(db, { directoryPath: 'a/b' });
    const other = putCage(db, { directoryPath: 'a' });
    db.insert(folders, { id: 'dir', roomId: '__directory__', name: 'a', createdAt: db.clock.now(), updatedAt: db.clock.now() });
    await expect(colony.cages.deleteCagesAndDirectories([inside.id], ['a'], 'breeding')).rejects.toThrow('所选目录内仍有未选中的笼子，无法删除。');
    expect(db.count(cages)).toBe(2);
    // Overlapping directories are fine, and "a/b" needs no row of its own. The result counts
    // cages, not directories.
    expect(await colony.cages.deleteCagesAndDirectories([inside.id, other.id], ['a', 'a/b'], 'breeding')).toBe(2);
    expect([db.count(cages), db.count(folders)]).toEqual([0, 0]);
  });
});

describe('cloning a template cage', () => {
  // Tags count up from "A007" unless a test changes it. The targets have no default here, which
  // the "no target" case relies on.
  const request = (changes: Partial<CageCloneRequest>) => cageCloneRequest('tpl', { incrementEarTags: true, earTagStart: 'A007', ...changes });
  // `order` is the level's place in the numbering of ear tags, apart from its place in the array.
  const target = (levelId: string, count: number, order: number) => ({ roomId: 'R', roomName: '房', rackId: 'K', rackName: 'A', levelId, levelLabel: levelId, count, order });

  // Runs after the outer hook, so `db` is ready. Two living mice give two copies per cage; the
  // archived X1 must not be copied, and the cage at index 4 sets where clones on L2 go.
  beforeEach(() => {
    putCage(db, { id: 'tpl', title: '模板', sex: 'female', strain: 'C57', genesJson: '[{"name":"Cre","method":"PCR","genotype":"+/-"}]' });
    putMouse(db, 'tpl', { earTag: 'X10', sex: 'male', genesJson: '[{"name":"Cre","method":"PCR","genotype":"+/-"},{"name":"","method":"","genotype":"wt"}]' });
    putMouse(db, 'tpl', { earTag: 'X2' });
    putMouse(db, 'tpl', { earTag: 'X1', archiveSnapshotId: 'snap' });
    putCage(db, { levelId: 'L2', sortIndex: 4 });
  });
  // Finds clones by the copied title, so it works only for requests that leave title copying on.
  const clones = () => db.select(cages).filter((c) => c.id !== 'tpl' && c.title === '模板');
  // Lists the tags per clone by level, then index. Both sorts compare text, which is enough for
  // single-digit indexes and puts "A100" before "A99".
  const tagsByCage = () =>
    clones()
      .sort((a, b) => (a.levelId! + a.sortIndex).localeCompare(b.levelId! + b.sortIndex))
      .map((c) => db.select(mice, { where: eq(mice.d.cageId, c.id) }).map((m) => m.earTag).sort());

  // Leading zeros keep their width: 007 to 014 over eight mice. In the second case L1 has order 0
  // and is numbered first though listed second, taking A99 and A100, and L2 goes on with A101 and
  // A102.
  it.each([
    ['A007 over four cages', 'A007', [target('L1', 4, 0)], [['A007', 'A008'], ['A009', 'A010'], ['A011', 'A012'], ['A013', 'A014']]],
    ['A99 across two levels in their order', 'A99', [target('L2', 1, 1), target('L1', 1, 0)], [['A100', 'A99'], ['A101', 'A102']]],
  ])('%s', (_name, start, targets, tags) => {
    const result = new CageCloneService(colony).cloneCages(request({ earTagStart: start, targets }));
    expect(result).toEqual({ cagesCreated: tags.length, miceCreated: tags.length * 2 });
    expect(tagsByCage()).toEqual(tags);
  });

  it('copies the chosen fields only, genes without genotypes, after the level’s last breeding cage', () => {
    new CageCloneService(colony).cloneCages(request({ copyTitle: false, incrementEarTags: false, targets: [target('L2', 1, 0)] }));
    // The title is not copied here, so `clones` would miss this cage; it is found as the one on L2
    // that is not the seeded cage at index 4.
    const made = db.select(cages).find((c) => c.levelId === 'L2' && c.id !== 'tpl' && c.sortIndex !== 4)!;
    expect(made).toMatchObject({ title: '未命名笼子', sex: 'female', strain: 'C57', genesJson: '[]', sortIndex: 5, room: '房', rack: 'A', level: 'L2', positionCode: 'AL2' });
    const copied = db.select(mice, { where: eq(mice.d.cageId, made.id) });
    // Without counting up, the copies have no ear tag at all instead of the template's. A gene
    // keeps its name and method but loses its genotype, and one without a name is dropped.
    expect(copied.map((m) => [m.earTag, m.sex, m.genesJson]).sort()).toEqual([
      [null, 'male', '[{"name":"Cre","method":"PCR","genotype":""}]'],
      [null, 'unknown', '[]'],
    ]);
  });

  // Each request has a single fault, so the message shows which check refused it. The counts
  // before and after must match.
  it.each([
    ['a missing template', { templateCageId: 'gone', targets: [target('L1', 1, 0)] }, '未找到模板笼子'],
    ['no target', {}, '请至少选择一个目标层位'],
    ['a count of 0', { targets: [target('L1', 0, 0)] }, '每个层位的克隆数量至少为 1'],
    ['a start without digits', { earTagStart: 'A', targets: [target('L1', 1, 0)] }, '耳标初始值需要以数字结尾，例如 A44'],
  ])('writes nothing for %s', (_name, changes, message) => {
    const before = [db.count(cages), db.count(mice)];
    expect(() => new CageCloneService(colony).cloneCages(request(changes))).toThrow(message);
    expect([db.count(cages), db.count(mice)]).toEqual(before);
  });

  it('writes nothing when a write fails midway', () => {
    // The failure comes at the mouse rows. The request copies the title, so `clones` would see any
    // cage left over from the same write.
    failOn(db, 'INSERT', 'mice');
    expect(() => new CageCloneService(colony).cloneCages(request({ targets: [target('L1', 3, 0)] }))).toThrow('injected failure');
    expect(clones()).toEqual([]);
  });
});
