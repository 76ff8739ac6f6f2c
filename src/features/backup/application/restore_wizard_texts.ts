/**
 * The restore wizard's texts and what it derives from an analysis. Its steps' texts are Chinese; the
 * words of an import's outcomes (each module's facts, what the package holds that stays behind) are
 * in both languages. A package of the current version is restored (恢复), an older one migrated (导入).
 */
import type { Tr } from '../../../core/texts';
import type { HeldRecordKind, ModuleDetection, ModuleSupport, RestoreMode } from './restore_detection';
import type { BackupImportResult, BackupModuleImportResult } from '../data/restore_service';

/**
 * One set of texts for one mode, filled by `restoreWizardTextsFor`. `packageLine` and
 * `detectedLine` already contain the file name and the module labels, so a new analysis needs a
 * new set; `countLine` stays a function because the selection changes while the set is in use.
 */
export interface RestoreWizardTexts {
  readonly title: string;
  readonly confirmLabel: string;
  readonly analysisDoneLabel: string;
  readonly analysisDoneText: string;
  readonly runStepLabel: string;
  readonly runningText: string;
  readonly runningHint: string;
  readonly runFailurePrefix: string;
  readonly packageLine: string;
  readonly detectedLine: string;
  readonly modeExplanation: string;
  readonly impactText: string;
  readonly doneText: string;
  readonly prompt: string;
  readonly countLine: (selected: number, importable: number) => string;
  readonly selectAll: string;
  readonly clear: string;
  readonly emptySelectionMessage: string;
}

export const ANALYSIS_STEP_LABEL = '步骤 1 / 2 · 分析备份包';
export const ANALYSING_TEXT = '正在分析备份包，请稍候…';
/** the analysis card's detail, before the mode is known */
export const ANALYSING_DETAIL = '正在读取清单、校验数据库并识别可导入模块。';
export const ANALYSIS_FAILURE_PREFIX = '备份分析失败：';
export const NO_MODULES_MESSAGE = '备份包中未发现当前版本可识别的模块数据。';

/**
 * The `Record` over `ModuleSupport` makes the compiler ask for a label when a support value is
 * added.
 */
export const SUPPORT_LABELS: Record<ModuleSupport, string> = {
  supported: '可导入',
  unsupportedForRelease: '当前版本暂不支持',
  absent: '未检测到',
};

/** The file name: the last segment of the path. */
export function packageFileName(path: string): string {
  // Both separators split, so "C:\backups\a.orvbak" and "/backups/a.orvbak" both give "a.orvbak".
  // A path ending in a separator gives an empty text. `split` returns at least one part here, so
  // the fallback only satisfies the type.
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}

export function restoreWizardTextsFor(fileName: string, mode: RestoreMode, importableLabels: readonly string[]): RestoreWizardTexts {
  // The labels appear in the order given; an empty list gets a placeholder so that the detected
  // line does not end at its colon.
  const list = importableLabels.length > 0 ? importableLabels.join('、') : '暂无可处理模块';
  const shared = { analysisDoneLabel: '步骤 1 / 2 已完成' };
  if (mode === 'nativeRestore') {
    return {
      ...shared,
      title: '恢复当前版本备份',
      confirmLabel: '开始恢复',
      analysisDoneText: '备份分析完成，请确认这次要恢复的模块范围。',
      runStepLabel: '步骤 2 / 2 · 执行恢复',
      runningText: '正在恢复当前版本备份，请勿关闭应用…',
      runningHint: '恢复期间请勿切换账号、退出应用或中断当前页面。',
      runFailurePrefix: '备份恢复失败：',
      packageLine: `即将恢复备份包：${fileName}`,
      detectedLine: `已识别可恢复模块：${list}`,
      modeExplanation: '这是当前版本备份的直接恢复。已选择的模块会完整覆盖当前工作区中的对应数据，不会与现有数据合并。',
      impactText: '未选择的模块不会改动。当前版本仍不会恢复 Mouse 和 Cell 模块。',
      doneText: '当前版本备份恢复完成。',
      prompt: '请选择要恢复的模块',
      // `n` is the number selected and `m` the number that could be, so 1 and 3 read "已选择 1 / 3
      // 个恢复模块".
      countLine: (n, m) => `已选择 ${n} / ${m} 个恢复模块，workspace 编排状态会随已选模块自动恢复。`,
      selectAll: '全选恢复模块',
      clear: '清空恢复模块',
      emptySelectionMessage: '请至少选择一个要恢复的模块。',
    };
  }
  // Reached by each mode other than `nativeRestore`, today just `legacyMigration`. A third mode
  // would get these import texts without a compile error.
  return {
    ...shared,
    title: '导入旧版本备份',
    confirmLabel: '开始导入',
    analysisDoneText: '备份分析完成，请确认这次要导入的模块范围。',
    runStepLabel: '步骤 2 / 2 · 执行导入',
    runningText: '正在导入旧版本备份，请勿关闭应用…',
    runningHint: '导入期间请勿切换账号、退出应用或中断当前页面。',
    runFailurePrefix: '备份导入失败：',
    packageLine: `即将导入备份包：${fileName}`,
    detectedLine: `已识别可导入模块：${list}`,
    modeExplanation: '这是旧版本备份的兼容迁移导入。系统会按当前版本的数据结构重建已支持模块，不等同于把旧版本完整原样恢复。',
    // no backup of the current workspace is taken before an import, so none is promised
    impactText: '已选择的模块会覆盖当前工作区中的对应模块数据，未选择的模块不会改动。',
    doneText: '兼容迁移导入完成。',
    prompt: '请选择要导入的模块',
    countLine: (n, m) => `已选择 ${n} / ${m} 个导入模块，workspace 编排信息会随已选模块自动导入。`,
    selectAll: '全选导入模块',
    clear: '清空导入模块',
    emptySelectionMessage: '请至少选择一个要导入的模块。',
  };
}

/**
 * Support alone is not enough: a module the release supports but the package lacks is not
 * importable. A module that is not detected matches neither this test nor the next.
 */
export const isImportableDetection = (d: ModuleDetection) => d.detected && d.support === 'supported';
export const isUnsupportedDetection = (d: ModuleDetection) => d.detected && d.support === 'unsupportedForRelease';

/** A module entry's subtitle: its summary and details, one per line, or "未提供额外说明。". */
export function restoreModuleDescription(d: ModuleDetection): string {
  // Blank lines are dropped after trimming, so a summary " A " with details ["", "B"] gives "A"
  // and "B" on two lines.
  const lines = [d.summary.trim(), ...d.details.map((l) => l.trim())].filter((l) => l !== '');
  return lines.length > 0 ? lines.join('\n') : '未提供额外说明。';
}

/**
 * Index 0 is Chinese and index 1 English, as `notRestoredLine` reads them. The English entries are
 * lower-case phrases because they are set into the middle of a sentence.
 */
const HELD_RECORDS: Record<HeldRecordKind, readonly [zh: string, en: string]> = {
  colony: ['小鼠模块的房间布局、笼位事件与护理打卡记录', "the colony's room layout, cage events and care check-ins"],
  notices: ['通知记录', 'notices'],
  settings: ['应用设置', 'app settings'],
  tutorial: ['教程进度', 'tutorial progress'],
};

/** The line naming what the package holds that the restore does not bring back; null when there is none. */
export function notRestoredLine(mode: RestoreMode, kinds: readonly HeldRecordKind[], tr: Tr): string | null {
  // Null, not an empty text, lets `restoreDoneMessage` leave the whole line out.
  if (kinds.length === 0) return null;
  // The kinds keep the caller's order, and a repeated kind would be named twice.
  const zh = kinds.map((k) => HELD_RECORDS[k][0]).join('、');
  const en = kinds.map((k) => HELD_RECORDS[k][1]).join(', ');
  return mode === 'nativeRestore'
    ? tr(`备份包中的${zh}不会随本次恢复带回。`, `The package also holds ${en}, which this restore does not bring back.`)
    : tr(`备份包中的${zh}不会随本次导入带回。`, `The package also holds ${en}, which this import does not bring back.`);
}

/**
 * Short names for the sentence about restored rows, used instead of the longer labels. The keys
 * are plain texts, so a module id without an entry compiles and falls back to its label in
 * `moduleResultText`.
 */
const RESTORED_MODULES: Record<string, readonly [zh: string, en: string]> = {
  released_shared: ['共享模块', 'the shared modules'],
  flow: ['实验流程', 'the flows'],
  planner: ['实验编排器', 'the orchestrator'],
};

/** What one module's import did, in words. */
export function moduleResultText(result: BackupModuleImportResult, tr: Tr): string {
  const o = result.outcome;
  // Shared by the two outcomes that carry files. It is appended to a sentence that ends in a comma
  // or semicolon, which is why the English half starts with the number and no capital.
  const media = (copied: number, dropped: number) =>
    tr(`复制 ${copied} 个媒体文件，丢弃 ${dropped} 个失效媒体引用。`, `${copied} media files copied, ${dropped} broken media references dropped.`);
  // There is no default case: with strict null checks, an outcome kind added without a case here
  // fails to compile, because the function must return a string.
  switch (o.kind) {
    case 'notImportable':
      return tr(`${result.label}在当前版本不可导入。`, `${result.label} cannot be imported in this release.`);
    case 'restored': {
      // The label stands in for both languages when the id has no short name, so the English
      // sentence may then hold a Chinese label.
      const [zh, en] = RESTORED_MODULES[result.id] ?? [result.label, result.label];
      return `${tr(`已恢复${zh}数据 ${o.rows} 行，`, `Restored ${o.rows} rows of ${en}; `)}${media(o.mediaCopied, o.mediaDropped)}`;
    }
    case 'sharedMigrated': {
      // A table absent from the counts reads as 0, not as "undefined".
      const n = (t: string) => o.tableRows[t] ?? 0;
      // `every` is true for an empty object, so no tables and all-zero tables both give the "no
      // data" sentence, and the media counts are then not told. One count above zero is enough for
      // the full sentence, zeros included.
      if (Object.values(o.tableRows).every((v) => v === 0))
        return tr('备份包中没有可导入的共享模块数据。', 'The package holds no shared-module data to import.');
      return (
        tr(
          `已导入 ${n('storage_boxes')} 个储物盒、${n('storage_cells')} 个储物格、${n('fridges')} 个冰箱、${n('fridge_items')} 条冰箱条目、` +
            `${n('fridge_directories')} 个冰箱目录、${n('fridge_directory_entries')} 条目录映射和 ${n('tools_modules')} 个工具模块；`,
          `Imported ${n('storage_boxes')} boxes, ${n('storage_cells')} box cells, ${n('fridges')} fridges, ${n('fridge_items')} fridge items, ` +
            `${n('fridge_directories')} fridge folders, ${n('fridge_directory_entries')} folder entries and ${n('tools_modules')} tools; `,
        ) + media(o.mediaCopied, o.mediaDropped)
      );
    }
    case 'flowsMigrated':
      return o.flows === 0
        ? tr('备份包中没有可导入的旧版实验流程模板数据。', 'The package holds no legacy flow templates to import.')
        : tr(
            `已导入 ${o.flows} 条旧版实验流程到模板层。本次兼容迁移不会保留旧运行时、结果、事件和媒体。`,
            `Imported ${o.flows} legacy flows as templates. This migration does not keep the old runs, results, events or media.`,
          );
    case 'plannerMigrated': {
      const c = o.counts;
      // Only null means there was nothing to import. Counts that are all zero would still be
      // written out as a sentence of zeros.
      if (c === null) return tr('备份包中没有可导入的旧版实验编排器模板或实例数据。', 'The package holds no legacy orchestrator templates or instances to import.');
      return tr(
        `已导入 ${c.templates} 个实验编排模板、${c.templateItems} 个模板项、${c.instances} 个编排实例和 ${c.steps} 个运行时步骤；` +
          `另有 ${c.skippedItems} 个缺少可用流程模板来源的模板项被跳过。`,
        `Imported ${c.templates} orchestrator templates, ${c.templateItems} template items, ${c.instances} instances and ${c.steps} run steps; ` +
          `${c.skippedItems} template items without a usable flow template were skipped.`,
      );
    }
  }
}

/**
 * The success message: the done text, the imported modules, each chosen module's outcome, and what
 * the package holds that the restore did not bring back.
 */
export function restoreDoneMessage(texts: RestoreWizardTexts, mode: RestoreMode, result: BackupImportResult, tr: Tr): string {
  // The list of handled modules takes just the results marked imported, while the outcome
  // sentences below cover each result, so a module that was not imported is still explained.
  const imported = result.moduleResults.filter((r) => r.imported).map((r) => r.label);
  const held = notRestoredLine(mode, result.notRestored, tr);
  // Optional parts are spread as lists of one or none, so a missing part leaves no blank line.
  // Each outcome sentence takes a line of its own, in the order of the results.
  return [
    texts.doneText,
    ...(imported.length > 0 ? [`已处理模块：${imported.join('、')}`] : []),
    ...result.moduleResults.map((r) => moduleResultText(r, tr)),
    ...(result.nothingSelected ? [tr('未选择要导入的模块。', 'No modules selected for import.')] : []),
    ...(held ? [held] : []),
  ].join('\n');
}
