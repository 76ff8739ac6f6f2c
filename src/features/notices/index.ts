/** What other features' worker code uses of the notices: the writer of the notice rows (their texts come as data). */
export { NoticeRepository, type InsertNoticeInput } from './data/notice_repository';
