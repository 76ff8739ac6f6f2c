/*
 * Tests how the colony's mouse store adds, edits and deletes mice, with a real test database and
 * the core's documents file system. The first group checks the stored rows, the limits on a batch
 * and the records an edit leaves. The second builds one mouse with notes, observations, flow
 * copies, a planner instance and photos, then compares row counts and files around a deletion.
 * Injected write failures show that each operation is undone as a whole, with files removed only
 * after the rows are committed.
 */
import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { mice } from '../../../core/db/tables/colony_layout_tables';
import {
  moduleInstances,
  mouseArchiveSnapshots,
  mouseEvents,
  mouseExperiments,
  mouseNotes,
  mouseObservationEntries,
  mouseObservationTemplates,
} from '../../../core/db/tables/colony_record_tables';
import { flows } from '../../../core/db/tables/flow_tables';
import { plannerExpInstances } from '../../../core/db/tables/planner_exp_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import type { FileSystem } from '../../../core/platform/fs';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { copyFlowForOwner, stepDraft } from '../../flows';
import { createFlowsCoreModule } from '../../flows/api';
import { PlannerOwnerInstances, PlannerRepository } from '../../planner';
import { plannerCoreModule, refreshPlannerSnapshotsOfFlow } from '../../planner/api';
import { initialMouseForm, mouseSaveInput, resolveParents } from '../application/mouse_form_model';
import type { MouseSaveInput } from '../application/colony_inputs';
import { colonyStoresOf, type ColonyStores } from './colony_stores';
import { failOn, putCage, putMouse } from '../testing/colony_test_fixture';
import { calendarDay } from '../../../core/utils/calendar_days';

const USER = 'guest';
let core: TestCore;
let db: AppDatabase;
let fs: FileSystem;
let colony: ColonyStores;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database(USER);
  fs = core.directories.documents;
  // The stores get the same file system the tests write photos to, so `fs.exists` later sees what
  // a deletion really removed.
  colony = colonyStoresOf(core.depsOf(db, fs));
});
afterEach(() => core.cleanup());

/**
 * The id doubles as the name, and the clock's time serves for both dates. `builtin` matters to the
 * deletion tests, where a built-in template must outlive the mouse that uses it.
 */
const template = (id: string, builtin = false) => {
  const at = db.clock.now();
  db.insert(mouseObservationTemplates, { id, name: id, valueType: 'text', isBuiltin: builtin, createdAt: at, updatedAt: at });
};

/**
 * A blank form's values, with `changes` laid over them, so a test names just the fields it is
 * about.
 */
const input = (changes: Partial<MouseSaveInput> = {}): MouseSaveInput => ({
  earTag: '',
  birthDate: null,
  note: '',
  fatherId: null,
  motherId: null,
  sex: 'unknown',
  ageLabel: null,
  strain: null,
  strainId: null,
  genes: [],
  observationTemplateIds: [],
  count: 1,
  ...changes,
});

describe('adding and editing mice', () => {
  it('adds a batch to the cage with its scope, the ear tag on the first only', () => {
    template('w');
    const cage = putCage(db, { scope: 'experiment' });
    const ids = colony.mice.addMice(cage.id, input({ earTag: 'A7', count: 3, sex: 'female', strain: 'B6', genes: [{ name: 'Cre', method: 'KI', genotype: '+' }], observationTemplateIds: ['w'] }));
    const rows = ids.map((id) => db.findByKey(mice, id)!);
    // An ear tag belongs to one animal, so the batch gives it to the first mouse and stores null
    // for the others.
    expect(rows.map((m) => m.earTag)).toEqual(['A7', null, null]);
    // Short ids must differ even within one batch made at the same clock time.
    expect(new Set(rows.map((m) => m.shortId)).size).toBe(3);
    for (const m of rows) expect(m).toMatchObject({ scope: 'experiment', sex: 'female', strain: 'B6', observationTemplateIdsJson: '["w"]', genesJson: '[{"name":"Cre","method":"KI","genotype":"+"}]' });
    // Adding mice writes neither a module nor a mouse event, unlike the edits tested below.
    expect([db.count(moduleInstances), db.count(mouseEvents)]).toEqual([0, 0]);
  });

  // Pairs of the count asked for and the count made: finite values below 1 become 1, fractions are
  // cut (2.7 gives 2), and 1000 is the largest batch accepted.
  it.each([
    [0, 1],
    [-5, 1],
    [2.7, 2],
    [1000, 1000],
  ])('makes %s mice as %s', (count, made) => {
    const cage = putCage(db);
    expect(colony.mice.addMice(cage.id, input({ count }))).toHaveLength(made);
    expect(db.count(mice)).toBe(made);
  });

  // Just over the limit, far over it, and not finite. Negative infinity is refused, although -5
  // above is raised to 1: a count that is not finite is never adjusted to fit. The check comes
  // before the first insert, so no part of a batch remains.
  it.each([1001, 1e308, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses a count of %s and writes nothing', (count) => {
    const cage = putCage(db);
    expect(() => colony.mice.addMice(cage.id, input({ count }))).toThrow('一次最多添加 1000 只小鼠');
    expect(db.count(mice)).toBe(0);
  });

  it('records an edit as one mouse_update with its rows and the mouse’s event, nothing for no change', () => {
    const cage = putCage(db);
    const m = putMouse(db, cage.id, { note: 'a', sex: 'unknown' });
    // The input equals what is stored, with the empty ear tag matching none at all, so there is no
    // change to answer or record.
    expect(colony.mice.saveMouseEdit(m.id, input({ note: 'a' }))).toEqual([]);
    expect(db.count(moduleInstances)).toBe(0);
    // Answers one row for each changed field, and the module's JSON below keeps the same changes
    // with their old and new display texts.
    expect(colony.mice.saveMouseEdit(m.id, input({ note: 'b', sex: 'male' })).map((r) => r.label)).toEqual(['备注', '性别']);
    const [module] = db.select(moduleInstances);
    expect(module).toMatchObject({ cageId: cage.id, type: 'mouse_update', category: 'operation', status: 'completed' });
    expect(JSON.parse(module!.dataJson)).toEqual({
      involvedMice: [m.id],
      changes: [
        { label: '备注', from: 'a', to: 'b' },
        { label: '性别', from: '未知', to: '雄' },
      ],
    });
    // The module belongs to the cage; this event ties the same change to the mouse, so its own
    // page can list it.
    expect(db.select(mouseEvents).map((e) => [e.mouseId, e.type])).toEqual([[m.id, 'mouse_update']]);
  });

  it('keeps an edited mouse’s scope and archive, and writes nothing when the record fails', () => {
    const cage = putCage(db);
    const dead = putMouse(db, cage.id, { scope: 'experiment', archiveSnapshotId: 'snap' });
    // The form input carries neither scope nor archive snapshot, so the save must take both from
    // the stored row. Otherwise editing a dead mouse would bring it back among the living.
    colony.mice.saveMouseEdit(dead.id, input({ note: 'x' }));
    expect(db.findByKey(mice, dead.id)).toMatchObject({ scope: 'experiment', archiveSnapshotId: 'snap', note: 'x' });
    // The event insert fails after the edit has begun. The note must stay at `x`, and the one
    // module counted is that of the edit before.
    failOn(db, 'INSERT', 'mouse_events');
    expect(() => colony.mice.saveMouseEdit(dead.id, input({ note: 'y' }))).toThrow('injected failure');
    expect(db.findByKey(mice, dead.id)!.note).toBe('x');
    expect(db.count(moduleInstances)).toBe(1);
  });

  it('keeps the birth date through save and reopening, whatever the zone', () => {
    const cage = putCage(db, { birthDate: null });
    // Stored as midnight UTC of the day. Reading it as local time would show January 30 in zones
    // west of UTC, and saving the form would then record a change nobody made.
    const [id] = colony.mice.addMice(cage.id, input({ birthDate: new Date(Date.UTC(2026, 0, 31)), ageLabel: '天' }));
    const stored = db.findByKey(mice, id!)!;
    const form = initialMouseForm(cage, stored, [stored]);
    // `calendarDay` counts months from 1, while `Date.UTC` counts them from 0: both name January
    // 31 here.
    expect(form.fields.birthDate).toEqual(calendarDay(2026, 1, 31));
    const again = mouseSaveInput(form.fields, resolveParents(form.fields, [stored], stored.id), form.startStrain);
    // If the form were rejected, `again` would have no `input` and the expression would be false,
    // which fails the comparison too.
    expect('input' in again && colony.mice.saveMouseEdit(stored.id, again.input)).toEqual([]);
    expect(db.findByKey(mice, id!)!.birthDate).toEqual(new Date(Date.UTC(2026, 0, 31)));
  });
});

describe('deleting a mouse and its experiments', () => {
  const modules = [createFlowsCoreModule({ assets: new NodeAssetBundle(), hooks: { afterFlowSaved: [refreshPlannerSnapshotsOfFlow] } }), plannerCoreModule] as const;

  // Builds one mouse with records of many kinds, and beside it what must outlive it: the source
  // flow, another mouse and a photo that mouse also names.
  async function mouseWithRecords() {
    const api = createCoreApi(modules, async () => core.ctx);
    const flowId = await api.flows.createFlow(USER, { title: '给药', description: null, steps: [stepDraft({ type: 'start', title: '开始' })] });
    const templateId = await api.planner.createTemplate(USER, '编排', null, null);
    await api.planner.addTemplateItem(USER, flowId, 0, templateId);
    // Four templates for four cases: `own` is used by this mouse alone, `builtin` is built in,
    // `shared` is also named by the cage, and `unassigned` is named by nobody. Deleting the mouse
    // takes just `own`.
    template('own');
    template('builtin', true);
    template('shared');
    template('unassigned');
    const cage = putCage(db, { observationTemplateIdsJson: '["shared"]' });
    const m = putMouse(db, cage.id, { observationTemplateIdsJson: '["own","builtin","shared"]', archiveSnapshotId: 'snap' });
    const other = putMouse(db, cage.id);
    const at = db.clock.now();
    db.insert(mouseArchiveSnapshots, { id: 'snap', mouseId: m.id, reason: '死亡', archivedAt: at });
    const dir = `/users/${USER}/mice/${m.id}`;
    const photo = (name: string) => `${dir}/${name}`;
    for (const p of ['notes/n.jpg', 'observations/o.jpg', 'observations/kept.jpg']) await fs.writeFile(photo(p), p);
    db.insert(mouseNotes, { id: 'note', mouseId: m.id, imagePathsJson: JSON.stringify([photo('notes/n.jpg')]), createdAt: at, updatedAt: at });
    // Image paths that cannot be parsed must not stop the deletion; the row simply has no files to
    // free.
    db.insert(mouseNotes, { id: 'blank', mouseId: m.id, imagePathsJson: 'not json', createdAt: at, updatedAt: at });
    db.insert(mouseObservationEntries, { id: 'obs', mouseId: m.id, templateId: 'own', templateNameSnapshot: 'own', recordedAt: at, imagePathsJson: JSON.stringify([photo('observations/o.jpg'), photo('observations/kept.jpg')]), createdAt: at, updatedAt: at });
    // The other mouse's note names `kept.jpg` as well, so the file must stay although the
    // observation naming it goes.
    db.insert(mouseNotes, { id: 'other-note', mouseId: other.id, imagePathsJson: JSON.stringify([photo('observations/kept.jpg')]), createdAt: at, updatedAt: at });
    const experiments = ['e1', 'e2'].map((id) => {
      // Each experiment gets its own flow copy, as in real use, so that deleting one can be seen
      // to leave the other's copy.
      const copy = copyFlowForOwner(db, { sourceFlowId: flowId, ownerId: m.id, scope: 'mouse', withRun: false });
      db.insert(mouseExperiments, { id, mouseId: m.id, sourceFlowId: flowId, localFlowId: copy.flow.id, titleSnapshot: id, startDate: at, totalDaysSnapshot: 1, createdAt: at, updatedAt: at });
      return copy.flow.id;
    });
    const owners = new PlannerOwnerInstances(new PlannerRepository(core.depsOf(db, fs)));
    const instanceId = owners.startFromTemplate({ templateId, owner: { mouseId: m.id }, startAt: at });
    // A death module of the cage with the mouse's event for it: deleting the mouse removes the
    // event, while the module remains as the cage's history.
    db.insert(moduleInstances, { id: 'mod', cageId: cage.id, type: 'death', category: 'operation', status: 'completed', dataJson: JSON.stringify({ involvedMice: [m.id] }), startedAt: at, createdAt: at, updatedAt: at });
    db.insert(mouseEvents, { id: 'ev', mouseId: m.id, cageId: cage.id, moduleId: 'mod', type: 'death', category: 'operation', status: 'completed', startedAt: at, createdAt: at, updatedAt: at });
    return { m, other, dir, photo, experiments, instanceId, flowId };
  }

  const counts = () => ({
    mice: db.count(mice),
    notes: db.count(mouseNotes),
    entries: db.count(mouseObservationEntries),
    experiments: db.count(mouseExperiments),
    flows: db.count(flows),
    groupInstances: db.count(plannerGroupInstances),
    runtimeInstances: db.count(plannerExpInstances),
    modules: db.count(moduleInstances),
    events: db.count(mouseEvents),
    snapshots: db.count(mouseArchiveSnapshots),
    templates: db.select(mouseObservationTemplates).map((t) => t.id).sort(),
  });

  it('removes the mouse and all it owns, then only the files no row names; snapshots and modules stay', async () => {
    const r = await mouseWithRecords();
    const before = counts();
    await colony.mice.deleteMouse(r.m);
    // What remains is the other mouse and its note. Three flows go: the copies of `e1` and `e2`
    // and the one made for the planner instance. `snapshots` and `modules` are not overridden, so
    // they must equal the counts from before.
    expect(counts()).toEqual({
      ...before,
      mice: 1,
      notes: 1,
      entries: 0,
      experiments: 0,
      flows: before.flows - 3,
      groupInstances: 0,
      runtimeInstances: before.runtimeInstances - 1,
      events: 0,
      templates: ['builtin', 'shared', 'unassigned'],
    });
    // The first two photos lost their last reference with the rows; the third is still named by
    // the other mouse's note.
    expect(await Promise.all(['notes/n.jpg', 'observations/o.jpg', 'observations/kept.jpg'].map((p) => fs.exists(r.photo(p))))).toEqual([false, false, true]);
    expect(db.findByKey(flows, r.flowId)).not.toBeNull();
  });

  it('leaves every row and file in place when the last write fails', async () => {
    const r = await mouseWithRecords();
    const before = counts();
    // Fails on the mouse row itself, when its dependent rows have already been deleted, so the
    // rollback has to bring those back. The photos survive because files are removed only after
    // the commit.
    failOn(db, 'DELETE', 'mice');
    await expect(colony.mice.deleteMouse(r.m)).rejects.toThrow('injected failure');
    expect(counts()).toEqual(before);
    expect(await Promise.all(['notes/n.jpg', 'observations/o.jpg'].map((p) => fs.exists(r.photo(p))))).toEqual([true, true]);
  });

  it('deletes a selection of experiments and instances in one transaction and counts only the mouse’s own', async () => {
    const r = await mouseWithRecords();
    const before = counts();
    // `nope` matches no row and is skipped without an error, so the answer is 2 for three keys.
    const n = await colony.mice.deleteMouseExperiments(r.m.id, [
      { kind: 'experiment', id: 'e1' },
      { kind: 'plannerInstance', id: r.instanceId },
      { kind: 'experiment', id: 'nope' },
    ]);
    expect(n).toBe(2);
    expect(db.select(mouseExperiments).map((e) => e.id)).toEqual(['e2']);
    // The copy goes with its experiment, while the copy of `e2`, which was not selected, stays.
    expect(db.findByKey(flows, r.experiments[0]!)).toBeNull();
    expect(db.findByKey(flows, r.experiments[1]!)).not.toBeNull();
    expect(counts()).toMatchObject({ groupInstances: 0, mice: before.mice, events: before.events });
    // `e2` exists but belongs to the first mouse. The query also matches on the mouse's id, so it
    // finds nothing and the answer is 0.
    expect(await colony.mice.deleteMouseExperiments(r.other.id, [{ kind: 'experiment', id: 'e2' }])).toBe(0);
  });

  it('rolls a failed selection back whole', async () => {
    const r = await mouseWithRecords();
    const before = counts();
    // Experiments are deleted before planner instances, so `e1` and its flow copy are already gone
    // inside the transaction when this fails. Equal counts show that they came back.
    failOn(db, 'DELETE', 'planner_group_instances');
    await expect(colony.mice.deleteMouseExperiments(r.m.id, [{ kind: 'experiment', id: 'e1' }, { kind: 'plannerInstance', id: r.instanceId }])).rejects.toThrow('injected failure');
    expect(counts()).toEqual(before);
  });
});
