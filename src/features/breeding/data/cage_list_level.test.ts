/*
 * Checks the read that lists one directory of cages, both plain and searched, and compares its
 * rows with those of the whole list. Every test starts on its own core, writes cages and mice
 * through the module's api, then runs the reads on that core's context as the same user. The
 * searched cases share one small colony and state their expectations by short keys, which are
 * swapped for the generated ids before comparing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { breedingCoreModule } from './breeding_api';
import { newCageInput, newMouseInput } from '../testing/colony_test_fixture';

const USER = 'guest';
let core: TestCore;
let api: ReturnType<(typeof breedingCoreModule)['api']>;
const read = breedingCoreModule.reads;

beforeEach(async () => {
  core = await createTestCore();
  api = breedingCoreModule.api(async () => core.ctx);
});
afterEach(() => core.cleanup());

/** A1 at the root (one living mouse E1, one archived E2), B2 in "a" (E3), C3 in "a/b", and an empty directory "c". */
async function lab(): Promise<Record<string, string>> {
  const a1 = await api.createCage(USER, newCageInput('A1 繁殖笼', { sex: 'female', strain: 'C57BL/6' }));
  const b2 = await api.createCage(USER, newCageInput('B2 实验笼', { strain: 'BALB/c', directoryPath: 'a' }));
  const c3 = await api.createCage(USER, newCageInput('C3', { directoryPath: 'a/b' }));
  await api.createMouse(USER, newMouseInput(a1, 'E1'));
  const archived = newMouseInput(a1, 'E2');
  const mouseId = await api.createMouse(USER, archived);
  // The snapshot id is what makes E2 archived, so A1 counts 1 mouse rather than 2 and a search for
  // "e2" finds no cage.
  await api.updateMouse(USER, { ...archived, mouseId, archiveSnapshotId: 'snap-1' });
  await api.createMouse(USER, newMouseInput(b2, 'E3'));
  await api.createDirectoryFolder(USER, 'c');
  return { a1, b2, c3 };
}

describe('one directory of the cage list', () => {
  // The last column also covers cages below the directory: " E3 " lists no cage at the root, yet
  // is true because B2 in "a" matches, which also keeps "a" among the children. The cageless "c"
  // stays in every root search.
  it.each<[string, string, string, string[], string[], Record<string, number>, boolean]>([
    ['the root', '', '', ['a', 'c'], ['A1 繁殖笼'], { a1: 1 }, true],
    ['a directory', 'a', '', ['b'], ['B2 实验笼'], { b2: 1 }, true],
    ['the root searched by a title', '', 'a1', ['c'], ['A1 繁殖笼'], { a1: 1 }, true],
    ['the root searched by a living ear tag below it', '', ' E3 ', ['a', 'c'], [], {}, true],
    ['the root searched by an archived ear tag', '', 'e2', ['c'], [], {}, false],
    ['a directory searched by a strain', 'a', 'balb', [], ['B2 实验笼'], { b2: 1 }, true],
  ])('%s: its child directories, its own found cages and their living mice', async (_label, path, query, children, titles, counts, anyCage) => {
    const ids = await lab();
    const level = await read.cageListLevel.run(core.ctx, USER, 'breeding', path, query);
    expect(level.children.map((c) => c.name)).toEqual(children);
    expect(level.children.map((c) => c.path)).toEqual(children.map((name) => (path === '' ? name : `${path}/${name}`)));
    expect(level.cages.map((c) => c.title)).toEqual(titles);
    // `toEqual` compares the whole record, so a count for a cage outside this level, such as B2
    // seen from the root, would fail here.
    expect(level.mouseCounts).toEqual(Object.fromEntries(Object.entries(counts).map(([k, n]) => [ids[k], n])));
    expect(level.anyCage).toBe(anyCage);
  });

  it('lists a directory’s cages newest first, as the whole list does, with their columns as the rows carry them', async () => {
    for (const [title, changes] of [
      ['一', { sex: 'male', birthDate: new Date(Date.UTC(2026, 0, 2)), ageOrMonths: '8周' }],
      ['二', { sex: 'unknown', strain: null, slot: '3' }],
      ['三', { room: '一号房', rack: 'A', level: '2' }],
    ] as const)
      await api.createCage(USER, newCageInput(title, { directoryPath: 'x', ...changes }));
    // All three cages sit in "x", so the whole list and this level must hold the same cages in the
    // same order.
    const whole = await read.cageList.run(core.ctx, USER, 'breeding');
    const level = await read.cageListLevel.run(core.ctx, USER, 'breeding', 'x', '');
    expect(level.cages.map((c) => c.id)).toEqual(whole.cages.map((c) => c.id));
    const fields = [
      'id',
      'title',
      'sex',
      'birthDate',
      'ageOrMonths',
      'strain',
      'room',
      'rack',
      'level',
      'slot',
      'directoryPath',
    ] as const;
    // An extra defined column on a level row fails this, and the null strain must stay null rather
    // than go missing.
    expect(level.cages).toEqual(whole.cages.map((c) => Object.fromEntries(fields.map((f) => [f, c[f]]))));
  });
});
