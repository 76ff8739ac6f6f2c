/**
 * The results sheet description as the core worker builds it and the export worker draws it: its
 * labels, the sheet description's plain data and the photo paths a drawing uses. Holds no drawing code, so
 * the core worker's export module does not carry the workbook library.
 */

/** Labels of a results sheet; a missing key takes the English default. */
export const defaultResultsLabels: Record<string, string> = {
  sheetTitle: 'Experiment Results',
  flowTitleLabel: 'Experiment',
  flowDescriptionLabel: 'Description',
  instanceTitleLabel: 'Instance',
  scheduledStartLabel: 'Scheduled start',
  scheduledStartUnknown: 'Unscheduled',
  exportedAtLabel: 'Exported at',
  stepsColumnTitle: 'Experiment steps',
  moduleTitleLabel: 'Module',
  moduleDescriptionLabel: 'Module description',
  stepTypeLabel: 'Type',
  stepDescriptionLabel: 'Description',
  noRecord: 'No record',
  createdAtPrefix: 'Time: {time}',
  imageCountLabel: 'Images: 9999',
  imageLimitLabel: '',
  defaultExperimentTitle: 'Experiment',
  none: 'None',
  titleLabelPrefix: 'Experiment title: {title}',
  descriptionLabelPrefix: 'Experiment description: {description}',
  rangeLabelPrefix: 'Export range: {range}',
  rangeAll: 'All',
  timeLabelPrefix: 'Export time: {time}',
  sectionTitle: 'Saved Results',
  componentLabelPrefix: 'Result: {title}',
};

/** The labels of a Chinese sheet; an English sheet gives the defaults of the same keys. */
const ZH_SHEET_LABELS: Record<string, string> = {
  sheetTitle: '实验结果',
  flowTitleLabel: '实验标题',
  flowDescriptionLabel: '实验描述',
  instanceTitleLabel: '所属实例',
  scheduledStartLabel: '计划开始时间',
  scheduledStartUnknown: '未计划开始',
  exportedAtLabel: '导出时间',
  stepsColumnTitle: '实验步骤',
  moduleTitleLabel: '模块标题',
  moduleDescriptionLabel: '模块描述',
  stepTypeLabel: '类型',
  stepDescriptionLabel: '描述',
  noRecord: '无记录',
  createdAtPrefix: '时间：{time}',
  imageCountLabel: '图片：9999 张',
  imageLimitLabel: '仅展示前 9 张',
};

/** The labels a Chinese or English builder supplies. */
export function resultsSheetLabels(zh: boolean): Record<string, string> {
  return zh
    ? { ...ZH_SHEET_LABELS }
    : {
        ...Object.fromEntries(Object.keys(ZH_SHEET_LABELS).map((key) => [key, defaultResultsLabels[key]!])),
        imageLimitLabel: 'Only the first 9 images are shown',
      };
}

/** A sheet spec: plain data that crosses a worker boundary as it is. */
export type SheetSpec = Record<string, unknown>;

/** The photo bytes of a spec, by stored path; a path without bytes has no picture. */
export type SpecImages = ReadonlyMap<string, Uint8Array>;

export const MAX_PICTURES_PER_RESULT = 9;

export const mapOf = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
export const intOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const optionalMs = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export interface SpecResult {
  createdAtUtc: number;
  note: string;
  images: string[];
}

export function resultsOf(v: unknown): SpecResult[] {
  return listOf(v).map((r) => {
    const m = mapOf(r);
    return { createdAtUtc: intOf(m.createdAtUtc), note: textOf(m.note), images: listOf(m.images).map(textOf) };
  });
}

/** The paths whose bytes a sheet description's drawing uses: the first nine of each result. */
export function specPicturePaths(spec: SheetSpec): string[] {
  const results = [...resultsOf(spec.results), ...listOf(spec.components).flatMap((c) => resultsOf(mapOf(c).results))];
  return [...new Set(results.flatMap((r) => r.images.slice(0, MAX_PICTURES_PER_RESULT)))];
}
