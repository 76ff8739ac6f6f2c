/**
 * The orchestration's event log: every event goes to `planner_exp_events` and its mirror
 * `planner_instance_events` under one id; block completions of items are reverted here.
 */
import { and, desc, eq, inArray, isNull, sql } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { plannerExpEvents, plannerInstanceEvents } from '../../../core/db/tables/planner_exp_tables';
import type { PlannerGroupInstanceItem } from '../../../core/db/tables/planner_group_tables';
import { decodeJsonObject } from '../../../core/utils/json';
import { ACTION_BLOCK_COMPLETED } from '../../flows';
import { readNonEmptyText } from '../application/planner_payloads';
import type { PlannerInstanceViews } from './planner_instance_views';

/**
 * Appends events and undoes completions without deleting them. Both record methods end in the same
 * paired insert, and recordItemEvent only fills in the time and reorders the arguments. The revert
 * methods first resolve the item through the views, because the filter for active completions
 * needs its instance id, then stamp revertedAt on the matching rows of plannerExpEvents. A row
 * counts as active for as long as revertedAt is null.
 */
export class PlannerEventLog {
  constructor(
    readonly db: AppDatabase,
    readonly views: PlannerInstanceViews,
  ) {}

  recordInstanceEvent(
    createdAt: Date,
    eventType: string,
    instanceId: string,
    payload: Readonly<Record<string, unknown>>,
    itemId?: string | null,
    blockId?: string | null,
  ): string {
    const id = this.db.ids.uuid();
    const item = readNonEmptyText(itemId);
    const block = readNonEmptyText(blockId);
    // Serialized once, so both rows hold the same payload text.
    const payloadJson = JSON.stringify(payload);
    this.db.transaction(() => {
      this.db.insert(plannerExpEvents, {
        id,
        userId: this.db.userId,
        instanceId,
        ...(item !== null ? { stepId: item } : {}),
        ...(block !== null ? { blockId: block } : {}),
        eventType,
        payloadJson,
        createdAt,
      });
      // This row takes no block id, so a lookup by block has to go to plannerExpEvents.
      this.db.insert(plannerInstanceEvents, {
        id,
        userId: this.db.userId,
        instanceId,
        ...(item !== null ? { itemId: item } : {}),
        eventType,
        payloadJson,
        createdAt,
      });
    });
    return id;
  }

  recordItemEvent(
    eventType: string,
    instanceId: string,
    itemId: string,
    payload: Readonly<Record<string, unknown>>,
    blockId?: string | null,
    createdAt?: Date,
  ): string {
    return this.recordInstanceEvent(createdAt ?? this.db.clock.now(), eventType, instanceId, payload, itemId, blockId);
  }

  private activeCompletionsOf(item: PlannerGroupInstanceItem) {
    return and(
      eq(plannerExpEvents.d.instanceId, item.instanceId),
      eq(plannerExpEvents.d.stepId, item.id),
      eq(plannerExpEvents.d.eventType, ACTION_BLOCK_COMPLETED),
      isNull(plannerExpEvents.d.revertedAt),
    );
  }

  /** Marks the item's active completions of these blocks reverted, in one transaction. */
  revertBlockCompletions(blockIds: Iterable<string>, itemId: string): void {
    // Trims, drops blanks and removes duplicates: [' b1 ', 'b1', ''] leaves just 'b1'. An empty
    // result returns before the item is read.
    const ids = new Set([...blockIds].map((b) => b.trim()).filter((b) => b !== ''));
    if (ids.size === 0) return;
    const item = this.views.getInstanceItem(itemId);
    if (!item) return;
    const now = this.db.clock.now();
    // Rows already reverted fall outside the filter and keep their first timestamp, so repeating
    // the call changes nothing.
    this.db.update(
      plannerExpEvents,
      { revertedAt: now },
      and(this.activeCompletionsOf(item), inArray(plannerExpEvents.d.blockId, [...ids])),
    );
  }

  /** Marks the item's newest active completion that carries this flow event id reverted. */
  revertEventOfFlowEvent(flowEventId: string, itemId: string): void {
    const id = flowEventId.trim();
    if (id === '') return;
    const item = this.views.getInstanceItem(itemId);
    if (!item) return;
    // The flow event id sits inside the payload JSON, so the rows are loaded and matched in code.
    // Newest come first, and rowid settles equal createdAt values.
    const rows = this.db.select(plannerExpEvents, {
      where: this.activeCompletionsOf(item),
      orderBy: [desc(plannerExpEvents.d.createdAt), sql`rowid desc`],
    });
    // The search stops at the first hit, so an older completion with the same flow event id stays
    // active.
    const match = rows.find((r) => readNonEmptyText(decodeJsonObject(r.payloadJson).flow_event_id) === id);
    if (match) this.db.update(plannerExpEvents, { revertedAt: this.db.clock.now() }, eq(plannerExpEvents.d.id, match.id));
  }
}
