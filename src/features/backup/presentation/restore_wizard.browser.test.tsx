/*
 * Runs the restore wizard in a browser against a faked core, file picker and file system, checking
 * both what the page shows and what the wizard asks of those fakes. Before each test the shared
 * `core` mocks are rebuilt and the `deleted` and `cancelled` logs emptied; `run` then starts a
 * wizard whose fakes write to those logs. Where a dialog opens, the test holds the promise from
 * `run`, works through the page and awaits it last, because it settles only after the dialog is
 * answered. The language is pinned to Chinese since the assertions match rendered text.
 */
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';

import { StateError } from '../../../core/errors';
import { useLocaleStore } from '../../../core/texts';
import type { FilePicker, PickedFile } from '../../../core/platform/file_picker';
import type { FileSystem } from '../../../core/platform/fs';
import type { ModuleDetection } from '../application/restore_detection';
import type { BackupPackageAnalysis } from '../data/restore_service';
import { runBackupRestore, type RestoreCore } from './restore_wizard';

/**
 * `detected` is derived from `support`, so only 'absent' gives false. `extra` is spread last and
 * can override any of the defaults.
 */
const detection = (id: ModuleDetection['id'], label: string, support: ModuleDetection['support'], extra: Partial<ModuleDetection> = {}): ModuleDetection => ({
  id,
  label,
  support,
  detected: support !== 'absent',
  summary: '',
  details: [],
  notes: [],
  ...extra,
});

/**
 * Two supported modules, one unsupported and two absent: the dialog therefore counts 2 of 2, and
 * the mouse module appears only in the warning block.
 */
const ANALYSIS: BackupPackageAnalysis = {
  restoreId: 'r1',
  manifest: { formatVersion: 1, restoreMode: 'nativeRestore' },
  detections: [
    detection('released_shared', '共享模块（储物盒档案 / 冰箱管理器 / 工具模块）', 'absent'),
    detection('flow', '实验流程', 'supported', { summary: 'current-version restore: 检测到实验流程备份数据。' }),
    detection('planner', '实验编排器', 'supported'),
    detection('mouse', '小鼠模块', 'unsupportedForRelease', {
      summary: '检测到小鼠模块备份数据，但当前版本仍不会导入这个模块。',
      notes: [{ code: 'unsupported_for_release', message: '当前版本仅提示该模块已存在备份数据，不会执行导入或恢复。', compatibility: null }],
    }),
    detection('cell', '细胞模块', 'absent'),
  ],
  notRestored: ['notices', 'settings'],
};

/**
 * Mapped over the keys of `RestoreCore`, so a method added to that interface must also get a mock
 * in `beforeEach` to compile.
 */
let core: { [K in keyof RestoreCore]: ReturnType<typeof vi.fn> };
let deleted: string[];
let cancelled: string[];

/**
 * Has a path but no `file`, so the wizard passes the path string to the core and deletes that same
 * path at the end.
 */
const COPIED: PickedFile = { name: 'a.orvbak', path: '/inbox/x/a.orvbak', size: 1 };

function run(analysis: BackupPackageAnalysis | Error = ANALYSIS, shown = () => true, picked: PickedFile = COPIED) {
  // The analysis outcome is set per run, not in `beforeEach`: an `Error` makes the call reject,
  // anything else becomes its answer.
  core.analysePackage.mockImplementation(async () => {
    if (analysis instanceof Error) throw analysis;
    return analysis;
  });
  const filePicker: FilePicker = { pickFiles: async () => [picked] };
  // Only `delete` is provided, hence the cast; the wizard uses no other method of `documents`.
  const documents = { delete: async (p: string) => void deleted.push(p) } as unknown as FileSystem;
  return runBackupRestore({
    userId: 'guest',
    filePicker,
    documents,
    isShown: shown,
    core: core as unknown as RestoreCore,
    timers: { cancelTimersOfExperiment: (id) => void cancelled.push(id) },
  });
}

const dialog = () => page.getByRole('dialog');

// The locale store outlives a single test, so the pinned language is undone here.
afterEach(() => useLocaleStore.setState({ mode: 'system' }));

beforeEach(async () => {
  useLocaleStore.setState({ mode: 'zh' });
  core = {
    analysePackage: vi.fn(),
    // the core's answer covers the modules the wizard asked for, as the core's does
    importModules: vi.fn(async (_user: string, _restore: string, ids: readonly string[]) => ({
      moduleResults: ANALYSIS.detections
        .filter((d) => ids.includes(d.id))
        .map((d) => ({ id: d.id, label: d.label, imported: true, outcome: { kind: 'restored', rows: 3, mediaCopied: 1, mediaDropped: 0 } })),
      nothingSelected: false,
      notRestored: ANALYSIS.notRestored,
      removedExperimentIds: ['gone'],
    })),
    discardPackage: vi.fn(async () => undefined),
  };
  deleted = [];
  cancelled = [];
  await render(<IonApp />);
});

describe('the restore wizard', () => {
  test('lists the modules, restores the chosen ones, ends the removed experiments\' timers and removes the picked copy', async () => {
    // Not awaited yet: the run is waiting for the dialog's answer, so awaiting it here would hang
    // the test.
    const done = run();
    await expect.element(page.getByRole('heading', { name: '恢复当前版本备份' })).toBeVisible();
    await expect.element(page.getByText('已选择 2 / 2 个恢复模块，workspace 编排状态会随已选模块自动恢复。')).toBeVisible();
    await expect.element(page.getByText('检测到当前版本暂不支持的模块：小鼠模块')).toBeVisible();
    await expect.element(page.getByText('小鼠模块 · 当前版本暂不支持')).toBeVisible();
    // a module without summary or details
    await expect.element(page.getByText('未提供额外说明。')).toBeVisible();
    // what the package holds that no module brings back
    await expect.element(page.getByText('备份包中的通知记录、应用设置不会随本次恢复带回。')).toBeVisible();

    await page.getByRole('button', { name: '清空恢复模块' }).click();
    // An empty selection disables both confirming and clearing, while select-all stays usable
    // because importable modules exist.
    await expect.element(page.getByRole('button', { name: '开始恢复' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: '清空恢复模块' })).toBeDisabled();
    await page.getByRole('button', { name: '全选恢复模块' }).click();
    // a tap on the module's words unticks it
    await page.getByText('实验编排器', { exact: true }).click();
    await expect.element(page.getByRole('checkbox', { name: /实验编排器/ })).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('button', { name: '开始恢复' }).click();
    // The import, the timer calls and the deletion happen after the click, so the mocks and logs
    // are checked only once the run has settled.
    await done;

    // The planner was unticked after select-all, which leaves `flow`; 'r1' is the `restoreId` of
    // the analysis.
    expect(core.importModules).toHaveBeenCalledWith('guest', 'r1', ['flow']);
    // Once an import has started, the wizard leaves the unpacking to the core and must not discard
    // it too.
    expect(core.discardPackage).not.toHaveBeenCalled();
    expect(cancelled).toEqual(['gone']);
    expect(deleted).toEqual(['/inbox/x/a.orvbak']);
    // the done text names what the wizard restored (the flows, not the unticked orchestration), its counts, and what stays behind
    await expect
      .element(
        page.getByText(/^当前版本备份恢复完成。\s*已处理模块：实验流程\s*已恢复实验流程数据 3 行，复制 1 个媒体文件，丢弃 0 个失效媒体引用。\s*备份包中的通知记录、应用设置不会随本次恢复带回。$/),
      )
      .toBeVisible();
  });

  test('hands the core the picked file itself and names it in the dialog', async () => {
    const file = new File(['zip'], '备份 1.orvbak');
    // With an empty path there is no inbox copy to remove, which is why `deleted` stays empty
    // below.
    const done = run(ANALYSIS, () => true, { name: file.name, path: '', size: file.size, file });
    await expect.element(page.getByText('即将恢复备份包：备份 1.orvbak')).toBeVisible();
    await page.getByRole('button', { name: /^(取消|Cancel)$/ }).click();
    await done;
    expect(core.analysePackage).toHaveBeenCalledWith('guest', { file, name: '备份 1.orvbak' });
    expect(deleted).toEqual([]);
  });

  test('a cancel discards the unpacking and changes nothing', async () => {
    const done = run();
    await expect.element(dialog()).toBeVisible();
    await page.getByRole('button', { name: /^(取消|Cancel)$/ }).click();
    await done;
    expect(core.importModules).not.toHaveBeenCalled();
    expect(core.discardPackage).toHaveBeenCalledWith('guest', 'r1');
    expect(deleted).toEqual(['/inbox/x/a.orvbak']);
  });

  // Both cases end before a dialog would open, so the run can be awaited directly. The second
  // turns each detection to 'absent', leaving neither importable nor unsupported modules.
  test.each([
    ['a failed analysis', new StateError('备份包不完整或已损坏。'), '备份分析失败：备份包不完整或已损坏。'],
    [
      'a package without module data',
      { ...ANALYSIS, detections: ANALYSIS.detections.map((d) => ({ ...d, detected: false, support: 'absent' as const })) },
      '备份包中未发现当前版本可识别的模块数据。',
    ],
  ])('%s is told and no dialog opens', async (_name, analysis, message) => {
    await run(analysis);
    await expect.element(page.getByText(message)).toBeVisible();
    expect(document.querySelector('.tv-restore-dialog')).toBeNull();
    // The progress card is plain DOM outside React, so a forgotten close would leave it in the
    // body.
    expect(document.querySelector('.tv-blocking-progress')).toBeNull();
    expect(deleted).toEqual(['/inbox/x/a.orvbak']);
  });
});
