/** The folders of the orchestration home's two tabs (module "planner", scope "template" or "instance"). */
import { PLANNER_MODULE } from '../../../core/enums/module_ids';
import type { AppDatabase } from '../../../core/db/app_database';
import { ModuleDirectoriesRepository, type DirectoryItem, type DirectoryItemTable } from '../../../core/db/module_directories_repository';
import type { ModuleDirectory } from '../../../core/db/tables/flow_tables';
import { plannerExpInstances } from '../../../core/db/tables/planner_exp_tables';
import { plannerGroupInstances, plannerGroupTemplates } from '../../../core/db/tables/planner_group_tables';
import type { UserDeps } from '../../../core/worker/user_deps';

/**
 * Scope values handed to the directory repository, which keeps the two tabs' folders apart within
 * one module.
 */
export const TEMPLATE_SCOPE = 'template';
export const INSTANCE_SCOPE = 'instance';
/**
 * Templates live in one table, so a folder change has one row per template to rewrite.
 */
const TEMPLATE_FOLDER_TABLES: readonly DirectoryItemTable[] = [plannerGroupTemplates];
/**
 * An instance has a row with the same id in both tables, and listing both makes a folder change
 * reach the pair.
 */
const INSTANCE_FOLDER_TABLES: readonly DirectoryItemTable[] = [plannerExpInstances, plannerGroupInstances];

/**
 * Ties the generic directory repository to the planner: it supplies the module, the wording of
 * refusals and the tables behind each scope's entries.
 */
export class PlannerFolderStore {
  readonly directories: ModuleDirectoriesRepository;

  readonly db: AppDatabase;

  constructor(deps: UserDeps) {
    this.db = deps.db;
    this.directories = new ModuleDirectoriesRepository(deps, PLANNER_MODULE, {
      renameOntoItems: '目标目录下已有编排，无法重命名',
      deleteWithItems: '当前目录下仍有编排，无法删除',
    });
  }

  /** The scope's folder rows ("template" or "instance"), by path. */
  listDirectories(scope: string): ModuleDirectory[] {
    return this.directories.listByPath(scope);
  }

  /**
   * Rename and delete pass this list on, so the repository learns which entries sit in which
   * folder.
   */
  listDirectoryEntries(scope: string): DirectoryItem[] {
    if (scope === INSTANCE_SCOPE) {
      // One table is enough to list instances, because each entry names both tables for the write.
      return this.db
        .select(plannerExpInstances)
        .map((r) => ({ id: r.id, directoryPath: r.directoryPath, tables: INSTANCE_FOLDER_TABLES }));
    }
    // Any scope other than "instance" ends up here and is treated as templates.
    return this.db.select(plannerGroupTemplates).map((r) => ({ id: r.id, directoryPath: r.directoryPath, tables: TEMPLATE_FOLDER_TABLES }));
  }

  ensureDirectory(path: string | null, scope: string): void {
    this.directories.ensure(path, scope);
  }

  createDirectory(path: string, scope: string): void {
    this.directories.create(path, scope);
  }

  /** Fails with "目标目录已存在，无法重命名" or "目标目录下已有编排，无法重命名". */
  renameDirectory(newPath: string, oldPath: string, scope: string): void {
    // The entries are read afresh for each call, so the check sees current folders.
    this.directories.rename(newPath, oldPath, scope, this.listDirectoryEntries(scope));
  }

  /** Fails with "当前目录下仍有编排，无法删除" while an entry lies inside. */
  deleteDirectory(path: string, scope: string): void {
    this.directories.delete(path, scope, this.listDirectoryEntries(scope));
  }

  /**
   * Ids are taken as template ids without a lookup here; the scope is fixed to match.
   */
  moveTemplates(target: string | null, ids: readonly string[]): void {
    this.directories.move(target, ids.map((id) => ({ id, tables: TEMPLATE_FOLDER_TABLES, scope: TEMPLATE_SCOPE })));
  }

  moveInstances(target: string | null, ids: readonly string[]): void {
    this.directories.move(target, ids.map((id) => ({ id, tables: INSTANCE_FOLDER_TABLES, scope: INSTANCE_SCOPE })));
  }
}
