/**
 * The restore wizard, started by the profile page's "导入本地备份": pick a `.orvbak`, analyse it in
 * the core (unpacked once, kept for this run), choose the modules, restore them from that same
 * unpacking. Each step shows a blocking progress card; the outcome is a floating snack. The browser's
 * picked file is read where it is; a platform's copy in `/inbox/` and the unpacking are removed
 * however the run ends.
 */
import { useState } from 'react';
import type { FilePicker } from '../../../core/platform/file_picker';
import type { FileSystem } from '../../../core/platform/fs';
import { coreModule } from '../../../core/query/core_query';
import { screenTr, zhOnly } from '../../../core/texts';
import { DialogButton } from '../../../core/ui/dialogs/dialog_button';
import { openDialog, useCloseDialog } from '../../../core/ui/dialogs/open_dialog';
import { userErrorMessage } from '../../../core/ui/feedback/error_texts';
import { showFloatingSnackBar } from '../../../core/ui/feedback/snack';
import { CheckRow } from '../../../core/ui/rows/choice_rows';
import { stepTimerOperations } from '../../notices/screen_parts';
import type { ModuleDetection } from '../application/restore_detection';
import type { BackupImportResult, BackupPackageAnalysis, PickedPackage } from '../data/restore_service';
import {
  ANALYSING_DETAIL,
  ANALYSING_TEXT,
  ANALYSIS_FAILURE_PREFIX,
  ANALYSIS_STEP_LABEL,
  isImportableDetection,
  isUnsupportedDetection,
  NO_MODULES_MESSAGE,
  notRestoredLine,
  packageFileName,
  restoreDoneMessage,
  restoreModuleDescription,
  restoreWizardTextsFor,
  SUPPORT_LABELS,
  type RestoreWizardTexts,
} from '../application/restore_wizard_texts';
import './restore_wizard.css';

/** What the wizard calls in the core (the `restore` module by default). */
export interface RestoreCore {
  /**
   * Takes a path string, or the picked file with its name. The `restoreId` in the answer
   * identifies the unpacking for the two calls below.
   */
  analysePackage(userId: string, packageFile: string | PickedPackage): Promise<BackupPackageAnalysis>;
  /**
   * Restores the chosen modules from the unpacking made by `analysePackage`, so the package is not
   * passed again.
   */
  importModules(userId: string, restoreId: string, moduleIds: readonly string[]): Promise<BackupImportResult>;
  /**
   * Called when a run ends after a successful analysis without having started an import.
   */
  discardPackage(userId: string, restoreId: string): Promise<void>;
}

/** What a restore re-plans on this side: the step timers of the experiments it took away end. */
export interface RestoreTimers {
  /**
   * Called once for each id in the import result's `removedExperimentIds`.
   */
  cancelTimersOfExperiment(experimentId: string): void;
}

export interface RestoreWizardOptions {
  readonly userId: string;
  readonly filePicker: FilePicker;
  readonly documents: FileSystem;
  /** true while the page that started the run is shown */
  readonly isShown: () => boolean;
  /**
   * Left out, this falls back to the `restore` core module, and `timers` to the notices module's
   * step timer operations; tests pass their own.
   */
  readonly core?: RestoreCore;
  readonly timers?: RestoreTimers;
}

/**
 * A card over the whole app that takes every tap until its close action runs (once; later calls do
 * nothing). Plain DOM in the document's body, above every overlay.
 */
export function showBlockingProgress(stepLabel: string, mainText: string, detailText: string): () => void {
  // Built in full before it is attached, so the card appears complete. The texts go in through
  // `textContent`, which means a file name or message containing markup would show as plain
  // characters.
  const barrier = document.createElement('div');
  barrier.className = 'tv-blocking-progress';
  barrier.setAttribute('role', 'alertdialog');
  barrier.setAttribute('aria-busy', 'true');
  barrier.setAttribute('aria-label', stepLabel);
  const card = document.createElement('div');
  card.className = 'tv-blocking-progress-card';
  const label = document.createElement('div');
  label.className = 'tv-blocking-progress-step';
  label.textContent = stepLabel;
  const row = document.createElement('div');
  row.className = 'tv-blocking-progress-row';
  const spinner = document.createElement('div');
  spinner.className = 'tv-blocking-progress-spinner';
  const texts = document.createElement('div');
  const main = document.createElement('div');
  main.className = 'tv-blocking-progress-main';
  main.textContent = mainText;
  const detail = document.createElement('div');
  detail.className = 'tv-blocking-progress-detail';
  detail.textContent = detailText;
  texts.append(main, detail);
  row.append(spinner, texts);
  card.append(label, row);
  barrier.append(card);
  // Events starting inside the barrier stop here and do not bubble on to handlers on the body,
  // document or window.
  for (const type of ['click', 'pointerdown', 'touchstart', 'keydown']) barrier.addEventListener(type, (e) => e.stopPropagation());
  document.body.append(barrier);
  // Each card has its own flag, which makes its close action repeatable: `runPicked` can close in
  // the normal path and again in its catch block.
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    barrier.remove();
  };
}

function StepProgressHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="tv-restore-header">
      <strong>{title}</strong>
      <div>{subtitle}</div>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology because the title beside it carries the meaning.
 */
function IconInfoRow({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="tv-restore-info">
      <span className="tv-restore-info-icon" aria-hidden="true">
        {icon}
      </span>
      <div>
        <strong>{title}</strong>
        <div>{text}</div>
      </div>
    </div>
  );
}

interface SelectionProps {
  readonly texts: RestoreWizardTexts;
  readonly importable: readonly ModuleDetection[];
  readonly unsupported: readonly ModuleDetection[];
  /**
   * Owned by `runPicked` and changed in place by the dialog. The overlay answers only true or
   * false, so this shared set is how the ticked ids get back to the caller.
   */
  readonly selection: Set<string>;
  /** what the package holds that this restore does not bring back, in words */
  readonly notRestored: string | null;
}

/** The module choice; answers true through the overlay when confirmed. */
function RestoreSelectionDialog({ texts, importable, unsupported, selection, notRestored }: SelectionProps) {
  const close = useCloseDialog<boolean>({ outside: 'back' });
  // The set keeps its identity when its contents change, so React would not notice an edit;
  // raising this counter forces the render that updates ticks, count and disabled buttons.
  const [, redraw] = useState(0);
  // Every edit of `selection` in the dialog goes through here. Changing the set directly would
  // leave the old state on screen.
  const change = (update: () => void) => {
    update();
    redraw((n) => n + 1);
  };
  return (
    <div className="app-dialog-panel tv-restore-dialog">
      <h2 className="app-dialog-title">{texts.title}</h2>
      <div className="app-dialog-content tv-restore-content">
        <div>{texts.packageLine}</div>
        <StepProgressHeader title={texts.analysisDoneLabel} subtitle={texts.analysisDoneText} />
        <IconInfoRow icon="✓" title={zhOnly('识别结果')} text={texts.detectedLine} />
        <IconInfoRow icon="ℹ" title={zhOnly('导入说明')} text={texts.modeExplanation} />
        <strong>{texts.prompt}</strong>
        <div className="tv-restore-count">{texts.countLine(selection.size, importable.length)}</div>
        <div className="tv-restore-select-actions">
          <button
            type="button"
            className="app-text-button"
            disabled={importable.length === 0}
            onClick={() =>
              change(() => {
                // Clearing first puts the ids back in detection order. Without it, a module
                // unticked and ticked again would stay at the end: flow, planner becomes planner,
                // flow.
                selection.clear();
                for (const d of importable) selection.add(d.id);
              })
            }
          >
            {texts.selectAll}
          </button>
          <button type="button" className="app-text-button" disabled={selection.size === 0} onClick={() => change(() => selection.clear())}>
            {texts.clear}
          </button>
        </div>
        {importable.map((d) => (
          <CheckRow
            key={d.id}
            label={<span className="tv-restore-module-title">{d.label}</span>}
            detail={restoreModuleDescription(d)}
            checked={selection.has(d.id)}
            onChange={(on) => change(() => (on ? selection.add(d.id) : selection.delete(d.id)))}
          />
        ))}
        <IconInfoRow icon="!" title={zhOnly('操作影响')} text={texts.impactText} />
        {notRestored && <div className="tv-restore-not-restored">{notRestored}</div>}
        {unsupported.length > 0 && (
          <div className="tv-restore-unsupported">
            <strong className="tv-restore-error">
              {zhOnly('检测到当前版本暂不支持的模块：')}
              {unsupported.map((d) => d.label).join('、')}
            </strong>
            <div>{zhOnly('这些模块不会参与本次导入或恢复。请保留原备份文件，等待后续版本支持。')}</div>
            {unsupported.map((d) => (
              <div key={d.id}>
                <strong>
                  {d.label} · {SUPPORT_LABELS[d.support]}
                </strong>
                {d.summary.trim() !== '' && <div>{d.summary}</div>}
                {d.details.map((line) => (
                  <div key={line}>• {line}</div>
                ))}
                {d.notes.map((n) => (
                  <div key={n.code}>• {n.message}</div>
                ))}
              </div>
            ))}
          </div>
        )}
      </div>
      <div className="app-dialog-actions">
        <DialogButton onClick={() => close(false)}>{screenTr('取消', 'Cancel')}</DialogButton>
        <button type="button" className="app-filled-button" disabled={selection.size === 0} onClick={() => close(true)}>
          {texts.confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * A function, not a constant, so the core module is looked up only when a run has no `core` of its
 * own.
 */
const defaultCore = (): RestoreCore => coreModule('restore');

/** One run of the wizard; reports its own outcome, never throws. */
export async function runBackupRestore(options: RestoreWizardOptions): Promise<void> {
  const { userId, isShown } = options;
  const core = options.core ?? defaultCore();
  // the core reads the browser's picked file itself (no copy to wait for); elsewhere its inbox copy
  const picked = await options.filePicker.pickFiles({ extensions: ['orvbak'], inPlace: true }).catch(() => []);
  // Only the first file counts. A failed pick was turned into an empty list above, so failure and
  // cancelling both leave this undefined and end the run silently.
  const first = picked[0];
  // Worked out before the `try` so that the `finally` can use it. It is '' when nothing was picked
  // or the picked file has no path.
  const path = first?.path.trim() ?? '';
  try {
    // Inside the `try` on purpose: if the page was left while the picker was open, the copy is
    // still deleted.
    if (!isShown() || !first) return;
    // The file object wins over a path when both are present. The result is '' only when there is
    // neither, which is the case reported next.
    const packageFile = first.file ? { file: first.file, name: first.name } : path;
    if (packageFile === '') {
      showFloatingSnackBar(screenTr('无法读取所选文件路径', 'Unable to read the selected file path.'));
      return;
    }
    // The `await` matters: returning the promise without it would run the `finally` at once and
    // delete the copy while the core may still be reading it.
    await runPicked(core, options.timers ?? stepTimerOperations, userId, packageFile, isShown);
  } finally {
    // A failed deletion is swallowed so that it neither rejects the run nor hides the outcome
    // already shown.
    if (path !== '') await options.documents.delete(path).catch(() => undefined);
  }
}

async function runPicked(
  core: RestoreCore,
  timers: RestoreTimers,
  userId: string,
  packageFile: string | PickedPackage,
  isShown: () => boolean,
): Promise<void> {
  // Reassigned for the import's card later, so `close` refers to whichever card was opened last.
  let close = showBlockingProgress(ANALYSIS_STEP_LABEL, ANALYSING_TEXT, ANALYSING_DETAIL);
  let analysis: BackupPackageAnalysis;
  try {
    analysis = await core.analysePackage(userId, packageFile);
  } catch (error) {
    // The card goes first because it lies over the whole app. No `restoreId` exists at this point,
    // so the function returns before the block that discards the unpacking.
    close();
    if (isShown()) showFloatingSnackBar(`${ANALYSIS_FAILURE_PREFIX}${userErrorMessage(error)}`, { error: true });
    return;
  }
  close();
  // Tells the `finally` who clears the unpacking: false means this function does, true means the
  // import does.
  let imported = false;
  try {
    // From here on, each early return passes through the `finally`, so leaving the page still
    // discards the unpacking.
    if (!isShown()) return;
    // A detection that fits neither this filter nor the next appears nowhere in the dialog.
    const importable = analysis.detections.filter(isImportableDetection);
    const unsupported = analysis.detections.filter(isUnsupportedDetection);
    const texts = restoreWizardTextsFor(
      packageFileName(typeof packageFile === 'string' ? packageFile : packageFile.name),
      analysis.manifest.restoreMode,
      importable.map((d) => d.label),
    );
    // Ends the run only when both lists are empty. A package with nothing but unsupported modules
    // still opens the dialog to name them, with confirming disabled.
    if (importable.length === 0 && unsupported.length === 0) {
      showFloatingSnackBar(zhOnly(NO_MODULES_MESSAGE), { error: true });
      return;
    }
    // All importable modules start ticked, so two of them open as 2 / 2.
    const selection = new Set(importable.map((d) => d.id));
    const answer = await openDialog<boolean>(
      <RestoreSelectionDialog
        texts={texts}
        importable={importable}
        unsupported={unsupported}
        selection={selection}
        notRestored={notRestoredLine(analysis.manifest.restoreMode, analysis.notRestored, screenTr)}
      />,
      { label: texts.title },
    );
    // Comparing with `true` treats every other answer as a cancel, including a dialog closed
    // without a value.
    if (!isShown() || answer !== true) return;
    // The confirm button is already disabled for an empty set; this check keeps the import from
    // being called with no modules should the dialog's rule change.
    if (selection.size === 0) {
      showFloatingSnackBar(texts.emptySelectionMessage, { error: true });
      return;
    }
    close = showBlockingProgress(texts.runStepLabel, texts.runningText, texts.runningHint);
    // Set before the call, not after it, so that a failed import is not followed by a discard from
    // here.
    imported = true;
    try {
      // The set is copied to an array in its insertion order.
      const result = await core.importModules(userId, analysis.restoreId, [...selection]);
      // the reads refresh with the restore's change report; the timers of removed experiments end here
      for (const id of result.removedExperimentIds) timers.cancelTimersOfExperiment(id);
      close();
      // Leaving the page does not stop a running import; it only suppresses the message, here and
      // in the failure case.
      if (isShown()) showFloatingSnackBar(restoreDoneMessage(texts, analysis.manifest.restoreMode, result, screenTr));
    } catch (error) {
      // Does nothing if the card was already closed above, for instance when composing the done
      // message throws.
      close();
      if (isShown()) showFloatingSnackBar(`${texts.runFailurePrefix}${userErrorMessage(error)}`, { error: true });
    }
  } finally {
    // the import discards the unpacking itself
    if (!imported) await core.discardPackage(userId, analysis.restoreId).catch(() => undefined);
  }
}
