/*
 * Exercises the result store on a real database and file system, covering saving, the planner
 * copy, listing and deleting. A save touches files and rows together, so the failure tests check
 * both sides: a failed save leaves neither copies nor rows, and a failed delete keeps both. Rows
 * are seeded with an early time while the clock stands later, so a stamped row can be told from an
 * untouched one. Predictable ids make the copied file names known in advance.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpInstances, flowExpResults, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerExpInstances, plannerExpResults, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import type { FileSystem } from '../../../core/platform/fs';
import type { Ids } from '../../../core/platform/ids';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { photoCopyExtension } from '../application/result_files';
import { FlowExperimentResultStore, type PlannerItemLookup } from './flow_experiment_result_store';

const T0 = new Date('2026-03-14T10:49:00+08:00');
const LATER = new Date('2026-03-14T11:30:05+08:00');
/**
 * The time columns hold whole seconds since the epoch, so raw rows are compared in that unit.
 */
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

let core: TestCore;
let db: AppDatabase;
let fs: FileSystem;

/** Ids "r1", "p1", "p2", … : the result id first, then one per photo. */
function resultIds(): Ids {
  // The counters belong to one call, so a second `storeWith()` starts again at "r1". Tests that
  // save more than once pass their own ids to avoid a clash.
  let result = 0;
  let photo = 0;
  let next: 'result' | 'photo' = 'result';
  return {
    uuid: () => {
      const id = next === 'result' ? `r${++result}` : `p${++photo}`;
      next = 'photo';
      return id;
    },
  };
}

/**
 * `ids` comes after the spread so that it replaces the core's generator. Without a `planner`, the
 * store has to find the item from the database rows itself.
 */
function storeWith(planner?: PlannerItemLookup, ids: Ids = resultIds()): FlowExperimentResultStore {
  return new FlowExperimentResultStore({ ...core.depsOf(db, fs), ids }, planner);
}

/**
 * Also adds one step whose title is padded with spaces, which lets the planner copy test see the
 * trimming. `lastActionAt` stays unset, so null later means that no save touched the instance.
 */
function insertInstance(id: string): void {
  db.insert(flowExpInstances, {
    id,
    userId: 'guest',
    ownerId: 'flow',
    sourceKind: 'base',
    titleSnapshot: 'PCR',
    createdAt: T0,
    updatedAt: T0,
  });
  db.insert(flowExpSteps, {
    id: `${id}-s1`,
    instanceId: id,
    sortIndex: 0,
    stepType: 'saveResult',
    title: ' 结果 ',
    createdAt: T0,
    updatedAt: T0,
  });
}

function insertItem(itemId: string, instanceId: string, payload: object): void {
  // Several items may share an instance, so it is inserted only when absent.
  if (!db.findByKey(plannerExpInstances, instanceId)) {
    db.insert(plannerExpInstances, {
      id: instanceId,
      userId: 'guest',
      ownerId: 'planner',
      sourceKind: 'template',
      titleSnapshot: '编排',
      createdAt: T0,
      updatedAt: T0,
    });
  }
  db.insert(plannerExpSteps, {
    id: itemId,
    instanceId,
    sortIndex: 0,
    stepType: 'flow',
    title: 'item',
    payloadJson: JSON.stringify(payload),
    createdAt: T0,
    updatedAt: T0,
  });
}

async function picked(name: string, content = `bytes of ${name}`): Promise<string> {
  const path = `/users/guest/cache/picked/${name}`;
  await fs.writeFile(path, content);
  return path;
}

const resultFiles = async () => (await fs.list('/users/guest/results')).map((e) => e.name);

/** The stored columns of a row, as SQLite holds them. */
function rawRow(table: 'flow_exp_results' | 'planner_exp_results', id: string) {
  // A separate raw connection shows column names and values without the table mapping. It is
  // closed in `finally`, so a failed query does not leave it open.
  const raw = core.rawDatabase('guest');
  try {
    return raw.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown> | undefined;
  } finally {
    raw.close();
  }
}

/** Makes every statement of `sql` on a table fail, as a full disk or a locked file would. */
function failOn(event: 'INSERT' | 'DELETE', table: string): void {
  // The trigger aborts the statement before the row changes. SQLite fires it per affected row, so
  // a delete that matches nothing still passes; a test needs a row in place first. The database is
  // new for each test, so the trigger is not dropped.
  db.execSchema(
    `CREATE TRIGGER fail_${table} BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk is full'); END`,
  );
}

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  fs = core.directories.documents;
  // Moves the clock past T0, the time the seeded rows carry, so that a stamp made by the store
  // shows up as LATER.
  core.clock.set(LATER);
  insertInstance('exp-1');
});
afterEach(() => core.cleanup());

describe('saveResult', () => {
  it('copies the photos byte for byte under the result id and writes one flow row', async () => {
    const a = await picked('a.png', 'PNG-A');
    const b = await picked('b', 'RAW-B');
    // The first photo is passed twice and must yield two copies with their own ids, p1 and p3. The
    // second has no extension, so its copy gets ".jpg".
    const id = await storeWith().saveResult('exp-1', [a, b, a], '  胶图清晰  ', 'exp-1-s1');

    expect(id).toBe('r1');
    const copies = [
      '/users/guest/results/r1_p1.png',
      '/users/guest/results/r1_p2.jpg',
      '/users/guest/results/r1_p3.png',
    ];
    expect(rawRow('flow_exp_results', 'r1')).toEqual({
      id: 'r1',
      instance_id: 'exp-1',
      step_id: 'exp-1-s1',
      created_at: seconds(LATER),
      note: '胶图清晰',
      payload_json: '{}',
      image_paths_json: JSON.stringify(copies),
      created_by: null,
    });
    // Reading the contents in path order shows that the stored list keeps the order in which the
    // photos were given.
    expect(await Promise.all(copies.map((p) => fs.readText(p)))).toEqual(['PNG-A', 'RAW-B', 'PNG-A']);
    // the picker's files stay where they were
    expect(await fs.exists(a)).toBe(true);
    // No planner item names this experiment, so the save must write no planner row.
    expect(db.count(plannerExpResults)).toBe(0);
    expect(db.findByKey(flowExpInstances, 'exp-1')).toMatchObject({ lastActionAt: LATER, updatedAt: LATER });
  });

  it('writes a blank note as null and no photos as "[]", and stamps the template row of the same id', async () => {
    // Puts a template row under the same id as the instance, since a save is expected to stamp
    // both.
    db.insert(flows, { id: 'exp-1', userId: 'guest', title: 'PCR', createdAt: T0, updatedAt: T0 });
    await storeWith().saveResult('exp-1', [], '   ', 'exp-1-s1');
    expect(rawRow('flow_exp_results', 'r1')).toMatchObject({ note: null, image_paths_json: '[]' });
    expect(await resultFiles()).toEqual([]);
    expect(db.findByKey(flows, 'exp-1')?.updatedAt).toEqual(LATER);
  });

  it.each([
    ['IMG_7.PNG', '.PNG'],
    ['photo', '.jpg'],
    ['photo.', '.jpg'],
    ['archive.tar.gz', '.gz'],
    // a dot in a folder name is no extension of the file
    ['/users/guest/cache/day.2/photo', '.jpg'],
  ])('names the copy of %s with %s', (source, extension) => {
    expect(photoCopyExtension(source)).toBe(extension);
  });

  it('takes the extension from the file name only, not from a dot in its folder', async () => {
    const source = '/users/guest/cache/batch.2026/IMG_0001';
    await fs.writeFile(source, 'x');
    await storeWith().saveResult('exp-1', [source], null, 'exp-1-s1');
    expect(await resultFiles()).toEqual(['r1_p1.jpg']);
  });

  it('removes the copies already made when a later copy fails, and writes no row', async () => {
    const a = await picked('a.jpg');
    // The first photo can be copied and the second does not exist, so the failure comes after one
    // copy has been made. That copy has to be gone again afterwards.
    await expect(
      storeWith().saveResult('exp-1', [a, '/users/guest/cache/picked/gone.jpg'], 'n', 'exp-1-s1'),
    ).rejects.toThrow(/gone\.jpg/);
    expect(await resultFiles()).toEqual([]);
    expect(db.count(flowExpResults)).toBe(0);
    // The instance must not look used after a failed save: its last action time is still the null
    // it was seeded with.
    expect(db.findByKey(flowExpInstances, 'exp-1')?.lastActionAt).toBeNull();
  });

  it('removes the copies when the rows cannot be written, and leaves no planner copy behind', async () => {
    // With a matching item in place, a planner copy is due as well, so the checks below also cover
    // the planner row and the stamp on its instance.
    insertItem('item-1', 'pi-1', { legacy: { local_flow_experiment_id: 'exp-1' } });
    failOn('INSERT', 'flow_exp_results');
    const a = await picked('a.jpg');
    await expect(storeWith().saveResult('exp-1', [a], 'n', 'exp-1-s1')).rejects.toThrow('disk is full');
    expect(await resultFiles()).toEqual([]);
    expect(db.count(plannerExpResults)).toBe(0);
    expect(db.findByKey(plannerExpInstances, 'pi-1')?.lastActionAt).toBeNull();
  });
});

describe('the planner copy of a flow result', () => {
  // The last value of each case says whether a planner copy is expected. The first case pads the
  // id, which must still match after trimming, and the last has the right key outside the `legacy`
  // object, which does not count.
  it.each([
    ['the key orchestration writes', { legacy: { local_flow_experiment_id: ' exp-1 ' } }, true],
    ['the older key', { legacy: { local_flow_id: 'exp-1' } }, true],
    ['another flow', { legacy: { local_flow_experiment_id: 'exp-2' } }, false],
    ['no legacy object', { local_flow_experiment_id: 'exp-1' }, false],
  ])('is written for an item naming the experiment by %s: %s', async (_case, payload, copied) => {
    insertItem('item-1', 'pi-1', payload);
    await storeWith().saveResult('exp-1', [await picked('a.jpg')], '记录', 'exp-1-s1');
    const copy = rawRow('planner_exp_results', 'r1');
    if (!copied) {
      expect(copy).toBeUndefined();
      return;
    }
    // The copy shares the flow result's id and names the same image files, so one file on disk
    // serves two rows. The payload carries the step title without its padding.
    expect(copy).toEqual({
      id: 'r1',
      instance_id: 'pi-1',
      step_id: 'item-1',
      created_at: seconds(LATER),
      note: '记录',
      payload_json: '{"legacy":{"local_flow_id":"exp-1","local_step_id":"exp-1-s1","local_step_title":"结果"}}',
      image_paths_json: '["/users/guest/results/r1_p1.jpg"]',
      created_by: null,
    });
    expect(db.findByKey(plannerExpInstances, 'pi-1')).toMatchObject({ lastActionAt: LATER, updatedAt: LATER });
  });

  it('asks the orchestration repository when one is given', async () => {
    const asked: string[] = [];
    const planner: PlannerItemLookup = {
      findItemByLocalExperiment: async (id) => {
        // Records what the store asks for: it must be the trimmed id, although the call below
        // passes " exp-1 ".
        asked.push(id);
        return { id: 'item-9', instanceId: 'pi-9' };
      },
    };
    await storeWith(planner).saveResult(' exp-1 ', [], null, 'exp-1-s1');
    expect(asked).toEqual(['exp-1']);
    // The ids come straight from the lookup's answer; no item or instance row of that name was
    // seeded.
    expect(db.findByKey(plannerExpResults, 'r1')).toMatchObject({ instanceId: 'pi-9', stepId: 'item-9' });
  });

  it('leaves out the title of a step of another flow, and keeps an existing planner row of the same id', async () => {
    insertItem('item-1', 'pi-1', { legacy: { local_flow_experiment_id: 'exp-1' } });
    db.insert(flows, { id: 'other', userId: 'guest', title: 'Other', createdAt: T0, updatedAt: T0 });
    // This step belongs to the flow "other", not to "exp-1", so its title must not reach the
    // payload.
    db.insert(flowSteps, { id: 'foreign', flowId: 'other', sortIndex: 0, stepType: 'saveResult', title: 'Foreign' });
    // Takes the id "r1" in advance, the one the next save will use. The earlier planner row has to
    // survive while the flow row is still written.
    db.insert(plannerExpResults, { id: 'r1', instanceId: 'pi-1', stepId: 'item-1', createdAt: T0, note: 'earlier' });

    await storeWith().saveResult('exp-1', [], null, 'foreign');
    expect(db.findByKey(plannerExpResults, 'r1')?.note).toBe('earlier');
    expect(db.findByKey(flowExpResults, 'r1')).toMatchObject({ instanceId: 'exp-1', stepId: 'foreign' });

    // A new id avoids the row seeded above, so this save does write a planner copy, whose payload
    // then shows the step id but no title.
    await storeWith(undefined, { uuid: () => 'r2' }).saveResult('exp-1', [], null, 'foreign');
    expect(db.findByKey(plannerExpResults, 'r2')?.payloadJson).toBe(
      '{"legacy":{"local_flow_id":"exp-1","local_step_id":"foreign"}}',
    );
  });
});

describe('listResults', () => {
  it('lists newest first, of one step when a step id is given, of all steps for none or ""', async () => {
    // One counter for the whole test gives the three saves different ids; none of them has photos,
    // so no photo ids are needed.
    const store = storeWith(undefined, {
      uuid: (() => {
        let n = 0;
        return () => `r${++n}`;
      })(),
    });
    // The two saves need different times, as the order of the list is what is checked.
    core.clock.set(T0);
    await store.saveResult('exp-1', [], 'first', 'step-a');
    core.clock.set(LATER);
    await store.saveResult('exp-1', [], 'second', 'step-b');
    // Uses the same step id under another experiment, so the step filter below cannot pass by
    // ignoring the experiment.
    await store.saveResult('exp-2', [], 'elsewhere', 'step-a');

    expect(store.listResults('exp-1', null).map((r) => [r.note, r.flowId, r.stepId])).toEqual([
      ['second', 'exp-1', 'step-b'],
      ['first', 'exp-1', 'step-a'],
    ]);
    expect(store.listResults('exp-1', '').map((r) => r.note)).toEqual(['second', 'first']);
    expect(store.listResults('exp-1', 'step-a').map((r) => r.note)).toEqual(['first']);
  });
});

describe('deleteResult', () => {
  it('deletes both rows of the id, then only the unshared files inside the results folder', async () => {
    insertItem('item-1', 'pi-1', { legacy: { local_flow_experiment_id: 'exp-1' } });
    const own = await picked('own.jpg');
    await storeWith().saveResult('exp-1', [own], null, 'exp-1-s1');
    const [copy] = JSON.parse(db.findByKey(flowExpResults, 'r1')!.imagePathsJson) as string[];

    // another result that names the same copy, a step image and another user's result file
    const shared = '/users/guest/results/shared.jpg';
    const stepImage = '/users/guest/step_images/step.jpg';
    const foreign = '/users/other/results/theirs.jpg';
    for (const path of [shared, stepImage, foreign]) await fs.writeFile(path, 'keep');
    // Of these five paths only the first may be deleted. The second is also named by another
    // result, the third lies outside the results folder and the fourth belongs to another user.
    // The last begins with the results folder but climbs out through ".." to the step image.
    const paths = [copy!, shared, stepImage, foreign, '/users/guest/results/../step_images/step.jpg'];
    // Changes the flow row alone; the planner copy of r1 still names the copied file. That row
    // goes in the same delete, so it must not count as another user of the file.
    db.update(flowExpResults, { imagePathsJson: JSON.stringify(paths) }, eq(flowExpResults.d.id, 'r1'));
    db.insert(flowExpResults, {
      id: 'other',
      instanceId: 'exp-1',
      createdAt: T0,
      imagePathsJson: JSON.stringify([shared]),
    });

    // The argument carries an empty list, so the copied file can go only if the paths are taken
    // from the stored row.
    await storeWith().deleteResult({ id: 'r1', imagePathsJson: '[]' });
    expect(db.findByKey(flowExpResults, 'r1')).toBeNull();
    expect(db.findByKey(plannerExpResults, 'r1')).toBeNull();
    expect(await fs.exists(copy!)).toBe(false);
    expect(await Promise.all([shared, stepImage, foreign].map((p) => fs.exists(p)))).toEqual([true, true, true]);
  });

  it('keeps the files when the rows cannot be deleted', async () => {
    await storeWith().saveResult('exp-1', [await picked('a.jpg')], null, 'exp-1-s1');
    const row = db.findByKey(flowExpResults, 'r1')!;
    // Set after the save, so that there is a row for the blocked delete to hit.
    failOn('DELETE', 'flow_exp_results');
    await expect(storeWith().deleteResult(row)).rejects.toThrow('disk is full');
    expect(db.findByKey(flowExpResults, 'r1')).not.toBeNull();
    // The file is still there because files go after the rows; in the other order a failed delete
    // would leave a result pointing at a missing photo.
    expect(await resultFiles()).toEqual(['r1_p1.jpg']);
  });

  it('skips paths that name no file and unreadable path lists', async () => {
    await storeWith().saveResult('exp-1', [], null, 'exp-1-s1');
    db.update(
      flowExpResults,
      { imagePathsJson: '["/users/guest/results/missing.jpg", 3]' },
      eq(flowExpResults.d.id, 'r1'),
    );
    // The list passed in is not JSON either, and the call must still resolve and remove the row.
    await storeWith().deleteResult({ id: 'r1', imagePathsJson: 'not json' });
    expect(db.count(flowExpResults)).toBe(0);
  });
});
