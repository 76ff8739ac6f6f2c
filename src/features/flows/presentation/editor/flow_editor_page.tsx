import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonReorder,
  IonReorderGroup,
  IonRippleEffect,
  IonTextarea,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import type { ReorderEndCustomEvent } from '@ionic/core/components';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useDatabaseUserId } from '../../../../core/session/database_user';
import { coreQueryBridge } from '../../../../core/query/core_query';
import { homeLocation } from '../../../../core/routing/locations';
import type { AppTexts } from '../../../../core/texts/app_texts';
import { useTexts, useTr } from '../../../../core/texts/locale_store';
import { showConfirmDialog } from '../../../../core/ui/dialogs/confirm_dialog';
import { useSelectAllOnFocus } from '../../../../core/ui/fields/select_all_on_focus';
import { showSnackMessage } from '../../../../core/ui/feedback/snack';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useModalResult, type ModalBodyProps } from '../../../../core/ui/photos/modal_result';
import { pickPhotoPaths, useAskImageSource, useImageFileViewer, usePhotoServices } from '../../../../core/ui/photos';
import { LoadingView } from '../../../../core/ui/views/load_views';
import { usePageStillShown } from '../../../../core/ui/views/still_shown';
import { stepDraftFromStep, type LabflowImportDraft } from '../../application/step_drafts';
import { usePageOpening } from '../page_opening';
import { useBackGuard } from '../../../../core/ui/views/back_guard';
import { showExitDecisionDialog } from './exit_decision_dialog';
import { noteFlowEditSaved } from './flow_edit_outcome';
import { coreFlowEditorBackend, type FlowEditorBackend } from './flow_editor_backend';
import {
  contentSignature,
  defaultSteps,
  editorStep,
  ensureStartStepFirst,
  moveStep,
  newStepDraft,
  openedSteps,
  remapTaskBlocks,
  stepKindLabel,
  uniqueSaveResultTitle,
  type EditorStep,
} from './flow_editor_model';
import { showStepEditDialog, showStepKindPicker } from './step_edit_dialog';
import {
  EDITOR_TASK_BLOCK_HINT,
  TaskBlockDurationsSheet,
  type TaskBlockDurationsSheetProps,
} from './task_block_durations_sheet';
import './flow_editor.css';

export interface FlowEditorPageProps {
  /** the flow to edit or import; none for a new flow */
  draft?: LabflowImportDraft | null;
  /** the saved flow's id, in edit mode */
  flowId?: string | null;
  /** the library folder of a new flow */
  directoryPath?: string | null;
  /** whether saving an edited flow resets its own run */
  resetRunOnSave?: boolean;
  /** whether to point at the task-block button when the page opens */
  showTaskBlockHint?: boolean;
  /** the core calls; the current user's by default */
  backend?: FlowEditorBackend;
  /** the user whose cache takes picked photos; the current user by default */
  userId?: string;
  /** leaves the page: `true` after a save that closes it; by default the router goes back */
  onClose?: (saved?: true) => void;
}

/** The flow template editor: title, description and the ordered steps of a new, imported or saved flow. */
export function FlowEditorPage(props: FlowEditorPageProps) {
  const currentUserId = useDatabaseUserId();
  const userId = props.userId ?? currentUserId;
  const backend = useMemo(
    () => props.backend ?? (userId === null ? null : coreFlowEditorBackend(coreQueryBridge().core, userId)),
    [props.backend, userId],
  );
  // the outlet may show this page again for a new opening: each one gets a fresh editor
  const opening = usePageOpening();
  return (
    <IonPage className="flow-editor-page">
      {backend === null || userId === null ? (
        <IonContent>
          <LoadingView />
        </IonContent>
      ) : (
        <FlowEditorScreen key={opening.key} {...props} backend={backend} userId={userId} onEnded={opening.end} />
      )}
    </IonPage>
  );
}

type SheetArgs = Omit<TaskBlockDurationsSheetProps, 'hint'>;

function TaskBlockSheetBody({ args }: ModalBodyProps<SheetArgs, never>) {
  return <TaskBlockDurationsSheet {...args} hint={EDITOR_TASK_BLOCK_HINT} />;
}

interface SaveOptions {
  popOnSuccess: boolean;
  resetRun: boolean;
  showSavedMessage?: boolean;
}

function initialSteps(draft: LabflowImportDraft | null | undefined, texts: AppTexts): EditorStep[] {
  return ensureStartStepFirst(draft ? openedSteps(draft.steps) : defaultSteps(texts), texts);
}

function FlowEditorScreen({
  draft = null,
  flowId = null,
  directoryPath = null,
  resetRunOnSave = true,
  showTaskBlockHint = false,
  backend,
  userId,
  onClose,
  onEnded,
}: FlowEditorPageProps & { backend: FlowEditorBackend; userId: string; onEnded: () => void }) {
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
  const openSheet = useModalResult(TaskBlockSheetBody, {
    breakpoints: [0, 0.82],
    initialBreakpoint: 0.82,
    handle: true,
    cssClass: 'task-block-sheet-modal',
  });
  const titleFocus = useSelectAllOnFocus();
  const descriptionFocus = useSelectAllOnFocus();
  const content = useRef<HTMLIonContentElement>(null);

  const [opened] = useState(() => {
    const title = draft ? draft.title : texts.untitledFlowTitle;
    const description = draft?.description ?? '';
    const steps = initialSteps(draft, texts);
    return { title, description, steps, signature: contentSignature(title, description, steps) };
  });
  const [title, setTitleState] = useState(opened.title);
  const [description, setDescriptionState] = useState(opened.description);
  const [steps, setStepsState] = useState(opened.steps);
  const [hint, setHint] = useState(showTaskBlockHint && flowId !== null);

  // The latest values, for the waits of dialogs and core calls.
  const current = useRef({ title: opened.title, description: opened.description, steps: opened.steps });
  const baseline = useRef(opened.signature);
  const hintRef = useRef(hint);
  const saving = useRef(false);
  const closed = useRef(false);
  const pageShown = usePageStillShown();
  const shown = useCallback(() => pageShown() && !closed.current, [pageShown]);

  const setTitle = (text: string) => {
    current.current.title = text;
    setTitleState(text);
  };
  const setDescription = (text: string) => {
    current.current.description = text;
    setDescriptionState(text);
  };
  const setSteps = (next: readonly EditorStep[]) => {
    const list = ensureStartStepFirst(next, texts);
    current.current.steps = list;
    setStepsState(list);
  };

  const guard = useBackGuard(() => void leave());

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

  const hasUnsavedChanges = () => {
    const { title: t, description: d, steps: s } = current.current;
    return contentSignature(t, d, s) !== baseline.current;
  };

  const save = async ({ popOnSuccess, resetRun, showSavedMessage = false }: SaveOptions): Promise<boolean> => {
    if (saving.current) return false;
    const { steps: list } = current.current;
    if (list.length === 0 || list[0]!.draft.type !== 'start') {
      showSnackMessage(texts.startStepRequired);
      return false;
    }
    if (!list.some((s) => s.draft.type === 'saveResult')) showSnackMessage(texts.saveResultStepRecommended);
    const savedTitle = current.current.title.trim() || texts.untitledFlowTitle;
    const savedDescription = current.current.description.trim() || null;
    const drafts = list.map((s) => s.draft);
    saving.current = true;
    try {
      if (flowId !== null) {
        await backend.updateFlow({ flowId, title: savedTitle, description: savedDescription, steps: drafts, resetRun });
        if (!shown()) return false;
        if (popOnSuccess) close(true);
      } else {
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
      saving.current = false;
    }
  };

  const onSavePressed = () => save({ popOnSuccess: true, resetRun: resetRunOnSave, showSavedMessage: true });

  const confirmLeave = async (): Promise<boolean> => {
    if (!hasUnsavedChanges()) return true;
    const decision = await showExitDecisionDialog();
    if (decision === 'save') {
      await onSavePressed();
      return false;
    }
    return decision === 'discard';
  };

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
      added = { ...added, title: uniqueSaveResultTitle(current.current.steps, added.title) };
    }
    setSteps([...current.current.steps, editorStep(added)]);
    requestAnimationFrame(() => {
      if (shown()) void content.current?.scrollToBottom(280);
    });
  };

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
    const edited =
      answer.type === 'saveResult' ? { ...answer, title: uniqueSaveResultTitle(list, answer.title, position) } : answer;
    setSteps(list.map((s, i) => (i === position ? { ...s, draft: edited } : s)));
  };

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

  const openTaskBlockDurations = async () => {
    if (hintRef.current) {
      hintRef.current = false;
      setHint(false);
    }
    if (flowId === null) return;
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
        setSteps(before.map((s, i) => ({ ...s, draft: stepDraftFromStep(savedSteps[i]!) })));
        const { title: t, description: d, steps: s } = current.current;
        baseline.current = contentSignature(t, d, s);
      }
      await openSheet({
        flow,
        steps: savedSteps,
        taskBlocks: blocks,
        saveDuration: async (blockId, seconds) => {
          await backend.updateTaskBlockDuration(blockId, seconds);
          return backend.loadTaskBlocks(flowId);
        },
      });
    } catch (error) {
      console.error('FlowEditorPage.openTaskBlockDurations: failed', error);
    }
  };

  const saveLabel = tr('保存', 'Save');
  const taskBlockLabel = '任务块时长';

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={tr('返回', 'Back')} onClick={() => void leave()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{draft ? tr('编辑流程', 'Edit Flow') : tr('新建流程', 'New Flow')}</IonTitle>
          <IonButtons slot="end">
            {flowId !== null && (
              <IonButton
                className={`flow-editor-clock${hint ? ' flow-editor-clock--hint' : ''}`}
                title={taskBlockLabel}
                aria-label={taskBlockLabel}
                onClick={() => void openTaskBlockDurations()}
              >
                <MaterialIcon name="schedule" size={24} />
              </IonButton>
            )}
            <IonButton className="flow-editor-save" onClick={() => void onSavePressed()}>
              {saveLabel}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content}>
        <div className="flow-editor-body">
          <IonInput
            className="flow-editor-title"
            label={tr('实验标题', 'Experiment title')}
            labelPlacement="floating"
            fill="outline"
            value={title}
            onIonInput={(e) => setTitle(e.detail.value ?? '')}
            onIonFocus={titleFocus.onIonFocus}
          />
          <IonTextarea
            className="flow-editor-description"
            label={tr('实验描述（可选）', 'Experiment description (optional)')}
            labelPlacement="floating"
            fill="outline"
            autoGrow
            rows={1}
            value={description}
            onIonInput={(e) => setDescription(e.detail.value ?? '')}
            onIonFocus={descriptionFocus.onIonFocus}
          />
          <IonReorderGroup
            className="flow-editor-steps"
            disabled={false}
            onIonReorderStart={() => {
              dragging.current = true;
            }}
            onIonReorderEnd={onReorderEnd}
          >
            {steps.map((entry) => (
              <StepCard
                key={entry.key}
                entry={entry}
                texts={texts}
                onEdit={() => editFromTap(entry.key)}
                onDelete={() => void deleteStep(entry.key)}
              />
            ))}
          </IonReorderGroup>
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="flow-editor-fab">
          <button type="button" className="flow-editor-add ion-activatable" onClick={() => void addStep()}>
            <MaterialIcon name="add" size={22} />
            <span>{tr('添加步骤', 'Add step')}</span>
            <IonRippleEffect />
          </button>
        </IonFab>
      </IonContent>
    </>
  );
}

function StepCard({
  entry,
  texts,
  onEdit,
  onDelete,
}: {
  entry: EditorStep;
  texts: AppTexts;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const tr = useTr();
  const { draft } = entry;
  const isStart = draft.type === 'start';
  const heading = `${stepKindLabel(draft.type, texts)}: ${draft.title}`;
  return (
    <div className="flow-step-item" data-step-kind={draft.type}>
      <div className="flow-step-card ion-activatable" role="button" tabIndex={0} aria-label={heading} onClick={onEdit}>
        <div className="flow-step-card__text">
          <div className="flow-step-card__heading">{heading}</div>
          <div className="flow-step-card__description">{draft.description ?? ''}</div>
        </div>
        {isStart ? (
          <span className="flow-step-card__fixed">{tr('固定', 'Fixed')}</span>
        ) : (
          <div className="flow-step-card__actions">
            <button
              type="button"
              className="app-icon-button"
              title={tr('删除', 'Delete')}
              aria-label={tr('删除', 'Delete')}
              onClick={(e) => {
                e.stopPropagation();
                onDelete();
              }}
            >
              <MaterialIcon name="delete_outline" size={22} />
            </button>
            <IonReorder className="flow-step-card__handle" onClick={(e) => e.stopPropagation()}>
              <MaterialIcon name="drag_handle" size={24} />
            </IonReorder>
          </div>
        )}
        <IonRippleEffect />
      </div>
    </div>
  );
}
