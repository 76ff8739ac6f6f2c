/*
 * Drives the controller through load, edit and save against the real repository on a test
 * database, so seeding, rollback and refetching run as in use. `setUp` links the two by a
 * variable: each refetch copies the repository's list into `storedList`, and `shown()` passes that
 * variable to `modulesFor`, as the page would. Checks made before an `await` see the list of a
 * save in flight, those made after it see the stored one. A new core is created for each test,
 * which makes the seeded ids start at `id-1` again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { ToolsModulesRepository } from '../data/tools_modules_repository';
import { toolModule, withModuleOfKind, withoutModule, withVisibleOrder, type ToolModule } from './tool_modules';
import { ToolModulesController, type ToolModulesBackend } from './tool_modules_controller';

/** The controller over a real database, with the core read played by `storedList`. */
async function setUp(core: TestCore) {
  const db = await core.ctx.database('guest');
  const repo = new ToolsModulesRepository(core.depsOf(db));
  // Stays undefined until the first refetch; `modulesFor` turns that into an empty list.
  let storedList: ToolModule[] | undefined;
  const failures: unknown[] = [];
  const calls = { load: 0, refetch: 0 };
  const backend: ToolModulesBackend = {
    async loadModules(userId, lang) {
      calls.load++;
      return repo.loadModules(userId, lang);
    },
    // The repository works synchronously and throws on failure; the async wrapper turns such a
    // throw into the rejection that the controller's `save` catches.
    async replaceAll(userId, modules) {
      repo.replaceAll(userId, modules);
    },
  };
  const controller = new ToolModulesController({
    backend: () => backend,
    // Reads in 'zh' whatever language the load asked for, so tests using this set-up load with
    // 'zh' too.
    async refetch(userId) {
      calls.refetch++;
      storedList = repo.listModules(userId, 'zh');
    },
    storedList: () => storedList,
    reportSaveFailure: (e) => failures.push(e),
  });
  // Evaluated at each call, so the same helper shows the state before and after a save settles.
  const shown = () => controller.modulesFor('guest', storedList).map((m) => m.id);
  return { repo, backend, controller, failures, calls, shown };
}

let core: TestCore;
beforeEach(async () => {
  core = await createTestCore();
});
afterEach(() => core.cleanup());

describe('ToolModulesController', () => {
  it('loads once per user and shows nothing before the load has finished', async () => {
    const { controller, calls, shown } = await setUp(core);
    expect(shown()).toEqual([]);

    const first = controller.load('guest', 'zh');
    // The first call has already put its promise in `loading`, so this one gets the same promise.
    // The call after the `await` returns early because `loaded` is set. Three calls therefore make
    // one backend load.
    const joined = controller.load('guest', 'zh');
    expect(shown()).toEqual([]);
    await Promise.all([first, joined]);
    await controller.load('guest', 'zh');

    expect(calls.load).toBe(1);
    expect(shown()).toEqual(['id-1', 'id-2', 'id-3', 'id-4']);
    expect(controller.modulesFor('someone-else', [])).toEqual([]);
  });

  it('shows an edit at once and what is stored once it is saved', async () => {
    const { repo, controller, shown } = await setUp(core);
    await controller.load('guest', 'zh');

    // `save` sets `pending` before its first `await`, so the shorter list can be checked without
    // waiting for the database.
    const saving = controller.save('guest', withoutModule(repo.listModules('guest', 'zh'), 'id-2'));
    expect(shown()).toEqual(['id-1', 'id-3', 'id-4']);
    await saving;

    // With `pending` gone, the next check reads the refetched list. The same ids as before then
    // prove that the edit reached the database.
    expect(controller.getSnapshot().pending).toBeNull();
    expect(shown()).toEqual(['id-1', 'id-3', 'id-4']);
  });

  it('an edit asked for before the list has loaded starts from the loaded list, not from nothing', async () => {
    const { repo, controller, shown } = await setUp(core);
    // Contains an experiments module, so the load has nothing to add and the ids `e` and `w`
    // survive.
    repo.replaceAll('guest', [
      { id: 'e', kind: 'experiments', title: '实验流程', url: null },
      { id: 'w', kind: 'webLink', title: 'Wiki', url: 'https://wiki.example' },
    ]);
    const addPlanner = (list: readonly ToolModule[]) => withModuleOfKind(list, 'planner', 'zh');

    // a tap on the empty hint's add button before the page started the load, and one while it runs
    const early = controller.edit('guest', 'zh', addPlanner);
    const loading = controller.load('guest', 'zh');
    // Both edits wait on the same load promise and resume in the order they were made. The first
    // puts its list with the planner into `pending` before the second resumes, so the second adds
    // the fridge module to three modules, not to the stored two.
    const during = controller.edit('guest', 'zh', (list) => withModuleOfKind(list, 'fridgeManager', 'zh'));
    await Promise.all([early, loading, during]);

    expect(repo.listModules('guest', 'zh').map((m) => m.kind)).toEqual([
      'experiments',
      'webLink',
      'planner',
      'fridgeManager',
    ]);
    expect(shown().slice(0, 2)).toEqual(['e', 'w']);
    expect(shown()).toHaveLength(4);
  });

  it('reports a failed save and goes back to the stored list, leaving no edit behind', async () => {
    const { repo, controller, failures, shown } = await setUp(core);
    await controller.load('guest', 'zh');
    const stored = repo.listModules('guest', 'zh');
    // two modules under one id: the insert fails inside the save's transaction
    const broken = [...stored, toolModule('id-1', 'webLink', 'Twin', 'https://example.com')];

    // All five modules, the twin included, are on screen until the database refuses the list.
    const saving = controller.save('guest', broken);
    expect(shown()).toHaveLength(5);
    await saving;

    expect(failures).toHaveLength(1);
    expect(String(failures[0])).toMatch(/UNIQUE/);
    expect(controller.getSnapshot().pending).toBeNull();
    // The rollback kept the four seeded rows, and the refetch that follows a failed save too
    // brings them back to the screen.
    expect(shown()).toEqual(stored.map((m) => m.id));
    expect(repo.listModules('guest', 'zh')).toEqual(stored);
  });

  it('keeps showing the latest edit while an earlier save settles', async () => {
    const { repo, controller, shown } = await setUp(core);
    await controller.load('guest', 'zh');
    const stored = repo.listModules('guest', 'zh');

    // Gives id-3, id-1, id-2 and then the hidden id-4, which is not part of the visible order.
    // Removing id-1 from that leaves id-3, id-2, id-4.
    const moved = withVisibleOrder(stored, [stored[2]!, stored[0]!, stored[1]!])!;
    const first = controller.save('guest', moved);
    // Takes sequence number 2, so when save 1 settles its number no longer matches `saveSeq` and
    // it must leave `pending` alone.
    const second = controller.save('guest', withoutModule(moved, 'id-1'));
    await first;
    expect(shown()).toEqual(['id-3', 'id-2', 'id-4']);
    await second;

    expect(shown()).toEqual(['id-3', 'id-2', 'id-4']);
    expect(repo.listModules('guest', 'zh').map((m) => m.id)).toEqual(['id-3', 'id-2', 'id-4']);
  });

  it('a failed load is kept for the page, and the next load tries again', async () => {
    const { repo, backend } = await setUp(core);
    // Read at each backend call, so flipping it lets the same controller succeed later.
    let fail = true;
    const flaky = new ToolModulesController({
      backend: () => ({
        loadModules: (userId, lang) =>
          fail ? Promise.reject(new Error('disk gone')) : backend.loadModules(userId, lang),
        replaceAll: backend.replaceAll,
      }),
      // Refetching does nothing here; the checks hand the repository's list to `modulesFor`
      // themselves.
      refetch: async () => {},
      storedList: () => undefined,
      reportSaveFailure: () => {},
    });

    await expect(flaky.load('guest', 'zh')).rejects.toThrow('disk gone');
    expect(flaky.getSnapshot()).toMatchObject({ userId: 'guest', loaded: false });
    expect(String(flaky.getSnapshot().loadError)).toContain('disk gone');
    expect(flaky.modulesFor('guest', repo.listModules('guest', 'zh'))).toEqual([]);

    fail = false;
    // The failed run cleared `loading` and never set `loaded`, so neither early return applies.
    // The new run resets `loadError` to null before it asks the backend.
    await flaky.load('guest', 'zh');
    expect(flaky.getSnapshot()).toMatchObject({ loaded: true, loadError: null });
    expect(flaky.modulesFor('guest', repo.listModules('guest', 'zh'))).toHaveLength(4);
  });
});
