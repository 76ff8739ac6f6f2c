/**
 * Turns a `.labflow` text into a flow draft with its images written into the user's step-images
 * folder, and saves drafts as new templates. A draft that is not saved can be discarded, which
 * removes the image files written for it.
 */
import { joinPath } from '../../../core/platform/fs';
import type { AssetBundle } from '../../../core/platform/assets';
import { lookupAppTexts, type AppLanguage, type AppTexts } from '../../../core/texts/app_texts';
import { trFor, type Tr } from '../../../core/texts/tr';
import { sanitizeFileName } from '../../../core/utils/file_names';
import { normalizePath } from '../../../core/utils/paths';
import type { FlowTemplateRepository } from './flow_template_repository';
import { deleteUnreferencedFiles, fileExtension, withFileLock } from '../../../core/files';
import { decodeBase64 } from '../../../core/utils/base64';
import { LabflowFormatError, LabflowSaveError } from '../application/labflow_errors';
import { parseLabflowDocument, type LabflowFlowData, type LabflowImageData } from '../application/labflow_format';
import { LABFLOW_LIMITS, labflowFileTooLargeText } from '../application/labflow_limits';
import { stepDraft, type LabflowImportDraft, type StepDraft, type TaskBlockDraft } from '../application/step_drafts';

export const DEMO_FLOW_ASSET = 'assets/demo_flow/PCR及DpnI消化_20260314_1049.labflow';
export const DEMO_SOURCE_FLOW_ID = 'tutorial_workspace_demo_flow_v1';
/** Reminder lead of an imported sleep step, in minutes. */
export const IMPORTED_SLEEP_ESCALATE_MINUTES = 720;

export interface LabflowImportResult {
  /** the flow as the file holds it, without an added start step */
  readonly flow: LabflowFlowData;
  readonly draft: LabflowImportDraft;
  readonly warnings: readonly string[];
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The image's name made safe for a file name; "image.jpg" for a blank one, ".jpg" added when it has no extension. */
export function sanitizeImportImageName(name: string): string {
  const trimmed = name.trim();
  const safe = sanitizeFileName(trimmed === '' ? 'image.jpg' : trimmed);
  return fileExtension(safe) === '' ? `${safe}.jpg` : safe;
}

export class LabflowImportService {
  readonly texts: AppTexts;
  readonly tr: Tr;

  constructor(
    readonly templates: FlowTemplateRepository,
    language: AppLanguage,
    readonly assets: AssetBundle,
  ) {
    this.texts = lookupAppTexts(language);
    this.tr = trFor(language);
  }

  private get db() {
    return this.templates.db;
  }

  /** Parses and checks the text, then writes the images; a format error lists every problem. */
  async importLabflowText(text: string): Promise<LabflowImportResult> {
    const parsed = parseLabflowDocument(text);
    if (parsed.errors.length > 0 || !parsed.document) throw new LabflowFormatError(parsed.errors.join('\n'));
    const flow = parsed.document.flow;
    const steps = await this.materializeImportedSteps(flow);
    const addStart = steps.length === 0 || steps[0]!.type !== 'start';
    if (addStart) {
      steps.unshift(
        stepDraft({
          type: 'start',
          title: this.texts.startStepTitle,
          description: this.tr('导入时自动补充的开始模块', 'Auto-added start step during import'),
          autoStart: false,
        }),
      );
    }
    const shift = addStart ? 1 : 0;
    const taskBlocks: TaskBlockDraft[] = flow.taskBlocks.map((b) => ({
      title: b.title,
      stepIndexes: b.stepIndexes.map((i) => i + shift),
      estimatedDurationSeconds: b.estimatedDurationSeconds,
    }));
    return {
      flow,
      draft: { title: flow.title.trim(), description: flow.description, steps, taskBlocks },
      warnings: parsed.warnings,
    };
  }

  /** Reads a UTF-8 file of the documents root; a missing file or one over the size limit is a format error. */
  async importLabflowFile(path: string): Promise<LabflowImportResult> {
    const fs = this.templates.fs;
    const stat = await fs.stat(path);
    if (stat?.kind !== 'file') {
      throw new LabflowFormatError(`${this.tr('文件不存在：', 'File not found: ')}${path}`);
    }
    // a file over the limit is not even read
    if (stat.size > LABFLOW_LIMITS.fileBytes) {
      throw new LabflowFormatError(labflowFileTooLargeText(stat.size, this.texts.localeName));
    }
    return this.importLabflowText(await fs.readText(path));
  }

  /** The demo flow shipped with the app, imported (not saved). */
  async loadDemoFlow(): Promise<LabflowImportResult> {
    let text: string;
    try {
      text = await this.assets.loadText(DEMO_FLOW_ASSET);
    } catch (e) {
      throw new LabflowFormatError(
        `${this.tr('读取资源失败：', 'Failed to read asset: ')}${DEMO_FLOW_ASSET}\n${errorText(e)}`,
      );
    }
    return this.importLabflowText(text);
  }

  /**
   * Saves the draft as a new template in the library's root folder and answers its id. When the save
   * fails, the draft's imported images are removed and the failure says why.
   */
  async createFlowFromDraft(draft: LabflowImportDraft, sourceFlowId?: string | null): Promise<string> {
    try {
      return await this.templates.createFlow({
        title: draft.title,
        description: draft.description,
        steps: draft.steps,
        taskBlocks: draft.taskBlocks,
        sourceFlowId: sourceFlowId ?? null,
      });
    } catch (e) {
      await this.discardImportedDraft(draft);
      throw new LabflowSaveError(
        `${this.tr('保存导入的流程失败：', 'Failed to save the imported flow: ')}${errorText(e)}`,
      );
    }
  }

  /**
   * Removes the image files that an import wrote for a draft that will not be saved (the dialog was
   * cancelled, or the editor closed without saving). Files that some row names stay.
   */
  async discardImportedDraft(draft: Pick<LabflowImportDraft, 'steps'>): Promise<void> {
    const folder = `${normalizePath(await this.templates.paths.userStepImagesDirectory(this.db.userId))}/`;
    const paths = draft.steps.flatMap((s) => s.imagePaths).filter((p) => normalizePath(p).startsWith(folder));
    if (paths.length === 0) return;
    await withFileLock(this.db, () => deleteUnreferencedFiles(this.db, this.templates.fs, this.templates.paths, paths));
  }

  /** Step drafts of the parsed steps; the images of start, operation and timer steps are written. */
  private async materializeImportedSteps(flow: LabflowFlowData): Promise<StepDraft[]> {
    const folder = await this.templates.paths.userStepImagesDirectory(this.db.userId);
    // A token of this import keeps its file names apart from every other import's.
    const token = this.templates.ids.uuid().replace(/-/g, '').slice(0, 12);
    const written = new Map<string, string>();
    const counter = { next: 0 };
    const drafts: StepDraft[] = [];
    for (const step of flow.steps) {
      const keepsImages = step.stepType === 'start' || step.stepType === 'operation' || step.stepType === 'timer';
      const imagePaths = keepsImages
        ? await this.writeImportedImages(step.images, folder, token, counter, written)
        : [];
      const isTimer = step.stepType === 'timer';
      const isSleep = step.stepType === 'sleep';
      drafts.push(
        stepDraft({
          type: step.stepType,
          title: step.title,
          description: step.description,
          required: step.required,
          imagePaths,
          durationSeconds: isTimer || isSleep ? step.durationSeconds : null,
          prewarningSeconds: isTimer ? step.prewarningSeconds : null,
          autoStart: isTimer ? step.autoStart : null,
          sleepEscalateMinutes: isSleep ? IMPORTED_SLEEP_ESCALATE_MINUTES : null,
        }),
      );
    }
    return drafts;
  }

  /**
   * Writes one step's images as "import_<token>_<n>_<name>"; the same Base64 text within one import
   * reuses its file. One counter runs through the whole import, so no two files share a number.
   */
  private async writeImportedImages(
    images: readonly LabflowImageData[],
    folder: string,
    token: string,
    counter: { next: number },
    written: Map<string, string>,
  ): Promise<string[]> {
    const paths: string[] = [];
    for (const image of images) {
      if (image.bytesBase64 === '') continue;
      const known = written.get(image.bytesBase64);
      if (known) {
        paths.push(known);
        continue;
      }
      const bytes = decodeBase64(image.bytesBase64);
      if (!bytes) continue;
      const path = joinPath(folder, `import_${token}_${counter.next}_${sanitizeImportImageName(image.name)}`);
      counter.next += 1;
      try {
        await this.templates.fs.writeFile(path, bytes);
      } catch {
        continue;
      }
      written.set(image.bytesBase64, path);
      paths.push(path);
    }
    return paths;
  }
}
