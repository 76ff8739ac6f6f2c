import type { CoreContext } from './core_context';
import type { ReadArgs, ReadDef, ReadValue } from './reads';
import { systemReads } from './system_api';
import { configsReads, createConfigsApi } from '../config/configs_api';
import { createToolsApi, toolsReads } from '../../features/tools_home/data/tools_api';
import { exportTasksStandInReads } from '../../features/stand_ins/data/export_tasks_reads';
import { createFlowsApi, flowsReads } from '../../features/flows/data/flows_api';

/** Every read of the core, by name. */
export const READS = {
  ...systemReads,
  ...configsReads,
  ...toolsReads,
  ...exportTasksStandInReads,
  ...flowsReads,
} satisfies Record<string, ReadDef<never[], unknown>>;

export type Reads = typeof READS;
export type ReadName = keyof Reads;

export interface ReadResult<T> {
  value: T;
  tables: readonly string[];
}

/** The core's API; `context` resolves once the platform (SQLite, storage) is ready. */
export function createCoreApi(context: () => Promise<CoreContext>) {
  return {
    async ping(): Promise<'pong'> {
      return 'pong';
    },
    /** Runs a named read; the answer carries the tables it read. */
    async read<K extends ReadName>(name: K, ...args: ReadArgs<Reads[K]>): Promise<ReadResult<ReadValue<Reads[K]>>> {
      const def = READS[name] as unknown as ReadDef<unknown[], ReadValue<Reads[K]>>;
      if (!def) throw new Error(`Unknown read ${String(name)}`);
      const ctx = await context();
      return { value: await def.run(ctx, ...(args as unknown[])), tables: def.tables };
    },
    /** Committed writes: the user id and the tables they touched. */
    async onTablesChanged(listener: (userId: string, tables: readonly string[]) => void): Promise<void> {
      (await context()).onTablesChanged(listener);
    },
    configs: createConfigsApi(context),
    tools: createToolsApi(context),
    flows: createFlowsApi(context),
  };
}

export type CoreApi = ReturnType<typeof createCoreApi>;
