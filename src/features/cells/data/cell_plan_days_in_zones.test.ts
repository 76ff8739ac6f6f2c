/*
 * Checks that a plan's date is counted in calendar days in each listed time zone: the clock is set
 * to a local evening, a plan is added, and its stored time is formatted back in local time.
 */
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TEST_TIME_ZONES, useTimeZone } from '../../../core/testing/time_zones';
import { cellFixture, type CellFixture } from '../testing/cell_test_fixture';

describe.each(TEST_TIME_ZONES)('cell plans in %s', (zone) => {
  useTimeZone(zone);
  let f: CellFixture;
  beforeEach(async () => {
    f = await cellFixture();
  });
  afterEach(() => f.core.cleanup());

  it.each([
    ['a passage planned 3 days ahead late in the evening, across the clock change', 'passage' as const, 3, '2026-03-09 23:30'],
    ['a feed planned for tomorrow', 'feed' as const, 1, '2026-03-07 23:30'],
  ])('%s falls on that calendar day at the same time', async (_name, type, days, shown) => {
    // Month 2 is March. Where clocks go forward on 8 March, adding 72 hours would give 00:30 on 10
    // March instead of 23:30 on the 9th.
    f.core.clock.set(new Date(2026, 2, 6, 23, 30));
    const { unitId } = await f.batchWithUnit();
    if (type === 'passage')
      await f.stores.plans.addPassageOrSplitPlans([{ title: 'C1', containerType: 'T25', purpose: '传代', amountNote: null }], days, '', 'passage', unitId);
    else f.stores.plans.addFeedPlans(days, '', [unitId]);
    const [plan] = f.plansOf(unitId);
    expect(format(plan!.scheduledAt!, 'yyyy-MM-dd HH:mm')).toBe(shown);
  });
});
