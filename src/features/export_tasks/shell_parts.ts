/** What the shell's first screen takes from the export tasks: the notice host of finished exports. */
export { ExportNoticeHost } from './presentation/export_notice_host';
