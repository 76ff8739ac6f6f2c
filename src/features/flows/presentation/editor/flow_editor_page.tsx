/*
 * Shows a page for editing a flow's title, description and steps. The outer component resolves a
 * user id and a backend and shows a loading view until both exist; then it mounts the screen,
 * keyed by the current opening. The screen keeps no copy of the flow: values come down from
 * `useFlowEditor`, and typing, reordering, deleting and saving go back up through its handlers. In
 * return the screen lends that hook its scroll container and a function that opens the task block
 * sheet. Step cards hold no state and report taps through callbacks bound to their entry's key.
 */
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
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useMemo, useRef } from 'react';

import { useDatabaseUserId } from '../../../../core/session/database_user';
import { coreQueryBridge } from '../../../../core/query/core_query';
import type { AppTexts } from '../../../../core/texts/app_texts';
import { useTexts, useTr } from '../../../../core/texts/locale_store';
import { useSelectAllOnFocus } from '../../../../core/ui/fields/select_all_on_focus';
import { MaterialIcon } from '../../../../core/ui/lists/material_icon';
import { useModalResult, type ModalBodyProps } from '../../../../core/ui/photos/modal_result';
import { LoadingView } from '../../../../core/ui/views/load_views';
import type { LabflowImportDraft } from '../../application/step_drafts';
import { usePageOpening } from '../page_opening';
import { useFlowEditor } from './flow_editor_actions';
import { coreFlowEditorBackend, type FlowEditorBackend } from './flow_editor_backend';
import { stepKindLabel, type EditorStep } from './flow_editor_model';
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
  // Null is a normal value here and leads to the loading view below, not to an error.
  const currentUserId = useDatabaseUserId();
  const userId = props.userId ?? currentUserId;
  // Memoized so that re-renders keep the same backend object while the user stays the same. A
  // caller that passes `backend` should keep its identity stable too, since a new object on each
  // render goes straight through to the editor hook.
  const backend = useMemo(
    () => props.backend ?? (userId === null ? null : coreFlowEditorBackend(coreQueryBridge().core, userId)),
    [props.backend, userId],
  );
  // the outlet may show this page again for a new opening: each one gets a fresh editor
  const opening = usePageOpening();
  // Both checks are needed: a caller may supply a backend while the user id is still null, and the
  // screen requires both. The spread has to come before `backend` and `userId`, because the
  // resolved values must replace the optional ones in `props`; the other way round, an explicit
  // undefined could overwrite them. A changed `opening.key` remounts the screen and so drops all
  // state of the previous opening.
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

/**
 * The hint is left out because the body below supplies it, so whoever opens the sheet passes just
 * the remaining props.
 */
type SheetArgs = Omit<TaskBlockDurationsSheetProps, 'hint'>;

/**
 * The result type is `never`: the sheet hands no answer back through the modal, so its effects
 * have to travel through the callbacks or values in `args`.
 */
function TaskBlockSheetBody({ args }: ModalBodyProps<SheetArgs, never>) {
  return <TaskBlockDurationsSheet {...args} hint={EDITOR_TASK_BLOCK_HINT} />;
}

/**
 * The defaults replace undefined only, so a null passed by the caller stays null. From here on the
 * optional ids and the draft are either a value or null, which is why the checks below compare
 * with null alone.
 */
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
  // The breakpoint 0 lets the user drag the sheet down to dismiss it; without it the sheet would
  // stop at its lowest breakpoint. `initialBreakpoint` has to be one of the listed values, so
  // change both 0.82 entries together.
  const openSheet = useModalResult(TaskBlockSheetBody, {
    breakpoints: [0, 0.82],
    initialBreakpoint: 0.82,
    handle: true,
    cssClass: 'task-block-sheet-modal',
  });
  const titleFocus = useSelectAllOnFocus();
  const descriptionFocus = useSelectAllOnFocus();
  // Empty until `IonContent` has mounted, so the editor can use it in handlers and effects but not
  // during the first render.
  const content = useRef<HTMLIonContentElement>(null);

  const editor = useFlowEditor({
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
  });
  const { title, description, steps, hint } = editor;

  const saveLabel = tr('保存', 'Save');
  const taskBlockLabel = '任务块时长';

  // The title follows `draft`, while the clock button follows `flowId`. An import, with a draft
  // but no id, therefore reads "Edit Flow" and has no clock button; a saved flow with both has the
  // two; a new flow with neither has neither.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={tr('返回', 'Back')} onClick={() => void editor.leave()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{draft ? tr('编辑流程', 'Edit Flow') : tr('新建流程', 'New Flow')}</IonTitle>
          <IonButtons slot="end">
            {flowId !== null && (
              <IonButton
                className={`flow-editor-clock${hint ? ' flow-editor-clock--hint' : ''}`}
                title={taskBlockLabel}
                aria-label={taskBlockLabel}
                onClick={() => void editor.openTaskBlockDurations()}
              >
                <MaterialIcon name="schedule" size={24} />
              </IonButton>
            )}
            <IonButton className="flow-editor-save" onClick={() => void editor.onSavePressed()}>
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
            onIonInput={(e) => editor.setTitle(e.detail.value ?? '')}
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
            onIonInput={(e) => editor.setDescription(e.detail.value ?? '')}
            onIonFocus={descriptionFocus.onIonFocus}
          />
          <IonReorderGroup
            className="flow-editor-steps"
            disabled={false}
            onIonReorderStart={editor.onReorderStart}
            onIonReorderEnd={editor.onReorderEnd}
          >
            {steps.map((entry) => (
              <StepCard
                key={entry.key}
                entry={entry}
                texts={texts}
                onEdit={() => editor.editFromTap(entry.key)}
                onDelete={() => void editor.deleteStep(entry.key)}
              />
            ))}
          </IonReorderGroup>
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="flow-editor-fab">
          <button type="button" className="flow-editor-add ion-activatable" onClick={() => void editor.addStep()}>
            <MaterialIcon name="add" size={22} />
            <span>{tr('添加步骤', 'Add step')}</span>
            <IonRippleEffect />
          </button>
        </IonFab>
      </IonContent>
    </>
  );
}

/**
 * One step in the list. The card knows nothing of its position or key; the parent binds both
 * callbacks to the entry's key, so they still reach the right step after a reorder.
 */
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
  // A start step gets a "Fixed" label in place of the delete button and the drag handle. As a
  // reorder begins from an `IonReorder` handle, this card can't be picked up or deleted from here.
  const isStart = draft.type === 'start';
  // Serves as the visible heading and as the group's accessible name, so the two can't drift
  // apart.
  const heading = `${stepKindLabel(draft.type, texts)}: ${draft.title}`;
  // A click on the heading bubbles up to the card, whose `onClick` runs `onEdit`. That is why the
  // heading handles keys only: a click handler of its own would run `onEdit` twice for one tap.
  return (
    <div className="flow-step-item" data-step-kind={draft.type}>
      {/* the heading is the card's button (its name, its keys); a tap anywhere on the card edits too,
          and the delete button and the handle sit beside it, not inside it */}
      <div className="flow-step-card ion-activatable" role="group" aria-label={heading} onClick={onEdit}>
        <div className="flow-step-card__text">
          <div
            className="flow-step-card__heading"
            role="button"
            tabIndex={0}
            onKeyDown={(e) => {
              // A div with the button role gets no keyboard activation from the browser, so Enter
              // and Space are handled here. `preventDefault` keeps Space from scrolling the list
              // as well.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onEdit();
              }
            }}
          >
            {heading}
          </div>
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
                // Without this the click would bubble to the card and open the step for editing
                // while it is being deleted. The drag handle below stops its clicks for the same
                // reason.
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
