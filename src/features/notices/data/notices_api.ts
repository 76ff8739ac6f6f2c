/**
 * The notices module in the core worker: the notice lists and counts, the writes of the timers and
 * the workspace reminders, and the routing of a tapped notice. Every call takes the user id first.
 */

import type { AppDatabase } from '../../../core/db/app_database';
import { noticeEntries } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { flows } from '../../../core/db/tables/flow_tables';
import { plannerGroupInstanceItems } from '../../../core/db/tables/planner_group_tables';
import type { AppLanguage } from '../../../core/texts/app_texts';
import type { CoreContext } from '../../../core/worker/core_context';
import { defineCoreModule, defineRead } from '../../../core/worker/core_module';
import { routeNotice, type NoticeRoute, type NoticeRoutingLookups } from '../application/notice_routing';
import type { NoticeTexts, StepNoticeKind, TimerNoticeKind } from '../application/step_timers';
import { NoticeRepository, type InsertNoticeInput, type NoticeListRow, type UnreadNoticeCounts } from './notice_repository';
import { NoticeTextBuilder, type NoticeOwners } from './notice_text_builder';
import { touchExperiment, touchExperimentNotified, writeTimerNotice } from './timer_notices';

/**
 * The private flow copy of an orchestration item, made on first use. The orchestration module
 * provides the real one; until then an item's stored copy is looked up.
 */
export type EnsureItemLocalExperiment = (db: AppDatabase, itemId: string) => Promise<string | null>;

export const storedItemLocalExperiment: EnsureItemLocalExperiment = async (db, itemId) =>
  db.findByKey(plannerGroupInstanceItems, itemId)?.localFlowExperimentId ?? null;

async function repository(ctx: CoreContext, userId: string): Promise<NoticeRepository> {
  return new NoticeRepository(await ctx.deps(userId));
}

const noticesReads = {
  /** The notices of a scope ("experiment" or "system"), newest first. */
  list: defineRead({
    tables: [noticeEntries],
    async run(ctx: CoreContext, userId: string, scope: string): Promise<NoticeListRow[]> {
      return (await repository(ctx, userId)).listRows(scope);
    },
  }),
  /** The newest unread notices of a scope, at most `limit`: the first screen while the list loads. */
  unreadHead: defineRead({
    tables: [noticeEntries],
    async run(ctx: CoreContext, userId: string, scope: string, limit: number): Promise<NoticeListRow[]> {
      return (await repository(ctx, userId)).listRows(scope, limit);
    },
  }),
  /** The unread notices of each tab. */
  unreadCounts: defineRead({
    tables: [noticeEntries],
    async run(ctx: CoreContext, userId: string): Promise<UnreadNoticeCounts> {
      return (await repository(ctx, userId)).unreadCounts();
    },
  }),
  /** Both tabs' unread notices together, for the bells of the headers. */
  unreadNoticeCount: defineRead({
    tables: [noticeEntries],
    async run(ctx: CoreContext, userId: string): Promise<number> {
      const counts = (await repository(ctx, userId)).unreadCounts();
      return counts.experiment + counts.system;
    },
  }),
};

export function createNoticesApi(
  context: () => Promise<CoreContext>,
  ensureItemLocalExperiment: EnsureItemLocalExperiment = storedItemLocalExperiment,
  owners: NoticeOwners = {},
) {
  const open = async (userId: string) => {
    const ctx = await context();
    const db = await ctx.database(userId);
    return { ctx, db, notices: new NoticeRepository(ctx.depsOf(db)) };
  };
  // one making of an item's flow copy at a time; a failed one is not kept, so a later tap tries again
  const making = new Map<string, Promise<string | null>>();
  const ensureOnce = (userId: string, db: AppDatabase, itemId: string) => {
    const key = `${userId}\u0000${itemId}`;
    let pending = making.get(key);
    if (!pending) {
      pending = ensureItemLocalExperiment(db, itemId).finally(() => making.delete(key));
      making.set(key, pending);
    }
    return pending;
  };

  return {
    async insertNotice(userId: string, input: InsertNoticeInput): Promise<string> {
      return (await open(userId)).notices.insertNotice(input);
    },
    /** Many notices in one transaction (imports, fixtures); returns their ids in order. */
    async insertNotices(userId: string, inputs: readonly InsertNoticeInput[]): Promise<string[]> {
      const { db, notices } = await open(userId);
      return db.transaction(() => inputs.map((input) => notices.insertNotice(input)));
    },
    /** Marks the tab's unread notices read; a blank scope marks all. */
    async markAllRead(userId: string, scope: string | null): Promise<number> {
      return (await open(userId)).notices.markAllRead(scope);
    },
    async markRead(userId: string, noticeId: string): Promise<void> {
      (await open(userId)).notices.markRead(noticeId);
    },
    async linkFlow(userId: string, noticeId: string, flowId: string): Promise<void> {
      (await open(userId)).notices.linkFlow(noticeId, flowId);
    },
    async markBreedingNoticesRead(userId: string, key: string): Promise<void> {
      (await open(userId)).notices.markBreedingNoticesRead(key);
    },
    async hasNoticeOnDay(userId: string, day: Date, instanceItemId: string, kind: string): Promise<boolean> {
      return (await open(userId)).notices.hasNoticeOnDay(day, instanceItemId, kind);
    },
    async hasNoticeSinceDay(userId: string, day: Date, instanceItemId: string, kind: string): Promise<boolean> {
      return (await open(userId)).notices.hasNoticeSinceDay(day, instanceItemId, kind);
    },
    async hasUnreadNoticeToday(userId: string, instanceItemId: string, kind: string, day: Date): Promise<boolean> {
      return (await open(userId)).notices.hasUnreadNoticeToday(instanceItemId, kind, day);
    },

    // ----- step timers -----
    async buildTimerTexts(
      userId: string,
      language: AppLanguage,
      input: { experimentId: string; experimentTitle: string; stepTitle: string; kind: TimerNoticeKind; stepId: string },
    ): Promise<NoticeTexts> {
      return new NoticeTextBuilder((await open(userId)).db, language, owners).buildTimerTexts(input);
    },
    /** The notice of a timer's alert or of a sleep's end, with the texts given. */
    async writeTimerNotice(
      userId: string,
      input: { texts: NoticeTexts; experimentId: string; kind: StepNoticeKind; stepId: string; at?: Date },
    ): Promise<string> {
      const { ctx, notices } = await open(userId);
      const { at, ...rest } = input;
      return writeTimerNotice(notices, { ...rest, now: at ?? ctx.clock.now() });
    },
    async touchExperiment(userId: string, experimentId: string): Promise<void> {
      const { ctx, db } = await open(userId);
      touchExperiment(db, experimentId, ctx.clock.now());
    },
    async touchExperimentNotified(userId: string, experimentId: string): Promise<void> {
      const { ctx, db } = await open(userId);
      touchExperimentNotified(db, experimentId, ctx.clock.now());
    },

    // ----- notice centre -----
    /** Where a tapped notice leads; an item's flow copy is made once, and again after a failure. */
    async routeNotice(userId: string, noticeId: string): Promise<NoticeRoute> {
      const { db, notices } = await open(userId);
      const row = notices.findNotice(noticeId);
      if (!row) return { kind: 'none' };
      const lookups: NoticeRoutingLookups = {
        ensureItemLocalExperiment: (itemId) => ensureOnce(userId, db, itemId),
        linkFlow: async (id, flowId) => notices.linkFlow(id, flowId),
        findFlow: async (flowId) => {
          const flow = db.findByKey(flows, flowId);
          return flow ? { id: flow.id, scope: flow.scope, ownerId: flow.ownerId } : null;
        },
        plannerInstanceOfItem: async (itemId) => db.findByKey(plannerGroupInstanceItems, itemId)?.instanceId ?? null,
        mouseOfExperiment: async (id) => owners.mouseOfExperiment?.(db, id) ?? null,
        mouseOfFlow: async (flowId) => owners.mouseOfFlow?.(db, flowId) ?? null,
      };
      return routeNotice(row, lookups);
    },
  };
}

/** The notices module; `owners` are what the module of the mice tells it of them (the root passes the colony's). */
export function createNoticesCoreModule(owners: NoticeOwners = {}) {
  return defineCoreModule({
    name: 'notices',
    reads: noticesReads,
    api: (context) => createNoticesApi(context, storedItemLocalExperiment, owners),
  });
}

export type NoticesApi = ReturnType<typeof createNoticesApi>;
