/*
 * Drives the form models, the breeding API and its reads together on a test core. The form tests
 * follow one path: a read fills a form, the form model turns its fields into an input or a
 * refusal, the API stores the input and a second read shows the result. Tests that need racks and
 * levels first call `repairColonyLayout`, which sets up the layout they look names up in. Each
 * test gets a new core, whose clock stamps the records and can be moved on by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { mouseNotes, mouseObservationEntries } from '../../../core/db/tables/colony_record_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { MissingMouseError } from '../application/breeding_errors';
import { mouseEventTypeLabel } from '../application/cage_event_model';
import { parseChangeRows } from '../application/change_rows';
import { cageSaveInput, cageUpdateInput, initialCageForm, linkCageFormToLayout } from '../application/cage_form_model';
import { mouseAgeLine } from '../application/mouse_age_line';
import { addCalendarDays, calendarDaysBetween, todayDay } from '../../../core/utils/calendar_days';
import { clockOf } from '../../../core/utils/local_days';
import { initialMouseForm, mouseSaveInput } from '../application/mouse_form_model';
import { cagePickerGroups, pageModule, splitModules } from '../presentation/cage_page/cage_page_model';
import { breedingCoreModule } from './breeding_api';
import { newCageInput } from '../testing/colony_test_fixture';

const USER = 'guest';
let core: TestCore;
let api: ReturnType<(typeof breedingCoreModule)['api']>;
const read = breedingCoreModule.reads;

beforeEach(async () => {
  core = await createTestCore();
  api = breedingCoreModule.api(async () => core.ctx);
});
afterEach(() => core.cleanup());

/**
 * Names no place in the layout. Tests spread it and override what they need; left as it is, the
 * cage stays unplaced until a layout repair runs.
 */
const NEW_CAGE = newCageInput('笼 1');

describe('the cage form saved unchanged', () => {
  it.each([
    ['a cage made at the list’s root, placed by the start-up repair', false],
    ['a legacy cage holding ids without texts', true],
  ])('keeps %s where it is, with the names of its room, rack and level', async (_, legacy) => {
    let cageId = await api.createCage(USER, NEW_CAGE);
    // Runs after the cage is created, so one call both supplies the layout and gives this cage its
    // place, which is the first case's starting point.
    await api.repairColonyLayout(USER);
    let layout = await read.layout.run(core.ctx, USER);
    if (legacy) {
      const rack = layout.racks.find((r) => r.name === 'B')!;
      const level = layout.levels.find((l) => l.rackId === rack.id && l.label === '2')!;
      // Passes the ids of the place but leaves the room, rack and level texts out, as the second
      // case requires.
      cageId = await api.createCage(USER, { ...NEW_CAGE, title: '旧笼', roomId: rack.roomId, rackId: rack.id, levelId: level.id });
      layout = await read.layout.run(core.ctx, USER);
    }
    const before = (await read.cage.run(core.ctx, USER, cageId))!;
    // Guards the comparison at the end: had the cage no level, null before and null after would
    // pass as unchanged.
    expect(before.levelId).not.toBeNull();

    // The form shows names while the cage row may hold only ids, so the fields are linked to the
    // layout before anything is saved. Without names in the fields, saving could not lead back to
    // the same place.
    const fields = linkCageFormToLayout(initialCageForm(before, {}, layout), layout);
    const room = layout.rooms.find((r) => r.id === before.roomId)!;
    const rack = layout.racks.find((r) => r.id === before.rackId)!;
    const level = layout.levels.find((l) => l.id === before.levelId)!;
    expect([fields.room, fields.rack, fields.level]).toEqual([room.name, rack.name, level.label]);
    // The model returns either an input or a refusal. Throwing here reports the refusal's own text
    // and narrows the type for the update.
    const result = cageSaveInput(fields, layout, before.strain);
    if (!('input' in result)) throw new Error(result.refusal);
    await api.updateCageWithChanges(USER, cageUpdateInput(cageId, result.input));

    const after = (await read.cage.run(core.ctx, USER, cageId))!;
    expect([after.roomId, after.rackId, after.levelId]).toEqual([before.roomId, before.rackId, before.levelId]);
    // For the legacy cage this is a change: the row had ids only and gains the texts through an
    // otherwise unchanged save.
    expect([after.room, after.rack, after.level]).toEqual([room.name, rack.name, level.label]);
  });
});

const NO_PARENTS = { fatherId: null, motherId: null, fatherMessage: null, motherMessage: null };

/** A cage with one mouse, both made as the cage form and the mouse form save them. */
async function cageWithMouse(birthDate: Date | null = null) {
  // Goes through the same form functions as the screens instead of inserting rows, so defaults
  // such as the starting strain come from the form model. The cage is new, which makes the first
  // living mouse the one just added.
  const cageId = await api.createCage(USER, NEW_CAGE);
  const cage = (await read.cage.run(core.ctx, USER, cageId))!;
  const { fields, startStrain } = initialMouseForm(cage, null, []);
  const added = mouseSaveInput({ ...fields, earTag: '11', birthDate }, NO_PARENTS, startStrain);
  if (!('input' in added)) throw new Error('refused');
  await api.addMice(USER, cageId, added.input);
  const mouse = (await read.livingMiceOfCage.run(core.ctx, USER, cageId))[0]!;
  return { cage, mouse };
}

/** Every file under the user's folder. */
async function filesOf(path = `/users/${USER}`): Promise<string[]> {
  // Walks the directories recursively and returns file paths only, so an empty directory left
  // behind does not show up in a comparison.
  const out: string[] = [];
  for (const e of await core.directories.documents.list(path)) {
    const child = `${path}/${e.name}`;
    if (e.kind === 'directory') out.push(...(await filesOf(child)));
    else out.push(child);
  }
  return out;
}

const history = async (cageId: string) => splitModules((await read.cagePage.run(core.ctx, USER, cageId)).modules.map(pageModule));

describe('the cage page’s records', () => {
  it('list a mouse’s edit among the completed records, with its change rows', async () => {
    const { cage, mouse } = await cageWithMouse();
    const { fields, startStrain } = initialMouseForm(cage, mouse, []);
    // Starts from the stored mouse and alters the ear tag alone. The single change row expected
    // below therefore also shows that untouched fields are not reported as changed.
    const edited = mouseSaveInput({ ...fields, earTag: '12' }, NO_PARENTS, startStrain);
    if (!('input' in edited)) throw new Error('refused');
    await api.saveMouseEdit(USER, mouse.id, edited.input);

    const record = (await history(cage.id)).history.find((m) => m.row.type === 'mouse_update')!;
    expect(mouseEventTypeLabel(record.row.type)).toBe('小鼠修改');
    expect(parseChangeRows(record.data.changes)).toEqual([{ label: '耳标号', from: '11', to: '12' }]);
  });
});

describe('the notebook and observation writers', () => {
  it.each([
    ['a deleted mouse', true],
    ['an id no mouse ever had', false],
  ])('refuse %s: no row, no copied photo', async (_, deleted) => {
    const { mouse } = await cageWithMouse();
    const mouseId = deleted ? mouse.id : 'no-such-mouse';
    if (deleted) await api.deleteMouse(USER, mouse.id);
    // A real template, so the missing mouse is the one reason left for refusing the observation.
    const templateId = await api.createObservationTemplate(USER, '体重');
    const photo = `/users/${USER}/cache/picked/p.jpg`;
    await core.directories.documents.writeFile(photo, 'jpg');
    // Taken after the picked photo is written. A copy left by a refused write would appear as an
    // extra path, and a picked photo removed on the way would be missing.
    const before = await filesOf();

    // Kept as functions so that the second write starts only after the first has been rejected.
    const writes = [
      () => api.createMouseNote(USER, mouseId, '记录', [photo]),
      () => api.createObservationEntry(USER, { mouseId, templateId, recordedAt: new Date(2026, 2, 14, 9), text: '20 g', photoPaths: [photo] }),
    ];
    for (const write of writes) await expect(write()).rejects.toBeInstanceOf(MissingMouseError);
    const db = await core.ctx.database(USER);
    expect([db.select(mouseNotes), db.select(mouseObservationEntries)]).toEqual([[], []]);
    expect(await filesOf()).toEqual(before);
  });
});

describe('the age line of an older mouse', () => {
  it('starts an event on the row of its day of life at its time of day, the axis in days of life', async () => {
    const now = core.clock.now();
    const today = todayDay(now);
    // Born 87 days ago, the mouse is on day 88 today, because the birth day counts as day 1.
    const born = addCalendarDays(today, -87);
    const { cage, mouse } = await cageWithMouse(born);
    await api.recordGenotyping(USER, { cageId: cage.id, method: 'PCR', results: [{ mouseId: mouse.id, genotypes: [], pass: true }] });
    const stored = (await read.mouse.run(core.ctx, USER, mouse.id))!;
    const events = await read.mouseEvents.run(core.ctx, USER, mouse.id);

    const line = mouseAgeLine(stored, 'event', { experiments: [], instances: [], items: [], events }, now)!;
    const lane = line.entries[0]!;
    expect(calendarDaysBetween(born, today) + 1).toBe(88);
    // the birth day, a gap row for days 2 to 87, then day 88
    expect(lane.relativeStartDay).toBe(3);
    const clock = clockOf(now);
    const timeOfDay = clock.hour * 3_600 + clock.minute * 60 + clock.second;
    // The lane starts in the third row, after two rows of 86,400 seconds each; the gap takes one
    // row however many days it spans. At 09:30:15 that would be 172,800 + 34,215 = 207,015.
    expect(lane.plotStartOffsetSeconds).toBe(2 * 86_400 + timeOfDay);
    // Row indexes are 0-based, and the index past the last row gives an empty label.
    expect([0, 1, 2, 3].map(line.dayLabel)).toEqual(['第 1 天', '第 2 天', '第 88 天', '']);
  });
});

describe('the target-cage sheet’s groups', () => {
  it('keep every room, rack and level, empty or not, and the cages of no known room', async () => {
    await api.repairColonyLayout(USER);
    const layout0 = await read.layout.run(core.ctx, USER);
    const rackB = layout0.racks.find((r) => r.name === 'B')!;
    const levelB2 = layout0.levels.find((l) => l.rackId === rackB.id && l.label === '2')!;
    const selfId = await api.createCage(USER, NEW_CAGE);
    // The second repair gives the page's own cage a place. The two cages created afterwards are
    // not touched by it, which is why the last one can still be found without a room.
    await api.repairColonyLayout(USER);
    const onB2 = await api.createCage(USER, { ...NEW_CAGE, title: 'B2 笼', roomId: rackB.roomId, rackId: rackB.id, levelId: levelB2.id, room: '我的鼠房', rack: 'B', level: '2' });
    const emptyRoom = await api.createRoom(USER, '隔离间');
    // Gets no levels, so the groups must keep a rack with an empty list as well as levels without
    // cages.
    await api.createRack(USER, emptyRoom.id, 'X');
    const loose = await api.createCage(USER, { ...NEW_CAGE, title: '未放置的笼' });

    const groups = cagePickerGroups(await read.layout.run(core.ctx, USER), selfId);
    // Only B2 lists a cage. The page's own cage appears nowhere, since a cage is no target for its
    // own mice.
    expect(groups.rooms.map((r) => [r.room.name, r.racks.map((k) => [k.rack.name, k.levels.map((l) => [l.level.label, l.cages.map((c) => c.id)])])])).toEqual([
      ['我的鼠房', ['A', 'B', 'C'].map((k) => [k, ['1', '2', '3'].map((l) => [l, k === 'B' && l === '2' ? [onB2] : []])])],
      ['隔离间', [['X', []]]],
    ]);
    expect(groups.unplaced.map((c) => c.id)).toEqual([loose]);
  });
});

describe('the room map’s cages', () => {
  it('are the room’s breeding cages, newest first, with the values the stored rows hold, after moves and reorders', async () => {
    await api.repairColonyLayout(USER);
    const layout = await read.layout.run(core.ctx, USER);
    const home = layout.rooms[0]!;
    const rackA = layout.racks.find((r) => r.name === 'A')!;
    const levelA1 = layout.levels.find((l) => l.rackId === rackA.id && l.label === '1')!;
    const levelA2 = layout.levels.find((l) => l.rackId === rackA.id && l.label === '2')!;
    const other = await api.createRoom(USER, '隔离间');
    const templateIds = [await api.createObservationTemplate(USER, '体重'), await api.createObservationTemplate(USER, '毛色')];
    const place = { roomId: home.id, rackId: rackA.id, levelId: levelA1.id, room: home.name, rack: 'A', level: '1' };
    const ids: string[] = [];
    // The cases differ in what a row may lack or hold: a slot, no slot but two templates, a room
    // without rack and level, and a slot with blanks around it.
    for (const [i, extra] of [
      { slot: '3' },
      { slot: null, observationTemplateIds: templateIds },
      { rackId: null, levelId: null, rack: null, level: null },
      { slot: ' 7 ' },
    ].entries()) {
      // Moves the clock on before each creation so the cages get distinct creation times; with
      // equal ones "newest first" would not be settled.
      core.clock.advance(90_000);
      ids.push(await api.createCage(USER, { ...NEW_CAGE, ...place, title: `笼 ${i}`, ...extra }));
    }
    await api.createCage(USER, { ...NEW_CAGE, title: '别的房', roomId: other.id, room: other.name });
    // Same room and level as the others but another scope. Neither this cage nor the one in the
    // other room may appear on the map.
    await api.createCage(USER, { ...NEW_CAGE, ...place, title: '实验笼', scope: 'experiment' });
    core.clock.advance(90_000);
    await api.moveCages(USER, [ids[0]!], { roomId: home.id, roomName: home.name, rackId: rackA.id, rackName: 'A', levelId: levelA2.id, levelLabel: '2' });
    core.clock.advance(90_000);
    // Reorders two cages that still share level A1, after the first one has moved to A2, so the
    // sort index takes part in the comparison below.
    await api.reorderCages(USER, [ids[3]!, ids[1]!]);

    const fields = ['id', 'title', 'roomId', 'rackId', 'levelId', 'rack', 'level', 'slot', 'sortIndex', 'createdAt', 'observationTemplateIdsJson'] as const;
    const pick = (c: Record<(typeof fields)[number], unknown>) => Object.fromEntries(fields.map((f) => [f, c[f]]));
    // The expected list comes from the general cage read, filtered by room, so the map is compared
    // with what is stored, including the order.
    const stored = (await read.cages.run(core.ctx, USER, 'breeding')).filter((c) => c.roomId === home.id);
    const map = await read.roomMap.run(core.ctx, USER, home.id);
    expect(map.room?.id).toBe(home.id);
    expect(map.cages.map(pick)).toEqual(stored.map(pick));
    // Two reads that both lost a cage would still agree with each other; comparing with the
    // created ids rules that out.
    expect(new Set(map.cages.map((c) => c.id))).toEqual(new Set(ids));
    expect(map.cages.find((c) => c.id === ids[0])!.levelId).toBe(levelA2.id);
    expect(map.cages.find((c) => c.id === ids[1])!.observationTemplateIdsJson).toBe(JSON.stringify(templateIds));
    // Checked on its own because two reads that both returned raw numbers would also be equal.
    expect(map.cages.every((c) => c.createdAt instanceof Date)).toBe(true);
  });
});
