/*
 * Runs the observation entry, mouse note and cage batch writers against a test core, then checks
 * both the rows they leave and the photo files behind them. A typical test puts a cage and mice
 * straight into the database, writes picked files into a cache folder, calls a writer and reads
 * the row back by key. The stored path list is parsed from its JSON column and looked up in the
 * same `fs` the writers were built over. The shared variables are filled before each test, so the
 * helpers that read them work only while a test runs.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import {
  moduleInstances,
  mouseEvents,
  mouseNotes,
  mouseObservationEntries,
} from '../../../core/db/tables/colony_record_tables';
import type { FileSystem } from '../../../core/platform/fs';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { colonyStoresOf, type ColonyStores } from './colony_stores';
import { failOn, putCage, putMouse } from '../testing/colony_test_fixture';
import {
  BATCH_NEEDS_CONTENT,
  BATCH_NEEDS_MICE,
  createMouseNote,
  createObservationEntry,
  deleteMouseNote,
  deleteObservationEntry,
  MISSING_OBSERVATION_TEMPLATE,
  recordObservationBatch,
  updateMouseNote,
  updateObservationEntry,
} from './observation_writes';

const USER = 'guest';
let core: TestCore;
let db: AppDatabase;
let fs: FileSystem;
let colony: ColonyStores;
let templateId: string;

// The order is fixed: the stores need the open database and its file system, and the template can
// only be created through the stores. Without that template row, `getObservationTemplate` would
// throw before an entry is written.
beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database(USER);
  fs = core.directories.documents;
  colony = colonyStoresOf(core.depsOf(db, fs));
  templateId = colony.templates.createObservationTemplate('体重');
});
afterEach(() => core.cleanup());

/**
 * The file lies outside the mouse folders, so the writers have to copy it. Its content is its own
 * name, which lets a test tell from a copy's text which source it came from.
 */
const picked = async (name: string) => {
  const path = `/users/${USER}/cache/picked/${name}`;
  await fs.writeFile(path, name);
  return path;
};
/**
 * The `!` checks nothing at run time: a missing row comes back as null and fails where the caller
 * reads a column.
 */
const entry = (id: string) => db.findByKey(mouseObservationEntries, id)!;
const photosOf = (json: string) => JSON.parse(json) as string[];
/**
 * The default text applies only when the argument is left out, so a test can still pass null.
 * `templateId` is read at call time, after `beforeEach` has set it.
 */
const input = (mouseId: string, photoPaths: string[], text: string | null = 'x') => ({
  mouseId,
  templateId,
  recordedAt: new Date(2026, 2, 14, 9),
  text,
  photoPaths,
});

describe('observation entries', () => {
  it('copy each picked photo once into the mouse folder, under names no two photos share', async () => {
    const m = putMouse(db, putCage(db).id);
    const a = await picked('a.png');
    const b = await picked('b');
    // Four paths go in and two photos come out: the third trims to the same source as the first,
    // and the empty one is skipped.
    const id = await createObservationEntry(colony, input(m.id, [a, b, ` ${a} `, '']));
    const stored = photosOf(entry(id).imagePathsJson);
    expect(stored).toHaveLength(2);
    // The name stem is the clock's milliseconds, which two quick copies can share, so names then
    // differ by extension or by a `_2`, `_3` suffix.
    expect(new Set(stored).size).toBe(2);
    for (const p of stored) expect(p.startsWith(`/users/${USER}/mice/${m.id}/observations/obs_`)).toBe(true);
    // The stored list keeps the picked order, and a source without an extension gets `.jpg`.
    expect(stored[0]!.endsWith('.png') && stored[1]!.endsWith('.jpg')).toBe(true);
    expect(await fs.readText(stored[1]!)).toBe('b');
    // the same picked file in a second entry gets its own copy
    const again = photosOf(entry(await createObservationEntry(colony, input(m.id, [a]))).imagePathsJson);
    expect(stored).not.toContain(again[0]);
  });

  it('take a path of a folder that only starts like the mouse folder as a new photo', async () => {
    const m = putMouse(db, putCage(db).id);
    // This folder name begins with `observations`, so a prefix test without the closing slash
    // would take the path as already stored and keep it uncopied.
    const near = `/users/${USER}/mice/${m.id}/observations_old/p.jpg`;
    await fs.writeFile(near, 'p');
    const stored = photosOf(entry(await createObservationEntry(colony, input(m.id, [near]))).imagePathsJson);
    expect(stored[0]).not.toBe(near);
    expect(stored[0]!.startsWith(`/users/${USER}/mice/${m.id}/observations/`)).toBe(true);
  });

  it('store blank text as NULL and fail on a missing template before copying', async () => {
    const m = putMouse(db, putCage(db).id);
    expect(entry(await createObservationEntry(colony, input(m.id, [], '   '))).valueText).toBeNull();
    await expect(
      createObservationEntry(colony, { ...input(m.id, [await picked('c.jpg')]), templateId: 'gone' }),
    ).rejects.toThrow(MISSING_OBSERVATION_TEMPLATE);
    // The first entry had no photos, and `storePhotos` returns before it creates a folder for an
    // empty list. A folder found here could therefore only come from the refused call.
    expect(await fs.exists(`/users/${USER}/mice/${m.id}/observations`)).toBe(false);
  });

  it('on edit keep stored photos and other value columns, and delete only the photo taken out', async () => {
    const m = putMouse(db, putCage(db).id);
    const id = await createObservationEntry(colony, 
      input(m.id, [await picked('1.jpg'), await picked('2.jpg'), await picked('3.jpg')]),
    );
    // Fills the value columns that the entry writers never set, so the edit below has something to
    // preserve.
    db.update(
      mouseObservationEntries,
      { valueNumber: 21.5, valueChoice: 'ok', valueBool: true, valueDate: new Date(2026, 0, 1) },
      eq(mouseObservationEntries.d.id, id),
    );
    const [p1, p2, p3] = photosOf(entry(id).imagePathsJson);
    // `p1` and `p3` already lie in the mouse's folder and are kept without a copy. `p2` is in the
    // old list but not in the new one, so its file is dropped after the commit.
    await updateObservationEntry(colony, {
      entryId: id,
      templateId,
      recordedAt: new Date(2026, 2, 15),
      text: ' y ',
      photoPaths: [p1!, p3!],
    });
    expect(entry(id)).toMatchObject({
      valueText: 'y',
      valueNumber: 21.5,
      valueChoice: 'ok',
      valueBool: true,
      valueDate: new Date(2026, 0, 1),
      imagePathsJson: JSON.stringify([p1, p3]),
    });
    expect([await fs.exists(p1!), await fs.exists(p2!), await fs.exists(p3!)]).toEqual([true, false, true]);
  });

  it('on delete keep a file another row still lists', async () => {
    const m = putMouse(db, putCage(db).id);
    const first = await createObservationEntry(colony, input(m.id, [await picked('s.jpg')]));
    const [shared] = photosOf(entry(first).imagePathsJson);
    // Passing a stored path back in keeps it as it is, which leaves two rows naming one file.
    const second = await createObservationEntry(colony, input(m.id, [shared!]));
    expect(photosOf(entry(second).imagePathsJson)).toEqual([shared]);
    await deleteObservationEntry(colony, first);
    expect(await fs.exists(shared!)).toBe(true);
    await deleteObservationEntry(colony, second);
    expect(await fs.exists(shared!)).toBe(false);
  });
});

describe('mouse notes', () => {
  it('keep their photos under notes and drop the ones an edit or delete gives up', async () => {
    const m = putMouse(db, putCage(db).id);
    const id = await createMouseNote(colony, m.id, ' 备注 ', [await picked('n1.jpg'), await picked('n2.jpg')]);
    // A function rather than a value, so each call reads the row as it stands after the latest
    // write.
    const note = () => db.findByKey(mouseNotes, id)!;
    const [n1, n2] = photosOf(note().imagePathsJson);
    expect(note().note).toBe('备注');
    expect(n1!.startsWith(`/users/${USER}/mice/${m.id}/notes/note_`)).toBe(true);
    // Empty text becomes NULL, and leaving `n1` out of the list gives up its file while `n2` stays
    // in place.
    await updateMouseNote(colony, id, '', [n2!]);
    expect(note().note).toBeNull();
    expect([await fs.exists(n1!), await fs.exists(n2!)]).toEqual([false, true]);
    await deleteMouseNote(colony, id);
    expect(db.findByKey(mouseNotes, id)).toBeNull();
    expect(await fs.exists(n2!)).toBe(false);
  });
});

describe('the batch record of a cage', () => {
  it('writes an entry with its own photo copies per mouse and one module with mouse events', async () => {
    const cage = putCage(db);
    const [a, b] = [putMouse(db, cage.id), putMouse(db, cage.id)];
    const photo = await picked('p.jpg');
    const recordedAt = new Date(2026, 2, 14, 8, 30);
    const result = await recordObservationBatch(colony, {
      cageId: cage.id,
      templateId,
      mouseIds: [a.id, b.id],
      recordedAt,
      text: null,
      photoPaths: [photo],
    });
    // The ids follow the order of `mouseIds`, so the expected rows can be listed as a, then b.
    const entries = result.entryIds.map(entry);
    expect(entries.map((e) => [e.mouseId, e.templateNameSnapshot, e.valueText])).toEqual([
      [a.id, '体重', null],
      [b.id, '体重', null],
    ]);
    const [pa, pb] = entries.map((e) => photosOf(e.imagePathsJson)[0]!);
    expect(pa!.includes(`/mice/${a.id}/`) && pb!.includes(`/mice/${b.id}/`)).toBe(true);
    const module = db.findByKey(moduleInstances, result.moduleId)!;
    expect(module).toMatchObject({ cageId: cage.id, type: 'observation_batch', category: 'operation' });
    const data = JSON.parse(module.dataJson);
    expect(Object.keys(data)).toEqual(['operationId', 'involvedMice', 'observation']);
    expect(data.involvedMice).toEqual([a.id, b.id]);
    // There is no `content` key because the text is null. `imageCount` is 1 although two copies
    // were made: it counts the picked photos, not the copies per mouse.
    expect(data.observation).toEqual({
      templateId,
      templateName: '体重',
      recordedAt: recordedAt.getTime(),
      imageCount: 1,
    });
    // The query asks for no order, so both sides are sorted before they are compared.
    expect(
      db
        .select(mouseEvents, { where: eq(mouseEvents.d.moduleId, module.id) })
        .map((e) => e.mouseId)
        .sort(),
    ).toEqual([a.id, b.id].sort());
  });

  // Each case passes the checks that run before the one it aims at. The missing template comes
  // with a mouse, text and a photo, because the mice and content checks come first.
  it.each([
    { name: 'no mouse', mice: 0, text: 'x', photos: false, error: BATCH_NEEDS_MICE },
    { name: 'neither text nor photo', mice: 1, text: '  ', photos: false, error: BATCH_NEEDS_CONTENT },
    {
      name: 'a missing template',
      mice: 1,
      text: 'x',
      photos: true,
      error: MISSING_OBSERVATION_TEMPLATE,
      template: 'gone',
    },
  ])('with $name writes nothing', async ({ mice: count, text, photos, error, template }) => {
    const cage = putCage(db);
    const ids = count === 0 ? [] : [putMouse(db, cage.id).id];
    const photoPaths = photos ? [await picked('q.jpg')] : [];
    await expect(
      recordObservationBatch(colony, {
        cageId: cage.id,
        templateId: template ?? templateId,
        mouseIds: ids,
        recordedAt: new Date(),
        text,
        photoPaths,
      }),
    ).rejects.toThrow(error);
    expect(db.select(mouseObservationEntries)).toEqual([]);
    expect(db.select(moduleInstances)).toEqual([]);
  });

  it('fails as a whole, taking its photo copies with it', async () => {
    const cage = putCage(db);
    const [a, b] = [putMouse(db, cage.id), putMouse(db, cage.id)];
    // The entries are inserted before the module row, so when this insert fails both mice already
    // have photo copies and entry rows in the open transaction. The rollback has to undo the rows,
    // and the catch in `withCopies` the files.
    failOn(db, 'INSERT', 'module_instances');
    await expect(
      recordObservationBatch(colony, {
        cageId: cage.id,
        templateId,
        mouseIds: [a.id, b.id],
        recordedAt: new Date(),
        text: 't',
        photoPaths: [await picked('r.jpg')],
      }),
    ).rejects.toThrow();
    expect(db.select(mouseObservationEntries)).toEqual([]);
    // Lists the content instead of testing that the folder exists, because the folder was created
    // for the copies and only the copies have to go.
    for (const m of [a, b]) expect(await fs.list(`/users/${USER}/mice/${m.id}/observations`)).toEqual([]);
  });
});
