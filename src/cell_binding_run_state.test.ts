/**
 * A cell unit's flow binding and the run page of its copy, built through the app's own writers:
 * the binding shows the state the run page shows once the copy's run is started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NodeAssetBundle } from './core/platform/assets/node';
import { createTestCore, type TestCore } from './core/testing/node_core';
import { createCoreApi } from './core/worker/core_api';
import { createCoreModules } from './core_modules';
import { stepDraft } from './features/flows/application/step_drafts';

const USER = 'guest';
const modules = createCoreModules({ assets: new NodeAssetBundle() });

let core: TestCore;
let api: ReturnType<typeof createCoreApi<typeof modules>>;

beforeEach(async () => {
  core = await createTestCore();
  api = createCoreApi(modules, async () => core.ctx);
});
afterEach(() => core.cleanup());

describe("a unit's flow binding", () => {
  it('shows the run state of its copy as the run page has it, once the run is started', async () => {
    const flowId = await api.flows.createFlow(USER, {
      title: 'PCR',
      description: null,
      steps: [stepDraft({ type: 'start', title: '准备' }), stepDraft({ type: 'operation', title: '加样' })],
      taskBlocks: [{ title: '上样', stepIndexes: [0, 1], estimatedDurationSeconds: 1200 }],
    });
    const batchId = await api.cells.createBatch(USER, { title: 'HeLa' });
    const unitId = await api.cells.addUnit(USER, { batchId, title: 'U1', containerType: 'T25', passageIndex: 0 });
    await api.cells.bindFlowCopy(USER, unitId, flowId, core.clock.now());
    const bindings = async () => (await api.read('cells.unitBindings', USER, unitId)).value;
    const [before] = await bindings();
    expect(before!.run?.status).toBe('stored');

    const copy = before!.flow!.id;
    const started = await api.runs.startRun(USER, { flowId: copy });
    expect(started.ok).toBe(true);

    const [after] = await bindings();
    const page = (await api.read('runs.flowPage', USER, copy)).value;
    expect(after!.run).toMatchObject({ status: 'inProgress', currentStepId: started.currentStepId });
    expect(after!.run?.status).toBe(page.run?.status);
    // the page's read follows the rows a run's start writes, so the open card shows it
    expect((await api.read('cells.unitBindings', USER, unitId)).tables).toContain('flow_exp_instances');
  });
});
