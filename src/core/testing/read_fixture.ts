import type { AppDatabase } from '../db/app_database';
import type { ReadResult } from '../worker/core_api';
import type { ModuleApis, ReadArgs, ReadName, ReadValue } from '../worker/core_registry';

/** Ids of the rows every read fixture may start from: a flow launched and started, an orchestration item started on its own flow copy. */
export interface RunningExperiments {
  readonly flowId: string;
  readonly instanceId: string;
  readonly stepId: string;
  readonly templateId: string;
  readonly itemId: string;
  readonly plannerInstanceId: string;
}

/** What a module's read fixture works with: the whole core over a fresh test database of `user`. */
export interface ReadFixtureKit {
  readonly user: string;
  readonly api: ModuleApis & {
    read<K extends ReadName>(name: K, ...args: ReadArgs<K>): Promise<ReadResult<ReadValue<K>>>;
  };
  readonly db: AppDatabase;
  /** seeds the running experiments (once) and gives their ids */
  running(): Promise<RunningExperiments>;
}

/**
 * A module's read fixture: the rows its reads need (made through the kit) and the arguments each of
 * its reads runs with, by the read's short name. The read-declaration test runs every read of the
 * module so and fails on a read without arguments here.
 */
export interface ReadFixture {
  readonly module: string;
  arguments(kit: ReadFixtureKit): Promise<Readonly<Record<string, readonly unknown[]>>>;
}

export function defineReadFixture(
  module: string,
  args: (kit: ReadFixtureKit) => Promise<Readonly<Record<string, readonly unknown[]>>>,
): ReadFixture {
  return { module, arguments: args };
}
