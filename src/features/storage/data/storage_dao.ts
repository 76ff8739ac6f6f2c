/**
 * The folder trees of fridges (explicit folder rows plus one entry row per placed item or box), the
 * binding of boxes to fridges and the "touch" writes that keep `updated_at` of fridges and folders
 * current. Every check runs in the same transaction as the writes it guards, so nothing can change
 * between them. Failures are state errors with the texts the pages show.
 */
import { and, asc, desc, eq, inArray } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  fridgeDirectories,
  fridgeDirectoryEntries,
  fridges,
  storageBoxes,
  type FridgeDirectory,
  type FridgeDirectoryEntry,
} from '../../../core/db/tables/storage_tables';
import { FridgeDirectoryEntryTypeStored } from '../../../core/enums/app_enums';
import { StateError } from '../../../core/errors';
import type { Clock } from '../../../core/platform/clock';
import type { Ids } from '../../../core/platform/ids';
import { normalizeDirectoryPath, directoryPathOrNull, isAtOrUnder, parentDirectoryPath } from '../../../core/utils/directory_paths';
import {
  fridgeEntryRowId,
  type FridgeDirectoryEntryType,
  type FridgeEntryKey,
} from '../application/fridge_entries';
import type { UserDeps } from '../../../core/worker/user_deps';

export const DIRECTORY_TEXTS = {
  emptyPath: '目录路径不能为空',
  missingTarget: '目标目录不存在',
  exists: '目录已存在',
  notEmpty: '目录下仍有条目，无法删除',
  intoItself: '不能将目录移动到自身或其子目录中',
  missingSource: '原目录不存在',
  targetExists: '目标目录已存在',
  targetHasEntries: '目标目录下已有条目',
} as const;

export const MISSING_FRIDGE = '未找到该冰箱';

/** The path with its `source` prefix replaced by `dest` (the path is `source` or lies inside it). */
function rebase(path: string, source: string, dest: string): string {
  return path === source ? dest : `${dest}/${path.slice(source.length + 1)}`;
}

export class StorageDao {
  readonly db: AppDatabase;
  private readonly clock: Clock;
  private readonly ids: Ids;

  constructor(deps: UserDeps) {
    this.db = deps.db;
    this.clock = deps.clock;
    this.ids = deps.ids;
  }

  now(): Date {
    return this.clock.now();
  }

  // ---------- reads ----------

  /** The fridge's entry rows by `sort_index`, then newest `updated_at` first. */
  entries(fridgeId: string): FridgeDirectoryEntry[] {
    return this.db.select(fridgeDirectoryEntries, {
      where: eq(fridgeDirectoryEntries.d.fridgeId, fridgeId),
      orderBy: [asc(fridgeDirectoryEntries.d.sortIndex), desc(fridgeDirectoryEntries.d.updatedAt)],
    });
  }

  /** The fridge's folder rows by `sort_index`, then path. */
  directories(fridgeId: string): FridgeDirectory[] {
    return this.db.select(fridgeDirectories, {
      where: eq(fridgeDirectories.d.fridgeId, fridgeId),
      orderBy: [asc(fridgeDirectories.d.sortIndex), asc(fridgeDirectories.d.path)],
    });
  }

  private directoryRow(fridgeId: string, path: string): FridgeDirectory | null {
    return this.db.selectFirst(fridgeDirectories, {
      where: and(eq(fridgeDirectories.d.fridgeId, fridgeId), eq(fridgeDirectories.d.path, path)),
    });
  }

  // ---------- touches ----------

  touchFridge(fridgeId: string, time: Date): void {
    this.db.update(fridges, { updatedAt: time }, eq(fridges.d.id, fridgeId));
  }

  touchDirectory(fridgeId: string, path: string | null, time: Date): void {
    if (path == null) return;
    this.db.update(
      fridgeDirectories,
      { updatedAt: time },
      and(eq(fridgeDirectories.d.fridgeId, fridgeId), eq(fridgeDirectories.d.path, path)),
    );
  }

  // ---------- checks ----------

  /** Fails "目标目录不存在" unless the folder has a row; the root always passes. */
  requireDirectory(fridgeId: string, path: string | null | undefined): void {
    const p = directoryPathOrNull(path);
    if (p === null) return;
    if (!this.directoryRow(fridgeId, p)) throw new StateError(DIRECTORY_TEXTS.missingTarget);
  }

  requireParentDirectory(fridgeId: string, path: string): void {
    this.requireDirectory(fridgeId, parentDirectoryPath(path));
  }

  /** The path or its deepest ancestor that has a row; null for the root. */
  nearestExistingDirectory(fridgeId: string, path: string | null | undefined): string | null {
    let candidate = directoryPathOrNull(path);
    while (candidate !== null) {
      if (this.directoryRow(fridgeId, candidate)) return candidate;
      candidate = parentDirectoryPath(candidate);
    }
    return null;
  }

  nextDirectorySortIndex(fridgeId: string, path: string): number {
    const parent = parentDirectoryPath(path);
    let max = -1;
    for (const row of this.db.select(fridgeDirectories, { where: eq(fridgeDirectories.d.fridgeId, fridgeId) })) {
      if (parentDirectoryPath(row.path) === parent) max = Math.max(max, row.sortIndex);
    }
    return max + 1;
  }

  // ---------- folders ----------

  createDirectory(fridgeId: string, path: string): void {
    const p = normalizeDirectoryPath(path);
    if (p === '') throw new StateError(DIRECTORY_TEXTS.emptyPath);
    this.db.transaction(() => {
      this.requireParentDirectory(fridgeId, p);
      if (this.directoryRow(fridgeId, p)) throw new StateError(DIRECTORY_TEXTS.exists);
      const now = this.now();
      this.db.insert(fridgeDirectories, {
        id: this.ids.uuid(),
        fridgeId,
        path: p,
        sortIndex: this.nextDirectorySortIndex(fridgeId, p),
        createdAt: now,
        updatedAt: now,
      });
      this.touchFridge(fridgeId, now);
    });
  }

  /**
   * Deletes the folder with every folder below it; refused while an entry lies in it or below.
   * Answers the number of folder rows deleted (0 for the root).
   */
  deleteDirectory(fridgeId: string, path: string): number {
    const p = normalizeDirectoryPath(path);
    if (p === '') return 0;
    return this.db.transaction(() => {
      for (const entry of this.db.select(fridgeDirectoryEntries, { where: eq(fridgeDirectoryEntries.d.fridgeId, fridgeId) })) {
        if (isAtOrUnder(normalizeDirectoryPath(entry.directoryPath), p)) throw new StateError(DIRECTORY_TEXTS.notEmpty);
      }
      const ids = this.db
        .select(fridgeDirectories, { where: eq(fridgeDirectories.d.fridgeId, fridgeId) })
        .filter((row) => isAtOrUnder(row.path, p))
        .map((row) => row.id);
      if (ids.length > 0) this.db.delete(fridgeDirectories, inArray(fridgeDirectories.d.id, ids));
      this.touchFridge(fridgeId, this.now());
      return ids.length;
    });
  }

  /**
   * Renames or moves a folder with its subtree and the entries in it. Answers false when the new path
   * is the old one (nothing to do), true when the folder moved.
   */
  moveDirectory(fridgeId: string, newPath: string, sourcePath: string): boolean {
    const source = normalizeDirectoryPath(sourcePath);
    const dest = normalizeDirectoryPath(newPath);
    if (source === '' || dest === '') throw new StateError(DIRECTORY_TEXTS.emptyPath);
    if (dest === source) return false;
    if (isAtOrUnder(dest, source)) throw new StateError(DIRECTORY_TEXTS.intoItself);
    return this.db.transaction(() => {
      this.requireParentDirectory(fridgeId, dest);
      const dirs = this.db.select(fridgeDirectories, { where: eq(fridgeDirectories.d.fridgeId, fridgeId) });
      const entries = this.db.select(fridgeDirectoryEntries, { where: eq(fridgeDirectoryEntries.d.fridgeId, fridgeId) });
      if (!dirs.some((d) => d.path === source)) throw new StateError(DIRECTORY_TEXTS.missingSource);
      const collides = (path: string | null) => {
        const p = normalizeDirectoryPath(path);
        return isAtOrUnder(p, dest) && !isAtOrUnder(p, source);
      };
      if (dirs.some((d) => collides(d.path))) throw new StateError(DIRECTORY_TEXTS.targetExists);
      if (entries.some((e) => collides(e.directoryPath))) throw new StateError(DIRECTORY_TEXTS.targetHasEntries);
      const now = this.now();
      for (const d of dirs) {
        const p = normalizeDirectoryPath(d.path);
        if (!isAtOrUnder(p, source)) continue;
        this.db.update(fridgeDirectories, { path: rebase(p, source, dest), updatedAt: now }, eq(fridgeDirectories.d.id, d.id));
      }
      for (const e of entries) {
        const p = normalizeDirectoryPath(e.directoryPath);
        if (!isAtOrUnder(p, source)) continue;
        this.db.update(
          fridgeDirectoryEntries,
          { directoryPath: normalizeDirectoryPath(rebase(p, source, dest)), updatedAt: now },
          eq(fridgeDirectoryEntries.d.id, e.id),
        );
      }
      this.touchFridge(fridgeId, now);
      return true;
    });
  }

  // ---------- entries ----------

  /**
   * Moves entries of this fridge into a folder that has a row (null: the root). Keys of another
   * fridge change nothing. Answers the number of entry rows moved.
   */
  moveEntries(fridgeId: string, keys: readonly FridgeEntryKey[], targetPath: string | null | undefined): number {
    if (keys.length === 0) return 0;
    const target = directoryPathOrNull(targetPath);
    return this.db.transaction(() => {
      this.requireDirectory(fridgeId, target);
      const now = this.now();
      let moved = 0;
      for (const key of keys) {
        moved += this.db.update(
          fridgeDirectoryEntries,
          { directoryPath: target, updatedAt: now },
          and(
            eq(fridgeDirectoryEntries.d.fridgeId, fridgeId),
            eq(fridgeDirectoryEntries.d.entryType, FridgeDirectoryEntryTypeStored[key.kind]),
            eq(fridgeDirectoryEntries.d.entryId, key.id),
          ),
        );
      }
      this.touchDirectory(fridgeId, target, now);
      this.touchFridge(fridgeId, now);
      return moved;
    });
  }

  private entryOf(kind: FridgeDirectoryEntryType, id: string): FridgeDirectoryEntry | null {
    return this.db.selectFirst(fridgeDirectoryEntries, {
      where: and(eq(fridgeDirectoryEntries.d.entryType, FridgeDirectoryEntryTypeStored[kind]), eq(fridgeDirectoryEntries.d.entryId, id)),
    });
  }

  /** Places an item or a box in the nearest existing folder of the path (the root when none has a row). */
  placeEntry(fridgeId: string, kind: FridgeDirectoryEntryType, id: string, path: string | null | undefined): void {
    this.db.transaction(() => {
      const dir = this.nearestExistingDirectory(fridgeId, path);
      const now = this.now();
      this.upsertEntry(fridgeId, kind, id, dir, this.entryOf(kind, id), now);
      this.touchFridge(fridgeId, now);
    });
  }

  placeItem(fridgeId: string, itemId: string, path: string | null | undefined): void {
    this.placeEntry(fridgeId, 'item', itemId, path);
  }

  placeBoxAtRoot(fridgeId: string, boxId: string): void {
    this.placeEntry(fridgeId, 'box', boxId, null);
  }

  /**
   * Writes the entry row of an item or box: a new row at sort index 0, or the existing row moved here
   * (its sort index kept only when it already lay in this fridge).
   */
  upsertEntry(
    fridgeId: string,
    kind: FridgeDirectoryEntryType,
    entryId: string,
    dir: string | null,
    existing: FridgeDirectoryEntry | null,
    time: Date,
  ): void {
    const id = fridgeEntryRowId(kind, entryId);
    const entryType = FridgeDirectoryEntryTypeStored[kind];
    if (!existing) {
      this.db.insert(fridgeDirectoryEntries, {
        id,
        fridgeId,
        entryType,
        entryId,
        directoryPath: dir,
        sortIndex: 0,
        createdAt: time,
        updatedAt: time,
      });
    } else {
      this.db.update(
        fridgeDirectoryEntries,
        {
          id,
          fridgeId,
          entryType,
          entryId,
          directoryPath: dir,
          sortIndex: existing.fridgeId === fridgeId ? existing.sortIndex : 0,
          updatedAt: time,
        },
        eq(fridgeDirectoryEntries.d.id, existing.id),
      );
    }
    this.touchDirectory(fridgeId, dir, time);
  }

  /** Deletes the entry rows of the keys; answers how many were deleted. */
  removeEntries(keys: readonly FridgeEntryKey[]): number {
    if (keys.length === 0) return 0;
    return this.db.transaction(() => {
      let removed = 0;
      for (const key of keys) {
        removed += this.db.delete(
          fridgeDirectoryEntries,
          and(eq(fridgeDirectoryEntries.d.entryType, FridgeDirectoryEntryTypeStored[key.kind]), eq(fridgeDirectoryEntries.d.entryId, key.id)),
        );
      }
      return removed;
    });
  }

  removeBoxEntries(boxIds: readonly string[]): number {
    return this.removeEntries(boxIds.map((id) => ({ kind: 'box' as const, id })));
  }

  removeItemEntry(itemId: string): number {
    return this.removeEntries([{ kind: 'item', id: itemId }]);
  }

  /** Deletes every entry and folder row of the fridge. */
  clearFridgeTree(fridgeId: string): void {
    this.db.transaction(() => {
      this.db.delete(fridgeDirectoryEntries, eq(fridgeDirectoryEntries.d.fridgeId, fridgeId));
      this.db.delete(fridgeDirectories, eq(fridgeDirectories.d.fridgeId, fridgeId));
    });
  }

  /**
   * Binds the boxes to a fridge (null: unbinds them). A box already in that fridge keeps its folder
   * and sort index; one coming from elsewhere lands at the root. Every fridge involved is touched.
   */
  bindBoxesToFridge(boxIds: readonly string[], fridgeId: string | null): void {
    if (boxIds.length === 0) return;
    const target = fridgeId != null && fridgeId.trim() !== '' ? fridgeId : null;
    this.db.transaction(() => {
      if (target !== null && !this.db.findByKey(fridges, target)) throw new StateError(MISSING_FRIDGE);
      const now = this.now();
      const boxes = this.db.select(storageBoxes, { where: inArray(storageBoxes.d.id, [...boxIds]) });
      const touched = new Set<string>();
      if (target !== null) touched.add(target);
      for (const box of boxes) if (box.fridgeId != null && box.fridgeId.trim() !== '') touched.add(box.fridgeId);
      this.db.update(
        storageBoxes,
        { fridgeId: target, fridgeBoundAt: target === null ? null : now, updatedAt: now },
        inArray(storageBoxes.d.id, [...boxIds]),
      );
      if (target === null) {
        this.removeBoxEntries(boxIds);
      } else {
        const entries = this.db.select(fridgeDirectoryEntries, {
          where: and(eq(fridgeDirectoryEntries.d.entryType, FridgeDirectoryEntryTypeStored.box), inArray(fridgeDirectoryEntries.d.entryId, [...boxIds])),
        });
        for (const id of boxIds) {
          const entry = entries.find((e) => e.entryId === id) ?? null;
          const dir = entry && entry.fridgeId === target ? directoryPathOrNull(entry.directoryPath) : null;
          this.upsertEntry(target, 'box', id, dir, entry, now);
        }
      }
      for (const id of touched) this.touchFridge(id, now);
    });
  }
}
