/**
 * The observation templates a cage or a mouse lists: their ids normalised on every write, text
 * templates made by name, and the unused ones among those a write gave up pruned (built-in ones
 * never).
 */
import { inArray } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { cages, mice } from '../../../core/db/tables/colony_layout_tables';
import { mouseObservationTemplates } from '../../../core/db/tables/colony_record_tables';
import { StateError } from '../../../core/errors';
import {
  decodeStringListOrEmpty,
  distinctTrimmed,
  normalizeObservationTemplateName,
  observationTemplateNameKey,
} from '../application/colony_model';

export const EMPTY_TEMPLATE_NAME = 'empty_observation_template_name';
export const DUPLICATE_TEMPLATE_NAME = 'duplicate_observation_template_name';

export class ObservationTemplateStore {
  constructor(readonly db: AppDatabase) {}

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
      const at = this.db.clock.now();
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

}
