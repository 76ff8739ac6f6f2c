/*
 * Pins the exact wording of a restore's outcome in both languages. Each table row pairs one
 * outcome with its Chinese and English sentence and sends the same result through
 * `moduleResultText` twice, once per translator. The later cases do the same for the line about
 * records left in the package, then check how `restoreDoneMessage` joins the pieces with line
 * breaks. No database or package is involved: the results are built by hand.
 */
import { describe, expect, it } from 'vitest';

import { trFor } from '../../../core/texts';
import type { BackupModuleImportResult, ModuleOutcome } from '../data/restore_service';
import { moduleResultText, notRestoredLine, restoreDoneMessage, restoreWizardTextsFor } from './restore_wizard_texts';

const zh = trFor('zh');
const en = trFor('en');
/**
 * Labels reach a sentence only where the code has no wording of its own, as for a module that
 * cannot be imported, so that English expectation still holds the Chinese label.
 */
const LABELS: Record<string, string> = { released_shared: '共享模块（储物盒档案 / 冰箱管理器 / 工具模块）', flow: '实验流程', planner: '实验编排器', mouse: '小鼠模块' };
/**
 * `imported` is fixed to true because `moduleResultText` does not read it; only the list of
 * handled modules in the done message does. An id without an entry in `LABELS` would give an
 * undefined label.
 */
const result = (id: string, outcome: ModuleOutcome): BackupModuleImportResult => ({ id, label: LABELS[id]!, imported: true, outcome });
/**
 * Two counts are zero on purpose: zeros stay in the sentence as long as one count is above zero.
 */
const SHARED_ROWS = { storage_boxes: 1, storage_cells: 2, fridges: 1, fridge_items: 3, fridge_directories: 0, fridge_directory_entries: 0, tools_modules: 1 };

describe('the words of a module\'s outcome', () => {
  it.each([
    ['a native restore', result('flow', { kind: 'restored', rows: 12, mediaCopied: 3, mediaDropped: 1 }),
      '已恢复实验流程数据 12 行，复制 3 个媒体文件，丢弃 1 个失效媒体引用。',
      'Restored 12 rows of the flows; 3 media files copied, 1 broken media references dropped.'],
    ['a module this release does not import', result('mouse', { kind: 'notImportable' }),
      '小鼠模块在当前版本不可导入。', '小鼠模块 cannot be imported in this release.'],
    ['older shared modules', result('released_shared', { kind: 'sharedMigrated', tableRows: SHARED_ROWS, mediaCopied: 2, mediaDropped: 0 }),
      '已导入 1 个储物盒、2 个储物格、1 个冰箱、3 条冰箱条目、0 个冰箱目录、0 条目录映射和 1 个工具模块；复制 2 个媒体文件，丢弃 0 个失效媒体引用。',
      'Imported 1 boxes, 2 box cells, 1 fridges, 3 fridge items, 0 fridge folders, 0 folder entries and 1 tools; 2 media files copied, 0 broken media references dropped.'],
    ['older shared modules without rows', result('released_shared', { kind: 'sharedMigrated', tableRows: {}, mediaCopied: 0, mediaDropped: 0 }),
      '备份包中没有可导入的共享模块数据。', 'The package holds no shared-module data to import.'],
    ['older flows', result('flow', { kind: 'flowsMigrated', flows: 2 }),
      '已导入 2 条旧版实验流程到模板层。本次兼容迁移不会保留旧运行时、结果、事件和媒体。',
      'Imported 2 legacy flows as templates. This migration does not keep the old runs, results, events or media.'],
    ['no older flows', result('flow', { kind: 'flowsMigrated', flows: 0 }),
      '备份包中没有可导入的旧版实验流程模板数据。', 'The package holds no legacy flow templates to import.'],
    ['an older orchestration', result('planner', { kind: 'plannerMigrated', counts: { templates: 2, templateItems: 2, instances: 1, steps: 4, skippedItems: 1 } }),
      '已导入 2 个实验编排模板、2 个模板项、1 个编排实例和 4 个运行时步骤；另有 1 个缺少可用流程模板来源的模板项被跳过。',
      'Imported 2 orchestrator templates, 2 template items, 1 instances and 4 run steps; 1 template items without a usable flow template were skipped.'],
    ['no older orchestration', result('planner', { kind: 'plannerMigrated', counts: null }),
      '备份包中没有可导入的旧版实验编排器模板或实例数据。', 'The package holds no legacy orchestrator templates or instances to import.'],
  ] as const)('%s', (_case, r, chinese, english) => {
    expect(moduleResultText(r, zh)).toBe(chinese);
    expect(moduleResultText(r, en)).toBe(english);
  });
});

describe('what a restore leaves in the package', () => {
  it.each([
    ['nativeRestore', ['colony', 'notices'], '备份包中的小鼠模块的房间布局、笼位事件与护理打卡记录、通知记录不会随本次恢复带回。',
      "The package also holds the colony's room layout, cage events and care check-ins, notices, which this restore does not bring back."],
    ['legacyMigration', ['settings', 'tutorial'], '备份包中的应用设置、教程进度不会随本次导入带回。',
      'The package also holds app settings, tutorial progress, which this import does not bring back.'],
    ['nativeRestore', [], null, null],
  ] as const)('%s %j', (mode, kinds, chinese, english) => {
    // An empty list of kinds gives null in both languages, not an empty text.
    expect(notRestoredLine(mode, kinds, zh)).toBe(chinese);
    expect(notRestoredLine(mode, kinds, en)).toBe(english);
  });

  it('ends the done message, after each module\'s outcome; an empty choice is told', () => {
    // The wizard's texts are Chinese whatever translator is passed later, so the English message
    // below still opens with a Chinese line.
    const texts = restoreWizardTextsFor('a.orvbak', 'nativeRestore', ['实验流程']);
    const flow = result('flow', { kind: 'restored', rows: 1, mediaCopied: 0, mediaDropped: 0 });
    expect(restoreDoneMessage(texts, 'nativeRestore', { moduleResults: [flow], nothingSelected: false, notRestored: ['notices'], removedExperimentIds: [] }, zh)).toBe(
      '当前版本备份恢复完成。\n已处理模块：实验流程\n已恢复实验流程数据 1 行，复制 0 个媒体文件，丢弃 0 个失效媒体引用。\n备份包中的通知记录不会随本次恢复带回。',
    );
    // With no module results the line of handled modules is left out altogether, and null from
    // `notRestoredLine` adds no trailing line.
    expect(restoreDoneMessage(texts, 'nativeRestore', { moduleResults: [], nothingSelected: true, notRestored: [], removedExperimentIds: [] }, en)).toBe(
      '当前版本备份恢复完成。\nNo modules selected for import.',
    );
  });
});
