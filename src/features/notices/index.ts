/** What other features' worker code uses of the notices: the writer of the notice rows and the builder of their texts. */
export { NoticeRepository, type InsertNoticeInput } from './data/notice_repository';
export { NoticeTextBuilder } from './data/notice_text_builder';
