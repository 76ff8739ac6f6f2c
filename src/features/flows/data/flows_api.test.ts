/*
 * Exercises the flow module's reads and writes through the core API, on a fresh test core for each
 * test. The first case follows one template through creation, a folder move and a duration change,
 * and compares the tables announced by the writes with those the reads declare. The second builds
 * a module with its own hooks and records their calls. Within a case the calls depend on their
 * order, since later ones use the id created first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { stepDraft } from '../application/step_drafts';
import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { createFlowsCoreModule } from './flows_api';

const flowsCoreModule = createFlowsCoreModule({ assets: new NodeAssetBundle() });

let core: TestCore;
let api: ReturnType<typeof createCoreApi<[typeof flowsCoreModule]>>;

beforeEach(async () => {
  core = await createTestCore();
  api = createCoreApi([flowsCoreModule], async () => core.ctx);
});
afterEach(() => core.cleanup());

describe('the flows API of the core', () => {
  it('reports a write to the tables that the library reads declare', async () => {
    const changed: string[][] = [];
    // Copies the tables of each notice into its own entry, so `changed.at(-1)` further down is the
    // latest notice.
    await api.onTablesChanged((_user, tables) => changed.push([...tables]));
    const id = await api.flows.createFlow('guest', {
      title: 'PCR',
      description: null,
      steps: [stepDraft({ type: 'start', title: '开始' })],
      directoryPath: 'a',
    });

    const entries = await api.read('flows.libraryEntries', 'guest');
    expect(entries.value.map((e) => e.flow.id)).toEqual([id]);
    expect(entries.tables).toContain('flows');
    expect(changed.flat()).toContain('flows');

    await api.flows.moveItems('guest', 'b', [id]);
    const folders = await api.read('flows.directories', 'guest', 'template');
    // The flow was created in "a", yet only "b" is listed after the move.
    expect(folders.value.map((d) => d.path)).toEqual(['b']);
    // The last notice must cover the tables the folder read declares, or a page showing that read
    // would miss the change.
    expect(changed.at(-1)).toEqual(expect.arrayContaining([...folders.tables]));

    const blocks = await api.read('flows.taskBlocks', 'guest', id);
    await api.flows.updateTaskBlockDuration('guest', blocks.value[0]!.id, 600);
    expect((await api.read('flows.taskBlocks', 'guest', id)).value[0]!.estimatedDurationSeconds).toBe(600);
    expect(changed.at(-1)).toEqual(expect.arrayContaining(['flow_task_blocks', 'flows']));
    expect((await api.read('flows.sourceCandidates', 'guest')).value).toEqual([
      { moduleId: 'flow', sourceType: 'flow_template', sourceId: id, title: 'PCR' },
    ]);
  });

  it('calls every subscriber of a saved flow, in the order the root lists them', async () => {
    const calls: string[] = [];
    const module = createFlowsCoreModule({
      assets: new NodeAssetBundle(),
      hooks: { afterFlowSaved: [(_db, flowId) => calls.push(`snapshots ${flowId}`), (_db, flowId) => calls.push(`refresh ${flowId}`)] },
    });
    const withHooks = createCoreApi([module], async () => core.ctx);
    const start = [stepDraft({ type: 'start', title: '开始' })];
    const id = await withHooks.flows.createFlow('guest', { title: 'PCR', description: null, steps: start, directoryPath: null });
    // Creating a flow does not call the subscribers; only the two saves below do.
    expect(calls).toEqual([]);

    await withHooks.flows.updateFlow('guest', { flowId: id, title: 'PCR 2', description: null, steps: start, resetRun: false });
    // Read after the update, because that save rebuilds the block rows.
    const [block] = (await withHooks.read('flows.taskBlocks', 'guest', id)).value;
    await withHooks.flows.updateTaskBlockDuration('guest', block!.id, 900);
    // Two saves with two subscribers make four calls, grouped by save and not by subscriber.
    expect(calls).toEqual([`snapshots ${id}`, `refresh ${id}`, `snapshots ${id}`, `refresh ${id}`]);
  });
});
