/**
 * The writer of mice: their rows (the mouse form's new mice and edits with their change records),
 * moves between cages, and the cascading deletes of mice and of a mouse's experiment records in one
 * transaction, their files after it.
 */
import { and, eq, inArray } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { cages, mice, type Mouse } from '../../../core/db/tables/colony_layout_tables';
import { mouseEvents, mouseExperiments, mouseNotes, mouseObservationEntries } from '../../../core/db/tables/colony_record_tables';
import { plannerGroupInstances } from '../../../core/db/tables/planner_group_tables';
import type { MouseScope, MouseSex } from '../../../core/enums/app_enums';
import { StateError } from '../../../core/errors';
import { trimToNull } from '../../../core/utils/text';
import { withFileLock } from '../../../core/files';
import { deleteFlowCopies } from '../../flows';
import type { PlannerOwnerInstances } from '../../planner';
import { decodeStringListOrEmpty, distinctTrimmed, miceToAdd, storedScope, TOO_MANY_MICE } from '../application/colony_model';
import { MissingCageError } from '../application/breeding_errors';
import { mouseChangeRows, type ChangeRow } from '../application/change_rows';
import { saveInputGenesJson, type MouseSaveInput } from '../application/colony_inputs';
import type { CageModuleStore } from './cage_module_store';
import { noDeletedRows, type ColonyMedia, type DeletedRows } from './colony_media';
import type { ObservationTemplateStore } from './observation_template_store';
import { imagePathsOf } from '../../../core/utils/image_paths';

export const MISSING_MOUSE = 'missing_mouse';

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

/** One entry of a mouse's experiment list: its own record or a bound orchestration instance. */
export interface MouseExperimentKey {
  readonly kind: 'experiment' | 'plannerInstance';
  readonly id: string;
}

function fieldsOf(input: MouseSaveInput): MouseFields {
  return {
    earTag: input.earTag,
    birthDate: input.birthDate,
    note: input.note,
    fatherId: input.fatherId,
    motherId: input.motherId,
    sex: input.sex,
    ageOrMonths: input.ageLabel,
    strain: input.strain,
    strainId: input.strainId,
    genesJson: saveInputGenesJson(input),
    observationTemplateIds: input.observationTemplateIds,
  };
}

export class MouseStore {
  constructor(
    readonly db: AppDatabase,
    private readonly media: ColonyMedia,
    private readonly templates: ObservationTemplateStore,
    private readonly modules: CageModuleStore,
    private readonly owners: PlannerOwnerInstances,
  ) {}

  private now(): Date {
    return this.db.clock.now();
  }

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
    const templates = this.templates.normalizeObservationTemplateIds(input.observationTemplateIds ?? this.templates.observationTemplateIdsOfCage(input.cageId));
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
            ? { observationTemplateIdsJson: JSON.stringify(this.templates.normalizeObservationTemplateIds(input.observationTemplateIds)) }
            : {}),
          ...(input.scope !== undefined ? { scope: storedScope(input.scope) } : {}),
          ...(input.archiveSnapshotId !== undefined ? { archiveSnapshotId: trimToNull(input.archiveSnapshotId) } : {}),
          updatedAt: this.now(),
        },
        eq(mice.d.id, input.mouseId),
      );
      if (row) this.templates.pruneUnusedObservationTemplates(decodeStringListOrEmpty(row.observationTemplateIdsJson));
    });
  }

  /**
   * Adds `count` mice (at least one, at most `MAX_MICE_PER_ADD`) to the cage with the cage's scope,
   * in one transaction; answers their ids in order. A count over the bound or not finite is refused.
   */
  addMice(cageId: string, input: MouseSaveInput): string[] {
    const { db } = this;
    const count = miceToAdd(input.count);
    if (count === null) throw new StateError(TOO_MANY_MICE);
    return db.transaction(() => {
      const cage = db.findByKey(cages, cageId);
      if (!cage) throw new MissingCageError(cageId);
      const scope = cage.scope === 'experiment' ? 'experiment' : 'breeding';
      const taken = this.takenShortIds();
      const fields = fieldsOf(input);
      const ids: string[] = [];
      for (let i = 0; i < count; i += 1)
        ids.push(this.createMouse({ ...fields, earTag: i === 0 ? fields.earTag : null, cageId, scope }, taken));
      return ids;
    });
  }

  /**
   * The mouse form's edit, in one transaction: updates the mouse (its scope and archive state stay)
   * and, when a field shown in the history changed, records a completed `mouse_update` module of its
   * cage with the mouse's event, so an edit is never stored without its record. Answers the change rows.
   */
  saveMouseEdit(mouseId: string, input: MouseSaveInput): ChangeRow[] {
    const { db } = this;
    return db.transaction(() => {
      const before = db.findByKey(mice, mouseId);
      if (!before) throw new StateError(MISSING_MOUSE);
      this.updateMouse({ ...fieldsOf(input), mouseId });
      const ids = [before.fatherId, before.motherId, input.fatherId, input.motherId].filter((x): x is string => !!x);
      const parents = ids.flatMap((id) => {
        const m = db.findByKey(mice, id);
        return m ? [m] : [];
      });
      const rows = mouseChangeRows(before, input, parents);
      if (rows.length === 0) return rows;
      this.modules.createModule({ cageId: before.cageId, category: 'operation', type: 'mouse_update', data: { involvedMice: [mouseId], changes: rows } });
      return rows;
    });
  }

  /** The mice with their notes, observations, experiments (with flow copies), bound instances and events; joins the caller's transaction. */
  deleteMouseRows(list: readonly Mouse[], deleted: DeletedRows): void {
    if (list.length === 0) return;
    const ids = list.map((m) => m.id);
    const byMouse = inArray(mouseNotes.d.mouseId, ids);
    for (const n of this.db.select(mouseNotes, { where: byMouse })) for (const p of imagePathsOf(n.imagePathsJson)) deleted.files.add(p);
    this.db.delete(mouseNotes, byMouse);
    const entries = inArray(mouseObservationEntries.d.mouseId, ids);
    for (const e of this.db.select(mouseObservationEntries, { where: entries })) for (const p of imagePathsOf(e.imagePathsJson)) deleted.files.add(p);
    this.db.delete(mouseObservationEntries, entries);
    const experiments = inArray(mouseExperiments.d.mouseId, ids);
    const flowIds = this.db.select(mouseExperiments, { where: experiments }).map((x) => x.localFlowId);
    this.db.delete(mouseExperiments, experiments);
    for (const p of deleteFlowCopies(this.db, flowIds)) deleted.files.add(p);
    const instances = this.db.select(plannerGroupInstances, { where: inArray(plannerGroupInstances.d.mouseId, ids) });
    for (const p of this.owners.deleteInstanceRows(instances.map((i) => i.id))) deleted.files.add(p);
    this.db.delete(mouseEvents, inArray(mouseEvents.d.mouseId, ids));
    this.db.delete(mice, inArray(mice.d.id, ids));
    for (const m of list) {
      for (const id of decodeStringListOrEmpty(m.observationTemplateIdsJson)) deleted.templateIds.add(id);
      deleted.folders.add(this.media.mediaFolderOf('mice', m.id));
    }
  }

  /** Deletes the mice with everything on them, in one transaction; files after it. */
  deleteMice(mouseIds: readonly string[]): Promise<number> {
    return withFileLock(this.db, async () => {
      const deleted = noDeletedRows();
      const count = this.db.transaction(() => {
        const ids = distinctTrimmed(mouseIds);
        const list = ids.length === 0 ? [] : this.db.select(mice, { where: inArray(mice.d.id, ids) });
        this.deleteMouseRows(list, deleted);
        this.templates.pruneUnusedObservationTemplates(deleted.templateIds);
        return list.length;
      });
      await this.media.removeFilesOf(deleted);
      return count;
    });
  }

  /** The mouse with everything on it in one transaction, files after; its archive snapshots stay. */
  async deleteMouse(mouse: Pick<Mouse, 'id'>): Promise<void> {
    await this.deleteMice([mouse.id]);
  }

  /** One experiment record of a mouse with its flow copy; an unknown id does nothing. */
  async deleteMouseExperiment(experimentId: string): Promise<void> {
    const row = this.db.findByKey(mouseExperiments, experimentId);
    if (row) await this.deleteMouseExperiments(row.mouseId, [{ kind: 'experiment', id: row.id }]);
  }

  /**
   * A selection of a mouse's experiment entries (its own experiments with their flow copies, the
   * orchestration instances bound to it) in one transaction, files after; ids of other mice or of
   * no row are skipped. Answers the number deleted.
   */
  deleteMouseExperiments(mouseId: string, keys: readonly MouseExperimentKey[]): Promise<number> {
    const { db } = this;
    return withFileLock(db, async () => {
      const files: string[] = [];
      const count = db.transaction(() => {
        const expIds = keys.filter((k) => k.kind === 'experiment').map((k) => k.id);
        const instanceIds = keys.filter((k) => k.kind === 'plannerInstance').map((k) => k.id);
        let n = 0;
        if (expIds.length > 0) {
          const where = and(eq(mouseExperiments.d.mouseId, mouseId), inArray(mouseExperiments.d.id, expIds));
          const rows = db.select(mouseExperiments, { where });
          if (rows.length > 0) {
            db.delete(mouseExperiments, where);
            files.push(...deleteFlowCopies(db, rows.map((r) => r.localFlowId)));
            n += rows.length;
          }
        }
        if (instanceIds.length > 0) {
          const rows = db.select(plannerGroupInstances, {
            where: and(eq(plannerGroupInstances.d.mouseId, mouseId), inArray(plannerGroupInstances.d.id, instanceIds)),
          });
          files.push(...this.owners.deleteInstanceRows(rows.map((r) => r.id)));
          n += rows.length;
        }
        return n;
      });
      if (files.length > 0) await this.media.deleteFreedFiles(files);
      return count;
    });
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
