import type { AppLanguage } from '../../../core/texts/app_texts';

/**
 * What a `.labflow` import takes at most; a real lab flow stays far below each. A file beyond one is
 * refused before anything is written.
 */
export const LABFLOW_LIMITS = {
  /** the file's size, UTF-8, images included */
  fileBytes: 20 * 1024 * 1024,
  /** steps of the flow, as the file lists them */
  steps: 500,
  /** characters of a flow, step or task-block title */
  titleChars: 500,
  /** characters of a flow or step description */
  descriptionChars: 20_000,
  /** longest timer, wait or task-block estimate: 365 days */
  durationSeconds: 365 * 24 * 3600,
  /** warnings the import dialog lists; the rest are counted */
  shownWarnings: 5,
} as const;

/** The UTF-8 size of a text, without encoding it. */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** "20 MB", "31.5 MB": a size in mebibytes, one decimal when it has one. */
export function megabytes(bytes: number): string {
  const mb = Math.round((bytes / (1024 * 1024)) * 10) / 10;
  return `${mb} MB`;
}

/** The refusal of a file over the size limit. */
export function labflowFileTooLargeText(bytes: number, language: AppLanguage): string {
  const size = megabytes(bytes);
  const limit = megabytes(LABFLOW_LIMITS.fileBytes);
  return language === 'zh'
    ? `文件过大（${size}），导入上限为 ${limit}`
    : `File too large (${size}); the import limit is ${limit}`;
}
