/**
 * Observation entries and mouse notes with their photos, and the batch record of a cage. Photos are
 * copied into the mouse's folder under names no other file has; a replaced or deleted row's files
 * go only after its commit, and only those that no row still names.
 */
import { eq } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { mice } from '../../../core/db/tables/colony_layout_tables';
import {
  mouseNotes,
  mouseObservationEntries,
  mouseObservationTemplates,
  type MouseObservationTemplate,
} from '../../../core/db/tables/colony_record_tables';
import { StateError } from '../../../core/errors';
import { joinPath } from '../../../core/platform/fs';
import { trimToNull } from '../../../core/utils/text';
import {
  copyIntoFolder,
  deleteUnreferencedFiles,
  withFileLock,
  withPendingCopies,
  type PendingCopies,
  type UserFiles,
} from '../../../core/files';
import { MissingMouseError } from '../application/breeding_errors';
import { CageModuleStore } from './cage_module_store';
import { insertModuleRow } from './care_writes';
import { imagePathsOf } from '../../../core/utils/image_paths';

export const MISSING_OBSERVATION_TEMPLATE = 'Missing observation template';
export const BATCH_NEEDS_MICE = '请至少选择一只小鼠';
export const BATCH_NEEDS_CONTENT = '请至少填写文字或上传图片';

export interface ObservationStore {
  readonly db: AppDatabase;
  readonly files: UserFiles;
}

type PhotoFolder = 'observations' | 'notes';
const PREFIX: Record<PhotoFolder, string> = { observations: 'obs_', notes: 'note_' };

export function getObservationTemplate(db: AppDatabase, templateId: string): MouseObservationTemplate {
  const t = db.findByKey(mouseObservationTemplates, templateId);
  if (!t) throw new StateError(MISSING_OBSERVATION_TEMPLATE);
  return t;
}

async function photoFolder(store: ObservationStore, mouseId: string, kind: PhotoFolder): Promise<string> {
  const dir = joinPath(await store.files.paths.userMiceDirectory(store.db.userId), mouseId, kind);
  await store.files.fs.createDirectory(dir);
  return dir;
}

/**
 * Copies the photos into the mouse's folder of that kind, in order and without duplicates. A path
 * already inside the folder is kept as it is; a source that is gone is left out.
 */
export async function storePhotos(
  store: ObservationStore,
  mouseId: string,
  paths: readonly string[],
  kind: PhotoFolder,
  pending?: PendingCopies,
): Promise<string[]> {
  if (paths.length === 0) return [];
  const { fs } = store.files;
  const folder = await photoFolder(store, mouseId, kind);
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (p: string) => {
    if (!out.includes(p)) out.push(p);
  };
  for (const raw of paths) {
    const source = raw.trim();
    if (source === '' || seen.has(source)) continue;
    seen.add(source);
    const stem = `${PREFIX[kind]}${store.db.clock.now().getTime()}`;
    const copy = await copyIntoFolder({ fs, folder, name: (n, ext) => `${stem}${n === 1 ? '' : `_${n}`}${ext}`, pending }, source);
    if (copy !== null) add(copy);
  }
  return out;
}

/** Removes the files no row names any longer, inside the user's folder only. */
function dropUnlisted(store: ObservationStore, paths: Iterable<string>): Promise<string[]> {
  return deleteUnreferencedFiles(store.db, store.files.fs, store.files.paths, paths);
}

/** Refuses a mouse id without a row: checked before photos are copied and again inside the write. */
function requireMouse(db: AppDatabase, mouseId: string): void {
  if (!db.findByKey(mice, mouseId)) throw new MissingMouseError(mouseId);
}

/** Runs a write that copies photos first: the rows in one transaction, and on failure the fresh copies go again. */
async function withCopies<T>(
  store: ObservationStore,
  copy: (pending: PendingCopies) => Promise<string[]>,
  write: (copied: string[]) => T,
): Promise<T> {
  // the copies are listed as pending until the transaction commits: a cut write's go at the next start
  return withPendingCopies(store.files.fs, await store.files.paths.userDirectory(store.db.userId), async (pending) => {
    try {
      const copied = await copy(pending);
      return store.db.transaction(() => write(copied));
    } catch (e) {
      // a copy that failed part way takes the copies made before it along
      await dropUnlisted(store, pending.paths);
      throw e;
    }
  });
}

export interface ObservationEntryInput {
  readonly mouseId: string;
  readonly templateId: string;
  readonly recordedAt: Date;
  readonly text: string | null;
  readonly photoPaths: readonly string[];
}

export function createObservationEntry(store: ObservationStore, input: ObservationEntryInput): Promise<string> {
  return withFileLock(store.db, async () => {
    const template = getObservationTemplate(store.db, input.templateId);
    requireMouse(store.db, input.mouseId);
    return withCopies(
      store,
      (pending) => storePhotos(store, input.mouseId, input.photoPaths, 'observations', pending),
      (stored) => {
        requireMouse(store.db, input.mouseId);
        const id = store.db.ids.uuid();
        const at = store.db.clock.now();
        store.db.insert(mouseObservationEntries, {
          id,
          mouseId: input.mouseId,
          templateId: template.id,
          templateNameSnapshot: template.name,
          valueText: trimToNull(input.text),
          recordedAt: input.recordedAt,
          imagePathsJson: JSON.stringify(stored),
          createdAt: at,
          updatedAt: at,
        });
        return id;
      },
    );
  });
}

export interface ObservationEntryUpdate {
  readonly entryId: string;
  readonly templateId: string;
  readonly recordedAt: Date;
  readonly text: string | null;
  readonly photoPaths: readonly string[];
}

/**
 * Rewrites the entry's template, time, text and photos. A value the entry holds in another value
 * column stays; the text column is the one this edits.
 */
export function updateObservationEntry(store: ObservationStore, input: ObservationEntryUpdate): Promise<void> {
  return withFileLock(store.db, async () => {
    const entry = store.db.findByKey(mouseObservationEntries, input.entryId);
    if (!entry) return;
    const template = getObservationTemplate(store.db, input.templateId);
    const old = imagePathsOf(entry.imagePathsJson);
    const stored = await withCopies(
      store,
      (pending) => storePhotos(store, entry.mouseId, input.photoPaths, 'observations', pending),
      (list) => {
        store.db.update(
          mouseObservationEntries,
          {
            templateId: template.id,
            templateNameSnapshot: template.name,
            valueText: trimToNull(input.text),
            recordedAt: input.recordedAt,
            imagePathsJson: JSON.stringify(list),
            updatedAt: store.db.clock.now(),
          },
          eq(mouseObservationEntries.d.id, entry.id),
        );
        return list;
      },
    );
    await dropUnlisted(
      store,
      old.filter((p) => !stored.includes(p)),
    );
  });
}

export function deleteObservationEntry(store: ObservationStore, entryId: string): Promise<void> {
  return withFileLock(store.db, async () => {
    const entry = store.db.findByKey(mouseObservationEntries, entryId);
    if (!entry) return;
    store.db.delete(mouseObservationEntries, eq(mouseObservationEntries.d.id, entry.id));
    await dropUnlisted(store, imagePathsOf(entry.imagePathsJson));
  });
}

export function createMouseNote(
  store: ObservationStore,
  mouseId: string,
  text: string | null,
  photoPaths: readonly string[],
): Promise<string> {
  return withFileLock(store.db, () => {
    requireMouse(store.db, mouseId);
    return withCopies(
      store,
      (pending) => storePhotos(store, mouseId, photoPaths, 'notes', pending),
      (stored) => {
        requireMouse(store.db, mouseId);
        const id = store.db.ids.uuid();
        const at = store.db.clock.now();
        store.db.insert(mouseNotes, {
          id,
          mouseId,
          note: trimToNull(text),
          imagePathsJson: JSON.stringify(stored),
          createdAt: at,
          updatedAt: at,
        });
        return id;
      },
    );
  });
}

export function updateMouseNote(
  store: ObservationStore,
  noteId: string,
  text: string | null,
  photoPaths: readonly string[],
): Promise<void> {
  return withFileLock(store.db, async () => {
    const note = store.db.findByKey(mouseNotes, noteId);
    if (!note) return;
    const old = imagePathsOf(note.imagePathsJson);
    const stored = await withCopies(
      store,
      (pending) => storePhotos(store, note.mouseId, photoPaths, 'notes', pending),
      (list) => {
        store.db.update(
          mouseNotes,
          { note: trimToNull(text), imagePathsJson: JSON.stringify(list), updatedAt: store.db.clock.now() },
          eq(mouseNotes.d.id, note.id),
        );
        return list;
      },
    );
    await dropUnlisted(
      store,
      old.filter((p) => !stored.includes(p)),
    );
  });
}

export function deleteMouseNote(store: ObservationStore, noteId: string): Promise<void> {
  return withFileLock(store.db, async () => {
    const note = store.db.findByKey(mouseNotes, noteId);
    if (!note) return;
    store.db.delete(mouseNotes, eq(mouseNotes.d.id, note.id));
    await dropUnlisted(store, imagePathsOf(note.imagePathsJson));
  });
}

export interface ObservationBatchInput {
  readonly cageId: string;
  readonly templateId: string;
  /** the chosen mice, in the order the sheet lists them */
  readonly mouseIds: readonly string[];
  readonly recordedAt: Date;
  readonly text: string | null;
  readonly photoPaths: readonly string[];
}

export interface ObservationBatchResult {
  readonly moduleId: string;
  readonly entryIds: readonly string[];
}

/**
 * One observation entry per chosen mouse (each with its own copies of the photos) and the cage's
 * "observation_batch" module, all rows in one transaction. Refused before anything is copied when
 * no mouse is chosen, when neither text nor photo is given, or when the template is gone.
 */
export function recordObservationBatch(
  store: ObservationStore,
  input: ObservationBatchInput,
): Promise<ObservationBatchResult> {
  const mouseIds = [...new Set(input.mouseIds.map((id) => id.trim()).filter((id) => id !== ''))];
  const content = input.text?.trim() ?? '';
  const photos = input.photoPaths.filter((p) => p.trim() !== '');
  if (mouseIds.length === 0) return Promise.reject(new StateError(BATCH_NEEDS_MICE));
  if (content === '' && photos.length === 0) return Promise.reject(new StateError(BATCH_NEEDS_CONTENT));
  return withFileLock(store.db, async () => {
    const { db } = store;
    const template = getObservationTemplate(db, input.templateId);
    const perMouse = new Map<string, string[]>();
    return withCopies(
      store,
      async (pending) => {
        for (const id of mouseIds) perMouse.set(id, await storePhotos(store, id, photos, 'observations', pending));
        return [...perMouse.values()].flat();
      },
      () => {
        for (const id of mouseIds) if (!db.findByKey(mice, id)) throw new StateError(`Missing mouse ${id}`);
        const at = db.clock.now();
        const entryIds = mouseIds.map((mouseId) => {
          const id = db.ids.uuid();
          db.insert(mouseObservationEntries, {
            id,
            mouseId,
            templateId: template.id,
            templateNameSnapshot: template.name,
            valueText: content === '' ? null : content,
            recordedAt: input.recordedAt,
            imagePathsJson: JSON.stringify(perMouse.get(mouseId) ?? []),
            createdAt: at,
            updatedAt: at,
          });
          return id;
        });
        const data = {
          operationId: db.ids.uuid(),
          involvedMice: mouseIds,
          observation: {
            templateId: template.id,
            templateName: template.name,
            ...(content === '' ? {} : { content }),
            recordedAt: input.recordedAt.getTime(),
            imageCount: photos.length,
          },
        };
        const module = insertModuleRow(db, {
          cageId: input.cageId,
          type: 'observation_batch',
          category: 'operation',
          status: 'completed',
          data,
        });
        new CageModuleStore(db).syncModuleEvents(module, data);
        return { moduleId: module.id, entryIds };
      },
    );
  });
}
