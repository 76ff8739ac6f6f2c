import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { SqlValue } from './core/db/schema/table';
import type { NodeSqlConnection} from './core/platform/sql/node';
import { nodeSqlDriver } from './core/platform/sql/node';
import type { SqlDriver } from './core/platform/sql';
import { createTestCore, type TestCore } from './core/testing/node_core';
import { builtInCoreModules } from './core/worker/built_in_modules';
import { createCoreApi } from './core/worker/core_api';
import { readRegistry } from './core/worker/core_module';
import { coreModules } from './core_modules';
import { eq } from 'drizzle-orm';
import { flowExpInstances, flowExpSteps } from './core/db/tables/flow_exp_tables';
import { plannerExpSteps } from './core/db/tables/planner_exp_tables';
import { plannerGroupTemplateItems, plannerGroupTemplates } from './core/db/tables/planner_group_tables';
import { stepDraft } from './features/flows/application/step_drafts';

/** Statements run while `recording` is on, with their parameters. */
class RecordingDriver implements SqlDriver {
  recording = false;
  readonly statements: { connection: NodeSqlConnection; sql: string; params: readonly SqlValue[] }[] = [];
  private readonly inner: SqlDriver;

  constructor(documentsRoot: string) {
    this.inner = nodeSqlDriver(documentsRoot);
  }

  async open(file: string) {
    const connection = (await this.inner.open(file)) as NodeSqlConnection;
    const record = (sql: string, params: readonly SqlValue[] = []) => {
      if (this.recording) this.statements.push({ connection, sql, params });
    };
    return new Proxy(connection, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if ((key === 'all' || key === 'raw' || key === 'run') && typeof value === 'function') {
          return (sql: string, params?: readonly SqlValue[]) => {
            record(sql, params);
            return (value as (s: string, p?: readonly SqlValue[]) => unknown).call(target, sql, params);
          };
        }
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
  }
}

/** The tables a statement reads, from the cursors SQLite opens for it (views resolve to their tables). */
function tablesRead(connection: NodeSqlConnection, sql: string, params: readonly SqlValue[]): Set<string> {
  const byRootPage = new Map<number, string>();
  for (const row of connection.db.prepare('SELECT rootpage, tbl_name FROM sqlite_master WHERE rootpage > 0').all() as {
    rootpage: number;
    tbl_name: string;
  }[])
    byRootPage.set(row.rootpage, row.tbl_name);
  const tables = new Set<string>();
  const plan = connection.db.prepare(`EXPLAIN ${sql}`).all(...params) as { opcode: string; p2: number; p3: number }[];
  for (const op of plan) {
    if (op.opcode !== 'OpenRead' || op.p3 !== 0) continue;
    const name = op.p2 === 1 ? 'sqlite_master' : byRootPage.get(op.p2);
    if (name !== undefined && !name.startsWith('sqlite_')) tables.add(name);
  }
  return tables;
}

let core: TestCore;
let driver: RecordingDriver;

beforeEach(async () => {
  core = await createTestCore({ driver: (root) => (driver = new RecordingDriver(root)) });
});
afterEach(() => core.cleanup());

describe('the registered reads', () => {
  it('declare every table their SQL reads', async () => {
    const api = createCoreApi(coreModules, async () => core.ctx);
    const user = 'guest';
    await api.tools.loadModules(user, 'zh');
    const flowId = await api.flows.createFlow(user, {
      title: 'PCR',
      description: null,
      steps: [stepDraft({ type: 'start', title: '开始' }), stepDraft({ type: 'timer', title: '扩增', durationSeconds: 60 })],
      directoryPath: 'a',
    });

    // a launched experiment in progress and an orchestration item started on its own flow copy
    const db = await core.ctx.database(user);
    const at = core.clock.now();
    db.insert(plannerGroupTemplates, { id: 'tpl', userId: user, name: 'G', createdAt: at, updatedAt: at });
    db.insert(plannerGroupTemplateItems, {
      id: 'tpl-item',
      templateId: 'tpl',
      sourceFlowExperimentId: flowId,
      relativeStartDay: 1,
      totalDaysSnapshot: 1,
      sortIndex: 0,
    });
    const drop = (moduleId: string, sourceType: string, sourceId: string) =>
      api.workbench.scheduleSource(user, { candidate: { moduleId, sourceType, sourceId, estimatedDurationSeconds: null }, startAt: at });
    await drop('flow', 'flow_template', flowId);
    await drop('planner', 'planner_template', 'tpl');
    const instanceId = db.select(flowExpInstances)[0]!.id;
    const itemId = db.select(plannerExpSteps)[0]!.id;
    await api.runs.startRun(user, { flowId: instanceId });
    await api.runs.startRun(user, { flowId: '', itemId });
    const stepId = db.select(flowExpSteps, { where: eq(flowExpSteps.d.instanceId, instanceId) })[0]!.id;
    const fridgeId = await api.storage.createFridge(user, 'Fridge', null);
    const boxId = await api.storage.createBox(user, { title: 'Box', description: null, rows: 2, columns: 2, numberingMode: 'alphaNumeric' });
    await api.storage.bindBoxesToFridge(user, [boxId], fridgeId);
    await api.storage.saveCell(user, boxId, { row: 0, col: 0, title: 'pcr', description: null, photoPaths: [] });

    // the arguments each read runs with on this fixture; a new read needs its line here
    const argumentsOf: Record<string, readonly unknown[]> = {
      'system.databaseInfo': [],
      'configs.userConfigJson': [],
      'tools.modules': ['zh'],
      'flows.libraryEntries': [],
      'flows.directories': ['template'],
      'flows.sourceCandidates': [],
      'flows.plannedStarts': [],
      'flows.flow': [flowId],
      'flows.steps': [flowId],
      'flows.taskBlocks': [flowId],
      'exportTasks.list': [],
      'exportTasks.progressList': [],
      'runs.flowPage': [instanceId],
      'runs.itemPage': [itemId],
      'runs.step': [stepId],
      'runs.currentSteps': [],
      'planner.resultStepLabels': [itemId],
      'planner.itemResults': [itemId, null],
      'planner.instances': [],
      'planner.instancesOfMouse': ['mouse-1'],
      'planner.instance': [db.select(plannerExpSteps)[0]!.instanceId],
      'planner.instanceItems': [db.select(plannerExpSteps)[0]!.instanceId],
      'planner.allInstanceItems': [],
      'planner.instanceItem': [itemId],
      'planner.runningItemFlowIds': [db.select(plannerExpSteps)[0]!.instanceId],
      'planner.templateSummaries': [],
      'planner.instanceSummaries': [],
      'planner.templates': [],
      'planner.template': ['tpl'],
      'planner.templateItems': [],
      'planner.itemsOfTemplate': ['tpl'],
      'planner.directories': ['template'],
      'planner.addableFlows': [[flowId, 'no-such-flow'], null],
      'workbench.taskCandidates': [],
      'workbench.tasks': [],
      'workbench.sourceCandidates': [],
      'workbench.moduleSummaries': [[instanceId]],
      'workbench.moduleItems': [],
      'workbench.completedTasks': [],
      'workbench.operations': [],
      'results.experimentResults': [flowId, 'step-1'],
      'workbench.taskPlacements': [],
      'workbench.sourcePlacements': [],
      'workbench.completionRecords': [],
      'notices.list': ['experiment'],
      'notices.unreadHead': ['experiment', 20],
      'notices.unreadCounts': [],
      'notices.unreadNoticeCount': [],
      'storage.fridges': [],
      'storage.fridge': [fridgeId],
      'storage.fridgeItems': [fridgeId],
      'storage.fridgeItem': ['item-1'],
      'storage.allFridgeItems': [],
      'storage.fridgeDirectories': [fridgeId],
      'storage.fridgeEntries': [fridgeId],
      'storage.boxes': [],
      'storage.box': [boxId],
      'storage.fridgeBoxes': [fridgeId],
      'storage.cells': [boxId],
      'storage.searchAllBoxes': ['pcr'],
      'storage.searchFridgeContents': [fridgeId, null, 'pcr'],
      'storage.searchAllFridges': ['pcr'],
      'breeding.layout': [],
      'breeding.home': [],
      'breeding.roomMap': ['room-1'],
      'breeding.cageList': ['breeding'],
      'breeding.cagePage': ['cage-1'],
      'breeding.rooms': [],
      'breeding.racks': [],
      'breeding.levels': [],
      'breeding.folders': [],
      'breeding.cages': [null],
      'breeding.cage': ['cage-1'],
      'breeding.livingMiceOfCage': ['cage-1'],
      'breeding.livingMice': [],
      'breeding.livingMouseBirths': [],
      'breeding.mice': [],
      'breeding.mouse': ['mouse-1'],
      'breeding.cageModules': ['cage-1'],
      'breeding.activeModules': [],
      'breeding.taskCheckins': [],
      'breeding.mouseExperiments': ['mouse-1'],
      'breeding.mouseEvents': ['mouse-1'],
      'breeding.observationTemplates': [],
    };
    const reads = readRegistry([...builtInCoreModules, ...coreModules]);
    expect([...reads.keys()].filter((name) => !(name in argumentsOf))).toEqual([]);

    const undeclared: string[] = [];
    for (const [name, def] of reads) {
      driver.statements.length = 0;
      driver.recording = true;
      const result = await (api.read as (n: string, u: string, ...a: unknown[]) => Promise<{ tables: readonly string[] }>)(
        name,
        user,
        ...argumentsOf[name]!,
      );
      driver.recording = false;
      expect(result.tables).toEqual(def.tables.map((t) => t.tableName));
      const declared = new Set(result.tables);
      for (const s of driver.statements) {
        if (!/^\s*(SELECT|WITH)\b/i.test(s.sql)) continue;
        for (const table of tablesRead(s.connection, s.sql, s.params))
          if (!declared.has(table)) undeclared.push(`${name} reads ${table}`);
      }
    }
    expect([...new Set(undeclared)]).toEqual([]);
  });
});
