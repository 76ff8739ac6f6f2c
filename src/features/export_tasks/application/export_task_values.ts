/** The stored texts of an export task's status, stage and module, and the tests the pages share. */
import type { ExportTaskRecord } from '../../../core/db/tables/checkin_notice_export_tool_tables';

export const exportTaskStatuses = ['queued', 'running', 'completed', 'failed', 'cancelled', 'interrupted'] as const;
export type ExportTaskStatus = (typeof exportTaskStatuses)[number];

export const exportTaskStages = [
  'preparing',
  'collecting',
  'assembling',
  'building',
  'finalizing',
  'saving',
  'readyToShare',
] as const;
export type ExportTaskStage = (typeof exportTaskStages)[number];

export const exportTaskModules = ['backup', 'mice', 'results'] as const;
export type ExportTaskModule = (typeof exportTaskModules)[number];

function parseExact<T extends string>(members: readonly T[], text: string | null | undefined, fallback: T): T {
  return members.find((m) => m === text) ?? fallback;
}

/** The row's status; any text that is not exactly a member name reads as queued. */
export const exportTaskStatusOf = (task: Pick<ExportTaskRecord, 'status'>): ExportTaskStatus =>
  parseExact(exportTaskStatuses, task.status, 'queued');

/** A stage by its member name; anything else reads as preparing. */
export const exportTaskStageOf = (text: unknown): ExportTaskStage =>
  parseExact(exportTaskStages, typeof text === 'string' ? text : null, 'preparing');

/** The row's module; anything else reads as mice. */
export const exportTaskModuleOf = (task: Pick<ExportTaskRecord, 'module'>): ExportTaskModule =>
  parseExact(exportTaskModules, task.module, 'mice');

type StatusOnly = Pick<ExportTaskRecord, 'status'>;

/** Queued or running. */
export const isExportTaskActive = (task: StatusOnly): boolean => {
  const status = exportTaskStatusOf(task);
  return status === 'queued' || status === 'running';
};

/** Completed with a result path that is not blank. */
export const isExportTaskDeliverable = (task: Pick<ExportTaskRecord, 'status' | 'resultFilePath'>): boolean =>
  exportTaskStatusOf(task) === 'completed' && (task.resultFilePath ?? '').trim() !== '';

/** Failed, cancelled or interrupted. */
export const isExportTaskRetryable = (task: StatusOnly): boolean => {
  const status = exportTaskStatusOf(task);
  return status === 'failed' || status === 'cancelled' || status === 'interrupted';
};

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const ZIP_MIME = 'application/zip';

export interface ExportTaskSummary {
  activeCount: number;
  meanProgress: number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The number of queued and running tasks and the mean of their progress, each limited to 0 … 1. */
export function summarizeExportTasks(
  tasks: readonly Pick<ExportTaskRecord, 'status' | 'progress'>[],
): ExportTaskSummary {
  const active = tasks.filter(isExportTaskActive);
  if (active.length === 0) return { activeCount: 0, meanProgress: 0 };
  return {
    activeCount: active.length,
    meanProgress: clamp01(active.reduce((s, t) => s + clamp01(t.progress), 0) / active.length),
  };
}

/** The export's language: English when the code starts with "en" (any case), Chinese otherwise. */
export function exportTextsForLocale(code: string): 'en' | 'zh' {
  return code.toLowerCase().startsWith('en') ? 'en' : 'zh';
}
