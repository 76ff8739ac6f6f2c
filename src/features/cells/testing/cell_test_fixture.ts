import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  cellBatches,
  cellOperations,
  cellOperationUnits,
  cellPlans,
  cellUnitEventSettings,
  cellUnits,
  type CellBatchRow,
  type CellOperationRow,
  type CellOperationUnitRow,
  type CellPlanRow,
  type CellUnitEventSettingRow,
  type CellUnitRow,
} from '../../../core/db/tables/cell_culture_tables';
import type { CellEventSettingSpec } from '../application/cell_rules';
import { flowSteps } from '../../../core/db/tables/flow_tables';
import { stepDraft } from '../../flows';
import { flowTemplatesOf } from '../../flows/api';
import { plannerOwnerOf } from '../../planner';
import type { FileSystem } from '../../../core/platform/fs';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { cellStoresOf, type CellStores } from '../data/cell_stores';

export interface CellFixture {
  core: TestCore;
  db: AppDatabase;
  fs: FileSystem;
  stores: CellStores;
  /** a batch with one "using" unit of passage index 2 */
  batchWithUnit(title?: string): Promise<{ batchId: string; unitId: string }>;
  batchRow(id: string): CellBatchRow;
  unitRow(id: string): CellUnitRow;
  plansOf(unitId: string): CellPlanRow[];
  operationsOf(batchId: string): CellOperationRow[];
  /** the units an operation names */
  linksOf(operationId: string): CellOperationUnitRow[];
  /** the units a plan's execution made */
  childrenOf(planId: string): CellUnitRow[];
  /** a unit's event settings in their order */
  settingsOf(unitId: string): CellUnitEventSettingRow[];
  /** writes a file and answers its path */
  file(path: string, text?: string): Promise<string>;
  /** the file names of a folder, none when it is missing */
  filesIn(folder: string): Promise<string[]>;
  /** a library flow, saved as the editor saves one, whose step names an image in the step-images folder */
  libraryFlow(): Promise<{ id: string; image: string }>;
  /** an orchestration template, with one item running `flowId` when given; answers its id */
  orchestrationTemplate(flowId: string | null): string;
}

/** A child unit as the passage and split dialogs hand it, with the blanks they trim. */
export const childUnit = (title: string, amountNote: string | null = null) => ({
  title,
  containerType: ' 6 孔板 ',
  purpose: ' 传代 ',
  amountNote,
});

/** An event setting of a culture's settings. */
export const eventSetting = (
  eventType: string,
  remindAfterDays: number | null,
  isEnabled = true,
): CellEventSettingSpec => ({
  eventType,
  isEnabled,
  remindAfterDays,
  sourceTemplateId: null,
});

export async function cellFixture(): Promise<CellFixture> {
  const core = await createTestCore();
  const db = await core.ctx.database('guest');
  const fs = core.directories.documents;
  const stores = cellStoresOf(core.depsOf(db));
  return {
    core,
    db,
    fs,
    stores,
    async batchWithUnit(title = 'U1') {
      const batchId = stores.batches.createBatch({ title: 'HeLa', cellType: 'HeLa' });
      const unitId = await stores.batches.addUnit({ batchId, title, containerType: 'T25', passageIndex: 2 });
      return { batchId, unitId };
    },
    batchRow: (id) => db.findByKey(cellBatches, id)!,
    unitRow: (id) => db.findByKey(cellUnits, id)!,
    plansOf: (unitId) => db.select(cellPlans, { where: eq(cellPlans.d.sourceUnitId, unitId) }),
    operationsOf: (batchId) => db.select(cellOperations, { where: eq(cellOperations.d.batchId, batchId) }),
    linksOf: (operationId) =>
      db.select(cellOperationUnits, { where: eq(cellOperationUnits.d.operationId, operationId) }),
    childrenOf: (planId) => db.select(cellUnits, { where: eq(cellUnits.d.originPlanId, planId) }),
    settingsOf: (unitId) =>
      db
        .select(cellUnitEventSettings, { where: eq(cellUnitEventSettings.d.unitId, unitId) })
        .sort((a, b) => a.sortIndex - b.sortIndex),
    async file(path, text = `bytes of ${path}`) {
      await fs.writeFile(path, text);
      return path;
    },
    async filesIn(folder) {
      if (!(await fs.exists(folder))) return [];
      return (await fs.list(folder)).filter((e) => e.kind === 'file').map((e) => e.name);
    },
    async libraryFlow() {
      // made as the editor saves a new flow: the picked image is copied into the step images
      const picked = '/users/guest/cache/edit/orv_edit_step.jpg';
      await fs.writeFile(picked, `bytes of ${picked}`);
      const id = await flowTemplatesOf(core.depsOf(db)).createFlow({
        title: 'PCR',
        description: null,
        steps: [stepDraft({ type: 'start', title: '开始', imagePaths: [picked] })],
      });
      const step = db.select(flowSteps, { where: eq(flowSteps.d.flowId, id) })[0]!;
      const image = (JSON.parse(step.imagePathsJson) as string[])[0]!;
      return { id, image };
    },
    orchestrationTemplate(flowId) {
      // made as the orchestration's template page makes one and adds a flow to it
      const templates = plannerOwnerOf(core.depsOf(db)).templates;
      const id = templates.createTemplate('分化', null, null);
      if (flowId) templates.addTemplateItem(flowId, 0, id);
      return id;
    },
  };
}
