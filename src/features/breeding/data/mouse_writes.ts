/**
 * What the mouse form's save writes: new mice of a cage in one transaction (the ear tag on the
 * first only), or one mouse's edit with its `mouse_update` record of the changed fields, also in
 * one transaction, so an edit is never stored without its record.
 */
import { cages, mice } from '../../../core/db/tables/colony_layout_tables';
import { StateError } from '../../../core/errors';
import type { ChangeRow } from '../application/cage_event_model';
import { mouseChangeRows, saveInputGenesJson, type MouseSaveInput } from '../application/mouse_form_model';
import { MissingCageError } from '../application/breeding_errors';
import type { ColonyRepository, MouseFields } from './colony_repository';

export const MISSING_MOUSE = 'missing_mouse';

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

/** Adds `count` mice (at least one) to the cage with the cage's scope; answers their ids in order. */
export function addMiceToCage(colony: ColonyRepository, cageId: string, input: MouseSaveInput): string[] {
  const { db } = colony;
  return db.transaction(() => {
    const cage = db.findByKey(cages, cageId);
    if (!cage) throw new MissingCageError(cageId);
    const scope = cage.scope === 'experiment' ? 'experiment' : 'breeding';
    const taken = colony.takenShortIds();
    const fields = fieldsOf(input);
    const ids: string[] = [];
    for (let i = 0; i < Math.max(1, Math.trunc(input.count)); i += 1)
      ids.push(colony.createMouse({ ...fields, earTag: i === 0 ? fields.earTag : null, cageId, scope }, taken));
    return ids;
  });
}

/**
 * Updates the mouse (its scope and archive state stay) and, when a field shown in the history
 * changed, records a completed `mouse_update` module of its cage with the mouse's event. Answers
 * the change rows.
 */
export function saveMouseEdit(colony: ColonyRepository, mouseId: string, input: MouseSaveInput): ChangeRow[] {
  const { db } = colony;
  return db.transaction(() => {
    const before = db.findByKey(mice, mouseId);
    if (!before) throw new StateError(MISSING_MOUSE);
    colony.updateMouse({ ...fieldsOf(input), mouseId });
    const ids = [before.fatherId, before.motherId, input.fatherId, input.motherId].filter((x): x is string => !!x);
    const parents = ids.flatMap((id) => {
      const m = db.findByKey(mice, id);
      return m ? [m] : [];
    });
    const rows = mouseChangeRows(before, input, parents);
    if (rows.length === 0) return rows;
    colony.breeding.createModule({ cageId: before.cageId, category: 'operation', type: 'mouse_update', data: { involvedMice: [mouseId], changes: rows } });
    return rows;
  });
}
