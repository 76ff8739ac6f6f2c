/** What other features' worker code uses of the notices: the writer of the notice rows (their texts come as data). */
export { NoticeRepository } from './data/notice_repository';
