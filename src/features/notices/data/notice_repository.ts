/** The notice table of one user's database: the lists, the unread counts, the inserts and the marks. */
import { and, desc, eq, gte, isNull, lt, sql } from 'drizzle-orm';

import type { AppDatabase } from '../../../core/db/app_database';
import { noticeEntries, type NoticeEntry } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import type { Clock } from '../../../core/platform/clock';
import type { Ids } from '../../../core/platform/ids';
import { encodeNoticePayload, type NoticePayload } from '../application/notice_payload';
import { addDays, dayStart } from '../../../core/utils/local_days';
import type { UserDeps } from '../../../core/worker/user_deps';
import type { SqlValue } from '../../../core/db/schema/table';

export interface InsertNoticeInput {
  scope: string;
  kind: string;
  title: string;
  body?: string | null;
  createdAt: Date;
  flowId?: string | null;
  stepId?: string | null;
  instanceId?: string | null;
  instanceItemId?: string | null;
  /** "{}" when not given */
  payloadJson?: string;
}

/** A notice as the notice centre lists it (its payload stays in the database). */
export interface NoticeListRow {
  id: string;
  scope: string;
  kind: string;
  title: string;
  body: string | null;
  createdAt: Date;
  readAt: Date | null;
  /** "编排组" for a notice of an orchestration group */
  groupTag: string | null;
}

export interface UnreadNoticeCounts {
  experiment: number;
  system: number;
}

export class NoticeRepository {
  readonly db: AppDatabase;
  private readonly ids: Ids;
  private readonly clock: Clock;

  constructor(deps: UserDeps) {
    this.db = deps.db;
    this.ids = deps.ids;
    this.clock = deps.clock;
  }

  /** The notices of a scope, newest first. */
  listScope(scope: string): NoticeEntry[] {
    return this.db.select(noticeEntries, {
      where: eq(noticeEntries.d.scope, scope),
      orderBy: desc(noticeEntries.d.createdAt),
    });
  }

  /**
   * The notice centre's rows of a scope, newest first: only the columns it shows, read in one
   * statement, with the group tag worked out in SQL. With `unreadLimit`, only the newest unread
   * rows, as many as that: the first screen of a long list.
   */
  listRows(scope: string, unreadLimit?: number): NoticeListRow[] {
    const head = unreadLimit !== undefined;
    const rows = this.db.selectRaw(
      `SELECT id, scope, kind, title, body, created_at, read_at,
         CASE WHEN json_valid(payload_json) AND json_type(payload_json) = 'object' THEN
           (json_extract(payload_json, '$.metadata.workspace_module_id') IS 'planner'
             OR json_type(payload_json, '$.metadata.planner_instance_id') = 'text')
         ELSE 0 END
         OR kind IN ('planner_due', 'planner_escalate', 'planner_entry_escalate') AS grouped
       FROM notice_entries WHERE scope = ?${head ? ' AND read_at IS NULL' : ''}
       ORDER BY created_at DESC${head ? ' LIMIT ?' : ''}`,
      head ? [scope, unreadLimit] : [scope],
    );
    return rows.map((r) => ({
      id: r[0] as string,
      scope: r[1] as string,
      kind: r[2] as string,
      title: r[3] as string,
      body: (r[4] as string | null) ?? null,
      createdAt: new Date(Number(r[5]) * 1000),
      readAt: r[6] === null ? null : new Date(Number(r[6]) * 1000),
      groupTag: Number(r[7]) ? '编排组' : null,
    }));
  }

  unreadCounts(): UnreadNoticeCounts {
    const rows = this.db.selectSql(
      'SELECT scope, COUNT(*) AS n FROM notice_entries WHERE read_at IS NULL GROUP BY scope',
    );
    const count = (scope: string) => Number(rows.find((r) => r.scope === scope)?.n ?? 0);
    return { experiment: count('experiment'), system: count('system') };
  }

  findNotice(id: string): NoticeEntry | null {
    return this.db.findByKey(noticeEntries, id);
  }

  /** One new unread row; returns its id. */
  insertNotice(input: InsertNoticeInput): string {
    const id = this.ids.uuid();
    this.db.insert(noticeEntries, {
      id,
      scope: input.scope,
      kind: input.kind,
      title: input.title,
      body: input.body ?? null,
      createdAt: input.createdAt,
      flowId: input.flowId ?? null,
      stepId: input.stepId ?? null,
      instanceId: input.instanceId ?? null,
      instanceItemId: input.instanceItemId ?? null,
      payloadJson: input.payloadJson ?? '{}',
    });
    return id;
  }

  /** The row of a payload, scope "experiment", ids from its legacy links. */
  publish(payload: NoticePayload): string {
    return this.insertNotice({
      title: payload.title,
      body: payload.body ?? null,
      createdAt: payload.occurredAt,
      kind: payload.kind,
      scope: 'experiment',
      flowId: payload.legacyFlowId ?? null,
      stepId: payload.legacyStepId ?? null,
      instanceId: payload.legacyInstanceId ?? null,
      instanceItemId: payload.legacyInstanceItemId ?? null,
      payloadJson: encodeNoticePayload(payload),
    });
  }

  /** Every unread notice of the scope read now; a blank scope marks every notice. */
  markAllRead(scope: string | null): number {
    const s = scope?.trim() ?? '';
    const unread = isNull(noticeEntries.d.readAt);
    return this.db.update(
      noticeEntries,
      { readAt: this.clock.now() },
      s === '' ? unread : and(unread, eq(noticeEntries.d.scope, scope!)),
    );
  }

  markRead(id: string): void {
    this.db.update(noticeEntries, { readAt: this.clock.now() }, eq(noticeEntries.d.id, id));
  }

  linkFlow(id: string, flowId: string): void {
    this.db.update(noticeEntries, { flowId, stepId: null }, eq(noticeEntries.d.id, id));
  }

  markBreedingNoticesRead(key: string): void {
    const k = key.trim();
    const base = and(isNull(noticeEntries.d.readAt), eq(noticeEntries.d.scope, 'system'), eq(noticeEntries.d.kind, 'breeding_due'));
    this.db.update(noticeEntries, { readAt: this.clock.now() }, k === '' ? base : and(base, eq(noticeEntries.d.instanceItemId, k)));
  }

  /**
   * The notices of these kinds created since the day's local start, read once, answering
   * `hasNoticeOnDay` and `hasUnreadNoticeToday` of that day for a scan over many items (one read
   * instead of one per item). The scan's own inserts go through `insertNotice` of the answer, which
   * keeps it current.
   */
  noticesSinceDay(day: Date, kinds: readonly string[]): NoticeDayIndex {
    const start = dayStart(day);
    const rows = this.db.selectRaw(
      'SELECT kind, instance_item_id, created_at, read_at IS NULL FROM notice_entries WHERE kind IN (SELECT value FROM json_each(?)) AND created_at >= ? ORDER BY created_at DESC, rowid DESC',
      [JSON.stringify(kinds), Math.floor(start.getTime() / 1000)],
    );
    return new NoticeDayIndex(this, start, addDays(start, 1), rows);
  }

  /** A notice of that kind and item created on the date's local calendar day. */
  hasNoticeOnDay(day: Date, instanceItemId: string, kind: string): boolean {
    const start = dayStart(day);
    return this.exists(kind, instanceItemId, start, addDays(start, 1));
  }

  /** A notice of that kind and item created on the date's local day or later. */
  hasNoticeSinceDay(day: Date, instanceItemId: string, kind: string): boolean {
    return this.exists(kind, instanceItemId, dayStart(day), null);
  }

  private exists(kind: string, instanceItemId: string, from: Date, until: Date | null): boolean {
    const where = and(
      eq(noticeEntries.d.kind, kind),
      eq(noticeEntries.d.instanceItemId, instanceItemId),
      gte(noticeEntries.d.createdAt, from),
      until ? lt(noticeEntries.d.createdAt, until) : undefined,
    );
    return this.db.count(noticeEntries, where) > 0;
  }

  /** The newest notice of that kind since the day's start (of that item when given) exists and is unread. */
  hasUnreadNoticeToday(instanceItemId: string, kind: string, day: Date): boolean {
    const item = instanceItemId.trim();
    const newest = this.db.selectFirst(noticeEntries, {
      where: and(
        eq(noticeEntries.d.kind, kind),
        gte(noticeEntries.d.createdAt, dayStart(day)),
        item === '' ? undefined : eq(noticeEntries.d.instanceItemId, item),
      ),
      orderBy: [desc(noticeEntries.d.createdAt), sql`rowid DESC`],
    });
    return newest !== null && newest.readAt === null;
  }
}

/** The notices of some kinds since a day's start (newest first), as `NoticeRepository.noticesSinceDay` read them. */
export class NoticeDayIndex {
  /** "kind\nitem" of the notices created before the day's end */
  private readonly onDay = new Set<string>();
  /** the newest notice of "kind\nitem", and of each kind whatever its item */
  private readonly newestOfItem = new Map<string, Newest>();
  private readonly newestOfKind = new Map<string, Newest>();

  constructor(
    private readonly notices: NoticeRepository,
    private readonly start: Date,
    private readonly end: Date,
    rows: readonly (readonly SqlValue[])[],
  ) {
    // newest first: the first row of a key is its newest
    for (const [kind, item, createdAt, unread] of rows) {
      this.add(String(kind), item === null ? null : String(item), {
        ms: Number(createdAt) * 1000,
        unread: unread === 1,
      });
    }
  }

  private add(kind: string, item: string | null, notice: Newest): void {
    if (notice.ms < this.start.getTime()) return;
    const newer = (map: Map<string, Newest>, key: string) => {
      const known = map.get(key);
      if (!known || notice.ms >= known.ms) map.set(key, notice);
    };
    newer(this.newestOfKind, kind);
    if (item === null) return;
    if (notice.ms < this.end.getTime()) this.onDay.add(`${kind}\n${item}`);
    newer(this.newestOfItem, `${kind}\n${item}`);
  }

  /** `NoticeRepository.hasNoticeOnDay` of the index's day. */
  hasNoticeOnDay(instanceItemId: string, kind: string): boolean {
    return this.onDay.has(`${kind}\n${instanceItemId}`);
  }

  /** `NoticeRepository.hasUnreadNoticeToday` of the index's day. */
  hasUnreadNoticeToday(instanceItemId: string, kind: string): boolean {
    const item = instanceItemId.trim();
    const newest = item === '' ? this.newestOfKind.get(kind) : this.newestOfItem.get(`${kind}\n${item}`);
    return newest?.unread === true;
  }

  /** Inserts through the repository and counts the new notice in (unread, the newest of its time). */
  insertNotice(input: InsertNoticeInput): string {
    const id = this.notices.insertNotice(input);
    this.add(input.kind, input.instanceItemId ?? null, { ms: input.createdAt.getTime(), unread: true });
    return id;
  }
}

interface Newest {
  ms: number;
  unread: boolean;
}
