/** What other features' worker code uses of the notices: the writer of the notice rows (their texts come as data). */
export { NoticeDayIndex, NoticeRepository } from './data/notice_repository';
