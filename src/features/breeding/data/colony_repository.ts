/**
 * The writer of cages and mice: their rows, their photos in the cage and mouse media folders, the
 * cascading deletes and the observation templates they list. A cage's or mouse's rows (with their
 * notes, observations, experiments with their flow copies and bound orchestration instances) go in
 * one transaction; files go only after it committed, inside the user's folder, and only when no
 * row names them any more.
 */
import { and, eq, inArray, isNull, or } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { cages, folders, mice, type Cage, type Mouse } from '../../../core/db/tables/colony_layout_tables';
import {
  moduleInstances,
  mouseEvents,
  mouseExperiments,
  mouseNotes,
  mouseObservationEntries,
  mouseObservationTemplates,
} from '../../../core/db/tables/colony_record_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import type { MouseScope, MouseSex } from '../../../core/enums/app_enums';
import { StateError } from '../../../core/errors';
import { joinPath } from '../../../core/platform/fs';
import { trimToNull } from '../../../core/utils/text';
import { copyIntoFolder, deleteUnreferencedFiles, withFileLock, type UserFiles } from '../../../core/files';
import { deleteFlowCopies } from '../../flows';
import { PlannerRepository } from '../../planner';
import {
  cageImagePaths,
  composePositionCode,
  decodeStringListOrEmpty,
  DIRECTORY_FOLDER_ROOM_ID,
  distinctTrimmed,
  normalizeObservationTemplateName,
  observationTemplateNameKey,
  storedScope,
  UNTITLED_CAGE,
} from '../application/colony_model';
import { MissingCageError } from '../application/breeding_errors';
import { SELECTION_HOLDS_OTHER_CAGES } from '../application/cage_directories';
import { BreedingRepository } from './breeding_repository';
import * as observations from './observation_writes';
import { deleteMouseExperiments, type MouseExperimentKey } from './mouse_deletion';
import { addMiceToCage, saveMouseEdit } from './mouse_writes';
import type { MouseSaveInput } from '../application/mouse_form_model';
import type { ChangeRow } from '../application/cage_event_model';
import { directoryPathOrNull } from '../../../core/utils/directory_paths';

export const EMPTY_IMAGE_PATH = 'Empty image path';
export const EMPTY_TEMPLATE_NAME = 'empty_observation_template_name';
export const DUPLICATE_TEMPLATE_NAME = 'duplicate_observation_template_name';

/** The values of a cage that the form and the map write. */
export interface CageFields {
  readonly title: string;
  readonly description: string | null;
  readonly roomId: string | null;
  readonly rackId: string | null;
  readonly levelId: string | null;
  readonly room: string | null;
  readonly rack: string | null;
  readonly level: string | null;
  readonly slot: string | null;
  readonly sex: MouseSex;
  readonly birthDate: Date | null;
  readonly ageOrMonths: string | null;
  readonly strain: string | null;
  readonly strainId: string | null;
  readonly genesJson: string;
  readonly observationTemplateIds: readonly string[];
}

export interface CageCreateInput extends CageFields {
  readonly scope: MouseScope;
  /** source photos, copied into the cage's folder */
  readonly imagePaths: readonly string[];
  readonly directoryPath?: string | null;
  readonly folderId?: string | null;
  readonly sortIndex?: number;
  readonly status?: string | null;
}

export interface CageUpdateInput extends CageFields {
  readonly cageId: string;
  /** the final stored photo paths (new ones copied beforehand with `copyCageImage`) */
  readonly imagePaths: readonly string[];
  /** null keeps the stored directory */
  readonly directoryPath: string | null;
  readonly positionCode?: string | null;
  readonly status?: string | null;
  readonly scope?: MouseScope;
  readonly sortIndex?: number;
  readonly folderId?: string | null;
  readonly clearDirectory?: boolean;
  readonly clearFolder?: boolean;
}

export interface MouseFields {
  readonly earTag: string | null;
  readonly birthDate: Date | null;
  readonly note: string | null;
  readonly fatherId: string | null;
  readonly motherId: string | null;
  readonly sex: MouseSex;
  readonly ageOrMonths: string | null;
  readonly strain: string | null;
  readonly strainId: string | null;
  readonly genesJson: string;
  /** given (an empty list counts): stored normalised; absent: the cage's on create, untouched on update */
  readonly observationTemplateIds?: readonly string[];
}

export interface MouseCreateInput extends MouseFields {
  readonly cageId: string;
  readonly scope: MouseScope;
}

export interface MouseUpdateInput extends MouseFields {
  readonly mouseId: string;
  readonly scope?: MouseScope;
  /** absent keeps the stored value (an edit never revives an archived mouse); null or blank clears it */
  readonly archiveSnapshotId?: string | null;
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

/** What a delete removed and what may go once it committed. */
interface DeletedRows {
  files: Set<string>;
  folders: Set<string>;
  templateIds: Set<string>;
}

export class ColonyRepository {
  readonly breeding: BreedingRepository;

  constructor(
    readonly db: AppDatabase,
    readonly files: UserFiles,
  ) {
    this.breeding = new BreedingRepository(db);
  }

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

  // ---------- folders and sort indexes ----------

  /** The directory row standing for the path, else the hint when it is such a row for the path, else null. */
  folderIdForDirectoryPath(folderIdHint: string | null | undefined, directoryPath: string | null | undefined): string | null {
    const path = directoryPathOrNull(directoryPath);
    if (path === null) return null;
    const named = this.db.selectFirst(folders, { where: and(eq(folders.d.roomId, DIRECTORY_FOLDER_ROOM_ID), eq(folders.d.name, path)), limit: 1 });
    if (named) return named.id;
    const hint = trimToNull(folderIdHint);
    if (hint === null) return null;
    const row = this.db.findByKey(folders, hint);
    return row && row.roomId === DIRECTORY_FOLDER_ROOM_ID && directoryPathOrNull(row.name) === path ? row.id : null;
  }

  /** The id when it names a real room folder (not a directory row), else null. */
  realFolderIdOrNull(folderId: string | null | undefined): string | null {
    const id = trimToNull(folderId);
    if (id === null) return null;
    const row = this.db.findByKey(folders, id);
    return row && row.roomId !== DIRECTORY_FOLDER_ROOM_ID ? row.id : null;
  }

  resolveCageFolderId(clearDirectory: boolean, clearFolder: boolean, directory: string | null, storedFolderId: string | null, folderId: string | null | undefined): string | null {
    const hint = folderId !== undefined && folderId !== null ? folderId : storedFolderId;
    if (directory !== null) return this.folderIdForDirectoryPath(hint, directory);
    if (clearFolder) return null;
    if (clearDirectory) return this.realFolderIdOrNull(hint);
    return folderId !== undefined && folderId !== null ? trimToNull(folderId) : storedFolderId;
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

  // ---------- observation templates ----------

  /** Trimmed, blank and repeated ids dropped, only ids of existing templates, in input order. */
  normalizeObservationTemplateIds(ids: readonly string[]): string[] {
    if (ids.length === 0) return [];
    const clean = distinctTrimmed(ids);
    if (clean.length === 0) return [];
    const found = new Set(
      this.db.select(mouseObservationTemplates, { where: inArray(mouseObservationTemplates.d.id, clean) }).map((t) => t.id),
    );
    return clean.filter((id) => found.has(id));
  }

  observationTemplateIdsOfCage(cageId: string): string[] {
    const cage = this.db.findByKey(cages, cageId);
    return cage ? decodeStringListOrEmpty(cage.observationTemplateIdsJson) : [];
  }

  /**
   * Deletes the candidate templates that no cage and no mouse lists; built-in templates stay.
   * Only candidates are pruned, so a template made but not yet saved on any cage or mouse stays
   * until its form gives it up. Joins the caller's transaction.
   */
  pruneUnusedObservationTemplates(candidates: Iterable<string>): string[] {
    const ids = distinctTrimmed(candidates);
    if (ids.length === 0) return [];
    const used = new Set<string>();
    for (const table of [cages, mice] as const)
      for (const [json] of this.db.selectRaw(`SELECT observation_template_ids_json FROM ${table.tableName} WHERE observation_template_ids_json <> '[]'`))
        for (const id of decodeStringListOrEmpty(typeof json === 'string' ? json : null)) used.add(id.trim());
    const doomed = this.db
      .select(mouseObservationTemplates, { where: inArray(mouseObservationTemplates.d.id, ids) })
      .filter((t) => !t.isBuiltin && !used.has(t.id))
      .map((t) => t.id);
    if (doomed.length > 0) this.db.delete(mouseObservationTemplates, inArray(mouseObservationTemplates.d.id, doomed));
    return doomed;
  }

  nextObservationTemplateSortIndex(): number {
    let max = 0;
    let any = false;
    for (const t of this.db.select(mouseObservationTemplates)) {
      any = true;
      max = Math.max(max, t.sortIndex);
    }
    return any ? max + 1 : 0;
  }

  ensureObservationTemplateNameUnique(name: string): void {
    const key = observationTemplateNameKey(name);
    for (const t of this.db.select(mouseObservationTemplates))
      if (observationTemplateNameKey(t.name) === key) throw new StateError(DUPLICATE_TEMPLATE_NAME);
  }

  /** A text template of the name (blanks folded); refused when blank or when a stored name folds to the same key. */
  createObservationTemplate(name: string): string {
    const normalized = normalizeObservationTemplateName(name);
    if (normalized === '') throw new StateError(EMPTY_TEMPLATE_NAME);
    return this.db.transaction(() => {
      this.ensureObservationTemplateNameUnique(normalized);
      const at = this.now();
      const id = this.db.ids.uuid();
      this.db.insert(mouseObservationTemplates, {
        id,
        name: normalized,
        valueType: 'text',
        unit: null,
        optionsJson: '[]',
        isEnabled: true,
        isBuiltin: false,
        sortIndex: this.nextObservationTemplateSortIndex(),
        createdAt: at,
        updatedAt: at,
      });
      return id;
    });
  }

  // ---------- observation entries and notes ----------

  createObservationEntry(input: observations.ObservationEntryInput): Promise<string> {
    return observations.createObservationEntry(this, input);
  }

  updateObservationEntry(input: observations.ObservationEntryUpdate): Promise<void> {
    return observations.updateObservationEntry(this, input);
  }

  deleteObservationEntry(entryId: string): Promise<void> {
    return observations.deleteObservationEntry(this, entryId);
  }

  createMouseNote(mouseId: string, text: string | null, photoPaths: readonly string[]): Promise<string> {
    return observations.createMouseNote(this, mouseId, text, photoPaths);
  }

  updateMouseNote(noteId: string, text: string | null, photoPaths: readonly string[]): Promise<void> {
    return observations.updateMouseNote(this, noteId, text, photoPaths);
  }

  deleteMouseNote(noteId: string): Promise<void> {
    return observations.deleteMouseNote(this, noteId);
  }

  /** One entry per chosen mouse and the cage's "observation_batch" module, in one transaction. */
  recordObservationBatch(input: observations.ObservationBatchInput): Promise<observations.ObservationBatchResult> {
    return observations.recordObservationBatch(this, input);
  }

  // ---------- photos ----------

  private async cageFolder(cageId: string): Promise<string> {
    const dir = joinPath(await this.files.paths.userCagesDirectory(this.userId), cageId);
    await this.files.fs.createDirectory(dir);
    return dir;
  }

  private mediaFolderOf(kind: 'cages' | 'mice', id: string): string {
    return joinPath('/users', this.userId, kind, id);
  }

  /** The mouse's media folder (its notes and observations keep their photos below it), created when missing. */
  async ensureMouseMediaDirectory(mouseId: string): Promise<string> {
    const dir = joinPath(await this.files.paths.userMiceDirectory(this.userId), mouseId);
    await this.files.fs.createDirectory(dir);
    return dir;
  }

  /**
   * Copies a picked photo into the cage's folder as "img_" + the copy's milliseconds + its
   * extension (".jpg" without one), numbered "_2", "_3", … when that name is taken. A path already
   * in the folder, or one whose file is gone, is answered unchanged.
   */
  async copyCageImage(cageId: string, sourcePath: string): Promise<string> {
    const source = sourcePath.trim();
    if (source === '') throw new StateError(EMPTY_IMAGE_PATH);
    const folder = await this.cageFolder(cageId);
    const stem = `img_${this.now().getTime()}`;
    const copy = await copyIntoFolder({ fs: this.files.fs, folder, name: (n, ext) => `${stem}${n === 1 ? '' : `_${n}`}${ext}` }, source);
    return copy ?? source;
  }

  /** Deletes those of the files that no row names, inside the user's folder only. */
  deleteUnlistedFiles(paths: Iterable<string>): Promise<string[]> {
    const list = [...paths];
    return withFileLock(this.db, () => deleteUnreferencedFiles(this.db, this.files.fs, this.files.paths, list));
  }

  /** The files of a media folder that no row names, then the folder when nothing is left in it. */
  private async clearMediaFolder(folder: string): Promise<void> {
    const { fs } = this.files;
    const found: string[] = [];
    const dirs: string[] = [];
    const visit = async (dir: string): Promise<void> => {
      if (!(await fs.exists(dir))) return;
      dirs.push(dir);
      for (const e of await fs.list(dir)) {
        const p = joinPath(dir, e.name);
        if (e.kind === 'directory') await visit(p);
        else found.push(p);
      }
    };
    await visit(folder);
    await deleteUnreferencedFiles(this.db, fs, this.files.paths, found);
    for (const dir of dirs.reverse()) {
      try {
        if ((await fs.list(dir)).length === 0) await fs.delete(dir);
      } catch {
        // a folder that cannot be removed stays
      }
    }
  }

  /** After a committed delete: the files the rows named, then the media folders, under the file lock's holder. */
  private async removeFilesOf(deleted: DeletedRows): Promise<void> {
    await deleteUnreferencedFiles(this.db, this.files.fs, this.files.paths, deleted.files);
    for (const folder of deleted.folders) await this.clearMediaFolder(folder);
  }

  // ---------- cages ----------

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
      observationTemplateIdsJson: JSON.stringify(this.normalizeObservationTemplateIds(input.observationTemplateIds)),
    };
  }

  /** Copies the photos, then inserts the cage; a failed insert takes its copies with it. Answers the id. */
  createCage(input: CageCreateInput): Promise<string> {
    return withFileLock(this.db, async () => {
      const id = this.db.ids.uuid();
      const copied: string[] = [];
      try {
        for (const p of input.imagePaths) copied.push(await this.copyCageImage(id, p));
        this.insertCage(id, input, copied);
      } catch (e) {
        await deleteUnreferencedFiles(this.db, this.files.fs, this.files.paths, copied);
        await this.clearMediaFolder(this.mediaFolderOf('cages', id));
        throw e;
      }
      return id;
    });
  }

  /** Inserts a cage row with stored photo paths as given; joins the caller's transaction. */
  insertCage(id: string, input: Omit<CageCreateInput, 'imagePaths'>, imagePaths: readonly string[]): void {
    const at = this.now();
    const directory = directoryPathOrNull(input.directoryPath);
    const folderId = directory === null ? trimToNull(input.folderId) : this.folderIdForDirectoryPath(input.folderId, directory);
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
      if (cover !== null && !next.includes(cover) && !decodeStringListOrEmpty(row.imagePathsJson).includes(cover)) next.unshift(cover);
      this.writeCage(row, input, next);
      alsoInside?.(row);
      this.pruneUnusedObservationTemplates(decodeStringListOrEmpty(row.observationTemplateIdsJson));
      return old.filter((p) => !next.includes(p));
    });
    if (dropped.length > 0) await this.deleteUnlistedFiles(dropped);
  }

  private writeCage(row: Cage, input: CageUpdateInput, imagePaths: readonly string[]): void {
    const directory = input.clearDirectory
      ? null
      : input.directoryPath === null
        ? row.directoryPath
        : directoryPathOrNull(input.directoryPath);
    const folderId = this.resolveCageFolderId(input.clearDirectory ?? false, input.clearFolder ?? false, directory, row.folderId, input.folderId);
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
      const deleted: DeletedRows = { files: new Set(), folders: new Set(), templateIds: new Set() };
      const count = this.db.transaction(() => {
        const list = this.cagesById(cageIds);
        for (const cage of list) this.deleteCageRows(cage, deleted);
        alsoInside?.();
        this.pruneUnusedObservationTemplates(deleted.templateIds);
        return list.length;
      });
      await this.removeFilesOf(deleted);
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
      this.breeding.deleteDirectoryRowsInside(dirs);
    });
  }

  private deleteCageRows(cage: Cage, deleted: DeletedRows): void {
    const ofCage = this.db.select(mice, { where: eq(mice.d.cageId, cage.id) });
    this.deleteMouseRows(ofCage, deleted);
    this.db.delete(moduleInstances, eq(moduleInstances.d.cageId, cage.id));
    this.db.delete(cages, eq(cages.d.id, cage.id));
    for (const p of cageImagePaths(cage)) deleted.files.add(p);
    for (const id of decodeStringListOrEmpty(cage.observationTemplateIdsJson)) deleted.templateIds.add(id);
    deleted.folders.add(this.mediaFolderOf('cages', cage.id));
  }

  /** The mice with their notes, observations, experiments (with flow copies), bound instances and events; joins the caller's transaction. */
  private deleteMouseRows(list: readonly Mouse[], deleted: DeletedRows): void {
    if (list.length === 0) return;
    const ids = list.map((m) => m.id);
    const byMouse = inArray(mouseNotes.d.mouseId, ids);
    for (const n of this.db.select(mouseNotes, { where: byMouse })) for (const p of decodeStringListOrEmpty(n.imagePathsJson)) deleted.files.add(p);
    this.db.delete(mouseNotes, byMouse);
    const entries = inArray(mouseObservationEntries.d.mouseId, ids);
    for (const e of this.db.select(mouseObservationEntries, { where: entries })) for (const p of decodeStringListOrEmpty(e.imagePathsJson)) deleted.files.add(p);
    this.db.delete(mouseObservationEntries, entries);
    const experiments = inArray(mouseExperiments.d.mouseId, ids);
    const flowIds = this.db.select(mouseExperiments, { where: experiments }).map((x) => x.localFlowId);
    this.db.delete(mouseExperiments, experiments);
    for (const p of deleteFlowCopies(this.db, flowIds)) deleted.files.add(p);
    const instances = this.db.select(plannerGroupInstances, { where: inArray(plannerGroupInstances.d.mouseId, ids) });
    if (instances.length > 0) {
      const planner = new PlannerRepository(this.db);
      for (const i of instances) for (const p of planner.instances.deleteInstanceRows(i.id)) deleted.files.add(p);
    }
    this.db.delete(mouseEvents, inArray(mouseEvents.d.mouseId, ids));
    this.db.delete(mice, inArray(mice.d.id, ids));
    for (const m of list) {
      for (const id of decodeStringListOrEmpty(m.observationTemplateIdsJson)) deleted.templateIds.add(id);
      deleted.folders.add(this.mediaFolderOf('mice', m.id));
    }
  }

  /** Deletes the mice with everything on them, in one transaction; files after it. */
  deleteMice(mouseIds: readonly string[]): Promise<number> {
    return withFileLock(this.db, async () => {
      const deleted: DeletedRows = { files: new Set(), folders: new Set(), templateIds: new Set() };
      const count = this.db.transaction(() => {
        const ids = distinctTrimmed(mouseIds);
        const list = ids.length === 0 ? [] : this.db.select(mice, { where: inArray(mice.d.id, ids) });
        this.deleteMouseRows(list, deleted);
        this.pruneUnusedObservationTemplates(deleted.templateIds);
        return list.length;
      });
      await this.removeFilesOf(deleted);
      return count;
    });
  }

  // ---------- mice ----------

  /**
   * A fresh UUID whose first six characters no mouse has as its short id (12 tries, then one
   * unchecked). `taken`, when given, holds every short id in use (a batch reads them once) and
   * receives the new one.
   */
  generateMouseShortId(taken?: Set<string>): string {
    const free = (shortId: string) =>
      taken ? !taken.has(shortId) : !this.db.selectFirst(mice, { where: eq(mice.d.shortId, shortId), limit: 1 });
    let uuid = this.db.ids.uuid();
    for (let i = 1; i < 12 && !free(uuid.slice(0, 6)); i += 1) uuid = this.db.ids.uuid();
    if (!free(uuid.slice(0, 6))) uuid = this.db.ids.uuid();
    taken?.add(uuid.slice(0, 6));
    return uuid;
  }

  /** Every short id in use, for a batch of creates. */
  takenShortIds(): Set<string> {
    return new Set(this.db.selectRaw('SELECT short_id FROM mice').map(([s]) => String(s)));
  }

  private mouseColumns(input: MouseFields) {
    return {
      earTag: trimToNull(input.earTag),
      birthDate: input.birthDate,
      note: trimToNull(input.note),
      fatherId: trimToNull(input.fatherId),
      motherId: trimToNull(input.motherId),
      sex: input.sex,
      ageOrMonths: trimToNull(input.ageOrMonths),
      strain: trimToNull(input.strain),
      strainId: trimToNull(input.strainId),
      genesJson: input.genesJson,
    };
  }

  /** Inserts a mouse (the cage is not checked); answers its id, which begins with its short id. */
  createMouse(input: MouseCreateInput, takenShortIds?: Set<string>): string {
    const at = this.now();
    const id = this.generateMouseShortId(takenShortIds);
    const templates = this.normalizeObservationTemplateIds(input.observationTemplateIds ?? this.observationTemplateIdsOfCage(input.cageId));
    this.db.insert(mice, {
      ...this.mouseColumns(input),
      id,
      shortId: id.slice(0, 6),
      cageId: input.cageId,
      observationTemplateIdsJson: JSON.stringify(templates),
      scope: storedScope(input.scope),
      archiveSnapshotId: null,
      createdAt: at,
      updatedAt: at,
    });
    return id;
  }

  updateMouse(input: MouseUpdateInput): void {
    this.db.transaction(() => {
      const row = this.db.findByKey(mice, input.mouseId);
      this.db.update(
        mice,
        {
          ...this.mouseColumns(input),
          ...(input.observationTemplateIds !== undefined
            ? { observationTemplateIdsJson: JSON.stringify(this.normalizeObservationTemplateIds(input.observationTemplateIds)) }
            : {}),
          ...(input.scope !== undefined ? { scope: storedScope(input.scope) } : {}),
          ...(input.archiveSnapshotId !== undefined ? { archiveSnapshotId: trimToNull(input.archiveSnapshotId) } : {}),
          updatedAt: this.now(),
        },
        eq(mice.d.id, input.mouseId),
      );
      if (row) this.pruneUnusedObservationTemplates(decodeStringListOrEmpty(row.observationTemplateIdsJson));
    });
  }

  /** The mouse form's new mice of a cage, in one transaction; answers their ids. */
  addMice(cageId: string, input: MouseSaveInput): string[] {
    return addMiceToCage(this, cageId, input);
  }

  /** The mouse form's edit with its `mouse_update` record, in one transaction; answers the change rows. */
  saveMouseEdit(mouseId: string, input: MouseSaveInput): ChangeRow[] {
    return saveMouseEdit(this, mouseId, input);
  }

  /** The mouse with everything on it in one transaction, files after; its archive snapshots stay. */
  async deleteMouse(mouse: Pick<Mouse, 'id'>): Promise<void> {
    await this.deleteMice([mouse.id]);
  }

  /** One experiment record of a mouse with its flow copy; an unknown id does nothing. */
  async deleteMouseExperiment(experimentId: string): Promise<void> {
    const row = this.db.findByKey(mouseExperiments, experimentId);
    if (row) await deleteMouseExperiments(this, row.mouseId, [{ kind: 'experiment', id: row.id }]);
  }

  /** A selection of a mouse's experiment entries in one transaction, files after; answers the number deleted. */
  deleteMouseExperiments(mouseId: string, keys: readonly MouseExperimentKey[]): Promise<number> {
    return deleteMouseExperiments(this, mouseId, keys);
  }

  /** Puts the mice into the cage with the scope, in one transaction; no event is written. */
  moveMice(mouseIds: readonly string[], targetCageId: string, scope: MouseScope): void {
    const ids = distinctTrimmed(mouseIds);
    if (ids.length === 0) return;
    const at = this.now();
    this.db.transaction(() => {
      this.db.update(mice, { cageId: targetCageId, scope: storedScope(scope), updatedAt: at }, inArray(mice.d.id, ids));
    });
  }
}
