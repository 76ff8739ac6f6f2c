/**
 * The `.labflow` file: one flow template as two-space-indented UTF-8 JSON, step images embedded as
 * Base64. The reader never throws: every problem becomes an error (the file is refused) or a warning
 * (the part is left out and the rest is read).
 */
import { format } from 'date-fns';
import { parseStepType, type StepType } from '../../../core/enums/app_enums';
import { tryParseDateTime } from '../../../core/utils/dates';
import { fileNameOf, fileNameTitle, withoutControlCharacters } from '../../../core/utils/file_names';
import { decodeBase64 } from '../../../core/utils/base64';
import { LABFLOW_LIMITS, labflowFileTooLargeText, utf8ByteLength } from './labflow_limits';

/**
 * Compared as text: another non-blank string only gives a warning, and a number counts as missing.
 */
export const LABFLOW_VERSION = '1';
export const LABFLOW_EXTENSION = '.labflow';
/** Longest base name of an exported file, before the extension. */
export const LABFLOW_FILE_BASE_MAX = 40;

/**
 * In an image the reader returns, the name is trimmed and non-blank, and the data is known to
 * decode but stays Base64 text.
 */
export interface LabflowImageData {
  readonly name: string;
  readonly bytesBase64: string;
}

/**
 * As the reader fills it, the title has no control characters but keeps its outer spaces, and a
 * blank description has become null.
 */
export interface LabflowStepData {
  readonly stepType: StepType;
  readonly title: string;
  readonly description: string | null;
  readonly images: readonly LabflowImageData[];
  readonly required: boolean;
  /** timer and sleep steps only */
  readonly durationSeconds: number | null;
  /** timer steps only */
  readonly prewarningSeconds: number | null;
  /** timer steps only */
  readonly autoStart: boolean | null;
}

/**
 * `stepIndexes` are positions in the flow's `steps`, not ids, so reordering or dropping steps
 * breaks the link. The reader returns a block only with at least one position and an estimate
 * above 0.
 */
export interface LabflowTaskBlockData {
  readonly title: string;
  readonly stepIndexes: readonly number[];
  readonly estimatedDurationSeconds: number;
}

export interface LabflowFlowData {
  readonly title: string;
  readonly description: string | null;
  readonly steps: readonly LabflowStepData[];
  readonly taskBlocks: readonly LabflowTaskBlockData[];
}

export interface LabflowDocument {
  readonly flow: LabflowFlowData;
}

/**
 * Warnings can come with or without a document; a single error makes the document null even when
 * every other part was readable.
 */
export interface LabflowParseResult {
  /** present only when there are no errors */
  readonly document: LabflowDocument | null;
  readonly errors: readonly string[];
  readonly warnings: readonly string[];
}

/** A written file: its name with the extension and its JSON text. */
export interface LabflowExportFile {
  readonly fileName: string;
  readonly content: string;
}

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isNonBlankText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

/** A title of the file without control characters (line breaks become spaces); null when that leaves it blank. */
function importedTitle(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const title = withoutControlCharacters(v);
  return title.trim() === '' ? null : title;
}

/**
 * Text such as '60' fails, and so does 1.5. A huge number such as 1e300 passes, so callers need
 * their own upper bound.
 */
function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** The first of the keys that is present (not missing, not null). */
function firstPresent(o: JsonObject, keys: readonly string[]): unknown {
  // The first key with a value wins even when the value has the wrong type: a textual
  // `prewarning_seconds` hides a usable `remind_seconds`.
  for (const k of keys) {
    const v = o[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Distinct in-range integer positions of a block's "step_indexes", in first-seen order. */
export function readTaskBlockStepIndexes(block: JsonObject, stepCount: number): number[] {
  const raw = block.step_indexes;
  if (!Array.isArray(raw)) return [];
  const out: number[] = [];
  for (const v of raw) {
    if (isInteger(v) && v >= 0 && v < stepCount && !out.includes(v)) out.push(v);
  }
  return out;
}

/**
 * Nothing wrong with images refuses the file: a bad entry costs a warning and the others are kept.
 * `i` and `k` are positions in the file, so a message points at the entry as written there.
 */
function readImages(raw: unknown, i: number, warnings: string[]): LabflowImageData[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) {
    warnings.push(`steps[${i}].images 不是数组，已忽略`);
    return [];
  }
  const images: LabflowImageData[] = [];
  raw.forEach((image, k) => {
    if (!isObject(image)) {
      warnings.push(`steps[${i}].images[${k}] 不是对象，已忽略`);
      return;
    }
    const data = image.bytes_base64;
    // Empty text decodes without failing, to zero bytes, so it needs a check of its own ahead of
    // the Base64 test.
    if (typeof data !== 'string' || data === '') {
      warnings.push(`steps[${i}].images[${k}] 缺少 bytes_base64，已忽略`);
      return;
    }
    if (decodeBase64(data) === null) {
      warnings.push(`steps[${i}].images[${k}] 的 bytes_base64 不是合法的 Base64，已忽略`);
      return;
    }
    images.push({ name: isNonBlankText(image.name) ? image.name.trim() : 'image.jpg', bytesBase64: data });
  });
  return images;
}

/** The error of a text longer than its limit, or null. */
function textTooLong(field: string, text: string | null, max: number): string | null {
  // Length counts UTF-16 units, so an emoji made of a surrogate pair counts as two. Exactly `max`
  // units still pass.
  return text !== null && text.length > max ? `${field} 超过 ${max} 个字符` : null;
}

/**
 * The day count is fixed text: 365 × 86400 = 31536000. It has to change together with the limit.
 */
const DURATION_LIMIT = `${LABFLOW_LIMITS.durationSeconds}（365 天）`;

/**
 * Returns null exactly when it has added an error, and stops at the step's first one.
 * parseLabflowDocument relies on this: a dropped step means a refused file, so in a returned
 * document the step positions match those in the file.
 */
function readStep(raw: unknown, i: number, errors: string[], warnings: string[]): LabflowStepData | null {
  if (!isObject(raw)) {
    errors.push(`steps[${i}] 不是对象`);
    return null;
  }
  const typeText = raw.step_type;
  if (typeof typeText !== 'string') {
    errors.push(`steps[${i}].step_type 缺失或不是字符串`);
    return null;
  }
  const stepType = parseStepType(typeText);
  if (stepType === null) {
    errors.push(`steps[${i}].step_type 不支持：${typeText}`);
    return null;
  }
  const title = importedTitle(raw.title);
  if (title === null) {
    errors.push(`steps[${i}].title 不能为空`);
    return null;
  }
  const description = isNonBlankText(raw.description) ? raw.description : null;
  // `??` keeps the first message, so a step with both texts too long reports just its title.
  const tooLong =
    textTooLong(`steps[${i}].title`, title, LABFLOW_LIMITS.titleChars) ??
    textTooLong(`steps[${i}].description`, description, LABFLOW_LIMITS.descriptionChars);
  if (tooLong) {
    errors.push(tooLong);
    return null;
  }
  const required = typeof raw.required === 'boolean' ? raw.required : true;

  let durationSeconds: number | null = null;
  let prewarningSeconds: number | null = null;
  let autoStart: boolean | null = null;
  if (stepType === 'timer' || stepType === 'sleep') {
    // `duration` is read only when `duration_seconds` is absent; an explicit null is kept and
    // fails the integer tests below.
    const d = raw.duration_seconds !== undefined ? raw.duration_seconds : raw.duration;
    if (stepType === 'timer' && !(isInteger(d) && d >= 1)) {
      errors.push(`steps[${i}] timer.duration_seconds 必须是 >0 的整数`);
      return null;
    }
    // Zero is accepted for a sleep, unlike for a timer; buildFlowSegmentPlan lays out a sleep step
    // of 0 seconds as one day.
    if (stepType === 'sleep' && !(isInteger(d) && d >= 0)) {
      errors.push(`steps[${i}] sleep.duration_seconds 必须是 >=0 的整数`);
      return null;
    }
    // The tests above have covered both types, so `d` is a number here. The compiler cannot follow
    // that, hence the casts.
    if ((d as number) > LABFLOW_LIMITS.durationSeconds) {
      errors.push(`steps[${i}] ${stepType}.duration_seconds 超过上限 ${DURATION_LIMIT}`);
      return null;
    }
    durationSeconds = d as number;
  }
  if (stepType === 'timer') {
    const p = firstPresent(raw, ['prewarning_seconds', 'prewarning', 'remind_seconds']);
    if (p !== undefined && !isInteger(p)) {
      warnings.push(`steps[${i}] prewarning_seconds 不是整数，已忽略`);
    } else if (p !== undefined) {
      // With a duration of 90, values 0 to 89 are accepted and 90 refuses the file.
      // `durationSeconds` is not null here, since a timer gets this far only after its duration
      // was read.
      if (p < 0 || p >= durationSeconds!) {
        errors.push(`steps[${i}] prewarning_seconds 需满足 0 <= prewarning_seconds < duration_seconds`);
        return null;
      }
      prewarningSeconds = p;
    }
    autoStart = typeof raw.auto_start === 'boolean' ? raw.auto_start : null;
  }
  const images = readImages(raw.images, i, warnings);
  return { stepType, title, description, images, required, durationSeconds, prewarningSeconds, autoStart };
}

/**
 * A malformed block is skipped with a warning, but a title or an estimate past its limit refuses
 * the whole file. `stepCount` has to be the length of the finished step list, so the steps must be
 * read first.
 */
function readTaskBlocks(raw: unknown, stepCount: number, errors: string[], warnings: string[]): LabflowTaskBlockData[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) {
    warnings.push('flow.task_blocks 不是数组，已忽略');
    return [];
  }
  const blocks: LabflowTaskBlockData[] = [];
  raw.forEach((block, i) => {
    if (!isObject(block)) {
      warnings.push(`task_blocks[${i}] 不是对象，已忽略`);
      return;
    }
    // The fallback number follows the position in the file, so skipped blocks leave gaps: with the
    // first block dropped, an untitled second one is still 'Task 2'.
    const title = importedTitle(block.title)?.trim() ?? `Task ${i + 1}`;
    const tooLong = textTooLong(`task_blocks[${i}].title`, title, LABFLOW_LIMITS.titleChars);
    if (tooLong) {
      errors.push(tooLong);
      return;
    }
    const seconds = block.estimated_duration_seconds;
    if (!(isInteger(seconds) && seconds > 0)) {
      warnings.push(`task_blocks[${i}].estimated_duration_seconds 必须是 >0 的整数，已忽略`);
      return;
    }
    if (seconds > LABFLOW_LIMITS.durationSeconds) {
      errors.push(`task_blocks[${i}].estimated_duration_seconds 超过上限 ${DURATION_LIMIT}`);
      return;
    }
    const stepIndexes = readTaskBlockStepIndexes(block, stepCount);
    if (stepIndexes.length === 0) {
      warnings.push(`task_blocks[${i}].step_indexes 没有可用步骤，已忽略`);
      return;
    }
    blocks.push({ title, stepIndexes, estimatedDurationSeconds: seconds });
  });
  return blocks;
}

/** Decodes and checks a `.labflow` text. */
export function parseLabflowDocument(text: string): LabflowParseResult {
  // Measured before JSON.parse, so an oversized text is turned away without being parsed.
  const bytes = utf8ByteLength(text);
  if (bytes > LABFLOW_LIMITS.fileBytes) {
    return { document: null, errors: [labflowFileTooLargeText(bytes, 'zh')], warnings: [] };
  }
  let root: unknown;
  try {
    // JSON.parse rejects a leading byte order mark, so it is cut off first.
    root = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (e) {
    return { document: null, errors: [`JSON 解析失败：${e instanceof Error ? e.message : String(e)}`], warnings: [] };
  }
  if (!isObject(root)) return { document: null, errors: ['文件格式不正确：顶层必须是 JSON 对象'], warnings: [] };

  const errors: string[] = [];
  const warnings: string[] = [];
  const version = root.labflow_version;
  if (!isNonBlankText(version)) errors.push('缺少 labflow_version');
  else if (version !== LABFLOW_VERSION) warnings.push(`labflow_version=${version}（当前按 v1 尝试导入）`);
  const exportedAt = root.exported_at;
  if (typeof exportedAt === 'string' && exportedAt !== '' && tryParseDateTime(exportedAt) === null) {
    warnings.push(`exported_at 不是合法时间：${exportedAt}`);
  }
  const flow = root.flow;
  if (!isObject(flow)) errors.push('缺少 flow 对象');
  // Stopping here keeps errors about the flow's content out of a result that lacks a version or a
  // flow. The repeated isObject test lets the compiler treat `flow` as an object from here on.
  if (errors.length > 0 || !isObject(flow)) return { document: null, errors, warnings };

  const title = importedTitle(flow.title)?.trim() ?? null;
  if (title === null) errors.push('flow.title 不能为空');
  const description = isNonBlankText(flow.description) ? flow.description : null;
  for (const tooLong of [
    textTooLong('flow.title', title, LABFLOW_LIMITS.titleChars),
    textTooLong('flow.description', description, LABFLOW_LIMITS.descriptionChars),
  ]) {
    // The two texts are checked independently, so both messages can appear, unlike in readStep.
    if (tooLong) errors.push(tooLong);
  }
  const steps: LabflowStepData[] = [];
  if (!Array.isArray(flow.steps)) {
    errors.push('flow.steps 必须是数组');
  } else if (flow.steps.length > LABFLOW_LIMITS.steps) {
    // The count is tested before any step is read, so a huge list gives one error instead of a
    // pass over its entries.
    errors.push(`flow.steps 共 ${flow.steps.length} 步，超过上限 ${LABFLOW_LIMITS.steps} 步`);
  } else {
    flow.steps.forEach((raw, i) => {
      const step = readStep(raw, i, errors, warnings);
      if (step) steps.push(step);
    });
    // The errors test keeps this message for a list that really is empty: when all steps failed,
    // their own errors already explain the refusal.
    if (steps.length === 0 && errors.length === 0) errors.push('flow.steps 不能为空');
  }
  const taskBlocks = readTaskBlocks(flow.task_blocks, steps.length, errors, warnings);
  // A null title has added an error and leaves here, which is why `title!` holds below.
  if (errors.length > 0) return { document: null, errors, warnings };
  return {
    document: { flow: { title: title!, description, steps, taskBlocks } },
    errors,
    warnings,
  };
}

/**
 * "<title>_<yyyyMMdd_HHmm>.labflow" within 40 characters before the extension: the title (made safe
 * as every file name is) is cut first, so the time stamp always stays.
 */
export function labflowFileName(title: string, now: Date): string {
  const stamp = `_${format(now, 'yyyyMMdd_HHmm')}`;
  // Array.from splits by code point, so the cut cannot leave half a surrogate pair. The stamp is
  // 14 characters long, which leaves 40 - 14 = 26 for the title.
  const cut = Array.from(fileNameTitle(title, 'flow'))
    .slice(0, LABFLOW_FILE_BASE_MAX - stamp.length)
    .join('');
  return fileNameOf({ title: cut, details: stamp }, LABFLOW_EXTENSION);
}

/** The JSON text of a file: two-space indentation, non-ASCII characters as they are. */
export function encodeLabflowJson(root: unknown): string {
  return JSON.stringify(root, null, 2);
}

/** Where an exported file went, as shown to the user. */
export function formatExportLocation(path: string | null | undefined): string {
  if (path == null || path.trim() === '') return '导出路径';
  const slashed = path.replace(/\\/g, '/');
  const lower = slashed.toLowerCase();
  for (const [marker, label] of [
    ['/download/orv/', 'Download/ORV/'],
    ['/downloads/orv/', 'Downloads/ORV/'],
  ] as const) {
    // 'C:\Users\me\Downloads\orv\a.labflow' has become 'c:/users/me/downloads/orv/a.labflow' in
    // `lower`; the second marker matches and the result is 'Downloads/ORV/a.labflow'. The file
    // name is cut from `slashed`, so its letter case stays.
    const at = lower.indexOf(marker);
    if (at >= 0) return label + slashed.slice(at + marker.length);
  }
  // Outside both folders the path is shown as it was given, backslashes included.
  return path;
}
