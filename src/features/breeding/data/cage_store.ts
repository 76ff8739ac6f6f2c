/**
 * The writer of cages: their rows with their photos and directories, moves and reorders on the map,
 * and the cascading deletes that take the cages' mice, modules and events along in one transaction,
 * their files after it.
 */
import { and, eq, inArray, isNull, or } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { cages, mice, type Cage } from '../../../core/db/tables/colony_layout_tables';
import { moduleInstances, mouseEvents } from '../../../core/db/tables/colony_record_tables';
import type { MouseScope } from '../../../core/enums/app_enums';
import { StateError } from '../../../core/errors';
import { directoryPathOrNull } from '../../../core/utils/directory_paths';
import { trimToNull } from '../../../core/utils/text';
import { beginPendingCopies, withFileLock } from '../../../core/files';
import {
  cageImagePaths,
  composePositionCode,
  decodeStringListOrEmpty,
  distinctTrimmed,
  storedScope,
  UNTITLED_CAGE,
} from '../application/colony_model';
import { MissingCageError } from '../application/breeding_errors';
import { SELECTION_HOLDS_OTHER_CAGES } from '../application/cage_directories';
import type { CageDirectoryStore } from './cage_directory_store';
import { noDeletedRows, type ColonyMedia, type DeletedRows } from './colony_media';
import type { MouseStore } from './mouse_store';
import type { CageFields, CageUpdateInput } from '../application/colony_inputs';
import type { ObservationTemplateStore } from './observation_template_store';
import { imagePathsOf } from '../../../core/utils/image_paths';

export interface CageCreateInput extends CageFields {
  readonly scope: MouseScope;
  /** source photos, copied into the cage's folder */
  readonly imagePaths: readonly string[];
  readonly directoryPath?: string | null;
  readonly folderId?: string | null;
  readonly sortIndex?: number;
  readonly status?: string | null;
}

/** A place on the map: a room, and a rack with a level or neither ("未分笼架"). */
export interface CageMoveTarget {
  readonly roomId: string;
  readonly roomName: string;
  readonly rackId?: string | null;
  readonly rackName?: string | null;
  readonly levelId?: string | null;
  readonly levelLabel?: string | null;
}

export class CageStore {
  constructor(
    readonly db: AppDatabase,
    private readonly media: ColonyMedia,
    private readonly templates: ObservationTemplateStore,
    private readonly directories: CageDirectoryStore,
    private readonly mice: MouseStore,
  ) {}

  private now(): Date {
    return this.db.clock.now();
  }

  private get userId(): string {
    return this.db.userId;
  }

  requireCage(cageId: string): Cage {
    const cage = this.db.findByKey(cages, cageId);
    if (!cage) throw new MissingCageError(cageId);
    return cage;
  }

  /** The largest sort index of the cages in the same place (folder, directory, level or room) plus one; 0 for the first. */
  nextCageSortIndex(directoryPath: string | null, folderId: string | null, levelId: string | null, roomId: string | null, scope: MouseScope): number {
    const base = and(eq(cages.d.userId, this.userId), eq(cages.d.scope, storedScope(scope)));
    const folder = trimToNull(folderId);
    const directory = directoryPathOrNull(directoryPath);
    const room = trimToNull(roomId);
    const place =
      folder !== null
        ? eq(cages.d.folderId, folder)
        : directory !== null
          ? eq(cages.d.directoryPath, directory)
          : levelId != null && levelId.trim() !== ''
            ? eq(cages.d.levelId, levelId)
            : room !== null
              ? and(
                  eq(cages.d.roomId, room),
                  or(isNull(cages.d.folderId), eq(cages.d.folderId, '')),
                  or(isNull(cages.d.directoryPath), eq(cages.d.directoryPath, '')),
                )
              : undefined;
    let next = 0;
    for (const c of this.db.select(cages, { where: place ? and(base, place) : base })) next = Math.max(next, c.sortIndex + 1);
    return next;
  }

  nextCageSortIndexInLevel(levelId: string | null, roomId: string | null): number {
    return this.nextCageSortIndex(null, null, levelId, roomId, 'breeding');
  }

  private cageColumns(input: CageFields) {
    return {
      title: input.title.trim() === '' ? UNTITLED_CAGE : input.title.trim(),
      description: trimToNull(input.description),
      roomId: trimToNull(input.roomId),
      rackId: trimToNull(input.rackId),
      levelId: trimToNull(input.levelId),
      room: trimToNull(input.room),
      rack: trimToNull(input.rack),
      level: trimToNull(input.level),
      slot: trimToNull(input.slot),
      sex: input.sex,
      birthDate: input.birthDate,
      ageOrMonths: trimToNull(input.ageOrMonths),
      strain: trimToNull(input.strain),
      strainId: trimToNull(input.strainId),
      genesJson: input.genesJson,
      observationTemplateIdsJson: JSON.stringify(this.templates.normalizeObservationTemplateIds(input.observationTemplateIds)),
    };
  }

  /** Copies the photos, then inserts the cage; a failed insert takes its copies with it. Answers the id. */
  createCage(input: CageCreateInput): Promise<string> {
    return withFileLock(this.db, async () => {
      const id = this.db.ids.uuid();
      const copied: string[] = [];
      // the new cage's folder is pending until its row commits: a cut create's photos go at the next start
      const pending = beginPendingCopies(this.media.files.fs, await this.media.files.paths.userDirectory(this.userId));
      try {
        if (input.imagePaths.length > 0) await pending.add(this.media.mediaFolderOf('cages', id));
        for (const p of input.imagePaths) copied.push(await this.media.copyCageImage(id, p));
        this.insertCage(id, input, copied);
        await pending.committed();
      } catch (e) {
        await this.media.deleteFreedFiles(copied);
        await this.media.clearMediaFolder(this.media.mediaFolderOf('cages', id));
        throw e;
      } finally {
        pending.end();
      }
      return id;
    });
  }

  /** Inserts a cage row with stored photo paths as given; joins the caller's transaction. */
  insertCage(id: string, input: Omit<CageCreateInput, 'imagePaths'>, imagePaths: readonly string[]): void {
    const at = this.now();
    const directory = directoryPathOrNull(input.directoryPath);
    const folderId = directory === null ? trimToNull(input.folderId) : this.directories.folderIdForDirectoryPath(input.folderId, directory);
    const scope = storedScope(input.scope);
    this.db.insert(cages, {
      ...this.cageColumns(input),
      id,
      userId: this.userId,
      scope,
      positionCode: composePositionCode(input.rack, input.level, input.slot),
      status: trimToNull(input.status) ?? 'active',
      directoryPath: directory,
      folderId,
      sortIndex: input.sortIndex ?? this.nextCageSortIndex(directory, folderId, input.levelId, input.roomId, scope),
      imagePathsJson: JSON.stringify(imagePaths),
      coverImagePath: null,
      createdAt: at,
      updatedAt: at,
    });
  }

  /**
   * Rewrites the cage. A legacy single cover that the given list lacks is carried into it; photos
   * the cage listed before and lists no more are deleted after the write when no row names them;
   * templates it listed before and no cage or mouse lists now are pruned. `alsoInside` runs in the
   * same transaction with the row as it was.
   */
  async updateCage(input: CageUpdateInput, alsoInside?: (before: Cage) => void): Promise<void> {
    const dropped = this.db.transaction(() => {
      const row = this.requireCage(input.cageId);
      const old = cageImagePaths(row);
      const next = [...new Set(input.imagePaths.filter((p) => p.trim() !== ''))];
      const cover = trimToNull(row.coverImagePath);
      if (cover !== null && !next.includes(cover) && !imagePathsOf(row.imagePathsJson).includes(cover)) next.unshift(cover);
      this.writeCage(row, input, next);
      alsoInside?.(row);
      this.templates.pruneUnusedObservationTemplates(decodeStringListOrEmpty(row.observationTemplateIdsJson));
      return old.filter((p) => !next.includes(p));
    });
    if (dropped.length > 0) await this.media.deleteUnlistedFiles(dropped);
  }

  private writeCage(row: Cage, input: CageUpdateInput, imagePaths: readonly string[]): void {
    const directory = input.clearDirectory
      ? null
      : input.directoryPath === null
        ? row.directoryPath
        : directoryPathOrNull(input.directoryPath);
    const folderId = this.directories.resolveCageFolderId(input.clearDirectory ?? false, input.clearFolder ?? false, directory, row.folderId, input.folderId);
    const status = trimToNull(input.status);
    this.db.update(
      cages,
      {
        ...this.cageColumns(input),
        scope: input.scope !== undefined ? storedScope(input.scope) : row.scope,
        positionCode: input.positionCode !== undefined ? trimToNull(input.positionCode) : composePositionCode(input.rack, input.level, input.slot),
        status: status ?? row.status,
        directoryPath: directory,
        folderId,
        sortIndex: input.sortIndex ?? row.sortIndex,
        imagePathsJson: JSON.stringify(imagePaths),
        coverImagePath: null,
        updatedAt: this.now(),
      },
      eq(cages.d.id, row.id),
    );
  }

  /**
   * Moves the cages to the place, in one transaction: room, rack and level from the target (none
   * for "未分笼架"), a position code of the new rack and level and the kept slot, and sort indexes
   * after the place's last cage in the given order. Answers the number moved.
   */
  moveCages(cageIds: readonly string[], target: CageMoveTarget): number {
    return this.db.transaction(() => {
      const list = this.cagesById(cageIds);
      if (list.length === 0) return 0;
      const levelId = trimToNull(target.levelId);
      const first = this.nextCageSortIndexInLevel(levelId, target.roomId);
      const at = this.now();
      list.forEach((cage, k) => {
        const rack = trimToNull(target.rackName);
        const level = trimToNull(target.levelLabel);
        this.db.update(
          cages,
          {
            roomId: target.roomId,
            room: trimToNull(target.roomName),
            rackId: trimToNull(target.rackId),
            rack,
            levelId,
            level,
            positionCode: composePositionCode(rack, level, cage.slot),
            sortIndex: first + k,
            coverImagePath: null,
            imagePathsJson: JSON.stringify(cageImagePaths(cage)),
            updatedAt: at,
          },
          eq(cages.d.id, cage.id),
        );
      });
      return list.length;
    });
  }

  /** The cages of one row in their new order: each takes its position as sort index; only changed ones are written, in one transaction. */
  reorderCages(cageIds: readonly string[]): number {
    return this.db.transaction(() => {
      const byId = new Map(this.cagesById(cageIds).map((c) => [c.id, c]));
      const at = this.now();
      let written = 0;
      cageIds.forEach((id, j) => {
        const cage = byId.get(id);
        if (!cage || cage.sortIndex === j) return;
        this.db.update(cages, { sortIndex: j, updatedAt: at }, eq(cages.d.id, id));
        written += 1;
      });
      return written;
    });
  }

  private cagesById(ids: readonly string[]): Cage[] {
    const clean = distinctTrimmed(ids);
    if (clean.length === 0) return [];
    const found = new Map(this.db.select(cages, { where: inArray(cages.d.id, clean) }).map((c) => [c.id, c]));
    return clean.flatMap((id) => (found.has(id) ? [found.get(id)!] : []));
  }

  /** Deletes the cages with their mice and everything on them, in one transaction; files after it. Answers the number deleted. */
  deleteCages(cageIds: readonly string[], alsoInside?: () => void): Promise<number> {
    return withFileLock(this.db, async () => {
      const deleted = noDeletedRows();
      const count = this.db.transaction(() => {
        const list = this.cagesById(cageIds);
        for (const cage of list) this.deleteCageRows(cage, deleted);
        alsoInside?.();
        this.templates.pruneUnusedObservationTemplates(deleted.templateIds);
        return list.length;
      });
      await this.media.removeFilesOf(deleted);
      return count;
    });
  }

  deleteCage(cageId: string): Promise<number> {
    return this.deleteCages([cageId]);
  }

  /**
   * Deletes the selected cages and directories in one transaction; refused with
   * "所选目录内仍有未选中的笼子，无法删除。", nothing deleted, while a directory holds a cage that is not selected.
   */
  deleteCagesAndDirectories(cageIds: readonly string[], directories: readonly string[], scope: MouseScope): Promise<number> {
    return this.deleteCages(cageIds, () => {
      const dirs = directories.map((d) => directoryPathOrNull(d)).filter((d): d is string => d !== null);
      if (dirs.length === 0) return;
      const left = this.db
        .select(cages, { where: and(eq(cages.d.userId, this.userId), eq(cages.d.scope, storedScope(scope))) })
        .some((c) => {
          const p = directoryPathOrNull(c.directoryPath);
          return p !== null && dirs.some((d) => p === d || p.startsWith(`${d}/`));
        });
      if (left) throw new StateError(SELECTION_HOLDS_OTHER_CAGES);
      this.directories.deleteDirectoryRowsInside(dirs);
    });
  }

  private deleteCageRows(cage: Cage, deleted: DeletedRows): void {
    const ofCage = this.db.select(mice, { where: eq(mice.d.cageId, cage.id) });
    this.mice.deleteMouseRows(ofCage, deleted);
    // every event of the cage's modules, those of mice now living in other cages too
    const moduleIds = this.db.select(moduleInstances, { where: eq(moduleInstances.d.cageId, cage.id) }).map((m) => m.id);
    if (moduleIds.length > 0) this.db.delete(mouseEvents, inArray(mouseEvents.d.moduleId, moduleIds));
    this.db.delete(moduleInstances, eq(moduleInstances.d.cageId, cage.id));
    this.db.delete(cages, eq(cages.d.id, cage.id));
    for (const p of cageImagePaths(cage)) deleted.files.add(p);
    for (const id of decodeStringListOrEmpty(cage.observationTemplateIdsJson)) deleted.templateIds.add(id);
    deleted.folders.add(this.media.mediaFolderOf('cages', cage.id));
  }
}
