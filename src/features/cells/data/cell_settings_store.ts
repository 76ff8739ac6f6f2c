/** A unit's event settings and culture texts, and the event templates they may come from. */
import { asc, desc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  cellCultureTemplates,
  cellUnitEventSettings,
  cellUnits,
  type CellCultureTemplateRow,
  type CellUnitEventSettingRow,
} from '../../../core/db/tables/cell_culture_tables';
import { ArgumentError } from '../../../core/errors';
import { trimToNull } from '../../../core/utils/text';
import { computeNextDueDates, isValidReminderDays, MAX_CELL_DAYS, type CellEventSettingSpec } from '../application/cell_rules';
import type { CellRows } from './cell_rows';
import type { EventTemplateDraft } from '../application/cell_store_types';

/**
 * Keeps a unit's due dates, its settings rows and its batch's summary in step, and numbers the
 * templates. Reminder days are checked in the methods that take user input;
 * `replaceUnitEventSettings` and `copyEventSettingsToUnit` do not check them, so their callers
 * must pass valid days.
 */
export class CellSettingsStore {
  private readonly db: AppDatabase;

  constructor(private readonly rows: CellRows) {
    this.db = rows.db;
  }

  /** Every event template by `sort_index`, then oldest first. */
  eventTemplates(): CellCultureTemplateRow[] {
    return this.db.select(cellCultureTemplates, {
      orderBy: [asc(cellCultureTemplates.d.sortIndex), asc(cellCultureTemplates.d.createdAt)],
    });
  }

  /** Replaces the unit's settings with the list, numbered in list order; joins the caller's transaction. */
  replaceUnitEventSettings(settings: readonly CellEventSettingSpec[], unitId: string): void {
    const now = this.rows.now();
    this.db.transaction(() => {
      // The old rows go first, so an empty list leaves the unit without settings. Inside the
      // transaction a failed insert brings the deleted rows back.
      this.db.delete(cellUnitEventSettings, eq(cellUnitEventSettings.d.unitId, unitId));
      settings.forEach((s, j) => {
        // Each row gets a new id on every save, so a settings id does not outlive the next
        // replacement.
        this.db.insert(cellUnitEventSettings, {
          id: this.rows.uuid(),
          unitId,
          eventType: s.eventType,
          isEnabled: s.isEnabled,
          remindAfterDays: s.remindAfterDays,
          sourceTemplateId: trimToNull(s.sourceTemplateId),
          sortIndex: j,
          createdAt: now,
          updatedAt: now,
        });
      });
    });
  }

  /** Copies the settings (read in `sort_index` order) onto the target unit. */
  copyEventSettingsToUnit(settings: readonly CellUnitEventSettingRow[], targetUnitId: string): void {
    // Id, unit, timestamps and old index are dropped and made anew: rows with indexes 2 and 5
    // become 0 and 1 on the target. The order of the array is what counts, so it must arrive
    // sorted.
    this.replaceUnitEventSettings(
      settings.map((s) => ({
        eventType: s.eventType,
        isEnabled: s.isEnabled,
        remindAfterDays: s.remindAfterDays,
        sourceTemplateId: s.sourceTemplateId,
      })),
      targetUnitId,
    );
  }

  updateUnitCultureSettings(
    unitId: string,
    cellLine: string | null,
    cultureMedium: string | null,
    settings: readonly CellEventSettingSpec[],
  ): void {
    // All days are checked before the first write, so one bad entry refuses the whole save.
    for (const s of settings) assertReminderDays(s.remindAfterDays);
    const unit = this.rows.requireUnit(unitId);
    const now = this.rows.now();
    // Due dates count from this save, not from the last feed or observation: saving again with 4
    // days moves the date to 4 days from now.
    const due = computeNextDueDates(settings, now);
    this.db.transaction(() => {
      this.db.update(
        cellUnits,
        {
          cellLine: trimToNull(cellLine),
          cultureMedium: trimToNull(cultureMedium),
          nextFeedDueAt: due.nextFeedDueAt,
          nextObservationDueAt: due.nextObservationDueAt,
          nextPassageDueAt: due.nextPassageDueAt,
        },
        eq(cellUnits.d.id, unitId),
      );
      this.replaceUnitEventSettings(settings, unitId);
      // Runs last and within the same transaction, so the summary is built from the unit's new
      // values and is rolled back with them.
      this.rows.refreshBatchSummary(unit.batchId);
    });
  }

  /**
   * Takes the largest index plus one, or 0 for an empty table. Gaps are not filled: indexes 0 and
   * 5 give 6.
   */
  nextEventTemplateSortIndex(): number {
    const row = this.db.selectFirst(cellCultureTemplates, { orderBy: desc(cellCultureTemplates.d.sortIndex) });
    return row ? row.sortIndex + 1 : 0;
  }

  createEventTemplate(draft: EventTemplateDraft): string {
    assertReminderDays(draft.remindAfterDays);
    const now = this.rows.now();
    const id = this.rows.uuid();
    // The days are kept inside the JSON payload; null is written out as
    // `{"remind_after_days":null}`, so the key stays present for a template without a reminder.
    this.db.insert(cellCultureTemplates, {
      id,
      name: draft.name.trim(),
      eventType: draft.eventType.trim(),
      payloadJson: JSON.stringify({ remind_after_days: draft.remindAfterDays }),
      note: trimToNull(draft.note),
      isEnabled: draft.isEnabled,
      sortIndex: this.nextEventTemplateSortIndex(),
      createdAt: now,
      updatedAt: now,
    });
    return id;
  }

  /**
   * Overwrites every editable field from the draft, so a draft without a note clears the stored
   * one. `sortIndex` and `createdAt` are left out, which keeps the template's place in the list.
   */
  updateEventTemplate(templateId: string, draft: EventTemplateDraft): void {
    assertReminderDays(draft.remindAfterDays);
    this.db.update(
      cellCultureTemplates,
      {
        name: draft.name.trim(),
        eventType: draft.eventType.trim(),
        payloadJson: JSON.stringify({ remind_after_days: draft.remindAfterDays }),
        note: trimToNull(draft.note),
        isEnabled: draft.isEnabled,
        updatedAt: this.rows.now(),
      },
      eq(cellCultureTemplates.d.id, templateId),
    );
  }
}

/**
 * Null passes and means no reminder; fractions, NaN and numbers outside 0 to 3650 throw before the
 * caller has written anything.
 */
function assertReminderDays(days: number | null): void {
  if (!isValidReminderDays(days))
    throw new ArgumentError(`Reminder days must be a whole number from 0 to ${MAX_CELL_DAYS}`, 'remindAfterDays');
}
