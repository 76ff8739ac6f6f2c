/**
 * Takes a user's open database out of the way (a restore writes the file through a connection of
 * its own) and has every read of that user done again afterwards, which opens the file anew.
 */
import { ALL_TABLES } from '../../../core/db/tables';
import type { CoreContext } from '../../../core/worker/core_context';

export class WorkspaceDatabaseController {
  constructor(private readonly ctx: CoreContext) {}

  /** Closes the user's database in the registry, then has the user's reads refreshed. */
  async closeUser(userId: string): Promise<void> {
    await this.ctx.registry.closeUser(userId);
    this.invalidateUser(userId);
  }

  /** Has every read of the user done again; the first of them opens the database. */
  invalidateUser(userId: string): void {
    this.ctx.reportTablesChanged(
      userId,
      ALL_TABLES.map((t) => t.tableName),
    );
  }
}
