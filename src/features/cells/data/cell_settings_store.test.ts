/*
 * Checks the settings store and the plan store against a fresh fixture database per test, reading
 * rows back after each write instead of trusting return values. The first two tests follow text
 * and reminder days into the stored columns, and follow the numbering of settings and templates.
 * The last two feed out-of-range days to both stores and then look for leftover rows, so a range
 * check placed after a write would be caught here.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cellCultureTemplates, cellPlans } from '../../../core/db/tables/cell_culture_tables';
import { cellFixture, childUnit, eventSetting, type CellFixture } from '../testing/cell_test_fixture';

let f: CellFixture;
beforeEach(async () => {
  f = await cellFixture();
});
afterEach(() => f.core.cleanup());

describe('event settings and templates', () => {
  it('saves culture settings with due times from the moment of saving', async () => {
    const { unitId } = await f.batchWithUnit();
    // The feed settings carry 0 and then 4 days, yet a null feed due date is expected below, so
    // the later 4 must not fill in for the 0.
    f.stores.settings.updateUnitCultureSettings(unitId, ' DMEM line ', '  ', [
      eventSetting('feed', 0),
      eventSetting('feed', 4),
      eventSetting('observe', 1),
      eventSetting('passage', null),
    ]);
    // Cuts the clock to whole seconds, so 5,700 ms becomes 5,000 ms; the exact comparison of the
    // observation date depends on it.
    const now = Math.trunc(f.core.clock.now().getTime() / 1000) * 1000;
    expect(f.unitRow(unitId)).toMatchObject({
      cellLine: 'DMEM line',
      cultureMedium: null,
      nextFeedDueAt: null,
      nextPassageDueAt: null,
    });
    // One reminder day is 86,400,000 ms.
    expect(f.unitRow(unitId).nextObservationDueAt!.getTime()).toBe(now + 86_400_000);
    expect(f.settingsOf(unitId).map((s) => [s.eventType, s.remindAfterDays, s.sortIndex])).toEqual([
      ['feed', 0, 0],
      ['feed', 4, 1],
      ['observe', 1, 2],
      ['passage', null, 3],
    ]);
  });

  it('numbers templates after the largest sort index and keeps it on update', () => {
    const first = f.stores.settings.createEventTemplate({
      name: ' 换液 ',
      eventType: ' feed ',
      remindAfterDays: 3,
      note: '  ',
      isEnabled: true,
    });
    expect(f.db.findByKey(cellCultureTemplates, first)).toMatchObject({
      name: '换液',
      eventType: 'feed',
      payloadJson: '{"remind_after_days":3}',
      note: null,
      sortIndex: 0,
    });
    // Opens a gap after the single template: the next index must be 5 + 1 = 6, where a row count
    // would give 1.
    f.db.update(cellCultureTemplates, { sortIndex: 5 }, eq(cellCultureTemplates.d.id, first));
    const second = f.stores.settings.createEventTemplate({
      name: '观察',
      eventType: 'observe',
      remindAfterDays: null,
      isEnabled: false,
    });
    expect(f.db.findByKey(cellCultureTemplates, second)).toMatchObject({
      payloadJson: '{"remind_after_days":null}',
      sortIndex: 6,
      isEnabled: false,
    });
    // Zero days has to be stored as 0 and not collapse into null, and the index 6 has to survive
    // the edit.
    f.stores.settings.updateEventTemplate(second, {
      name: '观察 2',
      eventType: 'observe',
      remindAfterDays: 0,
      note: '每天',
      isEnabled: true,
    });
    expect(f.db.findByKey(cellCultureTemplates, second)).toMatchObject({
      name: '观察 2',
      payloadJson: '{"remind_after_days":0}',
      sortIndex: 6,
      note: '每天',
    });
  });

  it.each([-1, 1.5, Number.NaN, 3651, 999_999_999])('refuses %s reminder days', (days) => {
    expect(() =>
      f.stores.settings.createEventTemplate({ name: 'x', eventType: 'feed', remindAfterDays: days, isEnabled: true }),
    ).toThrow('whole number from 0 to 3650');
    expect(f.db.select(cellCultureTemplates)).toEqual([]);
  });

  it.each([-3, 3651, 999_999_999])('refuses %s days for settings and plans, writing nothing', async (days) => {
    const { unitId } = await f.batchWithUnit();
    const before = f.unitRow(unitId);
    expect(() =>
      f.stores.settings.updateUnitCultureSettings(unitId, 'HEK293', null, [eventSetting('feed', days)]),
    ).toThrow('whole number from 0 to 3650');
    expect(() => f.stores.plans.addFeedPlans(days, null, [unitId])).toThrow('whole number from 0 to 3650');
    // The refusal arrives here as a rejected promise, while the two calls above throw directly.
    await expect(
      f.stores.plans.addPassageOrSplitPlans([childUnit('子瓶')], days, null, 'passage', unitId),
    ).rejects.toThrow('whole number from 0 to 3650');
    expect(f.settingsOf(unitId)).toEqual([]);
    expect(f.unitRow(unitId)).toEqual(before);
    expect(f.db.select(cellPlans)).toEqual([]);
    // The upper limit itself is accepted for the same unit, which shows that the refusals came
    // from the number of days.
    f.stores.plans.addFeedPlans(3650, null, [unitId]);
    expect(f.db.select(cellPlans)).toHaveLength(1);
  });
});
