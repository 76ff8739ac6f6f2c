/** Care-task check-ins, notice centre entries, export tasks and the tools grid modules. */
import { bool, dateTime, int, real, text } from '../schema/columns';
import { defineTable, type RowOfTable, type WriteSetOfTable } from '../schema/table';

/** The row id is the care task's key, e.g. "basecare:<cageId>:water:2026-03-14". */
export const taskCheckins = defineTable({
  sqlName: 'task_checkins',
  tableClass: 'TaskCheckinsTable',
  rowClass: 'TaskCheckin',
  writeSet: 'TaskCheckinsCompanion',
  columns: {
    id: text('id'),
    completedAt: dateTime('completed_at'),
  },
  primaryKey: ['id'],
});
/**
 * The id is the whole primary key, so a care task has at most one row here. With the date in the
 * key, as in the example above, the same task on the next day has a new key and gets a row of its
 * own.
 */
export type TaskCheckin = RowOfTable<typeof taskCheckins>;
/**
 * Neither column is nullable or has a default, so a new check-in has to supply both the key and
 * the completion time.
 */
export type TaskCheckinsCompanion = WriteSetOfTable<typeof taskCheckins>;

/** A notice is unread while `read_at` is NULL. */
export const noticeEntries = defineTable({
  sqlName: 'notice_entries',
  tableClass: 'NoticeEntriesTable',
  rowClass: 'NoticeEntry',
  writeSet: 'NoticeEntriesCompanion',
  columns: {
    id: text('id'),
    scope: text('scope'),
    kind: text('kind'),
    title: text('title'),
    body: text('body').orNull(),
    createdAt: dateTime('created_at'),
    readAt: dateTime('read_at').orNull(),
    flowId: text('flow_id').orNull(),
    stepId: text('step_id').orNull(),
    instanceId: text('instance_id').orNull(),
    instanceItemId: text('instance_item_id').orNull(),
    payloadJson: text('payload_json').default('{}'),
  },
  primaryKey: ['id'],
});
/**
 * Derived from the column map, so a change to a column above changes this type too. `payloadJson`
 * is the JSON as text; whoever reads it has to parse it.
 */
export type NoticeEntry = RowOfTable<typeof noticeEntries>;
/**
 * The flow, step and instance ids are plain nullable text with no reference declared, so a reader
 * must cope with an id whose row is gone.
 */
export type NoticeEntriesCompanion = WriteSetOfTable<typeof noticeEntries>;

/**
 * A row inserted with just its required fields starts as queued, in stage preparing, at progress 0
 * and with no cancel requested. `status` and `stage` are text without a converter, so code that
 * writes them and code that compares them must agree on the exact spelling.
 */
export const exportTasks = defineTable({
  sqlName: 'export_tasks',
  tableClass: 'ExportTasksTable',
  rowClass: 'ExportTaskRecord',
  writeSet: 'ExportTasksCompanion',
  columns: {
    id: text('id'),
    module: text('module'),
    scope: text('scope').orNull(),
    scopeId: text('scope_id').orNull(),
    content: text('content').orNull(),
    action: text('action'),
    displayTitle: text('display_title'),
    payloadJson: text('payload_json').default('{}'),
    status: text('status').default('queued'),
    stage: text('stage').default('preparing'),
    progress: real('progress').default(0.0),
    cancelRequested: bool('cancel_requested').default(false),
    createdAt: dateTime('created_at'),
    startedAt: dateTime('started_at').orNull(),
    finishedAt: dateTime('finished_at').orNull(),
    tempDirPath: text('temp_dir_path').orNull(),
    resultFileName: text('result_file_name').orNull(),
    resultFilePath: text('result_file_path').orNull(),
    mimeType: text('mime_type').orNull(),
    bytesLength: int('bytes_length').orNull(),
    errorCode: text('error_code').orNull(),
    errorMessage: text('error_message').orNull(),
  },
  primaryKey: ['id'],
});
/**
 * The result and error columns are independently nullable, and nothing here ties them to `status`.
 * Test `bytesLength` against null, since 0 is a value of its own.
 */
export type ExportTaskRecord = RowOfTable<typeof exportTasks>;
export type ExportTasksCompanion = WriteSetOfTable<typeof exportTasks>;

/** `sort_index` has no default: saving the grid writes every position. */
export const toolsModules = defineTable({
  sqlName: 'tools_modules',
  tableClass: 'ToolsModulesTable',
  rowClass: 'ToolModuleRow',
  writeSet: 'ToolsModulesCompanion',
  columns: {
    id: text('id'),
    userId: text('user_id'),
    kind: text('kind'),
    title: text('title'),
    url: text('url').orNull(),
    sortIndex: int('sort_index'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['id'],
});
export type ToolModuleRow = RowOfTable<typeof toolsModules>;
export type ToolsModulesCompanion = WriteSetOfTable<typeof toolsModules>;
