/**
 * The restore wizard's texts and what it derives from an analysis. Its texts are Chinese; a package
 * of the current version is restored (恢复), an older one migrated (导入).
 */
import type { ModuleDetection, ModuleSupport, RestoreMode } from './restore_detection';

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

export const SUPPORT_LABELS: Record<ModuleSupport, string> = {
  supported: '可导入',
  unsupportedForRelease: '当前版本暂不支持',
  absent: '未检测到',
};

/** The file name: the last segment of the path. */
export function packageFileName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}

export function restoreWizardTextsFor(fileName: string, mode: RestoreMode, importableLabels: readonly string[]): RestoreWizardTexts {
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
      countLine: (n, m) => `已选择 ${n} / ${m} 个恢复模块，workspace 编排状态会随已选模块自动恢复。`,
      selectAll: '全选恢复模块',
      clear: '清空恢复模块',
      emptySelectionMessage: '请至少选择一个要恢复的模块。',
    };
  }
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

export const isImportableDetection = (d: ModuleDetection) => d.detected && d.support === 'supported';
export const isUnsupportedDetection = (d: ModuleDetection) => d.detected && d.support === 'unsupportedForRelease';

/** A module entry's subtitle: its summary and details, one per line, or "未提供额外说明。". */
export function restoreModuleDescription(d: ModuleDetection): string {
  const lines = [d.summary.trim(), ...d.details.map((l) => l.trim())].filter((l) => l !== '');
  return lines.length > 0 ? lines.join('\n') : '未提供额外说明。';
}

/** The success message: the done text, the imported modules, the result's message. */
export function restoreDoneMessage(
  texts: RestoreWizardTexts,
  result: { moduleResults: readonly { label: string; imported: boolean }[]; message: string | null },
): string {
  const imported = result.moduleResults.filter((r) => r.imported).map((r) => r.label);
  return [texts.doneText, ...(imported.length > 0 ? [`已处理模块：${imported.join('、')}`] : []), ...(result.message ? [result.message] : [])].join('\n');
}
