/*
 * Holds one flow while it is edited and turns the page's gestures into changes of its step list,
 * saves and closing. An edit goes both to React state, which draws the page, and to a ref, which
 * the async actions read after a dialog or core call has let other edits through. The exit
 * question compares that ref with a baseline signature, so it asks only when the content differs.
 * After their waits the step actions check that the page is still shown before they change the
 * list, and closing takes effect at most once.
 */
import { useIonRouter } from '@ionic/react';
import type { ReorderEndCustomEvent } from '@ionic/core/components';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { homeLocation } from '../../../../core/routing/locations';
import type { AppTexts } from '../../../../core/texts/app_texts';
import { useTexts, useTr } from '../../../../core/texts/locale_store';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import { pickPhotoPaths, useAskImageSource, useImageFileViewer, usePhotoServices } from '../../../../core/ui/photos';
import { useBackGuard } from '../../../../core/ui/views/back_guard';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { stepDraftFromStep, type LabflowImportDraft } from '../../application/step_drafts';
import { showExitDecisionDialog } from './exit_decision_dialog';
import type { FlowEditorBackend } from './flow_editor_backend';
import { noteFlowEditSaved } from './flow_edit_outcome';
import {
  contentSignature,
  defaultSteps,
  editorStep,
  ensureStartStepFirst,
  moveStep,
  newStepDraft,
  openedSteps,
  remapTaskBlocks,
  uniqueSaveResultTitle,
  type EditorStep,
} from './flow_editor_model';
import { showStepEditDialog, showStepKindPicker } from './step_edit_dialog';
import type { TaskBlockDurationsSheetProps } from './task_block_durations_sheet';

/**
 * `resetRun` reaches only the update of a flow that has an id, and `showSavedMessage` only the
 * creation of a new one, so an update ends without a message whatever is passed.
 */
interface SaveOptions {
  popOnSuccess: boolean;
  resetRun: boolean;
  showSavedMessage?: boolean;
}

/**
 * The start-step rule is applied before the first signature is taken. A draft whose start step had
 * to be added, moved or thinned out therefore does not count as changed on opening.
 */
function initialSteps(draft: LabflowImportDraft | null | undefined, texts: AppTexts): EditorStep[] {
  return ensureStartStepFirst(draft ? openedSteps(draft.steps) : defaultSteps(texts), texts);
}

/**
 * `flowId` decides the kind of save: with an id the stored flow is updated, with null a flow is
 * created, even when a `draft` is given, as for an import. `directoryPath` and the draft's task
 * blocks are used only by the creation.
 */
export interface FlowEditorInput {
  draft: LabflowImportDraft | null;
  flowId: string | null;
  directoryPath: string | null;
  resetRunOnSave: boolean;
  showTaskBlockHint: boolean;
  backend: FlowEditorBackend;
  userId: string;
  onClose?: (saved?: true) => void;
  onEnded: () => void;
  content: RefObject<HTMLIonContentElement | null>;
  openSheet: (args: Omit<TaskBlockDurationsSheetProps, 'hint'>) => Promise<unknown>;
}

/**
 * The editor's state and actions: the title, description and steps as edited, their save, the
 * leaving with its question, the step dialogs, the reorder and the task-block durations.
 */
export function useFlowEditor({
  draft,
  flowId,
  directoryPath,
  resetRunOnSave,
  showTaskBlockHint,
  backend,
  userId,
  onClose,
  onEnded,
  content,
  openSheet,
}: FlowEditorInput) {
  const tr = useTr();
  const texts = useTexts();
  const router = useIonRouter();
  const services = usePhotoServices();
  // the step dialog's source sheet speaks the screen language
  const askImageSource = useAskImageSource({
    camera: tr('拍照', 'Take photo'),
    gallery: tr('从相册选择', 'Choose from gallery'),
  });
  const viewImage = useImageFileViewer();

  // The initializer runs for the first render only, so title, description, steps and signature
  // describe the same content. A later change of language or of `draft` does not rebuild them over
  // the user's edits.
  const [opened] = useState(() => {
    const title = draft ? draft.title : texts.untitledFlowTitle;
    const description = draft?.description ?? '';
    const steps = initialSteps(draft, texts);
    return { title, description, steps, signature: contentSignature(title, description, steps) };
  });
  const [title, setTitleState] = useState(opened.title);
  const [description, setDescriptionState] = useState(opened.description);
  const [steps, setStepsState] = useState(opened.steps);
  // No hint without a flow id, because openTaskBlockDurations stops early for such a flow.
  const [hint, setHint] = useState(showTaskBlockHint && flowId !== null);

  // The latest values, for the waits of dialogs and core calls.
  const current = useRef({ title: opened.title, description: opened.description, steps: opened.steps });
  // The content that counts as stored. A save that closes the page leaves it alone;
  // openTaskBlockDurations moves it, since the page stays open after that save.
  const baseline = useRef(opened.signature);
  const hintRef = useRef(hint);
  // A ref and not state, so that a second press sees it at once and not after the next render.
  const saving = useRef(false);
  const closed = useRef(false);
  const pageShown = usePageStillShown();
  // False from the moment `close` has run, even if the page itself still counts as shown. Actions
  // that wake up after a wait use it to stop.
  const shown = useCallback(() => pageShown() && !closed.current, [pageShown]);

  const setTitle = (text: string) => {
    current.current.title = text;
    setTitleState(text);
  };
  const setDescription = (text: string) => {
    current.current.description = text;
    setDescriptionState(text);
  };
  // The list is replaced here and never changed in place, and the ref gets the same array as the
  // state. openTaskBlockDurations relies on that when it compares arrays by identity to notice
  // edits made during its waits.
  const setSteps = (next: readonly EditorStep[]) => {
    const list = ensureStartStepFirst(next, texts);
    current.current.steps = list;
    setStepsState(list);
  };

  // The arrow looks `leave` up when it is called. Passing `leave` itself would fail here, because
  // that const is declared further down.
  const guard = useBackGuard(() => void leave());

  // The flag is set before anything else, so a repeated call does nothing. The saved mark is noted
  // before `onClose` or the router shows another page, which can then take it. A new flow has no
  // id here and leaves no mark. Without `onClose` the router goes back, or replaces the page by
  // home when there is nothing to go back to.
  const close = (saved?: true) => {
    if (closed.current) return;
    closed.current = true;
    onEnded();
    guard.release();
    if (saved && flowId !== null) noteFlowEditSaved(flowId);
    if (onClose) onClose(saved);
    else if (router.canGoBack()) router.goBack();
    else router.push(homeLocation(), 'root', 'replace');
  };

  // Compares contents and keeps no "touched" flag, so a change that is undone needs no question:
  // "PCR" edited to "PCR 2" and then to "PCR " matches again, as the signature trims the title.
  const hasUnsavedChanges = () => {
    const { title: t, description: d, steps: s } = current.current;
    return contentSignature(t, d, s) !== baseline.current;
  };

  // True only when the flow was stored and the page is still shown. False covers a save already
  // running, a missing start step, a failed write and a page that went away during the write, so
  // callers can go on only after true.
  const save = async ({ popOnSuccess, resetRun, showSavedMessage = false }: SaveOptions): Promise<boolean> => {
    if (saving.current) return false;
    const { steps: list } = current.current;
    if (list.length === 0 || list[0]!.draft.type !== 'start') {
      showSnackMessage(texts.startStepRequired);
      return false;
    }
    // Only advice: the save goes on without a result step.
    if (!list.some((s) => s.draft.type === 'saveResult')) showSnackMessage(texts.saveResultStepRecommended);
    // "  PCR " is stored as "PCR" and a blank title as the untitled text; a blank description
    // becomes null.
    const savedTitle = current.current.title.trim() || texts.untitledFlowTitle;
    const savedDescription = current.current.description.trim() || null;
    const drafts = list.map((s) => s.draft);
    // There is no wait between the check at the top and this line, so two presses cannot both get
    // past the check.
    saving.current = true;
    try {
      if (flowId !== null) {
        await backend.updateFlow({ flowId, title: savedTitle, description: savedDescription, steps: drafts, resetRun });
        if (!shown()) return false;
        if (popOnSuccess) close(true);
      } else {
        // The draft's task blocks name steps by their position in the opened draft, so they are
        // translated to positions in `list`. `steps` comes from the same `list`, which keeps the
        // two in agreement.
        const id = await backend.createFlow({
          title: savedTitle,
          description: savedDescription,
          steps: drafts,
          taskBlocks: remapTaskBlocks(draft?.taskBlocks ?? [], list),
          directoryPath,
        });
        if (!shown()) return false;
        if (showSavedMessage) showSnackMessage(texts.savedWithId(id));
        if (popOnSuccess) close(true);
      }
      return true;
    } catch (error) {
      // the page stays open with its edits
      console.error('FlowEditorPage.save: failed', error);
      return false;
    } finally {
      // Runs on the early returns of the try block too; otherwise one failed save would block all
      // later ones.
      saving.current = false;
    }
  };

  const onSavePressed = () => save({ popOnSuccess: true, resetRun: resetRunOnSave, showSavedMessage: true });

  // Tells the caller whether it should close the page. After "save" the answer is false: a
  // successful save has already closed the page, and a failed one must leave it open with its
  // edits. Any answer other than "discard" stays too.
  const confirmLeave = async (): Promise<boolean> => {
    if (!hasUnsavedChanges()) return true;
    const decision = await showExitDecisionDialog();
    if (decision === 'save') {
      await onSavePressed();
      return false;
    }
    return decision === 'discard';
  };

  // Keeps a second back press from opening another exit question while one is open.
  const leaving = useRef(false);
  const leave = async () => {
    if (leaving.current || closed.current) return;
    leaving.current = true;
    try {
      if ((await confirmLeave()) && shown()) close();
    } finally {
      leaving.current = false;
    }
  };

  // the hint points at the clock button once the page is drawn
  useEffect(() => {
    // Reads the ref and not the state, so dismissing the hint does not run the effect again. The
    // frame reads it once more, as the clock button may have been pressed in between.
    if (!hintRef.current) return undefined;
    const frame = requestAnimationFrame(() => {
      if (shown() && hintRef.current) showSnackMessage('点击右上角时钟按钮配置任务块预计时长。');
    });
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  const addStep = async () => {
    const kind = await showStepKindPicker();
    if (kind === null || !shown()) return;
    let added = newStepDraft(kind, texts);
    if (kind === 'saveResult') {
      // The name is chosen against the list as it is after the picker closed. With one result step
      // titled "R", a second "R" becomes "R_1".
      added = { ...added, title: uniqueSaveResultTitle(current.current.steps, added.title) };
    }
    // No origin is passed, so it is null and remapTaskBlocks puts the added step into no block.
    setSteps([...current.current.steps, editorStep(added)]);
    // Waits a frame for the new card to be drawn, since the scroll goes to the bottom as it is
    // laid out then; it takes 280 ms.
    requestAnimationFrame(() => {
      if (shown()) void content.current?.scrollToBottom(280);
    });
  };

  // The step is followed by its key, as positions can change while the dialog is open. The dialog
  // gets its own array of image paths, so nothing reaches the list before an answer is returned.
  const editStep = async (key: string) => {
    const entry = current.current.steps.find((s) => s.key === key);
    if (!entry) return;
    const answer = await showStepEditDialog(
      {
        step: { ...entry.draft, imagePaths: [...entry.draft.imagePaths] },
        pickPhotos: () => pickPhotoPaths(askImageSource, userId, services),
        viewImage: (path) => void viewImage(path),
      },
      services,
    );
    if (answer === null || !shown()) return;
    const list = current.current.steps;
    const position = list.findIndex((s) => s.key === key);
    if (position < 0) return;
    // The step's own position is skipped in the comparison. Without that, saving an unchanged
    // result step "R" would rename it to "R_1".
    const edited =
      answer.type === 'saveResult' ? { ...answer, title: uniqueSaveResultTitle(list, answer.title, position) } : answer;
    // Only the draft is replaced. The key keeps the card, and the origin keeps the step in its
    // task block.
    setSteps(list.map((s, i) => (i === position ? { ...s, draft: edited } : s)));
  };

  // The start step is never deleted. Results are counted only for a result step with an id in a
  // flow with an id; any other step goes without a question, and so does one with a count of 0.
  const deleteStep = async (key: string) => {
    const entry = current.current.steps.find((s) => s.key === key);
    if (!entry || entry.draft.type === 'start') return;
    const stepId = entry.draft.id;
    if (entry.draft.type === 'saveResult' && flowId !== null && stepId) {
      const count = await backend.countStepResults(flowId, stepId);
      if (!shown()) return;
      if (count > 0) {
        const yes = await showConfirmDialog(
          tr(
            `“${entry.draft.title}”已有 ${count} 条实验结果，删除该步骤将同时清理这些结果与图片，且无法恢复。`,
            `"${entry.draft.title}" already has ${count} result records. Deleting this step will also remove those records and images permanently.`,
          ),
          tr('确认删除？', 'Delete step?'),
          { confirmText: tr('删除', 'Delete') },
        );
        if (yes !== true || !shown()) return;
      }
    }
    setSteps(current.current.steps.filter((s) => s.key !== key));
  };

  // the release of a drag also clicks the card under the pointer; that click edits nothing
  const dragEndedAt = useRef(-Infinity);
  const dragging = useRef(false);
  // A drag that ended at 1000 ms swallows a click at 1200 ms but not one at 1300 ms. The initial
  // -Infinity lets the first tap through when no drag has happened yet.
  const editFromTap = (key: string) => {
    if (dragging.current || performance.now() - dragEndedAt.current < 300) return;
    void editStep(key);
  };

  const onReorderEnd = (event: ReorderEndCustomEvent) => {
    dragging.current = false;
    dragEndedAt.current = performance.now();
    const { from, to } = event.detail;
    // React draws the new order; the group only puts its items back
    void event.detail.complete(false);
    if (from !== to) setSteps(moveStep(current.current.steps, from, to, texts));
  };

  // Saves first, so that the sheet works on stored steps and blocks that match the page, and
  // without resetting the run. A refused or failed save opens no sheet.
  const openTaskBlockDurations = async () => {
    if (hintRef.current) {
      hintRef.current = false;
      setHint(false);
    }
    if (flowId === null) return;
    // `save` reads the same array before its first wait, so `before` is exactly the list that was
    // sent.
    const before = current.current.steps;
    if (!(await save({ popOnSuccess: false, resetRun: false }))) return;
    try {
      const flow = await backend.findFlow(flowId);
      if (!flow || !shown()) return;
      const savedSteps = await backend.loadSteps(flowId);
      if (!shown()) return;
      const blocks = await backend.loadTaskBlocks(flowId);
      if (!shown()) return;
      // The list now stands for what is stored: later saves keep the new steps' ids and stored
      // photos, and leaving asks nothing until something changes again.
      if (current.current.steps === before && savedSteps.length === before.length) {
        // Stored steps are paired with entries by index, hence the check for an untouched list of
        // equal length. Keys and origins stay, so the cards are not replaced.
        setSteps(before.map((s, i) => ({ ...s, draft: stepDraftFromStep(savedSteps[i]!) })));
        const { title: t, description: d, steps: s } = current.current;
        baseline.current = contentSignature(t, d, s);
      }
      await openSheet({
        flow,
        steps: savedSteps,
        taskBlocks: blocks,
        // Hands back the blocks as read again after the write. A failed write rejects to the sheet
        // that called it.
        saveDuration: async (blockId, seconds) => {
          await backend.updateTaskBlockDuration(blockId, seconds);
          return backend.loadTaskBlocks(flowId);
        },
      });
    } catch (error) {
      console.error('FlowEditorPage.openTaskBlockDurations: failed', error);
    }
  };

  // The cards get `editFromTap` and not `editStep`, so a tap has to pass the drag check.
  return {
    title,
    description,
    steps,
    hint,
    setTitle,
    setDescription,
    leave,
    onSavePressed,
    addStep,
    editFromTap,
    deleteStep,
    onReorderStart: () => {
      dragging.current = true;
    },
    onReorderEnd,
    openTaskBlockDurations,
  };
}
