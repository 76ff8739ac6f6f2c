import { useCoreQuery } from '../../../core/query/core_query';
import type { NoticeScope } from '../application/notice_payload';

/** Unread notices of both tabs; 0 while loading or failed (the bells of the headers). */
export function useUnreadNoticeCount(userId: string): number {
  return useCoreQuery('notices.unreadNoticeCount', userId).data ?? 0;
}

/** Unread notices of each tab; 0 while loading or failed. */
export function useUnreadNoticeCounts(userId: string): Record<NoticeScope, number> {
  const counts = useCoreQuery('notices.unreadCounts', userId).data;
  return { experiment: counts?.experiment ?? 0, system: counts?.system ?? 0 };
}

export function useNoticeList(userId: string, scope: NoticeScope) {
  return useCoreQuery('notices.list', userId, scope);
}

/** How many of a tab's newest unread notices the notice centre asks for first: more than a tall screen shows. */
export const NOTICE_HEAD_ROWS = 30;

/** The newest unread notices of a tab, for the first screen while the whole list loads. */
export function useUnreadNoticeHead(userId: string, scope: NoticeScope, limit: number) {
  return useCoreQuery('notices.unreadHead', userId, scope, limit);
}

/** The notice centre's reads on open (its first tab), started while its code loads. */
export function useNoticeCentreReads(userId: string): void {
  useUnreadNoticeCounts(userId);
  useUnreadNoticeHead(userId, 'experiment', NOTICE_HEAD_ROWS);
  useNoticeList(userId, 'experiment');
}
