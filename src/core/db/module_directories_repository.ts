/**
 * The folders of the modules' library trees: `module_directories` rows of one module, one tree per
 * scope ("template", "instance", …). An item lies in a folder through its own `directory_path`; the
 * module hands in its items, with the tables that hold each one's path, where an operation must see
 * or move them. Every path is compared normalised, exactly and case-sensitively.
 */
import { and, asc, eq } from 'drizzle-orm';

import { StateError } from '../errors';
import { isAtOrUnder, movedDirectoryPath, normalizeDirectoryPath } from '../utils/directory_paths';
import type { Ids } from '../platform/ids';
import type { AppDatabase } from './app_database';
import type { ColumnBuilder } from './schema/columns';
import type { AnyColumns, Table } from './schema/table';
import { moduleDirectories, type ModuleDirectory } from './tables/flow_tables';
import type { UserDeps } from '../worker/user_deps';

/** A table whose rows lie in a folder: an id, a nullable `directory_path` and `updated_at`. */
export type DirectoryItemTable = Table<
  AnyColumns & {
    id: ColumnBuilder<string, false, boolean>;
    directoryPath: ColumnBuilder<string, true, boolean>;
    updatedAt: ColumnBuilder<Date, false, boolean>;
  }
>;

/** One item of a tree: its id and the tables whose row of that id holds its folder, written in order. */
export interface DirectoryItemRef {
  readonly id: string;
  readonly tables: readonly DirectoryItemTable[];
}

/** An item with the folder it lies in (none for the root). */
export interface DirectoryItem extends DirectoryItemRef {
  readonly directoryPath: string | null;
}

/** An item to move, with the tree it belongs to. */
export interface ScopedDirectoryItem extends DirectoryItemRef {
  readonly scope: string;
}

/** The module's own words for the refusals that name its items. */
export interface DirectoryRefusals {
  /** a rename whose new path already holds an item */
  readonly renameOntoItems: string;
  /** a delete of a folder that still holds an item */
  readonly deleteWithItems: string;
}

export const RENAME_ONTO_FOLDER = '目标目录已存在，无法重命名';

export class ModuleDirectoriesRepository {
  readonly db: AppDatabase;
  readonly ids: Ids;

  constructor(
    deps: UserDeps,
    readonly moduleId: string,
    readonly refusals: DirectoryRefusals,
  ) {
    this.db = deps.db;
    this.ids = deps.ids;
  }

  private scopeWhere(scope: string) {
    return and(
      eq(moduleDirectories.d.userId, this.db.userId),
      eq(moduleDirectories.d.moduleId, this.moduleId),
      eq(moduleDirectories.d.scope, scope),
    );
  }

  /** The scope's folder rows, in database order. */
  list(scope: string): ModuleDirectory[] {
    return this.db.select(moduleDirectories, { where: this.scopeWhere(scope) });
  }

  /** The scope's folder rows ordered by path (the watched folder list of a tab). */
  listByPath(scope: string): ModuleDirectory[] {
    return this.db.select(moduleDirectories, { where: this.scopeWhere(scope), orderBy: asc(moduleDirectories.d.path) });
  }

  /** Makes sure the folder row of a non-empty path exists. */
  ensure(path: string | null, scope: string): void {
    const p = normalizeDirectoryPath(path);
    if (p === '') return;
    if (this.db.selectFirst(moduleDirectories, { where: and(this.scopeWhere(scope), eq(moduleDirectories.d.path, p)) }))
      return;
    const now = this.db.clock.now();
    this.db.insert(moduleDirectories, {
      id: this.ids.uuid(),
      userId: this.db.userId,
      moduleId: this.moduleId,
      scope,
      path: p,
      createdAt: now,
      updatedAt: now,
    });
  }

  create(path: string, scope: string): void {
    if (normalizeDirectoryPath(path) !== '') this.ensure(path, scope);
  }

  /**
   * Renames a folder with everything at or below it: its folder rows and the paths of the items
   * inside, in one transaction; the new folder's row exists afterwards even when the old had none.
   * Refused while a folder row or an item outside the old folder lies at or under the new path.
   */
  rename(newPath: string, oldPath: string, scope: string, items: readonly DirectoryItem[]): void {
    const from = normalizeDirectoryPath(oldPath);
    const to = normalizeDirectoryPath(newPath);
    if (from === '' || to === '' || from === to) return;
    const inTheWay = (p: string) => isAtOrUnder(p, to) && !isAtOrUnder(p, from);
    const folders = this.list(scope);
    if (folders.some((f) => inTheWay(normalizeDirectoryPath(f.path)))) throw new StateError(RENAME_ONTO_FOLDER);
    if (items.some((i) => inTheWay(normalizeDirectoryPath(i.directoryPath))))
      throw new StateError(this.refusals.renameOntoItems);
    const now = this.db.clock.now();
    this.db.transaction(() => {
      for (const f of folders) {
        const p = normalizeDirectoryPath(f.path);
        if (!isAtOrUnder(p, from)) continue;
        this.db.update(
          moduleDirectories,
          { path: movedDirectoryPath(p, from, to), updatedAt: now },
          eq(moduleDirectories.d.id, f.id),
        );
      }
      for (const item of items) {
        const p = normalizeDirectoryPath(item.directoryPath);
        if (p === '' || !isAtOrUnder(p, from)) continue;
        this.writePath(item, movedDirectoryPath(p, from, to), now);
      }
      this.ensure(to, scope);
    });
  }

  /**
   * Deletes a folder with the folder rows below it, matched by their stored path exactly (no
   * character acts as a wildcard); refused while one of the items lies inside.
   */
  delete(path: string, scope: string, items: readonly Pick<DirectoryItem, 'directoryPath'>[]): void {
    const p = normalizeDirectoryPath(path);
    if (p === '') return;
    if (items.some((i) => isAtOrUnder(normalizeDirectoryPath(i.directoryPath), p)))
      throw new StateError(this.refusals.deleteWithItems);
    this.db.delete(moduleDirectories, {
      sql: 'user_id = ? AND module_id = ? AND scope = ? AND (path = ? OR substr(path, 1, length(?)) = ?)',
      params: [this.db.userId, this.moduleId, scope, p, `${p}/`, `${p}/`],
    });
  }

  /**
   * Moves the items into the target folder (the root for none or ""), in one transaction; a
   * non-empty target then has a folder row in each scope met, made in the order first met.
   */
  move(target: string | null, items: readonly ScopedDirectoryItem[]): void {
    if (items.length === 0) return;
    const t = normalizeDirectoryPath(target);
    const now = this.db.clock.now();
    this.db.transaction(() => {
      const scopes = new Set<string>();
      for (const item of items) {
        this.writePath(item, t === '' ? null : t, now);
        scopes.add(item.scope);
      }
      if (t !== '') for (const s of scopes) this.ensure(t, s);
    });
  }

  private writePath(item: DirectoryItemRef, directoryPath: string | null, now: Date): void {
    for (const table of item.tables) this.db.update(table, { directoryPath, updatedAt: now }, eq(table.d.id, item.id));
  }
}
