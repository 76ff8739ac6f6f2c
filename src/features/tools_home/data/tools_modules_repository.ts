import { asc, eq } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { toolsModules } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { ToolModuleKind } from '../../../core/enums/app_enums';
import { ArgumentError } from '../../../core/errors';
import { log } from '../../../core/log';
import type { AppLanguage } from '../../../core/texts/app_texts';
import {
  defaultToolModules,
  normalizeToolModules,
  sameModuleIdsAndKinds,
  toolModuleFromStored,
  toolModuleKindCode,
  type ToolModule,
} from '../application/tool_modules';
import type { UserDeps } from '../../../core/worker/user_deps';

/** What a save needs of a module; icon data are not stored. */
export type StoredToolModule = Pick<ToolModule, 'id' | 'kind' | 'title' | 'url'>;

/** One user's tools grid in `tools_modules`: one row per module, ordered by `sort_index`. */
export class ToolsModulesRepository {
  private readonly db: AppDatabase;

  constructor(deps: UserDeps) {
    this.db = deps.db;
  }

  /** The user's modules in `sort_index` order, as stored (no normalisation). */
  listModules(userId: string, lang: AppLanguage): ToolModule[] {
    const t = toolsModules.d;
    return this.db
      .select(toolsModules, { where: eq(t.userId, userId), orderBy: [asc(t.sortIndex)] })
      .map((row) => toolModuleFromStored(row, lang));
  }

  /** Rewrites the user's rows as `modules`, in one transaction: positions 0…n−1, one time stamp. */
  replaceAll(userId: string, modules: readonly StoredToolModule[]): void {
    for (const m of modules) {
      if (!ToolModuleKind.isMember(m.kind)) throw new ArgumentError(`Unknown tool module kind: ${String(m.kind)}`);
      if (typeof m.id !== 'string' || m.id === '') throw new ArgumentError('A tool module needs an id.');
    }
    const now = this.db.clock.now();
    this.db.transaction(() => {
      this.db.delete(toolsModules, eq(toolsModules.d.userId, userId));
      modules.forEach((m, index) => {
        this.db.insert(toolsModules, {
          id: m.id,
          userId,
          kind: toolModuleKindCode(m.kind),
          title: m.title,
          url: m.url,
          sortIndex: index,
          createdAt: now,
          updatedAt: now,
        });
      });
    });
  }

  /**
   * The list the grid starts from: a user without rows gets the default modules; any other list is
   * normalised, and rewritten when that changed its ids or kinds. Reading and writing share one
   * transaction, so no save can slip in between.
   */
  loadModules(userId: string, lang: AppLanguage): ToolModule[] {
    return this.db.transaction(() => {
      const rows = this.listModules(userId, lang);
      if (rows.length === 0) {
        const defaults = defaultToolModules(lang, this.db.ids);
        this.replaceAll(userId, defaults);
        log(`ToolsModulesRepository.loadModules: seeded userId=${userId} count=${defaults.length}`);
        return defaults;
      }
      const list = normalizeToolModules(rows, lang, this.db.ids);
      if (!sameModuleIdsAndKinds(rows, list)) {
        this.replaceAll(userId, list);
        log(`ToolsModulesRepository.loadModules: normalized userId=${userId} count=${list.length}`);
      }
      return list;
    });
  }
}
