/*
 * Exercises template items through the repository's template store and through the planner API,
 * against a database supplied by the shared fixture. The first group covers renumbering and
 * re-basing of gaps after a deletion, the fate of an item's private flow copy, and the day count
 * of a template. The second checks which flows are offered for adding, where the answer depends on
 * whether a template or a particular instance is being edited.
 */
import { describe, expect, it } from 'vitest';
import { asc, eq } from 'drizzle-orm';
import { flows } from '../../../core/db/tables/flow_tables';
import { plannerGroupTemplateItems, type PlannerGroupTemplateItem } from '../../../core/db/tables/planner_group_tables';
import { templateDayCount } from '../application/planner_dates';
import { USER, db, api, repo, flowId, itemRows, startedInstance, localOf, withPlannerFixture } from '../testing/planner_test_fixture';

withPlannerFixture();

// Gaps count from the template's start. Deleting item 0 makes the one at 3600 the new start, so
// 93600 becomes 93600 - 3600 = 90000, on day 2. Deleting item 1 or 2 keeps the first item, so the
// other gaps stay as they were.
describe('template items', () => {
  it.each([
    { deleted: 0, gaps: [0, 90000], days: [1, 2] },
    { deleted: 1, gaps: [0, 93600], days: [1, 2] },
    { deleted: 2, gaps: [0, 3600], days: [1, 1] },
  ])('deleting item $deleted of three renumbers the rest from 0 with the first gap 0', ({ deleted, gaps, days }) => {
    const tpl = repo.templates.createTemplate('T', null, null);
    const ids = [0, 3600, 93600].map((gap) => repo.templates.addTemplateItem(flowId, gap, tpl));
    const local = repo.templates.ensureTemplateItemLocalFlow(ids[deleted]!);
    return repo.templates.deleteTemplateItem(ids[deleted]!).then(() => {
      const rows = db.select(plannerGroupTemplateItems, { where: eq(plannerGroupTemplateItems.d.templateId, tpl), orderBy: asc(plannerGroupTemplateItems.d.sortIndex) });
      expect(rows.map((r) => [r.id, r.sortIndex, r.startGapSeconds, r.relativeStartDay])).toEqual(
        ids.filter((_, i) => i !== deleted).map((id, j) => [id, j, gaps[j], days[j]]),
      );
      // The copy goes with its item because no orchestration item was made from it.
      expect(db.findByKey(flows, local)).toBeNull();
      // a new item takes the next index
      expect(db.findByKey(plannerGroupTemplateItems, repo.templates.addTemplateItem(flowId, 0, tpl))!.sortIndex).toBe(2);
    });
  });

  // Asking for the copy twice gives the same id, since it is made once. The instance created
  // before the deletion is what keeps the flow row alive, still owned by the template.
  it('keeps a deleted item\'s flow copy that an orchestration item was made from', async () => {
    const tpl = repo.templates.createTemplate('T', null, null);
    const item = repo.templates.addTemplateItem(flowId, 0, tpl);
    const local = repo.templates.ensureTemplateItemLocalFlow(item);
    expect(repo.templates.ensureTemplateItemLocalFlow(item)).toBe(local);
    await api.planner.createInstanceFromTemplate(USER, tpl, null);
    await repo.templates.deleteTemplateItem(item);
    expect(db.findByKey(flows, local)).toMatchObject({ scope: 'template', ownerId: tpl });
  });

  const item = (sortIndex: number, startGapSeconds: number, relativeStartDay = 1): PlannerGroupTemplateItem =>
    ({ sortIndex, startGapSeconds, relativeStartDay, timelineBlocksJson: '[]', totalSpanSecondsSnapshot: 0, totalDaysSnapshot: 1 }) as PlannerGroupTemplateItem;
  // In the second case the last item ends at 90000 + 86400 = 176400 s, past two full days of
  // 172800 s, so it covers 3. In the third, the item with gap 0 is placed by its relative day 3.
  it.each([
    { name: 'no items', items: [], days: 0 },
    { name: 'a second one-day item 90000 s later', items: [item(0, 0), item(1, 90000)], days: 3 },
    { name: 'the first by sort order starts at 0 whatever its gap, listed last', items: [item(1, 0, 3), item(0, 5000)], days: 3 },
  ])('a template covers days counted in sort order: $name', ({ items, days }) => {
    expect(templateDayCount(items)).toBe(days);
  });
});

describe('the flows a page may add', () => {
  it('leave out the copies that template items and instance items run on; on an instance page only its own items count', async () => {
    const templateId = await api.planner.createTemplate(USER, '模板', null, null);
    const templateLocal = await api.planner.ensureTemplateItemLocalFlow(USER, await api.planner.addTemplateItem(USER, flowId, 0, templateId));
    const first = await startedInstance();
    const firstLocal = localOf(itemRows(first)[0]!.id);
    const second = await api.planner.createInstanceFromTemplate(USER, templateId, '另一个');
    const ids = [flowId, templateLocal, firstLocal, 'unknown'];

    const addable = async (instanceId: string | null) => (await api.read('planner.addableFlows', USER, ids, instanceId)).value;
    // An id that belongs to no flow passes through, as the check only leaves out known copies.
    expect(await addable(null)).toEqual([flowId, 'unknown']);
    expect(await addable(first)).toEqual([flowId, 'unknown']);
    // The first instance's copy is offered here because it belongs to another instance; the
    // template's copy stays left out.
    expect(await addable(second)).toEqual([flowId, firstLocal, 'unknown']);
  });
});
