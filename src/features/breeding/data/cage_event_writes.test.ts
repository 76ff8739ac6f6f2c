/*
 * Runs the cage page's event writes against a real test database and checks the stored rows
 * themselves. Each test sets up cages and mice through the fixture, acts through the event writes
 * or the module store beneath them, then reads modules, mouse events, snapshots and mice back from
 * the same database. The first group covers how module rows and their per-mouse events stay in
 * step, the second runs the cage actions in two time zones. The last makes one statement fail
 * inside each action and compares the database before and after it.
 */
import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { eq } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { cages, mice } from '../../../core/db/tables/colony_layout_tables';
import { moduleInstances, mouseArchiveSnapshots, mouseEvents, mouseExperiments } from '../../../core/db/tables/colony_record_tables';
import { flowExpInstances } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import { runs } from '../../../core/db/tables/run_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { dateColumnOfDay, dayMillisOfDay } from '../../../core/utils/calendar_days';
import { createCoreApi } from '../../../core/worker/core_api';
import { FlowExperimentRepository, stepDraft } from '../../flows';
import { createFlowsCoreModule } from '../../flows/api';
import { plannerCoreModule, refreshPlannerSnapshotsOfFlow } from '../../planner/api';
import { CageEventWrites } from './cage_event_writes';
import { colonyStoresOf, type ColonyStores } from './colony_stores';
import { failOn, putCage, putMouse } from '../testing/colony_test_fixture';

const USER = 'guest';
let core: TestCore;
let db: AppDatabase;
let colony: ColonyStores;
let events: CageEventWrites;

// The bindings above are refilled for each test, so rows, ids and clock advances do not carry
// over. The colony stores and the event writes share one database, which lets a test prepare a
// module through one and complete it through the other.
beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database(USER);
  colony = colonyStoresOf(core.depsOf(db));
  events = new CageEventWrites(colony);
});
afterEach(() => core.cleanup());

/**
 * No order is requested here or in the event lookup below, so tests that expect several rows sort
 * both sides before comparing.
 */
const modulesOf = (cageId: string) => db.select(moduleInstances, { where: eq(moduleInstances.d.cageId, cageId) });
const eventsOf = (moduleId: string) => db.select(mouseEvents, { where: eq(mouseEvents.d.moduleId, moduleId) });
const mouse = (id: string) => db.findByKey(mice, id)!;
const data = (json: string) => JSON.parse(json) as Record<string, unknown>;

/** A cage of three mice at a full place. */
function threeMiceCage(columns: Parameters<typeof putCage>[1] = {}) {
  // The given columns are spread last, so a test can replace a default such as the place or add a
  // scope without restating the rest.
  const cage = putCage(db, { roomId: 'r', room: '一号房', rackId: 'k', rack: 'A', levelId: 'l', level: '2', slot: '5', strain: 'C57', ...columns });
  // Each gene entry starts with an empty genotype. The genotyping test depends on that: typing a
  // value changes the stored genes, while typing nothing leaves them as they are.
  const ids = [0, 1, 2].map((i) => putMouse(db, cage.id, { earTag: `E${i}`, genesJson: '[{"name":"Cre","method":"PCR","genotype":""}]' }).id);
  return { cage, ids };
}

describe('the module rows and their mouse events', () => {
  it('give one event per involved mouse, none for cage-only types, and skip ids that name no mouse', () => {
    const { cage, ids } = threeMiceCage();
    // Four ids go in but only three name a mouse, so three events come out. Each event id is the
    // module id, an underscore and the mouse id, which makes a module and mouse pair unique.
    const move = colony.modules.createModule({ cageId: cage.id, category: 'operation', type: 'cage_move', data: { involvedMice: [...ids, 'gone'] } });
    expect(eventsOf(move).map((e) => e.id).sort()).toEqual(ids.map((m) => `${move}_${m}`).sort());
    // A set of size one shows that the events of a module all carry the same data, not a per-mouse
    // extract.
    expect(new Set(eventsOf(move).map((e) => e.dataJson)).size).toBe(1);

    // The data names three mice here too, so it is the type alone that keeps events from being
    // written.
    const care = colony.modules.createModule({ cageId: cage.id, category: 'period', type: 'base_care', data: { involvedMice: ids }, status: 'active' });
    expect(eventsOf(care)).toEqual([]);
    const row = db.findByKey(moduleInstances, care)!;
    expect([row.status, row.completedAt]).toEqual(['active', null]);
  });

  // An active module must have no end, so the time of 1000 seconds after the epoch is dropped. A
  // completed one must have an end, so it falls back to its own start.
  it.each([
    ['active ignores a given end', 'active' as const, new Date(1000_000), null],
    ['completed without times ends at its start', 'completed' as const, undefined, 'start'],
  ])('%s', (_, status, completedAt, expected) => {
    const cage = putCage(db);
    const id = colony.modules.createModule({ cageId: cage.id, category: 'operation', type: 'death', data: {}, status, completedAt });
    const row = db.findByKey(moduleInstances, id)!;
    // The start comes from the clock and is unknown when the table is built, so the table holds
    // the marker 'start' and the row's own start is compared here.
    expect(row.completedAt).toEqual(expected === 'start' ? row.startedAt : null);
    expect(row.nextModuleIdsJson).toBe('[]');
  });

  it('drop the event of a mother taken out and keep the others when the data changes; completing and deleting follow', () => {
    const { cage, ids } = threeMiceCage();
    const id = colony.modules.createModule({ cageId: cage.id, category: 'period', type: 'pregnancy', data: { involvedMice: ids.slice(0, 2) }, status: 'active' });
    const kept = eventsOf(id).find((e) => e.mouseId === ids[0])!;
    // With the clock a minute further on, an event that was deleted and written again would carry
    // a later creation time. The equal time below therefore proves that the first mouse's row was
    // kept.
    core.clock.advance(60_000);
    expect(colony.modules.updateModuleData(id, { involvedMice: [ids[0]] })).toBe(true);
    expect(eventsOf(id).map((e) => [e.mouseId, e.createdAt])).toEqual([[ids[0], kept.createdAt]]);

    const day = new Date(Date.UTC(2026, 2, 1));
    // Completion passes the data again, and the remaining event must take on both the module's
    // status and its end day.
    expect(colony.modules.completeModule(id, day, { involvedMice: [ids[0]] })).toBe(true);
    expect(eventsOf(id).map((e) => [e.status, e.completedAt])).toEqual([['completed', day]]);
    colony.modules.deleteModule(id);
    expect([modulesOf(cage.id), eventsOf(id)]).toEqual([[], []]);
    // A module that no longer exists is answered with false and not with an error.
    expect(colony.modules.updateModuleData(id, {})).toBe(false);
  });

  it('never recreate events of a deleted mouse when a pregnancy is completed', async () => {
    const { cage, ids } = threeMiceCage();
    const id = colony.modules.createModule({ cageId: cage.id, category: 'period', type: 'pregnancy', data: { involvedMice: ids }, status: 'active' });
    await colony.mice.deleteMice([ids[1]!]);
    // Completion hands the module's stored data back to the store, which syncs the events from it.
    // That is the step where an event for the deleted mouse could come back, so only the first and
    // third may remain.
    events.complete({ moduleId: id, day: new Date() });
    expect(eventsOf(id).map((e) => e.mouseId).sort()).toEqual([ids[0], ids[2]].sort());
  });
});

// The zones lie on either side of UTC because a day is stored in two forms. For 5 March 2026 the
// date columns hold 00:00 UTC in both zones, while the milliseconds inside module data hold local
// midnight: 16:00 UTC on 4 March in Shanghai, 08:00 UTC on 5 March in Los Angeles. Mixing up the
// forms fails in both zones.
describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('the cage actions in %s', (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    // Set in a hook because the body of the group runs while tests are being collected, before any
    // of them starts. A zone set there would be overwritten by the next group's.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
  /** 5 March, local */
  const march5 = () => new Date(2026, 2, 5, 15, 30);
  // A function, like the local day above it, so that it is evaluated inside a test once the zone
  // is set. As a constant it would be computed in the zone of the collecting process.
  const localMidnight = () => new Date(2026, 2, 5).getTime();
  // This may be a constant, since Date.UTC does not depend on the zone.
  const utcMarch5 = new Date(Date.UTC(2026, 2, 5));

  it('a move puts the mice under the target scope and writes one module on each cage', () => {
    const { cage, ids } = threeMiceCage();
    // The target's scope has to differ from the source's, or the scope check below could not tell
    // a moved mouse that took the target's scope from one that kept its own.
    const target = putCage(db, { scope: 'experiment' });
    const left = events.transfer({ kind: 'cage_move', mouseIds: [ids[0]!], fromCageId: cage.id, toCageId: target.id });
    expect(left).toEqual({ livingLeft: 2, archivedInSource: 0 });
    expect([mouse(ids[0]!).cageId, mouse(ids[0]!).scope]).toEqual([target.id, 'experiment']);
    for (const c of [cage.id, target.id]) {
      const [m] = modulesOf(c);
      // The data is compared as text, which fixes the key order too: the mice first, then the
      // action with its source and target.
      expect([m!.type, m!.category, m!.status, m!.dataJson]).toEqual([
        'cage_move',
        'operation',
        'completed',
        JSON.stringify({ involvedMice: [ids[0]], cageAction: { fromCageId: cage.id, toCageId: target.id } }),
      ]);
    }
  });

  it('a merge reports the archived mice that deleting the emptied source would take along', () => {
    const { cage } = threeMiceCage();
    const source = putCage(db);
    const moved = [putMouse(db, source.id).id, putMouse(db, source.id).id];
    // This mouse is not among the moved ids, so it stays in the source. It counts as archived
    // because its snapshot id is set, giving zero living and one archived after the two others
    // leave.
    putMouse(db, source.id, { archiveSnapshotId: 'snap' });
    const left = events.transfer({ kind: 'cage_merge', mouseIds: moved, fromCageId: source.id, toCageId: cage.id });
    expect(left).toEqual({ livingLeft: 0, archivedInSource: 1 });
    expect(modulesOf(cage.id).map((m) => data(m.dataJson).cageAction)).toEqual([{ fromCageId: source.id, toCageId: cage.id }]);
    expect(moved.map((id) => mouse(id).cageId)).toEqual([cage.id, cage.id]);
  });

  it('a split into a new cage makes it at the same place without slot or photos, under the source scope', () => {
    const { cage, ids } = threeMiceCage({ genesJson: '[{"name":"Cre","method":"PCR","genotype":"+/-"}]', observationTemplateIdsJson: '[]', imagePathsJson: '["/p.jpg"]' });
    // A null target asks for a new cage. The source has a slot and a photo so that their absence
    // from the new cage means something.
    const target = events.split({ cageId: cage.id, mouseIds: ids.slice(0, 2), targetCageId: null });
    const made = db.findByKey(cages, target)!;
    expect([made.title, made.roomId, made.rackId, made.levelId, made.slot, made.genesJson, made.imagePathsJson]).toEqual([
      `${cage.title} 分笼`,
      'r',
      'k',
      'l',
      null,
      cage.genesJson,
      '[]',
    ]);
    // The ids keep their order, so the first two mice must show the new cage and the third the old
    // one.
    expect(ids.map((id) => mouse(id).cageId)).toEqual([target, target, cage.id]);
    expect(modulesOf(target).map((m) => m.type)).toEqual(['cage_split']);
  });

  it('a death archives each chosen mouse under one instant with its snapshot, keys in order', () => {
    const { cage, ids } = threeMiceCage();
    // The padding around the reason must be gone from the module data.
    const id = events.recordDeath({ cageId: cage.id, mouseIds: [ids[0]!, ids[2]!], day: march5(), reason: '  意外 ' });
    expect(data(db.findByKey(moduleInstances, id)!.dataJson)).toEqual({ involvedMice: [ids[0], ids[2]], death: { date: localMidnight(), reason: '意外' } });
    expect(eventsOf(id)).toHaveLength(2);
    const snaps = db.select(mouseArchiveSnapshots);
    // The snapshot row always gets the fixed reason for a death. The typed reason goes into the
    // module data and the payload instead.
    expect(snaps.map((s) => [s.mouseId, s.reason, s.transferLogId]).sort()).toEqual([[ids[0], '死亡', null], [ids[2], '死亡', null]].sort());
    expect(new Set(snaps.map((s) => s.archivedAt.getTime())).size).toBe(1);
    // The key list is compared as an array, so a reordered payload fails as well as a missing key.
    expect(Object.keys(data(snaps[0]!.payloadJson))).toEqual(
      ['cageId', 'cageTitle', 'cageRoom', 'cageRack', 'cageLevel', 'cageSlot', 'strain', 'strainId', 'sex', 'birthDateUtc', 'earTag', 'note', 'genes', 'deathReason'],
    );
    expect(ids.map((m) => mouse(m).archiveSnapshotId !== null)).toEqual([true, false, true]);
    // A reason of blanks trims to nothing and its key is left out, so the death holds just the
    // date. The mouse used is the one still living after the first death.
    const blank = events.recordDeath({ cageId: cage.id, mouseIds: [ids[1]!], day: march5(), reason: ' ' });
    expect(data(db.findByKey(moduleInstances, blank)!.dataJson).death).toEqual({ date: localMidnight() });
  });

  // The null is cast because the type forbids it. Both values are rejected before the transaction
  // opens, so no module, snapshot or archive mark can exist afterwards.
  it.each([['an invalid date', new Date(Number.NaN)], ['no date', null]])('a death on %s is refused and nothing is written', (_, day) => {
    const { cage, ids } = threeMiceCage();
    expect(() => events.recordDeath({ cageId: cage.id, mouseIds: ids, day: day as Date, reason: '' })).toThrow('死亡日期无效');
    expect([modulesOf(cage.id), db.select(mouseArchiveSnapshots)]).toEqual([[], []]);
    expect(ids.map((m) => mouse(m).archiveSnapshotId)).toEqual([null, null, null]);
  });

  it('genotyping writes the results and only the genes that change', () => {
    const { cage, ids } = threeMiceCage();
    const before = mouse(ids[1]!).updatedAt;
    // Moves the clock so that an update of the second mouse would show in its update time, even if
    // the genes written were identical.
    core.clock.advance(60_000);
    // For the first mouse ' +/- ' is trimmed and replaces the empty genotype. For the second the
    // empty text encodes to the JSON already stored, so its row is skipped, though it still
    // appears in the results.
    const id = events.recordGenotyping({
      cageId: cage.id,
      method: ' PCR ',
      results: [
        { mouseId: ids[0]!, genotypes: [' +/- '], pass: false },
        { mouseId: ids[1]!, genotypes: [''], pass: true },
      ],
    });
    // The summary joins name, method and genotype with slashes, hence 'Cre/PCR/+/-' for the first
    // mouse. An entry without a genotype adds nothing, so the second summary is empty.
    expect(JSON.stringify(data(db.findByKey(moduleInstances, id)!.dataJson))).toBe(
      JSON.stringify({
        involvedMice: [ids[0], ids[1]],
        genotyping: { method: 'PCR', results: [{ mouseId: ids[0], genotype: 'Cre/PCR/+/-', pass: false }, { mouseId: ids[1], genotype: '', pass: true }] },
      }),
    );
    expect(mouse(ids[0]!).genesJson).toBe('[{"name":"Cre","method":"PCR","genotype":"+/-"}]');
    expect(mouse(ids[1]!).updatedAt).toEqual(before);
  });

  it.each([
    ['pups with the mother', true, 3],
    ['no pups', false, 0],
  ])('a litter with %s', (_, createPups, made) => {
    // The non-default scope shows that pups take their scope from the cage.
    const { cage, ids } = threeMiceCage({ scope: 'experiment' });
    const id = events.recordBirth({ cageId: cage.id, day: march5(), count: 3, motherId: ids[0]!, createPups, note: ' 顺产 ' });
    const d = data(db.findByKey(moduleInstances, id)!.dataJson);
    const pups = (d.birth as { pups: string[] }).pups;
    expect(pups).toHaveLength(made);
    // The pups come before the mother among the involved mice. The count stays 3 even when no pups
    // are made, because it records the litter and not the rows created.
    expect(JSON.stringify(d)).toBe(JSON.stringify({ involvedMice: [...pups, ids[0]], birth: { date: localMidnight(), count: 3, motherId: ids[0], pups }, note: '顺产' }));
    for (const p of pups.map(mouse)) expect([p.sex, p.genesJson, p.birthDate, p.motherId, p.strain, p.scope]).toEqual(['unknown', '[]', utcMarch5, ids[0], 'C57', 'experiment']);
    // One event for each pup and one for the mother: four with pups, one without.
    expect(eventsOf(id)).toHaveLength(made + 1);
  });

  it('adding mice to a flow makes each a private copy with its run and experiment instance, ready to open as a run', async () => {
    // The API resolves to the same context as the event writes, so a flow created through it is
    // found by the copy made further down.
    const api = createCoreApi(
      [createFlowsCoreModule({ assets: new NodeAssetBundle(), hooks: { afterFlowSaved: [refreshPlannerSnapshotsOfFlow] } }), plannerCoreModule] as const,
      async () => core.ctx,
    );
    const flowId = await api.flows.createFlow(USER, {
      title: '给药',
      description: null,
      steps: [stepDraft({ type: 'start', title: '开始' }), stepDraft({ type: 'sleep', title: '等', durationSeconds: 2 * 86400 })],
    });
    const { cage, ids } = threeMiceCage();
    const today = core.clock.now();
    // The sleep step lasts 172800 seconds, two days. The experiment stores it as one entry of 1
    // and spans 3 days in total, which the expected rows below spell out for both mice.
    const id = events.addExperiment({ cageId: cage.id, mouseIds: ids.slice(0, 2), source: { kind: 'flow', flowId }, day: today });
    const exps = db.select(mouseExperiments);
    expect(exps.map((e) => [e.mouseId, e.sortIndex, e.sleepDaysJson, e.totalDaysSnapshot, e.titleSnapshot])).toEqual([
      [ids[0], 0, '[1]', 3, '给药'],
      [ids[1], 0, '[1]', 3, '给药'],
    ]);
    expect(exps[0]!.startDate).toEqual(dateColumnOfDay(today));
    for (const e of exps) {
      expect(db.findByKey(flows, e.localFlowId)).toMatchObject({ scope: 'mouse', ownerId: e.mouseId, sourceFlowId: flowId });
      expect(db.select(flowSteps, { where: eq(flowSteps.d.flowId, e.localFlowId) })).toHaveLength(2);
      expect(db.select(runs, { where: eq(runs.d.flowId, e.localFlowId) })).toHaveLength(1);
      // The instance is looked up by the local flow's id, so each private copy has its own.
      expect(db.findByKey(flowExpInstances, e.localFlowId)?.sourceKind).toBe('mouse');
      expect(new FlowExperimentRepository(core.depsOf(db)).peekRun(e.localFlowId)).not.toBeNull();
    }
    expect(data(db.findByKey(moduleInstances, id)!.dataJson).experiment).toEqual({ kind: 'flow', flowId, date: dayMillisOfDay(today) });


    // The sort index is the number of experiments the mouse already has, so adding the same flow
    // again gives 1 and a second copy, not a replacement.
    events.addExperiment({ cageId: cage.id, mouseIds: [ids[0]!], source: { kind: 'flow', flowId }, day: today });
    expect(db.select(mouseExperiments, { where: eq(mouseExperiments.d.mouseId, ids[0]!) }).map((e) => e.sortIndex)).toEqual([0, 1]);

    const templateId = await api.planner.createTemplate(USER, '编排', null, null);
    await api.planner.addTemplateItem(USER, flowId, 0, templateId);
    // A template is started once for each mouse, so three mice give three group instances.
    events.addExperiment({ cageId: cage.id, mouseIds: ids, source: { kind: 'template', templateId }, day: today });
    expect(db.select(plannerGroupInstances).map((i) => i.mouseId).sort()).toEqual([...ids].sort());
  });

  it('a cage edit writes its change rows with it, and nothing when nothing changed', async () => {
    const { cage } = threeMiceCage();
    const input = { ...cageInput(cage.id), title: ` ${cage.title} ` };
    // The title differs from the stored one only by outer blanks, which do not count as a change.
    // With no change rows no module is written and the answer is null.
    expect(await events.updateCage(input)).toBeNull();
    const id = await events.updateCage({ ...input, title: '新笼', room: null });
    expect(JSON.stringify(data(db.findByKey(moduleInstances, id!)!.dataJson))).toBe(
      JSON.stringify({ changes: [{ label: '标题', from: cage.title, to: '新笼' }, { label: '房间', from: '一号房', to: null }], note: '编辑笼子信息' }),
    );
    // The change record names no involved mice, so it stays a matter of the cage alone.
    expect(eventsOf(id!)).toEqual([]);
  });

  it('completing a pregnancy stores its day at 00:00 UTC and records the litter with it', () => {
    const { cage, ids } = threeMiceCage();
    const id = colony.modules.createModule({ cageId: cage.id, category: 'period', type: 'pregnancy', data: { involvedMice: [ids[0]] }, status: 'active' });
    // The litter is recorded in the cage of the completed module, so the request carries no cage
    // id. The pregnancy keeps its data untouched and the birth becomes a second module.
    events.complete({ moduleId: id, day: march5(), litter: { day: march5(), count: 2, motherId: ids[0]!, createPups: true, note: '' } });
    const row = db.findByKey(moduleInstances, id)!;
    expect([row.status, row.completedAt, row.dataJson]).toEqual(['completed', utcMarch5, JSON.stringify({ involvedMice: [ids[0]] })]);
    expect(modulesOf(cage.id).map((m) => m.type).sort()).toEqual(['birth', 'pregnancy']);
    expect(events.complete({ moduleId: 'gone', day: march5() })).toBe(false);
  });
});

describe('an injected failure', () => {
  // Mice and modules are compared by content because updates such as an archive mark, new genes or
  // a completed status would leave their counts unchanged.
  const snapshot = () => ({
    cages: db.count(cages),
    mice: db.select(mice).map((m) => [m.id, m.cageId, m.scope, m.archiveSnapshotId, m.genesJson]),
    modules: db.select(moduleInstances).map((m) => [m.id, m.status, m.dataJson]),
    events: db.count(mouseEvents),
    snapshots: db.count(mouseArchiveSnapshots),
    experiments: db.count(mouseExperiments),
    flows: db.count(flows),
    instances: db.count(flowExpInstances),
  });

  // The table is built before any cage exists, so each action is a function that receives the ids
  // made inside the test.
  type Setup = { cage: string; other: string; ids: string[]; module: string; flowId: string };
  // Builds a subquery for the failure condition. The default of 1 is true for each row and so
  // counts the whole table.
  const count = (table: string, where = '1') => `(SELECT COUNT(*) FROM ${table} WHERE ${where})`;
  // A condition lets the earlier writes through, so there is something to roll back. The setup
  // leaves one module, so '>= 2' admits a move's first module and stops its second. For the split,
  // '>= 3' admits the source cage's three events and stops the first of the new cage. Without a
  // condition the first matching statement fails.
  it.each<[string, 'INSERT' | 'UPDATE' | 'DELETE', string, string | undefined, (s: Setup) => unknown]>([
    ['a move, at its second module', 'INSERT', 'module_instances', `${count('module_instances')} >= 2`, (s) => events.transfer({ kind: 'cage_move', mouseIds: s.ids, fromCageId: s.cage, toCageId: s.other })],
    ['a merge', 'INSERT', 'module_instances', undefined, (s) => events.transfer({ kind: 'cage_merge', mouseIds: s.ids, fromCageId: s.other, toCageId: s.cage })],
    ['a split into a new cage, at the second cage\'s events', 'INSERT', 'mouse_events', `${count('mouse_events', "type = 'cage_split'")} >= 3`, (s) => events.split({ cageId: s.cage, mouseIds: s.ids, targetCageId: null })],
    ['a death, at its second snapshot', 'INSERT', 'mouse_archive_snapshots', `${count('mouse_archive_snapshots')} >= 1`, (s) => events.recordDeath({ cageId: s.cage, mouseIds: s.ids, day: new Date(), reason: '' })],
    ['a death, at its last archived mouse', 'UPDATE', 'mice', `${count('mice', 'archive_snapshot_id IS NOT NULL')} >= 2`, (s) => events.recordDeath({ cageId: s.cage, mouseIds: s.ids, day: new Date(), reason: '' })],
    ['genotyping, at the genes', 'UPDATE', 'mice', undefined, (s) => events.recordGenotyping({ cageId: s.cage, method: '', results: s.ids.map((mouseId) => ({ mouseId, genotypes: ['+/+'], pass: true })) })],
    ['a litter, at its module', 'INSERT', 'module_instances', undefined, (s) => events.recordBirth({ cageId: s.cage, day: new Date(), count: 4, motherId: s.ids[0]!, createPups: true, note: '' })],
    ['experiments, at the module', 'INSERT', 'module_instances', undefined, (s) => events.addExperiment({ cageId: s.cage, mouseIds: s.ids, source: { kind: 'flow', flowId: s.flowId }, day: new Date() })],
    ['experiments, at the second mouse', 'INSERT', 'mouse_experiments', `${count('mouse_experiments')} >= 1`, (s) => events.addExperiment({ cageId: s.cage, mouseIds: s.ids, source: { kind: 'flow', flowId: s.flowId }, day: new Date() })],
    ['a completion, at its litter', 'INSERT', 'mice', undefined, (s) => events.complete({ moduleId: s.module, day: new Date(), litter: { day: new Date(), count: 2, motherId: null, createPups: true, note: '' } })],
    ['a record deletion, at its events', 'DELETE', 'mouse_events', undefined, (s) => colony.modules.deleteModule(s.module)],
    ['a cage edit, at its record', 'INSERT', 'module_instances', undefined, (s) => events.updateCage({ ...cageInput(s.cage), title: '改' })],
  ])('in %s leaves nothing written', async (_, when, table, condition, act) => {
    const { cage, ids } = threeMiceCage();
    const other = putCage(db).id;
    const module = colony.modules.createModule({ cageId: cage.id, category: 'period', type: 'pregnancy', data: { involvedMice: ids }, status: 'active' });
    const flowId = 'flow';
    const at = db.clock.now();
    // A flow without steps is enough, because the experiment cases need only a source that can be
    // found and copied.
    db.insert(flows, { id: flowId, userId: USER, title: '给药', pinned: false, scope: 'base', createdAt: at, updatedAt: at });
    // The merge takes its mice out of the other cage, so they have to be there first. This must
    // happen before the snapshot, or the setup itself would count as a difference.
    if (_.startsWith('a merge')) for (const id of ids) db.update(mice, { cageId: other }, eq(mice.d.id, id));
    const before = snapshot();
    // Armed after the setup, since the setup's own inserts into mice and modules would otherwise
    // hit the failure.
    failOn(db, when, table, condition);
    // Most actions throw at once while the cage edit returns a promise. Calling them inside then
    // turns both into a rejection. Matching the message makes sure the action failed at the chosen
    // statement and not earlier for another reason.
    await expect(Promise.resolve().then(() => act({ cage: cage.id, other, ids, module, flowId }))).rejects.toThrow('injected failure');
    expect(snapshot()).toEqual(before);
  });
});

/**
 * Gives an edit that repeats the cage's stored fields, so a test overrides just what it wants
 * changed and the change rows hold nothing else.
 */
function cageInput(cageId: string) {
  const c = db.findByKey(cages, cageId)!;
  return {
    cageId,
    title: c.title,
    description: c.description,
    roomId: c.roomId,
    rackId: c.rackId,
    levelId: c.levelId,
    room: c.room,
    rack: c.rack,
    level: c.level,
    slot: c.slot,
    sex: c.sex,
    birthDate: c.birthDate,
    ageOrMonths: c.ageOrMonths,
    strain: c.strain,
    strainId: c.strainId,
    genesJson: c.genesJson,
    observationTemplateIds: [],
    imagePaths: [],
    directoryPath: null,
  };
}
